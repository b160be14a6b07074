import { nextTick } from 'vue'
import { scrollBelowPinned } from '../pinned'

const CONTROL = 'input:not([type="hidden"]), textarea, select, button, [tabindex]'

/** A row that shows a message: Vant's message under it, or a control marked invalid. */
const MESSAGE_ROW = '.van-field__error-message, .van-field--error, [aria-invalid="true"]'

/**
 * Brings the first row that shows a message, message included, below the
 * title bar and the pinned bars, and puts focus on its control, where a
 * screen reader reads the row's name and its message. Returns false when no
 * row shows one.
 */
export function revealFirstMessage(form: HTMLElement): boolean {
  const found = form.querySelector<HTMLElement>(MESSAGE_ROW)
  if (!found) return false
  const row = found.closest<HTMLElement>('.van-field') ?? found
  const control = row.matches(CONTROL)
    ? row
    : (row.querySelector<HTMLElement>('[aria-invalid="true"]') ?? row.querySelector<HTMLElement>(CONTROL))
  scrollBelowPinned(row)
  control?.focus({ preventScroll: true })
  return true
}

/** How long after a submit its messages may still come (a submit may first wait for an upload to end). */
const MESSAGES_WITHIN_MS = 1000

/**
 * Runs a form's submit; once a refused one has drawn its messages, the first
 * is brought to the user. The messages may come a moment after the submit.
 */
export async function submitRevealing(form: HTMLElement | null | undefined, submit: () => unknown): Promise<void> {
  submit()
  await nextTick()
  if (!form || revealFirstMessage(form)) return
  const observer = new MutationObserver(() => {
    if (revealFirstMessage(form)) observer.disconnect()
  })
  observer.observe(form, { childList: true, subtree: true })
  setTimeout(() => observer.disconnect(), MESSAGES_WITHIN_MS)
}
