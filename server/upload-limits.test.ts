/*
 * Each test starts its own server with the options it needs and uploads a small PNG to it,
 * checking who may upload, the hourly quotas, the sweep of unused files, the form of the absolute
 * path and the size limit. Most uploads go through the server's own helper. Where the listening
 * port or the way the body is split matters, the server listens on a real port and Node's http
 * client sends the multipart body. Servers are collected as they start and closed after each test.
 */
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { BuildOptions } from './app.ts'
import { demoPicturePng } from './demo-picture.ts'
import { multipartFile, startTestServer, type Envelope, type TestServer } from './testing.ts'
import { UPLOAD_NAME } from './upload-store.ts'

type UploadEnvelope = Envelope<{ images: { relativePath: string; absolutePath: string } } | null>

const PNG = demoPicturePng(8, 8)
const servers: TestServer[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test does not close
  // them a second time.
  for (const server of servers.splice(0)) await server.close()
})

async function start(options: BuildOptions = {}) {
  const server = await startTestServer(options)
  servers.push(server)
  return server
}

const upload = (server: TestServer, headers: Record<string, string>, bytes = PNG) => server.upload(headers, bytes)

describe('who may upload', () => {
  it.each([
    ['admin', true],
    ['zaiyuan', true],
    ['zongbu', true],
    ['dianhua', false],
    ['yizhu', false],
    ['doctor_li', false],
  ])('%s (may write a discharge record: %s)', async (user, allowed) => {
    const server = await start()
    const reply = await upload(server, await server.login(user))
    if (allowed) expect(reply.code, reply.msg).toBe(200)
    else {
      expect(reply).toMatchObject({ code: 403, msg: '当前账号无权上传图片' })
      // Pictures the sweep adopts from discharge records are stored with operator 0, so the
      // condition leaves them out and counts only what an operator uploaded.
      expect(server.db().prepare('SELECT COUNT(*) AS n FROM uploads WHERE OPERATOR_ID > 0').get()).toEqual({ n: 0 })
    }
  })
})

describe('the upload quota of one operator', () => {
  it('counts pictures per hour, for each operator on its own', async () => {
    // The server's clock reads this variable at each call, so the test moves time on by changing
    // it.
    let now = 1714550400
    const server = await start({ uploadQuota: { count: 3 }, clock: { nowSeconds: () => now } })
    const admin = await server.login('admin')
    for (let n = 0; n < 3; n += 1) expect((await upload(server, admin)).code).toBe(200)
    expect(await upload(server, admin)).toMatchObject({ code: 429, msg: '每小时最多上传3张图片，请稍后再试' })
    expect((await upload(server, await server.login('zaiyuan'))).code).toBe(200)
    // The quota counts rows with CREATED_AT above now - 3600. That bound is now 1714550401, one
    // second past the three uploads made at 1714550400, so none of them counts any more.
    now += 3601
    expect((await upload(server, admin)).code).toBe(200)
  })

  it('counts bytes per hour, and a refused picture is not stored', async () => {
    // Two pictures leave 10 bytes of the quota, less than a third picture needs. The count quota
    // is not what refuses it, as the message about the total size shows.
    const server = await start({ uploadQuota: { bytes: PNG.length * 2 + 10 } })
    const admin = await server.login('admin')
    for (let n = 0; n < 2; n += 1) expect((await upload(server, admin)).code).toBe(200)
    // This counts rows of the uploads table, without looking at the folder.
    const files = () =>
      (server.db().prepare('SELECT COUNT(*) AS n FROM uploads WHERE OPERATOR_ID > 0').get() as { n: number }).n
    const refused = await upload(server, admin)
    expect(refused.code).toBe(429)
    expect(refused.msg).toMatch(/^每小时上传的图片总量不能超过\d+KB，请稍后再试$/)
    expect(files()).toBe(2)
  })
})

