/*
 * Drives the table-driven editors through one small interface on a fake platform and checks what
 * they share: no write without a customer, nothing lost on a refusal, loading before editing,
 * questions before leaving, and drafts. openOn builds the stack of tab, dossier and editor;
 * answerLoads then answers the editor's load, fill types passing values, and writesOf picks out
 * the requests a submit made. That order matters, because an editor sends nothing while its load
 * is open. settle lets pending promises run before the next assertion, and fake time moves only
 * through advance.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '@/app/context'
import { rowsOf, type FormRecord, type FormRow } from '@/forms/schema'
import type { RouteName } from '@/navigation/routes'
import { buildTarget, type Query } from '@/navigation/target'
import { ok, refused, settle, testContext } from '@/testing'
import { useAncillaryEditor } from './ancillary'
import { DRAFTS_KEY, draftKey, handDraft, takeHandedDraft } from '@/pages/drafts'
import { useContentEditor } from './inHospCustSer'
import { useItemEditor } from './item'
import { DRAFT_DELAY_MS, LEAVE_DIALOG, RESTORE_DIALOG } from '@/pages/editorKeeping'
import { useAddClinicalItem } from './medAddClinicalItem'
import { useMedCustomerEditor } from './medCustomerItem'
import { useUpdClinicalItem } from './medUpdClinicalItem'
import { usePlanEditor } from './orgInfoInList'
import { useProfileEditor } from './profile'
import { useStayEditor } from './stay'
import { useClosingEditor } from './stayClosing'
import { endSignIn, endSignInAndLogOut } from '../login/account'

/**
 * The fake context, which unlike AppContext also exposes `fake` with its calls, toasts, dialogs
 * and storages.
 */
type Ctx = ReturnType<typeof testContext>

/** What every editor hands its view, as far as these tests look. */
interface AnyEditor {
  /**
   * Either a plain list or a ref to one, for editors whose rows change; rowsNow reads both.
   */
  rows: readonly unknown[] | { value: readonly unknown[] }
  /**
   * Tests write into this object directly, as a bound input would.
   */
  form: FormRecord
  loading: { value: boolean }
  dirty: { value: boolean }
  /**
   * Awaited only where no request is expected; otherwise the promise waits for a reply that the
   * test has yet to give.
   */
  submit: () => Promise<void>
}

interface EditorCase {
  /**
   * Also the lookup key: tests find editors by this text, and the PREFILLING filter silently drops
   * an editor whose name no longer matches.
   */
  name: string
  route: RouteName
  /** The dossier view beneath the editor. */
  below: RouteName
  /**
   * Gets a context whose `nav` is bound to the editor's own screen.
   */
  open: (ctx: AppContext, query: Query) => AnyEditor
  /** Values a generic fill would get wrong (patterns). */
  values?: FormRecord
}

/**
 * These are the dossier screens, not the tab screens that carry the same constant names in the
 * route registry.
 */
const SERVICE: RouteName = 'pages/index/user'
const ASSISTANT: RouteName = 'pages/index/user2'

/**
 * The customer master editor must stay first, because the lost-load test takes EDITORS[0] and
 * answers its dossier request.
 */
