import type { AppContext } from '@/app/context'
import { minimum, nonNegative, numeric, required } from '@/forms/rules'
import { hidden, type FormItem, type FormRecord } from '@/forms/schema'
import type { Query } from '@/navigation/target'
import type { Services } from '@/services'
import { namesCustomer } from '@/services/detail'
import { onReply } from '@/services/reply'
import { messageOf } from '@/util/http'
import { NEGATIVE_AMOUNT } from './clinical'
import { useEditor } from './editor'
import { ASSISTANT_DOSSIER } from '@/navigation/routes'
import { errorToast } from '@/platform/toasts'

/** One ancillary department: its add operation, what was done there (field, label, placeholder) and its amount. */
export interface AncillaryKind {
  operation: Extract<keyof Services['MedicalAssistantService'], `addOrUpd${string}Item`>
  texts: ReadonlyArray<readonly [field: string, label: string, placeholder: string]>
  amount: string
}

/** The five ancillary departments a visit passes through. */
export const ANCILLARY_KINDS = {
  inspection: {
    operation: 'addOrUpdInspectionItem',
    texts: [
      ['UOMII001', '检验项目', '请输入检验项目'],
      ['UOMII002', '外送项目', '请输入外送项目'],
    ],
    amount: 'UOMII003',
  },
  radiological: {
    operation: 'addOrUpdRadiologicalItem',
    texts: [
      ['UOMRI001', 'DR', '请输入DR信息'],
      ['UOMRI002', 'CT平扫', '请输入CT平扫信息'],
      ['UOMRI003', 'CT重建', '请输入CT重建信息'],
    ],
    amount: 'UOMRI004',
  },
  ultrasoundRoom: {
    operation: 'addOrUpdUltrasoundRoomItem',
    texts: [
      ['UOMURI001', '心电图', '请输入心电图信息'],
      ['UOMURI002', '动态心电图', '请输入动态心电图信息'],
      ['UOMURI003', 'B超', '请输入B超信息'],
    ],
    amount: 'UOMURI004',
  },
  rehabilitation: {
    operation: 'addOrUpdRehabilitationItem',
    texts: [['UOMREI001', '理疗康复项目', '请输入理疗康复项目信息']],
    amount: 'UOMREI002',
  },
  pharmacy: {
    operation: 'addOrUpdmedPharmacyItemItem',
    texts: [
      ['UOMPI001', '中药', '请输入中药信息'],
      ['UOMPI002', '中成药', '请输入中成药信息'],
      ['UOMPI003', '西药', '请输入西药信息'],
    ],
    amount: 'UOMPI004',
  },
} as const satisfies Record<string, AncillaryKind>

export type AncillaryKindName = keyof typeof ANCILLARY_KINDS

/** The smallest amount a department can charge, in yuan. */
export const MINIMUM_AMOUNT = 0.01

/** A department's rows: the customer's codes, optional one-line texts, and the amount of at least 0.01. */
export function ancillaryRows(kind: AncillaryKind): FormItem[] {
  return [
    hidden('UOGDCODE'),
    hidden('UCODE'),
    ...kind.texts.map(([field, label, placeholder]): FormItem => ({
      field,
      label,
      control: { kind: 'text', placeholder },
      rules: [],
    })),
    {
      field: kind.amount,
      label: '金额',
      marked: true,
      control: { kind: 'text', placeholder: '请输入金额', inputmode: 'decimal' },
      rules: [
        required('金额必须填写'),
        numeric('金额必须为数字'),
        nonNegative(NEGATIVE_AMOUNT),
        minimum(MINIMUM_AMOUNT, '金额最小值为{minimum}元'),
      ],
    },
  ]
}

/** A new record of the department: no code (the operation draws one), empty texts, the amount "0.00". */
export function newAncillaryRecord(kind: AncillaryKind, query: Query): FormRecord {
  const codes = namesCustomer(query) ? { UCODE: query.UCODE, UOGDCODE: query.UOGDCODE } : { UCODE: '', UOGDCODE: '' }
  return { CODE: '', ...codes, ...Object.fromEntries(kind.texts.map(([field]) => [field, ''])), [kind.amount]: '0.00' }
}

/** The add editor of one ancillary department; a saved record returns to the detail view. */
export function useAncillaryEditor(ctx: AppContext, query: Query, name: AncillaryKindName) {
  const kind: AncillaryKind = ANCILLARY_KINDS[name]
  const { platform } = ctx
  const editor = useEditor(ctx, {
    rows: ancillaryRows(kind),
    initial: () => newAncillaryRecord(kind, query),
    customer: ['UCODE', 'UOGDCODE'],
  })

  const submit = editor.submitWith(async (record) => {
    await onReply(editor.services.MedicalAssistantService[kind.operation](record), {
      ok(_data, reply) {
        platform.feedback.toast({ title: messageOf(reply), icon: 'success', duration: 2000 })
        editor.finish(ASSISTANT_DOSSIER, record.UCODE, record.UOGDCODE, { said: true })
      },
      failed: errorToast(platform.feedback),
    })
  })

  return { ...editor, submit }
}
