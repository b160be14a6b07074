// Settings of the running server, read from the environment.
import { mkdirSync } from 'node:fs'
import { isIP } from 'node:net'
import { dirname, resolve } from 'node:path'
import { DEFAULTS, type BuildOptions } from './settings.ts'
import { isPasswordCost } from './auth/passwords.ts'

export interface ServerConfig extends BuildOptions {
  port: number
  host: string
  dbPath: string
}

function positiveNumber(name: string, text: string | undefined, fallback: number): number {
  // Blank text counts as unset; without this, `Number` would turn it into 0 and it would be
  // refused.
  if (text === undefined || text.trim() === '') return fallback
  const value = Number(text)
  // `Number` gives NaN for "eighty", which fails the integer test, but it also reads other
  // notations: "1e3" is accepted as 1000.
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number, got "${text}"`)
  return value
}

function passwordCost(text: string | undefined): number {
  // The first check lets 100000 through as a positive whole number; the power-of-two check below
  // then refuses it.
  const cost = positiveNumber('CRM_SCRYPT_COST', text, DEFAULTS.passwordCost)
  if (!isPasswordCost(cost))
    throw new Error(`CRM_SCRYPT_COST must be a power of two from 1024 to 1048576, got "${text}"`)
  return cost
}

/** "https://crm.example.org" from that text, with or without a closing "/"; null when unset. */
function origin(text: string | undefined): string | null {
  if (text === undefined || text.trim() === '') return null
  let url: URL | undefined
  try {
    url = new URL(text.trim())
  } catch {
    // Text that does not parse, such as "crm.example.org" without a scheme, ends in the same error
    // as a URL of the wrong shape.
    url = undefined
  }
  // The parser gives a bare origin the path "/", so it passes with or without the closing slash,
  // while "/app/" is refused.
  if (
    !url ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.pathname !== '/' ||
    url.search ||
    url.hash ||
    url.username
  ) {
    throw new Error(`CRM_PUBLIC_ORIGIN must be an origin such as https://crm.example.org, got "${text}"`)
  }
  return url.origin
}

/**
 * Which proxies may name the client's address (CRM_TRUST_PROXY): "true" (any
 * peer, for a server only a proxy can reach) or a comma-separated list of
 * proxy addresses and networks such as "127.0.0.1,10.0.0.0/8". Unset: none.
 */
function trustProxy(text: string | undefined): boolean | string[] {
  const value = text?.trim() ?? ''
  if (value === '' || value === 'false') return false
  if (value === 'true') return true
  const entries = value.split(',').map((entry) => entry.trim())
  const isAddress = (entry: string) => {
    const [address = '', bits, ...rest] = entry.split('/')
    const version = isIP(address)
    if (version === 0 || rest.length > 0) return false
    if (bits === undefined) return true
    const prefix = Number(bits)
    return /^\d+$/.test(bits) && prefix <= (version === 4 ? 32 : 128)
  }
  // One bad entry refuses the whole list, including the empty entry left by a trailing comma.
  if (!entries.every(isAddress)) {
    throw new Error(`CRM_TRUST_PROXY must be true or a list of proxy addresses, got "${text}"`)
  }
  return entries
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dbPath = env.CRM_DB?.trim() || 'data/crm.sqlite'
  // SQLite can create a missing database file but not its directory. A relative path is taken from
  // the working directory, and ":memory:" names no file.
  if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true })
  // The values are read in this order, and the first invalid one throws, so no partial
  // configuration is returned. Default timeouts are divided by 1000 because the variables are in
  // seconds, then multiplied back: 60000 to 60 to 60000. The picture secret's key is left out
  // entirely when unset.
  return {
    port: positiveNumber('PORT', env.PORT, 8080),
    // Only this machine unless told: HOST=0.0.0.0 opens it to phones on the network.
    host: env.HOST?.trim() || '127.0.0.1',
    trustProxy: trustProxy(env.CRM_TRUST_PROXY),
    ...(env.CRM_PICTURE_SECRET ? { pictureSecret: env.CRM_PICTURE_SECRET } : {}),
    dbPath,
    demoPassword: env.CRM_DEMO_PASSWORD || DEFAULTS.demoPassword,
    uploadsDir: env.CRM_UPLOADS?.trim() || 'uploads/',
    uploadLimitBytes: positiveNumber('CRM_UPLOAD_LIMIT', env.CRM_UPLOAD_LIMIT, DEFAULTS.uploadLimitBytes),
    timeZone: env.CRM_TZ?.trim() || DEFAULTS.timeZone,
    distDir: env.CRM_DIST?.trim() || 'dist/',
    tokenTtlSeconds: positiveNumber('CRM_TOKEN_TTL', env.CRM_TOKEN_TTL, DEFAULTS.tokenTtlSeconds),
    passwordCost: passwordCost(env.CRM_SCRYPT_COST),
    uploadQuota: {
      count: positiveNumber('CRM_UPLOAD_QUOTA_COUNT', env.CRM_UPLOAD_QUOTA_COUNT, DEFAULTS.uploadQuota.count),
      bytes: positiveNumber('CRM_UPLOAD_QUOTA_BYTES', env.CRM_UPLOAD_QUOTA_BYTES, DEFAULTS.uploadQuota.bytes),
    },
    publicOrigin: origin(env.CRM_PUBLIC_ORIGIN),
    requestTimeoutMs:
      1000 * positiveNumber('CRM_REQUEST_TIMEOUT', env.CRM_REQUEST_TIMEOUT, DEFAULTS.requestTimeoutMs / 1000),
    connectionTimeoutMs:
      1000 * positiveNumber('CRM_CONNECTION_TIMEOUT', env.CRM_CONNECTION_TIMEOUT, DEFAULTS.connectionTimeoutMs / 1000),
    signInLimits: {
      perAccount: positiveNumber('CRM_LOGIN_ATTEMPTS', env.CRM_LOGIN_ATTEMPTS, DEFAULTS.signInLimits.perAccount),
      perAddress: positiveNumber(
        'CRM_LOGIN_ATTEMPTS_PER_ADDRESS',
        env.CRM_LOGIN_ATTEMPTS_PER_ADDRESS,
        DEFAULTS.signInLimits.perAddress,
      ),
    },
  }
}
