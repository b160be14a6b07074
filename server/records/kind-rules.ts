// Rules of particular record kinds, applied after the common checks of a
// write: links beyond the customer, members the server sets itself, and
// members a new record cannot do without.
import type { RecordKindName } from '../../src/domain/records.ts'
import type { Body, Services, Session } from '../api.ts'
import { ApiError, CODE_CONFLICT, badRequest, notFound } from '../envelope.ts'
import { PICTURE_FOLDER, pictureName, uploadOrg } from '../pictures.ts'
import { drawCode } from './codes.ts'
import { KINDS } from './kinds.ts'
import { findByCode, prepared, type Row, type Scalar } from './store.ts'
import { codeOf, hasValue, readsAsNumber, storedValue } from './values.ts'

export interface KindRuleContext {
  services: Services
  session: Session
  body: Body
  /** The stored record being changed; absent when the write adds one. */
  stored: Row | undefined
  /** Members to store; a rule may check, add or remove them. */
  values: Record<string, Scalar>
}

type KindRule = (ctx: KindRuleContext) => void

const customerOf = ({ stored, values }: KindRuleContext) => String(stored?.UOGDCODE ?? values.UOGDCODE ?? '')

function operatorOfOrg(services: Services, session: Session, id: Scalar): boolean {
  return Boolean(
    prepared(services.db, 'SELECT ID FROM operators WHERE ID = ? AND ORGID = ?').get(
      Number(id),
      session.operator.ORGID,
    ),
  )
}

export const KIND_RULES: Partial<Record<RecordKindName, KindRule>> = {
  // The customer code cannot change; a new customer gets one when none came.
  // The goal (UOGD013) remembers which desk's list it refers to: the
  // medical-assistant editor is the one sending UOGD018 or UOGD019.
  master({ services, session, body, stored, values }) {
    const ucode = codeOf(body.UCODE, 'UCODE')
    if (stored) {
      if (ucode && ucode !== stored.UCODE) throw badRequest('客户编码与患者信息不符')
      if ('UOGD002' in values && !hasValue(values.UOGD002)) throw badRequest('姓名不能为空')
      delete values.UCODE
    } else {
      if (!hasValue(values.UOGD002)) throw badRequest('姓名不能为空')
      const ucodeTaken = (code: string) =>
        Boolean(prepared(services.db, 'SELECT ID FROM customers WHERE UCODE = ?').get(code))
      if (ucode && ucodeTaken(ucode)) {
        throw new ApiError(CODE_CONFLICT, '该客户已有患者信息记录')
      }
      values.UCODE = ucode || drawCode(services, 'USER', session.operator.ID, ucodeTaken)
    }
    if ('UOGD013' in values) values.GOAL_LIST = 'UOGD018' in body || 'UOGD019' in body ? 'assistant' : 'service'
  },

  // Content belongs to a plan of the same customer, named by the plan's ID.
  planContent(ctx) {
    const { services, session, body, stored, values } = ctx
    if (!('UOIINPID' in body)) {
      if (!stored) throw badRequest('缺少回访计划(UOIINPID)')
      return
    }
    const planId = storedValue('UOIINPID', body.UOIINPID)
    const plan =
      readsAsNumber(planId) &&
      prepared(services.db, 'SELECT ID FROM plans WHERE ID = ? AND UOGDCODE = ? AND ORGID = ? AND ISDELETE = 0').get(
        Number(planId),
        customerOf(ctx),
        session.operator.ORGID,
      )
    if (!plan) throw notFound('回访计划不存在')
    values.UOIINPID = Number(planId)
  },

  // A loss-user record follows a clinical item of the same customer.
  lossUser(ctx) {
    const { services, session, stored, values } = ctx
    const code = codeOf(values.UOMCICODE ?? stored?.UOMCICODE, 'UOMCICODE')
    const clinical = code ? findByCode(services.db, KINDS.clinical, code) : undefined
    if (!clinical || clinical.ISDELETE || clinical.UOGDCODE !== customerOf(ctx)) throw notFound('临床科室记录不存在')
    values.UOLU002 = session.operator.ID
  },

  // The sender is the signed-in operator; a receiver is one of its colleagues.
  notice({ services, session, values }) {
    values.UONI001 = session.operator.ID
    for (const field of ['UONI002', 'UON004']) {
      const receiver = values[field]
      if (hasValue(receiver) && Number(receiver) !== 0 && !operatorOfOrg(services, session, receiver ?? null)) {
        throw notFound('通知接收人不存在')
      }
    }
  },

  // The picture is one of the organisation's own uploads, stored as its plain
  // path: an address handed out comes back with its signature, which is dropped.
  // A stored value sent back unchanged stays, whatever it is.
  discharge({ services, session, stored, values }) {
    if (!('UOOI010' in values)) return
    const value = values.UOOI010
    if (value === null || value === '') return
    const text = String(value)
    const name = typeof value === 'string' ? pictureName(text) : undefined
    if (name && uploadOrg(services.db, name) === session.operator.ORGID) {
      values.UOOI010 = `${PICTURE_FOLDER}${name}`
      return
    }
    const unchanged = text.split('?')[0]
    if (stored && stored.UOOI010 === unchanged) {
      values.UOOI010 = unchanged ?? ''
      return
    }
    throw badRequest('图文备注上传(UOOI010)须为本机构上传的图片，请重新上传')
  },

  feedback({ values }) {
    if (!hasValue(values.FB001)) throw badRequest('意见建议不能为空')
  },
}

/** Members a record kind fills in once its code is known. */
export function afterCode(kind: RecordKindName, code: string, values: Record<string, Scalar>): void {
  // A notice names itself a second time in UONCODE.
  if (kind === 'notice' && !hasValue(values.UONCODE)) values.UONCODE = code
}
