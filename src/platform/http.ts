import type { Http, HttpReply } from './types'

async function withTimeout(timeoutMs: number, send: (signal: AbortSignal) => Promise<Response>): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('timeout')), timeoutMs)
  try {
    const response = await send(controller.signal)
    const body = await response.text()
    return { status: response.status, body }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The JSON text of a post. A text body would make fetch add a content type of
 * its own; without one among the headers given (no token stored), the JSON
 * goes as an untyped blob, so the request carries no header at all.
 */
function jsonBody(body: unknown, headers: Record<string, string>): BodyInit {
  const json = JSON.stringify(body ?? {})
  const typed = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')
  return typed ? json : new Blob([json])
}

/** fetch-based HTTP: completes on any reply, rejects on no connection or time-out. */
export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    post({ url, body, headers, timeoutMs }) {
      return withTimeout(timeoutMs, (signal) =>
        fetchImpl(url, { method: 'POST', headers, body: jsonBody(body, headers), signal }),
      )
    },
    upload({ url, file, fileName, field, headers, timeoutMs }) {
      const form = new FormData()
      form.append(field, file, fileName)
      return withTimeout(timeoutMs, (signal) => fetchImpl(url, { method: 'POST', headers, body: form, signal }))
    },
  }
}
