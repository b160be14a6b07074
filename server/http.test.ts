import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing.ts'

let server: TestServer
let distDir: string

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'crm-dist-'))
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>翠柚CRM系统</title>')
  writeFileSync(join(distDir, 'app.js'), 'console.log(1)')
  server = await startTestServer({ distDir })
})
afterAll(async () => {
  await server.close()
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
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body.code).toBe(code)
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(reply.body).not.toMatch(/at .*\.ts|Error:/)
  })

  it('answers GET on an API path with the not-found envelope', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/api/operator/me' })
    expect(reply.json()).toMatchObject({ code: 404 })
  })

  it.each([
    ['text/plain', { 'content-type': 'text/plain;charset=UTF-8' }],
    ['no content type', {}],
  ])('reads a JSON body sent as %s', async (_case, headers) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/operator/login',
      payload: JSON.stringify({ OA001: 'admin', OA002: 'test-pass-1' }),
      headers,
    })
    expect(reply.json().code).toBe(200)
  })

  it('takes an empty body as an empty payload', async () => {
    const headers = await server.login('admin')
    const reply = await server.app.inject({ method: 'POST', url: '/api/operator/me', headers })
    expect(reply.json().code).toBe(200)
  })
})

describe('serving the built client', () => {
  it.each([
    ['the root', '/', '翠柚CRM系统'],
    ['a client route', '/pages/index/user', '翠柚CRM系统'],
    ['an asset', '/app.js', 'console.log(1)'],
  ])('serves %s', async (_case, url, text) => {
    const reply = await server.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain(text)
  })

  it.each([['/missing.js'], ['/uploads/none.png']])('answers a missing file %s with 404', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
  })
})
