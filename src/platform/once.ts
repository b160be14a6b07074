/** What was shown last: a toast or a message bar, its text, and when. */
interface Shown {
  kind: 'toast' | 'bar'
  text: string
  at: number
}

/**
 * Texts this close together come from one reply (the transport's message,
 * then the screen's own); a text shown again later is a new event and is
 * shown and heard again.
 */
export const SAME_EVENT_MS = 250

/**
 * What to do with a toast or message bar: `show` it (and let screen readers
 * hear it); `quiet`, it takes the place of the toast of the same text without
 * being heard again (a screen's own toast after the transport's); `instead`,
 * a message bar takes the place of the toast of its text; `skip` it, its
 * text is in the message bar already.
 */
export type Verdict = 'show' | 'quiet' | 'instead' | 'skip'

/**
 * One event shows its text once: the transport's toast and the screen's own
 * toast or message bar of the same reply are one message, not two.
 */
export function createOnceGate(now: () => number) {
  let shown: Shown | undefined
  return (kind: 'toast' | 'bar', text: string): Verdict => {
    const same = shown !== undefined && shown.text === text && now() - shown.at < SAME_EVENT_MS
    const before = shown?.kind
    let verdict: Verdict = 'show'
    if (same && before === 'bar') verdict = 'skip'
    else if (same) verdict = kind === 'toast' ? 'quiet' : 'instead'
    if (verdict !== 'skip') shown = { kind, text, at: now() }
    return verdict
  }
}
