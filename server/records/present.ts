// Turns a stored row into the record the client reads: its fields as stored,
// plus the display companions (`_VALUE`), `OTIME_VALUE` and `OAID_VALUE`.
import {
  ASSISTANT_GOAL_OPTIONS,
  FIELD_OPTIONS,
  MULTI_CHOICE_FIELDS,
  MULTI_CHOICE_TEXT_SEPARATOR,
  SERVICE_GOAL_OPTIONS,
  optionText,
  type OptionList,
} from '../../src/domain/options.ts'
import type { Rec } from '../../src/domain/operations.ts'
import type { FastifyBaseLogger } from 'fastify'
import type { DirectoryNames } from '../directory.ts'
import type { TimeTexts } from '../time.ts'
import { AUDIT_COLUMNS, type CompanionSource, type RecordKind } from './kinds.ts'
import { rawRows, type Row } from './store.ts'
import { jsonObjectSql } from '../db/json.ts'
import type { Db } from '../db/schema.ts'
import { JsonText } from '../json-text.ts'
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
function reportedEmpty<T>(
  error: unknown,
  site: ValueSite & { value: unknown },
  ctx: Pick<PresentContext, 'badValue'>,
  empty: T,
): T {
  ctx.badValue({ ...site, problem: error instanceof Error ? error.message : String(error) })
  return empty
}

