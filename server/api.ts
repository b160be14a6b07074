// The shape of an API operation and what it gets to work with.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { SignInGuard } from './auth/sign-in-limits.ts'
import type { Db } from './db/schema.ts'
import type { Clock, TimeTexts } from './time.ts'

export interface ServerSettings {
  demoPassword: string
  uploadsDir: string
  uploadLimitBytes: number
  timeZone: string
  tokenTtlSeconds: number
  /** scrypt's N for new password hashes. */
  passwordCost: number
}

export interface Services {
  db: Db
  settings: ServerSettings
  times: TimeTexts
  clock: Clock
  /** The server's log (warnings about stored values that cannot be shown, …). */
  log: FastifyBaseLogger
  /** Counts failed sign-ins per account and address. */
  signIn: SignInGuard
}

export interface OperatorRow {
  ID: number
  ORGID: number
  CODE: string
  OA001: string
  OA003: string
  OA004: string
  STATUS: number
}

export interface Session {
  operator: OperatorRow
  tokenHash: string
}

export type Body = Record<string, unknown>

export interface OperationResult {
  data?: unknown
  msg?: string
}

/** Most operations answer at once; those that hash passwords answer later. */
export type Outcome = OperationResult | Promise<OperationResult>

interface BaseContext {
  body: Body
  services: Services
  request: FastifyRequest
}

export interface PublicContext extends BaseContext {
  session: null
}

export interface SignedInContext extends BaseContext {
  session: Session
}

export type ApiOperation =
  | { path: string; public: true; handle(ctx: PublicContext): Outcome }
  | { path: string; public?: false; handle(ctx: SignedInContext): Outcome }
