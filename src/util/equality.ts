// How the client compares values that came as JSON, where a number may arrive
// as its text. Three rules, each named by what it compares.

/**
 * Numeric: the value read as a number is `n`. The number itself and any text
 * that reads as it (200, "200", " 200", "200.0") are equal; null and a missing
 * value equal nothing. Codes, kinds and types of replies are compared so.
 */
export function equalAsNumber(value: unknown, n: number): boolean {
  if (value === null || value === undefined || typeof value === 'symbol') return false
  return Number(value) === n
}

/**
 * Textual: both read as the same text (3 and "3" are equal, "3" and "03" are
 * not); a missing, null or empty value equals nothing. A stored choice is
 * compared with its option's value so.
 */
export const equalAsText = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b)

/**
 * Either: as numbers when both read as numbers (3, "3" and "03" are one
 * directory item), otherwise as text; a missing, null or empty value equals
 * nothing. A directory item's ID is compared with a stored value so.
 */
export function equalAsNumberOrText(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  const x = Number(a)
  const y = Number(b)
  return Number.isFinite(x) && Number.isFinite(y) ? x === y : String(a) === String(b)
}
