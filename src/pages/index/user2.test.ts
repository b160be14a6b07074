/*
 * Runs `useAssistantDetail` against a fake transport and checks what the view shows, opens and
 * sends. `openView` starts the loads and leaves them unanswered, so a case can choose the order of
 * the replies, refuse one or hold one back; `arrived` answers the three and waits. The cases read
 * sections through small helpers that turn them into plain text or button lists, and tap controls
 * by calling their handlers. A reply or a tap takes effect asynchronously, so `settle` has to be
 * awaited before its result is read. The records are shared constants, spread into new objects
 * where a case needs a variant.
 */
import { describe, expect, it } from 'vitest'
import { lineText, type Line, type SectionView } from '@/components/detail/content'
import { bodyOf, ok, refused, sentBody, settle, testContext } from '@/testing'
import { DEPARTMENTS, useAssistantDetail } from './user2'

/**
 * UCODE and CODE equal the codes in the query of `openView`, so cases that ask where a code was
 * taken from use a record with other codes. UOGD004 is null to show how null prints, and UOGD013
 * has both a number and a text, of which the row must show the text.
 */
const MASTER = {
  ID: 11,
  CODE: 'UOGD1',
  UCODE: 'USER1',
  UOGD002: '张桂兰',
  UOGD003_VALUE: '女',
  UOGD009: '13900000001',
  UOGD004: null,
  UOGD005: 68,
  UOGD006: '1956-03-02',
  UOGD007: '幸福路1号',
  UOGD010: '幸福路2号',
  UOGD011: '头晕乏力',
  UOGD013: 3,
  UOGD013_VALUE: '复诊',
  UOGD015_VALUE: '李建国',
  UOGD016_VALUE: '网络预约',
  UOGD017_VALUE: '内科',
  UOGD019_VALUE: '20220701',
  UOGD020_VALUE: '2022-07-01 09:00:00',
  UOGD025_VALUE: '新农合',
  UOGD030_VALUE: '开药',
  OTIME_VALUE: '2022-07-08 10:00:00',
  OAID_VALUE: '王晓明',
}

/**
 * Each number gives its own code, time and person, so a line or request taken from the wrong card
 * shows up. Spread it after a copied record, as in the second clinical one, or the copied R1 would
 * win over R2.
 */
const audit = (n: number) => ({ ID: n, CODE: `R${n}`, OTIME_VALUE: `T${n}`, OAID_VALUE: `P${n}` })
/**
 * The expected text is spelled out here and not taken from the view's code, so a changed word or
 * blank there makes the row cases fail. Two blanks follow the first colon, one the second.
 */
const lastWrite = (n: number) => `最后登记时间:  T${n} | 最后登记人: P${n}`

/**
 * UOMCI001 and UOMCI006 come as number and text, and the card must show the text. The amount is a
 * number here and the text "0.00" in the second record, which must keep its two decimals.
 */
const CLINICAL = {
  ...audit(1),
  UOMCI001: 5,
  UOMCI001_VALUE: '李建国',
  UOMCI002: '2型糖尿病',
  UOMCI003: '调整降糖方案',
  UOMCI004: '糖化血红蛋白',
  UOMCI005: 12.5,
  UOMCI006: 2,
  UOMCI006_VALUE: '已检查',
  UOMCI007: '无',
  UOMCI008: '2022-07-15 09:00:00',
  UOMCI009: '血糖下降',
  UOMCI010: '电话随访',
  UOMCI011: '按时用药',
  UOMCI012: '复诊提醒',
  UOMCI013: '已复诊',
  UOMCI014_VALUE: '是',
}

/**
 * The numbers 1 to 8 run on across the departments, so no two records share a CODE. The amounts
 * mix text and numbers; 1e-7 is there because plain JavaScript conversion would print it as
 * "1e-7". Empty text and null stand side by side because they print differently.
 */
