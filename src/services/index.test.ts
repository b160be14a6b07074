/*
 * Calls the services against a recording fake and checks the path and body that reach the wire.
 * Most cases go through one helper that fixes the stored ids, the clock and the random draws, so
 * that audit fields and generated codes can be compared exactly. The groups cover the paths, the
 * audit envelope, the code rules and the protection of the caller's record.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing'
import { allOperations } from '@/domain/operations'
import type { Rec } from './index'

/**
 * The ids come back in the envelope: 12 as OAID, 2 as both ORGID and OORGID, and 7 as OAROLEID.
 */
const STORED = { adminId: 12, adminORGID: 2, roleId: 7, uni_token: 'Bearer t' }

/** Calls an operation and returns what went over the wire. */
function sent(call: (ctx: ReturnType<typeof testContext>) => unknown) {
  const ctx = testContext(STORED)
  ctx.fake.setNow(new Date('2022-07-08T10:20:30+08:00').getTime())
  // One value for each draw, in order: 0 makes a code end in 100 and 0.999999 makes it end in 999.
  // A customer takes both, CODE first and then UCODE.
  ctx.fake.randomValues.push(0, 0.999999)
  // The reply is not awaited; the request is expected to be on record by the time the call
  // returns.
  void call(ctx)
  const last = ctx.fake.calls.at(-1)!
  return { path: last.path, body: (last.request as { body: Rec }).body }
}

describe('operation table', () => {
  // The rows come from the table itself, so an operation added there is tested without a new case
  // here.
  it.each(allOperations().map(({ service, name, operation }) => [service, name, operation.path] as const))(
    '%s.%s posts to its own path',
    (service, name, path) => {
      expect(
        sent((ctx) => (ctx.services[service] as unknown as Record<string, (p: Rec) => unknown>)[name]!({})).path,
      ).toBe(path)
    },
  )

  it('reads send the payload unchanged, without the audit envelope', () => {
    // The mix of text and numbers shows that values are not converted on the way: page stays '2'
    // while limit stays 10.
    const payload = { page: '2', limit: 10, total: 0 }
    expect(sent((ctx) => ctx.services.OperationsService.loadUserList(payload)).body).toEqual(payload)
  })
})

describe('the audit envelope over writes', () => {
  it('replaces payload fields of the same name and carries the device text', () => {
    // ORGID 99 and STATUS 5 clash with the envelope and must come out as 2 and 1, while CODE and
    // UOGD023 have no counterpart there and survive.
    const body = sent((ctx) =>
      ctx.services.OperationsService.customerUpdOutUser({ CODE: 'G1', ORGID: 99, STATUS: 5, UOGD023: 1 }),
    ).body
    // The whole body is compared, so a field added to the envelope has to be added here. OTIME is
    // in seconds: the fixed time is 1657246830, and with 28800 added the body carries 1657275630.
    expect(body).toEqual({
      CODE: 'G1',
      UOGD023: 1,
      STATUS: 1,
      ISDELETE: 0,
      OAID: 12,
      OTIME: Math.round(new Date('2022-07-08T10:20:30+08:00').getTime() / 1000) + 28800,
      OS: 'M2012K11AC phone(Chrome 120.0.0.0 Xiaomi D-1 portrait 2.75)',
      OORGID: 2,
      ORGID: 2,
      OAROLEID: 7,
      OIP: '未获取',
    })
  })

  it('puts the empty text in place of ids that are not stored', () => {
    // Built without stored values, and so not through the helper, which would put the ids in.
    const ctx = testContext()
    void ctx.services.OperatorService.delUserItem({ CODE: 'OA1' })
    const body = (ctx.fake.calls[0]!.request as { body: Rec }).body
    expect([body.OAID, body.ORGID, body.OORGID, body.OAROLEID]).toEqual(['', '', '', ''])
  })
})

