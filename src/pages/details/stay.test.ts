/*
 * Runs the in-hospital and discharge editors of useStayEditor against a fake platform, from row
 * validation through loading and saving to the discharge picture upload. A test opens an editor
 * with openEditor, answers the recorded requests by hand through load or ctx.fake.call(...).reply,
 * and lets pending promises run with settle() before it asserts. A request stays open until the
 * test answers it, which is how the busy, waiting and double-tap states can be observed. The order
 * of action, settle, reply and settle therefore matters. The outcome is read from the form, the
 * sent body, the toasts and the navigation stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { pickerEntries, pickerShown } from '@/forms/picker'
import { rowsOf, validate } from '@/forms/schema'
import type { UploadRequest } from '@/platform/types'
import { ok, refused, sentBody, SERVER_ROOT, settle, testContext } from '@/testing'
import { NOT_AN_IMAGE, STAY_EDITORS, UPLOAD_REFUSED, useStayEditor, type StayKind } from './stay'
import { openOverDossier } from './openOverDossier'

/**
 * These are the same codes the two stored records below carry, so a loaded record still equals its
 * fixture after the editor lays the query codes over it.
 */
const QUERY = { UCODE: 'USER1', UOGDCODE: 'UOGD1' }
/**
 * Keys a written body carries on top of the editor's rows. The submit test adds them to the row
 * fields and compares the full key set, so one key too many or too few fails it.
 */
const AUDIT_FIELDS = ['STATUS', 'ISDELETE', 'OAID', 'OTIME', 'OS', 'OORGID', 'ORGID', 'OAROLEID', 'OIP']

/**
 * ID and the members ending in _VALUE have no row: loading brings them into the form, but they
 * must not reach the written body. UOI010 is already in the text form that formatDate returns, so
 * an untouched date comes back unchanged.
 */
const IN_HOSPITAL = {
  ID: 3,
  CODE: 'UOI1',
  UCODE: 'USER1',
  UOGDCODE: 'UOGD1',
  UOI001: '李建国',
  UOI002: '吴敏',
  UOI003: '周晓燕',
  UOI004: '糖尿病',
  UOI005: '口干',
  UOI006: '高血压',
  UOI007: '无',
  UOI008: '胰岛素',
  UOI009: '无',
  UOI010: '2024-02-28 16:00:00',
  UOI011: '眼底检查',
  UOI012: '监测血糖',
  UOI013: '饮食',
  UOI014: '会诊',
  UOI015: 2,
  UOI015_VALUE: 'B类',
  OTIME_VALUE: '2024-03-03 16:00:00',
  OAID_VALUE: '王晓明',
}

/**
 * UOOI010 holds a relative path and there is no UOOI010_VALUE, because the editor builds that
 * address itself from the server root when it loads the record.
 */
const DISCHARGE = {
  ID: 4,
  CODE: 'UOOI1',
  UCODE: 'USER1',
  UOGDCODE: 'UOGD1',
  UOOI001: '平稳',
  UOOI002: '继续用药',
  UOOI003: '监测',
  UOOI004: '家属协助',
  UOOI005: '2024-03-20 08:00:00',
  UOOI006: '按时',
  UOOI007: '规律',
  UOOI008: '少食',
  UOOI009: '散步',
  UOOI010: 'uploads/a.png',
  OTIME_VALUE: '2024-03-05 10:00:00',
  OAID_VALUE: '王晓明',
}

/**
 * Members, write paths and routes are spelled out here instead of being read from STAY_EDITORS, so
 * a swapped value in the definitions fails the tests instead of changing the expectation with it.
 */
const MEMBER = { inHospital: 'orgInfoItem', discharge: 'orgOutInfoItem' } as const
const WRITE = { inHospital: 'operations/cusInHospInfo', discharge: 'operations/cusOutHospInfo' } as const
const ROUTE = { inHospital: 'pages/details/orgInfoItem', discharge: 'pages/details/orgOutInfoItem' } as const

