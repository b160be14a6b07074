// The write engine shared by every record operation: a write adds a record
// when its CODE is new and updates it when the CODE is known, changing only
// the members sent. Deletes keep the row and mark it.
import { requireOwnRole, requirePermission, ruleCodes, type Permission, type RoleRow } from '../access.ts'
import type { Body, Services, Session } from '../api.ts'
import { ApiError, CODE_CONFLICT, badRequest, forbidden, notFound } from '../envelope.ts'
import { drawCode } from './codes.ts'
import { afterCode, KIND_RULES } from './kind-rules.ts'
import { KINDS, timeFields, type RecordKind } from './kinds.ts'
import {
  findByCode,
  insertRecord,
  listForCustomer,
  softDelete,
  updateRecord,
  type AuditStamp,
  type Row,
  type Scalar,
} from './store.ts'
import { auditScalar, codeOf, hasValue, inTimeWindow, readsAsNumber, storedValue, TIME_WINDOW } from './values.ts'

export interface WriteRules {
  /** Codes needed to add a record; null when any of the operator's roles may. */
  add: Permission | null
  /** Codes needed to change a stored record; defaults to those of `add`. */
  update?: Permission | null
  /** Fields this operation may write; defaults to every field of the kind. */
  fields?: readonly string[]
  /** Only stored records may be written (no add). */
  updateOnly?: boolean
  /** Only new records may be written: a known CODE is refused (409), never updated. */
  addOnly?: boolean
  /**
   * A role without one of these codes may change only the listed fields of a
   * stored record; other members may be sent back as they are stored, but
   * not changed (403).
   */
  narrowUpdate?: { unless: Permission; fields: readonly string[]; refusal: string }
  /** The chosen role is neither checked nor recorded (account operations). */
  noRole?: boolean
}

export const DUPLICATE_CODE = '记录编号重复，请重试'

export interface WriteOutcome {
  row: Row
  created: boolean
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
  const times = timeFields(kind)
  for (const field of fields) {
    if (!(field in body)) continue
    const value = storedValue(field, body[field])
    if ((kind.numeric.includes(field) || times.includes(field)) && hasValue(value) && !readsAsNumber(value)) {
      throw badRequest(`字段${field}必须为数字`)
    }
    if (times.includes(field) && hasValue(value) && !inTimeWindow(Number(value))) {
      throw badRequest(`字段${field}的时间超出范围（${TIME_WINDOW.text}），应为以秒计的时间`)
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

/** The same stored value: empty, null and missing are one; a number and its text are one. */
function sameValue(sent: Scalar, stored: unknown, numeric: boolean): boolean {
  const empty = (value: unknown) => value === null || value === undefined || value === ''
  if (empty(sent) || empty(stored)) return empty(sent) && empty(stored)
  return numeric && readsAsNumber(sent) && readsAsNumber(stored)
    ? Number(sent) === Number(stored)
    : String(sent) === String(stored)
}

function checkNarrowUpdate(
  kind: RecordKind,
  narrow: NonNullable<WriteRules['narrowUpdate']>,
  role: RoleRow,
  stored: Row,
  values: Record<string, Scalar>,
): void {
  const codes = ruleCodes(role)
  if (narrow.unless.anyOf.some((code) => codes.includes(code))) return
  for (const [field, value] of Object.entries(values)) {
    if (!narrow.fields.includes(field) && !sameValue(value, stored[field], kind.numeric.includes(field)))
      throw forbidden(narrow.refusal)
  }
}

/** Members the server sets itself on an add, whatever the write sent. */
const SET_BY_SERVER: Partial<Record<RecordKind['name'], readonly string[]>> = {
  notice: ['UONI001'],
  lossUser: ['UOLU002'],
}

/**
 * Whether an add under a taken code is that record sent again: the same
 * writer, organisation and customer, and every record member it sends the
 * same as stored. The audit envelope (its time above all) may differ.
 */
function isSameWrite(kind: RecordKind, body: Body, stored: Row, session: Session, fields: readonly string[]): boolean {
  if (stored.ISDELETE || stored.ORGID !== session.operator.ORGID || stored.OAID !== session.operator.ID) return false
  const links = kind.perCustomer ? ['UOGDCODE', 'UCODE'] : kind.name === 'master' ? ['UCODE'] : []
  const numeric = [...kind.numeric, ...timeFields(kind)]
  const skipped = SET_BY_SERVER[kind.name] ?? []
  try {
    const sameLinks = links.every((link) => {
      const sent = codeOf(body[link], link)
      return (!sent && link !== 'UOGDCODE') || sent === stored[link]
    })
    return (
      sameLinks &&
      fields.every(
        (field) =>
          !(field in body) ||
          skipped.includes(field) ||
          sameValue(storedValue(field, body[field]), stored[field], numeric.includes(field)),
      )
    )
  } catch {
    // A member of a shape no stored value has: not the stored record.
    return false
  }
}

/** Adds or changes one record of the operator's organisation. */
export function writeRecord(
  services: Services,
  session: Session,
  kind: RecordKind,
  body: Body,
  rules: WriteRules,
): WriteOutcome {
  const given = codeOf(body.CODE)
  const taken = given ? findByCode(services.db, kind, given) : undefined
  if (rules.addOnly && taken) {
    // A resend of a write that was stored but whose reply was lost: the same
    // record again, answered as it was the first time, nothing stored twice.
    if (isSameWrite(kind, body, taken, session, rules.fields ?? kind.fields)) return { row: taken, created: false }
    // Otherwise an add never overwrites: a code that is taken (here or in another
    // organisation, live or deleted) was drawn twice, and a fresh draw will do.
    throw new ApiError(CODE_CONFLICT, DUPLICATE_CODE)
  }
  const stored = requireOwnRecord(kind, taken, session)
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
  KIND_RULES[kind.name]?.({ services, session, body, stored, values })
  checkMinimumAmount(kind, values, !stored)

  if (stored && rules.narrowUpdate && role) checkNarrowUpdate(kind, rules.narrowUpdate, role, stored, values)

  const stamp = auditStamp(services, session, body, role)
  if (stored) return { row: updateRecord(services.db, kind, stored.ID, values, stamp), created: false }
  const code =
    given || drawCode(services, kind.codePrefix, session.operator.ID, (c) => Boolean(findByCode(services.db, kind, c)))
  afterCode(kind.name, code, values)
  return { row: insertRecord(services.db, kind, code, values, stamp), created: true }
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
