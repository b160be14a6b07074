import type { Clock, Feedback } from './types'

/**
 * A success toast says how something the user did went, on the screen that
 * move lands on (after a save, the fresh dossier). It ends when that screen is
 * left, so that it never stands over the next screen the user opens. The
 * screen it belongs to is the one on top once the move that said it is over:
 * a save says "保存成功" and then replaces its editor in the same turn.
 */
export function scopeSuccessToasts(
  feedback: Feedback,
  clock: Pick<Clock, 'setTimeout'>,
  top: () => unknown,
  end: (title: string) => void,
) {
  /** The success toast showing, and the screen it belongs to once known. */
  let showing: { title: string; owner?: unknown } | undefined

  const scoped: Feedback = {
    ...feedback,
    toast(options) {
      feedback.toast(options)
      if (options.icon !== 'success') {
        showing = undefined
        return
      }
      const shown: { title: string; owner?: unknown } = { title: options.title }
      showing = shown
      clock.setTimeout(() => (shown.owner = top()), 0)
      clock.setTimeout(() => {
        if (showing === shown) showing = undefined
      }, options.duration)
    },
  }

  return {
    feedback: scoped,
    /** Called on every move of the stack. */
    moved() {
      if (!showing || !('owner' in showing) || top() === showing.owner) return
      const { title } = showing
      showing = undefined
      end(title)
    },
  }
}
