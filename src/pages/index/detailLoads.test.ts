/*
 * Runs startDetailLoads against a fake transport and checks how its three requests fill one shared
 * state. openDetail leaves the requests unanswered; a test then answers, refuses or drops them by
 * path and awaits settle before it reads the state or a load's status. The order test combines
 * LOADS, a good reply for each request, with ORDERS. The later tests cover failure, retry and
 * replies of the wrong shape.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, settle, testContext } from '@/testing'
import { startDetailLoads } from './detailLoads'

/**
 * The dossier itself. A reply wraps it once more as { item: DOC }, so state.document.item is the
 * inner customer record with ID 1.
 */
const DOC = { item: { ID: 1, CODE: 'UOGD1', UCODE: 'USER1' }, orgOutInfoItem: { ID: 4, UOOI010: 'uploads/out.png' } }

function openDetail(storage: Record<string, unknown> = { roleId: 7 }) {
  const ctx = testContext(storage)
  const loads = startDetailLoads(
    ctx,
    { UCODE: 'USER1', UOGDCODE: 'UOGD1' },
    {
      // Passing `how` on matters: it carries shownByCaller, which keeps the transport from showing
      // a toast of its own.
      detail: (payload, how) => ctx.services.OperationsService.loadUpdInfoUserList(payload, how),
      withPicture: true,
    },
  )
  return { ctx, ...loads }
}

const LOADS = {
  rules: ['operator/rule/info', ok({ ruleStr: '101,102' })],
  operator: ['operator/me', ok({ ID: 5, ORGID: 2 })],
  document: ['operations/customer/detail', ok({ item: DOC })],
} as const
type Load = keyof typeof LOADS

/**
 * All six orders of three loads, so no load can come to depend on another having arrived first.
 */
const ORDERS: Load[][] = [
  ['rules', 'operator', 'document'],
  ['rules', 'document', 'operator'],
  ['operator', 'rules', 'document'],
  ['operator', 'document', 'rules'],
  ['document', 'rules', 'operator'],
  ['document', 'operator', 'rules'],
]

