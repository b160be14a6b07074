/*
 * Runs the consent step through `launch` on a test context whose fake platform takes dialog
 * answers from a queue and records dialogs, toasts and stored values. The tests then read those
 * records, the launch's result and the top route to see whether the start went on or stopped.
 * Answers are used up in the order asked, the policy's first and the reminder's second. A later
 * start is played by handing one context's stored data to a new one.
 */
import { describe, expect, it, vi } from 'vitest'
import { testContext } from '@/testing'
import { CONSENT_DIALOG, POLICY_LOAD_FAILED, askConsent, loadPolicyMarkup } from './consent'
import { CONSENT_KEY } from './consentState'
import { launch } from './launch'

/**
 * The answers are queued before the launch begins, since the step asks without further prompting.
 * With only `quit` passed, the step loads the real policy and uses the platform's dialog.
 */
function start(answers: boolean[], storage: Record<string, unknown> = {}) {
  const ctx = testContext(storage)
  ctx.fake.dialogAnswers.push(...answers)
  const quit = vi.fn()
  return { ctx, quit, launched: launch(ctx, [askConsent(quit)]) }
}

describe('first-start consent', () => {
  it('shows the policy as formatted text with the two buttons, and the reminder after a refusal', async () => {
    const { ctx, launched } = start([false, true])
    await launched
    const [policy, reminder] = ctx.fake.dialogs
    // Matched in part because this dialog also carries the policy's markup, checked on its own
    // below; the reminder has nothing more and is compared whole.
    expect(policy).toMatchObject({
      title: '翠柚CRM系统隐私保护政策',
      confirmText: '我同意并接受',
      cancelText: '我不同意',
    })
    expect(policy!.messageHtml).toContain('<table')
    expect(reminder).toEqual({
      title: '确认提示',
      message: '\u3000\u3000进入应用前，你需先同意此《隐私政策》，否则将退出应用。',
      confirmText: '同意并继续',
      cancelText: '退出应用',
    })
  })

  // The columns are name, queued answers, dialogs shown and whether the launch goes on. For
  // [false, true] the policy is refused, the reminder accepted, so two dialogs appear and the key
  // is stored.
  it.each([
    ['accepted at once', [true], 1, true],
    ['refused, then "同意并继续"', [false, true], 2, true],
    ['refused twice: "退出应用"', [false, false], 2, false],
  ])('%s', async (_name, answers, dialogs, goesOn) => {
    const { ctx, quit, launched } = start(answers)
    expect(await launched).toBe(goesOn)
    expect(ctx.fake.dialogs).toHaveLength(dialogs)
    expect(ctx.fake.data.get(CONSENT_KEY)).toBe(goesOn ? true : undefined)
    expect(quit).toHaveBeenCalledTimes(goesOn ? 0 : 1)
    expect(ctx.nav.top()?.route).toBe(goesOn ? 'pages/login/login' : undefined)
  })

  it('an acceptance is remembered: the next start asks nothing; after quitting the next start asks again', async () => {
    const accepted = start([true])
    await accepted.launched
    // No answer is queued here, because the stored acceptance ends the step before any dialog.
    const later = start([], Object.fromEntries(accepted.ctx.fake.data))
    await later.launched
    expect(later.ctx.fake.dialogs).toEqual([])
    expect(later.ctx.nav.top()?.route).toBe('pages/login/login')

    const quitted = start([false, false])
    await quitted.launched
    const again = start([true], Object.fromEntries(quitted.ctx.fake.data))
    await again.launched
    expect(again.ctx.fake.dialogs).toHaveLength(1)
  })

  it("the policy in the dialog does not say its title again under the dialog's own", async () => {
    const markup = await loadPolicyMarkup()
    // Splitting on the title gives a single piece exactly when the title is absent.
    expect(markup.split(CONSENT_DIALOG.title)).toHaveLength(1)
    expect(markup).toContain('版本：V1.1')
  })

  // The first array answers the drawn dialog, the second only the reminder, so an agreement needs
  // nothing queued.
  it.each([
    ['agreed', [true], [], true],
    ['refused, then "同意并继续"', [false], [true], true],
    ['refused, then "退出应用"', [false], [false], false],
  ])("the drawn dialog answers for the policy's dialog: %s", async (_name, drawnAnswers, answers, goesOn) => {
    const ctx = testContext()
    ctx.fake.dialogAnswers.push(...answers)
    const quit = vi.fn()
    const policy = vi.fn(() => Promise.resolve('<p>政策</p>'))
    const drawn = vi.fn(() => Promise.resolve(drawnAnswers[0]!))
    expect(await launch(ctx, [askConsent(quit, policy, drawn)])).toBe(goesOn)
    expect(policy).not.toHaveBeenCalled()
    // One reminder is expected for each queued answer: none after an agreement, one after a
    // refusal.
    expect(ctx.fake.dialogs.map((dialog) => dialog.title)).toEqual(answers.map(() => '确认提示'))
    expect(ctx.fake.data.get(CONSENT_KEY)).toBe(goesOn ? true : undefined)
    expect(quit).toHaveBeenCalledTimes(goesOn ? 0 : 1)
  })

  it('a policy that cannot be loaded is said, and nothing is agreed or opened', async () => {
    const ctx = testContext()
    // A failed load yields undefined rather than false, so the step stops without going on to the
    // reminder as a refusal would.
    const launched = launch(ctx, [askConsent(vi.fn(), () => Promise.reject(new Error('chunk failed')))])
    expect(await launched).toBe(false)
    expect(ctx.fake.dialogs).toEqual([])
    expect(ctx.fake.toasts).toEqual([{ title: POLICY_LOAD_FAILED, icon: 'error', duration: 60000 }])
    expect(ctx.fake.data.has(CONSENT_KEY)).toBe(false)
  })
})