const MED = {
  clinicalList: [CLINICAL, { ...CLINICAL, ...audit(2), UOMCI005: '0.00', UOMCI012: 'null', UOMCI013: 'null' }],
  inspectionList: [{ ...audit(3), UOMII001: '血常规', UOMII002: '糖化血红蛋白', UOMII003: '156.00' }],
  radiologicalList: [{ ...audit(4), UOMRI001: '胸片', UOMRI002: '头颅CT', UOMRI003: '', UOMRI004: 420 }],
  ultrasoundRoomList: [
    { ...audit(5), UOMURI001: '心电图', UOMURI002: null, UOMURI003: '下肢B超', UOMURI004: '210.50' },
  ],
  rehabilitationList: [{ ...audit(6), UOMREI001: '康复理疗', UOMREI002: '180.00' }],
  pharmacyList: [
    { ...audit(7), UOMPI001: '', UOMPI002: '消渴丸', UOMPI003: '二甲双胍', UOMPI004: '96.80' },
    { ...audit(8), UOMPI001: '黄芪', UOMPI002: '', UOMPI003: '', UOMPI004: 1e-7 },
  ],
}

const DOC = { item: MASTER, medInfoList: MED }
/**
 * Of these codes '101' brings the edit icon and '402004' the add icons; the role table below tries
 * each of the two alone.
 */
const FULL = '101,102,302002,402022,302010,402004'
/**
 * The order counts: the titles are compared with the sections as a list, top to bottom. The
 * customer's section must stay first, as the next line cuts it off to get the departments.
 */
const TITLES = ['患者基本信息', '临床科室信息', '检验科信息', '放射科信息', 'B超室信息', '理疗、康复信息', '药房信息']
const DEPARTMENT_TITLES = TITLES.slice(1)

/**
 * A null for the codes, the organisation or the document means that its request is refused. An
 * option left out, or undefined, takes the default of `openView`, because default values in a
 * destructuring apply to undefined but not to null.
 */
type Options = { ruleStr?: string | null; orgId?: unknown; doc?: unknown }

function openView({ ruleStr = FULL, orgId = 2 as unknown, doc = DOC as unknown }: Options = {}) {
  const ctx = testContext({ roleId: 3 })
  // The tab and the page opened on it make a stack of depth 2. Later cases count from there: 3
  // after an icon opened a page, still 2 after a replacement or when nothing happened.
  ctx.nav.switchTab('/pages/index/index2')
  ctx.nav.open('/pages/index/user2?UCODE=USER1&UOGDCODE=UOGD1')
  const view = useAssistantDetail(ctx, { UCODE: 'USER1', UOGDCODE: 'UOGD1' })
  // Nothing is answered until one of these is called. Each finds its request by path, so the view
  // must have been set up before.
  const release = {
    rules: () => ctx.fake.call('operator/rule/info').reply(ruleStr === null ? refused('无权限') : ok({ ruleStr })),
    operator: () =>
      ctx.fake.call('operator/me').reply(orgId === null ? refused('无此用户') : ok({ ID: 5, ORGID: orgId })),
    // Two levels are called `item`: the one of the reply holds the whole document, and the one
    // inside the document is the master record.
    document: () =>
      ctx.fake.call('operations/customer/detail').reply(doc === null ? refused('无此客户') : ok({ item: doc })),
  }
  return { ctx, view, release }
}

/**
 * The three replies go out in one go and are settled together. Cases about what shows in between
 * use `openView` and release them one by one.
 */
async function arrived(options: Options = {}) {
  const opened = openView(options)
  opened.release.rules()
  opened.release.operator()
  opened.release.document()
  await settle()
  return opened
}

type View = ReturnType<typeof useAssistantDetail>
const section = (view: View, title: string): SectionView | undefined =>
  view.sections.value.find((s) => s.title === title)
/**
 * A section that does not exist gives the same empty list as one without cards. Cases about an
 * empty section therefore compare `blocks` itself, where undefined would not equal [].
 */
const cards = (view: View, title: string) =>
  (section(view, title)?.blocks ?? []).map((block) => block.lines.map(lineText))
/**
 * Sections without an icon are left out, so {} means that no section has one.
 */
const icons = (view: View) =>
  Object.fromEntries(view.sections.value.filter((s) => s.icon).map((s) => [s.title, s.icon?.name]))
