// SQLite schema. Record tables are generated from the record-kind table;
// their field columns carry no declared type, so a number stays a number and
// a text stays a text, as the client sent it.
//
// Every identifier below comes from constant tables in this code base, never
// from a request.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { ALL_KINDS, type RecordKind } from '../records/kinds.ts'
import { registerJsonFunctions } from './json.ts'

export type Db = Database.Database

/**
 * Every statement says IF NOT EXISTS because the whole script runs each time a database is opened.
 * An existing table is left as it is, so a column added here does not reach a database file that
 * already has the table. Columns without a type, such as UOQA001 and OTIME, keep a value as it was
 * bound.
 */
const FIXED_TABLES = `
CREATE TABLE IF NOT EXISTS orgs (
  ID INTEGER PRIMARY KEY,
  ORG001 TEXT NOT NULL,
  PARENT_ID INTEGER
);
CREATE TABLE IF NOT EXISTS operators (
  ID INTEGER PRIMARY KEY AUTOINCREMENT,
  ORGID INTEGER NOT NULL REFERENCES orgs(ID),
  CODE TEXT NOT NULL UNIQUE,
  OA001 TEXT NOT NULL UNIQUE,
  OA003 TEXT NOT NULL,
  OA004 TEXT NOT NULL DEFAULT '',
  PASSWORD_HASH TEXT NOT NULL,
  STATUS INTEGER NOT NULL DEFAULT 1,
  WRITTEN_AT INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS roles (
  ID INTEGER PRIMARY KEY AUTOINCREMENT,
  ORGID INTEGER NOT NULL REFERENCES orgs(ID),
  OAROLE001 TEXT NOT NULL,
  RULE_STR TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS operator_roles (
  OPERATOR_ID INTEGER NOT NULL REFERENCES operators(ID),
  ROLE_ID INTEGER NOT NULL REFERENCES roles(ID),
  POSITION INTEGER NOT NULL,
  PRIMARY KEY (OPERATOR_ID, ROLE_ID)
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(ID),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_operator ON tokens(operator_id);
CREATE TABLE IF NOT EXISTS uploads (
  NAME TEXT PRIMARY KEY,
  OPERATOR_ID INTEGER NOT NULL,
  ORGID INTEGER NOT NULL,
  BYTES INTEGER NOT NULL,
  CREATED_AT INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_operator ON uploads(OPERATOR_ID, CREATED_AT);
CREATE TABLE IF NOT EXISTS departments (
  ID INTEGER PRIMARY KEY AUTOINCREMENT,
  ORGID INTEGER NOT NULL REFERENCES orgs(ID),
  ORGDEP001 TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS channels (
  ID INTEGER PRIMARY KEY AUTOINCREMENT,
  ORGID INTEGER NOT NULL REFERENCES orgs(ID),
  ORGCHA001 TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS grades (
  ID INTEGER PRIMARY KEY AUTOINCREMENT,
  ORGID INTEGER NOT NULL REFERENCES orgs(ID),
  ORGGD001 TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS questionnaire_groups (
  ID INTEGER PRIMARY KEY AUTOINCREMENT,
  ORGID INTEGER NOT NULL REFERENCES orgs(ID),
  CODE TEXT NOT NULL UNIQUE,
  UOQG001 TEXT NOT NULL,
  STATUS INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS questionnaire_questions (
  ID INTEGER PRIMARY KEY AUTOINCREMENT,
  ORGID INTEGER NOT NULL REFERENCES orgs(ID),
  CODE TEXT NOT NULL UNIQUE,
  UOQGCODE TEXT NOT NULL REFERENCES questionnaire_groups(CODE),
  POSITION INTEGER NOT NULL,
  UOQQ001 TEXT NOT NULL,
  UOQQ002 INTEGER NOT NULL,
  UOQQ003 TEXT NOT NULL DEFAULT '[]',
  UOQQ004 INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS questionnaire_answers (
  ID INTEGER PRIMARY KEY AUTOINCREMENT,
  ORGID INTEGER NOT NULL REFERENCES orgs(ID),
  CODE TEXT NOT NULL UNIQUE,
  UCODE TEXT NOT NULL,
  UOGDCODE TEXT NOT NULL,
  UOQGCODE TEXT NOT NULL,
  UOQQCODE TEXT NOT NULL,
  UOQA001,
  UOQA002 TEXT NOT NULL,
  UOQA003 TEXT NOT NULL,
  ANSWER_DATE TEXT NOT NULL,
  STATUS, ISDELETE INTEGER NOT NULL DEFAULT 0, OAID INTEGER, OAROLEID, OTIME, OS, OIP,
  WRITTEN_AT INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS answers_customer ON questionnaire_answers(UOGDCODE, ISDELETE);
`

