// Display texts of times, in the organisation's time zone.

export interface Clock {
  /** Current time in whole seconds since the epoch. */
  nowSeconds(): number
}

export const systemClock: Clock = { nowSeconds: () => Math.floor(Date.now() / 1000) }

export interface TimeTexts {
  /** "YYYY-MM-DD HH:mm:ss" of a number of seconds since the epoch. */
  dateTime(seconds: number): string
  /** "YYYY-MM-DD" of a number of seconds since the epoch. */
  date(seconds: number): string
}

const DAY = 86_400
/** Days whose offset is remembered; beyond this the memory starts afresh. */
const MAX_REMEMBERED_DAYS = 50_000
/** A day within which the zone changes its offset: each time of it is asked of the formatter. */
const CHANGING = Number.NaN

const two = (value: number) => (value < 10 ? `0${value}` : String(value))
const four = (value: number) => String(value).padStart(4, '0')

/**
 * Texts of times in one zone. Asking Intl for the parts of every time is slow
 * (a reply of a big dossier formats thousands), so the zone's offset from UTC
 * is asked once per UTC day, at its first and last second, and the text is then
 * plain arithmetic on the shifted time (no Date is made per time). A day whose two offsets differ holds a
 * change of the zone's clocks; its times are asked of the formatter one by one.
 */
export function timeTexts(timeZone: string): TimeTexts {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
  /** Seconds the zone's clocks are ahead of UTC at a whole second; throws a RangeError out of Date's range. */
  const exactOffset = (seconds: number): number => {
    const found: Record<string, number> = {}
    for (const part of format.formatToParts(new Date(seconds * 1000))) found[part.type] = Number(part.value)
    const wall = new Date(0)
    wall.setUTCFullYear(found.year!, found.month! - 1, found.day!)
    wall.setUTCHours(found.hour!, found.minute!, found.second!)
    return wall.getTime() / 1000 - seconds
  }
  const offsets = new Map<number, number>()
  const offsetAt = (seconds: number): number => {
    const day = Math.floor(seconds / DAY)
    let offset = offsets.get(day)
    if (offset === undefined) {
      const first = exactOffset(day * DAY)
      offset = first === exactOffset(day * DAY + DAY - 1) ? first : CHANGING
      if (offsets.size >= MAX_REMEMBERED_DAYS) offsets.clear()
      offsets.set(day, offset)
    }
    return Number.isNaN(offset) ? exactOffset(seconds) : offset
  }
  /** The zone's wall clock at a time, in whole seconds since the epoch as if the zone were UTC. */
  const wallClock = (seconds: number): number => {
    const whole = Math.floor(seconds)
    const wall = whole + offsetAt(whole)
    if (!(Math.abs(wall) <= LAST_DATE)) throw new RangeError(`time out of range: ${seconds}`)
    return wall
  }
  const dateOf = (wall: number) => {
    const [year, month, day] = civilDate(Math.floor(wall / DAY))
    return `${four(year)}-${two(month)}-${two(day)}`
  }
  return {
    dateTime(seconds) {
      const wall = wallClock(seconds)
      const time = wall - Math.floor(wall / DAY) * DAY
      return `${dateOf(wall)} ${two(Math.floor(time / 3600))}:${two(Math.floor(time / 60) % 60)}:${two(time % 60)}`
    },
    date(seconds) {
      return dateOf(wallClock(seconds))
    },
  }
}

/** Seconds from the epoch to the last moment a Date can hold, either way. */
const LAST_DATE = 8.64e12

/**
 * Year, month (1–12) and day of a day counted from 1970-01-01, in the
 * proleptic Gregorian calendar that Date uses: arithmetic on 400-year eras
 * of 146,097 days, with the year taken to begin on 1 March.
 */
function civilDate(days: number): [year: number, month: number, day: number] {
  const shifted = days + 719_468 // days from 0000-03-01
  const era = Math.floor(shifted / 146_097)
  const dayOfEra = shifted - era * 146_097
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365,
  )
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100))
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153)
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9
  return [yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day]
}

/** Throws a RangeError for a time zone name that Intl does not know. */
export function assertTimeZone(timeZone: string): void {
  new Intl.DateTimeFormat('en-GB', { timeZone })
}
