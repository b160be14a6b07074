/*
 * Drives the customer editor over a fake context in which each service call is recorded and stays
 * open until the test replies to it, so a test decides what arrives and when. A test opens the
 * editor above the dossier, releases the operators and the record in the order it needs, lets
 * pending work settle, and then reads the form, the toasts, the sent bodies and the screen stack.
 * The cases follow the life of the screen: loading, the row rules, then saving.
 */
import { describe, expect, it } from 'vitest'
import { pickerEntries, pickerShown } from '@/forms/picker'
import { rowsOf, validate } from '@/forms/schema'
import { ok, refused, sentBody, settle, testContext } from '@/testing'
import { emptyMedCustomer, MED_CUSTOMER_ROWS, useMedCustomerEditor } from './medCustomerItem'
import { openOverDossier } from './openOverDossier'

const OPERATORS = [
  { ID: 4, OA003: '王晓明' },
  { ID: 5, OA003: '李建国' },
  { ID: 6, OA003: '吴敏' },
]

/**
 * The stored doctor is the text '5' while the operator list has the number 5, so the picker tests
 * also prove that the two match. Members without a row in the editor, such as UOGD002 or UOGD030,
 * are here so that the save test can prove they stay behind.
 */
const MASTER = {
  ID: 11,
  CODE: 'UOGD1',
  UCODE: 'USER1',
  UOGD002: '张桂兰',
  UOGD003: 2,
  UOGD009: '13900000001',
  UOGD011: '头晕',
  UOGD013: 3,
  UOGD013_VALUE: '复诊',
  UOGD014: '无',
  UOGD015: '5',
  UOGD016: 8,
  UOGD017: 2,
  UOGD018: '123',
  UOGD019: 456,
  UOGD030: 1,
  OTIME_VALUE: '2022-07-08 10:00:00',
}

const SENT_FIELDS = ['CODE', 'UCODE', 'UOGD013', 'UOGD015', 'UOGD011', 'UOGD018', 'UOGD019']
/**
 * None of these has a row in the editor; they join the body on its way out, so an exact check of
 * the sent keys has to count them in.
 */
const AUDIT_FIELDS = ['STATUS', 'ISDELETE', 'OAID', 'OTIME', 'OS', 'OORGID', 'ORGID', 'OAROLEID', 'OIP']
const WITH_CODES = { UCODE: 'USER1', UOGDCODE: 'UOGD1' }
const UPDATE = 'operations/customer/upd'

/**
 * Both loads are still open when this returns. A test that skips a release therefore runs with
 * that load unanswered, which several cases rely on.
 */
function openEditor(query: Record<string, string> = WITH_CODES) {
  const { ctx } = openOverDossier('pages/details/medCustomerItem')
  const editor = useMedCustomerEditor(ctx, query)
  const release = {
    operators: () => ctx.fake.call('orgn/admin/list').reply(ok(OPERATORS)),
    // The infoItem has an ID of its own, 2. A form equal to MASTER, with ID 11, shows that only
    // the inner item is taken and nothing is merged from its neighbour.
    record: (item: unknown = MASTER) =>
      ctx.fake.call('operations/customer/detail').reply(ok({ item: { item, infoItem: { ID: 2 } } })),
  }
  return { ctx, editor, release }
}

type Editor = ReturnType<typeof useMedCustomerEditor>
/**
 * Throws on an unknown field, so a misspelt name fails with that name instead of passing undefined
 * on to the picker helpers.
 */
const control = (field: string) => {
  const found = rowsOf(MED_CUSTOMER_ROWS).find((r) => r.field === field)
  if (!found) throw new Error(field)
  return found.control
}
/**
 * Works out the picker's text from the directories and the form as they are at the moment of the
 * call, so it has to be called again after each change.
 */
const shown = (editor: Editor, field: string) =>
  pickerShown(control(field), pickerEntries(control(field), editor.directories), editor.form[field])
