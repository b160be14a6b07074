/**
 * Every date form the client meets, read and written in one place: seconds
 * since the epoch from the server, a picker's timestamp in milliseconds, a
 * stored "YYYY-MM-DD" or "YYYY-MM-DD HH:mm[:ss]" text (months, days and hours
 * with or without their leading zero), and the native picker's own
 * "YYYY-MM-DD" / "YYYY-MM-DDTHH:mm" value. Texts are read digit by digit as
 * local time, never by the browser's own date parser: some phone browsers
 * refuse the space-separated form, and a date they cannot read must not
 * travel as "NaN".
 */

/** Below this a number is taken as seconds, not milliseconds (about the year 2286 in seconds). */
const SECONDS_LIMIT = 1e10

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

const two = (n: number) => String(n).padStart(2, '0')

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
export function readDate(value: unknown): Date | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value <= 0) return undefined
    return new Date(value < SECONDS_LIMIT ? value * 1000 : value)
  }
  if (typeof value === 'string') return parseDateText(value)
  return undefined
}

/** Whether a date value is there but cannot be read: such a value is dropped, never sent. */
export const isUnreadableDate = (value: unknown): boolean =>
  !(value === undefined || value === null || value === '') && readDate(value) === undefined

/** Local year, month, day, hour, minute and second of an instant, each as its zero-padded text. */
export function localParts(date: Date) {
  return {
    y: String(date.getFullYear()).padStart(4, '0'),
    m: two(date.getMonth() + 1),
    d: two(date.getDate()),
    h: two(date.getHours()),
    i: two(date.getMinutes()),
    s: two(date.getSeconds()),
  }
}

/** A local day as "YYYY-MM-DD". */
const dayText = (date: Date) => {
  const p = localParts(date)
  return `${p.y}-${p.m}-${p.d}`
}

/** A date value as the "YYYY-MM-DD HH:mm:ss" local text the server stores, or empty when it names no date. */
export function dateTimeText(value: unknown): string {
  const date = readDate(value)
  if (!date) return ''
  const p = localParts(date)
  return `${p.y}-${p.m}-${p.d} ${p.h}:${p.i}:${p.s}`
}

/** The value a native date (or date-time) picker shows for a date value, or empty. */
export function pickerText(value: unknown, withTime: boolean): string {
  const date = readDate(value)
  if (!date) return ''
  return withTime ? `${dayText(date)}T${two(date.getHours())}:${two(date.getMinutes())}` : dayText(date)
}

/** What the form holds after the user typed or chose a date in a picker: local time in milliseconds, or empty. */
export function fromPicker(text: string): number | '' {
  return parseDateText(text)?.getTime() ?? ''
}

/** The day a picker holds, as its "YYYY-MM-DD" text, or empty. */
export function dayFromPicker(text: string): string {
  const date = parseDateText(text)
  return date ? dayText(date) : ''
}
