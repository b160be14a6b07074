/*
 * Checks what becomes of a write that cannot reach the server: it is kept per operator, sent once
 * the network is back, and then removed, marked failed or left waiting according to the answer.
 * The fake in each context records requests and holds them until the test replies or fails them,
 * so `settle` has to run before a new request can be looked up. A sending pass first asks ME whose
 * token it is, and the kept writes follow one at a time. Only the last test works on IndexedDB,
 * which the first import supplies as a fake.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { createIndexedStore } from '@/platform/lasting'
import { bodyOf, ok, refused, settle, testContext } from '@/testing'
import { FIRST_RETRY_MS, type OutboxPlace } from './outbox'

const ME = 'operator/me'
const VISIT = 'operations/addHealthVisitInfo'
const REVOKE = 'operations/medicalAssistant/inspection/del'

/**
 * The text is both the entry's name and its form content, so a test can tell entries apart by
 * `name` alone.
 */
const place = (name: string): OutboxPlace => ({
  UCODE: 'USER1',
  UOGDCODE: 'UOGD1',
  name,
  title: '健康随访信息编辑',
  route: 'pages/details/followUp',
  query: { UCODE: 'USER1', UOGDCODE: 'UOGD1' },
  form: { UOHVI001: name },
})

type Ctx = ReturnType<typeof testContext>

/**
 * Each operator gets a token of its own, such as "Bearer t12". Passing an earlier `fake` carries
 * over only the outbox data; sign-in values, recorded calls and clock belong to the new context.
 */
function signedIn(operator = 12, fake?: Ctx['fake']) {
  const ctx = testContext({ adminId: operator, adminORGID: 2, roleId: 3, uni_token: `Bearer t${operator}` })
  if (fake) {
    // The same device, opened again: what the outbox store held is still there.
    for (const [key, value] of fake.outboxData) ctx.fake.outboxData.set(key, value)
  }
  return ctx
}

/** Keeps one write per text while the phone is offline, as a submit made then would. */
async function keptOffline(ctx: Ctx, ...texts: string[]) {
  ctx.fake.setOnline(false)
  await ctx.outbox.refresh()
  for (const text of texts) {
    const submit = ctx.outbox.submission(() => place(text))
    const reply = await submit.send({ method: 'post', url: VISIT, data: { CODE: `UOHVI-${text}`, UOHVI001: text } })
    expect(reply).toMatchObject({ code: 200, msg: '已存入待发送，联网后自动发送', data: { CODE: `UOHVI-${text}` } })
  }
  // Nothing may have gone out while offline. Tests that go online after this can therefore count
  // on the ME request being call 0.
  expect(ctx.fake.calls).toEqual([])
}

const paths = (ctx: Ctx) => ctx.fake.calls.map((call) => call.path)

/** Answers the held calls in turn, the first "who is this" with the operator the token belongs to. */
async function answer(ctx: Ctx, ...replies: Array<(call: Ctx['fake']['calls'][number]) => void>) {
  // A reply is matched to a call by its index from the start of the context, not from the last
  // `answer`. A second `answer` in one test must list the earlier calls again. Settling comes
  // first in each round because the next request goes out only after the previous reply was
  // handled.
  for (const [index, reply] of replies.entries()) {
    await settle()
    const call = ctx.fake.calls[index]
    if (!call) throw new Error(`call ${index} was not made; calls: ${paths(ctx).join(', ')}`)
    reply(call)
  }
  await settle()
}
const me = (id: number) => (call: Ctx['fake']['calls'][number]) => call.reply(ok({ ID: id }))
/**
 * Echoes the code the request carried, as a server does that stored the record under it.
 */
const stored = (call: Ctx['fake']['calls'][number]) => call.reply(ok({ CODE: bodyOf(call).CODE }))

