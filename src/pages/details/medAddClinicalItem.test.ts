/*
 * Follows a clinical item through its chain of writes: the item goes first, and its reply supplies
 * the code that the notice and, at amount zero, the loss-user record refer to. A test fills the
 * form, submits, answers the item through saved and then reads the follow-on bodies, the toasts
 * and the screen. The amount steers much of this, since it decides whether the receiver row is
 * shown, whether a loss-user record is written and whether the item's own success message appears.
 * The rule tests work on plain records without an editor.
 */
import { describe, expect, it } from 'vitest'
import { pickerEntries, pickerShown } from '@/forms/picker'
import { isRow, rowsOf, validate } from '@/forms/schema'
import { AUDIT_FIELDS, ok, refused, sentBody, settle, testContext } from '@/testing'
import { CLINICAL_ROWS, clinicalRows, newClinicalItem, useAddClinicalItem } from './medAddClinicalItem'
import { openOverDossier } from './openOverDossier'

const OPERATORS = [
  { ID: 4, OA003: '王晓明' },
  { ID: 5, OA003: '李建国' },
  { ID: 6, OA003: '吴敏' },
]
const CUSTOMER = { UCODE: 'USER1', UOGDCODE: 'UOGD1' }
/** 2022-07-08 10:20:30 in China time: the fake clock's moment. */
const OPENED_TEXT = '2022-07-08 10:20:30'

const CLINICAL = 'operations/medicalAssistant/clinical/addOrUpd'
const NOTICE = 'operations/notice/add'
const LOSS = 'operations/lossUser/add'

/**
 * The operator list stays unanswered unless a test replies to it. Saving works all the same,
 * because the rules look at the values in the form and not at the list.
 */
function openEditor(query: Record<string, string> = CUSTOMER) {
  const { ctx } = openOverDossier('pages/details/medAddClinicalItem')
  const editor = useAddClinicalItem(ctx, query)
  return { ctx, editor }
}

type Ctx = ReturnType<typeof testContext>
type Editor = ReturnType<typeof useAddClinicalItem>

/**
 * The requests in the order they were started, answered or not, so one comparison checks both
 * which went out and their sequence.
 */
const paths = (ctx: Ctx) => ctx.fake.calls.map((c) => c.path)
/**
 * Reads the editor's current rows, which change with the amount, and not the fixed CLINICAL_ROWS.
 */
const fields = (editor: Editor) => rowsOf(editor.rows.value).map((r) => r.field)
/**
 * Returns a copy lacking the given keys, to leave generated codes and audit members out of an
 * exact comparison.
 */
const without = (record: Record<string, unknown>, keys: string[]) =>
  Object.fromEntries(Object.entries(record).filter(([k]) => !keys.includes(k)))

/** A filled item that passes every rule. */
function fill(editor: Editor, changes: Record<string, unknown> = {}) {
  // Amount, status, follow-up time and receiver are left as they start, so a plain fill is an item
  // at amount zero with receiver 0. The changes are spread last and win over the values above
  // them.
  Object.assign(editor.form, {
    UOMCI001: 5,
    UOMCI002: '高血压',
    UOMCI003: '降压药',
    UOMCI004: '挂号',
    UOMCI007: '嫌贵',
    UOMCI009: '电话未接',
    UOMCI010: '回访',
    UOMCI011: '再约',
    ...changes,
  })
}

/**
 * Answers the item and settles, because the follow-on requests are started only once this reply
 * has been handled. They carry the code given here, not the one the item was sent with.
 */
async function saved(ctx: Ctx, code = 'UOMCI2022070810203012I500') {
  ctx.fake.call(CLINICAL).reply(ok({ ID: 9, CODE: code }, '临床科室信息已保存'))
  await settle()
}

