/*
 * Signs in through injected HTTP requests to check how password hashes are stored and how failed
 * attempts are limited. Each test starts its own server with the cost and limits it needs and puts
 * it in the shared `server`, which the helpers read when called, so it must be assigned before any
 * sign-in. The attempt that reaches a limit is still answered 401; the next one gets 429, even
 * with the right password.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hashPassword } from './auth/passwords.ts'
import { DEMO_PASSWORD, startTestServer, type Envelope, type TestServer } from './testing.ts'

let server: TestServer
afterEach(() => server.close())

/**
 * Resolves to the reply's envelope even for a refusal, where the test server's own `login` throws.
 * Tests vary `remoteAddress` to play different clients, since failures are counted by address too.
 */
function signIn(userName: string, password: string, remoteAddress = '127.0.0.1') {
  return server.app
    .inject({
      method: 'POST',
      url: '/api/operator/login',
      payload: { OA001: userName, OA002: password },
      remoteAddress,
    })
    .then((reply) => reply.json() as Envelope)
}

/**
 * Reads the column directly, so a rewrite shows up as a changed string. The user must exist:
 * without a row the property access throws.
 */
const storedHash = (userName: string) =>
  (
    server.db().prepare('SELECT PASSWORD_HASH FROM operators WHERE OA001 = ?').get(userName) as {
      PASSWORD_HASH: string
    }
  ).PASSWORD_HASH

/**
 * The cost is the second `$`-separated field of a stored hash.
 */
const costOf = (hash: string) => Number(hash.split('$')[1])

describe('password hashes', () => {
  it('are rewritten at the cost of new hashes (2^17 unless set) by the next good sign-in only', async () => {
    // The explicit undefined overrides the helper's 2^10, so the settings fall back to the default
    // cost.
    server = await startTestServer({ passwordCost: undefined, seed: false })
    server.db().exec("INSERT INTO orgs (ID, ORG001) VALUES (2, '测试医院')")
    const old = await hashPassword('old-pass-1', 2 ** 10)
    server
      .db()
      .prepare(
        "INSERT INTO operators (ORGID, CODE, OA001, OA003, PASSWORD_HASH, WRITTEN_AT) VALUES (2, 'OA9', 'old', '旧账号', ?, 0)",
      )
      .run(old)

    expect((await signIn('old', 'wrong-pass')).code).toBe(401)
    expect(storedHash('old')).toBe(old)

    expect((await signIn('old', 'old-pass-1')).code).toBe(200)
    const rehashed = storedHash('old')
    expect(costOf(rehashed)).toBe(2 ** 17)
    // The hash now has the current cost, so a second good sign-in must leave it exactly as it was.
    expect((await signIn('old', 'old-pass-1')).code).toBe(200)
    expect(storedHash('old')).toBe(rehashed)
  })

  it('of a password change get the configured cost', async () => {
    server = await startTestServer({ passwordCost: 2 ** 11 })
    const headers = await server.login('demo_pwd')
    const reply = await server.post(
      'orgn/admin/resetPassword',
      { oldPassword: DEMO_PASSWORD, newPassword: 'new-pass-2', rePassword: 'new-pass-2' },
      headers,
    )
    expect(reply.code, reply.msg).toBe(200)
    expect(costOf(storedHash('demo_pwd'))).toBe(2 ** 11)
    // Signing in with the new password shows that the hash just measured belongs to it.
    expect((await signIn('demo_pwd', 'new-pass-2')).code).toBe(200)
  })

  it('are computed off the event loop: another request is answered while a sign-in is hashing', async () => {
    server = await startTestServer({ passwordCost: 2 ** 14 })
    const headers = await server.login('admin')
    const finished: string[] = []
    // The sign-in is sent first, yet must finish last: if hashing blocked the event loop, the
    // other request could not overtake it.
    await Promise.all([
      signIn('admin', DEMO_PASSWORD).then(() => finished.push('sign-in')),
      server.post('operator/me', {}, headers).then(() => finished.push('me')),
    ])
    expect(finished).toEqual(['me', 'sign-in'])
  })
})

