import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './Placeholder.vue'

// Every screen is its own lazily loaded chunk: the file of route "pages/x/y" is src/pages/x/y.vue.
// Screen files begin in lower case; a capitalised one (CustomerList.vue) is a view piece the screens share.
const loaders = import.meta.glob<{ default: Component }>('../pages/**/[a-z]*.vue')
const loading = new Map<string, Promise<Component>>()
const loaded = new Map<string, Component>()
const waiting = new Map<string, Component>()

/** Fetches a screen's chunk (once); afterwards the screen draws without waiting. */
export function loadScreen(route: string): Promise<Component> {
  let promise = loading.get(route)
  if (!promise) {
    const loader = loaders[`../${route}.vue`]
    promise = loader
      ? loader().then((module) => {
          loaded.set(route, module.default)
          return module.default
        })
      : Promise.resolve(Placeholder)
    // A failed fetch may be tried again by the next call.
    promise.catch(() => loading.delete(route))
    loading.set(route, promise)
  }
  return promise
}

export function screenComponent(route: string): Component {
  const ready = loaded.get(route)
  if (ready) return ready
  if (!loaders[`../${route}.vue`]) return Placeholder
  let component = waiting.get(route)
  if (!component) {
    component = defineAsyncComponent(() => loadScreen(route))
    waiting.set(route, component)
  }
  return component
}

/** The screens a screen most often leads to: their chunks are fetched while the user looks at it. */
const FOLLOWERS: Readonly<Record<string, readonly string[]>> = {
  'pages/login/login': ['pages/login/role'],
  'pages/login/role': ['pages/index/index'],
  'pages/index/index': ['pages/index/user'],
  'pages/index/index2': ['pages/index/user2'],
  'pages/index/user': ['pages/details/item'],
}

const idle = (work: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 2000 }) : setTimeout(work, 200)

/** Fetches, when the page is idle, the chunks of the screens that follow `route` (and `route` itself). */
export function preloadAfter(route: string, withItself = false) {
  idle(() => {
    for (const next of [...(withItself ? [route] : []), ...(FOLLOWERS[route] ?? [])]) loadScreen(next).catch(() => {})
  })
}
