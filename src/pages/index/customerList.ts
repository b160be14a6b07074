import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { CustomerListParams } from '@/domain/operations'
import { buildTarget, type Query } from '@/navigation/target'
import { onReply } from '@/services/reply'
import { ADMIN_ID_KEY } from '@/util/Util'
import { NBSP2, valueText } from '../display'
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
    state.page = query.page
    state.UOGD002 = query.UOGD002
  }

  const signedIn = () => {
    const id = platform.storage.get(ADMIN_ID_KEY)
    return id !== undefined && id !== null && id !== ''
  }

  if (desk.checksOperator && !signedIn()) {
    nav.replace(buildTarget('pages/login/login'))
  } else {
    const payload: CustomerListParams = { page: state.page, limit: state.limit, total: state.total }
    if (state.UOGD002 !== undefined) payload.UOGD002 = state.UOGD002
    void onReply(services.OperationsService.loadUserList(payload), {
      ok(data) {
        state.rows = Array.isArray(data?.list) ? data.list : []
        state.page = data?.page ?? state.page
        state.total = Number(data?.totalCount ?? 0)
      },
      failed(message) {
        platform.feedback.toast({ title: message, icon: 'error', duration: 5000 })
      },
    })
  }

  const openRow = (row: CustomerRow) =>
    nav.open(buildTarget(desk.detailRoute, [['UCODE', valueText(row.UCODE)], ['UOGDCODE', valueText(row.CODE)]]))

  const changePage = (page: number) => nav.restart(buildTarget(desk.route, [['page', page]]))

  const search = (text: string) => nav.restart(buildTarget(desk.route, [['page', state.page], ['UOGD002', text]]))

  const pullDown = () => {
    state.refreshing = true
    platform.clock.setTimeout(() => {
      nav.restart('/')
      state.refreshing = false
    }, PULL_DOWN_DELAY_MS)
  }

  return { state, openRow, changePage, search, pullDown }
}
