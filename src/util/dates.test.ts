/*
 * Pins down how the date helpers read a value and hand it back. One table pairs each input with
 * the local time it names, and the first group derives the expected result of four helpers from
 * that single text, so they cannot drift apart. The second group goes the other way, from picker
 * text to form value, and ends with a round trip through both directions.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText, dayFromPicker, fromPicker, isUnreadableDate, pickerText } from './dates'

/**
 * Takes the month as 1 to 12, so at(2024, 3, 5) passes 2 to Date and gives local midnight of 5
 * March.
 */
const at = (...parts: [number, number, number, number?, number?, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0).getTime()

// Every form a date value comes in, and the local time it names ('' for none). The tests run in China time.
const CASES: ReadonlyArray<[string, unknown, string]> = [
  ['a picker timestamp in milliseconds', at(2024, 3, 5, 9, 4, 7), '2024-03-05 09:04:07'],
  ['seconds from the server', at(2024, 3, 5, 9, 4, 7) / 1000, '2024-03-05 09:04:07'],
  ['a stored day', '2024-03-05', '2024-03-05 00:00:00'],
  ['a stored day without leading zeros', '2024-3-5', '2024-03-05 00:00:00'],
  ['a stored time', '2024-03-05 16:30:00', '2024-03-05 16:30:00'],
  ['a stored time without seconds', '2024-03-05 16:30', '2024-03-05 16:30:00'],
  ['a stored time with a one-digit hour', '2024-03-05 9:05', '2024-03-05 09:05:00'],
  ["the picker's own date-time value", '2024-03-05T09:04', '2024-03-05 09:04:00'],
  ['blanks around a stored day', ' 2024-03-05 ', '2024-03-05 00:00:00'],
  ['a day that does not exist', '2024-02-30', ''],
  ['a month that does not exist', '2024-13-01', ''],
  ['an hour past the day', '2024-03-05 24:00:00', ''],
  ['a slashed date', '2024/03/05', ''],
  ['words', '明天', ''],
  ['the empty text', '', ''],
  ['zero', 0, ''],
  ['no number', Number.NaN, ''],
  ['nothing', undefined, ''],
]

describe('date values, read the same way everywhere', () => {
  it.each(CASES)('%s (%s) names %s', (_name, value, local) => {
    const readable = local !== ''
    // For '2024-03-05 09:04:07' the slices expect '2024-03-05' and '2024-03-05T09:04', without
    // seconds. The empty text and undefined count as no value, so they are not unreadable, while 0
    // and NaN are.
    expect({
      stored: dateTimeText(value),
      day: pickerText(value, false),
      moment: pickerText(value, true),
      unreadable: isUnreadableDate(value),
    }).toEqual({
      stored: local,
      day: local.slice(0, 10),
      moment: readable ? `${local.slice(0, 10)}T${local.slice(11, 16)}` : '',
      unreadable: !readable && value !== '' && value !== undefined,
    })
  })
})

describe('what a picker gives the form', () => {
  it.each([
    ['a day', '2024-03-05', at(2024, 3, 5), '2024-03-05'],
    ['a moment', '2024-03-05T09:04', at(2024, 3, 5, 9, 4), '2024-03-05'],
    ['a cleared picker', '', '', ''],
    ['a day that does not exist', '2024-02-30', '', ''],
  ])('%s: %s', (_name, text, value, day) => {
    expect([fromPicker(text), dayFromPicker(text)]).toEqual([value, day])
  })

  it.each([
    ['a day', at(2024, 3, 5), false],
    ['a moment', at(2024, 3, 5, 9, 4), true],
  ])('%s chosen comes back to the picker as it was chosen', (_name, value, withTime) => {
    // The sample values fall on whole minutes because picker text drops seconds: 09:04:07 would
    // return as 09:04:00.
    expect(fromPicker(pickerText(value, withTime))).toBe(value)
  })
})
