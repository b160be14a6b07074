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

/** fetch-based HTTP: completes on any reply, rejects on no connection or time-out. */
export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    post({ url, body, headers, timeoutMs }) {
      return withTimeout(timeoutMs, (signal) =>
        fetchImpl(url, { method: 'POST', headers, body: JSON.stringify(body ?? {}), signal }),
      )
    },
    upload({ url, file, fileName, field, headers, timeoutMs }) {
      const form = new FormData()
      form.append(field, file, fileName)
      return withTimeout(timeoutMs, (signal) => fetchImpl(url, { method: 'POST', headers, body: form, signal }))
    },
  }
}