/**
 * There is one list for each card, an empty one for a card without buttons, so an index here is
 * the index of the card.
 */
const buttonsOf = (view: View, title: string) =>
  (section(view, title)?.blocks ?? []).map((block) =>
    block.lines.flatMap((l: Line) => (l.kind === 'buttons' ? l.buttons : [])),
  )
/**
 * A missing button throws with its name and place, so a case that expects nothing to happen cannot
 * pass just because nothing was tapped. The result of `onTap` is not awaited; the caller has to
 * settle.
 */
const tapButton = (view: View, title: string, card: number, text: string) => {
  const button = buttonsOf(view, title)[card]?.find((b) => b.text === text)
  if (!button) throw new Error(`no button ${text} on card ${card} of ${title}`)
  button.onTap()
}

const ADD_ICONS = Object.fromEntries(DEPARTMENT_TITLES.map((title) => [title, '添加']))
const ALL_ICONS = { 患者基本信息: '编辑', ...ADD_ICONS }

describe('which controls a role sees', () => {
  // The edit icon needs '101' and an ORGID above 1: 2 and "2" will do, 1 or a refused operator
  // will not. The add icons need '402004' alone, so they stay when the operator is refused. Codes
  // are matched as whole entries between commas: "1402004,4020045" holds no match, and in "101,
  // 402004" the blank spoils the second entry, which leaves the edit icon by itself.
  it.each([
    ['every code, ORGID 2', FULL, 2, ALL_ICONS],
    ['every code, ORGID 1', FULL, 1, ADD_ICONS],
    ['every code, ORGID "2" as text', FULL, '2', ALL_ICONS],
    ['every code, operator refused', FULL, null, ADD_ICONS],
    ['"101" alone, ORGID 2', '101', 2, { 患者基本信息: '编辑' }],
    ['"101" alone, ORGID 1', '101', 1, {}],
    ['"402004" alone', '402004', 2, ADD_ICONS],
    ['"402004" inside a longer entry', '1402004,4020045', 2, {}],
    ['"402004" after a blank', '101, 402004', 2, { 患者基本信息: '编辑' }],
    ['"302002" alone', '302002', 2, {}],
    ['no code', '', 2, {}],
    ['rules refused', null, 2, {}],
  ])('%s', async (_name, ruleStr, orgId, expected) => {
    const { view } = await arrived({ ruleStr, orgId })
    expect(icons(view)).toEqual(expected)
    // Revoking and the clinical follow-up are every role's.
    expect(
      DEPARTMENT_TITLES.map((title) => buttonsOf(view, title).map((bs) => bs.map((b) => b.text).join('+'))),
    ).toEqual([['撤销+门诊跟踪编辑', '撤销+门诊跟踪编辑'], ['撤销'], ['撤销'], ['撤销'], ['撤销'], ['撤销', '撤销']])
  })

  it('the edit icon waits for both the codes and the operator, in either order', async () => {
    // The document is answered first in both rounds, so the icon missing halfway can only be due
    // to the reply still held back. A fresh view for each round keeps the first from helping the
    // second.
    for (const first of ['rules', 'operator'] as const) {
      const { view, release } = openView()
      release.document()
      release[first]()
      await settle()
      expect(icons(view).患者基本信息).toBeUndefined()
      release[first === 'rules' ? 'operator' : 'rules']()
      await settle()
      expect(icons(view).患者基本信息).toBe('编辑')
    }
  })

  it('the view is the same whatever order the three replies come in', async () => {
    const orders = [
      ['rules', 'operator', 'document'],
      ['document', 'operator', 'rules'],
      ['operator', 'document', 'rules'],
    ] as const
    // The views are compared as JSON text, which leaves out functions: this covers titles, rows
    // and icons but not the handlers. Settling after each reply makes the view pass through the
    // states in between instead of getting the three at once.
    const seen = new Set<string>()
    for (const order of orders) {
      const { view, release } = openView()
      for (const load of order) {
        release[load]()
        await settle()
      }
      seen.add(JSON.stringify(view.sections.value))
      expect(icons(view)).toEqual(ALL_ICONS)
    }
    expect(seen.size).toBe(1)
  })
})

