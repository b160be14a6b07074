import type { EnginePage } from './browsers'
import { MARK } from './find'
import { differingPixels, readPng, type Box } from './picture'

/**
 * Runs in the page: for the focused element, the ancestors that cut its focus
 * ring (its outline, grown by the outline's offset) with their overflow. An
 * empty list is a whole ring; null, no element has focus.
 */
export function ringCutInPage(): string[] | null {
  const el = document.activeElement
  if (!el || el === document.body) return null
  const css = getComputedStyle(el)
  if (css.outlineStyle === 'none') return ['no ring']
  const grow = parseFloat(css.outlineWidth) + parseFloat(css.outlineOffset)
  const box = el.getBoundingClientRect()
  const ring = { top: box.top - grow, bottom: box.bottom + grow, left: box.left - grow, right: box.right + grow }
  const cuts: string[] = []
  for (let up = el.parentElement; up; up = up.parentElement) {
    const style = getComputedStyle(up)
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
    const outer = up.getBoundingClientRect()
    // The padding box: what an ancestor's overflow clips to.
    const top = outer.top + up.clientTop
    const left = outer.left + up.clientLeft
    const inside =
      ring.top >= top - 0.5 &&
      ring.left >= left - 0.5 &&
      ring.bottom <= top + up.clientHeight + 0.5 &&
      ring.right <= left + up.clientWidth + 0.5
    if (!inside) cuts.push(`${up.tagName.toLowerCase()}.${[...up.classList].join('.')}`)
  }
  return cuts
}

/** How long a chosen date may take to be drawn. */
const DRAWN_MS = 3000

const today = () => {
  const now = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

/** Runs in the page: the marked element's box, in the window picture's pixels. */
function boxInPage(mark: string, pictureWidth: number): Box {
  const rect = document.querySelector(`[${mark}]`)!.getBoundingClientRect()
  const scale = pictureWidth / window.innerWidth
  return { x: rect.x * scale, y: rect.y * scale, width: rect.width * scale, height: rect.height * scale }
}

/**
 * How the picked empty date row is drawn: as once today's date is chosen in
 * it (an operator would take it for set: no pixel of the row differs beyond
 * a shade), or not. WebKit's pictures of one element come out black, so
 * pictures of the window are compared inside the row's box. The row is set
 * to today and emptied again through `choose`, as its picker would.
 */
export async function emptyDateLooks(
  page: EnginePage,
  choose: (day: string) => Promise<void>,
): Promise<'like today' | 'empty'> {
  const empty = readPng(await page.picture())
  const box = await page.run(boxInPage, MARK, empty.width)
  await choose(today())
  // The chosen date is drawn in a moment: a busy machine may take the picture before it is.
  let differs = false
  for (const end = Date.now() + DRAWN_MS; !differs && Date.now() < end;)
    differs = differingPixels(empty, readPng(await page.picture()), box) > 0
  await choose('')
  return differs ? 'empty' : 'like today'
}
