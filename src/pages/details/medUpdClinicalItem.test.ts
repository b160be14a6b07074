/*
 * Checks the follow-up editor of a stored clinical item against a fake context whose calls stay
 * open until a test answers them. The form starts from the query keys, is replaced by the item
 * once that arrives, and sends back only the keys and the follow-up fields. Saving therefore
 * depends on a successful load, and the last cases cover a save tried without one. The other
 * groups cover the start values, the required rows, and what a reply does to the toasts and the
 * screen stack.
 */
import { describe, expect, it } from 'vitest'
import { validate } from '@/forms/schema'
import { AUDIT_FIELDS, ok, refused, sentBody, settle, testContext } from '@/testing'
import { followUpStart, FOLLOW_UP_ROWS, NOT_LOADED, useUpdClinicalItem } from './medUpdClinicalItem'
import { openOverDossier } from './openOverDossier'

const KEYS = { UCODE: 'USER1', UOGDCODE: 'UOGD1', CODE: 'UOMCI7' }
/**
 * The second follow-up is held as the text 'null', which is how an unwritten one arrives. ID,
 * UOMCI001, UOMCI005 and the _VALUE members are there to prove that a save leaves them out.
 */
const STORED = {
  ID: 7,
  CODE: 'UOMCI7',
  UCODE: 'USER1',
  UOGDCODE: 'UOGD1',
  UOMCI001: 5,
  UOMCI001_VALUE: '李建国',
  UOMCI005: 0,
  UOMCI010: '回访',
  UOMCI011: '再约',
  UOMCI012: 'null',
  UOMCI013: 'null',
  UOMCI014: 0,
  OTIME_VALUE: '2022-07-08 10:00:00',
}
const GET = 'operations/medicalAssistant/clinical/getItem'
const SAVE = 'operations/medicalAssistant/clinical/addOrUpd'

function openEditor(query: Record<string, string> = KEYS) {
  const { ctx } = openOverDossier('pages/details/medUpdClinicalItem', { query: { CODE: 'UOMCI7' } })
  const editor = useUpdClinicalItem(ctx, query)
  return { ctx, editor }
}

type Ctx = ReturnType<typeof testContext>
/**
 * Strips the audit members so that the rest can be compared exactly, which makes an unexpected
 * extra field fail the test.
 */
const sent = (ctx: Ctx) =>
  Object.fromEntries(Object.entries(sentBody(ctx, SAVE)).filter(([k]) => !AUDIT_FIELDS.includes(k)))
const saves = (ctx: Ctx) => ctx.fake.calls.filter((c) => c.path === SAVE).length

describe('opening the follow-up editor', () => {
  it('asks for the item by its code alone and starts from the query keys and empty follow-ups', () => {
    const { ctx, editor } = openEditor()
    expect(ctx.fake.calls.map((c) => c.path)).toEqual([GET])
    expect(sentBody(ctx, GET)).toEqual({ CODE: 'UOMCI7' })
    expect(editor.form).toEqual({ ...KEYS, UOMCI010: '', UOMCI011: '', UOMCI012: '', UOMCI013: '', UOMCI014: 0 })
  })

  it('without all three keys none is taken', () => {
    // UCODE and CODE are given but UOGDCODE is not, and even the two present come out empty: the
    // keys are taken together or not at all.
    expect(followUpStart({ UCODE: 'USER1', CODE: 'UOMCI7' })).toMatchObject({ UCODE: '', UOGDCODE: '', CODE: '' })
  })

  it('the arriving item becomes the whole form and replaces what was typed', async () => {
    const { ctx, editor } = openEditor()
    editor.form.UOMCI012 = '先写的'
    ctx.fake.call(GET).reply(ok({ item: { ...STORED, UOMCI012: '复查', UOMCI014: 1 } }))
    await settle()
    // UOMCI012 takes the stored text over the typed one, while UOMCI013, stored as 'null', becomes
    // an empty string.
    expect(editor.form).toEqual({ ...STORED, UOMCI012: '复查', UOMCI013: '', UOMCI014: 1 })
  })

  it('a second follow-up not written yet (the text "null") starts empty, so it must be filled before a save', async () => {
    const { ctx, editor } = openEditor()
    ctx.fake.call(GET).reply(ok({ item: STORED }))
    await settle()
    expect(editor.form).toEqual({ ...STORED, UOMCI012: '', UOMCI013: '' })
    await editor.submit()
    // If the text 'null' were kept, it would count as filled and both required rows would pass.
    expect(editor.errors.value).toEqual({ UOMCI012: '门诊跟踪内容2必须填写', UOMCI013: '门诊跟踪结果2必须填写' })
    expect(saves(ctx)).toBe(0)
  })

  // Undefined, null and the empty string all count as a missing key, so each of them gives way to
  // the query's value.
  it.each([
    ['lacks', (item: Record<string, unknown>) => ({ ...item, UCODE: undefined, UOGDCODE: undefined, CODE: undefined })],
    ['has empty', (item: Record<string, unknown>) => ({ ...item, UCODE: '', UOGDCODE: null, CODE: '' })],
  ])('where the item %s keys the query fills them', async (_name, change) => {
    const { ctx, editor } = openEditor()
    ctx.fake.call(GET).reply(ok({ item: change(STORED) }))
    await settle()
    expect(editor.form).toMatchObject(KEYS)
  })

  it('a refused item is told after the transport toast and keeps the start form', async () => {
    const { ctx, editor } = openEditor()
    ctx.fake.call(GET).reply(refused('临床科室记录不存在', 404))
    await settle()
    expect(ctx.fake.toasts).toEqual([
      { title: '临床科室记录不存在', icon: 'none', duration: 3000 },
      { title: '临床科室记录不存在', icon: 'error', duration: 5000 },
    ])
    // The keys from the query survive the failed load, but the follow-ups are blank rather than
    // loaded.
    expect(editor.form).toEqual(followUpStart(KEYS))
  })
})

