/*
 * Checks what the server refuses or accepts in names, long answers and unusual characters.
 * `beforeAll` signs in and collects the role, the keys of one demo customer and the questions of
 * one questionnaire group, which all tests share. `sheet` builds a complete answer sheet from
 * those questions, `postText` sends JSON text untouched and `master` reads the customer's record
 * back. Since every test works on the same customer, one that changes the name has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_FULL_CUSTOMER } from './demo.ts'
import { startTestServer, type Envelope, type TestServer } from './testing.ts'

/**
 * UOQQ002 decides the shape an answer takes in `sheet`; UOQQ003_VALUE holds the options to choose
 * from.
 */
interface Question {
  CODE: string
  UOQQ001: string
  UOQQ002: number
  UOQQ003_VALUE: string[]
}

let server: TestServer
let headers: Record<string, string>
let roleId: number
let keys: { UCODE: string; UOGDCODE: string }
let groupCode: string
let questions: Question[]

beforeAll(async () => {
  server = await startTestServer()
  headers = await server.login('admin')
  roleId = (await server.post<Array<{ ID: number }>>('operator/me/role', {}, headers)).data[0]?.ID ?? 0
  const list = await server.post<{ list: Array<Record<string, string>> }>(
    'operations/customer/list',
    { page: 1, UOGD002: DEMO_FULL_CUSTOMER },
    headers,
  )
  keys = { UCODE: list.data.list[0]?.UCODE ?? '', UOGDCODE: list.data.list[0]?.CODE ?? '' }
  const groups = await server.post<{ list: Array<{ CODE: string; UOQG001: string }> }>(
    'operations/questionnaire/group/list',
    { STATUS: 1 },
    headers,
  )
  // The group is looked up by its title. If it were missing, the code would be empty and the
  // answer tests would have no proper sheet to send.
  groupCode = groups.data.list.find((group) => group.UOQG001 === '出院一周回访')?.CODE ?? ''
  questions = (
    await server.post<{ list: Question[] }>('operations/questionnaire/question/list', { UOQGCODE: groupCode }, headers)
  ).data.list
})
afterAll(() => server.close())

/** Posts a JSON text as it stands, so that escapes such as a lone surrogate reach the server unchanged. */
async function postText(path: string, json: string): Promise<Envelope> {
  // The payload is already a string, so the content type has to be given here for the server to
  // parse it as JSON.
  const reply = await server.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload: json,
    headers: { ...headers, 'content-type': 'application/json' },
  })
  return reply.json() as Envelope
}

async function master(): Promise<Record<string, unknown>> {
  const reply = await server.post<{ item: { item: Record<string, unknown> } }>(
    'operations/customer/detail',
    keys,
    headers,
  )
  return reply.data.item.item
}

/** An answer sheet with one text for the first text question and the given extra note. */
function sheet(text: string, extra = '') {
  // The shape follows UOQQ002: below 3 the first option, 3 and 4 an empty list, 5 the given text,
  // above that an empty string. The note goes only to questions with 5.
  return {
    ...keys,
    OAROLEID: roleId,
    UOQGCODE: groupCode,
    UOQS: questions.map((question) => ({
      UOQQCODE: question.CODE,
      UOQA001: question.UOQQ002,
      UOQA002:
        question.UOQQ002 === 5
          ? text
          : question.UOQQ002 < 3
            ? question.UOQQ003_VALUE[0]
            : question.UOQQ002 < 5
              ? []
              : '',
      UOQA003: question.UOQQ002 === 5 ? extra : '',
    })),
  }
}

describe('the name of a stored master record', () => {
  // The blank name mixes ordinary spaces with U+3000, the full-width space, which has to count as
  // blank too.
  it.each([
    ['empty', ''],
    ['blank', ' \u3000 '],
    ['null', null],
  ])('is never changed to %s by customer/upd', async (_case, name) => {
    const reply = await server.post(
      'operations/customer/upd',
      { ...keys, CODE: keys.UOGDCODE, OAROLEID: roleId, UOGD002: name, UOGD014: '新备注' },
      headers,
    )
    expect(reply.code).toBe(400)
    expect(reply.msg).toBe('姓名不能为空')
    expect(await master()).toMatchObject({ UOGD002: DEMO_FULL_CUSTOMER })
    // The remark was sent along with the bad name, so its absence shows that the whole update was
    // refused and not just the one field.
    expect((await master()).UOGD014).not.toBe('新备注')
  })

  it('stays when customer/upd does not send it', async () => {
    const reply = await server.post(
      'operations/customer/upd',
      { ...keys, CODE: keys.UOGDCODE, OAROLEID: roleId, UOGD014: '只改备注' },
      headers,
    )
    expect(reply.code, reply.msg).toBe(200)
    expect(await master()).toMatchObject({ UOGD002: DEMO_FULL_CUSTOMER, UOGD014: '只改备注' })
  })
})

