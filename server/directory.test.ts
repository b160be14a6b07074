/*
 * Checks that a renamed department shows in the very next customer list. The database is a file in
 * a temporary directory, so that a second connection can open it beside the server. Each case
 * reads the name, renames the department through one of two writers and reads again: the server's
 * own write moves total_changes(), the other connection's write shows through data_version.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_FULL_CUSTOMER } from './demo.ts'
import { startTestServer, type TestServer } from './testing.ts'

// Directory names are kept between replies; any change of the database must show at once.
describe('directory names in replies', () => {
  let home: string
  let server: TestServer
  let headers: Record<string, string>
  const department = async () => {
    const reply = await server.post<{ list: Array<Record<string, unknown>> }>(
      'operations/customer/list',
      { page: 1, UOGD002: DEMO_FULL_CUSTOMER },
      headers,
    )
    return reply.data.list[0]
  }

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'crm-names-'))
    server = await startTestServer({ dbPath: join(home, 'crm.sqlite') })
    headers = await server.login('admin')
  })
  afterAll(async () => {
    await server.close()
    rmSync(home, { recursive: true, force: true })
  })

  it.each([
    [
      'by the server itself',
      (sql: string, ...args: unknown[]) =>
        server
          .db()
          .prepare(sql)
          .run(...args),
    ],
    [
      'by another connection to the same file',
      (sql: string, ...args: unknown[]) => {
        const other = new Database(join(home, 'crm.sqlite'))
        try {
          other.prepare(sql).run(...args)
        } finally {
          other.close()
        }
      },
    ],
  ])('follow a renamed department written %s', async (_case, write) => {
    // This first read also loads the names into memory; without it the second read could not meet
    // an outdated copy.
    const before = await department()
    expect(before?.UOGD017_VALUE).toEqual(expect.stringMatching(/\S/))
    // The suffix goes onto the current name, so the second case writes a new one too: first ·20,
    // then ·20·38.
    const renamed = `${String(before?.UOGD017_VALUE)}·${_case.length}`
    write('UPDATE departments SET ORGDEP001 = ? WHERE ID = ?', renamed, Number(before?.UOGD017))
    expect((await department())?.UOGD017_VALUE).toBe(renamed)
  })
})
