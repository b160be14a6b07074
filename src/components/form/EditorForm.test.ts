// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import EditorForm from './EditorForm.vue'

const form = (busy: boolean) => mount(EditorForm, { props: { items: [], form: {}, errors: {}, busy } })

describe('the submit button of an editor', () => {
  it('while its write is in flight shows Vant\'s loading state, aria-busy and its text, and ignores a tap', async () => {
    const wrapper = form(true)
    const button = wrapper.get('button')
    expect(button.attributes('aria-busy')).toBe('true')
    expect(button.classes()).toContain('van-button--loading')
    expect(button.text()).toBe('提交')
    await button.trigger('click')
    expect(wrapper.emitted('submit')).toBeUndefined()
  })

  it('when no write is in flight submits on a tap, without aria-busy', async () => {
    const wrapper = form(false)
    const button = wrapper.get('button')
    expect(button.attributes('aria-busy')).toBeUndefined()
    expect(button.classes()).not.toContain('van-button--loading')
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
