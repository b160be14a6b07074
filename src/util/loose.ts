/**
 * Loose equality of a reply value with a number, as the screens compare codes,
 * kinds and ids that came as JSON: the number itself and any text that reads
 * as it (200, "200", " 200", "200.0") are equal; null and a missing value
 * equal nothing.
 */
export function looselyEquals(value: unknown, n: number): boolean {
  if (value === null || value === undefined || typeof value === 'symbol') return false
  return Number(value) === n
}
