/*
 * Runs the master record editor against a fake backend whose replies are given by hand, so a test
 * decides when and in which order its loads and writes are answered. openEditor starts the loads;
 * the test then releases replies, lets settle run the waiting handlers, and reads the form, the
 * picker texts, the toasts and the screen stack. The rule tests skip the editor and hand records
 * straight to validate. The saving tests read the request body while the write is still
 * unanswered, then reply and await the promise submit returned.
 */
import { describe, expect, it } from 'vitest'
import { pickerEntries, pickerShown } from '@/forms/picker'
import { rowsOf, validate } from '@/forms/schema'
import { ok, refused, sentBody, settle } from '@/testing'
import { emptyMasterRecord, ITEM_ROWS, useItemEditor } from './item'
import { openOverDossier } from './openOverDossier'

/**
 * Two operators share one name, so the shown text cannot tell them apart; only the list position
 * or the ID shows which one is meant.
 */
const OPERATORS = [
  { ID: 4, OA003: '王晓明' },
  { ID: 5, OA003: '李建国' },
  { ID: 6, OA003: '李建国' },
]
const DEPARTMENTS = [
  { ID: 1, ORGDEP001: '内科' },
  { ID: 2, ORGDEP001: '外科' },
]
const CHANNELS = [
  { ID: 7, ORGCHA001: '自然到院' },
  { ID: 8, ORGCHA001: '网络预约' },
]

/**
 * UOGD015 is the text '5' while the operator list has the number 5, so finding the stored doctor
 * must work across text and number. ID, UOGD001, UOGD012, UOGD018, UOGD019 and the _VALUE members
 * have no row in ITEM_ROWS; they are here to show that they reach the form but not the update.
 */
const MASTER = {
  ID: 11,
  CODE: 'UOGD1',
  UCODE: 'USER1',
  UOGD001: 'x1',
  UOGD002: '张桂兰',
  UOGD003: 2,
  UOGD003_VALUE: '女',
  UOGD004: '汉',
  UOGD005: 68,
  UOGD006: '1956-03-02',
  UOGD007: '幸福路1号',
  UOGD008: '11010519560302123X',
  UOGD009: '13900000001',
  UOGD010: '幸福路2号',
  UOGD011: '头晕',
  UOGD012: '1',
  UOGD013: 2,
  UOGD014: '无',
  UOGD015: '5',
  UOGD016: 8,
  UOGD017: 2,
  UOGD018: '123',
  UOGD019: '456',
  UOGD030: 3,
  OTIME_VALUE: '2022-07-08 10:00:00',
}

/**
 * The fields of ITEM_ROWS, hidden ones included. A row added there has to be added here too,
 * because the bodies are compared by their exact set of keys.
 */
const SENT_FIELDS = [
  'CODE',
  'UCODE',
  'UOGD002',
  'UOGD005',
  'UOGD003',
  'UOGD009',
  'UOGD006',
  'UOGD004',
  'UOGD008',
  'UOGD007',
  'UOGD013',
  'UOGD015',
  'UOGD030',
  'UOGD017',
  'UOGD016',
  'UOGD010',
  'UOGD011',
  'UOGD014',
]
/**
 * Members found in a sent body although no row holds them. With the 18 row fields they make the 27
 * keys expected of an update or an add.
 */
const AUDIT_FIELDS = ['STATUS', 'ISDELETE', 'OAID', 'OTIME', 'OS', 'OORGID', 'ORGID', 'OAROLEID', 'OIP']

const WITH_CODES = { UCODE: 'USER1', UOGDCODE: 'UOGD1' }

/**
 * Each release function looks its request up when it is called, so a load stays unanswered until
 * the test asks for it. Leaving out the query opens the editor on an existing record; passing {}
 * opens it for a new customer.
 */
function openEditor(query: Record<string, string> = WITH_CODES) {
  const { ctx } = openOverDossier('pages/details/item')
  const editor = useItemEditor(ctx, query)
  const release = {
    operators: () => ctx.fake.call('orgn/admin/list').reply(ok(OPERATORS)),
    departments: () => ctx.fake.call('orgn/department/list').reply(ok(DEPARTMENTS)),
    channels: () => ctx.fake.call('orgn/channel/list').reply(ok(CHANNELS)),
    // The record sits two levels deep in the reply, and the editor takes the inner item. The
    // infoItem beside it must not show up in the form.
    record: () =>
      ctx.fake.call('operations/customer/detail').reply(ok({ item: { item: MASTER, infoItem: { ID: 2 } } })),
  }
  return { ctx, editor, release }
}

