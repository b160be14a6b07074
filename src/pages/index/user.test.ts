/*
 * Tests the customer's detail view by answering its three requests by hand and reading the
 * resulting sections back as plain text. `openDossier` builds the view with its permission codes,
 * operator and document still pending, and `arrived` answers all three before handing it over. The
 * small readers below then look sections up by title, so the expectations compare labels, values
 * and icon names rather than view objects. The order counts: release a reply, wait for `settle`,
 * then read, because the view shows content and icons only after its document has landed.
 */
import { describe, expect, it } from 'vitest'
import { lineText, type SectionView } from '@/components/detail/content'
import { ok, refused, settle, testContext } from '@/testing'
import { useItemEditor } from '../details/item'
import { useUserDetail } from './user'

/**
 * `UOGD023` and `UOGD024` are the numbers that decide whether the discharge and settlement times
 * count as set, and their `_VALUE` partners are the texts shown. `UOGD004` is null on purpose, to
 * pin how a null member reads in a row.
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
  UOGD017_VALUE: '内科',
  UOGD020_VALUE: '2022-07-01 09:00:00',
  UOGD019_VALUE: '20220701',
  UOGD025_VALUE: '新农合',
  UOGD023: 1657238400,
  UOGD023_VALUE: '2022-07-08 08:00:00',
  UOGD024: 1657324800,
  UOGD024_VALUE: '2022-07-09 08:00:00',
  OTIME_VALUE: '2022-07-08 10:00:00',
  OAID_VALUE: '王晓明',
}

/**
 * Gives a record an `ID` above 0, so it counts as present, and a last-write pair that carries its
 * number. `audit(7)` therefore shows up as `T7` and `P7`, which tells which record a last-write
 * row was taken from.
 */
const audit = (n: number) => ({ ID: n, OTIME_VALUE: `T${n}`, OAID_VALUE: `P${n}` })

/**
 * A full document with nearly every value distinct, so a row reading the wrong member fails. The
 * first plan in `orgInfoInList` has its visit record, while the second has `[]` in that place and
 * so gets the add button. `telephoneServiceList` nests questions inside groups, and `UOQQ002`
 * appears both as a number and as text.
 */
const DOC = {
  item: MASTER,
  infoItem: {
    ...audit(2),
    UI001: '李强',
    UI002: '儿子',
    UI003: '13700000000',
    UI004_VALUE: '已婚',
    UI005_VALUE: '配偶',
    UI006: '同住',
    UI007_VALUE: '中学',
    UI008_VALUE: '农民',
    UI009_VALUE: '吸烟史',
    UI010_VALUE: '偏咸',
    UI011_VALUE: '公立',
    UI012_VALUE: '退休',
    UI013_VALUE: '农民',
    UI014: '良好',
    UI015: '无',
  },
  familyInfoItem: {
    ...audit(3),
    UIF002: 2,
    UIF004: 1,
    UIF011: '务农',
    UIF013: '教师',
    UIF005_VALUE: '儿子',
    UIF006_VALUE: '儿子',
    UIF008: '高血压',
    UIF009_VALUE: '和睦',
  },
  comeOrgInfoItem: { ...audit(4), UICO001_VALUE: '村医', UICO002_VALUE: '医保', UICO003: '赵医生' },
  orgInfoItem: {
    ...audit(5),
    UOI001: 'a1',
    UOI002: 'a2',
    UOI003: 'a3',
    UOI004: 'a4',
    UOI005: 'a5',
    UOI006: 'a6',
    UOI007: 'a7',
    UOI008: 'a8',
    UOI009: 'a9',
    UOI010: 'a10',
    UOI011: 'a11',
    UOI012: 'a12',
    UOI013: 'a13',
    UOI014: 'a14',
    UOI015_VALUE: '普通',
  },
  orgOutInfoItem: {
    ...audit(6),
    UOOI001: 'b1',
    UOOI002: 'b2',
    UOOI003: 'b3',
    UOOI004: 'b4',
    UOOI005: 'b5',
    UOOI006: 'b6',
    UOOI007: 'b7',
    UOOI008: 'b8',
    UOOI009: 'b9',
    UOOI010: 'uploads/out.png',
  },
  orgInfoInList: [
    {
      planItem: { ...audit(7), UOIINP001: '头晕', UOIINP002: '腰痛', UOIINP005_VALUE: 'VIP', UOIINP004: '注意' },
      item: { ...audit(8), UOIIN001: 'c1', UOIIN002: 'c2', UOIIN003: 'c3', UOIIN004: 'c4', UOIIN005: 'c5' },
    },
    { planItem: { ...audit(9), UOIINP001: '咳嗽', UOIINP002: '无', UOIINP005_VALUE: '普通', UOIINP004: '' }, item: [] },
  ],
  telephoneServiceList: [
    [
      {
        groupName: '出院回访',
        dateString: '2022-07-10',
        questionItem: { UOQQ001: '满意吗', UOQQ002: 1 },
        answerItem: { UOQA002: '满意', UOQA003: '很好' },
      },
      {
        groupName: '出院回访',
        dateString: '2022-07-10',
        questionItem: { UOQQ001: '建议', UOQQ002: 5 },
        answerItem: { UOQA002: '无', UOQA003: '补充' },
      },
    ],
    [
      {
        groupName: '复诊提醒',
        dateString: '2022-07-20',
        questionItem: { UOQQ001: '复诊了吗', UOQQ002: '4' },
        answerItem: { UOQA002: '是', UOQA003: '' },
      },
    ],
  ],
  orgInfoHealthList: [{ ...audit(10), UOHVI001: 'd1', UOHVI002: 'd2', UOHVI003_VALUE: '2022-08-01', UOHVI004: 'd4' }],
}

