import type { DeviceInfo, Storage } from '@/platform/types'
import { ADMIN_ID_KEY, ADMIN_ORGID_KEY, ROLE_ID_KEY, storedOrEmpty, type UtilApi } from '@/util/Util'

/** Who wrote, when and from which device; laid over every write. */
export interface AuditEnvelope {
  STATUS: 1
  ISDELETE: 0
  OAID: unknown
  OTIME: number
  OS: string
  OORGID: unknown
  ORGID: unknown
  OAROLEID: unknown
  OIP: string
}

/** Model, type, then browser, version, brand, id, orientation and pixel ratio in brackets. */
export function describeDevice(d: DeviceInfo): string {
  return `${d.model} ${d.deviceType}(${d.browserName} ${d.browserVersion} ${d.brand} ${d.deviceId} ${d.orientation} ${String(d.pixelRatio)})`
}

export function createBasicParams(storage: Storage, device: () => DeviceInfo, util: UtilApi) {
  return (): AuditEnvelope => {
    const orgId = storedOrEmpty(storage, ADMIN_ORGID_KEY)
    return {
      STATUS: 1,
      ISDELETE: 0,
      OAID: storedOrEmpty(storage, ADMIN_ID_KEY),
      OTIME: util.getNowUnixTime(),
      OS: describeDevice(device()),
      OORGID: orgId,
      ORGID: orgId,
      OAROLEID: storedOrEmpty(storage, ROLE_ID_KEY),
      OIP: '未获取',
    }
  }
}