/** The text `show` gives, or "" (reported) when it fails on a bad stored value. */
function shownOrEmpty<T>(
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

/** What a companion's text is made from besides its own stored value. */
interface CompanionRow {
  readonly CODE: unknown
  readonly GOAL_LIST: unknown
}

type CompanionText = (value: unknown, row: CompanionRow, ctx: PresentContext) => string

/**
 * The display text of a stored value in an option list. The texts of the
 * list's values are looked up once per list; a stored value matches by its
 * text, as `optionText` matches it, so the two always agree.
 */
function optionLookup(list: OptionList): (stored: unknown) => string {
  let texts = optionTexts.get(list)
  if (!texts) {
    texts = new Map()
    for (const option of list.options) {
      const key = String(option.value)
      if (!texts.has(key)) texts.set(key, optionText(list, option.value))
    }
    optionTexts.set(list, texts)
  }
  const known = texts
  return (stored) => (typeof stored === 'string' || typeof stored === 'number' ? (known.get(String(stored)) ?? '') : '')
}

const optionTexts = new WeakMap<OptionList, Map<string, string>>()

/** The text of a stored value of several choices, joined by ",", as `multiOptionText` gives it. */
function multiOptionLookup(list: OptionList): (stored: unknown) => string {
  const text = optionLookup(list)
  return (stored) =>
    typeof stored === 'string' || typeof stored === 'number'
      ? String(stored)
          .split(',')
          .map(text)
          .filter((part) => part !== '')
          .join(MULTI_CHOICE_TEXT_SEPARATOR)
      : ''
}

/** How a companion's text is made, worked out once per kind and field. */
function companionTextOf(source: CompanionSource, field: string, table: string): CompanionText {
  switch (source.from) {
    case 'options': {
      const list = FIELD_OPTIONS[field]
      if (!list) return () => ''
      const text = MULTI_CHOICE_FIELDS.includes(field) ? multiOptionLookup(list) : optionLookup(list)
      return (value) => text(value)
    }
    case 'goal': {
      const assistant = optionLookup(ASSISTANT_GOAL_OPTIONS)
      const service = optionLookup(SERVICE_GOAL_OPTIONS)
      return (value, row) => (row.GOAL_LIST === 'assistant' ? assistant(value) : service(value))
    }
    case 'operator':
    case 'department':
    case 'channel':
    case 'grade': {
      const directory = source.from
      return (value, _row, ctx) => ctx.names.name(directory, value)
    }
    case 'dateTime':
      return (value, row, ctx) => secondsText(value, ctx.times.dateTime, { table, code: String(row.CODE), field }, ctx)
    case 'date':
      return (value, row, ctx) => secondsText(value, ctx.times.date, { table, code: String(row.CODE), field }, ctx)
    case 'same':
      return (value) => (value === null || value === undefined ? '' : String(value))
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

interface Companion {
  readonly field: string
  readonly text: CompanionText
}

interface Presenter {
  readonly table: string
  /** Stored columns copied as they are: ID, CODE, links, fields, then the audit columns. */
  readonly columns: readonly string[]
  /** The display companions, in member order after the stored columns. */
  readonly companions: readonly Companion[]
  /** Members after the stored columns: each companion's, then OTIME_VALUE and OAID_VALUE. */
  readonly members: readonly string[]
  /** The same, each as its JSON text with a leading comma and a trailing colon. */
  readonly memberTexts: readonly string[]
  /** Columns the added members are made from: each companion's field, then CODE, GOAL_LIST, WRITTEN_AT, OAID. */
  readonly inputs: readonly string[]
  /** Select list of a record as JSON text: its stored columns written by SQLite, then the inputs. */
  readonly jsonSelect: string
  /** The query of a customer's records as JSON texts, by the key column read beside them. */
  readonly customerSql: Map<string, string>
}

/** What presenting a row of a kind takes, worked out once per kind rather than once per row. */
const presenters = new WeakMap<RecordKind, Presenter>()

function presenterOf(kind: RecordKind): Presenter {
  let presenter = presenters.get(kind)
  if (!presenter) {
    const companions = companionSources(kind).map(([field, source]) => ({
      field,
      text: companionTextOf(source, field, kind.table),
    }))
    const members = [...companions.map(({ field }) => `${field}_VALUE`), 'OTIME_VALUE', 'OAID_VALUE']
    // GOAL_LIST is a column of the master records only; elsewhere the input is NULL.
    const goalList = Object.values(kind.companions).some((source) => source.from === 'goal')
    const inputs = [
      ...companions.map(({ field }) => field),
      'CODE',
      goalList ? 'GOAL_LIST' : 'NULL',
      'WRITTEN_AT',
      'OAID',
    ]
    const columns = [...new Set(['ID', 'CODE', ...kind.links, ...kind.fields, ...AUDIT_COLUMNS])]
    presenter = {
      table: kind.table,
      columns,
      companions,
      members,
      memberTexts: members.map((member) => `,${JSON.stringify(member)}:`),
      inputs,
      jsonSelect: `${jsonObjectSql(columns)}, ${inputs.join(', ')}`,
      customerSql: new Map(),
    }
    presenters.set(kind, presenter)
  }
  return presenter
}

/**
 * The texts of the members added to a stored record, read from its inputs
 * (`values` from `offset` on, in the order of `Presenter.inputs`). A value
 * that cannot be shown gives "" and is reported; where it sits is worked out
 * only then, since a big dossier presents tens of thousands of values.
 */
function addedTexts(p: Presenter, values: readonly unknown[], offset: number, ctx: PresentContext): string[] {
  const count = p.companions.length
  const row: CompanionRow = { CODE: values[offset + count], GOAL_LIST: values[offset + count + 1] }
  const writtenAt = values[offset + count + 2]
  const operator = values[offset + count + 3]
  const code = String(row.CODE)
  const texts: string[] = []
  for (let i = 0; i < count; i += 1) {
    const { field, text } = p.companions[i]!
    const value = values[offset + i]
    try {
      texts.push(text(value, row, ctx))
    } catch (error) {
      texts.push(reportedEmpty(error, { table: p.table, code, field, value }, ctx, ''))
    }
  }
  texts.push(secondsText(writtenAt, ctx.times.dateTime, { table: p.table, code, field: 'WRITTEN_AT' }, ctx))
  texts.push(operatorText(operator, p.table, code, ctx))
  return texts
}

/** The name of the operator (OAID) who last wrote a record, or "" (reported) when the stored id names none. */
export function operatorText(operatorId: unknown, table: string, code: string, ctx: PresentContext): string {
  try {
    return ctx.names.name('operator', operatorId)
  } catch (error) {
    return reportedEmpty(error, { table, code, field: 'OAID', value: operatorId }, ctx, '')
  }
}

export function presentRecord(kind: RecordKind, row: Row, ctx: PresentContext): Record<string, unknown> {
  const p = presenterOf(kind)
  const record: Record<string, unknown> = {}
  for (const column of p.columns) record[column] = row[column] ?? null
  const texts = addedTexts(
    p,
    p.inputs.map((input) => row[input]),
    0,
    ctx,
  )
  p.members.forEach((member, i) => (record[member] = texts[i]))
  return record
}

/**
 * Live records of one master record, newest first, as JSON texts: SQLite
 * writes each record's stored columns and the display companions are added
 * here, so that no value of a big dossier becomes a JavaScript value only to
 * be written out again. The text is the one `presentRecord` would give.
 * `key` names a column whose value is handed back beside each text.
 */
export function recordTextsForCustomer(
  db: Db,
  kind: RecordKind,
  orgId: number,
  uogdCode: string,
  ctx: PresentContext,
  key = 'ID',
): Array<{ record: JsonText<Rec>; key: unknown }> {
  const p = presenterOf(kind)
  // The text is made once: a statement is found by its text, and a long one made anew would be read through each time.
  let sql = p.customerSql.get(key)
  if (sql === undefined) {
    sql = `SELECT ${key}, ${p.jsonSelect} FROM ${kind.table}
      WHERE UOGDCODE = ? AND ORGID = ? AND ISDELETE = 0 ORDER BY ID DESC`
    p.customerSql.set(key, sql)
  }
  const rows = rawRows(db, sql, uogdCode, orgId)
  return rows.map((values) => {
    const texts = addedTexts(p, values, 2, ctx)
    let added = ''
    for (let i = 0; i < texts.length; i += 1) added += p.memberTexts[i]! + JSON.stringify(texts[i])
    // The stored part is a whole object: its closing brace makes way for the added members.
    const stored = values[1] as Uint8Array
    return { record: new JsonText<Rec>([stored.subarray(0, stored.length - 1), `${added}}`]), key: values[0] }
  })
}
