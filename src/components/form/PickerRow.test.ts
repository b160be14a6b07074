// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { FormRow } from '@/forms/schema'
import PickerRow from './PickerRow.vue'

// Style sheets mean nothing to the node runner.
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))

const ROW: FormRow = {
  field: 'UOGD015',
  label: '接待医师',
  control: { kind: 'directory', source: { list: 'operators', display: 'OA003', prompt: '请选择接待医师' } },
  rules: [],
}

/**
 * Each round flushes Vue's pending updates and then yields a macrotask, so an update that
 * schedules another one still gets its turn, up to five deep.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

describe('a directory picker', () => {
  it('writes the ID of the item chosen, even when two items share a name', async () => {
    const chosen: unknown[] = []
    const host = document.createElement('div')
    document.body.appendChild(host)
    const directories = { operators: [{ ID: 4, OA003: '王晓明' }, { ID: 5, OA003: '李建国' }, { ID: 6, OA003: '李建国' }] }
    // The value stays empty after a choice, because `onUpdate` only collects what the row asks to
    // write.
    const app = createApp({ render: () => h(PickerRow, { row: ROW, value: '', directories, onUpdate: (v: unknown) => chosen.push(v) }) })
    app.mount(host)
    const picker = host.querySelector<HTMLButtonElement>('button[aria-label="接待医师"]')
    expect(picker?.textContent?.trim()).toBe('请选择接待医师')
    picker?.click()
    await settle()
    // The sheet is looked up in the whole document, as it need not be drawn inside `host`. The two
    // matches stand in directory order, IDs 5 and 6, so tapping the second must write 6; finding
    // the item by its name would give 5.
    const options = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')].filter((b) => b.textContent?.includes('李建国'))
    expect(options).toHaveLength(2)
    options[1]?.click()
    await settle()
    expect(chosen).toEqual([6])
    app.unmount()
  })
})