describe('answer texts', () => {
  // The payloads are functions because the table is built before `beforeAll` has filled
  // `questions`. 5001 is one character over the limit; the next test sends exactly 5000.
  it.each([
    ['an answer', () => sheet('答'.repeat(5001))],
    ['an extra note', () => sheet('答', '注'.repeat(5001))],
  ])('refuse %s longer than 5,000 characters', async (_case, payload) => {
    // Without a question of this kind the sheet would carry no long text, and the test would not
    // reach the limit at all.
    expect(questions.some((question) => question.UOQQ002 === 5)).toBe(true)
    const reply = await server.post('operations/questionnaire/answer/addOrUpd', payload(), headers)
    expect(reply.code).toBe(400)
    expect(reply.msg).toContain('5000')
  })

  it('take 5,000 characters', async () => {
    const reply = await server.post(
      'operations/questionnaire/answer/addOrUpd',
      sheet('答'.repeat(5000), '注'.repeat(5000)),
      headers,
    )
    expect(reply.code, reply.msg).toBe(200)
  })
})

describe('characters that cannot be stored as sent', () => {
  // Called only inside the tests, once `keys` and `roleId` are set. The name is the one field
  // under test; the rest of the payload is valid.
  const nameUpdate = (name: string) => JSON.stringify({ ...keys, CODE: keys.UOGDCODE, OAROLEID: roleId, UOGD002: name })
  // JSON.stringify writes a lone surrogate as the escape \udXXX, as a faulty client would send it.
  it.each([
    ['a NUL in a name', 'operations/customer/upd', () => nameUpdate('张\u0000桂兰'), 'UOGD002'],
    ['a lone high surrogate in a name', 'operations/customer/upd', () => nameUpdate('张\ud83d'), 'UOGD002'],
    ['a lone low surrogate in a name', 'operations/customer/upd', () => nameUpdate('\ude00张'), 'UOGD002'],
    [
      'a NUL in an answer of a sheet',
      'operations/questionnaire/answer/addOrUpd',
      () => JSON.stringify(sheet('好\u0000')),
      'UOQS[4].UOQA002',
    ],
    [
      'a lone surrogate in a code',
      'operations/addHealthVisitInfo',
      () => JSON.stringify({ ...keys, OAROLEID: roleId, CODE: 'UOHVI\udc00', UOHVI001: '随访' }),
      'CODE',
    ],
    ['a NUL in a user name', 'operator/login', () => JSON.stringify({ OA001: 'admin\u0000', OA002: 'x' }), 'OA001'],
  ])('refuses %s with 400 naming where it is', async (_case, path, json, where) => {
    // The record is compared as a whole, since a character silently dropped or replaced would also
    // count as a change. For the answer sheet the expected place is `UOQS[4]`, counted from zero,
    // so that case relies on the fifth demo question being a text one.
    const before = await master()
    const reply = await postText(path, json())
    expect(reply.code).toBe(400)
    expect(reply.msg).toContain(where)
    expect(await master()).toEqual(before)
  })

  it('keeps a character outside the basic plane (a surrogate pair) as sent', async () => {
    // The emoji takes two UTF-16 units, a high and a low surrogate. Together they are valid, so a
    // check that rejected every surrogate would fail here.
    const reply = await postText('operations/customer/upd', nameUpdate('张桂兰😀'))
    expect(reply.code, reply.msg).toBe(200)
    expect((await master()).UOGD002).toBe('张桂兰😀')
    // Puts the demo name back, because the customer is shared and other tests look for this name.
    await postText('operations/customer/upd', nameUpdate(DEMO_FULL_CUSTOMER))
  })
})
