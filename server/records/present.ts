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
import type { FastifyBaseLogger } from 'fastify'
import type { DirectoryNames } from '../directory.ts'
import type { TimeTexts } from '../time.ts'
import { AUDIT_COLUMNS, type CompanionSource, type RecordKind } from './kinds.ts'
import type { Row } from './store.ts'
import { inTimeWindow } from './values.ts'

/** A stored value that cannot be shown: which record, which member, what is wrong. */
export interface BadValue {
  table: string
  code: string
  field: string
  value: unknown
  problem: string
}

export interface PresentContext {
  names: DirectoryNames
  times: TimeTexts
  /** Told about a stored value that shows as empty text instead. */
  badValue(bad: BadValue): void
}

/** Reports bad stored values as warnings in the server's log. */
export function badValueWarnings(log: FastifyBaseLogger): Pick<PresentContext, 'badValue'> {
  return { badValue: (bad) => log.warn(bad, 'stored value cannot be shown; shown as empty text') }
}

/** Where a stored value sits, for the warning about it. */
export interface ValueSite {
  table: string
  code: string
  field: string
}

/**
 * The display text of a stored time (seconds since the epoch); "" for none
 * (empty, 0 or before 1970). A value no date text can show, such as
 * milliseconds stored as seconds, also gives "" and is reported, so that one
 * record never takes down the list or dossier that shows it.
 */
export function secondsText(
  value: unknown,
  format: (seconds: number) => string,
  site: ValueSite,
  ctx: Pick<PresentContext, 'badValue'>,
): string {
  if (value === null || value === undefined || value === '') return ''
  const seconds = Number(value)
  if (!inTimeWindow(seconds)) {
    ctx.badValue({ ...site, value, problem: 'time out of range' })
    return ''
  }
  if (seconds <= 0) return ''
  try {
    return format(seconds)
  } catch (error) {
    return reportedEmpty(error, { ...site, value }, ctx, '')
  }
}

/** Reports why a stored value cannot be shown and gives what shows instead. */
export function reportedEmpty<T>(
  error: unknown,
  site: ValueSite & { value: unknown },
  ctx: Pick<PresentContext, 'badValue'>,
  empty: T,
): T {
  ctx.badValue({ ...site, problem: error instanceof Error ? error.message : String(error) })
  return empty
}

/** The text `show` gives, or "" (reported) when it fails on a bad stored value. */
export function shownOrEmpty<T>(
  show: () => T,
  site: ValueSite & { value: unknown },
  ctx: Pick<PresentContext, 'badValue'>,
  empty: T = '' as T,
): T {
  try {
    return show()
  } catch (error) {
    return reportedEmpty(error, site, ctx, empty)
  }
}

function companionText(source: CompanionSource, field: string, row: Row, ctx: PresentContext, table: string): string {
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
      return secondsText(value, ctx.times.dateTime, { table, code: row.CODE, field }, ctx)
    case 'date':
      return secondsText(value, ctx.times.date, { table, code: row.CODE, field }, ctx)
    case 'same':
      return value === null || value === undefined ? '' : String(value)
  }
}

/** A question's options, stored as a JSON list of texts; [] (reported) when the stored text is not one. */
export function storedOptionList(text: unknown, site: ValueSite, ctx: Pick<PresentContext, 'badValue'>): string[] {
  return shownOrEmpty(
    () => {
      const list: unknown = JSON.parse(String(text))
      if (!Array.isArray(list) || !list.every((item) => typeof item === 'string'))
        throw new Error('not a list of texts')
      return list as string[]
    },
    { ...site, value: text },
    ctx,
    [],
  )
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
  // Where a value sits is worked out only for one that cannot be shown: a big
  // dossier presents tens of thousands of values.
  for (const [field, member, source] of companions) {
    try {
      record[member] = companionText(source, field, row, ctx, kind.table)
    } catch (error) {
      record[member] = reportedEmpty(error, { table: kind.table, code: row.CODE, field, value: row[field] }, ctx, '')
    }
  }
  record.OTIME_VALUE = secondsText(
    row.WRITTEN_AT,
    ctx.times.dateTime,
    { table: kind.table, code: row.CODE, field: 'WRITTEN_AT' },
    ctx,
  )
  try {
    record.OAID_VALUE = ctx.names.name('operator', row.OAID)
  } catch (error) {
    record.OAID_VALUE = reportedEmpty(
      error,
      { table: kind.table, code: row.CODE, field: 'OAID', value: row.OAID },
      ctx,
      '',
    )
  }
  return record
}