/**
 * One code string that opens all the editors the tests look at; the master record additionally
 * depends on the operator's `ORGID`.
 */
const FULL = '101,102,302002,402022,302010'

/**
 * For `ruleStr` and `orgId`, null means that the request is refused. It cannot be undefined,
 * because that would bring the default back in. `query` is what the view itself receives, separate
 * from the address opened in the navigation below.
 */
async function openDossier(
  {
    ruleStr = FULL,
    orgId = 2 as unknown,
    doc = DOC as unknown,
  }: { ruleStr?: string | null; orgId?: unknown; doc?: unknown } = {},
  query: Record<string, string> = { UCODE: 'USER1', UOGDCODE: 'UOGD1' },
) {
  const ctx = testContext({ roleId: 3 })
  // The list page first and the dossier on top gives a stack depth of 2. Later tests rely on it: 2
  // means a control opened nothing, 3 means it opened one page.
  ctx.nav.restart('/pages/index/index')
  ctx.nav.open('/pages/index/user?UCODE=USER1&UOGDCODE=UOGD1')
  const view = useUserDetail(ctx, query)
  // Nothing is answered until a test calls one of these, so each test chooses which replies land
  // and in what order.
  const release = {
    rules: () => ctx.fake.call('operator/rule/info').reply(ruleStr === null ? refused('无权限') : ok({ ruleStr })),
    operator: () =>
      ctx.fake.call('operator/me').reply(orgId === null ? refused('无此用户') : ok({ ID: 5, ORGID: orgId })),
    // The reply wraps the document in its own `item`, and the document in turn keeps the master
    // record under `item`. The two levels are easy to mix up when overriding `doc`.
    document: () => ctx.fake.call('operations/customer/detail').reply(ok({ item: doc })),
  }
  return { ctx, view, release }
}

async function arrived(options: Parameters<typeof openDossier>[0] = {}) {
  const opened = await openDossier(options)
  opened.release.rules()
  opened.release.operator()
  opened.release.document()
  // The replies are handled asynchronously, so without this wait the view would still be read in
  // its loading state.
  await settle()
  return opened
}

type View = ReturnType<typeof useUserDetail>
const section = (view: View, title: string): SectionView | undefined =>
  view.sections.value.find((s) => s.title === title)
/**
 * One inner array per block, with a group's title put first and marked by `##`. A section that is
 * left out and a section without blocks both give `[]`, so tests that care about the difference
 * use `section` instead.
 */
const texts = (view: View, title: string) =>
  (section(view, title)?.blocks ?? []).map((block) => [
    ...(block.kind === 'group' ? [`## ${block.title}`] : []),
    ...block.lines.map(lineText),
  ])
/**
 * Sections without an icon get no entry, so comparing the whole object also proves that no other
 * section shows one.
 */
const icons = (view: View) =>
  Object.fromEntries(view.sections.value.filter((s) => s.icon).map((s) => [s.title, s.icon?.name]))
/**
 * Returning `[l]` or `[]` filters and narrows the type in one step, so callers can use `text` and
 * `onTap` without a further check of `kind`.
 */
const buttons = (view: View) =>
  view.sections.value.flatMap((s) => s.blocks.flatMap((b) => b.lines.flatMap((l) => (l.kind === 'button' ? [l] : []))))
const lastWrite = (n: number) => `最后登记时间:  T${n} | 最后登记人: P${n}`

