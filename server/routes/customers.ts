// The customer list of both desks.
import type { ApiOperation, Body } from '../api.ts'
import { badRequest } from '../envelope.ts'
import { KINDS } from '../records/kinds.ts'
import { presentRecord } from '../records/present.ts'
import { allRows, prepared } from '../records/store.ts'
import { presentContext } from './context.ts'

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 100

/** A positive whole number from a number or a text such as "2". */
function positiveInteger(body: Body, key: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = body[key]
  if (value === undefined || value === null || value === '') return fallback
  // "2" and " 2 " give 2. A text of spaces becomes 0 and a boolean NaN, so both are refused below,
  // while an empty text has already taken the fallback.
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  // Values above the maximum are refused, not cut down: a limit of 101 is an error, not 100.
  if (!Number.isInteger(number) || number < 1 || number > max) {
    throw badRequest(key === 'page' ? '页码不正确' : `参数${key}不正确`)
  }
  return number
}

/** LIKE pattern matching the text anywhere, with its own wildcards taken literally. */
export function containsPattern(text: string): string {
  // "50%_a" becomes "%50\%\_a%". The backslash is escaped as well, and the query must name it in
  // its ESCAPE clause, or the added backslashes would be matched as text.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export const customerOperations: ApiOperation[] = [
  {
    path: 'operations/customer/list',
    read: true,
    handle({ body, session, services }) {
      const page = positiveInteger(body, 'page', 1)
      const limit = positiveInteger(body, 'limit', DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
      const search = body.UOGD002
      if (search !== undefined && search !== null && typeof search !== 'string' && typeof search !== 'number') {
        throw badRequest('搜索内容格式不正确')
      }
      const name = search === undefined || search === null ? '' : String(search).trim()
      const orgId = session.operator.ORGID
      const where = `ORGID = @orgId AND ISDELETE = 0${name ? " AND UOGD002 LIKE @pattern ESCAPE '\\'" : ''}`
      // Page 3 with a limit of 10 skips 20 rows. Without a search name the pattern is bound but
      // the query does not mention it.
      const params = { orgId, pattern: containsPattern(name), limit, offset: (page - 1) * limit }
      // Shares the WHERE clause with the list query, so the total covers all pages of the same
      // search.
      const { count } = prepared(services.db, `SELECT COUNT(*) AS count FROM customers WHERE ${where}`).get(params) as {
        count: number
      }
      // ID settles the order of customers written in the same second; without it a row could
      // appear on two pages or on none.
      const rows = allRows(
        services.db,
        `SELECT * FROM customers WHERE ${where} ORDER BY WRITTEN_AT DESC, ID DESC LIMIT @limit OFFSET @offset`,
        params,
      )
      const ctx = presentContext(services, session)
      return {
        data: { list: rows.map((row) => presentRecord(KINDS.master, row, ctx)), page, totalCount: count },
      }
    },
  },
]
