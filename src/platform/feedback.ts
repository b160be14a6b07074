import { createOnceGate } from './once'
import type { Feedback } from './types'

const REGION_ID = 'crm-live'

function liveRegion(): HTMLElement {
  let region = document.getElementById(REGION_ID)
  if (!region) {
    region = document.createElement('div')
    region.id = REGION_ID
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('role', 'status')
    region.className = 'visually-hidden'
    document.body.appendChild(region)
  }
  return region
}

/** Screen readers hear every toast and message bar through one polite live region. */
function announce(text: string) {
  const region = liveRegion()
  // The same text twice running is still said twice: the region is emptied first.
  if (region.textContent === text) {
    region.textContent = ''
    const again = region
    requestAnimationFrame(() => (again.textContent = text))
  } else region.textContent = text
}

let clearing: ReturnType<typeof setTimeout> | undefined

/**
 * The region holds a text only while its toast or message bar shows, so the
 * page never carries a message that is no longer on screen. A duration of 0
 * shows until closed: the text stays until the next one.
 */
function holdFor(text: string, duration: number) {
  clearTimeout(clearing)
  clearing = undefined
  if (duration <= 0) return
  clearing = setTimeout(() => {
    clearing = undefined
    const region = document.getElementById(REGION_ID)
    if (region?.textContent === text) region.textContent = ''
  }, duration)
}

type Kit = Awaited<ReturnType<typeof import('./feedbackKit').createVantFeedback>>

let kit: Promise<Kit> | undefined

/**
 * Vant's toast, message bar and dialog, with their styles, come in with the
 * first of them (or when the page is idle), not with the first screen. Calls
 * made meanwhile are shown in the order they were made.
 */
export function loadFeedbackKit(): Promise<Kit> {
  kit ??= import('./feedbackKit').then(({ createVantFeedback }) => createVantFeedback())
  kit.catch(() => (kit = undefined))
  return kit
}

/** Ends the toast or message bar of this text now, if it is the one showing. */
export function endFeedback(kind: 'toast' | 'bar', text: string) {
  const region = document.getElementById(REGION_ID)
  if (region?.textContent === text) region.textContent = ''
  void kit?.then(
    (shown) => (kind === 'toast' ? shown.closeToast() : shown.closeMessageBar()),
    () => {},
  )
}

export function createWebFeedback(now: () => number = Date.now): Feedback {
  const once = createOnceGate(now)
  return {
    toast(options) {
      const verdict = once('toast', options.title)
      if (verdict === 'skip') return
      if (verdict === 'show') announce(options.title)
      holdFor(options.title, options.duration)
      void loadFeedbackKit().then((shown) => shown.toast(options))
    },
    messageBar(options) {
      const verdict = once('bar', options.message)
      if (verdict === 'skip') return
      if (verdict === 'show') announce(options.message)
      holdFor(options.message, options.duration)
      void loadFeedbackKit().then((shown) => {
        if (verdict === 'instead') shown.closeToast()
        shown.messageBar(options)
      })
    },
    dialog: (options, closed) => loadFeedbackKit().then((shown) => shown.dialog(options, closed)),
  }
}
