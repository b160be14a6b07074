// A leaf: at run time it imports Vue alone (everything else here is a type),
// so the shell, the screens and the tests take the key without pulling in any
// other part of the client, and no import cycle can run through it.
import { inject, type InjectionKey } from 'vue'
import type { Navigator } from '@/navigation/navigator'
import type { Platform } from '@/platform/types'
import type { Services } from '@/services'
import type { Outbox } from '@/services/outbox'
import type { Connection } from '@/util/connection'
import type { Customers } from '@/services/customers'
import type { Transport } from '@/util/http'
import type { UtilApi } from '@/util/Util'

/** Everything a screen model works with; tests build it over a fake platform. */
export interface AppContext {
  platform: Platform
  nav: Navigator
  transport: Transport
  util: UtilApi
  services: Services
  /** The customers this sign-in has seen, for the screens that name them. */
  customers: Customers
  serverRoot: string
  /** Whether the server is within reach, as far as the client knows. */
  connection: Connection
  /** The signed-in operator's writes that wait to be sent. */
  outbox: Outbox
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('the application context is not provided')
  return ctx
}