describe('where the view of a role opens', () => {
  // FULL holds '402004' too, yet the view opens at the top, because '101' with the default ORGID 2
  // also allows editing the customer. So the department landing is for a role that has the add
  // icons without the edit icon.
  it.each([
    ['the medical assistant, who adds department records, at the first department', '402004', 'clinical'],
    ['a role that may edit the customer too, at the top', FULL, undefined],
    ['a role that may edit nothing here, at the top', '402022', undefined],
  ])('%s', async (_case, ruleStr, key) => {
    const { view } = await arrived({ ruleStr })
    // Two rows expect undefined, which by itself would not tell a decision from one not yet made;
    // hence this check before the key is taken.
    expect(view.landingKnown.value).toBe(true)
    expect(view.takeLanding()).toBe(key)
  })
})

describe('the loads', () => {
  it('start together; the rules and the document are asked with the codes and the chosen role', () => {
    const { ctx } = openView()
    // No reply has been released here, so the list proves that no load waits for another. It also
    // fixes their order and that there is no fourth request.
    expect(ctx.fake.calls.map((c) => c.path)).toEqual([
      'operator/rule/info',
      'operator/me',
      'operations/customer/detail',
    ])
    // OAROLEID 3 is the `roleId` given to `testContext`. `toEqual` also fails on an additional
    // field, so the body must hold just these three.
    expect(sentBody(ctx, 'operator/rule/info')).toEqual({ UCODE: 'USER1', UOGDCODE: 'UOGD1', OAROLEID: 3 })
    expect(sentBody(ctx, 'operations/customer/detail')).toEqual({ UCODE: 'USER1', UOGDCODE: 'UOGD1', OAROLEID: 3 })
  })

  it('a refused document is told once, in place, with a retry; no section has content or an icon', async () => {
    const { ctx, view } = await arrived({ doc: null })
    // The empty list of toasts is what "once" means here: the message stands in the status and is
    // not said a second time over the page.
    expect(ctx.fake.toasts).toEqual([])
    expect([view.status.phase, view.status.message, view.ready.value]).toEqual(['failed', '无此客户', false])
    expect(view.sections.value.map((s) => [s.title, s.blocks.length, s.empty])).toEqual(
      TITLES.map((t) => [t, 0, undefined]),
    )
    // The codes and the operator did arrive in this case, so the icons are missing because of the
    // document alone.
    expect(icons(view)).toEqual({})
    // This is not awaited, because the request it makes gets its reply only on the next line.
    void view.retry()
    ctx.fake.call('operations/customer/detail').reply(ok({ item: DOC }))
    await settle()
    expect([view.status.phase, view.ready.value]).toEqual(['ready', true])
    // Just the document was answered again; the codes and the operator of the first round must
    // still count for the icons to appear.
    expect(icons(view)).toEqual(ALL_ICONS)
  })

  it('before the document nothing is shown and no control acts', async () => {
    const { ctx, view, release } = openView()
    release.rules()
    release.operator()
    await settle()
    expect(view.sections.value.map((s) => s.title)).toEqual(TITLES)
    expect(view.sections.value.every((s) => s.blocks.length === 0)).toBe(true)
    // An icon may be absent at this point, so the calls are optional: the loop taps whatever is
    // there, and the depth shows that no page was opened.
    for (const s of view.sections.value) s.icon?.onTap?.()
    expect(ctx.nav.depth()).toBe(2)
  })
})

