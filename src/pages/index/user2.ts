// The model of the medical assistant desk's dossier of one customer.
import { shallowRef } from 'vue'
import type { AppContext } from '@/app/context'
import type { Block, Line, LineButton } from '@/components/detail/content'
import { guardSubmit } from '@/forms/submit'
import { buildTarget, type Query } from '@/navigation/target'
import type { Rec } from '@/services'
import { isRecord } from '@/services/detail'
import { startDetailLoads } from './detailLoads'
import { sayQueued } from '@/services/outbox'
import { useSending } from '@/pages/sending'
import { onReply } from '@/services/reply'
import {
  CUSTOMER_ROWS,
  LANDED_FROM_KEY,
  anyOf,
  lastWrite,
  listOf,
  lit,
  masterOf,
  recordBody,
  recordList,
  row,
  rowsOf,
  rowWhen,
  useSections,
  type BodyContext,
  type RowDef,
  type SectionDef,
} from './sections'
import { ASSISTANT_DOSSIER, type RouteName } from '@/navigation/routes'
import { textOf } from '@/util/text'

/** The delete operations of the medical assistant desk, one per department. */
type DeleteOperation =
  | 'delClinicalOperator'
  | 'delInspectionOperator'
  | 'delRadiologicalOperator'
  | 'delUltraSoundRoomOperator'
  | 'delRehabilitationOperator'
  | 'delPharmacyOperator'

/** One department of the outpatient visit: where its records are, how they read, how they go. */
export interface Department {
  key: string
  title: string
  /** The member of `medInfoList` that holds its records. */
  list: string
  remove: DeleteOperation
  addRoute: RouteName
  rows: readonly RowDef[]
  /** Clinical cards also open their follow-up editor. */
  followUp?: boolean
}

/** The second follow-up rows stay hidden while the server holds the text "null" for them. */
const notNullText = (field: string) => (record: Rec) => record[field] !== 'null'

const amount = (field: string) => row('金额:', field, lit('元'))

export const FOLLOW_UP_ROUTE: RouteName = 'pages/details/medUpdClinicalItem'

/** The six departments, top to bottom. */
export const DEPARTMENTS: readonly Department[] = [
  {
    key: 'clinical',
    title: '临床科室信息',
    list: 'clinicalList',
    remove: 'delClinicalOperator',
    addRoute: 'pages/details/medAddClinicalItem',
    followUp: true,
    rows: [
      row('主诊医生：', 'UOMCI001_VALUE'),
      row('诊断:', 'UOMCI002'),
      row('处置:', 'UOMCI003'),
      row('收费项目:', 'UOMCI004'),
      amount('UOMCI005'),
      row('治疗检查情况:', 'UOMCI006_VALUE'),
      row('流失原因:', 'UOMCI007'),
      row('预跟踪时间:', 'UOMCI008'),
      row('跟踪结果:', 'UOMCI009'),
      row('门诊跟踪内容1:', 'UOMCI010'),
      row('门诊跟踪结果1:', 'UOMCI011'),
      rowWhen(notNullText('UOMCI012'), '门诊跟踪内容2:', 'UOMCI012'),
      rowWhen(notNullText('UOMCI013'), '门诊跟踪结果2:', 'UOMCI013'),
      row('跟踪问题是否已解决:', 'UOMCI014_VALUE'),
    ],
  },
  {
    key: 'inspection',
    title: '检验科信息',
    list: 'inspectionList',
    remove: 'delInspectionOperator',
    addRoute: 'pages/details/medAddInspectionItem',
    rows: [row('检验项目：', 'UOMII001'), row('外送项目:', 'UOMII002'), amount('UOMII003')],
  },
  {
    key: 'radiological',
    title: '放射科信息',
    list: 'radiologicalList',
    remove: 'delRadiologicalOperator',
    addRoute: 'pages/details/medAddRadiologicalItem',
    rows: [row('DR：', 'UOMRI001'), row('CT平扫:', 'UOMRI002'), row('CT重建:', 'UOMRI003'), amount('UOMRI004')],
  },
  {
    key: 'ultrasoundRoom',
    title: 'B超室信息',
    list: 'ultrasoundRoomList',
    remove: 'delUltraSoundRoomOperator',
    addRoute: 'pages/details/medAddUltrasoundRoomItem',
    rows: [
      row('心电图：', 'UOMURI001'),
      row('动态心电图:', 'UOMURI002'),
      row('B超:', 'UOMURI003'),
      amount('UOMURI004'),
    ],
  },
  {
    key: 'rehabilitation',
    title: '理疗、康复信息',
    list: 'rehabilitationList',
    remove: 'delRehabilitationOperator',
    addRoute: 'pages/details/medAddRehabilitationItem',
    rows: [row('理疗康复项目：', 'UOMREI001'), amount('UOMREI002')],
  },
  {
    key: 'pharmacy',
    title: '药房信息',
    list: 'pharmacyList',
    remove: 'delPharmacyOperator',
    addRoute: 'pages/details/medAddPharmacyItem',
    rows: [row('中药：', 'UOMPI001'), row('中成药:', 'UOMPI002'), row('西药:', 'UOMPI003'), amount('UOMPI004')],
  },
]

/** Who may add outpatient records. */
const ADD_RECORDS = anyOf('402004')

