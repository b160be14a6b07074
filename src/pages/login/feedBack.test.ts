/*
 * Runs the feedback screen's model against a fake server, clock, session and dialogs. It covers
 * the checks on the two fields, what is sent and how replies are shown, the draft kept while
 * typing, and the contact filled in from the operator's record. Most tests open the screen through
 * one helper that answers the record request first, then act on the form, answer the feedback
 * request and look at the recorded calls, toasts, dialogs and screens.
 */
import { describe, expect, it } from 'vitest'
import { DRAFTS_KEY } from '@/pages/drafts'
import { DRAFT_DELAY_MS, LEAVE_DIALOG, RESTORE_DIALOG } from '@/pages/editorKeeping'
import { bodyOf, ok, refused, settle, testContext } from '@/testing'
import { useFeedback } from './feedBack'

const SIGNED_IN = { uni_token: 'Bearer abc', adminId: 12, adminORGID: 2, roleId: 7 }

type Ctx = ReturnType<typeof testContext>

/** The feedback screen once the operator record it asks on opening has come (with `mobile` as OA004, or refused). */
async function openFeedback({ mobile = '', before }: { mobile?: string | null; before?: (ctx: Ctx) => void } = {}) {
  // Each opening gets its own context, so nothing carries over between tests unless the before
  // hook puts it there.
  const ctx = testContext(SIGNED_IN)
  // Runs ahead of the model's creation, so a stored draft is already in the session when the
  // screen looks for one.
  before?.(ctx)
  ctx.nav.restart('/pages/index/mine')
  ctx.nav.open('/pages/login/feedBack?CODE=OA1')
  const feedback = useFeedback(ctx, { CODE: 'OA1' })
  // Null stands for a refused record. It gets past the default of an empty string, which applies
  // only when mobile is left out.
  ctx.fake.call('operator/me').reply(mobile === null ? refused('无此用户') : ok({ ID: 12, OA004: mobile }))
  await settle()
  // What a test sends is counted from here on.
  ctx.fake.calls.splice(0)
  return { ctx, feedback }
}

const PATTERN_MESSAGE = '手机号码格式不正确，请重新填写'

describe('feedback checks', () => {
  it("an empty form: both required messages, the contact's not the pattern one", async () => {
    const { ctx, feedback } = await openFeedback()
    await feedback.submit()
    expect(feedback.errors.value).toEqual({ FB001: '意见建议必须填写', FB002: '您的联系方式必须填写' })
    // The failed checks keep the form from being sent, which is also why this submit can be
    // awaited without a reply.
    expect(ctx.fake.calls).toEqual([])
  })

  // Each leading pair with one allowed and one refused third digit, then the shapes that never pass.
  it.each([
    ['13x: any', '13012345678', true],
    ['138', '13812345678', true],
    ['141', '14112345678', true],
    ['149', '14912345678', true],
    ['140', '14012345678', false],
    ['159', '15912345678', true],
    ['150', '15012345678', true],
    ['154', '15412345678', false],
    ['166', '16612345678', true],
    ['160', '16012345678', false],
    ['17x: any', '17012345678', true],
    ['18x: any', '18912345678', true],
    ['198', '19812345678', true],
    ['199', '19912345678', true],
    ['197', '19712345678', false],
    ['12x', '12812345678', false],
    ['10 digits', '1381234567', false],
    ['12 digits', '138123456789', false],
    ['a comma', '138,12345678', false],
    ['a blank', '138 1234567', false],
    ['country code', '+8613812345678', false],
    ['full-width digits', '１３８１２３４５６７８', false],
  ])('contact %s: %s', async (_name, contact, passes) => {
    const { ctx, feedback } = await openFeedback()
    Object.assign(feedback.form, { FB001: '很好用', FB002: contact })
    // Not awaited: a contact that passes leaves a request nobody answers here. The errors and the
    // call are expected as soon as submit returns.
    void feedback.submit()
    expect(feedback.errors.value).toEqual(passes ? {} : { FB002: PATTERN_MESSAGE })
    expect(ctx.fake.calls).toHaveLength(passes ? 1 : 0)
  })
})

