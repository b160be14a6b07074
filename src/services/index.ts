import type { DeviceInfo, Storage } from '@/platform/types'
import type { RequestOptions, ResponseEnvelope, Transport } from '@/util/http'
import { equalAsNumber } from '@/util/equality'
import { recordCode, type UtilApi } from '@/util/Util'
import { createBasicParams } from './audit'
import {
  CUSTOMER_CODE_PREFIX,
  OPERATIONS,
  type CodeRule,
  type Operation,
  type ParamsOf,
  type Rec,
  type ReplyOf,
} from '@/domain/operations'
import { RECORD_FIELDS } from '@/domain/records'

export type { Rec } from '@/domain/operations'

/**
 * One operation as a screen calls it: its payload (optional where the
 * operation takes any record) and the reply whose `data` the table names.
 */
export type Call<O> =
  Record<string, never> extends ParamsOf<O>
    ? (payload?: ParamsOf<O>, how?: CallOptions) => Promise<ResponseEnvelope<ReplyOf<O>>>
    : (payload: ParamsOf<O>, how?: CallOptions) => Promise<ResponseEnvelope<ReplyOf<O>>>

/** How a call is made: whether its caller shows a failure itself (no toast of the transport's). */
export type CallOptions = Pick<RequestOptions, 'shownByCaller'>

type ServiceOf<T> = { [K in keyof T]: Call<T[K]> }

/** Missing, empty, null or 0: the record has no code yet. */
export const isEmptyCode = (value: unknown) => value === undefined || value === null || value === '' || value === 0

/**
 * Writes into the record it is given, so it must receive a copy. A code is drawn only when the
 * rule calls for one.
 */
function applyCode(rule: CodeRule, record: Rec, draw: (prefix: string) => string) {
  switch (rule.kind) {
    case 'none':
      return
    case 'whenEmpty':
      if (isEmptyCode(record.CODE)) record.CODE = draw(rule.prefix)
      return
    case 'customer':
      // CODE alone decides for both fields: when it is empty, a UCODE already present is replaced
      // too.
      if (isEmptyCode(record.CODE)) {
        record.CODE = draw(RECORD_FIELDS.master.codePrefix)
        record.UCODE = draw(CUSTOMER_CODE_PREFIX)
      }
      return
    case 'byType': {
      // TYPE '2' finds the pair for 2. Searching pairs instead of using TYPE as an object key
      // keeps a text such as 'constructor' from matching an inherited property.
      const prefix = rule.prefixes.find(([type]) => equalAsNumber(record.TYPE, type))?.[1]
      if (prefix && isEmptyCode(record.CODE)) record.CODE = draw(prefix)
      return
    }
    case 'notice':
      if (rule.always || isEmptyCode(record.CODE)) {
        // Drawn once, so both fields hold the same code; two draws could differ.
        const code = draw(RECORD_FIELDS.notice.codePrefix)
        record.CODE = code
        record.UONCODE = code
      }
  }
}

export interface ServiceDeps {
  transport: Pick<Transport, 'request'>
  storage: Storage
  device: () => DeviceInfo
  util: UtilApi
  /** Draws a record code of a prefix; by default a fresh one at every call. */
  draw?: (prefix: string) => string
  /** Told of every read as it goes out, with the reply it will get (the customers seen feed on it). */
  onRead?: (path: string, payload: Rec | undefined, reply: Promise<ResponseEnvelope>) => void
}

export function createServices({ transport, storage, device, util, draw, onRead }: ServiceDeps) {
  const basicParams = createBasicParams(storage, device, util)

  const operation = ({ path, envelope, code }: Operation) => {
    return (payload?: Rec, how: CallOptions = {}) => {
      if (!envelope) {
        const reply = transport.request({ method: 'post', url: path, data: payload ?? {}, ...how })
        onRead?.(path, payload, reply)
        return reply
      }
      // The caller's record stays as it was: codes go on the copy only.
      const record: Rec = { ...(payload ?? {}), ...basicParams() }
      applyCode(code, record, draw ?? ((prefix) => recordCode(util, prefix)))
      return transport.request({ method: 'post', url: path, data: record, ...how })
    }
  }

  const service = <T extends object>(table: T) =>
    Object.fromEntries(
      Object.entries(table as Record<string, Operation>).map(([name, op]) => [name, operation(op)]),
    ) as ServiceOf<T>

  return {
    OperatorService: { ...service(OPERATIONS.OperatorService), basicParams },
    OperationsService: service(OPERATIONS.OperationsService),
    DirectoryService: service(OPERATIONS.DirectoryService),
    MedicalAssistantService: service(OPERATIONS.MedicalAssistantService),
  }
}

export type Services = ReturnType<typeof createServices>
