import type { Clock, Feedback } from './types'

/** Where the user is: the screen on top, and how many screens the stack holds. */
export interface StackPlace {
  top(): unknown
  depth(): number
}

/**
 * A success toast says how something the user did went, on the screen that
 * move lands on (after a save, the fresh dossier). It ends when that screen is
 * left, so that it never stands over the next screen the user opens. The
 * screen it belongs to is the one on top once the move that said it is over:
 * a save says "保存成功" and then replaces its editor in the same turn.
 *
 * Other toasts that tell how a save went (`endsWithScreen`: a write kept to
 * be sent later) are scoped the same way.
 *
 * A success message bar ("登录成功") stands under the title bar, where a
 * customer's screen shows whose record it is: it ends as soon as a screen is
 * opened above the one it was said on. The moves of the sign-in itself (the
 * role screen, then the list in its place) keep it.
 */
export function scopeSuccessToasts(
  feedback: Feedback,
  clock: Pick<Clock, 'setTimeout'>,
  place: StackPlace,
  end: (kind: 'toast' | 'bar', text: string) => void,
  endsWithScreen: (title: string) => boolean = () => false,
) {
  /** The success toast showing, and the screen it belongs to once known. */
  let showing: { title: string; owner?: unknown } | undefined
  /** The success message bar showing, and the depth of the stack it was said at once known. */
  let bar: { message: string; depth?: number } | undefined

  const scoped: Feedback = {
    ...feedback,
    toast(options) {
      feedback.toast(options)
      if (options.icon !== 'success' && !endsWithScreen(options.title)) {
        showing = undefined
        return
      }
      const shown: { title: string; owner?: unknown } = { title: options.title }
      showing = shown
      clock.setTimeout(() => (shown.owner = place.top()), 0)
      clock.setTimeout(() => {
        if (showing === shown) showing = undefined
      }, options.duration)
    },
    messageBar(options) {
      feedback.messageBar(options)
      if (options.type !== 'success') {
        bar = undefined
        return
      }
      const shown: { message: string; depth?: number } = { message: options.message }
      bar = shown
      clock.setTimeout(() => (shown.depth = place.depth()), 0)
      clock.setTimeout(() => {
        if (bar === shown) bar = undefined
      }, options.duration)
    },
  }

  return {
    feedback: scoped,
    /** Called on every move of the stack. */
    moved() {
      if (bar?.depth !== undefined && place.depth() > bar.depth) {
        const { message } = bar
        bar = undefined
        end('bar', message)
      }
      if (!showing || !('owner' in showing) || place.top() === showing.owner) return
      const { title } = showing
      showing = undefined
      end('toast', title)
    },
  }
}
