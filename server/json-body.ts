// Request bodies: every body is read as JSON, refused whole when it cannot be
// stored as sent or is nested deeper than any operation's body can be.
import { badRequest } from './envelope.ts'
import { unstorableText } from './records/values.ts'

/** Deepest nesting of objects and arrays a body may have: the deepest operation needs three. */
export const MAX_BODY_DEPTH = 64

/**
 * Whether a JSON text nests objects and arrays deeper than `max`, read from
 * its brackets outside strings in one pass, before anything parses or walks it.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i += 1 // a backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      depth += 1
      if (depth > max) return true
    } else if (c === 0x7d || c === 0x5d) depth -= 1
  }
  return false
}

/** The value of a JSON body; an empty body is {}. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return {}
  if (nestedDeeperThan(text, MAX_BODY_DEPTH)) throw badRequest('请求内容层级过深')
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw badRequest('请求内容不是有效的JSON')
  }
  // Refused here, once for every operation: SQLite would cut a text at a NUL
  // in places and store a lone surrogate as U+FFFD, so neither comes back as sent.
  const bad = unstorableText(value)
  if (bad?.problem === 'nul') throw badRequest(`内容不能含有空字符（${bad.path}）`)
  if (bad) throw badRequest(`内容含有无效的字符（${bad.path}），请删除后重试`)
  return value
}
