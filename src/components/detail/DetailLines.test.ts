// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { Line } from './content'
import DetailLines from './DetailLines.vue'

vi.mock('vant/es/button/style', () => ({}))

describe('labelled rows of a dossier', () => {
  it('a field without a value reads as empty; a caption over its picture does not, nor does a filled field', () => {
    const lines: Line[] = [
      { kind: 'row', label: '运动指导情况: ', value: '' },
      { kind: 'row', label: '饮食指导情况:  ', value: '清淡' },
      { kind: 'row', label: '图文备注上传: ', value: '', caption: true },
      { kind: 'picture', src: '/files/p.png', alt: '图文备注', onTap: () => {} },
    ]
    const root = mount(DetailLines, { props: { lines } })
    // Pairs each label with whether its value is marked empty. `text()` trims, so the labels'
    // trailing spaces are gone from the expected list. The picture line draws no labelled row,
    // which is why four lines give three pairs.
    const rows = root
      .findAll('.labelled-row')
      .map((row) => [row.find('.label').text(), row.find('.value').classes('empty')])
    expect(rows).toEqual([
      ['运动指导情况:', true],
      ['饮食指导情况:', false],
      ['图文备注上传:', false],
    ])
    expect(root.find('img').attributes('alt')).toBe('图文备注')
  })
})
