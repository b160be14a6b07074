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
      'a mark that only tells a state is a named button marked as not acting',
      { name: '已出院', glyph: 'check' },
      false,
    ],
  ] as const)('%s', async (_name, icon, acts) => {
    const onTap = vi.fn()
    // For the state-only icon `onTap` is left out altogether, the form in which SectionIcon
    // describes an icon that does not act.
    const shown: SectionIcon = acts ? { ...icon, onTap } : { ...icon }
    const root = mount(DetailSection, { props: { title: '是否出院', icon: shown } })
    const mark = root.find(`button[aria-label="${icon.name}"]`)
    expect(mark.classes()).toEqual(['icon', icon.glyph])
    // The mark uses `aria-disabled` and not the native attribute, so the button stays reachable
    // for a screen reader and the click below is still dispatched to it.
    expect(mark.attributes('aria-disabled')).toBe(acts ? undefined : 'true')
    await mark.trigger('click')
    expect(onTap).toHaveBeenCalledTimes(acts ? 1 : 0)
  })
})
