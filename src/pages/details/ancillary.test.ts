/*
 * Runs every ancillary department through one shared set of checks on its rows, its amount rules
 * and the record it sends, then tests the saving paths on the pharmacy editor alone. Expected
 * values come from the DEPARTMENTS table and the form definitions are read from ANCILLARY_KINDS,
 * so a changed field, path or prefix shows up as a mismatch. A submit that needs a reply is
 * started without awaiting it, because its promise stays pending until the fake call is answered.
 */
import { describe, expect, it } from 'vitest'
import { rowsOf, validate } from '@/forms/schema'
import { AUDIT_FIELDS, ok, refused, sentBody, settle } from '@/testing'
import {
  ANCILLARY_KINDS,
  ancillaryRows,
  newAncillaryRecord,
  useAncillaryEditor,
  type AncillaryKindName,
} from './ancillary'
import { openOverDossier } from './openOverDossier'

const CUSTOMER = { UCODE: 'USER1', UOGDCODE: 'UOGD1' }

/** Each department as the user meets it: route, path, code prefix and amount field. */
const DEPARTMENTS = [
  {
    name: 'inspection',
    route: 'medAddInspectionItem',
    path: 'operations/medicalAssistant/inspection/addOrUpd',
    prefix: 'UOMII',
    amount: 'UOMII003',
  },
  {
    name: 'radiological',
    route: 'medAddRadiologicalItem',
    path: 'operations/medicalAssistant/radiological/addOrUpd',
    prefix: 'UOMRI',
    amount: 'UOMRI004',
  },
  {
    name: 'ultrasoundRoom',
    route: 'medAddUltrasoundRoomItem',
    path: 'operations/medicalAssistant/ultraSoundRoom/addOrUpd',
    prefix: 'UOMURI',
    amount: 'UOMURI004',
  },
  {
    name: 'rehabilitation',
    route: 'medAddRehabilitationItem',
    path: 'operations/medicalAssistant/rehabilitation/addOrUpd',
    prefix: 'UOMREI',
    amount: 'UOMREI002',
  },
  {
    name: 'pharmacy',
    route: 'medAddPharmacyItem',
    path: 'operations/medicalAssistant/pharmacy/addOrUpd',
    prefix: 'UOMPI',
    amount: 'UOMPI004',
  },
] as const satisfies ReadonlyArray<{ name: AncillaryKindName } & Record<string, unknown>>

/**
 * Pairs, because describe.each puts the first element into the "%s" of the title and passes the
 * whole row as the second argument.
 */
const each = DEPARTMENTS.map((d) => [d.name, d] as const)

/**
 * The query goes straight to the editor, not through the screen's address, so a test can leave out
 * a code while the dossier beneath stays the same.
 */
function openEditor(dept: (typeof DEPARTMENTS)[number], query: Record<string, string> = CUSTOMER) {
  const { ctx } = openOverDossier(`pages/details/${dept.route}`)
  return { ctx, editor: useAncillaryEditor(ctx, query, dept.name) }
}

