// The exact text of a detail reply: every client reads these bytes, so how the
// document is built may change but not one character of what it answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_FULL_CUSTOMER } from './demo.ts'
import { startTestServer, type TestServer } from './testing.ts'

let server: TestServer
let headers: Record<string, string>
let keys: { UCODE: string; UOGDCODE: string }

/** Text that JSON must escape, beside Chinese text and a character outside the BMP. */
const AWKWARD_TEXT = '引号"反斜杠\\换行\n回车\r制表\t退格\b换页\f控制\u0001\u001f删除\u007f分隔\u2028表情😀'

// Stored values of the full demo dossier changed to the awkward ones: times
// empty, zero or out of range, numbers of every shape SQLite can hold, empty
// and missing texts, texts that need escaping.
const STORED: Array<[table: string, column: string, value: unknown]> = [
  ['customers', 'UOGD004', AWKWARD_TEXT],
  ['customers', 'UOGD020', 0],
  ['customers', 'UOGD023', null],
  ['customers', 'UOGD024', 1_709_251_200_000], // milliseconds stored as seconds
  ['customers', 'UOGD030', 12.5],
  ['customers', 'OTIME', '2024-03-01 08:00:00'],
  ['basic_info', 'UI001', ''],
  ['basic_info', 'UI009', 1], // a multi-choice value stored as a number
  ['basic_info', 'OS', AWKWARD_TEXT],
  ['family_info', 'UIF001', null],
  ['family_info', 'UIF003', 2 ** 53 + 2], // integral, beyond exact integers
  ['plans', 'UOIINP003', ''],
  ['health_visits', 'UOHVI003', '1709251200'], // seconds stored as text
  ['clinical_items', 'UOMCI005', 0.1 + 0.2],
  ['clinical_items', 'UOMCI014', -0],
  ['inspection_items', 'UOMII003', 1e-7],
  ['radiological_items', 'UOMRI004', 1e21],
  ['ultrasound_room_items', 'UOMURI004', 0.7999999999999999], // 16 significant digits
  ['rehabilitation_items', 'UOMREI002', 9_007_199_254_740_993n], // an integer JavaScript cannot hold
  ['pharmacy_items', 'UOMPI004', 100],
  ['questionnaire_answers', 'UOQA002', AWKWARD_TEXT],
]

beforeAll(async () => {
  server = await startTestServer({ logger: false })
  headers = await server.login('admin')
  const list = await server.post<{ list: Array<Record<string, string>> }>(
    'operations/customer/list',
    { page: 1, UOGD002: DEMO_FULL_CUSTOMER },
    headers,
  )
  keys = { UCODE: list.data.list[0]?.UCODE ?? '', UOGDCODE: list.data.list[0]?.CODE ?? '' }
  const db = server.db()
  for (const [table, column, value] of STORED) {
    const where = table === 'customers' ? 'CODE = ?' : 'UOGDCODE = ?'
    db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${where}`).run(value, keys.UOGDCODE)
  }
})
afterAll(() => server.close())

const detailReply = () =>
  server.app.inject({ method: 'POST', url: '/api/operations/customer/detail', payload: keys, headers })

describe('detail reply text', () => {
  it('answers the same bytes for a dossier with every kind of record and awkward values', async () => {
    const reply = await detailReply()
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
    // The picture's signature is made anew for every session and expiry.
    expect(reply.body.replace(/\?op=\d+&exp=\d+&sig=[\w-]+"/, '?op=…&exp=…&sig=…"')).toMatchSnapshot()
  })

  it('shows the master record as the customer list does', async () => {
    const list = await server.post<{ list: unknown[] }>(
      'operations/customer/list',
      { page: 1, UOGD002: DEMO_FULL_CUSTOMER },
      headers,
    )
    const detail = (await detailReply()).json() as { data: { item: { item: unknown } } }
    expect(JSON.stringify(detail.data.item.item)).toBe(JSON.stringify(list.data.list[0]))
  })
})
