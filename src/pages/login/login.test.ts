/*
 * Drives the sign-in form and the role list without a page, on a fake app context whose server
 * calls stay open until a test answers them. A test fills the reactive form, calls submit, finds
 * the pending call by its path and replies to it or fails it; settle then lets the waiting code
 * run on. Results are read from the fake's storage, messages and calls and from the navigation
 * stack. The order of replies matters: the operator and role calls do not exist until the login
 * call has been answered. Some tests run both screens on one context, because the sign-in leaves
 * them shared state: the pending role reply and the typed user name.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, settle, testContext } from '@/testing'
import { useLogin } from './login'
import { useRoleList } from './role'

/**
 * The login screen goes on the stack first, since several tests read the top route to tell whether
 * submit has moved on. A new context each time keeps tokens, names and calls from leaking between
 * tests.
 */
function openLogin() {
  const ctx = testContext()
  ctx.nav.restart('/pages/login/login')
  return { ctx, login: useLogin(ctx) }
}

describe('login checks', () => {
  // The limits are inclusive: "abc" (3) passes where "ab" (2) does not, and 15 ones pass where 16
  // do not. An empty field reports just its required message, although "" is also shorter than the
  // minimum.
  it.each([
    ['both empty', '', '', { OA001: '用户名不能为空', OA002: '密码不能为空' }],
    ['user name of 2', 'ab', '123456', { OA001: '长度在 3 到 30 个字符' }],
    ['user name of 31', 'a'.repeat(31), '123456', { OA001: '长度在 3 到 30 个字符' }],
    ['password of 5', 'abc', '12345', { OA002: '长度在 6 到 15 个字符' }],
    ['password of 16', 'abc', '1'.repeat(16), { OA002: '长度在 6 到 15 个字符' }],
    ['the bounds 3 and 15', 'abc', '1'.repeat(15), {}],
    ['the bounds 30 and 6', 'a'.repeat(30), '123456', {}],
  ])('%s', async (_name, user, password, errors) => {
    const { ctx, login } = openLogin()
    Object.assign(login.form, { OA001: user, OA002: password })
    // Not awaited: in the two rows that pass the checks the login call gets no answer, so waiting
    // for submit would hang the test.
    void login.submit()
    await settle()
    expect(login.errors.value).toEqual(errors)
    // One failing field is enough to hold the request back.
    expect(ctx.fake.calls.length).toBe(Object.keys(errors).length ? 0 : 1)
  })
})

