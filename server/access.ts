// Roles and permission codes of the signed-in operator.
import type { OperatorRow, Session, Services } from './api.ts'
import { forbidden } from './envelope.ts'
import type { Db } from './db/schema.ts'
import { prepared } from './records/store.ts'

export interface RoleRow {
  ID: number
  OAROLE001: string
  RULE_STR: string
}

export function loadOperator(db: Db, id: number): OperatorRow | undefined {
  return prepared(db, 'SELECT ID, ORGID, CODE, OA001, OA003, OA004, STATUS FROM operators WHERE ID = ?').get(id) as
    OperatorRow | undefined
}

export function operatorRoles(db: Db, operatorId: number): RoleRow[] {
  return prepared(
    db,
    `SELECT r.ID, r.OAROLE001, r.RULE_STR FROM operator_roles x JOIN roles r ON r.ID = x.ROLE_ID
      WHERE x.OPERATOR_ID = ? ORDER BY x.POSITION, r.ID`,
  ).all(operatorId) as RoleRow[]
}

/** The role of the request, which must be one of the operator's own. */
export function requireOwnRole(services: Services, session: Session, roleId: unknown): RoleRow {
  const id = Number(roleId)
  const role =
    roleId !== null && roleId !== '' && Number.isInteger(id)
      ? operatorRoles(services.db, session.operator.ID).find((r) => r.ID === id)
      : undefined
  if (!role) throw forbidden('所选角色不属于当前账号，请重新选择角色')
  return role
}

/**
 * Who may read the organisation's records: an operator with a role, and,
 * when the request names the role it reads with, only with one of its own.
 * An operator without any role reads nothing but its own account.
 */
export function requireReadAccess(services: Services, session: Session, roleId: unknown): void {
  if (roleId !== undefined && roleId !== null && roleId !== '') {
    requireOwnRole(services, session, roleId)
  } else if (operatorRoles(services.db, session.operator.ID).length === 0) {
    throw forbidden('当前账号未分配角色，无权查看，请联系管理员')
  }
}

export function ruleCodes(role: RoleRow): string[] {
  return role.RULE_STR.split(',')
}

export interface Permission {
  /** Any one of these codes grants the write. */
  anyOf: readonly string[]
  /** The write is reserved to member organisations (ORGID above 1). */
  memberOrgOnly?: boolean
}

/** Refuses a write that the chosen role may not make. */
export function requirePermission(services: Services, session: Session, roleId: unknown, permission: Permission) {
  const role = requireOwnRole(services, session, roleId)
  const codes = ruleCodes(role)
  if (!permission.anyOf.some((code) => codes.includes(code))) {
    throw forbidden(`当前角色“${role.OAROLE001}”无权进行此操作`)
  }
  if (permission.memberOrgOnly && !(session.operator.ORGID > 1)) {
    throw forbidden('总部机构不能修改患者信息')
  }
  return role
}
