/*
 * Drives the questionnaire screen from loading its questions to sending, refusing, losing and
 * restoring a sheet of answers. Each test opens the screen over a fake context, replies to the
 * list request, writes into the answer records as the controls would, and submits. The request
 * body, message bars, toasts, drafts and screen stack then show what happened. Answer codes depend
 * on queued random values and the clock, so a test that checks exact codes queues the values
 * before it submits.
 */
import { describe, expect, it } from 'vitest'
import type { PostRequest } from '@/platform/types'
import { ok, refused, settle } from '@/testing'
import { useQuestionnaireQuestions } from './questionnaireQuestion'
import { openOverDossier } from './openOverDossier'

const LIST = 'operations/questionnaire/question/list'
const ANSWER = 'operations/questionnaire/answer/addOrUpd'
const KEYS = { UCODE: 'USER1', UOGDCODE: 'UOGD1', UOQGCODE: 'UOQG1' }

/**
 * The kind goes into UOQQ002 and decides the control and the remark; a required value above 0 in
 * UOQQ004 makes the answer compulsory. Numbering by n gives each question its own CODE, which the
 * drawn answer codes are stored under.
 */
const q = (n: number, kind: number, options: string[], required = 0) => ({
  ID: n,
  CODE: `UOQQ${n}`,
  UOQGCODE: 'UOQG1',
  UOQQ001: `问题${n}`,
  UOQQ002: kind,
  UOQQ003_VALUE: options,
  UOQQ004: required,
})

/** A group with one question of every kind; the first two must be answered. */
const QUESTIONS = [
  q(1, 1, ['满意', '一般'], 1),
  q(2, 2, ['是', '否'], 1),
  q(3, 3, ['头晕', '乏力', '食欲差']),
  q(4, 4, ['饮食', '运动']),
  q(5, 5, []),
  q(6, 6, []),
]

/**
 * The group screen lies between the dossier and this one, which lets a test tell closing one
 * screen from returning to the dossier. The list request is already sent on return but not
 * answered. The query given here feeds the model, while the stack entry keeps its own.
 */
function openQuestions(query: Record<string, string> = KEYS) {
  const { ctx, onTop } = openOverDossier('pages/details/questionnaireQuestion', {
    query: { UOQGCODE: 'UOQG1' },
    via: ['pages/details/questionnaireGroup'],
  })
  const model = useQuestionnaireQuestions(onTop, query)
  return { ctx, model }
}

/**
 * Settling after the reply matters: the questions are filled in, and loading ends, only once the
 * reply has been handled.
 */
async function loaded(list: unknown[] = QUESTIONS) {
  const opened = openQuestions()
  opened.ctx.fake.call(LIST).reply(ok({ list }))
  await settle()
  return opened
}

type Opened = ReturnType<typeof openQuestions>
/**
 * Counts from 1 like the titles, and returns the live reactive record, so assigning to it changes
 * what the model validates and sends.
 */
const answer = (opened: Opened, n: number) => {
  const found = opened.model.questions.value[n - 1]
  if (!found) throw new Error(`no question ${n}`)
  return found.answer
}
const written = (opened: Opened) => opened.ctx.fake.calls.filter((c) => c.path === ANSWER)
/**
 * Works right after submit() without awaiting it, because the request goes out before submit first
 * waits. Awaiting submit before replying would hang.
 */
const bodyOf = (opened: Opened) => (opened.ctx.fake.call(ANSWER).request as { body: Record<string, unknown> }).body
const bar = (message: string) => ({ type: 'error', message, duration: 2000 })

/**
 * Question 3 is ticked as 食欲差 then 头晕, against the order of its options, so the sent text 头晕#食欲差
 * proves that the options set the order and not the ticking. Questions 2 and 4 are the kinds with
 * a remark and get UOQA003 too.
 */
