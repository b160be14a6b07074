// Record codes drawn by the server for writes that came without one: the
// same form as the client's (prefix, local time stamp, operator, "I", a number).
import { randomInt } from 'node:crypto'
import type { Services } from '../api.ts'

interface Drawn {
  stamp: string
  /** The next number to offer, per code without its number. */
  next: Map<string, number>
}

const drawnBy = new WeakMap<Services['db'], Drawn>()

/**
 * A code that `taken` does not know yet. The first code of an operator in a
 * second gets a random three-digit number like the client's; the next ones
 * of that second count up from it, past 999 if need be, so the server never
 * runs out of codes within a second and never waits for the next one.
 */
export function drawCode(
  services: Services,
  prefix: string,
  operatorId: number,
  taken: (code: string) => boolean,
): string {
  const stamp = services.times.dateTime(services.clock.nowSeconds()).replace(/\D/g, '')
  let drawn = drawnBy.get(services.db)
  if (!drawn || drawn.stamp !== stamp) {
    drawn = { stamp, next: new Map() }
    drawnBy.set(services.db, drawn)
  }
  const base = `${prefix}${stamp}${operatorId}I`
  let number = drawn.next.get(base) ?? randomInt(100, 1000)
  while (taken(`${base}${number}`)) number += 1
  drawn.next.set(base, number + 1)
  return `${base}${number}`
}
