/*
 * Runs the password change: a form built from the rows, a guarded submit, and the forced sign-in
 * afterwards. Submit checks the rows, may ask about unsent work, and then sends the rows' fields.
 * Success ends the current sign-in and leaves the login screen alone on the stack; a refusal shows
 * a toast and changes nothing else.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { length, required } from '@/forms/rules'
import { useRowChecks } from '@/forms/checks'
import { hidden, pickRows, type FormItem } from '@/forms/schema'
import { guardSubmit } from '@/forms/submit'
import { buildTarget, type Query } from '@/navigation/target'
import { onReply } from '@/services/reply'
import { messageOf } from '@/util/http'
import { askUnsent, endSignInAndLogOut } from './account'
import { handOverSignInName } from './signInName'
import { errorToast } from '@/platform/toasts'

/**
 * The rule fills in the limits: with 6 and 15 it reads "长度在 6 到 15 个字符".
 */
const LENGTH_MESSAGE = '长度在 {minLength} 到 {maxLength} 个字符'

/**
 * The client only checks presence and length; whether the old password is
 * right and the two new ones agree is the server's to judge.
 */
export const RESET_PASSWORD_ROWS: readonly FormItem[] = [
  hidden('CODE'),
  {
    field: 'oldPassword',
    label: '旧密码',
    marked: true,
    control: { kind: 'password', autocomplete: 'current-password' },
    rules: [required('旧密码不能为空'), length(6, 15, '密码长度在 {minLength} 到 {maxLength} 个字符')],
  },
  {
    field: 'newPassword',
    label: '新密码',
    marked: true,
    control: { kind: 'password', autocomplete: 'new-password' },
    rules: [required('新密码不能为空'), length(6, 15, LENGTH_MESSAGE)],
  },
  {
    field: 'rePassword',
    label: '重复确认密码',
    marked: true,
    control: { kind: 'password', autocomplete: 'new-password' },
    rules: [required('重复确认密码不能为空'), length(6, 15, LENGTH_MESSAGE)],
  },
]

export function useResetPassword(ctx: AppContext, query: Query) {
  const { services, platform, nav } = ctx
  const form = reactive<Record<string, unknown>>({
    CODE: query.CODE ?? '',
    oldPassword: '',
    newPassword: '',
    rePassword: '',
  })
  const { errors, check } = useRowChecks(RESET_PASSWORD_ROWS, form)

  const submit = guardSubmit(async () => {
    if (!check()) return
    const asking = askUnsent(ctx)
    // A falsy result from askUnsent means there is nothing to ask; otherwise a falsy answer stops
    // here, before anything is sent.
    if (asking && !(await asking)) return
    await onReply(services.OperatorService.resetPassword(pickRows(RESET_PASSWORD_ROWS, form)), {
      ok(_data, reply) {
        endSignInAndLogOut(ctx)
        // Has to come before the restart below: the login screen takes the name while it is being
        // set up.
        handOverSignInName(services)
        platform.feedback.toast({ title: messageOf(reply), icon: 'success', duration: 5000 })
        // Nothing of the signed-out account stays beneath the sign-in.
        nav.restart(buildTarget('pages/login/login'))
      },
      failed: errorToast(platform.feedback),
    })
  })

  return { rows: RESET_PASSWORD_ROWS, form, errors, submit }
}
