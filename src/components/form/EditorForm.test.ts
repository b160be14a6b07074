// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import EditorForm from './EditorForm.vue'

/**
 * With no rows the form draws no controls of its own, so the only button `get('button')` can meet
 * is the submit button.
 */
const form = (busy: boolean) => mount(EditorForm, { props: { items: [], form: {}, errors: {}, busy } })

describe('the submit button of an editor', () => {
  it("while its write is in flight shows Vant's loading state, aria-busy and its text, and ignores a tap", async () => {
    const wrapper = form(true)
    const button = wrapper.get('button')
    expect(button.attributes('aria-busy')).toBe('true')
    expect(button.classes()).toContain('van-button--loading')
    // The text has to survive the loading state, since it is what names the button.
    expect(button.text()).toBe('提交')
    await button.trigger('click')
    expect(wrapper.emitted('submit')).toBeUndefined()
  })

  it('when no write is in flight submits on a tap, without aria-busy', async () => {
    const wrapper = form(false)
    const button = wrapper.get('button')
    expect(button.attributes('aria-busy')).toBeUndefined()
    expect(button.classes()).not.toContain('van-button--loading')
    // The event is fired at the form itself, so the case does not depend on the test DOM turning a
    // button's click into a submission.
    await wrapper.get('form').trigger('submit')
    expect(wrapper.emitted('submit')).toHaveLength(1)
  })

  it('follows the write: busy from the tap until the answer', async () => {
    const wrapper = form(false)
    await wrapper.setProps({ busy: true })
    expect(wrapper.get('button').attributes('aria-busy')).toBe('true')
    await wrapper.setProps({ busy: false })
    expect(wrapper.get('button').attributes('aria-busy')).toBeUndefined()
  })
})

describe('an editor whose rows a load is filling', () => {
  const ROWS = [{ field: 'UOI001', label: '首诊医师', control: { kind: 'text' as const }, rules: [] }]
  // `loading` is a different prop from `busy`: it marks the form as busy and closes its rows,
  // while `busy` concerns the submit button and its write.
  const editor = (loading: boolean) =>
    mount(EditorForm, { props: { items: ROWS, form: { UOI001: '' }, errors: {}, loading } })

  it('shows "加载中…" and keeps every row read-only until the load has answered', async () => {
    const wrapper = editor(true)
    expect(wrapper.get('[role="status"]').text()).toContain('加载中…')
    // A disabled fieldset disables the native controls inside it, so one attribute covers every
    // such row and removing it opens them all again.
    expect(wrapper.get('fieldset').attributes('disabled')).toBeDefined()
    expect(wrapper.get('form').attributes('aria-busy')).toBe('true')
    await wrapper.setProps({ loading: false })
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(wrapper.get('fieldset').attributes('disabled')).toBeUndefined()
    expect(wrapper.get('form').attributes('aria-busy')).toBeUndefined()
  })
})
