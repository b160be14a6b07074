/*
 * Checks that questionnaire answers are stored, shown in the customer detail, replaced and refused
 * as they should be. The setup collects one customer, one question group and its questions;
 * `sheet` builds a request from them and `telephoneList` reads back what was stored. The answer
 * sheet tests build on each other and must run in order: the first stores a sheet, the second
 * replaces it, and the refusals check that the replacement is still there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing.ts'

interface Question {
  CODE: string
  UOQQ001: string
  UOQQ002: number
  UOQQ003_VALUE: string[]
  UOQQ004: number
}

let server: TestServer
let headers: Record<string, string>
let roleId: number
let keys: { UCODE: string; UOGDCODE: string }
let group: { CODE: string; UOQG001: string }
let questions: Question[]

// The steps depend on each other: the token opens the lists, and the group's code selects the
// questions.
beforeAll(async () => {
  server = await startTestServer()
  headers = await server.login('dianhua')
  roleId = (await server.post<Array<{ ID: number }>>('operator/me/role', {}, headers)).data[0]?.ID ?? 0
  const list = await server.post<{ list: Array<Record<string, string>> }>(
    'operations/customer/list',
    { page: 1, UOGD002: '赵德明' },
    headers,
  )
  // The customer row's own `CODE` is what the other calls expect as `UOGDCODE`.
  keys = { UCODE: list.data.list[0]?.UCODE ?? '', UOGDCODE: list.data.list[0]?.CODE ?? '' }
  const groups = await server.post<{ list: Array<{ CODE: string; UOQG001: string }> }>(
    'operations/questionnaire/group/list',
    { STATUS: 1 },
    headers,
  )
  // If the group is missing, the empty code makes the first test fail with a clear expectation.
  group = groups.data.list.find((g) => g.UOQG001 === '出院一周回访') ?? { CODE: '', UOQG001: '' }
  questions = (
    await server.post<{ list: Question[] }>('operations/questionnaire/question/list', { UOQGCODE: group.CODE }, headers)
  ).data.list
})
afterAll(() => server.close())

/** Answers as the question screen sends them, by question position. */
function sheet(answers: Record<number, [unknown, string?]>) {
  return {
    ...keys,
    UOQGCODE: group.CODE,
    OAROLEID: roleId,
    UOQS: questions.map((question, index) => {
      // Positions left out are sent as empty answers, not dropped: `sheet({ 1: ['是'] })` still
      // sends question 0, with ''.
      const [answer, extra] = answers[index] ?? ['', '']
      // The order matters: the spread brings the question's own `CODE`, which is kept as
      // `UOQQCODE` and then replaced by a fresh code for the answer.
      return {
        ...question,
        UOQQCODE: question.CODE,
        CODE: `UOQA-test-${Math.random()}`,
        UOQA001: 2,
        UOQA002: answer,
        UOQA003: extra ?? '',
      }
    }),
  }
}

/**
 * The outer list has one entry per group and date, newest date first; the inner one has an entry
 * per answered question.
 */
async function telephoneList() {
  const reply = await server.post<{
    item: { telephoneServiceList: Array<Array<Record<string, Record<string, unknown>>>> }
  }>('operations/customer/detail', keys, headers)
  return reply.data.item.telephoneServiceList
}

describe('questionnaire groups and questions', () => {
  it('lists the groups of the organisation and the questions of one group in order, options for the choice kinds', () => {
    expect(group.CODE).not.toBe('')
    expect(questions.map((q) => q.UOQQ002)).toEqual([1, 2, 3, 4, 5, 6])
    // Kinds 1 to 4 must have options, kinds 5 and 6 none.
    for (const q of questions) expect(q.UOQQ003_VALUE.length > 0).toBe(q.UOQQ002 < 5)
  })

  it("refuses the questions of another organisation's group", async () => {
    const headGroups = await server.post<{ list: Array<{ CODE: string }> }>(
      'operations/questionnaire/group/list',
      { STATUS: 1 },
      await server.login('zongbu'),
    )
    const reply = await server.post(
      'operations/questionnaire/question/list',
      { UOQGCODE: headGroups.data.list[0]?.CODE },
      headers,
    )
    expect(reply.code).toBe(404)
  })
})

