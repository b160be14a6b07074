// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { guardSubmit } from '@/forms/submit'
import { reportErrors } from './errors'

describe('an error that escapes a screen', () => {
  it('reaches the console and the debug log', async () => {
    const lines: string[] = []
    // Handed to reportErrors as its third argument in place of the global console, so the spy sees
    // the call and the test run prints nothing.
    const console = { error: vi.fn() }
    const fault = new TypeError('cannot read UCODE')
    const submit = guardSubmit(() => Promise.reject(fault))
    const Screen = defineComponent({ render: () => h('button', { onClick: submit }, '提交') })
    const wrapper = mount(Screen, {
      global: { plugins: [{ install: (app) => reportErrors(app, (line) => lines.push(line), console) }] },
    })
    await wrapper.get('button').trigger('click')
    // The rejection reaches the app's error handler only after the click has returned, so the
    // expectation is retried until it holds. The handler logs before it calls console.error, so
    // the line is already in the array when the next check reads it.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith(fault))
    expect(lines).toEqual([expect.stringContaining('TypeError: cannot read UCODE')])
    wrapper.unmount()
  })
})