describe('opening the clinical item editor', () => {
  it('loads the operator list alone and starts a new item with the notice members and the opening moment', async () => {
    const { ctx, editor } = openEditor()
    expect(paths(ctx)).toEqual(['orgn/admin/list'])
    // The follow-up time starts as a number: month 6 is July, and 02:20:30 UTC is 10:20:30 in
    // China. The UON and UONI members are kept in the form for the notice; of these only UONI002
    // has a row and can go with the item.
    expect(editor.form).toEqual({
      CODE: '',
      ...CUSTOMER,
      UOMCI001: '',
      UOMCI002: '',
      UOMCI003: '',
      UOMCI004: '',
      UOMCI005: '0.00',
      UOMCI006: 0,
      UOMCI007: '',
      UOMCI008: Date.UTC(2022, 6, 8, 2, 20, 30),
      UOMCI009: '',
      UOMCI010: '',
      UOMCI011: '',
      UON001: 1,
      UON003: 1,
      UONI001: 12,
      UONI002: 0,
      UONI003: 0,
      UONI004: '',
    })
    ctx.fake.call('orgn/admin/list').reply(ok(OPERATORS))
    await settle()
    const picker = (field: string) => {
      // Searches the full row list, with isRow dropping the title entries, so a row is found
      // whether or not it is on screen.
      const control = CLINICAL_ROWS.filter(isRow).find((r) => r.field === field)!.control
      return pickerShown(control, pickerEntries(control, editor.directories), editor.form[field])
    }
    expect(['UOMCI001', 'UONI002', 'UOMCI006'].map(picker)).toEqual([
      { text: '请选择主诊医生', muted: true },
      { text: '请选择接收人', muted: true },
      { text: '请选择', muted: true },
    ])
    editor.form.UONI002 = 6
    expect(picker('UONI002')).toEqual({ text: '吴敏', muted: false })
  })

  it.each([[{ UCODE: 'USER1' }], [{ UOGDCODE: 'UOGD1' }], [{}]])(
    'without both codes (%o) the item starts with neither',
    (query) => {
      // A single code is dropped instead of kept, so an item never names half a customer.
      const { editor } = openEditor(query)
      expect([editor.form.UCODE, editor.form.UOGDCODE]).toEqual(['', ''])
    },
  )

  it('a refused operator list is told and the editor stays, never going to sign in', async () => {
    const { ctx } = openEditor()
    ctx.fake.call('orgn/admin/list').reply(refused('加载失败'))
    await settle()
    expect(ctx.nav.top()?.route).toBe('pages/details/medAddClinicalItem')
    // The transport tells the refusal first and the editor tells it again; comparing the full list
    // also shows that nothing else was raised.
    expect(ctx.fake.toasts).toEqual([
      { title: '加载失败', icon: 'none', duration: 3000 },
      { title: '加载失败', icon: 'error', duration: 5000 },
    ])
  })
})

describe('the rules of a clinical item', () => {
  // A function, so that each case starts from its own new item. It fills just the members that
  // fail when untouched.
  const item = () => ({
    ...newClinicalItem(CUSTOMER, 1, 12),
    UOMCI001: 5,
    UOMCI002: 'a',
    UOMCI003: 'b',
    UOMCI004: 'c',
    UOMCI007: 'd',
    UOMCI009: 'e',
    UOMCI010: 'f',
    UOMCI011: 'g',
  })

  it('an untouched item fails every text and the doctor; the amount, status, date and receiver pass as they start', () => {
    expect(validate(CLINICAL_ROWS, newClinicalItem(CUSTOMER, 1, 12))).toEqual({
      UOMCI001: '主诊医生必须填写',
      UOMCI002: '医生诊断必须填写',
      UOMCI003: '处置必须填写',
      UOMCI004: '收费项目必须填写',
      UOMCI007: '流失原因必须填写',
      UOMCI009: '跟踪结果必须填写',
      UOMCI010: '门诊跟踪内容1必须填写',
      UOMCI011: '门诊跟踪结果1必须填写',
    })
  })

  // Minus zero needs its own cases because -0 < 0 is false in JavaScript: a plain comparison would
  // let '-0' and ' -0.00 ' through. Status 0 and receiver 0 count as acceptable values, whereas an
  // empty date does not.
  it.each([
    ['an empty amount', { UOMCI005: '' }, { UOMCI005: '金额必须填写' }],
    ['an amount with letters', { UOMCI005: '12元' }, { UOMCI005: '金额必须为数字' }],
    ['a negative amount', { UOMCI005: '-5' }, { UOMCI005: '金额不能为负数' }],
    ['a negative zero', { UOMCI005: '-0' }, { UOMCI005: '金额不能为负数' }],
    ['a negative zero with blanks and decimals', { UOMCI005: ' -0.00 ' }, { UOMCI005: '金额不能为负数' }],
    ['the amount 0', { UOMCI005: '0' }, {}],
    ['status left at 请选择', { UOMCI006: 0 }, {}],
    ['a picked day', { UOMCI008: '2022-07-20' }, {}],
    ['no date', { UOMCI008: '' }, { UOMCI008: '预跟踪时间必须填写' }],
    ['no receiver', { UONI002: 0 }, {}],
  ])('%s', (_name, changes, errors) => {
    expect(validate(CLINICAL_ROWS, { ...item(), ...changes })).toEqual(errors)
  })

  // The row belongs to an amount that is a real zero without a minus sign. Number('') is also 0 in
  // JavaScript, so the empty text has to be told apart from a typed 0, and ' -0 ' is turned away
  // although it equals 0.
  it.each([
    ['0.00', true],
    ['0', true],
    [' -0 ', false],
    ['0.01', false],
    ['-1', false],
    ['', false],
    ['零', false],
  ])('an amount of "%s" shows the receiver row: %s', (amount, shown) => {
    // Only the amount is passed, so the choice of rows may depend on no other member.
    expect(rowsOf(clinicalRows({ UOMCI005: amount })).some((r) => r.field === 'UONI002')).toBe(shown)
  })

  it('the receiver row follows the amount as it is typed', () => {
    const { editor } = openEditor()
    expect(fields(editor).at(-1)).toBe('UONI002')
    editor.form.UOMCI005 = '0.01'
    // Read straight after the assignment with no settling between, so the rows must be worked out
    // from the form whenever they are asked for.
    expect(fields(editor)).not.toContain('UONI002')
    editor.form.UOMCI005 = '0'
    expect(fields(editor).at(-1)).toBe('UONI002')
  })
})

