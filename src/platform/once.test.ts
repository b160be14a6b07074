/*
 * Takes a fresh gate through a sequence of timed toasts and message bars for each case and
 * compares the verdicts in order. The times are absolute readings of a clock the test sets by
 * hand, not gaps between steps.
 */
import { describe, expect, it } from 'vitest'
import { createOnceGate, type Verdict } from './once'

type Step = [at: number, kind: 'toast' | 'bar', text: string, verdict: Verdict]

describe('one event shows its text once', () => {
  it.each<[string, Step[]]>([
    [
      'a screen toast after the transport toast of the same reply',
      [
        [0, 'toast', '查询失败', 'show'],
        [5, 'toast', '查询失败', 'quiet'],
      ],
    ],
    [
      'a message bar after the transport toast of the same reply',
      [
        [0, 'toast', '用户名或密码错误', 'show'],
        [5, 'bar', '用户名或密码错误', 'instead'],
      ],
    ],
    [
      'a toast while the message bar of its text has just come',
      [
        [0, 'bar', '登录成功', 'show'],
        [5, 'toast', '登录成功', 'skip'],
      ],
    ],
    [
      'another text',
      [
        [0, 'toast', '查询失败', 'show'],
        [5, 'toast', '保存成功', 'show'],
      ],
    ],
    [
      'the same text from a later tap',
      [
        [0, 'toast', '查询失败', 'show'],
        [250, 'toast', '查询失败', 'show'],
        [2000, 'bar', '查询失败', 'show'],
      ],
    ],
    [
      'the same text after another one came between',
      [
        [0, 'toast', 'a', 'show'],
        [1, 'toast', 'b', 'show'],
        [2, 'toast', 'a', 'show'],
      ],
    ],
  ])('%s', (_name, steps) => {
    // The gate reads this variable through its closure, so it has to be set before each call.
    let now = 0
    const gate = createOnceGate(() => now)
    const verdicts = steps.map(([at, kind, text]) => {
      // A repeat at 250 after a toast at 0 gives 250 - 0 < 250, which is false, so the verdict is
      // show: the window excludes its end.
      now = at
      return gate(kind, text)
    })
    expect(verdicts).toEqual(steps.map((step) => step[3]))
  })
})