describe('the rules of a follow-up', () => {
  it.each([
    ['nothing filled', {}, { UOMCI012: '门诊跟踪内容2必须填写', UOMCI013: '门诊跟踪结果2必须填写' }],
    ['only the content', { UOMCI012: '复查' }, { UOMCI013: '门诊跟踪结果2必须填写' }],
    ['both filled, not solved, first follow-up empty', { UOMCI012: '复查', UOMCI013: '好转' }, {}],
  ])('%s', (_name, changes, errors) => {
    expect(validate(FOLLOW_UP_ROWS, { ...followUpStart(KEYS), ...changes })).toEqual(errors)
  })
})

describe('saving a follow-up', () => {
  async function loaded() {
    const opened = openEditor()
    opened.ctx.fake.call(GET).reply(ok({ item: STORED }))
    await settle()
    // Fills the two required rows, since the stored item alone would fail validation and no save
    // would go out.
    Object.assign(opened.editor.form, { UOMCI012: '复查', UOMCI013: '好转', UOMCI014: 1 })
    return opened
  }

  it('sends the keys, the first follow-up as loaded and the second one, nothing else of the item', async () => {
    const { ctx, editor } = await loaded()
    void editor.submit()
    // UOMCI010 and UOMCI011 go back unchanged from the load, so the update carries both follow-ups
    // and not just the edited one.
    expect(sent(ctx)).toEqual({
      ...KEYS,
      UOMCI010: '回访',
      UOMCI011: '再约',
      UOMCI012: '复查',
      UOMCI013: '好转',
      UOMCI014: 1,
    })
  })

  it('a stored update is told and the detail view of the customer replaces the editor', async () => {
    const { ctx, editor } = await loaded()
    void editor.submit()
    ctx.fake.call(SAVE).reply(ok({ ID: 7, CODE: 'UOMCI7' }, '临床科室信息已保存'))
    await settle()
    expect(ctx.fake.toasts).toEqual([{ title: '临床科室信息已保存', icon: 'success', duration: 2000 }])
    expect(ctx.nav.top()).toMatchObject({ route: 'pages/index/user2', query: { UCODE: 'USER1', UOGDCODE: 'UOGD1' } })
    // Depth 2 shows that the editor was replaced; pushing the detail view on top of it would make
    // the stack deeper.
    expect(ctx.nav.depth()).toBe(2)
    // The save is the last call: no further write follows it.
    expect(ctx.fake.calls.map((c) => c.path)).toEqual([GET, SAVE])
  })

  it('a refused update is told after the transport toast and the editor stays with what was entered', async () => {
    const { ctx, editor } = await loaded()
    void editor.submit()
    ctx.fake.call(SAVE).reply(refused('保存失败'))
    await settle()
    expect(ctx.fake.toasts).toEqual([
      { title: '保存失败', icon: 'none', duration: 3000 },
      { title: '保存失败', icon: 'error', duration: 5000 },
    ])
    expect(ctx.nav.top()?.route).toBe('pages/details/medUpdClinicalItem')
    expect(editor.form.UOMCI012).toBe('复查')
  })

  it('a double tap sends one update', async () => {
    const { ctx, editor } = await loaded()
    void editor.submit()
    // The first update has no reply yet, so this tap meets one still on its way and is dropped.
    void editor.submit()
    await settle()
    expect(saves(ctx)).toBe(1)
  })

  // In both cases UOMCI010 and UOMCI011 are still the empty start values, and sending them would
  // overwrite what is stored.
  it.each([
    ['before the item arrived', (_ctx: Ctx) => {}],
    ['after the item was refused', (ctx: Ctx) => ctx.fake.call(GET).reply(refused('临床科室记录不存在', 404))],
  ])('%s a save is refused, so the stored first follow-up is never blanked', async (_name, before) => {
    const { ctx, editor } = openEditor()
    before(ctx)
    await settle()
    // Satisfies the required rows, so that the refusal comes from the missing item and not from
    // validation.
    Object.assign(editor.form, { UOMCI012: '复查', UOMCI013: '好转' })
    // Drops the toasts of the refused load, leaving only what the save attempt itself says to be
    // compared.
    ctx.fake.toasts.length = 0
    await editor.submit()
    expect(saves(ctx)).toBe(0)
    expect(ctx.fake.toasts).toEqual([{ title: NOT_LOADED, icon: 'none', duration: 3000 }])
  })
})
