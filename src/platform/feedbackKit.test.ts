// @vitest-environment happy-dom
import { closeDialog } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createVantFeedback } from './feedbackKit'

// The style modules are replaced by empty ones, as the tests need no styling.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/notify/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('./toast.css', () => ({}))

/**
 * Gives promise callbacks and Vue's rendering several turns of the event loop to finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
const QUESTION = { title: '放弃修改？', message: '填写的内容尚未保存。', confirmText: '放弃', cancelText: '继续编辑' }
/**
 * Looks at the display style because a closed dialog may stay in the document, merely hidden.
 */
const dialogShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((el) => el.style.display !== 'none')

describe('a dialog whose question has become moot', () => {
  afterEach(async () => {
    // Vant shares one dialog between calls, so one left open would show up in the next test.
    closeDialog()
    await settle()
  })

  it.each([
    ['closes and answers "no" when its signal aborts while it shows', false],
    ['is never shown when the signal has aborted already', true],
  ])('%s', async (_name, abortFirst) => {
    const closed = new AbortController()
    if (abortFirst) closed.abort()
    // Stays undefined until the dialog answers, which tells "no answer yet" from a "no".
    let answer: boolean | undefined
    void createVantFeedback()
      .dialog(QUESTION, closed.signal)
      .then((a) => (answer = a))
    await settle()
    if (!abortFirst) {
      expect(dialogShown()).toBe(true)
      expect(answer).toBeUndefined()
      closed.abort()
    }
    await settle()
    // Leaves time for the closing transition, after which the dialog counts as hidden.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(answer).toBe(false)
    expect(dialogShown()).toBe(false)
  })

  it('an answer given before the abort stands', async () => {
    const closed = new AbortController()
    const answered = createVantFeedback().dialog(QUESTION, closed.signal)
    await settle()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await answered).toBe(true)
    // The answer has already settled and the abort listener is removed, so this abort changes
    // nothing.
    closed.abort()
  })
})
