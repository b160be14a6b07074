/*
 * Drives useMine through the fake transport, navigation, storage and network switch: the account
 * card and its rows, the reload after a lost connection, and sign-out. openMine puts the tab on
 * the screen stack and creates it, which sends operator/me at once. That request is therefore
 * already waiting when a test begins, and the sign-out tests simply leave it unanswered.
 */
import { describe, expect, it } from 'vitest'
import { bodyOf, ok, refused, settle, testContext } from '@/testing'
import { useMine } from './mine'

/**
 * AVATAR is filled on purpose: the card test expects the default picture in spite of it.
 */
const OPERATOR = {
  ID: 12,
  ORGID: 2,
  CODE: 'OA2022070810203012I345',
  OA001: 'admin',
  OA003: '王晓明',
  OA004: '13800000001',
  ORG001_VALUE: '翠柚第一医院',
  AVATAR: 'x.png',
}
/**
 * The whole storage of a signed-in operator. Sign-out must remove all but roleId, and adminId 12
 * also names the key under which kept writes are stored.
 */
const SIGNED_IN = { uni_token: 'Bearer abc', adminId: 12, adminORGID: 2, roleId: 7 }

function openMine(storage: Record<string, unknown> = SIGNED_IN) {
  const ctx = testContext(storage)
  ctx.nav.restart('/pages/index/mine')
  return { ctx, mine: useMine(ctx) }
}

/** Where each row leads, as route and query. */
function rowTargets(ctx: ReturnType<typeof openMine>['ctx'], mine: ReturnType<typeof useMine>) {
  // Goes back after each row, so the next one opens from the account tab again and not from the
  // previous row's screen.
  return mine.rows.map((row) => {
    mine.openRow(row)
    const top = ctx.nav.top()!
    ctx.nav.back()
    return [row.text, top.route, { ...top.query }]
  })
}

describe('account card', () => {
  it('shows the fixed texts around empty values until the operator arrives, then the record with the default avatar', async () => {
    const { ctx, mine } = openMine()
    expect(bodyOf(ctx.fake.call('operator/me'))).toEqual({})
    // The two colons differ: half-width after the phone label, full-width after the organisation
    // label.
    expect(mine.card.value).toEqual({ title: '()', subtitle: '手机号码:', body: '所属机构：' })
    expect(mine.avatar.value).toBe('')
    ctx.fake.call('operator/me').reply(ok(OPERATOR))
    await settle()
    expect(mine.card.value).toEqual({
      title: 'admin(王晓明)',
      subtitle: '手机号码:13800000001',
      body: '所属机构：翠柚第一医院',
    })
    expect(mine.avatar.value).toBe('static/avatar.png')
    expect(rowTargets(ctx, mine)).toEqual([
      ['待发送', 'pages/index/outbox', {}],
      ['修改密码', 'pages/login/resetPassword', { CODE: OPERATOR.CODE }],
      ['注销、删除账号', 'pages/login/delUserItem', { CODE: OPERATOR.CODE }],
      ['隐私协议', 'pages/login/privacyAgreement', {}],
      ['反馈意见和建议', 'pages/login/feedBack', { CODE: OPERATOR.CODE }],
    ])
  })

  it('when the record fails: the error toast, an empty card, and the rows pass an empty CODE', async () => {
    const { ctx, mine } = openMine()
    ctx.fake.call('operator/me').reply(refused('无此用户'))
    await settle()
    // Two toasts for one refusal: the transport shows its own for 3000 ms, then the tab's failed
    // handler adds the error toast for 5000 ms.
    expect(ctx.fake.toasts).toEqual([
      { title: '无此用户', icon: 'none', duration: 3000 },
      { title: '无此用户', icon: 'error', duration: 5000 },
    ])
    expect(mine.card.value.title).toBe('()')
    mine.openRow(mine.rows.find((row) => row.text === '修改密码')!)
    expect(ctx.nav.top()).toMatchObject({ route: 'pages/login/resetPassword', query: { CODE: '' } })
  })
})