/**
 * Creating the editor already sends the dossier request when the query has both codes. load
 * answers that pending request, so it has to come after the editor exists, and what a test does
 * between the two happens before the record arrives.
 */
function openEditor(kind: StayKind, query: Record<string, string> = QUERY) {
  const { ctx } = openOverDossier(ROUTE[kind], { storage: { uni_token: 'T1' } })
  const editor = useStayEditor(ctx, query, kind)
  // The document sits under item in the reply; its own keys, such as orgInfoItem, are the members
  // the editor looks up through def.member.
  const load = (doc: Record<string, unknown>) => ctx.fake.call('operations/customer/detail').reply(ok({ item: doc }))
  return { ctx, editor, load }
}

/**
 * Counts requests whether or not they have been answered, so a second write shows up while the
 * first is still open.
 */
const writes = (ctx: ReturnType<typeof testContext>, path: string) =>
  ctx.fake.calls.filter((c) => c.path === path).length
/**
 * Hidden rows are included, so CODE, UCODE, UOGDCODE and the picture path UOOI010 belong to the
 * fields expected in a body.
 */
const rowFields = (kind: StayKind) => rowsOf(STAY_EDITORS[kind].rows).map((r) => r.field)

/** What the customer-nature picker shows for the current value. */
const natureShown = (value: unknown) => {
  // The row is looked up by its field; without UOI015 in the in-hospital table, find gives
  // undefined and reading its control throws.
  const row = rowsOf(STAY_EDITORS.inHospital.rows).find((r) => r.field === 'UOI015')!
  return pickerShown(row.control, pickerEntries(row.control, {}), value).text
}

/** Fills every text row of a fresh form so that it passes; the day row gets a chosen timestamp. */
function fillValid(kind: StayKind, form: Record<string, unknown>, chosenDay: number) {
  // Hidden and picker rows are left alone, so CODE stays empty and the nature stays at 0, which
  // the new-record test relies on.
  for (const row of rowsOf(STAY_EDITORS[kind].rows)) {
    // The filler must stay within a row's length limit: UOI002 becomes 管床医生内容, 6 characters
    // against a maximum of 11.
    if (row.control.kind === 'text' || row.control.kind === 'textarea') form[row.field] = `${row.label}内容`
    // A chosen day is a number of milliseconds, while a loaded record holds text; the save passes
    // either through formatDate.
    if (row.control.kind === 'date') form[row.field] = chosenDay
  }
}

