const EVENTS = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const

interface UserActivation {
  readonly isActive: boolean
}

/**
 * Calls the listener once, at the user's first tap or key on the page: the
 * first moment the browser counts what the page does as the user's doing.
 * Where the browser tells (`navigator.userActivation`), an event that did not
 * activate the page (a touch before it lifts) waits for the next.
 */
export function onFirstGesture(target: Pick<Window, 'addEventListener' | 'removeEventListener'>, listener: () => void) {
  const activation = (globalThis.navigator as { userActivation?: UserActivation } | undefined)?.userActivation
  const handle = () => {
    if (activation && !activation.isActive) return
    for (const type of EVENTS) target.removeEventListener(type, handle, true)
    listener()
  }
  for (const type of EVENTS) target.addEventListener(type, handle, true)
}
