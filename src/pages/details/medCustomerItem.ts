import type { AppContext } from '@/app/context'
import { ASSISTANT_GOAL_OPTIONS } from '@/domain/options'
import { numeric } from '@/forms/rules'
import { hidden, type FormItem, type FormRecord } from '@/forms/schema'
import type { Query } from '@/navigation/target'
import { onReply } from '@/services/reply'
import { useEditor } from './editor'
import { ASSISTANT_DOSSIER } from '@/navigation/routes'
import { textOf } from '@/util/text'
import { directory, picker, textarea } from '@/forms/rows'

/**
 * The part of the master record the medical assistant desk keeps: goal,
 * receiving doctor, symptoms and the outpatient and in-patient numbers.
 * The goal is stored as the position in this desk's own four-entry list.
 */
export const MED_CUSTOMER_ROWS: readonly FormItem[] = [
  hidden('CODE'),
  hidden('UCODE'),
  picker('UOGD013', '目标意图', ASSISTANT_GOAL_OPTIONS, '目标意图不能为空'),
  directory(
    'UOGD015',
    '接待医生',
    { list: 'operators', display: 'OA003', prompt: '请选择接待医生' },
    '接待医生不能为空',
  ),
  textarea('UOGD011', '客户症状描述和诉求', '请输入客户症状描述和诉求', '客户症状与诉求不能为空'),
  { field: 'UOGD018', label: '门诊ID', control: { kind: 'text' }, rules: [numeric('门诊ID必须为数字')] },
  { field: 'UOGD019', label: '住院号', control: { kind: 'text' }, rules: [numeric('住院号必须为数字')] },
]

export const emptyMedCustomer = (): FormRecord => ({
  CODE: '',
  UCODE: '',
  UOGD011: '',
  UOGD013: 0,
  UOGD015: '',
  UOGD018: '',
  UOGD019: '',
})

/**
 * The medical assistant's customer editor. It only ever updates: without the
 * loaded record's CODE it refuses to send, so no customer is made here.
 */
export function useMedCustomerEditor(ctx: AppContext, query: Query) {
  const { services, platform } = ctx
  const toast = (title: string, icon: 'success' | 'error', duration: number) =>
    platform.feedback.toast({ title, icon, duration })
  const refused = (message: string) => toast(message, 'error', 5000)

  // Without the loaded record's CODE nothing is sent: this editor never makes a customer.
  const editor = useEditor(ctx, {
    rows: MED_CUSTOMER_ROWS,
    initial: emptyMedCustomer,
    directories: ['operators'],
    customer: ['CODE', 'UCODE'],
  })

  editor.prefill(query, {
    take: (doc) => doc.item,
    detail: (payload) => services.MedicalAssistantService.customerDetail(payload),
  })

  const submit = editor.submitWith(async (record) => {
    await onReply(editor.services.MedicalAssistantService.customerInfoUpd(record), {
      ok(_data, reply) {
        toast(textOf(reply.msg), 'success', 2000)
        editor.finish(ASSISTANT_DOSSIER, record.UCODE, record.CODE, { said: true })
      },
      failed: refused,
    })
  })

  return { ...editor, submit }
}
