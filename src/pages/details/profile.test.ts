/*
 * Checks the three profile editors, basic, family and arrival, through one shared set of helpers,
 * mostly as tables that run the same steps per kind. A test opens an editor, usually answers the
 * dossier request with a stored record or an empty document, and then reads the form, the errors,
 * the picker display or the written body. The dossier request stays pending until it is answered,
 * so a test that skips the answer sees the initial form. Settling between steps lets the promise
 * chains of loading and writing run on.
 */
import { describe, expect, it } from 'vitest'
import { pickerEntries, pickerShown } from '@/forms/picker'
import { rowsOf } from '@/forms/schema'
import { AUDIT_FIELDS, ok, refused, settle } from '@/testing'
import { PROFILE_KINDS, useProfileEditor, type ProfileKindName } from './profile'
import { openOverDossier } from './openOverDossier'

const QUERY = { UCODE: 'USER1', UOGDCODE: 'UOGD1' }
const WRITE = 'operations/customer/updInfo'

/**
 * TYPE is 3 although the basic kind is 1, so a test can see it being replaced. UI009 and UI010 are
 * comma-joined texts as stored, and the _VALUE companions and ID have no row, so they must not be
 * sent back.
 */
const STORED_BASIC = {
  ID: 5,
  CODE: 'UI20240301',
  UCODE: 'USER1',
  UOGDCODE: 'UOGD1',
  TYPE: 3,
  UI001: '李强',
  UI002: '13912345678',
  UI003: '儿子',
  UI004: '2',
  UI005: 2,
  UI006: '与老伴同住',
  UI007: '1',
  UI008: '1',
  UI009: '1,99',
  UI010: '2,3',
  UI011: '1',
  UI012: '2',
  UI013: '4',
  UI014: '易醒',
  UI015: '无',
  UI004_VALUE: '已婚',
  UI009_VALUE: '吸烟史、其他',
  OTIME_VALUE: '2024-03-03 16:00:00',
  OAID_VALUE: '王晓明',
  OAID: 12,
}

/**
 * Mixes numbers and numeric texts on purpose of comparison: pickers match a stored value with
 * their options as text, so both forms have to load. UIF007 is 0, an answered "否", which passes
 * where the empty start value would not.
 */
const STORED_FAMILY = {
  ID: 6,
  CODE: 'UIF1',
  UCODE: 'USER1',
  UOGDCODE: 'UOGD1',
  TYPE: 2,
  UIF001: 1,
  UIF002: 1,
  UIF003: 1,
  UIF004: 2,
  UIF005: '0',
  UIF006: '3',
  UIF007: 0,
  UIF008: '无',
  UIF009: 1,
  UIF010: 1,
  UIF011: '县供电局',
  UIF012: 0,
  UIF013: '',
}

/**
 * UICO002 '7' matches none of its picker's options, while UICO001 '4' does; the display and write
 * tests rely on this difference.
 */
const STORED_ARRIVAL = {
  ID: 7,
  CODE: 'UICO1',
  UCODE: 'USER1',
  UOGDCODE: 'UOGD1',
  TYPE: 3,
  UICO001: '4',
  UICO002: '7',
  UICO003: '刘医生',
  UICO001_VALUE: '本院员工',
}

const STORED = { basic: STORED_BASIC, family: STORED_FAMILY, arrival: STORED_ARRIVAL } as const

/**
 * The document member doubles as the last part of the route, so one name selects the screen, the
 * stored record and the rows. `document` answers the dossier request and therefore needs a query
 * with both codes, since without them no request is made.
 */
function openEditor(name: ProfileKindName, query: Record<string, string> = QUERY) {
  const { ctx } = openOverDossier(`pages/details/${PROFILE_KINDS[name].member}`)
  const editor = useProfileEditor(ctx, query, name)
  const document = (doc: Record<string, unknown>) =>
    ctx.fake.call('operations/customer/detail').reply(ok({ item: doc }))
  return { ctx, editor, document }
}

type Opened = ReturnType<typeof openEditor>

