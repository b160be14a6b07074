/*
 * Checks that parseTarget gives back what buildTarget wrote, over generated pairs and fixed texts,
 * and pins the written form, since route and query travel as one string.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { buildTarget, parseTarget } from './target'

describe('targets', () => {
  it('hands every text to the target screen exactly as the source put it in', () => {
    // Binary units cover all code points but no lone surrogates, on which encodeURIComponent
    // throws.
    const text = fc.string({ unit: 'binary' })
    fc.assert(
      fc.property(
        fc.uniqueArray(
          fc.tuple(
            text.filter((k) => k !== ''),
            text,
          ),
          { selector: ([k]) => k },
        ),
        (pairs) => {
          const { route, query } = parseTarget(buildTarget('pages/index/index', pairs))
          expect(route).toBe('pages/index/index')
          // Keys are generated unique because parseTarget keeps the first of two equal keys and
          // Object.fromEntries the last.
          expect(query).toEqual(Object.fromEntries(pairs))
        },
      ),
    )
  })

  it.each([
    ['a search with every separator', 'UOGD002', '张 三&x=1?#%'],
    ['a code', 'UCODE', 'USER20220708102030I345'],
  ])('round-trips %s', (_name, key, value) => {
    // Unencoded, the first value would be cut at "&" to "张 三" and the rest read as a key x.
    expect(parseTarget(buildTarget('pages/index/user', [[key, value]])).query[key]).toBe(value)
  })

  it.each([
    ['/', 'pages/index/index', {}],
    ['/pages/login/login', 'pages/login/login', {}],
    ['/pages/index/index?page=2', 'pages/index/index', { page: '2' }],
    ['/pages/index/index?page=3&UOGD002=', 'pages/index/index', { page: '3', UOGD002: '' }],
  ])('reads %s', (text, route, query) => {
    expect(parseTarget(text)).toEqual({ route, query })
  })

  it('writes pairs in the order given, numbers in decimal', () => {
    expect(
      buildTarget('pages/details/inHospCustSer', [
        ['UOIINPID', 7],
        ['UCODE', 'U1'],
        ['UOGDCODE', 'G1'],
      ]),
    ).toBe('/pages/details/inHospCustSer?UOIINPID=7&UCODE=U1&UOGDCODE=G1')
  })

  it('reads an absent key as absent, not as empty text', () => {
    // An absent key reads as undefined while "UOGD002=" gives '', so a screen can tell the two
    // apart.
    expect('UOGD002' in parseTarget('/pages/index/index?page=1').query).toBe(false)
  })
})
