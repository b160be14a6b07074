// Who is asking: the operator of a live access token, as `app.authenticate`,
// and the limits on failed sign-ins, which need the rate-limit plugin.
import fastifyRateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import { loadOperator } from '../access.ts'
import type { Services, Session } from '../api.ts'
import { resolveToken, tokenFromHeader } from '../auth/tokens.ts'
import { ApiError, CODE_TOKEN_REFUSED } from '../envelope.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The session of an "authorization" header value; refuses (406) a missing, unknown or expired token. */
    authenticate(authorization: string | string[] | undefined): Session
  }
}

export const authPlugin = fp<{ services: Services }>(
  async (app, { services }) => {
    await app.register(fastifyRateLimit, { global: false })
    app.decorate('authenticate', (authorization: string | string[] | undefined): Session => {
      const now = services.clock.nowSeconds()
      const owner = resolveToken(services.db, tokenFromHeader(authorization), now)
      const operator = loadOperator(services.db, owner.operatorId)
      if (!operator) throw new ApiError(CODE_TOKEN_REFUSED, '登录已失效，请重新登录')
      return { operator, tokenHash: owner.tokenHash }
    })
  },
  { name: 'crm-auth', dependencies: ['crm-store'] },
)
