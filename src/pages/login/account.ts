import type { AppContext } from '@/app/context'
import { OPERATIONS } from '@/domain/operations'
import { ADMIN_ID_KEY, ADMIN_ORGID_KEY } from '@/util/Util'
import { removeAllDrafts } from '@/pages/drafts'

/**
 * Ends the sign-in on this device: the operator ids, the token, every
 * unsaved editor draft and every customer it has seen go; the chosen role id
 * stays until the next role choice overwrites it.
 */
export function endSignIn({
  platform,
  transport,
  customers,
  outbox,
}: Pick<AppContext, 'platform' | 'transport' | 'customers' | 'outbox'>) {
  removeAllDrafts(platform.session)
  customers.forget()
  platform.storage.remove(ADMIN_ID_KEY)
  platform.storage.remove(ADMIN_ORGID_KEY)
  transport.clearToken()
  // The operator's kept writes stay on the device for the next sign-in; nobody else sees them.
  void outbox.refresh()
}

/** The question before a sign-in ends while writes of it wait to be sent. */
export const unsentDialog = (count: number) => ({
  title: `有 ${count} 条记录尚未发送`,
  message: '这些记录保存在本机，您下次登录后会自动发送。',
  confirmText: '仍然退出',
  cancelText: '取消',
})

/**
 * Asks before a sign-in ends while writes of it wait to be sent: whether to go
 * on, as the operator answers; nothing to ask (undefined) when none waits.
 */
export function askUnsent({ outbox, platform }: Pick<AppContext, 'outbox' | 'platform'>): Promise<boolean> | undefined {
  const count = outbox.count.value
  return count === 0 ? undefined : platform.feedback.dialog(unsentDialog(count))
}

/**
 * After a password change or an account deletion: ends the sign-in, then
 * tells the server without waiting. The token being gone already, the logout
 * goes without it, and its answer (a refusal of the missing token, as a
 * rule) is not shown: the success toast of the change stays.
 */
export function endSignInAndLogOut(
  ctx: Pick<AppContext, 'platform' | 'transport' | 'services' | 'customers' | 'outbox'>,
) {
  endSignIn(ctx)
  ctx.transport
    .request({ method: 'post', url: OPERATIONS.OperatorService.loginOut.path, data: {}, quiet: true })
    .catch(() => {})
}
