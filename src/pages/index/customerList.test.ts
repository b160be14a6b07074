/*
 * Drives the customer list of both desks against a fake app context. A test opens a list, looks at
 * the request it sent, replies to it or fails it by path, and lets the promises settle before
 * reading rows, status and view. States that depend on time are reached by advancing the fake's
 * clock, and moves are checked on the context's own screen stack. The last group builds a second
 * list on the same context to see what carries over from the first.
 */
import { describe, expect, it } from 'vitest'
import { buildTarget, parseTarget } from '@/navigation/target'
import { ok, refused, settle, testContext } from '@/testing'
import { DESKS, PULL_DOWN_DELAY_MS, rowNote, rowTitle, useCustomerList, type Desk } from './customerList'

const ROW = {
  ID: 3,
  UCODE: 'USER1',
  CODE: 'UOGD1',
  UOGD002: '张三',
  UOGD009_VALUE: '13800000000',
  UOGD017_VALUE: '内科',
  UOGD015_VALUE: '李医生',
  UOGD016_VALUE: '网络',
  OTIME_VALUE: '2022-07-08 10:20:30',
}

type List = ReturnType<typeof useCustomerList>

/**
 * The screen stack is restarted before the list is built, so the moves checked later begin from
 * one known screen. The default storage holds an operator id because without one the service list
 * goes to sign in and sends no request to inspect.
 */
function openList(desk: Desk, query: Record<string, string> = {}, storage: Record<string, unknown> = { adminId: 12 }) {
  const ctx = testContext(storage)
  ctx.nav.restart(desk.route === DESKS.service.route ? '/' : buildTarget(desk.route))
  const list = useCustomerList(ctx, desk, query)
  return { ctx, list }
}

/**
 * With several requests on the path this does not read the first one: the kept-page test finds
 * page '2' here although its first request asked for page 1.
 */
const body = (ctx: ReturnType<typeof testContext>) =>
  (ctx.fake.call('operations/customer/list').request as { body: unknown }).body

describe('customer rows', () => {
  it('joins the values with two non-breaking spaces and the separators', () => {
    expect(rowTitle(ROW)).toBe('张三\u00a0\u00a013800000000')
    expect(rowNote(ROW)).toBe('内科(李医生)\u00a0\u00a0网络\u00a0\u00a0|\u00a0\u00a02022-07-08 10:20:30')
    // Null prints as a word and undefined as nothing, but the separators on both sides of the
    // undefined value stay. That is why four non-breaking spaces stand before the bar, two from
    // each side.
    expect(rowNote({ ...ROW, UOGD015_VALUE: null, UOGD016_VALUE: undefined })).toBe(
      '内科(null)\u00a0\u00a0\u00a0\u00a0|\u00a0\u00a02022-07-08 10:20:30',
    )
  })
})

// A valid page keeps the text form it had in the query, while the fallback is the number 1. The
// search text counts only beside a page member, even an unusable one: '-1' with a search asks for
// page 1 of that search, but UOGD002 alone is dropped.
describe('opening a list', () => {
  it.each([
    ['no query', {}, { page: 1, limit: 10, total: 0 }],
    ['a page from the query, as text', { page: '2' }, { page: '2', limit: 10, total: 0 }],
    ['a search', { page: '3', UOGD002: '张' }, { page: '3', limit: 10, total: 0, UOGD002: '张' }],
    ['an empty search', { page: '1', UOGD002: '' }, { page: '1', limit: 10, total: 0, UOGD002: '' }],
    ['a search text without page is ignored', { UOGD002: '张' }, { page: 1, limit: 10, total: 0 }],
    ['a page that is no whole number', { page: 'abc' }, { page: 1, limit: 10, total: 0 }],
    ['a page below 1, with a search', { page: '-1', UOGD002: '张' }, { page: 1, limit: 10, total: 0, UOGD002: '张' }],
    ['page 0', { page: '0' }, { page: 1, limit: 10, total: 0 }],
    ['a fraction of a page', { page: '2.5' }, { page: 1, limit: 10, total: 0 }],
  ])('with %s sends exactly the page record', (_name, query, payload) => {
    const { ctx } = openList(DESKS.service, query)
    expect(body(ctx)).toEqual(payload)
  })

  it('fills rows, page and total from the reply', async () => {
    const { ctx, list } = openList(DESKS.service, { page: '2' })
    ctx.fake.call('operations/customer/list').reply(ok({ list: [ROW], page: 2, totalCount: 25 }))
    await settle()
    // The page now comes from the reply, so the text '2' that was asked for has become the number
    // 2.
    expect([list.state.rows, list.state.page, list.state.total]).toEqual([[ROW], 2, 25])
  })

  it.each([
    ['absent', {}],
    ['the empty text', { adminId: '' }],
  ])('the customer service list with the operator id %s goes to sign in and asks nothing', (_name, storage) => {
    const { ctx } = openList(DESKS.service, {}, storage)
    // The operator check comes before the request. The sign-in screen also replaces the list
    // instead of covering it, so going back cannot reach a list without an operator.
    expect(ctx.fake.calls).toEqual([])
    expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/login/login'])
  })

  it('the medical assistant list does not check the operator id', () => {
    // The same empty storage stops the service list, so whether the check applies depends on the
    // desk.
    const { ctx } = openList(DESKS.assistant, {}, {})
    expect(ctx.fake.calls.map((c) => c.path)).toEqual(['operations/customer/list'])
  })
})