const EDITORS: EditorCase[] = [
  {
    name: '患者信息',
    route: 'pages/details/item',
    below: SERVICE,
    open: useItemEditor,
    values: { UOGD009: '13900000001', UOGD008: '11010519560302123X' },
  },
  {
    name: '基本信息',
    route: 'pages/details/infoItem',
    below: SERVICE,
    // The kind has to match the one the route registry binds to this path, or the test would run
    // another form under this route.
    open: (c, q) => useProfileEditor(c, q, 'basic'),
  },
  {
    name: '家庭信息',
    route: 'pages/details/familyInfoItem',
    below: SERVICE,
    open: (c, q) => useProfileEditor(c, q, 'family'),
  },
  {
    name: '来院信息',
    route: 'pages/details/comeOrgInfoItem',
    below: SERVICE,
    open: (c, q) => useProfileEditor(c, q, 'arrival'),
  },
  {
    name: '在院信息',
    route: 'pages/details/orgInfoItem',
    below: SERVICE,
    open: (c, q) => useStayEditor(c, q, 'inHospital'),
  },
  {
    name: '出院信息',
    route: 'pages/details/orgOutInfoItem',
    below: SERVICE,
    // The registry gives this route a view of its own instead of a model factory, so the model is
    // made directly here.
    open: (c, q) => useStayEditor(c, q, 'discharge'),
  },
  { name: '院内客服计划', route: 'pages/details/orgInfoInList', below: SERVICE, open: usePlanEditor },
  { name: '院内客服计划内容', route: 'pages/details/inHospCustSer', below: SERVICE, open: useContentEditor },
  {
    name: '出院时间',
    route: 'pages/details/itemH',
    below: SERVICE,
    // Shares the word "discharge" with the stay editor above, but selects a form of a different
    // factory.
    open: (c, q) => useClosingEditor(c, q, 'discharge'),
  },
  {
    name: '出院结算时间',
    route: 'pages/details/itemM',
    below: SERVICE,
    open: (c, q) => useClosingEditor(c, q, 'settlement'),
  },
  {
    name: '健康随访',
    route: 'pages/details/followUp',
    below: SERVICE,
    open: (c, q) => useClosingEditor(c, q, 'healthVisit'),
  },
  { name: '医助患者信息', route: 'pages/details/medCustomerItem', below: ASSISTANT, open: useMedCustomerEditor },
  { name: '临床科室', route: 'pages/details/medAddClinicalItem', below: ASSISTANT, open: useAddClinicalItem },
  { name: '门诊跟踪', route: 'pages/details/medUpdClinicalItem', below: ASSISTANT, open: useUpdClinicalItem },
  {
    name: '检验科',
    route: 'pages/details/medAddInspectionItem',
    below: ASSISTANT,
    open: (c, q) => useAncillaryEditor(c, q, 'inspection'),
  },
  {
    name: '放射科',
    route: 'pages/details/medAddRadiologicalItem',
    below: ASSISTANT,
    open: (c, q) => useAncillaryEditor(c, q, 'radiological'),
  },
  {
    name: 'B超室',
    route: 'pages/details/medAddUltrasoundRoomItem',
    below: ASSISTANT,
    open: (c, q) => useAncillaryEditor(c, q, 'ultrasoundRoom'),
  },
  {
    name: '理疗康复',
    route: 'pages/details/medAddRehabilitationItem',
    below: ASSISTANT,
    open: (c, q) => useAncillaryEditor(c, q, 'rehabilitation'),
  },
  {
    name: '药房',
    route: 'pages/details/medAddPharmacyItem',
    below: ASSISTANT,
    open: (c, q) => useAncillaryEditor(c, q, 'pharmacy'),
  },
]

/** The editors that a customer's codes are missing from can write nothing (the master editor then adds a customer, and the follow-up needs a record's code). */
const CUSTOMER_EDITORS = EDITORS.filter(
  (e) => !['pages/details/item', 'pages/details/medUpdClinicalItem'].includes(e.route),
)

const CODES = { UCODE: 'USER1', UOGDCODE: 'UOGD1' }
/**
 * Two editors need more than the customer's codes: the plan content its plan id, the follow-up its
 * record's CODE. Draft keys are built from this same query, so both sides must use it.
 */
const queryOf = (editor: EditorCase): Query =>
  editor.route.endsWith('inHospCustSer')
    ? { UOIINPID: '7', ...CODES }
    : editor.route.endsWith('medUpdClinicalItem')
      ? { ...CODES, CODE: 'R1' }
      : { ...CODES }
/**
 * Local midnight on 13 March 2024, as months count from 0. It is the same day as the text
 * "2024-03-13" that passing gives to day-text rows.
 */
const PICKED_DAY = new Date(2024, 2, 13).getTime()

