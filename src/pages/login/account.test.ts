/*
 * Checks what is left on the device when a sign-in ends or another begins. A phone is first filled
 * with open screens, two operators' drafts and one known customer, then a move from a table is run
 * and the screens, drafts and customers are compared with what the table expects. Requests go to a
 * fake, so a test starts an action, answers the request it made, and only then awaits the action.
 * The last group calls the draft filter directly, without screens or a sign-in.
 */
import { describe, expect, it } from 'vitest'
import { DRAFTS_KEY, draftKey, keepOnlyDraftsOf } from '@/pages/drafts'
import type { RouteName } from '@/navigation/routes'
import { useMine } from '@/pages/index/mine'
import { ok, settle, testContext } from '@/testing'
import { useDeleteAccount } from './delUserItem'
import { useLogin } from './login'
import { useResetPassword } from './resetPassword'
import { useRoleList } from './role'

type Ctx = ReturnType<typeof testContext>

/**
 * The adminId here is the 12 in OWN_DRAFT's key; that number is what makes one draft the
 * operator's own and the other, keyed with 34, foreign.
 */
const SIGNED_IN = { uni_token: 'Bearer abc', adminId: 12, adminORGID: 2, roleId: 7 }
const CUSTOMER = { UCODE: 'USER1', UOGDCODE: 'UOGD1' }
const OWN_DRAFT = draftKey(12, 'pages/details/infoItem', CUSTOMER)
const OTHER_DRAFT = draftKey(34, 'pages/details/infoItem', CUSTOMER)

/**
 * Operator 12 at work: both desks' lists and the account tab open, a dossier
 * and an editor above the list, and a draft of its own beside one that an
 * earlier operator (34) left.
 */
function busyPhone(): Ctx {
  const ctx = testContext(SIGNED_IN)
  ctx.fake.session.set(DRAFTS_KEY, { [OWN_DRAFT]: { UI001: '李强' }, [OTHER_DRAFT]: { UI001: '王芳' } })
  ctx.nav.restart('/pages/index/index')
  ctx.nav.switchTab('/pages/index/index2')
  ctx.nav.switchTab('/pages/index/mine')
  ctx.nav.switchTab('/pages/index/index')
  ctx.nav.open('/pages/index/user?UCODE=USER1&UOGDCODE=UOGD1')
  ctx.nav.open('/pages/details/infoItem?UCODE=USER1&UOGDCODE=UOGD1')
  return ctx
}

/** The dossier's customer, as the client has seen it. */
async function seeCustomer(ctx: Ctx) {
  // Not awaited, because the call can only finish once the next line has answered it.
  void ctx.services.OperationsService.loadUpdInfoUserList(CUSTOMER)
  ctx.fake.call('operations/customer/detail').reply(ok({ item: { item: { ...CUSTOMER, UOGD002: '张桂兰' } } }))
  await settle()
  // Proves the customer is known before the move, so that finding it gone afterwards means
  // something.
  expect(ctx.customers.of('USER1')).toBeDefined()
}

/**
 * A missing drafts entry reads as no drafts, so a test need not care whether the entry was removed
 * or emptied.
 */
const drafts = (ctx: Ctx) => Object.keys((ctx.fake.session.get(DRAFTS_KEY) ?? {}) as object)

/** A sign-in as operator `id` from the login screen on top, through to the role choice. */
async function signInAs(ctx: Ctx, id: number) {
  const login = useLogin(ctx)
  Object.assign(login.form, { OA001: 'zongbu', OA002: 'secret1' })
  const done = login.submit()
  ctx.fake.call('operator/login').reply(ok({ token_type: 'Bearer', access_token: `t${id}` }))
  // The request for the operator's record follows the login reply, so it has to be given time to
  // go out before it can be answered.
  await settle()
  ctx.fake.call('operator/me').reply(ok({ ID: id, ORGID: 1 }))
  await done
  const roles = useRoleList(ctx)
  ctx.fake.call('operator/me/role').reply(
    ok([
      { ID: 3, OAROLE001: '集团客服主管' },
      { ID: 4, OAROLE001: '集团医助' },
    ]),
  )
  await settle()
  // Choosing a role is the last step of a sign-in; the screens and drafts are checked only after
  // it.
  roles.choose(roles.roles.value[0]!)
}

/** An account screen opened from the account tab with the operator's CODE; its query, for its model. */
function openFromAccountTab(ctx: Ctx, route: RouteName) {
  // The path carries the CODE for the navigation stack and the returned object carries the same
  // value for the model, which the test creates by hand.
  const query = { CODE: 'OA1' }
  ctx.nav.switchTab('/pages/index/mine')
  ctx.nav.open(`/${route}?CODE=${query.CODE}`)
  return query
}

/**
 * Each entry holds a name, the move, the routes still open afterwards from bottom to top, and the
 * draft keys still stored.
 */
