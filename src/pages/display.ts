/**
 * A reply member as row text: null reads "null" as the server sent it, a
 * member missing altogether reads as empty text, numbers in plain decimal.
 */
export function valueText(value: unknown): string {
  if (value === undefined) return ''
  if (value === null) return 'null'
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value).toString() : String(value)
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Two non-breaking spaces, as the customer rows separate their values. */
export const NBSP2 = '\u00a0\u00a0'
