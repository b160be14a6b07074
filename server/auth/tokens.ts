// Access tokens: random, shown to the client once, stored only as a SHA-256
// hash with the operator and an expiry in unix seconds.
import { createHash, randomBytes } from 'node:crypto'
import { ApiError, CODE_TOKEN_REFUSED } from '../envelope.ts'
import type { Db } from '../db/schema.ts'
import { prepared } from '../records/store.ts'

export const TOKEN_TYPE = 'Bearer'

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function issueToken(db: Db, operatorId: number, now: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO tokens (token_hash, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    operatorId,
    now,
    now + ttlSeconds,
  )
  return token
}

/** The token of an "authorization" header value, or "" when there is none. */
export function tokenFromHeader(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header
  if (!value) return ''
  const match = /^\s*Bearer\s+(\S+)\s*$/i.exec(value)
  return match?.[1] ?? ''
}

export interface TokenOwner {
  tokenHash: string
  operatorId: number
}

/** Resolves a live token to its operator, or refuses with code 406. */
export function resolveToken(db: Db, token: string, now: number): TokenOwner {
  if (!token) throw new ApiError(CODE_TOKEN_REFUSED, '请先登录')
  const tokenHash = hashToken(token)
  // Every signed-in request passes here: the statement is prepared once per database.
  const row = prepared(
    db,
    `SELECT t.operator_id AS operatorId, t.expires_at AS expiresAt, o.STATUS AS status
       FROM tokens t JOIN operators o ON o.ID = t.operator_id
      WHERE t.token_hash = ?`,
  ).get(tokenHash) as { operatorId: number; expiresAt: number; status: number } | undefined
  if (!row || row.expiresAt <= now || row.status !== 1) {
    throw new ApiError(CODE_TOKEN_REFUSED, '登录已失效，请重新登录')
  }
  return { tokenHash, operatorId: row.operatorId }
}

export function revokeToken(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash)
}

export function revokeOperatorTokens(db: Db, operatorId: number): void {
  db.prepare('DELETE FROM tokens WHERE operator_id = ?').run(operatorId)
}
