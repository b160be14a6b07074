import { readonly, ref, type Ref } from 'vue'
import { isNoReply } from '@/util/noReply'

export interface GuardedSubmit<A extends unknown[]> {
  (...args: A): Promise<void>
  /** True while the write started by a tap is in flight; a submit button shows it. */
  readonly busy: Readonly<Ref<boolean>>
  isBusy(): boolean
}

/**
 * Wraps a submit so that a second tap while the write it started is still in
 * flight does nothing: a double tap must not write twice. A call that got no
 * reply has been told to the user by the transport and ends quietly, the form
 * as it was; any other error is a fault and goes on to the caller.
 */
export function guardSubmit<A extends unknown[]>(submit: (...args: A) => Promise<unknown>): GuardedSubmit<A> {
  const busy = ref(false)
  const run = async (...args: A): Promise<void> => {
    if (busy.value) return
    busy.value = true
    try {
      await submit(...args)
    } catch (error) {
      if (!isNoReply(error)) throw error
    } finally {
      busy.value = false
    }
  }
  return Object.assign(run, { busy: readonly(busy), isBusy: () => busy.value })
}
