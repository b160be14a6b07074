// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { FormErrors, FormItem, FormRecord } from '@/forms/schema'
import EditorForm from './EditorForm.vue'
import FormRows from './FormRows.vue'
import ImageRow from './ImageRow.vue'

// Style sheets mean nothing to the test runner.
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/checkbox/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/radio/style', () => ({}))
vi.mock('vant/es/uploader/style', () => ({}))
vi.mock('./rows.css', () => ({}))

const OPTIONS = [
  { value: 1, text: '吸烟史' },
  { value: 2, text: '饮酒史' },
  { value: 3, text: '其他' },
]

/**
 * Later tests pick rows by position (1 姓名, 2 年龄, 9 备注, 11 门诊ID, 12 性别), so a new row belongs at
 * the end, or those indexes must move with it.
 */
const ROWS: readonly FormItem[] = [
  { title: '人员基本信息' },
  { field: 'name', label: '姓名', marked: true, control: { kind: 'text', placeholder: '请输入姓名' }, rules: [] },
  { field: 'age', label: '年龄', control: { kind: 'text', inputmode: 'numeric' }, rules: [] },
  { field: 'phone', label: '手机号码', control: { kind: 'text', maxlength: 11, inputmode: 'tel' }, rules: [] },
  { field: 'card', label: '身份证号', control: { kind: 'text', maxlength: 18, autocomplete: 'off' }, rules: [] },
  { field: 'amount', label: '金额', control: { kind: 'text', inputmode: 'decimal' }, rules: [] },
  { field: 'user', label: '用户名', control: { kind: 'text', autocomplete: 'username' }, rules: [] },
  { field: 'old', label: '旧密码', control: { kind: 'password', autocomplete: 'current-password' }, rules: [] },
  { field: 'new', label: '新密码', control: { kind: 'password', autocomplete: 'new-password' }, rules: [] },
  { field: 'note', label: '备注', control: { kind: 'textarea', placeholder: '请输入备注' }, rules: [] },
  { field: 'first', label: '门诊跟踪内容1', control: { kind: 'textarea', readonly: true }, rules: [] },
  { field: 'code', label: '门诊ID', control: { kind: 'readonly' }, rules: [] },
  {
    field: 'sex',
    label: '性别',
    control: {
      kind: 'radio',
      options: [
        { value: 0, text: '保密' },
        { value: 1, text: '男' },
        { value: 2, text: '女' },
      ],
    },
    rules: [],
  },
  { field: 'habits', label: '生活习惯', control: { kind: 'checkbox', options: OPTIONS }, rules: [] },
  {
    field: 'goal',
    label: '目标意图',
    control: {
      kind: 'picker',
      options: [
        { value: 1, text: '初诊' },
        { value: 2, text: '复诊' },
      ],
      store: 'value',
    },
    rules: [],
  },
  {
    field: 'doctor',
    label: '接待医师',
    control: { kind: 'directory', source: { list: 'operators', display: 'OA003', prompt: '请选择接待医师' } },
    rules: [],
  },
  { field: 'born', label: '出生日期', control: { kind: 'date' }, rules: [] },
  { field: 'hidden', label: '', control: { kind: 'hidden' }, rules: [] },
]

/**
 * Two operators share a name but not an ID, so a test can tell a choice kept by ID from one kept
 * by its text.
 */
const OPERATORS = [
  { ID: 4, OA003: '王晓明' },
  { ID: 5, OA003: '李建国' },
  { ID: 6, OA003: '李建国' },
]

/**
 * Holds one wrapper, the last one assigned. A test that mounts a second time has to unmount the
 * first itself, as only this one is unmounted afterwards. The body is emptied as well, for
 * elements that stand outside the wrapper's root.
 */
let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
})

/**
 * Each round lets Vue render and then lets the timers that are due run. Five rounds cover updates
 * that set off further updates, such as a write that comes back as a prop and is drawn again; a
 * longer chain would need more.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/**
 * A form of rows over a record, written back as the screens write it: the
 * record changes only through the rows' `update` events.
 */
