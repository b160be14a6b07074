/** The device remembers under this key that the privacy policy was accepted. */
export const CONSENT_KEY = 'privacyConsent'
