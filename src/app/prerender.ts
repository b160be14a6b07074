import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createNavigator } from '@/navigation/navigator'
import { LOGIN_ROWS } from '@/pages/login/login'
import type { Platform } from '@/platform/types'
import App from './App.vue'
import { APP_CONTEXT } from './context'
import { loadScreen } from './screens'
import { wireApp } from './wire'

/** A platform that stores nothing, sends nothing and shows nothing: the build only draws. */
const nothing = { get: () => undefined, set: () => {}, remove: () => {} }

const still: Platform = {
  storage: nothing,
  session: nothing,
  http: { post: () => new Promise(() => {}), upload: () => new Promise(() => {}) },
  device: () => ({ model: '', deviceType: '', browserName: '', browserVersion: '', brand: '', deviceId: '', orientation: '', pixelRatio: 1 }),
  feedback: { toast: () => {}, messageBar: () => {}, dialog: () => Promise.resolve(false) },
  clock: { now: () => 0, setTimeout: () => {} },
  random: () => 0,
  log: () => {},
}

/**
 * The shell with the sign-in screen on top, drawn to markup by the build and
 * written into index.html, so that the sign-in screen shows before any
 * script has run.
 */
export async function renderSignIn(): Promise<{ markup: string; required: Array<string | null> }> {
  const route = 'pages/login/login'
  await loadScreen(route)
  const nav = createNavigator()
  nav.restart(`/${route}`)
  const app = createSSRApp(App).provide(APP_CONTEXT, wireApp(still, '/', nav))
  // The message of each drawn row when it is left empty, so that the page can answer a tap before the client runs.
  const required = LOGIN_ROWS.map((row) => ('rules' in row ? (row.rules?.find((rule) => rule.kind === 'required')?.message ?? null) : null))
  return { markup: await renderToString(app), required }
}