function drawn(record: FormRecord = {}, errors: FormErrors = {}) {
  const writes: Array<[string, unknown]> = []
  const wrapper = mount(FormRows, {
    props: {
      items: ROWS,
      form: record,
      errors,
      directories: { operators: OPERATORS },
      // Plays the parent screen: the write is logged, then merged into the form prop as it is now,
      // not into the first `record`. Successive writes therefore build on each other, while the
      // object the test passed in stays unchanged. The new prop is drawn only later, so tests wait
      // with `settle` before they read the page.
      onUpdate: (field: string, value: unknown) => {
        writes.push([field, value])
        void wrapper.setProps({ form: { ...wrapper.props('form'), [field]: value } })
      },
    },
    attachTo: document.body,
  })
  mounted = wrapper
  const root = wrapper.element as HTMLElement
  return { wrapper, root, writes }
}

/** The accessible name as a screen reader composes it from `aria-labelledby` or the `label` of the control. */
function nameOf(el: Element): string {
  // `aria-labelledby` wins over a `label`, as it does in browsers. It may list several ids, whose
  // texts are joined by a space: a picker tied to its label and its value is named "目标意图 初诊". An
  // id without an element adds an empty text, which then shows as a stray space in the name.
  const ids = el.getAttribute('aria-labelledby')
  const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim()
  if (ids)
    return ids
      .split(' ')
      .map((id) => text(document.getElementById(id)))
      .join(' ')
  return text(document.querySelector(`label[for="${el.id}"]`))
}

/** The control named exactly `name`, as the outside contract asks of every row. */
function control(root: HTMLElement, name: string): HTMLElement {
  // Throws unless exactly one control has the name, so each lookup also proves that the name is
  // complete and unique within `root`. The labels themselves are looked up in the whole document,
  // which is why the forms are attached to the body.
  const found = [
    ...root.querySelectorAll<HTMLElement>('input, textarea, button, [role="radiogroup"], [role="group"]'),
  ].filter((el) => nameOf(el) === name)
  if (found.length !== 1) throw new Error(`${found.length} controls named ${name}`)
  return found[0]!
}

/**
 * The event does not bubble, so a listener has to sit on the input itself to hear it. The value is
 * set first because the listener reads it from the element.
 */
const type = async (el: HTMLElement, text: string) => {
  ;(el as HTMLInputElement).value = text
  el.dispatchEvent(new Event('input'))
  await settle()
}

describe('form rows', () => {
  it.each([
    ['姓名', 'INPUT', '张桂兰'],
    ['年龄', 'INPUT', '68'],
    ['旧密码', 'INPUT', 'secret-1'],
    ['备注', 'TEXTAREA', '第一行\n第二行'],
  ])('the %s row is an %s named by its label; typing writes the record', async (label, tag, text) => {
    const { root, writes } = drawn()
    const input = control(root, label)
    expect(input.tagName).toBe(tag)
    await type(input, text)
    expect(writes.at(-1)?.[1]).toBe(text)
  })

  it('writes a row back only through its update event, never into the record it was given', async () => {
    const record: FormRecord = { name: '张桂兰' }
    const { root, writes } = drawn(record)
    await type(control(root, '姓名'), '张桂芳')
    // Compares the whole log, so a second write for the same typing would fail too.
    expect(writes).toEqual([['name', '张桂芳']])
    expect(record).toEqual({ name: '张桂兰' })
  })

  it('shows the required mark beside the label but keeps it out of the name', () => {
    const { root } = drawn()
    // The lookup by the exact name 姓名 already proves that the mark is not in the name; what is
    // left to check is the class that draws it, present on this row and absent on 年龄.
    const label = root.querySelector(`label[for="${control(root, '姓名').id}"]`)
    expect(label?.closest('.van-field__label--required')).not.toBeNull()
    expect(control(root, '年龄').closest('.van-field')?.querySelector('.van-field__label--required')).toBeNull()
  })

  it('draws a section title between rows and nothing for a hidden row', () => {
    const { root } = drawn({ hidden: 'CODE1' })
    expect(root.querySelector('h2')?.textContent).toBe('人员基本信息')
    // Two of the items draw no field: the section title and the hidden row.
    expect(root.querySelectorAll('.van-field')).toHaveLength(ROWS.length - 2)
  })
})

