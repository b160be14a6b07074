// The CRM server's operations, as one table that the client's services call
// and the stand-in server answers: each operation's path, its service, whether
// a write lays the audit envelope over its payload, how a new record gets its
// code, and the types of what the caller sends and what a success's `data`
// holds. Types and data only; no imports but the record field table.
import { PROFILE_TYPES, RECORD_FIELDS, type RecordKindName } from './records.ts'

/** A payload or a record: field code to value. */
export type Rec = Record<string, unknown>

/** The payload of an operation that takes nothing. */
export type NoParams = Rec

export type CodeRule =
  | { kind: 'none' }
  /** CODE gets the prefix's code when it is empty. */
  | { kind: 'whenEmpty'; prefix: string }
  /** A new customer: CODE "UOGD" and, by a second draw, UCODE "USER", when CODE is empty. */
  | { kind: 'customer' }
  /** The profile records: the prefix follows TYPE (1, 2, 3, compared loosely); any other TYPE gets none. */
  | { kind: 'byType'; prefixes: ReadonlyArray<readonly [type: number, prefix: string]> }
  /** A notice: one code into CODE and UONCODE; always, or only when CODE is empty. */
  | { kind: 'notice'; always: boolean }

/** Code of a customer (`UCODE`), drawn beside the master record's own. */
export const CUSTOMER_CODE_PREFIX = 'USER'
/** Code of one questionnaire answer, drawn by the question screen. */
export const ANSWER_CODE_PREFIX = 'UOQA'

export interface Operation<Path extends string = string, Params = Rec, Reply = unknown> {
  readonly path: Path
  readonly envelope: boolean
  readonly code: CodeRule
  /** Never set at run time: carries the types of the payload and of a success's `data`. */
  readonly types?: { readonly params: Params; readonly reply: Reply }
}

/** The types of one operation: what the caller sends, what a success's `data` holds. */
export interface Types<Params, Reply> {
  readonly params?: Params
  readonly reply?: Reply
}
export const typed = <Params, Reply>(): Types<Params, Reply> => ({})

const read = <const Path extends string, Params, Reply>(
  path: Path,
  _types: Types<Params, Reply>,
): Operation<Path, Params, Reply> => ({
  path,
  envelope: false,
  code: { kind: 'none' },
})
const write = <const Path extends string, Params, Reply>(
  path: Path,
  _types: Types<Params, Reply>,
  code: CodeRule = { kind: 'none' },
): Operation<Path, Params, Reply> => ({ path, envelope: true, code })
/** A write that gives a new record of the kind its code when CODE is empty. */
const coded = <const Path extends string, Params, Reply>(
  path: Path,
  kind: RecordKindName,
  types: Types<Params, Reply>,
) => write(path, types, { kind: 'whenEmpty', prefix: RECORD_FIELDS[kind].codePrefix })

// ---- What the operations send and answer --------------------------------

export interface LoginParams extends Rec {
  OA001: unknown
  OA002: unknown
}

export interface LoginReply {
  token_type: string
  access_token: string
}

/** The signed-in operator, `data` of "operator/me". */
export interface OperatorRecord {
  ID: number
  ORGID: number
  CODE: string
  /** User name, the same as the sign-in key. */
  OA001: string
  /** The operator's name. */
  OA003: string
  /** Mobile phone number. */
  OA004: string
  STATUS: number
  /** The organisation's name. */
  ORG001_VALUE: string
}

export interface RoleRecord {
  ID: number
  OAROLE001: string
}

/** The request that names one customer; the detail views add the chosen role. */
export interface CustomerParams extends Rec {
  UCODE: unknown
  UOGDCODE: unknown
  OAROLEID?: unknown
}

export interface RuleInfoReply {
  /** The role's permission codes joined by ",". */
  ruleStr: string
  OAROLEID: number
  OAROLE001: string
}

export interface CustomerListParams extends Rec {
  page: unknown
  limit: unknown
  total: unknown
  /** Search text: part of the customer's name. */
  UOGD002?: unknown
}

export interface CustomerListReply {
  list: Rec[]
  page: number
  totalCount: number
}

/** An in-hospital plan with its content; `item` is an empty list until content is recorded. */
export interface PlanEntry {
  planItem?: Rec | null
  item?: Rec | unknown[] | null
}

