/*
 * Pins what valueText returns from two sides: the text each kind of value becomes, and the
 * isolating marks put around text that can turn right to left. Both tables compare whole strings,
 * so one invisible mark too many or too few fails a row.
 */
import { describe, expect, it } from 'vitest'
import { valueText } from './display'

// String gives "1e+21" and "1e-7" for the two extreme numbers, so only those rows reach the
// toLocaleString branch of plainNumber.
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

describe('record texts cannot reorder what is shown after them', () => {
  const RLO = '\u202e'
  const PDF = '\u202c'
  const RLI = '\u2067'
  const FSI = '\u2068'
  const PDI = '\u2069'
  it.each([
    ['plain text is left as it is', '张桂兰 Zhang 138', '张桂兰 Zhang 138'],
    ['an override is isolated, and closed inside', `${RLO}abc`, `${FSI}${RLO}abc${PDF}${PDI}`],
    ['a closed override is isolated as it is', `${RLO}abc${PDF}d`, `${FSI}${RLO}abc${PDF}d${PDI}`],
    ['an open isolate is closed before the outer one', `${RLI}abc`, `${FSI}${RLI}abc${PDI}${PDI}`],
    ['nested: the inner override first, then its isolate', `${RLI}a${RLO}b`, `${FSI}${RLI}a${RLO}b${PDF}${PDI}${PDI}`],
    ['stray closing marks open nothing', `a${PDF}${PDI}b`, `${FSI}a${PDF}${PDI}b${PDI}`],
    ['right-to-left script without marks is isolated too', 'سارة', `${FSI}سارة${PDI}`],
  ])('%s', (_name, text, shown) => {
    // Closing marks follow in reverse order of opening: after RLI a RLO b come PDF, PDI, then the
    // PDI of the added FSI.
    expect(valueText(text)).toBe(shown)
  })
})