describe('the keyboard a row brings up', () => {
  it.each([
    ['年龄', { type: 'text', inputmode: 'numeric', autocomplete: null, maxlength: null }],
    ['手机号码', { type: 'text', inputmode: 'tel', autocomplete: null, maxlength: '11' }],
    ['身份证号', { type: 'text', inputmode: null, autocomplete: 'off', maxlength: '18' }],
    ['金额', { type: 'text', inputmode: 'decimal', autocomplete: null, maxlength: null }],
    ['姓名', { type: 'text', inputmode: null, autocomplete: null, maxlength: null }],
    ['用户名', { type: 'text', inputmode: null, autocomplete: 'username', maxlength: null }],
    ['旧密码', { type: 'password', inputmode: null, autocomplete: 'current-password', maxlength: null }],
    ['新密码', { type: 'password', inputmode: null, autocomplete: 'new-password', maxlength: null }],
  ])('%s: %o', (label, expected) => {
    const input = control(drawn().root, label)
    // Reads attributes rather than properties, so that null means the attribute is absent. The
    // table thus also pins what a row must not carry, such as a length limit on 年龄.
    const attrs = Object.fromEntries(Object.keys(expected).map((name) => [name, input.getAttribute(name)]))
    expect(attrs).toEqual(expected)
  })

  it('a password row shows its characters while its eye is pressed, and hides them again', async () => {
    const { root } = drawn()
    const input = control(root, '旧密码')
    // The button is looked up once and used for both presses, so the test also needs the row to
    // keep the same element while the input changes its type.
    const eye = input.closest('.van-field')?.querySelector('button')
    if (!eye) throw new Error('no eye')
    expect([eye.getAttribute('aria-label'), eye.getAttribute('aria-pressed')]).toEqual(['显示明文', 'false'])
    eye.click()
    await settle()
    expect([input.getAttribute('type'), eye.getAttribute('aria-pressed')]).toEqual(['text', 'true'])
    eye.click()
    await settle()
    expect(input.getAttribute('type')).toBe('password')
  })

  // Read-only comes about in two ways: a textarea with the `readonly` flag and a control of the
  // kind `readonly`. Both have to end up with the same attribute and the same row class.
  it.each([['门诊跟踪内容1'], ['门诊ID']])(
    'the read-only row %s cannot be typed into and is drawn as read-only',
    (label) => {
      const input = control(drawn({ first: '已电话回访', code: 'UOMCI1' }).root, label)
      expect(input.hasAttribute('readonly')).toBe(true)
      expect(input.closest('.form-row--readonly')).not.toBeNull()
    },
  )
})

describe('row messages', () => {
  // 目标意图 has a message here but is left out of the table below, because a picker's name includes
  // the value it shows and so cannot be found by its label alone.
  const ERRORS: FormErrors = {
    name: '姓名不能为空',
    note: '备注不能为空',
    sex: '请选择性别',
    habits: '请至少勾选一个生活习惯',
    goal: '目标意图不能为空',
    born: '出生日期不能为空',
  }

  it.each(Object.entries({ name: '姓名', note: '备注', sex: '性别', habits: '生活习惯', born: '出生日期' }))(
    "the %s row's control is invalid and described by its message",
    (field, label) => {
      const el = control(drawn({}, ERRORS).root, label)
      expect(el.getAttribute('aria-invalid')).toBe('true')
      const message = document.getElementById(el.getAttribute('aria-describedby') ?? '')
      expect(message?.textContent).toBe(ERRORS[field])
      expect(message?.getAttribute('role')).toBe('alert')
    },
  )

  it('a picker is described by its message too', () => {
    const picker = control(drawn({ goal: 1 }, ERRORS).root, '目标意图 初诊')
    expect(document.getElementById(picker.getAttribute('aria-describedby') ?? '')?.textContent).toBe('目标意图不能为空')
  })

  it('a corrected row loses its message, its invalid state and its description', async () => {
    const { wrapper, root } = drawn({}, ERRORS)
    await wrapper.setProps({ errors: {} })
    await settle()
    const input = control(root, '姓名')
    // Both attributes have to be gone, not just emptied: an `aria-describedby` left behind would
    // point at a message that is no longer drawn.
    expect([input.getAttribute('aria-invalid'), input.getAttribute('aria-describedby')]).toEqual([null, null])
    expect(root.querySelector('[role="alert"]')).toBeNull()
  })

  it('ties each row to its own message when two forms on the page draw the same fields', () => {
    // Two editors on the stack, kept one beneath the other.
    const Both = defineComponent(() => () => [
      h(FormRows, { items: ROWS, form: {}, errors: ERRORS }),
      h(FormRows, { items: ROWS, form: {}, errors: ERRORS }),
    ])
    mounted = mount(Both, { attachTo: document.body })
    const forms = [...document.querySelectorAll<HTMLElement>('.form-rows')]
    const described = forms.map((form) => control(form, '姓名').getAttribute('aria-describedby'))
    // Two different ids show that the forms do not share one; the loop then checks that each id
    // occurs once in the document. The attribute selector takes an id with any characters, where a
    // `#id` selector would need some of them escaped.
    expect(new Set(described).size).toBe(2)
    for (const id of described) expect(document.querySelectorAll(`[id="${id}"]`)).toHaveLength(1)
  })
})

