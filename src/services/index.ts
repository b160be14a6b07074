import type { DeviceInfo, Storage } from '@/platform/types'
import type { ResponseEnvelope, Transport } from '@/util/http'
import { looselyEquals } from '@/util/loose'
import { recordCode, type UtilApi } from '@/util/Util'
import { createBasicParams } from './audit'
import {
  DIRECTORY_OPERATIONS,
  MEDICAL_ASSISTANT_OPERATIONS,
  OPERATIONS_OPERATIONS,
  OPERATOR_OPERATIONS,
  type CodeRule,
  type Operation,
} from './catalogue'

/** A payload record: field code to value. */
export type Rec = Record<string, unknown>

/** One operation; T is the shape of the reply's data that the caller reads. */
export type Call = <T = unknown>(payload?: Rec) => Promise<ResponseEnvelope<T>>

type ServiceOf<T> = { [K in keyof T]: Call }

/** Missing, empty, null or 0: the record has no code yet. */
export const isEmptyCode = (value: unknown) => value === undefined || value === null || value === '' || value === 0

function applyCode(rule: CodeRule, record: Rec, draw: (prefix: string) => string) {
  switch (rule.kind) {
    case 'none':
      return
    case 'whenEmpty':
      if (isEmptyCode(record.CODE)) record.CODE = draw(rule.prefix)
      return
    case 'customer':
      if (isEmptyCode(record.CODE)) {
        record.CODE = draw('UOGD')
        record.UCODE = draw('USER')
      }
      return
    case 'byType': {
      const prefix = rule.prefixes.find(([type]) => looselyEquals(record.TYPE, type))?.[1]
      if (prefix && isEmptyCode(record.CODE)) record.CODE = draw(prefix)
      return
    }
    case 'notice':
      if (rule.always || isEmptyCode(record.CODE)) {
        const code = draw('UON')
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
}

export function createServices({ transport, storage, device, util }: ServiceDeps) {
  const basicParams = createBasicParams(storage, device, util)

  const operation = ({ path, envelope, code }: Operation): Call => {
    const call = (payload?: Rec) => {
      if (!envelope) return transport.request({ method: 'post', url: path, data: payload ?? {} })
      // The caller's record stays as it was: codes go on the copy only.
      const record: Rec = { ...(payload ?? {}), ...basicParams() }
      applyCode(code, record, (prefix) => recordCode(util, prefix))
      return transport.request({ method: 'post', url: path, data: record })
    }
    return call as Call
  }

  const service = <T extends Record<string, Operation>>(table: T) =>
    Object.fromEntries(Object.entries(table).map(([name, op]) => [name, operation(op)])) as ServiceOf<T>

  return {
    OperatorService: { ...service(OPERATOR_OPERATIONS), basicParams },
    OperationsService: service(OPERATIONS_OPERATIONS),
    DirectoryService: service(DIRECTORY_OPERATIONS),
    MedicalAssistantService: service(MEDICAL_ASSISTANT_OPERATIONS),
  }
}

export type Services = ReturnType<typeof createServices>
