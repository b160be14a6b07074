import type { Storage } from '@/platform/types'

/** The device remembers under this key that the privacy policy was accepted. */
export const CONSENT_KEY = 'privacyConsent'

export const hasConsented = (storage: Storage) => storage.get(CONSENT_KEY) === true

/** The consent dialog drawn into the page at build, shown by the page's head script at a first start. */
export const CONSENT_DRAWN = '[data-consent-drawn]'

/** What the head script and the client say to each other about the drawn consent dialog. */
export interface DrawnConsent {
  /** Set by the client when it answers the drawn dialog's buttons itself. */
  taken?: boolean
  /** Set by the head script when "我不同意" (or Escape) was chosen before the client ran. */
  refused?: boolean
}

declare global {
  interface Window {
    __crmConsent?: DrawnConsent
  }
}
