// The record kinds the server keeps: one SQLite table each, with the fields
// of the shared field table, the display companions added on read and the
// value checks applied on write.
import { RECORD_FIELDS, type RecordKindName } from '../../src/domain/records.ts'

/** Where the display text of a `<field>_VALUE` companion comes from. */
export type CompanionSource =
  | { readonly from: 'options' } // the shared option table, by field
  | { readonly from: 'operator' | 'department' | 'channel' | 'grade' } // directory names
  | { readonly from: 'dateTime' | 'date' } // seconds since the epoch → text
  | { readonly from: 'same' } // the value itself as text
  | { readonly from: 'goal' } // UOGD013: list depends on the desk that wrote it

export interface RecordKind {
  readonly name: RecordKindName
  /** Chinese name used in messages. */
  readonly title: string
  readonly table: string
  readonly codePrefix: string
  readonly fields: readonly string[]
  readonly links: readonly string[]
  /** Belongs to a customer's master record through `UOGDCODE`. */
  readonly perCustomer: boolean
  /** At most one live record of this kind per master record. */
  readonly single: boolean
  /** Companions beyond those the shared option table gives. */
  readonly companions: Readonly<Record<string, CompanionSource>>
  /** Fields that must read as a number when they hold a value. */
  readonly numeric: readonly string[]
  /** Values a new record starts with when the write does not send them. */
  readonly defaults: Readonly<Record<string, string | number>>
  /** Amount field with a lower bound of 0.01 yuan. */
  readonly minimumAmountField?: string
}

type KindOptions = Partial<Omit<RecordKind, 'name' | 'title' | 'table' | 'codePrefix' | 'fields' | 'links'>>

function kind(name: RecordKindName, title: string, table: string, options: KindOptions = {}): RecordKind {
  const shared = RECORD_FIELDS[name]
  return {
    name,
    title,
    table,
    codePrefix: shared.codePrefix,
    fields: shared.fields,
    links: shared.links,
    perCustomer: options.perCustomer ?? true,
    single: options.single ?? false,
    companions: options.companions ?? {},
    numeric: options.numeric ?? [],
    defaults: options.defaults ?? {},
    ...(options.minimumAmountField ? { minimumAmountField: options.minimumAmountField } : {}),
  }
}

export const KINDS = {
  master: kind('master', '患者信息', 'customers', {
    perCustomer: false,
    companions: {
      UOGD009: { from: 'same' },
      UOGD013: { from: 'goal' },
      UOGD015: { from: 'operator' },
      UOGD016: { from: 'channel' },
      UOGD017: { from: 'department' },
      UOGD019: { from: 'same' },
      UOGD020: { from: 'dateTime' },
      UOGD023: { from: 'dateTime' },
      UOGD024: { from: 'dateTime' },
    },
    numeric: [
      'UOGD003',
      'UOGD005',
      'UOGD013',
      'UOGD015',
      'UOGD016',
      'UOGD017',
      'UOGD018',
      'UOGD019',
      'UOGD023',
      'UOGD024',
      'UOGD030',
    ],
    defaults: { UOGD023: 0, UOGD024: 0 },
  }),
  basicInfo: kind('basicInfo', '基本信息', 'basic_info', { single: true }),
  familyInfo: kind('familyInfo', '家庭信息', 'family_info', { single: true, numeric: ['UIF002', 'UIF004'] }),
  arrivalInfo: kind('arrivalInfo', '来院信息', 'arrival_info', { single: true }),
  inHospital: kind('inHospital', '在院信息', 'in_hospital', { single: true }),
  discharge: kind('discharge', '出院信息', 'discharge', { single: true }),
  plan: kind('plan', '院内客服计划', 'plans', {
    companions: { UOIINP003: { from: 'date' }, UOIINP005: { from: 'grade' } },
    numeric: ['UOIINP003', 'UOIINP005'],
  }),
  planContent: kind('planContent', '院内客服计划内容', 'plan_contents', { numeric: ['UOIINPID'] }),
  healthVisit: kind('healthVisit', '健康随访', 'health_visits', {
    companions: { UOHVI003: { from: 'date' } },
    numeric: ['UOHVI003'],
  }),
  clinical: kind('clinical', '临床科室信息', 'clinical_items', {
    companions: { UOMCI001: { from: 'operator' } },
    numeric: ['UOMCI001', 'UOMCI005', 'UOMCI006', 'UOMCI014'],
    // The second follow-up is absent until the follow-up editor writes it;
    // the detail view hides rows whose value is the text "null".
    defaults: { UOMCI012: 'null', UOMCI013: 'null', UOMCI014: 0 },
  }),
  inspection: kind('inspection', '检验科信息', 'inspection_items', {
    numeric: ['UOMII003'],
    minimumAmountField: 'UOMII003',
  }),
  radiological: kind('radiological', '放射科信息', 'radiological_items', {
    numeric: ['UOMRI004'],
    minimumAmountField: 'UOMRI004',
  }),
  ultrasoundRoom: kind('ultrasoundRoom', 'B超室信息', 'ultrasound_room_items', {
    numeric: ['UOMURI004'],
    minimumAmountField: 'UOMURI004',
  }),
  rehabilitation: kind('rehabilitation', '理疗、康复信息', 'rehabilitation_items', {
    numeric: ['UOMREI002'],
    minimumAmountField: 'UOMREI002',
  }),
  pharmacy: kind('pharmacy', '药房信息', 'pharmacy_items', { numeric: ['UOMPI004'], minimumAmountField: 'UOMPI004' }),
  notice: kind('notice', '通知', 'notices', { numeric: ['UON001', 'UON003', 'UONI003'] }),
  lossUser: kind('lossUser', '流失客户', 'loss_users', {}),
  feedback: kind('feedback', '意见反馈', 'feedback', { perCustomer: false }),
} as const satisfies Record<RecordKindName, RecordKind>

export const ALL_KINDS: readonly RecordKind[] = Object.values(KINDS)

/** Fields holding seconds since the epoch: those shown as a date or date-time text. */
export function timeFields(kind: RecordKind): string[] {
  return Object.entries(kind.companions)
    .filter(([, source]) => source.from === 'dateTime' || source.from === 'date')
    .map(([field]) => field)
}

/** Columns every record table has besides its fields. */
export const AUDIT_COLUMNS = ['STATUS', 'ISDELETE', 'OAID', 'ORGID', 'OAROLEID', 'OTIME', 'OS', 'OIP'] as const
