/** The radio-group pattern: the arrows move the choice, wrapping at the ends; Home and End go to the ends. */
const STEPS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }

/** The option an arrow key moves to from `index`, of `count`; undefined for any other key. */
export function arrowTarget(key: string, index: number, count: number): number | undefined {
  if (count === 0) return undefined
  if (key === 'Home') return 0
  if (key === 'End') return count - 1
  const step = STEPS[key]
  return step === undefined ? undefined : (index + step + count) % count
}

/** The one option of a group that Tab reaches: the chosen one, or the first while none is. */
export const tabStopOf = (chosen: number): number => (chosen < 0 ? 0 : chosen)