describe('failed sign-ins', () => {
  const TOO_MANY = { code: 429, msg: '尝试次数过多，请稍后再试' }

  it('of one user name from one address are limited there, and its owner signs in from another', async () => {
    server = await startTestServer()
    for (let n = 0; n < 5; n += 1) expect((await signIn('admin', `guess-${n}`, '10.0.0.1')).code).toBe(401)
    expect(await signIn('admin', 'guess-5', '10.0.0.1')).toMatchObject(TOO_MANY)
    // The right password is refused as well, so a guesser cannot learn that it was right.
    expect(await signIn('admin', DEMO_PASSWORD, '10.0.0.1')).toMatchObject(TOO_MANY)
    expect((await signIn('admin', DEMO_PASSWORD, '10.0.0.9')).code).toBe(200)
    // Another account, from the guesser's own address, is not held up.
    expect((await signIn('yizhu', DEMO_PASSWORD, '10.0.0.1')).code).toBe(200)
  })

  it.each([
    ['one name mistyped again and again', ['admin', 'admin', 'admin', 'admin'], 200],
    ['a few names mistyped', ['admin', 'yizhu', 'admin', 'yizhu'], 200],
    ['as many names as an address may try', ['admin', 'yizhu', 'zongbu', 'nobody-1'], 429],
  ])(
    'from one shared address, %s, leave the others signing in unless the names are many',
    async (_case, names, code) => {
      // `perAddress` counts different names, not attempts: four failures on one name use up one of
      // four, four names use up all. `perAccount` is 5, so four failures never reach it.
      server = await startTestServer({ signInLimits: { perAccount: 5, perAddress: 4 } })
      for (const name of names) expect((await signIn(name, 'guess', '10.0.0.1')).code).toBe(401)
      expect((await signIn('demo_del', DEMO_PASSWORD, '10.0.0.1')).code).toBe(code)
      expect((await signIn('demo_del', DEMO_PASSWORD, '10.0.0.2')).code).toBe(200)
    },
  )

  it('are counted, successful ones are not', async () => {
    server = await startTestServer({ signInLimits: { perAccount: 2, perAddress: 3 } })
    for (let n = 0; n < 30; n += 1) expect((await signIn('admin', DEMO_PASSWORD)).code).toBe(200)
    expect((await signIn('admin', 'guess-1')).code).toBe(401)
    // This success must not clear the earlier failure: guess-2 is then the second of two allowed,
    // and guess-3 gets 429.
    expect((await signIn('admin', DEMO_PASSWORD)).code).toBe(200)
    expect((await signIn('admin', 'guess-2')).code).toBe(401)
    expect(await signIn('admin', 'guess-3')).toMatchObject(TOO_MANY)
  })

  it('are forgotten when the window has passed', async () => {
    server = await startTestServer({ signInLimits: { perAccount: 1, windowMs: 300 } })
    expect((await signIn('admin', 'guess-1')).code).toBe(401)
    expect(await signIn('admin', DEMO_PASSWORD)).toMatchObject(TOO_MANY)
    // 400 ms outlasts the 300 ms window, so the one counted failure has expired.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect((await signIn('admin', DEMO_PASSWORD)).code).toBe(200)
  })

  it('do not count a request that is refused as malformed', async () => {
    server = await startTestServer({ signInLimits: { perAccount: 1 } })
    // With `perAccount` at 1, a single counted request among these five would turn the last
    // sign-in into 429.
    for (let n = 0; n < 5; n += 1) expect((await signIn('admin', '')).code).toBe(400)
    expect((await signIn('admin', DEMO_PASSWORD)).code).toBe(200)
  })
})

describe('the address of a sign-in behind a reverse proxy', () => {
  const fromProxy = (forwardedFor: string, password: string) =>
    server.app
      .inject({
        method: 'POST',
        url: '/api/operator/login',
        payload: { OA001: 'admin', OA002: password },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': forwardedFor },
      })
      .then((reply) => (reply.json() as Envelope).code)

  it.each([
    ['is the one the trusted proxy names', true, 200],
    ['is the connection’s own when no proxy is trusted, whatever a header says', false, 429],
  ])('%s', async (_case, trustProxy, code) => {
    server = await startTestServer({ trustProxy, signInLimits: { perAccount: 2 } })
    for (let n = 0; n < 2; n += 1) expect(await fromProxy('10.0.0.1', 'guess')).toBe(401)
    expect(await fromProxy('10.0.0.2', DEMO_PASSWORD)).toBe(code)
  })
})
