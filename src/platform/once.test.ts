import { describe, expect, it } from 'vitest'
import { createOnceGate, type Verdict } from './once'

type Step = [at: number, kind: 'toast' | 'bar', text: string, duration: number, verdict: Verdict]

describe('one event shows its text once', () => {
  it.each<[string, Step[]]>([
    ['a screen toast after the transport toast of the same reply', [[0, 'toast', '查询失败', 3000, 'show'], [5, 'toast', '查询失败', 5000, 'quiet']]],
    ['a message bar after the transport toast of the same reply', [[0, 'toast', '用户名或密码错误', 3000, 'show'], [5, 'bar', '用户名或密码错误', 2000, 'instead']]],
    ['a toast while the message bar of its text shows', [[0, 'bar', '登录成功', 2000, 'show'], [5, 'toast', '登录成功', 3000, 'skip']]],
    ['another text', [[0, 'toast', '查询失败', 3000, 'show'], [5, 'toast', '保存成功', 2000, 'show']]],
    ['the same text once the first has gone', [[0, 'toast', '查询失败', 3000, 'show'], [3000, 'toast', '查询失败', 3000, 'show']]],
    ['the same text after another one came between', [[0, 'toast', 'a', 3000, 'show'], [1, 'toast', 'b', 3000, 'show'], [2, 'toast', 'a', 3000, 'show']]],
    ['a quiet toast keeps the text showing for its own time', [[0, 'toast', 'a', 1000, 'show'], [500, 'toast', 'a', 5000, 'quiet'], [4000, 'bar', 'a', 2000, 'instead']]],
  ])('%s', (_name, steps) => {
    let now = 0
    const gate = createOnceGate(() => now)
    const verdicts = steps.map(([at, kind, text, duration]) => {
      now = at
      return gate(kind, text, duration)
    })
    expect(verdicts).toEqual(steps.map((step) => step[4]))
  })
})
