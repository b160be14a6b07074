import { toRaw } from 'vue'
import { required } from '@/forms/rules'
import type { FormItem, FormRecord, Option } from '@/forms/schema'
import type { Rec } from '@/services'

/** How a question of one kind is asked: its answer control and whether a remark follows it. */
interface KindDef {
  answer: 'one' | 'several' | 'text' | 'textarea'
  remark: boolean
}

/** The kinds of question by their number (`UOQQ002`). */
export const QUESTION_KINDS: Readonly<Record<number, KindDef>> = {
  1: { answer: 'one', remark: false },
  2: { answer: 'one', remark: true },
  3: { answer: 'several', remark: false },
  4: { answer: 'several', remark: true },
  5: { answer: 'text', remark: false },
  6: { answer: 'textarea', remark: false },
}

/** The kind of a question, or undefined for a number no kind has (such a question shows no control). */
export const kindOf = (question: Rec): KindDef | undefined => QUESTION_KINDS[Number(question.UOQQ002)]

const isChoice = (kind: KindDef | undefined) => kind?.answer === 'one' || kind?.answer === 'several'

/** An option of a choice question: its display text and value, both the option's text. */
export interface Choice {
  text: string
  value: string
}

/** A question turned into its answer: everything the server sent, plus what is answered. */
export type Answer = Rec & {
  UOQQCODE: unknown
  UOQQ003_VALUE: Choice[] | ''
  UOQA001: 2
  UOQA002: string | string[]
  UOQA003: string
}

/** Turns a listed question into its empty answer; the question's own members all stay. */
export function answerOf(question: Rec): Answer {
  const kind = kindOf(question)
  const texts = Array.isArray(question.UOQQ003_VALUE) ? (question.UOQQ003_VALUE as unknown[]) : []
  return {
    ...question,
    UOQQCODE: question.CODE,
    UOQQ003_VALUE: isChoice(kind) ? texts.map((t) => ({ text: String(t), value: String(t) })) : '',
    UOQA001: 2,
    UOQA002: kind?.answer === 'several' ? [] : '',
    UOQA003: '',
  }
}

/** Whether the question must be answered. */
export const isRequired = (question: Rec): boolean => Number(question.UOQQ004) > 0

/** The message of a required question left without an answer. */
export const missingAnswer = (question: Rec): string => `${String(question.UOQQ001 ?? '')}的答案不能为空`

/** The title of the question at a position counted from 1. */
export const questionTitle = (question: Rec, position: number): string =>
  `${position}.${String(question.UOQQ001 ?? '')}`

const PROMPT = '请输入内容'

/**
 * The rows of one question, bound to its answer record: the answer control of
 * its kind (required when the question is), then the remark for the kinds that
 * take one. A question of an unknown kind has no rows.
 */
export function questionRows(answer: Answer): FormItem[] {
  const kind = kindOf(answer)
  if (!kind) return []
  const rules = isRequired(answer) ? [required(missingAnswer(answer))] : []
  const marked = rules.length > 0
  const options: Option[] = Array.isArray(answer.UOQQ003_VALUE) ? answer.UOQQ003_VALUE : []
  const rows: FormItem[] = []
  switch (kind.answer) {
    case 'one':
      rows.push({ field: 'UOQA002', label: '答案', marked, control: { kind: 'radio', options }, rules })
      break
    case 'several':
      rows.push({ field: 'UOQA002', label: '答案', marked, control: { kind: 'checkbox', options }, rules })
      break
    case 'text':
      rows.push({ field: 'UOQA002', label: '答案', marked, control: { kind: 'text', placeholder: PROMPT }, rules })
      break
    case 'textarea':
      rows.push({ field: 'UOQA002', label: '答案', marked, control: { kind: 'textarea', placeholder: PROMPT }, rules })
      break
  }
  if (kind.remark)
    rows.push({ field: 'UOQA003', label: '附加备注', control: { kind: 'text', placeholder: PROMPT }, rules: [] })
  return rows
}

/**
 * The answer as text: the chosen options of a several-choice question in the
 * order of the options, joined by "#"; any other answer as it is.
 */
export function answerText(answer: Answer): unknown {
  if (kindOf(answer)?.answer !== 'several') return answer.UOQA002
  const chosen = Array.isArray(answer.UOQA002) ? answer.UOQA002 : []
  const options = Array.isArray(answer.UOQQ003_VALUE) ? answer.UOQQ003_VALUE : []
  return options
    .filter((option) => chosen.includes(option.value))
    .map((option) => option.text)
    .join('#')
}

/** The answer as it is sent: a plain copy with its text and a freshly drawn answer code. */
export function sentAnswer(answer: Answer, code: string): FormRecord {
  const plain = structuredClone(toRaw(answer))
  return { ...plain, UOQA002_VALUE: answerText(plain), CODE: code }
}