/** Opens the editor on top of its dossier, as a tap on an edit icon does, with the screen's own moves. */
function openOn(editor: EditorCase, query: Query = queryOf(editor), storage: Record<string, unknown> = {}) {
  // A signed-in operator. Entries in `storage` come last and win, so { adminId: 13 } opens the
  // editor as someone else.
  const ctx = testContext({ adminId: 12, adminORGID: 2, roleId: 3, uni_token: 'T1', ...storage })
  // The tab screen has to come first: the moves below stack the dossier and then the editor on it,
  // and later checks compare that stack.
  ctx.nav.restart('/pages/index/index')
  ctx.nav.open(
    buildTarget(editor.below, [
      ['UCODE', 'USER1'],
      ['UOGDCODE', 'UOGD1'],
    ]),
  )
  // An empty query gives an address without "?", which is how an editor is opened without its
  // customer's codes.
  ctx.nav.open(
    buildTarget(
      editor.route,
      Object.entries(query).map(([k, v]) => [k, String(v)]),
    ),
  )
  // Read right after the move, while the editor is on top, since its id ties the model's
  // navigation to this screen.
  const screen = ctx.nav.top()!
  const model = editor.open({ ...ctx, nav: ctx.nav.forScreen(screen.id) }, query)
  return { ctx, model, screen }
}

/** Answers the editor's own load (if any): the dossier, or the follow-up's record, in one reply that serves both. */
const answerLoads = (ctx: Ctx) => {
  // Directory lists under "orgn/" stay unanswered. Every other call gets the reply, a write
  // included, so this has to run before a submit.
  for (const call of ctx.fake.calls.filter((c) => !c.path.startsWith('orgn/'))) {
    call.reply(
      ok({
        item: { item: { CODE: 'UOGD1', UCODE: 'USER1' }, CODE: 'R1', ...CODES, UOMCI010: '内容', UOMCI011: '结果' },
      }),
    )
  }
}

/**
 * Called afresh on each use, because a ref's rows can change. An array has no member named
 * "value", so the `in` check tells the two forms apart.
 */
const rowsNow = (model: AnyEditor): FormRow[] =>
  rowsOf(('value' in model.rows ? model.rows.value : model.rows) as never)

/** A value that passes the row's rules: texts "1" (a number, an amount, a name), the first real option, a day. */
function passing(row: FormRow): unknown {
  const control = row.control
  switch (control.kind) {
    case 'text':
    case 'textarea':
      // A read-only text yields undefined, which makes fill leave it alone.
      return control.kind === 'textarea' && control.readonly ? undefined : '1'
    case 'date':
      return control.dayText ? '2024-03-13' : PICKED_DAY
    case 'datetime':
      return PICKED_DAY
    case 'picker':
      // A picker that stores positions gets position 1. Any other gets its first option that is
      // not empty or zero: from "", "0" and "3" it takes "3".
      return control.store === 'position'
        ? 1
        : control.options.find((o) => o.value !== '' && o.value !== 0 && o.value !== '0')?.value
    case 'radio':
      return control.options[0]?.value
    case 'checkbox':
      return [control.options[0]?.value]
    case 'directory':
      // Set without a lookup, since the directory lists are not answered by answerLoads.
      return 5
    default:
      // Hidden rows end here, so the customer's codes are not overwritten.
      return undefined
  }
}

/** Types a passing value into every visible row. */
function fill(editor: EditorCase, model: AnyEditor) {
  // The rows are read once before the loop, so a row that appears because of a value typed here is
  // not filled.
  for (const row of rowsNow(model)) {
    const value = passing(row)
    if (value !== undefined) model.form[row.field] = value
  }
  // Last, so that an editor's own values replace the generic "1" where a pattern would refuse it.
  Object.assign(model.form, editor.values)
}

/**
 * `before` is the number of calls made so far: with 3 earlier calls, slice(3) leaves what the
 * submit added, less any directory request.
 */
const writesOf = (ctx: Ctx, before: number) => ctx.fake.calls.slice(before).filter((c) => !c.path.startsWith('orgn/'))

