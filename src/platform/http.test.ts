import { describe, expect, it } from 'vitest'
import { createWebHttp } from './http'

/** Posts through the web HTTP client and returns the request as the network would see it. */
async function wireRequest(headers: Record<string, string>) {
  let seen: Request | undefined
  const http = createWebHttp((input, init) => {
    // A string body would make this constructor add a text/plain content type when none is given;
    // a Blob without a type adds none, which gives the null of the first case.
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
    expect(await wireRequest(headers)).toEqual({ ...expected, body: '{"OA001":"admin"}' })
  })
})