describe('answer sheets', () => {
  it('stores a sheet and shows it as one group of the day, choices of several joined by "#" in option order', async () => {
    // Question 2 gets its choices in the order 无不适, 头晕 and must come back as `头晕#无不适`, so the
    // order of the options decides, not that of the request. Questions 3 and 5 are left out and
    // question 4 is sent empty; the three come back as ''.
    const reply = await server.post(
      'operations/questionnaire/answer/addOrUpd',
      sheet({ 0: ['满意'], 1: ['是', '早晚各一次'], 2: [['无不适', '头晕']], 4: [''] }),
      headers,
    )
    expect(reply.code, reply.msg).toBe(200)
    const [latest] = await telephoneList()
    expect(latest?.map((e) => e.questionItem?.UOQQ001)).toEqual(questions.map((q) => q.UOQQ001))
    expect(latest?.[0]).toMatchObject({
      groupName: '出院一周回访',
      dateString: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
    expect(latest?.map((e) => e.answerItem?.UOQA002)).toEqual(['满意', '是', '头晕#无不适', '', '', ''])
    expect(latest?.[1]?.answerItem?.UOQA003).toBe('早晚各一次')
  })

  it("replaces the same group's sheet of the same day", async () => {
    await server.post('operations/questionnaire/answer/addOrUpd', sheet({ 0: ['一般'], 1: ['否'] }), headers)
    const groups = await telephoneList()
    // The sheet of the test before is from the same day, so a second entry would mean it was added
    // to instead of replaced.
    expect(groups).toHaveLength(1)
    expect(groups[0]?.[0]?.answerItem?.UOQA002).toBe('一般')
  })

  // The bodies are functions because the table is built before `beforeAll` has filled `keys`,
  // `group` and `questions`.
  it.each([
    ['a required question left empty', () => sheet({ 1: ['是'] }), /的答案不能为空/, 400],
    [
      'several answers to a single-choice question',
      () => sheet({ 0: [['满意', '一般']], 1: ['是'] }),
      /只能有一个答案/,
      400,
    ],
    [
      'an answer to a question of another group',
      () => ({ ...sheet({ 0: ['满意'], 1: ['是'] }), UOQGCODE: 'UOQG-none' }),
      /问题组/,
      404,
    ],
    ['a list of answers that is not a list', () => ({ ...sheet({}), UOQS: 'x' }), /UOQS/, 400],
    ['a role without "402022"', () => ({ ...sheet({ 0: ['满意'], 1: ['是'] }), OAROLEID: 0 }), /角色/, 403],
  ])('refuses %s and keeps the stored sheet', async (_case, body, message, code) => {
    const reply = await server.post('operations/questionnaire/answer/addOrUpd', body(), headers)
    expect(reply.code).toBe(code)
    expect(reply.msg).toMatch(message)
    // 一般 comes from the replacing test above. Several of the refused sheets answer 满意 to this
    // question, so a sheet stored in spite of the refusal would show here.
    expect((await telephoneList())[0]?.[0]?.answerItem?.UOQA002).toBe('一般')
  })

  it('refuses an empty sheet, which would store nothing, and keeps the stored one', async () => {
    const reply = await server.post(
      'operations/questionnaire/answer/addOrUpd',
      { ...keys, UOQGCODE: group.CODE, OAROLEID: roleId, UOQS: [] },
      headers,
    )
    expect(reply.code).toBe(400)
    expect(reply.msg).toMatch(/没有要保存的回访答案/)
    // Had the empty list replaced the day's sheet, no group would be left.
    expect(await telephoneList()).toHaveLength(1)
  })
})
