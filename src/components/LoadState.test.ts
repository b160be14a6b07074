// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import type { LoadStatus } from '@/pages/load'
import LoadState from './LoadState.vue'

/**
 * Puts a single paragraph of class `content` in the default slot, so a test can tell whether the
 * slot was drawn without relying on the text around it.
 */
const view = (status: LoadStatus, props: { empty?: string; keepContent?: boolean } = {}) =>
  mount(LoadState, { props: { status, ...props }, slots: { default: () => h('p', { class: 'content' }, '内容') } })

describe("where a load's content goes", () => {
  // The text column is compared with the component's whole text, so a row also proves that nothing
  // else is drawn: `waiting` expects no mark at all. A failure reads as the message and its button
  // run together, 数据格式错误 + 重试.
  it.each<[string, LoadStatus, { empty?: string; keepContent?: boolean }, string, boolean]>([
    ['nothing in the first moments', { phase: 'waiting', message: '' }, {}, '', false],
    ['the loading mark once slow', { phase: 'slow', message: '' }, {}, '加载中…', false],
    ['the failure with its retry', { phase: 'failed', message: '数据格式错误' }, {}, '数据格式错误重试', false],
    ['the content when ready', { phase: 'ready', message: '' }, {}, '内容', true],
    [
      'the empty text when ready with nothing',
      { phase: 'ready', message: '' },
      { empty: '暂无数据' },
      '暂无数据',
      false,
    ],
    [
      'the content under the loading mark for an editor',
      { phase: 'slow', message: '' },
      { keepContent: true },
      '加载中…内容',
      true,
    ],
  ])('shows %s', (_name, status, props, text, content) => {
    const wrapper = view(status, props)
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.content').exists()).toBe(content)
  })

  it('"重试" asks for the load again', async () => {
    const wrapper = view({ phase: 'failed', message: '服务器错误,请稍后再试' })
    // `get` throws when there is no button, so a missing retry fails here and not as a count of
    // zero events.
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})