const writes = (ctx: ReturnType<typeof testContext>) => ctx.fake.calls.filter((c) => c.path === UPDATE)

describe('opening the customer editor', () => {
  it('starts the operators and the record together; the record is asked with the two codes alone', () => {
    const { ctx } = openEditor()
    // No reply has been given yet, so seeing both paths proves that neither load waits for the
    // other.
    expect(ctx.fake.calls.map((c) => c.path)).toEqual(['orgn/admin/list', 'operations/customer/detail'])
    expect(sentBody(ctx, 'operations/customer/detail')).toEqual({ UOGDCODE: 'UOGD1', UCODE: 'USER1' })
  })

  it.each([
    ['operators first', ['operators', 'record']],
    ['record first', ['record', 'operators']],
  ] as const)(
    'with the %s, the form is the whole record and the doctor picker shows the stored doctor',
    async (_name, order) => {
      const { editor, release } = openEditor()
      for (const load of order) {
        release[load]()
        // Settling inside the loop lets the first reply take full effect before the second
        // arrives; releasing both at once would not test the order.
        await settle()
      }
      expect(editor.form).toEqual(MASTER)
      // The choice is a position in the operator list: the stored '5' matches ID 5, which stands
      // at index 1 of OPERATORS.
      expect(editor.chosen.value).toEqual({ UOGD015: 1 })
      expect(shown(editor, 'UOGD015')).toEqual({ text: '李建国', muted: false })
      expect(shown(editor, 'UOGD013')).toEqual({ text: '复诊', muted: false })
    },
  )

  it("reads a stored goal against this desk's four-entry list", async () => {
    expect(pickerEntries(control('UOGD013'), {}).map((e) => [e.stored, e.text])).toEqual([
      [0, '请选择'],
      [1, '其他'],
      [2, '初诊'],
      [3, '复诊'],
    ])
    const { editor, release } = openEditor()
    // The operators stay unanswered here: the goal's entries are fixed options, so its text does
    // not depend on a directory.
    release.record({ ...MASTER, UOGD013: 1 })
    await settle()
    expect(shown(editor, 'UOGD013')).toEqual({ text: '其他', muted: false })
  })

  it('a stored doctor outside the list leaves the prompt and is sent unchanged', async () => {
    const { ctx, editor, release } = openEditor()
    release.operators()
    release.record({ ...MASTER, UOGD015: 99 })
    await settle()
    expect(shown(editor, 'UOGD015')).toEqual({ text: '请选择接待医生', muted: true })
    // Not awaited, because the update gets no reply in this test and the promise would stay open.
    // The body can be read straight away, as the call goes out before submit first yields.
    void editor.submit()
    expect(sentBody(ctx, UPDATE).UOGD015).toBe(99)
  })

  it('what was typed before the record arrived is replaced by it', async () => {
    const { editor, release } = openEditor()
    editor.form.UOGD011 = '新的诉求'
    release.record()
    await settle()
    expect(editor.form).toEqual(MASTER)
  })

  it.each([
    ['without UCODE', { UOGDCODE: 'UOGD1' }],
    ['without UOGDCODE', { UCODE: 'USER1' }],
    ['with an empty UCODE', { UCODE: '', UOGDCODE: 'UOGD1' }],
  ])('%s loads no record; a passing submit is refused with "参数错误！" and sends nothing', async (_name, query) => {
    const { ctx, editor, release } = openEditor(query)
    expect(ctx.fake.calls.map((c) => c.path)).toEqual(['orgn/admin/list'])
    expect(editor.form).toEqual(emptyMedCustomer())
    expect(shown(editor, 'UOGD013')).toEqual({ text: '请选择', muted: true })
    expect(shown(editor, 'UOGD015')).toEqual({ text: '请选择接待医生', muted: true })
    release.operators()
    await settle()
    // Fills just the two rows that fail when empty. With the goal at 0 passing, validation finds
    // nothing, so the refusal below can come only from the codes that were not loaded.
    Object.assign(editor.form, { UOGD015: 4, UOGD011: '头晕' })
    await editor.submit()
    expect(editor.errors.value).toEqual({})
    expect(ctx.fake.toasts).toEqual([{ title: '参数错误！', icon: 'error', duration: 2000 }])
    expect(writes(ctx)).toHaveLength(0)
  })

  // The two failures end differently: without operators the editor stays on top, while a failed
  // record load leads back to the dossier.
  it.each([
    ['the operators', 'orgn/admin/list', 'pages/details/medCustomerItem'],
    ['the record', 'operations/customer/detail', 'pages/index/user2'],
  ])("%s refused shows the message after the transport's; then the screen on top is %s", async (_name, path, top) => {
    const { ctx, editor } = openEditor()
    // Only the named call is answered. The other stays open, so the form still holds its empty
    // start values at the end.
    ctx.fake.call(path).reply(refused('加载失败'))
    await settle()
    expect(ctx.fake.toasts).toEqual([
      { title: '加载失败', icon: 'none', duration: 3000 },
      { title: '加载失败', icon: 'error', duration: 5000 },
    ])
    expect(ctx.nav.top()?.route).toBe(top)
    expect(editor.form).toEqual(emptyMedCustomer())
  })
})

