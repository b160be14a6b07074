/*
 * Runs the account deletion screen from tap to final stack, with a signed-in storage and two open
 * screens as the start. Each test answers the deletion request itself, then looks at what is left
 * in storage, which toasts came and where the user stands. Success clears the sign-in and leaves
 * the login screen; a refusal or a lost request must leave storage and screen as they were.
 */
import { describe, expect, it } from 'vitest'
import { bodyOf, ok, refused, settle, testContext } from '@/testing'
import { useDeleteAccount } from './delUserItem'

const SIGNED_IN = { uni_token: 'Bearer abc', adminId: 12, adminORGID: 2, roleId: 7 }

function openDeletion(query: Record<string, string> = { CODE: 'OA1' }) {
  const ctx = testContext(SIGNED_IN)
  ctx.nav.restart('/pages/index/mine')
  ctx.nav.open('/pages/login/delUserItem')
  return { ctx, deletion: useDeleteAccount(ctx, query) }
}

describe('account deletion', () => {
  it('one tap sends the CODE with the envelope; on success ids and token go before the tokenless logout, and only the login screen is left', async () => {
    const { ctx, deletion } = openDeletion()
    // Not awaited yet: the promise stays open until the reply below is given.
    const done = deletion.confirm()
    const call = ctx.fake.call('orgn/admin/editUserStatus')
    expect(call.request.headers).toMatchObject({ authorization: 'Bearer abc' })
    expect(bodyOf(call)).toEqual({
      CODE: 'OA1',
      STATUS: 1,
      ISDELETE: 0,
      OAID: 12,
      OTIME: expect.any(Number),
      OS: expect.any(String),
      OORGID: 2,
      ORGID: 2,
      OAROLEID: 7,
      OIP: '未获取',
    })
    call.reply(ok(null, '账号已注销'))
    await done
    // Empty headers prove the order: the token was cleared before the logout request was built.
    // The other way round it would still carry 'Bearer abc'.
    expect(ctx.fake.call('operator/logout').request.headers).toEqual({})
    expect([...ctx.fake.data.keys()]).toEqual(['roleId'])
    expect(ctx.fake.toasts).toEqual([{ title: '账号已注销', icon: 'success', duration: 2000 }])
    expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/login/login'])
    // Whatever the tokenless logout gets back, lost or refused, is not shown.
    ctx.fake.call('operator/logout').fail()
    // Gives the rejected logout a full turn of the event loop, so that a toast wrongly caused by
    // it would be there to count.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(ctx.fake.toasts).toHaveLength(1)
  })

  it('without the operator record the empty CODE is sent and the server decides', async () => {
    const { ctx, deletion } = openDeletion({})
    const done = deletion.confirm()
    expect(bodyOf(ctx.fake.call('orgn/admin/editUserStatus'))).toMatchObject({ CODE: '' })
    ctx.fake.call('orgn/admin/editUserStatus').reply(refused('缺少账号编码，请重新进入此页面', 400))
    await done
    // The first toast comes from the transport, the second from the screen's failed handler, hence
    // the different icon and duration.
    expect(ctx.fake.toasts).toEqual([
      { title: '缺少账号编码，请重新进入此页面', icon: 'none', duration: 3000 },
      { title: '缺少账号编码，请重新进入此页面', icon: 'error', duration: 5000 },
    ])
    expect(Object.fromEntries(ctx.fake.data)).toEqual(SIGNED_IN)
    expect(ctx.nav.top()?.route).toBe('pages/login/delUserItem')
    expect(ctx.fake.calls.map((c) => c.path)).toEqual(['orgn/admin/editUserStatus'])
  })

  it('no reply: the transport tells it, nothing is removed and the screen stays', async () => {
    const { ctx, deletion } = openDeletion()
    const done = deletion.confirm()
    ctx.fake.call('orgn/admin/editUserStatus').fail()
    await done
    await settle()
    expect(ctx.fake.toasts.map((t) => t.title)).toEqual(['服务器错误,请稍后再试'])
    expect(Object.fromEntries(ctx.fake.data)).toEqual(SIGNED_IN)
    expect(ctx.nav.top()?.route).toBe('pages/login/delUserItem')
  })

  it('a double tap deletes once', () => {
    const { ctx, deletion } = openDeletion()
    void deletion.confirm()
    void deletion.confirm()
    expect(ctx.fake.calls).toHaveLength(1)
  })

  it('"返回" restarts the stack at the account tab', () => {
    const { ctx, deletion } = openDeletion()
    const before = ctx.nav.screens()[0]!.id
    deletion.back()
    const screens = ctx.nav.screens()
    expect(screens.map((s) => s.route)).toEqual(['pages/index/mine'])
    // The route is the same as before, so the new id is what shows that the screen was built
    // afresh and not merely returned to.
    expect(screens[0]!.id).not.toBe(before)
    expect(ctx.fake.calls).toEqual([])
  })
})
