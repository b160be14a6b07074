/*
 * Drives the plan content editor against a fake transport and checks what it sends, what it says
 * and which screen is left on top. A save takes two writes in order: the content entry, then a
 * notice built from that entry and the code in its reply; the dossier opens once both are
 * answered. Replies are given by hand, so a case can stop between the two writes and look at the
 * state there. After each reply or press, settle must run before anything is checked, since the
 * editor goes on asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { pickerEntries, pickerShown } from '@/forms/picker'
import { rowsOf, validate } from '@/forms/schema'
import { bodyOf, ok, refused, settle, testContext } from '@/testing'
import { CONTENT_ROWS, emptyContent, useContentEditor } from './inHospCustSer'
import { openOverDossier } from './openOverDossier'

const QUERY = { UOIINPID: '7', UCODE: 'USER1', UOGDCODE: 'UOGD1' }
const OPERATORS = [
  { ID: 4, OA003: '王晓明' },
  { ID: 5, OA003: '李建国' },
]
const AUDIT_FIELDS = ['STATUS', 'ISDELETE', 'OAID', 'OTIME', 'OS', 'OORGID', 'ORGID', 'OAROLEID', 'OIP']
const CONTENT = 'operations/inHospCustSer/addOrUpd'
const NOTICE = 'operations/notice/add'
/**
 * Months count from 0, so this is 5 March 2024 at local midnight, which the body must carry as
 * 2024-03-05 00:00:00.
 */
const SOLVED_ON = new Date(2024, 2, 5).getTime()

/**
 * The query handed to the editor is separate from the one the screen is opened with, so a case can
 * leave members out while the route stays the same.
 */
function openContent(query: Record<string, string> = QUERY) {
  const { ctx } = openOverDossier('pages/details/inHospCustSer', { query: { UOIINPID: '7' } })
  return { ctx, editor: useContentEditor(ctx, query) }
}

type Ctx = ReturnType<typeof testContext>
type Editor = ReturnType<typeof useContentEditor>
/**
 * Keeps the order of sending, so the length tells how often a path was written and the last body
 * is the latest attempt.
 */
const bodies = (ctx: Ctx, path: string) => ctx.fake.calls.filter((c) => c.path === path).map(bodyOf)
const recipient = rowsOf(CONTENT_ROWS).find((r) => r.field === 'UONI002')!.control

/** Fills every required row; the recipient is chosen through the picker's entries when given. */
function fill(editor: Editor, recipientAt?: number) {
  Object.assign(editor.form, {
    UOIIN001: '讲解注射',
    UOIIN002: '学会注射',
    UOIIN003: '刘护士',
    UOIIN004: SOLVED_ON,
    UOIIN005: '已掌握',
  })
  // Needs the operators loaded first: with an empty list there is no entry at this position and
  // reading its stored value throws. Position 1 stores ID 5, position 0 stores ID 4.
  if (recipientAt !== undefined) editor.form.UONI002 = pickerEntries(recipient, editor.directories)[recipientAt]!.stored
}

/** Opens, loads the operators, fills the form and submits once. */
async function submitted(recipientAt?: number, query?: Record<string, string>) {
  // An omitted query falls back to the full one in openContent; passing an empty object is what
  // opens the editor without plan and customer.
  const opened = openContent(query)
  opened.ctx.fake.call('orgn/admin/list').reply(ok(OPERATORS))
  await settle()
  fill(opened.editor, recipientAt)
  // Not awaited, because the submit stays pending until its write is answered. The caller gets the
  // editor with the content write still in flight and replies to it itself.
  void opened.editor.submit()
  await settle()
  return opened
}

describe('the plan content rows', () => {
  it('an empty entry fails every required row; the copy recipient is optional', () => {
    // The whole error record is compared, so a message for UONI002 would fail here too.
    expect(validate(CONTENT_ROWS, emptyContent())).toEqual({
      UOIIN001: '服务内容不能为空',
      UOIIN002: '客户需求不能为空',
      UOIIN003: '院内对接人不能为空',
      UOIIN004: '解决时间不能为空',
      UOIIN005: '解决情况不能为空',
    })
  })
})

