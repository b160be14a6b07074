/**
 * Every server operation: its path, whether it lays the audit envelope over a
 * copy of its payload, and how it gives a new record its code.
 */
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

/**
 * One row of a table. The path is relative, envelope says whether the audit fields are laid over
 * the payload, and code says which rule may fill in CODE.
 */
export interface Operation {
  path: string
  envelope: boolean
  code: CodeRule
}

/**
 * Read describes how the request is built, not what the server does with it: resetPassword and
 * loginOut go this way too, with neither audit fields nor a drawn code.
 */
const read = (path: string): Operation => ({ path, envelope: false, code: { kind: 'none' } })
/**
 * Without a rule the record goes out with whatever CODE the caller gave, even an empty one, as in
 * delUserItem.
 */
const write = (path: string, code: CodeRule = { kind: 'none' }): Operation => ({ path, envelope: true, code })
/**
 * Shorthand for the commonest rule: feeBack, with prefix FB, becomes an enveloped write whose code
 * is { kind: 'whenEmpty', prefix: 'FB' }.
 */
const coded = (path: string, prefix: string) => write(path, { kind: 'whenEmpty', prefix })

/**
 * The const assertion makes the keys read-only, but the helpers' return type keeps each value a
 * plain Operation, so the paths are typed as string and not as literals.
 */
export const OPERATOR_OPERATIONS = {
  adminLogin: read('operator/login'),
  loadAdminInfo: read('operator/me'),
  loadAdminRole: read('operator/me/role'),
  loadAdminRoleInfo: read('operator/rule/info'),
  loginOut: read('operator/logout'),
  resetPassword: read('orgn/admin/resetPassword'),
  feeBack: coded('orgn/feedback/add', 'FB'),
  delUserItem: write('orgn/admin/editUserStatus'),
} as const

/**
 * Adding and updating a customer share the customer rule, so an update that arrives with an empty
 * CODE is given new codes as well. customerUpdInfoAddUser picks its prefix from the record: TYPE 2
 * leads to UIF, and TYPE 4 matches no pair and leaves CODE alone. noticeAdd replaces a CODE the
 * payload already has.
 */
export const OPERATIONS_OPERATIONS = {
  loadUserList: read('operations/customer/list'),
  loadUpdInfoUserList: read('operations/customer/detail'),
  loadUpdInfoUserAdd: write('operations/customer/add', { kind: 'customer' }),
  loadUpdInfoUserUpd: write('operations/customer/upd', { kind: 'customer' }),
  customerUpdInfoAddUser: write('operations/customer/updInfo', { kind: 'byType', prefixes: [[1, 'UI'], [2, 'UIF'], [3, 'UICO']] }),
  cusInHospInfoAddUser: coded('operations/cusInHospInfo', 'UOI'),
  cusOutHospInfoAddUser: coded('operations/cusOutHospInfo', 'UOOI'),
  inHospCustSerAddPlanUser: coded('operations/inHospCustSer/addPlan', 'UOIINP'),
  inHospCustSerAddUser: coded('operations/inHospCustSer/addOrUpd', 'UOIIN'),
  noticeAdd: write('operations/notice/add', { kind: 'notice', always: true }),
  questionnaireGroupList: read('operations/questionnaire/group/list'),
  questionnaireQuestionList: read('operations/questionnaire/question/list'),
  answerAddOrUpd: write('operations/questionnaire/answer/addOrUpd'),
  customerUpdOutUser: write('operations/inHospCustSer/updOutTime'),
  customerUpdDisSettUser: write('operations/updDisSettTime'),
  addDealthCisitInfoUser: coded('operations/addHealthVisitInfo', 'UOHVI'),
} as const

/**
 * Lookup lists, all of them reads, so their payloads carry no audit fields.
 */
export const DIRECTORY_OPERATIONS = {
  loadAdminList: read('orgn/admin/list'),
  loadDepartmentList: read('orgn/department/list'),
  loadChannelList: read('orgn/channel/list'),
  loadGradeList: read('orgn/grade/list'),
} as const

/**
 * Some paths also appear in OPERATIONS_OPERATIONS and have to change in both tables:
 * customerDetail matches loadUpdInfoUserList, and customerInfoUpd matches loadUpdInfoUserUpd.
 * addNotice shares its path with noticeAdd but not its rule: given a CODE, it keeps it and adds no
 * UONCODE. The del entries have no code rule, so the record to delete must be named by the caller.
 */
export const MEDICAL_ASSISTANT_OPERATIONS = {
  customerDetail: read('operations/customer/detail'),
  customerInfoUpd: write('operations/customer/upd', { kind: 'customer' }),
  addOrUpdClinicalItem: coded('operations/medicalAssistant/clinical/addOrUpd', 'UOMCI'),
  getClinicalItem: read('operations/medicalAssistant/clinical/getItem'),
  addOrUpdInspectionItem: coded('operations/medicalAssistant/inspection/addOrUpd', 'UOMII'),
  addOrUpdRadiologicalItem: coded('operations/medicalAssistant/radiological/addOrUpd', 'UOMRI'),
  addOrUpdUltrasoundRoomItem: coded('operations/medicalAssistant/ultraSoundRoom/addOrUpd', 'UOMURI'),
  addOrUpdRehabilitationItem: coded('operations/medicalAssistant/rehabilitation/addOrUpd', 'UOMREI'),
  addOrUpdmedPharmacyItemItem: coded('operations/medicalAssistant/pharmacy/addOrUpd', 'UOMPI'),
  delClinicalOperator: write('operations/medicalAssistant/clinical/del'),
  delInspectionOperator: write('operations/medicalAssistant/inspection/del'),
  delRadiologicalOperator: write('operations/medicalAssistant/radiological/del'),
  delUltraSoundRoomOperator: write('operations/medicalAssistant/ultraSoundRoom/del'),
  delRehabilitationOperator: write('operations/medicalAssistant/rehabilitation/del'),
  delPharmacyOperator: write('operations/medicalAssistant/pharmacy/del'),
  addNotice: write('operations/notice/add', { kind: 'notice', always: false }),
  addLossUser: coded('operations/lossUser/add', 'UOLU'),
} as const
