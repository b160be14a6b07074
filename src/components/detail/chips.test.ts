/*
 * Checks which section counts as being read at a given scroll offset. Scrolling is played by
 * subtracting the offset from fixed tops, with the reading line at 50.
 */
import { describe, expect, it } from 'vitest'
import { currentSection } from './chips'

// Three sections at 0, 400 and 900 px of the page, seen through a reading line.
const TOPS = [
  { key: 'master', top: 0 },
  { key: 'info', top: 400 },
  { key: 'telephone', top: 900 },
]
const shifted = (by: number) => TOPS.map(({ key, top }) => ({ key, top: top - by }))

describe('the section the chips mark', () => {
  // The second top, 400, meets the line after 350 px; at 349 it stands at 51, inside the one pixel
  // of tolerance.
  it.each([
    ['at the top of the page', 0, 'master'],
    ['while the second section is still below the line', 300, 'master'],
    ['once the second reaches the line', 350, 'info'],
    ['a pixel short of the line, which rounding gives', 349, 'info'],
    ['deep in the last section', 1500, 'telephone'],
  ])('%s', (_case, scrolled, key) => {
    expect(currentSection(shifted(scrolled), 50)).toBe(key)
  })

  it('is the last at the end of the page, where a short last section never reaches the line', () => {
    // Here the last top is still at 300, so without the flag the answer would be `info`.
    expect(currentSection(shifted(600), 50, true)).toBe('telephone')
  })

  it('is the first while nothing has reached the line, and none without sections', () => {
    expect(currentSection(shifted(-200), 50)).toBe('master')
    expect(currentSection([], 50)).toBeUndefined()
  })
})
