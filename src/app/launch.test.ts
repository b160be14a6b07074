/*
 * Checks how the launch picks its first screens from stored values and the page address, and that
 * it opens them in the right order. The table feeds a fake storage and a hash to firstScreens and
 * compares the targets, bottom first. The last test passes such targets to launch and reads the
 * result from the navigator, including the way back.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { testContext } from '@/testing'
import { firstScreens, launch } from './launch'

const storageWith = (values: Record<string, unknown>) => {
  const { storage } = createFakePlatform('http://crm.test/api/')
  for (const [key, value] of Object.entries(values)) storage.set(key, value)
  return storage
}

const SIGNED_IN = { adminId: 7 }
/**
 * A dossier address whose values hold the characters that separate parts of an address,
 * percent-encoded, as well as a space and a Chinese character. Decoded, they are `U&=?#%` and `G
 * 张`, so a value decoded too early or encoded too little would be split in the wrong place.
 */
const detail = '#/pages/index/user?UCODE=U%26%3D%3F%23%25&UOGDCODE=G%20%E5%BC%A0'

describe('the first screens, decided before anything is drawn', () => {
  it.each([
    ['no operator stored: sign-in, whatever the address says', {}, detail, ['/pages/login/login']],
    ['an empty operator id is no sign-in', { adminId: '' }, '', ['/pages/login/login']],
    ['signed in, no address: the 客服 list', SIGNED_IN, '', ['/']],
    ['signed in, an address that names no screen: the list', SIGNED_IN, '#/pages/nowhere?x=1', ['/']],
    ['signed in, the sign-in address: the list', SIGNED_IN, '#/pages/login/login', ['/']],
    [
      'a dossier on top of the 客服 list',
      SIGNED_IN,
      detail,
      ['/pages/index/index', '/pages/index/user?UCODE=U%26%3D%3F%23%25&UOGDCODE=G%20%E5%BC%A0'],
    ],
    [
      'an assistant editor on top of the 医助 list',
      SIGNED_IN,
      '#/pages/details/medAddPharmacyItem?UCODE=U&UOGDCODE=G',
      ['/pages/index/index2', '/pages/details/medAddPharmacyItem?UCODE=U&UOGDCODE=G'],
    ],
    [
      'an account screen on top of 我的',
      SIGNED_IN,
      '#/pages/login/feedBack?CODE=C',
      ['/pages/index/mine', '/pages/login/feedBack?CODE=C'],
    ],
    [
      'a tab screen with its page and search',
      SIGNED_IN,
      '#/pages/index/index2?page=2&UOGD002=%E7%8E%8B',
      ['/pages/index/index2?page=2&UOGD002=%E7%8E%8B'],
    ],
    ['the role list stands alone', SIGNED_IN, '#/pages/login/role', ['/pages/login/role']],
  ])('%s', (_name, stored, hash, screens) => {
    // Targets are compared as text, so the query must come out encoded just as it stood in the
    // hash after being parsed and built again.
    expect(firstScreens(storageWith(stored), hash)).toEqual(screens)
  })

  it('without launch steps the screens are open before the call returns, the address screen on top of its tab', () => {
    const ctx = testContext(SIGNED_IN)
    // Not awaited on purpose: with an empty step list launch opens the screens before it returns
    // its promise, and the checks below rely on that. Moving this path into the async function's
    // awaits would let the shell draw once without screens.
    void launch(ctx, [], firstScreens(ctx.platform.storage, detail))
    expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/index/index', 'pages/index/user'])
    expect(ctx.nav.top()?.query).toEqual({ UCODE: 'U&=?#%', UOGDCODE: 'G 张' })
    // Going back succeeds because the tab screen was put beneath the dossier; a dossier opened
    // alone would have nothing to return to.
    expect(ctx.nav.back()).toBe(true)
    expect(ctx.nav.top()?.route).toBe('pages/index/index')
  })
})
