import type {
  DeviceInfo,
  DialogOptions,
  HttpReply,
  MessageBarOptions,
  Platform,
  PostRequest,
  ToastOptions,
  UploadRequest,
} from './types'

export interface HeldCall {
  request: PostRequest | UploadRequest
  /** The path below the API base, for readable tests. */
  path: string
  reply(envelope: unknown, status?: number): void
  replyRaw(body: string, status?: number): void
  fail(error?: Error): void
}

export interface FakePlatform extends Platform {
  calls: HeldCall[]
  toasts: ToastOptions[]
  messageBars: MessageBarOptions[]
  dialogs: DialogOptions[]
  /** The answers the next dialogs give, in order; true when missing; 'hold' keeps one open until its `closed` aborts. */
  dialogAnswers: (boolean | 'hold')[]
  /** The dialogs held open, as a user who has not answered yet. */
  openDialogs: DialogOptions[]
  lines: string[]
  data: Map<string, unknown>
  /** What the tab's own storage holds. */
  sessionData: Map<string, unknown>
  timers: Array<{ at: number; callback: () => void }>
  setNow(ms: number): void
  /** Moves the clock on and runs the timers that fell due. */
  advance(ms: number): void
  /** The pending call to a path (the last one when several). */
  call(path: string): HeldCall
  randomValues: number[]
  /** Hides the page, as switching to another app does. */
  hide(): void
  /** What the outbox store holds. */
  outboxData: Map<string, unknown>
  /** The browser says the network came or went. */
  setOnline(online: boolean): void
}

export const FAKE_DEVICE: DeviceInfo = {
  model: 'M2012K11AC',
  deviceType: 'phone',
  browserName: 'Chrome',
  browserVersion: '120.0.0.0',
  brand: 'Xiaomi',
  deviceId: 'D-1',
  orientation: 'portrait',
  pixelRatio: 2.75,
}

/** A platform whose replies are held until the test releases them, in any order. */
export function createFakePlatform(apiBase = 'http://crm.test/api/'): FakePlatform {
  let now = Date.UTC(2022, 6, 8, 2, 20, 30)
  const data = new Map<string, unknown>()
  const sessionData = new Map<string, unknown>()
  const hidden = new Set<() => void>()
  const networkListeners = new Set<(online: boolean) => void>()
  let online = true
  const outboxData = new Map<string, unknown>()
  const mapStorage = (map: Map<string, unknown>) => ({
    get: (key: string) => (map.has(key) ? structuredClone(map.get(key)) : undefined),
    set: (key: string, value: unknown) => void map.set(key, structuredClone(value)),
    remove: (key: string) => void map.delete(key),
  })
  const fake: FakePlatform = {
    calls: [],
    toasts: [],
    messageBars: [],
    dialogs: [],
    dialogAnswers: [],
    openDialogs: [],
    lines: [],
    data,
    sessionData,
    timers: [],
    randomValues: [],
    storage: mapStorage(data),
    session: mapStorage(sessionData),
    http: {
      post: (request) => hold(request),
      upload: (request) => hold(request),
    },
    device: () => ({ ...FAKE_DEVICE }),
    feedback: {
      toast: (options) => void fake.toasts.push(options),
      messageBar: (options) => void fake.messageBars.push(options),
      dialog: (options, closed) => {
        fake.dialogs.push(options)
        const answer = fake.dialogAnswers.shift() ?? true
        if (answer !== 'hold') return Promise.resolve(answer)
        fake.openDialogs.push(options)
        return new Promise<boolean>((resolve) => {
          closed?.addEventListener('abort', () => {
            fake.openDialogs = fake.openDialogs.filter((d) => d !== options)
            resolve(false)
          })
        })
      },
    },
    clock: {
      now: () => now,
      setTimeout: (callback, ms) => fake.timers.push({ at: now + ms, callback }),
    },
    random: () => fake.randomValues.shift() ?? 0.5,
    log: (line) => void fake.lines.push(line),
    onHidden(listener) {
      hidden.add(listener)
      return () => void hidden.delete(listener)
    },
    hide: () => hidden.forEach((listener) => listener()),
    network: {
      online: () => online,
      onChange(listener) {
        networkListeners.add(listener)
        return () => void networkListeners.delete(listener)
      },
    },
    setOnline(value) {
      online = value
      networkListeners.forEach((listener) => listener(value))
    },
    outboxData,
    outboxStore: {
      get: (key) => Promise.resolve(outboxData.has(key) ? structuredClone(outboxData.get(key)) : undefined),
      set: (key, value) => Promise.resolve(void outboxData.set(key, structuredClone(value))),
      remove: (key) => Promise.resolve(void outboxData.delete(key)),
    },
    setNow: (ms) => {
      now = ms
    },
    advance: (ms) => {
      now += ms
      const due = fake.timers.filter((t) => t.at <= now)
      fake.timers = fake.timers.filter((t) => t.at > now)
      due.forEach((t) => t.callback())
    },
    call: (path) => {
      const found = [...fake.calls].reverse().find((c) => c.path === path)
      if (!found) throw new Error(`no call to ${path}; calls: ${fake.calls.map((c) => c.path).join(', ')}`)
      return found
    },
  }

  function hold(request: PostRequest | UploadRequest): Promise<HttpReply> {
    return new Promise<HttpReply>((resolve, reject) => {
      fake.calls.push({
        request,
        path: request.url.startsWith(apiBase) ? request.url.slice(apiBase.length) : request.url,
        reply: (envelope, status = 200) => resolve({ status, body: JSON.stringify(envelope) }),
        replyRaw: (body, status = 200) => resolve({ status, body }),
        fail: (error = new Error('network down')) => reject(error),
      })
    })
  }

  return fake
}
