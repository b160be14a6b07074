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
  const parts = (seconds: number) => {
    const found: Record<string, string> = {}
    for (const part of format.formatToParts(new Date(seconds * 1000))) found[part.type] = part.value
    return found
  }
  return {
    dateTime(seconds) {
      const p = parts(seconds)
      return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
    },
    date(seconds) {
      const p = parts(seconds)
      return `${p.year}-${p.month}-${p.day}`
    },
  }
}

/** Throws a RangeError for a time zone name that Intl does not know. */
export function assertTimeZone(timeZone: string): void {
  new Intl.DateTimeFormat('en-GB', { timeZone })
}