describe('the state of the list load', () => {
  const list = 'operations/customer/list'

  it('shows nothing for the first 300 ms, then the loading mark until the reply', async () => {
    const { ctx, list: screen } = openList(DESKS.service)
    expect(screen.status.phase).toBe('waiting')
    // Steps of 299 and 1 pin the limit itself: still waiting at 299 ms, slow at 300 ms.
    ctx.fake.advance(299)
    expect(screen.status.phase).toBe('waiting')
    ctx.fake.advance(1)
    expect(screen.status.phase).toBe('slow')
    ctx.fake.call(list).reply(ok({ list: [ROW], page: 1, totalCount: 1 }))
    await settle()
    expect(screen.status.phase).toBe('ready')
    // Nothing still scheduled from the load may move the phase away from ready.
    ctx.fake.advance(1000)
    expect(screen.status.phase).toBe('ready')
  })

  it.each([
    ['a refusal', (ctx: Ctx) => ctx.fake.call(list).reply(refused('查询失败')), '查询失败'],
    ['no reply', (ctx: Ctx) => ctx.fake.call(list).fail(), '服务器错误,请稍后再试'],
    ['data that is not a record', (ctx: Ctx) => ctx.fake.call(list).reply(ok('rows')), '数据格式错误'],
    [
      'a list that is not a list',
      (ctx: Ctx) => ctx.fake.call(list).reply(ok({ list: { 0: ROW }, page: 1, totalCount: 1 })),
      '数据格式错误',
    ],
    ['no list at all', (ctx: Ctx) => ctx.fake.call(list).reply(ok({ page: 1, totalCount: 0 })), '数据格式错误'],
  ])(
    '%s fails with its message, and the retry asks for the same page again and fills the list',
    async (_name, answer, message) => {
      // Page and search are both set, so a retry that lost either would show in the compared
      // bodies.
      const { ctx, list: screen } = openList(DESKS.service, { page: '2', UOGD002: '张' })
      answer(ctx)
      await settle()
      expect(screen.status).toEqual({ phase: 'failed', message })
      // A failed load leaves the total blank, so no count is claimed that no reply gave.
      expect(screen.view.value.total).toBe('')
      // The transport alone tells a refusal or a lost request; the list says it in place.
      expect(ctx.fake.toasts.filter((t) => t.icon === 'error')).toEqual([])
      const first = body(ctx)
      // Not awaited, because the reply to this second request is only given further down.
      void screen.retry()
      expect(ctx.fake.calls.filter((c) => c.path === list)).toHaveLength(2)
      expect(body(ctx)).toEqual(first)
      ctx.fake.call(list).reply(ok({ list: [ROW], page: 2, totalCount: 11 }))
      await settle()
      expect(screen.status.phase).toBe('ready')
      expect([screen.state.rows, screen.view.value.total, screen.view.value.empty]).toEqual([
        [ROW],
        '共 11 位客户',
        undefined,
      ])
    },
  )

  it('a code given as the text "200" is a success, with no toast', async () => {
    const { ctx, list: screen } = openList(DESKS.service)
    ctx.fake.call(list).reply({ code: '200', msg: '操作成功', data: { list: [ROW], page: 1, totalCount: 1 } })
    await settle()
    expect(screen.status.phase).toBe('ready')
    expect(ctx.fake.toasts).toEqual([])
  })

  // An empty search text is still sent as UOGD002, yet for the message it counts as no search.
  it.each([
    ['no search', {}, '暂无数据'],
    ['an empty search text', { page: '1', UOGD002: '' }, '暂无数据'],
    ['a search', { page: '1', UOGD002: '无此人' }, '未找到匹配的客户'],
  ])('an empty page with %s says so', async (_name, query, text) => {
    const { ctx, list: screen } = openList(DESKS.assistant, query)
    ctx.fake.call(list).reply(ok({ list: [], page: 1, totalCount: 0 }))
    await settle()
    expect(screen.view.value).toEqual({ empty: text, total: '' })
  })
})

