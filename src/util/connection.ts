import { computed, ref, type ComputedRef } from 'vue'
import type { Network } from '@/platform/types'

/**
 * Whether the phone can reach the server as far as the client knows: the
 * browser says it has no network, or the last request found none (the
 * browser may claim a network that a lift or a basement has taken away).
 * Any reply, or the browser saying the network is back, clears the latter.
 */
export interface Connection {
  offline: ComputedRef<boolean>
  /** A request got no reply. */
  lost(): void
  /** A request got a reply. */
  reached(): void
  /** Calls the listener when the browser says the network is back. Returns the unsubscribe. */
  onBack(listener: () => void): () => void
}

export function createConnection(network: Network): Connection {
  const browserOnline = ref(network.online())
  const noReply = ref(false)
  const back = new Set<() => void>()
  network.onChange((online) => {
    browserOnline.value = online
    if (!online) return
    noReply.value = false
    back.forEach((listener) => listener())
  })
  return {
    offline: computed(() => !browserOnline.value || noReply.value),
    lost: () => void (noReply.value = true),
    reached: () => void (noReply.value = false),
    onBack(listener) {
      back.add(listener)
      return () => void back.delete(listener)
    },
  }
}
