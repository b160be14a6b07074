/**
 * Wraps a submit so that a second tap while the write it started is still in
 * flight does nothing: a double tap must not write twice.
 */
export function guardSubmit<A extends unknown[]>(submit: (...args: A) => Promise<unknown>) {
  let busy = false
  const run = async (...args: A): Promise<void> => {
    if (busy) return
    busy = true
    try {
      await submit(...args)
    } catch {
      // A failed transport has already told the user; the form stays as it was.
    } finally {
      busy = false
    }
  }
  return Object.assign(run, { isBusy: () => busy })
}
