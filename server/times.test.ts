/*
 * One test server, logged in as admin, serves every test here, and each works on the demo's full
 * customer. The first group sends time fields through the API and reads the dossier back to see
 * whether a refused write left a trace. The second writes unshowable values straight into the
 * database, then expects empty texts and a logged warning while the replies still succeed. That
 * damage is not undone, so later tests read a dossier that carries the values left by earlier
 * ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_FULL_CUSTOMER } from './demo.ts'
import { startTestServer, type TestServer } from './testing.ts'

type Doc = Record<string, unknown> & {
  item: Record<string, unknown>
  orgInfoInList: Array<{ planItem: Record<string, unknown> }>
  orgInfoHealthList: Array<Record<string, unknown>>
  telephoneServiceList: Array<Array<{ questionItem: Record<string, unknown> }>>
}

let server: TestServer
let headers: Record<string, string>
let roleId: number
let keys: { UCODE: string; UOGDCODE: string }
const warnings: Array<Record<string, unknown>> = []

beforeAll(async () => {
  server = await startTestServer({
    logger: {
      level: 'warn',
      stream: { write: (line: string) => void warnings.push(JSON.parse(line) as Record<string, unknown>) },
    },
  })
  headers = await server.login('admin')
  const roles = await server.post<Array<{ ID: number }>>('operator/me/role', {}, headers)
  roleId = roles.data[0]?.ID ?? 0
  const list = await server.post<{ list: Array<Record<string, string>> }>(
    'operations/customer/list',
    { page: 1, UOGD002: DEMO_FULL_CUSTOMER },
    headers,
  )
  // The list's CODE is kept as UOGDCODE, the name under which the detail call and the plan and
  // visit writes send it; the two time updates below send it as CODE again.
  keys = { UCODE: list.data.list[0]?.UCODE ?? '', UOGDCODE: list.data.list[0]?.CODE ?? '' }
})
afterAll(() => server.close())
beforeEach(() => {
  // Emptied in place because the logger's stream pushes into this one array; a test then sees only
  // what was logged since it began.
  warnings.length = 0
})

/**
 * The role is spread in last, so a payload cannot replace it, and is read at call time, after
 * beforeAll has set it.
 */
const write = (path: string, payload: Record<string, unknown>) =>
  server.post<{ CODE: string }>(path, { ...payload, OAROLEID: roleId }, headers)

async function detail(): Promise<Doc> {
  const reply = await server.post<{ item: Doc }>('operations/customer/detail', keys, headers)
  expect(reply.code, reply.msg).toBe(200)
  // The picture's address is signed anew with every reply; its stored path is what stays.
  const discharge = reply.data.item.orgOutInfoItem as Record<string, unknown> | null
  if (discharge) discharge.UOOI010 = String(discharge.UOOI010).split('?')[0]
  return reply.data.item
}

describe('time fields of a write', () => {
  // The payloads are functions because this table is built while tests are collected, before
  // beforeAll has filled `keys`; reading the keys here directly would fail.
  const TIMES: Array<[string, string, (time: unknown) => Record<string, unknown>]> = [
    [
      'UOGD023',
      'operations/inHospCustSer/updOutTime',
      (time) => ({ CODE: keys.UOGDCODE, UCODE: keys.UCODE, UOGD023: time }),
    ],
    ['UOGD024', 'operations/updDisSettTime', (time) => ({ CODE: keys.UOGDCODE, UCODE: keys.UCODE, UOGD024: time })],
    [
      'UOIINP003',
      'operations/inHospCustSer/addPlan',
      (time) => ({ ...keys, UOIINP001: '头痛', UOIINP003: time, UOIINP005: 3 }),
    ],
    ['UOHVI003', 'operations/addHealthVisitInfo', (time) => ({ ...keys, UOHVI001: '随访', UOHVI003: time })],
  ]
  // The two middle values lie one second outside the accepted range, whose ends, -2208988800 and
  // 7258118400 (the starts of 1900 and 2200 in UTC), are themselves accepted in the next test.
  const OUT_OF_RANGE = [
    ['milliseconds sent as seconds', 9999999999999],
    ['a time after 2200', 7258118401],
    ['a time before 1900', -2208988801],
    ['milliseconds as text', '1714550400000'],
  ] as const

  it.each(
    TIMES.flatMap(([field, path, payload]) =>
      OUT_OF_RANGE.map(([name, time]) => [field, name, path, payload, time] as const),
    ),
  )('%s refuses %s with 400 naming the field', async (field, _name, path, payload, time) => {
    // The whole dossier is compared before and after, so a write that answers 400 but has already
    // changed something still fails.
    const before = await detail()
    const reply = await write(path, payload(time))
    expect(reply.code).toBe(400)
    expect(reply.msg).toContain(field)
    expect(await detail()).toEqual(before)
  })

  // Zero is included because a check for a missing value could easily mistake it for one, and
  // 1714550400 comes both as number and as text because both forms must pass.
  it.each(
    TIMES.flatMap(([field, path, payload]) =>
      [0, 1714550400, '1714550400', -2208988800, 7258118400].map((time) => [field, time, path, payload] as const),
    ),
  )('%s accepts %s', async (_field, time, path, payload) => {
    const reply = await write(path, payload(time))
    expect(reply.code, reply.msg).toBe(200)
  })
})

