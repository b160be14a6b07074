// Helpers for the server's integration tests: a fresh server on an in-memory
// database, sign-in by demo user name, and posting JSON to an operation.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type BuildOptions } from './app.ts'
import type { Db } from './db/schema.ts'

export const DEMO_PASSWORD = 'test-pass-1'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface UploadImages {
  images: { relativePath: string; absolutePath: string }
}

/** A multipart body of one file, as the discharge editor sends a picture. */
export function multipartFile(bytes: Buffer, field = 'file', filename = 'photo.png', type = 'image/png') {
  const boundary = '----crmtestboundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

export interface TestServer {
  app: FastifyInstance
  uploadsDir: string
  /** The server's own database, for setting up and inspecting state. */
  db(): Db
  login(userName: string, password?: string): Promise<Record<string, string>>
  post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>): Promise<Envelope<T>>
  /** Uploads a picture as the discharge editor does. */
  upload(headers: Record<string, string>, bytes: Buffer): Promise<Envelope<UploadImages | null>>
  /** The keys of the first customer the list finds by that name, as a dossier is opened with them; throws when none. */
  customerKeys(headers: Record<string, string>, name: string): Promise<{ UCODE: string; UOGDCODE: string }>
  close(): Promise<void>
}

export async function startTestServer(options: BuildOptions = {}): Promise<TestServer> {
  // The uploads folder sits inside a folder of its own, so what lands beside it can be checked
  // without other test files' temporary folders coming and going there.
  const home = mkdtempSync(join(tmpdir(), 'crm-uploads-'))
  const uploadsDir = join(home, 'uploads')
  let captured: Db | undefined
  const app = buildServer({
    dbPath: ':memory:',
    demoPassword: DEMO_PASSWORD,
    uploadsDir,
    distDir: null,
    // Far below the default, so that seeding and every sign-in stay quick.
    passwordCost: 2 ** 10,
    onDatabase: (db) => {
      captured = db
    },
    ...options,
  })
  await app.ready()
  const post = async <T>(path: string, body: unknown = {}, headers: Record<string, string> = {}) => {
    const reply = await app.inject({ method: 'POST', url: `/api/${path}`, payload: body as object, headers })
    if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode} for ${path}`)
    return reply.json() as Envelope<T>
  }
  return {
    app,
    uploadsDir,
    db() {
      if (!captured) throw new Error('database not captured')
      return captured
    },
    async login(userName, password = DEMO_PASSWORD) {
      const reply = await post<{ token_type: string; access_token: string }>('operator/login', {
        OA001: userName,
        OA002: password,
      })
      if (reply.code !== 200) throw new Error(`login of ${userName} refused: ${reply.msg}`)
      return { authorization: `${reply.data.token_type} ${reply.data.access_token}` }
    },
    post,
    async upload(headers, bytes) {
      const body = multipartFile(bytes)
      const reply = await app.inject({
        method: 'POST',
        url: '/api/operations/upload',
        payload: body.payload,
        headers: { ...body.headers, ...headers },
      })
      return reply.json() as Envelope<UploadImages | null>
    },
    async customerKeys(headers, name) {
      const reply = await post<{ list: Array<Record<string, string>> }>(
        'operations/customer/list',
        { page: 1, limit: 10, total: 0, UOGD002: name },
        headers,
      )
      const row = reply.data.list[0]
      if (!row) throw new Error(`no customer ${name}`)
      return { UCODE: row.UCODE ?? '', UOGDCODE: row.CODE ?? '' }
    },
    async close() {
      await app.close()
      rmSync(home, { recursive: true, force: true })
    },
  }
}