describe('no write without its customer', () => {
  it.each(CUSTOMER_EDITORS.map((e) => [e.name, e] as const))(
    '%s opened without the customer\'s codes sends nothing: "参数错误！", the screen stays',
    async (_name, editor) => {
      // An explicit empty query; leaving the argument out would fall back to queryOf and its
      // codes.
      const { ctx, model } = openOn(editor, {})
      await settle()
      // With every visible row valid, only the missing codes can be what stops the submit.
      fill(editor, model)
      const before = ctx.fake.calls.length
      await model.submit()
      await settle()
      expect(writesOf(ctx, before)).toEqual([])
      // Looks for one toast among possibly several, since other messages may come before it.
      expect(ctx.fake.toasts).toContainEqual({ title: '参数错误！', icon: 'error', duration: 2000 })
      expect(ctx.nav.top()?.route).toBe(editor.route)
    },
  )
})

describe('a refused write keeps the editor', () => {
  it.each(EDITORS.map((e) => [e.name, e] as const))(
    '%s: every row stays as typed, no sign-in, and the next "提交" sends it again',
    async (_name, editor) => {
      const { ctx, model } = openOn(editor)
      // The load is answered before filling, because a submit during loading would send nothing
      // and a late load could replace what was typed.
      answerLoads(ctx)
      await settle()
      fill(editor, model)
      await settle()
      // A detached plain copy. The later comparison puts the form through JSON as well, so members
      // that JSON drops do not count as differences.
      const typed = JSON.parse(JSON.stringify(model.form)) as FormRecord
      const before = ctx.fake.calls.length
      void model.submit()
      await settle()
      const [write] = writesOf(ctx, before)
      // Fails here with a clear message if a rule stopped the submit, instead of on the reply
      // below.
      expect(write).toBeDefined()
      write!.reply(refused('保存失败', 500))
      await settle()
      expect(ctx.nav.top()?.route).toBe(editor.route)
      // A refusal with code 500 leaves the sign-in alone, unlike the 406 in the drafts tests.
      expect(ctx.fake.storage.get('uni_token')).toBe('T1')
      expect(JSON.parse(JSON.stringify(model.form))).toEqual(typed)
      const again = ctx.fake.calls.length
      void model.submit()
      await settle()
      // Sending to the same path again shows that the refusal also released the guard against
      // double submits.
      expect(writesOf(ctx, again).map((c) => c.path)).toEqual([write!.path])
    },
  )
})

