// The customer detail document: everything about one customer in one reply.
import { OUTPATIENT_LISTS } from '../../src/domain/records.ts'
import type { CustomerDetailDocument, DetailReply, PlanEntry, Rec } from '../../src/domain/operations.ts'
import type { Services, Session } from '../api.ts'
import { arrayText, jsonText, JsonText, objectText } from '../json-text.ts'
import { KINDS, type RecordKind } from './kinds.ts'
import {
  operatorText,
  presentRecord,
  recordTextsForCustomer,
  secondsText,
  storedOptionList,
  type PresentContext,
} from './present.ts'
import { allRows, rawRows, type Row } from './store.ts'
import { jsonObjectSql } from '../db/json.ts'
import { signedPicturePath } from '../pictures.ts'

/** The records of a kind of the customer's, newest first, as JSON texts, each with its `key` column. */
function texts(services: Services, session: Session, kind: RecordKind, master: Row, ctx: PresentContext, key?: string) {
  return recordTextsForCustomer(services.db, kind, session.operator.ORGID, master.CODE, ctx, key)
}

function single(services: Services, session: Session, kind: RecordKind, master: Row, ctx: PresentContext) {
  return texts(services, session, kind, master, ctx)[0]?.record ?? NULL_TEXT
}

function many(services: Services, session: Session, kind: RecordKind, master: Row, ctx: PresentContext) {
  return arrayText(texts(services, session, kind, master, ctx).map(({ record }) => record))
}

const NULL_TEXT = jsonText(null)

/** The picture member of a discharge record's JSON text: a key can only appear unescaped as a key. */
const PICTURE_MEMBER = /"UOOI010":("(?:[^"\\]|\\.)*")/

/**
 * The discharge record with its picture path signed for this session, so
 * that the address the client makes of it answers (see pictures.ts). Only
 * that member's text changes: every other byte goes out as SQLite wrote it.
 */
function withSignedPicture(services: Services, session: Session, text: JsonText<Rec | null>): JsonText<Rec | null> {
  if (text === NULL_TEXT) return text
  const record = text.bytes().toString('utf8')
  const found = PICTURE_MEMBER.exec(record)
  if (!found?.[1]) return text
  const stored = JSON.parse(found[1]) as string
  const signed = signedPicturePath(services, session, stored)
  if (signed === stored) return text
  const at = found.index + '"UOOI010":'.length
  return new JsonText([record.slice(0, at), JSON.stringify(signed), record.slice(at + found[1].length)])
}

const NO_CONTENT = jsonText([])

/** Plans, newest first, each with its content (the latest one) or an empty list. */
function planEntries(services: Services, session: Session, master: Row, ctx: PresentContext) {
  // Contents come newest first: the first one seen of a plan is its latest.
  const latest = new Map<number, JsonText<Rec>>()
  for (const content of texts(services, session, KINDS.planContent, master, ctx, 'UOIINPID')) {
    const planId = Number(content.key)
    if (!latest.has(planId)) latest.set(planId, content.record)
  }
  return arrayText(
    texts(services, session, KINDS.plan, master, ctx).map((plan) =>
      objectText<PlanEntry>({ planItem: plan.record, item: latest.get(Number(plan.key)) ?? NO_CONTENT }),
    ),
  )
}

interface QuestionRow {
  ID: number
  CODE: string
  groupName: string
  UOQQ001: string
  UOQQ002: number
  UOQQ003: string
  UOQQ004: number
}

/** The stored members of an answer, written by SQLite; its display companions follow them. */
const ANSWER_COLUMNS = ['ID', 'CODE', 'UOQQCODE', 'UOQA001', 'UOQA002', 'UOQA003'] as const

const ANSWERS_SQL = `SELECT a.UOQGCODE, a.UOQQCODE, a.ANSWER_DATE, a.CODE, a.OAID, a.WRITTEN_AT,
       ${jsonObjectSql(ANSWER_COLUMNS, 'a')}
       FROM questionnaire_answers a
       JOIN questionnaire_questions q ON q.CODE = a.UOQQCODE
       JOIN questionnaire_groups g ON g.CODE = a.UOQGCODE
      WHERE a.UOGDCODE = ? AND a.ORGID = ? AND a.ISDELETE = 0
      ORDER BY a.ANSWER_DATE DESC, g.ID, q.POSITION, a.ID`

type AnswerValues = [
  UOQGCODE: string,
  UOQQCODE: string,
  ANSWER_DATE: string,
  CODE: string,
  OAID: unknown,
  WRITTEN_AT: unknown,
  stored: Uint8Array,
]

