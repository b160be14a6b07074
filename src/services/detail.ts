import type { Storage } from '@/platform/types'
import type { Query } from '@/navigation/target'
import type { ResponseEnvelope } from '@/util/http'
import { ROLE_ID_KEY, storedOrEmpty } from '@/util/Util'
import type { CustomerDetailDocument, CustomerParams, DetailReply, PlanEntry } from '@/domain/operations'
import type { CallOptions, Rec, Services } from './index'
import { textOf } from '@/util/text'

export type { CustomerDetailDocument, OperatorRecord, PlanEntry } from '@/domain/operations'

/** A plain object, not a list and not null. */
export const isRecord = (value: unknown): value is Rec =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A single-record member counts as there only when its row id is above 0. */
export const isPresent = (value: unknown): value is Rec => isRecord(value) && Number(value.ID) > 0

/** A plan has content exactly when its `item` is a record rather than an empty list. */
export const hasContent = (entry: PlanEntry): boolean => isRecord(entry.item)

/**
 * The role's permission codes: `ruleStr` split at every ",". Entries are kept
 * as they are, so " 102" (with a blank) is not "102".
 */
export function permissionCodes(ruleStr: unknown): string[] {
  if (ruleStr === undefined || ruleStr === null) return []
  return String(ruleStr).split(',')
}

/** A code is granted only by an exactly equal entry. */
export const grants = (codes: readonly string[], code: string): boolean => codes.includes(code)

/** The address of an uploaded picture: the server root followed directly by its relative path. */
export function pictureAddress(serverRoot: string, path: unknown): string {
  return `${serverRoot}${textOf(path)}`
}

/** Whether the discharge record names an uploaded picture at all. */
export const hasPicture = (record: Rec): boolean => textOf(record.UOOI010) !== ''

/** Sets `UOOI010_VALUE` of the discharge record, when the document has one. */
export function setPictureAddress(document: CustomerDetailDocument, serverRoot: string): void {
  const record = document.orgOutInfoItem
  if (isRecord(record)) record.UOOI010_VALUE = pictureAddress(serverRoot, record.UOOI010)
}

/** The request of a detail view: the customer's two codes and the chosen role. */
export function detailViewRequest(query: Query, storage: Storage): CustomerParams {
  return { UCODE: textOf(query.UCODE), UOGDCODE: textOf(query.UOGDCODE), OAROLEID: storedOrEmpty(storage, ROLE_ID_KEY) }
}

/** True when the query names a customer: both codes given and not empty. */
export const namesCustomer = (query: Query): boolean => textOf(query.UCODE) !== '' && textOf(query.UOGDCODE) !== ''

/** The operation a detail is loaded with: the customer service desk's unless a desk names its own. */
export type DetailLoad = (payload: CustomerParams, how?: CallOptions) => Promise<ResponseEnvelope<DetailReply>>

/**
 * The dossier as an editor loads it: the two codes alone, no role. Undefined
 * when the query does not name a customer, and nothing is asked.
 */
export function loadEditorDocument(
  services: Services,
  query: Query,
  detail?: DetailLoad,
): Promise<ResponseEnvelope<DetailReply>> | undefined {
  if (!namesCustomer(query)) return undefined
  const payload = { UOGDCODE: query.UOGDCODE, UCODE: query.UCODE }
  return detail ? detail(payload) : services.OperationsService.loadUpdInfoUserList(payload)
}

/** The document of a detail reply's data; undefined when the reply holds no record (the wrong shape). */
export const readDocument = (data: DetailReply | null | undefined): CustomerDetailDocument | undefined =>
  isRecord(data) && isRecord(data.item) ? (data.item as CustomerDetailDocument) : undefined

/** The document out of a detail reply's data; an unusable reply reads as an empty document. */
export const documentOf = (data: Partial<DetailReply> | null | undefined): CustomerDetailDocument =>
  isRecord(data?.item) ? (data.item as CustomerDetailDocument) : {}
