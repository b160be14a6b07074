import { reactive } from 'vue'
import type { Clock } from '@/platform/types'
import { isSuccess, messageOf, NO_REPLY_MESSAGE, type ResponseEnvelope } from '@/util/http'

export {
  EMPTY_LIST_TEXT,
  LOADING_TEXT,
  NO_MATCH_TEXT,
  NO_RECORDS_TEXT,
  RETRY_TEXT,
  SLOW_AFTER_MS,
  WRONG_SHAPE_MESSAGE,
  type LoadPhase,
  type LoadStatus,
} from './loadStatus'
import { SLOW_AFTER_MS, WRONG_SHAPE_MESSAGE, type LoadPhase, type LoadStatus } from './loadStatus'

export interface LoadOptions<T> {
  /** Starts the request; undefined when there is nothing to ask (the load is then ready at once). */
  call: () => Promise<ResponseEnvelope<T>> | undefined
  /** Takes a successful reply's data in; returns false when the data has the wrong shape. */
  accept: (data: T, reply: ResponseEnvelope<T>) => boolean | void
  /** Hears a refusal besides the failed status (the transport has shown its message already). */
  refused?: (message: string, reply: ResponseEnvelope<T>) => void
}

export interface Load {
  readonly status: LoadStatus
  /** Asks (again); resolves true once the reply is taken in. */
  run(): Promise<boolean>
  /** Asks again, only when the last attempt failed. */
  retry(): Promise<boolean>
}

/**
 * One load of a screen with its status. A refusal and a lost request leave
 * their message in the status (the transport has already shown it in a
 * toast, so the load shows no toast of its own); a reply whose data has the
 * wrong shape fails with "数据格式错误". A reply of an earlier attempt that
 * arrives after a newer one started is ignored.
 */
export function useLoad<T>(clock: Pick<Clock, 'setTimeout'>, how: LoadOptions<T>): Load {
  const status = reactive<LoadStatus>({ phase: 'idle', message: '' })
  let attempt = 0

  const settle = (mine: number, phase: 'ready' | 'failed', message = '') => {
    if (mine !== attempt) return false
    status.phase = phase
    status.message = message
    return phase === 'ready'
  }

  const run = async (): Promise<boolean> => {
    const mine = ++attempt
    const call = how.call()
    if (!call) return settle(mine, 'ready')
    status.phase = 'waiting'
    status.message = ''
    clock.setTimeout(() => {
      if (mine === attempt && status.phase === 'waiting') status.phase = 'slow'
    }, SLOW_AFTER_MS)
    let reply: ResponseEnvelope<T>
    try {
      reply = await call
    } catch {
      return settle(mine, 'failed', NO_REPLY_MESSAGE)
    }
    if (mine !== attempt) return false
    if (!isSuccess(reply as ResponseEnvelope)) {
      const message = messageOf(reply as ResponseEnvelope)
      how.refused?.(message, reply)
      return settle(mine, 'failed', message)
    }
    if (how.accept(reply.data, reply) === false) return settle(mine, 'failed', WRONG_SHAPE_MESSAGE)
    return settle(mine, 'ready')
  }

  const retry = () => (status.phase === 'failed' ? run() : Promise.resolve(false))

  return { status, run, retry }
}

/**
 * Several loads seen as one: failed when any failed (with the first failed
 * one's message), otherwise slow while any is slow, waiting while any is
 * waiting, ready when all are. Its retry asks again only what failed.
 */
export function combineLoads(loads: readonly Load[]): Load {
  const status = reactive<LoadStatus>({
    get phase(): LoadPhase {
      const phases = loads.map((load) => load.status.phase)
      for (const phase of ['failed', 'slow', 'waiting', 'idle'] as const) if (phases.includes(phase)) return phase
      return 'ready'
    },
    get message() {
      return loads.find((load) => load.status.phase === 'failed')?.status.message ?? ''
    },
  })
  const all = async (pick: (load: Load) => Promise<boolean>) => (await Promise.all(loads.map(pick))).every(Boolean)
  return {
    status,
    run: () => all((load) => load.run()),
    retry: async () => {
      const failed = loads.filter((load) => load.status.phase === 'failed')
      if (failed.length === 0) return false
      return (await Promise.all(failed.map((load) => load.run()))).every(Boolean)
    },
  }
}
