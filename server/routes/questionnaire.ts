// Telephone follow-up questionnaires: groups, their questions, and answers.
import type { QuestionnaireGroup } from '../../src/domain/operations.ts'
import { requirePermission } from '../access.ts'
import type { ApiOperation, Body, Services, Session } from '../api.ts'
import { badRequest, notFound } from '../envelope.ts'
import { badValueWarnings, storedOptionList } from '../records/present.ts'
import { prepared } from '../records/store.ts'
import { auditScalar, checkTextLength, codeOf, hasValue } from '../records/values.ts'
import { drawCode } from '../records/codes.ts'
import { auditStamp, requireCustomer } from '../records/writes.ts'

/** Kinds 1 to 4 offer options; 3 and 4 take several. */
const CHOICE_KINDS = [1, 2, 3, 4]
/**
 * Each kind here must also be in CHOICE_KINDS, or its question would be presented without options.
 */
const MULTI_KINDS = [3, 4]

/**
 * UOQQ002 is the kind, UOQQ003 the stored option list, and a UOQQ004 above 0 makes an empty answer
 * an error.
 */
interface QuestionRow {
  ID: number
  CODE: string
  UOQGCODE: string
  POSITION: number
  UOQQ001: string
  UOQQ002: number
  UOQQ003: string
  UOQQ004: number
}

/**
 * For kinds without options the stored UOQQ003 is not even read, so whatever it holds causes no
 * warning. `site` tells the warning which row and field held a bad list.
 */
function presentQuestion(row: QuestionRow, services: Services) {
  const site = { table: 'questionnaire_questions', code: row.CODE, field: 'UOQQ003' }
  return {
    ID: row.ID,
    CODE: row.CODE,
    UOQGCODE: row.UOQGCODE,
    UOQQ001: row.UOQQ001,
    UOQQ002: row.UOQQ002,
    UOQQ003_VALUE: CHOICE_KINDS.includes(row.UOQQ002)
      ? storedOptionList(row.UOQQ003, site, badValueWarnings(services.log))
      : [],
    UOQQ004: row.UOQQ004,
  }
}

/**
 * The organisation is part of the query, so a group of another organisation gets the same "not
 * found" as a code that does not exist.
 */
function requireGroup(services: Services, session: Session, value: unknown) {
  const code = codeOf(value, 'UOQGCODE')
  if (!code) throw badRequest('请选择问题组')
  const group = prepared(
    services.db,
    'SELECT ID, CODE, UOQG001, STATUS FROM questionnaire_groups WHERE CODE = ? AND ORGID = ?',
  ).get(code, session.operator.ORGID) as { ID: number; CODE: string; UOQG001: string; STATUS: number } | undefined
  if (!group) throw notFound('问题组不存在')
  return group
}

/**
 * Does not check the organisation itself: pass the code of a group that requireGroup returned. ID
 * keeps the order fixed when two questions share a POSITION.
 */
function questionsOf(services: Services, groupCode: string): QuestionRow[] {
  return prepared(services.db, 'SELECT * FROM questionnaire_questions WHERE UOQGCODE = ? ORDER BY POSITION, ID').all(
    groupCode,
  ) as QuestionRow[]
}

/** The stored text of an answer: choices of several joined by "#", in the order of the options. */
function answerText(services: Services, question: QuestionRow, value: unknown): string {
  // Whether an empty answer is acceptable is left to the caller, which knows if the question is
  // mandatory.
  if (value === undefined || value === null) return ''
  if (Array.isArray(value)) {
    if (!MULTI_KINDS.includes(question.UOQQ002)) throw badRequest(`问题“${question.UOQQ001}”只能有一个答案`)
    if (!value.every((item) => typeof item === 'string')) throw badRequest('答案格式不正确')
    const site = { table: 'questionnaire_questions', code: question.CODE, field: 'UOQQ003' }
    const options = storedOptionList(question.UOQQ003, site, badValueWarnings(services.log))
    // A choice that is not among the options ranks after all of them; as the sort is stable,
    // several such choices keep the order they were sent in.
    const rank = (text: string) => (options.includes(text) ? options.indexOf(text) : options.length)
    // With options A, B, C the answer ["C", "X", "A", "C"] is stored as "A#C#X": the Set drops the
    // repeated C, then the ranks 2, 3, 0 put A first and X last.
    return [...new Set(value as string[])].sort((a, b) => rank(a) - rank(b)).join('#')
  }
  if (typeof value === 'string' || typeof value === 'number') return String(value)
  throw badRequest('答案格式不正确')
}

/**
 * A missing UOQS counts as an empty list and gets that refusal. Null and lists need their own
 * tests because typeof calls them "object" too.
 */
function answerRecords(body: Body): Body[] {
  const answers = body.UOQS ?? []
  if (!Array.isArray(answers) || !answers.every((a) => a !== null && typeof a === 'object' && !Array.isArray(a))) {
    throw badRequest('答案列表UOQS格式不正确')
  }
  // An empty sheet stores nothing, so it must not be answered as saved.
  if (answers.length === 0) throw badRequest('没有要保存的回访答案，请等问题加载后再提交')
  return answers as Body[]
}