describe('choices', () => {
  // Serves radio groups and checkbox groups alike. The boxes come in document order, so an index
  // into them is the position of the option in its list.
  const boxes = (group: HTMLElement) => [...group.querySelectorAll<HTMLElement>('[role="radio"], [role="checkbox"]')]
  const checked = (group: HTMLElement) =>
    boxes(group)
      .filter((b) => b.getAttribute('aria-checked') === 'true')
      .map((b) => b.textContent?.trim())

  it("a radio group shows a stored value that is the option's number as text, and a tap writes the option's value", async () => {
    const { root, writes } = drawn({ sex: '2' })
    const group = control(root, '性别')
    expect(group.getAttribute('role')).toBe('radiogroup')
    expect(checked(group)).toEqual(['女'])
    // The drawn mark is no part of a box's name.
    expect(boxes(group).map((b) => b.querySelector('.van-icon')?.getAttribute('aria-hidden'))).toEqual([
      'true',
      'true',
      'true',
    ])
    boxes(group)[1]!.click()
    await settle()
    // The record held the text "2", yet the tap writes the number 1: a stored value is matched
    // across types, but what is written is the option's own value.
    expect(writes).toEqual([['sex', 1]])
    expect(checked(group)).toEqual(['男'])
  })

  it('the space bar chooses the focused radio', async () => {
    const { root, writes } = drawn()
    const box = boxes(control(root, '性别'))[0]!
    // Nothing is chosen in this record, so the first box is the one that Tab reaches.
    expect(box.getAttribute('tabindex')).toBe('0')
    box.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true }))
    await settle()
    expect(writes).toEqual([['sex', 0]])
  })

  it('a radio group is one Tab stop: the chosen option, or the first while none is', async () => {
    const stops = (record: FormRecord) =>
      boxes(control(drawn(record).root, '性别')).map((b) => b.getAttribute('tabindex'))
    expect(stops({})).toEqual(['0', '-1', '-1'])
    // The second call mounts another form and takes over `mounted`, so the first has to be
    // unmounted here or it would stay in the page beside the second.
    mounted?.unmount()
    expect(stops({ sex: 2 })).toEqual(['-1', '-1', '0'])
  })

  // With three options the moves wrap as in `arrowTarget`: right from 2 gives (2 + 1 + 3) % 3 = 0,
  // and left from 0 gives (0 - 1 + 3) % 3 = 2.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowUp', 2, 1],
    ['End', 0, 2],
    ['Home', 2, 0],
  ])('%s from option %i chooses and focuses option %i', async (key, from, to) => {
    const values = [0, 1, 2]
    const { root, writes } = drawn({ sex: values[from] })
    const group = control(root, '性别')
    boxes(group)[from]!.focus()
    boxes(group)[from]!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    await settle()
    // One key press may cause one write only, although the choice and the focus both move.
    expect(writes).toEqual([['sex', values[to]]])
    expect(document.activeElement).toBe(boxes(group)[to])
    expect(boxes(group)[to]!.getAttribute('tabindex')).toBe('0')
  })

  it('ticks add and remove options, keeping the stored values as they are', async () => {
    const { root, writes } = drawn({ habits: ['3'] })
    const group = control(root, '生活习惯')
    expect(checked(group)).toEqual(['其他'])
    boxes(group)[0]!.click()
    await settle()
    boxes(group)[2]!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true }))
    await settle()
    // The stored "3" stays text beside the new number 1. The second key press removes it again,
    // which works only if "3" is recognised as option 3 and if the first write has come back
    // through the form prop.
    expect(writes).toEqual([
      ['habits', ['3', 1]],
      ['habits', [1]],
    ])
    expect(checked(group)).toEqual(['吸烟史'])
  })
})

