// Password hashes: scrypt with a per-user random salt, computed off the event
// loop (node's asynchronous scrypt runs in the thread pool). The stored text
// holds the cost parameters, so the cost can rise without breaking old
// hashes: a sign-in with a hash below the current cost rewrites it.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** scrypt's N for new hashes: 2^17 (128 MiB of memory and a fraction of a second per hash). */
export const DEFAULT_PASSWORD_COST = 2 ** 17
/** Costs a setting may choose: powers of two in this range. */
export const PASSWORD_COST_RANGE = { min: 2 ** 10, max: 2 ** 20 } as const

const KEY_LENGTH = 32
const BLOCK_SIZE = 8
const PARALLEL = 1

export function isPasswordCost(cost: number): boolean {
  return (
    Number.isInteger(cost) &&
    cost >= PASSWORD_COST_RANGE.min &&
    cost <= PASSWORD_COST_RANGE.max &&
    (cost & (cost - 1)) === 0
  )
}

function derive(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions & { N: number; r: number },
): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; node refuses more than 32 MiB unless told.
  const maxmem = 256 * options.N * options.r
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { ...options, maxmem }, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

interface StoredHash {
  N: number
  r: number
  p: number
  salt: Buffer
  key: Buffer
}

function parse(stored: string): StoredHash | undefined {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$')
  const params = { N: Number(n), r: Number(r), p: Number(p) }
  if (
    scheme !== 'scrypt' ||
    !saltText ||
    !keyText ||
    !isPasswordCost(params.N) ||
    params.r !== BLOCK_SIZE ||
    params.p !== PARALLEL
  ) {
    return undefined
  }
  return { ...params, salt: Buffer.from(saltText, 'base64'), key: Buffer.from(keyText, 'base64') }
}

export async function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, KEY_LENGTH, { N: cost, r: BLOCK_SIZE, p: PARALLEL })
  return ['scrypt', cost, BLOCK_SIZE, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parse(stored)
  if (!hash || hash.key.length === 0) return false
  const key = await derive(password, hash.salt, hash.key.length, { N: hash.N, r: hash.r, p: hash.p })
  return timingSafeEqual(key, hash.key)
}

/** True when a stored hash was made with a lower cost than new hashes get. */
export function needsRehash(stored: string, cost: number): boolean {
  const hash = parse(stored)
  return !hash || hash.N < cost
}

const unknownUserHashes = new Map<number, Promise<string>>()

/**
 * A hash compared against when the user name is unknown, made at the current
 * cost, so that a refusal takes as long whether or not the account exists.
 */
export function unknownUserHash(cost: number): Promise<string> {
  let hash = unknownUserHashes.get(cost)
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('hex'), cost)
    unknownUserHashes.set(cost, hash)
  }
  return hash
}
