/*
 * Checks that a new version is only announced until the operator applies it, using a fake
 * registration whose callback the test fires itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { createUpdate, type RegisterWorker } from './update'

function registered() {
  let needRefresh = () => {}
  const start = vi.fn(() => Promise.resolve())
  const register: RegisterWorker = (handlers) => {
    // createUpdate registers at once, so the real handler is in place before newVersion can be
    // called.
    needRefresh = handlers.onNeedRefresh
    return start
  }
  return { update: createUpdate(register), start, newVersion: () => needRefresh() }
}

describe('a new version of the client', () => {
  it('is offered, and starts only when the notice is tapped, once', () => {
    const { update, start, newVersion } = registered()
    expect(update.state.waiting).toBe(false)
    newVersion()
    expect(update.state.waiting).toBe(true)
    expect(start).not.toHaveBeenCalled()
    update.apply()
    // The first call sets `applying`, which makes this one return early.
    update.apply()
    expect(start).toHaveBeenCalledTimes(1)
    expect(start).toHaveBeenCalledWith(true)
  })

  it('a tap before any new version is there starts nothing', () => {
    const { update, start } = registered()
    update.apply()
    expect(start).not.toHaveBeenCalled()
  })
})
