// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebFeedback } from './feedback'

// The kit draws nothing here, so the tests see only the live region's text.
vi.mock('./feedbackKit', () => ({
  createVantFeedback: () => ({ toast() {}, messageBar() {}, closeToast() {}, dialog: async () => true }),
}))

const region = () => document.getElementById('crm-live')?.textContent ?? ''

describe('the live region says a message only while it shows', () => {
  let clock = 0
  beforeEach(() => {
    vi.useFakeTimers()
    clock = 0
  })
  afterEach(() => {
    vi.useRealTimers()
    // Removes the region as well; the next message creates a new one, because it is looked up by
    // id on each use.
    document.body.innerHTML = ''
  })
  const feedback = () => createWebFeedback(() => clock)
  // Moves both times together: the once gate reads the injected clock, while the clearing of the
  // region runs on the faked timers.
  const pass = (ms: number) => {
    clock += ms
    vi.advanceTimersByTime(ms)
  }

  it.each([
    ['a toast', (f: ReturnType<typeof feedback>) => f.toast({ title: '保存成功', icon: 'success', duration: 2000 })],
    [
      'a message bar',
      (f: ReturnType<typeof feedback>) => f.messageBar({ type: 'error', message: '保存成功', duration: 2000 }),
    ],
  ])('%s leaves the page when its time is up', (_, show) => {
    show(feedback())
    pass(1999)
    expect(region()).toBe('保存成功')
    pass(1)
    expect(region()).toBe('')
  })

  it('a later message keeps its own time, and the earlier one does not wipe it', () => {
    const f = feedback()
    f.toast({ title: '保存成功', icon: 'success', duration: 2000 })
    pass(1000)
    f.toast({ title: '用户名或密码错误', icon: 'error', duration: 5000 })
    // Now at 2500, past the first toast's end at 2000. The second, shown at 1000 for 5000, ends at
    // 6000.
    pass(1500)
    expect(region()).toBe('用户名或密码错误')
    pass(3500)
    expect(region()).toBe('')
  })

  it("the screen's own toast of the same reply holds the text for its own duration", () => {
    const f = feedback()
    f.toast({ title: '参数错误！', icon: 'none', duration: 3000 })
    pass(10)
    f.messageBar({ type: 'error', message: '参数错误！', duration: 5000 })
    // Now at 4010, past the toast's end at 3000. The message bar restarted the hold at 10, so the
    // text goes at 5010.
    pass(4000)
    expect(region()).toBe('参数错误！')
    pass(1000)
    expect(region()).toBe('')
  })

  it('a message shown until closed stays until the next one', () => {
    const f = feedback()
    // A duration of 0 sets no clearing timer, so even a minute later the text is there.
    f.toast({ title: '隐私保护政策加载失败', icon: 'error', duration: 0 })
    pass(60_000)
    expect(region()).toBe('隐私保护政策加载失败')
  })
})