describe('the three loads of a detail view', () => {
  it('start together, before any reply, with one request carrying the role', () => {
    const { ctx } = openDetail()
    // Read without settle: the requests must already be out when startDetailLoads returns. Two of
    // them carry copies of the same request, while the operator's body is empty.
    expect(ctx.fake.calls.map((c) => [c.path, (c.request as { body: unknown }).body])).toEqual([
      ['operator/rule/info', { UCODE: 'USER1', UOGDCODE: 'UOGD1', OAROLEID: 7 }],
      ['operator/me', {}],
      ['operations/customer/detail', { UCODE: 'USER1', UOGDCODE: 'UOGD1', OAROLEID: 7 }],
    ])
  })

  it('send the empty text for a role that was never chosen', () => {
    const { ctx } = openDetail({})
    expect((ctx.fake.call('operations/customer/detail').request as { body: unknown }).body).toMatchObject({
      OAROLEID: '',
    })
  })

  // Each order is wrapped with its name because it.each spreads a row into arguments; a bare order
  // would arrive as three separate strings.
  it.each(ORDERS.map((order) => [order.join(' → '), order] as const))(
    'in the order %s each reply fills only its own part',
    async (_name, order) => {
      const { ctx, state } = openDetail()
      // The codes start as an empty list, so their length is tested; the other two parts start as
      // null.
      const filled = () => ({
        rules: state.codes.length > 0,
        operator: state.operator !== null,
        document: state.document !== null,
      })
      const arrived = new Set<Load>()
      for (const load of order) {
        const [path, reply] = LOADS[load]
        ctx.fake.call(path).reply(reply)
        await settle()
        arrived.add(load)
        // Checked after every reply, not just at the end. With the order document, rules,
        // operator, the first round expects only document to be true.
        expect(filled()).toEqual({
          rules: arrived.has('rules'),
          operator: arrived.has('operator'),
          document: arrived.has('document'),
        })
      }
      expect(state.codes).toEqual(['101', '102'])
      expect(state.operator).toEqual({ ID: 5, ORGID: 2 })
      // The relative path stays in UOOI010, and the full address is added beside it.
      expect(state.document?.orgOutInfoItem).toEqual({
        ID: 4,
        UOOI010: 'uploads/out.png',
        UOOI010_VALUE: 'http://crm.test/uploads/out.png',
      })
    },
  )

  it('a document without discharge record gets no picture address', async () => {
    const { ctx, state } = openDetail()
    ctx.fake.call('operations/customer/detail').reply(ok({ item: { item: { ID: 1 } } }))
    await settle()
    expect(state.document).toEqual({ item: { ID: 1 } })
  })

  it('a refused or lost load leaves its part empty and its message in the status, told there alone: no toast', async () => {
    const { ctx, state, load, documentLoad } = openDetail()
    ctx.fake.call('operator/rule/info').reply(refused('无权限'))
    // One load succeeds between two failures, to show that its part is still filled.
    ctx.fake.call('operator/me').reply(ok({ ORGID: 2 }))
    ctx.fake.call('operations/customer/detail').fail()
    await settle()
    expect(ctx.fake.toasts).toEqual([])
    expect([state.codes, state.operator, state.document]).toEqual([[], { ORGID: 2 }, null])
    // The combined status gives the refusal of the codes load, while the dossier's own status
    // keeps the text for a lost request.
    expect([load.status.phase, load.status.message, documentLoad.status.message]).toEqual([
      'failed',
      '无权限',
      '服务器错误,请稍后再试',
    ])
  })

  it('the retry asks again only the loads that failed, and fills what they bring', async () => {
    const { ctx, state, load } = openDetail()
    ctx.fake.call('operator/rule/info').reply(ok({ ruleStr: '102' }))
    ctx.fake.call('operator/me').reply(ok({ ORGID: 2 }))
    ctx.fake.call('operations/customer/detail').reply(refused('无此客户'))
    await settle()
    // Not awaited, since the repeated request gets its reply only further down.
    void load.retry()
    // The list holds the first round too: three requests, then the dossier a second time and
    // nothing else.
    expect(ctx.fake.calls.map((c) => c.path)).toEqual([
      'operator/rule/info',
      'operator/me',
      'operations/customer/detail',
      'operations/customer/detail',
    ])
    ctx.fake.call('operations/customer/detail').reply(ok({ item: DOC }))
    await settle()
    expect([load.status.phase, state.codes, state.document?.item]).toEqual(['ready', ['102'], DOC.item])
  })

  // Each reply has a success code but no record under item, so accept returns false and the load
  // counts as failed.
  it.each([
    ['data null', null],
    ['data a text', 'item'],
    ['item a list', { item: [DOC] }],
    ['item missing', {}],
  ])('a dossier reply with %s is the wrong shape, not an empty dossier', async (_name, data) => {
    const { ctx, state, documentLoad } = openDetail()
    ctx.fake.call('operations/customer/detail').reply(ok(data))
    await settle()
    expect([state.document, documentLoad.status]).toEqual([null, { phase: 'failed', message: '数据格式错误' }])
  })

  it('a reply of 200 as text counts, with no toast; one without ruleStr grants nothing', async () => {
    const { ctx, state, load } = openDetail()
    // Without ruleStr the codes stay an empty list, yet the load still ends as ready.
    ctx.fake.call('operator/rule/info').reply({ code: '200', msg: '操作成功', data: {} })
    ctx.fake.call('operator/me').reply({ code: '200', msg: '操作成功', data: { ORGID: 2 } })
    ctx.fake.call('operations/customer/detail').reply({ code: '200', msg: '操作成功', data: { item: DOC } })
    await settle()
    expect([state.codes, state.operator, state.document?.item, load.status.phase]).toEqual([
      [],
      { ORGID: 2 },
      DOC.item,
      'ready',
    ])
    expect(ctx.fake.toasts).toEqual([])
  })
})