/**
 * The keys stand in the order the sections are drawn. Comparing icons ignores that order, but the
 * rows test compares section titles with `Object.keys` of this object, so a new section has to be
 * added at its place.
 */
const ALL_ICONS = {
  患者信息: '编辑',
  基本信息: '编辑',
  家庭成员情况: '编辑',
  来院信息: '编辑',
  在院信息: '编辑',
  出院信息: '编辑',
  院内客服情况记录: '编辑',
  是否出院: '未出院',
  电话客服记录: '编辑',
  健康随访情况: '编辑',
  离院结算时间: '编辑',
}
/**
 * Takes the master record's entry out and keeps the rest, for operators whose organisation does
 * not pass that section's bound.
 */
const { 患者信息: _master, ...WITHOUT_MASTER } = ALL_ICONS
const NOT_DISCHARGED = { ...MASTER, UOGD023: 0 }

// `ORGID` 1 fails the master section's bound and 2 passes it, also as the text "2", because
// `allows` converts before comparing. A refused operator stays null, which fails a rule with a
// bound but leaves the rules on codes alone untouched. In "101, 102" the blank stays part of the
// second code, so the section for 102 gets no icon.
describe('which controls a role sees', () => {
  it.each([
    ['every code, ORGID 2', FULL, 2, ALL_ICONS, 1],
    ['every code, ORGID 1', FULL, 1, WITHOUT_MASTER, 1],
    ['every code, ORGID "2" as text', FULL, '2', ALL_ICONS, 1],
    ['every code, operator refused', FULL, null, WITHOUT_MASTER, 1],
    ['"101" alone, ORGID 2', '101', 2, { 患者信息: '编辑' }, 0],
    ['"101" alone, ORGID 1', '101', 1, {}, 0],
    ['"302002" alone', '302002', 2, { 在院信息: '编辑', 出院信息: '编辑' }, 0],
    ['"402022" alone', '402022', 2, { 电话客服记录: '编辑' }, 0],
    ['"302010" alone', '302010', 2, { 健康随访情况: '编辑' }, 0],
    ['"102" after a blank', '101, 102', 2, { 患者信息: '编辑' }, 0],
    ['no code', '', 2, {}, 0],
    ['rules refused', null, 2, {}, 0],
  ])('%s', async (_name, ruleStr, orgId, expected, addButtons) => {
    // The customer is not discharged here, so the discharge section's icon reads "未出院" as
    // `ALL_ICONS` expects.
    const { view } = await arrived({ ruleStr, orgId, doc: { ...DOC, item: NOT_DISCHARGED } })
    expect(icons(view)).toEqual(expected)
    // Compares count and text at once: one button gives `['添加内容']`, none gives `[]`. It can be one
    // at most, since just the second plan has no visit record.
    expect(buttons(view).map((b) => b.text)).toEqual(Array(addButtons).fill('添加内容'))
    // This section disappears as a whole, title included, when its rule fails; the others stay and
    // merely lose their icon.
    expect(section(view, '是否出院') !== undefined).toBe('是否出院' in expected)
  })

  it('the master edit icon waits for both the codes and the operator, in either order', async () => {
    for (const first of ['rules', 'operator'] as const) {
      const { view, release } = await openDossier()
      // The document goes first, since no icon is drawn before it. What still holds the master
      // icon back is then the permission rule alone.
      release.document()
      release[first]()
      await settle()
      expect(icons(view).患者信息).toBeUndefined()
      // Releases whichever of the two is still pending, so both orders end in the same state.
      release[first === 'rules' ? 'operator' : 'rules']()
      await settle()
      expect(icons(view).患者信息).toBe('编辑')
    }
  })
})