/** Internal columns of particular record tables, never sent to the client. */
const EXTRA_COLUMNS: Partial<Record<RecordKind['name'], string[]>> = {
  // Which goal list UOGD013 refers to: 'service' or 'assistant'.
  master: ['GOAL_LIST TEXT'],
}

/**
 * Builds the table of one record kind and its single index. The kind supplies the link and field
 * columns; the columns around them are the same for every kind. Names are put into the SQL
 * unquoted, so each has to be a plain identifier.
 */
function recordTable(kind: RecordKind): string {
  // CODE is declared below with its UNIQUE constraint; a second column of that name would make
  // CREATE TABLE fail.
  const fieldColumns = [...kind.links, ...kind.fields]
    .filter((column) => column !== 'CODE')
    .map((column) => `  ${column}`)
  // A declared TEXT type would turn a stored 5 into '5'; a column with no type leaves it a number.
  const columns = [
    '  ID INTEGER PRIMARY KEY AUTOINCREMENT',
    '  CODE TEXT NOT NULL UNIQUE',
    ...fieldColumns,
    ...(EXTRA_COLUMNS[kind.name] ?? []).map((column) => `  ${column}`),
    '  STATUS',
    '  ISDELETE INTEGER NOT NULL DEFAULT 0',
    '  OAID INTEGER',
    '  ORGID INTEGER NOT NULL',
    '  OAROLEID',
    '  OTIME',
    '  OS',
    '  OIP',
    '  CREATED_AT INTEGER NOT NULL',
    '  WRITTEN_AT INTEGER NOT NULL',
  ]
  // A kind marked `perCustomer` must list UOGDCODE among its links or fields, or creating this
  // index fails. In the other index, ID comes last and orders records written at the same moment.
  const indexes = kind.perCustomer
    ? `CREATE INDEX IF NOT EXISTS ${kind.table}_customer ON ${kind.table}(UOGDCODE, ISDELETE);`
    : // Lists of an organisation's records come newest written first, read straight off this index.
      `CREATE INDEX IF NOT EXISTS ${kind.table}_org_written ON ${kind.table}(ORGID, ISDELETE, WRITTEN_AT, ID);`
  return `CREATE TABLE IF NOT EXISTS ${kind.table} (\n${columns.join(',\n')}\n);\n${indexes}`
}

export function schemaSql(): string {
  return [FIXED_TABLES, ...ALL_KINDS.map(recordTable)].join('\n')
}

/**
 * Opens a connection that is ready for use: settings first, then the tables, then the SQL
 * functions. Opening the same file again is harmless to its data, since the schema only adds what
 * is absent.
 */
export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })
  const db = new Database(dbPath)
  // Write-ahead logging lets readers go on while a write is under way. It needs a file, so an
  // in-memory database is left out.
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL')
  // This setting belongs to the connection, not the file, so it is made at every open; the
  // REFERENCES clauses are enforced only while it is on.
  db.pragma('foreign_keys = ON')
  // A statement that meets another connection's lock waits up to two seconds before it fails as
  // busy.
  db.pragma('busy_timeout = 2000')
  db.exec(schemaSql())
  // SQL functions are not stored in the file either. A query built by `jsonObjectSql` names
  // `script_json`, so it cannot be prepared on a connection that lacks it.
  registerJsonFunctions(db)
  return db
}