describe('opening the plan content screen', () => {
  it('takes the plan as a number and the customer from the query, and lists the operators for the recipient', async () => {
    const { ctx, editor } = openContent()
    expect(ctx.fake.calls.map((c) => c.path)).toEqual(['orgn/admin/list'])
    expect(editor.form).toMatchObject({ UOIINPID: 7, ...{ UCODE: 'USER1', UOGDCODE: 'UOGD1' } })
    ctx.fake.call('orgn/admin/list').reply(ok(OPERATORS))
    await settle()
    expect(pickerShown(recipient, pickerEntries(recipient, editor.directories), editor.form.UONI002)).toEqual({
      text: '请选择抄送人',
      muted: true,
    })
    fill(editor, 1)
    expect(pickerShown(recipient, pickerEntries(recipient, editor.directories), editor.form.UONI002)).toEqual({
      text: '李建国',
      muted: false,
    })
  })

  // Each case drops one of the three and expects the untouched empty record, so the two that are
  // present must not be taken either.
  it.each([
    ['UOIINPID', { UCODE: 'USER1', UOGDCODE: 'UOGD1' }],
    ['UCODE', { UOIINPID: '7', UOGDCODE: 'UOGD1' }],
    ['UOGDCODE', { UOIINPID: '7', UCODE: 'USER1' }],
  ])('without %s none of the three is taken', (_name, query) => {
    const { editor } = openContent(query)
    expect(editor.form).toEqual(emptyContent())
  })

  it('a refused operator list is told and the editor stays, never going to sign in', async () => {
    const { ctx } = openContent()
    ctx.fake.call('orgn/admin/list').reply(refused('无权限', 403))
    await settle()
    expect(ctx.nav.top()?.route).toBe('pages/details/inHospCustSer')
    // Only the last toast is compared, since the transport may have shown its own message before
    // the editor's.
    expect(ctx.fake.toasts.at(-1)).toEqual({ title: '无权限', icon: 'error', duration: 5000 })
  })
})

