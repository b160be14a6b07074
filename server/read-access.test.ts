// Reads of the organisation's records need a role of the operator's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_FULL_CUSTOMER } from './demo.ts'
import { startTestServer, type TestServer } from './testing.ts'

let server: TestServer
let admin: Record<string, string>
let noRole: Record<string, string>
let ownRole: number
let foreignRole: number
/**
 * Request body per path, filled in beforeAll; a path in READS without an entry here would be
 * posted with no more than its OAROLEID.
 */
let body: Record<string, Record<string, unknown>>

beforeAll(async () => {
  server = await startTestServer()
  admin = await server.login('admin')
  noRole = await server.login('doctor_li')
  // The non-null assertion relies on the demo data giving admin at least one role; an empty list
  // fails the whole setup here.
  ownRole = (await server.post<Array<{ ID: number }>>('operator/me/role', {}, admin)).data[0]!.ID
  const zongbu = await server.login('zongbu')
  // Must not be a role admin also holds, or the refusal cases below would get 200 instead of 403.
  foreignRole = (await server.post<Array<{ ID: number }>>('operator/me/role', {}, zongbu)).data[0]!.ID
  const customer = await server.customerKeys(admin, DEMO_FULL_CUSTOMER)
  const groups = await server.post<{ list: Array<{ CODE: string }> }>('operations/questionnaire/group/list', {}, admin)
  const clinical = server.db().prepare('SELECT CODE FROM clinical_items WHERE ORGID = 2 LIMIT 1').get() as {
    CODE: string
  }
  body = {
    'operations/customer/list': { page: 1 },
    'operations/customer/detail': customer,
    'operations/medicalAssistant/clinical/getItem': { CODE: clinical.CODE },
    'orgn/admin/list': {},
    'orgn/department/list': {},
    'orgn/channel/list': {},
    'orgn/grade/list': {},
    'operations/questionnaire/group/list': {},
    'operations/questionnaire/question/list': { UOQGCODE: groups.data.list[0]!.CODE },
  }
})
afterAll(() => server.close())

/**
 * Written out rather than taken from the keys of body, because it.each reads its list while tests
 * are collected, before beforeAll has filled body.
 */
const READS = [
  'operations/customer/list',
  'operations/customer/detail',
  'operations/medicalAssistant/clinical/getItem',
  'orgn/admin/list',
  'orgn/department/list',
  'orgn/channel/list',
  'orgn/grade/list',
  'operations/questionnaire/group/list',
  'operations/questionnaire/question/list',
]

describe('a read of the organisation', () => {
  it.each(READS)('%s answers an operator with a role, with its own role or none named', async (path) => {
    // The empty text counts as no role named, and a role ID passes as a number or as its text, so
    // 7 and "7" are equal.
    for (const OAROLEID of [undefined, '', ownRole, String(ownRole)]) {
      const reply = await server.post(path, { ...body[path], OAROLEID }, admin)
      // OAROLEID sits in both arrays so that a failure shows which of the four values caused it.
      expect([OAROLEID, reply.code, reply.msg]).toEqual([OAROLEID, 200, expect.any(String)])
    }
  })

  it.each(READS)('%s refuses a role that is not the operator’s, and an operator without roles', async (path) => {
    // In turn a role of another operator, a number admin does not hold, and a text that is no
    // number.
    for (const OAROLEID of [foreignRole, 999_999, 'abc']) {
      expect((await server.post(path, { ...body[path], OAROLEID }, admin)).code).toBe(403)
    }
    // No OAROLEID is sent, so the refusal comes from the operator having no role at all.
    expect((await server.post(path, body[path], noRole)).code).toBe(403)
  })
})

describe('an operator without roles', () => {
  it.each(['operator/me', 'operator/me/role'])('still reads its own account: %s', async (path) => {
    expect((await server.post(path, {}, noRole)).code).toBe(200)
  })
})
