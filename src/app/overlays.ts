/**
 * Vant's popups, made whole for the keyboard and for screen readers, in one place for every
 * dialog and sheet of the client (those opened by function call included):
 *
 * - a dialog or action sheet is named by its title (`aria-labelledby` pointing at the title's id),
 *   is modal, keeps Tab and Shift+Tab inside itself while open, and on closing gives focus back
 *   to the control that opened it; Escape closes a sheet, and answers a dialog as its cancelling button;
 * - a dialog's text that scrolls (a policy) is a Tab stop named by the dialog's title, and takes the
 *   focus as the dialog opens, so that the keys that scroll reach it: the dialog's own Enter stays its
 *   confirming answer, Enter or Space on the text only scroll or do nothing;
 * - toasts and message bars are no dialogs and no Tab stops: their text reaches screen readers
 *   through the one live region (see platform/feedback), so the popup itself is hidden from them;
 * - the dimmed overlay behind a popup closes it on a tap, but is no unnamed button for the keyboard.
 */

import { createFocusTrap, type FocusTrap } from 'focus-trap'
import { KEEP_ON_ESCAPE } from '@/platform/dialogMarks'

const MODAL = '.van-dialog, .van-action-sheet, .van-image-preview'
/** The enlarged picture: named by the view that draws it; its close button takes the focus and Escape presses it. */
const PREVIEW_CLOSE = '.picture-close'
const SILENT = '.van-toast, .van-notify'
const TITLE: Record<string, string> = {
  'van-dialog': '.van-dialog__header',
  'van-action-sheet': '.van-action-sheet__header',
}
let nextId = 1

/** What a dialog's text that scrolls carries: a Tab stop, and a region named by the dialog's title. */
const SCROLLING_TEXT = (titleId: string): Record<string, string> => ({
  tabindex: '0',
  role: 'region',
  'aria-labelledby': titleId,
})

/** The same, as attributes of markup, for a dialog drawn before the client runs. */
export const scrollingText = (titleId: string) =>
  Object.entries(SCROLLING_TEXT(titleId))
    .map(([name, value]) => `${name}="${value}"`)
    .join(' ')

/**
 * Makes a dialog's text reachable from the keyboard once it is laid out, if it scrolls, and gives
 * it the focus the dialog took; a text that does not scroll is none (Vant shows every dialog
 * opened by function call in the same element, long or short).
 */
function reachText(doc: Document, popup: HTMLElement) {
  const text = popup.querySelector<HTMLElement>('.van-dialog__message')
  if (!popup.isConnected || !text) return
  const title = popup.getAttribute('aria-labelledby')
  const scrolls = text.scrollHeight > text.clientHeight
  // Without a title to name it by, the text is a stop but no region.
  const marks: Record<string, string> = !scrolls ? {} : title ? SCROLLING_TEXT(title) : { tabindex: '0' }
  for (const name of Object.keys(SCROLLING_TEXT(''))) {
    if (marks[name] === undefined) text.removeAttribute(name)
    else if (text.getAttribute(name) !== marks[name]) text.setAttribute(name, marks[name])
  }
  if (!scrolls) return
  if (doc.activeElement === popup || !popup.contains(doc.activeElement)) text.focus({ preventScroll: true })
}

const shown = (el: Element): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && el.style.display !== 'none'

/** A popup on its way out (Vant's leave transition): it no longer holds the focus. */
const leaving = (el: HTMLElement) => /-leave-active\b/.test(el.className)

const visible = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && el.offsetParent !== null

/** Gives a popup its name and role, once per render of its parts. */
function describe(popup: HTMLElement) {
  const kind = Object.keys(TITLE).find((k) => popup.classList.contains(k))
  if (!kind) return
  popup.setAttribute('aria-modal', 'true')
  // The sheet's cross only repeats "取消" (and Escape) for a tap: no stop, no glyph read out.
  popup
    .querySelectorAll('.van-action-sheet__close:not([aria-hidden])')
    .forEach((el) => el.setAttribute('aria-hidden', 'true'))
  const title = popup.querySelector<HTMLElement>(TITLE[kind]!)
  if (title) {
    if (!title.id) title.id = `crm-popup-title-${nextId++}`
    if (popup.getAttribute('aria-labelledby') !== title.id) popup.setAttribute('aria-labelledby', title.id)
  } else if (
    popup.hasAttribute('aria-labelledby') &&
    !document.getElementById(popup.getAttribute('aria-labelledby')!)
  ) {
    // Vant puts the title's text itself there; without a title there is nothing to point at.
    popup.removeAttribute('aria-labelledby')
  }
}

function silence(popup: HTMLElement) {
  if (popup.getAttribute('aria-hidden') !== 'true') popup.setAttribute('aria-hidden', 'true')
  if (popup.hasAttribute('role')) popup.removeAttribute('role')
  if (popup.getAttribute('tabindex') !== '-1') popup.setAttribute('tabindex', '-1')
}

function quietOverlay(overlay: HTMLElement) {
  if (overlay.hasAttribute('role')) overlay.removeAttribute('role')
  if (overlay.hasAttribute('tabindex')) overlay.removeAttribute('tabindex')
}

/** The attributes of a popup (and of what is in it) that are put right again when Vant draws them anew. */
const MARKED = ['style', 'class', 'role', 'tabindex', 'aria-labelledby', 'aria-hidden']