describe('uploads that no record refers to', () => {
  const DAY = 24 * 3600
  let home: string
  afterEach(() => rmSync(home, { recursive: true, force: true }))

  /** A file in the uploads folder whose last change lies `ageSeconds` back. */
  function place(dir: string, name: string, ageSeconds: number) {
    // The age is set through the file's modification time, which the sweep compares with its
    // cutoff. It is reckoned from the real time, so the server must run on its default clock here.
    const path = join(dir, name)
    writeFileSync(path, PNG)
    const time = Date.now() / 1000 - ageSeconds
    utimesSync(path, time, time)
    return path
  }
  // Repeating one digit 32 times gives a name of the form UPLOAD_NAME accepts; the sweep passes
  // over files named otherwise.
  const hex = (digit: string) => digit.repeat(32)

  it('are removed when older than a day, at start and then at every sweep', async () => {
    home = mkdtempSync(join(tmpdir(), 'crm-sweep-'))
    const uploadsDir = join(home, 'uploads')
    mkdirSync(uploadsDir)
    const oldAtStart = place(uploadsDir, `${hex('a')}.png`, 2 * DAY)
    // As old as the file above, but not named like an upload, so its age does not matter.
    const foreign = place(uploadsDir, 'notes.png', 2 * DAY)
    const server = await start({ uploadsDir, uploadSweepIntervalMs: 100 })
    // No waiting is needed: the first sweep has to be over by the time the server has started.
    expect(existsSync(oldAtStart)).toBe(false)
    expect(existsSync(foreign)).toBe(true)
    expect(existsSync(join(uploadsDir, 'demo-discharge.png'))).toBe(true)

    // An upload saved into a discharge record stays however old it gets.
    const admin = await server.login('admin')
    const roleId = (await server.post<Array<{ ID: number }>>('operator/me/role', {}, admin)).data[0]?.ID
    const list = await server.post<{ list: Array<{ UCODE: string; CODE: string }> }>(
      'operations/customer/list',
      { page: 1, UOGD002: '李秀英' },
      admin,
    )
    const customer = list.data.list[0]
    // Sweeps keep running every 100 ms while no record names this picture yet; its recent
    // modification time is what preserves it until it is saved into the record.
    const attached = await upload(server, admin)
    const saved = await server.post(
      'operations/cusOutHospInfo',
      {
        UCODE: customer?.UCODE,
        UOGDCODE: customer?.CODE,
        OAROLEID: roleId,
        UOOI010: attached.data?.images.relativePath,
      },
      admin,
    )
    expect(saved.code, saved.msg).toBe(200)
    const attachedPath = join(uploadsDir, attached.data?.images.relativePath.replace('uploads/', '') ?? '')
    // Now old enough to be removed, the file can survive only because the discharge record names
    // it.
    utimesSync(attachedPath, Date.now() / 1000 - 2 * DAY, Date.now() / 1000 - 2 * DAY)

    // The two ages lie on either side of the cutoff, 60 seconds past a day and 600 short of it, so
    // the time the test itself takes cannot move the fresh file across.
    const oldLater = place(uploadsDir, `${hex('b')}.jpg`, DAY + 60)
    const fresh = place(uploadsDir, `${hex('c')}.gif`, DAY - 600)
    // Leaves room for several sweeps at the interval of 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(existsSync(oldLater)).toBe(false)
    expect(existsSync(fresh)).toBe(true)
    expect(existsSync(attachedPath)).toBe(true)
    expect(existsSync(foreign)).toBe(true)
  })
})

describe('the absolute path of an upload', () => {
  async function uploadWithHost(server: TestServer, host: string) {
    // The host comes after the login headers, so it is the one sent.
    return (await upload(server, { ...(await server.login('admin')), host })).data?.images
  }

  it.each([
    [
      'from the configured public origin, whatever the Host header says',
      { publicOrigin: 'https://crm.example.org' },
      'evil.example',
      'https://crm.example.org/',
    ],
    [
      "from the request's own origin when its host is the one listened on",
      { host: '127.0.0.1' },
      '127.0.0.1:8080',
      'http://127.0.0.1:8080/',
    ],
    [
      "from the request's own origin for a host name listened on",
      { host: 'crm.local' },
      'CRM.local:8080',
      'http://crm.local:8080/',
    ],
    ['as a path from the root when the Host header is another host', { host: '127.0.0.1' }, 'evil.example', '/'],
    ['as a path from the root when listening on every interface', { host: '0.0.0.0' }, '0.0.0.0:8080', '/'],
    ['as a path from the root when nothing is configured', {}, 'localhost', '/'],
  ])('is built %s', async (_case, options, host, prefix) => {
    const server = await start(options)
    const images = await uploadWithHost(server, host)
    // The query is cut off before comparing, because it carries the signature.
    expect(images?.absolutePath.split('?')[0]).toBe(`${prefix}${images?.relativePath}`)
  })

  it('keeps to the port the server listens on', async () => {
    const server = await start({ host: '127.0.0.1' })
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as AddressInfo
    const headers = await server.login('admin')
    const send = (host: string) =>
      new Promise<UploadEnvelope>((resolve, reject) => {
        const body = multipartFile(PNG)
        const request = httpRequest(
          {
            port,
            host: '127.0.0.1',
            method: 'POST',
            path: '/api/operations/upload',
            headers: { ...body.headers, ...headers, host },
          },
          (reply) => {
            let text = ''
            reply.on('data', (chunk) => (text += String(chunk)))
            reply.on('end', () => resolve(JSON.parse(text) as UploadEnvelope))
          },
        )
        request.on('error', reject)
        request.end(body.payload)
      })
    const own = await send(`127.0.0.1:${port}`)
    expect(own.data?.images.absolutePath.split('?')[0]).toBe(
      `http://127.0.0.1:${port}/${own.data?.images.relativePath}`,
    )
    // The host name is right but the port is not the one listened on, so the origin is left out.
    // The cases above send port 8080 without the server listening, where no such comparison is
    // possible.
    const other = await send('127.0.0.1:1')
    expect(other.data?.images.absolutePath.split('?')[0]).toBe(`/${other.data?.images.relativePath}`)
  })
})

