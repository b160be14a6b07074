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
}: Pick<AppContext, 'platform' | 'transport' | 'customers'>) {
  removeAllDrafts(platform.session)
  customers.forget()
  platform.storage.remove(ADMIN_ID_KEY)
  platform.storage.remove(ADMIN_ORGID_KEY)
  transport.clearToken()
}

/**
 * After a password change or an account deletion: ends the sign-in, then
 * tells the server without waiting. The token being gone already, the logout
 * goes without it, and its answer (a refusal of the missing token, as a
 * rule) is not shown: the success toast of the change stays.
 */
export function endSignInAndLogOut(ctx: Pick<AppContext, 'platform' | 'transport' | 'services' | 'customers'>) {
  endSignIn(ctx)
  ctx.transport
    .request({ method: 'post', url: OPERATIONS.OperatorService.loginOut.path, data: {}, quiet: true })
    .catch(() => {})
}