/**
 * One customer's whole dossier, `data.item` of the detail reply. Every member
 * may be absent or null when the server has nothing for it.
 */
export interface CustomerDetailDocument {
  item?: Rec | null
  infoItem?: Rec | null
  familyInfoItem?: Rec | null
  comeOrgInfoItem?: Rec | null
  orgInfoItem?: Rec | null
  orgOutInfoItem?: Rec | null
  orgInfoInList?: PlanEntry[] | null
  telephoneServiceList?: Rec[][] | null
  orgInfoHealthList?: Rec[] | null
  medInfoList?: Record<string, Rec[] | null | undefined> | null
  [member: string]: unknown
}

export interface DetailReply {
  item: CustomerDetailDocument
}

/** What a record write answers: the stored record's row id and code. */
export interface SavedRecord {
  ID: number
  CODE: string
}

/** An element of a directory list: shown by its name member, stored by its ID. */
export interface DirectoryItem extends Rec {
  ID: number
}

export interface QuestionnaireGroup extends Rec {
  ID: number
  CODE: string
  /** The group's name. */
  UOQG001: string
  STATUS: number
}

export interface QuestionnaireQuestion extends Rec {
  ID: number
  CODE: string
  UOQGCODE: string
  /** The question's text. */
  UOQQ001: string
  /** Its kind: how it is answered. */
  UOQQ002: number
  /** The options of a choice question. */
  UOQQ003_VALUE: string[]
  /** Above 0 when an answer is required. */
  UOQQ004: number
}

export interface AnswersReply {
  /** How many answers were stored. */
  count: number
}

// ---- The table ------------------------------------------------------------

const NOTHING = typed<Rec, null>()
const SAVED = typed<Rec, SavedRecord>()
const DIRECTORY = typed<NoParams, DirectoryItem[]>()
const CUSTOMER_DETAIL = typed<CustomerParams, DetailReply>()

