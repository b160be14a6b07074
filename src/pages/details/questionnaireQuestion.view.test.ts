// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount, type DOMWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { APP_CONTEXT } from '@/app/context'
import type { PostRequest } from '@/platform/types'
import { ok, testContext } from '@/testing'
import QuestionScreen from './questionnaireQuestion.vue'

// Style sheets mean nothing to the test runner.
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant/es/radio/style', () => ({}))
vi.mock('vant/es/checkbox/style', () => ({}))

// The screens are attached to document.body, so each must be unmounted after its test. Otherwise
// the sections of an earlier screen would stay in the document.
enableAutoUnmount(afterEach)

/**
 * `n` numbers both the code and the title, and the screen puts the position in front: q(2, ...) in
 * second place is drawn as "2.问题2". The kind picks the controls: 1 draws radios, 2 radios with a
 * text input, 4 checkboxes and 6 a textarea.
 */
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
  const wrapper = mount(QuestionScreen, {
    props: { query: { UCODE: 'USER1', UOGDCODE: 'UOGD1', UOQGCODE: 'UOQG1' } },
    global: { provide: { [APP_CONTEXT as symbol]: ctx } },
    attachTo: document.body,
  })
  // The composable asks for the questions while it is set up, so the call exists to be answered
  // only after mount. The flush below lets the reply become sections before a helper searches for
  // them.
  ctx.fake
    .call('operations/questionnaire/question/list')
    .reply(
      ok({ list: [q(1, 1, ['满意', '一般'], 1), q(2, 2, ['满意', '一般']), q(3, 4, ['饮食', '运动']), q(4, 6, [])] }),
    )
  await flushPromises()
  const section = (title: string): DOMWrapper<HTMLElement> => {
    // Searched anew at each call, so a test sees the section as it is drawn after the latest
    // change.
    const found = wrapper.findAll('section').find((s) => s.find('h2').text() === title)
    if (!found) throw new Error(`no section ${title}`)
    return found
  }
  const choice = (title: string, text: string) => {
    const box = section(title)
      .findAll('[role="radio"], [role="checkbox"]')
      .find((l) => l.text() === text)
    if (!box) throw new Error(`no option ${text} in ${title}`)
    return box
  }
  const submit = () => wrapper.get('form').trigger('submit')
  return { ctx, wrapper, section, choice, submit }
}

describe('the question screen as drawn', () => {
  it('draws one section per question with the controls of its kind', async () => {
    const { wrapper, section } = await mounted()
    expect(wrapper.findAll('section h2').map((h) => h.text())).toEqual(['1.问题1', '2.问题2', '3.问题3', '4.问题4'])
    expect(section('1.问题1').findAll('[role="radiogroup"] [role="radio"]')).toHaveLength(2)
    expect(section('2.问题2').get('input[type="text"]').attributes('placeholder')).toBe('请输入内容')
    expect(section('3.问题3').findAll('[role="group"] [role="checkbox"]')).toHaveLength(2)
    expect(section('4.问题4').get('textarea').attributes('placeholder')).toBe('请输入内容')
  })

  it("a choice in one question leaves the other questions' answers and shown choices as they were", async () => {
    const { ctx, choice, section, submit } = await mounted()
    await choice('1.问题1', '一般').trigger('click')
    await choice('2.问题2', '满意').trigger('click')
    await choice('3.问题3', '运动').trigger('click')
    // Clicked against the option order on purpose: the answer keeps the click order (运动, 饮食),
    // while its joined text follows the options ("饮食#运动").
    await choice('3.问题3', '饮食').trigger('click')
    await section('2.问题2').get('input[type="text"]').setValue('很好')
    const checked = (title: string, text: string) => choice(title, text).attributes('aria-checked') === 'true'
    expect([checked('1.问题1', '满意'), checked('1.问题1', '一般')]).toEqual([false, true])
    // Questions 1 and 2 offer the same two texts but hold opposite choices, so an answer record
    // shared between them would show up here.
    expect([checked('2.问题2', '满意'), checked('2.问题2', '一般')]).toEqual([true, false])

    await submit()
    await flushPromises()
    const body = (ctx.fake.call('operations/questionnaire/answer/addOrUpd').request as PostRequest).body as {
      UOQS: Array<Record<string, unknown>>
    }
    // Question 4 was left untouched. It is not required, so it passes the check and still travels
    // as an entry of three empty strings.
    expect(body.UOQS.map((a) => [a.UOQA002, a.UOQA002_VALUE, a.UOQA003])).toEqual([
      ['一般', '一般', ''],
      ['满意', '满意', '很好'],
      [['运动', '饮食'], '饮食#运动', ''],
      ['', '', ''],
    ])
  })

  it('an unanswered required question shows its message at its row and in the message bar', async () => {
    const { ctx, section, submit } = await mounted()
    await submit()
    await flushPromises()
    expect(ctx.fake.messageBars).toEqual([{ type: 'error', message: '问题1的答案不能为空', duration: 2000 }])
    const group = section('1.问题1').get('[role="radiogroup"]')
    expect(group.attributes('aria-invalid')).toBe('true')
    // The message is found through the id the group refers to. Without that attribute the selector
    // becomes "#none", which matches nothing, and `get` throws.
    expect(
      section('1.问题1')
        .get(`#${group.attributes('aria-describedby') ?? 'none'}`)
        .text(),
    ).toBe('问题1的答案不能为空')
    // The submit switches on checking for all questions, yet question 2 is optional and stays
    // without a message.
    expect(section('2.问题2').find('[role="alert"]').exists()).toBe(false)
  })
})
