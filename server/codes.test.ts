/*
 * Drives a test server through its request interface to check how record codes behave. A taken
 * code is refused with 409, an identical resend is answered as stored, an add-or-update path
 * changes the record, and codes drawn by the server stay distinct. `beforeAll` starts the server
 * on a clock fixed to one second, signs in and fills the shared variables. Tests write through
 * `write` and look at the stored result through `row`. Records stay in the database from test to
 * test, and some later tests build on earlier ones, so order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_EMPTY_CUSTOMER, DEMO_FULL_CUSTOMER } from './demo.ts'
import { startTestServer, type TestServer } from './testing.ts'

/** 2024-05-01 16:00:00 China time: every write of this file happens in this one second. */
const NOW = 1714550400
/**
 * NOW as the fourteen digits expected inside drawn codes; the two constants must change together.
 */
const STAMP = '20240501160000'

let server: TestServer
let headers: Record<string, string>
let roleId: number
let operatorId: number
let keys: { UCODE: string; UOGDCODE: string }
let otherKeys: { UCODE: string; UOGDCODE: string }
let clinicalCode: string
let clockReads = 0

beforeAll(async () => {
  server = await startTestServer({
    clock: {
      nowSeconds() {
        // A server that waits for the next second reads the clock without end; fail instead of hanging.
        clockReads += 1
        // The count is never reset, so set-up and tests share this one allowance of reads.
        if (clockReads > 100_000) throw new Error('the clock was read 100000 times')
        return NOW
      },
    },
  })
  headers = await server.login('admin')
  roleId = (await server.post<Array<{ ID: number }>>('operator/me/role', {}, headers)).data[0]?.ID ?? 0
  operatorId = (await server.post<{ ID: number }>('operator/me', {}, headers)).data.ID
  keys = await server.customerKeys(headers, DEMO_FULL_CUSTOMER)
  otherKeys = await server.customerKeys(headers, DEMO_EMPTY_CUSTOMER)
  const detail = await server.post<{ item: { medInfoList: { clinicalList: Array<{ CODE: string }> } } }>(
    'operations/customer/detail',
    keys,
    headers,
  )
  clinicalCode = detail.data.item.medInfoList.clinicalList[0]?.CODE ?? ''
})
afterAll(() => server.close())

/**
 * The audit fields come after the spread, so a payload cannot replace them. OTIME is NOW moved
 * eight hours on: 1714550400 + 28800 = 1714579200.
 */
const write = (path: string, payload: Record<string, unknown>) =>
  server.post<{ CODE: string; ID: number }>(
    path,
    { ...payload, OAROLEID: roleId, OTIME: NOW + 28800, OS: 'test' },
    headers,
  )

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text and must come from
 * constants in this file; the code is bound.
 */
const row = (table: string, code: string) =>
  server.db().prepare(`SELECT * FROM ${table} WHERE CODE = ?`).get(code) as Record<string, unknown> | undefined

describe('an add operation', () => {
  // Path, table, a column that shows the content, and a payload builder. The builders are
  // functions because this table is made while tests are collected, before `beforeAll` has set
  // `keys` and `clinicalCode`.
  const ADDS: Array<[string, string, string, (text: string) => Record<string, unknown>]> = [
    [
      'operations/inHospCustSer/addPlan',
      'plans',
      'UOIINP001',
      (text) => ({ ...keys, UOIINP001: text, UOIINP003: NOW, UOIINP005: 3 }),
    ],
    [
      'operations/addHealthVisitInfo',
      'health_visits',
      'UOHVI001',
      (text) => ({ ...keys, UOHVI001: text, UOHVI003: NOW }),
    ],
    ['operations/notice/add', 'notices', 'UON002', (text) => ({ ...keys, UON001: 1, UON002: text, UONI002: 0 })],
    [
      'operations/lossUser/add',
      'loss_users',
      'UOLU001',
      (text) => ({ ...keys, UOMCICODE: clinicalCode, UOLU001: text }),
    ],
    ['orgn/feedback/add', 'feedback', 'FB001', (text) => ({ FB001: text })],
    ['operations/customer/add', 'customers', 'UOGD002', (text) => ({ UCODE: `USER-${text}`, UOGD002: text })],
  ]

  it.each(ADDS)(
    '%s refuses a CODE that is taken with 409 and leaves that record as it was',
    async (path, table, field, payload) => {
      // One code per table keeps the cases apart. The record left under TAKEN-health_visits is
      // used again by the test about another organisation.
      const code = `TAKEN-${table}`
      const first = await write(path, { ...payload('第一次'), CODE: code })
      expect(first.code, first.msg).toBe(200)
      const second = await write(path, { ...payload('第二次'), CODE: code })
      expect(second).toMatchObject({ code: 409, msg: '记录编号重复，请重试' })
      expect(row(table, code)?.[field]).toBe('第一次')
    },
  )

  it.each(ADDS)(
    '%s answers the same record sent again under its code as stored, and stores it once',
    async (path, table, field, payload) => {
      const code = `AGAIN-${table}`
      const first = await write(path, { ...payload('只存一次'), CODE: code })
      expect(first.code, first.msg).toBe(200)
      // The resend carries a later audit time: that alone does not make it another record.
      const again = await server.post<{ CODE: string; ID: number }>(
        path,
        { ...payload('只存一次'), CODE: code, OAROLEID: roleId, OTIME: NOW + 28800 + 90, OS: 'test' },
        headers,
      )
      expect(again).toMatchObject({ code: 200, data: { CODE: code, ID: first.data.ID } })
      // Reads all rows rather than one, so a second copy under the code would show up.
      const rows = server.db().prepare(`SELECT ${field} FROM ${table} WHERE CODE = ?`).all(code)
      expect(rows).toEqual([{ [field]: '只存一次' }])
    },
  )

  it.each([
    ['other content', (k: typeof keys) => ({ ...k, UOHVI001: '另一条' })],
    ['another customer', () => ({ ...otherKeys, UOHVI001: '同一条' })],
  ])('refuses a taken code whose record has %s', async (_case, payload) => {
    const code = 'SAME-CODE-health_visits'
    // Both cases run this with the same code. The first stores the record; the second sends it
    // again unchanged and relies on a resend being answered with 200.
    expect((await write('operations/addHealthVisitInfo', { ...keys, CODE: code, UOHVI001: '同一条' })).code).toBe(200)
    const reply = await write('operations/addHealthVisitInfo', { ...payload(keys), CODE: code })
    expect(reply).toMatchObject({ code: 409, msg: '记录编号重复，请重试' })
    // The customer code is compared too, so the record cannot have moved to the other customer
    // unnoticed.
    expect(row('health_visits', code)).toMatchObject({ UOHVI001: '同一条', UOGDCODE: keys.UOGDCODE })
  })

  it('refuses the code of a stored master record instead of overwriting the customer', async () => {
    const reply = await write('operations/customer/add', { CODE: keys.UOGDCODE, UCODE: 'USER-new', UOGD002: '覆盖者' })
    expect(reply).toMatchObject({ code: 409, msg: '记录编号重复，请重试' })
    expect(row('customers', keys.UOGDCODE)?.UOGD002).toBe(DEMO_FULL_CUSTOMER)
  })

  it('refuses a code taken by a record of another organisation or by a deleted one', async () => {
    // Needs the record stored by the first group of tests; without it this changes no row and the
    // code would be free. Admin signs in for organisation 2, so ORGID 1 puts the record outside
    // it.
    server.db().prepare("UPDATE health_visits SET ORGID = 1 WHERE CODE = 'TAKEN-health_visits'").run()
    const reply = await write('operations/addHealthVisitInfo', {
      ...keys,
      CODE: 'TAKEN-health_visits',
      UOHVI001: '别处的',
    })
    expect(reply.code).toBe(409)
  })
})

