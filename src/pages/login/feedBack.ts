import { reactive, ref } from 'vue'
import { isRecord } from '@/services/detail'
import { textOf } from '@/util/text'
import type { AppContext } from '@/app/context'
import { pattern, required } from '@/forms/rules'
import { useRowChecks } from '@/forms/checks'
import { pickRows, type FormItem } from '@/forms/schema'
import { guardSubmit } from '@/forms/submit'
import { buildTarget, type Query } from '@/navigation/target'
import { onReply } from '@/services/reply'
import { messageOf } from '@/util/http'
import { errorToast } from '@/platform/toasts'
import { text, textarea } from '@/forms/rows'
import { formState, useEditorKeeping } from '@/pages/editorKeeping'
import { useSending } from '@/pages/sending'

export const FEEDBACK_ROWS: readonly FormItem[] = [
  textarea('FB001', '意见建议', '请输入您的意见建议', '意见建议必须填写'),
  text(
    'FB002',
    '您的联系方式',
    '请输入您的联系方式',
    [required('您的联系方式必须填写'), pattern('mobile', '手机号码格式不正确，请重新填写')],
    undefined,
    { inputmode: 'tel' },
  ),
]

export function useFeedback(ctx: AppContext, query: Query) {
  const { services, platform, nav } = ctx
  // The operator's code is kept but not sent: the feedback gets its own "FB" code, drawn once, so that
  // sending it again after a lost reply does not store it twice.
  const operatorCode = query.CODE
  let drawn: Record<string, string> = {}
  const sending = useSending(ctx, { codes: () => drawn, forgetCodes: () => void (drawn = {}) })
  const form = reactive<Record<string, unknown>>({ FB001: '', FB002: '' })
  const { errors, check } = useRowChecks(FEEDBACK_ROWS, form)
  // The contact starts as the operator's own mobile number (still editable), once the operator record is there.
  const loading = ref(true)
  // A long text is kept like an editor's rows: as a draft while it differs from the form as it opened, and asked about on leaving.
  const keeping = useEditorKeeping(
    ctx,
    formState(FEEDBACK_ROWS, form, loading, (draft) => Object.assign(form, pickRows(FEEDBACK_ROWS, draft))),
  )
  void onReply(services.OperatorService.loadAdminInfo({}), {
    ok(data) {
      const mobile = isRecord(data) ? textOf(data.OA004).trim() : ''
      if (mobile !== '' && form.FB002 === '') form.FB002 = mobile
    },
  }).finally(() => {
    loading.value = false
    keeping.opened()
  })

  const submit = guardSubmit(async () => {
    keeping.keepNow()
    if (!check()) return
    await onReply(sending.services.OperatorService.feeBack(pickRows(FEEDBACK_ROWS, form)), {
      ok(_data, reply) {
        keeping.saved()
        platform.feedback.toast({ title: messageOf(reply), icon: 'success', duration: 2000 })
        nav.switchTab(buildTarget('pages/index/mine'))
      },
      failed: errorToast(platform.feedback),
    })
  })

  return { rows: FEEDBACK_ROWS, form, errors, operatorCode, submit, dirty: keeping.dirty }
}
