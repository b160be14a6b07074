// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import Pagination from './Pagination.vue'

vi.mock('vant/es/pagination/style', () => ({}))

/**
 * Mounts the pages at 10 records each. The helpers query the `nav` anew at each call, so they also
 * hold after a re-render. `changes` only records: the `page` prop stays as given, whatever is
 * tapped.
 */
function drawn(total: number, page: number | string) {
  const changes: number[] = []
  const wrapper = mount(Pagination, { props: { total, limit: 10, page, onChange: (n: number) => changes.push(n) } })
  const nav = wrapper.get('nav')
  const buttons = () => nav.findAll('button')
  // Only labels made of digits count, which drops 上一页 and 下一页.
  const numbers = () =>
    buttons()
      .map((b) => b.text())
      .filter((t) => /^\d+$/.test(t))
  // Takes a button with any `aria-current` value, so a second marked button would make the
  // comparison fail.
  const current = () =>
    buttons()
      .filter((b) => b.attributes('aria-current') !== undefined)
      .map((b) => b.text())
  const button = (text: string) => {
    const found = buttons().find((b) => b.text() === text)
    if (!found) throw new Error(`no button ${text}`)
    return found
  }
  return { nav, numbers, current, button, changes }
}

describe('the page buttons', () => {
  it('are a navigation region named 分页', () => {
    expect(drawn(29, 1).nav.attributes('aria-label')).toBe('分页')
  })

  // 111 records at 10 a page make 12 pages. The window is five numbers wide with the current page
  // in the middle, 4 to 8 for page 6, and is pushed back inside the range at the ends, so page 11
  // still shows 8 to 12.
  it.each([
    ['the first of three pages', 29, 1, ['1', '2', '3']],
    ['page 1 of 12', 111, 1, ['1', '2', '3', '4', '5']],
    ['page 6 of 12, in the middle of its window', 111, 6, ['4', '5', '6', '7', '8']],
    ['the last of 12', 111, 12, ['8', '9', '10', '11', '12']],
    ['a page given as text', 111, '11', ['8', '9', '10', '11', '12']],
  ])('%s: the numbers around the current page', (_case, total, page, numbers) => {
    const list = drawn(total, page)
    expect(list.numbers()).toEqual(numbers)
    expect(list.current()).toEqual([String(page)])
    expect(list.nav.get('[aria-current]').attributes('aria-current')).toBe('page')
  })

  it('move the mark of the current page with the page', async () => {
    const changes: number[] = []
    const wrapper = mount(Pagination, {
      props: { total: 29, limit: 10, page: 1, onChange: (n: number) => changes.push(n) },
    })
    await wrapper.setProps({ page: 3 })
    expect(wrapper.findAll('[aria-current]').map((b) => [b.text(), b.attributes('aria-current')])).toEqual([
      ['3', 'page'],
    ])
  })

  it('show nothing to tap for an empty list', () => {
    expect(drawn(0, 1).nav.findAll('button')).toHaveLength(0)
  })

  // The list stays on page 2 throughout, so 上一页 asks for 1 and 下一页 for 3 even after the tap on 3.
  // The last tap, on 2 itself, adds nothing.
  it('ask for the page tapped, the one before and the one after, but not for the page shown', async () => {
    const list = drawn(29, 2)
    await list.button('3').trigger('click')
    await list.button('上一页').trigger('click')
    await list.button('下一页').trigger('click')
    await list.button('2').trigger('click')
    expect(list.changes).toEqual([3, 1, 3])
  })

  it.each([
    ['the first page has no page before it', 1, '上一页'],
    ['the last page has no page after it', 3, '下一页'],
  ])('%s', (_case, page, step) => {
    // 29 records make three pages, so page 3 is the last.
    expect(drawn(29, page).button(step).attributes('disabled')).toBeDefined()
  })
})

describe('without pages to go through', () => {
  // Ten records still fill just one page; the eleventh, in the test below, opens the second.
  it.each([
    ['no customers', 0],
    ['one page of them', 7],
    ['exactly one full page', 10],
  ])('%s: the region stays, with no page buttons', (_case, total) => {
    const { nav } = drawn(total, 1)
    expect(nav.attributes('aria-label')).toBe('分页')
    expect(nav.findAll('button')).toHaveLength(0)
  })

  it('two pages have their buttons', () => {
    expect(drawn(11, 1).numbers()).toEqual(['1', '2'])
  })
})