describe('the dossier rows', () => {
  it('show every label and value exactly, null as "null" and numbers in plain decimal', async () => {
    const { view } = await arrived()
    // Values are joined straight onto their labels, so the one or two blanks after a colon belong
    // to the label and must match. The null `UOGD004` reads "null" and the number 68 reads "68".
    expect(texts(view, '患者信息')).toEqual([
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
        '最后登记时间:  2022-07-08 10:00:00 | 最后登记人: 王晓明',
      ],
    ])
    // The first row is put together from three members, `UI001`, `UI002` and `UI003`, with fixed
    // brackets around the second.
    expect(texts(view, '基本信息')).toEqual([
      [
        '紧急联系人:  李强（儿子）13700000000',
        '婚姻状况:  已婚',
        '同住人情况:  配偶',
        '同住人情况备注:  同住',
        '文化程度:  中学',
        '职业:  农民',
        '生活习惯: 吸烟史',
        '饮食习惯: 偏咸',
        '就诊偏好: 公立',
        '工作状态: 退休',
        '工作性质: 农民',
        '睡眠情况: 良好',
        '备注: 无',
        lastWrite(2),
      ],
    ])
    // The counts 2 and 1 come from `UIF002` and `UIF004`, set between fixed texts; the next row
    // joins `UIF011` and `UIF013` with a bar. The bracket characters are compared exactly as they
    // stand.
    expect(texts(view, '家庭成员情况')).toEqual([
      [
        '儿女情况: 儿子（2) 女儿（1)',
        '儿女工作情况: 务农 | 教师',
        '入院陪侍人: 儿子',
        '出资人:  儿子',
        '家族病史:  高血压',
        '家庭氛围:  和睦',
        lastWrite(3),
      ],
    ])
    expect(texts(view, '来院信息')).toEqual([['介绍人: 村医', '入院政策: 医保', '本院介绍人: 赵医生', lastWrite(4)]])
    // The values a1 to a14 follow the member numbers, so two swapped rows would show at once.
    expect(texts(view, '在院信息')).toEqual([
      [
        '首诊医师: a1',
        '管床医师: a2',
        '责任护士:  a3',
        '诊断:  a4',
        '主诉:  a5',
        '既往史:  a6',
        '本次手术:  a7',
        '诊疗方案1（用药/治疗）:  a8',
        '诊疗方案2（手术名称）: a9',
        '诊疗方案3（手术时间）: a10',
        '诊疗方案4（检查方案）: a11',
        '医护服务情况: a12',
        '生活服务情况: a13',
        '其他服务情况: a14',
        '客户性质: 普通',
        lastWrite(5),
      ],
    ])
    // The picture takes two lines: a caption row with an empty value, then the picture itself,
    // which `lineText` writes as its alternative text in square brackets.
    expect(texts(view, '出院信息')).toEqual([
      [
        '病程跟踪: b1',
        '出院医嘱: b2',
        '健康指导:  b3',
        '家庭护理情况:  b4',
        '拆线/复查时间:  b5',
        '用药指导情况:  b6',
        '生活作息指导情况:  b7',
        '饮食指导情况:  b8',
        '运动指导情况: b9',
        '图文备注上传: ',
        '[图文备注]',
        lastWrite(6),
      ],
    ])
    // The picture's label is its caption, not a field without a value.
    expect(
      section(view, '出院信息')
        ?.blocks[0]?.lines.filter((line) => line.kind === 'row' && line.caption)
        .map(lineText),
    ).toEqual(['图文备注上传: '])
    // Each plan makes one block. Where the visit record is there, its rows follow the plan's with
    // a last-write row of their own (T7, then T8); where it is not, the add button takes their
    // place.
    expect(texts(view, '院内客服情况记录')).toEqual([
      [
        '回访计划(T7)',
        '基本问题1，这次哪里不舒服？:头晕',
        '基本问题2，平时还有哪里不舒服?:腰痛',
        '用户组织内等级:VIP',
        '备注:注意',
        lastWrite(7),
        '回访内容(T8)',
        '服务内容:c1',
        '客户需求:c2',
        '院内对接人:c3',
        '解决时间:c4',
        '解决情况:c5',
        lastWrite(8),
      ],
      [
        '回访计划(T9)',
        '基本问题1，这次哪里不舒服？:咳嗽',
        '基本问题2，平时还有哪里不舒服?:无',
        '用户组织内等级:普通',
        '备注:',
        lastWrite(9),
        '[添加内容]',
      ],
    ])
    expect(texts(view, '是否出院')).toEqual([['出院时间:2022-07-08 08:00:00']])
    // Numbering starts again at 1 in each group. The first answer carries its remark after four
    // non-breaking spaces, while the second is of kind 5 and leaves its remark "补充" out.
    expect(texts(view, '电话客服记录')).toEqual([
      ['## 出院回访(2022-07-10)', '1.满意吗\n满意\u00a0\u00a0\u00a0\u00a0附加备注：很好', '2.建议\n无'],
      ['## 复诊提醒(2022-07-20)', '1.复诊了吗\n是'],
    ])
    expect(texts(view, '健康随访情况')).toEqual([
      ['回访内容: d1', '客户需求: d2', '解决时间: 2022-08-01', '解决情况:  d4', lastWrite(10)],
    ])
    expect(texts(view, '离院结算时间')).toEqual([['离院结算时间: 2022-07-09 08:00:00']])
    // With every code granted all sections are there, and this pins their order as well as their
    // titles.
    expect(view.sections.value.map((s) => s.title)).toEqual(Object.keys(ALL_ICONS))
    expect(icons(view).是否出院).toBe('已出院')
    // Discharged is a state to read, not an action: nothing to tap.
    expect(section(view, '是否出院')?.icon?.onTap).toBeUndefined()
  })

  it('show a member missing from the reply as empty text and the discharge picture at its address', async () => {
    // Replaces the whole record by one that has nothing but its `ID`. It still counts as present,
    // so its labels are drawn; a member that is not there reads as empty text, unlike a null one,
    // which reads "null".
    const { view } = await arrived({ doc: { ...DOC, comeOrgInfoItem: { ID: 4 } } })
    expect(texts(view, '来院信息')).toEqual([
      ['介绍人: ', '入院政策: ', '本院介绍人: ', '最后登记时间:   | 最后登记人: '],
    ])
    const picture = section(view, '出院信息')?.blocks[0]?.lines.find((l) => l.kind === 'picture')
    // The record holds a relative path, and the view puts the server's base address in front of
    // it.
    expect(picture).toMatchObject({ src: 'http://crm.test/uploads/out.png', alt: '图文备注' })
  })

  const MEMBERS = [
    ['item', '患者信息'],
    ['infoItem', '基本信息'],
    ['familyInfoItem', '家庭成员情况'],
    ['comeOrgInfoItem', '来院信息'],
    ['orgInfoItem', '在院信息'],
    ['orgOutInfoItem', '出院信息'],
  ] as const
  // The ways a record can fail to be there. What counts is an `ID` above 0, so a record with other
  // members filled in, such as `UOGD002`, is still treated as absent.
  const ABSENT = [
    ['absent', undefined],
    ['null', null],
    ['ID 0', { ID: 0, UOGD002: 'x' }],
    ['ID "0"', { ID: '0' }],
    ['without ID', { UOGD002: 'x' }],
  ] as const
  // Crosses the six single-record sections with the five forms of absence, which makes 30 cases.
  it.each(MEMBERS.flatMap(([member, title]) => ABSENT.map(([how, value]) => [title, how, member, value] as const)))(
    '"%s" with its record %s shows its title and icon alone',
    async (title, _how, member, value) => {
      const { view } = await arrived({ doc: { ...DOC, [member]: value } })
      expect(section(view, title)?.blocks).toEqual([])
      // The icon hangs on permission, not on the record, so an operator can still open the editor
      // to enter a first one.
      expect(section(view, title)?.icon?.name).toBe('编辑')
    },
  )

  it('lists without elements leave their sections with the title alone', async () => {
    // An empty array, null and undefined stand for the same thing here: a list without records.
    const { view } = await arrived({
      doc: { ...DOC, orgInfoInList: [], telephoneServiceList: null, orgInfoHealthList: undefined },
    })
    for (const title of ['院内客服情况记录', '电话客服记录', '健康随访情况'])
      expect(section(view, title)?.blocks).toEqual([])
  })

  // `UOGD024_VALUE` stays filled in throughout, so these cases show that the number decides: the
  // row is drawn for a value above 0 and for nothing else.
  it.each([
    ['0', 0, []],
    ['absent', undefined, []],
    ['negative', -5, []],
    ['set', 1657324800, [['离院结算时间: 2022-07-09 08:00:00']]],
  ])('the settlement time %s', async (_name, value, expected) => {
    const { view } = await arrived({ doc: { ...DOC, item: { ...MASTER, UOGD024: value } } })
    expect(texts(view, '离院结算时间')).toEqual(expected)
  })

  // A remark is added for kinds 1 and 4, whether the kind comes as a number or as text, and left
  // out for kind 5 even when there is one.
  it.each([
    ['kind 1 with a remark', 1, '很好', '满意\u00a0\u00a0\u00a0\u00a0附加备注：很好'],
    ['kind 4 as text with a remark', '4', '很好', '满意\u00a0\u00a0\u00a0\u00a0附加备注：很好'],
    ['kind 1 with an empty remark', 1, '', '满意'],
    ['kind 1 with a null remark', 1, null, '满意'],
    ['kind 5 with a remark', 5, '很好', '满意'],
  ])('a telephone answer to %s', async (_name, kind, remark, note) => {
    const element = {
      groupName: 'g',
      dateString: 'd',
      questionItem: { UOQQ001: 'q', UOQQ002: kind },
      answerItem: { UOQA002: '满意', UOQA003: remark },
    }
    const { view } = await arrived({ doc: { ...DOC, telephoneServiceList: [[element]] } })
    expect(texts(view, '电话客服记录')).toEqual([['## g(d)', `1.q\n${note}`]])
  })
})

