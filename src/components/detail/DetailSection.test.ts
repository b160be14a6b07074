// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { SectionIcon } from './content'
import DetailSection from './DetailSection.vue'

vi.mock('vant/es/icon/style', () => ({}))

describe("a section's title icon", () => {
  it.each([
    ['an icon that acts is a named button that answers a tap', { name: '未出院', glyph: 'cross' }, true],
    [
      'a mark that only says a state is a named picture, no button and no Tab stop',
      { name: '已出院', glyph: 'check' },
      false,
    ],
  ] as const)('%s', async (_name, icon, acts) => {
    const onTap = vi.fn()
    const shown: SectionIcon = acts ? { ...icon, onTap } : { ...icon }
    const root = mount(DetailSection, { props: { title: '是否出院', icon: shown } })
    const mark = root.find(`[aria-label="${icon.name}"]`)
    expect(mark.classes()).toEqual(['icon', icon.glyph])
    expect(mark.element.tagName).toBe(acts ? 'BUTTON' : 'SPAN')
    expect(mark.attributes('role')).toBe(acts ? undefined : 'img')
    expect(mark.attributes('tabindex')).toBeUndefined()
    expect(root.findAll('button')).toHaveLength(acts ? 1 : 0)
    await mark.trigger('click')
    expect(onTap).toHaveBeenCalledTimes(acts ? 1 : 0)
  })
})
