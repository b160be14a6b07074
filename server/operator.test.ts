/*
 * Checks sign-in, the life of tokens, and what an operator may learn about their own record, roles
 * and permission codes. Most tests share one server and sign in for themselves, so they do not
 * depend on a token from an earlier test. Refusals are read from `code` in the reply body. Where
 * the stored form matters, the tests look straight into the database.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, DEMO_ROLES, FULL_RULES } from './demo.ts'
import { startTestServer, type TestServer } from './testing.ts'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('sign-in', () => {
  it('gives a random bearer token of at least 32 bytes and stores only its hash', async () => {
    const reply = await server.post<{ token_type: string; access_token: string }>('operator/login', {
      OA001: 'admin',
      OA002: 'test-pass-1',
    })
    expect(reply.code).toBe(200)
    expect(reply.data.token_type).toBe('Bearer')
    // 32 random bytes make 43 base64url characters, so the length is measured after decoding.
    expect(Buffer.from(reply.data.access_token, 'base64url').length).toBeGreaterThanOrEqual(32)
    const stored = server.db().prepare('SELECT token_hash FROM tokens').all() as Array<{ token_hash: string }>
    // The hash is taken over the token's text as the client receives it, not over the decoded
    // bytes.
    const hash = createHash('sha256').update(reply.data.access_token).digest('hex')
    expect(stored.map((row) => row.token_hash)).toContain(hash)
    expect(JSON.stringify(stored)).not.toContain(reply.data.access_token)
  })

  // The object case makes sure a password that is not text gets an ordinary refusal.
  it.each([
    ['a wrong password', { OA001: 'admin', OA002: 'wrong-pass' }],
    ['an unknown user', { OA001: 'nobody', OA002: 'test-pass-1' }],
    ['an empty form', {}],
    ['a password that is an object', { OA001: 'admin', OA002: { $ne: '' } }],
  ])('refuses %s with a Chinese message', async (_case, body) => {
    const reply = await server.post('operator/login', body)
    expect(reply.code).not.toBe(200)
    // 406 is the answer to a missing or expired token, so a failed sign-in must use another code.
    expect(reply.code).not.toBe(406)
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(reply.data).toBeNull()
  })

  it('stores passwords as salted scrypt hashes, different for equal passwords', () => {
    const rows = server.db().prepare('SELECT PASSWORD_HASH FROM operators').all() as Array<{ PASSWORD_HASH: string }>
    expect(rows.every((row) => row.PASSWORD_HASH.startsWith('scrypt$'))).toBe(true)
    // As many distinct hashes as rows means that no two operators share one, which the salt
    // ensures even for equal passwords.
    expect(new Set(rows.map((row) => row.PASSWORD_HASH)).size).toBe(rows.length)
  })
})

describe('token rules', () => {
  const protectedCall = (headers: Record<string, string>) => server.post('operator/me', {}, headers)

  it.each([
    ['no authorization header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token-we-gave' }],
    ['a token without its type', { authorization: 'garbage' }],
  ])('answers 406 to %s', async (_case, headers) => {
    expect((await protectedCall(headers)).code).toBe(406)
  })

  it('answers 406 once the token has expired in the database', async () => {
    const headers = await server.login('yizhu')
    expect((await protectedCall(headers)).code).toBe(200)
    // Without a WHERE clause this expires the tokens of all operators on the shared server. Later
    // tests have to sign in again, as they do.
    server.db().prepare('UPDATE tokens SET expires_at = 0').run()
    expect((await protectedCall(headers)).code).toBe(406)
  })

  it('ends only the token that signs out', async () => {
    // Two sign-ins of one operator give two tokens; signing out with the first must leave the
    // second working.
    const first = await server.login('dianhua')
    const second = await server.login('dianhua')
    expect((await server.post('operator/logout', {}, first)).code).toBe(200)
    expect((await protectedCall(first)).code).toBe(406)
    expect((await protectedCall(second)).code).toBe(200)
  })

  it('expires tokens after the configured lifetime', async () => {
    // The server reads `now` through the closure, so the test moves time by changing the variable.
    // With a lifetime of 60 seconds the token still works at +59 and is refused at exactly +60.
    let now = 1_800_000_000
    const timed = await startTestServer({ tokenTtlSeconds: 60, clock: { nowSeconds: () => now } })
    try {
      const headers = await timed.login('admin')
      now += 59
      expect((await timed.post('operator/me', {}, headers)).code).toBe(200)
      now += 1
      expect((await timed.post('operator/me', {}, headers)).code).toBe(406)
    } finally {
      await timed.close()
    }
  })
})

describe('operator record, roles and permission codes', () => {
  it('describes the signed-in operator with the organisation name', async () => {
    const headers = await server.login('admin')
    const me = await server.post<Record<string, unknown>>('operator/me', {}, headers)
    expect(me.data).toMatchObject({ ORGID: 2, OA001: 'admin', OA003: '王晓明', ORG001_VALUE: '翠柚第一医院' })
    expect(me.data.ID).toEqual(expect.any(Number))
    expect(me.data.CODE).toEqual(expect.any(String))
    // Searches the whole reply, so a password hash under an unexpected member name would be
    // noticed too.
    expect(JSON.stringify(me.data)).not.toMatch(/scrypt|PASSWORD/)
  })

  // The role names must come in the order the demo account lists them, as `toEqual` compares
  // arrays by position.
  it.each(DEMO_ACCOUNTS.map((account) => [account.userName, account.roles] as const))(
    'lists the roles of %s in order, each with its own codes',
    async (userName, roleNames) => {
      const headers = await server.login(userName)
      const roles = await server.post<Array<{ ID: number; OAROLE001: string }>>('operator/me/role', {}, headers)
      expect(roles.data.map((role) => role.OAROLE001)).toEqual(roleNames)
      for (const role of roles.data) {
        const info = await server.post<{ ruleStr: string }>('operator/rule/info', { OAROLEID: role.ID }, headers)
        const account = DEMO_ACCOUNTS.find((a) => a.userName === userName)
        // Matched by name and organisation together, so a role of the same name elsewhere is not
        // taken for this one.
        const expected = DEMO_ROLES.find((r) => r.name === role.OAROLE001 && r.orgId === account?.orgId)
        expect(info.data.ruleStr).toBe(expected?.ruleStr)
      }
    },
  )

  it('gives the primary account the full role first', async () => {
    const headers = await server.login('admin')
    const roles = await server.post<Array<{ ID: number }>>('operator/me/role', {}, headers)
    const first = await server.post<{ ruleStr: string }>('operator/rule/info', { OAROLEID: roles.data[0]?.ID }, headers)
    expect(first.data.ruleStr).toBe(FULL_RULES)
  })

  // The role ids are given as functions because this table is built before `beforeAll` has started
  // the server. They are called inside the test, where signing in is possible.
  it.each([
    [
      'a role of another operator',
      async () => {
        const other = await server.post<Array<{ ID: number }>>('operator/me/role', {}, await server.login('zaiyuan'))
        return other.data[0]?.ID
      },
    ],
    ['no role at all', async () => undefined],
    ['a role id that is text', async () => 'abc'],
  ])('refuses the codes of %s', async (_case, roleId) => {
    const headers = await server.login('yizhu')
    // `yizhu` asks here with the role id of `zaiyuan`: a valid id is not enough, the role must
    // belong to the operator asking.
    const reply = await server.post('operator/rule/info', { OAROLEID: await roleId() }, headers)
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toMatch(/角色/)
  })
})
