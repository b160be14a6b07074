/*
 * Sends malformed payloads to every operation except sign-out and checks that each reply is still
 * a proper envelope. One test server and one admin session are shared by all cases, so a case that
 * ended the session or changed the account would spoil the later ones; the checks on code 406 and
 * on a fresh sign-in watch for that. The second group sends raw JSON text to the sign-in route to
 * pin down the nesting limit and the search for null characters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationPaths } from './app.ts'
import { DEMO_FULL_CUSTOMER } from './demo.ts'
import { startTestServer, type TestServer } from './testing.ts'

let server: TestServer
let headers: Record<string, string>
let base: Record<string, unknown>

beforeAll(async () => {
  server = await startTestServer()
  headers = await server.login('admin')
  const roles = await server.post<Array<{ ID: number }>>('operator/me/role', {}, headers)
  const list = await server.post<{ list: Array<Record<string, string>> }>(
    'operations/customer/list',
    { page: 1, UOGD002: DEMO_FULL_CUSTOMER },
    headers,
  )
  // With an empty list both codes are undefined, and JSON.stringify leaves such members out of the
  // payload.
  const row = list.data.list[0] ?? {}
  // A payload that passes the role and customer checks, so the hostile members reach the deeper code.
  base = { OAROLEID: roles.data[0]?.ID, UCODE: row.UCODE, UOGDCODE: row.CODE }
})
afterAll(() => server.close())

/**
 * Payloads are functions because the table is built while tests are collected, before beforeAll
 * fills `base`. The prototype case goes through JSON.parse, which makes "__proto__" an own member
 * that survives JSON.stringify; in an object literal it would set the prototype and vanish from
 * the request.
 */
const HOSTILE: Array<[string, () => Record<string, unknown>]> = [
  [
    'every usual member as an object',
    () =>
      Object.fromEntries(
        [
          'CODE',
          'UCODE',
          'UOGDCODE',
          'TYPE',
          'UOQGCODE',
          'UOQS',
          'page',
          'limit',
          'UOGD002',
          'UOIINPID',
          'UOMCICODE',
          'oldPassword',
          'OA001',
          'OA002',
          'FB001',
        ].map((k) => [k, { nested: [1] }]),
      ),
  ],
  [
    'members as lists',
    () => ({
      ...base,
      CODE: ['a'],
      TYPE: [1],
      UOQS: [[1]],
      UOGD002: ['x'],
      UOI001: [1],
      UOMCI005: [],
      UOQGCODE: ['x'],
    }),
  ],
  [
    'numbers where codes go',
    () => ({ ...base, CODE: 12345, UOGDCODE: 1e308, UCODE: -1, UOQGCODE: 0, UOIINPID: 'NaN' }),
  ],
  [
    'a very long code and text',
    () => ({ ...base, CODE: 'X'.repeat(10000), UOGD002: '长'.repeat(6000), FB001: 'y'.repeat(6000) }),
  ],
  ['answers of odd shapes', () => ({ ...base, UOQGCODE: 'UOQG-x', UOQS: [null, 'a', { UOQQCODE: {} }] })],
  [
    'prototype keys',
    () =>
      JSON.parse(
        '{"__proto__": {"polluted": 1}, "constructor": {"prototype": {"x": 1}}, "CODE": "UI-proto", "TYPE": 1}',
      ),
  ],
  ['a TYPE naming a member every object has', () => ({ ...base, TYPE: 'constructor', CODE: '' })],
]

describe('hostile payloads on every operation', () => {
  // Signing out would end the token that the other cases need; it reads no payload.
  const cases = operationPaths()
    .filter((path) => path !== 'operator/logout')
    .flatMap((path) => HOSTILE.map(([name, payload]) => [path, name, payload] as const))

  it.each(cases)('%s with %s answers an envelope without crashing', async (path, _name, payload) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      payload: JSON.stringify(payload()),
      headers: { ...headers, 'content-type': 'application/json' },
    })
    expect(reply.statusCode).toBe(200)
    const body = reply.json() as { code: number; msg: string }
    // A refusal such as 400 is a fine answer to these payloads; 500 is not.
    expect(body.code, `${path}: ${body.msg}`).not.toBe(500)
    expect(typeof body.msg).toBe('string')
    // The server runs in this process, so a payload merged into Object.prototype would show up on
    // any new object here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    // A 406 here would mean an earlier case had ended the shared session, leaving later cases
    // stuck at the token check. Sign-in is public and needs no token.
    if (path !== 'operator/login') expect(body.code, `${path}: token refused`).not.toBe(406)
  })

  it('leaves the account usable afterwards (its password and status unchanged)', async () => {
    // The cases above also hit resetPassword and editUserStatus; had one of them succeeded, this
    // sign-in would fail.
    const again = await server.login('admin')
    expect((await server.post('operator/me', {}, again)).code).toBe(200)
  })
})

describe('a deeply nested body', () => {
  const nest = (depth: number, open: string, close: string, inner = '1') =>
    `${open.repeat(depth)}${inner}${close.repeat(depth)}`
  const login = (payload: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/operator/login',
      payload,
      headers: { 'content-type': 'application/json' },
    })

  // The outer object counts as a level: 63 arrays inside it make 64 and pass, 64 make 65 and are
  // refused. The 200 in a row only means "not refused for depth", since the sign-in itself may
  // still fail. The last row puts escaped quotes and backslashes before brackets, so a depth count
  // must follow JSON string rules.
  it.each([
    ['5,000 nested objects', nest(5000, '{"a":', '}'), 400],
    ['10,000 nested arrays', nest(10000, '[', ']', ''), 400],
    ['one level past the limit', `{"OA001":${nest(64, '[', ']')}}`, 400],
    ['at the limit', `{"OA001":${nest(63, '[', ']')}}`, 200],
    ['with brackets only inside texts', JSON.stringify({ OA001: '[{'.repeat(5000), OA002: '"\\[' }), 200],
  ])('of %s is refused before it is read, or read as usual', async (_case, payload, code) => {
    const reply = await login(payload)
    expect(reply.statusCode).toBe(200)
    const envelope = reply.json() as { code: number; msg: string }
    if (code === 400) expect(envelope).toMatchObject({ code: 400, msg: '请求内容层级过深' })
    else expect(envelope.msg).not.toBe('请求内容层级过深')
  })

  it('finds an unstorable text however deep within the limit it sits', async () => {
    const reply = await server.post('operator/login', { OA001: [[[[{ x: 'a\u0000' }]]]] })
    expect(reply).toMatchObject({ code: 400, msg: '内容不能含有空字符（OA001[0][0][0][0].x）' })
  })
})