describe('the rules of the stay records', () => {
  it.each([
    [
      'inHospital',
      {
        UOI001: '首诊医师不能为空',
        UOI002: '管床医生不能为空',
        UOI003: '责任护士不能为空',
        UOI004: '入院诊断不能为空',
        UOI005: '主诉不能为空',
        UOI006: '既往史不能为空',
        UOI007: '本次手术不能为空',
        UOI008: '诊疗方案1不能为空',
        UOI009: '诊疗方案2不能为空',
        UOI010: '诊疗方案3不能为空',
        UOI011: '诊疗方案4不能为空',
        UOI012: '医护服务情况不能为空',
        UOI013: '生活服务情况不能为空',
        UOI014: '其他服务情况不能为空',
      },
    ],
    [
      'discharge',
      {
        UOOI001: '病程跟踪不能为空',
        UOOI002: '出院医嘱不能为空',
        UOOI003: '健康指导不能为空',
        UOOI004: '家庭护理情况不能为空',
        UOOI005: '拆线/复查时间不能为空',
        UOOI006: '用药指导情况不能为空',
        UOOI007: '生活作息指导情况不能为空',
        UOOI008: '饮食指导情况不能为空',
        UOOI009: '运动指导情况不能为空',
      },
    ],
  ] as const)('an empty %s record fails every required row with its message, and nothing else', (kind, messages) => {
    // Comparing the whole result also shows which rows raise no message: the hidden codes although
    // they are empty, the optional picture path, and UOI015, whose default of 0 counts as a value.
    expect(validate(STAY_EDITORS[kind].rows, STAY_EDITORS[kind].initial())).toEqual(messages)
  })

  it.each([
    ['the nature left at 0 passes (a number is a value)', 0, undefined],
    ['a missing nature fails', null, '请选择客户性质'],
    ['an empty nature fails', '', '请选择客户性质'],
  ])('%s', (_name, value, message) => {
    // The other rows are empty here and fail as well, so only the UOI015 entry of the result is
    // read.
    const record = { ...STAY_EDITORS.inHospital.initial(), UOI015: value }
    expect(validate(STAY_EDITORS.inHospital.rows, record).UOI015).toBe(message)
  })

  it('the ward doctor row takes at most 11 characters; every visible row is marked; the picture is optional', () => {
    const rows = rowsOf(STAY_EDITORS.inHospital.rows)
    expect(rows.find((r) => r.field === 'UOI002')?.control).toMatchObject({ kind: 'text', maxlength: 11 })
    expect(rows.filter((r) => r.control.kind !== 'hidden').every((r) => r.marked)).toBe(true)
    // With no rules on the hidden path, a discharge record without a picture can still be saved.
    const picture = rowsOf(STAY_EDITORS.discharge.rows).find((r) => r.field === 'UOOI010')
    expect(picture).toMatchObject({ control: { kind: 'hidden' }, rules: [] })
  })
})