describe('pickers', () => {
  // Searches the whole document, as the sheet need not be drawn inside the form's root.
  const sheetItems = () => [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')]

  // A value with no matching item falls back to a prompt: a directory row shows the prompt of its
  // source, a row with fixed options the general 请选择. The doctor stored as "4" still finds the
  // item with the number 4.
  it.each([
    ['a chosen fixed option', { goal: 2 }, '目标意图 复诊'],
    ['a fixed option stored as text', { goal: '1' }, '目标意图 初诊'],
    ['nothing chosen', {}, '目标意图 请选择'],
    ['a directory item by its ID as text', { doctor: '4' }, '接待医师 王晓明'],
    ['a directory still without the item', { doctor: 9 }, '接待医师 请选择接待医师'],
  ])('%s: the picker is named by its label and what it shows', (_case, record, name) => {
    const picker = control(drawn(record).root, name)
    expect(picker.tagName).toBe('BUTTON')
    expect(picker.getAttribute('aria-haspopup')).toBe('dialog')
  })

  it("shows Vant's right arrow, so that the row reads as tappable", () => {
    const picker = control(drawn({ goal: 2 }).root, '目标意图 复诊')
    expect(picker.closest('.van-field')?.querySelector('.van-icon-arrow')?.getAttribute('aria-hidden')).toBe('true')
    // The row itself is no second button around the picker.
    expect(picker.closest('.van-field')?.getAttribute('role')).toBeNull()
  })

  it('lists its options with the current choice marked, and a choice renames the picker', async () => {
    const { root, writes } = drawn({ goal: 2 })
    control(root, '目标意图 复诊').click()
    await settle()
    expect(sheetItems().map((b) => [b.textContent, b.classList.contains('picker-current')])).toEqual([
      ['初诊', false],
      ['复诊', true],
    ])
    sheetItems()[0]!.click()
    await settle()
    expect(writes).toEqual([['goal', 1]])
    // The picker is looked up by its new name, so this passes only once the write has returned as
    // a prop and both the name and the shown text follow it.
    expect(control(root, '目标意图 初诊').textContent?.trim()).toBe('初诊')
  })

  it('writes the ID of the directory item chosen, even when two items share a name', async () => {
    const { root, writes } = drawn({ doctor: 4 })
    control(root, '接待医师 王晓明').click()
    await settle()
    const alike = sheetItems().filter((b) => b.textContent === '李建国')
    expect(alike).toHaveLength(2)
    // The second of the two alike is ID 6. Opening the sheet again must mark the third item alone;
    // a match by name would mark ID 5 as well.
    alike[1]!.click()
    await settle()
    expect(writes).toEqual([['doctor', 6]])
    control(root, '接待医师 李建国').click()
    await settle()
    expect(sheetItems().map((b) => b.classList.contains('picker-current'))).toEqual([false, false, true])
  })
})

describe('a date row', () => {
  it('is a native date input named by its label; a typed day writes local midnight', async () => {
    const { root, writes } = drawn({ born: '1956-04-12' })
    const input = control(root, '出生日期') as HTMLInputElement
    expect([input.type, input.value]).toEqual(['date', '1956-04-12'])
    input.value = '1956-04-13'
    input.dispatchEvent(new Event('change'))
    await settle()
    // Months count from 0, so 3 is April. The parts are passed separately because `new
    // Date('1956-04-13')` would be read as midnight UTC, which is another moment in most time
    // zones.
    expect(writes).toEqual([['born', new Date(1956, 3, 13).getTime()]])
  })
})

describe('the editor form', () => {
  it("draws the screen's own rows after the table's, before its one button, and passes updates on", async () => {
    const updates: unknown[] = []
    const submits: unknown[] = []
    const wrapper = mount(EditorForm, {
      props: {
        items: ROWS.slice(1, 2),
        form: {},
        errors: {},
        // Keeps all the arguments of an update, so one that the form added or dropped on the way
        // through would show in the comparison.
        onUpdate: (...args: unknown[]) => updates.push(args),
        onSubmit: () => submits.push(true),
      },
      slots: { default: '<p class="own">图文备注上传</p>' },
      attachTo: document.body,
    })
    mounted = wrapper
    // `querySelectorAll` returns the matches in document order, whichever part of the selector
    // they meet, so the list of first class names is the order on the page. A `.van-field` reports
    // `van-cell`, the class it carries first.
    const order = [...wrapper.element.querySelectorAll('.van-field, .own, button')].map(
      (el) => el.className.split(' ')[0],
    )
    expect(order).toEqual(['van-cell', 'own', 'van-button'])
    await type(control(wrapper.element as HTMLElement, '姓名'), '李秀英')
    expect(updates).toEqual([['name', '李秀英']])
    await wrapper.find('form').trigger('submit')
    expect(submits).toHaveLength(1)
  })

  it("while its load is on its way, Vant's boxes and a picker row's tap change nothing either", async () => {
    const updates: unknown[] = []
    const wrapper = mount(EditorForm, {
      props: {
        items: ROWS,
        form: { goal: 2 },
        errors: {},
        directories: { operators: OPERATORS },
        loading: true,
        onUpdate: (...args: unknown[]) => updates.push(args),
      },
      attachTo: document.body,
    })
    mounted = wrapper
    const root = wrapper.element as HTMLElement
    root.querySelector<HTMLElement>('[role="radio"]')?.click()
    root
      .querySelector<HTMLElement>('[role="checkbox"]')
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true }))
    // Taps the row around the picker, not its button, since the row is a way to open the sheet
    // too. No sheet may appear while loading, which is checked below along with the empty list of
    // updates.
    control(root, '目标意图 复诊').closest<HTMLElement>('.van-field')?.click()
    await settle()
    expect(updates).toEqual([])
    expect(document.querySelector('.van-action-sheet')).toBeNull()
    // The same tap on the same radio has to write once loading ends. That shows the silence before
    // came from the loading state and not from a tap that reached nothing.
    await wrapper.setProps({ loading: false })
    root.querySelector<HTMLElement>('[role="radio"]')?.click()
    await settle()
    expect(updates).toEqual([['sex', 0]])
  })
})

