import { wireApp } from '@/app/wire'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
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
