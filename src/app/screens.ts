import { defineAsyncComponent, defineComponent, h, shallowRef, type Component } from 'vue'
import { findRoute, type ChunkFetch, type ScreenSource } from '@/navigation/routes'
import { LOADING_TEXT, RETRY_TEXT, SLOW_AFTER_MS, type LoadStatus } from '@/pages/loadStatus'
import { NO_REPLY_MESSAGE } from '@/util/http'
import SignIn from '@/pages/login/login.vue'

// The route table names what each route draws. Every screen is its own lazily loaded chunk, except sign-in:
// it comes with the entry, so that a start at sign-in is one script and not a dozen.
const loading = new Map<string, Promise<Component>>([['pages/login/login', Promise.resolve(SignIn)]])
const loaded = new Map<string, Component>([['pages/login/login', SignIn]])
const waiting = new Map<string, Component>()

/** The one view of the table-driven editors, fetched with the first of them. */
const editorView = () => import('@/pages/details/EditorScreen.vue')

/** The address each chunk loader last failed at, when the browser named it. */
const failedChunks = new Map<() => Promise<unknown>, string>()
let retries = 0

/**
 * Fetches one chunk. The browser remembers a module it could not fetch and fails every later import of that
 * address at once: a retry asks for the same file under an address of its own.
 */
const fetchChunk: ChunkFetch = <M>(load: () => Promise<M>) => {
  const failedAt = failedChunks.get(load)
  const attempt = failedAt ? (import(/* @vite-ignore */ `${failedAt}?retry=${++retries}`) as Promise<M>) : load()
  return attempt.catch((error: unknown) => {
    const address = failedChunk(error)
    if (address) failedChunks.set(load, address)
    throw error
  })
}

/** The component a route's screen source comes to: its own view, or the editor view bound to its model factory. */
function fetchScreen(source: ScreenSource): Promise<Component> {
  if ('view' in source) return source.view(fetchChunk).then((module) => module.default)
  return Promise.all([fetchChunk(editorView), source.editor(fetchChunk)]).then(
    ([{ default: view }, make]): Component =>
      // A functional component takes every attribute as a prop: the query goes through, the factory is added.
      (props: Record<string, unknown>) =>
        h(view as Component, { ...props, make }),
  )
}

/** The address of the chunk a failed import could not fetch, as the browser names it in its error. */
export function failedChunk(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : ''
  return /(https?:\/\/\S+?\.js)\b/.exec(message)?.[1]
}
/** Fetches a screen's chunk (once); afterwards the screen draws without waiting. */
export function loadScreen(route: string): Promise<Component> {
  let promise = loading.get(route)
  if (!promise) {
    const source = findRoute(route)?.screen
    promise = source
      ? fetchScreen(source).then((component) => {
          loaded.set(route, component)
          return component
        })
      : Promise.reject(new Error(`no screen for route ${route}`))
    // A failed fetch may be tried again by the next call.
    promise.catch(() => loading.delete(route))
    loading.set(route, promise)
  }
  return promise
}

export function screenComponent(route: string): Component {
  const ready = loaded.get(route)
  if (ready) return ready
  let component = waiting.get(route)
  if (!component) {
    component = lazyScreen(() => loadScreen(route))
    waiting.set(route, component)
  }
  return component
}

const SLOW: LoadStatus = { phase: 'slow', message: '' }
const FAILED: LoadStatus = { phase: 'failed', message: NO_REPLY_MESSAGE }

/**
 * The load-state piece (Vant's loading mark, skeleton and empty picture) is
 * no part of the first screen: it is fetched once the page is idle after the
 * start, or by the first screen that needs it.
 */
const loadStateView = shallowRef<Component>()
let loadStateFetch: Promise<unknown> | undefined
export function preloadLoadState(): void {
  loadStateFetch ??= import('@/components/LoadState.vue').then(
    (module) => (loadStateView.value = module.default),
    () => (loadStateFetch = undefined),
  )
}

/** A slow or failed screen fetch as the load-state piece shows it; until that is in, the same texts plainly. */
function loadState(status: LoadStatus, onRetry?: () => void) {
  preloadLoadState()
  if (loadStateView.value) return h(loadStateView.value, { status, onRetry })
  return status.phase === 'failed'
    ? h('div', { class: 'load-state failed', role: 'alert' }, [
        h('p', status.message),
        h('button', { type: 'button', onClick: onRetry }, RETRY_TEXT),
      ])
    : h('div', { class: 'load-state loading', role: 'status', 'aria-live': 'polite' }, LOADING_TEXT)
}
const Slow = () => loadState(SLOW)

/**
 * A screen whose code is still to be fetched with `load`. Until it comes the screen shows what a slow or
 * failed data load shows: nothing for the first moments, then "加载中…"; a failed fetch the transport's
 * no-reply text with "重试", which fetches again (`load` must not hand back the failed attempt).
 */
export function lazyScreen(load: () => Promise<Component>): Component {
  return defineComponent({
    name: 'LazyScreen',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      // Vue's async component keeps a failed fetch for good, so each attempt is an async component of its own.
      const attempt = () =>
        defineAsyncComponent({
          loader: load,
          delay: SLOW_AFTER_MS,
          loadingComponent: Slow,
          errorComponent: () => loadState(FAILED, () => (current.value = attempt())),
        })
      const current = shallowRef(attempt())
      return () => h(current.value, attrs)
    },
  })
}

/** The screens a screen most often leads to: their chunks are fetched while the user looks at it. */
const FOLLOWERS: Readonly<Record<string, readonly string[]>> = {
  'pages/login/login': ['pages/login/role'],
  'pages/login/role': ['pages/index/index'],
  'pages/index/index': ['pages/index/user'],
  'pages/index/index2': ['pages/index/user2'],
  'pages/index/user': ['pages/details/item'],
}

/** Once the page has loaded: what the first screen needs goes first. */
const started =
  typeof window === 'undefined'
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        if (document.readyState === 'complete') resolve()
        else window.addEventListener('load', () => resolve(), { once: true })
      })

const idle = (work: () => void) =>
  void started.then(() =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 2000 }) : setTimeout(work, 200),
  )

/** Fetches, when the page is idle, the load-state piece and the chunks of the screens that follow `route` (and `route` itself). */
export function preloadAfter(route: string, withItself = false) {
  idle(() => {
    preloadLoadState()
    for (const next of [...(withItself ? [route] : []), ...(FOLLOWERS[route] ?? [])]) loadScreen(next).catch(() => {})
  })
}