describe('the rows', () => {
  it('of the customer show every label exactly, with the companions and null as "null"', async () => {
    const { view } = await arrived()
    // The blanks after the colons are part of what is tested, one for some labels and two for
    // others. The fourth row shows the null of UOGD004 as a word, and the last one joins two
    // fields of the record in a single line.
    expect(cards(view, '患者基本信息')).toEqual([
      [
        '姓名: 张桂兰',
        '性别: 女',
        '手机号码: 13900000001',
        '名族: null',
        '年龄:  68',
        '出生日期:  1956-03-02',
        '地址:  幸福路1号',
        '现地址:  幸福路2号',
        '入院科室:  内科',
        '入院时间:  2022-07-01 09:00:00',
        '住院号:  20220701',
        '参保情况: 新农合',
        '症状描述: 头晕乏力',
        '渠道: 网络预约',
        '接待医生: 李建国',
        '目标意图: 复诊',
        '来院目标: 开药',
        '最后登记时间:  2022-07-08 10:00:00 | 最后登记人: 王晓明',
      ],
    ])
  })

  // A record with ID 0 counts as no record, even though its other fields are filled.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['ID 0', { ...MASTER, ID: 0 }],
  ])('of a customer whose master record is %s: none, title and icon stay', async (_name, item) => {
    const { view } = await arrived({ doc: { ...DOC, item } })
    // Comparing with [] also proves that the section is still there, since a missing one would
    // give undefined.
    expect(section(view, '患者基本信息')?.blocks).toEqual([])
    expect(section(view, '患者基本信息')?.icon?.name).toBe('编辑')
  })

  it('of each department card, in the order of the list, with amounts in 元 and the last write', async () => {
    const { view } = await arrived()
    // `second` holds the lines of the second follow-up, two or none, and sits before the line
    // about the solved question, so the case also fixes where they stand. The first label of a
    // department card ends in a full-width colon and the others in a plain one.
    const clinical = (n: number, money: string, second: string[]) => [
      '主诊医生：李建国',
      '诊断:2型糖尿病',
      '处置:调整降糖方案',
      '收费项目:糖化血红蛋白',
      `金额:${money}元`,
      '治疗检查情况:已检查',
      '流失原因:无',
      '预跟踪时间:2022-07-15 09:00:00',
      '跟踪结果:血糖下降',
      '门诊跟踪内容1:电话随访',
      '门诊跟踪结果1:按时用药',
      ...second,
      '跟踪问题是否已解决:是',
      lastWrite(n),
      '[撤销] [门诊跟踪编辑]',
    ]
    expect(cards(view, '临床科室信息')).toEqual([
      clinical(1, '12.5', ['门诊跟踪内容2:复诊提醒', '门诊跟踪结果2:已复诊']),
      // The server's text "null" hides the second follow-up.
      clinical(2, '0.00', []),
    ])
    expect(cards(view, '检验科信息')).toEqual([
      ['检验项目：血常规', '外送项目:糖化血红蛋白', '金额:156.00元', lastWrite(3), '[撤销]'],
    ])
    // Empty text leaves the label with nothing behind it, as for CT重建, and the number 420 gets no
    // decimals.
    expect(cards(view, '放射科信息')).toEqual([
      ['DR：胸片', 'CT平扫:头颅CT', 'CT重建:', '金额:420元', lastWrite(4), '[撤销]'],
    ])
    // The null in UOMURI002 is shown as the word "null", like in the customer's rows; the hiding
    // of "null" is tested for the second clinical follow-up only.
    expect(cards(view, 'B超室信息')).toEqual([
      ['心电图：心电图', '动态心电图:null', 'B超:下肢B超', '金额:210.50元', lastWrite(5), '[撤销]'],
    ])
    expect(cards(view, '理疗、康复信息')).toEqual([['理疗康复项目：康复理疗', '金额:180.00元', lastWrite(6), '[撤销]']])
    // The second card holds the amount 1e-7, which must come out in full as 0.0000001.
    expect(cards(view, '药房信息')).toEqual([
      ['中药：', '中成药:消渴丸', '西药:二甲双胍', '金额:96.80元', lastWrite(7), '[撤销]'],
      ['中药：黄芪', '中成药:', '西药:', '金额:0.0000001元', lastWrite(8), '[撤销]'],
    ])
    for (const title of DEPARTMENT_TITLES)
      expect(section(view, title)?.blocks.every((b) => b.kind === 'card')).toBe(true)
  })

  // A line is hidden by the exact lower-case text "null" and by nothing else: a real null is
  // printed, empty text leaves the bare label and "NULL" stays. The two lines are judged apart, so
  // one may show without the other.
  it.each([
    ['null itself', null, null, ['门诊跟踪内容2:null', '门诊跟踪结果2:null']],
    ['empty text', '', '', ['门诊跟踪内容2:', '门诊跟踪结果2:']],
    ['"null" for one of them', '复诊提醒', 'null', ['门诊跟踪内容2:复诊提醒']],
    ['"NULL" in capitals', 'NULL', 'null', ['门诊跟踪内容2:NULL']],
  ])('the second clinical follow-up when it holds %s', async (_name, content, result, expected) => {
    const { view } = await arrived({
      doc: { ...DOC, medInfoList: { clinicalList: [{ ...CLINICAL, UOMCI012: content, UOMCI013: result }] } },
    })
    // The prefix and "2:" together pick the second pair: the first pair has "1:", and the line of
    // buttons starts with a bracket.
    expect(cards(view, '临床科室信息')[0]?.filter((t) => t.startsWith('门诊跟踪') && t.includes('2:'))).toEqual(
      expected,
    )
  })

  // The empty array matters because `typeof` calls it an object too. In the last row two lists are
  // of a wrong kind, null and a text, and the remaining ones are absent; each must count as empty.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['not an object', []],
    ['empty lists', { clinicalList: [], inspectionList: null, radiologicalList: 'x' }],
  ])('with department lists %s every department shows its title and add icon alone', async (_name, medInfoList) => {
    const { view } = await arrived({ doc: { item: MASTER, medInfoList } })
    for (const title of DEPARTMENT_TITLES) {
      expect(section(view, title)?.blocks).toEqual([])
      expect(section(view, title)?.icon?.name).toBe('添加')
    }
  })
})

