/*
 * Runs the discharge, settlement and health visit editors of useClosingEditor against a fake
 * platform. Their forms start without any request, hold the date in milliseconds and send it in
 * seconds under the codes of the query. A stored write leads to a fresh dossier, while a refusal
 * leaves the editor open with its input. The health visit also draws its own CODE, so its later
 * tests follow that code through a retry, a clash and a write kept in the outbox.
 */
import { describe, expect, it } from 'vitest'
import { AUDIT_FIELDS, ok, refused, settle, testContext } from '@/testing'
import { useClosingEditor, type ClosingEditorName } from './stayClosing'
import { openOverDossier } from './openOverDossier'

const QUERY = { UCODE: 'USER1', UOGDCODE: 'UOGD1' }
/** 2024-03-13 16:00 local time, as the date-time row hands it over. */
const CHOSEN = new Date(2024, 2, 13, 16, 0).getTime()

/**
 * Holds what each editor is expected to use, written out here. fill has the required rows besides
 * the date, so it is empty for the two editors whose date is their one required row.
 */
const EDITORS = {
  discharge: {
    path: 'operations/inHospCustSer/updOutTime',
    route: 'pages/details/itemH',
    time: 'UOGD023',
    message: '出院时间不能为空',
    fill: {},
  },
  settlement: {
    path: 'operations/updDisSettTime',
    route: 'pages/details/itemM',
    time: 'UOGD024',
    message: '出院结算时间不能为空',
    fill: {},
  },
  healthVisit: {
    path: 'operations/addHealthVisitInfo',
    route: 'pages/details/followUp',
    time: 'UOHVI003',
    message: '解决时间不能为空',
    fill: { UOHVI001: '出院一月随访', UOHVI002: '复查血糖', UOHVI004: '已预约' },
  },
} as const

function openEditor(name: ClosingEditorName, query: Record<string, string> = QUERY) {
  const { ctx } = openOverDossier(EDITORS[name].route)
  return { ctx, editor: useClosingEditor(ctx, query, name) }
}

/**
 * Gives the bodies sent to a path without their audit keys, after checking that those keys are
 * there. The tests can then compare the rest exactly, although audit values are not spelled out.
 */
const bodies = (ctx: ReturnType<typeof testContext>, path: string) =>
  ctx.fake.calls
    .filter((c) => c.path === path)
    .map((c) => {
      // The copy keeps the delete below from changing the recorded request, which a test may read
      // again.
      const body = { ...(c.request as { body: Record<string, unknown> }).body }
      for (const key of AUDIT_FIELDS) {
        expect(body).toHaveProperty(key)
        delete body[key]
      }
      return body
    })

const NAMES = ['discharge', 'settlement', 'healthVisit'] as const

