import { UPLOAD_PATH, type UploadReply } from '@/domain/operations'
import type { Navigator } from '@/navigation/navigator'
import { LOGIN_ROUTE } from '@/navigation/routes'
import { buildTarget } from '@/navigation/target'
import type { Platform } from '@/platform/types'
import { apiBaseOf } from './config'
import { equalAsNumber } from './equality'
import type { Connection } from './connection'
import { NoReplyError } from './noReply'
import { textOf } from './text'

/** The JSON body of every reply. */
export interface ResponseEnvelope<T = unknown> {
  code: unknown
  msg: unknown
  data: T
}

export interface RequestOptions {
  method: 'post'
  url: string
  data?: unknown
  /**
   * A call whose answer nobody waits for: no toast of the reply or of a lost
   * request, no sign-in restart on 406 (the caller has moved on already).
   */
  quiet?: boolean
  /**
   * A lost request is said by the caller, not by the transport's own
   * "服务器错误,请稍后再试" (a write kept for later says so instead). Replies
   * are classified as usual.
   */
  lostQuietly?: boolean
  /**
   * The caller shows a refusal or a lost request itself, where its content
   * goes (a load with its "重试"): no toast of it here, so that the message is
   * said once. A 406 still ends the sign-in.
   */
  shownByCaller?: boolean
}

export const TOKEN_KEY = 'uni_token'
export const NO_REPLY_MESSAGE = '服务器错误,请稍后再试'
export const TIMEOUT_MS = 60000

/** A reply counts as a success when its code equals 200 loosely: as a number or as text. */
export const isSuccess = (reply: ResponseEnvelope | undefined): boolean =>
  reply !== undefined && equalAsNumber(reply.code, 200)

/** The message of a reply as text; a missing one reads as the empty text. */
export const messageOf = (reply: ResponseEnvelope): string => textOf(reply.msg)

export { NoReplyError } from './noReply'

function readEnvelope(body: string): ResponseEnvelope | undefined {
  try {
    const parsed = JSON.parse(body) as unknown
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && 'code' in parsed) {
      return parsed as ResponseEnvelope
    }
  } catch {
    // not JSON: handled below as no reply
  }
  return undefined
}

export interface HttpDeps {
  platform: Platform
  navigator: Pick<Navigator, 'restart'>
  serverRoot: string
  /** Told of every reply and every request that got none. */
  connection?: Pick<Connection, 'lost' | 'reached'>
  /** The server refused the token: the sign-in has ended, and what it had seen goes with it. */
  onSignInRefused?: () => void
}

export type Transport = ReturnType<typeof createTransport>

export function createTransport({ platform, navigator, serverRoot, connection, onSignInRefused }: HttpDeps) {
  const { storage, feedback, log } = platform
  const apiBase = apiBaseOf(serverRoot)

  const getToken = (): string => {
    const token = storage.get(TOKEN_KEY)
    return textOf(token)
  }
  const setToken = (token: string) => storage.set(TOKEN_KEY, token)
  const clearToken = () => storage.remove(TOKEN_KEY)

  /** Headers only when a token is stored: content type and the token as stored. */
  const headers = (): Record<string, string> => {
    const token = getToken()
    return token === '' ? {} : { 'content-type': 'application/json', authorization: token }
  }

  const silentNoReply = (): never => {
    log('/------http(END)------/')
    throw new NoReplyError('no reply')
  }

  const noReply = (error: unknown): never => {
    feedback.toast({ title: NO_REPLY_MESSAGE, icon: 'none', duration: 3000 })
    log('/------http(END)------/')
    throw error instanceof NoReplyError ? error : new NoReplyError('no reply from the server', { cause: error })
  }

  /**
   * Classifies the reply of a JSON post. A body that is not a JSON envelope
   * (an HTML error page, an empty body) counts as no reply.
   */
  const receive = (body: string, quiet: boolean, shownByCaller: boolean): ResponseEnvelope => {
    // Any answer at all, envelope or error page, shows the server is within reach.
    connection?.reached()
    const envelope = readEnvelope(body)
    if (!envelope)
      return quiet || shownByCaller ? silentNoReply() : noReply(new NoReplyError('reply is not a JSON envelope'))
    log('@return-data:')
    if (quiet) {
      log('/------http(END)------/')
      return envelope
    }
    // "200" given as text is as much a success as the number: no toast for it.
    if (!isSuccess(envelope) && !shownByCaller)
      feedback.toast({ title: messageOf(envelope), icon: 'none', duration: 3000 })
    // Exact: only the number 406, the server's own refusal of the token, ends the sign-in; a text "406" is an ordinary failure.
    if (envelope.code === 406) {
      clearToken()
      onSignInRefused?.()
      navigator.restart(buildTarget(LOGIN_ROUTE))
    }
    log('/------http(END)------/')
    return envelope
  }

  async function request<T = unknown>(options: RequestOptions): Promise<ResponseEnvelope<T>> {
    const url = apiBase + options.url
    let reply
    try {
      reply = await platform.http.post({ url, body: options.data ?? {}, headers: headers(), timeoutMs: TIMEOUT_MS })
    } catch (error) {
      connection?.lost()
      return options.quiet || options.lostQuietly || options.shownByCaller ? silentNoReply() : noReply(error)
    }
    return receive(reply.body, options.quiet === true, options.shownByCaller === true) as ResponseEnvelope<T>
  }

  /**
   * The multipart picture upload, with the same base and token. It stands
   * outside the request transport: no toast of its own, no sign-in restart on
   * 406; the screen alone reacts to the reply. A lost transfer, or a body that
   * is not an envelope, fails the result without a toast of its own.
   */
  async function upload(file: Blob, fileName: string): Promise<ResponseEnvelope<UploadReply>> {
    const token = getToken()
    const reply = await platform.http
      .upload({
        url: apiBase + UPLOAD_PATH,
        file,
        fileName,
        field: 'file',
        headers: token === '' ? {} : { authorization: token },
        timeoutMs: TIMEOUT_MS,
      })
      .catch((error: unknown) => {
        throw new NoReplyError('no reply to the upload', { cause: error })
      })
    const envelope = readEnvelope(reply.body)
    if (!envelope) throw new NoReplyError('upload reply is not a JSON envelope')
    return envelope as ResponseEnvelope<UploadReply>
  }

  return { request, upload, getToken, setToken, clearToken }
}