describe('opening a stay editor', () => {
  it.each(['inHospital', 'discharge'] as const)('%s: asks for the dossier with the two codes alone', (kind) => {
    const { ctx } = openEditor(kind)
    // No settle is needed: the request is on record as soon as the editor has been created. The
    // exact list also rules out a second request.
    expect(ctx.fake.calls.map((c) => c.path)).toEqual(['operations/customer/detail'])
    expect(sentBody(ctx, 'operations/customer/detail')).toEqual({ UOGDCODE: 'UOGD1', UCODE: 'USER1' })
  })

  it.each([
    ['without UCODE', { UOGDCODE: 'UOGD1' }],
    ['without UOGDCODE', { UCODE: 'USER1' }],
  ])('%s nothing is loaded and the form stays empty', (_name, query) => {
    const { ctx, editor } = openEditor('inHospital', query)
    expect(ctx.fake.calls).toEqual([])
    // Even the one code that was given is not copied: with either code missing, UCODE and UOGDCODE
    // both stay empty in the form.
    expect(editor.form).toEqual(STAY_EDITORS.inHospital.initial())
    expect(editor.form.UOI015).toBe(0)
  })

  it('the stored in-hospital record becomes the form, whatever its ID, with the query codes over it', async () => {
    const { editor, load } = openEditor('inHospital', { UCODE: 'USER1', UOGDCODE: 'UOGD1' })
    // Text typed while the dossier is still loading is lost, because the stored value of UOI001
    // replaces it.
    editor.form.UOI001 = 'typed before the load'
    // An ID of 0 must not make the record count as absent, since the editor checks just that the
    // member is a record. The OLD codes show that the query wins over what is stored.
    load({ orgInfoItem: { ...IN_HOSPITAL, ID: 0, UCODE: 'OLD', UOGDCODE: 'OLD' } })
    await settle()
    expect(editor.form).toEqual({ ...IN_HOSPITAL, ID: 0 })
  })

  it.each([
    ['the number 2', 2, 'B类'],
    ['the text "99"', '99', '黑名单'],
    ['a value of no option', '5', '请选择'],
  ])('the nature picker shows the option whose value equals %s loosely', async (_name, value, text) => {
    const { editor, load } = openEditor('inHospital')
    // The value goes into the form as it came, number or text; the match with an option concerns
    // what the picker shows. With '5' no option fits, so the placeholder 请选择 appears.
    load({ orgInfoItem: { ...IN_HOSPITAL, UOI015: value } })
    await settle()
    expect(natureShown(editor.form.UOI015)).toBe(text)
  })

  it.each(['inHospital', 'discharge'] as const)(
    '%s: a dossier without the record keeps the defaults and takes the query codes',
    async (kind) => {
      const { editor, load } = openEditor(kind)
      // The reply holds the other editor's member with its own ID and CODE, so an editor reading
      // the wrong one would show 9 and OTHER in its form.
      load({
        item: { ID: 1 },
        [MEMBER[kind] === 'orgInfoItem' ? 'orgOutInfoItem' : 'orgInfoItem']: { ID: 9, CODE: 'OTHER' },
      })
      await settle()
      expect(editor.form).toEqual({ ...STAY_EDITORS[kind].initial(), ...QUERY })
      expect(editor.picture.value).toBe('')
    },
  )

  it('a refused load is told with an error toast and leaves the codes empty', async () => {
    const { ctx, editor } = openEditor('discharge')
    ctx.fake.call('operations/customer/detail').reply(refused('加载失败'))
    await settle()
    // Two toasts are expected in this order: the short one with icon none comes from the request
    // transport, the longer error one from the editor.
    expect(ctx.fake.toasts).toEqual([
      { title: '加载失败', icon: 'none', duration: 3000 },
      { title: '加载失败', icon: 'error', duration: 5000 },
    ])
    // After a refusal the query codes are not filled in either, unlike the case of a dossier that
    // arrives without the record.
    expect(editor.form).toEqual(STAY_EDITORS.discharge.initial())
  })

  it.each([
    ['a relative path', 'uploads/a.png', `${SERVER_ROOT}uploads/a.png`, `${SERVER_ROOT}uploads/a.png`],
    ['no picture', '', SERVER_ROOT, ''],
  ])(
    'a discharge record with %s gets the server root followed by it as its address',
    async (_name, path, address, shown) => {
      const { editor, load } = openEditor('discharge')
      load({ orgOutInfoItem: { ...DISCHARGE, UOOI010: path } })
      await settle()
      // An empty path still gives an address, the bare server root. That is no picture, so
      // editor.picture checks the path first and shows an empty text instead.
      expect(editor.form.UOOI010_VALUE).toBe(address)
      expect(editor.picture.value).toBe(shown)
    },
  )
})

