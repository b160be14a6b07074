/*
 * Checks the password change from its form rules through to the sign-in that follows it, on a fake
 * context that starts out signed in. Replies are given by hand, so a test can look at storage,
 * calls and screens between the change, the logout it triggers and the logout's own answer. The
 * last group runs the real sign-in first and then both screens on one context, since the user name
 * passes between them through the shared services. There a new useLogin call stands for opening
 * the sign-in screen, and each call uses up a name handed over.
 */
import { describe, expect, it } from 'vitest'
import { bodyOf, ok, refused, settle, testContext } from '@/testing'
import { SIGN_IN_NAME_KEY, useLogin } from './login'
import { useResetPassword } from './resetPassword'

/**
 * A complete signed-in storage. The role id is included because it is the one entry that outlives
 * the password change.
 */
const SIGNED_IN = { uni_token: 'Bearer abc', adminId: 12, adminORGID: 2, roleId: 7 }

/**
 * The reset screen is opened on top of another one, so the success test can show that the whole
 * stack is replaced. An empty query stands for a missing operator record.
 */
function openReset(query: Record<string, string> = { CODE: 'OA1' }) {
  const ctx = testContext(SIGNED_IN)
  ctx.nav.restart('/pages/index/mine')
  ctx.nav.open('/pages/login/resetPassword')
  return { ctx, reset: useResetPassword(ctx, query) }
}

/**
 * Assigns into the existing reactive form, which submit reads, and leaves CODE alone.
 */
const fill = (
  reset: ReturnType<typeof useResetPassword>,
  oldPassword: string,
  newPassword: string,
  rePassword: string,
) => Object.assign(reset.form, { oldPassword, newPassword, rePassword })

describe('password change checks', () => {
  // The old password has its own length wording; the other two fields share one. Each field is
  // judged separately, so one submit can report several errors.
  it.each([
    [
      'all empty',
      ['', '', ''],
      { oldPassword: '旧密码不能为空', newPassword: '新密码不能为空', rePassword: '重复确认密码不能为空' },
    ],
    ['old password of 5: its own message', ['12345', '123456', '123456'], { oldPassword: '密码长度在 6 到 15 个字符' }],
    ['old password of 16', ['1'.repeat(16), '123456', '123456'], { oldPassword: '密码长度在 6 到 15 个字符' }],
    [
      'new of 5, repetition of 16',
      ['123456', '12345', '1'.repeat(16)],
      { newPassword: '长度在 6 到 15 个字符', rePassword: '长度在 6 到 15 个字符' },
    ],
  ])('%s', async (_name, [oldPassword, newPassword, rePassword], errors) => {
    const { ctx, reset } = openReset()
    fill(reset, oldPassword!, newPassword!, rePassword!)
    // Can be awaited without any reply: the failed check ends submit before a request is made.
    await reset.submit()
    expect(reset.errors.value).toEqual(errors)
    expect(ctx.fake.calls).toEqual([])
  })

  it('does not compare the passwords: a new one of 6 and a different repetition of 15 go to the server, exactly four members', async () => {
    const { ctx, reset } = openReset()
    // The new password has 6 characters and the repetition 15, the two ends of the allowed range,
    // so the lengths pass and just the mismatch is left for the server.
    fill(reset, 'old-pw', 'new123', 'abcdefghijklmno')
    void reset.submit()
    expect(reset.errors.value).toEqual({})
    // Compared with toEqual, so an extra member in the body would fail. CODE is among the four
    // because it has a hidden row of its own.
    expect(bodyOf(ctx.fake.call('orgn/admin/resetPassword'))).toEqual({
      CODE: 'OA1',
      oldPassword: 'old-pw',
      newPassword: 'new123',
      rePassword: 'abcdefghijklmno',
    })
  })

  it('without the operator record the CODE goes out as the empty text', () => {
    const { ctx, reset } = openReset({})
    fill(reset, 'old-pw', 'new123', 'new123')
    void reset.submit()
    // The member is still sent: a missing query.CODE falls back to "" and is not dropped from the
    // body.
    expect(bodyOf(ctx.fake.call('orgn/admin/resetPassword'))).toMatchObject({ CODE: '' })
  })
})