describe('signing in', () => {
  it('stores the token, asks the operator record with it, and opens the roles once the ids are stored', async () => {
    const { ctx, login } = openLogin()
    Object.assign(login.form, { OA001: 'admin', OA002: 'secret1' })
    const done = login.submit()
    expect(ctx.fake.call('operator/login').request).toMatchObject({
      body: { OA001: 'admin', OA002: 'secret1' },
      headers: {},
    })
    ctx.fake.call('operator/login').reply(ok({ token_type: 'Bearer', access_token: 'abc' }, '登录成功'))
    await settle()
    // The token is both parts of the reply joined by one blank: "Bearer" and "abc" give "Bearer
    // abc".
    expect(ctx.fake.data.get('uni_token')).toBe('Bearer abc')
    // A stored token is not enough to move on; submit is still waiting for the operator record.
    expect(ctx.nav.top()?.route).toBe('pages/login/login')
    expect(ctx.fake.call('operator/me').request.headers).toMatchObject({ authorization: 'Bearer abc' })
    // The role call stays unanswered here, yet submit finishes: it waits for the operator record
    // and hands the pending role reply on.
    ctx.fake.call('operator/me').reply(ok({ ID: 12, ORGID: 2 }))
    await done
    expect([ctx.fake.data.get('adminId'), ctx.fake.data.get('adminORGID')]).toEqual([12, 2])
    // The text comes from the login reply, held back until the operator's ids are stored.
    expect(ctx.fake.messageBars).toEqual([{ type: 'success', message: '登录成功', duration: 2000 }])
    expect(ctx.nav.top()?.route).toBe('pages/login/role')
  })

  it('asks the operator record and the role list at once; the role screen shows that reply without asking again', async () => {
    const { ctx, login } = openLogin()
    Object.assign(login.form, { OA001: 'admin', OA002: 'secret1' })
    const done = login.submit()
    ctx.fake.call('operator/login').reply(ok({ token_type: 'Bearer', access_token: 'abc' }))
    await settle()
    // Neither of the last two calls has been answered yet, so the list shows that they go out side
    // by side, after the login reply.
    expect(ctx.fake.calls.map((c) => c.path)).toEqual(['operator/login', 'operator/me', 'operator/me/role'])
    expect(ctx.fake.call('operator/me/role').request.headers).toMatchObject({ authorization: 'Bearer abc' })
    // The roles may come first: the role screen still waits for the operator's ids.
    ctx.fake.call('operator/me/role').reply(
      ok([
        { ID: 7, OAROLE001: '客服主管' },
        { ID: 8, OAROLE001: '医助' },
      ]),
    )
    await settle()
    expect(ctx.nav.top()?.route).toBe('pages/login/login')
    ctx.fake.call('operator/me').reply(ok({ ID: 12, ORGID: 2 }))
    await done
    expect(ctx.nav.top()?.route).toBe('pages/login/role')
    // Stands for the role screen opening; it picks up the reply handed over by submit.
    const roles = useRoleList(ctx)
    await settle()
    expect(roles.roles.value.map((r) => r.ID)).toEqual([7, 8])
    // Only the first visit takes the sign-in's reply; another asks afresh.
    useRoleList(ctx)
    // Two in all: one sent by the sign-in, one by the second useRoleList. The first useRoleList
    // added none.
    expect(ctx.fake.calls.filter((c) => c.path === 'operator/me/role')).toHaveLength(2)
  })

  it('a sign-in whose operator record fails hands no roles on: the role screen asks afresh', async () => {
    const { ctx, login } = openLogin()
    Object.assign(login.form, { OA001: 'admin', OA002: 'secret1' })
    const done = login.submit()
    ctx.fake.call('operator/login').reply(ok({ token_type: 'Bearer', access_token: 'abc' }))
    await settle()
    // The roles answer well, so the fresh request below comes from the failed operator record and
    // not from a bad role reply.
    ctx.fake.call('operator/me/role').reply(ok([{ ID: 7, OAROLE001: '客服主管' }]))
    ctx.fake.call('operator/me').reply(refused('无此用户'))
    await done
    useRoleList(ctx)
    // One call from the sign-in plus one from the role screen: submit returns before the handover
    // when the operator record is refused.
    expect(ctx.fake.calls.filter((c) => c.path === 'operator/me/role')).toHaveLength(2)
  })

  it('sends the user name without outer blanks and the password as typed', () => {
    const { ctx, login } = openLogin()
    Object.assign(login.form, { OA001: ' admin ', OA002: ' secret1 ' })
    void login.submit()
    expect(ctx.fake.call('operator/login').request).toMatchObject({ body: { OA001: 'admin', OA002: ' secret1 ' } })
    // The trimmed name is a copy made for the request; the field keeps what was typed.
    expect(login.form.OA001).toBe(' admin ')
  })

  // Both parts of the token must be non-blank strings. Without that rule the reply lacking a token
  // type would be stored as "undefined abc".
  const BAD_LOGINS = [
    ['no data', null],
    ['no token', { token_type: 'Bearer' }],
    ['an empty token', { token_type: 'Bearer', access_token: '' }],
    ['no token type', { access_token: 'abc' }],
    ['a token that is no text', { token_type: 'Bearer', access_token: 42 }],
  ] as const
  // An id counts when it is a finite number or a non-blank string, and both ids are needed; 12
  // without an ORGID fails just as a missing record does.
  const BAD_OPERATORS = [
    ['no operator record', ok(null)],
    ['no ID', ok({ ORGID: 2 })],
    ['no ORGID', ok({ ID: 12 })],
    ['an empty ID', ok({ ID: '', ORGID: 2 })],
    ['a refused operator record', refused('无此用户')],
  ] as const

  // The state shared by both kinds of incomplete sign-in. The token key matters most after a bad
  // operator record, because by then the token had been set and must be taken back.
  const expectFailedSignIn = (ctx: ReturnType<typeof testContext>, login: ReturnType<typeof useLogin>) => {
    expect(ctx.fake.messageBars.at(-1)).toEqual({ type: 'error', message: '登录失败，请重试', duration: 2000 })
    for (const key of ['uni_token', 'adminId', 'adminORGID']) expect(ctx.fake.data.has(key)).toBe(false)
    expect(login.form).toEqual({ OA001: 'admin', OA002: 'secret1' })
    expect(ctx.nav.top()?.route).toBe('pages/login/login')
  }

  it.each(BAD_LOGINS)(
    'a login reply of 200 with %s is a failed sign-in: nothing is stored or asked',
    async (_name, data) => {
      const { ctx, login } = openLogin()
      Object.assign(login.form, { OA001: 'admin', OA002: 'secret1' })
      const done = login.submit()
      ctx.fake.call('operator/login').reply(ok(data))
      await done
      // Submit gives up before setting a token, so the operator and role calls are not sent.
      expect(ctx.fake.calls.map((c) => c.path)).toEqual(['operator/login'])
      expectFailedSignIn(ctx, login)
    },
  )

  it.each(BAD_OPERATORS)(
    'a sign-in followed by %s fails: the token goes again, no id is stored',
    async (_name, reply) => {
      const { ctx, login } = openLogin()
      Object.assign(login.form, { OA001: 'admin', OA002: 'secret1' })
      const done = login.submit()
      ctx.fake.call('operator/login').reply(ok({ token_type: 'Bearer', access_token: 'abc' }))
      // The operator call is sent when submit resumes after the login reply; without this pause
      // there would be no such call to answer.
      await settle()
      ctx.fake.call('operator/me').reply(reply)
      await done
      expectFailedSignIn(ctx, login)
    },
  )

  it('a refused sign-in shows the message twice, as toast and error bar, and keeps the form', async () => {
    const { ctx, login } = openLogin()
    Object.assign(login.form, { OA001: 'admin', OA002: 'wrong12' })
    const done = login.submit()
    ctx.fake.call('operator/login').reply(refused('用户名或密码错误', 400))
    await done
    // Submit itself shows just the error bar; the toast comes from the layers beneath it. The two
    // differ in length, 3000 against 2000.
    expect(ctx.fake.toasts).toEqual([{ title: '用户名或密码错误', icon: 'none', duration: 3000 }])
    expect(ctx.fake.messageBars).toEqual([{ type: 'error', message: '用户名或密码错误', duration: 2000 }])
    expect(login.form).toEqual({ OA001: 'admin', OA002: 'wrong12' })
    expect(ctx.nav.top()?.route).toBe('pages/login/login')
  })

  it('a double tap signs in once', async () => {
    const { ctx, login } = openLogin()
    Object.assign(login.form, { OA001: 'admin', OA002: 'secret1' })
    // The login call is left open, so the first submit is still running when the second arrives
    // and the guard drops that one.
    void login.submit()
    void login.submit()
    expect(ctx.fake.calls.length).toBe(1)
  })

  it('no reply: only the transport message, the form stays', async () => {
    const { ctx, login } = openLogin()
    Object.assign(login.form, { OA001: 'admin', OA002: 'secret1' })
    const done = login.submit()
    ctx.fake.call('operator/login').fail()
    await done
    expect(ctx.fake.toasts.map((t) => t.title)).toEqual(['服务器错误,请稍后再试'])
    // No bar means that submit's failed callback did not run: a lost reply is reported by the
    // transport's toast alone.
    expect(ctx.fake.messageBars).toEqual([])
    expect(ctx.nav.top()?.route).toBe('pages/login/login')
  })
})