describe('the discharge, settlement and health visit editors', () => {
  // For discharge and settlement the query's UOGDCODE travels as CODE, since they change an
  // existing record. A visit is a record of its own: it sends UOGDCODE under its name and a drawn
  // CODE beside it. CHOSEN falls on a full minute, so dividing by 1000 leaves a whole number.
  it.each([
    ['discharge', QUERY, { UCODE: 'USER1', CODE: 'UOGD1', UOGD023: CHOSEN / 1000 }],
    ['settlement', QUERY, { UCODE: 'USER1', CODE: 'UOGD1', UOGD024: CHOSEN / 1000 }],
    // The visit's CODE has no row: the operation draws one for the copy it sends.
    [
      'healthVisit',
      QUERY,
      {
        UCODE: 'USER1',
        UOGDCODE: 'UOGD1',
        ...EDITORS.healthVisit.fill,
        UOHVI003: CHOSEN / 1000,
        CODE: expect.stringMatching(/^UOHVI\d{14}12I\d{3}$/),
      },
    ],
  ] as const)(
    '%s opened with %o sends exactly %o: the date as a number of seconds, nothing loaded first',
    async (name, query, sent) => {
      const { ctx, editor } = openEditor(name, query)
      expect(ctx.fake.calls).toEqual([])
      Object.assign(editor.form, EDITORS[name].fill, { [EDITORS[name].time]: CHOSEN })
      void editor.submit()
      await settle()
      expect(bodies(ctx, EDITORS[name].path)).toEqual([sent])
      // The division happens on what is sent, so the form still has milliseconds and a second
      // submit does not divide twice.
      expect(editor.form[EDITORS[name].time]).toBe(CHOSEN)
    },
  )

  it.each(NAMES)('%s: every row is required and nothing is sent while one is empty', async (name) => {
    const { ctx, editor } = openEditor(name)
    void editor.submit()
    await settle()
    // The visit has four required rows, the other two editors just their date, so one message map
    // cannot serve the three names.
    const expected =
      name === 'healthVisit'
        ? {
            UOHVI001: '回访内容不能为空',
            UOHVI002: '客户需求不能为空',
            UOHVI003: '解决时间不能为空',
            UOHVI004: '解决情况不能为空',
          }
        : { [EDITORS[name].time]: EDITORS[name].message }
    expect(editor.errors.value).toEqual(expected)
    expect(ctx.fake.calls).toEqual([])
  })

  it.each(NAMES)('%s: a stored write replaces the editor with a fresh dossier of the customer', async (name) => {
    const { ctx, editor } = openEditor(name)
    Object.assign(editor.form, EDITORS[name].fill, { [EDITORS[name].time]: CHOSEN })
    void editor.submit()
    ctx.fake.call(EDITORS[name].path).reply(ok({ ID: 1, CODE: 'X' }))
    await settle()
    // The whole stack is compared: the earlier dossier and the editor are gone, and a single new
    // dossier lies over the start screen.
    expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/index/index', 'pages/index/user'])
    expect(ctx.nav.top()?.query).toEqual({ ...QUERY, from: EDITORS[name].route })
    expect(ctx.fake.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }])
  })

  it.each(NAMES)('%s: a refused write shows its message and stays; a double tap writes once', async (name) => {
    const { ctx, editor } = openEditor(name)
    Object.assign(editor.form, EDITORS[name].fill, { [EDITORS[name].time]: CHOSEN })
    void editor.submit()
    void editor.submit()
    await settle()
    // Counting all requests, not just those to the write path, also shows that nothing else was
    // sent.
    expect(ctx.fake.calls).toHaveLength(1)
    ctx.fake.call(EDITORS[name].path).reply(refused('无权操作'))
    await settle()
    expect(ctx.nav.top()?.route).toBe(EDITORS[name].route)
    expect(ctx.fake.toasts).toEqual([
      { title: '无权操作', icon: 'none', duration: 3000 },
      { title: '无权操作', icon: 'error', duration: 5000 },
    ])
    // The chosen date survives the refusal, so the operator can submit again without entering it
    // anew.
    expect(editor.form[EDITORS[name].time]).toBe(CHOSEN)
  })

  it('a visit sent again after a refusal keeps its code; the next visit, after a save, gets a new one', async () => {
    const { ctx, editor } = openEditor('healthVisit')
    // Two different random values are queued, so drawing a second time would give another code.
    // Equal codes on the first two writes therefore prove that the first code was reused.
    ctx.fake.randomValues.push(0.1, 0.9)
    Object.assign(editor.form, EDITORS.healthVisit.fill, { UOHVI003: CHOSEN })
    void editor.submit()
    await settle()
    ctx.fake.call('operations/addHealthVisitInfo').reply(refused('网络繁忙'))
    await settle()
    void editor.submit()
    await settle()
    const codes = ctx.fake.calls.map((c) => (c.request as { body: Record<string, unknown> }).body.CODE)
    expect(codes).toHaveLength(2)
    expect(codes.every((code) => /^UOHVI\d{14}12I\d{3}$/.test(String(code)))).toBe(true)
    expect(new Set(codes).size).toBe(1)
    // The code kept for the retry is not written into the form's CODE, which stays empty.
    expect(editor.form.CODE).toBe('')

    // Saved: the editor gives way, and the next visit is another record.
    ctx.fake.call('operations/addHealthVisitInfo').reply(ok({ CODE: codes[0] }))
    await settle()
    // The save closed the editor, so its route is opened again before a second editor is built on
    // the same context.
    ctx.nav.open('/pages/details/followUp?UCODE=USER1&UOGDCODE=UOGD1')
    const next = useClosingEditor(ctx, QUERY, 'healthVisit')
    Object.assign(next.form, EDITORS.healthVisit.fill, { UOHVI003: CHOSEN })
    void next.submit()
    await settle()
    // Index 2 is the third write on record, after the refused one and its retry.
    const nextCode = bodies(ctx, 'operations/addHealthVisitInfo')[2]?.CODE
    expect(nextCode).toMatch(/^UOHVI\d{14}12I\d{3}$/)
    expect(nextCode).not.toBe(codes[0])
  })

  it('a visit whose code the server says is taken is sent again under a new code', async () => {
    const { ctx, editor } = openEditor('healthVisit')
    ctx.fake.randomValues.push(0.1, 0.9)
    Object.assign(editor.form, EDITORS.healthVisit.fill, { UOHVI003: CHOSEN })
    void editor.submit()
    await settle()
    // Unlike the plain refusal in the test before, a 409 for a taken code must make the editor
    // forget it; keeping it would run into the same refusal again.
    ctx.fake.call('operations/addHealthVisitInfo').reply(refused('记录编号重复，请重试', 409))
    await settle()
    void editor.submit()
    await settle()
    const [first, second] = bodies(ctx, 'operations/addHealthVisitInfo')
    expect(second?.CODE).not.toBe(first?.CODE)
  })

  it('a visit with no network is kept for later under its code, and the editor closes saying so', async () => {
    const { ctx, editor } = openEditor('healthVisit')
    await ctx.outbox.refresh()
    Object.assign(editor.form, EDITORS.healthVisit.fill, { UOHVI003: CHOSEN })
    void editor.submit()
    await settle()
    // The request ends without a reply, which is not a refusal: a refused visit stays in the
    // editor, this one moves to the outbox.
    ctx.fake.call('operations/addHealthVisitInfo').fail()
    await settle()
    const sentCode = bodies(ctx, 'operations/addHealthVisitInfo')[0]?.CODE
    expect(ctx.fake.toasts.at(-1)).toEqual({ title: '已存入待发送，联网后自动发送', icon: 'none', duration: 3000 })
    // The general server error must not appear as well, because the visit is not lost and the
    // operator has nothing to repeat.
    expect(ctx.fake.toasts.map((t) => t.title)).not.toContain('服务器错误,请稍后再试')
    expect(ctx.nav.top()).toMatchObject({ route: 'pages/index/user', query: { UCODE: 'USER1', UOGDCODE: 'UOGD1' } })
    // The entry keeps the form as entered, with the date in milliseconds, and the request under
    // the CODE of the failed attempt. _codes holds that code too, so a later send stays the same
    // record instead of becoming a second visit.
    expect(ctx.outbox.entries.value).toMatchObject([
      {
        operator: '12',
        UOGDCODE: 'UOGD1',
        title: '健康随访信息编辑',
        route: 'pages/details/followUp',
        form: { ...EDITORS.healthVisit.fill, UOHVI003: CHOSEN, _codes: { UOHVI: sentCode } },
        steps: [{ path: 'operations/addHealthVisitInfo', data: { CODE: sentCode, OAID: 12 } }],
      },
    ])
  })
})
