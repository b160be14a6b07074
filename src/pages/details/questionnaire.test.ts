/*
 * Exercises the functions that turn a listed question into an answer record, derive its form rows
 * and shape the finished answer for sending. The cases build a plain question with the `question`
 * helper, and most pass it through `answerOf`, then lay over it what a user would have entered.
 * They run on plain objects with no context or server, so what comes out depends on the question's
 * members and the overlay alone.
 */
import { describe, expect, it } from 'vitest'
import { validate } from '@/forms/schema'
import { answerOf, answerText, questionRows, questionTitle, sentAnswer } from './questionnaire'

const OPTIONS = ['头晕', '乏力', '食欲差']
const CHOICES = OPTIONS.map((t) => ({ text: t, value: t }))
/**
 * Kinds below 5 carry options. Number(null) is 0, so the null and 0 cases are also sent a list,
 * which `answerOf` must drop because neither is a known kind.
 */
const question = (kind: unknown, extra: Record<string, unknown> = {}) => ({
  ID: 7,
  CODE: 'UOQQ1',
  UOQGCODE: 'UOQG1',
  UOQQ001: '出院后有哪些不适？',
  UOQQ002: kind,
  UOQQ003_VALUE: Number(kind) < 5 ? OPTIONS : [],
  UOQQ004: 0,
  ...extra,
})

const PROMPT = '请输入内容'
const REMARK = { field: 'UOQA003', label: '附加备注', control: { kind: 'text', placeholder: PROMPT }, rules: [] }

describe('the rows and the empty answer of each kind of question', () => {
  it.each([
    [1, [{ field: 'UOQA002', label: '答案', control: { kind: 'radio', options: CHOICES } }], CHOICES, ''],
    [2, [{ field: 'UOQA002', label: '答案', control: { kind: 'radio', options: CHOICES } }, REMARK], CHOICES, ''],
    [3, [{ field: 'UOQA002', label: '答案', control: { kind: 'checkbox', options: CHOICES } }], CHOICES, []],
    [4, [{ field: 'UOQA002', label: '答案', control: { kind: 'checkbox', options: CHOICES } }, REMARK], CHOICES, []],
    [5, [{ field: 'UOQA002', label: '答案', control: { kind: 'text', placeholder: PROMPT } }], '', ''],
    [6, [{ field: 'UOQA002', label: '答案', control: { kind: 'textarea', placeholder: PROMPT } }], '', ''],
    ['2', [{ field: 'UOQA002', label: '答案', control: { kind: 'radio', options: CHOICES } }, REMARK], CHOICES, ''],
    [7, [], '', ''],
    [0, [], '', ''],
    [null, [], '', ''],
  ])('kind %j', (kind, rows, choices, empty) => {
    const answer = answerOf(question(kind))
    // The question is spread first, so its own members, CODE included, must survive; the members
    // below it are the ones `answerOf` adds or replaces.
    expect(answer).toEqual({
      ...question(kind),
      UOQQCODE: 'UOQQ1',
      UOQQ003_VALUE: choices,
      UOQA001: 2,
      UOQA002: empty,
      UOQA003: '',
    })
    // UOQQ004 is 0 here, hence the empty rules. The partial match leaves the `marked` flag out of
    // the comparison.
    expect(questionRows(answer)).toMatchObject(rows.map((row) => ({ ...row, rules: [] })))
    expect(questionRows(answer)).toHaveLength(rows.length)
  })

  it('a choice question without an option list offers no options; a text question ignores a list it was sent', () => {
    expect(answerOf(question(1, { UOQQ003_VALUE: null })).UOQQ003_VALUE).toEqual([])
    expect(answerOf(question(5, { UOQQ003_VALUE: ['x'] })).UOQQ003_VALUE).toBe('')
  })

  it('titles count from 1', () => {
    expect(questionTitle(question(1), 1)).toBe('1.出院后有哪些不适？')
  })
})

describe('the rule of a required question', () => {
  const MESSAGE = '出院后有哪些不适？的答案不能为空'
  it.each([
    ['kind 1 unanswered', 1, 1, {}, MESSAGE],
    ['kind 1 answered', 1, 1, { UOQA002: '乏力' }, undefined],
    ['kind 2 with only its remark', 2, 1, { UOQA003: '偶尔' }, MESSAGE],
    ['kind 4 with only its remark', 4, '1', { UOQA003: '偶尔' }, MESSAGE],
    ['kind 3 with one choice', 3, 2, { UOQA002: ['乏力'] }, undefined],
    ['kind 6 unanswered', 6, 1, {}, MESSAGE],
    ['kind 5 unanswered but not required', 5, 0, {}, undefined],
    ['a negative UOQQ004 is not required', 5, -1, {}, undefined],
  ])('%s', (_name, kind, required, answered, message) => {
    // The overlay comes last so that it replaces the empty answer; with {} the question stays
    // unanswered.
    const answer = { ...answerOf(question(kind, { UOQQ004: required })), ...answered }
    const rows = questionRows(answer)
    // Only the UOQA002 row carries the rule, so a filled remark does not satisfy a required
    // question.
    expect(validate(rows, answer)).toEqual(message ? { UOQA002: message } : {})
    // Required means above zero after conversion: '1' and 2 mark the row, 0 and -1 do not.
    expect(rows[0]).toMatchObject({ marked: Number(required) > 0 })
  })
})

describe('the answer as it is sent', () => {
  it.each([
    ['first and third of several, chosen last first', 3, ['食欲差', '头晕'], '头晕#食欲差'],
    ['a single one of several', 4, ['乏力'], '乏力'],
    ['none of several', 3, [], ''],
    ['one choice', 1, '乏力', '乏力'],
    ['typed text', 5, '120/80', '120/80'],
    ['a question of no kind', 9, '', ''],
  ])('%s', (_name, kind, chosen, text) => {
    const answer = { ...answerOf(question(kind)), UOQA002: chosen }
    // Text follows option order, not tick order: filtering 头晕, 乏力, 食欲差 by the ticked 食欲差 and 头晕
    // gives "头晕#食欲差".
    expect(answerText(answer)).toEqual(text)
    const sent = sentAnswer(answer, 'UOQA2022070810203012I345')
    expect(sent).toEqual({ ...answer, UOQA002_VALUE: text, CODE: 'UOQA2022070810203012I345' })
    // CODE now holds the answer's code, so UOQQCODE is the member that still ties the answer to
    // its question.
    expect(sent.UOQQCODE).toBe('UOQQ1')
  })
})
