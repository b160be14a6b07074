import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './theme.css'
import './styles.css'
import App from './app/App.vue'
import { APP_CONTEXT } from './app/context'
import { CONSENT_DRAWN, hasConsented } from './app/consentState'
import { reportErrors } from './app/errors'
import { firstScreens, launch, SIGN_IN, type LaunchStep } from './app/launch'
import { watchOverlays } from './app/overlays'
import { takeOver } from './app/takeover'
import { loadScreen, preloadAfter } from './app/screens'
import { registerWorkerLater } from './app/update'
import { wireApp } from './app/wire'
import { createNavigator } from './navigation/navigator'
import { onFirstGesture } from './navigation/gesture'
import { syncHistory } from './navigation/historySync'
import { ENTRY_ROUTE, SERVICE_DOSSIER } from './navigation/routes'
import { buildTarget, parseTarget } from './navigation/target'
import { endFeedback, loadFeedbackKit } from './platform/feedback'
import { scopeSuccessToasts } from './platform/toastScope'
import { QUEUED_TEXT } from './services/outbox'
import { createWebPlatform } from './platform/web'
import { serverRootFrom } from './util/config'

const web = createWebPlatform()
const toasts = scopeSuccessToasts(
  web.feedback,
  web.clock,
  { top: () => nav.top()?.id, depth: () => nav.depth() },
  endFeedback,
  (title) => title === QUEUED_TEXT,
)
const platform = { ...web, feedback: toasts.feedback }
let sync = () => {}
const nav = createNavigator(() => {
  sync()
  toasts.moved()
})
const ctx = wireApp(
  platform,
  serverRootFrom(import.meta.env.VITE_SERVER_ROOT as string | undefined, window.location.origin),
  nav,
)
let onPop = () => {}

const onVisibility = () => platform.log(document.hidden ? 'App Hide' : 'App Show')
document.addEventListener('visibilitychange', onVisibility)

const consented = hasConsented(platform.storage)
// The drawn consent dialog is for a first start only (or, once agreed to, already gone).
if (consented) document.querySelector(CONSENT_DRAWN)?.remove()
watchOverlays()
const app = createApp(App).provide(APP_CONTEXT, ctx)
reportErrors(app, platform.log)

let mounted = false

/** Quitting leaves nothing of the client running behind the plain quit page. */
function stop() {
  window.removeEventListener('popstate', onPop)
  document.removeEventListener('visibilitychange', onVisibility)
  if (mounted) app.unmount()
}

// The first screens are known from storage and the address before anything is drawn.
const targets = firstScreens(platform.storage, window.location.hash)
const firstRoute = parseTarget(targets[targets.length - 1] ?? '/').route

/**
 * The first-start consent, with its code fetched only at a first start. Once
 * it is agreed to, the page shows what the start shows without it: the drawn
 * sign-in, which the client then takes over.
 */
const askFirst: LaunchStep = async (launchCtx) => {
  const { consentStep } = await import('./app/consentStart')
  const agreed = await consentStep(stop)(launchCtx)
  if (agreed) document.documentElement.dataset.start = targets[0] === SIGN_IN ? 'sign-in' : 'app'
  return agreed
}

async function start() {
  sync = syncHistory(
    nav,
    window.history,
    (listener) => window.addEventListener('popstate', (onPop = listener)),
    undefined,
    (listener) => onFirstGesture(window, listener),
  )
  const steps = consented ? [] : [askFirst]
  if (steps.length > 0) {
    // The consent dialog comes before anything else; the screen after it loads meanwhile.
    void loadFeedbackKit().catch(() => {})
    document.getElementById('launch')?.remove()
    preloadAfter(firstRoute, true)
  }
  if (!(await launch(ctx, steps, targets))) return
  // The screen's chunk is in before the shell draws, so the first drawing is the screen itself.
  await loadScreen(firstRoute).catch(() => {})
  takeOver(
    document,
    () => app.mount('#app'),
    () => document.querySelector('#app .screen:not([style*="display: none"])'),
  )
  mounted = true
  // A row of the drawn list tapped before the client ran opens as the client's own row would.
  const held = window.__crmHeldRow
  window.__crmHeldRow = undefined
  if (held && nav.top()?.route === ENTRY_ROUTE)
    nav.open(
      buildTarget(SERVICE_DOSSIER, [
        ['UCODE', held.UCODE],
        ['UOGDCODE', held.UOGDCODE],
      ]),
    )
  // Like every screen that comes up, the first one takes the focus on its title, unless the operator is already in a row.
  if (!document.getElementById('app')?.contains(document.activeElement))
    document.querySelector<HTMLElement>('header h1')?.focus({ preventScroll: true })
  document.getElementById('launch')?.remove()
  platform.log('App Show')
  // Toasts, message bars and dialogs come in right after the first screen, so that an action taken
  // offline later (before the service worker holds them) is never silent.
  const idle = (work: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 2000 }) : setTimeout(work, 200)
  idle(() => void loadFeedbackKit().catch(() => {}))
  // Writes kept on the device by this operator go now, if the network allows.
  void ctx.outbox.refresh().then(() => ctx.outbox.flush())
}
void start().then(registerWorkerLater)