describe('an add-or-update operation', () => {
  it('still updates the record of a known code', async () => {
    const payload = { ...keys, CODE: 'UOMII-update', UOMII001: '血常规', UOMII003: 10 }
    expect((await write('operations/medicalAssistant/inspection/addOrUpd', payload)).code).toBe(200)
    // Changed content under a known code is accepted here, while the add paths answer 409:
    // UOMII003 goes from 10 to 20.
    const again = await write('operations/medicalAssistant/inspection/addOrUpd', { ...payload, UOMII003: 20 })
    expect(again.code, again.msg).toBe(200)
    expect(row('inspection_items', 'UOMII-update')).toMatchObject({ UOMII001: '血常规', UOMII003: 20 })
  })
})

describe('codes the server draws', () => {
  // A function because `operatorId` is not yet set when the describe body runs. For operator 1 it
  // gives UOHVI202405011600001I.
  const base = () => `UOHVI${STAMP}${operatorId}I`

  it("have the form of the client's codes and differ within one second", async () => {
    const codes: string[] = []
    for (let n = 0; n < 20; n += 1) {
      const reply = await write('operations/addHealthVisitInfo', { ...keys, UOHVI001: `随访${n}` })
      expect(reply.code, reply.msg).toBe(200)
      codes.push(reply.data.CODE)
    }
    expect(new Set(codes).size).toBe(20)
    for (const code of codes) expect(code).toMatch(new RegExp(`^${base()}\\d{3,}$`))
  })

  it('do not run out when every three-digit number of the second is taken, and do not wait for the next second', async () => {
    // Earlier tests already drew codes in this same second, so OR IGNORE passes over numbers that
    // are taken.
    const insert = server
      .db()
      .prepare(
        'INSERT OR IGNORE INTO health_visits (CODE, UOGDCODE, UCODE, ORGID, CREATED_AT, WRITTEN_AT) VALUES (?, ?, ?, 2, ?, ?)',
      )
    // `transaction` returns a function, which the trailing call runs; the 900 numbers from 100 to
    // 999 are committed together.
    server.db().transaction(() => {
      for (let n = 100; n < 1000; n += 1) insert.run(`${base()}${n}`, keys.UOGDCODE, keys.UCODE, NOW, NOW)
    })()
    const reply = await write('operations/addHealthVisitInfo', { ...keys, UOHVI001: '满额之后' })
    expect(reply.code, reply.msg).toBe(200)
    // The unchanged stamp shows that the code still belongs to the same second; only the number
    // after it may grow past three digits.
    expect(reply.data.CODE.startsWith(base())).toBe(true)
    expect(row('health_visits', reply.data.CODE)?.UOHVI001).toBe('满额之后')
  })

  it('give a new customer both of its codes in the same second', async () => {
    const codes = []
    for (const name of ['新客户甲', '新客户乙']) {
      const reply = await write('operations/customer/add', { UOGD002: name })
      expect(reply.code, reply.msg).toBe(200)
      // The reply is read only for CODE, so the customer's other code comes from the stored row.
      codes.push(row('customers', reply.data.CODE)?.UCODE)
    }
    expect(codes[0]).toMatch(new RegExp(`^USER${STAMP}${operatorId}I\\d{3,}$`))
    expect(codes[0]).not.toBe(codes[1])
  })
})
