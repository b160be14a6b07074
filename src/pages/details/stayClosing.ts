// The editors that close a stay: the discharge ("itemH"), the settlement ("itemM") and the health visit ("followUp").
import type { AppContext } from '@/app/context'
import { required } from '@/forms/rules'
import { hidden, type FormItem, type FormRecord } from '@/forms/schema'
import type { Query } from '@/navigation/target'
import type { Rec, Services } from '@/services'
import { namesCustomer } from '@/services/detail'
import { onReply } from '@/services/reply'
import type { ResponseEnvelope } from '@/util/http'
import { useEditor } from './editor'

import { SERVICE_DOSSIER } from '@/navigation/routes'
import { errorToast } from '@/platform/toasts'
import { day, text, textarea } from '@/forms/rows'

/**
 * One of the three small editors that complete a stay: its rows, the member
 * holding its date (sent as whole seconds), where the query's UOGDCODE goes,
 * and the write that stores it.
 */
export interface ClosingEditor {
  rows: readonly FormItem[]
  /** The date member: a millisecond timestamp in the form, seconds on the wire. */
  time: string
  /** The member that holds the master record's code: CODE for the two time writes, UOGDCODE for a visit. */
  masterCode: 'CODE' | 'UOGDCODE'
  /** Members the form holds without a row (they never travel). */
  extra?: FormRecord
  write: (services: Services, record: Rec) => Promise<ResponseEnvelope<unknown>>
}

export const CLOSING_EDITORS = {
  /** When the customer left hospital: one member of the master record. */
  discharge: {
    rows: [
      { title: '出院状况' },
      hidden('UCODE'),
      hidden('CODE'),
      {
        field: 'UOGD023',
        label: '出院时间',
        marked: true,
        control: { kind: 'datetime' },
        rules: [required('出院时间不能为空')],
      },
    ],
    time: 'UOGD023',
    masterCode: 'CODE',
    write: (s, record) => s.OperationsService.customerUpdOutUser(record),
  },
  /** When the stay was settled: one member of the master record. */
  settlement: {
    rows: [
      { title: '出院结算状况' },
      hidden('UCODE'),
      hidden('CODE'),
      {
        field: 'UOGD024',
        label: '出院结算时间',
        marked: true,
        control: { kind: 'datetime' },
        rules: [required('出院结算时间不能为空')],
      },
    ],
    time: 'UOGD024',
    masterCode: 'CODE',
    write: (s, record) => s.OperationsService.customerUpdDisSettUser(record),
  },
  /** One health follow-up visit; CODE has no row, so every submit stores a new visit. */
  healthVisit: {
    rows: [
      { title: '健康随访内容' },
      hidden('UCODE'),
      hidden('UOGDCODE'),
      text('UOHVI001', '回访内容', '请输入服务内容', '回访内容不能为空'),
      text('UOHVI002', '客户需求', '请输入客户需求', '客户需求不能为空'),
      day('UOHVI003', '解决时间', '解决时间不能为空'),
      textarea('UOHVI004', '解决情况', '请输入解决情况', '解决情况不能为空'),
    ],
    time: 'UOHVI003',
    masterCode: 'UOGDCODE',
    extra: { CODE: '' },
    write: (s, record) => s.OperationsService.addDealthCisitInfoUser(record),
  },
} as const satisfies Record<string, ClosingEditor>

export type ClosingEditorName = keyof typeof CLOSING_EDITORS

function emptyRecord(def: ClosingEditor): FormRecord {
  const record: FormRecord = { ...def.extra }
  for (const item of def.rows) if ('field' in item) record[item.field] = ''
  return record
}

/** A millisecond timestamp as whole seconds since the epoch. */
export const toSeconds = (ms: unknown): number => Math.floor(Number(ms) / 1000)

/**
 * A closing editor: nothing is loaded; the query's two codes go into the
 * form, the date goes out as seconds, and a stored write returns to a
 * fresh dossier of the customer.
 */
export function useClosingEditor(ctx: AppContext, query: Query, name: ClosingEditorName) {
  const def: ClosingEditor = CLOSING_EDITORS[name]
  const editor = useEditor(ctx, {
    rows: def.rows,
    initial: () => emptyRecord(def),
    customer: ['UCODE', def.masterCode],
  })

  if (namesCustomer(query)) {
    editor.form.UCODE = query.UCODE
    editor.form[def.masterCode] = query.UOGDCODE
  }

  const submit = editor.submitWith(async (record) => {
    const sent = { ...record, [def.time]: toSeconds(record[def.time]) }
    await onReply(def.write(editor.services, sent), {
      ok: () => editor.finish(SERVICE_DOSSIER, sent.UCODE, sent[def.masterCode]),
      failed: errorToast(ctx.platform.feedback),
    })
  })

  return { ...editor, submit }
}
