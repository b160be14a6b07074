// Failed sign-ins are limited (@fastify/rate-limit, consume-then-refund): every
// attempt takes a slot, and a successful one gives it back, so only failures
// count and a user who signs in often is never slowed down by it.
//
// The tight limit is on the pair (user name, address): someone guessing a
// password from one device cannot lock the account's owner out on another.
// An address is limited as well, but only in how many different user names
// fail from it: a ward whose phones share one Wi-Fi address keeps signing in
// while one of them mistypes, and trying name after name is still stopped.
import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface SignInLimits {
  /** Failed sign-ins of one user name from one address within the window. */
  perAccount: number
  /** Different user names failing from one address within the window. */
  perAddress: number
  windowMs: number
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAccount: 5, perAddress: 20, windowMs: 60_000 }

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'

export interface SignInGuard {
  /** Takes a slot of the attempt's user name and address; false (nothing taken) when none is left. */
  reserve(request: FastifyRequest, account: string): Promise<boolean>
  /** Gives the slots back after a successful sign-in. */
  release(request: FastifyRequest, account: string): Promise<void>
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

interface Attempt {
  account: string
  /** The attempt was the first of its user name from its address in the window, and took a slot of the address. */
  countedForAddress: boolean
}

export function signInGuard(app: FastifyInstance, limits: SignInLimits): SignInGuard {
  const attempts = new WeakMap<FastifyRequest, Attempt>()
  let limiters: { address: Limiter; pair: Limiter } | undefined
  // The limiters come from the plugin's decorator, which exists once the server is ready.
  const limiter = () =>
    (limiters ??= {
      address: app.createRateLimit({
        max: limits.perAddress,
        timeWindow: limits.windowMs,
        keyGenerator: (request) => `address:${request.ip}`,
      }),
      pair: app.createRateLimit({
        max: limits.perAccount,
        timeWindow: limits.windowMs,
        keyGenerator: (request) => `pair:${request.ip}\u0000${attempts.get(request)?.account ?? ''}`,
      }),
    })
  const exceeded = (result: Awaited<ReturnType<Limiter>>) => !result.isAllowed && result.isExceeded

  return {
    async reserve(request, account) {
      const attempt: Attempt = { account, countedForAddress: false }
      attempts.set(request, attempt)
      const { address, pair } = limiter()
      const byPair = await pair(request)
      if (exceeded(byPair)) {
        await pair(request, { refund: true })
        return false
      }
      const firstOfPair = !byPair.isAllowed && byPair.max - byPair.remaining === 1
      const byAddress = firstOfPair ? await address(request) : await address(request, { increment: false })
      if (exceeded(byAddress)) {
        if (firstOfPair) await address(request, { refund: true })
        await pair(request, { refund: true })
        return false
      }
      attempt.countedForAddress = firstOfPair
      return true
    },
    async release(request, account) {
      const attempt = attempts.get(request)
      if (attempt?.account !== account) return
      const { address, pair } = limiter()
      await pair(request, { refund: true })
      if (attempt.countedForAddress) await address(request, { refund: true })
    },
  }
}
