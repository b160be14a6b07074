/*
 * Starts servers on a database in a fresh temporary folder and checks that a JSON lock file beside
 * the database keeps a second server off the same file, under whichever name it is given. A last
 * test has API writes compete with a second SQLite connection. Before each test the shared dir and
 * dbPath are set, and the helpers build their paths from them. Apps that start has built collect
 * in a shared list, so that they are closed before their folder is deleted.
 */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { hostname, tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type BuildOptions } from './app.ts'
import { DEMO_FULL_CUSTOMER } from './demo.ts'

let dir: string
let dbPath: string
/**
 * An app that a test closes itself stays in this list, so afterEach closes it again; splice(0)
 * empties the list for the next test.
 */
const opened: Array<{ close(): Promise<unknown> }> = []

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'crm-lock-'))
  dbPath = join(dir, 'crm.sqlite')
})
afterEach(async () => {
  for (const app of opened.splice(0)) await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The options are spread last, so a test can replace the database path while the uploads stay
 * inside the temporary folder. buildServer throws at once when the lock is held, before the push,
 * so a refused server never reaches the list.
 */
async function start(options: BuildOptions = {}) {
  const app = buildServer({
    dbPath,
    uploadsDir: join(dir, 'uploads'),
    distDir: null,
    passwordCost: 2 ** 10,
    demoPassword: 'lock-pass-1',
    ...options,
  })
  opened.push(app)
  await app.ready()
  return app
}

const lockFile = () => `${dbPath}.lock`
const holderPid = () => (JSON.parse(readFileSync(lockFile(), 'utf8')) as { pid: number }).pid

describe('one server per database file', () => {
  it('refuses a second server on the same file with a message naming the file and the holder', async () => {
    await start()
    expect(holderPid()).toBe(process.pid)
    // The path is escaped because it becomes part of a pattern: the dot in "crm.sqlite" must match
    // as a dot. Both servers run in this process, so the holder named is the test's own pid.
    expect(() => buildServer({ dbPath, uploadsDir: join(dir, 'uploads'), distDir: null })).toThrow(
      new RegExp(`${dbPath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}.*进程 ${process.pid}`),
    )
  })

  // The second column holds functions because the table is built before beforeEach has set dir;
  // each link is made when its test runs.
  it.each<[string, () => string]>([
    [
      'a symbolic link to the file',
      () => {
        symlinkSync(dbPath, join(dir, 'link.sqlite'))
        return join(dir, 'link.sqlite')
      },
    ],
    [
      'a link to its folder',
      () => {
        symlinkSync(dir, join(dir, 'folder'), 'dir')
        return join(dir, 'folder', 'crm.sqlite')
      },
    ],
    ['a path through its folder and back', () => join(dir, '..', basename(dir), 'crm.sqlite')],
  ])('refuses a second server that names the same file through %s', async (_case, otherName) => {
    await start()
    expect(() => buildServer({ dbPath: otherName(), uploadsDir: join(dir, 'uploads'), distDir: null })).toThrow(
      `进程 ${process.pid}`,
    )
  })

  it('takes the lock of the file a link points to before the file exists', async () => {
    // The link dangles at this point, since nothing has created the database yet. holderPid reads
    // the lock beside the target, so it finds one there if the server followed the link before
    // naming its lock file.
    symlinkSync(dbPath, join(dir, 'link.sqlite'))
    await start({ dbPath: join(dir, 'link.sqlite') })
    expect(holderPid()).toBe(process.pid)
    expect(() => buildServer({ dbPath, uploadsDir: join(dir, 'uploads'), distDir: null })).toThrow(
      `进程 ${process.pid}`,
    )
  })

  it('lets the next server start once the first has closed, and leaves no lock file behind', async () => {
    const first = await start()
    await first.close()
    expect(existsSync(lockFile())).toBe(false)
    await start()
    expect(holderPid()).toBe(process.pid)
  })

  it('takes over a lock left by a process that no longer runs', async () => {
    // spawnSync returns after the child has exited, so this pid belongs to a finished process.
    const gone = spawnSync(process.execPath, ['-e', '']).pid ?? 0
    writeFileSync(lockFile(), JSON.stringify({ pid: gone, host: hostname() }))
    await start()
    expect(holderPid()).toBe(process.pid)
  })

  it('keeps away from a lock of a process that still runs', async () => {
    // The child idles for 20 seconds, long enough to outlive the check, and ends by itself if the
    // kill is never reached.
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 20000)'])
    try {
      writeFileSync(lockFile(), JSON.stringify({ pid: other.pid, host: hostname() }))
      expect(() => buildServer({ dbPath, uploadsDir: join(dir, 'uploads'), distDir: null })).toThrow(
        `进程 ${other.pid}`,
      )
      // The refused start must also leave the other holder's lock file as it was.
      expect(holderPid()).toBe(other.pid)
    } finally {
      other.kill()
    }
  })

  it('needs no lock for an in-memory database', async () => {
    await start({ dbPath: ':memory:' })
    await start({ dbPath: ':memory:' })
    // Taken as a relative path, ":memory:" would put its lock file in the working directory, so
    // that is where the test looks.
    expect(existsSync(`${join(process.cwd(), ':memory:')}.lock`)).toBe(false)
  })
})

describe('write transactions', () => {
  it('wait for another connection writing to the same file instead of failing with "database is locked"', async () => {
    const app = await start()
    const post = async <T>(path: string, payload: object, headers: Record<string, string> = {}) =>
      (await app.inject({ method: 'POST', url: `/api/${path}`, payload, headers })).json() as {
        code: number
        msg: string
        data: T
      }
    const login = await post<{ access_token: string }>('operator/login', { OA001: 'admin', OA002: 'lock-pass-1' })
    const headers = { authorization: `Bearer ${login.data.access_token}` }
    const roleId = (await post<Array<{ ID: number }>>('operator/me/role', {}, headers)).data[0]?.ID
    const list = await post<{ list: Array<{ UCODE: string; CODE: string }> }>(
      'operations/customer/list',
      { page: 1, UOGD002: DEMO_FULL_CUSTOMER },
      headers,
    )
    const row = list.data.list[0]

    // Another connection (as a maintenance script would open) writes all the while.
    const require = createRequire(import.meta.url)
    // better-sqlite3 is synchronous, so the competing writer needs a thread of its own to overlap
    // with the server. Its update sets a column to itself, which takes the write lock and leaves
    // the data alone. After 50 updates setImmediate lets a stop message in. The module path is
    // resolved beforehand because the evaluated source has no file to resolve from.
    const writer = new Worker(
      `const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))})
       const { parentPort, workerData } = require('node:worker_threads')
       const db = new Database(workerData, { timeout: 5000 })
       let stop = false
       parentPort.on('message', () => { stop = true })
       const step = () => {
         for (let i = 0; i < 50; i += 1) db.prepare('UPDATE orgs SET ORG001 = ORG001 WHERE ID = 1').run()
         if (stop) { db.close(); parentPort.postMessage('done') } else setImmediate(step)
       }
       parentPort.postMessage('started')
       step()`,
      { eval: true, workerData: dbPath },
    )
    await new Promise((resolve) => writer.once('message', resolve))
    const codes: number[] = []
    try {
      for (let n = 0; n < 150; n += 1) {
        const reply = await post(
          'operations/addHealthVisitInfo',
          { UCODE: row?.UCODE, UOGDCODE: row?.CODE, OAROLEID: roleId, UOHVI001: `随访${n}` },
          headers,
        )
        codes.push(reply.code)
      }
    } finally {
      writer.postMessage('stop')
      // "done" is posted after the writer has closed its database, so the thread is not ended in
      // mid-write and the folder can then be deleted.
      await new Promise((resolve) => writer.once('message', resolve))
      await writer.terminate()
    }
    // Comparing the filtered list with an empty one makes a failure print the refused codes.
    expect(codes.filter((code) => code !== 200)).toEqual([])
  })
})