describe('submitting a stay record', () => {
  it.each(['inHospital', 'discharge'] as const)(
    '%s: a loaded record goes back under its own CODE with exactly its rows, its untouched date run through formatDate',
    async (kind) => {
      const { ctx, editor, load } = openEditor(kind)
      const stored = kind === 'inHospital' ? IN_HOSPITAL : DISCHARGE
      load({ [MEMBER[kind]]: stored })
      await settle()
      // Not awaited, because the promise ends only once the write is answered, and this test
      // leaves the write open.
      void editor.submit()
      await settle()
      const body = sentBody(ctx, WRITE[kind])
      // Equal key sets prove that members without a row, such as ID, OTIME_VALUE and
      // UOOI010_VALUE, were dropped from the body.
      expect(Object.keys(body).sort()).toEqual([...rowFields(kind), ...AUDIT_FIELDS].sort())
      const expected = Object.fromEntries(rowFields(kind).map((f) => [f, (stored as Record<string, unknown>)[f]]))
      expect(body).toMatchObject(expected)
      expect(body.CODE).toBe(stored.CODE)
    },
  )

  it('a new in-hospital record goes with a fresh UOI code, the chosen day as formatDate text and the nature at 0', async () => {
    const { ctx, editor, load } = openEditor('inHospital')
    load({})
    await settle()
    // Months count from 0, so this is 28 February 2024 at local midnight, and the body below must
    // read 2024-02-28 00:00:00.
    fillValid('inHospital', editor.form, new Date(2024, 1, 28).getTime())
    void editor.submit()
    await settle()
    const body = sentBody(ctx, WRITE.inHospital)
    // The code is drawn while saving, so its shape is tested instead of a fixed value.
    expect(body.CODE).toMatch(/^UOI\d{14}12I\d{3}$/)
    expect(body).toMatchObject({ UOI010: '2024-02-28 00:00:00', UOI015: 0, UCODE: 'USER1', UOGDCODE: 'UOGD1' })
    // The form keeps its empty CODE: the operation assigned the code on its copy.
    expect(editor.form.CODE).toBe('')
  })

  it("a stored write returns to a fresh dossier of the record's customer in place of the earlier one", async () => {
    const { ctx, editor, load } = openEditor('discharge')
    load({ orgOutInfoItem: DISCHARGE })
    await settle()
    void editor.submit()
    await settle()
    ctx.fake.call(WRITE.discharge).reply(ok({ ID: 4, CODE: 'UOOI1' }))
    await settle()
    expect(ctx.nav.top()).toMatchObject({
      route: 'pages/index/user',
      query: { ...QUERY, from: 'pages/details/orgOutInfoItem' },
    })
    // Two screens remain, the start screen and the fresh dossier; the earlier dossier and the
    // editor have both left the stack.
    expect(ctx.nav.depth()).toBe(2)
    expect(ctx.fake.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }])
  })

  it('a refused write is told twice and the editor stays with the unconverted day', async () => {
    const { ctx, editor, load } = openEditor('inHospital')
    load({})
    await settle()
    const day = new Date(2024, 1, 28).getTime()
    fillValid('inHospital', editor.form, day)
    void editor.submit()
    await settle()
    ctx.fake.call(WRITE.inHospital).reply(refused('保存失败', 409))
    await settle()
    expect(ctx.fake.toasts).toEqual([
      { title: '保存失败', icon: 'none', duration: 3000 },
      { title: '保存失败', icon: 'error', duration: 5000 },
    ])
    expect(ctx.nav.top()?.route).toBe(ROUTE.inHospital)
    // The save converts the date on a copy, so the form keeps the millisecond number and another
    // submit can convert it again.
    expect(editor.form.UOI010).toBe(day)
  })

  it('a failing row sends nothing and shows its message', async () => {
    const { ctx, editor, load } = openEditor('discharge')
    load({ orgOutInfoItem: { ...DISCHARGE, UOOI005: '' } })
    await settle()
    void editor.submit()
    await settle()
    // The other rows came filled from the stored record, so the emptied day is the single failure.
    expect(editor.errors.value).toEqual({ UOOI005: '拆线/复查时间不能为空' })
    expect(writes(ctx, WRITE.discharge)).toBe(0)
  })

  it('a double tap writes once', async () => {
    const { ctx, editor, load } = openEditor('inHospital')
    load({ orgInfoItem: IN_HOSPITAL })
    await settle()
    void editor.submit()
    // This tap is stopped by the waiting flag, which the first tap sets before its first await.
    void editor.submit()
    await settle()
    // By now waiting is false again, so here it is the still unanswered write that must hold back
    // the tap.
    void editor.submit()
    await settle()
    expect(writes(ctx, WRITE.inHospital)).toBe(1)
  })
})

