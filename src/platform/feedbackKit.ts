import { closeDialog, closeNotify, closeToast, showConfirmDialog, showNotify, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/notify/style'
import 'vant/es/dialog/style'
import './toast.css'
import { KEEP_ON_ESCAPE } from './dialogMarks'
import type { Feedback } from './types'

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail' } as const

/** Toasts, message bars and dialogs drawn by Vant; loaded with the first of them. */
export function createVantFeedback(): Feedback & { closeToast(): void; closeMessageBar(): void } {
  return {
    closeToast: () => closeToast(),
    closeMessageBar: () => closeNotify(),
    toast({ title, icon, duration }) {
      closeToast()
      showToast({ type: TOAST_TYPE[icon], message: title, duration, forbidClick: false, wordBreak: 'break-word' })
    },
    messageBar({ type, message, duration }) {
      showNotify({ type: type === 'success' ? 'success' : 'danger', message, duration })
    },
    async dialog({ title, message, messageHtml, confirmText, cancelText, danger, cancelDiscards }, closed) {
      if (closed?.aborted) return false
      const answered = showConfirmDialog({
        title,
        message: messageHtml ?? message ?? '',
        allowHtml: messageHtml !== undefined,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        ...(danger ? { confirmButtonColor: 'var(--van-danger-color)' } : {}),
        ...(cancelDiscards ? { className: KEEP_ON_ESCAPE } : {}),
        messageAlign: 'left',
        // A browser back must not close the dialog without an answer.
        closeOnPopstate: false,
      }).then(
        () => true,
        () => false,
      )
      if (!closed) return answered
      // Vant's closeDialog hides the dialog but never settles its promise: the abort answers for it.
      let onAbort = () => {}
      const moot = new Promise<boolean>((resolve) => {
        onAbort = () => {
          closeDialog()
          resolve(false)
        }
        closed.addEventListener('abort', onAbort, { once: true })
      })
      const answer = await Promise.race([answered, moot])
      closed.removeEventListener('abort', onAbort)
      return answer
    },
  }
}
