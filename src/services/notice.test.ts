/*
 * Checks the body that `sendNotice` posts for each desk, reading it from the call the fake
 * platform holds. Each case fills storage through `testContext`, because the sender's id and the
 * audit members come from there. The operation still adds to the notice after `noticeRecord` has
 * built it, so the assertions cover both steps together.
 */
import { describe, expect, it } from 'vitest'
import { sentBody, testContext } from '@/testing'
import { sendNotice } from './notice'

const NOTICE = 'operations/notice/add'

describe('notices', () => {
  it('the customer service desk sends the stored record under a fresh UON code, never under its own', () => {
    const ctx = testContext({ adminId: 12, adminORGID: 2, roleId: 7 })
    const record = { CODE: 'UOIIN1', UOIIN001: '讲解', UONI002: 5 }
    // Not awaited: no reply is released here, so the promise stays pending. The post is already
    // held when the call returns, so its body can be read at once.
    void sendNotice(ctx.services, 'service', ctx.platform.storage, { record, storedCode: 'UOIIN1', receiver: 5 })
    const body = sentBody(ctx, NOTICE)
    expect(body).toMatchObject({
      UOIIN001: '讲解',
      UON001: 2,
      UON002: 'UOIIN1',
      UON003: 1,
      UON004: 5,
      UONI001: 12,
      UONI002: 5,
      UONI003: 1,
      OAID: 12,
    })
    expect(String(body.CODE)).toMatch(/^UON\d{14}12I\d{3}$/)
    expect(body.UONCODE).toBe(body.CODE)
    expect('UONI004' in body).toBe(false)
    // The notice is spread into a new object, so the screen's own record must not gain notice
    // members.
    expect(record).toEqual({ CODE: 'UOIIN1', UOIIN001: '讲解', UONI002: 5 })
  })

  it.each([
    ['service', '', { UON004: '', UONI002: '' }],
    ['assistant', 0, { UON004: 0, UONI002: 0, UONI004: '', UON001: 1, UONI003: 0 }],
  ] as const)('the %s desk sends a notice without a chosen receiver too', (desk, receiver, expected) => {
    const ctx = testContext({ adminId: 3 })
    void sendNotice(ctx.services, desk, ctx.platform.storage, { record: {}, storedCode: 'X1', receiver })
    expect(sentBody(ctx, NOTICE)).toMatchObject(expected)
    expect(String(sentBody(ctx, NOTICE).CODE)).toMatch(/^UON/)
  })

  it('the medical assistant desk takes the sender as its form read it', () => {
    const ctx = testContext({ adminId: 3 })
    void sendNotice(ctx.services, 'assistant', ctx.platform.storage, {
      record: {},
      storedCode: 'UOMCI1',
      receiver: 4,
      sender: 9,
    })
    // The given 9 wins over the stored 3, since storage is read only when `sender` is undefined.
    expect(sentBody(ctx, NOTICE).UONI001).toBe(9)
  })
})
