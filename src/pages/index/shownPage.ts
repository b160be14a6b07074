import type { CustomerRow } from './customerList'

/** A page of customers as a list showed it. */
export interface ShownPage {
  rows: CustomerRow[]
  page: number | string
  total: number
}

interface Kept extends ShownPage {
  /** The sign-in it was shown under: the access token it was asked with. */
  token: string
}

/** Per set of services (one per app) and desk route: the page its list showed last. In memory only. */
const shown = new WeakMap<object, Map<string, Kept>>()

/**
 * A list built afresh (a page change, a search, a pull-down) shows the page
 * its desk showed last until its own reply comes, and keeps showing it when
 * that fails. Only under the same sign-in: a new token, a new operator, or
 * none at all, and there is nothing to show.
 */
export function keepShownPage(app: object, desk: string, token: string, page: ShownPage): void {
  if (token === '') return
  let desks = shown.get(app)
  if (!desks) shown.set(app, (desks = new Map()))
  desks.set(desk, { ...page, token })
}

export function shownPageOf(app: object, desk: string, token: string): ShownPage | undefined {
  const kept = shown.get(app)?.get(desk)
  if (!kept || token === '' || kept.token !== token) return undefined
  return { rows: kept.rows, page: kept.page, total: kept.total }
}
