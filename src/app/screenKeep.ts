import { effectScope, inject, type EffectScope, type InjectionKey } from 'vue'
import type { Screen } from '@/navigation/navigator'
import { sameContent } from '@/navigation/target'

/**
 * What a screen keeps while its view is taken down: the models it made (in a
 * scope of their own, so their watchers outlive the view) and where it was
 * scrolled to. It ends when the screen leaves the stack.
 */
export interface ScreenKeep {
  readonly scope: EffectScope
  readonly models: Map<string, unknown>
  scrollTop: number
}

export const SCREEN_KEEP: InjectionKey<ScreenKeep> = Symbol('screen-keep')

export function createKeep(): ScreenKeep {
  return { scope: effectScope(true), models: new Map(), scrollTop: 0 }
}

/** Keeps of the open screens, by screen id; keeps of closed screens end. */
export function createKeeps() {
  const keeps = new Map<number, ScreenKeep>()
  return {
    of(id: number): ScreenKeep {
      let keep = keeps.get(id)
      if (!keep) keeps.set(id, (keep = createKeep()))
      return keep
    },
    /** Ends the keeps of every screen not among `open`. */
    retain(open: ReadonlySet<number>) {
      for (const [id, keep] of keeps) {
        if (open.has(id)) continue
        keep.scope.stop()
        keeps.delete(id)
      }
    },
    get size() {
      return keeps.size
    },
  }
}

/**
 * The screens whose view is drawn, by id: the top one and the `belowTop`
 * screens beneath it. A screen with a fresher copy of itself above it (the
 * dossier that opened an editor, beneath the fresh dossier the save opened)
 * is left out as well: it is reached only by going back through that copy,
 * and until then it keeps only its model.
 */
export function drawnScreens(screens: readonly Screen[], belowTop: number): Set<number> {
  const drawn = new Set<number>()
  const above: Screen[] = []
  for (let index = screens.length - 1; index >= 0 && index >= screens.length - 1 - belowTop; index--) {
    const screen = screens[index]!
    if (!above.some((fresher) => sameContent(fresher, screen))) drawn.add(screen.id)
    above.push(screen)
  }
  return drawn
}

/**
 * A screen's model, made once per screen: a view that is drawn again after
 * being taken down gets back the model it had, with its state and replies.
 * Outside a screen (a component test) the model is simply made.
 */
export function useScreenModel<T>(make: () => T, key = 'screen'): T {
  const keep = inject(SCREEN_KEEP, undefined)
  if (!keep) return make()
  if (!keep.models.has(key)) keep.models.set(key, keep.scope.run(make))
  return keep.models.get(key) as T
}
