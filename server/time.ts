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
 * plain arithmetic on the shifted time. A day whose two offsets differ holds a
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
  /** The zone's wall clock at a time, as a Date read through its UTC fields. */
  const wallClock = (seconds: number): Date => {
    const whole = Math.floor(seconds)
    const wall = new Date((whole + offsetAt(whole)) * 1000)
    if (Number.isNaN(wall.getTime())) throw new RangeError(`time out of range: ${seconds}`)
    return wall
  }
  const dateOf = (wall: Date) =>
    `${four(wall.getUTCFullYear())}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`
  return {
    dateTime(seconds) {
      const wall = wallClock(seconds)
      return `${dateOf(wall)} ${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`
    },
    date(seconds) {
      return dateOf(wallClock(seconds))
    },
  }
}

/** Throws a RangeError for a time zone name that Intl does not know. */
export function assertTimeZone(timeZone: string): void {
  new Intl.DateTimeFormat('en-GB', { timeZone })
}
