// Who may see an uploaded picture. A picture is patient data, but the client
// shows it with <img>, which sends no access token: the addresses the server
// hands out carry a short-lived signature instead, an HMAC over the picture's
// path, the operator, the expiry and the operator's session, so that an
// address stops answering when it expires, when that session signs out, and
// for anyone who copies it without being signed in as the operator.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import type { Services, Session } from './api.ts'
import { realFilePath } from './db/lock.ts'
import type { Db } from './db/schema.ts'
import { prepared } from './records/store.ts'

/** How long a signed picture address answers. */
export const PICTURE_TTL_SECONDS = 10 * 60

/** The folder part of a stored picture path ("uploads/…"), as the upload reply's relativePath names it. */
export const PICTURE_FOLDER = 'uploads/'

/** A picture's file name: no folder, no dot first, nothing that reads as a query. */
const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/

/**
 * The file name of a stored picture path "uploads/<name>", also when it comes
 * back with the signature of an address handed out ("uploads/<name>?…");
 * undefined for any other text.
 */
export function pictureName(value: string): string | undefined {
  if (!value.startsWith(PICTURE_FOLDER)) return undefined
  const name = value.slice(PICTURE_FOLDER.length).split('?')[0] ?? ''
  return PICTURE_NAME.test(name) ? name : undefined
}

/** The organisation an upload belongs to, or undefined when the server has no such upload. */
export function uploadOrg(db: Db, name: string): number | undefined {
  const row = prepared(db, 'SELECT ORGID FROM uploads WHERE NAME = ?').get(name) as { ORGID: number } | undefined
  return row?.ORGID
}

/**
 * The key that signs picture addresses: the setting when given, else a key
 * generated once and kept in a file beside the database (readable by its
 * owner only), so that addresses handed out survive a restart. An in-memory
 * database gets a key of its own process.
 */
export function pictureKey(setting: string | undefined, dbPath: string): Buffer {
  if (setting) return Buffer.from(setting, 'utf8')
  if (dbPath === ':memory:') return randomBytes(32)
  const path = `${realFilePath(dbPath)}.picture-key`
  const stored = readKey(path)
  if (stored) return stored
  const key = randomBytes(32).toString('hex')
  try {
    writeFileSync(path, key, { flag: 'wx', mode: 0o600 })
  } catch (error) {
    // Another start wrote one meanwhile: that one is used.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return readKey(path) ?? Buffer.from(key, 'utf8')
}

function readKey(path: string): Buffer | undefined {
  try {
    const text = readFileSync(path, 'utf8').trim()
    return text ? Buffer.from(text, 'utf8') : undefined
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
}

function signature(key: Buffer, name: string, operatorId: number, expires: number, tokenHash: string): Buffer {
  return createHmac('sha256', key).update(`/${PICTURE_FOLDER}${name}\n${operatorId}\n${expires}\n${tokenHash}`).digest()
}

/**
 * The stored picture path with the signature of the session's operator, as
 * "uploads/<name>?op=…&exp=…&sig=…": still a path from the server root, so
 * the client puts its root in front as it does with a plain one. A value that
 * is not one of the organisation's uploads goes out as it is.
 */
export function signedPicturePath(services: Services, session: Session, value: string): string {
  const name = pictureName(value)
  if (!name || value !== `${PICTURE_FOLDER}${name}` || uploadOrg(services.db, name) !== session.operator.ORGID) {
    return value
  }
  const operatorId = session.operator.ID
  const expires = services.clock.nowSeconds() + PICTURE_TTL_SECONDS
  const sig = signature(services.pictureKey, name, operatorId, expires, session.tokenHash).toString('base64url')
  return `${PICTURE_FOLDER}${name}?op=${operatorId}&exp=${expires}&sig=${sig}`
}

/**
 * Whether a request for a picture ("/uploads/<name>?op=…&exp=…&sig=…") carries
 * a valid, unexpired signature of a session that is still signed in, made for
 * an operator of the organisation the upload belongs to.
 */
export function mayViewPicture(services: Services, url: string): boolean {
  const parsed = new URL(url, 'http://picture.invalid')
  // The path as sent: an escaped "/" or "?" in it names no picture.
  const pictureFile = pictureName(parsed.pathname.slice(1))
  const operatorId = Number(parsed.searchParams.get('op'))
  const expires = Number(parsed.searchParams.get('exp'))
  const given = Buffer.from(parsed.searchParams.get('sig') ?? '', 'base64url')
  const now = services.clock.nowSeconds()
  if (!pictureFile || !Number.isSafeInteger(operatorId) || !Number.isSafeInteger(expires) || expires <= now) {
    return false
  }
  if (expires > now + PICTURE_TTL_SECONDS) return false
  const operator = prepared(services.db, 'SELECT ORGID FROM operators WHERE ID = ? AND STATUS = 1').get(operatorId) as
    { ORGID: number } | undefined
  if (!operator || uploadOrg(services.db, pictureFile) !== operator.ORGID) return false
  const sessions = prepared(services.db, 'SELECT token_hash FROM tokens WHERE operator_id = ? AND expires_at > ?').all(
    operatorId,
    now,
  ) as Array<{ token_hash: string }>
  return sessions.some(({ token_hash }) => {
    const expected = signature(services.pictureKey, pictureFile, operatorId, expires, token_hash)
    return expected.length === given.length && timingSafeEqual(expected, given)
  })
}
