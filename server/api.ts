// The shape of an API operation and what it gets to work with.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { OperationPath, OperatorRecord, ReplyAt } from '../src/domain/operations.ts'
import type { SignInGuard } from './auth/sign-in-limits.ts'
import type { Db } from './db/schema.ts'
import type { JsonText } from './json-text.ts'
import type { UploadQuota } from './upload-store.ts'
import type { Clock, TimeTexts } from './time.ts'

export interface ServerSettings {
  demoPassword: string
  uploadsDir: string
  uploadLimitBytes: number
  timeZone: string
  tokenTtlSeconds: number
  /** scrypt's N for new password hashes. */
  passwordCost: number
  uploadQuota: UploadQuota
  /** Origin of the addresses the server hands out, such as "https://crm.example.org"; null: see `publicOrigin`. */
  publicOrigin: string | null
  /** The host the server listens on (HOST). */
  host: string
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
  /** Signs the picture addresses handed out. */
  pictureKey: Buffer
}

/** The operator's own row: the operator record without the organisation's name. */
export type OperatorRow = Omit<OperatorRecord, 'ORG001_VALUE'>

export interface Session {
  operator: OperatorRow
  tokenHash: string
}

export type Body = Record<string, unknown>

/**
 * What an operation answers: the reply's `data`, of the type the operation
 * table gives (or the JSON text of one), and its message.
 */
export type OperationResult<Data = unknown> = null extends Data
  ? { data?: Data | JsonText<Data>; msg?: string }
  : { data: Data | JsonText<Data>; msg?: string }

/** Most operations answer at once; those that hash passwords answer later. */
export type Outcome<Data = unknown> = OperationResult<Data> | Promise<OperationResult<Data>>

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

/**
 * The route of one path of the operation table; its result has the reply type the table names.
 * `bodyLimit` is its largest JSON body in bytes, when it carries more than the small default.
 */
interface RouteBase<P extends OperationPath> {
  path: P
  bodyLimit?: number
  /** Members read as texts: the body's schema admits a string, a number or nothing there. */
  texts?: readonly string[]
}

export type RouteOf<P extends OperationPath> =
  | (RouteBase<P> & { public: true; handle(ctx: PublicContext): Outcome<ReplyAt<P>> })
  | (RouteBase<P> & {
      public?: false
      /** A read of the organisation's records, which needs a role of the operator's (see `requireReadAccess`). */
      read?: true
      handle(ctx: SignedInContext): Outcome<ReplyAt<P>>
    })

/** A route of any path of the table: a path outside it, or a reply of another shape, fails the type check. */
export type ApiOperation = { [P in OperationPath]: RouteOf<P> }[OperationPath]

/** The paths whose reply has the given type, such as every write that answers the stored record. */
export type PathsAnswering<Data> = {
  [P in OperationPath]: [ReplyAt<P>] extends [Data] ? ([Data] extends [ReplyAt<P>] ? P : never) : never
}[OperationPath]

/**
 * A signed-in route built from a table row: the path is one of those whose
 * reply is `Data`, so the handler's result fits the table.
 */
export function routeAnswering<Data>(
  path: PathsAnswering<Data>,
  handle: (ctx: SignedInContext) => Outcome<Data>,
): ApiOperation {
  return { path, handle } as ApiOperation
}
