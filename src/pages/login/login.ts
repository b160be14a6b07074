import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { length, required } from '@/forms/rules'
import { useRowChecks } from '@/forms/checks'
import type { FormItem } from '@/forms/schema'
import { guardSubmit } from '@/forms/submit'
import { buildTarget } from '@/navigation/target'
import { onReply } from '@/services/reply'
import { messageOf } from '@/util/http'
import { ADMIN_ID_KEY, ADMIN_ORGID_KEY } from '@/util/Util'

const LENGTH_MESSAGE = '长度在 {minLength} 到 {maxLength} 个字符'

export const LOGIN_ROWS: readonly FormItem[] = [
  {
    field: 'OA001',
    label: '用户名',
    marked: true,
    control: { kind: 'text', placeholder: '请输入用户名' },
    rules: [required('用户名不能为空'), length(3, 30, LENGTH_MESSAGE)],
  },
  {
    field: 'OA002',
    label: '密码',
    marked: true,
    control: { kind: 'password', placeholder: '请输入密码' },
    rules: [required('密码不能为空'), length(6, 15, LENGTH_MESSAGE)],
  },
]

export function useLogin({ services, transport, platform, nav }: AppContext) {
  const form = reactive<Record<string, unknown>>({ OA001: '', OA002: '' })
  const { errors, check } = useRowChecks(LOGIN_ROWS, form)

  const submit = guardSubmit(async () => {
    if (!check()) return
    await onReply(services.OperatorService.adminLogin({ OA001: form.OA001, OA002: form.OA002 }), {
      ok(data, reply) {
        platform.feedback.messageBar({ type: 'success', message: messageOf(reply), duration: 2000 })
        transport.setToken(`${String(data?.token_type)} ${String(data?.access_token)}`)
        // The ids arrive whenever the operator record does; the role list opens at once.
        void onReply(services.OperatorService.loadAdminInfo({}), {
          ok(operator) {
            platform.storage.set(ADMIN_ID_KEY, operator?.ID)
            platform.storage.set(ADMIN_ORGID_KEY, operator?.ORGID)
          },
        })
        nav.replace(buildTarget('pages/login/role'))
      },
      failed(message) {
        platform.feedback.messageBar({ type: 'error', message, duration: 2000 })
      },
    })
  })

  return { rows: LOGIN_ROWS, form, errors, submit }
}