describe('the controls', () => {
  // The codes differ from those in the query, USER1 and UOGD1, so a control that passed on the
  // query's codes would fail here.
  const OTHER = { ...MASTER, UCODE: 'USER9', CODE: 'UOGD9' }

  // The department routes are read from DEPARTMENTS, so these rows check that an icon opens the
  // route of its own department, not how that route is spelled. The customer's route is written
  // out.
  it.each([
    ['患者基本信息', 'pages/details/medCustomerItem'] as const,
    ...DEPARTMENTS.map((d) => [d.title, d.addRoute] as const),
  ])('the icon of "%s" opens %s with the master record\'s codes', async (title, route) => {
    const { ctx, view } = await arrived({ doc: { ...DOC, item: OTHER } })
    section(view, title)?.icon?.onTap?.()
    expect(ctx.nav.top()).toMatchObject({ route, query: { UCODE: 'USER9', UOGDCODE: 'UOGD9' } })
    expect(ctx.nav.depth()).toBe(3)
  })

  it('"门诊跟踪编辑" opens the follow-up editor with UCODE, UOGDCODE and the card\'s CODE, in that order', async () => {
    const { ctx, view } = await arrived({ doc: { ...DOC, item: OTHER } })
    tapButton(view, '临床科室信息', 1, '门诊跟踪编辑')
    expect(ctx.nav.top()?.route).toBe('pages/details/medUpdClinicalItem')
    // The entries are compared as a list because `toEqual` on two objects ignores the order of
    // their keys. R2 is the code of the second card, the one tapped.
    expect(Object.entries(ctx.nav.top()?.query ?? {})).toEqual([
      ['UCODE', 'USER9'],
      ['UOGDCODE', 'UOGD9'],
      ['CODE', 'R2'],
    ])
  })
})

