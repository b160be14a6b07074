import { nextTick, watch, type Ref } from 'vue'
import type { Navigator } from '@/navigation/navigator'

/** A focused control, and where it sat in its screen's box: a view drawn again from its model has the same shape. */
interface FocusedControl {
  control: WeakRef<Element>
  tag: string
  box?: WeakRef<Element>
  path: number[]
}

function remember(control: Element): FocusedControl {
  const box = control.closest('.screen')
  if (!box) return { control: new WeakRef(control), tag: control.tagName, path: [] }
  const path: number[] = []
  for (let node = control; node !== box && node.parentElement; node = node.parentElement)
    path.unshift(Array.prototype.indexOf.call(node.parentElement.children, node))
  return { control: new WeakRef(control), tag: control.tagName, box: new WeakRef(box), path }
}

/** The control itself while it is drawn; else the one at its place in the view drawn again. */
function find(left: FocusedControl): Element | undefined {
  const control = left.control.deref()
  if (control?.isConnected) return control
  let node = left.box?.deref()
  if (!node || left.path.length === 0) return undefined
  for (const index of left.path) node = node?.children[index]
  return node?.tagName === left.tag ? node : undefined
}

/**
 * Keyboard and screen-reader focus follows the stack: a new screen puts focus on its title,
 * and going back puts it on the control that opened the screen that was closed.
 */
export function followScreens(nav: Navigator, title: Ref<HTMLElement | null | undefined>) {
  /**
   * The control that had focus in each covered screen, by screen id. Held weakly: a covered screen
   * can lose its view, and its old controls must not keep that view alive.
   */
  const covered = new Map<number, FocusedControl>()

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
        covered.set(leaving, remember(document.activeElement))
      }
      const back =
        leaving !== undefined && !now.open.includes(leaving) && now.top !== undefined && before.open.includes(now.top)
      const left = back && now.top !== undefined ? covered.get(now.top) : undefined
      if (now.top !== undefined) covered.delete(now.top)
      void nextTick(() => {
        const opener = left && find(left)
        if (opener instanceof HTMLElement && opener.isConnected && opener.offsetParent !== null)
          opener.focus({ preventScroll: true })
        else focusTitle()
      })
    },
    { flush: 'pre' },
  )
}
