import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { CustomerListParams } from '@/domain/operations'
import { buildTarget, type Query } from '@/navigation/target'
import { isRecord } from '@/services/detail'
import { EMPTY_LIST_TEXT, NO_MATCH_TEXT, useLoad } from '@/pages/load'
import { operatorStored } from '@/util/Util'
import { NBSP2, valueText } from '../display'
import { keepShownPage, shownPageOf } from './shownPage'
import { TOKEN_KEY } from '@/util/http'
import { textOf } from '@/util/text'
import type { RouteName } from '@/navigation/routes'

/** What tells the two desks' lists apart. */
export interface Desk {
  route: RouteName
  /** Only the customer service list sends a user without stored operator id to sign in. */
  checksOperator: boolean
  detailRoute: RouteName
}

export const DESKS = {
  service: { route: 'pages/index/index', checksOperator: true, detailRoute: 'pages/index/user' },
  assistant: { route: 'pages/index/index2', checksOperator: false, detailRoute: 'pages/index/user2' },
} as const satisfies Record<string, Desk>

export type CustomerRow = Record<string, unknown>

/** First line of a row: name and mobile number. */
export const rowTitle = (row: CustomerRow) => `${valueText(row.UOGD002)}${NBSP2}${valueText(row.UOGD009_VALUE)}`

/** Second line: department (physician), channel | time of the last write. */
export const rowNote = (row: CustomerRow) =>
  `${valueText(row.UOGD017_VALUE)}(${valueText(row.UOGD015_VALUE)})${NBSP2}${valueText(row.UOGD016_VALUE)}${NBSP2}|${NBSP2}${valueText(row.OTIME_VALUE)}`

export const PULL_DOWN_DELAY_MS = 1000

/** What the list says when its load is ready and it has no rows: a search found nothing, or there is nobody. */
export const emptyText = (search: string | undefined) =>
  search !== undefined && search !== '' ? NO_MATCH_TEXT : EMPTY_LIST_TEXT

/** The total under the search bar. */
export const totalText = (total: number) => `共 ${total} 位客户`

/**
 * Whether a page from the address is one the server takes (a positive whole
 * number, also as text); any other reads as page 1, as a page past the end does,
 * instead of a refusal that a retry would only repeat.
 */
const isPageNumber = (page: unknown) => {
  const number = typeof page === 'number' ? page : typeof page === 'string' ? Number(page.trim()) : NaN
  return Number.isSafeInteger(number) && number >= 1
}

/**
 * A desk's customer list. A search asks for page 1 of the matches; the page
 * buttons of a search result keep its text, until a search with an empty
 * box (or the box's clear control) or a pull-down brings back every
 * customer. A failed or misshapen reply is told above the rows the desk
 * showed before (if any), with a retry that asks for the same page again.
 */
export function useCustomerList({ services, platform, nav }: AppContext, desk: Desk, query: Query) {
  const state = reactive({
    rows: [] as CustomerRow[],
    page: 1 as number | string,
    limit: 10,
    total: 0,
    UOGD002: undefined as string | undefined,
    refreshing: false,
  })

  if (query.page !== undefined && query.page !== '') {
    state.page = isPageNumber(query.page) ? query.page : 1
    state.UOGD002 = query.UOGD002
  }

  const payload: CustomerListParams = { page: state.page, limit: state.limit, total: state.total }
  if (state.UOGD002 !== undefined) payload.UOGD002 = state.UOGD002

  // Until its own reply, and when that fails, the list shows the page its desk showed before (same sign-in only).
  const token = () => textOf(platform.storage.get(TOKEN_KEY))
  const before = shownPageOf(services, desk.route, token())
  if (before) Object.assign(state, before)

  const load = useLoad(platform.clock, {
    // A failure is said once, above the rows, with its "重试".
    call: () => services.OperationsService.loadUserList({ ...payload }, { shownByCaller: true }),
    accept(data) {
      if (!isRecord(data) || !Array.isArray(data.list)) return false
      const reply = data
      state.rows = reply.list ?? []
      state.page = reply.page ?? state.page
      state.total = Number(reply.totalCount ?? 0)
      keepShownPage(services, desk.route, token(), { rows: state.rows, page: state.page, total: state.total })
    },
  })

  if (desk.checksOperator && !operatorStored(platform.storage)) nav.replace(buildTarget('pages/login/login'))
  else void load.run()

  const view = computed(() => ({
    empty: state.rows.length === 0 ? emptyText(state.UOGD002) : undefined,
    total: load.status.phase === 'ready' && state.rows.length > 0 ? totalText(state.total) : '',
  }))

  const openRow = (row: CustomerRow) =>
    nav.open(
      buildTarget(desk.detailRoute, [
        ['UCODE', valueText(row.UCODE)],
        ['UOGDCODE', valueText(row.CODE)],
      ]),
    )

  const searching = () => state.UOGD002 !== undefined && state.UOGD002 !== ''

  const changePage = (page: number) =>
    nav.restart(
      buildTarget(
        desk.route,
        searching()
          ? [
              ['page', page],
              ['UOGD002', state.UOGD002 ?? ''],
            ]
          : [['page', page]],
      ),
    )

  const search = (text: string) => {
    const wanted = text.trim()
    nav.restart(
      buildTarget(
        desk.route,
        wanted === ''
          ? [['page', 1]]
          : [
              ['page', 1],
              ['UOGD002', wanted],
            ],
      ),
    )
  }

  /** The box's clear control: back to every customer when a search was on. */
  const clearSearch = () => {
    if (searching()) search('')
  }

  const pullDown = () => {
    state.refreshing = true
    platform.clock.setTimeout(() => {
      nav.restart('/')
      state.refreshing = false
    }, PULL_DOWN_DELAY_MS)
  }

  return { state, status: load.status, view, retry: load.retry, openRow, changePage, search, clearSearch, pullDown }
}
