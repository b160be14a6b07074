// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { takeOver } from './takeover'

/** A page with the drawn form, and a "client" that mounts a form of its own with a model behind its inputs. */
function page(drawnValues: string[]) {
  document.body.innerHTML = `<div id="app"><div data-prerendered><form method="post">${drawnValues
    .map((value, i) => `<input id="d${i}" value="${value}">`)
    .join('')}<button>登录</button></form></div></div>`
  // Filled only by input events, so a value set on an input without its event leaves no trace
  // here.
  const model: string[] = []
  const submitted = vi.fn()
  const mount = () => {
    const app = document.getElementById('app')!
    // Overwrites the drawn form, so its values, focus and selection can be read only before
    // mount() runs.
    app.innerHTML = `<div class="screen"><form>${drawnValues.map((_v, i) => `<input data-i="${i}">`).join('')}<button>登录</button></form></div>`
    app.querySelectorAll('input').forEach((input, i) => input.addEventListener('input', () => (model[i] = input.value)))
    app.querySelector('form')!.addEventListener('submit', (event) => {
      event.preventDefault()
      // A copy, so the recorded call keeps the rows as they were at the submit even if the model
      // changes later.
      submitted([...model])
    })
  }
  return { model, submitted, mount, top: () => document.querySelector('.screen') }
}

describe('the client takes over the drawn sign-in screen', () => {
  it('keeps what was typed, in the same rows and in the model, and the focus with its caret', () => {
    const { model, submitted, mount, top } = page(['', ''])
    const [user, password] = [...document.querySelectorAll<HTMLInputElement>('[data-prerendered] input')]
    user!.value = 'admin'
    password!.value = 'secret1'
    password!.focus()
    // Selects characters 2 to 4 of "secret1"; the same two numbers must come back on the client's
    // second input.
    password!.setSelectionRange(2, 4)
    takeOver(document, mount, top)

    const inputs = [...top()!.querySelectorAll('input')]
    expect(inputs.map((input) => input.value)).toEqual(['admin', 'secret1'])
    // The inputs could hold the right text while the model stayed empty. This passes only if an
    // input event was sent for both rows.
    expect(model).toEqual(['admin', 'secret1'])
    expect(document.activeElement).toBe(inputs[1])
    expect([inputs[1]!.selectionStart, inputs[1]!.selectionEnd]).toEqual([2, 4])
    expect(document.querySelector('[data-prerendered]')).toBeNull()
    expect(submitted).not.toHaveBeenCalled()
  })

  it('a submit held back before the client ran is sent by the client, with the typed rows', () => {
    const { submitted, mount, top } = page(['', ''])
    document.querySelector<HTMLInputElement>('[data-prerendered] input')!.value = 'admin'
    // Stands in for the head script, which sets this flag when the drawn form is submitted.
    window.__crmHeldSubmit = true
    takeOver(document, mount, top)
    // One entry and not two: the second row was left empty, so no event was sent for it. The typed
    // row must reach the model before the submit, or the list would be empty.
    expect(submitted).toHaveBeenCalledWith(['admin'])
    // Cleared after the takeover, so the held submit is not taken for a new one later.
    expect(window.__crmHeldSubmit).toBe(false)
  })

  it('without a drawn screen the client simply mounts', () => {
    document.body.innerHTML = '<div id="app"></div>'
    const mount = vi.fn()
    // Nothing drawn means nothing read, so no restoring is tried and a null top screen does no
    // harm.
    takeOver(document, mount, () => null)
    expect(mount).toHaveBeenCalledTimes(1)
  })
})
