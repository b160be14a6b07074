// The write engine shared by every record operation: a write adds a record
// when its CODE is new and updates it when the CODE is known, changing only
// the members sent. Deletes keep the row and mark it.
import { randomInt } from 'node:crypto'
import { requireOwnRole, requirePermission, type Permission, type RoleRow } from '../access.ts'
import type { Body, Services, Session } from '../api.ts'
import { ApiError, CODE_CONFLICT, badRequest, forbidden, notFound } from '../envelope.ts'
import { KINDS, type RecordKind } from './kinds.ts'
import { findByCode, insertRecord, listForCustomer, prepared, softDelete, updateRecord, type AuditStamp, type Row, type Scalar } from './store.ts'
import { auditScalar, codeOf, hasValue, readsAsNumber, storedValue } from './values.ts'

export interface WriteRules {
  /** Codes needed to add a record; null when any of the operator's roles may. */
  add: Permission | null
  /** Codes needed to change a stored record; defaults to those of `add`. */
  update?: Permission | null
  /** Fields this operation may write; defaults to every field of the kind. */
  fields?: readonly string[]
  /** Only stored records may be written (no add). */
  updateOnly?: boolean
  /** The chosen role is neither checked nor recorded (account operations). */
  noRole?: boolean
}

export interface WriteOutcome {
  row: Row
  created: boolean
}

/** A fresh record code of the server's own, for writes that came without one. */
export function drawCode(services: Services, prefix: string, operatorId: number): string {
  const stamp = services.times.dateTime(services.clock.nowSeconds()).replace(/\D/g, '')
  return `${prefix}${stamp}${operatorId}I${randomInt(100, 1000)}`
}

export function auditStamp(services: Services, session: Session, body: Body, role: RoleRow | null): AuditStamp {
  return {
    orgId: session.operator.ORGID,
    operatorId: session.operator.ID,
    roleId: role ? role.ID : auditScalar(body.OAROLEID),
    clientTime: auditScalar(body.OTIME),
    os: auditScalar(body.OS),
    ip: auditScalar(body.OIP),
    now: services.clock.nowSeconds(),
  }
}

/** The live master record of a customer of the operator's organisation. */
export function requireCustomer(services: Services, session: Session, uogdCode: unknown, ucode?: unknown): Row {
  const code = codeOf(uogdCode, 'UOGDCODE')
  if (!code) throw badRequest('缺少患者信息编码(UOGDCODE)')
  const master = findByCode(services.db, KINDS.master, code)
  if (!master || master.ISDELETE || master.ORGID !== session.operator.ORGID) {
    throw notFound('患者不存在或不属于本机构')
  }
  const given = codeOf(ucode, 'UCODE')
  if (given && given !== master.UCODE) throw badRequest('客户编码与患者信息不符')
  return master
}

/** A stored record of the operator's organisation, for changing or deleting. */
function requireOwnRecord(kind: RecordKind, row: Row | undefined, session: Session): Row | undefined {
  if (!row) return undefined
  if (row.ORGID !== session.operator.ORGID) throw forbidden(`无权操作其他机构的${kind.title}记录`)
  if (row.ISDELETE) throw notFound(`该${kind.title}记录已删除`)
  return row
}

function checkedValues(kind: RecordKind, body: Body, fields: readonly string[]): Record<string, Scalar> {
  const values: Record<string, Scalar> = {}
  for (const field of fields) {
    if (!(field in body)) continue
    const value = storedValue(field, body[field])
    if (kind.numeric.includes(field) && hasValue(value) && !readsAsNumber(value)) {
      throw badRequest(`字段${field}必须为数字`)
    }
    values[field] = value
  }
  return values
}

function checkMinimumAmount(kind: RecordKind, values: Record<string, Scalar>, created: boolean): void {
  const field = kind.minimumAmountField
  if (!field || (!created && !(field in values))) return
  const amount = values[field]
  if (!hasValue(amount)) throw badRequest('金额必须填写')
  if (Number(amount) < 0.01) throw badRequest('金额最小值为0.01元')
}

/** Links of a record to its customer (and plan or clinical item), checked. */
function resolveLinks(
  services: Services,
  session: Session,
  kind: RecordKind,
  body: Body,
  stored: Row | undefined,
  values: Record<string, Scalar>,
): void {
  if (!kind.perCustomer) return
  if (stored) {
    for (const link of ['UOGDCODE', 'UCODE']) {
      const given = codeOf(body[link], link)
      if (given && given !== stored[link]) throw badRequest('记录与所选患者不符')
    }
    return
  }
  const master = requireCustomer(services, session, body.UOGDCODE, body.UCODE)
  values.UOGDCODE = master.CODE
  values.UCODE = master.UCODE as string
  if (kind.single && listForCustomer(services.db, kind, session.operator.ORGID, master.CODE).length > 0) {
    throw new ApiError(CODE_CONFLICT, `该患者已有${kind.title}记录，请刷新后再编辑`)
  }
}

