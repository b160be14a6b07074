import { tabRootOf } from '@/navigation/address'
import { ASSISTANT_DOSSIER, SERVICE_DOSSIER, type RouteName } from '@/navigation/routes'
import { buildTarget } from '@/navigation/target'
import { testContext } from '@/testing'

/** The customer every editor test opens. */
export const TEST_CUSTOMER = { UCODE: 'USER1', UOGDCODE: 'UOGD1' } as const

/** The operator signed in for the editor tests. */
const OPERATOR = { adminId: 12, adminORGID: 2, roleId: 3 }

/**
 * A signed-in test context with the stack as a tap on an edit icon leaves it: the route's tab, the dossier of
 * the test customer on its desk, any screens `via` the way, and on top the screen of `route` with the
 * customer's codes and `query`. `storage` adds to (or overrides) what the operator's sign-in stored.
 */
export function openOverDossier(
  route: RouteName,
  {
    query = {},
    via = [],
    storage = {},
  }: { query?: Record<string, string>; via?: readonly RouteName[]; storage?: Record<string, unknown> } = {},
) {
  const ctx = testContext({ ...OPERATOR, ...storage })
  const root = tabRootOf(route)
  const codes = Object.entries(TEST_CUSTOMER)
  ctx.nav.restart(`/${root}`)
  ctx.nav.open(buildTarget(root === 'pages/index/index2' ? ASSISTANT_DOSSIER : SERVICE_DOSSIER, codes))
  for (const between of via) ctx.nav.open(buildTarget(between, codes))
  ctx.nav.open(buildTarget(route, [...codes, ...Object.entries(query)]))
  const screen = ctx.nav.top()!
  /** The context as the screen on top gets it: its moves are its own. */
  const onTop = { ...ctx, nav: ctx.nav.forScreen(screen.id) }
  return { ctx, screen, onTop }
}
