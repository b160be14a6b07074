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

/** The list request the page's head script sent before the client ran, with its reply to come. */
export interface EarlyRequest {
  url: string
  body: string
  authorization: string
  /** performance.now() when it was sent. */
  at: number
  reply: Promise<{ status: number; body: string }>
}

declare global {
  interface Window {
    __crmEarly?: EarlyRequest
    /** The codes of a drawn row tapped before the client ran. */
    __crmHeldRow?: { UCODE: string; UOGDCODE: string }
  }
}

/** How long the head script's request stays the client's to take; a later list is asked afresh. */
export const EARLY_FOR_MS = 30_000

const sameAddress = (a: string, b: string) => {
  const base = typeof location === 'undefined' ? 'http://localhost/' : location.href
  return new URL(a, base).href === new URL(b, base).href
}

/**
 * The page's head script asked for a signed-in start's first list before the
 * client ran: the client's first request to the same address takes that reply
 * when it is the same request (body and token alike) and recent; otherwise,
 * or when that request found no server, it asks itself. Either way the early
 * request is gone after that first request, so nothing later (another
 * operator, a refresh) is ever answered from it.
 */
export function takeEarly(
  early: () => EarlyRequest | undefined,
  drop: () => void,
  now: () => number,
  request: { url: string; body: unknown; headers: Record<string, string> },
): Promise<HttpReply> | undefined {
  const found = early()
  if (!found || !sameAddress(found.url, request.url)) return undefined
  drop()
  const same =
    found.body === JSON.stringify(request.body ?? {}) &&
    found.authorization === request.headers.authorization &&
    now() - found.at <= EARLY_FOR_MS
  return same ? found.reply : undefined
}

const fromWindow = {
  early: () => (typeof window === 'undefined' ? undefined : window.__crmEarly),
  drop: () => {
    if (typeof window !== 'undefined') window.__crmEarly = undefined
  },
  now: () => performance.now(),
}

/** fetch-based HTTP: completes on any reply, rejects on no connection or time-out. */
export function createWebHttp(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  page: typeof fromWindow = fromWindow,
): Http {
  return {
    post({ url, body, headers, timeoutMs }) {
      const send = () =>
        withTimeout(timeoutMs, (signal) =>
          fetchImpl(url, { method: 'POST', headers, body: jsonBody(body, headers), signal }),
        )
      const early = takeEarly(page.early, page.drop, page.now, { url, body, headers })
      return early ? early.catch(send) : send()
    },
    upload({ url, file, fileName, field, headers, timeoutMs }) {
      const form = new FormData()
      form.append(field, file, fileName)
      return withTimeout(timeoutMs, (signal) => fetchImpl(url, { method: 'POST', headers, body: form, signal }))
    },
  }
}
