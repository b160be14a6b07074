import { computed, reactive, ref } from 'vue'
import { OPERATIONS, type Rec } from '@/domain/operations'
import type { Clock, Feedback, LastingStore, Storage } from '@/platform/types'
import type { Connection } from '@/util/connection'
import { isSuccess, messageOf, type RequestOptions, type ResponseEnvelope, type Transport } from '@/util/http'
import { isNoReply } from '@/util/noReply'
import { textOf } from '@/util/text'
import { ADMIN_ID_KEY } from '@/util/Util'

/** What an editor says when its write waits in the outbox instead of being stored now. */
export const QUEUED_TEXT = '已存入待发送，联网后自动发送'

/** Says that a write waits in the outbox: a plain toast, never the success mark of a write that is stored. */
export const sayQueued = (feedback: Pick<Feedback, 'toast'>) =>
  feedback.toast({ title: QUEUED_TEXT, icon: 'none', duration: 3000 })
/** The server's word for a record code another record already has. */
export const CODE_TAKEN_TEXT = '记录编号重复，请重试'

export type OutboxState = 'waiting' | 'sending' | 'failed'

export const STATE_TEXT: Record<OutboxState, string> = { waiting: '待发送', sending: '发送中', failed: '失败' }

/** One request of a kept write, as it will go: the payload with its audit envelope and codes. */
export interface OutboxStep {
  path: string
  data: Rec
  /** A revoke: a record that is gone already counts as revoked. */
  revoke?: boolean
}

/** Where a kept write belongs: the customer, the screen that made it, and what it showed. */
export interface OutboxPlace {
  UCODE: string
  UOGDCODE: string
  /** The customer's name, when known. */
  name: string
  /** What the list calls the write: the section or editor it came from. */
  title: string
  /** The editor that made it (for a revoke, the editor of the section it revokes in). */
  route: string
  query: Record<string, string>
  /** The editor's rows as typed, codes included, to open it again; none for a revoke. */
  form?: Record<string, unknown>
}

/** One write the operator submitted that has not reached the server yet: one or more requests, in order. */
export interface OutboxEntry extends OutboxPlace {
  id: string
  /** The operator who wrote it; nobody else's sign-in sends, shows or counts it. */
  operator: string
  /** When it was submitted (ms since the epoch). */
  at: number
  steps: OutboxStep[]
  state: OutboxState
  /** The server's message of a refusal. */
  message?: string
}

/** The first wait before sending again after a try that found no network, and the longest. */
export const FIRST_RETRY_MS = 5_000
export const LONGEST_RETRY_MS = 5 * 60_000

/** Writes of the two desks: these are kept when they get no reply. */
const KEEPABLE = new Set<string>(
  [OPERATIONS.OperationsService, OPERATIONS.MedicalAssistantService].flatMap((table) =>
    Object.values(table as Record<string, { path: string; envelope: boolean }>)
      .filter((operation) => operation.envelope)
      .map((operation) => operation.path),
  ),
)
export const isKeepable = (path: string) => KEEPABLE.has(path)

const REVOKES = new Set<string>(
  Object.entries(OPERATIONS.MedicalAssistantService as Record<string, { path: string }>)
    .filter(([name]) => name.startsWith('del'))
    .map(([, operation]) => operation.path),
)

const WHO_AM_I = OPERATIONS.OperatorService.loadAdminInfo.path
const keyOf = (operator: string) => `outbox:${operator}`
/** A deep copy of a stored or typed record, free of any reactive wrapper. */
export const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

export interface OutboxDeps {
  store: LastingStore
  storage: Storage
  clock: Clock
  transport: Pick<Transport, 'request' | 'getToken'>
  connection: Pick<Connection, 'offline' | 'onBack'>
  /** Whether the browser says there is a network; a write made without one is kept at once. */
  online: () => boolean
}

/** A reply made up for a write that was kept: the editor goes on as after a save. */
const keptReply = (data: Rec): ResponseEnvelope<Rec> => ({
  code: 200,
  msg: QUEUED_TEXT,
  data: { CODE: data.CODE },
})

/**
 * The writes kept on the device until the server has them, per operator,
 * in IndexedDB. They are sent in the order they were made: when the network
 * comes back, when the app starts (or a sign-in completes) and, while any
 * wait, at a growing interval. Before sending, the server is asked whose
 * token this is, so that nothing is ever sent under another operator's sign-in.
 */
