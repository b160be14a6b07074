/*
 * Drives the in-hospital plan editor against a fake backend that records requests and leaves them
 * pending until a test replies. Tests open the screen over a customer's dossier, fill the form,
 * submit, answer by hand and then look at the sent body, the toasts, the form and the screen
 * stack. Because the code under test continues in promise callbacks, settle() has to run after a
 * reply before anything that follows from it can be checked.
 */
import { describe, expect, it } from 'vitest'
import { pickerEntries, pickerShown } from '@/forms/picker'
import { rowsOf, validate } from '@/forms/schema'
import { bodyOf, ok, refused, settle, testContext } from '@/testing'
import { emptyPlan, PLAN_ROWS, usePlanEditor } from './orgInfoInList'
import { openOverDossier } from './openOverDossier'

const QUERY = { UCODE: 'USER1', UOGDCODE: 'UOGD1' }
const GRADES = [
  { ID: 1, ORGGD001: '普通' },
  { ID: 2, ORGGD001: 'VIP' },
]
/**
 * Keys the body carries on top of the plan's rows. The exact key comparison below fails if one is
 * missing or if an extra one slips in.
 */
const AUDIT_FIELDS = ['STATUS', 'ISDELETE', 'OAID', 'OTIME', 'OS', 'OORGID', 'ORGID', 'OAROLEID', 'OIP']
const WRITE = 'operations/inHospCustSer/addPlan'

/**
 * The screen is opened with the test customer's codes, while `query` goes only to the editor, so a
 * test can give the editor an incomplete query without changing the stack.
 */
function openPlan(query: Record<string, string> = QUERY) {
  const { ctx } = openOverDossier('pages/details/orgInfoInList')
  return { ctx, editor: usePlanEditor(ctx, query) }
}

type Ctx = ReturnType<typeof testContext>
/**
 * Keeps only plan writes, in the order they were sent; the grade list request made on opening
 * would otherwise be counted too.
 */
const bodies = (ctx: Ctx) => ctx.fake.calls.filter((c) => c.path === WRITE).map(bodyOf)
const gradeShown = (editor: ReturnType<typeof usePlanEditor>) => {
  const control = rowsOf(PLAN_ROWS).find((r) => r.field === 'UOIINP005')!.control
  return pickerShown(control, pickerEntries(control, editor.directories), editor.form.UOIINP005)
}

/** A plan that passes every row; the next visit is chosen as local midnight. */
const NEXT_VISIT = new Date(2024, 2, 10).getTime()
/**
 * Writes into the existing form object, since the editor submits that one. Grade 2 is the ID of
 * the second entry in GRADES.
 */
const fill = (form: Record<string, unknown>) =>
  Object.assign(form, {
    UOIINP001: '头晕',
    UOIINP002: '腰痛',
    UOIINP003: NEXT_VISIT,
    UOIINP004: '家属陪同',
    UOIINP005: 2,
  })