describe('the rules of the customer editor', () => {
  // Passes every rule as it stands, so a message in the cases below stems from the one change each
  // of them makes.
  const VALID = { ...emptyMedCustomer(), CODE: 'UOGD1', UCODE: 'USER1', UOGD015: 5, UOGD011: '头晕' }

  it('an empty form fails the doctor and the symptoms; the goal at "请选择" passes', () => {
    expect(validate(MED_CUSTOMER_ROWS, emptyMedCustomer())).toEqual({
      UOGD015: '接待医生不能为空',
      UOGD011: '客户症状与诉求不能为空',
    })
  })

  it.each([
    ['both numbers empty', {}, undefined],
    ['both numbers of digits', { UOGD018: '0012', UOGD019: '20240328' }, undefined],
    ['numbers stored as numbers', { UOGD018: 12, UOGD019: 0 }, undefined],
    ['numbers stored as null', { UOGD018: null, UOGD019: null }, undefined],
    ['an outpatient id with a letter', { UOGD018: '12a' }, ['UOGD018', '门诊ID必须为数字']],
    ['an in-patient number with a letter', { UOGD019: 'A123' }, ['UOGD019', '住院号必须为数字']],
    ['an in-patient number in Chinese numerals', { UOGD019: '一二三' }, ['UOGD019', '住院号必须为数字']],
    ['a goal missing', { UOGD013: null }, ['UOGD013', '目标意图不能为空']],
    ['symptoms of blanks only are none', { UOGD011: '  ' }, ['UOGD011', '客户症状与诉求不能为空']],
  ] as const)('%s', (_name, change, failure) => {
    // Compares the whole result, so a case also fails when a row it did not touch reports an
    // error.
    expect(validate(MED_CUSTOMER_ROWS, { ...VALID, ...change })).toEqual(failure ? { [failure[0]]: failure[1] } : {})
  })

  it('a failing row shows its message at the row and nothing is sent', async () => {
    const { ctx, editor, release } = openEditor()
    release.record()
    await settle()
    editor.form.UOGD018 = 'x1'
    editor.form.UOGD011 = ''
    // Can be awaited without a reply, since validation ends the submit before a call is made.
    await editor.submit()
    expect(editor.errors.value).toEqual({ UOGD018: '门诊ID必须为数字', UOGD011: '客户症状与诉求不能为空' })
    expect(writes(ctx)).toHaveLength(0)
  })
})

