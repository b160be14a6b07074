import { computed, watch } from 'vue'
import type { AppContext } from '@/app/context'
import { TREATMENT_STATUS_OPTIONS } from '@/domain/options'
import { nonNegative, numeric, required } from '@/forms/rules'
import { hidden, pickRows, type FormItem, type FormRecord } from '@/forms/schema'
import type { Query } from '@/navigation/target'
import type { Rec } from '@/services'
import { namesCustomer } from '@/services/detail'
import { noticeRecord, sendNotice } from '@/services/notice'
import { onReply } from '@/services/reply'
import { messageOf, type ResponseEnvelope } from '@/util/http'
import { ADMIN_ID_KEY, formatDate, storedOrEmpty } from '@/util/Util'
import { NEGATIVE_AMOUNT, isZeroAmount, requiredLines } from './clinical'
import { useEditor } from './editor'
import { ASSISTANT_DOSSIER } from '@/navigation/routes'
import { errorToast } from '@/platform/toasts'
import { directory, picker } from '@/forms/rows'

/** The receiver of the loss information: on screen only while the amount is zero. */
const NO_RECEIVER = 0

const RECEIVER_ROW: FormItem = directory(
  'UONI002',
  '流失信息接收人',
  { list: 'operators', display: 'OA003', prompt: '请选择接收人' },
  [],
)

/** Every row of the clinical item editor, in screen order; the last one shows only for a zero amount. */
export const CLINICAL_ROWS: readonly FormItem[] = [
  hidden('UOGDCODE'),
  hidden('UCODE'),
  directory(
    'UOMCI001',
    '主诊医生',
    { list: 'operators', display: 'OA003', prompt: '请选择主诊医生' },
    '主诊医生必须填写',
  ),
  requiredLines('UOMCI002', '医生诊断'),
  requiredLines('UOMCI003', '处置'),
  {
    field: 'UOMCI004',
    label: '收费项目',
    marked: true,
    control: { kind: 'text' },
    rules: [required('收费项目必须填写')],
  },
  {
    field: 'UOMCI005',
    label: '金额',
    marked: true,
    control: { kind: 'text', placeholder: '请输入金额', inputmode: 'decimal' },
    // Zero is allowed: an amount of zero marks a lost customer.
    rules: [required('金额必须填写'), numeric('金额必须为数字'), nonNegative(NEGATIVE_AMOUNT)],
  },
  picker('UOMCI006', '治疗检查情况', TREATMENT_STATUS_OPTIONS, '治疗检查情况必须填写'),
  requiredLines('UOMCI007', '流失原因'),
  {
    field: 'UOMCI008',
    label: '预跟踪时间',
    marked: true,
    // A chosen day is held as its text, which is sent as local midnight of that day.
    control: { kind: 'date', clearable: false, dayText: true },
    rules: [required('预跟踪时间必须填写')],
  },
  requiredLines('UOMCI009', '跟踪结果'),
  requiredLines('UOMCI010', '门诊跟踪内容1'),
  requiredLines('UOMCI011', '门诊跟踪结果1'),
  RECEIVER_ROW,
]

const ROWS_WITHOUT_RECEIVER = CLINICAL_ROWS.filter((item) => item !== RECEIVER_ROW)

/** The rows on screen for a form: the receiver only while the amount reads as zero. */
export const clinicalRows = (form: FormRecord): readonly FormItem[] =>
  isZeroAmount(form.UOMCI005) ? CLINICAL_ROWS : ROWS_WITHOUT_RECEIVER

/** A new clinical item, opened at `now` by the operator `sender`, with the notice members it will pass on. */
export function newClinicalItem(query: Query, now: number, sender: unknown): FormRecord {
  const codes = namesCustomer(query) ? { UCODE: query.UCODE, UOGDCODE: query.UOGDCODE } : { UCODE: '', UOGDCODE: '' }
  return {
    CODE: '',
    ...codes,
    UOMCI001: '',
    UOMCI002: '',
    UOMCI003: '',
    UOMCI004: '',
    UOMCI005: '0.00',
    UOMCI006: 0,
    UOMCI007: '',
    UOMCI008: now,
    UOMCI009: '',
    UOMCI010: '',
    UOMCI011: '',
    UON001: 1,
    UON003: 1,
    UONI001: sender,
    UONI002: NO_RECEIVER,
    UONI003: 0,
    UONI004: '',
  }
}

/**
 * The clinical department editor. A saved item is followed by a notice to the
 * chosen receiver and, when its amount is zero, by a loss-user record; both go
 * out at once and the screen returns to the detail view without waiting.
 */
export function useAddClinicalItem(ctx: AppContext, query: Query) {
  const { platform } = ctx
  // The sender is the operator signed in when the form opened.
  const sender = storedOrEmpty(platform.storage, ADMIN_ID_KEY)
  const editor = useEditor(ctx, {
    rows: CLINICAL_ROWS,
    initial: () => newClinicalItem(query, platform.clock.now(), sender),
    directories: ['operators'],
    customer: ['UCODE', 'UOGDCODE'],
  })
  const rows = computed(() => clinicalRows(editor.form))
  const receiverShown = computed(() => rows.value.includes(RECEIVER_ROW))
  // A receiver the form no longer shows is no receiver: no notice goes to an operator the operator cannot see.
  watch(receiverShown, (shown) => {
    if (!shown) editor.form.UONI002 = NO_RECEIVER
  })

  const saved = (reply: ResponseEnvelope) =>
    platform.feedback.toast({ title: messageOf(reply), icon: 'success', duration: 2000 })
  const refused = errorToast(platform.feedback)
  /** A follow-on write only tells how it went; the screen has moved on by then. */
  const tell = (call: Promise<ResponseEnvelope>) =>
    void onReply(call, { ok: (_data, reply) => saved(reply), failed: refused })

  const submit = editor.submitWith(async (checked) => {
    // Exactly the rows on screen: the receiver goes with the item only while it is shown.
    const item: Rec = { ...pickRows(rows.value, checked), UOMCI008: formatDate(checked.UOMCI008 as number | string) }
    const receiver = receiverShown.value ? item.UONI002 : NO_RECEIVER
    await onReply(editor.services.MedicalAssistantService.addOrUpdClinicalItem(item), {
      ok(data, reply) {
        const storedCode = data?.CODE
        const input = { record: item, storedCode, receiver, sender }
        tell(sendNotice(editor.services, 'assistant', platform.storage, input))
        if (isZeroAmount(item.UOMCI005)) {
          const lossUser: Rec = {
            ...noticeRecord('assistant', platform.storage, input),
            UOMCICODE: storedCode,
            UOLU006: receiver,
            UOLU002: storedOrEmpty(platform.storage, ADMIN_ID_KEY),
            UOLU001: item.UOMCI008,
          }
          tell(editor.services.MedicalAssistantService.addLossUser(lossUser))
          saved(reply as ResponseEnvelope)
        }
        editor.finish(ASSISTANT_DOSSIER, item.UCODE, item.UOGDCODE, { said: true })
      },
      failed: refused,
    })
  })

  return { ...editor, rows, submit }
}
