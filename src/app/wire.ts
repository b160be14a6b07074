/*
 * Builds the parts of the client from one platform and returns them as a single context. The order
 * counts: the customers come first, since the transport and the services take callbacks from them,
 * and the transport comes before the services and the outbox, which both receive it.
 */
import { createNavigator, type Navigator } from '@/navigation/navigator'
import type { Platform } from '@/platform/types'
import { createServices } from '@/services'
import { createOutbox } from '@/services/outbox'
import { createConnection } from '@/util/connection'
import { createCustomers } from '@/services/customers'
import { createTransport } from '@/util/http'
import { createUtil } from '@/util/Util'
import type { AppContext } from './context'

/** Builds the whole client over a platform; the browser and the tests use the same wiring. */
export function wireApp(platform: Platform, serverRoot: string, nav: Navigator = createNavigator()): AppContext {
  const customers = createCustomers()
  const connection = createConnection(platform.network)
  const transport = createTransport({
    platform,
    navigator: nav,
    serverRoot,
    connection,
    onSignInRefused: customers.forget,
  })
  const util = createUtil({ clock: platform.clock, random: platform.random, storage: platform.storage })
  // `customers.read` is handed over detached from its object, like `forget` above, so neither may
  // rely on `this`.
  const services = createServices({
    transport,
    storage: platform.storage,
    device: platform.device,
    util,
    onRead: customers.read,
  })
  const outbox = createOutbox({
    store: platform.outboxStore,
    storage: platform.storage,
    clock: platform.clock,
    transport,
    connection,
    // Asks the network at each call, so the outbox never works from the state at wiring time.
    online: () => platform.network.online(),
  })
  return { platform, nav, transport, util, services, customers, serverRoot, connection, outbox }
}
