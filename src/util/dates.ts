/**
 * Date values as the editors hold them: a picker's timestamp in milliseconds,
 * seconds since the epoch from the server, or a stored "YYYY-MM-DD" /
 * "YYYY-MM-DD HH:mm[:ss]" text. Texts are read digit by digit, never by the
 * browser's own date parser: some phone browsers refuse the space-separated
 * form, and a date they cannot read must not travel as "NaN".
 */

/** Below this a number is taken as seconds, not milliseconds (about the year 2286 in seconds). */
const SECONDS_LIMIT = 1e10

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/** The local date and time a text names, or undefined when it names none (a 30 February included). */
export function parseDateText(text: string): Date | undefined {
  const match = DATE_TEXT.exec(text.trim())
  if (!match) return undefined
  const [y, m, d, h, i, s] = match.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  if (m < 1 || m > 12 || d < 1 || d > 31 || h > 23 || i > 59 || s > 59) return undefined
  const date = new Date(y, m - 1, d, h, i, s)
  // A day past the month's end rolls over into the next month: that is no such day.
  return date.getDate() === d ? date : undefined
}

/** The instant a date value stands for, or undefined when it is empty or unreadable. */
export function readDateValue(value: unknown): Date | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value <= 0) return undefined
    return new Date(value < SECONDS_LIMIT ? value * 1000 : value)
  }
  if (typeof value === 'string') return parseDateText(value)
  return undefined
}

/** Whether a date value is there but cannot be read: such a value is dropped, never sent. */
export const isUnreadableDate = (value: unknown): boolean =>
  !(value === undefined || value === null || value === '') && readDateValue(value) === undefined
