import type { Component } from 'vue'
import type { AppContext } from '@/app/context'
import type { EditorModel } from '@/pages/details/editor'
import type { Query } from './target'

/**
 * What a route draws. A screen of its own is a view fetched on first use; a
 * table-driven editor is a model factory that the one editor view binds.
 * Both come as loaders, so every screen is a chunk of its own and this
 * table pulls no screen code into whoever reads its titles.
 */
export type ScreenSource =
  | { view: (fetch: ChunkFetch) => Promise<{ default: Component }> }
  | { editor: (fetch: ChunkFetch) => Promise<EditorFactory> }

/** How the shell fetches one chunk of a screen (it retries a failed one under an address of its own). */
export type ChunkFetch = <M>(load: () => Promise<M>) => Promise<M>

/** Makes a table-driven editor's model for one open screen. */
export type EditorFactory = (ctx: AppContext, query: Query) => EditorModel

/** The three tab screens: every route lies above one of them. */
export type TabRoute = 'pages/index/index' | 'pages/index/index2' | 'pages/index/mine'

/** A screen of the client, known by its route path (no leading slash). */
export interface RouteEntry<Path extends string = string> {
  path: Path
  title: string
  /** Position in the tab bar, for the three tab screens. */
  tab?: number
  /** The tab screen this one is reached from, which lies beneath it when it is opened from an address. */
  root: TabRoute
  pullDownRefresh: boolean
  screen: ScreenSource
  /** The screen shows one customer's record (named by `UCODE` in its query): it carries the patient banner. */
  customer?: true
}

export const APP_NAME = '翠柚CRM系统'
export const APP_VERSION = { name: '1.0.0', code: '100' }
export const DEFAULT_TITLE = '翠柚共享医疗'

const SERVICE: TabRoute = 'pages/index/index'
const ASSISTANT: TabRoute = 'pages/index/index2'
const MINE: TabRoute = 'pages/index/mine'

interface RouteOptions {
  tab?: number
  pullDownRefresh?: boolean
}

const r = <const Path extends string>(
  path: Path,
  title: string,
  root: TabRoute,
  screen: ScreenSource,
  { tab, pullDownRefresh = false }: RouteOptions = {},
): RouteEntry<Path> => ({ path, title, root, pullDownRefresh, screen, ...(tab === undefined ? {} : { tab }) })

/** A screen with a view of its own. */
const view = (load: () => Promise<{ default: Component }>): ScreenSource => ({ view: (fetch) => fetch(load) })
/** A table-driven editor: the model factory its module gives. */
const editor = <M>(load: () => Promise<M>, factory: (module: M) => EditorFactory): ScreenSource => ({
  editor: (fetch) => fetch(load).then(factory),
})

const profile = () => import('@/pages/details/profile')
const stay = () => import('@/pages/details/stay')
const closing = () => import('@/pages/details/stayClosing')
const ancillary = () => import('@/pages/details/ancillary')

/** A route of one customer's record: a detail view, or a screen opened from one. */
const ofCustomer = <const Path extends string>(entry: RouteEntry<Path>): RouteEntry<Path> => ({
  ...entry,
  customer: true,
})