/** The write's body without the audit envelope, and the envelope's presence. */
function written(ctx: Opened['ctx']) {
  // Copied before the audit keys are deleted, so the request recorded by the fake stays whole for
  // later checks.
  const body = { ...(ctx.fake.call(WRITE).request as { body: Record<string, unknown> }).body }
  for (const key of AUDIT_FIELDS) {
    // Presence is checked before removal; a plain delete would hide a missing audit key.
    expect(body).toHaveProperty(key)
    delete body[key]
  }
  return body
}

/** What a picker row shows and whether it is muted, as the view draws it. */
function shown({ editor }: Opened, name: ProfileKindName, field: string) {
  const row = rowsOf(PROFILE_KINDS[name].rows).find((r) => r.field === field)
  if (!row) throw new Error(field)
  // No directories are passed because these rows carry their own fixed options.
  const drawn = pickerShown(row.control, pickerEntries(row.control, {}), editor.form[field])
  // Two sources can mute a row: the picker, when the value selects nothing, and the editor, until
  // a value has really been chosen. A row the editor does not track has no entry, hence the
  // comparison with true.
  return { text: drawn.text, muted: drawn.muted || editor.muted.value[field] === true }
}

/** Fills every required row of a fresh form so that it passes. */
const VALID: Record<ProfileKindName, Record<string, unknown>> = {
  basic: {
    UI001: '李强',
    UI002: '13912345678',
    UI003: '儿子',
    UI006: '独居',
    UI009: ['1'],
    UI010: ['5'],
    UI014: '好',
    UI015: '无',
  },
  family: { UIF002: '1', UIF004: '0', UIF007: 1, UIF008: '无' },
  arrival: { UICO003: '刘医生' },
}

describe('opening a profile editor', () => {
  it.each(['basic', 'family', 'arrival'] as const)(
    '%s: with both codes it asks for the dossier by the two codes alone',
    (name) => {
      const { ctx } = openEditor(name)
      expect(ctx.fake.calls.map((c) => c.path)).toEqual(['operations/customer/detail'])
      expect((ctx.fake.call('operations/customer/detail').request as { body: unknown }).body).toEqual(QUERY)
    },
  )

  // An empty code counts as a missing one, as the third query shows. The editor then keeps its
  // initial record, with TYPE already set to the kind's number.
  it.each<Record<string, string>>([{}, { UCODE: 'USER1' }, { UCODE: 'USER1', UOGDCODE: '' }])(
    'without both codes (%o) nothing is loaded',
    (query) => {
      const { ctx, editor } = openEditor('basic', query)
      expect(ctx.fake.calls).toEqual([])
      expect(editor.form).toMatchObject({ CODE: '', UCODE: '', UOGDCODE: '', TYPE: 1, UI004: 0, UI009: [] })
    },
  )

  it.each(['basic', 'family', 'arrival'] as const)(
    '%s: a stored record becomes the whole form, under the editor’s own TYPE',
    async (name) => {
      const { editor, document } = openEditor(name)
      document({ [PROFILE_KINDS[name].member]: STORED[name] })
      await settle()
      // TYPE and the two lists come after the stored record in the spread, so they replace its
      // values: '1,99' is expected as ['1', '99'], and the basic record's TYPE 3 as 1.
      expect(editor.form).toMatchObject({
        ...STORED[name],
        TYPE: PROFILE_KINDS[name].TYPE,
        ...(name === 'basic' ? { UI009: ['1', '99'], UI010: ['2', '3'] } : {}),
      })
    },
  )

  it('what was typed before the reply is overwritten by the stored record', async () => {
    const { editor, document } = openEditor('arrival')
    editor.form.UICO003 = '张医生'
    document({ comeOrgInfoItem: STORED_ARRIVAL })
    await settle()
    expect(editor.form.UICO003).toBe('刘医生')
  })

  // Four shapes that count as no stored record. The one with ID 0 carries UI001 '旧', and the
  // expected empty UI001 shows that nothing is taken from it. Only the customer's codes are filled
  // in, so a submit creates a new record for the right customer.
  it.each([
    ['absent', {}],
    ['null', { infoItem: null }],
    ['with ID 0', { infoItem: { ID: 0, CODE: 'UIx', UI001: '旧' } }],
    ['a list', { infoItem: [] }],
  ])('a record that is %s leaves the empty form, now tied to the customer of the query', async (_name, doc) => {
    const { editor, document } = openEditor('basic')
    document(doc)
    await settle()
    expect(editor.form).toMatchObject({ CODE: '', UCODE: 'USER1', UOGDCODE: 'UOGD1', TYPE: 1, UI001: '', UI009: [] })
  })

  it('a refused dossier is told and the editor goes back to the dossier: nothing is written for no customer', async () => {
    const { ctx } = openEditor('arrival')
    ctx.fake.call('operations/customer/detail').reply(refused('加载失败'))
    await settle()
    expect(ctx.fake.toasts).toEqual([
      { title: '加载失败', icon: 'none', duration: 3000 },
      { title: '加载失败', icon: 'error', duration: 5000 },
    ])
    // Leaving the editor matters here: a failed load does not tell whether a record exists, and
    // saving the initial form could put blanks over one.
    expect(ctx.nav.top()?.route).toBe('pages/index/user')
    expect(ctx.fake.calls.map((c) => c.path)).not.toContain(WRITE)
  })
})

