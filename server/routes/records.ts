// The record operations of both desks, as one table: path, record kind, and
// the permission codes a write needs (the codes that reveal its control on
// the detail views).
import { PROFILE_TYPES } from '../../src/domain/records.ts'
import type { Permission } from '../access.ts'
import type { SavedRecord } from '../../src/domain/operations.ts'
import { routeAnswering, type ApiOperation, type Body, type PathsAnswering } from '../api.ts'
import { badRequest, notFound } from '../envelope.ts'
import { customerDetailText } from '../records/detail.ts'
import { KINDS, type RecordKind } from '../records/kinds.ts'
import { presentRecord } from '../records/present.ts'
import { findByCode } from '../records/store.ts'
import { codeOf } from '../records/values.ts'
import { deleteRecord, requireCustomer, writeRecord, type WriteRules } from '../records/writes.ts'
import { presentContext } from './context.ts'

const CODES = {
  master: { anyOf: ['101'], memberOrgOnly: true },
  profile: { anyOf: ['102'] },
  stay: { anyOf: ['102', '302002'] },
  telephone: { anyOf: ['402022'] },
  healthVisit: { anyOf: ['302010'] },
  outpatient: { anyOf: ['402004'] },
  notice: { anyOf: ['102', '402004'] },
} as const satisfies Record<string, Permission>

/** Who may write a discharge record (and so upload its picture). */
export const DISCHARGE_WRITE: Permission = CODES.stay

/** Master-record fields the editors write; admission time and insurance are the server's own. */
const MASTER_EDITABLE = KINDS.master.fields.filter(
  (field) => !['UOGD020', 'UOGD023', 'UOGD024', 'UOGD025'].includes(field),
)

interface WriteOperation {
  path: PathsAnswering<SavedRecord>
  /** The kind written, or how to tell it from the payload. */
  kind: RecordKind | ((body: Body) => RecordKind)
  rules: WriteRules
  msg: string
}

function profileKind(body: Body): RecordKind {
  const type = body.TYPE
  const key = typeof type === 'string' || typeof type === 'number' ? String(type).trim() : undefined
  // Own entries only: a TYPE such as "constructor" names no record kind.
  const kind = key !== undefined && Object.hasOwn(PROFILE_TYPES, key) ? PROFILE_TYPES[key] : undefined
  if (!kind) throw badRequest('资料类型TYPE不正确，应为1、2或3')
  return KINDS[kind]
}

const WRITES: WriteOperation[] = [
  {
    path: 'operations/customer/add',
    kind: KINDS.master,
    rules: { addOnly: true, add: CODES.master, fields: MASTER_EDITABLE },
    msg: '患者信息已保存',
  },
  {
    path: 'operations/customer/upd',
    kind: KINDS.master,
    rules: { add: CODES.master, fields: MASTER_EDITABLE },
    msg: '患者信息已保存',
  },
  { path: 'operations/customer/updInfo', kind: profileKind, rules: { add: CODES.profile }, msg: '资料已保存' },
  { path: 'operations/cusInHospInfo', kind: KINDS.inHospital, rules: { add: CODES.stay }, msg: '在院信息已保存' },
  { path: 'operations/cusOutHospInfo', kind: KINDS.discharge, rules: { add: CODES.stay }, msg: '出院信息已保存' },
  {
    path: 'operations/inHospCustSer/addPlan',
    kind: KINDS.plan,
    rules: { addOnly: true, add: CODES.profile },
    msg: '回访计划已保存',
  },
  {
    path: 'operations/inHospCustSer/addOrUpd',
    kind: KINDS.planContent,
    rules: { add: CODES.profile },
    msg: '回访内容已保存',
  },
  { path: 'operations/notice/add', kind: KINDS.notice, rules: { addOnly: true, add: CODES.notice }, msg: '通知已发送' },
  {
    path: 'operations/inHospCustSer/updOutTime',
    kind: KINDS.master,
    rules: { add: CODES.profile, fields: ['UOGD023'], updateOnly: true },
    msg: '出院时间已保存',
  },
  {
    path: 'operations/updDisSettTime',
    kind: KINDS.master,
    rules: { add: CODES.profile, fields: ['UOGD024'], updateOnly: true },
    msg: '离院结算时间已保存',
  },
  {
    path: 'operations/addHealthVisitInfo',
    kind: KINDS.healthVisit,
    rules: { addOnly: true, add: CODES.healthVisit },
    msg: '健康随访已保存',
  },
  {
    // Adding needs the medical-assistant code; the follow-up editor that
    // changes a stored item is open to every role, but without that code it
    // may change only the second follow-up (it sends the first one back as loaded).
    path: 'operations/medicalAssistant/clinical/addOrUpd',
    kind: KINDS.clinical,
    rules: {
      add: CODES.outpatient,
      update: null,
      narrowUpdate: {
        unless: CODES.outpatient,
        fields: ['UOMCI012', 'UOMCI013', 'UOMCI014'],
        refusal: '当前角色只能填写门诊跟踪内容2、门诊跟踪结果2和跟踪问题是否已解决',
      },
    },
    msg: '临床科室信息已保存',
  },
  {
    path: 'operations/medicalAssistant/inspection/addOrUpd',
    kind: KINDS.inspection,
    rules: { add: CODES.outpatient },
    msg: '检验科信息已保存',
  },
  {
    path: 'operations/medicalAssistant/radiological/addOrUpd',
    kind: KINDS.radiological,
    rules: { add: CODES.outpatient },
    msg: '放射科信息已保存',
  },
  {
    path: 'operations/medicalAssistant/ultraSoundRoom/addOrUpd',
    kind: KINDS.ultrasoundRoom,
    rules: { add: CODES.outpatient },
    msg: 'B超室信息已保存',
  },
  {
    path: 'operations/medicalAssistant/rehabilitation/addOrUpd',
    kind: KINDS.rehabilitation,
    rules: { add: CODES.outpatient },
    msg: '理疗、康复信息已保存',
  },
  {
    path: 'operations/medicalAssistant/pharmacy/addOrUpd',
    kind: KINDS.pharmacy,
    rules: { add: CODES.outpatient },
    msg: '药房信息已保存',
  },
  {
    path: 'operations/lossUser/add',
    kind: KINDS.lossUser,
    rules: { addOnly: true, add: CODES.outpatient },
    msg: '流失客户已登记',
  },
  {
    path: 'orgn/feedback/add',
    kind: KINDS.feedback,
    rules: { addOnly: true, add: null, noRole: true },
    msg: '感谢您的意见和建议',
  },
]

