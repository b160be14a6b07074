import { ENTRY_ROUTE, findRoute, isRouteName, type RouteName } from './routes'
import { buildTarget, parseTarget, type Target } from './target'

/**
 * The page address of a screen: "#/" + route, then "?" and the query pairs,
 * written by the same encoding as a target, so every query text comes back
 * exactly as it went in.
 */
export function addressOf(screen: Target<RouteName>): string {
  return `#${buildTarget(screen.route, Object.entries(screen.query))}`
}

/** Reads a page address (`location.hash`) back into a screen; anything else reads as nothing. */
export function screenAt(hash: string): Target<RouteName> | undefined {
  if (!hash.startsWith('#/') || hash === '#/') return undefined
  const { route, query } = parseTarget(hash.slice(1))
  return isRouteName(route) ? { route, query } : undefined
}

/** The tab screen a screen is reached from, which lies beneath it when it is opened from an address. */
export function tabRootOf(route: RouteName): RouteName {
  return findRoute(route)?.root ?? ENTRY_ROUTE
}