describe('the tick boxes of the basic information', () => {
  // The number 2 is turned into text before splitting, giving ['2']. A lone comma splits into two
  // empty entries, which are dropped; if they were kept, the list would not be empty and the "at
  // least one" rule would pass.
  it.each([
    ['values 1 and 99', '1,99', ['1', '99']],
    ['one value', '2', ['2']],
    ['a number', 2, ['2']],
    ['empty text: nothing ticked', '', []],
    ['a comma alone: nothing ticked', ',', []],
    ['null: nothing ticked', null, []],
  ])('a stored %s', async (_name, stored, list) => {
    const { ctx, editor, document } = openEditor('basic')
    document({ infoItem: { ...STORED_BASIC, UI009: stored } })
    await settle()
    expect(editor.form.UI009).toEqual(list)
    void editor.submit()
    await settle()
    if (list.length === 0) {
      // The rest of STORED_BASIC passes its rules, so the untouched tick row is the only error
      // expected.
      expect(editor.errors.value).toEqual({ UI009: '请至少勾选一个生活习惯' })
      expect(ctx.fake.calls.map((c) => c.path)).not.toContain(WRITE)
    } else {
      expect(written(ctx).UI009).toEqual(list)
    }
  })
})

describe('checking the rows', () => {
  // An untouched number field reports only that it is empty, not that it is no number. Pickers and
  // yes/no rows start at 0, which passes as an answer; UIF007 starts empty and so fails until it
  // is chosen.
  it.each([
    [
      'basic',
      'an untouched form',
      {},
      {
        UI001: '紧急联系人姓名不能为空',
        UI002: '紧急联系人手机号码不能为空',
        UI003: '客户与紧急联系人关系不能为空',
        UI006: '同住人情况备注不能为空',
        UI009: '请至少勾选一个生活习惯',
        UI010: '请至少勾选一个饮食习惯',
        UI014: '睡眠情况不能为空',
        UI015: '备注不能为空',
      },
    ],
    ['basic', 'no habit ticked', { ...VALID.basic, UI009: [] }, { UI009: '请至少勾选一个生活习惯' }],
    ['basic', 'a picker emptied', { ...VALID.basic, UI004: '' }, { UI004: '婚姻状况不能为空' }],
    [
      'family',
      'an untouched form: only the must-choose and the texts fail, "否" passes',
      {},
      {
        UIF002: '儿子数量不能为空',
        UIF004: '女儿数量不能为空',
        UIF007: '请选择是否有家族病史',
        UIF008: '家族病史情况不能为空',
      },
    ],
    [
      'family',
      'counts that are not numbers',
      { ...VALID.family, UIF002: 'a', UIF004: '2个' },
      { UIF002: '儿子数量只能输入数字', UIF004: '女儿数量只能输入数字' },
    ],
    ['family', 'rows without rules left empty', { ...VALID.family, UIF010: '', UIF011: '', UIF013: '' }, {}],
    ['family', 'a position picker emptied', { ...VALID.family, UIF009: null }, { UIF009: '家庭氛围不能为空' }],
    ['arrival', 'an untouched form', {}, { UICO003: '本院介绍人不能为空' }],
    [
      'arrival',
      'pickers emptied',
      { ...VALID.arrival, UICO001: '', UICO002: null },
      { UICO001: '请选择介绍人', UICO002: '入院政策不能为空' },
    ],
  ] as const)('%s, %s', async (name, _case, values, messages) => {
    const { ctx, editor } = openEditor(name, {})
    // With an empty query nothing is loaded, so the customer is set by hand. The case's values
    // come last and may override anything set before them.
    Object.assign(editor.form, { UCODE: 'USER1', UOGDCODE: 'UOGD1' }, values)
    void editor.submit()
    await settle()
    expect(editor.errors.value).toEqual(messages)
    // One check for both outcomes: a write must be sent exactly when no message is expected.
    expect(ctx.fake.calls.some((c) => c.path === WRITE)).toBe(Object.keys(messages).length === 0)
  })
})

