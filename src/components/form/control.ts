import { useId, type Directive } from 'vue'

/** Ids that tie a row's control to its label and its message. */
export function useRowIds() {
  const base = useId()
  return { control: `${base}-control`, label: `${base}-label`, message: `${base}-message`, value: `${base}-value` }
}

/** What a row says about its control beyond what the component it is drawn with lets it pass. */
export interface ControlTies {
  /** The id of the row's message while it shows one. */
  message?: string | undefined
  /** The control's own id, for a control the component gives no id. */
  id?: string
  maxlength?: number | undefined
  busy?: boolean
}

const set = (el: Element, name: string, value: string | undefined) => {
  if (value === undefined) el.removeAttribute(name)
  else if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

function tie(root: HTMLElement, ties: ControlTies) {
  const control = root.querySelector('input, textarea')
  if (!control) return
  set(control, 'aria-invalid', ties.message ? 'true' : undefined)
  set(control, 'aria-describedby', ties.message)
  set(control, 'maxlength', ties.maxlength === undefined ? undefined : String(ties.maxlength))
  set(control, 'aria-busy', ties.busy ? 'true' : undefined)
  if (ties.id !== undefined) set(control, 'id', ties.id)
}

/**
 * Puts the row's message, length limit and busy state on the input a Vant
 * component draws inside itself (Field and Uploader take no attributes for
 * their input), so that a screen reader hears the message with the input.
 */
export const vControl: Directive<HTMLElement, ControlTies> = {
  mounted: (el, binding) => tie(el, binding.value),
  updated: (el, binding) => tie(el, binding.value),
}
