/*
 * Checks the list of kept writes from a real refusal onwards: how a row looks, how it reopens and
 * how it is discarded. withRefusedVisit sends a visit offline, reconnects and has the server
 * refuse it, then creates the list on the same context. The tests follow that one entry through
 * the outbox, the session's drafts and the navigation.
 */
import { describe, expect, it } from 'vitest'
import { DRAFTS_KEY, takeHandedDraft } from '@/pages/drafts'
import { ok, refused, settle, testContext } from '@/testing'
import { useOutboxList } from './outbox'

const VISIT = 'operations/addHealthVisitInfo'
const TYPED = { UCODE: 'USER1', UOGDCODE: 'UOGD1', UOHVI001: '出院随访', _codes: { UOHVI: 'UOHVI-1' } }

/** A signed-in operator with one visit kept offline and then refused by the server. */
async function withRefusedVisit() {
  const ctx = testContext({ adminId: 12, adminORGID: 2, roleId: 3, uni_token: 'Bearer t' })
  ctx.nav.restart('/pages/index/mine')
  ctx.nav.open('/pages/index/outbox')
  ctx.fake.setOnline(false)
  await ctx.outbox
    .submission(() => ({
      UCODE: 'USER1',
      UOGDCODE: 'UOGD1',
      name: '王建华',
      title: '健康随访信息编辑',
      route: 'pages/details/followUp',
      query: { UCODE: 'USER1', UOGDCODE: 'UOGD1' },
      form: TYPED,
    }))
    .send({ method: 'post', url: VISIT, data: { CODE: 'UOHVI-1' } })
  ctx.fake.setOnline(true)
  await settle()
  // The replies must come in this order: back online, the operator is asked for first, and the
  // visit goes out only after that answer.
  ctx.fake.call('operator/me').reply(ok({ ID: 12 }))
  await settle()
  ctx.fake.call(VISIT).reply(refused('解决时间超出范围', 400))
  await settle()
  return { ctx, list: useOutboxList(ctx) }
}

describe('the list of kept writes', () => {
  it('shows each by customer, section, time and state, with the refusal', async () => {
    const { list } = await withRefusedVisit()
    expect(list.rows.value).toEqual([
      {
        id: expect.any(String),
        customer: '王建华',
        section: '健康随访信息编辑',
        time: '2022-07-08 10:20',
        state: '失败',
        message: '解决时间超出范围',
        failed: true,
        reopens: true,
      },
    ])
  })

  it('opens a failed one again in its editor, its rows and codes handed to it as its draft, taken without a question', async () => {
    const { ctx, list } = await withRefusedVisit()
    list.reopen(list.rows.value[0]!.id)
    expect(ctx.nav.top()).toMatchObject({
      route: 'pages/details/followUp',
      query: { UCODE: 'USER1', UOGDCODE: 'UOGD1' },
    })
    // The draft equals the typed form, _codes included, so the editor saves under the same record
    // code.
    expect(Object.values(ctx.fake.sessionData.get(DRAFTS_KEY) as object)).toEqual([TYPED])
    const [key] = Object.keys(ctx.fake.sessionData.get(DRAFTS_KEY) as object)
    // True means the draft was handed over on purpose, so the editor takes it without asking.
    expect(takeHandedDraft(ctx.platform.session, key!)).toBe(true)
    // Reopening takes the entry out of the outbox; the draft now holds its content.
    expect(ctx.outbox.count.value).toBe(0)
  })

  // Each pair is the dialog's answer and the number of entries left after it.
  it.each([
    [false, 1],
    [true, 0],
  ])('throws one away only after the question (answered %s)', async (answer, left) => {
    const { ctx, list } = await withRefusedVisit()
    ctx.fake.dialogAnswers.push(answer)
    await list.discard(list.rows.value[0]!.id)
    expect(ctx.fake.dialogs.at(-1)).toMatchObject({
      title: '删除这条待发送记录？',
      confirmText: '删除',
      cancelText: '取消',
    })
    expect(ctx.outbox.count.value).toBe(left)
  })
})
