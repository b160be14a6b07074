// Turns a stored row into the record the client reads: its fields as stored,
// plus the display companions (`_VALUE`), `OTIME_VALUE` and `OAID_VALUE`.
import {
  ASSISTANT_GOAL_OPTIONS,
  FIELD_OPTIONS,
  MULTI_CHOICE_FIELDS,
  SERVICE_GOAL_OPTIONS,
  multiOptionText,
  optionText,
} from '../../src/domain/options.ts'
import type { DirectoryNames } from '../directory.ts'
import type { TimeTexts } from '../time.ts'
import { AUDIT_COLUMNS, type CompanionSource, type RecordKind } from './kinds.ts'
import type { Row } from './store.ts'

export interface PresentContext {
  names: DirectoryNames
  times: TimeTexts
}

function secondsText(value: unknown, format: (seconds: number) => string): string {
  const seconds = Number(value)
  if (value === null || value === '' || !Number.isFinite(seconds) || seconds <= 0) return ''
  return format(seconds)
}

function companionText(source: CompanionSource, field: string, row: Row, ctx: PresentContext): string {
  const value = row[field]
  switch (source.from) {
    case 'options': {
      const list = FIELD_OPTIONS[field]
      if (!list) return ''
      return MULTI_CHOICE_FIELDS.includes(field) ? multiOptionText(list, value) : optionText(list, value)
    }
    case 'goal':
      return optionText(row.GOAL_LIST === 'assistant' ? ASSISTANT_GOAL_OPTIONS : SERVICE_GOAL_OPTIONS, value)
    case 'operator':
    case 'department':
    case 'channel':
    case 'grade':
      return ctx.names.name(source.from, value)
    case 'dateTime':
      return secondsText(value, ctx.times.dateTime)
    case 'date':
      return secondsText(value, ctx.times.date)
    case 'same':
      return value === null || value === undefined ? '' : String(value)
  }
}

/** Companion sources of a kind: the shared option table, then the kind's own. */
export function companionSources(kind: RecordKind): Array<[string, CompanionSource]> {
  const sources = new Map<string, CompanionSource>()
  for (const field of kind.fields) if (FIELD_OPTIONS[field]) sources.set(field, { from: 'options' })
  for (const [field, source] of Object.entries(kind.companions)) sources.set(field, source)
  return [...sources]
}

interface Presenter {
  /** Stored columns copied as they are: links, fields, then the audit columns. */
  readonly columns: readonly string[]
  readonly companions: ReadonlyArray<readonly [field: string, member: string, source: CompanionSource]>
}

/** What presenting a row of a kind takes, worked out once per kind rather than once per row. */
const presenters = new WeakMap<RecordKind, Presenter>()

function presenterOf(kind: RecordKind): Presenter {
  let presenter = presenters.get(kind)
  if (!presenter) {
    presenter = {
      columns: [...kind.links, ...kind.fields, ...AUDIT_COLUMNS],
      companions: companionSources(kind).map(([field, source]) => [field, `${field}_VALUE`, source] as const),
    }
    presenters.set(kind, presenter)
  }
  return presenter
}

export function presentRecord(kind: RecordKind, row: Row, ctx: PresentContext): Record<string, unknown> {
  const { columns, companions } = presenterOf(kind)
  const record: Record<string, unknown> = { ID: row.ID, CODE: row.CODE }
  for (const column of columns) record[column] = row[column] ?? null
  for (const [field, member, source] of companions) record[member] = companionText(source, field, row, ctx)
  record.OTIME_VALUE = secondsText(row.WRITTEN_AT, ctx.times.dateTime)
  record.OAID_VALUE = ctx.names.name('operator', row.OAID)
  return record
}
