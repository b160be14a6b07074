// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { DELETION_AGREEMENT } from './deletionAgreement'
import { documentMarkup, inlineMarkup, type TextDocument } from './markup'
import { PRIVACY_POLICY } from './privacyPolicy'

/**
 * Reads markup through the DOM, so assertions see elements and decoded text. The root is never
 * attached to the page.
 */
const parse = (markup: string) => {
  const root = document.createElement('div')
  root.innerHTML = markup
  return root
}

describe('inline marks', () => {
  // Escaping runs before the marks are read, so in the last row both quotes are already entities
  // when the address goes into href. The address ends at the first closing parenthesis, which
  // leaves the second one as plain text behind the link.
  it.each([
    ['bold', '请**仔细阅读**本政策', '请<strong>仔细阅读</strong>本政策'],
    [
      'a link opens in a new tab',
      '[隐私政策](https://push.cuiyou.example/privacy?a=1&b=2)',
      '<a href="https://push.cuiyou.example/privacy?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">隐私政策</a>',
    ],
    ['line breaks', '包名：x\n用途：y', '包名：x<br>用途：y'],
    [
      'markup in a text is escaped',
      '<img src=x onerror="alert(1)">&',
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;',
    ],
    ['only web addresses become links', '[点我](javascript:alert(1))', '[点我](javascript:alert(1))'],
    [
      'a link address cannot leave its attribute',
      '[x](https://a.example/"onmouseover="alert(1))',
      '<a href="https://a.example/&quot;onmouseover=&quot;alert(1" target="_blank" rel="noopener noreferrer">x</a>)',
    ],
  ])('%s', (_name, text, markup) => {
    expect(inlineMarkup(text)).toBe(markup)
  })
})

/** Marks that did not pair up would show as literal asterisks or brackets. */
function strayMarks(doc: TextDocument) {
  // textContent decodes entities, so a tag typed into the data, which escaping turns into visible
  // text, shows up here as an angle bracket.
  const text = parse(documentMarkup(doc)).textContent ?? ''
  // Returns the marks found, not a yes or no, so a failed comparison names them. A link whose
  // address does not start with http or https keeps its "](" and is caught too.
  return ['**', '](', '<', '>'].filter((mark) => text.includes(mark))
}

describe('privacy policy', () => {
  // Parsed once while the suite is collected and shared by the cases below, which must only read
  // it.
  const root = parse(documentMarkup(PRIVACY_POLICY))

  it('opens with the title, version V1.1 and a release date', () => {
    // Each block becomes one top-level element, so the first three children are the document's
    // first three blocks in order.
    const [title, version, date] = [...root.children].slice(0, 3).map((el) => el.textContent)
    expect(title).toBe('翠柚CRM系统隐私保护政策')
    expect(version).toContain('V1.1')
    expect(date).toMatch(/^发布日期：\d{4}年\d{1,2}月\d{1,2}日$/)
  })

  it('has the table of software kits: a header row of two columns and six rows, with thin black borders', () => {
    const table = root.querySelector('table')!
    // Each entry is the cell count of one row, so a single comparison fixes both the number of
    // rows and their columns.
    expect([...table.querySelectorAll('thead tr')].map((tr) => tr.children.length)).toEqual([2])
    expect([...table.querySelectorAll('tbody tr')].map((tr) => tr.children.length)).toEqual([2, 2, 2, 2, 2, 2])
    expect(table.querySelector('td')!.getAttribute('style')).toContain('border:1px solid #000')
    for (const link of table.querySelectorAll('a')) expect(link.getAttribute('target')).toBe('_blank')
  })

  it('sets key passages in bold and leaves no mark unpaired', () => {
    // Without this count, a text with no bold marks at all would also pass the check for unpaired
    // marks.
    expect(root.querySelectorAll('strong').length).toBeGreaterThan(3)
    expect(strayMarks(PRIVACY_POLICY)).toEqual([])
  })
})

describe('account deletion agreement', () => {
  it('a bold title, the warning in bold, four sections with Chinese numerals, no unpaired mark', () => {
    const root = parse(documentMarkup(DELETION_AGREEMENT))
    expect(root.querySelector('h2')!.textContent).toBe('翠柚CRM系统账号注销协议')
    // querySelector takes the first match in document order, so the warning has to be the first
    // bold passage. The title does not interfere: its weight comes from a style, not from a strong
    // element.
    expect(root.querySelector('strong')!.textContent).toContain('无法撤销')
    expect([...root.querySelectorAll('h3')].map((h) => h.textContent!.slice(0, 2))).toEqual([
      '一、',
      '二、',
      '三、',
      '四、',
    ])
    expect(strayMarks(DELETION_AGREEMENT)).toEqual([])
  })
})
