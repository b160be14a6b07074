import { nextTick, watch, type Ref } from 'vue'
import type { Navigator } from '@/navigation/navigator'

/**
 * Keyboard and screen-reader focus follows the stack: a new screen puts focus on its title,
 * and going back puts it on the control that opened the screen that was closed.
 */
export function followScreens(nav: Navigator, title: Ref<HTMLElement | null | undefined>) {
  /**
   * The control that had focus in each covered screen, by screen id. Held weakly: a screen far
   * below the top loses its view, and its old controls must not keep that view alive.
   */
  const covered = new Map<number, WeakRef<Element>>()

  const focusTitle = () => title.value?.focus({ preventScroll: true })

  watch(
    () => ({ top: nav.top()?.id, open: nav.screens().map((s) => s.id) }),
    (now, before) => {
      if (now.top === before.top) return
      for (const id of covered.keys()) if (!now.open.includes(id)) covered.delete(id)
      // Before the new screen is drawn: the one it covers still holds its focused control.
      const leaving = before.top
      if (
        leaving !== undefined &&
        now.open.includes(leaving) &&
        document.activeElement &&
        document.activeElement !== document.body
      ) {
        covered.set(leaving, new WeakRef(document.activeElement))
      }
      const back =
        leaving !== undefined && !now.open.includes(leaving) && now.top !== undefined && before.open.includes(now.top)
      const opener = back && now.top !== undefined ? covered.get(now.top)?.deref() : undefined
      if (now.top !== undefined) covered.delete(now.top)
      void nextTick(() => {
        if (opener instanceof HTMLElement && opener.isConnected && opener.offsetParent !== null)
          opener.focus({ preventScroll: true })
        else focusTitle()
      })
    },
    { flush: 'pre' },
  )
}
