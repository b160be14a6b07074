import { isRouteName, isTabRoute, type RouteName } from './routes'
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

const ASSISTANT_DESK = /^pages\/(index\/user2|details\/med[A-Z])/
const ACCOUNT_SCREENS = new Set([
  'pages/login/resetPassword',
  'pages/login/feedBack',
  'pages/login/delUserItem',
  'pages/login/privacyAgreement',
])

/** The tab screen a screen is reached from, which lies beneath it when it is opened from an address. */
export function tabRootOf(route: RouteName): RouteName {
  if (isTabRoute(route)) return route
  if (ASSISTANT_DESK.test(route)) return 'pages/index/index2'
  if (ACCOUNT_SCREENS.has(route)) return 'pages/index/mine'
  return 'pages/index/index'
}
