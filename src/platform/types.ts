/** Synchronous key-value storage; values keep their JSON type (numbers stay numbers). */
export interface Storage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** What came back from the server: the HTTP status and the raw body text. */
export interface HttpReply {
  status: number
  body: string
}

export interface PostRequest {
  url: string
  body: unknown
  headers: Record<string, string>
  timeoutMs: number
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  field: string
  headers: Record<string, string>
  timeoutMs: number
}

/** Completes on any HTTP reply; fails (rejects) when no reply came. */
export interface Http {
  post(request: PostRequest): Promise<HttpReply>
  upload(request: UploadRequest): Promise<HttpReply>
}

export interface DeviceInfo {
  model: string
  deviceType: string
  browserName: string
  browserVersion: string
  brand: string
  deviceId: string
  orientation: string
  pixelRatio: number
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon: ToastIcon
  duration: number
}

export interface MessageBarOptions {
  type: 'success' | 'error'
  message: string
  duration: number
}

export interface DialogOptions {
  title: string
  /** Trusted markup written by the application itself, never server text. */
  messageHtml?: string
  message?: string
  confirmText: string
  cancelText: string
  /** The confirm button is drawn in the danger style: it destroys something. */
  danger?: boolean
  /** The cancelling button throws something away, so Escape must not answer for it. */
  cancelDiscards?: boolean
}

export interface Feedback {
  /** A new toast takes the place of the one showing. */
  toast(options: ToastOptions): void
  messageBar(options: MessageBarOptions): void
  /**
   * Resolves true when confirmed, false when cancelled. When `closed` aborts
   * first (the question has become moot), the dialog closes and resolves false.
   */
  dialog(options: DialogOptions, closed?: AbortSignal): Promise<boolean>
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
  setTimeout(callback: () => void, ms: number): unknown
}

/** Whether the device has a network, as the browser tells it. */
export interface Network {
  online(): boolean
  /** Calls the listener whenever the browser says the network came or went. Returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void
}

/** Asynchronous storage of structured values that outlives the tab (IndexedDB on the web). */
export interface LastingStore {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

export interface Platform {
  storage: Storage
  /** The tab's own storage (sessionStorage): kept over a reload, gone with the tab, never shared with other tabs. */
  session: Storage
  http: Http
  device(): DeviceInfo
  feedback: Feedback
  clock: Clock
  /** A number in [0, 1). */
  random(): number
  log(line: string): void
  /**
   * Calls the listener whenever the page is hidden (another app, a closed or
   * reloaded tab): the last moment to keep anything. Returns the unsubscribe.
   */
  onHidden(listener: () => void): () => void
  network: Network
  /** Where writes kept for later wait until they are sent. */
  outboxStore: LastingStore
}
