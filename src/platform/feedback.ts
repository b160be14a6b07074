import { closeToast, showConfirmDialog, showNotify, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/notify/style'
import 'vant/es/dialog/style'
import type { Feedback } from './types'

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail' } as const

/** Screen readers hear every toast and message bar through one polite live region. */
function announce(text: string) {
  let region = document.getElementById('crm-live')
  if (!region) {
    region = document.createElement('div')
    region.id = 'crm-live'
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('role', 'status')
    region.className = 'visually-hidden'
    document.body.appendChild(region)
  }
  region.textContent = text
}

export function createWebFeedback(): Feedback {
  return {
    toast({ title, icon, duration }) {
      closeToast()
      showToast({ type: TOAST_TYPE[icon], message: title, duration, forbidClick: false, wordBreak: 'break-word' })
      announce(title)
    },
    messageBar({ type, message, duration }) {
      showNotify({ type: type === 'success' ? 'success' : 'danger', message, duration })
      announce(message)
    },
    async dialog({ title, message, messageHtml, confirmText, cancelText, danger }) {
      try {
        await showConfirmDialog({
          title,
          message: messageHtml ?? message ?? '',
          allowHtml: messageHtml !== undefined,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          ...(danger ? { confirmButtonColor: 'var(--van-danger-color)' } : {}),
          messageAlign: 'left',
          // A browser back must not close the dialog without an answer.
          closeOnPopstate: false,
        })
        return true
      } catch {
        return false
      }
    },
  }
}
