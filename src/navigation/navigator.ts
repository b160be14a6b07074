import { shallowReactive } from 'vue'
import { isRouteName, isTabRoute, type RouteName } from './routes'
import { parseTarget, sameContent, type Query, type TargetText } from './target'

/** One open screen. A new id means a new screen instance that loads afresh. */
export interface Screen {
  id: number
  route: RouteName
  query: Query
}

/**
 * The screen stack. Tab screens live at the bottom (one per tab, kept while
 * other tabs are shown); every other screen lies above the shown tab.
 */
export interface NavigatorState {
  tabs: Screen[]
  activeTab: RouteName | null
  overlay: Screen[]
}

export interface Navigator {
  readonly state: NavigatorState
  /** The screen on top, the only one visible. */
  top(): Screen | undefined
  /** Every open screen, bottom first. */
  screens(): Screen[]
  depth(): number
  open(target: TargetText): void
  replace(target: TargetText): void
  restart(target: TargetText): void
  /**
   * Back to a fresh copy of a screen further down: the nearest open screen
   * that shows what the target shows (the dossier an editor was opened from)
   * closes with every screen above it, and the target opens in its place.
   * Without such a screen it replaces the top one.
   */
  returnTo(target: TargetText): void
  switchTab(target: TargetText): void
  /**
   * The device's back action: closes the top screen, unless that screen's
   * leave guard holds it (then nothing moves). Returns false when it leaves
   * the application.
   */
  back(): boolean
  /** The screen these moves belong to: its own for a screen's navigator, else the top. */
  here(): Screen | undefined
  /**
   * Sets (or, with undefined, drops) the leave guard of this navigator's
   * screen: asked on every back action while the screen is on top; when it
   * answers false the screen stays. Dropped when the screen closes.
   */
  guardLeave(guard: (() => boolean) | undefined): void
  /**
   * The moves as one screen makes them: a reply that arrives after its screen
   * was closed or covered (the user went back, or on) moves nothing.
   */
  forScreen(id: number): Navigator
}

export function createNavigator(onChange: () => void = () => {}): Navigator {
  let nextId = 1
  const guards = new Map<number, () => boolean>()
  const state = shallowReactive<NavigatorState>({ tabs: [], activeTab: null, overlay: [] })

  const make = (target: TargetText): Screen => {
    const { route, query } = parseTarget(target)
    // Texts made up at run time (an address) can still name no screen.
    if (!isRouteName(route)) throw new Error(`unknown route: ${route}`)
    return { id: nextId++, route, query }
  }

  const activeTabScreen = () => state.tabs.find((s) => s.route === state.activeTab)

  const top = () => state.overlay[state.overlay.length - 1] ?? activeTabScreen()

  const showTab = (screen: Screen) => {
    state.tabs = [...state.tabs.filter((s) => s.route !== screen.route), screen]
    state.activeTab = screen.route
  }

  const changed = () => {
    // A closed screen's guard goes with it.
    if (guards.size > 0) {
      const open = new Set(nav.screens().map((screen) => screen.id))
      for (const id of guards.keys()) if (!open.has(id)) guards.delete(id)
    }
    onChange()
  }

  const nav: Navigator = {
    state,
    top,
    screens: () => {
      const shown = activeTabScreen()
      const hiddenTabs = state.tabs.filter((s) => s !== shown)
      return [...hiddenTabs, ...(shown ? [shown] : []), ...state.overlay]
    },
    depth: () => state.overlay.length + (activeTabScreen() ? 1 : 0),
    open(target) {
      const screen = make(target)
      if (isTabRoute(screen.route)) {
        nav.switchTab(target)
        return
      }
      state.overlay = [...state.overlay, screen]
      changed()
    },
    replace(target) {
      const screen = make(target)
      const current = top()
      if (!current) {
        state.overlay = [screen]
      } else if (state.overlay.length > 0) {
        state.overlay = [...state.overlay.slice(0, -1), screen]
      } else {
        // The shown tab screen closes.
        state.tabs = state.tabs.filter((s) => s !== current)
        state.activeTab = null
        if (isTabRoute(screen.route)) showTab(screen)
        else state.overlay = [screen]
      }
      changed()
    },
    restart(target) {
      const screen = make(target)
      state.overlay = []
      state.tabs = []
      state.activeTab = null
      if (isTabRoute(screen.route)) showTab(screen)
      else state.overlay = [screen]
      changed()
    },
    returnTo(target) {
      const wanted = parseTarget(target)
      let at = state.overlay.length - 2
      while (at >= 0 && !sameContent(state.overlay[at]!, wanted)) at -= 1
      if (at < 0) {
        nav.replace(target)
        return
      }
      state.overlay = [...state.overlay.slice(0, at), make(target)]
      changed()
    },
    switchTab(target) {
      const { route } = parseTarget(target)
      state.overlay = []
      const open = state.tabs.find((s) => s.route === route)
      if (open) state.activeTab = open.route
      else showTab(make(target))
      changed()
    },
    back() {
      const current = state.overlay[state.overlay.length - 1]
      const guard = current ? guards.get(current.id) : undefined
      if (guard && !guard()) return true
      if (state.overlay.length > 0) {
        state.overlay = state.overlay.slice(0, -1)
        changed()
        return true
      }
      return false
    },
    here: () => top(),
    guardLeave(guard) {
      const current = top()
      if (current) nav.forScreen(current.id).guardLeave(guard)
    },
    forScreen(id) {
      const whole = nav
      const onTop = () => top()?.id === id
      const guarded = (move: (target: TargetText) => void) => (target: TargetText) => {
        if (onTop()) move(target)
      }
      return {
        ...whole,
        open: guarded((t) => whole.open(t)),
        replace: guarded((t) => whole.replace(t)),
        restart: guarded((t) => whole.restart(t)),
        returnTo: guarded((t) => whole.returnTo(t)),
        switchTab: guarded((t) => whole.switchTab(t)),
        here: () => whole.screens().find((screen) => screen.id === id),
        guardLeave(guard) {
          if (guard) guards.set(id, guard)
          else guards.delete(id)
        },
        forScreen: (other) => whole.forScreen(other),
      }
    },
  }
  return nav
}
