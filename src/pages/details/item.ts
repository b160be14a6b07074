import type { AppContext } from '@/app/context'
import { SERVICE_GOAL_OPTIONS, SEX_OPTIONS, VISIT_TARGET_OPTIONS } from '@/domain/options'
import { numeric, pattern, required } from '@/forms/rules'
import { hidden, type FormItem, type FormRecord } from '@/forms/schema'
import type { Query } from '@/navigation/target'
import { onReply } from '@/services/reply'
import { recordCode } from '@/util/Util'
import { useEditor } from './editor'

import { SERVICE_DOSSIER } from '@/navigation/routes'
import { errorToast } from '@/platform/toasts'
import { text } from '@/forms/rows'


/** The master record editor's rows, in screen order. */
export const ITEM_ROWS: readonly FormItem[] = [
  { title: '人员基本信息' },
  hidden('CODE'),
  hidden('UCODE'),
  text('UOGD002', '姓名', '请输入姓名', '姓名不能为空'),
  {
    field: 'UOGD005',
    label: '年龄',
    marked: true,
    control: { kind: 'text', placeholder: '请输入年龄' },
    rules: [required('年龄不能为空'), numeric('年龄只能输入数字')],
  },
  { field: 'UOGD003', label: '性别', marked: true, control: { kind: 'radio', options: SEX_OPTIONS.options }, rules: [required('性别不能为空')] },
  {
    field: 'UOGD009',
    label: '手机号码',
    marked: true,
    control: { kind: 'text', placeholder: '请输入手机号码', maxlength: 11 },
    rules: [required('手机号码不能为空'), pattern('mobile', '手机号码格式不正确，请重新填写')],
  },
  text('UOGD006', '出生日期', '请输入出生日期', '出生日期不能为空'),
  text('UOGD004', '民族', '请输入民族', '名族不能为空'),
  {
    field: 'UOGD008',
    label: '身份证号',
    marked: true,
    control: { kind: 'text', placeholder: '请输入身份证号', maxlength: 18 },
    rules: [required('身份证号不能为空'), pattern('idCard', '身份证格式不正确，请重新填写')],
  },
  text('UOGD007', '住址', '请输入住址', '住址不能为空'),
  { title: '人员到访信息' },
  {
    field: 'UOGD013',
    label: '目标意图',
    marked: true,
    control: { kind: 'picker', options: SERVICE_GOAL_OPTIONS.options, store: 'position' },
    rules: [required('目标意图不能为空')],
  },
  {
    field: 'UOGD015',
    label: '接待医师',
    marked: true,
    control: { kind: 'directory', source: { list: 'operators', display: 'OA003', prompt: '请选择接待医师' } },
    rules: [required('接待医生不能为空')],
  },
  { field: 'UOGD030', label: '来院目标', marked: true, control: { kind: 'picker', options: VISIT_TARGET_OPTIONS.options, store: 'position' }, rules: [] },
  {
    field: 'UOGD017',
    label: '科室',
    marked: true,
    control: { kind: 'directory', source: { list: 'departments', display: 'ORGDEP001', prompt: '请输入科室' } },
    rules: [required('科室不能为空')],
  },
  {
    field: 'UOGD016',
    label: '渠道',
    marked: true,
    control: { kind: 'directory', source: { list: 'channels', display: 'ORGCHA001', prompt: '请输入渠道' } },
    rules: [required('渠道不能为空')],
  },
  text('UOGD010', '现住址', '请输入现住址', '现住址不能为空'),
  {
    field: 'UOGD011',
    label: '客户症状描述和诉求',
    marked: true,
    control: { kind: 'textarea', placeholder: '请输入客户症状描述和诉求' },
    rules: [required('客户症状与诉求不能为空')],
  },
  { field: 'UOGD014', label: '备注', marked: true, control: { kind: 'textarea', placeholder: '请输入备注' }, rules: [required('备注不能为空')] },
]

/** The empty master record: codes and texts empty, sex, goal and visit target at 0. */
export function emptyMasterRecord(): FormRecord {
  const record: FormRecord = { CODE: '', UCODE: '' }
  for (let n = 1; n <= 17; n++) record[`UOGD${String(n).padStart(3, '0')}`] = ''
  return { ...record, UOGD003: 0, UOGD013: 0, UOGD030: 0 }
}

const isEmptyText = (value: unknown) => value === undefined || value === null || value === ''

/**
 * The master record editor. Opened with both codes it loads the record and
 * updates it; without them it adds a new customer with freshly drawn codes.
 */
export function useItemEditor(ctx: AppContext, query: Query) {
  const editor = useEditor(ctx, { rows: ITEM_ROWS, initial: emptyMasterRecord, directories: ['operators', 'departments', 'channels'] })
  const refused = errorToast(ctx.platform.feedback)

  editor.prefill(query, { take: (doc) => doc.item })

  const submit = editor.submitWith(async (record) => {
    const { OperationsService } = ctx.services
    if (!isEmptyText(record.CODE)) {
      await onReply(OperationsService.loadUpdInfoUserUpd(record), {
        ok: () => editor.finish(SERVICE_DOSSIER, record.UCODE, record.CODE),
        // A refused update keeps the editor as typed, ready for another "提交".
        failed: refused,
      })
      return
    }
    // A new customer: both codes drawn for the record sent; the form keeps CODE empty, so a refused add adds afresh.
    const fresh = { ...record, CODE: recordCode(ctx.util, 'UOGD'), UCODE: recordCode(ctx.util, 'USER') }
    await onReply(OperationsService.loadUpdInfoUserAdd(fresh), {
      ok: () => editor.finish(SERVICE_DOSSIER, fresh.UCODE, fresh.CODE),
      failed: refused,
    })
  })

  return { ...editor, submit }
}