describe('an upload around the size limit', () => {
  const LIMIT = 10 * 1024 * 1024
  // Zeros after a real PNG change the size but not the opening bytes. The size must be at least
  // that of the PNG, since Buffer.alloc throws on a negative length.
  const ofSize = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])

  /** Sends the upload over a connection in two writes, the first ending `split` bytes into the file. */
  const send = (port: number, headers: Record<string, string>, file: Buffer, split: number) =>
    new Promise<UploadEnvelope>((resolve, reject) => {
      const body = multipartFile(file)
      // Finds where the file starts in the multipart body by its first 8 bytes, the PNG signature,
      // so that `split` counts bytes of the file and not of the part headers before it.
      const head = body.payload.indexOf(file.subarray(0, 8))
      const request = httpRequest(
        {
          port,
          host: '127.0.0.1',
          method: 'POST',
          path: '/api/operations/upload',
          headers: { ...body.headers, ...headers },
        },
        (reply) => {
          let text = ''
          reply.on('data', (chunk) => (text += String(chunk)))
          reply.on('end', () => resolve(JSON.parse(text) as UploadEnvelope))
        },
      )
      request.on('error', reject)
      request.write(body.payload.subarray(0, head + split))
      // The pause lets the first part go out by itself, so the server is likely to handle it
      // before the rest arrives.
      setTimeout(() => request.end(body.payload.subarray(head + split)), 20)
    })

  it('is stored whole up to the limit and refused whole past it, wherever the body breaks', async () => {
    // The quota is far above what this test stores, so that a refusal comes from the size limit
    // and not from the 429 of the quota.
    const server = await start({ uploadQuota: { count: 1000, bytes: 1024 * LIMIT } })
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as AddressInfo
    const headers = await server.login('admin')
    // The name test leaves out the demo picture, which lies in the same folder.
    const stored = () => readdirSync(server.uploadsDir).filter((name) => UPLOAD_NAME.test(name))
    const sizes: Array<[number, number]> = [
      [LIMIT - 1, 200],
      [LIMIT, 200],
      [LIMIT + 1, 413],
      [LIMIT + 4096, 413],
      [LIMIT + 30000, 413],
    ]
    // With a split at LIMIT, a file of LIMIT + 1 bytes fills the allowance exactly in the first
    // write and exceeds it by one byte in the second. For a file of LIMIT - 1 bytes the split is
    // cut to the file's end, so the second write holds only the closing boundary.
    for (const split of [LIMIT - 1, LIMIT, 65536]) {
      for (const [size, code] of sizes) {
        const before = stored()
        const reply = await send(port, headers, ofSize(size), Math.min(split, size))
        // Split and size are put on both sides so that a failure shows which combination it was.
        expect([split, size, reply.code]).toEqual([split, size, code])
        const added = stored().filter((name) => !before.includes(name))
        if (code === 200) {
          expect(added).toHaveLength(1)
          // The size on disk shows that nothing was cut off, which the 200 alone would not.
          expect(statSync(join(server.uploadsDir, added[0]!)).size).toBe(size)
        } else {
          expect(reply.msg).toBe('图片大小不能超过10MB')
          // A file refused midway must not leave its first part behind under an upload's name.
          expect(added).toEqual([])
        }
      }
    }
  }, 60_000)
})
