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

describe('record texts cannot reorder what is shown after them', () => {
  const RLO = '\u202e'
  const PDF = '\u202c'
  const RLI = '\u2067'
  const PDI = '\u2069'
  it.each([
    ['plain text is left as it is', '张桂兰', '张桂兰'],
    ['an override left open is closed', `${RLO}abc`, `${RLO}abc${PDF}`],
    ['a closed override needs nothing', `${RLO}abc${PDF}d`, `${RLO}abc${PDF}d`],
    ['an open isolate is closed', `${RLI}abc`, `${RLI}abc${PDI}`],
    ['nested: the inner override first, then the isolate', `${RLI}a${RLO}b`, `${RLI}a${RLO}b${PDF}${PDI}`],
    ['a stray closing mark opens nothing', `a${PDF}${PDI}b`, `a${PDF}${PDI}b`],
    ['a closed isolate also ends the override inside it', `${RLI}${RLO}a${PDI}b`, `${RLI}${RLO}a${PDI}b`],
  ])('%s', (_name, text, shown) => {
    expect(valueText(text)).toBe(shown)
  })

  it('a row joining two fields keeps the override inside the first', () => {
    const joined = `${valueText(`${RLO}儿子`)}）${valueText('13912345678')}`
    expect(joined).toBe(`${RLO}儿子${PDF}）13912345678`)
  })
})
