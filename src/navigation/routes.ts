/** A screen of the client, known by its route path (no leading slash). */
export interface RouteEntry<Path extends string = string> {
  path: Path
  title: string
  /** Position in the tab bar, for the three tab screens. */
  tab?: number
  pullDownRefresh: boolean
  /** The screen shows one customer's record (named by `UCODE` in its query): it carries the patient banner. */
  customer?: true
}

export const APP_NAME = '翠柚CRM系统'
export const APP_VERSION = { name: '1.0.0', code: '100' }
export const DEFAULT_TITLE = '翠柚共享医疗'

const r = <const Path extends string>(
  path: Path,
  title: string,
  tab?: number,
  pullDownRefresh = false,
): RouteEntry<Path> => (tab === undefined ? { path, title, pullDownRefresh } : { path, title, tab, pullDownRefresh })

/** A route of one customer's record: a detail view, or a screen opened from one. */
const ofCustomer = <const Path extends string>(entry: RouteEntry<Path>): RouteEntry<Path> => ({
  ...entry,
  customer: true,
})

/** Every route of the client, in registry order. */
export const ROUTES = [
  r('pages/index/index', '客服-翠柚共享医疗', 0, true),
  r('pages/index/index2', '医助-翠柚共享医疗', 1, true),
  r('pages/login/login', '登录'),
  r('pages/index/mine', '我的', 2),
  r('pages/login/resetPassword', '修改密码'),
  r('pages/login/role', '用户角色'),
  ofCustomer(r('pages/index/user', '患者信息详情')),
  ofCustomer(r('pages/details/item', '患者信息编辑')),
  ofCustomer(r('pages/details/infoItem', '基本信息编辑')),
  ofCustomer(r('pages/details/familyInfoItem', '家庭信息编辑')),
  ofCustomer(r('pages/details/comeOrgInfoItem', '来院信息编辑')),
  ofCustomer(r('pages/details/orgInfoItem', '在院信息编辑')),
  ofCustomer(r('pages/details/orgOutInfoItem', '出院信息编辑')),
  ofCustomer(r('pages/details/orgInfoInList', '院内客服计划')),
  ofCustomer(r('pages/details/inHospCustSer', '院内客服计划内容')),
  ofCustomer(r('pages/details/questionnaireGroup', '选择问题组|电话客服')),
  ofCustomer(r('pages/details/questionnaireQuestion', '回访问题|电话客服')),
  ofCustomer(r('pages/details/itemH', '出院情况编辑')),
  ofCustomer(r('pages/details/itemM', '出院结算情况编辑')),
  ofCustomer(r('pages/details/followUp', '健康随访信息编辑')),
  ofCustomer(r('pages/index/user2', '患者信息详情')),
  ofCustomer(r('pages/details/medCustomerItem', '患者基本信息')),
  ofCustomer(r('pages/details/medAddClinicalItem', '临床科室信息')),
  ofCustomer(r('pages/details/medUpdClinicalItem', '门诊跟踪信息编辑-临床科室信息')),
  ofCustomer(r('pages/details/medAddInspectionItem', '检验科室信息')),
  ofCustomer(r('pages/details/medAddRadiologicalItem', '放射科信息')),
  ofCustomer(r('pages/details/medAddUltrasoundRoomItem', 'B超室信息')),
  ofCustomer(r('pages/details/medAddRehabilitationItem', '理疗/康复室信息')),
  ofCustomer(r('pages/details/medAddPharmacyItem', '药房信息')),
  r('pages/login/privacyAgreement', '隐私协议'),
  r('pages/login/feedBack', '反馈意见和建议'),
  r('pages/login/delUserItem', '注销、删除账号'),
] as const

/** The name of a screen: one of the registry's paths. A name outside it fails the type check. */
export type RouteName = (typeof ROUTES)[number]['path']

export const ENTRY_ROUTE: RouteName = 'pages/index/index'
export const LOGIN_ROUTE: RouteName = 'pages/login/login'
/** The dossier of the customer service desk, where its editors return. */
export const SERVICE_DOSSIER: RouteName = 'pages/index/user'
/** The medical assistant's view of a customer, where the desk's editors return. */
export const ASSISTANT_DOSSIER: RouteName = 'pages/index/user2'

export interface TabEntry {
  route: RouteName
  text: string
  icon: string
  selectedIcon: string
}

export const TABS: readonly TabEntry[] = [
  {
    route: 'pages/index/index',
    text: '客服',
    icon: '/static/customer-service-line.png',
    selectedIcon: '/static/customer-service-fill.png',
  },
  {
    route: 'pages/index/index2',
    text: '医助',
    icon: '/static/hospital-line.png',
    selectedIcon: '/static/hospital-fill.png',
  },
  { route: 'pages/index/mine', text: '我的', icon: '/static/mine-line.png', selectedIcon: '/static/mine-fill.png' },
]

const byPath = new Map<string, RouteEntry<RouteName>>(ROUTES.map((entry) => [entry.path, entry]))

export function findRoute(path: string): RouteEntry<RouteName> | undefined {
  return byPath.get(path)
}

export const isRouteName = (path: string): path is RouteName => byPath.has(path)

export function isTabRoute(path: string): boolean {
  return byPath.get(path)?.tab !== undefined
}

/** Whether the route's screen belongs to one customer's record. */
export const belongsToCustomer = (path: string): boolean => byPath.get(path)?.customer === true

/** The device's back action leaves the application on the tab screens only. */
export function backLeavesApp(path: string): boolean {
  return isTabRoute(path)
}