describe('an account card opened without network', () => {
  it('asks again once the network is back, and then hands the real CODE on; a shown card is not asked for again', async () => {
    const { ctx, mine } = openMine()
    ctx.fake.setOnline(false)
    // The request has to fail before the network returns, because the tab asks again only when its
    // record is marked as failed.
    ctx.fake.call('operator/me').fail()
    await settle()
    expect(mine.card.value.title).toBe('()')

    ctx.fake.setOnline(true)
    // Answers the second request, which the return of the network has just sent.
    ctx.fake.call('operator/me').reply(ok(OPERATOR))
    await settle()
    expect(mine.card.value.title).toBe('admin(王晓明)')
    mine.openRow(mine.rows.find((row) => row.text === '修改密码')!)
    expect(ctx.nav.top()).toMatchObject({ route: 'pages/login/resetPassword', query: { CODE: OPERATOR.CODE } })

    const asked = () => ctx.fake.calls.filter((call) => call.path === 'operator/me').length
    expect(asked()).toBe(2)
    // Another loss and return of the network with the card shown: the count must stay at 2.
    ctx.fake.setOnline(false)
    ctx.fake.setOnline(true)
    await settle()
    expect(asked()).toBe(2)
  })
})

describe('sign-out', () => {
  it('logs out with the token, then removes ids and token, keeps the role, shows the message and replaces the tab with the login screen', async () => {
    const { ctx, mine } = openMine()
    // Kept without await, because signOut finishes only after the logout reply given below.
    const done = mine.signOut()
    const logout = ctx.fake.call('operator/logout')
    expect(logout.request).toMatchObject({ body: {}, headers: { authorization: 'Bearer abc' } })
    logout.reply(ok(null, '已退出登录'))
    await done
    expect([...ctx.fake.data.keys()]).toEqual(['roleId'])
    expect(ctx.fake.toasts).toEqual([{ title: '已退出登录', icon: 'success', duration: 2000 }])
    // A single screen is left, so the account tab is closed and not merely covered.
    expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/login/login'])
  })

  it('a refusal shows the message for 2000 ms after the transport, removes nothing and stays', async () => {
    const { ctx, mine } = openMine()
    const done = mine.signOut()
    ctx.fake.call('operator/logout').reply(refused('退出失败'))
    await done
    // Only the last toast is compared, since the transport has shown its own before it.
    expect(ctx.fake.toasts.at(-1)).toEqual({ title: '退出失败', icon: 'error', duration: 2000 })
    expect(Object.fromEntries(ctx.fake.data)).toEqual(SIGNED_IN)
    expect(ctx.nav.top()?.route).toBe('pages/index/mine')
  })

  it.each([
    [false, 'stays signed in'],
    [true, 'signs out, and the kept write stays on the device for this operator'],
  ])('with a write waiting, asks first; answered %s it %s', async (goOn) => {
    const { ctx, mine } = openMine()
    ctx.fake.setOnline(false)
    // Sent while offline, so the write is kept in the outbox and unsent becomes 1, which makes
    // sign-out ask.
    await ctx.outbox
      .submission(() => ({ UCODE: 'U', UOGDCODE: 'G', name: '', title: '', route: '', query: {} }))
      .send({ method: 'post', url: 'operations/addHealthVisitInfo', data: { CODE: 'UOHVI1' } })
    expect(mine.unsent.value).toBe(1)
    // The answer is queued before signOut runs, so that it is there when the question comes up.
    ctx.fake.dialogAnswers.push(goOn)
    const done = mine.signOut()
    await settle()
    expect(ctx.fake.dialogs.at(-1)).toMatchObject({
      title: '有 1 条记录尚未发送',
      confirmText: '仍然退出',
      cancelText: '取消',
    })
    expect(ctx.fake.calls.some((c) => c.path === 'operator/logout')).toBe(goOn)
    // After a refusal to go on there is no logout to answer, so the test just waits for signOut to
    // end.
    if (!goOn) return done
    ctx.fake.call('operator/logout').reply(ok(null, '已退出登录'))
    await done
    // The count drops to 0 with the operator signed out, yet the write is still stored under
    // outbox:12.
    expect(ctx.outbox.count.value).toBe(0)
    expect(ctx.fake.outboxData.get(`outbox:${String(SIGNED_IN.adminId)}`)).toHaveLength(1)
  })

  // Both calls come before any reply, so guardSubmit has to drop the second while the first is
  // still running.
  it('a double tap sends one logout', () => {
    const { ctx, mine } = openMine()
    void mine.signOut()
    void mine.signOut()
    expect(ctx.fake.calls.filter((c) => c.path === 'operator/logout')).toHaveLength(1)
  })
})