describe('saving the customer', () => {
  async function loaded() {
    const opened = openEditor()
    opened.release.operators()
    opened.release.record()
    await settle()
    return opened
  }

  it('sends exactly the seven fields with the audit envelope, then lands on a fresh assistant view', async () => {
    // Both loads are answered by now, which matters because the update needs the CODE that came
    // with the record.
    const { ctx, editor } = await loaded()
    editor.form.UOGD013 = 1
    editor.form.UOGD015 = OPERATORS[2]?.ID
    editor.form.UOGD018 = ''
    // The promise is kept, not awaited: it resolves only after the reply further down, and the
    // body has to be read before that.
    const done = editor.submit()
    const body = sentBody(ctx, UPDATE)
    // Sorting makes this a comparison of sets: seven fields plus nine audit members, sixteen keys
    // with none extra and none missing.
    expect(Object.keys(body).sort()).toEqual([...SENT_FIELDS, ...AUDIT_FIELDS].sort())
    expect(body).toMatchObject({
      CODE: 'UOGD1',
      UCODE: 'USER1',
      UOGD013: 1,
      UOGD015: 6,
      UOGD011: '头晕',
      UOGD018: '',
      UOGD019: 456,
    })
    // These were in the form after loading, yet have no row, so a save must not write them back.
    for (const member of [
      'ID',
      'UOGD002',
      'UOGD003',
      'UOGD014',
      'UOGD016',
      'UOGD017',
      'UOGD030',
      'UOGD013_VALUE',
      'OTIME_VALUE',
    ])
      expect(body).not.toHaveProperty(member)
    ctx.fake.call(UPDATE).reply(ok({ ID: 11, CODE: 'UOGD1' }, '修改成功'))
    await done
    expect(ctx.fake.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 2000 }])
    // Two screens remain: the editor is gone and a dossier is on top, not a second one stacked
    // over the first.
    expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/index/index2', 'pages/index/user2'])
    // Comparing entries rather than an object also fixes the order of the query members. UOGDCODE
    // carries the record's CODE.
    expect(Object.entries(ctx.nav.top()?.query ?? {})).toEqual([
      ['UCODE', 'USER1'],
      ['UOGDCODE', 'UOGD1'],
      ['from', 'pages/details/medCustomerItem'],
    ])
  })

  it('a goal left at "请选择" is sent as 0', async () => {
    const { ctx, editor, release } = openEditor()
    release.record({ ...MASTER, UOGD013: 0 })
    await settle()
    void editor.submit()
    // Zero is a real value here and has to reach the service; dropping it as empty would leave the
    // body without the field.
    expect(sentBody(ctx, UPDATE).UOGD013).toBe(0)
  })

  it('a refused update shows its message for 5000 ms and keeps what was entered', async () => {
    const { ctx, editor } = await loaded()
    editor.form.UOGD011 = '咳嗽'
    const done = editor.submit()
    ctx.fake.call(UPDATE).reply(refused('无权限', 403))
    await done
    expect(ctx.fake.toasts).toEqual([
      { title: '无权限', icon: 'none', duration: 3000 },
      { title: '无权限', icon: 'error', duration: 5000 },
    ])
    expect(ctx.nav.top()?.route).toBe('pages/details/medCustomerItem')
    expect(editor.form.UOGD011).toBe('咳嗽')
  })

  it('a second tap while the update is on its way sends nothing; after a refusal a tap sends again', async () => {
    const { ctx, editor } = await loaded()
    const first = editor.submit()
    void editor.submit()
    // Gives a wrongly started second update time to show up before the calls are counted.
    await settle()
    expect(writes(ctx)).toHaveLength(1)
    ctx.fake.call(UPDATE).reply(refused('保存失败'))
    // Waiting for the refused submit to finish is what allows the next tap; until then a tap is
    // ignored. The count of 2 below includes the first update.
    await first
    expect(ctx.nav.top()?.route).toBe('pages/details/medCustomerItem')
    void editor.submit()
    expect(writes(ctx)).toHaveLength(2)
  })
})