type Editor = ReturnType<typeof useItemEditor>
/**
 * Throws with the field's name, so a mistyped field fails by itself instead of surfacing later as
 * an undefined control.
 */
const row = (field: string) => {
  const found = rowsOf(ITEM_ROWS).find((r) => r.field === field)
  if (!found) throw new Error(field)
  return found
}
/** What a picker row shows, as the renderer draws it. */
const shown = (editor: Editor, field: string) => {
  const control = row(field).control
  return pickerShown(control, pickerEntries(control, editor.directories), editor.form[field])
}

/**
 * Puts each item in turn before every ordering of the rest, so the four loads give 4 × 3 × 2 × 1 =
 * 24 orders. A list of one or none has a single ordering: itself.
 */
function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]]
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  )
}

const LOADS = ['operators', 'departments', 'channels', 'record'] as const

describe('opening the master record editor', () => {
  it('starts the three directories and the record together; the record request carries the two codes alone', () => {
    const { ctx } = openEditor()
    // Nothing has been answered or awaited here, so the four requests must already be out when
    // useItemEditor returns, the directories ahead of the record.
    expect(ctx.fake.calls.map((c) => c.path)).toEqual([
      'orgn/admin/list',
      'orgn/department/list',
      'orgn/channel/list',
      'operations/customer/detail',
    ])
    expect(sentBody(ctx, 'operations/customer/detail')).toEqual({ UOGDCODE: 'UOGD1', UCODE: 'USER1' })
  })

  it.each(permutations(LOADS).map((order) => [order.join(' → '), order] as const))(
    'in the order %s every row shows its stored value and each picker its stored entry',
    async (_name, order) => {
      const { editor, release } = openEditor()
      for (const load of order) {
        release[load]()
        // Lets the handlers of one reply finish before the next is given; without this pause the
        // replies would be handled together and the order under test would mean little.
        await settle()
      }
      expect(editor.form).toEqual(MASTER)
      // The values are positions counted from 0, not IDs: operator '5', department 2 and channel 8
      // each stand second in their list, which gives 1 three times.
      expect(editor.chosen.value).toEqual({ UOGD015: 1, UOGD017: 1, UOGD016: 1 })
      // The last two rows draw on fixed options instead of a directory, so their text depends on
      // the record alone.
      expect(['UOGD015', 'UOGD017', 'UOGD016', 'UOGD013', 'UOGD030'].map((f) => shown(editor, f))).toEqual([
        { text: '李建国', muted: false },
        { text: '外科', muted: false },
        { text: '网络预约', muted: false },
        { text: '复诊', muted: false },
        { text: '体检转复诊', muted: false },
      ])
    },
  )

  it('a picker chooses only once both its list and the record are there', async () => {
    const { editor, release } = openEditor()
    release.operators()
    await settle()
    // The list is there but the form still holds the empty starting value, so no entry matches and
    // the prompt is drawn.
    expect(shown(editor, 'UOGD015')).toEqual({ text: '请选择接待医师', muted: true })
    release.record()
    await settle()
    // Only the operator list has arrived, so only the doctor can be placed. toEqual treats an
    // undefined member like an absent one, so these two keys may also be missing.
    expect(editor.chosen.value).toEqual({ UOGD015: 1, UOGD017: undefined, UOGD016: undefined })
    expect(shown(editor, 'UOGD017')).toEqual({ text: '请输入科室', muted: true })
  })

  it('a stored department that is not in the list leaves the prompt and is sent unchanged', async () => {
    const { ctx, editor, release } = openEditor()
    release.departments()
    // 99 is no ID in DEPARTMENTS. The picker can show nothing for it, yet the form must keep the
    // value, or saving another row would wipe the stored department.
    ctx.fake.call('operations/customer/detail').reply(ok({ item: { item: { ...MASTER, UOGD017: 99 } } }))
    await settle()
    expect(shown(editor, 'UOGD017')).toEqual({ text: '请输入科室', muted: true })
    // The update is never answered here, so its promise is not awaited; only the body matters.
    void editor.submit()
    await settle()
    expect(sentBody(ctx, 'operations/customer/upd').UOGD017).toBe(99)
  })

  it('what was typed before the record arrived is replaced by it', async () => {
    const { editor, release } = openEditor()
    editor.form.UOGD002 = '新名字'
    // EXTRA is no member of the record. It would survive if the reply were merged into the form,
    // so the comparison below shows that the whole form is replaced.
    editor.form.EXTRA = 1
    release.record()
    await settle()
    expect(editor.form).toEqual(MASTER)
  })

  it('without both codes loads no record and starts from the empty record', () => {
    // One code is not enough to name a record. The code that was given is not copied into the form
    // either: UCODE stays empty below.
    const { ctx, editor } = openEditor({ UCODE: 'USER1' })
    expect(ctx.fake.calls.map((c) => c.path)).not.toContain('operations/customer/detail')
    expect(editor.form).toEqual(emptyMasterRecord())
    expect(editor.form).toMatchObject({
      CODE: '',
      UCODE: '',
      UOGD001: '',
      UOGD015: '',
      UOGD017: '',
      UOGD003: 0,
      UOGD013: 0,
      UOGD030: 0,
    })
    // 0 draws the muted prompt as if nothing were chosen, while the required rule of the same row
    // lets 0 pass.
    expect(shown(editor, 'UOGD013')).toEqual({ text: '请选择', muted: true })
  })

  it('a refused directory shows its message and the editor stays, its picker empty', async () => {
    const { ctx, editor } = openEditor()
    ctx.fake.call('orgn/channel/list').reply(refused('加载失败'))
    await settle()
    expect(ctx.nav.top()?.route).toBe('pages/details/item')
    expect(editor.directories.channels).toEqual([])
    expect(ctx.fake.toasts.at(-1)).toEqual({ title: '加载失败', icon: 'error', duration: 5000 })
  })

  it('a refused record shows its message and goes back to the dossier, never to sign in', async () => {
    const { ctx } = openEditor()
    ctx.fake.call('operations/customer/detail').reply(refused('加载失败'))
    await settle()
    // Compares the whole stack, so a second dossier put on top of the first would fail as well as
    // a sign-in screen.
    expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/index/index', 'pages/index/user'])
    expect(ctx.fake.toasts.at(-1)).toEqual({ title: '加载失败', icon: 'error', duration: 5000 })
  })

  // Both replies succeed but carry data of the wrong shape. The outcome differs by load: the
  // editor can stay open without a directory, but not without the record it was opened for.
  it.each([
    ['a directory that is not a list', 'orgn/channel/list', { list: [] }, 'pages/details/item'],
    ['a dossier reply without a record', 'operations/customer/detail', { item: 'none' }, 'pages/index/user'],
  ])('%s is told as "数据格式错误", not shown as empty', async (_name, path, data, top) => {
    const { ctx, editor } = openEditor()
    ctx.fake.call(path).reply(ok(data))
    await settle()
    expect(ctx.fake.toasts.at(-1)).toEqual({ title: '数据格式错误', icon: 'error', duration: 5000 })
    expect(ctx.nav.top()?.route).toBe(top)
    expect(editor.form).toEqual(emptyMasterRecord())
  })

  it('a lost reply keeps the screen as it is', async () => {
    const { ctx } = openEditor()
    // A lost reply is not a refusal: no answer came at all, so there is no message from the server
    // to show.
    ctx.fake.call('orgn/admin/list').fail()
    await settle()
    expect(ctx.nav.top()?.route).toBe('pages/details/item')
  })
})

