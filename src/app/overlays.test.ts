// @vitest-environment happy-dom
import { closeDialog, closeToast, showConfirmDialog, showDialog, showNotify, showToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEEP_ON_ESCAPE } from '@/platform/dialogMarks'
import { watchOverlays } from './overlays'

vi.mock('vant/es/dialog/style', () => ({}))

/**
 * Gives Vue's rendering and the mutation observer several turns of the event loop, since a popup
 * is first drawn and only then marked by watchOverlays, whose own changes set the observer off
 * again.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('Vant popups as screen readers meet them', () => {
  let stop = () => {}
  beforeEach(() => {
    stop = watchOverlays(document)
  })
  // The watcher stops first, so that closing the popups does not set off its focus handling. The
  // wait lets the closing finish before the next test opens a dialog, as Vant reuses one element
  // for dialogs opened by function call.
  afterEach(async () => {
    stop()
    closeDialog()
    closeToast(true)
    await settle()
  })

  it('a dialog is modal and named by the id of its title, not by the title text', async () => {
    // Cancelling a confirm dialog rejects its promise; the empty catch keeps that from surfacing
    // as an unhandled rejection.
    void showConfirmDialog({ title: '确认撤销', message: '撤销后不可恢复', teleport: 'body' }).catch(() => {})
    await settle()
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    const title = dialog.querySelector('.van-dialog__header')!
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(title.id).not.toBe('')
    // Vant writes the title's text into this attribute; the watcher replaces it with the id it
    // gave the header.
    expect(dialog.getAttribute('aria-labelledby')).toBe(title.id)
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('确认撤销')
  })

  it.each([
    ['toast', () => showToast({ message: '保存成功', duration: 0 }), '.van-toast'],
    ['message bar', () => showNotify({ message: '用户名或密码错误', duration: 0 }), '.van-notify'],
  ])('a %s is no dialog and no Tab stop, and stays so when its text changes', async (_kind, show, selector) => {
    show()
    await settle()
    const popup = document.querySelector<HTMLElement>(selector)!
    const check = () => {
      expect(popup.hasAttribute('role')).toBe(false)
      expect(popup.getAttribute('tabindex')).toBe('-1')
      expect(popup.getAttribute('aria-hidden')).toBe('true')
    }
    check()
    // Puts back the marks a popup could regain when it is drawn again. Both attributes are in the
    // observer's filter, so the change alone triggers another pass that strips them.
    popup.setAttribute('role', 'dialog')
    popup.setAttribute('tabindex', '0')
    await settle()
    check()
  })

  // The cases follow three ways through the Escape handling: a cancelling button is found and
  // clicked, none is found, or the dialog's class ends the handling before a button is looked for.
  it.each([
    [
      'a confirm dialog is cancelled',
      () => showConfirmDialog({ title: '确认撤销', confirmButtonText: '确认撤销', cancelButtonText: '取消' }),
      'cancel',
    ],
    [
      'a dialog without a cancelling button is not confirmed',
      () => showDialog({ title: '提示', confirmButtonText: '确定' }),
      'open',
    ],
    [
      'a dialog whose cancelling button throws work away stays open',
      () =>
        showConfirmDialog({
          title: '恢复未保存的内容？',
          confirmButtonText: '恢复',
          cancelButtonText: '放弃',
          className: KEEP_ON_ESCAPE,
        }),
      'open',
    ],
  ])('Escape: %s', async (_name, show, expected) => {
    // Stays 'open' unless the dialog's promise settles. Confirming resolves it and cancelling
    // rejects it, each with the action's name, so both outcomes are recorded and a wrong 'confirm'
    // would show.
    let answer = 'open'
    void show().then(
      (action) => (answer = String(action)),
      (action: unknown) => (answer = String(action)),
    )
    await settle()
    // Focus sits on the confirming button, the place where a key press could most easily be taken
    // for consent.
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.focus()
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    )
    await settle()
    expect(answer).toBe(expected)
  })

  it.each([
    ['a text that scrolls is a Tab stop named by the title, and takes the focus', 7300, true],
    ['a short text is none, and the dialog keeps the focus', 60, false],
  ])('%s', async (_name, height, reached) => {
    // The laid-out heights of a dialog's message, which happy-dom does not lay out.
    const message = (el: Element) => el.classList.contains('van-dialog__message')
    // The getters are replaced on the prototype because the message element does not exist yet.
    // Against a visible height of 500, a text of 7300 scrolls and one of 60 does not; every other
    // element measures 0.
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get')
    const client = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get')
    scroll.mockImplementation(function (this: HTMLElement) {
      return message(this) ? height : 0
    })
    client.mockImplementation(function (this: HTMLElement) {
      return message(this) ? 500 : 0
    })
    try {
      void showConfirmDialog({ title: '翠柚CRM系统隐私保护政策', message: '<p>政策</p>', allowHtml: true }).catch(
        () => {},
      )
      await settle()
      // The watcher measures the text and moves the focus in an animation frame, so settling alone
      // is not enough.
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const dialog = document.querySelector<HTMLElement>('.van-dialog')!
      const text = dialog.querySelector<HTMLElement>('.van-dialog__message')!
      expect(text.getAttribute('tabindex')).toBe(reached ? '0' : null)
      expect(text.getAttribute('role')).toBe(reached ? 'region' : null)
      expect(text.getAttribute('aria-labelledby')).toBe(reached ? dialog.getAttribute('aria-labelledby') : null)
      expect(document.activeElement).toBe(reached ? text : dialog)
    } finally {
      // The prototype is shared by all elements, so the spies are removed even when an expectation
      // fails; otherwise later tests would measure with them.
      scroll.mockRestore()
      client.mockRestore()
    }
  })

  it('the dimmed overlay behind a dialog is no unnamed button', async () => {
    // With closing on a tap enabled, Vant marks the overlay as a button with a Tab stop, which
    // gives the watcher something to remove.
    void showConfirmDialog({ title: '放弃修改？', closeOnClickOverlay: true }).catch(() => {})
    await settle()
    const overlay = document.querySelector('.van-overlay')!
    expect(overlay.hasAttribute('role')).toBe(false)
    expect(overlay.hasAttribute('tabindex')).toBe(false)
  })
})