export const questionnaireOperations: ApiOperation[] = [
  {
    path: 'operations/questionnaire/group/list',
    read: true,
    handle({ body, session, services }) {
      const status = body.STATUS
      // The status may come as a number or a text; any other value means no filter rather than an
      // error.
      const filtered = status === 0 || status === 1 || status === '0' || status === '1'
      // The second parameter switches the filter: 0 makes the bracket true for every row, while 1
      // leaves it to the comparison with STATUS. A STATUS of "0" binds 1 and 0 and so lists only
      // groups with status 0.
      const rows = prepared(
        services.db,
        `SELECT ID, CODE, UOQG001, STATUS FROM questionnaire_groups
          WHERE ORGID = ? AND (? = 0 OR STATUS = ?) ORDER BY ID`,
      ).all(session.operator.ORGID, filtered ? 1 : 0, filtered ? Number(status) : 0) as QuestionnaireGroup[]
      return { data: { list: rows } }
    },
  },
  {
    path: 'operations/questionnaire/question/list',
    read: true,
    handle({ body, session, services }) {
      const group = requireGroup(services, session, body.UOQGCODE)
      return { data: { list: questionsOf(services, group.CODE).map((row) => presentQuestion(row, services)) } }
    },
  },
  {
    path: 'operations/questionnaire/answer/addOrUpd',
    // A whole sheet: an answer and a note of up to 5,000 characters for every question.
    bodyLimit: 1024 * 1024,
    handle({ body, session, services }) {
      const role = requirePermission(services, session, body.OAROLEID, { anyOf: ['402022'] })
      const master = requireCustomer(services, session, body.UOGDCODE, body.UCODE)
      const group = requireGroup(services, session, body.UOQGCODE)
      // Looking questions up in this map ties the answers to the chosen group: a question code
      // from another group is not found and refuses the sheet.
      const questions = new Map(questionsOf(services, group.CODE).map((q) => [q.CODE, q]))
      // All answers are checked and converted before anything is written, so one bad answer
      // refuses the whole sheet and leaves the earlier one in place.
      const answers = answerRecords(body).map((answer) => {
        const question = questions.get(codeOf(answer.UOQQCODE, 'UOQQCODE'))
        if (!question) throw badRequest('答案所属的问题不在该问题组中')
        const text = answerText(services, question, answer.UOQA002)
        if (question.UOQQ004 > 0 && !hasValue(text)) throw badRequest(`${question.UOQQ001}的答案不能为空`)
        const extra = answer.UOQA003
        if (extra !== undefined && extra !== null && typeof extra !== 'string') throw badRequest('附加备注格式不正确')
        checkTextLength(text, question.UOQQ001)
        checkTextLength(extra ?? '', `${question.UOQQ001}的附加备注`)
        return { question, text, extra: extra ?? '', code: codeOf(answer.CODE), kind: auditScalar(answer.UOQA001) }
      })
      const stamp = auditStamp(services, session, body, role)
      // Taken from the stamp and not from a second look at the clock, so ANSWER_DATE and
      // WRITTEN_AT agree even around midnight.
      const date = services.times.date(stamp.now)
      // Retiring the old sheet and inserting the new one form one transaction; if an insert fails,
      // the earlier answers are still the current ones.
      services.db
        .transaction(() => {
          if (answers.length === 0) return
          // A later answer sheet of the same group on the same day replaces the earlier one.
          prepared(
            services.db,
            `UPDATE questionnaire_answers SET ISDELETE = 1 WHERE UOGDCODE = ? AND UOQGCODE = ? AND ANSWER_DATE = ? AND ISDELETE = 0`,
          ).run(master.CODE, group.CODE, date)
          for (const answer of answers) {
            // Looks at all rows, including those marked deleted and those of other organisations,
            // so a code stays taken after its answer has been replaced.
            const taken = (c: string) =>
              Boolean(prepared(services.db, 'SELECT ID FROM questionnaire_answers WHERE CODE = ?').get(c))
            // A code sent by the client is kept only while it is free. When a saved sheet is sent
            // again with its codes, the rows just marked deleted still hold them, so new codes are
            // drawn. Rows inserted earlier in this loop count too: of two answers with the same
            // code, the second gets a drawn one.
            const code =
              answer.code && !taken(answer.code) ? answer.code : drawCode(services, 'UOQA', session.operator.ID, taken)
            prepared(
              services.db,
              `INSERT INTO questionnaire_answers (ORGID, CODE, UCODE, UOGDCODE, UOQGCODE, UOQQCODE, UOQA001, UOQA002, UOQA003,
               ANSWER_DATE, STATUS, ISDELETE, OAID, OAROLEID, OTIME, OS, OIP, WRITTEN_AT)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, ?, ?, ?, ?, ?, ?)`,
            ).run(
              stamp.orgId,
              code,
              master.UCODE,
              master.CODE,
              group.CODE,
              answer.question.CODE,
              answer.kind,
              answer.text,
              answer.extra,
              date,
              stamp.operatorId,
              stamp.roleId,
              stamp.clientTime,
              stamp.os,
              stamp.ip,
              stamp.now,
            )
          }
        })
        .immediate()
      // Counts the answers received, including optional ones stored with an empty text.
      return { msg: '回访答案已保存', data: { count: answers.length } }
    },
  },
]