describe('storing plan content and its notice', () => {
  it('sends exactly its rows with the solution day as formatDate text under a fresh UOIIN code', async () => {
    const { ctx } = await submitted(1)
    const [body] = bodies(ctx, CONTENT)
    expect(Object.keys(body!).sort()).toEqual(
      [...rowsOf(CONTENT_ROWS).map((r) => r.field), 'CODE', ...AUDIT_FIELDS].sort(),
    )
    expect(body).toMatchObject({
      UOIINPID: 7,
      UCODE: 'USER1',
      UOGDCODE: 'UOGD1',
      UOIIN004: '2024-03-05 00:00:00',
      UONI002: 5,
    })
    expect(body!.CODE).toMatch(/^UOIIN\d{14}12I\d{3}$/)
    // The content write has no reply yet, and the notice must wait for it because it carries the
    // code from that reply.
    expect(bodies(ctx, NOTICE)).toEqual([])
  })

  it.each([
    ['a chosen recipient', 1, 5],
    ['no recipient', undefined, ''],
  ])(
    "with %s the notice is the entry as sent plus the notice members, about the code of the write's reply",
    async (_name, at, receiver) => {
      const { ctx } = await submitted(at)
      const [content] = bodies(ctx, CONTENT)
      ctx.fake.call(CONTENT).reply(ok({ ID: 30, CODE: 'UOIIN-STORED' }))
      await settle()
      const [notice] = bodies(ctx, NOTICE)
      // The notice has a CODE of its own, so the entry's is taken out before the remaining members
      // are compared.
      const { CODE: _contentCode, ...asSent } = content!
      expect(notice).toMatchObject({
        ...asSent,
        UON001: 2,
        UON002: 'UOIIN-STORED',
        UON003: 1,
        UON004: receiver,
        UONI001: 12,
        UONI002: receiver,
        UONI003: 1,
      })
      expect(notice!.CODE).toMatch(/^UON\d{14}12I\d{3}$/)
      expect(notice!.UONCODE).toBe(notice!.CODE)
      expect(notice).not.toHaveProperty('UONI004')
      expect(ctx.nav.top()?.route).toBe('pages/details/inHospCustSer')
      ctx.fake.call(NOTICE).reply(ok(null))
      await settle()
      expect(ctx.nav.top()).toMatchObject({ route: 'pages/index/user', query: { UCODE: 'USER1', UOGDCODE: 'UOGD1' } })
      // The fresh dossier takes the place of the one below the editor, so no older copy is left to
      // go back to.
      expect(ctx.nav.depth()).toBe(2)
    },
  )

  it("a refused content write adds nothing to the transport's toast and sends no notice", async () => {
    const { ctx } = await submitted(1)
    ctx.fake.call(CONTENT).reply(refused('保存失败'))
    await settle()
    expect(ctx.fake.toasts).toEqual([{ title: '保存失败', icon: 'none', duration: 3000 }])
    expect(bodies(ctx, NOTICE)).toEqual([])
    expect(ctx.nav.top()?.route).toBe('pages/details/inHospCustSer')
  })

  it('a refused notice is told and the screen stays; the next press resends only the notice, built from the form as it is now', async () => {
    const { ctx, editor } = await submitted(1)
    ctx.fake.call(CONTENT).reply(ok({ ID: 30, CODE: 'UOIIN-STORED' }))
    await settle()
    ctx.fake.call(NOTICE).reply(refused('接收人不存在', 400))
    await settle()
    expect(ctx.fake.toasts).toEqual([
      { title: '接收人不存在', icon: 'none', duration: 3000 },
      { title: '接收人不存在', icon: 'error', duration: 5000 },
    ])
    expect(ctx.nav.top()?.route).toBe('pages/details/inHospCustSer')
    // The recipient moves from ID 5 to ID 4 and the text gets outer blanks, so the resend can only
    // match if it is built anew from the form and trimmed.
    fill(editor, 0)
    editor.form.UOIIN005 = '  已掌握，复查一次  '
    void editor.submit()
    await settle()
    // The entry is already stored, so a second content write would duplicate it; the resend still
    // names the code from the first reply.
    expect(bodies(ctx, CONTENT)).toHaveLength(1)
    const notices = bodies(ctx, NOTICE)
    expect(notices).toHaveLength(2)
    expect(notices[1]).toMatchObject({
      UON002: 'UOIIN-STORED',
      UONI002: 4,
      UON004: 4,
      UOIIN001: '讲解注射',
      UOIIN005: '已掌握，复查一次',
    })
    ctx.fake.call(NOTICE).reply(ok(null))
    await settle()
    expect(ctx.nav.top()?.route).toBe('pages/index/user')
  })

  it('opened without a plan (and so without its customer), nothing is sent: "参数错误！"', async () => {
    const { ctx } = await submitted(undefined, {})
    // The required rows are filled here, since a failing row ends the submit before the customer
    // is checked and this message would not appear.
    expect(bodies(ctx, CONTENT)).toEqual([])
    expect(ctx.fake.toasts).toEqual([{ title: '参数错误！', icon: 'error', duration: 2000 }])
  })

  it('a double tap stores one entry and sends one notice', async () => {
    const { ctx, editor } = await submitted(1)
    // The presses fall at three moments: with the content write in flight, with its reply given
    // but not yet processed, and with the notice in flight. The guard has to hold across both
    // writes.
    void editor.submit()
    await settle()
    ctx.fake.call(CONTENT).reply(ok({ ID: 30, CODE: 'UOIIN-STORED' }))
    void editor.submit()
    await settle()
    void editor.submit()
    await settle()
    expect(bodies(ctx, CONTENT)).toHaveLength(1)
    expect(bodies(ctx, NOTICE)).toHaveLength(1)
  })
})
