/*
 * Pins how valueText words a reply member: a missing one is empty, null reads "null", and 1e21 or
 * 1e-7 come out without an exponent.
 */
import { describe, expect, it } from 'vitest'
import { valueText } from './display'

describe('row text of a reply member', () => {
  it.each([
    ['missing', undefined, ''],
    ['null', null, 'null'],
    ['text', '张三', '张三'],
    ['an integer', 30, '30'],
    ['a decimal', 12.5, '12.5'],
    ['a large integer', 1e21, '1000000000000000000000'],
    ['a tiny decimal', 1e-7, '0.0000001'],
    ['zero', 0, '0'],
    ['a flag', false, 'false'],
  ])('%s', (_name, value, text) => {
    expect(valueText(value)).toBe(text)
  })
})
