// SQLite's JSON of a stored value must be JSON.stringify's text of the value
// the driver reads: the detail reply is written one way, the lists the other.
import fc from 'fast-check'
import { afterAll, describe, expect, it } from 'vitest'
import { jsonObjectSql } from './json.ts'
import { openDatabase } from './schema.ts'

const db = openDatabase(':memory:')
afterAll(() => db.close())
// A column without a declared type keeps each value as it was bound, as the record tables do.
db.exec('CREATE TABLE v (x)')
const put = db.prepare('INSERT INTO v (x) VALUES (?)')
const read = db.prepare('SELECT x FROM v').pluck()
const written = db.prepare(`SELECT ${jsonObjectSql(['x'])} FROM v`).pluck()

/** The text SQLite writes for a stored value, and the one JSON.stringify writes for what the driver reads. */
function bothTexts(stored: unknown): [string, string] {
  db.exec('DELETE FROM v')
  put.run(stored)
  return [(written.get() as Buffer).toString('utf8'), JSON.stringify({ x: read.get() })]
}

let everyCharacter = ''
for (let code = 0; code < 0x10000; code += 1)
  if (code < 0xd800 || code > 0xdfff) everyCharacter += String.fromCharCode(code)

describe('a stored value written as JSON by SQLite', () => {
  it.each<[string, unknown]>([
    ['text that JSON escapes', '引号"反斜杠\\换行\n制表\t控制\u0001\u001f删除\u007f分隔\u2028表情😀'],
    ['every character of the basic plane', everyCharacter],
    ['empty text', ''],
    ['text that reads as a number', '12.50'],
    ['NULL', null],
    ['an integral real (SQLite writes 100.0)', 100],
    ['minus zero', -0],
    ['a fraction needing 17 digits', 0.1 + 0.2],
    ['a fraction of 16 digits (SQLite writes 17)', 0.7999999999999999],
    ['a small fraction (SQLite writes an exponent)', 0.000035901755360406935],
    ['an exponent below', 1e-7],
    ['the smallest number', 5e-324],
    ['an exponent above', 1e21],
    ['the largest number', Number.MAX_VALUE],
    ['an integral real beyond exact integers', 2 ** 53 + 2],
    ['the largest exact integer', Number.MAX_SAFE_INTEGER],
    ['an integer JavaScript cannot hold', 9_007_199_254_740_993n],
    ['the smallest 64-bit integer', -(2n ** 63n)],
    ['infinity', Infinity],
    ['a blob', Buffer.from([0, 1, 254])],
  ])('%s', (_name, stored) => {
    const [sqlite, script] = bothTexts(stored)
    expect(sqlite).toBe(script)
  })

  it('any number, integer or not, stored as a real or as an integer', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ noNaN: true }),
          fc.integer(),
          fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
          fc.integer({ min: -1e6, max: 1e6 }).map((cents) => cents / 100),
        ),
        (stored) => {
          const [sqlite, script] = bothTexts(stored)
          expect(sqlite).toBe(script)
        },
      ),
      { numRuns: 2000 },
    )
  })
})