describe('password change', () => {
  it('on success removes ids and token before the logout is built, then toasts and leaves only the login screen', async () => {
    const { ctx, reset } = openReset()
    fill(reset, 'old-pw', 'new123', 'new123')
    const done = reset.submit()
    expect(ctx.fake.call('orgn/admin/resetPassword').request.headers).toMatchObject({ authorization: 'Bearer abc' })
    ctx.fake.call('orgn/admin/resetPassword').reply(ok(null, '密码修改成功，请重新登录'))
    await done
    expect(ctx.fake.call('operator/logout').request).toMatchObject({ body: {}, headers: {} })
    // Checked separately, because an empty object given to toMatchObject accepts headers of any
    // content. The missing header shows that the token was gone before the logout was built.
    expect(ctx.fake.call('operator/logout').request.headers).not.toHaveProperty('authorization')
    // Token, operator id and ORGID are removed; the role id stays.
    expect([...ctx.fake.data.keys()]).toEqual(['roleId'])
    expect(ctx.fake.toasts).toEqual([{ title: '密码修改成功，请重新登录', icon: 'success', duration: 5000 }])
    expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/login/login'])

    // The tokenless logout is refused; its answer is not shown, so the success toast stays.
    ctx.fake.call('operator/logout').reply(refused('请先登录', 406))
    // The late 406 must neither add a toast nor open another login screen over the one already
    // there.
    await settle()
    expect(ctx.fake.toasts).toHaveLength(1)
    expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/login/login'])
  })

  it('a refusal shows the message, removes nothing and keeps the form', async () => {
    const { ctx, reset } = openReset()
    fill(reset, 'wrong1', 'new123', 'new124')
    const done = reset.submit()
    ctx.fake.call('orgn/admin/resetPassword').reply(refused('两次输入的新密码不一致', 400))
    await done
    expect(ctx.fake.toasts.at(-1)).toEqual({ title: '两次输入的新密码不一致', icon: 'error', duration: 5000 })
    // The storage is compared whole, so losing or changing a single entry on a refusal would show.
    expect(Object.fromEntries(ctx.fake.data)).toEqual(SIGNED_IN)
    expect(reset.form).toEqual({ CODE: 'OA1', oldPassword: 'wrong1', newPassword: 'new123', rePassword: 'new124' })
    expect(ctx.nav.top()?.route).toBe('pages/login/resetPassword')
    // No logout follows, since ending the sign-in belongs to the success branch.
    expect(ctx.fake.calls.map((c) => c.path)).toEqual(['orgn/admin/resetPassword'])
  })

  it('a double tap sends one change', () => {
    const { ctx, reset } = openReset()
    fill(reset, 'old-pw', 'new123', 'new123')
    void reset.submit()
    void reset.submit()
    expect(ctx.fake.calls).toHaveLength(1)
  })
})

describe('the sign-in after a password change', () => {
  /** Signs in as `name` through the sign-in screen, up to the role list. */
  async function signedIn(name: string) {
    // Goes through a real sign-in and not a prepared storage, because the user name is kept with
    // the services and is put there by submit.
    const ctx = testContext()
    ctx.nav.restart('/pages/login/login')
    const login = useLogin(ctx)
    // The blanks around the name make sure that the trimmed form is what gets kept.
    Object.assign(login.form, { OA001: ` ${name} `, OA002: 'secret1' })
    const done = login.submit()
    ctx.fake.call('operator/login').reply(ok({ token_type: 'Bearer', access_token: 'abc' }))
    await settle()
    ctx.fake.call('operator/me').reply(ok({ ID: 12, ORGID: 2 }))
    await done
    // A role is chosen: the sign-in on its way is over.
    ctx.fake.sessionData.delete(SIGN_IN_NAME_KEY)
    // The same context has to be used afterwards; a new one would know nothing of the name.
    return ctx
  }

  it('starts with the user name signed in under; only once, and never after another way out', async () => {
    const ctx = await signedIn('admin')
    ctx.nav.open('/pages/login/resetPassword')
    const reset = useResetPassword(ctx, { CODE: 'OA1' })
    fill(reset, 'old-pw', 'new123', 'new123')
    const done = reset.submit()
    ctx.fake.call('orgn/admin/resetPassword').reply(ok(null, '密码修改成功，请重新登录'))
    await done
    // The session entry was deleted after the sign-in, so "admin" can come from the password
    // change alone.
    expect(useLogin(ctx).form).toEqual({ OA001: 'admin', OA002: '' })
    // A later sign-in screen (after a sign-out, a refused token) starts empty.
    expect(useLogin(ctx).form.OA001).toBe('')
  })

  it('a refused password change hands nothing on', async () => {
    const ctx = await signedIn('admin')
    const reset = useResetPassword(ctx, { CODE: 'OA1' })
    fill(reset, 'wrong1', 'new123', 'new123')
    const done = reset.submit()
    ctx.fake.call('orgn/admin/resetPassword').reply(refused('旧密码错误', 400))
    await done
    // The name is still kept from the sign-in, but it is handed over on success only, so the form
    // opens empty.
    expect(useLogin(ctx).form.OA001).toBe('')
  })
})