export function createOutbox({ store, storage, clock, transport, connection, online }: OutboxDeps) {
  const byOperator = reactive<Record<string, OutboxEntry[]>>({})
  const operator = ref(textOf(storage.get(ADMIN_ID_KEY)))
  const loads = new Map<string, Promise<void>>()
  const sentListeners = new Set<(entry: OutboxEntry) => void>()
  /** Customers' names by their master record's code, as their dossiers showed them. */
  const names = new Map<string, string>()
  let saving: Promise<void> = Promise.resolve()
  let serial = 0

  const listOf = (who: string): OutboxEntry[] => (byOperator[who] ??= [])

  /** The operator's kept writes, read from the device once. A write "sending" when the app ended waits again. */
  const load = (who: string): Promise<void> => {
    if (who === '') return Promise.resolve()
    let loading = loads.get(who)
    if (!loading) {
      loading = store.get(keyOf(who)).then(
        (stored) => {
          const kept = Array.isArray(stored) ? (stored as OutboxEntry[]) : []
          const known = new Set(listOf(who).map((entry) => entry.id))
          const restored = kept
            .filter((entry) => !known.has(entry.id))
            .map((entry) => ({ ...entry, state: entry.state === 'sending' ? ('waiting' as const) : entry.state }))
          byOperator[who] = [...restored, ...listOf(who)]
        },
        () => {
          // A device without IndexedDB (a private window) keeps writes for the life of the page only.
        },
      )
      loads.set(who, loading)
    }
    return loading
  }

  /** Writes the operator's list to the device; writes are made one after another, so the last one wins. */
  const save = (who: string): Promise<void> => {
    const list = plain(listOf(who))
    saving = saving
      .then(() => (list.length ? store.set(keyOf(who), list) : store.remove(keyOf(who))))
      .catch(() => {
        // A refused write of the store leaves the list in memory; the next change tries again.
      })
    return saving
  }

  const entries = computed<readonly OutboxEntry[]>(() => byOperator[operator.value] ?? [])
  const count = computed(() => entries.value.length)

  /** The signed-in operator may have changed (a sign-in, a sign-out): shows and loads that operator's writes. */
  const refresh = (): Promise<void> => {
    operator.value = textOf(storage.get(ADMIN_ID_KEY))
    return load(operator.value)
  }

  const remove = (who: string, id: string): OutboxEntry | undefined => {
    const list = listOf(who)
    const index = list.findIndex((entry) => entry.id === id)
    if (index < 0) return undefined
    const [entry] = list.splice(index, 1)
    void save(who)
    return entry
  }

  // Sending: one pass at a time; a pass that found no network tries again later, waiting longer each time.
  let sending: Promise<void> | undefined
  let again = false
  let retryMs = FIRST_RETRY_MS
  let retryAt: number | undefined

  /** Plans the next pass; after a try that found no network, the wait after it grows. */
  const scheduleRetry = (afterLostTry: boolean) => {
    const wait = retryMs
    if (afterLostTry) retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS)
    const at = clock.now() + wait
    if (retryAt !== undefined && retryAt <= at) return
    retryAt = at
    clock.setTimeout(() => {
      if (retryAt !== at) return
      retryAt = undefined
      void flush()
    }, wait)
  }

  type Outcome = 'sent' | 'refused' | 'lost' | 'token'

  const sendEntry = async (who: string, entry: OutboxEntry): Promise<Outcome> => {
    entry.state = 'sending'
    while (entry.steps.length > 0) {
      const step = entry.steps[0]!
      let reply: ResponseEnvelope
      try {
        reply = await transport.request({ method: 'post', url: step.path, data: step.data, quiet: true })
      } catch (error) {
        if (!isNoReply(error)) throw error
        entry.state = 'waiting'
        return 'lost'
      }
      if (reply.code === 406) {
        entry.state = 'waiting'
        return 'token'
      }
      const gone = step.revoke === true && Number(reply.code) === 404
      if (!isSuccess(reply) && !gone) {
        entry.state = 'failed'
        entry.message = messageOf(reply)
        // The code is another record's: opened again, the editor draws a new one.
        if (entry.message === CODE_TAKEN_TEXT && entry.form) delete entry.form[KEPT_CODES]
        void save(who)
        return 'refused'
      }
      entry.steps.shift()
      void save(who)
    }
    remove(who, entry.id)
    sentListeners.forEach((listener) => listener(entry))
    return 'sent'
  }

  /** Whose sign-in the token is, asked of the server; undefined when it cannot tell now. */
  const tokenHolder = async (): Promise<string | undefined> => {
    if (transport.getToken() === '') return undefined
    try {
      const reply = await transport.request<{ ID?: unknown }>({ method: 'post', url: WHO_AM_I, data: {}, quiet: true })
      return isSuccess(reply) ? textOf(reply.data?.ID) : undefined
    } catch (error) {
      if (!isNoReply(error)) throw error
      scheduleRetry(true)
      return undefined
    }
  }

  const pass = async () => {
    const who = operator.value
    await load(who)
    const waiting = () => listOf(who).filter((entry) => entry.state === 'waiting')
    if (waiting().length === 0) return
    if ((await tokenHolder()) !== who || who === '') return
    for (const entry of waiting()) {
      if (entry.operator !== who) continue
      const outcome = await sendEntry(who, entry)
      if (outcome === 'lost') {
        void save(who)
        scheduleRetry(true)
        return
      }
      // The token was refused on the way: the rest waits for this operator's next sign-in.
      if (outcome === 'token') {
        void save(who)
        return
      }
    }
    retryMs = FIRST_RETRY_MS
  }

  /** Sends every waiting write of the signed-in operator, in order. */
  function flush(): Promise<void> {
    if (sending) {
      again = true
      return sending
    }
    sending = pass().finally(() => {
      sending = undefined
      if (again) {
        again = false
        void flush()
      }
    })
    return sending
  }

  connection.onBack(() => {
    retryMs = FIRST_RETRY_MS
    void flush()
  })

  /**
   * Keeps a write (its first request) of the signed-in operator; `place` tells
   * where it belongs. Returns the entry, to which later requests of the same
   * submit are added.
   */
  const keep = (place: OutboxPlace, step: OutboxStep): OutboxEntry => {
    const who = operator.value
    const entry: OutboxEntry = {
      ...plain(place),
      id: `${clock.now()}-${(serial += 1)}`,
      operator: who,
      at: clock.now(),
      steps: [plain(step)],
      state: 'waiting',
    }
    listOf(who).push(entry)
    // The reactive copy is the one that changes from now on.
    const kept = listOf(who)[listOf(who).length - 1]!
    void save(who)
    scheduleRetry(false)
    return kept
  }

  const addStep = (entry: OutboxEntry, step: OutboxStep) => {
    entry.steps.push(plain(step))
    void save(entry.operator)
  }

  /** Whether a write now must wait behind writes kept earlier (they go first). */
  const hasWaiting = () => entries.value.some((entry) => entry.state !== 'failed')

  /**
   * The sending of one submit: each request goes to the server unless the
   * phone is offline or earlier writes wait; one that gets no reply, and every
   * later one of the same submit, is kept instead, and answered as stored
   * with {@link QUEUED_TEXT}. A 406 to a request after an earlier one of the
   * submit was stored keeps the rest for the operator's next sign-in.
   */
  function submission(place: () => OutboxPlace) {
    let entry: OutboxEntry | undefined
    let stored = 0
    const keepStep = (options: RequestOptions) => {
      const data = (options.data ?? {}) as Rec
      const step: OutboxStep = { path: options.url, data, ...(REVOKES.has(options.url) ? { revoke: true } : {}) }
      if (entry) addStep(entry, step)
      else entry = keep(place(), step)
      return keptReply(data)
    }
    const send = async <T = unknown>(options: RequestOptions): Promise<ResponseEnvelope<T>> => {
      if (!isKeepable(options.url)) return transport.request<T>(options)
      if (entry || !online() || hasWaiting()) {
        const reply = keepStep(options)
        if (online()) void flush()
        return reply as ResponseEnvelope<T>
      }
      let reply: ResponseEnvelope<T>
      try {
        reply = await transport.request<T>({ ...options, lostQuietly: true })
      } catch (error) {
        if (!isNoReply(error)) throw error
        return keepStep(options) as ResponseEnvelope<T>
      }
      if (reply.code === 406 && stored > 0) keepStep(options)
      if (isSuccess(reply)) stored += 1
      return reply
    }
    return {
      send,
      /** Whether anything of this submit was kept for later. */
      kept: () => entry !== undefined,
    }
  }

  return {
    entries,
    count,
    refresh,
    flush,
    submission,
    /** Throws a kept write away. */
    discard: (id: string) => void remove(operator.value, id),
    /** Takes a kept write out of the outbox, to open it again in its editor. */
    take: (id: string) => remove(operator.value, id),
    /** Calls the listener whenever a kept write has been stored. Returns the unsubscribe. */
    onSent(listener: (entry: OutboxEntry) => void) {
      sentListeners.add(listener)
      return () => void sentListeners.delete(listener)
    },
    /** Remembers a customer's name, for the list of kept writes. */
    nameCustomer: (UOGDCODE: string, name: string) => void (UOGDCODE && name && names.set(UOGDCODE, name)),
    nameOf: (UOGDCODE: string) => names.get(UOGDCODE) ?? '',
    /** Kept writes of one customer that have not gone yet, for their sections to say so. */
    waitingFor: (UOGDCODE: string) => entries.value.filter((entry) => entry.UOGDCODE === UOGDCODE),
  }
}

export type Outbox = ReturnType<typeof createOutbox>

/** The member of an editor's form that holds the record codes it drew (never sent). */
export const KEPT_CODES = '_codes'
