const CONTROL = 'input:not([type="hidden"]), textarea, select, button, [tabindex]'

/**
 * Scrolls the first row that shows a message into view and puts focus on its control, where a
 * screen reader reads the row's name and its message. Returns false when no row shows one.
 */
export function revealFirstMessage(form: HTMLElement): boolean {
  const row = form.querySelector<HTMLElement>('.van-field--error, [aria-invalid="true"]')
  if (!row) return false
  const control = row.matches(CONTROL)
    ? row
    : (row.querySelector<HTMLElement>('[aria-invalid="true"]') ?? row.querySelector<HTMLElement>(CONTROL))
  row.scrollIntoView({ block: 'center' })
  control?.focus({ preventScroll: true })
  return true
}
