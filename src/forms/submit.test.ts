/*
 * Checks the submit guard against a fake platform whose calls stay open until the test answers
 * them, which lets a test look at the busy flag in mid-flight. Each test taps, answers or fails
 * the recorded call, then awaits the returned promise before reading the flag again.
 */
import { describe, expect, it } from 'vitest'
import { ok, settle, testContext } from '@/testing'
import { guardSubmit } from './submit'

/** A guarded submit that posts once through the real transport over the fake platform. */
function postingSubmit(after: () => void = () => {}) {
  const ctx = testContext({ uni_token: 'Bearer t' })
  const submit = guardSubmit(async () => {
    await ctx.transport.request({ method: 'post', url: 'operator/me' })
    // Runs only once the request has resolved, so an error thrown here comes from the submit
    // itself and not from the transport.
    after()
  })
  return { ctx, submit }
}

describe('the submit guard', () => {
  it('ignores a second tap while the write is in flight, and is busy exactly as long', async () => {
    const { ctx, submit } = postingSubmit()
    expect(submit.busy.value).toBe(false)
    const first = submit()
    const second = submit()
    expect(ctx.fake.calls).toHaveLength(1)
    expect(submit.busy.value).toBe(true)
    // The ignored tap resolves without waiting for the write, so the flag must still be true after
    // it.
    await second
    expect(submit.busy.value).toBe(true)
    ctx.fake.calls[0]!.reply(ok({}))
    await first
    expect(submit.busy.value).toBe(false)
    // A further tap must post again, which shows that the flag was released and the guard is not
    // single-use.
    void submit()
    expect(ctx.fake.calls).toHaveLength(2)
  })

  it.each([
    ['no connection', (call: { fail(): void }) => call.fail()],
    ['a body that is no envelope', (call: { replyRaw(body: string): void }) => call.replyRaw('<html>502</html>')],
  ])('ends quietly after %s: the transport has told the user', async (_name, answer) => {
    const { ctx, submit } = postingSubmit()
    const run = submit()
    answer(ctx.fake.calls[0]!)
    await expect(run).resolves.toBeUndefined()
    expect(submit.busy.value).toBe(false)
    expect(ctx.fake.toasts.map((t) => t.title)).toEqual(['服务器错误,请稍后再试'])
  })

  it('lets any other error through, and can be tapped again afterwards', async () => {
    const { ctx, submit } = postingSubmit(() => {
      throw new TypeError('a fault in the screen')
    })
    const run = submit()
    ctx.fake.calls[0]!.reply(ok({}))
    await expect(run).rejects.toThrow('a fault in the screen')
    // The flag is cleared in a finally block, so it drops even when the error goes on to the
    // caller.
    expect(submit.busy.value).toBe(false)
    void submit()
    await settle()
    expect(ctx.fake.calls).toHaveLength(2)
  })
})
