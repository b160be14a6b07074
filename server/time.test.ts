/*
 * Checks the fast time texts, which work from remembered offsets and arithmetic, against slower
 * independent answers from Intl and Date. Random times cover the stored window in several zones,
 * while fixed cases aim at clock changes, ends of years and Februaries, fractions and times out of
 * range.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { timeTexts } from './time.ts'

/** The zone's text of a time, asked of Intl for every single time. */
function reference(timeZone: string, seconds: number): string {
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
  const p: Record<string, string> = {}
  // Parts are picked by type, so the locale's own order and separators do not matter.
  for (const part of format.formatToParts(new Date(seconds * 1000))) p[part.type] = part.value
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

const at = (iso: string) => Date.parse(iso) / 1000
/** 1900-01-01 to 2200-01-01, the window of times the server stores. */
const WINDOW = { min: at('1900-01-01T00:00:00Z'), max: at('2200-01-01T00:00:00Z') }

// Zones with summer time, half-hour and 45-minute offsets, a skipped day
// (Apia, end of 2011) and the summer time Shanghai kept from 1986 to 1991.
const ZONES = [
  'Asia/Shanghai',
  'America/New_York',
  'Europe/London',
  'Australia/Lord_Howe',
  'Asia/Kathmandu',
  'Pacific/Apia',
  'America/St_Johns',
  'UTC',
]

describe('time texts in a zone', () => {
  it.each(ZONES)('match the formatter for any time of the stored window in %s', (zone) => {
    const texts = timeTexts(zone)
    fc.assert(
      fc.property(fc.integer(WINDOW), (seconds) => {
        expect(texts.dateTime(seconds)).toBe(reference(zone, seconds))
        expect(texts.date(seconds)).toBe(reference(zone, seconds).slice(0, 10))
      }),
      { numRuns: 400 },
    )
  })

  // Each instant is the last second before a change. In New York 2024-03-10T06:59:59Z reads
  // 01:59:59 and the next second 03:00:00; in Apia the text jumps from 29 to 31 December.
  it.each([
    ['Asia/Shanghai', '1986-05-03T17:59:59Z'],
    ['Asia/Shanghai', '1991-09-14T16:59:59Z'],
    ['America/New_York', '2024-03-10T06:59:59Z'],
    ['America/New_York', '2024-11-03T05:59:59Z'],
    ['Europe/London', '2024-10-27T00:59:59Z'],
    ['Australia/Lord_Howe', '2024-04-06T14:59:59Z'],
    ['Pacific/Apia', '2011-12-30T09:59:59Z'],
    ['Asia/Kathmandu', '1985-12-31T18:29:59Z'],
  ])('match the formatter each second around a change of the clocks in %s at %s', (zone, iso) => {
    const texts = timeTexts(zone)
    for (let seconds = at(iso) - 3; seconds <= at(iso) + 3; seconds += 1) {
      expect(texts.dateTime(seconds)).toBe(reference(zone, seconds))
    }
  })

  it('gives the days around the end of each year and of each February of the stored window the dates Date gives them', () => {
    const texts = timeTexts('UTC')
    // Mismatches are collected, so a failure lists all the wrong dates at once.
    const wrong: string[] = []
    for (let year = 1900; year < 2200; year += 1) {
      // 28 February to 1 March (a leap day between them or not), and 31 December to 1 January.
      for (const [month, day] of [
        [1, 28],
        [1, 29],
        [2, 1],
        [11, 31],
        [12, 1],
      ] as const) {
        // Months count from 0 and Date.UTC carries overflow: [1, 29] is 1 March in a common year,
        // and [12, 1] is 1 January of the next year.
        const seconds = Date.UTC(year, month, day, 23, 59, 59) / 1000
        const expected = new Date(seconds * 1000).toISOString().slice(0, 19).replace('T', ' ')
        if (texts.dateTime(seconds) !== expected) wrong.push(expected)
      }
    }
    expect(wrong).toEqual([])
  })

  it('drops the fraction of a second as the formatter does', () => {
    const texts = timeTexts('Asia/Shanghai')
    expect(texts.dateTime(1709452800.999)).toBe('2024-03-03 16:00:00')
    // Half a second before the epoch belongs to second -1, 07:59:59 in Shanghai; cutting towards
    // zero would give 08:00:00.
    expect(texts.dateTime(-0.5)).toBe(reference('Asia/Shanghai', -1))
  })

  it('refuses a time outside the range of dates', () => {
    // This is beyond the 8.64e12 seconds that a Date can hold on either side of the epoch.
    expect(() => timeTexts('Asia/Shanghai').dateTime(9_999_999_999_999)).toThrow(RangeError)
  })
})