describe('sending feedback', () => {
  it('sends the two fields with the envelope and one FB code, the same on a resend, never the operator code', async () => {
    const { ctx, feedback } = await openFeedback()
    Object.assign(feedback.form, { FB001: '列表\n能否按科室筛选', FB002: '13812345678' })
    // Fixes the random part of the FB code, so the whole code can be compared as text.
    ctx.fake.randomValues.push(0, 0.999)
    const first = feedback.submit()
    ctx.fake.call('orgn/feedback/add').reply(refused('请稍后再试'))
    await first
    const second = feedback.submit()
    ctx.fake.call('orgn/feedback/add').reply(refused('请稍后再试'))
    await second
    const bodies = ctx.fake.calls.map((c) => bodyOf(c) as Record<string, unknown>)
    // The operator fields come from SIGNED_IN: OAID is its 12, both organisation fields its 2 and
    // OAROLEID its 7. CODE must be the feedback's own, not the OA1 the screen was opened with.
    expect(bodies[0]).toEqual({
      FB001: '列表\n能否按科室筛选',
      FB002: '13812345678',
      CODE: 'FB2022070810203012I100',
      STATUS: 1,
      ISDELETE: 0,
      OAID: 12,
      OTIME: expect.any(Number),
      OS: expect.any(String),
      OORGID: 2,
      ORGID: 2,
      OAROLEID: 7,
      OIP: '未获取',
    })
    // A refused send keeps its code, so a second try carries the same one instead of counting as
    // new feedback.
    expect(bodies[1]!.CODE).toBe('FB2022070810203012I100')
    expect(feedback.form).toEqual({ FB001: '列表\n能否按科室筛选', FB002: '13812345678' })
  })

  it('on success toasts the message and switches to the account tab', async () => {
    const { ctx, feedback } = await openFeedback()
    // The account tab at the bottom of the stack, kept to show that success returns to this very
    // screen and closes the feedback screen above it.
    const mineScreen = ctx.nav.screens()[0]
    Object.assign(feedback.form, { FB001: '很好用', FB002: '13812345678' })
    const done = feedback.submit()
    ctx.fake.call('orgn/feedback/add').reply(ok({ CODE: 'FB1' }, '感谢您的意见和建议'))
    await done
    expect(ctx.fake.toasts).toEqual([{ title: '感谢您的意见和建议', icon: 'success', duration: 2000 }])
    expect(ctx.nav.screens()).toEqual([mineScreen])
  })

  it('a refusal shows the message twice, transport then screen, and the form keeps its values', async () => {
    const { ctx, feedback } = await openFeedback()
    Object.assign(feedback.form, { FB001: '很好用', FB002: '13812345678' })
    const done = feedback.submit()
    ctx.fake.call('orgn/feedback/add').reply(refused('内容过长', 400))
    await done
    // The list is compared in order: the transport's plain toast comes first, then the screen's
    // error toast, which stays longer.
    expect(ctx.fake.toasts).toEqual([
      { title: '内容过长', icon: 'none', duration: 3000 },
      { title: '内容过长', icon: 'error', duration: 5000 },
    ])
    expect(ctx.nav.top()?.route).toBe('pages/login/feedBack')
  })

  it('a double tap sends once', async () => {
    const { ctx, feedback } = await openFeedback()
    Object.assign(feedback.form, { FB001: '很好用', FB002: '13812345678' })
    // Both taps come before any reply, so the second meets a submit that is still under way.
    void feedback.submit()
    void feedback.submit()
    expect(ctx.fake.calls).toHaveLength(1)
  })
})

describe('feedback keeps what was typed', () => {
  const typed = async () => {
    const opened = await openFeedback()
    opened.feedback.form.FB001 = '希望能按科室筛选客户'
    // Lets the change to the form be noticed before the fake clock moves; the draft is written
    // only after the delay that follows.
    await settle()
    opened.ctx.fake.advance(DRAFT_DELAY_MS)
    return opened
  }

  it('as a draft that opening the screen again offers back', async () => {
    const first = await typed()
    const { ctx, feedback } = await openFeedback({
      // Copies the stored drafts from the first context into the second, as if the same device had
      // opened the screen again.
      before: (ctx) => ctx.fake.sessionData.set(DRAFTS_KEY, first.ctx.fake.sessionData.get(DRAFTS_KEY)),
    })
    await settle()
    // No answer is queued for this dialog, and the restored text below shows that it then counts
    // as accepted.
    expect(ctx.fake.dialogs).toEqual([RESTORE_DIALOG])
    expect(feedback.form).toEqual({ FB001: '希望能按科室筛选客户', FB002: '' })
  })

  it('and asks before going back leaves it', async () => {
    const { ctx } = await typed()
    // Queued before going back, so that the leave dialog is declined and the screen stays on top.
    ctx.fake.dialogAnswers.push(false)
    ctx.nav.back()
    await settle()
    expect(ctx.fake.dialogs).toEqual([LEAVE_DIALOG])
    expect(ctx.nav.top()?.route).toBe('pages/login/feedBack')
  })

  it('until it is sent: the draft goes with the success', async () => {
    const { ctx, feedback } = await typed()
    // Confirms that a draft exists before sending; otherwise its absence at the end would prove
    // nothing.
    expect(ctx.fake.sessionData.has(DRAFTS_KEY)).toBe(true)
    feedback.form.FB002 = '13812345678'
    const done = feedback.submit()
    ctx.fake.call('orgn/feedback/add').reply(ok({ CODE: 'FB1' }, '感谢您的意见和建议'))
    await done
    expect(ctx.fake.sessionData.has(DRAFTS_KEY)).toBe(false)
    expect(ctx.nav.top()?.route).toBe('pages/index/mine')
  })
})

describe('the contact the feedback starts with', () => {
  it.each([
    ["the operator's own mobile number", '13800000001', '13800000001'],
    ['nothing when the record has none', '', ''],
    ['nothing when the record is refused', null, ''],
  ])('is %s', async (_case, mobile, contact) => {
    const { ctx, feedback } = await openFeedback({ mobile })
    expect(feedback.form.FB002).toBe(contact)
    // As it opened, the form is unchanged: going back asks nothing.
    ctx.nav.back()
    await settle()
    // The contact filled in from the record must not count as typing, or leaving an untouched form
    // would bring up the leave dialog.
    expect(ctx.fake.dialogs).toEqual([])
  })

  it('leaves a contact typed before the record came, and stays editable', async () => {
    // Opens the screen by hand because openFeedback answers the record request itself, and here
    // the typing has to come before that reply.
    const ctx = testContext(SIGNED_IN)
    ctx.nav.restart('/pages/index/mine')
    ctx.nav.open('/pages/login/feedBack?CODE=OA1')
    const feedback = useFeedback(ctx, { CODE: 'OA1' })
    feedback.form.FB002 = '13912345678'
    ctx.fake.call('operator/me').reply(ok({ ID: 12, OA004: '13800000001' }))
    await settle()
    // The record's 13800000001 arrives second and must not replace the 13912345678 already typed.
    expect(feedback.form.FB002).toBe('13912345678')
  })
})
