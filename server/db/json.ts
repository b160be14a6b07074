// SQLite writing the JSON text of stored values, byte for byte as
// JSON.stringify writes the values the driver would hand over.
import type { Db } from './schema.ts'

/** The SQL function giving JSON.stringify's text of a value, for the few values SQLite writes otherwise. */
const AS_SCRIPT_JSON = 'script_json'

/** Makes `script_json` known to a connection; done when the database is opened. */
export function registerJsonFunctions(db: Db): void {
  db.function(AS_SCRIPT_JSON, { deterministic: true }, (value: unknown) => JSON.stringify(value) ?? 'null')
}

/** Largest integer a JavaScript number holds exactly. */
const EXACT = '9007199254740991'

/**
 * A column's value for `json_object`, written as JSON.stringify writes what
 * the driver reads. Texts and NULL SQLite writes alike, and integers within
 * the exact range; a real holding such an integer it would write as "100.0",
 * so it is given as the integer. Any other number (a fraction, which SQLite
 * may write with more digits than JavaScript; a huge one) and a blob are
 * written by JavaScript. The type is told by comparisons rather than by
 * typeof(), which costs a function call per value: a text is at least '' and
 * below any blob, and only a number equals itself made an integer.
 * The column name comes from the record-kind table, never from a request.
 */
function jsonValueSql(column: string): string {
  return `CASE WHEN ${column} >= '' AND ${column} < x'' THEN ${column}
    WHEN ${column} IS NULL THEN NULL
    WHEN ${column} = CAST(${column} AS INTEGER) AND ${column} BETWEEN -${EXACT} AND ${EXACT} THEN CAST(${column} AS INTEGER)
    ELSE json(${AS_SCRIPT_JSON}(${column})) END`
}

/**
 * `json_object` of the given columns (of `table`, when named), each under its
 * own name, as its UTF-8 bytes: they go into the reply as they are.
 */
export function jsonObjectSql(columns: readonly string[], table?: string): string {
  const value = (column: string) => jsonValueSql(table ? `${table}.${column}` : column)
  return `CAST(json_object(${columns.map((column) => `'${column}', ${value(column)}`).join(', ')}) AS BLOB)`
}
