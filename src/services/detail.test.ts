import { describe, expect, it } from 'vitest'
import { ok, refused, settle, testContext } from '@/testing'
import { grants, loadEditorDocument, permissionCodes, pictureAddress, startDetailLoads } from './detail'

describe('permission codes', () => {
  it.each([
    ['101,102', '102', true],
    ['101,102', '101', true],
    ['101, 102', '102', false],
    ['101, 102', ' 102', true],
    ['1011', '101', false],
    ['302002', '3020', false],
    ['', '', true],
  ])('%j grants %j: %s', (ruleStr, code, granted) => {
    expect(grants(permissionCodes(ruleStr), code)).toBe(granted)
  })

  it.each([undefined, null])('a missing ruleStr (%s) grants nothing', (ruleStr) => {
    expect(permissionCodes(ruleStr)).toEqual([])
  })
})

describe('picture address', () => {
  it.each([
    ['uploads/a.png', 'http://crm.test/uploads/a.png'],
    ['/uploads/a.png', 'http://crm.test//uploads/a.png'],
    ['', 'http://crm.test/'],
    [null, 'http://crm.test/'],
  ])('%j lies directly after the server root', (path, address) => {
    expect(pictureAddress('http://crm.test/', path)).toBe(address)
  })
})

const DOC = { item: { ID: 1, CODE: 'UOGD1', UCODE: 'USER1' }, orgOutInfoItem: { ID: 4, UOOI010: 'uploads/out.png' } }

function openDetail(storage: Record<string, unknown> = { roleId: 7 }) {
  const ctx = testContext(storage)
  const state = startDetailLoads(ctx, { UCODE: 'USER1', UOGDCODE: 'UOGD1' }, {
    detail: (payload) => ctx.services.OperationsService.loadUpdInfoUserList(payload),
    withPicture: true,
  })
  return { ctx, state }
}

const LOADS = {
  rules: ['operator/rule/info', ok({ ruleStr: '101,102' })],
  operator: ['operator/me', ok({ ID: 5, ORGID: 2 })],
  document: ['operations/customer/detail', ok({ item: DOC })],
} as const
type Load = keyof typeof LOADS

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
    expect(ctx.fake.calls.map((c) => [c.path, (c.request as { body: unknown }).body])).toEqual([
      ['operator/rule/info', { UCODE: 'USER1', UOGDCODE: 'UOGD1', OAROLEID: 7 }],
      ['operator/me', {}],
      ['operations/customer/detail', { UCODE: 'USER1', UOGDCODE: 'UOGD1', OAROLEID: 7 }],
    ])
  })

  it('send the empty text for a role that was never chosen', () => {
    const { ctx } = openDetail({})
    expect((ctx.fake.call('operations/customer/detail').request as { body: unknown }).body).toMatchObject({ OAROLEID: '' })
  })

  it.each(ORDERS.map((order) => [order.join(' → '), order] as const))('in the order %s each reply fills only its own part', async (_name, order) => {
    const { ctx, state } = openDetail()
    const filled = () => ({ rules: state.codes.length > 0, operator: state.operator !== null, document: state.document !== null })
    const arrived = new Set<Load>()
    for (const load of order) {
      const [path, reply] = LOADS[load]
      ctx.fake.call(path).reply(reply)
      await settle()
      arrived.add(load)
      expect(filled()).toEqual({ rules: arrived.has('rules'), operator: arrived.has('operator'), document: arrived.has('document') })
    }
    expect(state.codes).toEqual(['101', '102'])
    expect(state.operator).toEqual({ ID: 5, ORGID: 2 })
    expect(state.document?.orgOutInfoItem).toEqual({ ID: 4, UOOI010: 'uploads/out.png', UOOI010_VALUE: 'http://crm.test/uploads/out.png' })
  })

  it('a document without discharge record gets no picture address', async () => {
    const { ctx, state } = openDetail()
    ctx.fake.call('operations/customer/detail').reply(ok({ item: { item: { ID: 1 } } }))
    await settle()
    expect(state.document).toEqual({ item: { ID: 1 } })
  })

  it('each refused load toasts its message after the transport and leaves its part empty', async () => {
    const { ctx, state } = openDetail()
    ctx.fake.call('operator/rule/info').reply(refused('无权限'))
    ctx.fake.call('operator/me').reply(ok({ ORGID: 2 }))
    ctx.fake.call('operations/customer/detail').reply(refused('无此客户'))
    await settle()
    expect(ctx.fake.toasts).toEqual([
      { title: '无权限', icon: 'none', duration: 3000 },
      { title: '无此客户', icon: 'none', duration: 3000 },
      { title: '无权限', icon: 'error', duration: 5000 },
      { title: '无此客户', icon: 'error', duration: 5000 },
    ])
    expect([state.codes, state.operator, state.document]).toEqual([[], { ORGID: 2 }, null])
  })

  it('a reply of 200 as text counts; one without ruleStr grants nothing; a lost reply leaves the state', async () => {
    const { ctx, state } = openDetail()
    ctx.fake.call('operator/rule/info').reply({ code: '200', msg: '', data: {} })
    ctx.fake.call('operator/me').fail()
    ctx.fake.call('operations/customer/detail').reply({ code: '200', msg: '', data: { item: DOC } })
    await settle()
    expect([state.codes, state.operator, state.document?.item]).toEqual([[], null, DOC.item])
    // The transport toasts a text "200" (its test is exact); the screen adds nothing.
    expect(ctx.fake.toasts.filter((t) => t.icon === 'error')).toEqual([])
    expect(ctx.fake.toasts).toContainEqual({ title: '服务器错误,请稍后再试', icon: 'none', duration: 3000 })
  })
})

describe('the dossier as an editor loads it', () => {
  it('sends the two codes and no role', () => {
    const ctx = testContext({ roleId: 7 })
    void loadEditorDocument(ctx.services, { UCODE: 'USER1', UOGDCODE: 'UOGD1' })
    expect((ctx.fake.call('operations/customer/detail').request as { body: unknown }).body).toEqual({ UOGDCODE: 'UOGD1', UCODE: 'USER1' })
  })

  it.each<Record<string, string>>([{}, { UCODE: 'USER1' }, { UOGDCODE: 'UOGD1' }, { UCODE: '', UOGDCODE: 'UOGD1' }])('asks nothing without both codes: %j', (query) => {
    const ctx = testContext()
    expect(loadEditorDocument(ctx.services, query)).toBeUndefined()
    expect(ctx.fake.calls).toEqual([])
  })
})