/** Answers grouped by questionnaire group and answer date, newest date first. */
function telephoneService(services: Services, session: Session, master: Row, ctx: PresentContext) {
  const keys = [master.CODE, session.operator.ORGID] as const
  const rows = rawRows(services.db, ANSWERS_SQL, ...keys) as AnswerValues[]
  // The questions answered, read once each rather than once per answer: a
  // dossier answers the same few questions again on every sheet.
  const questions = new Map<string, QuestionRow>()
  for (const question of allRows(
    services.db,
    `SELECT q.ID, q.CODE, g.UOQG001 AS groupName, q.UOQQ001, q.UOQQ002, q.UOQQ003, q.UOQQ004
       FROM questionnaire_questions q JOIN questionnaire_groups g ON g.CODE = q.UOQGCODE
      WHERE q.CODE IN (SELECT UOQQCODE FROM questionnaire_answers WHERE UOGDCODE = ? AND ORGID = ? AND ISDELETE = 0)`,
    ...keys,
  ) as unknown as QuestionRow[]) {
    questions.set(question.CODE, question)
  }
  // Each question's item is the same on every sheet: written once per reply,
  // as the part of every answer's element before the date and the one after it.
  const parts = new Map<string, { head: string; questionItem: string }>()
  const partsOf = (groupCode: string, questionCode: string) => {
    const key = `${groupCode}\u0000${questionCode}`
    let found = parts.get(key)
    if (!found) {
      const question = questions.get(questionCode)!
      const questionItem: Rec = {
        ID: question.ID,
        CODE: questionCode,
        UOQGCODE: groupCode,
        UOQQ001: question.UOQQ001,
        UOQQ002: question.UOQQ002,
        UOQQ003_VALUE: storedOptionList(
          question.UOQQ003,
          { table: 'questionnaire_questions', code: questionCode, field: 'UOQQ003' },
          ctx,
        ),
        UOQQ004: question.UOQQ004,
      }
      found = {
        head: `{"groupName":${JSON.stringify(question.groupName)},"dateString":`,
        questionItem: `,"questionItem":${JSON.stringify(questionItem)},"answerItem":`,
      }
      parts.set(key, found)
    }
    return found
  }
  const groups = new Map<string, Array<JsonText<Rec>>>()
  for (const [groupCode, questionCode, date, code, operatorId, writtenAt, stored] of rows) {
    const key = `${date}\u0000${groupCode}`
    const list = groups.get(key) ?? []
    const { head, questionItem } = partsOf(groupCode, questionCode)
    const operator = operatorText(operatorId, 'questionnaire_answers', code, ctx)
    const written = secondsText(
      writtenAt,
      ctx.times.dateTime,
      { table: 'questionnaire_answers', code, field: 'WRITTEN_AT' },
      ctx,
    )
    const answerItem = `,"OTIME_VALUE":${JSON.stringify(written)},"OAID_VALUE":${JSON.stringify(operator)}}}`
    list.push(
      new JsonText<Rec>([
        `${head}${JSON.stringify(date)}${questionItem}`,
        stored.subarray(0, stored.length - 1),
        answerItem,
      ]),
    )
    groups.set(key, list)
  }
  return arrayText([...groups.values()].map((list) => arrayText(list)))
}

/**
 * The detail document of a customer, as the JSON text of the reply's data.
 * Its records are written by SQLite (see `recordTextsForCustomer`); the
 * members come in the order given here.
 */
export function customerDetailText(
  services: Services,
  session: Session,
  master: Row,
  ctx: PresentContext,
): JsonText<DetailReply> {
  const medInfoList: Record<string, JsonText<Rec[]>> = {}
  for (const { member, kind } of OUTPATIENT_LISTS)
    medInfoList[member] = many(services, session, KINDS[kind], master, ctx)
  const item = objectText<CustomerDetailDocument>({
    item: jsonText(presentRecord(KINDS.master, master, ctx)),
    infoItem: single(services, session, KINDS.basicInfo, master, ctx),
    familyInfoItem: single(services, session, KINDS.familyInfo, master, ctx),
    comeOrgInfoItem: single(services, session, KINDS.arrivalInfo, master, ctx),
    orgInfoItem: single(services, session, KINDS.inHospital, master, ctx),
    orgOutInfoItem: withSignedPicture(services, session, single(services, session, KINDS.discharge, master, ctx)),
    orgInfoInList: planEntries(services, session, master, ctx),
    telephoneServiceList: telephoneService(services, session, master, ctx),
    orgInfoHealthList: many(services, session, KINDS.healthVisit, master, ctx),
    medInfoList: objectText(medInfoList),
  })
  return objectText<DetailReply>({ item })
}
