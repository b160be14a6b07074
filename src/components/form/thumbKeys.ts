import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/**
 * The keyboard's Enter key in a form the thumb fills: in a one-line row it
 * goes on to the next row ("下一项"), and only in the last row does it send the
 * form ("完成"), so that a long form is never sent from its middle.
 */

/** Inputs of one line: Enter there means "go on", not a new line. */
const ONE_LINE = 'input:not([type="hidden"], [type="radio"], [type="checkbox"], [type="file"], [type="submit"])'

/** What in a row takes focus: its control, or the chosen radio of a group. */
const FOCUSABLE = 'input:not([type="hidden"]), textarea, select, button, [tabindex]:not([tabindex="-1"])'

const usable = (el: HTMLElement) =>
  !el.matches(':disabled') &&
  !(el as HTMLInputElement).readOnly &&
  el.getAttribute('aria-disabled') !== 'true' &&
  el.closest('[hidden], [aria-hidden="true"]') === null

/** The rows of a form in their order, each with the control that focus goes to. */
export function rowControls(form: HTMLElement): HTMLElement[] {
  const controls: HTMLElement[] = []
  for (const row of form.querySelectorAll<HTMLElement>('.form-row')) {
    const control = [...row.querySelectorAll<HTMLElement>(FOCUSABLE)].find(usable)
    if (control) controls.push(control)
  }
  return controls
}

/** Tells each one-line row's keyboard what its Enter does: "next", or "done" in the last row. */
export function markEnterKeys(form: HTMLElement): void {
  const controls = rowControls(form)
  controls.forEach((control, index) => {
    if (!control.matches(ONE_LINE)) return
    const hint = index === controls.length - 1 ? 'done' : 'next'
    if (control.getAttribute('enterkeyhint') !== hint) control.setAttribute('enterkeyhint', hint)
  })
}

/**
 * Handles Enter pressed in a one-line row: focus moves to the next row's
 * control, or the form is sent from the last row. Returns whether it acted.
 */
export function onEnterKey(form: HTMLFormElement, event: KeyboardEvent): boolean {
  // Enter that ends the composition of Chinese characters belongs to the input method.
  if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return false
  if (event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return false
  const target = event.target as HTMLElement | null
  if (!target?.matches(ONE_LINE)) return false
  const controls = rowControls(form)
  const at = controls.indexOf(target)
  if (at < 0) return false
  event.preventDefault()
  const next = controls[at + 1]
  if (next) next.focus()
  else form.requestSubmit()
  return true
}

/**
 * Puts the Enter behaviour on a form: the keys are marked now and again as
 * its rows change (rows come and go as loads arrive). Returns the undoing.
 */
export function thumbKeys(form: HTMLFormElement): () => void {
  const onKeydown = (event: KeyboardEvent) => void onEnterKey(form, event)
  const mark = () => markEnterKeys(form)
  form.addEventListener('keydown', onKeydown)
  // Read-only and disabled states change by attribute; rows by children.
  const observer = new MutationObserver(mark)
  observer.observe(form, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['disabled', 'readonly', 'hidden'],
  })
  mark()
  return () => {
    form.removeEventListener('keydown', onKeydown)
    observer.disconnect()
  }
}

/** The Enter behaviour on a form element of a view, for as long as the view is there. */
export function useThumbKeys(form: Readonly<Ref<HTMLFormElement | null | undefined>>): void {
  let undo = () => {}
  onMounted(() => {
    if (form.value) undo = thumbKeys(form.value)
  })
  onBeforeUnmount(() => undo())
}
