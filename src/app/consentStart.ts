import 'vant/es/dialog/style'
import { askConsent } from './consent'
import { CONSENT_DRAWN } from './consentState'
import type { LaunchStep } from './launch'
import { showQuitScreen } from './quit'

/**
 * The client takes over the consent dialog the page has drawn: from now on
 * it answers the dialog's buttons (and Enter on the dialog itself, as the
 * component kit's dialog does; Escape is the overlays' watch's). A refusal
 * chosen before the client ran is answered at once. An agreement chosen
 * before has been stored by the page, which took the drawing away: there is
 * nothing to take over then. The dialog's styles are the kit's own (the page
 * carries them inline).
 */
export function takeOverConsent(doc: Document = document): Promise<boolean> | undefined {
  const drawing = doc.querySelector<HTMLElement>(CONSENT_DRAWN)
  const dialog = drawing?.querySelector<HTMLElement>('.van-dialog')
  const win = doc.defaultView
  if (!drawing || !dialog || !win) return undefined
  const state = (win.__crmConsent ??= {})
  state.taken = true
  return new Promise<boolean>((resolve) => {
    const answer = (agreed: boolean) => {
      drawing.remove()
      resolve(agreed)
    }
    if (state.refused) return answer(false)
    dialog.querySelector('.van-dialog__confirm')?.addEventListener('click', () => answer(true))
    dialog.querySelector('.van-dialog__cancel')?.addEventListener('click', () => answer(false))
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && event.target === dialog) answer(true)
    })
    // The focus stays where it is in the dialog, else goes where the page put it first: the policy's text.
    if (!dialog.contains(doc.activeElement))
      (dialog.querySelector<HTMLElement>('[autofocus]') ?? dialog).focus({ preventScroll: true })
  })
}

/** The first-start consent, in a chunk of its own: later starts never fetch it. `stop` ends the client before the quit page. */
export function consentStep(stop: () => void): LaunchStep {
  return askConsent(
    () => {
      stop()
      showQuitScreen()
    },
    undefined,
    () => takeOverConsent(),
  )
}
