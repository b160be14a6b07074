/**
 * Scrolling a place into view where the user can read it: below the title
 * bar and below whatever is pinned at the top of the screen (the patient
 * banner, the section chips), which would otherwise cover it.
 */

/** Room left between what is pinned and the place brought into view. */
const GAP = 8

const isPinned = (el: Element) => {
  const position = getComputedStyle(el).position
  return position === 'sticky' || position === 'fixed'
}

/** The nearest ancestor that scrolls vertically: the screen's own box. */
export function scrollerOf(el: Element): HTMLElement | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return at
  }
  return null
}

/** The pinned element (inside the scroller) that draws `el`, if any. */
function pinnedHolder(el: Element, scroller: HTMLElement): Element | null {
  for (let at: Element | null = el; at && at !== scroller; at = at.parentElement) if (isPinned(at)) return at
  return null
}

/**
 * Where, in the page, the scroller's free area begins: its top, or the
 * bottom of the pinned bars stacked over it (each found where the one above
 * it ends).
 */
export function freeTop(scroller: HTMLElement): number {
  const box = scroller.getBoundingClientRect()
  const x = box.left + box.width / 2
  let top = Math.max(box.top, 0)
  for (let bars = 0; bars < 6; bars++) {
    const holder = document
      .elementsFromPoint(x, top + 1)
      .map((el) => pinnedHolder(el, scroller))
      .find((el) => el !== null)
    const bottom = holder?.getBoundingClientRect().bottom ?? top
    if (bottom <= top + 0.5) break
    top = bottom
  }
  return top
}

/**
 * Scrolls `el` so that its top stands just below the pinned bars of its
 * screen; one that is already wholly in the free area stays where it is,
 * unless `always` is set.
 */
export function scrollBelowPinned(el: HTMLElement, { always = false } = {}): void {
  const scroller = scrollerOf(el)
  if (!scroller) return
  const inView = () => {
    const box = el.getBoundingClientRect()
    return box.top >= freeTop(scroller) && box.bottom <= scroller.getBoundingClientRect().bottom
  }
  if (!always && inView()) return
  // First to the very top, where the bars that pin once scrolled are pinned; then down below them.
  scroller.scrollTop += el.getBoundingClientRect().top - scroller.getBoundingClientRect().top
  scroller.scrollTop -= freeTop(scroller) - el.getBoundingClientRect().top + GAP
}
