/*
 * Checks record codes, time helpers and `formatDate` against a set clock, scripted random draws
 * and a chosen time zone. `utilAt` builds each Util over a fresh fake platform, so clock, draws
 * and storage do not carry over between cases. The zone is shared by the whole process, so a case
 * that depends on local time sets it before formatting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createUtil, formatDate } from './Util'

/**
 * The offset in `localIso` only fixes the instant; the digits that come out depend on the TZ in
 * force when the code is formatted.
 */
const utilAt = (localIso: string, random: number[] = [], adminId?: unknown) => {
  const fake = createFakePlatform()
  fake.setNow(new Date(localIso).getTime())
  fake.randomValues.push(...random)
  if (adminId !== undefined) fake.storage.set('adminId', adminId)
  return createUtil({ clock: fake.clock, random: fake.random, storage: fake.storage })
}

const originalTz = process.env.TZ
afterEach(() => {
  process.env.TZ = originalTz
})

describe('record codes', () => {
  it.each([
    ['operator 12', 12, 'UOI2022070810203012I345'],
    ['no operator id stored', undefined, 'UOI20220708102030I345'],
  ])('with %s', (_name, adminId, code) => {
    process.env.TZ = 'Asia/Shanghai'
    // 0.2722... draws 345 out of 100..999
    const util = utilAt('2022-07-08T10:20:30+08:00', [(345 - 100) / 900 + 1e-9], adminId)
    expect(util.getAffixesCode('UOI', '', 3, true)).toBe(code)
  })

  // Three digits span 900 values from 100: a draw of 0.5 gives 450 + 100 = 550, and 0.999999999
  // floors to 899, hence 999.
  it.each([
    [0, 100],
    [0.999999999, 999],
    [0.5, 550],
  ])('numberRandom(3) of the draw %s is %s, never 99 or 1000', (draw, expected) => {
    expect(utilAt('2022-01-01T00:00:00Z', [draw]).numberRandom(3)).toBe(expected)
  })

  it('leaves the stamp out when switched off', () => {
    expect(utilAt('2022-01-01T00:00:00Z', [0], 7).getCode(3, false)).toBe('7I100')
  })
})

describe('time helpers', () => {
  // Rounding happens before the shift: 499 ms is 0 s and 500 ms is already 1 s, so the results are
  // 28800 and 28801.
  it.each([
    [0, 28800],
    [499, 28800],
    [500, 28801],
    [1_656_000_000_700, 1_656_000_001 + 28800],
  ])('getNowUnixTime at %s ms is %s (rounded to the nearest second, shifted)', (ms, expected) => {
    const fake = createFakePlatform()
    fake.setNow(ms)
    expect(createUtil({ clock: fake.clock, random: fake.random, storage: fake.storage }).getNowUnixTime()).toBe(
      expected,
    )
  })

  it.each([
    ['ymdhis', '20220708102030'],
    ['y-m-d h:i:s', '2022-07-08 10:20:30'],
    ['yy mm', '2022y 07m'],
    ['x', 'x'],
  ])('dateTimeStr(%s) replaces only the first of each letter', (pattern, expected) => {
    process.env.TZ = 'Asia/Shanghai'
    // In "yy mm" the first y becomes 2022 and the first m becomes 07, while the second letters
    // stay. The inserted values are digits only, so a later letter cannot match inside them.
    expect(utilAt('2022-07-08T10:20:30+08:00').dateTimeStr(pattern)).toBe(expected)
  })
})

describe('formatDate', () => {
  // Date.UTC counts months from 0, so 2 is March. 01:04:07 UTC in Shanghai (+8) and 14:04:07 UTC
  // in Bogota (-5) are both 09:04:07 local time.
  it.each([
    // A picked or stored day is that day's local midnight, whatever the zone.
    ['Asia/Shanghai', '2022-03-05', '2022-03-05 00:00:00'],
    ['America/Bogota', '2022-03-05', '2022-03-05 00:00:00'],
    ['Pacific/Honolulu', '2022-03-05', '2022-03-05 00:00:00'],
    // A stored time text is read digit by digit as the local time it names.
    ['America/Bogota', '2022-03-05 09:04:07', '2022-03-05 09:04:07'],
    ['Asia/Shanghai', '2022-03-05T09:04', '2022-03-05 09:04:00'],
    ['Asia/Shanghai', Date.UTC(2022, 2, 5, 1, 4, 7), '2022-03-05 09:04:07'],
    ['America/Bogota', Date.UTC(2022, 2, 5, 14, 4, 7), '2022-03-05 09:04:07'],
    ['Asia/Shanghai', Date.UTC(2022, 5, 1, 1, 0, 0), '2022-06-01 09:00:00'],
  ])('in %s formats %s as %s', (tz, value, expected) => {
    process.env.TZ = tz
    expect(formatDate(value)).toBe(expected)
  })

  // 30 February passes the range checks and rolls over to 2 March, where the day 2 no longer
  // matches 30. Month 13 and hour 24 fail the ranges, and the slashed, worded and empty texts fail
  // the pattern.
  it.each([
    ['a day that does not exist', '2022-02-30'],
    ['a month that does not exist', '2022-13-01 10:00:00'],
    ['an hour past the day', '2022-03-05 24:00:00'],
    ['a slashed date', '2022/03/05'],
    ['words', '明天'],
    ['an empty text', ''],
    ['no number', Number.NaN],
  ])('gives the empty text, never "NaN", for %s', (_name, value) => {
    expect(formatDate(value)).toBe('')
  })

  it('reads stored texts without the browser\'s date parser, which some phones refuse for "YYYY-MM-DD HH:mm:ss"', () => {
    const RealDate = Date
    // A Date that cannot parse text, as on those phones.
    class NoParseDate extends RealDate {
      /**
       * Only text is refused. The call with six numeric parts, which `parseDateText` uses, still
       * passes through whole; the cast merely satisfies the type checker.
       */
      constructor(...args: unknown[]) {
        if (typeof args[0] === 'string') super(Number.NaN)
        else super(...(args as [number]))
      }
    }
    globalThis.Date = NoParseDate as DateConstructor
    try {
      expect([formatDate('2022-07-08 10:20:30'), formatDate('2022-07-08')]).toEqual([
        '2022-07-08 10:20:30',
        '2022-07-08 00:00:00',
      ])
    } finally {
      // Restored even when the assertion throws, or later cases would run with the refusing Date.
      globalThis.Date = RealDate
    }
  })
})
