// The demo organisation: who can sign in and with which roles. Tests and the
// README read these tables; server/seed.ts writes them into a new database.

export interface DemoOrg {
  readonly ID: number
  readonly name: string
  readonly parentId: number | null
}

export const DEMO_ORGS: readonly DemoOrg[] = [
  { ID: 1, name: '翠柚医疗集团', parentId: null },
  { ID: 2, name: '翠柚第一医院', parentId: 1 },
]

/** Permission codes of the full customer-service role, medical assistant included. */
export const FULL_RULES = '101,102,302002,402022,302010,402004'

export interface DemoRole {
  readonly orgId: number
  readonly name: string
  readonly ruleStr: string
}

export const DEMO_ROLES: readonly DemoRole[] = [
  { orgId: 2, name: '客服主管', ruleStr: FULL_RULES },
  { orgId: 2, name: '医助', ruleStr: '402004' },
  { orgId: 2, name: '在院客服', ruleStr: '302002' },
  { orgId: 2, name: '电话客服', ruleStr: '402022' },
  { orgId: 1, name: '集团客服主管', ruleStr: FULL_RULES },
  { orgId: 1, name: '集团医助', ruleStr: '402004' },
]

export interface DemoAccount {
  /** User name for signing in (`OA001`). */
  readonly userName: string
  /** The operator's name (`OA003`). */
  readonly name: string
  readonly orgId: number
  readonly mobile: string
  /** Role names, in the order the role list shows them. */
  readonly roles: readonly string[]
  /** What the account is for, as the README says it. */
  readonly canDo: string
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    userName: 'admin',
    name: '王晓明',
    orgId: 2,
    mobile: '13800000001',
    roles: ['客服主管', '医助'],
    canDo: 'primary demo account: every desk and every edit control (客服主管), or the medical-assistant role (医助)',
  },
  {
    userName: 'zaiyuan',
    name: '李娜',
    orgId: 2,
    mobile: '13800000002',
    roles: ['在院客服'],
    canDo: 'only "302002": edits in-hospital and discharge information',
  },
  {
    userName: 'dianhua',
    name: '张伟',
    orgId: 2,
    mobile: '13800000003',
    roles: ['电话客服'],
    canDo: 'only "402022": answers telephone follow-up questionnaires',
  },
  {
    userName: 'yizhu',
    name: '刘洋',
    orgId: 2,
    mobile: '13800000004',
    roles: ['医助'],
    canDo: 'only "402004": adds outpatient department records',
  },
  {
    userName: 'zongbu',
    name: '陈静',
    orgId: 1,
    mobile: '13800000005',
    roles: ['集团客服主管', '集团医助'],
    canDo: 'head organisation (ORGID 1) with every code, "101" included; never sees the master-record edit icon',
  },
  {
    userName: 'demo_del',
    name: '赵磊',
    orgId: 2,
    mobile: '13800000006',
    roles: ['客服主管'],
    canDo: 'spare account for the account-deletion test',
  },
  {
    userName: 'demo_pwd',
    name: '孙丽',
    orgId: 2,
    mobile: '13800000007',
    roles: ['客服主管'],
    canDo: 'spare account for the password-change test',
  },
  {
    userName: 'doctor_li',
    name: '李建国',
    orgId: 2,
    mobile: '13800000008',
    roles: [],
    canDo: 'physician without roles: appears in the operator pickers; its role list is empty',
  },
  {
    userName: 'doctor_wu',
    name: '吴敏',
    orgId: 2,
    mobile: '13800000009',
    roles: [],
    canDo: 'physician without roles, for the operator pickers',
  },
  {
    userName: 'doctor_he',
    name: '何平',
    orgId: 1,
    mobile: '13800000010',
    roles: [],
    canDo: 'physician of the head organisation, without roles',
  },
]

export const DEMO_DEPARTMENTS: Readonly<Record<number, readonly string[]>> = {
  1: ['综合门诊', '体检中心'],
  2: ['内科', '外科', '骨科', '妇产科', '儿科', '康复科', '中医科'],
}

export const DEMO_CHANNELS: Readonly<Record<number, readonly string[]>> = {
  1: ['自然到院', '集团转诊'],
  2: ['自然到院', '社区义诊', '熟人介绍', '网络预约', '村医转诊'],
}

export const DEMO_GRADES: Readonly<Record<number, readonly string[]>> = {
  1: ['普通', 'VIP'],
  2: ['普通', '重点关注', 'VIP'],
}

/** The customer whose dossier fills every section of both detail views. */
export const DEMO_FULL_CUSTOMER = '张桂兰'
/** A customer with a master record and nothing else. */
export const DEMO_EMPTY_CUSTOMER = '李秀英'

/** Names of the member organisation's customers (ORGID 2), besides the two above. */
export const DEMO_MEMBER_CUSTOMERS: readonly string[] = [
  '王建华',
  '刘玉梅',
  '陈志强',
  '杨淑珍',
  '赵德明',
  '黄丽娟',
  '周国庆',
  '吴秀兰',
  '徐海涛',
  '孙凤英',
  '马晓东',
  '朱春燕',
  '胡永刚',
  '郭桂芳',
  '何振华',
  '高玉兰',
  '林文斌',
  '罗美玲',
  '郑国平',
  '梁秀芳',
  '谢宏伟',
  '宋淑英',
  '唐建军',
  '许丽华',
  '韩明亮',
  '冯艳',
  '邓秋菊',
]

/** Customers of the head organisation (ORGID 1). */
export const DEMO_HEAD_CUSTOMERS: readonly string[] = ['曹永福', '彭翠兰', '曾德胜']
