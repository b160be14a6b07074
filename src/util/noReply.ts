/**
 * The failure of a call that got no reply from the server: no connection, a
 * time-out, or a body that is not a reply envelope. The transport has told the
 * user already, so whoever waits for the call may let it pass quietly; any
 * other error is a fault of the code and must not be hidden.
 */
export class NoReplyError extends Error {
  override readonly name = 'NoReplyError'
}

export const isNoReply = (error: unknown): error is NoReplyError => error instanceof NoReplyError
