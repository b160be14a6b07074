import { Dialog } from 'vant'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createNavigator } from '@/navigation/navigator'
import { LOGIN_ROWS } from '@/pages/login/login'
import { createFakePlatform } from '@/platform/fake'
import { documentMarkup } from '@/texts/markup'
import { PRIVACY_POLICY } from '@/texts/privacyPolicy'
import CustomerRow from '@/pages/index/CustomerRow.vue'
import { ADMIN_ID_KEY } from '@/util/Util'
import App from './App.vue'
import { CONSENT_DIALOG, inDialog } from './consent'
import { APP_CONTEXT } from './context'
import { scrollingText } from './overlays'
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

/**
 * The shell with the customer list on top, its rows still to come, and the
 * markup of one row: a signed-in start shows the list at once and the page's
 * head script draws the rows of the reply it asked for, until the client
 * takes over.
 */
export async function renderList(): Promise<{ markup: string; row: string }> {
  const route = 'pages/index/index'
  await loadScreen(route)
  const nav = createNavigator()
  nav.restart(`/${route}`)
  const platform = still()
  platform.data.set(ADMIN_ID_KEY, 1)
  const app = createSSRApp(App).provide(APP_CONTEXT, wireApp(platform, '/', nav))
  const row = await renderToString(createSSRApp(CustomerRow, { title: '', note: '' }))
  return { markup: await renderToString(app), row }
}

const CONSENT_TITLE_ID = 'crm-consent-title'

/**
 * The first-start consent dialog, drawn by the component kit's own dialog as
 * the client shows it, and named by its title as the client names its
 * dialogs. Its long message is a Tab stop of its own, named by the same
 * title, and takes the focus when the dialog shows, as the client gives it
 * to a dialog's text that scrolls: the keys that scroll (arrows, PageDown,
 * Space, End) then scroll the policy.
 */
export async function renderConsent(): Promise<string> {
  const dialog = createSSRApp({
    render: () =>
      h(Dialog, {
        show: true,
        title: CONSENT_DIALOG.title,
        message: documentMarkup(inDialog(PRIVACY_POLICY)),
        allowHtml: true,
        messageAlign: 'left',
        showCancelButton: true,
        confirmButtonText: CONSENT_DIALOG.confirmText,
        cancelButtonText: CONSENT_DIALOG.cancelText,
        closeOnPopstate: false,
      }),
  })
  const markup = await renderToString(dialog)
  // The kit sets a popup's stacking order as it opens it; the drawing has it written in (the first the kit gives).
  const named = markup
    .replace('<div style="" class="van-overlay">', '<div style="z-index:2001" class="van-overlay">')
    .replace('<div style="" role="dialog"', '<div style="z-index:2001" role="dialog"')
    .replace(`aria-labelledby="${CONSENT_DIALOG.title}"`, `aria-labelledby="${CONSENT_TITLE_ID}" aria-modal="true"`)
    .replace('class="van-dialog__message ', `${scrollingText(CONSENT_TITLE_ID)} autofocus class="van-dialog__message `)
    .replace('class="van-dialog__header"', `id="${CONSENT_TITLE_ID}" class="van-dialog__header"`)
  if (
    !named.includes(`aria-labelledby="${CONSENT_TITLE_ID}"`) ||
    !named.includes(`id="${CONSENT_TITLE_ID}"`) ||
    !named.includes(`${scrollingText(CONSENT_TITLE_ID)} autofocus class="van-dialog__message `) ||
    (named.match(/z-index:2001/g) ?? []).length !== 2
  )
    throw new Error('the consent dialog was not drawn as the kit draws it')
  return named
}
