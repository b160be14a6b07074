/** Where a section stands in the page: its key and the top of its box. */
export interface SectionTop {
  key: string
  top: number
}

/**
 * The section being read: the last one whose top has reached the reading
 * line (just under the chips); the first while none has. At the end of the
 * page, where the last sections cannot scroll up to the line, the last is.
 */
export function currentSection(tops: readonly SectionTop[], line: number, atEnd = false): string | undefined {
  if (tops.length === 0) return undefined
  if (atEnd) return tops[tops.length - 1]!.key
  let current = tops[0]!.key
  for (const { key, top } of tops) if (top <= line + 1) current = key
  return current
}

const isSticky = (el: Element) => getComputedStyle(el).position === 'sticky'

/**
 * How far below the scroller's top a bar pinned at `el` must stand so as to
 * sit under the bars pinned before it (the patient banner): the heights of
 * the sticky elements that come before it in the page, up to the scroller.
 */
export function pinnedAbove(el: HTMLElement, scroller: HTMLElement): number {
  let height = 0
  for (let at: Element | null = el; at && at !== scroller; at = at.parentElement)
    for (let before = at.previousElementSibling; before; before = before.previousElementSibling)
      if (isSticky(before)) height += before.getBoundingClientRect().height
  return height
}
