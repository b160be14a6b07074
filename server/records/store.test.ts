/*
 * Runs each query through `allRows` and through better-sqlite3's own `all`, over one in-memory
 * table the cases only read, and expects equal rows.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { allRows } from './store.ts'

describe('rows read as arrays and made into objects', () => {
  const db = new Database(':memory:')
  // IDs come out as 1 and 2, so the `ID > 9` case matches nothing.
  db.exec(`CREATE TABLE t (ID INTEGER PRIMARY KEY, CODE TEXT, N REAL, EMPTY, B BLOB);
    INSERT INTO t (CODE, N, EMPTY, B) VALUES ('甲', 1.5, NULL, x'00ff'), ('乙', -2, '', NULL)`)

  it.each([
    ['positional parameters', 'SELECT * FROM t WHERE ID >= ? ORDER BY ID DESC', [1]],
    ['named parameters', 'SELECT * FROM t WHERE CODE = @code', [{ code: '乙' }]],
    ['no row', 'SELECT * FROM t WHERE ID > ?', [9]],
    ['computed columns', 'SELECT ID, CODE AS name, N * 2 AS twice FROM t', []],
  ])('equal what the driver gives, with %s', (_case, sql, params) => {
    // The expected side prepares its own statement, since raw mode on the cached one would yield
    // arrays.
    expect(allRows(db as never, sql, ...params)).toEqual(db.prepare(sql).all(...params))
    // A second read goes through the statement prepared the first time.
    expect(allRows(db as never, sql, ...params)).toEqual(db.prepare(sql).all(...params))
  })
})