describe('the controls', () => {
  // Does nothing when the section, its icon or its tap handler is absent, so a test has to check
  // the effect, usually through the stack depth, and not merely that the tap went through.
  const tap = (view: View, title: string) => section(view, title)?.icon?.onTap?.()

  // Before the document arrives there are no icons to tap, and `showPicture` checks for the
  // document itself, so it is called directly here.
  it('do nothing before the document has arrived', async () => {
    const { ctx, view, release } = await openDossier()
    release.rules()
    release.operator()
    await settle()
    expect(view.sections.value.every((s) => s.blocks.length === 0)).toBe(true)
    tap(view, '基本信息')
    tap(view, '是否出院')
    view.showPicture()
    expect(ctx.nav.depth()).toBe(2)
    expect(view.pictureView.value).toBe(false)
  })

  it.each([
    ['患者信息', 'pages/details/item'],
    ['基本信息', 'pages/details/infoItem'],
    ['家庭成员情况', 'pages/details/familyInfoItem'],
    ['来院信息', 'pages/details/comeOrgInfoItem'],
    ['在院信息', 'pages/details/orgInfoItem'],
    ['出院信息', 'pages/details/orgOutInfoItem'],
    ['院内客服情况记录', 'pages/details/orgInfoInList'],
    ['是否出院', 'pages/details/itemH'],
    ['电话客服记录', 'pages/details/questionnaireGroup'],
    ['健康随访情况', 'pages/details/followUp'],
    ['离院结算时间', 'pages/details/itemM'],
  ])('the icon of "%s" opens %s with the master record\'s codes', async (title, route) => {
    // The master record's codes differ from those in the page's query, which proves that the
    // controls take their keys from the loaded document. The customer is not discharged, since the
    // discharge icon can be tapped in that state alone.
    const { ctx, view } = await arrived({ doc: { ...DOC, item: { ...NOT_DISCHARGED, UCODE: 'USER9', CODE: 'UOGD9' } } })
    tap(view, title)
    expect(ctx.nav.top()).toMatchObject({ route, query: { UCODE: 'USER9', UOGDCODE: 'UOGD9' } })
    expect(ctx.nav.depth()).toBe(3)
  })

  it('"添加内容" hands on the plan\'s ID; the check mark of a discharged customer does nothing', async () => {
    const { ctx, view } = await arrived()
    tap(view, '是否出院')
    expect(ctx.nav.depth()).toBe(2)
    // The first button found belongs to the second plan, the one without a visit record. That plan
    // was made by `audit(9)`, hence the `UOIINPID` of 9 below. The entries are compared as a list
    // because comparing objects would ignore the order of the keys.
    buttons(view)[0]?.onTap()
    expect(ctx.nav.top()?.route).toBe('pages/details/inHospCustSer')
    // The plan's key travels first, then the customer's two.
    expect(Object.entries(ctx.nav.top()?.query ?? {})).toEqual([
      ['UOIINPID', '9'],
      ['UCODE', 'USER1'],
      ['UOGDCODE', 'UOGD1'],
    ])
  })

  it('a document without master record hands both keys on empty', async () => {
    // Without a master record `masterOf` gives an empty one, so the page still opens, with both
    // keys present but without content.
    const { ctx, view } = await arrived({ doc: { ...DOC, item: undefined } })
    expect(texts(view, '是否出院')).toEqual([['出院时间:']])
    tap(view, '基本信息')
    expect(ctx.nav.top()?.query).toEqual({ UCODE: '', UOGDCODE: '' })
  })

  it('the thumbnail turns the picture view on, the picture turns it off, and the sections are as before', async () => {
    const { ctx, view } = await arrived()
    // The blocks sit behind enumerable getters, so writing the sections out as JSON reads them and
    // captures the content. Handlers are functions and drop out of the text.
    const before = JSON.stringify(view.sections.value)
    const thumbnail = section(view, '出院信息')?.blocks[0]?.lines.find((l) => l.kind === 'picture')
    // Narrows the line to the picture kind so that its `onTap` can be called, and fails with a
    // clear message if there is no such line.
    if (thumbnail?.kind !== 'picture') throw new Error('no thumbnail')
    thumbnail.onTap()
    expect([view.pictureView.value, view.picture.value]).toEqual([true, 'http://crm.test/uploads/out.png'])
    view.hidePicture()
    expect(view.pictureView.value).toBe(false)
    expect(JSON.stringify(view.sections.value)).toBe(before)
    // Still the three requests of the opening: showing and hiding the picture asks nothing of the
    // server.
    expect(ctx.fake.calls.length).toBe(3)
  })

  it('a discharge record without picture shows no address', async () => {
    const { view } = await arrived({ doc: { ...DOC, orgOutInfoItem: { ...DOC.orgOutInfoItem, UOOI010: '' } } })
    const thumbnail = section(view, '出院信息')?.blocks[0]?.lines.find((l) => l.kind === 'picture')
    expect(thumbnail).toMatchObject({ src: undefined })
    expect(view.picture.value).toBeUndefined()
  })
})

