import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { length, required } from '@/forms/rules'
import { useRowChecks } from '@/forms/checks'
import type { FormRow } from '@/forms/schema'
import { guardSubmit } from '@/forms/submit'
import { buildTarget } from '@/navigation/target'
import { onReply } from '@/services/reply'
import { messageOf } from '@/util/http'
import { keepSignInName, takeSignInName } from './signInName'
import { handOverRoles } from './roleHandover'
import { ADMIN_ID_KEY, ADMIN_ORGID_KEY } from '@/util/Util'
import { keepOnlyDraftsOf } from '../drafts'

const LENGTH_MESSAGE = '长度在 {minLength} 到 {maxLength} 个字符'

export const LOGIN_ROWS: readonly FormRow[] = [
  // Written out rather than built with the editors' row builders: those, with the option lists they use,
  // would come with the entry.
  {
    field: 'OA001',
    label: '用户名',
    marked: true,
    control: { kind: 'text', placeholder: '请输入用户名', autocomplete: 'username' },
    rules: [required('用户名不能为空'), length(3, 30, LENGTH_MESSAGE)],
  },
  {
    field: 'OA002',
    label: '密码',
    marked: true,
    control: { kind: 'password', placeholder: '请输入密码', autocomplete: 'current-password' },
    rules: [required('密码不能为空'), length(6, 15, LENGTH_MESSAGE)],
  },
]

/** What a sign-in whose reply is not whole shows: nothing of it is kept. */
export const SIGN_IN_FAILED = '登录失败，请重试'

const given = (value: unknown) =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value))

/** The token of a login reply, or undefined when the reply lacks either part of it (the server's word is not taken for it). */
function tokenOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const { token_type: type, access_token: access } = data as Record<string, unknown>
  return typeof type === 'string' && type.trim() !== '' && typeof access === 'string' && access.trim() !== ''
    ? `${type} ${access}`
    : undefined
}

/**
 * The user name of a sign-in on its way, in the tab's own storage: a sign-in
 * that ends on this screen again (a refused role list, a 406) shows it typed.
 * It goes once a role is chosen.
 */
export const SIGN_IN_NAME_KEY = 'crmSignInName'

export function useLogin({ services, transport, platform, nav, customers, outbox }: AppContext) {
  const typed = platform.session.get(SIGN_IN_NAME_KEY)
  // After a password change the user name is there already.
  const handed = takeSignInName(services)
  const form = reactive<Record<string, unknown>>({ OA001: typeof typed === 'string' ? typed : handed, OA002: '' })
  const { errors, check } = useRowChecks(LOGIN_ROWS, form)

  const bar = (type: 'success' | 'error', message: string) =>
    platform.feedback.messageBar({ type, message, duration: 2000 })

  /**
   * Signs in only on a whole reply: a token, then an operator record with
   * its ID and ORGID. Anything less is a failed sign-in: nothing stays
   * stored (not a token, not the text "undefined" as the operator id) and
   * the form keeps what was typed.
   */
  // The user name goes without the blanks a phone's word suggestions leave
  // around it; a password goes exactly as typed.
  const submit = guardSubmit(async () => {
    if (!check()) return
    platform.session.set(SIGN_IN_NAME_KEY, String(form.OA001).trim())
    let token: string | undefined
    let success = ''
    const signedIn = await onReply(
      services.OperatorService.adminLogin({ OA001: String(form.OA001).trim(), OA002: form.OA002 }),
      {
        ok(data, reply) {
          token = tokenOf(data)
          success = messageOf(reply)
        },
        failed: (message) => bar('error', message),
      },
    )
    if (!signedIn) return
    if (token === undefined) return bar('error', SIGN_IN_FAILED)
    // The operator record and the role list are asked at once with the new token; the role list opens
    // once the operator's ids are stored, and takes the roles' reply with it.
    transport.setToken(token)
    const me = services.OperatorService.loadAdminInfo({})
    const roles = services.OperatorService.loadAdminRole({})
    let operator: { ID: unknown; ORGID: unknown } | undefined
    const known = await onReply(me, {
      ok(data: unknown) {
        const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
        if (given(record.ID) && given(record.ORGID)) operator = { ID: record.ID, ORGID: record.ORGID }
      },
    })
    if (!known || !operator) {
      roles.catch(() => {})
      transport.clearToken()
      return bar('error', SIGN_IN_FAILED)
    }
    platform.storage.set(ADMIN_ID_KEY, operator.ID)
    platform.storage.set(ADMIN_ORGID_KEY, operator.ORGID)
    keepOnlyDraftsOf(platform.session, operator.ID)
    // Nothing seen before this sign-in is shown in it, whoever signed in before.
    customers.forget()
    // This operator's writes kept from an earlier sign-in go now; nobody else's are shown or sent.
    void outbox.refresh().then(() => outbox.flush())
    bar('success', success)
    handOverRoles(services, roles)
    keepSignInName(services, String(form.OA001).trim())
    nav.replace(buildTarget('pages/login/role'))
  })

  return { rows: LOGIN_ROWS, form, errors, submit }
}
