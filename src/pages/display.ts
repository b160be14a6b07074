/**
 * A reply member as row text: null reads "null" as the server sent it, a
 * member missing altogether reads as empty text, numbers in plain decimal.
 */
export function valueText(value: unknown): string {
  if (value === undefined) return ''
  if (value === null) return 'null'
  if (typeof value === 'number') return plainNumber(value)
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** A number in plain decimal form: never "1e-7" or "1e+21". */
function plainNumber(value: number): string {
  const text = String(value)
  if (!Number.isFinite(value) || !/e/i.test(text)) return text
  return value.toLocaleString('en-US', { useGrouping: false, maximumSignificantDigits: 17 })
}

/** Two non-breaking spaces, as the customer rows separate their values. */
export const NBSP2 = '\u00a0\u00a0'