describe('what a picker shows', () => {
  // An undefined stored value leaves the dossier unanswered, so the row shows its initial 0. For
  // UICO001 that reads "无" but muted, as nobody chose it, whereas a stored '0' in UIF005 shows the
  // same text unmuted. UICO002 '7' selects no option and falls back to the muted "无".
  it.each([
    ['basic', 'UI004', undefined, { text: '请选择', muted: true }],
    ['family', 'UIF005', undefined, { text: '无', muted: true }],
    ['family', 'UIF006', undefined, { text: '请选择', muted: true }],
    ['family', 'UIF009', undefined, { text: '请选择', muted: true }],
    ['arrival', 'UICO001', undefined, { text: '无', muted: true }],
    ['arrival', 'UICO002', undefined, { text: '无', muted: true }],
    ['family', 'UIF005', '0', { text: '无', muted: false }],
    ['family', 'UIF009', 3, { text: '偶有矛盾，但关系融洽', muted: false }],
    ['basic', 'UI005', 2, { text: '配偶', muted: false }],
    ['arrival', 'UICO001', '4', { text: '本院员工', muted: false }],
    ['arrival', 'UICO002', '7', { text: '无', muted: true }],
  ] as const)('%s %s, stored %o: %o', async (name, field, stored, expected) => {
    const opened = openEditor(name)
    // Compared with undefined and not by truthiness, so that a stored 0 or empty text could still
    // be added as a case.
    if (stored !== undefined) {
      opened.document({ [PROFILE_KINDS[name].member]: { ...STORED[name], [field]: stored } })
      await settle()
    }
    expect(shown(opened, name, field)).toEqual(expected)
  })

  it('choosing the first option "无" ends the muted style; a later stored record that matches nothing brings it back', async () => {
    const opened = openEditor('arrival')
    // The change from the number 0 to the text '0' is what fires the editor's watcher. It runs
    // synchronously, so the next line can check the result without settling.
    opened.editor.form.UICO001 = '0'
    expect(shown(opened, 'arrival', 'UICO001')).toEqual({ text: '无', muted: false })
    // Loading forgets earlier choices before it looks at the new values; otherwise the row would
    // stay unmuted although '8' matches no option.
    opened.document({ comeOrgInfoItem: { ...STORED_ARRIVAL, UICO001: '8' } })
    await settle()
    expect(shown(opened, 'arrival', 'UICO001')).toEqual({ text: '无', muted: true })
  })
})