describe.each(each)('the %s editor', (name, dept) => {
  const rows = ancillaryRows(ANCILLARY_KINDS[name])
  const texts = ANCILLARY_KINDS[name].texts.map(([field]) => field)
  // Starts from a real new record, so the amount is the one value that varies and any error
  // belongs to it.
  const record = (amount: unknown) => ({
    ...newAncillaryRecord(ANCILLARY_KINDS[name], CUSTOMER),
    [dept.amount]: amount,
  })

  it('draws its texts unmarked and without rules, then the marked amount; it loads nothing on opening', () => {
    const [first, second, ...visible] = rowsOf(rows)
    expect([first?.control.kind, second?.control.kind]).toEqual(['hidden', 'hidden'])
    // Takes the amount off the end, which leaves only the text rows in `visible` for the next
    // check.
    const amount = visible.pop()
    expect(visible.map((r) => [r.control.kind, r.marked ?? false, r.rules.length])).toEqual(
      texts.map(() => ['text', false, 0]),
    )
    expect(amount).toMatchObject({ field: dept.amount, label: '金额', marked: true })
    const { ctx, editor } = openEditor(dept)
    expect(ctx.fake.calls).toEqual([])
    expect(editor.form).toEqual({
      CODE: '',
      ...CUSTOMER,
      ...Object.fromEntries(texts.map((f) => [f, ''])),
      [dept.amount]: '0.00',
    })
  })

  it.each([
    ['the untouched "0.00"', '0.00', '金额最小值为0.01元'],
    ['a negative amount', '-3', '金额不能为负数'],
    ['a negative zero', '-0', '金额不能为负数'],
    ['an empty amount', '', '金额必须填写'],
    ['an amount with letters', '5元', '金额必须为数字'],
    ['exactly 0.01', '0.01', undefined],
    ['5 with every text empty', '5', undefined],
  ])('%s: %s', (_case, amount, message) => {
    // One message per field: "-0" is numeric, so it reaches the non-negative rule and stops there,
    // while "0.00" passes that rule and fails the minimum of 0.01.
    expect(validate(rows, record(amount))).toEqual(message ? { [dept.amount]: message } : {})
  })

  it('sends exactly its rows under a new code of its kind, then shows the reply and returns to the detail view', async () => {
    const { ctx, editor } = openEditor(dept)
    const [first] = texts
    Object.assign(editor.form, { [first!]: '一项', [dept.amount]: '12.5' })
    void editor.submit()
    const body = sentBody(ctx, dept.path)
    // CODE differs on each run, so it is compared with itself here and its form is checked by the
    // pattern below.
    expect(Object.fromEntries(Object.entries(body).filter(([k]) => !AUDIT_FIELDS.includes(k)))).toEqual({
      ...CUSTOMER,
      CODE: body.CODE,
      ...Object.fromEntries(texts.map((f) => [f, f === first ? '一项' : ''])),
      [dept.amount]: '12.5',
    })
    expect(String(body.CODE)).toMatch(new RegExp(`^${dept.prefix}\\d{14}12I\\d{3}$`))
    // The code is drawn for the sent body and not written back to the form.
    expect(editor.form.CODE).toBe('')
    ctx.fake.call(dept.path).reply(ok({ ID: 1, CODE: body.CODE }, '已保存'))
    await settle()
    expect(ctx.fake.toasts).toEqual([{ title: '已保存', icon: 'success', duration: 2000 }])
    expect(ctx.nav.top()).toMatchObject({ route: 'pages/index/user2', query: CUSTOMER })
    // The editor was opened over a dossier, so pushing a fresh dossier on top of it would make the
    // stack deeper than two.
    expect(ctx.nav.depth()).toBe(2)
  })
})

describe('saving an ancillary record', () => {
  const pharmacy = DEPARTMENTS[4]

  it('a failing amount shows its message at the row and sends nothing', async () => {
    const { ctx, editor } = openEditor(pharmacy)
    // Can be awaited: the untouched "0.00" fails the rules, so no reply is needed.
    await editor.submit()
    expect(editor.errors.value).toEqual({ UOMPI004: '金额最小值为0.01元' })
    expect(ctx.fake.calls).toEqual([])
  })

  it('a refused save is told after the transport toast and the form keeps what was entered', async () => {
    const { ctx, editor } = openEditor(pharmacy)
    Object.assign(editor.form, { UOMPI001: '当归', UOMPI004: '8' })
    void editor.submit()
    ctx.fake.call(pharmacy.path).reply(refused('无权限', 403))
    await settle()
    // The same text twice: first the transport's plain toast, then the editor's own error toast
    // from `failed`.
    expect(ctx.fake.toasts).toEqual([
      { title: '无权限', icon: 'none', duration: 3000 },
      { title: '无权限', icon: 'error', duration: 5000 },
    ])
    expect(ctx.nav.top()?.route).toBe('pages/details/medAddPharmacyItem')
    expect(editor.form).toMatchObject({ UOMPI001: '当归', UOMPI004: '8', CODE: '' })
  })

  it('a double tap sends one record; after a refusal a new tap sends again', async () => {
    const { ctx, editor } = openEditor(pharmacy)
    editor.form.UOMPI004 = '8'
    void editor.submit()
    void editor.submit()
    await settle()
    expect(ctx.fake.calls).toHaveLength(1)
    // The reply ends the pending save; until then further taps are ignored.
    ctx.fake.call(pharmacy.path).reply(refused('繁忙'))
    await settle()
    void editor.submit()
    expect(ctx.fake.calls).toHaveLength(2)
  })

  it('without both codes the record starts with neither', () => {
    // UOGDCODE is missing, so the UCODE that was given is dropped too.
    const { editor } = openEditor(pharmacy, { UCODE: 'USER1' })
    expect([editor.form.UCODE, editor.form.UOGDCODE]).toEqual(['', ''])
  })
})
