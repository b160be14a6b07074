/*
 * Checks useLoad and combineLoads against a fake transport and a fake clock. Requests stay open
 * until a test replies to them, so it decides the order of answers and moves the time itself. What
 * the loads accept is collected in one shared list, which shows whether a reply was taken in or
 * dropped.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, settle, testContext } from '@/testing'
import { combineLoads, useLoad } from './load'

function twoLoads() {
  const ctx = testContext()
  const taken: string[] = []
  const make = (path: 'operator/me' | 'operator/me/role') =>
    useLoad<unknown>(ctx.fake.clock, {
      call: () => ctx.transport.request({ method: 'post', url: path }),
      accept: (data) => {
        if (typeof data !== 'string') return false
        taken.push(data)
      },
    })
  const a = make('operator/me')
  const b = make('operator/me/role')
  return { ctx, a, b, both: combineLoads([a, b]), taken }
}

describe('a load and its status', () => {
  it('nothing to ask is ready at once, without a request', async () => {
    const ctx = testContext()
    const load = useLoad(ctx.fake.clock, { call: () => undefined, accept: () => {} })
    await expect(load.run()).resolves.toBe(true)
    expect([load.status.phase, ctx.fake.calls]).toEqual(['ready', []])
  })

  it('a reply of an earlier attempt that comes after a newer one started is ignored', async () => {
    const { ctx, a, taken } = twoLoads()
    void a.run()
    void a.run()
    const [first, second] = ctx.fake.calls
    // The replies come in reverse order. When 'old' arrives, its attempt number is 1 while the
    // current one is 2, so run returns before accept and 'old' never reaches taken.
    second!.reply(ok('new'))
    await settle()
    first!.reply(ok('old'))
    await settle()
    expect([a.status.phase, taken]).toEqual(['ready', ['new']])
  })

  it('a retry is asked only after a failure', async () => {
    const { ctx, a } = twoLoads()
    void a.run()
    // The phase is 'waiting' here, so retry resolves false without touching the open request.
    await expect(a.retry()).resolves.toBe(false)
    expect(ctx.fake.calls).toHaveLength(1)
  })
})

describe('loads seen as one', () => {
  it('is failed while one failed, and its retry asks only the failed one again', async () => {
    const { ctx, a, b, both, taken } = twoLoads()
    void both.run()
    expect(both.status.phase).toBe('waiting')
    ctx.fake.advance(300)
    expect(both.status.phase).toBe('slow')
    ctx.fake.call('operator/me').reply(ok('a'))
    ctx.fake.call('operator/me/role').reply(refused('没有角色'))
    await settle()
    expect([a.status.phase, b.status.phase, both.status.phase, both.status.message]).toEqual([
      'ready',
      'failed',
      'failed',
      '没有角色',
    ])
    void both.retry()
    expect(ctx.fake.calls.map((c) => c.path)).toEqual(['operator/me', 'operator/me/role', 'operator/me/role'])
    // No settle is needed: run sets 'waiting' before its first await, and b is no longer 'failed'.
    expect(both.status.phase).toBe('waiting')
    ctx.fake.call('operator/me/role').reply(ok('b'))
    await settle()
    expect([both.status.phase, taken]).toEqual(['ready', ['a', 'b']])
  })
})