describe('the dossier load', () => {
  it('shows nothing for 300 ms, then the loading mark, and content only once the dossier is there', async () => {
    const { ctx, view, release } = await openDossier()
    expect([view.status.phase, view.ready.value]).toEqual(['waiting', false])
    // Moves the fake clock to the moment the loading mark is due. Two of the three replies follow,
    // and the status must still be `slow` because the document is outstanding.
    ctx.fake.advance(300)
    release.rules()
    release.operator()
    await settle()
    expect([view.status.phase, view.ready.value]).toEqual(['slow', false])
    // "暂无记录" must not appear yet either: while loading, nobody knows whether a section is empty.
    expect(
      view.sections.value.every((s) => s.blocks.length === 0 && s.empty === undefined && s.icon === undefined),
    ).toBe(true)
    release.document()
    await settle()
    expect([view.status.phase, view.ready.value]).toEqual(['ready', true])
  })

  it('a dossier reply without a record is the wrong shape, and the retry fills the dossier', async () => {
    // The request itself succeeds, but a text stands where the document belongs, so the load fails
    // on the shape of the reply.
    const { ctx, view, release } = await openDossier({ doc: 'nothing' })
    release.rules()
    release.operator()
    release.document()
    await settle()
    expect(view.status).toMatchObject({ phase: 'failed', message: '数据格式错误' })
    expect(icons(view)).toEqual({})
    // Not awaited, because the request it sends is answered further down.
    void view.retry()
    // Skips the three opening requests. What remains is the document alone: the codes and the
    // operator had arrived and are not asked for again.
    expect(ctx.fake.calls.map((c) => c.path).slice(3)).toEqual(['operations/customer/detail'])
    ctx.fake.call('operations/customer/detail').reply(ok({ item: DOC }))
    await settle()
    expect(view.status.phase).toBe('ready')
    expect(icons(view)).toEqual({ ...ALL_ICONS, 是否出院: '已出院' })
  })

  it('a section without records says "暂无记录" under its title; a section with a row does not', async () => {
    // Just the master record is there, and its settlement time is 0. The patient and discharge
    // sections still have rows, so those two do not appear in the list below.
    const { view } = await arrived({ doc: { item: { ...MASTER, UOGD024: 0 } } })
    const empty = view.sections.value.filter((s) => s.empty === '暂无记录').map((s) => s.title)
    expect(empty).toEqual([
      '基本信息',
      '家庭成员情况',
      '来院信息',
      '在院信息',
      '出院信息',
      '院内客服情况记录',
      '电话客服记录',
      '健康随访情况',
      '离院结算时间',
    ])
  })

  it('a several-choice answer reads its options joined by "、"', async () => {
    const answer = (kind: number, text: string) => ({
      groupName: 'g',
      dateString: 'd',
      questionItem: { UOQQ001: 'q', UOQQ002: kind },
      answerItem: { UOQA002: text, UOQA003: '' },
    })
    // Kind 3 holds several options separated by `#` and shows them joined by "、". Kind 5 is free
    // of that rule and keeps its `#` as it is.
    const { view } = await arrived({
      doc: { ...DOC, telephoneServiceList: [[answer(3, '头晕#乏力'), answer(4, '头晕'), answer(5, '头晕#乏力')]] },
    })
    expect(texts(view, '电话客服记录')).toEqual([['## g(d)', '1.q\n头晕、乏力', '2.q\n头晕', '3.q\n头晕#乏力']])
  })
})

