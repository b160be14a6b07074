/*
 * Checks how a customer's master record becomes the banner's text, and when the banner may show
 * it. The first group calls the pure functions directly with small records. The second builds a
 * context over a fake platform, starts a service request, answers it by its path and lets the work
 * settle before reading the view. The banner never receives a reply itself: services and banner
 * meet in `ctx.customers`, so these tests cover that shared store as well.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, settle, testContext } from '@/testing'
import { identityOf, maskMobile, usePatientBanner } from './patientBanner'

const ZHANG = {
  ID: 29,
  UCODE: 'USER1',
  CODE: 'UOGD1',
  UOGD002: '张桂兰',
  UOGD003_VALUE: '女',
  UOGD005: '68',
  UOGD009: '13910221732',
  UOGD019: '20240328',
  UOGD019_VALUE: '20240328',
  UOGD008: '130102195604121246',
}
/**
 * Both in-patient fields are emptied, because `identityOf` falls back from `UOGD019_VALUE` to
 * `UOGD019`.
 */
const WANG = { ...ZHANG, UCODE: 'USER2', CODE: 'UOGD2', UOGD002: '王建华', UOGD019: '', UOGD019_VALUE: '' }
const detailOf = (master: object) => ok({ item: { item: master } })

describe('what the banner shows of a master record', () => {
  it.each([
    [
      '住院号 first',
      ZHANG,
      { name: '张桂兰', identifier: { label: '住院号', value: '20240328' }, facts: ['女', '68岁'] },
    ],
    [
      'no 住院号: the mobile number with all but its last four hidden',
      { ...ZHANG, UOGD019: '', UOGD019_VALUE: '' },
      { name: '张桂兰', identifier: { label: '手机', value: '*******1732' }, facts: ['女', '68岁'] },
    ],
    [
      'neither, nor sex or age',
      { UOGD002: '李秀英', UOGD009: null, UOGD003_VALUE: '', UOGD005: null },
      { name: '李秀英', facts: [] },
    ],
    ['an age written out stays as it is', { UOGD002: '甲', UOGD005: '约70岁' }, { name: '甲', facts: ['约70岁'] }],
    [
      'a record without a name',
      { UOGD009: '138' },
      { name: '未登记姓名', identifier: { label: '手机', value: '138' }, facts: [] },
    ],
  ])('%s', (_name, record, shown) => {
    // `identifier` is left out of the expected object where the record has neither number.
    expect(identityOf(record)).toEqual(shown)
  })

  // Eleven characters give seven stars and the last four; the padded number is trimmed to four
  // first and so is shown whole.
  it.each([
    ['13910221732', '*******1732'],
    [' 1732 ', '1732'],
    ['', ''],
  ])('masks %j as %j', (mobile, masked) => expect(maskMobile(mobile)).toBe(masked))
})

describe('whose banner it is', () => {
  const query = { UCODE: 'USER1', UOGDCODE: 'UOGD1' }

  it('is loading until the customer is seen, then names that customer from a list row or a detail', async () => {
    const ctx = testContext({ uni_token: 'Bearer abc', adminId: 12 })
    const { view } = usePatientBanner(ctx, { query })
    expect(view.value).toEqual({ phase: 'loading' })
    void ctx.services.OperationsService.loadUserList({ page: 1, limit: 10, total: 0 })
    // The other customer comes first in the list, so a banner that simply took the first row would
    // fail here.
    ctx.fake.call('operations/customer/list').reply(ok({ list: [WANG, ZHANG], page: 1, totalCount: 2 }))
    await settle()
    expect(view.value).toMatchObject({ phase: 'known', name: '张桂兰' })
    // What the banner keeps is what names the customer, never the rest of the record.
    expect(ctx.customers.of('USER1')).not.toHaveProperty('UOGD008')
  })

  it("never shows another customer's data: a detail of someone else, or a reply naming someone else, leaves it loading", async () => {
    const ctx = testContext({ uni_token: 'Bearer abc', adminId: 12 })
    const { view } = usePatientBanner(ctx, { query })
    // The request names USER1 but the reply carries USER2: the record is kept under the code in
    // the reply, where a lookup of USER1 does not find it.
    void ctx.services.OperationsService.loadUpdInfoUserList(query)
    ctx.fake.call('operations/customer/detail').reply(detailOf(WANG))
    await settle()
    expect(ctx.customers.of('USER2')).toMatchObject({ UOGD002: '王建华' })
    expect(view.value).toEqual({ phase: 'loading' })
  })

  it('asks for the customer itself only when no screen is asking already, and says so when that fails', async () => {
    const ctx = testContext({ uni_token: 'Bearer abc', adminId: 12 })
    const banner = usePatientBanner(ctx, { query })
    const asked = () => ctx.fake.calls.filter((call) => call.path === 'operations/customer/detail').length
    // The dossier beneath is loading the customer: the banner waits for it.
    void ctx.services.OperationsService.loadUpdInfoUserList(query)
    // Does nothing while the screen's request is open, so the count stays at one.
    banner.ask()
    expect(asked()).toBe(1)
    ctx.fake.call('operations/customer/detail').reply(refused('查询失败'))
    await settle()
    // The first refusal belonged to the screen's request; only now does the banner send its own,
    // and only after that can a refusal turn the view to `failed`.
    banner.ask()
    ctx.fake.call('operations/customer/detail').reply(refused('查询失败'))
    await settle()
    expect(banner.view.value).toEqual({ phase: 'failed' })
    banner.ask()
    ctx.fake.call('operations/customer/detail').reply(detailOf(ZHANG))
    await settle()
    expect(banner.view.value).toMatchObject({ phase: 'known', name: '张桂兰' })
    // The customer is known by now, so this sends nothing: one request from the screen and two
    // from the banner make three.
    banner.ask()
    expect(asked()).toBe(3)
  })

  it('a reply that comes after the sign-in ended is not taken', async () => {
    const ctx = testContext({ uni_token: 'Bearer abc', adminId: 12 })
    void ctx.services.OperationsService.loadUpdInfoUserList(query)
    // Forgetting comes between request and reply, the order in which a late answer could bring
    // back a record of the ended sign-in.
    ctx.customers.forget()
    ctx.fake.call('operations/customer/detail').reply(detailOf(ZHANG))
    await settle()
    expect(ctx.customers.of('USER1')).toBeUndefined()
  })
})
