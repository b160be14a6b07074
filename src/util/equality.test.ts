/*
 * Runs one table of value pairs through the equality functions, so that each row shows where the
 * rules agree and where they part.
 */
import { describe, expect, it } from 'vitest'
import { equalAsNumber, equalAsNumberOrText, equalAsText } from './equality'

describe('the three equalities of JSON values', () => {
  // value, other, as a number, as text, as either
  it.each([
    [200, 200, true, true, true],
    ['200', 200, true, true, true],
    [' 200', 200, true, false, true],
    ['200.0', 200, true, false, true],
    ['03', 3, true, false, true],
    [3, '3', true, true, true],
    ['abc', 'abc', false, true, true],
    ['A1', 'a1', false, false, false],
    [null, 0, false, false, false],
    [undefined, 0, false, false, false],
    ['', '', false, false, false],
  ] as const)('%j and %j: numeric %s, textual %s, either %s', (a, b, numeric, textual, either) => {
    // `equalAsNumber` takes a number as its second argument, so rows with a text there run only
    // the other two. Number(null) is 0, so null against 0 stays unequal only through the guard.
    if (typeof b === 'number') expect(equalAsNumber(a, b)).toBe(numeric)
    expect(equalAsText(a, b)).toBe(textual)
    expect(equalAsNumberOrText(a, b)).toBe(either)
  })
})
