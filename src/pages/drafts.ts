import type { Storage } from '@/platform/types'
import type { Query } from '@/navigation/target'
import type { FormRecord } from '@/forms/schema'
import { ADMIN_ID_KEY } from '@/util/Util'

/**
 * Unsaved editor contents, kept in the tab's own storage so that a reload,
 * a discarded tab or an expired sign-in does not lose what was typed. All
 * drafts live under one key, a map from the draft's key to the form record
 * as typed; nothing here ever goes into a request.
 */
export const DRAFTS_KEY = 'crmDrafts'

type DraftMap = Record<string, FormRecord>

const readAll = (session: Storage): DraftMap => {
  const stored = session.get(DRAFTS_KEY)
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as DraftMap) : {}
}

/**
 * The key of one editor's draft: the operator, the route and the record's
 * codes (the route's query, in a fixed order), so that a draft opens only for
 * the same operator on the same record.
 */
export function draftKey(operator: unknown, route: string, query: Query): string {
  const codes = Object.keys(query)
    .sort()
    .map((name) => [name, query[name] ?? ''])
  return JSON.stringify([String(operator ?? ''), route, codes])
}

/** The key of an editor's draft for the signed-in operator; none without a stored operator id. */
export function currentDraftKey(storage: Storage, route: string, query: Query): string | undefined {
  const operator = storage.get(ADMIN_ID_KEY)
  if (operator === undefined || operator === null || operator === '') return undefined
  return draftKey(operator, route, query)
}

export function readDraft(session: Storage, key: string): FormRecord | undefined {
  return readAll(session)[key]
}

export function writeDraft(session: Storage, key: string, record: FormRecord): void {
  try {
    session.set(DRAFTS_KEY, { ...readAll(session), [key]: record })
  } catch {
    // A full or refused storage keeps no draft; the editor itself goes on.
  }
}

/** Drafts handed to an editor about to open, per tab storage: the editor takes them without asking. */
const handed = new WeakMap<Storage, Set<string>>()

/**
 * Hands rows to the editor that opens next under `key` (a kept write opened
 * again): it opens with them as typed instead of asking whether to restore
 * them, since a "放弃" there would throw the kept write away.
 */
export function handDraft(session: Storage, key: string, record: FormRecord): void {
  writeDraft(session, key, record)
  let keys = handed.get(session)
  if (!keys) handed.set(session, (keys = new Set()))
  keys.add(key)
}

/** Whether the draft under `key` was handed over; the mark goes with this answer. */
export function takeHandedDraft(session: Storage, key: string): boolean {
  return handed.get(session)?.delete(key) ?? false
}

export function removeDraft(session: Storage, key: string): void {
  const all = readAll(session)
  if (!(key in all)) return
  delete all[key]
  if (Object.keys(all).length === 0) session.remove(DRAFTS_KEY)
  else session.set(DRAFTS_KEY, all)
}

/** The operator a draft key belongs to; undefined for a key this client did not write. */
function operatorOf(key: string): string | undefined {
  try {
    const parsed = JSON.parse(key) as unknown
    return Array.isArray(parsed) && typeof parsed[0] === 'string' ? parsed[0] : undefined
  } catch {
    return undefined
  }
}

/**
 * At a sign-in: the drafts of every other operator go, so that the next
 * operator of a shared phone never sees them; the signing-in operator's own
 * (kept over an expired sign-in) stay to be offered again.
 */
export function keepOnlyDraftsOf(session: Storage, operator: unknown): void {
  const all = readAll(session)
  const own = String(operator ?? '')
  const kept = Object.fromEntries(Object.entries(all).filter(([key]) => operatorOf(key) === own))
  if (Object.keys(kept).length === Object.keys(all).length) return
  if (Object.keys(kept).length === 0) session.remove(DRAFTS_KEY)
  else session.set(DRAFTS_KEY, kept)
}

/** Every draft of the tab goes: the sign-in that typed them has ended. */
export function removeAllDrafts(session: Storage): void {
  session.remove(DRAFTS_KEY)
}