/**
 * A record that passes every rule, from which the cases below change one member at a time. CODE is
 * empty, so submitting it takes the path of a new customer.
 */
const VALID = {
  ...emptyMasterRecord(),
  UOGD002: '张三',
  UOGD005: '30',
  UOGD003: 0,
  UOGD009: '13912345678',
  UOGD006: '1990-03-07',
  UOGD004: '汉',
  UOGD008: '11010519900307123X',
  UOGD007: '幸福路',
  UOGD013: 0,
  UOGD015: 5,
  UOGD030: 0,
  UOGD017: 2,
  UOGD016: 8,
  UOGD010: '幸福路',
  UOGD011: '头晕',
  UOGD014: '无',
}

describe('the rules of the master record', () => {
  it('an empty record fails every required row with its message', () => {
    // UOGD003 and UOGD013 are required but start at 0, which counts as given, and UOGD030 has no
    // rule, so none of the three is listed.
    expect(validate(ITEM_ROWS, emptyMasterRecord())).toEqual({
      UOGD002: '姓名不能为空',
      UOGD005: '年龄不能为空',
      UOGD009: '手机号码不能为空',
      UOGD006: '出生日期不能为空',
      UOGD004: '名族不能为空',
      UOGD008: '身份证号不能为空',
      UOGD007: '住址不能为空',
      UOGD015: '接待医生不能为空',
      UOGD017: '科室不能为空',
      UOGD016: '渠道不能为空',
      UOGD010: '现住址不能为空',
      UOGD011: '客户症状与诉求不能为空',
      UOGD014: '备注不能为空',
    })
  })

  // Name, changed members, and the one failure expected as field and message; undefined means the
  // record must pass.
  type RuleCase = readonly [string, Record<string, unknown>, readonly [string, string] | undefined]
  const ID_CARD = '身份证格式不正确，请重新填写'
  const MOBILE = '手机号码格式不正确，请重新填写'
  // The identity card rule looks at the shape only. Month and day are bounded separately, 01 to 12
  // and 01 to 31, so 31 February passes while month 13 and day 32 fail. The same 17 leading digits
  // pass with x, X or 4 at the end, so the last character is not worked out from the others. The
  // mobile cases vary the first three digits, then the length (10 and 12 digits) and a letter in
  // the last place.
  it.each<RuleCase>([
    ['sex, goal and visit target at 0 pass', {}, undefined],
    ['sex missing fails', { UOGD003: null }, ['UOGD003', '性别不能为空']],
    ['age 30', { UOGD005: '30' }, undefined],
    ['age as a number', { UOGD005: 68 }, undefined],
    ['age in Chinese numerals', { UOGD005: '三十' }, ['UOGD005', '年龄只能输入数字']],
    ['age empty gives the required message alone', { UOGD005: '' }, ['UOGD005', '年龄不能为空']],
    ['identity card with a lower-case x', { UOGD008: '11010519900307123x' }, undefined],
    ['identity card ending in a digit', { UOGD008: '110105199003071234' }, undefined],
    ['identity card of year 20xx', { UOGD008: '110105200003071234' }, undefined],
    ['identity card of year 30xx', { UOGD008: '110105300003071234' }, undefined],
    ['identity card of year 17xx', { UOGD008: '110105170003071234' }, ['UOGD008', ID_CARD]],
    ['identity card of month 13', { UOGD008: '110105199013071234' }, ['UOGD008', ID_CARD]],
    ['identity card of month 00', { UOGD008: '110105199000071234' }, ['UOGD008', ID_CARD]],
    ['identity card of day 00', { UOGD008: '110105199003001234' }, ['UOGD008', ID_CARD]],
    ['identity card of day 32', { UOGD008: '110105199003321234' }, ['UOGD008', ID_CARD]],
    ['identity card of 31 February', { UOGD008: '110105199002311234' }, undefined],
    ['identity card of 17 characters', { UOGD008: '11010519900307123' }, ['UOGD008', ID_CARD]],
    ['identity card beginning with 0', { UOGD008: '010105199003071234' }, ['UOGD008', ID_CARD]],
    ['identity card ending in Y', { UOGD008: '11010519900307123Y' }, ['UOGD008', ID_CARD]],
    ['identity card empty gives the required message alone', { UOGD008: '' }, ['UOGD008', '身份证号不能为空']],
    ...['13912345678', '14512345678', '16612345678', '17712345678', '19812345678', '15012345678'].map(
      (mobile): RuleCase => [`mobile ${mobile.slice(0, 3)}`, { UOGD009: mobile }, undefined],
    ),
    ...[
      '14012345678',
      '15412345678',
      '16512345678',
      '19012345678',
      '12912345678',
      '1391234567',
      '139123456789',
      '1391234567a',
    ].map((mobile): RuleCase => [`mobile ${mobile}`, { UOGD009: mobile }, ['UOGD009', MOBILE]]),
    ['a department chosen as text', { UOGD017: '2' }, undefined],
  ])('%s', (_name, change, failure) => {
    // The whole result is compared, so a change may fail its own field only: the mobile 1391234567
    // must give UOGD009 with its message and nothing else.
    expect(validate(ITEM_ROWS, { ...VALID, ...change })).toEqual(failure ? { [failure[0]]: failure[1] } : {})
  })

  it('a failing row shows its message and nothing is sent', async () => {
    const { ctx, editor } = openEditor({})
    Object.assign(editor.form, VALID, { UOGD009: '12345' })
    // Can be awaited without any reply, because a record that fails its rules ends the submit
    // before a request is made.
    await editor.submit()
    expect(editor.errors.value).toEqual({ UOGD009: '手机号码格式不正确，请重新填写' })
    expect(ctx.fake.calls.map((c) => c.path)).toEqual(['orgn/admin/list', 'orgn/department/list', 'orgn/channel/list'])
  })
})