describe('a long list section', () => {
  // Numbered from v0 in list order, so the first block drawn shows that the view keeps the order
  // of the document.
  const visits = (n: number) => Array.from({ length: n }, (_, i) => ({ ...audit(100 + i), UOHVI001: `v${i}` }))

  // The limit starts at 10 and each tap adds 10. After the second tap it is 30, which 25 records
  // do not exceed, so the rest is drawn and the button goes. Its text names the full total
  // throughout, not what is left.
  it('draws its newest 10 records, and "查看更多" draws 10 more until all are there', async () => {
    const { view } = await arrived({ doc: { ...DOC, orgInfoHealthList: visits(25) } })
    const health = () => section(view, '健康随访情况')!
    const drawn = () => [health().blocks.length, health().more?.text]
    expect(drawn()).toEqual([10, '查看更多（共 25 条）'])
    expect(lineText(health().blocks[0]!.lines[0]!)).toBe('回访内容: v0')
    health().more?.onTap()
    expect(drawn()).toEqual([20, '查看更多（共 25 条）'])
    health().more?.onTap()
    expect(drawn()).toEqual([25, undefined])
  })

  // The button needs more records than the limit, and 10 is not more than 10.
  it('of exactly 10 records has nothing more to draw', async () => {
    const { view } = await arrived({ doc: { ...DOC, orgInfoHealthList: visits(10) } })
    expect(section(view, '健康随访情况')?.more).toBeUndefined()
  })
})