const moves: [string, (ctx: Ctx) => Promise<void>, string[], string[]][] = [
  [
    'sign-out',
    async (ctx) => {
      ctx.nav.switchTab('/pages/index/mine')
      const done = useMine(ctx).signOut()
      ctx.fake.call('operator/logout').reply(ok(null, '已退出登录'))
      await done
    },
    ['pages/login/login'],
    [],
  ],
  [
    'password change',
    async (ctx) => {
      const reset = useResetPassword(ctx, openFromAccountTab(ctx, 'pages/login/resetPassword'))
      Object.assign(reset.form, { oldPassword: '123456', newPassword: '654321', rePassword: '654321' })
      const done = reset.submit()
      ctx.fake.call('orgn/admin/resetPassword').reply(ok(null, '修改成功'))
      await done
    },
    ['pages/login/login'],
    [],
  ],
  [
    'account deletion',
    async (ctx) => {
      // Confirming also sends a logout that this move never answers; it still finishes, because
      // the deletion does not wait for that reply.
      const done = useDeleteAccount(ctx, openFromAccountTab(ctx, 'pages/login/delUserItem')).confirm()
      ctx.fake.call('orgn/admin/editUserStatus').reply(ok(null, '注销成功'))
      await done
    },
    ['pages/login/login'],
    [],
  ],
  [
    'a refused token (406)',
    async (ctx) => {
      // A plain list request with no screen model behind it: the 406 reply alone has to close the
      // screens and forget the customers.
      const done = ctx.services.OperationsService.loadUserList({ page: 1, limit: 10, total: 0 })
      ctx.fake.call('operations/customer/list').reply({ code: 406, msg: '登录已失效', data: null })
      await done
    },
    ['pages/login/login'],
    // The same operator's typing waits for the sign-in that follows.
    [OWN_DRAFT, OTHER_DRAFT],
  ],
  [
    "another operator's sign-in",
    async (ctx) => {
      // The login screen came on top of the open stack (an editor that could not load its lists).
      ctx.nav.replace('/pages/login/login')
      await signInAs(ctx, 34)
    },
    ['pages/index/index'],
    [OTHER_DRAFT],
  ],
]

describe('a sign-in starts clean', () => {
  it.each(moves)(
    '%s closes every screen of the earlier sign-in and forgets its customers',
    async (_name, move, left, keptDrafts) => {
      const ctx = busyPhone()
      await seeCustomer(ctx)
      // Screens are told apart by id, since a route can be open both before and after: the other
      // operator's sign-in ends on pages/index/index, which was also at the bottom of the old
      // stack.
      const before = new Set(ctx.nav.screens().map((screen) => screen.id))
      await move(ctx)
      const after = ctx.nav.screens()
      expect(after.map((screen) => screen.route)).toEqual(left)
      expect(after.filter((screen) => before.has(screen.id))).toEqual([])
      // Both sides are sorted because the order of the stored keys does not matter; the expected
      // list is copied first, as sort would reorder the table's own array.
      expect(drafts(ctx).sort()).toEqual([...keptDrafts].sort())
      expect(ctx.customers.of('USER1')).toBeUndefined()
    },
  )

  it('the list after a sign-in is a new screen that asks the server, even for the operator signed in before', async () => {
    const ctx = busyPhone()
    // Taken before the login screen replaces the editor, so the ids can be compared once the
    // sign-in is done.
    const list = ctx.nav.screens().find((screen) => screen.route === 'pages/index/index')!
    ctx.nav.replace('/pages/login/login')
    await signInAs(ctx, 12)
    const fresh = ctx.nav.top()!
    expect(fresh.route).toBe('pages/index/index')
    expect(fresh.id).not.toBe(list.id)
    // Signing in as 12 again keeps that operator's draft, while the one left by 34 goes.
    expect(drafts(ctx)).toEqual([OWN_DRAFT])
  })
})

describe("a sign-in keeps only the signing-in operator's drafts", () => {
  const A = draftKey(12, 'pages/details/item', CUSTOMER)
  const B = draftKey(34, 'pages/details/followUp', CUSTOMER)
  // Columns: the case name, the operator signing in, the stored drafts, and the keys that must
  // remain. The drafts are empty objects because only their keys decide.
  it.each([
    ['operator 12 keeps its own', 12, { [A]: {}, [B]: {} }, [A]],
    ['operator 34 keeps its own', 34, { [A]: {}, [B]: {} }, [B]],
    ['an operator id stored as text matches the same number', '12', { [A]: {} }, [A]],
    ['a third operator keeps none', 56, { [A]: {}, [B]: {} }, []],
    ['a key this client did not write goes', 12, { [A]: {}, 'not json': {} }, [A]],
  ])('%s', (_name, operator, stored, kept) => {
    const ctx = testContext()
    ctx.fake.session.set(DRAFTS_KEY, stored)
    keepOnlyDraftsOf(ctx.fake.session, operator)
    expect(drafts(ctx)).toEqual(kept)
  })
})