/** Extra links of particular kinds: a plan's content, a loss-user record, a notice. */
function checkKindLinks(services: Services, session: Session, kind: RecordKind, values: Record<string, Scalar>, stored: Row | undefined) {
  const uogdCode = (stored?.UOGDCODE ?? values.UOGDCODE) as string
  if (kind.name === 'planContent' && 'UOIINPID' in values) {
    const plan = prepared(services.db, 'SELECT ID FROM plans WHERE ID = ? AND UOGDCODE = ? AND ORGID = ? AND ISDELETE = 0').get(
      Number(values.UOIINPID),
      uogdCode,
      session.operator.ORGID,
    )
    if (!plan) throw notFound('回访计划不存在')
    values.UOIINPID = Number(values.UOIINPID)
  } else if (kind.name === 'planContent' && !stored) {
    throw badRequest('缺少回访计划(UOIINPID)')
  }
  if (kind.name === 'lossUser') {
    const clinical = findByCode(services.db, KINDS.clinical, codeOf(values.UOMCICODE ?? stored?.UOMCICODE, 'UOMCICODE'))
    if (!clinical || clinical.ISDELETE || clinical.UOGDCODE !== uogdCode) throw notFound('临床科室记录不存在')
    values.UOLU002 = session.operator.ID
  }
  if (kind.name === 'notice') {
    values.UONI001 = session.operator.ID
    for (const field of ['UONI002', 'UON004']) {
      const receiver = values[field]
      if (hasValue(receiver) && Number(receiver) !== 0) {
        const found = prepared(services.db, 'SELECT ID FROM operators WHERE ID = ? AND ORGID = ?').get(Number(receiver), session.operator.ORGID)
        if (!found) throw notFound('通知接收人不存在')
      }
    }
  }
  if (kind.name === 'master' && !stored && !hasValue(values.UOGD002)) throw badRequest('姓名不能为空')
  if (kind.name === 'feedback' && !hasValue(values.FB001)) throw badRequest('意见建议不能为空')
}

/** Adds or changes one record of the operator's organisation. */
export function writeRecord(services: Services, session: Session, kind: RecordKind, body: Body, rules: WriteRules): WriteOutcome {
  const given = codeOf(body.CODE)
  const stored = requireOwnRecord(kind, given ? findByCode(services.db, kind, given) : undefined, session)
  if (!stored && rules.updateOnly) {
    throw given ? notFound(`${kind.title}记录不存在`) : badRequest('缺少记录编码(CODE)')
  }
  const permission = stored && rules.update !== undefined ? rules.update : rules.add
  const role = rules.noRole
    ? null
    : permission
      ? requirePermission(services, session, body.OAROLEID, permission)
      : requireOwnRole(services, session, body.OAROLEID)

  const values = checkedValues(kind, body, rules.fields ?? kind.fields)
  resolveLinks(services, session, kind, body, stored, values)
  if (kind.name === 'planContent' && 'UOIINPID' in body) values.UOIINPID = storedValue('UOIINPID', body.UOIINPID)
  if (kind.name === 'master') masterValues(services, session, body, stored, values)
  checkKindLinks(services, session, kind, values, stored)
  checkMinimumAmount(kind, values, !stored)

  const stamp = auditStamp(services, session, body, role)
  if (stored) return { row: updateRecord(services.db, kind, stored.ID, values, stamp), created: false }
  let code = given
  if (code && findByCode(services.db, kind, code)) throw new ApiError(CODE_CONFLICT, '记录编码已被占用')
  while (!code || findByCode(services.db, kind, code)) code = drawCode(services, kind.codePrefix, session.operator.ID)
  // A notice names itself a second time in UONCODE.
  if (kind.name === 'notice' && !hasValue(values.UONCODE)) values.UONCODE = code
  return { row: insertRecord(services.db, kind, code, values, stamp), created: true }
}

/**
 * The master record's own rules: its customer code cannot change, a new one
 * gets a code when none came, and the goal (UOGD013) remembers which desk's
 * list it refers to (the medical-assistant editor is the one sending UOGD018
 * or UOGD019).
 */
function masterValues(services: Services, session: Session, body: Body, stored: Row | undefined, values: Record<string, Scalar>) {
  const ucode = codeOf(body.UCODE, 'UCODE')
  if (stored) {
    if (ucode && ucode !== stored.UCODE) throw badRequest('客户编码与患者信息不符')
    delete values.UCODE
  } else {
    const taken = ucode && prepared(services.db, 'SELECT ID FROM customers WHERE UCODE = ?').get(ucode)
    if (taken) throw new ApiError(CODE_CONFLICT, '该客户已有患者信息记录')
    values.UCODE = ucode || drawCode(services, 'USER', session.operator.ID)
  }
  if ('UOGD013' in values) values.GOAL_LIST = 'UOGD018' in body || 'UOGD019' in body ? 'assistant' : 'service'
}

/** Marks a record of a customer deleted. */
export function deleteRecord(services: Services, session: Session, kind: RecordKind, body: Body): void {
  const code = codeOf(body.CODE)
  if (!code) throw badRequest('缺少记录编码(CODE)')
  const stored = findByCode(services.db, kind, code)
  if (!stored || stored.ISDELETE) throw notFound(`${kind.title}记录不存在或已删除`)
  if (stored.ORGID !== session.operator.ORGID) throw forbidden(`无权操作其他机构的${kind.title}记录`)
  for (const link of ['UOGDCODE', 'UCODE']) {
    const given = codeOf(body[link], link)
    if (given && given !== stored[link]) throw badRequest('记录与所选患者不符')
  }
  const role = requireOwnRole(services, session, body.OAROLEID)
  softDelete(services.db, kind, stored.ID, auditStamp(services, session, body, role))
}
