import { reactive } from 'vue'

export const UPDATE_TEXT = '有新版本，点击刷新'

/** What the service worker's registration offers: a callback that starts the waiting version. */
export type RegisterWorker = (handlers: { onNeedRefresh(): void }) => (reload?: boolean) => Promise<void>

/**
 * A new version of the client waits until the operator asks for it: the
 * notice shows, and only a tap on it starts the new version and reloads the
 * page, so an edit in progress is never cut off.
 */
export function createUpdate(register: RegisterWorker) {
  const state = reactive({ waiting: false, applying: false })
  const start = register({
    onNeedRefresh() {
      state.waiting = true
    },
  })
  return {
    state,
    apply() {
      if (!state.waiting || state.applying) return
      state.applying = true
      void start(true)
    },
  }
}

export type Update = ReturnType<typeof createUpdate>

/** Set once the worker is registered; the shell draws the notice from it. */
export const appUpdate = reactive<{ current: Update | null }>({ current: null })

/**
 * Registers the service worker (which keeps the shell and every screen's
 * chunks for starts without network) half a second after the page has loaded,
 * so that its fetching never competes with the first screen.
 */
export function registerWorkerLater() {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return
  const go = () =>
    void import('virtual:pwa-register').then(({ registerSW }) => {
      appUpdate.current = createUpdate((handlers) => registerSW({ immediate: true, ...handlers }))
    })
  if (document.readyState === 'complete') setTimeout(go, 500)
  else window.addEventListener('load', () => setTimeout(go, 500), { once: true })
}