/**
 * The failure table above already uses this alias, which works because types are resolved without
 * regard to order and leave nothing at run time.
 */
type Ctx = ReturnType<typeof testContext>

describe('moves from a list', () => {
  it.each([
    [DESKS.service, 'pages/index/user'],
    [DESKS.assistant, 'pages/index/user2'],
  ])('a row of %o opens its detail view with UCODE and UOGDCODE', (desk, detail) => {
    const { ctx, list } = openList(desk)
    // No reply is needed first: the target is built from the row alone, with its CODE travelling
    // as UOGDCODE.
    list.openRow(ROW)
    expect(ctx.nav.top()).toMatchObject({ route: detail, query: { UCODE: 'USER1', UOGDCODE: 'UOGD1' } })
  })

  it.each([
    ['page 3 of all customers', { page: '3' }],
    ['page 3 of an earlier search', { page: '3', UOGD002: '王' }],
  ])('a search from %s asks for page 1 of the matches', async (_name, query) => {
    const { ctx, list } = openList(DESKS.assistant, query)
    ctx.fake.call('operations/customer/list').reply(ok({ list: [ROW], page: 3, totalCount: 40 }))
    await settle()
    // The outer blanks are trimmed, while &, =, ? and # would break up an unescaped query and must
    // come back unchanged.
    list.search(' 张 & =?# ')
    // A search takes the place of the list screen, so repeated searches do not pile up under the
    // back action.
    expect(ctx.nav.screens()).toHaveLength(1)
    expect(ctx.nav.top()).toMatchObject({ route: 'pages/index/index2', query: { page: '1', UOGD002: '张 & =?#' } })
  })

  it('the page buttons of a search result keep the search text; without a search they page through everyone', () => {
    const searching = openList(DESKS.service, { page: '1', UOGD002: '张 & =?#' })
    // The first request is still unanswered here, so the search text kept by the page change comes
    // from the query, not from a reply.
    searching.list.changePage(2)
    expect(searching.ctx.nav.top()?.query).toEqual({ page: '2', UOGD002: '张 & =?#' })
    const all = openList(DESKS.service, { page: '2' })
    all.list.changePage(3)
    expect(all.ctx.nav.top()?.query).toEqual({ page: '3' })
  })

  it.each([
    ['confirming an empty box', (list: List) => list.search('')],
    ['confirming blanks only', (list: List) => list.search('   ')],
    ['the clear control', (list: List) => list.clearSearch()],
  ])('%s ends the search: page 1 of every customer', (_name, end) => {
    // Starting on page 2 of a search makes both effects visible: the page goes back to 1 and the
    // text goes away.
    const { ctx, list } = openList(DESKS.service, { page: '2', UOGD002: '张' })
    end(list)
    expect(ctx.nav.top()).toMatchObject({ route: 'pages/index/index', query: { page: '1' } })
    // toMatchObject lets additional members pass, so the missing search text needs its own check.
    expect(ctx.nav.top()?.query).not.toHaveProperty('UOGD002')
  })

  it('the clear control without a search on moves nothing', () => {
    const { ctx, list } = openList(DESKS.service, { page: '2' })
    const before = ctx.nav.top()
    list.clearSearch()
    // toBe compares the screen entry itself, so a fresh entry with equal route and query would
    // fail too.
    expect(ctx.nav.top()).toBe(before)
  })

  it('a pull-down on the medical assistant list restarts at the customer service list after a second', () => {
    const { ctx, list } = openList(DESKS.assistant)
    // With a detail view on top, the single screen left at the end proves that the restart removed
    // the whole stack and not just the top.
    ctx.nav.open('/pages/index/user2?UCODE=U&UOGDCODE=G')
    list.pullDown()
    expect(list.state.refreshing).toBe(true)
    ctx.fake.advance(PULL_DOWN_DELAY_MS - 1)
    expect(ctx.nav.top()?.route).toBe('pages/index/user2')
    ctx.fake.advance(1)
    expect(ctx.nav.screens().map((s) => [s.route, s.query])).toEqual([['pages/index/index', parseTarget('/').query]])
    expect(list.state.refreshing).toBe(false)
  })
})

