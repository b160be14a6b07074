// Reading and writing records of any kind. Table and column names come from
// the record-kind table; values are always bound parameters.
import type Database from 'better-sqlite3'
import type { Db } from '../db/schema.ts'
import type { RecordKind } from './kinds.ts'

export type Scalar = string | number | null
export type Row = Record<string, unknown> & { ID: number; CODE: string; ORGID: number }

/** Who writes, for which organisation, and when; taken from the session. */
export interface AuditStamp {
  orgId: number
  operatorId: number
  roleId: Scalar
  /** What the client sent in its audit envelope, kept as sent. */
  clientTime: Scalar
  os: Scalar
  ip: Scalar
  now: number
}

/** One thing made per database and SQL text (a statement and what goes with it), kept while the database lives. */
function perQuery<T>(caches: WeakMap<Db, Map<string, T>>, db: Db, sql: string, make: () => T): T {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  let entry = cache.get(sql)
  if (entry === undefined) {
    entry = make()
    cache.set(sql, entry)
  }
  return entry
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

export function prepared(db: Db, sql: string): Database.Statement {
  return perQuery(statements, db, sql, () => db.prepare(sql))
}

/** Columns that a write may set: the links, the fields and internal extras. */
export function writableColumns(kind: RecordKind): Set<string> {
  const columns = new Set<string>([...kind.links, ...kind.fields])
  if (kind.name === 'master') columns.add('GOAL_LIST')
  return columns
}

export function findByCode(db: Db, kind: RecordKind, code: string): Row | undefined {
  return allRows(db, `SELECT * FROM ${kind.table} WHERE CODE = ?`, code)[0]
}

const rawStatements = new WeakMap<Db, Map<string, { statement: Database.Statement; columns: string[] }>>()

function rawStatement(db: Db, sql: string) {
  return perQuery(rawStatements, db, sql, () => {
    const statement = db.prepare(sql).raw(true)
    return { statement, columns: statement.columns().map((column) => column.name) }
  })
}

/** All rows of a query, each as the array of its values in the order of the select list. */
export function rawRows(db: Db, sql: string, ...params: unknown[]): unknown[][] {
  return rawStatement(db, sql).statement.all(...params) as unknown[][]
}

/**
 * All rows of a query, as objects. The driver hands each row over as an array
 * and the objects are made here with the column names known once: for the
 * wide rows of the record tables that is markedly cheaper than the driver's own
 * objects, and a big dossier reads thousands of them.
 */
export function allRows(db: Db, sql: string, ...params: unknown[]): Row[] {
  const { statement, columns } = rawStatement(db, sql)
  return (statement.all(...params) as unknown[][]).map((values) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < columns.length; i += 1) row[columns[i]!] = values[i]
    return row as Row
  })
}

/** Live records of one master record, newest first. */
export function listForCustomer(db: Db, kind: RecordKind, orgId: number, uogdCode: string): Row[] {
  return allRows(
    db,
    `SELECT * FROM ${kind.table} WHERE UOGDCODE = ? AND ORGID = ? AND ISDELETE = 0 ORDER BY ID DESC`,
    uogdCode,
    orgId,
  )
}

function auditValues(stamp: AuditStamp) {
  return {
    STATUS: 1,
    OAID: stamp.operatorId,
    ORGID: stamp.orgId,
    OAROLEID: stamp.roleId,
    OTIME: stamp.clientTime,
    OS: stamp.os,
    OIP: stamp.ip,
    WRITTEN_AT: stamp.now,
  }
}

export function insertRecord(
  db: Db,
  kind: RecordKind,
  code: string,
  values: Readonly<Record<string, Scalar>>,
  stamp: AuditStamp,
): Row {
  const writable = writableColumns(kind)
  const row: Record<string, Scalar> = { CODE: code, ...auditValues(stamp), ISDELETE: 0, CREATED_AT: stamp.now }
  for (const [column, value] of Object.entries({ ...kind.defaults, ...values })) {
    if (writable.has(column)) row[column] = value
  }
  const columns = Object.keys(row)
  const result = prepared(
    db,
    `INSERT INTO ${kind.table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  ).run(row)
  return prepared(db, `SELECT * FROM ${kind.table} WHERE ID = ?`).get(result.lastInsertRowid) as Row
}

/** Changes only the members given, and stamps the write. */
export function updateRecord(
  db: Db,
  kind: RecordKind,
  id: number,
  values: Readonly<Record<string, Scalar>>,
  stamp: AuditStamp,
): Row {
  const writable = writableColumns(kind)
  const row: Record<string, Scalar> = { ...auditValues(stamp) }
  for (const [column, value] of Object.entries(values)) {
    if (writable.has(column)) row[column] = value
  }
  const columns = Object.keys(row)
  prepared(db, `UPDATE ${kind.table} SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE ID = @ID`).run({
    ...row,
    ID: id,
  })
  return prepared(db, `SELECT * FROM ${kind.table} WHERE ID = ?`).get(id) as Row
}

/** Deleted rows stay in the table, marked, and no longer appear anywhere. */
export function softDelete(db: Db, kind: RecordKind, id: number, stamp: AuditStamp): void {
  prepared(
    db,
    `UPDATE ${kind.table} SET ISDELETE = 1, OAID = @OAID, OAROLEID = @OAROLEID, OTIME = @OTIME,
        OS = @OS, OIP = @OIP, WRITTEN_AT = @WRITTEN_AT WHERE ID = @ID`,
  ).run({
    OAID: stamp.operatorId,
    OAROLEID: stamp.roleId,
    OTIME: stamp.clientTime,
    OS: stamp.os,
    OIP: stamp.ip,
    WRITTEN_AT: stamp.now,
    ID: id,
  })
}
