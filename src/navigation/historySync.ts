import { addressOf } from './address'
import type { Navigator } from './navigator'

/** The part of the browser's History API that the stack is mirrored into. */
export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
  go(delta: number): void
}

interface Mark {
  crmDepth: number
  session: string
}

function isMark(value: unknown, session: string): value is Mark {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Mark).session === session &&
    typeof (value as Mark).crmDepth === 'number'
  )
}

/**
 * Mirrors the screen stack into browser history, one entry per open screen,
 * so that the browser's back action is the device's back action. Going back
 * on the bottom screen leaves the application because there is no entry of
 * ours below it. Each entry's address names its screen (`#/<route>?<query>`),
 * so a reload knows which screen was on top.
 *
 * WebKit's back skips entries a page added before the user ever touched it.
 * So when `firstGesture` is given, the screens a start opens (those a reload
 * restores beneath the screen on top) share the one entry the page came with,
 * showing the top screen's address, until the user's first tap or key: their
 * entries are added then. A back before that closes one screen through the
 * entry of the earlier page life beneath, or leaves when there is none.
 */
export function syncHistory(
  nav: Navigator,
  history: HistoryLike,
  onPop: (listener: () => void) => void,
  session = String(Date.now()),
  firstGesture?: (listener: () => void) => void,
) {
  let browserDepth = 1
  let rewinding = false
  /** No entries are added yet: the one entry stands for the whole stack. */
  let waiting = firstGesture !== undefined

  /** The screens one above the other as the user went through them: the shown tab, then the rest. */
  const shown = () => nav.screens().slice(-Math.max(nav.depth(), 1))
  const address = (depth: number) => {
    const screen = shown()[depth - 1]
    return screen ? addressOf(screen) : undefined
  }
  const mark = (depth: number): Mark => ({ crmDepth: depth, session })

  history.replaceState(mark(1), '', address(1))

  /** Before the first gesture: the page's one entry shows the screen on top. */
  const holdOne = () => {
    browserDepth = 1
    history.replaceState(mark(1), '', address(Math.max(nav.depth(), 1)))
  }

  const sync = () => {
    if (rewinding) return
    if (waiting) {
      holdOne()
      return
    }
    const wanted = Math.max(nav.depth(), 1)
    if (browserDepth > wanted) {
      rewinding = true
      history.go(wanted - browserDepth)
      return
    }
    // The entry shown may now hold another screen (a replace, a restart, a tab switch).
    history.replaceState(mark(browserDepth), '', address(browserDepth))
    while (browserDepth < wanted) {
      browserDepth += 1
      history.pushState(mark(browserDepth), '', address(browserDepth))
    }
  }

  firstGesture?.(() => {
    if (!waiting) return
    waiting = false
    sync()
  })

  onPop(() => {
    const state = history.state
    if (waiting && (isMark(state, session) || nav.depth() > 1)) {
      // Back before any gesture: the entry beneath (of an earlier life of the page) stands for the screen beneath.
      if (!isMark(state, session)) nav.back()
      holdOne()
      return
    }
    if (!isMark(state, session)) {
      // An entry from before this start of the application: keep leaving.
      history.go(-1)
      return
    }
    if (rewinding) {
      rewinding = false
      browserDepth = state.crmDepth
      sync()
      return
    }
    browserDepth = state.crmDepth
    // Each step closes the top screen; a screen whose leave guard holds it stays, and sync() puts its entry back.
    while (nav.depth() > browserDepth) {
      const before = nav.depth()
      if (!nav.back() || nav.depth() === before) break
    }
    sync()
  })

  return sync
}
