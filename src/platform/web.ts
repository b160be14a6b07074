/*
 * Binds the program's `Platform` contract to a real browser. `createWebPlatform` builds the
 * storage, HTTP, feedback, network and outbox parts on each call, and answers time, randomness and
 * page hiding itself from browser globals.
 */
import { readWebDevice } from './device'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createIndexedStore, createWebNetwork } from './lasting'
import { createWebStorage } from './storage'
import type { Platform } from './types'

export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    session: createWebStorage(window.sessionStorage),
    http: createWebHttp(),
    device: readWebDevice,
    feedback: createWebFeedback(),
    clock: { now: () => Date.now(), setTimeout: (callback, ms) => window.setTimeout(callback, ms) },
    random: () => {
      const word = new Uint32Array(1)
      crypto.getRandomValues(word)
      // A 32-bit word over 2 ** 32 stays below 1: the largest, 4294967295, gives about
      // 0.99999999977.
      return (word[0] ?? 0) / 2 ** 32
    },
    // Debug lines only; callers never pass tokens, passwords or reply data.
    log: (line) => console.debug(line),
    onHidden(listener) {
      const onVisibility = () => {
        if (document.visibilityState === 'hidden') listener()
      }
      document.addEventListener('visibilitychange', onVisibility)
      // Closing a page can fire both events, so `listener` may run twice for one departure.
      window.addEventListener('pagehide', listener)
      return () => {
        document.removeEventListener('visibilitychange', onVisibility)
        window.removeEventListener('pagehide', listener)
      }
    },
    network: createWebNetwork(),
    outboxStore: createIndexedStore('crm-outbox', 'writes'),
  }
}