describe('writes kept while offline', () => {
  it('are sent in the order they were made when the network is back, each removed once stored', async () => {
    const ctx = signedIn()
    const sent: string[] = []
    ctx.outbox.onSent((entry) => sent.push(entry.name))
    await keptOffline(ctx, '第一条', '第二条')
    expect(ctx.outbox.count.value).toBe(2)

    ctx.fake.setOnline(true)
    await answer(ctx, me(12), stored, stored)
    expect(paths(ctx)).toEqual([ME, VISIT, VISIT])
    expect(ctx.fake.calls.slice(1).map((call) => bodyOf(call).CODE)).toEqual(['UOHVI-第一条', 'UOHVI-第二条'])
    expect(sent).toEqual(['第一条', '第二条'])
    expect(ctx.outbox.count.value).toBe(0)
    await settle()
    // The operator's key itself must be gone from the store, not left behind with an empty list.
    expect(ctx.fake.outboxData.size).toBe(0)
  })

  it('keep a refused write as failed with its message, and send the next one all the same', async () => {
    const ctx = signedIn()
    await keptOffline(ctx, '被拒', '照发')
    ctx.fake.setOnline(true)
    // A 400 is an answer about this write alone, so it must not hold up the one behind it.
    await answer(ctx, me(12), (call) => call.reply(refused('解决时间超出范围', 400)), stored)
    expect(paths(ctx)).toEqual([ME, VISIT, VISIT])
    expect(ctx.outbox.entries.value).toMatchObject([{ name: '被拒', state: 'failed', message: '解决时间超出范围' }])

    // A failed write waits for the operator: the next pass leaves it alone.
    await ctx.outbox.flush()
    // With only a failed entry left, the pass does not even ask ME, which is why `flush` can be
    // awaited here without a reply.
    expect(paths(ctx)).toEqual([ME, VISIT, VISIT])
  })

  it('count a revoke of a record that is gone already as done', async () => {
    const ctx = signedIn()
    ctx.fake.setOnline(false)
    await ctx.outbox.refresh()
    await ctx.outbox
      .submission(() => ({ ...place('撤销'), form: undefined }))
      .send({ method: 'post', url: REVOKE, data: { CODE: 'UOMII1' } })
    ctx.fake.setOnline(true)
    // A 404 to a revoke means the wanted state is already reached, so the entry is removed rather
    // than marked failed.
    await answer(ctx, me(12), (call) => call.reply(refused('检验科信息记录不存在或已删除', 404)))
    expect(ctx.outbox.count.value).toBe(0)
  })

  it('survive closing the app: opened again, the device still holds them and sends them', async () => {
    const first = signedIn()
    await keptOffline(first, '关机前')
    await settle()
    const again = signedIn(12, first.fake)
    await again.outbox.refresh()
    expect(again.outbox.entries.value).toMatchObject([{ name: '关机前', state: 'waiting', operator: '12' }])
    // Not awaited: the pass hangs on the replies that `answer` gives next, so waiting for it here
    // would never end.
    void again.outbox.flush()
    await answer(again, me(12), stored)
    expect(bodyOf(again.fake.calls[1]!).CODE).toBe('UOHVI-关机前')
    expect(again.outbox.count.value).toBe(0)
  })
})

describe('sending again after a try that found no network', () => {
  it('waits longer after each lost try, and starts over once a try gets through', async () => {
    const ctx = signedIn()
    await keptOffline(ctx, '稍后')
    ctx.fake.setOnline(true)
    // The lost request is the ME question, so the write itself has not been tried yet.
    await answer(ctx, (call) => call.fail())
    expect(paths(ctx)).toEqual([ME])

    const waits: number[] = []
    for (let round = 0; round < 3; round += 1) {
      const before = ctx.fake.calls.length
      let waited = 0
      // The fake clock moves in steps of one second until a new request appears, so a wait is
      // measured in whole seconds. The ten-minute cap keeps the loop from running forever when no
      // retry comes.
      while (ctx.fake.calls.length === before && waited < 10 * 60_000) {
        ctx.fake.advance(1000)
        waited += 1000
        await settle()
      }
      waits.push(waited)
      // Losing this retry as well is what sets up the longer wait measured in the next round.
      ctx.fake.calls[before]!.fail()
      await settle()
    }
    expect(waits[0]).toBeGreaterThanOrEqual(FIRST_RETRY_MS)
    expect(waits[1]).toBeGreaterThan(waits[0]!)
    expect(waits[2]).toBeGreaterThan(waits[1]!)
  })

  it('goes on with the write itself when the reply to it was lost, under the same code', async () => {
    const ctx = signedIn()
    await keptOffline(ctx, '丢了回复')
    ctx.fake.setOnline(true)
    await answer(ctx, me(12), (call) => call.fail())
    expect(ctx.outbox.entries.value).toMatchObject([{ state: 'waiting' }])
    // Going offline and online again starts a new pass at once, without moving the clock to the
    // next retry.
    ctx.fake.setOnline(false)
    ctx.fake.setOnline(true)
    // The first two replies fill the places of calls 0 and 1, which were answered above; calls 2
    // and 3 are the new pass. The write goes out again with its first CODE, so both tries name the
    // same record.
    await answer(ctx, me(12), stored, me(12), stored)
    const codes = ctx.fake.calls.filter((call) => call.path === VISIT).map((call) => bodyOf(call).CODE)
    expect(codes).toEqual(['UOHVI-丢了回复', 'UOHVI-丢了回复'])
    expect(ctx.outbox.count.value).toBe(0)
  })
})

