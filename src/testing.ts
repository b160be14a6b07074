import { wireApp } from '@/app/wire'
import { createFakePlatform, type FakePlatform, type HeldCall } from '@/platform/fake'
import type { PostRequest } from '@/platform/types'
import type { AppContext } from '@/app/context'

export const SERVER_ROOT = 'http://crm.test/'

/** The whole client over a fake platform whose replies the test releases. */
export function testContext(storage: Record<string, unknown> = {}): AppContext & { fake: FakePlatform } {
  const fake = createFakePlatform(`${SERVER_ROOT}api/`)
  for (const [key, value] of Object.entries(storage)) fake.storage.set(key, value)
  const ctx = wireApp(fake, SERVER_ROOT)
  return { ...ctx, fake }
}

/** Lets every settled promise run its reactions. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

export const ok = (data: unknown, msg = '成功') => ({ code: 200, msg, data })
export const refused = (msg = '操作失败', code = 500) => ({ code, msg, data: null })

/** The JSON body a held call carries. */
export const bodyOf = (call: HeldCall) => (call.request as PostRequest).body as Record<string, unknown>

/** The body the screen sent with its held call to `path`. */
export const sentBody = (ctx: { fake: FakePlatform }, path: string) => bodyOf(ctx.fake.call(path))

/** Who wrote a record, when and from where: members every write carries beside the record's own. */
export const AUDIT_FIELDS = ['STATUS', 'ISDELETE', 'OAID', 'OTIME', 'OS', 'OORGID', 'ORGID', 'OAROLEID', 'OIP']