describe('the discharge picture', () => {
  // The editor judges a file by blob.type alone, so changing the type is enough to turn this into
  // a file it refuses; the bytes play no part.
  const png = (type = 'image/png') => ({ blob: new Blob([new Uint8Array([137, 80, 78, 71])], { type }), name: 'a.png' })
  // Requests are kept in the order they were made, so index 0 belongs to the first pick.
  const uploads = (ctx: ReturnType<typeof testContext>) => ctx.fake.calls.filter((c) => c.path === 'operations/upload')

  async function loaded() {
    const opened = openEditor('discharge')
    opened.load({ orgOutInfoItem: DISCHARGE })
    await settle()
    return opened
  }

  it('uploads the one file as "file" with the token; the reply\'s paths go into UOOI010 and its address, and the path is sent', async () => {
    const { ctx, editor } = await loaded()
    void editor.choosePicture(png())
    await settle()
    const request = uploads(ctx)[0]!.request as UploadRequest
    expect(request).toMatchObject({
      url: `${SERVER_ROOT}api/operations/upload`,
      field: 'file',
      fileName: 'a.png',
      headers: { authorization: 'T1' },
    })
    // The upload is still unanswered here, which is the state this flag reports.
    expect(editor.uploading.value).toBe(true)
    uploads(ctx)[0]!.reply(
      ok({ images: { relativePath: 'uploads/b.png', absolutePath: 'http://crm.test/uploads/b.png' } }),
    )
    await settle()
    expect(editor.form).toMatchObject({ UOOI010: 'uploads/b.png', UOOI010_VALUE: 'http://crm.test/uploads/b.png' })
    expect(editor.picture.value).toBe('http://crm.test/uploads/b.png')
    void editor.submit()
    await settle()
    expect(sentBody(ctx, WRITE.discharge).UOOI010).toBe('uploads/b.png')
    // UOOI010_VALUE serves the display and has no row, so the address stays out of the body while
    // the relative path goes in.
    expect(sentBody(ctx, WRITE.discharge)).not.toHaveProperty('UOOI010_VALUE')
  })

  // The upload stands outside the request transport: only the editor's own toast, no sign-in restart.
  it.each([
    ['a refusal', (c: { reply(e: unknown): void }) => c.reply(refused('只能上传图片文件', 415)), [UPLOAD_REFUSED]],
    ['a refused token', (c: { reply(e: unknown): void }) => c.reply(refused('登录已失效', 406)), [UPLOAD_REFUSED]],
    ['a success without paths', (c: { reply(e: unknown): void }) => c.reply(ok({})), [UPLOAD_REFUSED]],
    ['no reply', (c: { fail(): void }) => c.fail(), [UPLOAD_REFUSED]],
    [
      'a body that is no envelope',
      (c: { replyRaw(b: string): void }) => c.replyRaw('<html>502</html>'),
      [UPLOAD_REFUSED],
    ],
  ] as const)('after %s the stored picture stays and only the editor speaks', async (_name, answer, titles) => {
    const { ctx, editor } = await loaded()
    void editor.choosePicture(png())
    await settle()
    // The answers expect different methods on the call, so the cast lets one line serve all five
    // cases.
    answer(uploads(ctx)[0]! as never)
    await settle()
    expect(ctx.fake.toasts).toEqual(titles.map((title) => ({ title, icon: 'error', duration: 5000 })))
    expect(ctx.nav.top()?.route).toBe(ROUTE.discharge)
    // The 406 case is the reason for this check: a refused token during an upload neither signs
    // the operator out nor leaves the screen.
    expect(ctx.fake.storage.get('uni_token')).toBe('T1')
    expect(editor.form).toMatchObject({ UOOI010: 'uploads/a.png', UOOI010_VALUE: `${SERVER_ROOT}uploads/a.png` })
    expect(editor.uploading.value).toBe(false)
  })

  it('a fault of the code during the upload is not told as a failed upload: it goes on to the error handler', async () => {
    const { ctx, editor } = await loaded()
    const fault = new TypeError('images is not iterable')
    // A TypeError is not a missing reply, so choosePicture must rethrow it instead of showing
    // UPLOAD_REFUSED.
    vi.spyOn(ctx.transport, 'upload').mockRejectedValue(fault)
    const chosen = editor.choosePicture(png())
    // choosePicture has counted its upload before its first await, so this submit already finds
    // one under way and waits for it.
    void editor.submit()
    await expect(chosen).rejects.toBe(fault)
    await settle()
    expect(ctx.fake.toasts).toEqual([])
    expect(editor.form).toMatchObject({ UOOI010: 'uploads/a.png' })
    expect(editor.uploading.value).toBe(false)
    // The waiting submit is not left hanging: the picture did not arrive, so nothing is sent.
    expect(editor.busy.value).toBe(false)
    expect(writes(ctx, WRITE.discharge)).toBe(0)
  })

  it('a file that is not an image is refused before any upload', async () => {
    const { ctx, editor } = await loaded()
    await editor.choosePicture(png('application/pdf'))
    expect(uploads(ctx)).toEqual([])
    expect(ctx.fake.toasts).toEqual([{ title: NOT_AN_IMAGE, icon: 'error', duration: 5000 }])
  })

  it('a submit while the picture is on its way waits for it, busy, and then goes once with the new path', async () => {
    const { ctx, editor } = await loaded()
    void editor.choosePicture(png())
    await settle()
    void editor.submit()
    void editor.submit()
    await settle()
    expect(writes(ctx, WRITE.discharge)).toBe(0)
    // Busy comes from the waiting flag at this point, as no write has started yet.
    expect(editor.busy.value).toBe(true)
    expect(ctx.fake.toasts).toEqual([])
    uploads(ctx)[0]!.reply(ok({ images: { relativePath: 'uploads/c.png', absolutePath: 'x' } }))
    await settle()
    expect(writes(ctx, WRITE.discharge)).toBe(1)
    expect(sentBody(ctx, WRITE.discharge).UOOI010).toBe('uploads/c.png')
    // The wait is over, but the open write keeps the editor busy.
    expect(editor.busy.value).toBe(true)
    ctx.fake.call(WRITE.discharge).reply(ok(null))
    await settle()
    expect(editor.busy.value).toBe(false)
    expect(ctx.nav.top()?.route).toBe('pages/index/user')
  })

  it('a submit waiting for a picture whose upload fails sends nothing: the failure is told; the next submit sends the picture the form holds', async () => {
    const { ctx, editor } = await loaded()
    void editor.choosePicture(png())
    await settle()
    void editor.submit()
    // The failed upload resolves the waiting submit with false, which ends it without a write or a
    // message of its own.
    uploads(ctx)[0]!.fail()
    await settle()
    expect(writes(ctx, WRITE.discharge)).toBe(0)
    expect(ctx.fake.toasts).toEqual([{ title: UPLOAD_REFUSED, icon: 'error', duration: 5000 }])
    expect(editor.busy.value).toBe(false)
    // With no upload running there is nothing to wait for, so the earlier failure no longer blocks
    // the save and the stored path uploads/a.png is sent.
    void editor.submit()
    await settle()
    expect(sentBody(ctx, WRITE.discharge).UOOI010).toBe('uploads/a.png')
  })

  it('of two picks the later one counts, whichever upload answers last', async () => {
    const { ctx, editor } = await loaded()
    void editor.choosePicture(png())
    void editor.choosePicture(png())
    await settle()
    const [first, second] = uploads(ctx)
    second!.reply(ok({ images: { relativePath: 'uploads/second.png', absolutePath: 'S' } }))
    await settle()
    // The first pick has number 1 while the latest is 2, so its late reply is dropped before it
    // touches the form.
    first!.reply(ok({ images: { relativePath: 'uploads/first.png', absolutePath: 'F' } }))
    await settle()
    expect(editor.form).toMatchObject({ UOOI010: 'uploads/second.png', UOOI010_VALUE: 'S' })
    // The overtaken upload must be counted down too, from 2 over 1 to 0; otherwise the editor
    // would look as if it were uploading for good.
    expect(editor.uploading.value).toBe(false)
  })

  it('the in-hospital editor takes no picture', async () => {
    const { ctx, editor } = openEditor('inHospital')
    await editor.choosePicture(png())
    expect(uploads(ctx)).toEqual([])
  })
})