const MASTER_SECTION: SectionDef = {
  key: 'master',
  title: '患者基本信息',
  edit: { rule: { anyOf: ['101'], orgIdAbove: 1 }, route: 'pages/details/medCustomerItem' },
  body: recordBody('item', [
    ...CUSTOMER_ROWS,
    row('症状描述: ', 'UOGD011'),
    row('渠道: ', 'UOGD016_VALUE'),
    row('接待医生: ', 'UOGD015_VALUE'),
    row('目标意图: ', 'UOGD013_VALUE'),
    row('来院目标: ', 'UOGD030_VALUE'),
  ]),
}

/** The records of a department in the document, in the server's order. */
export const recordsOf = (ctx: BodyContext, department: Department): Rec[] => {
  const lists = isRecord(ctx.doc.medInfoList) ? ctx.doc.medInfoList : {}
  return listOf<unknown>(lists[department.list]).filter(isRecord)
}

/** The question before a record is revoked: only "确认撤销" sends the delete. */
export const revokeDialog = (department: Department) => ({
  title: '确认撤销',
  message: `撤销这条${department.title}？`,
  confirmText: '确认撤销',
  cancelText: '取消',
  danger: true,
})

/** Revokes one record of a department; `revoking` is the record whose revoke is on its way, if any. */
export interface Revoke {
  (department: Department, record: Rec): void
  revoking: () => Rec | undefined
}

function departmentCards(department: Department, revoke: Revoke) {
  return recordList(
    (ctx) => recordsOf(ctx, department),
    (record, ctx): Block => {
      const buttons: LineButton[] = [
        { text: '撤销', danger: true, busy: revoke.revoking() === record, onTap: () => revoke(department, record) },
      ]
      if (department.followUp) {
        buttons.push({
          text: '门诊跟踪编辑',
          onTap: () => ctx.open(FOLLOW_UP_ROUTE, { after: [['CODE', textOf(record.CODE)]] }),
        })
      }
      const lines: Line[] = [...rowsOf(record, department.rows), lastWrite(record), { kind: 'buttons', buttons }]
      return { kind: 'card', lines }
    },
  )
}

/** The sections of the medical assistant's view: the customer, then the six departments. */
export function assistantSections(revoke: Revoke): SectionDef[] {
  return [
    MASTER_SECTION,
    ...DEPARTMENTS.map((department): SectionDef => ({
      key: department.key,
      title: department.title,
      edit: { rule: ADD_RECORDS, route: department.addRoute, add: true },
      list: departmentCards(department, revoke),
      ...(department.followUp ? { landsFrom: [FOLLOW_UP_ROUTE] } : {}),
    })),
  ]
}

/**
 * The medical assistant's view of one customer. The three loads start at
 * once and each fills its own part; a revoked record is gone from the fresh
 * copy of this screen that replaces it.
 */
export function useAssistantDetail(ctx: AppContext, query: Query) {
  const loads = startDetailLoads(ctx, query, {
    detail: (payload, how) => ctx.services.MedicalAssistantService.customerDetail(payload, how),
    withPicture: false,
  })
  const { state } = loads
  const toast = (title: string, icon: 'success' | 'error') =>
    ctx.platform.feedback.toast({ title, icon, duration: 2000 })

  // A revoke that gets no reply waits in the outbox like an editor's write; the card stays until it has gone.
  const sending = useSending(ctx, { codes: () => ({}), forgetCodes: () => {} })

  // One revoke at a time: a second tap while one is on its way sends nothing; its button shows it is on its way.
  const revoking = shallowRef<Rec>()
  const revoke = guardSubmit(async (department: Department, record: Rec) => {
    if (!state.document) return
    if (!(await ctx.platform.feedback.dialog(revokeDialog(department)))) return
    const master = masterOf(state.document)
    const payload = { UCODE: textOf(master.UCODE), UOGDCODE: textOf(master.CODE), CODE: textOf(record.CODE) }
    revoking.value = record
    const place = () => ({
      UCODE: payload.UCODE,
      UOGDCODE: payload.UOGDCODE,
      name: textOf(master.UOGD002),
      title: `撤销${department.title}`,
      route: department.addRoute,
      query: { UCODE: payload.UCODE, UOGDCODE: payload.UOGDCODE },
    })
    const remove = () => sending.services.MedicalAssistantService[department.remove](payload)
    const revoked = () =>
      onReply(remove(), {
        ok(_data, reply) {
          if (sending.kept()) return sayQueued(ctx.platform.feedback)
          toast(textOf(reply.msg), 'success')
          // A fresh copy in this one's place, opened at the department whose record went.
          ctx.nav.returnTo(
            buildTarget(ASSISTANT_DOSSIER, [
              ['UCODE', payload.UCODE],
              ['UOGDCODE', payload.UOGDCODE],
              [LANDED_FROM_KEY, department.addRoute],
            ]),
          )
        },
        failed: (message) => toast(message, 'error'),
      })
    await sending.during(payload, revoked, place).finally(() => (revoking.value = undefined))
  })

  const dossier = useSections(
    ctx,
    loads,
    assistantSections(
      Object.assign((department: Department, record: Rec) => void revoke(department, record), {
        revoking: () => revoking.value,
      }),
    ),
    query[LANDED_FROM_KEY],
  )
  return { state, ...dossier, revoke }
}