function answerAll(opened: Opened) {
  Object.assign(answer(opened, 1), { UOQA002: '满意' })
  Object.assign(answer(opened, 2), { UOQA002: '否', UOQA003: '偶尔漏服' })
  Object.assign(answer(opened, 3), { UOQA002: ['食欲差', '头晕'] })
  Object.assign(answer(opened, 4), { UOQA002: ['运动'], UOQA003: '散步' })
  Object.assign(answer(opened, 5), { UOQA002: '120/80' })
  Object.assign(answer(opened, 6), { UOQA002: '无\n谢谢' })
}

describe('loading the questions', () => {
  it('asks for the group of the query and shows each question titled by its position', async () => {
    const opened = openQuestions()
    expect(opened.ctx.fake.calls.map((c) => [c.path, (c.request as PostRequest).body])).toEqual([
      [LIST, { UOQGCODE: 'UOQG1' }],
    ])
    opened.ctx.fake.call(LIST).reply(ok({ list: QUESTIONS }))
    await settle()
    expect(opened.model.questions.value.map((v) => v.title)).toEqual([
      '1.问题1',
      '2.问题2',
      '3.问题3',
      '4.问题4',
      '5.问题5',
      '6.问题6',
    ])
    // Kinds 2 and 4 add a remark row below the answer control, hence two rows; the other kinds
    // have one.
    expect(opened.model.questions.value.map((v) => v.rows.length)).toEqual([1, 2, 1, 2, 1, 1])
    expect(opened.ctx.fake.toasts).toEqual([])
  })

  // ok(null) carries no record at all, so the list falls back to empty and gets the same message
  // as an empty one. The refusal appears twice, first from below the screen and then from the
  // screen's own error toast.
  it.each([
    ['an empty list', ok({ list: [] }), [{ title: '请新增问题！', icon: 'error', duration: 5000 }]],
    ['a reply without a list', ok(null), [{ title: '请新增问题！', icon: 'error', duration: 5000 }]],
    [
      'a refusal',
      refused('问题组不存在', 404),
      [
        { title: '问题组不存在', icon: 'none', duration: 3000 },
        { title: '问题组不存在', icon: 'error', duration: 5000 },
      ],
    ],
  ])('%s leaves the screen empty with its toasts', async (_name, reply, toasts) => {
    const opened = openQuestions()
    opened.ctx.fake.call(LIST).reply(reply)
    await settle()
    expect(opened.model.questions.value).toEqual([])
    expect(opened.ctx.fake.toasts).toEqual(toasts)
    expect(opened.ctx.nav.top()?.route).toBe('pages/details/questionnaireQuestion')
  })
})