describe('a stored value that cannot be shown', () => {
  const masterRow = () =>
    server.db().prepare('SELECT ID FROM customers WHERE CODE = ?').get(keys.UOGDCODE) as { ID: number }

  it('leaves the customer list and the dossier working, shows empty text and warns', async () => {
    // The API refuses such values, so they are set by SQL. 9999999999999 seconds is beyond the
    // 8.64e12 a Date can hold, and 'soon' is no number at all.
    server
      .db()
      .prepare('UPDATE customers SET UOGD023 = 9999999999999, UOGD024 = ? WHERE ID = ?')
      .run('soon', masterRow().ID)
    const list = await server.post<{ list: Array<Record<string, unknown>> }>(
      'operations/customer/list',
      { page: 1 },
      headers,
    )
    expect(list.code, list.msg).toBe(200)
    const row = list.data.list.find((entry) => entry.CODE === keys.UOGDCODE)
    // The raw number is still returned as stored; only its display text becomes empty.
    expect(row).toMatchObject({ UOGD023: 9999999999999, UOGD023_VALUE: '', UOGD024_VALUE: '' })
    // One bad row must not blank its neighbours: each other customer still needs a text with a
    // four-digit year.
    expect(
      list.data.list.filter((entry) => entry !== row).every((entry) => /\d{4}-/.test(String(entry.OTIME_VALUE))),
    ).toBe(true)

    expect((await detail()).item).toMatchObject({ UOGD023_VALUE: '', UOGD002: DEMO_FULL_CUSTOMER })
    // Other warnings may be present too; 40 is the numeric form of the logger's 'warn' level.
    expect(warnings).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ level: 40, table: 'customers', code: keys.UOGDCODE, field: 'UOGD023' }),
      ]),
    )
  })

  // The value -1e12 lies within a Date's range, so its empty text calls for a narrower bound than
  // the one Date sets; 1e15 and 1e17 are beyond both.
  it.each([
    [
      'a plan date',
      'plans',
      'UOIINP003',
      1e15,
      (doc: Doc) => doc.orgInfoInList.map((entry) => entry.planItem.UOIINP003_VALUE),
    ],
    [
      'a health visit date',
      'health_visits',
      'UOHVI003',
      -1e12,
      (doc: Doc) => doc.orgInfoHealthList.map((visit) => visit.UOHVI003_VALUE),
    ],
    [
      'a write time',
      'clinical_items',
      'WRITTEN_AT',
      1e17,
      (doc: Doc) =>
        (doc.medInfoList as Record<string, Array<Record<string, unknown>>>).clinicalList?.map(
          (item) => item.OTIME_VALUE,
        ),
    ],
  ])('in %s keeps the dossier working', async (_name, table, column, value, shown) => {
    // Table and column names cannot be bound as SQL parameters, so they are put into the text from
    // the fixed table above. The customer needs at least one row in each table, or `toContain`
    // finds no empty text.
    server.db().prepare(`UPDATE ${table} SET ${column} = ? WHERE UOGDCODE = ?`).run(value, keys.UOGDCODE)
    expect(shown(await detail())).toContain('')
    expect(warnings.some((line) => line.table === table && line.field === column)).toBe(true)
  })

  it('in the options of a question keeps the dossier and the question list working', async () => {
    const groups = await server.post<{ list: Array<{ CODE: string }> }>(
      'operations/questionnaire/group/list',
      { STATUS: 1 },
      headers,
    )
    const groupCode = groups.data.list[0]?.CODE ?? ''
    // The text is not valid JSON, and it is given to every question of the group.
    server.db().prepare("UPDATE questionnaire_questions SET UOQQ003 = '[broken' WHERE UOQGCODE = ?").run(groupCode)
    const questions = await server.post<{ list: Array<{ UOQQ002: number; UOQQ003_VALUE: unknown }> }>(
      'operations/questionnaire/question/list',
      { UOQGCODE: groupCode },
      headers,
    )
    expect(questions.code, questions.msg).toBe(200)
    const choices = questions.data.list.filter((question) => [1, 2, 3, 4].includes(question.UOQQ002))
    // Without this check, `every` below would pass on an empty list.
    expect(choices.length).toBeGreaterThan(0)
    expect(
      choices.every((question) => Array.isArray(question.UOQQ003_VALUE) && question.UOQQ003_VALUE.length === 0),
    ).toBe(true)
    expect((await detail()).telephoneServiceList.length).toBeGreaterThan(0)
    expect(warnings.some((line) => line.table === 'questionnaire_questions' && line.field === 'UOQQ003')).toBe(true)
  })
})