describe('saving the master record', () => {
  // An editor with its lists and its record in place, ready to be changed and saved.
  async function loaded() {
    const opened = openEditor()
    for (const load of LOADS) opened.release[load]()
    await settle()
    return opened
  }

  it('an update sends exactly the rows, no ID or untouched members, and lands on a fresh dossier', async () => {
    const { ctx, editor } = await loaded()
    editor.form.UOGD002 = '张桂芝'
    // Picks the second of the two operators with the same name; the 6 expected in the body shows
    // that the choice travels by ID.
    editor.form.UOGD015 = OPERATORS[2]?.ID
    const done = editor.submit()
    // Read before the reply and without settling, so the request has to leave within the call to
    // submit.
    const body = sentBody(ctx, 'operations/customer/upd')
    expect(Object.keys(body).sort()).toEqual([...SENT_FIELDS, ...AUDIT_FIELDS].sort())
    expect(body).toMatchObject({
      CODE: 'UOGD1',
      UCODE: 'USER1',
      UOGD002: '张桂芝',
      UOGD015: 6,
      UOGD013: 2,
      UOGD030: 3,
      UOGD005: 68,
    })
    // The form holds these members, as loaded, so their absence from the body shows that it is
    // built from the rows and not copied from the form.
    for (const member of ['ID', 'UOGD001', 'UOGD012', 'UOGD018', 'UOGD019', 'UOGD003_VALUE', 'OTIME_VALUE'])
      expect(body).not.toHaveProperty(member)
    // The reply carries no data: the way back to the dossier uses the codes of the record that was
    // sent.
    ctx.fake.call('operations/customer/upd').reply(ok(null))
    await done
    expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/index/index', 'pages/index/user'])
    // The fresh dossier is told where the save came from, so it opens at the edited section.
    expect(ctx.nav.top()?.query).toEqual({ UCODE: 'USER1', UOGDCODE: 'UOGD1', from: 'pages/details/item' })
    expect(ctx.fake.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }])
    expect(editor.form).toEqual({ ...MASTER, UOGD002: '张桂芝', UOGD015: 6 })
  })

  it('a refused update keeps the editor with every row as typed; the next "提交" sends it again', async () => {
    const { ctx, editor } = await loaded()
    editor.form.UOGD002 = '张桂芝'
    editor.form.UOGD014 = '复诊'
    // The form is spread into a plain object first because structuredClone refuses a proxy. The
    // copy stays as typed whatever happens to the form afterwards.
    const typed = structuredClone({ ...editor.form })
    const done = editor.submit()
    ctx.fake.call('operations/customer/upd').reply(refused('更新失败'))
    await done
    expect(ctx.nav.top()?.route).toBe('pages/details/item')
    expect({ ...editor.form }).toEqual(typed)
    // One refusal gives two toasts in a fixed order: the transport's own, then the one raised by
    // the editor's failed handler.
    expect(ctx.fake.toasts).toEqual([
      { title: '更新失败', icon: 'none', duration: 3000 },
      { title: '更新失败', icon: 'error', duration: 5000 },
    ])
    const again = editor.submit()
    expect(sentBody(ctx, 'operations/customer/upd')).toMatchObject({ UOGD002: '张桂芝', UOGD014: '复诊' })
    ctx.fake.call('operations/customer/upd').reply(ok(null))
    await again
    expect(ctx.nav.top()?.route).toBe('pages/index/user')
  })

  it('an add draws both codes for the record sent and lands on the new customer', async () => {
    const { ctx, editor } = openEditor({})
    // CODE is empty, which alone decides for an add. The leftover UCODE must not be sent; a fresh
    // one takes its place.
    Object.assign(editor.form, VALID, { UCODE: 'STALE' })
    // One value for each code drawn. They differ so that the two endings can be told apart below.
    ctx.fake.randomValues.push(0.1, 0.9)
    const done = editor.submit()
    const body = sentBody(ctx, 'operations/customer/add')
    expect(Object.keys(body).sort()).toEqual([...SENT_FIELDS, ...AUDIT_FIELDS].sort())
    expect(body.CODE).toMatch(/^UOGD\d{14}12I\d{3}$/)
    expect(body.UCODE).toMatch(/^USER\d{14}12I\d{3}$/)
    expect(String(body.CODE).slice(-3)).not.toBe(String(body.UCODE).slice(-3))
    expect([body.UOGD013, body.UOGD030, body.UOGD003]).toEqual([0, 0, 0])
    // The codes are put on the copy that is sent, so the form keeps its empty CODE and the next
    // submit is still an add.
    expect([editor.form.CODE, editor.form.UCODE]).toEqual(['', 'STALE'])
    // The code in the reply plays no part: the dossier opened below is named by the two codes that
    // were sent.
    ctx.fake.call('operations/customer/add').reply(ok({ CODE: 'ignored' }))
    await done
    expect(ctx.nav.top()).toMatchObject({
      route: 'pages/index/user',
      query: { UCODE: body.UCODE, UOGDCODE: body.CODE },
    })
  })

  it('a refused add stays with a toast, and the next submit sends the same customer under the same codes', async () => {
    const { ctx, editor } = openEditor({})
    Object.assign(editor.form, VALID)
    ctx.fake.randomValues.push(0.1, 0.2)
    const first = editor.submit()
    const firstCode = sentBody(ctx, 'operations/customer/add').CODE
    ctx.fake.call('operations/customer/add').reply(refused('手机号已存在'))
    await first
    expect(ctx.nav.top()?.route).toBe('pages/details/item')
    expect(ctx.fake.toasts).toEqual([
      { title: '手机号已存在', icon: 'none', duration: 3000 },
      { title: '手机号已存在', icon: 'error', duration: 5000 },
    ])
    expect(editor.form).toEqual(VALID)
    // Other random values lie ready, so drawing again would give another ending. The equal code
    // below shows that the first draw is kept for the retry.
    ctx.fake.randomValues.push(0.7, 0.8)
    void editor.submit()
    const second = sentBody(ctx, 'operations/customer/add')
    expect(second.CODE).toBe(firstCode)
    expect(ctx.fake.calls.filter((c) => c.path === 'operations/customer/add')).toHaveLength(2)
  })

  it.each([
    ['an update', WITH_CODES, 'operations/customer/upd'],
    ['an add', {}, 'operations/customer/add'],
  ])(
    'a second tap while %s is in flight writes nothing; after the reply a tap writes again',
    async (_name, query, path) => {
      const { ctx, editor, release } = openEditor(query)
      // Both cases need a record that passes the rules: the update gets it from the loaded record,
      // the add from VALID.
      if ('UCODE' in query) release.record()
      else Object.assign(editor.form, VALID)
      await settle()
      const first = editor.submit()
      void editor.submit()
      void editor.submit()
      await settle()
      expect(ctx.fake.calls.filter((c) => c.path === path)).toHaveLength(1)
      // A refusal keeps the editor open, which leaves a screen on which a further tap can be
      // tried.
      ctx.fake.call(path).reply(refused('保存失败'))
      await first
      // Comes after the first submit has ended; until then further taps are dropped, not queued,
      // so the count moves from 1 to 2 only here.
      void editor.submit()
      expect(ctx.fake.calls.filter((c) => c.path === path)).toHaveLength(2)
    },
  )
})