describe('saving a clinical item', () => {
  it('sends exactly the rows on screen, the untouched follow-up time as the opening moment', async () => {
    const { ctx, editor } = openEditor()
    fill(editor, { UONI002: 6 })
    void editor.submit()
    const body = sentBody(ctx, CLINICAL)
    // The code is generated, so it is compared with itself here and its shape is checked below.
    // The follow-up time has turned from a number into text, and the notice members without a row
    // are absent.
    expect(without(body, AUDIT_FIELDS)).toEqual({
      ...CUSTOMER,
      CODE: body.CODE,
      UOMCI001: 5,
      UOMCI002: '高血压',
      UOMCI003: '降压药',
      UOMCI004: '挂号',
      UOMCI005: '0.00',
      UOMCI006: 0,
      UOMCI007: '嫌贵',
      UOMCI008: OPENED_TEXT,
      UOMCI009: '电话未接',
      UOMCI010: '回访',
      UOMCI011: '再约',
      UONI002: 6,
    })
    expect(String(body.CODE)).toMatch(/^UOMCI\d{14}12I\d{3}$/)
    // The code goes on the sent copy only; the form still shows an item without one.
    expect(editor.form.CODE).toBe('')
  })

  it.each(['Asia/Shanghai', 'America/Bogota', 'Pacific/Honolulu'])(
    "in %s a picked day is sent as that day's local midnight, in the item and in the loss-user record",
    async (zone) => {
      const before = process.env.TZ
      // JavaScript reads a bare '2022-07-20' as midnight UTC, which is 08:00 that day in Shanghai
      // but 19:00 on 19 July in Bogota and 14:00 on 19 July in Honolulu. The zones on both sides
      // of UTC catch a day that slips or gains hours when it is formatted.
      process.env.TZ = zone
      try {
        const { ctx, editor } = openEditor()
        fill(editor, { UOMCI008: '2022-07-20' })
        void editor.submit()
        expect(sentBody(ctx, CLINICAL).UOMCI008).toBe('2022-07-20 00:00:00')
        await saved(ctx, 'UOMCI-DAY')
        expect(sentBody(ctx, LOSS).UOLU001).toBe('2022-07-20 00:00:00')
      } finally {
        // Runs even when an expectation fails, so the zone does not leak into later tests.
        process.env.TZ = before
      }
    },
  )

  it('at amount zero: the item, then the notice and the loss-user record with the stored code, and back to the detail view at once', async () => {
    const { ctx, editor } = openEditor()
    fill(editor, { UONI002: 6 })
    void editor.submit()
    const item = without(sentBody(ctx, CLINICAL), [...AUDIT_FIELDS, 'CODE'])
    // Set after the item has been sent and before its reply, so the 13 expected in UOLU002 shows
    // that the id is read when the loss-user record is built.
    ctx.fake.storage.set('adminId', 13)
    await saved(ctx, 'UOMCI-STORED')
    expect(paths(ctx)).toEqual(['orgn/admin/list', CLINICAL, NOTICE, LOSS])

    const notice = sentBody(ctx, NOTICE)
    // The notice repeats the item's members and adds its own: UON002 takes the stored code from
    // the reply and UON004 the receiver chosen in UONI002.
    expect(without(notice, [...AUDIT_FIELDS, 'CODE', 'UONCODE'])).toEqual({
      ...item,
      UON001: 1,
      UON002: 'UOMCI-STORED',
      UON003: 1,
      UON004: 6,
      UONI001: 12,
      UONI002: 6,
      UONI003: 0,
      UONI004: '',
    })
    expect(String(notice.CODE)).toMatch(/^UON\d/)
    expect(notice.UONCODE).toBe(notice.CODE)

    const loss = sentBody(ctx, LOSS)
    // The loss-user record is the notice's content without the notice's own codes, plus the item's
    // stored code, the follow-up time and the receiver.
    expect(without(loss, [...AUDIT_FIELDS, 'CODE'])).toEqual({
      ...without(notice, [...AUDIT_FIELDS, 'CODE', 'UONCODE']),
      UOMCICODE: 'UOMCI-STORED',
      UOLU001: OPENED_TEXT,
      UOLU002: 13,
      UOLU006: 6,
    })
    expect(String(loss.CODE)).toMatch(/^UOLU\d/)

    // Neither follow-on has been answered yet, so the success message and the change of screen
    // depend on the item alone.
    expect(ctx.fake.toasts).toEqual([{ title: '临床科室信息已保存', icon: 'success', duration: 2000 }])
    expect(ctx.nav.top()).toMatchObject({ route: 'pages/index/user2', query: CUSTOMER })
    expect(ctx.nav.depth()).toBe(2)
  })

  it.each([
    ['the notice first', [NOTICE, LOSS]],
    ['the loss-user record first', [LOSS, NOTICE]],
  ])('the follow-on replies tell how they went over the detail view, %s', async (_name, order) => {
    const { ctx, editor } = openEditor()
    fill(editor)
    void editor.submit()
    await saved(ctx)
    // Kept as functions by path, so that the loop can give the two replies in either order.
    const replies: Record<string, () => void> = {
      [NOTICE]: () => ctx.fake.call(NOTICE).reply(ok({ CODE: 'UON1' }, '通知已发送')),
      [LOSS]: () => ctx.fake.call(LOSS).reply(refused('流失客户登记失败', 403)),
    }
    for (const path of order) {
      replies[path]!()
      await settle()
    }
    const told: Record<string, object[]> = {
      [NOTICE]: [{ title: '通知已发送', icon: 'success', duration: 2000 }],
      [LOSS]: [
        { title: '流失客户登记失败', icon: 'none', duration: 3000 },
        { title: '流失客户登记失败', icon: 'error', duration: 5000 },
      ],
    }
    // Toasts come in the order of the replies: one for the accepted notice, two for the refused
    // record, after the one for the item.
    expect(ctx.fake.toasts).toEqual([
      { title: '临床科室信息已保存', icon: 'success', duration: 2000 },
      ...order.flatMap((p) => told[p]!),
    ])
    expect(ctx.nav.top()?.route).toBe('pages/index/user2')
  })

  it('with no receiver chosen the notice and the loss-user record name receiver 0', async () => {
    const { ctx, editor } = openEditor()
    fill(editor)
    void editor.submit()
    await saved(ctx)
    // Having no receiver does not hold the notice back; it is sent with 0 in both places.
    expect(sentBody(ctx, NOTICE)).toMatchObject({ UON004: 0, UONI002: 0 })
    expect(sentBody(ctx, LOSS)).toMatchObject({ UOLU006: 0, UONI002: 0 })
  })

  it('an amount above zero hides the receiver and clears its choice: the notice goes to no one, no loss-user record, no toast of its own', async () => {
    const { ctx, editor } = openEditor()
    fill(editor, { UONI002: 6 })
    editor.form.UOMCI005 = '0.01'
    // Gives the editor time to react to the new amount; clearing the hidden choice need not happen
    // within the assignment itself.
    await settle()
    expect(editor.form.UONI002).toBe(0)
    void editor.submit()
    // The key must be missing altogether, since the row is off the screen. The notice still gets
    // UONI002, as the 0 held in the form.
    expect('UONI002' in sentBody(ctx, CLINICAL)).toBe(false)
    await saved(ctx, 'UOMCI-X')
    expect(paths(ctx)).toEqual(['orgn/admin/list', CLINICAL, NOTICE])
    expect(sentBody(ctx, NOTICE)).toMatchObject({ UON002: 'UOMCI-X', UON004: 0, UONI002: 0, UOMCI005: '0.01' })
    // The reply did carry a success message, but above zero it is not shown; the notice is still
    // unanswered at this point.
    expect(ctx.fake.toasts).toEqual([])
    expect(ctx.nav.top()?.route).toBe('pages/index/user2')
  })

  it('a failing row keeps everything on the screen and sends nothing', async () => {
    const { ctx, editor } = openEditor()
    fill(editor, { UOMCI005: 'abc' })
    await editor.submit()
    expect(editor.errors.value).toEqual({ UOMCI005: '金额必须为数字' })
    expect(paths(ctx)).toEqual(['orgn/admin/list'])
  })

  it('a refused item is told after the transport toast; nothing follows and the form keeps what was entered', async () => {
    const { ctx, editor } = openEditor()
    fill(editor)
    void editor.submit()
    ctx.fake.call(CLINICAL).reply(refused('无权限', 403))
    await settle()
    expect(ctx.fake.toasts).toEqual([
      { title: '无权限', icon: 'none', duration: 3000 },
      { title: '无权限', icon: 'error', duration: 5000 },
    ])
    expect(paths(ctx)).toEqual(['orgn/admin/list', CLINICAL])
    expect(ctx.nav.top()?.route).toBe('pages/details/medAddClinicalItem')
    // The follow-up time is still the number it started as, so turning it into text for sending
    // left the form alone and a second submit begins from the same values.
    expect(editor.form).toMatchObject({ UOMCI002: '高血压', UOMCI008: Date.UTC(2022, 6, 8, 2, 20, 30), CODE: '' })
  })

  it('a lost reply keeps the item, its notice and its loss-user record for later, in order, under their codes', async () => {
    const { ctx, editor } = openEditor()
    await ctx.outbox.refresh()
    // The amount is the number 0 here, not text, and it still has to count as zero for the
    // loss-user step to be kept.
    fill(editor, { UOMCI005: 0 })
    void editor.submit()
    ctx.fake.call(CLINICAL).fail()
    await settle()
    expect(ctx.nav.top()?.route).toBe('pages/index/user2')
    expect(paths(ctx).filter((p) => p === CLINICAL)).toHaveLength(1)
    const [entry] = ctx.outbox.entries.value
    const itemCode = sentBody(ctx, CLINICAL).CODE
    // The follow-ons were never requested, yet they are stored behind the item in the order they
    // must run, because both refer to it.
    expect(entry?.steps.map((step) => step.path)).toEqual([CLINICAL, NOTICE, LOSS])
    // The kept item has the code it was first sent under, so sending it later names the same item
    // and not a new one.
    expect(entry?.steps[0]?.data.CODE).toBe(itemCode)
    // The notice names the item by the code it was kept under.
    expect(entry?.steps[1]?.data).toMatchObject({ UON002: itemCode, CODE: expect.stringMatching(/^UON/) })
  })

  it('a double tap writes one item, one notice and one loss-user record', async () => {
    const { ctx, editor } = openEditor()
    fill(editor)
    void editor.submit()
    void editor.submit()
    await settle()
    // Tapped again after the pending work has run but before the item is answered: the guard must
    // last as long as the request, not just for one turn.
    void editor.submit()
    expect(paths(ctx)).toEqual(['orgn/admin/list', CLINICAL])
    await saved(ctx)
    expect(paths(ctx)).toEqual(['orgn/admin/list', CLINICAL, NOTICE, LOSS])
  })
})