describe('an editor that fills itself from a load', () => {
  // Editors that start from a stored record; the others open with a new one and have no load to
  // wait for.
  const PREFILLING = EDITORS.filter((e) =>
    ['患者信息', '基本信息', '在院信息', '出院信息', '医助患者信息', '门诊跟踪'].includes(e.name),
  )

  it.each(PREFILLING.map((e) => [e.name, e] as const))(
    '%s is read-only (loading) until the load answers, and a submit meanwhile sends nothing',
    async (_name, editor) => {
      const { ctx, model } = openOn(editor)
      // Checked without settling first: the editor must be loading from the moment it is made, or
      // early typing would get in.
      expect(model.loading.value).toBe(true)
      const before = ctx.fake.calls.length
      await model.submit()
      expect(writesOf(ctx, before)).toEqual([])
      answerLoads(ctx)
      await settle()
      expect(model.loading.value).toBe(false)
    },
  )

  it.each(PREFILLING.map((e) => [e.name, e] as const))(
    '%s: a refused load shows its message and goes back to the screen below, not to sign-in',
    async (_name, editor) => {
      const { ctx, model } = openOn(editor)
      ctx.fake.calls.find((c) => !c.path.startsWith('orgn/'))!.reply(refused('加载失败', 404))
      await settle()
      expect(model.loading.value).toBe(false)
      // Only the last toast is checked, as the transport may have shown its own before it.
      expect(ctx.fake.toasts.at(-1)).toEqual({ title: '加载失败', icon: 'error', duration: 5000 })
      // The whole stack is compared, so a second dossier or a leftover editor would fail as well.
      expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/index/index', editor.below])
    },
  )

  // Each case names an editor, the fault and the reply's data. The master record is expected at
  // item.item, so { item: { infoItem: … } } is an object and still unusable.
  it.each([
    ['患者信息', 'no data', null],
    ['患者信息', 'a dossier that is a list', { item: [] }],
    ['患者信息', 'a dossier without the master record', { item: { infoItem: { ID: 1 } } }],
    ['基本信息', 'a text for the dossier', { item: '张桂兰' }],
    ['在院信息', 'data that is a list', [{ item: {} }]],
    ['医助患者信息', 'a master record that is a list', { item: { item: [] } }],
    ['门诊跟踪', 'no record', {}],
  ])(
    '%s: a reply of the wrong shape (%s) says "数据格式错误" and goes back; nothing is saved over the stored record',
    async (name, _case, data) => {
      const editor = EDITORS.find((e) => e.name === name)!
      const { ctx, model } = openOn(editor)
      // Sent as a successful reply, so it is the check of the shape that turns it away and not a
      // refusal.
      ctx.fake.calls.find((c) => !c.path.startsWith('orgn/'))!.reply(ok(data))
      await settle()
      expect(ctx.fake.toasts.at(-1)).toEqual({ title: '数据格式错误', icon: 'error', duration: 5000 })
      expect(ctx.nav.top()?.route).toBe(editor.below)
      expect(model.loading.value).toBe(false)
    },
  )

  it('a directory list of the wrong shape says "数据格式错误" and leaves its picker empty; the editor stays', async () => {
    const { ctx, model } = openOn(EDITORS.find((e) => e.name === '院内客服计划')!)
    // The list itself is present, but its entry lacks what a picker needs. Unlike a failed record
    // load, this does not close the editor.
    ctx.fake.call('orgn/grade/list').reply(ok({ list: [{ ID: 1 }] }))
    await settle()
    expect(ctx.fake.toasts).toEqual([{ title: '数据格式错误', icon: 'error', duration: 5000 }])
    expect((model as unknown as { directories: Record<string, unknown[]> }).directories.grades).toEqual([])
    expect(ctx.nav.top()?.route).toBe('pages/details/orgInfoInList')
  })

  it('a lost load goes back as well: a form never filled must not be saved over the stored record', async () => {
    const { ctx } = openOn(EDITORS[0]!)
    // No reply at all, in contrast to a refusal that brings a message.
    ctx.fake.call('operations/customer/detail').fail()
    await settle()
    expect(ctx.nav.top()?.route).toBe(SERVICE)
  })
})

describe('texts and stored dates as the editors send them', () => {
  const STAY = EDITORS.find((e) => e.name === '在院信息')!

  it('texts go trimmed, and a text of blanks only fails its required rule', async () => {
    const { ctx, model } = openOn(STAY)
    answerLoads(ctx)
    await settle()
    fill(STAY, model)
    model.form.UOI001 = '  王医生 '
    model.form.UOI004 = '   '
    // Three blanks trim to nothing, so the required rule fails and the call returns without a
    // request.
    await model.submit()
    expect(ctx.fake.calls.filter((c) => c.path === 'operations/cusInHospInfo')).toEqual([])
    model.form.UOI004 = '\n高血压 \n'
    void model.submit()
    await settle()
    const body = (ctx.fake.calls.at(-1)!.request as { body: FormRecord }).body
    // Only the outer blanks and line breaks go: "\n高血压 \n" is sent as "高血压".
    expect([body.UOI001, body.UOI004]).toEqual(['王医生', '高血压'])
  })

  // A plain Date would roll 30 February 2024 over to 1 March; the editor must empty the row
  // instead of saving a day nobody entered. A stored day without a time is sent as midnight.
  it.each([
    ['a stored date and time', '2024-03-13 09:30:00', '2024-03-13 09:30:00'],
    ['a stored day', '2024-03-13', '2024-03-13 00:00:00'],
    ['a day that does not exist', '2024-02-30 10:00:00', undefined],
    ['an unreadable text', '下周', undefined],
  ])('%s (%s): sent as %s, or the row is empty and asks for a date', async (_name, stored, sent) => {
    const { ctx, model } = openOn(STAY)
    // Every other row is loaded with a passing value, so only UOI010 can keep the save from going
    // out.
    ctx.fake.call('operations/customer/detail').reply(
      ok({
        item: {
          orgInfoItem: {
            ID: 3,
            CODE: 'UOI1',
            ...Object.fromEntries(rowsOf(STAY_ROWS()).map((r) => [r.field, passing(r)])),
            UOI010: stored,
          },
        },
      }),
    )
    await settle()
    void model.submit()
    await settle()
    const write = ctx.fake.calls.find((c) => c.path === 'operations/cusInHospInfo')
    // No write means the emptied row failed its rule, which asks the user for a date.
    if (sent === undefined) {
      expect(write).toBeUndefined()
      expect(model.form.UOI010).toBe('')
    } else {
      expect((write!.request as { body: FormRecord }).body.UOI010).toBe(sent)
    }
  })
})

