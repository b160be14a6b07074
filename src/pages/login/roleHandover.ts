import type { ResponseEnvelope } from '@/util/http'
import type { RoleRecord } from '@/domain/operations'

type RoleReply = Promise<ResponseEnvelope<RoleRecord[]>>

/** Per set of services (one per app), the role list a sign-in asked for and the role screen has not taken yet. */
const handed = new WeakMap<object, RoleReply>()

/**
 * A sign-in asks for the role list beside the operator record, with the same
 * token: the role screen that follows takes that reply instead of asking
 * again, so the roles show one round trip after the login's.
 */
export function handOverRoles(services: object, reply: RoleReply): void {
  // Nobody may take it (a failed sign-in, a screen that never opens): its failure is the transport's to show.
  reply.catch(() => {})
  handed.set(services, reply)
}

/** The handed role list, once; afterwards (a retry, a later visit) the screen asks afresh. */
export function takeHandedRoles(services: object): RoleReply | undefined {
  const reply = handed.get(services)
  handed.delete(services)
  return reply
}
