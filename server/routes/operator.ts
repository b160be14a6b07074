// Signing in and out, the operator's own record, roles and permission codes,
// password change and account deletion.
import { operatorRoles, requireOwnRole } from '../access.ts'
import type { ApiOperation, Body } from '../api.ts'
import { hashPassword, needsRehash, unknownUserHash, verifyPassword } from '../auth/passwords.ts'
import { TOO_MANY_ATTEMPTS } from '../auth/sign-in-limits.ts'
import { TOKEN_TYPE, issueToken, revokeOperatorTokens, revokeToken } from '../auth/tokens.ts'
import { ApiError, CODE_LOGIN_REFUSED, CODE_TOO_MANY, badRequest, forbidden } from '../envelope.ts'
import { prepared } from '../records/store.ts'

/** A member the route names among its `texts`: its schema lets only a string or a number through. */
function text(body: Body, key: string): string {
  // Missing and null both become an empty text, so callers need to test only for emptiness.
  const value = body[key]
  return value === undefined || value === null ? '' : String(value)
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 15

export const operatorOperations: ApiOperation[] = [
  {
    path: 'operator/login',
    public: true,
    texts: ['OA001', 'OA002'],
    async handle({ body, services, request }) {
      // Only the name is trimmed; spaces in a password count.
      const userName = text(body, 'OA001').trim()
      const password = text(body, 'OA002')
      if (!userName || !password) throw badRequest('请输入用户名和密码')
      // The attempt is reserved before the slow hash check, so sign-ins sent side by side cannot
      // all get past the limit while the first is still being verified.
      if (!(await services.signIn.reserve(request, userName))) throw new ApiError(CODE_TOO_MANY, TOO_MANY_ATTEMPTS)
      const { passwordCost } = services.settings
      const row = prepared(services.db, 'SELECT ID, PASSWORD_HASH, STATUS FROM operators WHERE OA001 = ?').get(
        userName,
      ) as { ID: number; PASSWORD_HASH: string; STATUS: number } | undefined
      const passwordOk = await verifyPassword(password, row?.PASSWORD_HASH ?? (await unknownUserHash(passwordCost)))
      if (!row || !passwordOk) throw new ApiError(CODE_LOGIN_REFUSED, '用户名或密码错误')
      // Checked after the password, so only someone who knows it learns that the account is
      // closed.
      if (row.STATUS !== 1) throw new ApiError(CODE_LOGIN_REFUSED, '该账号已注销或停用')
      // Reached only when name, password and status are all in order; a refused sign-in keeps its
      // reservation.
      await services.signIn.release(request, userName)
      // Sign-in is the moment when the plain password is at hand, which a hash of another cost
      // needs.
      if (needsRehash(row.PASSWORD_HASH, passwordCost)) {
        // Unless the password changed meanwhile, the hash gets today's cost.
        const rehashed = await hashPassword(password, passwordCost)
        // Comparing the old hash makes this a no-op if another request replaced it during the
        // awaits above; matching by ID alone would bring the former password back.
        prepared(services.db, 'UPDATE operators SET PASSWORD_HASH = ? WHERE ID = ? AND PASSWORD_HASH = ?').run(
          rehashed,
          row.ID,
          row.PASSWORD_HASH,
        )
      }
      const now = services.clock.nowSeconds()
      const token = issueToken(services.db, row.ID, now, services.settings.tokenTtlSeconds)
      return { msg: '登录成功', data: { token_type: TOKEN_TYPE, access_token: token } }
    },
  },
  {
    path: 'operator/me',
    handle({ session, services }) {
      const { operator } = session
      const org = prepared(services.db, 'SELECT ORG001 FROM orgs WHERE ID = ?').get(operator.ORGID) as
        { ORG001: string } | undefined
      return {
        data: {
          ID: operator.ID,
          ORGID: operator.ORGID,
          CODE: operator.CODE,
          OA001: operator.OA001,
          OA003: operator.OA003,
          OA004: operator.OA004,
          STATUS: operator.STATUS,
          ORG001_VALUE: org?.ORG001 ?? '',
        },
      }
    },
  },
  {
    path: 'operator/me/role',
    handle({ session, services }) {
      const roles = operatorRoles(services.db, session.operator.ID)
      return { data: roles.map((role) => ({ ID: role.ID, OAROLE001: role.OAROLE001 })) }
    },
  },
  {
    path: 'operator/rule/info',
    handle({ body, session, services }) {
      const role = requireOwnRole(services, session, body.OAROLEID)
      return { data: { ruleStr: role.RULE_STR, OAROLEID: role.ID, OAROLE001: role.OAROLE001 } }
    },
  },
  {
    path: 'operator/logout',
    handle({ session, services }) {
      // Ends this session's token only, unlike the password change and account closing, which
      // revoke all tokens of the operator.
      revokeToken(services.db, session.tokenHash)
      return { msg: '已退出登录' }
    },
  },
  {
    path: 'orgn/admin/resetPassword',
    texts: ['CODE', 'oldPassword', 'newPassword', 'rePassword'],
    async handle({ body, session, services }) {
      const code = text(body, 'CODE')
      // An empty CODE stands for the operator's own account; any other code than their own is
      // refused.
      if (code && code !== session.operator.CODE) throw forbidden('只能修改自己的密码')
      const oldPassword = text(body, 'oldPassword')
      const newPassword = text(body, 'newPassword')
      const rePassword = text(body, 'rePassword')
      if (!oldPassword || !newPassword || !rePassword) throw badRequest('请填写旧密码、新密码和重复确认密码')
      // Both bounds are allowed. The length counts UTF-16 units, so an emoji outside the basic
      // plane counts as two.
      if (newPassword.length < PASSWORD_MIN || newPassword.length > PASSWORD_MAX) {
        throw badRequest(`新密码长度在 ${PASSWORD_MIN} 到 ${PASSWORD_MAX} 个字符`)
      }
      if (newPassword !== rePassword) throw badRequest('两次输入的新密码不一致')
      const row = prepared(services.db, 'SELECT PASSWORD_HASH FROM operators WHERE ID = ?').get(
        session.operator.ID,
      ) as { PASSWORD_HASH: string }
      if (!(await verifyPassword(oldPassword, row.PASSWORD_HASH))) throw badRequest('旧密码不正确')
      // Hashing is awaited before the transaction opens, because the transaction's callback is
      // synchronous and cannot wait for it.
      const hash = await hashPassword(newPassword, services.settings.passwordCost)
      const now = services.clock.nowSeconds()
      // The new hash and the revoked tokens are committed together; otherwise a failure in between
      // could leave old sessions alive under a new password.
      services.db
        .transaction(() => {
          prepared(services.db, 'UPDATE operators SET PASSWORD_HASH = ?, WRITTEN_AT = ? WHERE ID = ?').run(
            hash,
            now,
            session.operator.ID,
          )
          // This includes the token of the present request, hence the message asking to sign in
          // again.
          revokeOperatorTokens(services.db, session.operator.ID)
        })
        .immediate()
      return { msg: '密码修改成功，请重新登录' }
    },
  },
  {
    path: 'orgn/admin/editUserStatus',
    texts: ['CODE'],
    handle({ body, session, services }) {
      const code = text(body, 'CODE')
      // Unlike the password change, closing an account does not take an empty CODE to mean one's
      // own.
      if (!code) throw badRequest('缺少账号编码，请重新进入此页面')
      if (code !== session.operator.CODE) throw forbidden('只能注销自己的账号')
      const now = services.clock.nowSeconds()
      services.db
        .transaction(() => {
          // The row stays and only its STATUS changes; sign-in refuses any STATUS other than 1.
          // Revoking the tokens in the same transaction also ends sessions already open.
          prepared(services.db, 'UPDATE operators SET STATUS = 0, WRITTEN_AT = ? WHERE ID = ?').run(
            now,
            session.operator.ID,
          )
          revokeOperatorTokens(services.db, session.operator.ID)
        })
        .immediate()
      return { msg: '账号已注销' }
    },
  },
]