describe('role list', () => {
  it('lists the roles and a tap stores the role id, overwriting an earlier one, then shows the list tab', async () => {
    // Starts with role 1 stored, so that finding 8 later proves an overwrite.
    const ctx = testContext({ roleId: 1 })
    ctx.nav.restart('/pages/login/role')
    const roles = useRoleList(ctx)
    ctx.fake.call('operator/me/role').reply(
      ok([
        { ID: 7, OAROLE001: '客服主管' },
        { ID: 8, OAROLE001: '医助' },
      ]),
    )
    await settle()
    expect(roles.roles.value.map((r) => r.OAROLE001)).toEqual(['客服主管', '医助'])
    roles.choose(roles.roles.value[1]!)
    expect(ctx.fake.data.get('roleId')).toBe(8)
    // A single route is left: switching to the tab drops the role screen, so there is no way back
    // to it.
    expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/index/index'])
  })

  // The third column is the time on the fake clock until the id has to be noticed; 0 skips the
  // waiting part.
  it.each([
    ['stored already', { adminId: 5 }, 0],
    ['stored a moment later', {}, 120],
  ])('with exactly one role, goes on with it at once once the operator id is %s', async (_name, storage, later) => {
    const ctx = testContext({ roleId: 1, ...storage })
    ctx.nav.restart('/pages/login/role')
    useRoleList(ctx)
    ctx.fake.call('operator/me/role').reply(ok([{ ID: 9, OAROLE001: '在院客服' }]))
    await settle()
    if (later > 0) {
      expect(ctx.nav.top()?.route).toBe('pages/login/role')
      // 120 - 50 = 70 pass without an id, then it is stored, and the last 50 must be enough for
      // the role list to see it and go on.
      ctx.fake.advance(later - 50)
      ctx.fake.data.set('adminId', 5)
      ctx.fake.advance(50)
    }
    expect(ctx.fake.data.get('roleId')).toBe(9)
    expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/index/index'])
  })

  // The answers are functions because each test creates its own context, which does not exist yet
  // when this table is built.
  it.each([
    [
      'a list that is not a list',
      (ctx: ReturnType<typeof testContext>) => ctx.fake.call('operator/me/role').reply(ok({ ID: 9 })),
      '数据格式错误',
    ],
    [
      'no reply',
      (ctx: ReturnType<typeof testContext>) => ctx.fake.call('operator/me/role').fail(),
      '服务器错误,请稍后再试',
    ],
  ])('%s stays with a retry that asks again', async (_name, answer, message) => {
    // The operator id is stored, so the screen stays because of the failure and not because it is
    // waiting for the id.
    const ctx = testContext({ adminId: 5 })
    ctx.nav.restart('/pages/login/role')
    const roles = useRoleList(ctx)
    answer(ctx)
    await settle()
    expect([roles.status.phase, roles.status.message, ctx.nav.top()?.route]).toEqual([
      'failed',
      message,
      'pages/login/role',
    ])
    // The retry is answered with two roles: a single one would be chosen at once and leave the
    // screen whose route is checked below.
    void roles.retry()
    ctx.fake.call('operator/me/role').reply(
      ok([
        { ID: 7, OAROLE001: '客服主管' },
        { ID: 8, OAROLE001: '医助' },
      ]),
    )
    await settle()
    expect([roles.status.phase, roles.roles.value.length, ctx.nav.top()?.route]).toEqual([
      'ready',
      2,
      'pages/login/role',
    ])
  })

  it('returns to the login screen when the roles cannot be loaded', async () => {
    const ctx = testContext()
    ctx.nav.restart('/pages/login/role')
    useRoleList(ctx)
    // A refusal leads back to the login screen, unlike a malformed or lost reply, which stays on
    // the role screen and offers a retry.
    ctx.fake.call('operator/me/role').reply(refused('无权限'))
    await settle()
    expect(ctx.nav.top()?.route).toBe('pages/login/login')
  })
})

