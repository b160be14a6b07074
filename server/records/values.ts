// Checking and normalising the members of a write before they are stored.
import { MULTI_CHOICE_FIELDS } from '../../src/domain/options.ts'
import { badRequest } from '../envelope.ts'
import type { Scalar } from './store.ts'

export const MAX_TEXT_LENGTH = 5000
export const MAX_CODE_LENGTH = 64

/**
 * Times are whole seconds since the epoch. Anything outside these bounds is a
 * slip (milliseconds sent as seconds, a stray digit) that no date text can
 * show, so a write refuses it and a presenter shows nothing for it.
 */
export const TIME_WINDOW = {
  /** 1900-01-01 00:00:00 UTC */
  min: -2208988800,
  /** 2200-01-01 00:00:00 UTC */
  max: 7258118400,
  text: '1900-01-01至2200-01-01',
} as const

export function inTimeWindow(seconds: number): boolean {
  return Number.isFinite(seconds) && seconds >= TIME_WINDOW.min && seconds <= TIME_WINDOW.max
}

/** A NUL, or half of a surrogate pair standing alone (which would be stored as U+FFFD). */
const UNSTORABLE = /[\u0000\p{Cs}]/u

/**
 * Where in a parsed JSON body a text holds a character that cannot be stored
 * as sent, with what is wrong; undefined when every text is sound.
 */
export function unstorableText(value: unknown): { path: string; problem: 'nul' | 'surrogate' } | undefined {
  // Walked with a stack of its own, in document order: a body's depth is
  // bounded before it gets here, but no walk of outside input should recurse.
  const pending: Array<[value: unknown, path: string]> = [[value, '']]
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, path] = next
    if (typeof item === 'string') {
      const found = UNSTORABLE.exec(item)
      if (found) return { path, problem: found[0] === '\u0000' ? 'nul' : 'surrogate' }
    } else if (Array.isArray(item)) {
      for (let index = item.length - 1; index >= 0; index -= 1) pending.push([item[index], `${path}[${index}]`])
    } else if (item !== null && typeof item === 'object') {
      const entries = Object.entries(item)
      for (let index = entries.length - 1; index >= 0; index -= 1) {
        const [key, member] = entries[index]!
        const at = path ? `${path}.${key}` : key
        pending.push([member, at], [key, at])
      }
    }
  }
  return undefined
}

/** Refuses a text longer than a stored text may be, naming where it is. */
export function checkTextLength(text: string, where: string): string {
  if (text.length > MAX_TEXT_LENGTH) throw badRequest(`内容过长，每项最多${MAX_TEXT_LENGTH}个字（${where}）`)
  return text
}

/** A stored value from a JSON member; lists only for multi-choice fields. */
export function storedValue(field: string, value: unknown): Scalar {
  if (value === null || value === undefined) return null
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw badRequest(`字段${field}不是有效的数字`)
    return value
  }
  if (typeof value === 'string') return checkTextLength(value, field)
  if (Array.isArray(value) && MULTI_CHOICE_FIELDS.includes(field)) {
    if (!value.every((item) => typeof item === 'string' || typeof item === 'number')) {
      throw badRequest(`字段${field}格式不正确`)
    }
    return value.map(String).join(',')
  }
  throw badRequest(`字段${field}格式不正确`)
}

/** True when the value holds something: not missing, null or blank text. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '')
}

export function readsAsNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value.trim()))
}

/** A record code from the payload, or "" when none was given (missing, empty, null or 0). */
export function codeOf(value: unknown, key = 'CODE'): string {
  if (value === undefined || value === null || value === '' || value === 0) return ''
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`参数${key}格式不正确`)
  const code = String(value).trim()
  if (code.length > MAX_CODE_LENGTH) throw badRequest(`参数${key}过长`)
  return code
}

/** A scalar audit member as sent, or null for anything else. */
export function auditScalar(value: unknown): Scalar {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string') return value.slice(0, 500)
  return null
}
