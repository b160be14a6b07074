/*
 * Posts the customer detail operation to a test server and checks the document that comes back,
 * for a full dossier, an empty one, several plans, another time zone and refused requests.
 * `customer` turns a customer's name into the keys the operation takes, and `detail` posts those
 * keys as admin, insists on code 200 and unwraps the document. The server and the admin headers
 * are shared by the whole file and filled in by the first `beforeAll`. Order matters: the plans
 * suite writes to the empty demo customer, so the suite that expects that dossier to be empty has
 * to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_EMPTY_CUSTOMER, DEMO_FULL_CUSTOMER, DEMO_HEAD_CUSTOMERS } from './demo.ts'
import { startTestServer, type TestServer } from './testing.ts'

/**
 * Members not named here stay `unknown` and are cast where they are read. A plan's `item` is
 * `unknown` because it is an empty array when the plan has no content and a record otherwise. The
 * `Record & string` intersection exists for the type checker only: it lets one telephone element
 * be read both for texts such as `groupName` and for records such as `questionItem`.
 */
type Doc = Record<string, unknown> & {
  item: Record<string, unknown>
  orgInfoInList: Array<{ planItem: Record<string, unknown>; item: unknown }>
  telephoneServiceList: Array<Array<Record<string, Record<string, unknown> & string>>>
  medInfoList: Record<string, Array<Record<string, unknown>>>
}

let server: TestServer
let headers: Record<string, string>

/**
 * The default for `as` is evaluated at each call, so it picks up the headers set in `beforeAll`.
 * Passing other headers looks the customer up as another operator.
 */
const customer = (name: string, as = headers) => server.customerKeys(as, name)

async function detail(name: string) {
  const reply = await server.post<{ item: Doc }>('operations/customer/detail', await customer(name), headers)
  expect(reply.code).toBe(200)
  return reply.data.item
}

beforeAll(async () => {
  server = await startTestServer()
  headers = await server.login('admin')
})
afterAll(() => server.close())

// The companions each screen reads, by member of the document.
const COMPANIONS: Array<[string, string[]]> = [
  [
    'item',
    ['UOGD003', 'UOGD013', 'UOGD015', 'UOGD016', 'UOGD017', 'UOGD019', 'UOGD020', 'UOGD023', 'UOGD024', 'UOGD025'],
  ],
  ['infoItem', ['UI004', 'UI005', 'UI007', 'UI008', 'UI009', 'UI010', 'UI011', 'UI012', 'UI013']],
  ['familyInfoItem', ['UIF005', 'UIF006', 'UIF009']],
  ['comeOrgInfoItem', ['UICO001', 'UICO002']],
  ['orgInfoItem', ['UOI015']],
]

/**
 * Checks the shape only: digits in the right places, not whether the month or hour is in range.
 */
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

