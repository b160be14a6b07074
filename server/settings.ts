// The settings of one server, from the options it is built with: defaults
// filled in and checked before anything starts, so that a wrong one stops
// buildServer at once with a message naming it.
import type { FastifyHttpOptions, FastifyServerOptions } from 'fastify'
import type { Server } from 'node:http'
import { resolve } from 'node:path'
import type { Db } from './db/schema.ts'
import type { ServerSettings } from './api.ts'
import { DEFAULT_PASSWORD_COST, isPasswordCost } from './auth/passwords.ts'
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './auth/sign-in-limits.ts'
import { DEFAULT_UPLOAD_QUOTA, type UploadQuota } from './upload-store.ts'
import { assertTimeZone, type Clock } from './time.ts'

export interface BuildOptions {
  /** SQLite file, or ":memory:" (the default, for tests). */
  dbPath?: string
  /** Password of every demo account written into a new database. */
  demoPassword?: string
  /** Folder for uploaded pictures. */
  uploadsDir?: string
  /** Largest accepted upload in bytes. */
  uploadLimitBytes?: number
  /** Pictures and bytes one operator may upload per hour. */
  uploadQuota?: Partial<UploadQuota>
  /** How often unattached uploads older than a day are removed (also once at start). */
  uploadSweepIntervalMs?: number
  /** Origin of the addresses handed out (uploads' absolutePath), e.g. "https://crm.example.org". */
  publicOrigin?: string | null
  /** The host the server listens on: a request whose Host names it gets addresses of its own origin. */
  host?: string
  /** Time zone of the display texts of times. */
  timeZone?: string
  /** Folder of the built client, served at "/" when it exists. */
  distDir?: string | null
  /** Lifetime of an access token. */
  tokenTtlSeconds?: number
  /** scrypt's N for new password hashes (a power of two); tests lower it to stay fast. */
  passwordCost?: number
  /** Failed sign-ins allowed per user name and address, and names per address, within a window. */
  signInLimits?: Partial<SignInLimits>
  /** Longest time to receive a whole request (headers and body). */
  requestTimeoutMs?: number
  /** Longest silence on a connection before it is closed. */
  connectionTimeoutMs?: number
  /** Key that signs picture addresses; unset, one generated and kept beside the database. */
  pictureSecret?: string
  /**
   * Fastify's trustProxy: which proxies in front may name the client's address
   * (X-Forwarded-For): true, or a list of proxy addresses and networks. Off
   * unless set: a client could otherwise name any address it likes.
   */
  trustProxy?: FastifyServerOptions['trustProxy']
  /** Write the demo organisation into an empty database (default true). */
  seed?: boolean
  clock?: Clock
  logger?: FastifyServerOptions['logger']
  /** Receives the opened database (tests inspect and prepare state with it). */
  onDatabase?: (db: Db) => void
}

export const DEFAULTS = {
  dbPath: ':memory:',
  demoPassword: 'crm123456',
  uploadsDir: 'uploads',
  uploadLimitBytes: 10 * 1024 * 1024,
  timeZone: 'Asia/Shanghai',
  distDir: 'dist',
  tokenTtlSeconds: 12 * 60 * 60,
  passwordCost: DEFAULT_PASSWORD_COST,
  signInLimits: DEFAULT_SIGN_IN_LIMITS,
  // The client gives up on a request after 60 s; the server stops waiting for one then too.
  uploadQuota: DEFAULT_UPLOAD_QUOTA,
  uploadSweepIntervalMs: 24 * 60 * 60 * 1000,
  requestTimeoutMs: 60_000,
  connectionTimeoutMs: 20_000,
} as const

/** The settings the operations read, with every default filled in; throws on one that cannot work. */
export function resolveSettings(options: BuildOptions): ServerSettings {
  const timeZone = options.timeZone ?? DEFAULTS.timeZone
  assertTimeZone(timeZone)
  const settings: ServerSettings = {
    demoPassword: options.demoPassword ?? DEFAULTS.demoPassword,
    uploadsDir: resolve(options.uploadsDir ?? DEFAULTS.uploadsDir),
    uploadLimitBytes: options.uploadLimitBytes ?? DEFAULTS.uploadLimitBytes,
    timeZone,
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds,
    passwordCost: options.passwordCost ?? DEFAULTS.passwordCost,
    uploadQuota: { ...DEFAULTS.uploadQuota, ...options.uploadQuota },
    publicOrigin: options.publicOrigin ?? null,
    host: options.host ?? '',
  }
  if (!isPasswordCost(settings.passwordCost))
    throw new Error(`password cost must be a power of two from 1024 to 1048576, got ${settings.passwordCost}`)
  return settings
}

/** The Fastify instance's own options: logging, proxies, time-outs. */
export function fastifyOptions(options: BuildOptions): FastifyHttpOptions<Server> {
  const requestTimeout = options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs
  return {
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    requestTimeout,
    connectionTimeout: options.connectionTimeoutMs ?? DEFAULTS.connectionTimeoutMs,
    // Node's own server takes the request time-out at its creation (set later, it is not
    // enforced) and looks for requests past it only this often (30 s unless told).
    http: { requestTimeout, connectionsCheckingInterval: Math.min(5000, Math.max(50, Math.floor(requestTimeout / 4))) },
    // Bodies are checked as sent: a schema never turns one type into another,
    // fills in defaults or drops members.
    ajv: {
      customOptions: {
        coerceTypes: false,
        useDefaults: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  }
}
