// The customer detail document: everything about one customer in one reply.
import { OUTPATIENT_LISTS } from '../../src/domain/records.ts'
import type { CustomerDetailDocument, Rec } from '../../src/domain/operations.ts'
import type { Services, Session } from '../api.ts'
import { KINDS, type RecordKind } from './kinds.ts'
import { presentRecord, reportedEmpty, secondsText, storedOptionList, type PresentContext } from './present.ts'
import { allRows, listForCustomer, type Row } from './store.ts'

function single(services: Services, session: Session, kind: RecordKind, master: Row, ctx: PresentContext) {
  const [row] = listForCustomer(services.db, kind, session.operator.ORGID, master.CODE)
  return row ? presentRecord(kind, row, ctx) : null
}

function many(services: Services, session: Session, kind: RecordKind, master: Row, ctx: PresentContext) {
  return listForCustomer(services.db, kind, session.operator.ORGID, master.CODE).map((row) =>
    presentRecord(kind, row, ctx),
  )
}

/** Plans, newest first, each with its content (the latest one) or an empty list. */
function planEntries(services: Services, session: Session, master: Row, ctx: PresentContext) {
  // Contents come newest first: the first one seen of a plan is its latest.
  const latest = new Map<number, Row>()
  for (const content of listForCustomer(services.db, KINDS.planContent, session.operator.ORGID, master.CODE)) {
    const planId = Number(content.UOIINPID)
    if (!latest.has(planId)) latest.set(planId, content)
  }
  return listForCustomer(services.db, KINDS.plan, session.operator.ORGID, master.CODE).map((plan) => {
    const content = latest.get(plan.ID)
    return {
      planItem: presentRecord(KINDS.plan, plan, ctx),
      item: content ? presentRecord(KINDS.planContent, content, ctx) : [],
    }
  })
}

interface AnswerRow {
  ID: number
  CODE: string
  UOQGCODE: string
  UOQQCODE: string
  UOQA001: unknown
  UOQA002: string
  UOQA003: string
  ANSWER_DATE: string
  OAID: number
  WRITTEN_AT: number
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

/** Answers grouped by questionnaire group and answer date, newest date first. */
function telephoneService(services: Services, session: Session, master: Row, ctx: PresentContext) {
  const keys = [master.CODE, session.operator.ORGID] as const
  const rows = allRows(
    services.db,
    `SELECT a.ID, a.CODE, a.UOQGCODE, a.UOQQCODE, a.UOQA001, a.UOQA002, a.UOQA003, a.ANSWER_DATE, a.OAID, a.WRITTEN_AT
       FROM questionnaire_answers a
       JOIN questionnaire_questions q ON q.CODE = a.UOQQCODE
       JOIN questionnaire_groups g ON g.CODE = a.UOQGCODE
      WHERE a.UOGDCODE = ? AND a.ORGID = ? AND a.ISDELETE = 0
      ORDER BY a.ANSWER_DATE DESC, g.ID, q.POSITION, a.ID`,
    ...keys,
  ) as unknown as AnswerRow[]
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
  // Each question's item is the same on every sheet: made once per reply.
  const items = new Map<string, { groupName: string; questionItem: Rec }>()
  const questionOf = (row: AnswerRow) => {
    const key = `${row.UOQGCODE}\u0000${row.UOQQCODE}`
    let item = items.get(key)
    if (!item) {
      const question = questions.get(row.UOQQCODE)!
      item = {
        groupName: question.groupName,
        questionItem: {
          ID: question.ID,
          CODE: row.UOQQCODE,
          UOQGCODE: row.UOQGCODE,
          UOQQ001: question.UOQQ001,
          UOQQ002: question.UOQQ002,
          UOQQ003_VALUE: storedOptionList(
            question.UOQQ003,
            { table: 'questionnaire_questions', code: row.UOQQCODE, field: 'UOQQ003' },
            ctx,
          ),
          UOQQ004: question.UOQQ004,
        },
      }
      items.set(key, item)
    }
    return item
  }
  const groups = new Map<string, Rec[]>()
  for (const row of rows) {
    const key = `${row.ANSWER_DATE}\u0000${row.UOQGCODE}`
    const list = groups.get(key) ?? []
    const { groupName, questionItem } = questionOf(row)
    let operator: string
    try {
      operator = ctx.names.name('operator', row.OAID)
    } catch (error) {
      operator = reportedEmpty(
        error,
        { table: 'questionnaire_answers', code: row.CODE, field: 'OAID', value: row.OAID },
        ctx,
        '',
      )
    }
    list.push({
      groupName,
      dateString: row.ANSWER_DATE,
      questionItem,
      answerItem: {
        ID: row.ID,
        CODE: row.CODE,
        UOQQCODE: row.UOQQCODE,
        UOQA001: row.UOQA001,
        UOQA002: row.UOQA002,
        UOQA003: row.UOQA003,
        OTIME_VALUE: secondsText(
          row.WRITTEN_AT,
          ctx.times.dateTime,
          { table: 'questionnaire_answers', code: row.CODE, field: 'WRITTEN_AT' },
          ctx,
        ),
        OAID_VALUE: operator,
      },
    })
    groups.set(key, list)
  }
  return [...groups.values()]
}

export function customerDetailDocument(
  services: Services,
  session: Session,
  master: Row,
  ctx: PresentContext,
): CustomerDetailDocument {
  const medInfoList: Record<string, Rec[]> = {}
  for (const { member, kind } of OUTPATIENT_LISTS)
    medInfoList[member] = many(services, session, KINDS[kind], master, ctx)
  return {
    item: presentRecord(KINDS.master, master, ctx),
    infoItem: single(services, session, KINDS.basicInfo, master, ctx),
    familyInfoItem: single(services, session, KINDS.familyInfo, master, ctx),
    comeOrgInfoItem: single(services, session, KINDS.arrivalInfo, master, ctx),
    orgInfoItem: single(services, session, KINDS.inHospital, master, ctx),
    orgOutInfoItem: single(services, session, KINDS.discharge, master, ctx),
    orgInfoInList: planEntries(services, session, master, ctx),
    telephoneServiceList: telephoneService(services, session, master, ctx),
    orgInfoHealthList: many(services, session, KINDS.healthVisit, master, ctx),
    medInfoList,
  }
}