// Most of these editors are opened by their section's own icon. `inHospCustSer` and
// `questionnaireQuestion` are not, and reach their sections through `landsFrom`. The list page
// belongs to no section.
describe('the section a fresh dossier opens at', () => {
  it.each([
    ['pages/details/infoItem', 'info'],
    ['pages/details/item', 'master'],
    ['pages/details/inHospCustSer', 'plans'],
    ['pages/details/itemH', 'discharged'],
    ['pages/details/questionnaireQuestion', 'telephone'],
    ['pages/details/itemM', 'settlement'],
    ['pages/index/index', undefined],
    [undefined, undefined],
  ])('after a save in %s is %s', async (from, key) => {
    const query = { UCODE: 'USER1', UOGDCODE: 'UOGD1', ...(from ? { from } : {}) }
    // No reply is released, so the landing can come from the editor's route alone.
    const { view } = await openDossier({}, query)
    expect(view.takeLanding()).toBe(key)
    // Once: a view drawn again later keeps its own place.
    expect(view.takeLanding()).toBeUndefined()
  })
})

// The first editable section in table order wins: 302002 covers both the stay and the discharge,
// and the stay comes first. A role with 101 gets no particular place, even though it could edit a
// section further down.
describe('where the dossier of a role opens', () => {
  it.each([
    ['a role that may edit only the telephone follow-ups', '402022', 'telephone'],
    ['a role that may edit only the stay and the discharge', '302002', 'stay'],
    ['a role that may edit everything', FULL, undefined],
    ['a role with every code but the master record', '102,302002,402022,302010', 'info'],
    ['a role that may edit nothing here', '402004', undefined],
  ])('%s: %s', async (_case, ruleStr, key) => {
    const { view, release } = await openDossier({ ruleStr })
    release.document()
    await settle()
    // Where it opens waits for the permission codes.
    expect(view.landingKnown.value).toBe(false)
    release.rules()
    await settle()
    expect(view.landingKnown.value).toBe(true)
    expect(view.takeLanding()).toBe(key)
  })

  it('without its permission codes it opens at the top', async () => {
    const { view, release } = await openDossier({ ruleStr: null })
    release.rules()
    release.document()
    await settle()
    // A refused codes request counts as known too. Otherwise the view would wait for a landing
    // that never comes.
    expect(view.landingKnown.value).toBe(true)
    expect(view.takeLanding()).toBeUndefined()
  })

  // By its one code this role would land at the telephone section. The route it came back from
  // takes precedence and needs no codes, so the landing is known at once.
  it("after a save the editor's section wins, known before the codes arrive", async () => {
    const { view } = await openDossier(
      { ruleStr: '402022' },
      { UCODE: 'USER1', UOGDCODE: 'UOGD1', from: 'pages/details/itemM' },
    )
    expect(view.landingKnown.value).toBe(true)
    expect(view.takeLanding()).toBe('settlement')
  })
})

describe('an editor opened from the dossier', () => {
  it('asks for the records as they are stored now, even right after the dossier came, and shows those', async () => {
    const { ctx } = await arrived()
    // Meanwhile another operator has changed the name: the dossier on screen still shows the old one.
    const editor = useItemEditor(ctx, { UCODE: 'USER1', UOGDCODE: 'UOGD1' })
    // Loading although the dossier has just fetched the same customer: the editor sends its own
    // request instead of starting from the document already held.
    expect(editor.loading.value).toBe(true)
    ctx.fake.call('operations/customer/detail').reply(ok({ item: { ...DOC, item: { ...MASTER, UOGD002: '张桂芳' } } }))
    await settle()
    expect(editor.loading.value).toBe(false)
    // The form holds the name from the second reply, so an edit starts from what is stored now and
    // does not put the older name back.
    expect(editor.form.UOGD002).toBe('张桂芳')
  })
})
