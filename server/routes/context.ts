// Per-reply helpers for presenting records of the signed-in operator's organisation.
import type { Services, Session } from '../api.ts'
import { DirectoryNames } from '../directory.ts'
import { badValueWarnings, type PresentContext } from '../records/present.ts'

export function presentContext(services: Services, session: Session): PresentContext {
  return {
    names: new DirectoryNames(services.db, session.operator.ORGID),
    times: services.times,
    ...badValueWarnings(services.log),
  }
}
