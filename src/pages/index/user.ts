// The model of the customer service desk's dossier of one customer.
import { computed } from 'vue'
import type { AppContext } from '@/app/context'
import type { Block, Line } from '@/components/detail/content'
import type { Query } from '@/navigation/target'
import { hasContent, hasPicture, isRecord, type CustomerDetailDocument, type PlanEntry } from '@/services/detail'
import { startDetailLoads } from './detailLoads'
import type { Rec } from '@/services'
import { kindOf } from '../details/questionnaire'
import { valueText } from '../display'
import {
  CUSTOMER_ROWS,
  LANDED_FROM_KEY,
  allows,
  anyOf,
  lastWrite,
  listOf,
  lines,
  lit,
  masterOf,
  recordBody,
  recordList,
  row,
  rowsOf,
  useSections,
  type BodyContext,
  type RowDef,
  type SectionDef,
} from './sections'
import { isGiven } from '@/util/text'

/**
 * These fields are read from the `planItem` of an entry, those of PLAN_CONTENT_ROWS from its
 * `item`. The two prefixes differ by one letter, UOIINP and UOIIN, so a row moved to the other
 * table would look up a field on the wrong record.
 */
const PLAN_ROWS: readonly RowDef[] = [
  row('基本问题1，这次哪里不舒服？:', 'UOIINP001'),
  row('基本问题2，平时还有哪里不舒服?:', 'UOIINP002'),
  row('用户组织内等级:', 'UOIINP005_VALUE'),
  row('备注:', 'UOIINP004'),
]

const PLAN_CONTENT_ROWS: readonly RowDef[] = [
  row('服务内容:', 'UOIIN001'),
  row('客户需求:', 'UOIIN002'),
  row('院内对接人:', 'UOIIN003'),
  row('解决时间:', 'UOIIN004'),
  row('解决情况:', 'UOIIN005'),
]

/**
 * The trailing blanks belong to the labels and differ from row to row; trimming them changes the
 * text handed to `row`.
 */
const VISIT_ROWS: readonly RowDef[] = [
  row('回访内容: ', 'UOHVI001'),
  row('客户需求: ', 'UOHVI002'),
  row('解决时间: ', 'UOHVI003_VALUE'),
  row('解决情况:  ', 'UOHVI004'),
]

/**
 * The 'plans' section asks for the same code, '102', before it offers its edit icon. Change one of
 * the two alone and a role could get the button in a card without the icon above it, or the
 * reverse.
 */
const ADD_CONTENT = anyOf('102')

/**
 * A card has up to two parts, each with its own heading and its own last-write line: first the
 * plan, then either the content recorded for it or a button to add some. A role without the code
 * sees a plan without content end after its first part. An entry without a usable `planItem` still
 * gives a card, built from an empty record.
 */
function planCard(entry: PlanEntry, ctx: BodyContext): Block {
  const plan = isRecord(entry?.planItem) ? entry.planItem : {}
  const card: Line[] = [
    { kind: 'heading', text: `回访计划(${valueText(plan.OTIME_VALUE)})` },
    ...rowsOf(plan, PLAN_ROWS),
    lastWrite(plan),
  ]
  // The PlanEntry type given to `listOf` is gone at run time, so an element of the list may be
  // anything. `isRecord` has to come before `hasContent`, and both before the cast below.
  if (isRecord(entry) && hasContent(entry)) {
    const content = entry.item as Rec
    card.push(
      { kind: 'heading', text: `回访内容(${valueText(content.OTIME_VALUE)})` },
      ...rowsOf(content, PLAN_CONTENT_ROWS),
      lastWrite(content),
    )
  } else if (allows(ADD_CONTENT, ctx.state)) {
    card.push({
      kind: 'button',
      text: '添加内容',
      // The plan's ID, sent as UOIINPID, is what names the plan to the page. The route also stands
      // in `landsFrom` of the 'plans' section, so the two strings must change together.
      onTap: () => ctx.open('pages/details/inHospCustSer', { before: [['UOIINPID', valueText(plan.ID)]] }),
    })
  }
  return { kind: 'card', lines: card }
}

/** Four no-break spaces between an answer and its remark. */
export const REMARK_GAP = '\u00a0'.repeat(4)

/** The options of a several-choice answer, stored joined by "#", as they read: "头晕、乏力". */
export const choicesText = (stored: unknown) =>
  valueText(stored)
    .split('#')
    .filter((part) => part !== '')
    .join('、')

/** The note of an answer: the answer, and for a choice question its remark when there is one. */
export function answerNote(element: Rec): string {
  // An element may lack either half. The empty record in its place keeps the field reads below
  // from throwing, and the note then rests on what `valueText` makes of undefined.
  const question = isRecord(element.questionItem) ? element.questionItem : {}
  const answer = isRecord(element.answerItem) ? element.answerItem : {}
  const remark = answer.UOQA003
  const hasRemark = isGiven(remark)
  // A stored "头晕##乏力#" reads "头晕、乏力": the empty parts between and after the marks are dropped. For
  // other kinds of question a "#" stays in the text as it is.
  const text = kindOf(question)?.answer === 'several' ? choicesText(answer.UOQA002) : valueText(answer.UOQA002)
  // The comparison is numeric, so "3" as text counts like 3. A UOQQ002 that is absent or not a
  // number becomes NaN, which is not below 5, and the remark is left out; null counts as 0 and
  // lets it through.
  if (Number(question.UOQQ002) < 5 && hasRemark) return `${text}${REMARK_GAP}附加备注：${valueText(remark)}`
  return text
}

