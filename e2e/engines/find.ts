/**
 * What the engine journeys look for on the page, the way a user names it: a
 * button by its name, a row by its label, a text. WebDriver and WebDriver BiDi
 * find elements by CSS only, so the page itself finds the element and marks it
 * for the driver to act on.
 */
export interface Target {
  /** A button (or tab) by its accessible name, a form row's control by its label, a text, or a CSS selector. */
  kind: 'button' | 'field' | 'text' | 'css'
  name: string
  /** A name that only starts with `name` (a picker row: "目标意图 初诊"). */
  prefix?: boolean
  /** Only inside the section of this title, on the screen on top. */
  section?: string
  /** Only on the screen on top, not in a dialog or sheet above it. */
  screen?: boolean
}

export const MARK = 'data-engine-pick'

/**
 * Runs in the page: marks the first visible element the target names with
 * `mark` and tells whether one was found. Self-contained, as the drivers send
 * its source.
 */
export function pickInPage(target: Target, mark: string): boolean {
  const visible = (el: Element) => {
    if (el.getClientRects().length === 0) return false
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && style.display !== 'none'
  }
  const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()
  const byIds = (ids: string) =>
    ids
      .split(/\s+/)
      .map((id) => squash(document.getElementById(id)?.textContent))
      .join(' ')
      .trim()
  const nameOf = (el: Element): string => {
    const labelledBy = el.getAttribute('aria-labelledby')
    if (labelledBy) return byIds(labelledBy)
    const label = el.getAttribute('aria-label')
    if (label) return squash(label)
    if (el.id) {
      const tied = document.querySelector(`label[for="${CSS.escape(el.id)}"]`)
      if (tied) return squash(tied.textContent)
    }
    return squash(el.textContent)
  }
  const matches = (text: string) => (target.prefix ? text.startsWith(target.name) : text === target.name)

  let scope: ParentNode | undefined = document
  if (target.screen || target.section) scope = [...document.querySelectorAll('.screen')].find(visible)
  if (scope && target.section)
    scope = [...scope.querySelectorAll('section')].find(
      (s) => squash(s.querySelector('h2')?.textContent) === target.section,
    )
  if (!scope) return false

  const among = (selector: string, test: (el: Element) => boolean) =>
    [...scope.querySelectorAll(selector)].find((el) => visible(el) && test(el))
  let found: Element | undefined
  if (target.kind === 'button')
    found = among('button, [role="button"], [role="tab"], a[href]', (el) => matches(nameOf(el)))
  else if (target.kind === 'field')
    found = among('input, textarea, select, button', (el) => {
      if (el.tagName === 'BUTTON' && !el.getAttribute('aria-labelledby')) return false
      return matches(nameOf(el))
    })
  else if (target.kind === 'text')
    found = among('h1, h2, h3, p, span, div, li, label, article', (el) => {
      // The innermost element that holds the text.
      const text = squash(el.textContent)
      return text.includes(target.name) && ![...el.children].some((c) => squash(c.textContent).includes(target.name))
    })
  else found = among(target.name, () => true)

  for (const old of document.querySelectorAll(`[${mark}]`)) old.removeAttribute(mark)
  if (!found) return false
  found.setAttribute(mark, '')
  return true
}

export const button = (name: string, more: Partial<Target> = {}): Target => ({ kind: 'button', name, ...more })
export const field = (name: string, more: Partial<Target> = {}): Target => ({
  kind: 'field',
  name,
  screen: true,
  ...more,
})
export const text = (name: string, more: Partial<Target> = {}): Target => ({ kind: 'text', name, ...more })
export const css = (name: string, more: Partial<Target> = {}): Target => ({ kind: 'css', name, ...more })
