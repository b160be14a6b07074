import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createNavigator } from '@/navigation/navigator'
import { LOGIN_ROWS } from '@/pages/login/login'
import { createFakePlatform } from '@/platform/fake'
import App from './App.vue'
import { APP_CONTEXT } from './context'
import { loadScreen } from './screens'
import { wireApp } from './wire'

/**
 * The build only draws: the platform of the tests serves, as it stores nothing lasting, holds every request
 * unanswered and shows nothing, and it follows every change of the platform's interface.
 */
const still = () => createFakePlatform('/api/')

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
  const app = createSSRApp(App).provide(APP_CONTEXT, wireApp(still(), '/', nav))
  // The message of each drawn row when it is left empty, so that the page can answer a tap before the client runs.
  const required = LOGIN_ROWS.map((row) =>
    'rules' in row ? (row.rules?.find((rule) => rule.kind === 'required')?.message ?? null) : null,
  )
  return { markup: await renderToString(app), required }
}