describe('submitting the answers', () => {
  it('sends the three codes and every answer in question order, each under its own fresh UOQA code', async () => {
    const opened = await loaded()
    answerAll(opened)
    const { ctx } = opened
    // One value is used up per question, in question order, while the sheet is built, so they must
    // be queued before submit. The expected numbers follow 100 + 900 × value: 0.1 gives 190 and
    // 0.6 gives 640.
    ctx.fake.randomValues.push(0.1, 0.2, 0.3, 0.4, 0.5, 0.6)
    const done = opened.model.submit()
    const stamp = ctx.util.getNowYMDHMSString()
    const code = (n: number) => `UOQA${stamp}12I${n}`
    // The extra members are spread last, so they replace the listed question's CODE and option
    // texts, and the empty remark where one was given.
    const sent = (n: number, extra: Record<string, unknown>) => ({
      ...QUESTIONS[n - 1],
      UOQQCODE: `UOQQ${n}`,
      UOQA001: 2,
      UOQA003: '',
      ...extra,
    })
    const pairs = (...texts: string[]) => texts.map((t) => ({ text: t, value: t }))
    // The screen builds just the three codes and UOQS; the members from STATUS on are added on the
    // way to the request. OTIME is the fake clock in whole seconds plus 28800.
    expect(bodyOf(opened)).toEqual({
      UOGDCODE: 'UOGD1',
      UCODE: 'USER1',
      UOQGCODE: 'UOQG1',
      UOQS: [
        sent(1, { CODE: code(190), UOQQ003_VALUE: pairs('满意', '一般'), UOQA002: '满意', UOQA002_VALUE: '满意' }),
        sent(2, {
          CODE: code(280),
          UOQQ003_VALUE: pairs('是', '否'),
          UOQA002: '否',
          UOQA002_VALUE: '否',
          UOQA003: '偶尔漏服',
        }),
        sent(3, {
          CODE: code(370),
          UOQQ003_VALUE: pairs('头晕', '乏力', '食欲差'),
          UOQA002: ['食欲差', '头晕'],
          UOQA002_VALUE: '头晕#食欲差',
        }),
        sent(4, {
          CODE: code(460),
          UOQQ003_VALUE: pairs('饮食', '运动'),
          UOQA002: ['运动'],
          UOQA002_VALUE: '运动',
          UOQA003: '散步',
        }),
        sent(5, { CODE: code(550), UOQQ003_VALUE: '', UOQA002: '120/80', UOQA002_VALUE: '120/80' }),
        sent(6, { CODE: code(640), UOQQ003_VALUE: '', UOQA002: '无\n谢谢', UOQA002_VALUE: '无\n谢谢' }),
      ],
      STATUS: 1,
      ISDELETE: 0,
      OAID: 12,
      OTIME: Math.round(ctx.fake.clock.now() / 1000) + 28800,
      OS: expect.any(String) as unknown,
      OORGID: 2,
      ORGID: 2,
      OAROLEID: 3,
      OIP: '未获取',
    })
    // The question's own code stays on the screen's answer; only the copy sent carries the answer code.
    expect(answer(opened, 1)).toMatchObject({ CODE: 'UOQQ1', UOQQCODE: 'UOQQ1' })
    expect(answer(opened, 1)).not.toHaveProperty('UOQA002_VALUE')
    ctx.fake.call(ANSWER).reply(ok({ count: 6 }, '回访答案已保存'))
    await done
    expect(ctx.fake.toasts).toEqual([{ title: '回访答案已保存', icon: 'success', duration: 2000 }])
    // A success removes both the question and the group screen, so the dossier is on top again.
    expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/index/index', 'pages/index/user'])
    expect(ctx.nav.top()?.query).toEqual({
      UCODE: 'USER1',
      UOGDCODE: 'UOGD1',
      from: 'pages/details/questionnaireQuestion',
    })
  })

  // With no questions there is nothing to fail validation, so submit goes through with an empty
  // array as long as the three codes are present.
  it('a group of one question is answered; no questions at all send an empty UOQS', async () => {
    const single = await loaded([q(1, 5, [], 1)])
    Object.assign(answer(single, 1), { UOQA002: '好' })
    void single.model.submit()
    expect(bodyOf(single).UOQS).toMatchObject([{ UOQQCODE: 'UOQQ1', UOQA002: '好', UOQA002_VALUE: '好' }])

    const none = openQuestions()
    none.ctx.fake.call(LIST).reply(ok({ list: [] }))
    await settle()
    void none.model.submit()
    expect(bodyOf(none)).toMatchObject({ UOGDCODE: 'UOGD1', UCODE: 'USER1', UOQGCODE: 'UOQG1', UOQS: [] })
  })

  // A missing code becomes an empty string when the screen opens, so absent and empty end in the
  // same refusal. The sheet is fully answered here, which leaves the codes as the sole reason for
  // the message; they are checked before the answers.
  it.each([
    ['UCODE', { UOGDCODE: 'UOGD1', UOQGCODE: 'UOQG1' }],
    ['UOGDCODE', { UCODE: 'USER1', UOGDCODE: '', UOQGCODE: 'UOQG1' }],
    ['UOQGCODE', { UCODE: 'USER1', UOGDCODE: 'UOGD1' }],
  ])('without %s the message bar says 参数错误 and nothing is sent', async (_name, query) => {
    const opened = openQuestions(query)
    opened.ctx.fake.call(LIST).reply(ok({ list: QUESTIONS }))
    await settle()
    answerAll(opened)
    await opened.model.submit()
    expect(opened.ctx.fake.messageBars).toEqual([bar('参数错误')])
    expect(written(opened)).toHaveLength(0)
  })

  it('a required question left unanswered is named in the message bar, the first in order, and the answers stay', async () => {
    const opened = await loaded()
    answerAll(opened)
    Object.assign(answer(opened, 1), { UOQA002: '' })
    Object.assign(answer(opened, 2), { UOQA002: '' })
    // Messages stay hidden until the first submit, although two required answers are already
    // empty.
    expect(opened.model.errors.value).toEqual([{}, {}, {}, {}, {}, {}])
    await opened.model.submit()
    // Both questions fail, but the bar names the first one while each failing row gets its own
    // message.
    expect(opened.ctx.fake.messageBars).toEqual([bar('问题1的答案不能为空')])
    expect(opened.model.errors.value).toEqual([
      { UOQA002: '问题1的答案不能为空' },
      { UOQA002: '问题2的答案不能为空' },
      {},
      {},
      {},
      {},
    ])
    expect(written(opened)).toHaveLength(0)
    expect(answer(opened, 2)).toMatchObject({ UOQA002: '', UOQA003: '偶尔漏服' })
    expect(answer(opened, 3).UOQA002).toEqual(['食欲差', '头晕'])
    // Answering a question takes its message away; the others keep theirs until answered.
    answer(opened, 1).UOQA002 = '一般'
    expect(opened.model.errors.value.slice(0, 2)).toEqual([{}, { UOQA002: '问题2的答案不能为空' }])
  })

  it('a refusal shows its message in the bar after the transport toast; the next submit sends the answers under the same codes', async () => {
    const opened = await loaded()
    answerAll(opened)
    const { ctx } = opened
    ctx.fake.randomValues.push(0.1, 0.2, 0.3, 0.4, 0.5, 0.6)
    const first = opened.model.submit()
    const firstCodes = (bodyOf(opened).UOQS as Array<{ CODE: string }>).map((a) => a.CODE)
    ctx.fake.call(ANSWER).reply(refused('没有权限', 403))
    await first
    // The screen's failure handler writes to the message bar, so the single toast comes from the
    // transport.
    expect(ctx.fake.toasts).toEqual([{ title: '没有权限', icon: 'none', duration: 3000 }])
    expect(ctx.fake.messageBars).toEqual([bar('没有权限')])
    expect(ctx.nav.top()?.route).toBe('pages/details/questionnaireQuestion')
    expect(answer(opened, 4)).toMatchObject({ UOQA002: ['运动'], UOQA003: '散步' })

    // Fresh values are queued so that a second drawing would show: 0.7 would lead to other codes
    // than the first send. Equal codes therefore mean the stored ones were used again.
    ctx.fake.randomValues.push(0.7, 0.75, 0.8, 0.85, 0.9, 0.95)
    void opened.model.submit()
    const second = bodyOf(opened).UOQS as Array<Record<string, unknown>>
    expect(written(opened)).toHaveLength(2)
    // The same sheet again: every answer keeps its code, and no two answers share one.
    expect(second.map((a) => a.CODE)).toEqual(firstCodes)
    expect(new Set(firstCodes).size).toBe(6)
    expect(second.map((a) => a.UOQA002_VALUE)).toEqual(['满意', '否', '头晕#食欲差', '运动', '120/80', '无\n谢谢'])
  })

  it('a lost reply keeps the sheet for later under its codes and closes the screen saying so', async () => {
    const opened = await loaded()
    answerAll(opened)
    const first = opened.model.submit()
    const sentCodes = (bodyOf(opened).UOQS as Array<{ CODE: string }>).map((a) => a.CODE)
    // fail() ends the call without any reply, unlike refused(), which answers with a message and
    // leaves the screen open.
    opened.ctx.fake.call(ANSWER).fail()
    await first
    // Just the question screen closes here, while a confirmed save goes back to the dossier.
    expect(opened.ctx.nav.top()?.route).toBe('pages/details/questionnaireGroup')
    expect(opened.ctx.fake.toasts.at(-1)?.title).toBe('已存入待发送，联网后自动发送')
    const [entry] = opened.ctx.outbox.entries.value
    expect((entry?.steps[0]?.data.UOQS as Array<{ CODE: string }>).map((a) => a.CODE)).toEqual(sentCodes)
    // The entry also holds the screen's own state, the answer and remark pairs with the drawn
    // codes, beside the body to be sent.
    expect(entry?.form).toMatchObject({ answers: expect.any(Array), _codes: expect.any(Object) })
  })

  it('taps while the write is in flight send nothing more', async () => {
    const opened = await loaded()
    answerAll(opened)
    const first = opened.model.submit()
    // These calls return at once without a reply, so awaiting them while the first is pending
    // doesn't block the test.
    await opened.model.submit()
    await opened.model.submit()
    expect(written(opened)).toHaveLength(1)
    opened.ctx.fake.call(ANSWER).reply(ok(null))
    await first
    expect(opened.ctx.nav.screens().map((s) => s.route)).toEqual(['pages/index/index', 'pages/index/user'])
  })

  it('a success that arrives after the user went back moves nothing', async () => {
    const opened = await loaded()
    answerAll(opened)
    const done = opened.model.submit()
    // Going back before the reply puts the group screen on top; the late success must not carry
    // the user on to the dossier.
    opened.ctx.nav.back()
    opened.ctx.fake.call(ANSWER).reply(ok(null, '回访答案已保存'))
    await done
    expect(opened.ctx.nav.screens().map((s) => s.route)).toEqual([
      'pages/index/index',
      'pages/index/user',
      'pages/details/questionnaireGroup',
    ])
  })
})