describe('writing a profile record', () => {
  it.each([
    ['basic', { UI001: '李强', UI004: 0, UI009: ['1'], UI010: ['5'] }],
    ['family', { UIF001: 0, UIF002: '1', UIF005: 0, UIF007: 1, UIF009: 0 }],
    ['arrival', { UICO001: 0, UICO002: 0, UICO003: '刘医生' }],
  ] as const)(
    '%s: a new record carries an empty CODE and exactly its rows; the operation gives it the kind’s prefix',
    async (name, sample) => {
      const { ctx, editor, document } = openEditor(name)
      // A dossier without the member leads to the path that ties the empty form to the customer,
      // so the body below has both codes though the test never sets them.
      document({})
      await settle()
      // `extra` belongs to no row, so the exact key comparison fails if the form is sent as it
      // stands.
      Object.assign(editor.form, VALID[name], { extra: 'screen only' })
      void editor.submit()
      await settle()
      const body = written(ctx)
      const fields = rowsOf(PROFILE_KINDS[name].rows).map((r) => r.field)
      expect(Object.keys(body).sort()).toEqual([...fields].sort())
      expect(body).toMatchObject({ ...sample, UCODE: 'USER1', UOGDCODE: 'UOGD1', TYPE: PROFILE_KINDS[name].TYPE })
      // TYPE counts from 1 and the list from 0: family, TYPE 2, takes index 1 and so UIF. Digits
      // must follow the prefix directly, so a UIF code cannot pass for a UI one.
      expect(String(body.CODE)).toMatch(
        new RegExp(`^${['UI', 'UIF', 'UICO'][PROFILE_KINDS[name].TYPE - 1]}\\d{14}12I\\d{3}$`),
      )
      // The new code lives only in the sent record; the form still counts as a new record.
      expect(editor.form.CODE).toBe('')
    },
  )

  it('an unchanged stored record is updated under its own CODE, lists as lists, without ID, companions or its old TYPE', async () => {
    const { ctx, editor, document } = openEditor('basic')
    document({ infoItem: STORED_BASIC })
    await settle()
    void editor.submit()
    await settle()
    const expected: Record<string, unknown> = { ...STORED_BASIC, TYPE: 1, UI009: ['1', '99'], UI010: ['2', '3'] }
    for (const key of ['ID', 'UI004_VALUE', 'UI009_VALUE', 'OTIME_VALUE', 'OAID_VALUE', 'OAID']) delete expected[key]
    const body = written(ctx)
    // toEqual treats an undefined property as absent, so this keeps OAID out of the comparison on
    // both sides; the stored value is not expected to come back.
    expect({ ...body, OAID: undefined }).toEqual({ ...expected, OAID: undefined })
  })

  // The picker shows "无" for '7', but that is display only. Saving must not turn the fallback into
  // a stored choice.
  it('a stored value that is no option’s value is sent unchanged', async () => {
    const { ctx, editor, document } = openEditor('arrival')
    document({ comeOrgInfoItem: STORED_ARRIVAL })
    await settle()
    void editor.submit()
    await settle()
    expect(written(ctx)).toMatchObject({ CODE: 'UICO1', UICO001: '4', UICO002: '7', TYPE: 3 })
  })

  it('a stored write says "保存成功" and replaces the editor with a fresh dossier of the customer', async () => {
    const { ctx, editor, document } = openEditor('family')
    document({ familyInfoItem: STORED_FAMILY })
    await settle()
    void editor.submit()
    ctx.fake.call(WRITE).reply(ok({ ID: 6, CODE: 'UIF1' }))
    await settle()
    // Both the editor and the dossier it was opened from are gone; one new dossier lies on the
    // tab's root, and its `from` names the screen just left.
    expect(ctx.nav.screens().map((s) => s.route)).toEqual(['pages/index/index', 'pages/index/user'])
    expect(ctx.nav.top()?.query).toEqual({ ...QUERY, from: 'pages/details/familyInfoItem' })
    expect(ctx.fake.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }])
  })

  it('a refused write shows its message and keeps what was entered; a double tap writes once', async () => {
    const { ctx, editor, document } = openEditor('family')
    document({ familyInfoItem: STORED_FAMILY })
    await settle()
    editor.form.UIF008 = '高血压'
    void editor.submit()
    void editor.submit()
    await settle()
    // The second tap arrives while the first write is pending and is dropped.
    expect(ctx.fake.calls.filter((c) => c.path === WRITE)).toHaveLength(1)
    ctx.fake.call(WRITE).reply(refused('保存失败'))
    await settle()
    expect(ctx.nav.top()?.route).toBe('pages/details/familyInfoItem')
    expect(ctx.fake.toasts).toEqual([
      { title: '保存失败', icon: 'none', duration: 3000 },
      { title: '保存失败', icon: 'error', duration: 5000 },
    ])
    expect(editor.form.UIF008).toBe('高血压')
    // The refusal must release the guard against double taps: this third submit brings the count
    // to two, and without the release the user could not retry.
    void editor.submit()
    await settle()
    expect(ctx.fake.calls.filter((c) => c.path === WRITE)).toHaveLength(2)
  })
})