/** Every route of the client, in registry order. */
export const ROUTES = [
  r(
    'pages/index/index',
    '客服-翠柚共享医疗',
    SERVICE,
    view(() => import('@/pages/index/index.vue')),
    {
      tab: 0,
      pullDownRefresh: true,
    },
  ),
  r(
    'pages/index/index2',
    '医助-翠柚共享医疗',
    ASSISTANT,
    view(() => import('@/pages/index/index2.vue')),
    {
      tab: 1,
      pullDownRefresh: true,
    },
  ),
  r(
    'pages/login/login',
    '登录',
    SERVICE,
    view(() => import('@/pages/login/login.vue')),
  ),
  r(
    'pages/index/mine',
    '我的',
    MINE,
    view(() => import('@/pages/index/mine.vue')),
    { tab: 2 },
  ),
  r(
    'pages/login/resetPassword',
    '修改密码',
    MINE,
    view(() => import('@/pages/login/resetPassword.vue')),
  ),
  r(
    'pages/login/role',
    '用户角色',
    SERVICE,
    view(() => import('@/pages/login/role.vue')),
  ),
  ofCustomer(
    r(
      'pages/index/user',
      '患者信息详情',
      SERVICE,
      view(() => import('@/pages/index/user.vue')),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/item',
      '患者信息编辑',
      SERVICE,
      editor(
        () => import('@/pages/details/item'),
        (m) => m.useItemEditor,
      ),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/infoItem',
      '基本信息编辑',
      SERVICE,
      editor(profile, (m) => (ctx, query) => m.useProfileEditor(ctx, query, 'basic')),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/familyInfoItem',
      '家庭信息编辑',
      SERVICE,
      editor(profile, (m) => (ctx, query) => m.useProfileEditor(ctx, query, 'family')),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/comeOrgInfoItem',
      '来院信息编辑',
      SERVICE,
      editor(profile, (m) => (ctx, query) => m.useProfileEditor(ctx, query, 'arrival')),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/orgInfoItem',
      '在院信息编辑',
      SERVICE,
      editor(stay, (m) => (ctx, query) => m.useStayEditor(ctx, query, 'inHospital')),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/orgOutInfoItem',
      '出院信息编辑',
      SERVICE,
      view(() => import('@/pages/details/orgOutInfoItem.vue')),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/orgInfoInList',
      '院内客服计划',
      SERVICE,
      editor(
        () => import('@/pages/details/orgInfoInList'),
        (m) => m.usePlanEditor,
      ),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/inHospCustSer',
      '院内客服计划内容',
      SERVICE,
      editor(
        () => import('@/pages/details/inHospCustSer'),
        (m) => m.useContentEditor,
      ),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/questionnaireGroup',
      '选择问题组|电话客服',
      SERVICE,
      view(() => import('@/pages/details/questionnaireGroup.vue')),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/questionnaireQuestion',
      '回访问题|电话客服',
      SERVICE,
      view(() => import('@/pages/details/questionnaireQuestion.vue')),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/itemH',
      '出院情况编辑',
      SERVICE,
      editor(closing, (m) => (ctx, query) => m.useClosingEditor(ctx, query, 'discharge')),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/itemM',
      '出院结算情况编辑',
      SERVICE,
      editor(closing, (m) => (ctx, query) => m.useClosingEditor(ctx, query, 'settlement')),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/followUp',
      '健康随访信息编辑',
      SERVICE,
      editor(closing, (m) => (ctx, query) => m.useClosingEditor(ctx, query, 'healthVisit')),
    ),
  ),
  ofCustomer(
    r(
      'pages/index/user2',
      '患者信息详情',
      ASSISTANT,
      view(() => import('@/pages/index/user2.vue')),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/medCustomerItem',
      '患者基本信息',
      ASSISTANT,
      editor(
        () => import('@/pages/details/medCustomerItem'),
        (m) => m.useMedCustomerEditor,
      ),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/medAddClinicalItem',
      '临床科室信息',
      ASSISTANT,
      editor(
        () => import('@/pages/details/medAddClinicalItem'),
        (m) => m.useAddClinicalItem,
      ),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/medUpdClinicalItem',
      '门诊跟踪信息编辑-临床科室信息',
      ASSISTANT,
      editor(
        () => import('@/pages/details/medUpdClinicalItem'),
        (m) => m.useUpdClinicalItem,
      ),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/medAddInspectionItem',
      '检验科室信息',
      ASSISTANT,
      editor(ancillary, (m) => (ctx, query) => m.useAncillaryEditor(ctx, query, 'inspection')),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/medAddRadiologicalItem',
      '放射科信息',
      ASSISTANT,
      editor(ancillary, (m) => (ctx, query) => m.useAncillaryEditor(ctx, query, 'radiological')),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/medAddUltrasoundRoomItem',
      'B超室信息',
      ASSISTANT,
      editor(ancillary, (m) => (ctx, query) => m.useAncillaryEditor(ctx, query, 'ultrasoundRoom')),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/medAddRehabilitationItem',
      '理疗/康复室信息',
      ASSISTANT,
      editor(ancillary, (m) => (ctx, query) => m.useAncillaryEditor(ctx, query, 'rehabilitation')),
    ),
  ),
  ofCustomer(
    r(
      'pages/details/medAddPharmacyItem',
      '药房信息',
      ASSISTANT,
      editor(ancillary, (m) => (ctx, query) => m.useAncillaryEditor(ctx, query, 'pharmacy')),
    ),
  ),
  r(
    'pages/login/privacyAgreement',
    '隐私协议',
    MINE,
    view(() => import('@/pages/login/privacyAgreement.vue')),
  ),
  r(
    'pages/login/feedBack',
    '反馈意见和建议',
    MINE,
    view(() => import('@/pages/login/feedBack.vue')),
  ),
  r(
    'pages/login/delUserItem',
    '注销、删除账号',
    MINE,
    view(() => import('@/pages/login/delUserItem.vue')),
  ),
  r(
    'pages/index/outbox',
    '待发送',
    MINE,
    view(() => import('@/pages/index/outbox.vue')),
  ),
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
  route: TabRoute
  text: string
  icon: string
  selectedIcon: string
}

export const TABS: readonly TabEntry[] = [
  {
    route: SERVICE,
    text: '客服',
    icon: '/static/customer-service-line.png',
    selectedIcon: '/static/customer-service-fill.png',
  },
  {
    route: ASSISTANT,
    text: '医助',
    icon: '/static/hospital-line.png',
    selectedIcon: '/static/hospital-fill.png',
  },
  { route: MINE, text: '我的', icon: '/static/mine-line.png', selectedIcon: '/static/mine-fill.png' },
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