describe('detail document of a full dossier', () => {
  let doc: Doc
  // Runs after the file's own `beforeAll`, so the server and headers are ready. The document is
  // fetched once and shared, so the tests below must not change it; the sorts they do work on new
  // arrays.
  beforeAll(async () => {
    doc = await detail(DEMO_FULL_CUSTOMER)
  })

  it.each(COMPANIONS)('%s carries its record, its links and its display companions', (member, fields) => {
    const record = doc[member] as Record<string, unknown>
    // `Number` accepts an id sent as a number or as digits; a missing one becomes NaN, which fails
    // the comparison.
    expect(Number(record.ID)).toBeGreaterThan(0)
    expect(record.UCODE).toBe(doc.item.UCODE)
    // `/\S/` refuses an empty or blank companion as well as a missing one. The second argument
    // names the field in the failure message.
    for (const field of fields) expect(record[`${field}_VALUE`], field).toEqual(expect.stringMatching(/\S/))
    expect(record.OTIME_VALUE).toMatch(TIME_TEXT)
    expect(record.OAID_VALUE).toEqual(expect.stringMatching(/\S/))
  })

  it('joins the texts of multi-choice fields stored as comma-joined values', () => {
    const info = doc.infoItem as Record<string, unknown>
    // The stored value stays as it is; only the companion is translated, code by code: `1` and
    // `99` become two texts joined by `、`.
    expect(info.UI009).toBe('1,99')
    expect(info.UI009_VALUE).toBe('吸烟史、其他')
  })

  it('has a discharge record with a signed picture path relative to the server root', async () => {
    const discharge = doc.orgOutInfoItem as Record<string, string>
    expect(discharge.UOOI010).toMatch(/^uploads\/[\w.-]+\.png\?op=\d+&exp=\d+&sig=[\w-]+$/)
    // The stored path has no leading slash, so one is added here; the signature in its query goes
    // along unchanged.
    const picture = await server.app.inject({ method: 'GET', url: `/${discharge.UOOI010}` })
    expect(picture.statusCode).toBe(200)
    // Bytes 1 to 3 of a PNG file are the letters PNG; byte 0 is not a letter and is skipped.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('lists plans with and without content', () => {
    const kinds = doc.orgInfoInList.map((entry) => (Array.isArray(entry.item) ? 'empty' : 'content'))
    // Sorting makes the check independent of the plans' order, while the exact list still demands
    // one plan of each kind.
    expect(kinds.sort()).toEqual(['content', 'empty'])
    for (const { planItem } of doc.orgInfoInList) expect(planItem.UOIINP005_VALUE).toEqual(expect.stringMatching(/\S/))
  })

  it('groups telephone answers by group and date, with answers to every kind of question', () => {
    expect(doc.telephoneServiceList.length).toBeGreaterThanOrEqual(2)
    for (const group of doc.telephoneServiceList) {
      expect(group.length).toBeGreaterThan(0)
      // Joining both values gives one key per element, so a set of size 1 means the whole group
      // shares its name and its date.
      expect(new Set(group.map((e) => `${e.groupName}|${e.dateString}`)).size).toBe(1)
      for (const element of group) {
        expect(element.questionItem).toMatchObject({ UOQQ001: expect.any(String), UOQQ002: expect.any(Number) })
        expect(element.answerItem).toMatchObject({ UOQA002: expect.any(String), UOQA003: expect.any(String) })
      }
    }
    // `flat` removes the grouping. Comparing sets ignores order and repeats, but a missing kind or
    // a seventh one fails.
    const kinds = doc.telephoneServiceList.flat().map((e) => (e.questionItem as Record<string, unknown>).UOQQ002)
    expect(new Set(kinds)).toEqual(new Set([1, 2, 3, 4, 5, 6]))
  })

  it('lists health visits with their solution date as text', () => {
    const visits = doc.orgInfoHealthList as Array<Record<string, unknown>>
    expect(visits.length).toBeGreaterThan(0)
    for (const visit of visits) expect(visit.UOHVI003_VALUE).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('has records in all six outpatient lists, a zero-amount clinical item among them', () => {
    expect(Object.keys(doc.medInfoList).sort()).toEqual([
      'clinicalList',
      'inspectionList',
      'pharmacyList',
      'radiologicalList',
      'rehabilitationList',
      'ultrasoundRoomList',
    ])
    for (const list of Object.values(doc.medInfoList)) {
      expect(list.length).toBeGreaterThan(0)
      for (const record of list)
        expect(record).toMatchObject({ CODE: expect.any(String), OTIME_VALUE: expect.stringMatching(TIME_TEXT) })
    }
    const clinical = doc.medInfoList.clinicalList ?? []
    expect(clinical.some((item) => Number(item.UOMCI005) === 0)).toBe(true)
    expect(clinical.every((item) => item.UOMCI001_VALUE && item.UOMCI006_VALUE && item.UOMCI014_VALUE)).toBe(true)
    // This is the four-letter text `null`, not a JSON null.
    expect(clinical.some((item) => item.UOMCI012 === 'null')).toBe(true)
  })

  it('marks the customer discharged and settled', () => {
    expect(Number(doc.item.UOGD023)).toBeGreaterThan(0)
    expect(doc.item.UOGD023_VALUE).toMatch(TIME_TEXT)
    expect(doc.item.UOGD024_VALUE).toMatch(TIME_TEXT)
  })
})

describe('detail document of an empty dossier', () => {
  it('has the master record and nothing else', async () => {
    const doc = await detail(DEMO_EMPTY_CUSTOMER)
    expect(Number(doc.item.ID)).toBeGreaterThan(0)
    for (const member of ['infoItem', 'familyInfoItem', 'comeOrgInfoItem', 'orgInfoItem', 'orgOutInfoItem']) {
      // `toBeNull` also fails on `undefined`, so the member must be present in the document with
      // the value null.
      expect(doc[member], member).toBeNull()
    }
    expect(doc.orgInfoInList).toEqual([])
    expect(doc.telephoneServiceList).toEqual([])
    expect(doc.orgInfoHealthList).toEqual([])
    expect(Object.values(doc.medInfoList).every((list) => list.length === 0)).toBe(true)
    expect(doc.item.UOGD023).toBe(0)
    // A time of 0 means not set and must give an empty text, not a date in 1970.
    expect(doc.item.UOGD023_VALUE).toBe('')
  })
})

describe('plans of a dossier with several contents each', () => {
  it('shows each plan with its own latest content', async () => {
    const keys = await customer(DEMO_EMPTY_CUSTOMER)
    const base = { ...keys, OAROLEID: 1 }
    // Returns the new plan's `ID`, which `content` needs as `UOIINPID` to attach a text to that
    // plan.
    const plan = async (text: string) =>
      (
        await server.post<{ ID: number }>(
          'operations/inHospCustSer/addPlan',
          { ...base, CODE: '', UOIINP001: text, UOIINP003: 1714521600, UOIINP005: 3 },
          headers,
        )
      ).data.ID
    const content = (planId: number, text: string) =>
      server.post(
        'operations/inHospCustSer/addOrUpd',
        { ...base, UOIINPID: planId, CODE: '', UOIIN001: text, UONI002: '' },
        headers,
      )
    // The contents are written first, second, first, so the newest content overall belongs to the
    // first plan. A lookup that mixed up plans, or kept a plan's oldest content, would give a
    // different list below. The third plan gets no content.
    const first = await plan('第一计划')
    const second = await plan('第二计划')
    await content(first, '第一计划旧内容')
    await content(second, '第二计划内容')
    await content(first, '第一计划新内容')
    await plan('第三计划')

    const doc = await detail(DEMO_EMPTY_CUSTOMER)
    // Plans are expected in reverse order of creation, and null stands for a plan whose `item` is
    // an empty array.
    expect(
      doc.orgInfoInList.map(({ planItem, item }) => [
        planItem.UOIINP001,
        Array.isArray(item) ? null : (item as Record<string, unknown>).UOIIN001,
      ]),
    ).toEqual([
      ['第三计划', null],
      ['第二计划', '第二计划内容'],
      ['第一计划', '第一计划新内容'],
    ])
  })
})

describe('time texts', () => {
  it('follow the configured time zone', async () => {
    const utc = await startTestServer({ timeZone: 'UTC' })
    try {
      const china = (await detail(DEMO_FULL_CUSTOMER)).item
      const utcHeaders = await utc.login('admin')
      const list = await utc.post<{ list: Array<Record<string, unknown>> }>(
        'operations/customer/list',
        { page: 1, UOGD002: DEMO_FULL_CUSTOMER },
        utcHeaders,
      )
      const row = list.data.list[0] ?? {}
      // Reads a local time text as if it were UTC, so subtracting two of them gives the offset
      // between the zones. For example, `2024-03-01 08:00:00` minus `2024-03-01 00:00:00` is
      // 28,800,000 ms, the eight hours expected here. This needs both servers to hold the same
      // moments for the demo customer.
      const shift = (text: unknown) => Date.parse(`${String(text).replace(' ', 'T')}Z`)
      expect(shift(china.OTIME_VALUE) - shift(row.OTIME_VALUE)).toBe(8 * 3600 * 1000)
      expect(shift(china.UOGD023_VALUE) - shift(row.UOGD023_VALUE)).toBe(8 * 3600 * 1000)
    } finally {
      // Closes the second server even when an expectation above fails.
      await utc.close()
    }
  })
})

describe('detail document refusals', () => {
  // Each request is a function because the table is built before `beforeAll` has run, when there
  // is no server to ask yet.
  it.each([
    [
      'a customer of another organisation',
      async () => customer(DEMO_HEAD_CUSTOMERS[0] ?? '', await server.login('zongbu')),
      404,
    ],
    [
      'a customer code that does not match',
      async () => ({ ...(await customer(DEMO_FULL_CUSTOMER)), UCODE: 'USER-other' }),
      400,
    ],
    ['no master record code', async () => ({ UCODE: 'x' }), 400],
    ['an unknown master record', async () => ({ UOGDCODE: 'UOGD-missing' }), 404],
  ])('refuses %s', async (_case, request, code) => {
    // The request goes out with the admin headers in every case. Keys looked up by `zongbu`
    // therefore reach the server from an operator of another organisation, and the answer is 404,
    // the same as for a record that does not exist.
    const reply = await server.post('operations/customer/detail', await request(), headers)
    expect(reply.code).toBe(code)
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
  })
})