/**
 * Watches the document for Vant's popups; returns the function that stops watching.
 *
 * Popups are found as they enter the page; each one found is then watched on its own for being shown or
 * hidden (its `style`) and for what it draws, so that style changes elsewhere in the page cost nothing.
 * While a dialog or sheet is shown, a focus trap keeps Tab and Shift+Tab inside it and, as it starts to close
 * (so that whatever the answer moves the focus to keeps it), gives the focus back to the control that opened it (or to the popup still open beneath it), unless the focus
 * has meanwhile gone somewhere of its own.
 */
export function watchOverlays(doc: Document = document): () => void {
  /** The open modals, oldest first, each with its trap. */
  let open: { popup: HTMLElement; trap: FocusTrap }[] = []
  const trapStack: FocusTrap[] = []
  /** The last element outside every modal that had focus: the opener of the next modal. */
  let lastOutside: Element | null = null
  const watched = new WeakSet<Element>()

  const onFocusIn = (event: FocusEvent) => {
    const target = event.target
    if (target instanceof Element && !target.closest(MODAL)) lastOutside = target
  }

  /** Where the focus goes once `popup` has closed: nowhere when it has already gone on. */
  const returnTarget = (popup: HTMLElement, opener: Element | null) => () => {
    const active = doc.activeElement
    const lost = !active || active === doc.body || popup.contains(active)
    if (!lost) return false
    const beneath = open.at(-1)?.popup
    if (beneath?.isConnected) return beneath
    return visible(opener) ? opener : false
  }

  const trapFor = (popup: HTMLElement) => {
    const sheet = popup.classList.contains('van-action-sheet')
    const close = popup.querySelector<HTMLElement>(PREVIEW_CLOSE)
    if (!popup.hasAttribute('tabindex')) popup.setAttribute('tabindex', '-1')
    const trap = createFocusTrap(popup, {
      document: doc,
      trapStack,
      // A sheet takes focus at its first choice; a dialog takes it itself (Vant focuses it), or its text that scrolls;
      // the enlarged picture at its close button.
      initialFocus: close ?? (sheet ? undefined : false),
      fallbackFocus: popup,
      // Escape is answered below, as each kind of popup answers it; a tap on the dimmed overlay is Vant's.
      escapeDeactivates: false,
      allowOutsideClick: true,
      setReturnFocus: returnTarget(popup, lastOutside),
      preventScroll: true,
    })
    trap.activate()
    return trap
  }

  const refresh = () => {
    const silent = [...doc.querySelectorAll<HTMLElement>(SILENT)]
    const overlays = [...doc.querySelectorAll<HTMLElement>('.van-overlay')]
    const modals = [...doc.querySelectorAll<HTMLElement>(MODAL)]
    for (const el of [...silent, ...overlays, ...modals]) {
      if (watched.has(el)) continue
      watched.add(el)
      popupWatch.observe(el, { attributes: true, attributeFilter: MARKED, childList: true, subtree: true })
    }
    silent.forEach(silence)
    overlays.forEach(quietOverlay)
    modals.forEach(describe)
    const showing = modals.filter((m) => shown(m) && !leaving(m))

    const closed = open.filter((m) => !showing.includes(m.popup))
    open = open.filter((m) => showing.includes(m.popup))
    for (const popup of showing) {
      if (open.some((m) => m.popup === popup)) continue
      open.push({ popup, trap: trapFor(popup) })
      if (!popup.classList.contains('van-action-sheet')) requestAnimationFrame(() => reachText(doc, popup))
    }
    for (const { trap } of closed) trap.deactivate()
  }

  const onKeyDown = (event: KeyboardEvent) => {
    const top = open.at(-1)?.popup
    if (!top) return
    const close = top.querySelector<HTMLElement>(PREVIEW_CLOSE)
    if (event.key === 'Escape' && close) {
      event.preventDefault()
      close.click()
      return
    }
    if (event.key === 'Escape' && top.classList.contains('van-action-sheet')) {
      event.preventDefault()
      const cancel = top.querySelector<HTMLElement>('.van-action-sheet__cancel, .van-action-sheet__close')
      if (cancel) cancel.click()
      else top.parentElement?.querySelector<HTMLElement>('.van-overlay')?.click()
      return
    }
    if (event.key === 'Escape') {
      // Escape answers a dialog as its cancelling button does ("取消", "继续编辑"), never as the
      // confirming one; a dialog with nothing to cancel, or whose cancelling button throws work
      // away (a draft's "放弃"), stays until it is answered.
      if (top.classList.contains(KEEP_ON_ESCAPE)) return
      const cancel = top.querySelector<HTMLButtonElement>('.van-dialog__cancel:not([disabled])')
      if (cancel) {
        event.preventDefault()
        cancel.click()
      }
    }
  }

  // Popups enter the page (Vant's function-called dialogs, a sheet drawn in a screen): only that is watched page-wide.
  const pageWatch = new MutationObserver(refresh)
  const popupWatch = new MutationObserver(refresh)
  pageWatch.observe(doc.body, { childList: true, subtree: true })
  doc.addEventListener('focusin', onFocusIn, true)
  doc.addEventListener('keydown', onKeyDown, true)
  refresh()
  return () => {
    pageWatch.disconnect()
    popupWatch.disconnect()
    for (const { trap } of open) trap.deactivate({ returnFocus: false })
    open = []
    doc.removeEventListener('focusin', onFocusIn, true)
    doc.removeEventListener('keydown', onKeyDown, true)
  }
}