export const OPERATIONS = {
  OperatorService: {
    adminLogin: read('operator/login', typed<LoginParams, LoginReply>()),
    loadAdminInfo: read('operator/me', typed<NoParams, OperatorRecord>()),
    loadAdminRole: read('operator/me/role', typed<NoParams, RoleRecord[]>()),
    loadAdminRoleInfo: read('operator/rule/info', typed<CustomerParams, RuleInfoReply>()),
    loginOut: read('operator/logout', typed<NoParams, null>()),
    resetPassword: read('orgn/admin/resetPassword', NOTHING),
    feeBack: coded('orgn/feedback/add', 'feedback', SAVED),
    delUserItem: write('orgn/admin/editUserStatus', NOTHING),
  },
  OperationsService: {
    loadUserList: read('operations/customer/list', typed<CustomerListParams, CustomerListReply>()),
    loadUpdInfoUserList: read('operations/customer/detail', CUSTOMER_DETAIL),
    loadUpdInfoUserAdd: write('operations/customer/add', SAVED, { kind: 'customer' }),
    loadUpdInfoUserUpd: write('operations/customer/upd', SAVED, { kind: 'customer' }),
    customerUpdInfoAddUser: write('operations/customer/updInfo', SAVED, {
      kind: 'byType',
      prefixes: Object.entries(PROFILE_TYPES).map(
        ([type, kind]) => [Number(type), RECORD_FIELDS[kind].codePrefix] as const,
      ),
    }),
    cusInHospInfoAddUser: coded('operations/cusInHospInfo', 'inHospital', SAVED),
    cusOutHospInfoAddUser: coded('operations/cusOutHospInfo', 'discharge', SAVED),
    inHospCustSerAddPlanUser: coded('operations/inHospCustSer/addPlan', 'plan', SAVED),
    inHospCustSerAddUser: coded('operations/inHospCustSer/addOrUpd', 'planContent', SAVED),
    noticeAdd: write('operations/notice/add', SAVED, { kind: 'notice', always: true }),
    questionnaireGroupList: read('operations/questionnaire/group/list', typed<Rec, { list: QuestionnaireGroup[] }>()),
    questionnaireQuestionList: read(
      'operations/questionnaire/question/list',
      typed<Rec, { list: QuestionnaireQuestion[] }>(),
    ),
    answerAddOrUpd: write('operations/questionnaire/answer/addOrUpd', typed<Rec, AnswersReply>()),
    customerUpdOutUser: write('operations/inHospCustSer/updOutTime', SAVED),
    customerUpdDisSettUser: write('operations/updDisSettTime', SAVED),
    addDealthCisitInfoUser: coded('operations/addHealthVisitInfo', 'healthVisit', SAVED),
  },
  DirectoryService: {
    loadAdminList: read('orgn/admin/list', DIRECTORY),
    loadDepartmentList: read('orgn/department/list', DIRECTORY),
    loadChannelList: read('orgn/channel/list', DIRECTORY),
    loadGradeList: read('orgn/grade/list', DIRECTORY),
  },
  MedicalAssistantService: {
    customerDetail: read('operations/customer/detail', CUSTOMER_DETAIL),
    customerInfoUpd: write('operations/customer/upd', SAVED, { kind: 'customer' }),
    addOrUpdClinicalItem: coded('operations/medicalAssistant/clinical/addOrUpd', 'clinical', SAVED),
    getClinicalItem: read('operations/medicalAssistant/clinical/getItem', typed<Rec, { item: Rec }>()),
    addOrUpdInspectionItem: coded('operations/medicalAssistant/inspection/addOrUpd', 'inspection', SAVED),
    addOrUpdRadiologicalItem: coded('operations/medicalAssistant/radiological/addOrUpd', 'radiological', SAVED),
    addOrUpdUltrasoundRoomItem: coded('operations/medicalAssistant/ultraSoundRoom/addOrUpd', 'ultrasoundRoom', SAVED),
    addOrUpdRehabilitationItem: coded('operations/medicalAssistant/rehabilitation/addOrUpd', 'rehabilitation', SAVED),
    addOrUpdmedPharmacyItemItem: coded('operations/medicalAssistant/pharmacy/addOrUpd', 'pharmacy', SAVED),
    delClinicalOperator: write('operations/medicalAssistant/clinical/del', NOTHING),
    delInspectionOperator: write('operations/medicalAssistant/inspection/del', NOTHING),
    delRadiologicalOperator: write('operations/medicalAssistant/radiological/del', NOTHING),
    delUltraSoundRoomOperator: write('operations/medicalAssistant/ultraSoundRoom/del', NOTHING),
    delRehabilitationOperator: write('operations/medicalAssistant/rehabilitation/del', NOTHING),
    delPharmacyOperator: write('operations/medicalAssistant/pharmacy/del', NOTHING),
    addNotice: write('operations/notice/add', SAVED, { kind: 'notice', always: false }),
    addLossUser: coded('operations/lossUser/add', 'lossUser', SAVED),
  },
} as const

/** The picture upload: a multipart request of its own, outside the table's JSON operations. */
export const UPLOAD_PATH = 'operations/upload'

export interface UploadReply {
  images: { relativePath: string; absolutePath: string }
}

// ---- Types read off the table --------------------------------------------

export type ServiceName = keyof typeof OPERATIONS
export type OperationName<S extends ServiceName> = keyof (typeof OPERATIONS)[S]

/** Every operation of every service. */
export type AnyOperation = { [S in ServiceName]: (typeof OPERATIONS)[S][OperationName<S>] }[ServiceName]

/** Every path the server answers with a JSON operation. */
export type OperationPath = AnyOperation['path']

export type ParamsOf<O> = O extends Operation<string, infer P, unknown> ? P : never
export type ReplyOf<O> = O extends Operation<string, unknown, infer R> ? R : never

/** What a success's `data` holds on a path (the same for every operation that shares it). */
export type ReplyAt<P extends OperationPath> = ReplyOf<Extract<AnyOperation, { path: P }>>

/** Every operation, with the service it belongs to, in table order. */
export function allOperations(): Array<{ service: ServiceName; name: string; operation: Operation }> {
  return Object.entries(OPERATIONS).flatMap(([service, table]) =>
    Object.entries(table).map(([name, operation]) => ({
      service: service as ServiceName,
      name,
      operation: operation as Operation,
    })),
  )
}
