import { shallowReactive } from 'vue'
import { OPERATIONS, type Rec } from '@/domain/operations'
import { isSuccess, type ResponseEnvelope } from '@/util/http'
import { textOf } from '@/util/text'
import { isRecord } from './detail'

const LIST_PATH = OPERATIONS.OperationsService.loadUserList.path
const DETAIL_PATH = OPERATIONS.OperationsService.loadUpdInfoUserList.path

/** What a customer's master record holds that tells the customer apart from others at a glance. */
export type CustomerCard = Readonly<Rec>

/** The master-record members kept: only what names the customer, nothing of the dossier. */
const KEPT = ['UCODE', 'CODE', 'UOGD002', 'UOGD003_VALUE', 'UOGD005', 'UOGD009', 'UOGD019', 'UOGD019_VALUE'] as const

const cardOf = (record: Rec): Rec =>
  Object.fromEntries(KEPT.filter((key) => key in record).map((key) => [key, record[key]]))

/**
 * The customers this sign-in has seen, by person code (`UCODE`): what the
 * list rows and the dossiers already brought, so that every screen of one
 * customer can name that customer without asking again. It is filled from
 * the replies of the customer list and the customer detail as they pass
 * through the services, and forgotten whole when a sign-in ends.
 */
export function createCustomers() {
  const known = shallowReactive(new Map<string, Rec>())
  /** Detail loads on their way, by `UCODE`: a screen that needs the customer waits for them rather than asking twice. */
  const asking = shallowReactive(new Map<string, number>())
  /** Moves on with every forget: a reply asked before it belongs to an ended sign-in and is dropped. */
  let generation = 0

  const remember = (record: unknown) => {
    if (!isRecord(record)) return
    const ucode = textOf(record.UCODE)
    if (ucode === '') return
    known.set(ucode, { ...known.get(ucode), ...cardOf(record) })
  }

  const take = (path: string, reply: ResponseEnvelope) => {
    if (!isSuccess(reply) || !isRecord(reply.data)) return
    if (path === LIST_PATH && Array.isArray(reply.data.list)) for (const row of reply.data.list) remember(row)
    if (path === DETAIL_PATH && isRecord(reply.data.item)) remember(reply.data.item.item)
  }

  return {
    /** The services hand over every read as it goes out. */
    read(path: string, payload: Rec | undefined, reply: Promise<ResponseEnvelope>) {
      if (path !== LIST_PATH && path !== DETAIL_PATH) return
      const at = generation
      const ucode = path === DETAIL_PATH ? textOf(payload?.UCODE) : ''
      if (ucode !== '') asking.set(ucode, (asking.get(ucode) ?? 0) + 1)
      const done = () => {
        if (ucode === '' || at !== generation) return
        const left = (asking.get(ucode) ?? 1) - 1
        if (left > 0) asking.set(ucode, left)
        else asking.delete(ucode)
      }
      reply.then((envelope) => {
        if (at === generation) take(path, envelope)
        done()
      }, done)
    },
    /** What is known of the customer with this person code; undefined when nothing is. */
    of: (ucode: string): CustomerCard | undefined => known.get(ucode),
    /** Whether a detail of this customer is on its way. */
    isAsked: (ucode: string): boolean => asking.has(ucode),
    /** A sign-in ended: nobody is known any more. */
    forget() {
      generation += 1
      known.clear()
      asking.clear()
    },
  }
}

export type Customers = ReturnType<typeof createCustomers>
