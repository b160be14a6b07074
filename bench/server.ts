// The stand-in server as the bench drives it, in a process of its own: the real
// server over a fresh demo database with one very large dossier added, plus the
// floors each measurement is compared with (bare routes, static pages).
// Prints one JSON line with its address and what the bench needs, then serves
// until it is told to stop on stdin.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer } from '../server/app.ts'
import type { Db } from '../server/db/schema.ts'
import { DEMO_FULL_CUSTOMER } from '../server/demo.ts'
import { ALL_KINDS, KINDS } from '../server/records/kinds.ts'
import { BENCH_PASSWORD, BENCH_ROLE, BIG_COUNT, BIG_CUSTOMER, type BenchServerInfo } from './shared.ts'

const DAY = 86_400

/**
 * Copies every record of the full demo dossier into a new customer, each list
 * record `count` times (a plan with its content, one answer sheet per day),
 * all in one transaction.
 */
function addBigDossier(db: Db, count: number): void {
  const source = db
    .prepare('SELECT * FROM customers WHERE UOGD002 = ? AND ISDELETE = 0')
    .get(DEMO_FULL_CUSTOMER) as Record<string, unknown>
  const insert = (table: string, row: Record<string, unknown>) => {
    const columns = Object.keys(row).filter((column) => column !== 'ID')
    return db
      .prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
      .run(Object.fromEntries(columns.map((column) => [column, row[column]])))
  }
  const UOGDCODE = 'UOGDBENCHBIG'
  const UCODE = 'USERBENCHBIG'
  const now = Number(source.WRITTEN_AT)
  db.transaction(() => {
    insert('customers', { ...source, CODE: UOGDCODE, UCODE, UOGD002: BIG_CUSTOMER, WRITTEN_AT: now + DAY })
    const link = (row: Record<string, unknown>, code: string, at: number) => ({
      ...row,
      CODE: code,
      UCODE,
      UOGDCODE,
      WRITTEN_AT: at,
      CREATED_AT: at,
    })
    const firstOf = (table: string) =>
      db.prepare(`SELECT * FROM ${table} WHERE UOGDCODE = ? AND ISDELETE = 0 ORDER BY ID LIMIT 1`).get(source.CODE) as
        Record<string, unknown> | undefined
    for (const kind of ALL_KINDS) {
      if (!kind.perCustomer || kind === KINDS.planContent || kind === KINDS.notice || kind === KINDS.lossUser) continue
      const template = firstOf(kind.table)
      if (!template) continue
      const copies = kind.single ? 1 : count
      for (let i = 0; i < copies; i += 1) {
        const at = now - i * 3600
        const plan = insert(kind.table, link(template, `${kind.codePrefix}BENCH${i}`, at))
        if (kind === KINDS.plan) {
          const content = firstOf(KINDS.planContent.table)
          if (content)
            insert(KINDS.planContent.table, {
              ...link(content, `UOIINBENCH${i}`, at + 60),
              UOIINPID: Number(plan.lastInsertRowid),
            })
        }
      }
    }
    const sheet = db
      .prepare(
        `SELECT * FROM questionnaire_answers WHERE UOGDCODE = ? AND ISDELETE = 0
        AND ANSWER_DATE = (SELECT MAX(ANSWER_DATE) FROM questionnaire_answers WHERE UOGDCODE = ?)`,
      )
      .all(source.CODE, source.CODE) as Array<Record<string, unknown>>
    for (let i = 0; i < count; i += 1) {
      const date = new Date((now - i * DAY) * 1000).toISOString().slice(0, 10)
      sheet.forEach((answer, index) =>
        insert('questionnaire_answers', {
          ...answer,
          CODE: `UOQABENCH${i}_${index}`,
          UCODE,
          UOGDCODE,
          ANSWER_DATE: date,
          WRITTEN_AT: now - i * DAY,
        }),
      )
    }
  })()
}

async function main() {
  const home = mkdtempSync(join(tmpdir(), 'crm-bench-'))
  let database: Db | undefined
  const app = buildServer({
    dbPath: join(home, 'crm.sqlite'),
    demoPassword: BENCH_PASSWORD,
    uploadsDir: join(home, 'uploads'),
    distDir: resolve(process.env.BENCH_DIST ?? 'dist'),
    onDatabase: (db) => {
      database = db
    },
  })
  // Beside the real routes, the floors. A bare route answers the same bytes
  // as a real one, worked out once, without any work per request.
  const bare = new Map<string, string>([['tiny', JSON.stringify({ code: 200, msg: '操作成功', data: null })]])
  app.post('/bench/bare/:name', (request, reply) =>
    reply.type('application/json; charset=utf-8').send(bare.get((request.params as { name: string }).name) ?? ''),
  )
  // Static pages of a screen, written by the bench from the app's own drawing.
  const pages = new Map<string, string>()
  app.put('/bench/page/:name', (request, reply) => {
    pages.set((request.params as { name: string }).name, String((request.body as { html?: unknown }).html ?? ''))
    return reply.send({ ok: true })
  })
  app.get('/bench-:name.html', (request, reply) => {
    const page = pages.get((request.params as { name: string }).name)
    if (!page) return reply.code(404).send('no such page')
    // The page is the bench's own: its inline styles are not the built page's.
    reply.removeHeader('content-security-policy')
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page)
  })
  await app.ready()
  addBigDossier(database!, BIG_COUNT)

  const login = await app.inject({
    method: 'POST',
    url: '/api/operator/login',
    payload: { OA001: 'admin', OA002: BENCH_PASSWORD },
  })
  const token = login.json().data as { token_type: string; access_token: string }
  const authorization = `${token.token_type} ${token.access_token}`
  const asAdmin = async (url: string) =>
    (await app.inject({ method: 'POST', url, headers: { authorization }, payload: {} })).json().data as Record<
      string,
      unknown
    > &
      Array<Record<string, unknown>>
  const me = await asAdmin('/api/operator/me')
  const role = (await asAdmin('/api/operator/me/role')).find((entry) => entry.OAROLE001 === BENCH_ROLE) ?? {}
  const keysOf = async (name: string) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/operations/customer/list',
      headers: { authorization },
      payload: { page: 1, UOGD002: name },
    })
    const row = reply.json().data.list[0] as { UCODE: string; CODE: string }
    return { UCODE: row.UCODE, UOGDCODE: row.CODE }
  }
  const normal = await keysOf(DEMO_FULL_CUSTOMER)
  const big = await keysOf(BIG_CUSTOMER)
  const bodyOf = async (payload: object) =>
    (await app.inject({ method: 'POST', url: '/api/operations/customer/detail', headers: { authorization }, payload }))
      .body
  bare.set('normal', await bodyOf(normal))
  bare.set('big', await bodyOf(big))

  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  const info: BenchServerInfo = {
    url,
    pid: process.pid,
    authorization,
    signedIn: { uni_token: authorization, adminId: me.ID, adminORGID: me.ORGID, roleId: role.ID },
    normal,
    big,
    bodyBytes: { normal: Buffer.byteLength(bare.get('normal')!), big: Buffer.byteLength(bare.get('big')!) },
  }
  console.log(JSON.stringify(info))
  process.stdin.resume()
  process.stdin.on('end', () => {
    void app.close().then(() => {
      rmSync(home, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

await main()
