/*
 * Sends requests to a test server through `app.inject` and checks what the HTTP layer answers:
 * envelopes for malformed requests, the built client with its caching, compressed files and API
 * replies, and security headers. A small client build is written to a temporary directory and
 * compressed before the server starts on it, and the suites share both. The constants for the
 * page, its style and its chunk are at once the files served and the values expected back. Tests
 * that need another configuration start a server of their own and close it.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressText } from '../scripts/build/compress.ts'
import { DEMO_FULL_CUSTOMER } from './demo.ts'
import { IMMUTABLE, inlineHashes } from './serving.ts'
import { startTestServer, type TestServer } from './testing.ts'

let server: TestServer
let distDir: string

/**
 * Kept apart from the page because the policy test hashes exactly this text; it has to match what
 * stands between the `style` tags byte for byte.
 */
const CRITICAL_CSS = '.login{color:#333}'
/**
 * Holds one inline style and one script with a `src`. An inline script here would need a hash of
 * its own in the policy, and the check that `script-src` is only `'self'` would no longer fit.
 */
const PAGE = `<!doctype html><title>翠柚CRM系统</title><style>${CRITICAL_CSS}</style><script type="module" src="./assets/index-a1b2c3.js"></script>`
/** A hashed chunk big enough to be worth compressing. */
const CHUNK = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]\n`

beforeAll(async () => {
  // `mkdtempSync` adds a random ending, so runs side by side do not share a directory.
  distDir = mkdtempSync(join(tmpdir(), 'crm-dist-'))
  mkdirSync(join(distDir, 'assets'))
  writeFileSync(join(distDir, 'index.html'), PAGE)
  writeFileSync(join(distDir, 'app.js'), 'console.log(1)')
  writeFileSync(join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(distDir, 'assets', 'index-a1b2c3.js'), CHUNK)
  // Has to come after the files are written, since it creates the compressed siblings from them,
  // and before the server starts, so that it finds the finished build.
  compressText(distDir)
  server = await startTestServer({ distDir })
})
afterAll(async () => {
  await server.close()
  // Removed only after the server has closed, so no file is taken away while it may still be
  // serving.
  rmSync(distDir, { recursive: true, force: true })
})

describe('malformed requests get an envelope, never a crash', () => {
  it.each([
    ['a body that is not JSON', '/api/operator/login', '{"OA001": ', { 'content-type': 'application/json' }, 400],
    ['a JSON array', '/api/operator/login', '[1,2]', { 'content-type': 'application/json' }, 400],
    ['a JSON text', '/api/operator/login', '"admin"', { 'content-type': 'application/json' }, 400],
    ['an unknown operation', '/api/operations/nothing/here', '{}', { 'content-type': 'application/json' }, 404],
    ['a path outside the catalogue', '/api/', '{}', { 'content-type': 'application/json' }, 404],
  ])('%s', async (_case, url, payload, headers, code) => {
    const reply = await server.app.inject({ method: 'POST', url, payload, headers })
    // The HTTP status stays 200 for a refused API call; the failure is in the envelope's `code`.
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body.code).toBe(code)
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
    // No stack line or error name may reach the user in place of the message.
    expect(reply.body).not.toMatch(/at .*\.ts|Error:/)
  })

  it('answers GET on an API path with the not-found envelope', async () => {
    // The operation exists for POST, as other tests here use it; by GET it counts as not found,
    // and the client page is not served in its place.
    const reply = await server.app.inject({ method: 'GET', url: '/api/operator/me' })
    expect(reply.json()).toMatchObject({ code: 404 })
  })

  it.each([
    ['text/plain', { 'content-type': 'text/plain;charset=UTF-8' }],
    ['no content type', {}],
  ])('reads a JSON body sent as %s', async (_case, headers) => {
    // The body is serialized by hand, so the content type stays the one the case sets, or none,
    // and the server has to read JSON regardless of it.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/operator/login',
      payload: JSON.stringify({ OA001: 'admin', OA002: 'test-pass-1' }),
      headers,
    })
    expect(reply.json().code).toBe(200)
  })

  // Two stages show in the messages: a body that is not an object is refused as a whole, while a
  // wrong type inside an object names its parameter. JSON null passes the first stage as an empty
  // payload and is stopped only by the missing user name.
  it.each([
    ['a JSON array', '[1,2]', '请求内容必须是JSON对象'],
    ['a JSON text', '"admin"', '请求内容必须是JSON对象'],
    ['a JSON truth value', 'true', '请求内容必须是JSON对象'],
    ['JSON null, read as an empty payload', 'null', '请输入用户名和密码'],
    ['a user name that is an object', '{"OA001":{"a":1},"OA002":"x"}', '参数OA001格式不正确'],
    ['a password that is a truth value', '{"OA001":"admin","OA002":true}', '参数OA002格式不正确'],
    ['a user name that is a list', '{"OA001":["admin"],"OA002":"x"}', '参数OA001格式不正确'],
  ])('tells %s in words', async (_case, payload, msg) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/operator/login',
      payload,
      headers: { 'content-type': 'application/json' },
    })
    expect(reply.statusCode).toBe(200)
    // `toEqual` fixes the whole envelope, including `data` being null on failure.
    expect(reply.json()).toEqual({ code: 400, msg, data: null })
  })

  it('takes an empty body as an empty payload', async () => {
    const headers = await server.login('admin')
    const reply = await server.app.inject({ method: 'POST', url: '/api/operator/me', headers })
    expect(reply.json().code).toBe(200)
  })
})

describe('serving the built client', () => {
  // No file exists for the client route, yet it gets the page, so that reloading an address inside
  // the client works.
  it.each([
    ['the root', '/', '翠柚CRM系统'],
    ['a client route', '/pages/index/user', '翠柚CRM系统'],
    ['an asset', '/app.js', 'console.log(1)'],
  ])('serves %s', async (_case, url, text) => {
    const reply = await server.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain(text)
  })

  it('answers a missing file with 404', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/missing.js' })
    // Unlike an API call, a missing file is answered with a real HTTP 404, so a browser does not
    // take the page for a script.
    expect(reply.statusCode).toBe(404)
  })
})

describe('API replies are kept by nobody', () => {
  // The requests are functions because some need a login, which is possible only once the server
  // runs. The list request asks for brotli so that the compressed path is covered too.
  it.each<
    [string, () => Promise<{ method: 'GET' | 'POST'; url: string; payload?: string; headers?: Record<string, string> }>]
  >([
    ['a success', async () => ({ method: 'POST', url: '/api/operator/me', headers: await server.login('admin') })],
    [
      'a big compressed success',
      async () => ({
        method: 'POST',
        url: '/api/operations/customer/list',
        payload: JSON.stringify({ page: 1, limit: 100 }),
        headers: { ...(await server.login('admin')), 'accept-encoding': 'br' },
      }),
    ],
    ['a refused token', async () => ({ method: 'POST', url: '/api/operator/me' })],
    ['a malformed body', async () => ({ method: 'POST', url: '/api/operator/login', payload: '{"OA001": ' })],
    ['an unknown operation', async () => ({ method: 'POST', url: '/api/operations/nothing/here' })],
    ['a GET of an API path', async () => ({ method: 'GET', url: '/api/operator/me' })],
  ])('%s', async (_case, request) => {
    const reply = await server.app.inject(await request())
    expect(reply.headers['cache-control']).toBe('no-store')
  })
})

describe('caching of the built client', () => {
  // Only the file with a hash in its name may be kept without asking, since changed content gets a
  // new name. The others keep their names across builds; `no-cache` lets a browser store them but
  // makes it check with the server before each use.
  it.each([
    ['a hashed asset', '/assets/index-a1b2c3.js', IMMUTABLE],
    ['the page', '/', 'no-cache'],
    ['the page of a client route', '/pages/index/user', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['a file without a hash', '/app.js', 'no-cache'],
  ])('%s: %s', async (_case, url, cacheControl) => {
    const reply = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })

  it('answers a revalidation of an unchanged page with 304', async () => {
    const first = await server.app.inject({ method: 'GET', url: '/' })
    // Sends back the `etag` of the first reply, as a browser does when it checks its stored copy.
    const again = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })
})

describe('compressed files written at build', () => {
  it('writes brotli and gzip siblings of text files worth compressing, and none of small ones', () => {
    expect(existsSync(join(distDir, 'assets', 'index-a1b2c3.js.br'))).toBe(true)
    expect(existsSync(join(distDir, 'assets', 'index-a1b2c3.js.gz'))).toBe(true)
    // `app.js` holds 14 characters, too few to be worth a compressed copy.
    expect(existsSync(join(distDir, 'app.js.br'))).toBe(false)
  })

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ])('sends the sibling a browser asking "%s" takes, decoding to the same file', async (accept, encoding, decode) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/assets/index-a1b2c3.js',
      headers: { 'accept-encoding': accept },
    })
    // When both encodings are offered, brotli is the one chosen.
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    // `Vary` tells caches to keep the encodings apart; without it a client could be handed a
    // stored body it cannot decode.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    // The chunk has 3,912 characters, all ASCII, so the compressed body must stay below 1,956
    // bytes.
    expect(reply.rawPayload.length).toBeLessThan(CHUNK.length / 2)
    expect(decode(reply.rawPayload).toString()).toBe(CHUNK)
  })

  it('sends the plain file to a client that takes no encoding', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/assets/index-a1b2c3.js',
      headers: { 'accept-encoding': 'identity' },
    })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe(CHUNK)
  })
})

describe('compressed API replies', () => {
  // Finds the keys of the full demo customer. The list calls the master record's code `CODE`,
  // while the detail operation expects it as `UOGDCODE`. The demo customer must exist, or reading
  // `row` throws.
  const detailOf = async (headers: Record<string, string>) => {
    const list = await server.post<{ list: Array<{ UCODE: string; CODE: string }> }>(
      'operations/customer/list',
      { page: 1, UOGD002: DEMO_FULL_CUSTOMER },
      headers,
    )
    const [row] = list.data.list
    return { UCODE: row!.UCODE, UOGDCODE: row!.CODE }
  }

  // The dossier goes out as bytes written once; the operator's own reply is a few hundred bytes.
  it.each([
    ['a big reply', 'customer/detail', 'br, gzip', 'br'],
    ['a big reply', 'customer/detail', 'gzip, deflate', 'gzip'],
    ['a big reply', 'customer/detail', 'deflate', undefined],
    ['a big reply', 'customer/detail', undefined, undefined],
    ['a small reply', 'me', 'br, gzip', undefined],
  ])('%s (%s) asked with "%s" comes as %s', async (_case, operation, accept, encoding) => {
    const headers = await server.login('admin')
    // The operator's own reply lives under `/api/operator`, outside the `operations` prefix used
    // for the rest.
    const url = operation === 'me' ? '/api/operator/me' : `/api/operations/${operation}`
    const payload = operation === 'me' ? {} : await detailOf(headers)
    // The same request without `accept-encoding` is the reference for both the text and the size.
    const plain = await server.app.inject({ method: 'POST', url, headers, payload })
    const reply = await server.app.inject({
      method: 'POST',
      url,
      headers: accept ? { ...headers, 'accept-encoding': accept } : headers,
      payload,
    })
    // An `encoding` of undefined means the header must be absent. That is also what a client
    // offering only `deflate` gets.
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
    // Picks the decoder by encoding. Without one the key is an empty string, which finds nothing,
    // and the bytes are passed through unchanged.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((bytes: Buffer) => bytes)
    const text = decode(reply.rawPayload).toString()
    expect(JSON.parse(text)).toMatchObject({ code: 200 })
    // A picture's address is signed afresh for each reply, with an expiry that may fall in the next second.
    const unsigned = (body: string) => body.replace(/(uploads\/[^"?]+)\?[^"]*/g, '$1')
    // Compression may change the bytes sent but not the text they decode to.
    expect(unsigned(text)).toBe(unsigned(plain.body))
    if (encoding) {
      expect(reply.headers.vary).toMatch(/accept-encoding/i)
      expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    } else if (operation !== 'me') {
      // Makes sure the big reply that went out plain really is big, so the case is about the
      // accepted encodings and not about a short body.
      expect(plain.rawPayload.length).toBeGreaterThan(1024)
    }
  })

  it.each([
    ['a file the build compressed goes as its sibling, not compressed again', '/assets/index-a1b2c3.js.br', 'br'],
    ['a file the build left plain stays plain', '/app.js', undefined],
  ])('%s', async (_case, file, encoding) => {
    // `file` names the bytes expected on disk and the address is the same path without `.br`. For
    // `/app.js` nothing is removed.
    const url = file.replace(/\.br$/, '')
    const reply = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Comparing with the file byte for byte shows that the build's own sibling was sent;
    // compressing anew, or twice, could give other bytes.
    expect(reply.rawPayload.equals(readFileSync(join(distDir, file)))).toBe(true)
  })
})

describe('security headers', () => {
  // Splits a policy into a map from directive to its sources: `img-src 'self' data:` becomes
  // `img-src` with the list `'self'`, `data:`. With no header at all, the lookups give undefined
  // and the expectations fail.
  const directives = (policy: unknown) =>
    new Map(
      String(policy)
        .split(';')
        .map((part) => {
          const [name = '', ...sources] = part.trim().split(/\s+/)
          return [name, sources]
        }),
    )

  it.each([
    ['the page', 'GET', '/'],
    ['an asset', 'GET', '/assets/index-a1b2c3.js'],
    ['an API reply', 'POST', '/api/operator/login'],
    ['a missing file', 'GET', '/missing.js'],
  ] as const)('are sent with %s', async (_case, method, url) => {
    // No body or token is sent, so the API case is a refusal; the headers have to be there all the
    // same.
    const reply = await server.app.inject({ method, url })
    expect(reply.headers['x-frame-options']).toBe('DENY')
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
    expect(reply.headers['permissions-policy']).toBe('camera=(), microphone=(), geolocation=()')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('allows scripts, workers, the manifest and connections to this origin only', async () => {
    const policy = directives((await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    for (const name of ['default-src', 'script-src', 'connect-src', 'worker-src', 'manifest-src', 'font-src']) {
      // The list must match exactly, so one more allowed source fails the test.
      expect(policy.get(name), name).toEqual(["'self'"])
    }
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('form-action')).toEqual(["'none'"])
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(policy.get('style-src-attr')).toEqual(["'unsafe-inline'"])
    // This directive would make browsers turn the page's http requests into https ones, which
    // fails where the server is reached by plain http.
    expect(policy.has('upgrade-insecure-requests')).toBe(false)
  })

  it('allows pictures from the uploads path of the configured public origin', async () => {
    // The origin is fixed when a server starts, so this needs a second one. An API reply is enough
    // to read the policy from.
    const behindProxy = await startTestServer({ publicOrigin: 'https://crm.example.org' })
    try {
      const policy = directives(
        (await behindProxy.app.inject({ method: 'GET', url: '/api/operator/me' })).headers['content-security-policy'],
      )
      // The trailing slash makes the source cover everything beneath `uploads/`, but no other path
      // of that origin.
      expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://crm.example.org/uploads/'])
    } finally {
      await behindProxy.close()
    }
  })

  it("allows the page's inline styles by their hash, not every inline style", async () => {
    // A policy names a hash as the algorithm, a dash and the base64 digest, all inside single
    // quotes.
    const hash = `'sha256-${createHash('sha256').update(CRITICAL_CSS).digest('base64')}'`
    const policy = directives((await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // The exact list also rules out `'unsafe-inline'` for style elements; only style attributes
    // have it, through `style-src-attr`.
    expect(policy.get('style-src-elem')).toEqual(["'self'", hash])
  })

  // Calls `inlineHashes` directly, without the server. A script with a `src` has no inline text to
  // hash, and one holding only white space yields no hash either. Attributes on the tag make no
  // difference, and each style gets its own hash.
  it.each([
    ['an inline script', '<script>boot()</script>', { scripts: 1, styles: 0 }],
    ['an inline module with attributes', '<script type="module" id="x">boot()</script>', { scripts: 1, styles: 0 }],
    ['a script with a src', '<script type="module" src="./a.js"></script>', { scripts: 0, styles: 0 }],
    ['an empty inline script', '<script> </script>', { scripts: 0, styles: 0 }],
    ['two styles', '<style>a{}</style><style media="print">b{}</style>', { scripts: 0, styles: 2 }],
  ])('hashes %s', (_case, html, counts) => {
    const found = inlineHashes(html)
    expect({ scripts: found.scripts.length, styles: found.styles.length }).toEqual(counts)
  })
})
