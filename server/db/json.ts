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
 * the driver reads. Texts and NULL SQLite writes alike. Integers within the
 * exact range too; a real holding such an integer it writes as "100.0", so it
 * is given as the integer. Any other number (a fraction, which SQLite may
 * write with more digits; a huge one) and a blob are written by JavaScript.
 * The column name comes from the record-kind table, never from a request.
 */
export function jsonValueSql(column: string): string {
  const exact = `${column} BETWEEN -${EXACT} AND ${EXACT}`
  const script = `json(${AS_SCRIPT_JSON}(${column}))`
  return `CASE typeof(${column})
    WHEN 'text' THEN ${column}
    WHEN 'null' THEN NULL
    WHEN 'integer' THEN iif(${exact}, ${column}, ${script})
    WHEN 'real' THEN iif(${exact} AND ${column} = CAST(${column} AS INTEGER), CAST(${column} AS INTEGER), ${script})
    ELSE ${script} END`
}

/** `json_object` of the given columns (of `table`, when named), each under its own name. */
export function jsonObjectSql(columns: readonly string[], table?: string): string {
  const value = (column: string) => jsonValueSql(table ? `${table}.${column}` : column)
  return `json_object(${columns.map((column) => `'${column}', ${value(column)}`).join(', ')})`
}
