import { ENTRY_ROUTE, type RouteName } from './routes'

/** The query a screen receives: key to text. Keys that were not given are absent. */
export type Query = Readonly<Record<string, string>>

export interface Target<Route extends string = string> {
  route: Route
  query: Query
}

/**
 * The text of a move: "/" and a route name, then "?" and the query when there
 * is one; "/" alone is the entry route. A route outside the registry fails the
 * type check.
 */
export type TargetText = '/' | `/${RouteName}` | `/${RouteName}?${string}`

/** Pairs in the order the source screen puts them in. Values are written as the text they are. */
export type Pairs = ReadonlyArray<readonly [string, string | number]>

/**
 * Writes a target: "/" + route, then "?" and key=value pairs joined by "&".
 * Keys and values are percent-encoded so that "&", "=", "?", "#", blanks and
 * Chinese text arrive unchanged at the target screen.
 */
export function buildTarget(route: RouteName, pairs: Pairs = []): TargetText {
  const path = `/${route}` as const
  if (pairs.length === 0) return path
  const query = pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`).join('&')
  return `${path}?${query}`
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A hand-written target with a stray "%" keeps the text as it was written.
    return text
  }
}

/** Reads a target text back into route and query; "/" alone is the entry route. */
export function parseTarget(text: string): Target {
  const mark = text.indexOf('?')
  const pathPart = mark < 0 ? text : text.slice(0, mark)
  const queryPart = mark < 0 ? '' : text.slice(mark + 1)
  const trimmed = pathPart.replace(/^\/+/, '')
  const route = trimmed === '' ? ENTRY_ROUTE : trimmed
  const query: Record<string, string> = {}
  if (queryPart !== '') {
    for (const pair of queryPart.split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      const value = eq < 0 ? '' : decode(pair.slice(eq + 1))
      // Own members only, so keys such as "toString" or "__proto__" are ordinary keys.
      if (!Object.hasOwn(query, key))
        Object.defineProperty(query, key, { value, enumerable: true, writable: true, configurable: true })
    }
  }
  return { route, query }
}

/**
 * The query key a saving editor hands the fresh dossier: its own route, which
 * names the section the dossier opens at. It says where a screen opens, not
 * what it shows.
 */
export const LANDED_FROM_KEY = 'from'

const OPENS_AT_KEYS: ReadonlySet<string> = new Set([LANDED_FROM_KEY])

/** Whether two screens show the same thing: one route, one query apart from the keys that only say where they open. */
export function sameContent(a: Target, b: Target): boolean {
  if (a.route !== b.route) return false
  const keys = (query: Query) => Object.keys(query).filter((key) => !OPENS_AT_KEYS.has(key))
  const ours = keys(a.query)
  return (
    ours.length === keys(b.query).length &&
    ours.every((key) => Object.hasOwn(b.query, key) && a.query[key] === b.query[key])
  )
}
