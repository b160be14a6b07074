// What the server keeps about uploaded pictures: who uploaded how much in the
// last hour (the per-operator quota), and which files no record refers to, so
// that those older than a day can be removed.
import { readdirSync, rmSync, statSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { Services } from './api.ts'
import { ApiError, CODE_TOO_MANY } from './envelope.ts'
import { KINDS } from './records/kinds.ts'
import { pictureName, uploadOrg } from './pictures.ts'
import { prepared } from './records/store.ts'

export interface UploadQuota {
  /** Pictures one operator may upload per hour. */
  count: number
  /** Bytes one operator may upload per hour. */
  bytes: number
}

export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { count: 60, bytes: 200 * 1024 * 1024 }

const HOUR = 3600
/** An upload that no record refers to a day later will not be referred to. */
export const UNATTACHED_LIFETIME = 24 * HOUR

/** Names the server gives uploads: 32 hexadecimal digits and the image type's extension. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** A size as the user reads it: megabytes, or kilobytes below one megabyte. */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  if (mb >= 1) return `${Math.round(mb * 100) / 100}MB`
  return `${Math.max(1, Math.round(bytes / 1024))}KB`
}

function usedInLastHour(services: Services, operatorId: number) {
  return prepared(
    services.db,
    'SELECT COUNT(*) AS count, COALESCE(SUM(BYTES), 0) AS bytes FROM uploads WHERE OPERATOR_ID = ? AND CREATED_AT > ?',
  ).get(operatorId, services.clock.nowSeconds() - HOUR) as { count: number; bytes: number }
}

const countRefusal = (quota: UploadQuota) =>
  new ApiError(CODE_TOO_MANY, `每小时最多上传${quota.count}张图片，请稍后再试`)

/** Refuses an operator who has used up the hour's count already (before the body is read). */
export function checkUploadCount(services: Services, operatorId: number): void {
  const quota = services.settings.uploadQuota
  if (usedInLastHour(services, operatorId).count >= quota.count) throw countRefusal(quota)
}

/** Counts an upload against the operator's quota, or refuses it (429) when it would exceed the hour's count or bytes. */
export function recordUpload(
  services: Services,
  operator: { ID: number; ORGID: number },
  name: string,
  bytes: number,
): void {
  const quota = services.settings.uploadQuota
  services.db
    .transaction(() => {
      const used = usedInLastHour(services, operator.ID)
      if (used.count >= quota.count) throw countRefusal(quota)
      if (used.bytes + bytes > quota.bytes) {
        throw new ApiError(CODE_TOO_MANY, `每小时上传的图片总量不能超过${sizeText(quota.bytes)}，请稍后再试`)
      }
      prepared(
        services.db,
        'INSERT INTO uploads (NAME, OPERATOR_ID, ORGID, BYTES, CREATED_AT) VALUES (?, ?, ?, ?, ?)',
      ).run(name, operator.ID, operator.ORGID, bytes, services.clock.nowSeconds())
    })
    .immediate()
}

export function forgetUpload(services: Services, name: string): void {
  prepared(services.db, 'DELETE FROM uploads WHERE NAME = ?').run(name)
}

interface AttachedPicture {
  path: unknown
  ORGID: number
}

const attachedPictures = (services: Services) =>
  prepared(
    services.db,
    `SELECT UOOI010 AS path, ORGID FROM ${KINDS.discharge.table} WHERE UOOI010 IS NOT NULL AND UOOI010 != ''`,
  ).all() as AttachedPicture[]

/**
 * Records as uploads of their organisation the pictures that discharge records
 * name but the server has no upload of (the demo's picture, pictures stored
 * before uploads were kept): a picture is shown only to the organisation its
 * upload belongs to. A picture named by records of two organisations is left
 * to neither.
 */
function adoptAttachedPictures(services: Services, attached: AttachedPicture[]): void {
  const orgsOf = new Map<string, Set<number>>()
  for (const { path, ORGID } of attached) {
    const name = pictureName(String(path))
    if (name) orgsOf.set(name, (orgsOf.get(name) ?? new Set()).add(ORGID))
  }
  for (const [name, orgs] of orgsOf) {
    const [orgId] = orgs
    if (orgs.size !== 1 || orgId === undefined || uploadOrg(services.db, name) !== undefined) continue
    const stat = statSync(join(services.settings.uploadsDir, name), { throwIfNoEntry: false })
    if (!stat?.isFile()) continue
    prepared(
      services.db,
      'INSERT OR IGNORE INTO uploads (NAME, OPERATOR_ID, ORGID, BYTES, CREATED_AT) VALUES (?, 0, ?, ?, 0)',
    ).run(name, orgId, stat.size)
  }
}

/**
 * Removes the uploads older than a day that no discharge record refers to.
 * Only files named as the server names uploads are touched; the demo picture
 * and anything else put into the folder stay. An attached upload keeps its
 * record, which says whose it is. Returns the names removed.
 */
export function sweepUploads(services: Services): string[] {
  const cutoff = services.clock.nowSeconds() - UNATTACHED_LIFETIME
  const pictures = attachedPictures(services)
  adoptAttachedPictures(services, pictures)
  const attached = new Set(pictures.map((row) => basename(String(row.path))))
  const removed: string[] = []
  for (const name of readdirSync(services.settings.uploadsDir)) {
    if (!UPLOAD_NAME.test(name) || attached.has(name)) continue
    const path = join(services.settings.uploadsDir, name)
    const stat = statSync(path, { throwIfNoEntry: false })
    if (!stat?.isFile() || stat.mtimeMs / 1000 > cutoff) continue
    rmSync(path, { force: true })
    removed.push(name)
  }
  const old = prepared(services.db, 'SELECT NAME FROM uploads WHERE CREATED_AT <= ?').all(cutoff) as Array<{
    NAME: string
  }>
  for (const { NAME } of old) if (!attached.has(NAME)) forgetUpload(services, NAME)
  return removed
}