describe('answers half given are kept', () => {
  it('leaving asks "放弃修改？"; the answers come back as a draft when the same questions open again', async () => {
    const first = await loaded()
    expect(first.model.dirty.value).toBe(false)
    Object.assign(answer(first, 3), { UOQA002: ['乏力'] })
    Object.assign(answer(first, 5), { UOQA002: '血压偏高' })
    expect(first.model.dirty.value).toBe(true)
    await settle()
    first.ctx.fake.advance(1000)
    // The dialog's answer has to be queued before back() asks for it; false keeps the user on the
    // questions.
    first.ctx.fake.dialogAnswers.push(false)
    first.ctx.nav.back()
    await settle()
    expect(first.ctx.fake.dialogs.map((d) => d.title)).toEqual(['放弃修改？'])
    expect(first.ctx.nav.top()?.route).toBe('pages/details/questionnaireQuestion')

    const again = openQuestions()
    // The second opening has its own session store, so the draft is carried over by hand. It must
    // be there before the list reply, because the draft is looked for once loading ends.
    again.ctx.fake.sessionData.set('crmDrafts', first.ctx.fake.sessionData.get('crmDrafts'))
    again.ctx.fake.call(LIST).reply(ok({ list: QUESTIONS }))
    await settle()
    expect(again.ctx.fake.dialogs.map((d) => d.title)).toEqual(['恢复未保存的内容？'])
    // Drafts are restored by position, so the same list in the same order is needed for 乏力 to
    // return to question 3. Question 1 was never answered and comes back empty.
    expect([answer(again, 3).UOQA002, answer(again, 5).UOQA002, answer(again, 1).UOQA002]).toEqual([
      ['乏力'],
      '血压偏高',
      '',
    ])
  })
})
