// The editor of a customer's main record (the route "item", 患者信息编辑).
import type { AppContext } from '@/app/context'
import { SERVICE_GOAL_OPTIONS, SEX_OPTIONS, VISIT_TARGET_OPTIONS } from '@/domain/options'
import { numeric, pattern, required } from '@/forms/rules'
import { hidden, type FormItem, type FormRecord } from '@/forms/schema'
import type { Query } from '@/navigation/target'
import { onReply } from '@/services/reply'
import { useEditor } from './editor'

import { SERVICE_DOSSIER } from '@/navigation/routes'
import { errorToast } from '@/platform/toasts'
import { directory, picker, text, textarea } from '@/forms/rows'

/** The master record editor's rows, in screen order. */
export const ITEM_ROWS: readonly FormItem[] = [
  { title: '人员基本信息' },
  hidden('CODE'),
  hidden('UCODE'),
  text('UOGD002', '姓名', '请输入姓名', '姓名不能为空'),
  text('UOGD005', '年龄', '请输入年龄', [required('年龄不能为空'), numeric('年龄只能输入数字')], undefined, {
    inputmode: 'numeric',
  }),
  {
    field: 'UOGD003',
    label: '性别',
    marked: true,
    control: { kind: 'radio', options: SEX_OPTIONS.options },
    rules: [required('性别不能为空')],
  },
  text(
    'UOGD009',
    '手机号码',
    '请输入手机号码',
    [required('手机号码不能为空'), pattern('mobile', '手机号码格式不正确，请重新填写')],
    11,
    { inputmode: 'tel' },
  ),
  text('UOGD006', '出生日期', '请输入出生日期', '出生日期不能为空'),
  text('UOGD004', '民族', '请输入民族', '名族不能为空'),
  text(
    'UOGD008',
    '身份证号',
    '请输入身份证号',
    [required('身份证号不能为空'), pattern('idCard', '身份证格式不正确，请重新填写')],
    18,
    { autocomplete: 'off' },
  ),
  text('UOGD007', '住址', '请输入住址', '住址不能为空'),
  { title: '人员到访信息' },
  picker('UOGD013', '目标意图', SERVICE_GOAL_OPTIONS, '目标意图不能为空'),
  directory(
    'UOGD015',
    '接待医师',
    { list: 'operators', display: 'OA003', prompt: '请选择接待医师' },
    '接待医生不能为空',
  ),
  picker('UOGD030', '来院目标', VISIT_TARGET_OPTIONS, []),
  directory('UOGD017', '科室', { list: 'departments', display: 'ORGDEP001', prompt: '请输入科室' }, '科室不能为空'),
  directory('UOGD016', '渠道', { list: 'channels', display: 'ORGCHA001', prompt: '请输入渠道' }, '渠道不能为空'),
  text('UOGD010', '现住址', '请输入现住址', '现住址不能为空'),
  textarea('UOGD011', '客户症状描述和诉求', '请输入客户症状描述和诉求', '客户症状与诉求不能为空'),
  textarea('UOGD014', '备注', '请输入备注', '备注不能为空'),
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
  const editor = useEditor(ctx, {
    rows: ITEM_ROWS,
    initial: emptyMasterRecord,
    directories: ['operators', 'departments', 'channels'],
  })
  const refused = errorToast(ctx.platform.feedback)

  editor.prefill(query, { take: (doc) => doc.item })

  const submit = editor.submitWith(async (record) => {
    const { OperationsService } = editor.services
    if (!isEmptyText(record.CODE)) {
      await onReply(OperationsService.loadUpdInfoUserUpd(record), {
        ok: () => editor.finish(SERVICE_DOSSIER, record.UCODE, record.CODE),
        // A refused update keeps the editor as typed, ready for another "提交".
        failed: refused,
      })
      return
    }
    // A new customer: both codes drawn once for this record, so that sending it again adds nothing twice.
    const fresh = { ...record, CODE: editor.code('UOGD'), UCODE: editor.code('USER') }
    await onReply(OperationsService.loadUpdInfoUserAdd(fresh), {
      ok: () => editor.finish(SERVICE_DOSSIER, fresh.UCODE, fresh.CODE),
      failed: refused,
    })
  })

  return { ...editor, submit }
}
