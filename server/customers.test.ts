/*
 * Checks paging, name search and separation by organisation of the customer list, through requests
 * to a running test server. One server and two sign-ins, one per organisation, are made before the
 * tests and shared by them all. Requests go through `list`, which signs as the member organisation
 * unless told otherwise. The wildcard test adds two customers to the shared database, and they
 * stay there for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_HEAD_CUSTOMERS, DEMO_MEMBER_CUSTOMERS } from './demo.ts'
import { startTestServer, type TestServer } from './testing.ts'

interface ListData {
  list: Array<Record<string, unknown>>
  page: number
  totalCount: number
}

let server: TestServer
let member: Record<string, string>
let head: Record<string, string>

beforeAll(async () => {
  server = await startTestServer()
  member = await server.login('admin')
  head = await server.login('zongbu')
})
afterAll(() => server.close())

/**
 * The default for `headers` is evaluated at each call, so it sees the value that `beforeAll`
 * assigned. Fields in `body` come last and override the paging defaults.
 */
const list = (body: Record<string, unknown>, headers = member) =>
  server.post<ListData>('operations/customer/list', { limit: 10, total: 0, ...body }, headers)

describe('customer list paging', () => {
  it('spreads the member organisation over at least three pages of ten, without repeats', async () => {
    // `Promise.all` keeps the order of its input, so `pages[2]` is page 3 whichever reply arrives
    // first.
    const pages = await Promise.all([1, 2, 3].map((page) => list({ page })))
    expect(pages[0]?.data.totalCount).toBeGreaterThanOrEqual(25)
    expect(pages.map((p) => p.data.page)).toEqual([1, 2, 3])
    expect(pages[0]?.data.list).toHaveLength(10)
    expect(pages[2]?.data.list.length).toBeGreaterThan(0)
    // A row that appeared on two pages would make the set of codes smaller than the list.
    const codes = pages.flatMap((p) => p.data.list.map((row) => row.CODE))
    expect(new Set(codes).size).toBe(codes.length)
  })

  it('takes the page as a text and answers it as a number', async () => {
    const reply = await list({ page: '2' })
    expect(reply.code).toBe(200)
    expect(reply.data.page).toBe(2)
    expect(reply.data.list).toEqual((await list({ page: 2 })).data.list)
  })

  it('gives an empty page beyond the last one', async () => {
    const reply = await list({ page: 99 })
    expect(reply.data.list).toEqual([])
    expect(reply.data.totalCount).toBeGreaterThanOrEqual(25)
  })

  // The refusal is read from the `code` and `msg` of the reply body. Texts are accepted as pages,
  // so '0' is refused for its value, not its type.
  it.each([['0'], [-1], ['abc'], [1.5], [{ page: 1 }]])('refuses the page %j with a message', async (page) => {
    const reply = await list({ page })
    expect(reply.code).toBe(400)
    expect(reply.msg).toBe('页码不正确')
  })

  it('carries the display companions that the rows show', async () => {
    const row = (await list({ page: 1 })).data.list[0] ?? {}
    for (const key of ['UOGD009_VALUE', 'UOGD015_VALUE', 'UOGD016_VALUE', 'UOGD017_VALUE', 'OAID_VALUE']) {
      expect(row[key], key).toEqual(expect.stringMatching(/\S/))
    }
    expect(row.OTIME_VALUE).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(row).toHaveProperty('UCODE')
    expect(row).toHaveProperty('CODE')
  })
})

describe('customer list search', () => {
  // The number is the least count expected, and 0 means exactly none. Three demo names contain 华:
  // 王建华, 何振华 and 许丽华. A percent sign acting as a wildcard would match every customer instead of
  // none.
  it.each([
    ['a full Chinese name', DEMO_MEMBER_CUSTOMERS[0] ?? '', 1],
    ['a character shared by several names', '华', 3],
    ['a percent sign', '%', 0],
    ['an underscore', '_', 0],
    ['a backslash', '\\', 0],
    ['a quote and SQL', "' OR '1'='1", 0],
  ])('by %s', async (_case, text, atLeast) => {
    const reply = await list({ page: 1, UOGD002: text })
    expect(reply.code).toBe(200)
    if (atLeast === 0) expect(reply.data.totalCount).toBe(0)
    else expect(reply.data.totalCount).toBeGreaterThanOrEqual(atLeast)
    for (const row of reply.data.list) expect(String(row.UOGD002)).toContain(text)
  })

  it('treats an empty search as no search', async () => {
    const all = await list({ page: 1 })
    const empty = await list({ page: 1, UOGD002: '' })
    expect(empty.data.totalCount).toBe(all.data.totalCount)
  })

  it('finds names that hold wildcard characters literally', async () => {
    const db = server.db()
    // An existing row lends its OAID, so the new customers belong to an operator already in use.
    const template = db.prepare('SELECT * FROM customers WHERE ORGID = 2 LIMIT 1').get() as Record<string, unknown>
    const insert = (code: string, name: string) =>
      db
        .prepare(
          `INSERT INTO customers (CODE, UCODE, UOGD002, ORGID, OAID, ISDELETE, CREATED_AT, WRITTEN_AT)
           VALUES (?, ?, ?, 2, ?, 0, 1, 1)`,
        )
        .run(code, `USER-${code}`, name, template.OAID)
    insert('UOGD-wild-1', '测试50%_用户')
    // This name is the counter-example: if % and _ acted as wildcards, '50%_' would match '50X用户'
    // as well.
    insert('UOGD-wild-2', '测试50X用户')
    const reply = await list({ page: 1, UOGD002: '50%_' })
    expect(reply.data.list.map((row) => row.UOGD002)).toEqual(['测试50%_用户'])
  })
})

describe('customer list per organisation', () => {
  it('shows each organisation only its own customers', async () => {
    const headList = await list({ page: 1 }, head)
    // Both sides are sorted, so the test does not depend on the order of the list.
    expect(headList.data.list.map((row) => row.UOGD002).sort()).toEqual([...DEMO_HEAD_CUSTOMERS].sort())
    expect(headList.data.list.every((row) => row.ORGID === 1)).toBe(true)
    // The name exists, but in the other organisation, so even an exact search must not reveal it.
    const memberSearch = await list({ page: 1, UOGD002: DEMO_HEAD_CUSTOMERS[0] })
    expect(memberSearch.data.totalCount).toBe(0)
  })
})
