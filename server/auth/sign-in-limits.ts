// Failed sign-ins are limited per account and per address (@fastify/rate-limit,
// consume-then-refund): every attempt takes a slot of both, and a successful
// one gives them back, so only failures count and a user who signs in often
// is never slowed down by it.
import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface SignInLimits {
  /** Failed sign-ins of one user name within the window. */
  perAccount: number
  /** Failed sign-ins from one address within the window. */
  perAddress: number
  windowMs: number
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAccount: 5, perAddress: 20, windowMs: 60_000 }

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'

export interface SignInGuard {
  /** Takes a slot of the address and of the account; false (nothing taken) when either has none left. */
  reserve(request: FastifyRequest, account: string): Promise<boolean>
  /** Gives both slots back after a successful sign-in. */
  release(request: FastifyRequest, account: string): Promise<void>
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

export function signInGuard(app: FastifyInstance, limits: SignInLimits): SignInGuard {
  const accounts = new WeakMap<FastifyRequest, string>()
  let limiters: { address: Limiter; account: Limiter } | undefined
  // The limiters come from the plugin's decorator, which exists once the server is ready.
  const limiter = () =>
    (limiters ??= {
      address: app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs }),
      account: app.createRateLimit({
        max: limits.perAccount,
        timeWindow: limits.windowMs,
        keyGenerator: (request) => `account:${accounts.get(request) ?? ''}`,
      }),
    })
  const exceeded = (result: Awaited<ReturnType<Limiter>>) => !result.isAllowed && result.isExceeded

  return {
    async reserve(request, account) {
      accounts.set(request, account)
      const { address, account: byAccount } = limiter()
      if (exceeded(await address(request))) {
        await address(request, { refund: true })
        return false
      }
      if (exceeded(await byAccount(request))) {
        await byAccount(request, { refund: true })
        await address(request, { refund: true })
        return false
      }
      return true
    },
    async release(request, account) {
      accounts.set(request, account)
      const { address, account: byAccount } = limiter()
      await address(request, { refund: true })
      await byAccount(request, { refund: true })
    },
  }
}
