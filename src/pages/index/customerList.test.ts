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

function openList(desk: Desk, query: Record<string, string> = {}, storage: Record<string, unknown> = { adminId: 12 }) {
  const ctx = testContext(storage)
  ctx.nav.restart(desk.route === DESKS.service.route ? '/' : buildTarget(desk.route))
  const list = useCustomerList(ctx, desk, query)
  return { ctx, list }
}

const body = (ctx: ReturnType<typeof testContext>) => (ctx.fake.call('operations/customer/list').request as { body: unknown }).body

describe('customer rows', () => {
  it('joins the values with two non-breaking spaces and the separators', () => {
    expect(rowTitle(ROW)).toBe('张三\u00a0\u00a013800000000')
    expect(rowNote(ROW)).toBe('内科(李医生)\u00a0\u00a0网络\u00a0\u00a0|\u00a0\u00a02022-07-08 10:20:30')
    expect(rowNote({ ...ROW, UOGD015_VALUE: null, UOGD016_VALUE: undefined })).toBe('内科(null)\u00a0\u00a0\u00a0\u00a0|\u00a0\u00a02022-07-08 10:20:30')
  })
})

describe('opening a list', () => {
  it.each([
    ['no query', {}, { page: 1, limit: 10, total: 0 }],
    ['a page from the query, as text', { page: '2' }, { page: '2', limit: 10, total: 0 }],
    ['a search', { page: '3', UOGD002: '张' }, { page: '3', limit: 10, total: 0, UOGD002: '张' }],
    ['an empty search', { page: '1', UOGD002: '' }, { page: '1', limit: 10, total: 0, UOGD002: '' }],
    ['a search text without page is ignored', { UOGD002: '张' }, { page: 1, limit: 10, total: 0 }],
  ])('with %s sends exactly the page record', (_name, query, payload) => {
    const { ctx } = openList(DESKS.service, query)
    expect(body(ctx)).toEqual(payload)
  })

  it('fills rows, page and total from the reply', async () => {
    const { ctx, list } = openList(DESKS.service, { page: '2' })
    ctx.fake.call('operations/customer/list').reply(ok({ list: [ROW], page: 2, totalCount: 25 }))
    await settle()
    expect([list.state.rows, list.state.page, list.state.total]).toEqual([[ROW], 2, 25])
  })

  it.each([
    ['absent', {}],
    ['the empty text', { adminId: '' }],
  ])('the customer service list with the operator id %s goes to sign in and asks nothing', (_name, storage) => {
    const { ctx } = openList(DESKS.service, {}, storage)
    expect(ctx.fake.calls).toEqual([])
    expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/login/login'])
  })

  it('the medical assistant list does not check the operator id', () => {
    const { ctx } = openList(DESKS.assistant, {}, {})
    expect(ctx.fake.calls.map((c) => c.path)).toEqual(['operations/customer/list'])
  })

  it('a refused list shows the message as the screen toast after the transport one and stays empty', async () => {
    const { ctx, list } = openList(DESKS.service)
    ctx.fake.call('operations/customer/list').reply(refused('查询失败'))
    await settle()
    expect(ctx.fake.toasts).toEqual([
      { title: '查询失败', icon: 'none', duration: 3000 },
      { title: '查询失败', icon: 'error', duration: 5000 },
    ])
    expect(list.state.rows).toEqual([])
    expect(list.state.total).toBe(0)
  })
})

describe('moves from a list', () => {
  it.each([
    [DESKS.service, 'pages/index/user'],
    [DESKS.assistant, 'pages/index/user2'],
  ])('a row of %o opens its detail view with UCODE and UOGDCODE', (desk, detail) => {
    const { ctx, list } = openList(desk)
    list.openRow(ROW)
    expect(ctx.nav.top()).toMatchObject({ route: detail, query: { UCODE: 'USER1', UOGDCODE: 'UOGD1' } })
  })

  it('a search from page 3 asks for page 3, and a page change drops the search', async () => {
    const { ctx, list } = openList(DESKS.assistant, { page: '3', UOGD002: '王' })
    ctx.fake.call('operations/customer/list').reply(ok({ list: [], page: 3, totalCount: 40 }))
    await settle()
    list.search('张 & =?#')
    expect(ctx.nav.screens()).toHaveLength(1)
    expect(ctx.nav.top()).toMatchObject({ route: 'pages/index/index2', query: { page: '3', UOGD002: '张 & =?#' } })
    list.changePage(4)
    expect(ctx.nav.top()?.query).toEqual({ page: '4' })
  })

  it('a pull-down on the medical assistant list restarts at the customer service list after a second', () => {
    const { ctx, list } = openList(DESKS.assistant)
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
