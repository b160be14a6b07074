import type { Feedback } from './types'

/** How long a screen's own error toast stays. */
export const ERROR_TOAST_MS = 5000

/** A screen's own error toast: the message with the error icon, for {@link ERROR_TOAST_MS}. */
export const errorToast =
  (feedback: Pick<Feedback, 'toast'>) =>
  (title: string): void =>
    feedback.toast({ title, icon: 'error', duration: ERROR_TOAST_MS })
