/*
 * These tests pin down how the transport turns a post and its answer into a returned envelope or a
 * thrown failure, and what each outcome does to toasts, stored values, open screens and the log. A
 * test builds a context, starts a request, then answers the recorded call by its index and checks
 * the traces left behind. The promise is kept before the answer is given and awaited after it,
 * since awaiting first would wait for a reply not yet sent. The last group checks the success rule
 * alone, without a transport.
 */
import { describe, expect, it } from 'vitest'
import { settle, testContext } from '@/testing'
import { isSuccess, NO_REPLY_MESSAGE, NoReplyError } from './http'

describe('transport headers', () => {
  it('sends no header at all without a token, and the token unchanged with one', async () => {
    const ctx = testContext()
    // The promise is left pending: an async function runs up to its first await at once, so the
    // call is already recorded on the next line.
    void ctx.transport.request({ method: 'post', url: 'operator/me', data: {} })
    expect(ctx.fake.calls[0]!.request.headers).toEqual({})
    expect(ctx.fake.calls[0]!.request.url).toBe('http://crm.test/api/operator/me')
    ctx.transport.setToken('Bearer abc.def')
    void ctx.transport.request({ method: 'post', url: 'operator/me' })
    // The content type comes and goes with the token, because both are set in the same branch of
    // the header builder.
    expect(ctx.fake.calls[1]!.request.headers).toEqual({
      'content-type': 'application/json',
      authorization: 'Bearer abc.def',
    })
    expect(ctx.fake.calls[1]!.request.timeoutMs).toBe(60000)
  })
})

describe('transport replies', () => {
  const stored = { uni_token: 'Bearer t', adminId: 5, adminORGID: 2, roleId: 9 }
  // Columns: name, envelope, expected toasts, whether the token stays, and the top screen. Text
  // "200" raises no toast because success is compared as a number.
  it.each([
    ['code 200', { code: 200, msg: 'ok', data: 1 }, [], true, 'pages/index/index'],
    ['code "200" as text', { code: '200', msg: '成功', data: 1 }, [], true, 'pages/index/index'],
    ['code 500', { code: 500, msg: '出错了', data: null }, ['出错了'], true, 'pages/index/index'],
    ['code 406', { code: 406, msg: '请重新登录', data: null }, ['请重新登录'], false, 'pages/login/login'],
  ])('%s', async (_name, envelope, toasts, tokenKept, top) => {
    const ctx = testContext(stored)
    ctx.nav.restart('/')
    ctx.nav.open('/pages/index/user?UCODE=U&UOGDCODE=G')
    const result = ctx.transport.request({ method: 'post', url: 'operations/customer/list', data: {} })
    ctx.fake.calls[0]!.reply(envelope)
    // Refusals resolve too, 406 included; a caller must look at the code, as only a missing reply
    // rejects.
    await expect(result).resolves.toEqual(envelope)
    expect(ctx.fake.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none', duration: 3000 })))
    // Ending the sign-in removes the token key alone, so the other stored values outlive a 406.
    expect(ctx.fake.data.has('uni_token')).toBe(tokenKept)
    expect(ctx.fake.data.get('adminId')).toBe(5)
    expect(ctx.fake.data.get('roleId')).toBe(9)
    if (top === 'pages/login/login') expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/login/login'])
    expect(ctx.fake.lines).toEqual(['@return-data:', '/------http(END)------/'])
  })

  // The first row fails in the post itself, the others while the body is read: two are not JSON,
  // and the last parses but has no code. The 502 plays no part, since only the body is examined.
  it.each([
    ['no connection', (c: ReturnType<typeof testContext>) => c.fake.calls[0]!.fail()],
    [
      'an HTML error page',
      (c: ReturnType<typeof testContext>) => c.fake.calls[0]!.replyRaw('<html>502 Bad Gateway</html>', 502),
    ],
    ['an empty body', (c: ReturnType<typeof testContext>) => c.fake.calls[0]!.replyRaw('', 200)],
    ['JSON without a code', (c: ReturnType<typeof testContext>) => c.fake.calls[0]!.replyRaw('{"data":1}', 200)],
  ])('%s counts as no reply: the message, a failed result, nothing else', async (_name, answer) => {
    const ctx = testContext(stored)
    const result = ctx.transport.request({ method: 'post', url: 'operator/me' })
    answer(ctx)
    await expect(result).rejects.toBeInstanceOf(Error)
    expect(ctx.fake.toasts).toEqual([{ title: NO_REPLY_MESSAGE, icon: 'none', duration: 3000 }])
    expect(ctx.fake.data.get('uni_token')).toBe('Bearer t')
    expect(ctx.fake.lines).toEqual(['/------http(END)------/'])
  })

  it('never writes the token or the reply data into the debug log', async () => {
    const ctx = testContext({ uni_token: 'Bearer secret-token' })
    const result = ctx.transport.request({
      method: 'post',
      url: 'operator/login',
      data: { OA001: 'admin', OA002: 'pass-word' },
    })
    ctx.fake.calls[0]!.reply({ code: 200, msg: 'ok', data: { access_token: 'new-secret' } })
    await result
    await settle()
    expect(ctx.fake.lines.join('\n')).not.toMatch(/secret|pass-word|new-secret/)
  })

  it('several replies of 406 in flight end on one login screen', async () => {
    const ctx = testContext(stored)
    ctx.nav.restart('/')
    const calls = [1, 2, 3].map(() => ctx.transport.request({ method: 'post', url: 'operator/me' }))
    // Every reply runs the 406 branch and restarts navigation by itself, so repeated restarts must
    // not stack login screens.
    ctx.fake.calls.forEach((c) => c.reply({ code: 406, msg: '令牌失效', data: null }))
    await Promise.all(calls)
    expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/login/login'])
  })
})

describe('a call whose caller shows its failure itself', () => {
  const stored = { uni_token: 'Bearer t', adminId: 5, adminORGID: 2, roleId: 9 }
  const ask = (ctx: ReturnType<typeof testContext>) =>
    ctx.transport.request({ method: 'post', url: 'operations/customer/list', data: {}, shownByCaller: true })

  it('toasts no refusal and no lost request: the caller says it, once', async () => {
    const ctx = testContext(stored)
    const refusedCall = ask(ctx)
    ctx.fake.calls[0]!.reply({ code: 500, msg: '出错了', data: null })
    await expect(refusedCall).resolves.toMatchObject({ code: 500 })
    const lost = ask(ctx)
    ctx.fake.calls[1]!.fail()
    await expect(lost).rejects.toBeInstanceOf(NoReplyError)
    // Checked after both calls, so it covers the refusal that resolved and the lost request that
    // rejected.
    expect(ctx.fake.toasts).toEqual([])
  })

  it('still ends the sign-in on 406', async () => {
    const ctx = testContext(stored)
    ctx.nav.restart('/')
    const call = ask(ctx)
    ctx.fake.calls[0]!.reply({ code: 406, msg: '请重新登录', data: null })
    await call
    expect(ctx.fake.data.has('uni_token')).toBe(false)
    expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/login/login'])
  })
})

describe('what a screen counts as success', () => {
  // Number() ignores outer spaces and reads "200.0" as 200, while the empty text becomes 0 and
  // fails. Null and undefined are turned away before any conversion.
  it.each([
    [200, true],
    ['200', true],
    [' 200 ', true],
    ['200.0', true],
    [201, false],
    ['2000', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('code %j: %s', (code, success) => {
    expect(isSuccess({ code, msg: '', data: null })).toBe(success)
  })
})
