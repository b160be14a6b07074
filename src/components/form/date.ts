/**
 * Date picker values. The form holds a timestamp in milliseconds once the user
 * chose a date; a value loaded from the server arrives as stored there (a
 * timestamp, seconds since the epoch, or a "YYYY-MM-DD[ HH:mm:ss]" text) and
 * is shown as it reads.
 */
const two = (n: number) => String(n).padStart(2, '0')

const LEADING_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/

/** Below this a number is taken as seconds, not milliseconds (about the year 2286 in seconds). */
const SECONDS_LIMIT = 1e10

function asDate(value: unknown): Date | undefined {
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) {
    return new Date(value < SECONDS_LIMIT ? value * 1000 : value)
  }
  return undefined
}

/** The text a native date (or date-time) input shows for a form value. */
export function inputText(value: unknown, withTime: boolean): string {
  const date = asDate(value)
  if (date) {
    const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
    return withTime ? `${day}T${two(date.getHours())}:${two(date.getMinutes())}` : day
  }
  if (typeof value === 'string') {
    const match = LEADING_DATE.exec(value.trim())
    if (!match) return ''
    const day = `${match[1]}-${match[2]}-${match[3]}`
    return withTime ? `${day}T${match[4] ?? '00'}:${match[5] ?? '00'}` : day
  }
  return ''
}

/** What the form holds after the user typed or chose a date: local time in milliseconds, or empty. */
export function fromInput(text: string): number | '' {
  const match = LEADING_DATE.exec(text)
  if (!match) return ''
  const [, y, m, d, h, i] = match
  return new Date(Number(y), Number(m) - 1, Number(d), Number(h ?? 0), Number(i ?? 0)).getTime()
}

/** The day a date input holds, as its "YYYY-MM-DD" text, or empty. */
export function dayFromInput(text: string): string {
  const match = LEADING_DATE.exec(text)
  return match ? `${match[1]}-${match[2]}-${match[3]}` : ''
}
