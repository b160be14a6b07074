import { computed, reactive, watch } from 'vue'
import type { AppContext } from '@/app/context'
import { equalAsText } from '@/util/equality'
import {
  ADMISSION_POLICY_OPTIONS,
  CARE_PREFERENCE_OPTIONS,
  COHABITANT_OPTIONS,
  DIET_HABIT_OPTIONS,
  EDUCATION_OPTIONS,
  EMPLOYER_KIND_OPTIONS,
  ESCORT_OPTIONS,
  FAMILY_ATMOSPHERE_OPTIONS,
  LIFE_HABIT_OPTIONS,
  MARRIAGE_OPTIONS,
  OCCUPATION_OPTIONS,
  PAYER_OPTIONS,
  REFERRER_OPTIONS,
  WORK_STATUS_OPTIONS,
} from '@/domain/options'
import { numeric, required } from '@/forms/rules'
import { hidden, rowsOf, type FormItem, type FormRecord, type FormRow } from '@/forms/schema'
import type { Query } from '@/navigation/target'
import { isPresent, type CustomerDetailDocument } from '@/services/detail'
import { onReply } from '@/services/reply'
import { useEditor } from './editor'

import { SERVICE_DOSSIER } from '@/navigation/routes'
import { errorToast } from '@/platform/toasts'
import { picker, text, textarea, ticks, yesNo } from '@/forms/rows'

const LINK_ROWS = [hidden('CODE'), hidden('UCODE'), hidden('UOGDCODE'), hidden('TYPE')]

export const BASIC_INFO_ROWS: readonly FormItem[] = [
  { title: '患者基本信息' },
  ...LINK_ROWS,
  text('UI001', '紧急联系人姓名', '请输入紧急联系人姓名', [required('紧急联系人姓名不能为空')]),
  text('UI002', '紧急联系人手机号码', '请输入紧急联系人手机号码', [required('紧急联系人手机号码不能为空')], 11, {
    inputmode: 'tel',
  }),
  text('UI003', '与紧急联系人关系', '请输入与紧急联系人关系', [required('客户与紧急联系人关系不能为空')]),
  picker('UI004', '婚姻状况', MARRIAGE_OPTIONS, [required('婚姻状况不能为空')]),
  picker('UI005', '同住人情况', COHABITANT_OPTIONS, [required('同住人情况不能为空')]),
  textarea('UI006', '同住人情况备注', '请输入同住人情况备注', '同住人情况备注不能为空'),
  picker('UI007', '文化程度', EDUCATION_OPTIONS, [required('文化程度不能为空')]),
  picker('UI008', '职业', OCCUPATION_OPTIONS, [required('职业不能为空')]),
  ticks('UI009', '生活习惯', LIFE_HABIT_OPTIONS, '请至少勾选一个生活习惯'),
  ticks('UI010', '饮食习惯', DIET_HABIT_OPTIONS, '请至少勾选一个饮食习惯'),
  picker('UI011', '就诊偏好', CARE_PREFERENCE_OPTIONS, [required('就诊偏好不能为空')]),
  picker('UI012', '工作状态', WORK_STATUS_OPTIONS, [required('工作状态不能为空')]),
  picker('UI013', '单位性质', EMPLOYER_KIND_OPTIONS, [required('单位性质不能为空')]),
  textarea('UI014', '睡眠情况', '请输入睡眠情况', '睡眠情况不能为空'),
  textarea('UI015', '备注', '请输入备注', '备注不能为空'),
]

export const FAMILY_INFO_ROWS: readonly FormItem[] = [
  { title: '家庭信息' },
  ...LINK_ROWS,
  yesNo('UIF001', '是否有儿子', [required('请选择是否有儿子')]),
  text('UIF002', '儿子数量', '请输入儿子数量', [required('儿子数量不能为空'), numeric('儿子数量只能输入数字')]),
  yesNo('UIF003', '是否有女儿', [required('请选择是否有女儿')]),
  text('UIF004', '女儿数量', '请输入女儿数量', [required('女儿数量不能为空'), numeric('女儿数量只能输入数字')]),
  picker('UIF005', '入院陪侍人', ESCORT_OPTIONS, [required('入院陪侍人不能为空')], '无'),
  picker('UIF006', '入院出资人', PAYER_OPTIONS, [required('入院出资人不能为空')]),
  yesNo('UIF007', '是否有家族病史', [required('请选择是否有家族病史')]),
  textarea('UIF008', '家族病史情况', '请输入家族病史情况', '家族病史情况不能为空'),
  picker('UIF009', '家庭氛围', FAMILY_ATMOSPHERE_OPTIONS, [required('家庭氛围不能为空')]),
  yesNo('UIF010', '儿子是否有工作单位', []),
  text('UIF011', '儿子工作单位', '请输入儿子工作单位', []),
  yesNo('UIF012', '女儿是否有工作单位', []),
  text('UIF013', '女儿工作单位', '请输入女儿工作单位', []),
]

export const ARRIVAL_INFO_ROWS: readonly FormItem[] = [
  { title: '来院信息' },
  ...LINK_ROWS,
  picker('UICO001', '介绍人', REFERRER_OPTIONS, [required('请选择介绍人')], '无'),
  picker('UICO002', '入院政策', ADMISSION_POLICY_OPTIONS, [required('入院政策不能为空')], '无'),
  text('UICO003', '本院介绍人', '请输入本院介绍人', [required('本院介绍人不能为空')]),
]

