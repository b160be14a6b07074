// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { PostRequest } from '@/platform/types'
import { createApp, nextTick } from 'vue'
import { APP_CONTEXT } from '@/app/context'
import { ok, testContext } from '@/testing'
import QuestionScreen from './questionnaireQuestion.vue'

// Style sheets mean nothing to the test runner.
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant/es/radio/style', () => ({}))
vi.mock('vant/es/checkbox/style', () => ({}))

const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

const q = (n: number, kind: number, options: string[], required = 0) => ({
  CODE: `UOQQ${n}`,
  UOQQ001: `问题${n}`,
  UOQQ002: kind,
  UOQQ003_VALUE: options,
  UOQQ004: required,
})

async function mounted() {
  const ctx = testContext({ adminId: 12, adminORGID: 2, roleId: 3 })
  ctx.nav.restart('/pages/details/questionnaireQuestion?UCODE=USER1&UOGDCODE=UOGD1&UOQGCODE=UOQG1')
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(QuestionScreen, { query: { UCODE: 'USER1', UOGDCODE: 'UOGD1', UOQGCODE: 'UOQG1' } })
  app.provide(APP_CONTEXT, ctx)
  app.mount(host)
  ctx.fake.call('operations/questionnaire/question/list').reply(
    ok({ list: [q(1, 1, ['满意', '一般'], 1), q(2, 2, ['满意', '一般']), q(3, 4, ['饮食', '运动']), q(4, 6, [])] }),
  )
  await settle()
  const section = (title: string) => {
    const found = [...host.querySelectorAll('section')].find((s) => s.querySelector('h2')?.textContent === title)
    if (!found) throw new Error(`no section ${title}`)
    return found
  }
  const choice = (title: string, text: string) => {
    const box = [...section(title).querySelectorAll<HTMLElement>('[role="radio"], [role="checkbox"]')].find((l) => l.textContent?.trim() === text)
    if (!box) throw new Error(`no option ${text} in ${title}`)
    return box
  }
  const checked = (box: HTMLElement) => box.getAttribute('aria-checked') === 'true'
  return { ctx, host, app, section, choice, checked }
}

describe('the question screen as drawn', () => {
  it('draws one section per question with the controls of its kind', async () => {
    const { host, section, app } = await mounted()
    expect([...host.querySelectorAll('section h2')].map((h) => h.textContent)).toEqual(['1.问题1', '2.问题2', '3.问题3', '4.问题4'])
    expect(section('1.问题1').querySelectorAll('[role="radiogroup"] [role="radio"]')).toHaveLength(2)
    expect(section('2.问题2').querySelector('input[type="text"]')?.getAttribute('placeholder')).toBe('请输入内容')
    expect(section('3.问题3').querySelectorAll('[role="group"] [role="checkbox"]')).toHaveLength(2)
    expect(section('4.问题4').querySelector('textarea')?.getAttribute('placeholder')).toBe('请输入内容')
    app.unmount()
  })

  it('a choice in one question leaves the other questions\' answers and shown choices as they were', async () => {
    const { ctx, choice, checked, section, app } = await mounted()
    choice('1.问题1', '一般').click()
    await settle()
    choice('2.问题2', '满意').click()
    await settle()
    choice('3.问题3', '运动').click()
    await settle()
    choice('3.问题3', '饮食').click()
    await settle()
    const remark = section('2.问题2').querySelector<HTMLInputElement>('input[type="text"]')
    if (!remark) throw new Error('no remark')
    remark.value = '很好'
    remark.dispatchEvent(new Event('input'))
    await settle()
    expect([checked(choice('1.问题1', '满意')), checked(choice('1.问题1', '一般'))]).toEqual([false, true])
    expect([checked(choice('2.问题2', '满意')), checked(choice('2.问题2', '一般'))]).toEqual([true, false])

    section('4.问题4').closest('form')?.requestSubmit()
    await settle()
    const body = (ctx.fake.call('operations/questionnaire/answer/addOrUpd').request as PostRequest).body as { UOQS: Array<Record<string, unknown>> }
    expect(body.UOQS.map((a) => [a.UOQA002, a.UOQA002_VALUE, a.UOQA003])).toEqual([
      ['一般', '一般', ''],
      ['满意', '满意', '很好'],
      [['运动', '饮食'], '饮食#运动', ''],
      ['', '', ''],
    ])
    app.unmount()
  })

  it('an unanswered required question shows its message at its row and in the message bar', async () => {
    const { ctx, section, app } = await mounted()
    section('1.问题1').closest('form')?.requestSubmit()
    await settle()
    expect(ctx.fake.messageBars).toEqual([{ type: 'error', message: '问题1的答案不能为空', duration: 2000 }])
    const group = section('1.问题1').querySelector('[role="radiogroup"]')
    expect(group?.getAttribute('aria-invalid')).toBe('true')
    expect(section('1.问题1').querySelector(`#${group?.getAttribute('aria-describedby') ?? 'none'}`)?.textContent).toBe('问题1的答案不能为空')
    expect(section('2.问题2').querySelector('[role="alert"]')).toBeNull()
    app.unmount()
  })
})
