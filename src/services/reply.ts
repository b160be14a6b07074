import { isSuccess, messageOf, type ResponseEnvelope } from '@/util/http'
import { isNoReply } from '@/util/noReply'

export interface ReplyHandlers<T> {
  ok(data: T, reply: ResponseEnvelope<T>): void
  failed?(message: string, reply: ResponseEnvelope<T>): void
}

/**
 * Runs a screen's reaction to one reply. A call that got no reply has been
 * told to the user by the transport already, and the screen stays as it was.
 */
export async function onReply<T>(call: Promise<ResponseEnvelope<T>>, handlers: ReplyHandlers<T>): Promise<boolean> {
  let reply: ResponseEnvelope<T>
  try {
    reply = await call
  } catch (error) {
    if (isNoReply(error)) return false
    throw error
  }
  if (isSuccess(reply as ResponseEnvelope)) {
    handlers.ok(reply.data, reply)
    return true
  }
  handlers.failed?.(messageOf(reply as ResponseEnvelope), reply)
  return false
}