/** What one profile kind is: its TYPE, the document member it edits and its rows. */
export interface ProfileKind {
  TYPE: 1 | 2 | 3
  member: 'infoItem' | 'familyInfoItem' | 'comeOrgInfoItem'
  rows: readonly FormItem[]
  /** Fields that hold several values: one comma-joined text when stored, a list in the form. */
  lists: readonly string[]
}

export const PROFILE_KINDS = {
  basic: { TYPE: 1, member: 'infoItem', rows: BASIC_INFO_ROWS, lists: ['UI009', 'UI010'] },
  family: { TYPE: 2, member: 'familyInfoItem', rows: FAMILY_INFO_ROWS, lists: [] },
  arrival: { TYPE: 3, member: 'comeOrgInfoItem', rows: ARRIVAL_INFO_ROWS, lists: [] },
} as const satisfies Record<string, ProfileKind>

export type ProfileKindName = keyof typeof PROFILE_KINDS

/** Initial value of a row by its control: pickers 0, tick boxes none, yes/no "否" (0), texts empty. */
function initialValue(row: FormRow): unknown {
  switch (row.control.kind) {
    case 'picker':
      return 0
    case 'checkbox':
      return []
    case 'radio':
      return 0
    default:
      return ''
  }
}

/** The empty profile record of a kind: links empty, TYPE the kind's number. */
export function emptyProfile(kind: ProfileKind): FormRecord {
  const record: FormRecord = {}
  for (const row of rowsOf(kind.rows)) record[row.field] = initialValue(row)
  // "是否有家族病史" starts with nothing chosen, so it must be answered.
  if (kind.TYPE === 2) record.UIF007 = ''
  return { ...record, CODE: '', UCODE: '', UOGDCODE: '', TYPE: kind.TYPE }
}

/**
 * A stored multi-choice text split at every ",": "1,99" → ["1", "99"]. An
 * empty text (or an empty entry between commas) is no choice: "" → [], so
 * the "at least one" rule still asks for a tick.
 */
export function splitChoices(stored: unknown): unknown[] {
  if (Array.isArray(stored)) return stored
  if (typeof stored === 'string' || typeof stored === 'number')
    return String(stored)
      .split(',')
      .filter((entry) => entry.trim() !== '')
  return []
}

const valuePickers = (rows: readonly FormItem[]) =>
  rowsOf(rows).filter(
    (row): row is FormRow & { control: { kind: 'picker'; store: 'value' } } =>
      row.control.kind === 'picker' && row.control.store === 'value',
  )

const selectsOption = (row: FormRow, value: unknown) =>
  row.control.kind === 'picker' && row.control.options.some((option) => equalAsText(value, option.value))

const text0 = (value: unknown) => (value === undefined || value === null ? '' : value)

/**
 * One of the three profile editors. It loads the dossier, makes the stored
 * record of its kind the whole form (TYPE forced to its own number), and
 * writes it with the one profile operation; without a stored record it
 * prepares a new one for the customer of the query.
 */
export function useProfileEditor(ctx: AppContext, query: Query, name: ProfileKindName) {
  const kind: ProfileKind = PROFILE_KINDS[name]
  const editor = useEditor(ctx, { rows: kind.rows, initial: () => emptyProfile(kind), customer: ['UCODE', 'UOGDCODE'] })
  const { form } = editor

  // A value picker stays muted until the user chooses or a loaded value selects an
  // option: the initial 0 must not read as a choice of the option "无" ("0").
  const settled = reactive(new Set<string>())
  for (const row of valuePickers(kind.rows)) {
    watch(
      () => form[row.field],
      (value) => {
        if (selectsOption(row, value)) settled.add(row.field)
      },
      { flush: 'sync' },
    )
  }

  editor.prefill(query, {
    take(doc: CustomerDetailDocument) {
      const stored = doc[kind.member]
      if (!isPresent(stored)) return undefined
      // The stored record, whole, under this editor's own TYPE, its lists split out of their joined texts.
      const record: FormRecord = { ...stored, TYPE: kind.TYPE }
      for (const field of kind.lists) record[field] = splitChoices(record[field])
      settled.clear()
      for (const row of valuePickers(kind.rows)) if (selectsOption(row, record[row.field])) settled.add(row.field)
      return record
    },
    missing() {
      form.UCODE = text0(query.UCODE)
      form.UOGDCODE = text0(query.UOGDCODE)
    },
  })

  /** Rows whose picker is drawn muted whatever it shows. */
  const muted = computed(() =>
    Object.fromEntries(valuePickers(kind.rows).map((row) => [row.field, !settled.has(row.field)])),
  )

  const submit = editor.submitWith(async (record) => {
    await onReply(editor.services.OperationsService.customerUpdInfoAddUser(record), {
      ok: () => editor.finish(SERVICE_DOSSIER, record.UCODE, record.UOGDCODE),
      failed: errorToast(ctx.platform.feedback),
    })
  })

  return { ...editor, muted, submit }
}