/**
 * Makes a throwaway editor just to read its rows. It has a context of its own, so its calls do not
 * mix with those of the test.
 */
function STAY_ROWS() {
  const ctx = testContext()
  return useStayEditor(ctx, {}, 'inHospital').rows
}

describe('leaving a changed editor asks first', () => {
  const PLAN = EDITORS.find((e) => e.name === '院内客服计划')!

  it('an unchanged editor leaves at once', async () => {
    const { ctx } = openOn(PLAN)
    await settle()
    // With nothing changed the move happens during the call itself, without a dialog.
    expect(ctx.nav.back()).toBe(true)
    expect(ctx.nav.top()?.route).toBe(SERVICE)
    expect(ctx.fake.dialogs).toEqual([])
  })

  it('"继续编辑" keeps the editor as it is; "放弃" leaves and drops the draft', async () => {
    const { ctx, model } = openOn(PLAN)
    await settle()
    model.form.UOIINP001 = '头晕'
    expect(model.dirty.value).toBe(true)
    // Answers are queued before the move that asks: false stays in the editor, true leaves it.
    ctx.fake.dialogAnswers.push(false)
    ctx.nav.back()
    await settle()
    expect(ctx.fake.dialogs).toEqual([LEAVE_DIALOG])
    expect(ctx.nav.top()?.route).toBe(PLAN.route)
    expect(model.form.UOIINP001).toBe('头晕')
    // Choosing to stay does not cancel the waiting draft, which is written once its delay has
    // passed.
    ctx.fake.advance(DRAFT_DELAY_MS)
    expect(ctx.fake.sessionData.has(DRAFTS_KEY)).toBe(true)
    ctx.fake.dialogAnswers.push(true)
    ctx.nav.back()
    await settle()
    expect(ctx.nav.top()?.route).toBe(SERVICE)
    expect(ctx.fake.sessionData.has(DRAFTS_KEY)).toBe(false)
  })

  it('a row changed and changed back is unchanged again', async () => {
    const { model } = openOn(PLAN)
    await settle()
    model.form.UOIINP001 = '头晕'
    model.form.UOIINP001 = ''
    // Being changed is judged by comparing values with the starting ones, not by whether an edit
    // took place.
    expect(model.dirty.value).toBe(false)
  })

  it('after a successful save nothing asks, and the draft is gone', async () => {
    const { ctx, model } = openOn(PLAN)
    await settle()
    fill(PLAN, model)
    // Lets a draft be written first, so that its absence after the save proves a removal.
    ctx.fake.advance(DRAFT_DELAY_MS)
    expect(ctx.fake.sessionData.has(DRAFTS_KEY)).toBe(true)
    void model.submit()
    await settle()
    ctx.fake.call('operations/inHospCustSer/addPlan').reply(ok({ CODE: 'P1' }))
    await settle()
    expect(model.dirty.value).toBe(false)
    expect(ctx.fake.sessionData.has(DRAFTS_KEY)).toBe(false)
    expect(ctx.fake.dialogs).toEqual([])
  })
  it('a back tapped while the save is on its way asks, and the question closes when the save lands', async () => {
    const { ctx, model } = openOn(PLAN)
    await settle()
    fill(PLAN, model)
    void model.submit()
    await settle()
    // Keeps the dialog open without an answer, so the save can land while the question is still on
    // screen.
    ctx.fake.dialogAnswers.push('hold')
    ctx.nav.back()
    await settle()
    expect(ctx.fake.openDialogs).toEqual([LEAVE_DIALOG])
    ctx.fake.call('operations/inHospCustSer/addPlan').reply(ok({ CODE: 'P1' }))
    await settle()
    // The save closes the question itself; left open, a late answer could move away from the fresh
    // dossier.
    expect(ctx.fake.openDialogs).toEqual([])
    expect(ctx.nav.top()?.route).toBe(SERVICE)
    // Nothing of the closed question acts later: the fresh dossier stays.
    await settle()
    expect(ctx.nav.top()?.route).toBe(SERVICE)
  })
})

