/*
 * Checks the conversions between the values a form holds and the text of a native date input, in
 * both directions. Expected timestamps come from the local-time Date constructor, which the
 * conversions use as well, so both sides read the same clock.
 */
import { describe, expect, it } from 'vitest'
import { dayFromInput, fromInput, inputText } from './date'

describe('date picker values (China time)', () => {
  // A 2024 time in seconds is about 1.7e9, below the 1e10 limit, so it is multiplied by 1000
  // first. Zero is no date and shows as empty.
  it.each([
    ['a chosen day', new Date(2024, 2, 5).getTime(), false, '2024-03-05'],
    ['a chosen moment', new Date(2024, 2, 5, 9, 4).getTime(), true, '2024-03-05T09:04'],
    ['seconds from the server', new Date(2024, 2, 5, 9, 4).getTime() / 1000, true, '2024-03-05T09:04'],
    ['a stored text', '2024-03-05 16:30:00', false, '2024-03-05'],
    ['a stored text with time', '2024-03-05 16:30:00', true, '2024-03-05T16:30'],
    ['a stored day for a date-time picker', '2024-03-05', true, '2024-03-05T00:00'],
    ['nothing', '', false, ''],
    ['zero', 0, true, ''],
    ['text that is no date', '明天', false, ''],
  ])('%s shows as %s', (_name, value, withTime, text) => {
    expect(inputText(value, withTime)).toBe(text)
  })

  it.each([
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['2024-03-05T09:04', new Date(2024, 2, 5, 9, 4).getTime()],
    ['', ''],
  ])('typing %s gives %s', (text, value) => {
    expect(fromInput(text)).toBe(value)
  })

  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05T09:04', '2024-03-05'],
    ['', ''],
  ])('a row that holds the day as text takes %s as %s', (text, day) => {
    expect(dayFromInput(text)).toBe(day)
  })
})
