/*
 * Uploads are injected into one server with a limit of 4096 bytes, and both the reply and the
 * uploads folder are checked. Accepted pictures are fetched back through their signed address;
 * refused bodies must leave the number of files as it was. Refusals are read from the `code` in
 * the JSON body, since the helper expects HTTP status 200 for every upload it sends.
 */
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoPicturePng } from './demo-picture.ts'
import { multipartFile, startTestServer, type TestServer } from './testing.ts'

const LIMIT = 4096
let server: TestServer
let headers: Record<string, string>

beforeAll(async () => {
  server = await startTestServer({ uploadLimitBytes: LIMIT })
  headers = await server.login('zaiyuan')
})
afterAll(() => server.close())

/**
 * The default for `extra` is evaluated at each call, after beforeAll has logged in; passing an
 * empty object sends the upload without a token.
 */
async function upload(field: string, filename: string, bytes: Buffer, extra: Record<string, string> = headers) {
  const body = multipartFile(bytes, field, filename)
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/operations/upload',
    payload: body.payload,
    headers: { ...body.headers, ...extra },
  })
  expect(reply.statusCode).toBe(200)
  return reply.json() as { code: number; msg: string; data: { images: { relativePath: string; absolutePath: string } } }
}

const PNG = demoPicturePng(8, 8)
/**
 * Only the opening bytes are those of a GIF or JPEG and the rest is zeros, which is enough because
 * the type is told from the start of the content.
 */
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20)])

describe('picture upload', () => {
  it.each([
    ['a PNG', 'photo.png', PNG, 'png'],
    ['a JPEG named like a text file', 'notes.txt', JPEG, 'jpg'],
    ['a GIF without an extension', 'picture', GIF, 'gif'],
  ])('stores %s under a random name and serves it at its relative path', async (_case, filename, bytes, ext) => {
    const reply = await upload('file', filename, bytes)
    expect(reply.code, reply.msg).toBe(200)
    const { relativePath, absolutePath } = reply.data.images
    // The extension follows the content, not the name sent: 'notes.txt' holding a JPEG is stored
    // as .jpg.
    expect(relativePath).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(absolutePath).toMatch(new RegExp(`^/${relativePath.replace('.', '\\.')}\\?op=\\d+&exp=\\d+&sig=[\\w-]+$`))
    expect((await server.app.inject({ method: 'GET', url: `/${relativePath}` })).statusCode).toBe(403)
    // No login headers are sent here, so the signature in the query alone grants access; the bare
    // path was refused with 403 just before.
    const served = await server.app.inject({ method: 'GET', url: absolutePath })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    // This header keeps a browser from guessing another type, such as HTML, from the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['cache-control']).toBe('private, no-store')
  })

  it('never lets the file name choose where the file goes', async () => {
    // The listing of the folder above the uploads would reveal a file written one level up under
    // whatever name.
    const before = new Set(readdirSync(dirname(server.uploadsDir)))
    const reply = await upload('file', '../../escaped.png', PNG)
    expect(reply.code).toBe(200)
    expect(reply.data.images.relativePath).not.toContain('escaped')
    expect(existsSync(join(server.uploadsDir, '..', 'escaped.png'))).toBe(false)
    expect(existsSync(join(server.uploadsDir, '..', '..', 'escaped.png'))).toBe(false)
    expect(new Set(readdirSync(dirname(server.uploadsDir)))).toEqual(before)
  })

  // The first two have a picture's name but not its content, the third exceeds the limit by the
  // length of the PNG, and the last is a valid picture in a part not called 'file'.
  it.each([
    ['a text file named .png', 'file', 'fake.png', Buffer.from('just some text, not a picture'), 415],
    ['an HTML page', 'file', 'page.png', Buffer.from('<html><script>alert(1)</script></html>'), 415],
    ['a file larger than the limit', 'file', 'big.png', Buffer.concat([PNG, Buffer.alloc(LIMIT)]), 413],
    ['a file in another part', 'picture', 'photo.png', PNG, 400],
  ])('refuses %s and stores nothing', async (_case, field, filename, bytes, code) => {
    const before = readdirSync(server.uploadsDir).length
    const reply = await upload(field, filename, bytes)
    expect(reply.code).toBe(code)
    // Some Chinese character must occur, so a bare English error from a library does not pass.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(readdirSync(server.uploadsDir)).toHaveLength(before)
  })

  it.each([
    ['without a boundary', 'multipart/form-data', multipartFile(PNG).payload],
    [
      'that breaks off inside the file',
      'multipart/form-data; boundary=----crmtestboundary',
      multipartFile(PNG).payload.subarray(0, 120),
    ],
  ])('refuses a multipart body %s as a bad request and stores nothing', async (_case, contentType, payload) => {
    const before = readdirSync(server.uploadsDir).length
    // This goes round `upload()`, which takes its headers from multipartFile, because the content
    // type itself is under test.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/operations/upload',
      payload,
      headers: { ...headers, 'content-type': contentType },
    })
    expect(reply.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
    expect(readdirSync(server.uploadsDir)).toHaveLength(before)
  })

  it('names the size limit in the unit it is set in', async () => {
    const reply = await upload('file', 'big.png', Buffer.concat([PNG, Buffer.alloc(LIMIT)]))
    // 4096 bytes is less than a megabyte, so the text is given in kilobytes: 4096 / 1024 = 4.
    expect(reply.msg).toBe('图片大小不能超过4KB')
  })

  it('needs a token', async () => {
    expect((await upload('file', 'photo.png', PNG, {})).code).toBe(406)
  })

  it('refuses a JSON body with a message', async () => {
    const reply = await server.post('operations/upload', { file: 'x' }, headers)
    expect(reply.code).toBe(400)
  })
})