describe('a list built afresh keeps the page shown before', () => {
  // The token is what ties a kept page to a sign-in: the tests below change or delete uni_token
  // while adminId stays the same.
  const SIGNED_IN = { adminId: 12, uni_token: 'Bearer abc' }
  const OTHER = { ...ROW, ID: 4, UOGD002: '李四' }

  /** The desk's list showed page 1 with ROW; then a page change builds it afresh on the same app. */
  async function afterFirstPage(desk: Desk = DESKS.service) {
    const { ctx, list } = openList(desk, {}, SIGNED_IN)
    ctx.fake.call('operations/customer/list').reply(ok({ list: [ROW], page: 1, totalCount: 25 }))
    await settle()
    // Without this check, the tests expecting no kept rows could pass merely because the first
    // list never filled.
    expect(list.state.rows).toEqual([ROW])
    return ctx
  }

  it('shows it while its own page is on its way, and keeps it with the failure when that fails', async () => {
    const ctx = await afterFirstPage()
    const list = useCustomerList(ctx, DESKS.service, { page: '2' })
    // Page 1 is reported although '2' was requested: until the reply arrives, the page number
    // belongs to the rows on show.
    expect([list.state.rows, list.state.page, list.state.total]).toEqual([[ROW], 1, 25])
    ctx.fake.call('operations/customer/list').reply(refused('服务繁忙'))
    await settle()
    expect(list.status).toMatchObject({ phase: 'failed', message: '服务繁忙' })
    expect(list.state.rows).toEqual([ROW])
    // Rows are still on show after the failure, so the text for an empty list must stay away.
    expect(list.view.value.empty).toBeUndefined()
    // "重试" asks for the page that was wanted, and its rows take the place of the kept ones.
    void list.retry()
    expect(body(ctx)).toMatchObject({ page: '2' })
    ctx.fake.call('operations/customer/list').reply(ok({ list: [OTHER], page: 2, totalCount: 25 }))
    await settle()
    expect([list.state.rows, list.state.page]).toEqual([[OTHER], 2])
  })

  it('gives way to a search that finds nobody', async () => {
    const ctx = await afterFirstPage()
    const list = useCustomerList(ctx, DESKS.service, { page: '1', UOGD002: '无此人' })
    ctx.fake.call('operations/customer/list').reply(ok({ list: [], page: 1, totalCount: 0 }))
    await settle()
    // An empty page that loads successfully replaces the kept rows; only a failed load leaves them
    // standing.
    expect(list.state.rows).toEqual([])
    expect(list.view.value.empty).toBe('未找到匹配的客户')
  })

  it.each([
    ['another sign-in', (ctx: ReturnType<typeof testContext>) => ctx.fake.data.set('uni_token', 'Bearer xyz')],
    ['no sign-in at all', (ctx: ReturnType<typeof testContext>) => ctx.fake.data.delete('uni_token')],
  ])('shows nothing of it after %s', async (_case, change) => {
    const ctx = await afterFirstPage(DESKS.assistant)
    change(ctx)
    const list = useCustomerList(ctx, DESKS.assistant, {})
    // The new request has no reply yet, so any row here could only come from the kept page.
    expect(list.state.rows).toEqual([])
  })

  it("shows nothing of the other desk's list", async () => {
    const ctx = await afterFirstPage(DESKS.service)
    // Both desks ask the same path, so the kept page has to be told apart by desk, not by request.
    expect(useCustomerList(ctx, DESKS.assistant, {}).state.rows).toEqual([])
  })
})
