// The organisation's directories: operators, departments, channels, grades.
import type { DirectoryItem } from '../src/domain/operations.ts'
import type { Db } from './db/schema.ts'
import { prepared } from './records/store.ts'

export type DirectoryName = 'operator' | 'department' | 'channel' | 'grade'

interface DirectoryTable {
  readonly table: string
  readonly nameColumn: string
  readonly where: string
}

export const DIRECTORIES: Readonly<Record<DirectoryName, DirectoryTable>> = {
  operator: { table: 'operators', nameColumn: 'OA003', where: 'STATUS = 1' },
  department: { table: 'departments', nameColumn: 'ORGDEP001', where: '1 = 1' },
  channel: { table: 'channels', nameColumn: 'ORGCHA001', where: '1 = 1' },
  grade: { table: 'grades', nameColumn: 'ORGGD001', where: '1 = 1' },
}

/** The items of one directory of an organisation, in their order. */
export function directoryList(db: Db, name: DirectoryName, orgId: number): DirectoryItem[] {
  const { table, nameColumn, where } = DIRECTORIES[name]
  const extra = name === 'operator' ? ', OA001, CODE' : ''
  return prepared(
    db,
    `SELECT ID, ORGID, ${nameColumn}${extra} FROM ${table} WHERE ORGID = ? AND ${where} ORDER BY ID`,
  ).all(orgId) as DirectoryItem[]
}

/**
 * Where the database stands: changes by this connection, then by any other.
 * Equal texts mean no row anywhere changed in between.
 */
function databaseVersion(db: Db): string {
  const { changes, others } = prepared(
    db,
    'SELECT total_changes() AS changes, data_version AS others FROM pragma_data_version',
  ).get() as { changes: number; others: number }
  return `${changes}:${others}`
}

/** Directories read before, by database, kept while the database stays as it was. */
const loaded = new WeakMap<Db, { version: string; names: Map<string, Map<number, string>> }>()

/**
 * Name lookups for one organisation. Only names of the same organisation are
 * found, so a stored id never reveals another organisation's directory.
 * Disabled operators keep their names here, since records they wrote still
 * show them. A directory is read once and kept until any row of the database
 * changes: every reply of a list or dossier needs the same few directories.
 */
export class DirectoryNames {
  private readonly version: string
  /** The directories this lookup has found, each kept for its later names. */
  private readonly found = new Map<DirectoryName, Map<number, string>>()

  constructor(
    private readonly db: Db,
    private readonly orgId: number,
  ) {
    this.version = databaseVersion(db)
  }

  name(directory: DirectoryName, id: unknown): string {
    const key = Number(id)
    if (id === null || id === undefined || id === '' || !Number.isInteger(key)) return ''
    return this.names(directory).get(key) ?? ''
  }

  private names(directory: DirectoryName): Map<number, string> {
    // A big dossier asks for names tens of thousands of times.
    let names = this.found.get(directory)
    if (!names) {
      names = this.shared(directory)
      this.found.set(directory, names)
    }
    return names
  }

  private shared(directory: DirectoryName): Map<number, string> {
    let kept = loaded.get(this.db)
    if (!kept || kept.version !== this.version) {
      kept = { version: this.version, names: new Map() }
      loaded.set(this.db, kept)
    }
    const key = `${this.orgId}:${directory}`
    let names = kept.names.get(key)
    if (!names) {
      const { table, nameColumn } = DIRECTORIES[directory]
      const rows = prepared(this.db, `SELECT ID, ${nameColumn} AS name FROM ${table} WHERE ORGID = ?`).all(
        this.orgId,
      ) as Array<{ ID: number; name: string }>
      names = new Map(rows.map((row) => [row.ID, row.name]))
      kept.names.set(key, names)
    }
    return names
  }
}