describe('whose outbox', () => {
  it("shows, counts and sends no other operator's writes", async () => {
    const writer = signedIn(12)
    await keptOffline(writer, '十二号的')
    await settle()
    const other = signedIn(13, writer.fake)
    await other.outbox.refresh()
    expect(other.outbox.count.value).toBe(0)
    other.fake.setOnline(true)
    // Can be awaited because operator 13 has nothing to send and no request is made.
    await other.outbox.flush()
    expect(paths(other)).toEqual([])
    // Entries are stored under a key that holds the operator's id, so the write of 12 stays
    // untouched for its owner.
    expect(other.fake.outboxData.get('outbox:12')).toHaveLength(1)
  })

  it('sends nothing when the token turns out to be another operator’s', async () => {
    const ctx = signedIn(12)
    await keptOffline(ctx, '别人的令牌')
    ctx.fake.setOnline(true)
    // The write was kept by 12 but the token answers as 13, so the pass stops after ME and the
    // entry stays.
    await answer(ctx, me(13))
    expect(paths(ctx)).toEqual([ME])
    expect(ctx.outbox.count.value).toBe(1)
  })

  it('keeps a write refused for its token, and sends it once the same operator has signed in again', async () => {
    const ctx = signedIn(12)
    await keptOffline(ctx, '过期')
    ctx.fake.setOnline(true)
    // Unlike the 400 above, a 406 speaks of the token and not of the write, so the entry stays
    // waiting instead of failed.
    await answer(ctx, me(12), (call) => call.reply(refused('登录已过期', 406)))
    expect(ctx.outbox.entries.value).toMatchObject([{ state: 'waiting' }])
    // Signed in again: the new token is the same operator's.
    ctx.fake.storage.set('uni_token', 'Bearer t12-new')
    await ctx.outbox.refresh()
    void ctx.outbox.flush()
    // Calls 0 and 1 are listed again only to keep the index; calls 2 and 3 belong to the pass with
    // the new token.
    await answer(ctx, me(12), (call) => call.reply(refused('登录已过期', 406)), me(12), stored)
    expect(ctx.fake.calls[3]!.request.headers.authorization).toBe('Bearer t12-new')
    expect(ctx.outbox.count.value).toBe(0)
  })
})

describe('a submit made online', () => {
  it('goes straight to the server, and is kept from the request that got no reply on', async () => {
    const ctx = signedIn()
    await ctx.outbox.refresh()
    const submit = ctx.outbox.submission(() => place('内容'))
    const first = submit.send({ method: 'post', url: VISIT, data: { CODE: 'A' } })
    await settle()
    ctx.fake.call(VISIT).reply(ok({ CODE: 'A' }))
    expect(await first).toMatchObject({ code: 200, msg: '成功' })
    const second = submit.send({ method: 'post', url: 'operations/notice/add', data: { CODE: 'N' } })
    await settle()
    ctx.fake.call('operations/notice/add').fail()
    expect(await second).toMatchObject({ code: 200, msg: '已存入待发送，联网后自动发送' })
    // The transport said nothing of the lost request: the kept write says it instead.
    expect(ctx.fake.toasts).toEqual([])
    // The first request was stored, so only the notice is left to send. Keeping the whole submit
    // would write the record a second time.
    expect(ctx.outbox.entries.value).toMatchObject([
      { steps: [{ path: 'operations/notice/add', data: { CODE: 'N' } }] },
    ])
    expect(submit.kept()).toBe(true)
  })

  it('keeps the notice refused for its token after the record itself was stored', async () => {
    const ctx = signedIn()
    await ctx.outbox.refresh()
    const submit = ctx.outbox.submission(() => place('内容'))
    const first = submit.send({ method: 'post', url: 'operations/inHospCustSer/addOrUpd', data: { CODE: 'C' } })
    await settle()
    ctx.fake.calls[0]!.reply(ok({ CODE: 'C' }))
    await first
    const notice = submit.send({ method: 'post', url: 'operations/notice/add', data: { CODE: 'N', UON002: 'C' } })
    await settle()
    ctx.fake.calls[1]!.reply(refused('登录已过期', 406))
    // The caller still sees the 406, where a lost reply would be reported as 200; the step is kept
    // all the same.
    expect(await notice).toMatchObject({ code: 406 })
    expect(ctx.outbox.entries.value).toMatchObject([{ steps: [{ path: 'operations/notice/add' }] }])
  })

  it('leaves sign-in, password and feedback requests to the transport alone', async () => {
    const ctx = signedIn()
    ctx.fake.setOnline(false)
    const submit = ctx.outbox.submission(() => place('反馈'))
    const sent = submit.send({ method: 'post', url: 'orgn/feedback/add', data: { FB001: 'x' } })
    await settle()
    ctx.fake.call('orgn/feedback/add').fail()
    // This path is not one the outbox keeps, so the request goes out even while offline and its
    // loss reaches the caller as a rejection.
    await expect(sent).rejects.toThrow()
    expect(ctx.outbox.count.value).toBe(0)
  })
})

describe('the device store', () => {
  it('keeps structured values in IndexedDB and forgets them when told', async () => {
    // A database name of its own keeps this test apart from the `crm-outbox` store of the web
    // platform.
    const store = createIndexedStore('crm-outbox-test', 'writes')
    await store.set('outbox:12', [{ id: '1', steps: [{ data: { UOIINPID: 7 } }] }])
    expect(await store.get('outbox:12')).toEqual([{ id: '1', steps: [{ data: { UOIINPID: 7 } }] }])
    await store.remove('outbox:12')
    expect(await store.get('outbox:12')).toBeUndefined()
  })
})
