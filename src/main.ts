import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles.css'
import App from './app/App.vue'
import { APP_CONTEXT } from './app/context'
import { askConsent } from './app/consent'
import { reportErrors } from './app/errors'
import { launch } from './app/launch'
import { showQuitScreen } from './app/quit'
import { wireApp } from './app/wire'
import { createNavigator } from './navigation/navigator'
import { syncHistory } from './navigation/historySync'
import { createWebPlatform } from './platform/web'
import { serverRootFrom } from './util/config'

const platform = createWebPlatform()
let sync = () => {}
const nav = createNavigator(() => sync())
const ctx = wireApp(platform, serverRootFrom(import.meta.env.VITE_SERVER_ROOT as string | undefined, window.location.origin), nav)
let onPop = () => {}
sync = syncHistory(nav, window.history, (listener) => window.addEventListener('popstate', (onPop = listener)))

const onVisibility = () => platform.log(document.hidden ? 'App Hide' : 'App Show')
document.addEventListener('visibilitychange', onVisibility)

const app = createApp(App).provide(APP_CONTEXT, ctx)
reportErrors(app, platform.log)
app.mount('#app')

/** Quitting leaves nothing of the client running behind the plain quit page. */
function quit() {
  window.removeEventListener('popstate', onPop)
  document.removeEventListener('visibilitychange', onVisibility)
  app.unmount()
  showQuitScreen()
}
// The launch image closes once the shell has had a frame to draw, before any launch dialog.
requestAnimationFrame(() => document.getElementById('launch')?.remove())
void launch(ctx, [askConsent(quit)]).then(() => platform.log('App Show'))