/** The answer sheets of the telephone service, one a day: those with at least one answer. */
const answerSheets = (ctx: BodyContext): Rec[][] =>
  listOf<unknown>(ctx.doc.telephoneServiceList)
    .map((group) => listOf<unknown>(group).filter(isRecord))
    .filter((group) => group.length > 0)

/**
 * The group must not be empty, which `answerSheets` sees to by dropping groups with no record
 * left. Name and day in the title come from the first element alone, so the elements are taken to
 * share them.
 */
function answerGroup(group: Rec[]): Block {
  const first = group[0] as Rec
  return {
    kind: 'group',
    title: `${valueText(first.groupName)}(${valueText(first.dateString)})`,
    lines: group.map((element, index): Line => {
      // The numbers are positions after the filter in `answerSheets`, so they run without gaps: of
      // [a, null, b], b is number 2.
      const question = isRecord(element.questionItem) ? element.questionItem : {}
      return { kind: 'entry', title: `${index + 1}.${valueText(question.UOQQ001)}`, note: answerNote(element) }
    }),
  }
}

/**
 * The raw field is compared, not UOGD023_VALUE, which is for display. An absent field gives NaN
 * and null gives 0, and both mean not yet discharged.
 */
const isDischarged = (doc: CustomerDetailDocument) => Number(masterOf(doc).UOGD023) > 0

