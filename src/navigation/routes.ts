/** A screen of the client, known by its route path (no leading slash). */
export interface RouteEntry {
  path: string
  title: string
  /** Position in the tab bar, for the three tab screens. */
  tab?: number
  pullDownRefresh: boolean
}

export const APP_NAME = '翠柚CRM系统'
export const APP_VERSION = { name: '1.0.0', code: '100' }
export const DEFAULT_TITLE = '翠柚共享医疗'
export const ENTRY_ROUTE = 'pages/index/index'

const r = (path: string, title: string, tab?: number, pullDownRefresh = false): RouteEntry =>
  tab === undefined ? { path, title, pullDownRefresh } : { path, title, tab, pullDownRefresh }

/** Every route of the client, in registry order. */
export const ROUTES: readonly RouteEntry[] = [
  r('pages/index/index', '客服-翠柚共享医疗', 0, true),
  r('pages/index/index2', '医助-翠柚共享医疗', 1, true),
  r('pages/login/login', '登录'),
  r('pages/index/mine', '我的', 2),
  r('pages/login/resetPassword', '修改密码'),
  r('pages/login/role', '用户角色'),
  r('pages/index/user', '患者信息详情'),
  r('pages/details/item', '患者信息编辑'),
  r('pages/details/infoItem', '基本信息编辑'),
  r('pages/details/familyInfoItem', '家庭信息编辑'),
  r('pages/details/comeOrgInfoItem', '来院信息编辑'),
  r('pages/details/orgInfoItem', '在院信息编辑'),
  r('pages/details/orgOutInfoItem', '出院信息编辑'),
  r('pages/details/orgInfoInList', '院内客服计划'),
  r('pages/details/inHospCustSer', '院内客服计划内容'),
  r('pages/details/questionnaireGroup', '选择问题组|电话客服'),
  r('pages/details/questionnaireQuestion', '回访问题|电话客服'),
  r('pages/details/itemH', '出院情况编辑'),
  r('pages/details/itemM', '出院结算情况编辑'),
  r('pages/details/followUp', '健康随访信息编辑'),
  r('pages/index/user2', '患者信息详情'),
  r('pages/details/medCustomerItem', '患者基本信息'),
  r('pages/details/medAddClinicalItem', '临床科室信息'),
  r('pages/details/medUpdClinicalItem', '门诊跟踪信息编辑-临床科室信息'),
  r('pages/details/medAddInspectionItem', '检验科室信息'),
  r('pages/details/medAddRadiologicalItem', '放射科信息'),
  r('pages/details/medAddUltrasoundRoomItem', 'B超室信息'),
  r('pages/details/medAddRehabilitationItem', '理疗/康复室信息'),
  r('pages/details/medAddPharmacyItem', '药房信息'),
  r('pages/login/privacyAgreement', '隐私协议'),
  r('pages/login/feedBack', '反馈意见和建议'),
  r('pages/login/delUserItem', '注销、删除账号'),
]

export interface TabEntry {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export const TABS: readonly TabEntry[] = [
  { route: 'pages/index/index', text: '客服', icon: '/static/customer-service-line.png', selectedIcon: '/static/customer-service-fill.png' },
  { route: 'pages/index/index2', text: '医助', icon: '/static/hospital-line.png', selectedIcon: '/static/hospital-fill.png' },
  { route: 'pages/index/mine', text: '我的', icon: '/static/mine-line.png', selectedIcon: '/static/mine-fill.png' },
]

const byPath = new Map(ROUTES.map((entry) => [entry.path, entry]))

export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path)
}

export function isTabRoute(path: string): boolean {
  return byPath.get(path)?.tab !== undefined
}

/** The device's back action leaves the application on the tab screens only. */
export function backLeavesApp(path: string): boolean {
  return isTabRoute(path)
}