describe('the in-hospital plan screen', () => {
  it('an empty plan fails every row with its message; every visible row is marked', () => {
    expect(validate(PLAN_ROWS, emptyPlan())).toEqual({
      UOIINP001: '基本问题1不能为空',
      UOIINP002: '基本问题2不能为空',
      UOIINP003: '下次回访时间不能为空',
      UOIINP004: '备注不能为空',
      UOIINP005: '请选择用户组织内等级',
    })
    expect(
      rowsOf(PLAN_ROWS)
        .filter((r) => r.control.kind !== 'hidden')
        .every((r) => r.marked),
    ).toBe(true)
  })

  it('loads the grades and takes the customer from the query; the grade picker shows the chosen name', async () => {
    const { ctx, editor } = openPlan()
    expect(ctx.fake.calls.map((c) => c.path)).toEqual(['orgn/grade/list'])
    expect(editor.form).toEqual({ ...emptyPlan(), ...QUERY })
    expect(gradeShown(editor)).toEqual({ text: '请选择用户组织内等级', muted: true })
    ctx.fake.call('orgn/grade/list').reply(ok(GRADES))
    await settle()
    // Takes the value the picker itself would store for its second entry, so the check below also
    // shows that the ID stays the number 2 and does not become text.
    editor.form.UOIINP005 = pickerEntries(
      rowsOf(PLAN_ROWS).find((r) => r.field === 'UOIINP005')!.control,
      editor.directories,
    )[1]!.stored
    expect(editor.form.UOIINP005).toBe(2)
    expect(gradeShown(editor)).toEqual({ text: 'VIP', muted: false })
  })

  it('a refused grade list is told and leaves the picker empty', async () => {
    const { ctx, editor } = openPlan()
    ctx.fake.call('orgn/grade/list').reply(refused('无权限', 403))
    await settle()
    expect(ctx.fake.toasts.at(-1)).toEqual({ title: '无权限', icon: 'error', duration: 5000 })
    expect(editor.directories.grades).toEqual([])
    expect(ctx.nav.top()?.route).toBe('pages/details/orgInfoInList')
  })

  // One code is not enough: the editor copies both or neither, so no plan can be half tied to a
  // customer.
  it('without both codes the customer stays empty', () => {
    const { editor } = openPlan({ UCODE: 'USER1' })
    expect(editor.form).toEqual(emptyPlan())
  })

  it('sends exactly its rows with a fresh UOIINP code and the next visit as whole seconds, then opens a fresh dossier', async () => {
    const { ctx, editor } = openPlan()
    fill(editor.form)
    // Not awaited: submit waits for a reply that the test gives only further down, so awaiting it
    // here would never end.
    void editor.submit()
    await settle()
    const [body] = bodies(ctx)
    expect(Object.keys(body!).sort()).toEqual([...rowsOf(PLAN_ROWS).map((r) => r.field), ...AUDIT_FIELDS].sort())
    expect(body).toMatchObject({
      ...QUERY,
      UOIINP001: '头晕',
      UOIINP002: '腰痛',
      UOIINP003: NEXT_VISIT / 1000,
      UOIINP004: '家属陪同',
      UOIINP005: 2,
    })
    expect(typeof body!.UOIINP003).toBe('number')
    // The form's CODE is empty, so the code seen here was made on the way out.
    expect(body!.CODE).toMatch(/^UOIINP\d{14}12I\d{3}$/)
    ctx.fake.call(WRITE).reply(ok({ ID: 7, CODE: body!.CODE }))
    await settle()
    expect(ctx.nav.top()).toMatchObject({ route: 'pages/index/user', query: QUERY })
    expect(ctx.nav.depth()).toBe(2)
  })

  it('a refused plan is told and the screen stays; the next submit sends the same plan under its code', async () => {
    const { ctx, editor } = openPlan()
    fill(editor.form)
    // Two unlike random values are queued, so that a code drawn anew for the second submit would
    // not agree with the first by chance.
    ctx.fake.randomValues.push(0, 0.99)
    void editor.submit()
    await settle()
    ctx.fake.call(WRITE).reply(refused('保存失败'))
    await settle()
    expect(ctx.fake.toasts).toEqual([
      { title: '保存失败', icon: 'none', duration: 3000 },
      { title: '保存失败', icon: 'error', duration: 5000 },
    ])
    // The form keeps its empty CODE and the date in milliseconds, because submit converts a copy.
    // Were the form itself converted, a retry would divide by 1000 twice.
    expect(editor.form).toMatchObject({ CODE: '', UOIINP003: NEXT_VISIT })
    void editor.submit()
    await settle()
    const [first, second] = bodies(ctx)
    expect(second!.CODE).toMatch(/^UOIINP/)
    expect(second!.CODE).toBe(first!.CODE)
  })

  it('a double tap creates one plan; a failing row creates none', async () => {
    const { ctx, editor } = openPlan()
    void editor.submit()
    await settle()
    expect(bodies(ctx)).toEqual([])
    expect(editor.errors.value.UOIINP003).toBe('下次回访时间不能为空')
    fill(editor.form)
    void editor.submit()
    // Runs while the first submit is still unanswered, so it must be dropped and not queued.
    void editor.submit()
    await settle()
    expect(bodies(ctx)).toHaveLength(1)
  })
})
