import { markRaw, reactive } from 'vue'
import type { CustomerDetailDocument, OperatorRecord } from '@/domain/operations'
import type { Query } from '@/navigation/target'
import type { Clock, Storage } from '@/platform/types'
import type { Services } from '@/services'
import {
  detailViewRequest,
  isRecord,
  permissionCodes,
  readDocument,
  setPictureAddress,
  type DetailLoad,
} from '@/services/detail'
import { combineLoads, useLoad, type Load } from '@/pages/load'

/** What a detail view holds; each load fills only its own member. */
export interface DetailState {
  codes: string[]
  /** The signed-in operator; an empty record when the reply held none. */
  operator: Partial<OperatorRecord> | null
  /**
   * The dossier as it came, read-only. It is not made reactive (a big one holds
   * thousands of records): only its arrival, a new document, is watched.
   */
  document: CustomerDetailDocument | null
}

export interface DetailLoadDeps {
  services: Services
  platform: { storage: Storage; clock: Pick<Clock, 'setTimeout'> }
  serverRoot: string
}

export interface DetailLoadOptions {
  /** The detail operation of the desk: the customer service or the medical assistant one. */
  detail: DetailLoad
  /** Whether the discharge picture's address is set on arrival. */
  withPicture: boolean
}

/** A detail view's state and its three loads, each alone and as one. */
export interface DetailLoads {
  state: DetailState
  /** The three loads as one: its retry asks again only what failed. */
  load: Load
  /** The dossier's load alone: without it no section has content or controls. */
  documentLoad: Load
  /** The permission codes' load alone: where a role's dossier opens waits for it. */
  codesLoad: Load
}

/** A failed load says its message once, where the dossier goes, with its "重试": the transport shows no toast of it. */
const SHOWN_HERE = { shownByCaller: true } as const

/**
 * Starts the three loads of a detail view together, before any reply: the
 * role's permission codes, the operator record and the dossier. Each reply
 * fills only its own part of the state, in whatever order they come; a
 * refused or lost load leaves its part empty and its message in its status,
 * told there alone, and a retry asks it again. A dossier whose reply
 * holds no record fails as "数据格式错误".
 */
export function startDetailLoads(
  { services, platform, serverRoot }: DetailLoadDeps,
  query: Query,
  options: DetailLoadOptions,
): DetailLoads {
  const state = reactive<DetailState>({ codes: [], operator: null, document: null })
  const request = detailViewRequest(query, platform.storage)

  const codesLoad = useLoad(platform.clock, {
    call: () => services.OperatorService.loadAdminRoleInfo({ ...request }, SHOWN_HERE),
    accept(data) {
      state.codes = permissionCodes(data?.ruleStr)
    },
  })
  const operatorLoad = useLoad(platform.clock, {
    call: () => services.OperatorService.loadAdminInfo({}, SHOWN_HERE),
    accept(data) {
      state.operator = isRecord(data) ? data : {}
    },
  })
  const documentLoad = useLoad(platform.clock, {
    call: () => options.detail({ ...request }, SHOWN_HERE),
    accept(data) {
      const document = readDocument(data)
      if (!document) return false
      if (options.withPicture) setPictureAddress(document, serverRoot)
      state.document = markRaw(document)
    },
  })
  const load = combineLoads([codesLoad, operatorLoad, documentLoad])
  void load.run()
  return { state, load, documentLoad, codesLoad }
}