describe('Enter in a form the thumb fills', () => {
  // 姓名, 备注 (several lines), 性别 (radios), 年龄 (the last row).
  const FORM_ROWS = [ROWS[1]!, ROWS[9]!, ROWS[12]!, ROWS[2]!]

  function form() {
    const submits: unknown[] = []
    const wrapper = mount(EditorForm, {
      props: { items: FORM_ROWS, form: {}, errors: {}, onSubmit: () => submits.push(true) },
      attachTo: document.body,
    })
    mounted = wrapper
    return { root: wrapper.element as HTMLElement, submits }
  }
  // `init` is spread last, so a case can add a modifier or `isComposing`. The event has to be
  // cancelable, or `defaultPrevented` would stay false whatever a handler does; it is returned so
  // that the caller can read that flag.
  const press = (el: HTMLElement, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true, ...init })
    el.dispatchEvent(event)
    return event
  }

  it('marks every one-line row "next" and the last one "done"', async () => {
    const { root } = form()
    await settle()
    expect(control(root, '姓名').getAttribute('enterkeyhint')).toBe('next')
    expect(control(root, '年龄').getAttribute('enterkeyhint')).toBe('done')
    // Enter makes a new line in a textarea, so the key carries no hint about moving on.
    expect(control(root, '备注').getAttribute('enterkeyhint')).toBeNull()
  })

  // On the last row the focus stays where it is and the form is sent once; on an earlier row the
  // focus moves and nothing is sent. In both, the browser's own handling of Enter is cancelled, so
  // it cannot add a submit of its own.
  it.each([
    ['a one-line row moves to the next row, several lines included', '姓名', '备注', 0],
    ['the last row sends the form', '年龄', '年龄', 1],
  ])('%s', async (_case, from, focused, sent) => {
    const { root, submits } = form()
    control(root, from).focus()
    const event = press(control(root, from))
    await settle()
    expect(event.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(control(root, focused))
    expect(submits).toHaveLength(sent)
  })

  it("from the row before a radio group, focus goes to the group's one Tab stop", async () => {
    const wrapper = mount(EditorForm, {
      props: { items: [ROWS[1]!, ROWS[12]!, ROWS[2]!], form: { sex: 1 }, errors: {} },
      attachTo: document.body,
    })
    mounted = wrapper
    const root = wrapper.element as HTMLElement
    press(control(root, '姓名'))
    await settle()
    // 男 is the second radio but the chosen one (`sex: 1`). Landing on it shows that the move looks
    // for the group's Tab stop and does not simply take the first box.
    expect((document.activeElement as HTMLElement).textContent?.trim()).toBe('男')
  })

  it.each([
    ['in a textarea, as a new line', '备注', {}],
    ['while an input method composes characters', '姓名', { isComposing: true }],
    ['with a modifier', '姓名', { shiftKey: true }],
  ])('is left alone %s', async (_case, from, init) => {
    const { root, submits } = form()
    const event = press(control(root, from), init)
    await settle()
    // An event that is not cancelled keeps its normal effect: the line break in the textarea, or
    // the input method's own use of Enter while it composes.
    expect(event.defaultPrevented).toBe(false)
    expect(submits).toHaveLength(0)
  })

  it('skips read-only rows and marks anew when rows change', async () => {
    const wrapper = mount(EditorForm, {
      props: { items: [ROWS[1]!, ROWS[11]!], form: {}, errors: {} },
      attachTo: document.body,
    })
    mounted = wrapper
    const root = wrapper.element as HTMLElement
    await settle()
    // The read-only row after it is no row to go on to: 姓名 is the last.
    expect(control(root, '姓名').getAttribute('enterkeyhint')).toBe('done')
    // 年龄 now follows the read-only row, so 姓名 is no longer the last row to fill and its mark has
    // to change from "done" to "next" without a new mount.
    await wrapper.setProps({ items: [ROWS[1]!, ROWS[11]!, ROWS[2]!] })
    await settle()
    expect(control(root, '姓名').getAttribute('enterkeyhint')).toBe('next')
    press(control(root, '姓名'))
    // Read straight after the key press with no wait, so the focus has to move within the handling
    // of the event itself, past 门诊ID.
    expect(document.activeElement).toBe(control(root, '年龄'))
  })
})

