/*
 * Runs the web HTTP client against a fake fetch and checks what is sent and which reply comes
 * back. The first suite turns the fetch arguments into a real Request to read the headers and body
 * off it. The second gives the client a page object holding one early request and a fixed clock,
 * then tells an early reply from a fetched one by its body and by the list of fetched addresses.
 */
import { describe, expect, it } from 'vitest'
import { createWebHttp, EARLY_FOR_MS, type EarlyRequest } from './http'
import type { HttpReply } from './types'

/** Posts through the web HTTP client and returns the request as the network would see it. */
async function wireRequest(headers: Record<string, string>) {
  let seen: Request | undefined
  // Request applies fetch's own rule that a string body without a content type gets text/plain, so
  // a header nobody asked for would show up here.
  const http = createWebHttp((input, init) => {
    seen = new Request(input, init)
    return Promise.resolve(new Response('{"code":200}'))
  })
  await http.post({ url: 'http://crm.test/api/operator/login', body: { OA001: 'admin' }, headers, timeoutMs: 60000 })
  if (!seen) throw new Error('nothing was sent')
  return {
    contentType: seen.headers.get('content-type'),
    authorization: seen.headers.get('authorization'),
    body: await seen.text(),
  }
}

describe('the web JSON post', () => {
  it.each([
    ['without a token: no header of any kind', {}, { contentType: null, authorization: null }],
    [
      'with a token: the two headers as given',
      { 'content-type': 'application/json', authorization: 'Bearer t' },
      { contentType: 'application/json', authorization: 'Bearer t' },
    ],
  ])('%s, and the body is JSON all the same', async (_name, headers, expected) => {
    // Without headers the client sends an untyped Blob, with them the plain string; the body text
    // must come out equal.
    expect(await wireRequest(headers)).toEqual({ ...expected, body: '{"OA001":"admin"}' })
  })
})

describe("the head script's early list request", () => {
  const URL_LIST = 'http://crm.test/api/operations/customer/list'
  // The early body is compared as JSON text, so the order of these keys counts as well as their
  // values.
  const BODY = { page: 1, limit: 10, total: 0 }
  const TOKEN = { 'content-type': 'application/json', authorization: 'Bearer t' }
  const EARLY_REPLY = { status: 200, body: '{"code":200,"data":"early"}' }

  /** A client over a page whose head script sent the list request at time 0, answered as `reply` says. */
  function client(reply: () => Promise<HttpReply> = () => Promise.resolve(EARLY_REPLY), now = 100) {
    let early: EarlyRequest | undefined = {
      url: URL_LIST,
      body: JSON.stringify(BODY),
      authorization: 'Bearer t',
      at: 0,
      reply: reply(),
    }
    const fetched: string[] = []
    const http = createWebHttp(
      (input) => {
        fetched.push(String(input))
        return Promise.resolve(new Response('{"code":200,"data":"own"}'))
      },
      { early: () => early, drop: () => (early = undefined), now: () => now },
    )
    const post = (url: string, body: unknown, headers: Record<string, string> = TOKEN) =>
      http.post({ url, body, headers, timeoutMs: 60000 }).then((reply) => reply.body)
    return { post, fetched, early: () => early }
  }

  it('answers the same first request from it, without asking again; the next one asks', async () => {
    const page = client()
    expect(await page.post(URL_LIST, BODY)).toBe(EARLY_REPLY.body)
    expect(page.fetched).toEqual([])
    expect(await page.post(URL_LIST, BODY)).toBe('{"code":200,"data":"own"}')
    expect(page.fetched).toEqual([URL_LIST])
  })

  // The first four rows each break one condition: token, body (twice), or age, 30001 ms against a
  // limit of 30000 inclusive. The last matches, but its rejection falls back to a fetch. Clients
  // are built by functions so that the rejected promise is made inside its test, just before the
  // post that handles it.
  it.each([
    ['another token (another operator)', () => client(), BODY, { ...TOKEN, authorization: 'Bearer other' }],
    ['another page', () => client(), { ...BODY, page: 2 }, TOKEN],
    ['a search', () => client(), { ...BODY, UOGD002: '张' }, TOKEN],
    ['a request long after the start', () => client(undefined, EARLY_FOR_MS + 1), BODY, TOKEN],
    ['an early request that found no server', () => client(() => Promise.reject(new Error('offline'))), BODY, TOKEN],
  ])('asks afresh for %s, and the early reply is gone', async (_name, make, body, headers) => {
    const page = make()
    expect(await page.post(URL_LIST, body, headers)).toBe('{"code":200,"data":"own"}')
    // The early request is dropped before token, body and age are compared, so even a mismatch
    // uses it up.
    expect([page.fetched, page.early()]).toEqual([[URL_LIST], undefined])
  })

  it('is kept through requests to other addresses', async () => {
    const page = client()
    // A different address returns before the drop, which leaves the early request for the list
    // call below.
    await page.post('http://crm.test/api/operator/me', {})
    expect(page.early()).toBeDefined()
    expect(await page.post(URL_LIST, BODY)).toBe(EARLY_REPLY.body)
  })
})
