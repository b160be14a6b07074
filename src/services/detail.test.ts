/*
 * Checks the permission lookup, the picture address and the editor's dossier request. The request
 * cases use a test context that records calls, so they can show both what was asked and that
 * nothing was.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing'
import { grants, loadEditorDocument, permissionCodes, pictureAddress } from './detail'

describe('permission codes', () => {
  it.each([
    ['101,102', '102', true],
    ['101,102', '101', true],
    ['101, 102', '102', false],
    ['101, 102', ' 102', true],
    ['1011', '101', false],
    ['302002', '3020', false],
    ['', '', true],
  ])('%j grants %j: %s', (ruleStr, code, granted) => {
    // Splitting the empty text gives one empty entry, which is why the empty code counts as
    // granted in the last case.
    expect(grants(permissionCodes(ruleStr), code)).toBe(granted)
  })

  it.each([undefined, null])('a missing ruleStr (%s) grants nothing', (ruleStr) => {
    // A missing value gives no entries at all, unlike the empty text.
    expect(permissionCodes(ruleStr)).toEqual([])
  })
})

describe('picture address', () => {
  it.each([
    ['uploads/a.png', 'http://crm.test/uploads/a.png'],
    ['/uploads/a.png', 'http://crm.test//uploads/a.png'],
    ['', 'http://crm.test/'],
    [null, 'http://crm.test/'],
  ])('%j lies directly after the server root', (path, address) => {
    // The two parts are joined as they stand, so a leading slash in the path yields a double
    // slash.
    expect(pictureAddress('http://crm.test/', path)).toBe(address)
  })
})

describe('the dossier as an editor loads it', () => {
  it('sends the two codes and no role', () => {
    // A role is stored here to show that it stays out of the request.
    const ctx = testContext({ roleId: 7 })
    void loadEditorDocument(ctx.services, { UCODE: 'USER1', UOGDCODE: 'UOGD1' })
    expect((ctx.fake.call('operations/customer/detail').request as { body: unknown }).body).toEqual({
      UOGDCODE: 'UOGD1',
      UCODE: 'USER1',
    })
  })

  it.each<Record<string, string>>([{}, { UCODE: 'USER1' }, { UOGDCODE: 'UOGD1' }, { UCODE: '', UOGDCODE: 'UOGD1' }])(
    'asks nothing without both codes: %j',
    (query) => {
      const ctx = testContext()
      expect(loadEditorDocument(ctx.services, query)).toBeUndefined()
      expect(ctx.fake.calls).toEqual([])
    },
  )
})