describe('code rules', () => {
  // The middle part shared by the generated codes of these cases. It begins with 20220708102030,
  // the time the helper sets, and is followed by the three digits that come from the random value.
  const stamp = '2022070810203012I'
  it.each([
    [
      'feedback gets FB when it has none',
      (c: ReturnType<typeof testContext>) => c.services.OperatorService.feeBack({ FB001: 'x' }),
      { CODE: `FB${stamp}100` },
    ],
    [
      'an existing code is kept',
      (c: ReturnType<typeof testContext>) => c.services.OperationsService.cusInHospInfoAddUser({ CODE: 'UOI1' }),
      { CODE: 'UOI1' },
    ],
    [
      '0 counts as no code',
      (c: ReturnType<typeof testContext>) => c.services.OperationsService.cusInHospInfoAddUser({ CODE: 0 }),
      { CODE: `UOI${stamp}100` },
    ],
    [
      'profile TYPE "2" gives UIF',
      (c: ReturnType<typeof testContext>) =>
        c.services.OperationsService.customerUpdInfoAddUser({ TYPE: '2', CODE: '' }),
      { CODE: `UIF${stamp}100` },
    ],
    [
      'profile TYPE 3 gives UICO',
      (c: ReturnType<typeof testContext>) =>
        c.services.OperationsService.customerUpdInfoAddUser({ TYPE: 3, CODE: null }),
      { CODE: `UICO${stamp}100` },
    ],
    [
      'profile TYPE 4 gives no code',
      (c: ReturnType<typeof testContext>) => c.services.OperationsService.customerUpdInfoAddUser({ TYPE: 4, CODE: '' }),
      { CODE: '' },
    ],
    [
      'profile TYPE "1.0" is TYPE 1',
      (c: ReturnType<typeof testContext>) =>
        c.services.OperationsService.customerUpdInfoAddUser({ TYPE: '1.0', CODE: '' }),
      { CODE: `UI${stamp}100` },
    ],
    [
      'profile TYPE "constructor" gives no code',
      (c: ReturnType<typeof testContext>) =>
        c.services.OperationsService.customerUpdInfoAddUser({ TYPE: 'constructor', CODE: '' }),
      { CODE: '' },
    ],
    [
      'profile without TYPE gives no code',
      (c: ReturnType<typeof testContext>) => c.services.OperationsService.customerUpdInfoAddUser({ CODE: '' }),
      { CODE: '' },
    ],
    [
      'a new customer draws CODE and, independently, UCODE',
      (c: ReturnType<typeof testContext>) =>
        c.services.OperationsService.loadUpdInfoUserAdd({ CODE: '', UCODE: 'old' }),
      { CODE: `UOGD${stamp}100`, UCODE: `USER${stamp}999` },
    ],
    [
      'noticeAdd always draws one code into CODE and UONCODE',
      (c: ReturnType<typeof testContext>) => c.services.OperationsService.noticeAdd({ CODE: 'UOIIN5' }),
      { CODE: `UON${stamp}100`, UONCODE: `UON${stamp}100` },
    ],
    [
      'addNotice keeps a code the payload has, and adds no UONCODE',
      (c: ReturnType<typeof testContext>) => c.services.MedicalAssistantService.addNotice({ CODE: 'UOMCI5' }),
      { CODE: 'UOMCI5', UONCODE: undefined },
    ],
    [
      'addNotice draws both when empty',
      (c: ReturnType<typeof testContext>) => c.services.MedicalAssistantService.addNotice({}),
      { CODE: `UON${stamp}100`, UONCODE: `UON${stamp}100` },
    ],
  ])('%s', (_name, call, expected) => {
    const body = sent(call).body
    // Looks at the named fields alone, since the envelope fields are covered above. An expected
    // undefined, as for UONCODE, also holds when the field is absent.
    for (const [key, value] of Object.entries(expected)) expect(body[key]).toBe(value)
  })

  it('never changes the caller record', () => {
    // Each field here would change if the write worked on the record itself: CODE and UCODE would
    // receive drawn codes, and ORGID would become 2.
    const record: Rec = { CODE: '', UCODE: '', ORGID: 5 }
    sent((ctx) => ctx.services.MedicalAssistantService.customerInfoUpd(record))
    expect(record).toEqual({ CODE: '', UCODE: '', ORGID: 5 })
  })
})