/** Deletes of outpatient records: open to every role, as the "撤销" buttons are. */
const DELETES: Array<[PathsAnswering<null>, RecordKind]> = [
  ['operations/medicalAssistant/clinical/del', KINDS.clinical],
  ['operations/medicalAssistant/inspection/del', KINDS.inspection],
  ['operations/medicalAssistant/radiological/del', KINDS.radiological],
  ['operations/medicalAssistant/ultraSoundRoom/del', KINDS.ultrasoundRoom],
  ['operations/medicalAssistant/rehabilitation/del', KINDS.rehabilitation],
  ['operations/medicalAssistant/pharmacy/del', KINDS.pharmacy],
]

/** A record of a few dozen members, each text up to 5,000 characters. */
export const RECORD_BODY_LIMIT = 512 * 1024

export const WRITE_PATHS = WRITES.map((write) => write.path)
export const DELETE_PATHS = DELETES.map(([path]) => path)

export const recordOperations: ApiOperation[] = [
  {
    path: 'operations/customer/detail',
    read: true,
    handle({ body, session, services }) {
      // One read transaction: the document's many queries see one state of the
      // database, and the database is entered once rather than once per query.
      const data = services.db.transaction(() => {
        const master = requireCustomer(services, session, body.UOGDCODE, body.UCODE)
        return customerDetailText(services, session, master, presentContext(services, session))
      })()
      return { data }
    },
  },
  {
    path: 'operations/medicalAssistant/clinical/getItem',
    read: true,
    handle({ body, session, services }) {
      const code = codeOf(body.CODE)
      const row = code ? findByCode(services.db, KINDS.clinical, code) : undefined
      if (!row || row.ISDELETE || row.ORGID !== session.operator.ORGID) throw notFound('临床科室记录不存在')
      return { data: { item: presentRecord(KINDS.clinical, row, presentContext(services, session)) } }
    },
  },
  ...WRITES.map((write): ApiOperation => ({
    bodyLimit: RECORD_BODY_LIMIT,
    ...routeAnswering<SavedRecord>(write.path, ({ body, session, services }) => {
      const kind = typeof write.kind === 'function' ? write.kind(body) : write.kind
      const { row } = services.db.transaction(() => writeRecord(services, session, kind, body, write.rules)).immediate()
      return { msg: write.msg, data: { ID: row.ID, CODE: row.CODE } }
    }),
  })),
  ...DELETES.map(([path, kind]) =>
    routeAnswering<null>(path, ({ body, session, services }) => {
      services.db.transaction(() => deleteRecord(services, session, kind, body)).immediate()
      return { msg: '已撤销' }
    }),
  ),
]
