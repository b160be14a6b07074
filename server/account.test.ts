/*
 * Sends account and directory requests to a test server and judges them by the reply's code and
 * message. A change of password or a deletion is then checked from outside: old session headers
 * are used again and a new sign-in is tried, which shows whether sessions and credentials really
 * changed. Every test starts its own server and closes it afterwards, so an account deleted in one
 * test can sign in again in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, startTestServer, type TestServer } from './testing.ts'

let server: TestServer

beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

/**
 * Asks the server which operator the headers belong to, so the tests need not hard-code the CODE
 * of the demo accounts.
 */
async function codeOf(headers: Record<string, string>) {
  return (await server.post<{ CODE: string }>('operator/me', {}, headers)).data.CODE
}

describe('password change', () => {
  // The bodies are functions because the operator's code is known only after signing in. Each case
  // breaks one rule and keeps the rest valid, so the message pattern shows which check refused it;
  // 12345, for instance, has five characters where six are the least.
  it.each([
    [
      'a wrong old password',
      (code: string) => ({ CODE: code, oldPassword: 'not-it-1', newPassword: 'newpass1', rePassword: 'newpass1' }),
      /旧密码/,
    ],
    [
      'two new passwords that differ',
      (code: string) => ({ CODE: code, oldPassword: DEMO_PASSWORD, newPassword: 'newpass1', rePassword: 'newpass2' }),
      /不一致/,
    ],
    [
      'a new password that is too short',
      (code: string) => ({ CODE: code, oldPassword: DEMO_PASSWORD, newPassword: '12345', rePassword: '12345' }),
      /6 到 15/,
    ],
    [
      'a missing repetition',
      (code: string) => ({ CODE: code, oldPassword: DEMO_PASSWORD, newPassword: 'newpass1' }),
      /重复确认密码/,
    ],
    [
      'the code of another operator',
      () => ({ CODE: 'OA0001', oldPassword: DEMO_PASSWORD, newPassword: 'newpass1', rePassword: 'newpass1' }),
      /自己/,
    ],
  ])('refuses %s and keeps the old password and the session', async (_case, body, message) => {
    const headers = await server.login('demo_pwd')
    const reply = await server.post('orgn/admin/resetPassword', body(await codeOf(headers)), headers)
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toMatch(message)
    // A refusal must change nothing: the session still answers, and the old password still signs
    // in, since login rejects when it is refused.
    expect((await server.post('operator/me', {}, headers)).code).toBe(200)
    await expect(server.login('demo_pwd')).resolves.toBeDefined()
  })

  it('stores the new password and ends every session of the operator', async () => {
    // Two sessions of one operator and one of another tell apart ending the current session,
    // ending all of the operator's, and ending everybody's.
    const headers = await server.login('demo_pwd')
    const other = await server.login('demo_pwd')
    const bystander = await server.login('admin')
    const reply = await server.post(
      'orgn/admin/resetPassword',
      {
        CODE: await codeOf(headers),
        oldPassword: DEMO_PASSWORD,
        newPassword: 'newpass-15chars',
        rePassword: 'newpass-15chars',
      },
      headers,
    )
    // The second argument prints the server's message when the code is not the expected one.
    expect(reply.code, reply.msg).toBe(200)
    // 406 is the reply to a session that has ended. The new password, at 15 characters, also tests
    // the upper limit of the allowed length.
    expect((await server.post('operator/me', {}, headers)).code).toBe(406)
    expect((await server.post('operator/me', {}, other)).code).toBe(406)
    expect((await server.post('operator/me', {}, bystander)).code).toBe(200)
    await expect(server.login('demo_pwd')).rejects.toThrow(/refused/)
    await expect(server.login('demo_pwd', 'newpass-15chars')).resolves.toBeDefined()
    // The logout that the client sends afterwards carries no token.
    expect((await server.post('operator/logout', {})).code).toBe(406)
  })

  it('takes an empty code as the signed-in operator', async () => {
    const headers = await server.login('demo_pwd')
    const reply = await server.post(
      'orgn/admin/resetPassword',
      { CODE: '', oldPassword: DEMO_PASSWORD, newPassword: 'another1', rePassword: 'another1' },
      headers,
    )
    expect(reply.code, reply.msg).toBe(200)
    // Signing in with the new password proves that the change reached this operator's account, and
    // not just that the request was accepted.
    await expect(server.login('demo_pwd', 'another1')).resolves.toBeDefined()
  })
})

describe('account deletion', () => {
  it('disables the account and ends its sessions, so it can no longer sign in', async () => {
    const headers = await server.login('demo_del')
    const reply = await server.post(
      'orgn/admin/editUserStatus',
      { CODE: await codeOf(headers), STATUS: 1, ISDELETE: 0 },
      headers,
    )
    expect(reply.code, reply.msg).toBe(200)
    expect((await server.post('operator/me', {}, headers)).code).toBe(406)
    // Posts the sign-in directly because server.login would throw on a refusal, and the code and
    // message are what is checked here.
    const again = await server.post('operator/login', { OA001: 'demo_del', OA002: DEMO_PASSWORD })
    expect(again.code).toBe(401)
    expect(again.msg).toMatch(/注销|停用/)
  })

  it('drops a deleted operator from the operator picker', async () => {
    const headers = await server.login('demo_del')
    // The code alone is sent here, without STATUS or ISDELETE, and the account must still vanish
    // from the list.
    await server.post('orgn/admin/editUserStatus', { CODE: await codeOf(headers) }, headers)
    const admin = await server.login('admin')
    const operators = await server.post<Array<{ OA001: string }>>('orgn/admin/list', {}, admin)
    expect(operators.data.map((o) => o.OA001)).not.toContain('demo_del')
  })

  it.each([
    ['an empty code', ''],
    ['the code of another operator', 'OA0001'],
  ])('refuses %s and leaves the account alone', async (_case, code) => {
    // Unlike the password change, a deletion does not take an empty code as the signed-in
    // operator.
    const headers = await server.login('demo_del')
    const reply = await server.post('orgn/admin/editUserStatus', { CODE: code }, headers)
    expect(reply.code).not.toBe(200)
    expect((await server.post('operator/me', {}, headers)).code).toBe(200)
    const admin = await server.login('admin')
    expect((await server.post('operator/me', {}, admin)).code).toBe(200)
  })
})

describe('directories', () => {
  it.each([
    ['orgn/admin/list', 'OA003'],
    ['orgn/department/list', 'ORGDEP001'],
    ['orgn/channel/list', 'ORGCHA001'],
    ['orgn/grade/list', 'ORGGD001'],
  ])("%s lists only the organisation's own items, each with ID and %s", async (path, nameKey) => {
    // The two accounts belong to different organisations, admin to 2 and zongbu to 1, so a list
    // that ignored the organisation would fail one of the checks.
    const member = await server.post<Array<Record<string, unknown>>>(path, {}, await server.login('admin'))
    const head = await server.post<Array<Record<string, unknown>>>(path, {}, await server.login('zongbu'))
    // every() is true for an empty list, so the member's list must first be shown to hold
    // something.
    expect(member.data.length).toBeGreaterThan(0)
    expect(
      member.data.every((item) => item.ORGID === 2 && typeof item.ID === 'number' && typeof item[nameKey] === 'string'),
    ).toBe(true)
    expect(head.data.every((item) => item.ORGID === 1)).toBe(true)
    // Searches the whole reply as text, so a password hash or column is found under whatever field
    // it might appear.
    expect(JSON.stringify(member.data)).not.toMatch(/scrypt|PASSWORD/)
  })
})