describe('revoking a record', () => {
  // Fields the delete request carries besides the three codes. Their presence is checked, not
  // their values.
  const AUDIT_FIELDS = ['STATUS', 'ISDELETE', 'OAID', 'OTIME', 'OS', 'OORGID', 'ORGID', 'OAROLEID', 'OIP']
  // The paths are written by hand because they do not follow the list names exactly: the document
  // has `ultrasoundRoomList`, the path `ultraSoundRoom`.
  const PATHS: Record<string, string> = {
    临床科室信息: 'clinical',
    检验科信息: 'inspection',
    放射科信息: 'radiological',
    B超室信息: 'ultraSoundRoom',
    '理疗、康复信息': 'rehabilitation',
    药房信息: 'pharmacy',
  }

  it.each(DEPARTMENT_TITLES.map((title) => [title, `operations/medicalAssistant/${PATHS[title]}/del`]))(
    '"撤销" on a card of "%s", once confirmed, asks %s and, when done, replaces the view with a fresh one',
    async (title, path) => {
      const { ctx, view } = await arrived({ doc: { ...DOC, item: { ...MASTER, UCODE: 'USER9', CODE: 'UOGD9' } } })
      const before = ctx.nav.top()
      // The last card is taken so that a department with two records would reveal a handler bound
      // to the first: for 药房信息 the request must name R8, not R7.
      const last = buttonsOf(view, title).length - 1
      tapButton(view, title, last, '撤销')
      // This is read before any settling, so the dialog must open within the tap itself. With no
      // answer queued the fake confirms, and the request goes out during the `settle` that
      // follows.
      expect(ctx.fake.dialogs).toEqual([
        { title: '确认撤销', message: `撤销这条${title}？`, confirmText: '确认撤销', cancelText: '取消', danger: true },
      ])
      await settle()
      const body = sentBody(ctx, path)
      // Both sides are sorted, since the order of the fields does not matter here; a missing or
      // additional one still fails.
      expect(Object.keys(body).sort()).toEqual(['CODE', 'UCODE', 'UOGDCODE', ...AUDIT_FIELDS].sort())
      // The expected CODE is looked up in MED through the list name of the department, at the
      // index of the tapped card.
      const list = DEPARTMENTS.find((d) => d.title === title)?.list ?? ''
      const record = (MED as Record<string, { CODE: string }[]>)[list]?.[last]
      expect(body).toMatchObject({ UCODE: 'USER9', UOGDCODE: 'UOGD9', CODE: record?.CODE })
      ctx.fake.call(path).reply(ok(null, '撤销成功'))
      await settle()
      expect(ctx.fake.toasts).toEqual([{ title: '撤销成功', icon: 'success', duration: 2000 }])
      expect(ctx.nav.depth()).toBe(2)
      expect(ctx.nav.top()).toMatchObject({ route: 'pages/index/user2', query: { UCODE: 'USER9', UOGDCODE: 'UOGD9' } })
      // Route and depth are the same before and after a replacement, so the new id is what proves
      // that the entry on top is another one.
      expect(ctx.nav.top()?.id).not.toBe(before?.id)
    },
  )

  it('the fresh view no longer shows the revoked record; its only record gone, the section shows its title alone', async () => {
    const { ctx, view } = await arrived()
    tapButton(view, '检验科信息', 0, '撤销')
    await settle()
    ctx.fake.call('operations/medicalAssistant/inspection/del').reply(ok(null, '撤销成功'))
    await settle()
    // No page is mounted in the test, so the fresh view is set up by hand from the query of the
    // new top entry. Only its document is answered: its codes stay out, so the section has no add
    // icon either.
    const fresh = useAssistantDetail(ctx, ctx.nav.top()?.query ?? {})
    ctx.fake
      .call('operations/customer/detail')
      .reply(ok({ item: { ...DOC, medInfoList: { ...MED, inspectionList: [] } } }))
    await settle()
    expect(section(fresh, '检验科信息')?.blocks).toEqual([])
    expect(cards(fresh, '药房信息')).toHaveLength(2)
  })

  it("a refused revoke shows its message for 2000 ms after the transport's and changes nothing", async () => {
    const { ctx, view } = await arrived()
    const before = JSON.stringify(view.sections.value)
    const top = ctx.nav.top()
    tapButton(view, '临床科室信息', 0, '撤销')
    await settle()
    ctx.fake.call('operations/medicalAssistant/clinical/del').reply(refused('记录不存在', 404))
    await settle()
    // Two toasts with the same text are expected, in this order: the transport's for 3000 ms
    // without a mark, then the view's for 2000 ms with the error mark.
    expect(ctx.fake.toasts).toEqual([
      { title: '记录不存在', icon: 'none', duration: 3000 },
      { title: '记录不存在', icon: 'error', duration: 2000 },
    ])
    // `toBe` compares identity, so even a replacement by an equal entry would fail.
    expect(ctx.nav.top()).toBe(top)
    expect(JSON.stringify(view.sections.value)).toBe(before)
  })

  it('a second tap while a revoke is on its way sends nothing; a revoke with no reply waits in the outbox', async () => {
    const { ctx, view } = await arrived()
    const path = 'operations/medicalAssistant/pharmacy/del'
    tapButton(view, '药房信息', 0, '撤销')
    tapButton(view, '药房信息', 0, '撤销')
    // The third tap is on another card and must be held back too: one revoke under way blocks the
    // others of the department, not just its own button.
    tapButton(view, '药房信息', 1, '撤销')
    await settle()
    expect(ctx.fake.calls.filter((c) => c.path === path)).toHaveLength(1)
    // `fail` means that no reply came at all, unlike a refusal, which is an answer. Only this way
    // leads to the outbox; a refused revoke is reported and dropped.
    ctx.fake.call(path).fail()
    await settle()
    expect(ctx.nav.top()?.route).toBe('pages/index/user2')
    // Said as the editors say it: waiting is not done, so no success mark.
    expect(ctx.fake.toasts.at(-1)).toEqual({ title: '已存入待发送，联网后自动发送', icon: 'none', duration: 3000 })
    // The CODE is compared with the one in the request that failed, so what waits is the same
    // revoke and not one for another card.
    expect(ctx.outbox.entries.value).toMatchObject([
      { title: '撤销药房信息', steps: [{ path, revoke: true, data: { CODE: bodyOf(ctx.fake.call(path)).CODE } }] },
    ])
  })

  it('the tapped "撤销" shows it is on its way, and only it, until the reply; a refusal leaves none busy', async () => {
    const { ctx, view } = await arrived()
    const path = 'operations/medicalAssistant/pharmacy/del'
    // `busy` must be a real false at rest: a button without the flag would give undefined and fail
    // the comparison.
    const busy = () => buttonsOf(view, '药房信息').map((card) => card.find((b) => b.text === '撤销')?.busy)
    expect(busy()).toEqual([false, false])
    tapButton(view, '药房信息', 1, '撤销')
    await settle()
    expect(busy()).toEqual([false, true])
    ctx.fake.call(path).reply(refused('记录不存在'))
    await settle()
    expect(busy()).toEqual([false, false])
  })

  it('"取消" sends nothing and leaves the view as it was; a later "确认撤销" deletes', async () => {
    const { ctx, view } = await arrived()
    const path = 'operations/medicalAssistant/clinical/del'
    const top = ctx.nav.top()
    // The queued false answers the first dialog only. The second finds the queue empty and is
    // confirmed, so one view shows both ways, and a cancelled revoke must not block the next.
    ctx.fake.dialogAnswers.push(false)
    tapButton(view, '临床科室信息', 0, '撤销')
    await settle()
    expect(ctx.fake.calls.filter((c) => c.path === path)).toHaveLength(0)
    expect(ctx.nav.top()).toBe(top)
    tapButton(view, '临床科室信息', 0, '撤销')
    await settle()
    expect(ctx.fake.calls.filter((c) => c.path === path)).toHaveLength(1)
    expect(ctx.fake.dialogs).toHaveLength(2)
  })

  it('"撤销" is drawn in the danger style, "门诊跟踪编辑" is not', async () => {
    const { view } = await arrived()
    // `find` stops at the first line of buttons, that of the first clinical card, which has both
    // kinds.
    const line = section(view, '临床科室信息')
      ?.blocks.flatMap((block) => (block.kind === 'card' ? block.lines : []))
      .find((l) => l.kind === 'buttons')
    // A button without the flag counts as not dangerous, so undefined and false pass alike.
    expect(line?.kind === 'buttons' ? line.buttons.map((b) => [b.text, b.danger === true]) : []).toEqual([
      ['撤销', true],
      ['门诊跟踪编辑', false],
    ])
  })
})