describe("drafts in the tab's own storage", () => {
  const PROFILE = EDITORS.find((e) => e.name === '基本信息')!
  // The default operator is the adminId that openOn signs in with, so the key matches the one the
  // editor builds.
  const key = (operator = 12) => draftKey(operator, PROFILE.route, queryOf(PROFILE))
  const drafts = (ctx: Ctx) => (ctx.fake.sessionData.get(DRAFTS_KEY) ?? {}) as Record<string, FormRecord>

  /** Opens the editor, lets its load answer and types a name. */
  async function typed(storage: Record<string, unknown> = {}) {
    const opened = openOn(PROFILE, queryOf(PROFILE), storage)
    answerLoads(opened.ctx)
    await settle()
    // Typed after the load has answered, so the name counts as a change against the loaded rows.
    opened.model.form.UI001 = '李强'
    await settle()
    return opened
  }

  it('is written a moment after a change, keyed by operator, route and record codes, and never in local storage', async () => {
    const { ctx } = await typed()
    expect(ctx.fake.sessionData.has(DRAFTS_KEY)).toBe(false)
    ctx.fake.advance(DRAFT_DELAY_MS)
    expect(Object.keys(drafts(ctx))).toEqual([key()])
    expect(drafts(ctx)[key()]).toMatchObject({ UI001: '李强', ...CODES })
    // Local storage still holds exactly the four sign-in entries openOn put there.
    expect([...ctx.fake.data.keys()].sort()).toEqual(['adminId', 'adminORGID', 'roleId', 'uni_token'])
  })

  it('is written at once when the page is hidden, before its moment has passed (a phone may discard the tab)', async () => {
    const { ctx } = await typed()
    expect(ctx.fake.sessionData.has(DRAFTS_KEY)).toBe(false)
    // No time is advanced, so the write can come only from hiding the page.
    ctx.fake.hide()
    expect(drafts(ctx)[key()]).toMatchObject({ UI001: '李强' })
  })

  it('on opening again it first fills as usual, then asks; "恢复" puts the draft into the rows, which then count as changed', async () => {
    const first = await typed()
    first.ctx.fake.advance(DRAFT_DELAY_MS)
    const { ctx, model } = openOn(PROFILE, queryOf(PROFILE))
    // Each test context has its own storages, so the draft is carried over by hand, and before the
    // load answers, since the editor looks for it then.
    ctx.fake.sessionData.set(DRAFTS_KEY, first.ctx.fake.sessionData.get(DRAFTS_KEY))
    // the new screen asks for its draft only once its load has answered
    answerLoads(ctx)
    await settle()
    expect(ctx.fake.dialogs).toEqual([RESTORE_DIALOG])
    // The load's reply has no name in it, so this text can come only from the draft. No answer was
    // queued, and the fake dialog then confirms.
    expect(model.form.UI001).toBe('李强')
    expect(model.dirty.value).toBe(true)
  })

  it('a draft handed over (a kept write opened again) fills the rows without asking, once', async () => {
    const first = await typed()
    first.ctx.fake.advance(DRAFT_DELAY_MS)
    const draft = drafts(first.ctx)[key()]!
    const { ctx, model } = openOn(PROFILE, queryOf(PROFILE))
    // Stores the draft together with a mark that it was handed over; the editor uses up the mark
    // and skips the question.
    handDraft(ctx.platform.session, key(), draft)
    answerLoads(ctx)
    await settle()
    expect(ctx.fake.dialogs).toEqual([])
    expect(model.form.UI001).toBe('李强')
    expect(model.dirty.value).toBe(true)
    // Filling the rows does not use up the draft itself: it stays stored until a save or a discard
    // removes it.
    expect(drafts(ctx)[key()]).toMatchObject({ UI001: '李强' })
    // The next opening of the same record asks as usual.
    expect(takeHandedDraft(ctx.platform.session, key())).toBe(false)
  })

  it('"放弃" in the restore question drops the draft and keeps the rows as loaded', async () => {
    const first = await typed()
    first.ctx.fake.advance(DRAFT_DELAY_MS)
    const { ctx, model } = openOn(PROFILE, queryOf(PROFILE))
    ctx.fake.sessionData.set(DRAFTS_KEY, first.ctx.fake.sessionData.get(DRAFTS_KEY))
    ctx.fake.dialogAnswers.push(false)
    answerLoads(ctx)
    await settle()
    // Back to the loaded state, where the reply gave no name.
    expect(model.form.UI001).toBe('')
    expect(ctx.fake.sessionData.has(DRAFTS_KEY)).toBe(false)
  })

  it.each([
    ['another operator', { adminId: 13 }, {}],
    ['another record', {}, { UCODE: 'USER2', UOGDCODE: 'UOGD2' }],
  ])('is not offered to %s', async (_name, storage, query) => {
    const first = await typed()
    first.ctx.fake.advance(DRAFT_DELAY_MS)
    const { ctx } = openOn(PROFILE, { ...queryOf(PROFILE), ...query }, storage)
    // The draft does lie in this tab's storage, so the missing question is due to its key:
    // operator and record codes both belong to it.
    ctx.fake.sessionData.set(DRAFTS_KEY, first.ctx.fake.sessionData.get(DRAFTS_KEY))
    answerLoads(ctx)
    await settle()
    expect(ctx.fake.dialogs).toEqual([])
  })

  it('a 406 during the save keeps the draft, typed a moment before the tap included, for the same operator after signing in again', async () => {
    const { ctx, model } = await typed()
    fill(PROFILE, model)
    // No time passes between this and the submit, so the delayed write cannot have stored it yet.
    model.form.UI015 = '刚刚写的备注'
    void model.submit()
    await settle()
    ctx.fake.call('operations/customer/updInfo').reply({ code: 406, msg: '登录已过期', data: null })
    await settle()
    expect(ctx.nav.top()?.route).toBe('pages/login/login')
    // UI001 is "1" because fill typed over the earlier name; the draft holds the latest rows, not
    // the first ones.
    expect(drafts(ctx)[key()]).toMatchObject({ UI001: '1', UI015: '刚刚写的备注' })
  })

  it.each([
    ['sign-out', (ctx: Ctx) => endSignIn(ctx)],
    ['password change and account deletion', (ctx: Ctx) => endSignInAndLogOut(ctx)],
  ])('is removed by %s', async (_name, end) => {
    const { ctx } = await typed()
    ctx.fake.advance(DRAFT_DELAY_MS)
    expect(ctx.fake.sessionData.has(DRAFTS_KEY)).toBe(true)
    end(ctx)
    // Checked without settling, so the removal has to be complete when the sign-out call returns.
    expect(ctx.fake.sessionData.has(DRAFTS_KEY)).toBe(false)
  })

  it('never enters a request', async () => {
    const { ctx, model } = await typed()
    ctx.fake.advance(DRAFT_DELAY_MS)
    fill(PROFILE, model)
    void model.submit()
    await settle()
    const body = (ctx.fake.calls.at(-1)!.request as { body: FormRecord }).body
    expect(Object.keys(body).some((k) => k.toLowerCase().includes('draft'))).toBe(false)
    // Searching the whole body as text also covers nested values, which the check of the top-level
    // keys would miss.
    expect(JSON.stringify(body)).not.toContain(DRAFTS_KEY)
  })
})
