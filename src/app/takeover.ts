/** What the operator did in the drawn sign-in screen before the client ran. */
export interface Typed {
  values: string[]
  /** Position of the input that had the focus, with its selection. */
  focus?: { index: number; start: number | null; end: number | null }
  submitted: boolean
}

export const DRAWN = '[data-prerendered]'

/** The performance mark the client sets once it has mounted over the page: the start's measure of being the app. */
export const MOUNTED_MARK = 'app-mounted'

declare global {
  interface Window {
    /** Set by the page's head script when the drawn form was submitted. */
    __crmHeldSubmit?: boolean
  }
}

const inputsOf = (root: ParentNode) => [
  ...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
]

export function readTyped(doc: Document): Typed | undefined {
  const drawn = doc.querySelector(DRAWN)
  if (!drawn) return undefined
  const inputs = inputsOf(drawn)
  const focused = inputs.findIndex((input) => input === doc.activeElement)
  const typed: Typed = {
    values: inputs.map((input) => input.value),
    submitted: doc.defaultView?.__crmHeldSubmit === true,
  }
  if (focused >= 0)
    typed.focus = { index: focused, start: inputs[focused]!.selectionStart, end: inputs[focused]!.selectionEnd }
  return typed
}

/**
 * Puts what was typed into the drawn screen into the same rows of the
 * client's screen, as input the rows' models hear, gives the focus back where
 * it was, and sends a submit that was held back.
 */
export function restoreTyped(screen: ParentNode, typed: Typed) {
  const inputs = inputsOf(screen)
  typed.values.forEach((value, index) => {
    const input = inputs[index]
    if (!input || value === '' || input.value === value) return
    input.value = value
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })
  const focus = typed.focus && inputs[typed.focus.index]
  if (focus && typed.focus) {
    focus.focus()
    if (typed.focus.start !== null) focus.setSelectionRange(typed.focus.start, typed.focus.end)
  }
  if (typed.submitted) screen.querySelector('form')?.requestSubmit()
}

/**
 * Mounts the client over the drawn sign-in screen in one go: the drawing is
 * replaced in the same task, so no frame shows anything in between, and what
 * the operator typed, focused or submitted carries over.
 */
export function takeOver(doc: Document, mount: () => void, topScreen: () => ParentNode | null) {
  const typed = readTyped(doc)
  mount()
  const screen = topScreen()
  if (typed && screen) restoreTyped(screen, typed)
  if (doc.defaultView) doc.defaultView.__crmHeldSubmit = false
  performance.mark(MOUNTED_MARK)
}
