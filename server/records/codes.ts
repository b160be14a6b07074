// Record codes drawn by the server for writes that came without one: the
// same form as the client's (prefix, local time stamp, operator, "I", three digits).
import { randomInt } from 'node:crypto'
import type { Services } from '../api.ts'

export function drawCode(services: Services, prefix: string, operatorId: number): string {
  const stamp = services.times.dateTime(services.clock.nowSeconds()).replace(/\D/g, '')
  return `${prefix}${stamp}${operatorId}I${randomInt(100, 1000)}`
}