/** The eleven sections of the customer service dossier, top to bottom. */
export const USER_SECTIONS: readonly SectionDef[] = [
  {
    key: 'master',
    title: '患者信息',
    edit: { rule: { anyOf: ['101'], orgIdAbove: 1 }, route: 'pages/details/item' },
    body: recordBody('item', CUSTOMER_ROWS),
  },
  {
    key: 'info',
    title: '基本信息',
    edit: { rule: anyOf('102'), route: 'pages/details/infoItem' },
    body: recordBody('infoItem', [
      row('紧急联系人:  ', 'UI001', lit('（'), 'UI002', lit('）'), 'UI003'),
      row('婚姻状况:  ', 'UI004_VALUE'),
      row('同住人情况:  ', 'UI005_VALUE'),
      row('同住人情况备注:  ', 'UI006'),
      row('文化程度:  ', 'UI007_VALUE'),
      row('职业:  ', 'UI008_VALUE'),
      row('生活习惯: ', 'UI009_VALUE'),
      row('饮食习惯: ', 'UI010_VALUE'),
      row('就诊偏好: ', 'UI011_VALUE'),
      row('工作状态: ', 'UI012_VALUE'),
      row('工作性质: ', 'UI013_VALUE'),
      row('睡眠情况: ', 'UI014'),
      row('备注: ', 'UI015'),
    ]),
  },
  {
    key: 'family',
    title: '家庭成员情况',
    edit: { rule: anyOf('102'), route: 'pages/details/familyInfoItem' },
    body: recordBody('familyInfoItem', [
      row('儿女情况: 儿子（', 'UIF002', lit(') 女儿（'), 'UIF004', lit(')')),
      row('儿女工作情况: ', 'UIF011', lit(' | '), 'UIF013'),
      row('入院陪侍人: ', 'UIF005_VALUE'),
      row('出资人:  ', 'UIF006_VALUE'),
      row('家族病史:  ', 'UIF008'),
      row('家庭氛围:  ', 'UIF009_VALUE'),
    ]),
  },
  {
    key: 'arrival',
    title: '来院信息',
    edit: { rule: anyOf('102'), route: 'pages/details/comeOrgInfoItem' },
    body: recordBody('comeOrgInfoItem', [
      row('介绍人: ', 'UICO001_VALUE'),
      row('入院政策: ', 'UICO002_VALUE'),
      row('本院介绍人: ', 'UICO003'),
    ]),
  },
  {
    key: 'stay',
    title: '在院信息',
    edit: { rule: anyOf('102', '302002'), route: 'pages/details/orgInfoItem' },
    body: recordBody('orgInfoItem', [
      row('首诊医师: ', 'UOI001'),
      row('管床医师: ', 'UOI002'),
      row('责任护士:  ', 'UOI003'),
      row('诊断:  ', 'UOI004'),
      row('主诉:  ', 'UOI005'),
      row('既往史:  ', 'UOI006'),
      row('本次手术:  ', 'UOI007'),
      row('诊疗方案1（用药/治疗）:  ', 'UOI008'),
      row('诊疗方案2（手术名称）: ', 'UOI009'),
      row('诊疗方案3（手术时间）: ', 'UOI010'),
      row('诊疗方案4（检查方案）: ', 'UOI011'),
      row('医护服务情况: ', 'UOI012'),
      row('生活服务情况: ', 'UOI013'),
      row('其他服务情况: ', 'UOI014'),
      row('客户性质: ', 'UOI015_VALUE'),
    ]),
  },
  {
    key: 'discharge',
    title: '出院信息',
    edit: { rule: anyOf('102', '302002'), route: 'pages/details/orgOutInfoItem' },
    body: recordBody(
      'orgOutInfoItem',
      [
        row('病程跟踪: ', 'UOOI001'),
        row('出院医嘱: ', 'UOOI002'),
        row('健康指导:  ', 'UOOI003'),
        row('家庭护理情况:  ', 'UOOI004'),
        row('拆线/复查时间:  ', 'UOOI005'),
        row('用药指导情况:  ', 'UOOI006'),
        row('生活作息指导情况:  ', 'UOOI007'),
        row('饮食指导情况:  ', 'UOOI008'),
        row('运动指导情况: ', 'UOOI009'),
        row('图文备注上传: '),
      ],
      (record, ctx) => [
        {
          kind: 'picture',
          src: hasPicture(record) ? valueText(record.UOOI010_VALUE) : undefined,
          alt: '图文备注',
          onTap: ctx.showPicture,
        },
      ],
    ),
  },
  {
    key: 'plans',
    title: '院内客服情况记录',
    edit: { rule: anyOf('102'), route: 'pages/details/orgInfoInList' },
    landsFrom: ['pages/details/inHospCustSer'],
    list: recordList((ctx) => listOf<PlanEntry>(ctx.doc.orgInfoInList), planCard),
  },
  {
    key: 'discharged',
    title: '是否出院',
    shownFor: anyOf('102'),
    landsFrom: ['pages/details/itemH'],
    // The status can be tapped in one direction only: the discharged form has no `onTap`, so from
    // here the page is opened just for a customer still in the house.
    status: (ctx) =>
      isDischarged(ctx.doc)
        ? { name: '已出院', glyph: 'check' }
        : { name: '未出院', glyph: 'cross', onTap: () => ctx.open('pages/details/itemH') },
    // This row is built in both states, unlike that of 'settlement', which waits for its time to
    // be set.
    body: (ctx) => lines([{ kind: 'row', label: '出院时间:', value: valueText(masterOf(ctx.doc).UOGD023_VALUE) }]),
  },
  {
    key: 'telephone',
    title: '电话客服记录',
    edit: { rule: anyOf('402022'), route: 'pages/details/questionnaireGroup' },
    landsFrom: ['pages/details/questionnaireQuestion'],
    list: recordList(answerSheets, answerGroup),
  },
  {
    key: 'health',
    title: '健康随访情况',
    edit: { rule: anyOf('302010'), route: 'pages/details/followUp' },
    list: recordList(
      (ctx) => listOf<unknown>(ctx.doc.orgInfoHealthList).filter(isRecord),
      (visit): Block => ({ kind: 'card', lines: [...rowsOf(visit, VISIT_ROWS), lastWrite(visit)] }),
    ),
  },
  {
    key: 'settlement',
    title: '离院结算时间',
    edit: { rule: anyOf('102'), route: 'pages/details/itemM' },
    // With UOGD024 absent, null or 0 the body is an empty list, so no label stands there without a
    // time.
    body: (ctx) => {
      const record = masterOf(ctx.doc)
      return Number(record.UOGD024) > 0
        ? lines([{ kind: 'row', label: '离院结算时间: ', value: valueText(record.UOGD024_VALUE) }])
        : []
    },
  },
]

/**
 * The customer service dossier of one customer. The three loads start at
 * once; the sections show at every moment what has arrived, and the
 * controls act only once the document is there.
 */
export function useUserDetail(ctx: AppContext, query: Query, defs: readonly SectionDef[] = USER_SECTIONS) {
  // The detail request is handed over as a function, so `startDetailLoads` decides when it runs
  // and with what payload; it is not called here. The loads must be started first, since
  // `useSections` takes them as an argument.
  const loads = startDetailLoads(ctx, query, {
    detail: (payload, how) => ctx.services.OperationsService.loadUpdInfoUserList(payload, how),
    withPicture: true,
  })
  const { state } = loads
  // The landing key is taken from the query once, at set-up; a query changed later has no effect
  // on it.
  const dossier = useSections(ctx, loads, defs, query[LANDED_FROM_KEY])

  /** The enlarged discharge picture's address, while the picture view is on. */
  const picture = computed(() => {
    // The guard and the field are those of the 'discharge' section, so the enlarged picture has
    // the same address as the one in the row. Before the document arrives `record` is undefined,
    // `isRecord` turns it away and there is no address.
    const record = state.document?.orgOutInfoItem
    return isRecord(record) && hasPicture(record) ? valueText(record.UOOI010_VALUE) : undefined
  })

  // The order of the spread decides a clash of names: a member of `dossier` called `state` would
  // replace the one before it, while `picture` replaces one from `dossier`.
  return { state, ...dossier, picture }
}