describe('a picture row', () => {
  const picture = (props: Partial<{ src: string; busy: boolean; error: string }> = {}) => {
    const chosen: File[] = []
    const wrapper = mount(ImageRow, {
      props: { label: '图文备注上传', alt: '图文备注', src: '', ...props, onChoose: (file: File) => chosen.push(file) },
      attachTo: document.body,
    })
    mounted = wrapper
    return { root: wrapper.element as HTMLElement, chosen }
  }

  it('is a file input for one image, named by its label, that hands the chosen file on and is cleared for the next choice', async () => {
    const { root, chosen } = picture()
    const input = control(root, '图文备注上传') as HTMLInputElement
    expect([input.type, input.accept, input.multiple]).toEqual(['file', 'image/*', false])
    const file = new File(['png'], 'a.png', { type: 'image/png' })
    // A script cannot put a plain array into a file input's `files`, so the property is defined on
    // this element over the inherited one, and the handler finds the file there when the change
    // event comes.
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    input.dispatchEvent(new Event('change'))
    await settle()
    expect(chosen).toEqual([file])
    // An input that kept its value would fire no change event when the same file is chosen again,
    // for example after a failed upload.
    expect(input.value).toBe('')
  })

  it('shows the picture with its alt text, its busy state and its message', () => {
    const { root } = picture({ src: '/uploads/a.png', busy: true, error: '上传失败，请重试！' })
    expect(root.querySelector('img')?.getAttribute('alt')).toBe('图文备注')
    const input = control(root, '图文备注上传')
    expect(input.getAttribute('aria-busy')).toBe('true')
    expect(document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      '上传失败，请重试！',
    )
    expect(root.textContent).toContain('上传中')
  })

  it.each([
    ['without a picture: the "+" cell', '', 1],
    ['with its one picture: no "+" cell, the picture is where another is chosen', '/uploads/a.png', 0],
  ])('%s', (_case, src, plusCells) => {
    const { root } = picture({ src })
    expect(root.querySelectorAll('.van-uploader__upload')).toHaveLength(plusCells)
    const input = control(root, '图文备注上传')
    // With a picture, the input has to share its wrapper with the `img`, so that a tap on the
    // picture opens the file choice. Without one there is no `img` in the wrapper, and the
    // expected value is undefined.
    expect(input.closest('.van-uploader__input-wrapper, .van-uploader__upload')?.querySelector('img')?.alt).toBe(
      src ? '图文备注' : undefined,
    )
  })
})
