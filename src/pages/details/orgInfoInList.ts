/*
 * Edits a new in-hospital plan: the rows drive both the form and its checks, and the shared editor
 * supplies form state, the grade directory and submission. The customer is copied from the query
 * before the user types, and after a successful write the editor finishes on that customer's
 * dossier.
 */
import type { AppContext } from '@/app/context'
import { hidden, type FormItem, type FormRecord } from '@/forms/schema'
import type { Query } from '@/navigation/target'
import { namesCustomer } from '@/services/detail'
import { onReply } from '@/services/reply'
import { useEditor } from './editor'

import { SERVICE_DOSSIER } from '@/navigation/routes'
import { errorToast } from '@/platform/toasts'
import { day, directory, textarea } from '@/forms/rows'

/** The in-hospital service plan's rows, in screen order. */
export const PLAN_ROWS: readonly FormItem[] = [
  { title: '院内客服计划' },
  hidden('CODE'),
  hidden('UCODE'),
  hidden('UOGDCODE'),
  textarea('UOIINP001', '基本问题1', '请输入基本问题1(这次哪里不舒服？)', '基本问题1不能为空'),
  textarea('UOIINP002', '基本问题2', '请输入基本问题2(平时还有哪里不舒服?)', '基本问题2不能为空'),
  day('UOIINP003', '下次回访时间', '下次回访时间不能为空'),
  textarea('UOIINP004', '备注', '请输入备注', '备注不能为空'),
  directory(
    'UOIINP005',
    '用户组织内等级',
    { list: 'grades', display: 'ORGGD001', prompt: '请选择用户组织内等级' },
    '请选择用户组织内等级',
  ),
]

/**
 * Has a key for each field in PLAN_ROWS; a row added there needs its starting value here.
 */
export const emptyPlan = (): FormRecord => ({
  CODE: '',
  UCODE: '',
  UOGDCODE: '',
  UOIINP001: '',
  UOIINP002: '',
  UOIINP003: '',
  UOIINP004: '',
  UOIINP005: '',
})

/**
 * The in-hospital service plan screen. It always creates a new plan for the
 * customer of the query; the next visit's day leaves as whole seconds.
 */
export function usePlanEditor(ctx: AppContext, query: Query) {
  const toast = errorToast(ctx.platform.feedback)
  const editor = useEditor(ctx, {
    rows: PLAN_ROWS,
    initial: emptyPlan,
    directories: ['grades'],
    customer: ['UCODE', 'UOGDCODE'],
  })
  // Both codes or none: a query naming only one leaves the customer empty.
  if (namesCustomer(query)) Object.assign(editor.form, { UOGDCODE: query.UOGDCODE, UCODE: query.UCODE })

  const submit = editor.submitWith(async (record) => {
    // Works on a copy so the form keeps milliseconds for a retry: 1710000000000 leaves as
    // 1710000000.
    const sent: FormRecord = { ...record, UOIINP003: Number(record.UOIINP003) / 1000 }
    await onReply(editor.services.OperationsService.inHospCustSerAddPlanUser(sent), {
      ok: () => editor.finish(SERVICE_DOSSIER, sent.UCODE, sent.UOGDCODE),
      failed: toast,
    })
  })

  // `submit` comes after the spread so that it wins over an editor member of the same name.
  return { ...editor, submit }
}