describe('a sign-in that ends on this screen again', () => {
  it('after a 406 to the sign-in itself shows the user name as typed, and an empty password', async () => {
    const { ctx, login } = openLogin()
    Object.assign(login.form, { OA001: ' admin ', OA002: 'secret1' })
    const done = login.submit()
    // The name was put into session storage, trimmed, before the request went out, so it survives
    // the change of screen that the 406 causes.
    ctx.fake.call('operator/login').reply(refused('账号已在别处登录', 406))
    await done
    expect(ctx.nav.top()?.route).toBe('pages/login/login')
    // A second useLogin on the same context stands for the screen being built anew: " admin "
    // comes back as "admin", the password not at all.
    expect(useLogin(ctx).form).toEqual({ OA001: 'admin', OA002: '' })
  })

  it('after a refused role list shows it too; once a role is chosen the next sign-in starts empty', async () => {
    const { ctx, login } = openLogin()
    Object.assign(login.form, { OA001: 'admin', OA002: 'secret1' })
    const done = login.submit()
    ctx.fake.call('operator/login').reply(ok({ token_type: 'Bearer', access_token: 'abc' }))
    await settle()
    ctx.fake.call('operator/me').reply(ok({ ID: 12, ORGID: 2 }))
    // This refusal is not looked at by submit; it travels with the handover and takes effect in
    // useRoleList below.
    ctx.fake.call('operator/me/role').reply(refused('无权限'))
    await done
    useRoleList(ctx)
    await settle()
    expect(ctx.nav.top()?.route).toBe('pages/login/login')
    expect(useLogin(ctx).form.OA001).toBe('admin')

    // Choosing a role ends the sign-in and removes the kept name. Just the ID is filled in, and
    // the request of this new role list needs no answer.
    useRoleList(ctx).choose({ ID: 7 } as never)
    expect(useLogin(ctx).form.OA001).toBe('')
  })
})
