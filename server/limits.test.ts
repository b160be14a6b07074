/*
 * Checks two kinds of limits on the test server: how long a connection may stay open and how large
 * a request body may be. The time-out tests need a listening port and raw sockets, because only
 * there can a client send slowly or stop halfway. The size tests inject requests without a
 * network. Both blocks start a server of their own in `beforeAll` and close it in `afterAll`.
 */
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing.ts'

describe('time-outs of a connection', () => {
  let server: TestServer
  let port: number
  const sockets: Socket[] = []
  beforeAll(async () => {
    server = await startTestServer({ requestTimeoutMs: 600, connectionTimeoutMs: 400 })
    // Port 0 lets the system pick a free port, which is read back from the listener once it is
    // bound.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    port = (server.app.server.address() as AddressInfo).port
  })
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
    // with none.
    for (const socket of sockets.splice(0)) socket.destroy()
  })
  afterAll(() => server.close())

  /** Opens a connection, writes `start`, then `drip` every 100 ms; resolves with what came back and how long the server kept it open. */
  function hold(start: string, drip: string | null, limitMs: number): Promise<{ answer: string; openMs: number }> {
    return new Promise((resolve) => {
      const began = Date.now()
      const socket = connect(port, '127.0.0.1', () => socket.write(start))
      sockets.push(socket)
      let answer = ''
      const dripper = drip === null ? undefined : setInterval(() => socket.writable && socket.write(drip), 100)
      // Runs on close or at `limitMs`, whichever comes first. After a give-up, `afterEach`
      // destroys the socket and this runs again, but a second `resolve` changes nothing.
      const done = () => {
        clearInterval(dripper)
        clearTimeout(giveUp)
        resolve({ answer, openMs: Date.now() - began })
      }
      const giveUp = setTimeout(done, limitMs)
      socket.on('data', (chunk) => {
        answer += chunk.toString()
      })
      socket.on('close', done)
      // An 'error' event without a listener would be thrown and end the test run. 'close' follows
      // it, so the promise still resolves.
      socket.on('error', () => undefined)
    })
  }

  it('ends a request whose body trickles in longer than the request time-out', async () => {
    const head =
      'POST /api/operator/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{"OA001":'
    // A space every 100 ms keeps the connection from being idle for 400 ms, and 10000 bytes would
    // take far longer than the test. That leaves the 600 ms request time-out to end it.
    const { answer, openMs } = await hold(head, ' ', 4000)
    expect(openMs).toBeLessThan(3000)
    expect(answer).toMatch(/^HTTP\/1\.1 408|^$/)
  })

  it('ends a connection that goes quiet in the middle of its headers', async () => {
    const { openMs } = await hold('POST /api/operator/login HTTP/1.1\r\nHost: 127.0.0.1\r\n', null, 4000)
    expect(openMs).toBeLessThan(3000)
  })

  it('still answers a request that arrives in time', async () => {
    const body = JSON.stringify({ OA001: 'admin', OA002: 'x' })
    // `body.length` counts characters, which equals bytes here because the body is plain ASCII.
    // `Connection: close` makes the server hang up after answering, so `hold` need not wait its
    // 4000 ms.
    const request = `POST /api/operator/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`
    const { answer } = await hold(request, null, 4000)
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(answer).toContain('"code":401')
  })
})

describe('body limits per route', () => {
  let server: TestServer
  let headers: Record<string, string>
  beforeAll(async () => {
    server = await startTestServer()
    headers = await server.login('admin')
  })
  afterAll(() => server.close())

  const KB = 1024
  /** A JSON body of about `size` bytes: one long member besides the payload. */
  const sized = (size: number, payload: Record<string, unknown> = {}) =>
    JSON.stringify({ ...payload, padding: 'x'.repeat(size) })

  // The sizes bracket the limits: `upd` must take 400 KB and refuse 600 KB, the answer sheet must
  // take 900 KB and refuse 1100 KB.
  it.each([
    ['operator/login', 100 * KB, true],
    ['operations/customer/list', 100 * KB, true],
    ['operations/customer/detail', 100 * KB, true],
    ['operations/customer/upd', 400 * KB, false],
    ['operations/customer/upd', 600 * KB, true],
    ['operations/questionnaire/answer/addOrUpd', 900 * KB, false],
    ['operations/questionnaire/answer/addOrUpd', 1100 * KB, true],
  ])('%s with %i bytes: refused as too large %s', async (path, size, tooLarge) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      payload: sized(size),
      headers: { ...headers, 'content-type': 'application/json' },
    })
    const body = reply.json() as { code: number; msg: string }
    if (tooLarge) expect(body).toMatchObject({ code: 413, msg: '请求内容过大' })
    else expect(body.code).not.toBe(413)
  })
})
