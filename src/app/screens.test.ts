// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { ROUTES } from '@/navigation/routes'
import { failedChunk, lazyScreen, loadScreen } from './screens'

enableAutoUnmount(afterEach)
// Installed before chunk() mounts anything, so the delay of the async component runs on the fake
// clock and passes only when a test advances it. Promises are not held up by it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Declares `query` as a required prop, while the lazy wrapper declares none and hands it on as an
 * attribute. The text "屏幕 7" therefore shows both that the screen was drawn and that its query
 * came through.
 */
const Screen = defineComponent({
  props: { query: { type: Object, required: true } },
  setup: (props) => () => h('p', { class: 'screen' }, `屏幕 ${String(props.query.id)}`),
})

/** A chunk loader whose attempts are settled by the test, one by one. */
function chunk() {
  // A promise's executor runs at once, so each call of `load` has its entry here as soon as it
  // returns: attempts[0] belongs to the mount, attempts[1] to the first retry.
  const attempts: { resolve: (c: Component) => void; reject: (e: Error) => void }[] = []
  const load = vi.fn(() => new Promise<Component>((resolve, reject) => attempts.push({ resolve, reject })))
  // Vue warns of every failed fetch; the warning is not what is looked at here.
  const wrapper = mount(lazyScreen(load), {
    props: { query: { id: '7' } },
    global: { config: { warnHandler: () => {} } },
  })
  const settle = async () => {
    // A settled fetch passes through several promise steps before Vue draws again, so one tick is
    // not enough. No timer moves meanwhile.
    for (let i = 0; i < 4; i++) await nextTick()
  }
  return { load, wrapper, attempts, settle }
}

describe('a screen whose code is still to come', () => {
  it('shows nothing for the first moments, "加载中…" after 300 ms, then the screen with its query', async () => {
    const { wrapper, attempts, settle } = chunk()
    // 299 ms and then 1 ms more take the clock to either side of the 300 ms limit, so a delay
    // shorter or longer than that fails one of the two checks.
    await vi.advanceTimersByTimeAsync(299)
    expect(wrapper.text()).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.text()).toBe('加载中…')
    attempts[0]!.resolve(Screen)
    await settle()
    expect(wrapper.text()).toBe('屏幕 7')
  })

  it('a failed fetch shows the no-reply text with "重试", which fetches again and shows the screen', async () => {
    const { load, wrapper, attempts, settle } = chunk()
    attempts[0]!.reject(new TypeError('Failed to fetch dynamically imported module'))
    await settle()
    // The message and the button's label run together in the wrapper's text, without a space
    // between them.
    expect(wrapper.text()).toBe('服务器错误,请稍后再试重试')

    // The click puts a new async component in place of the failed one, and its setup is what calls
    // `load` a second time.
    await wrapper.get('button').trigger('click')
    await settle()
    expect(load).toHaveBeenCalledTimes(2)
    // The new attempt is a load like the first: quiet at first, "加载中…" once slow.
    expect(wrapper.text()).toBe('')
    await vi.advanceTimersByTimeAsync(300)
    expect(wrapper.text()).toBe('加载中…')
    attempts[1]!.resolve(Screen)
    await settle()
    expect(wrapper.text()).toBe('屏幕 7')
  })

  it('a retry that fails again offers "重试" again', async () => {
    const { load, wrapper, attempts, settle } = chunk()
    attempts[0]!.reject(new Error('offline'))
    await settle()
    await wrapper.get('button').trigger('click')
    // Awaiting the click already lets Vue draw the new attempt, so attempts[1] exists here without
    // a settle().
    attempts[1]!.reject(new Error('offline'))
    await settle()
    expect(wrapper.text()).toBe('服务器错误,请稍后再试重试')
    await wrapper.get('button').trigger('click')
    attempts[2]!.resolve(Screen)
    await settle()
    expect([load.mock.calls.length, wrapper.text()]).toEqual([3, '屏幕 7'])
  })
})

describe('the chunk a failed import names', () => {
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: https://crm.example/assets/mine-BONeJDpP.js'),
      'https://crm.example/assets/mine-BONeJDpP.js',
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: http://127.0.0.1:8391/assets/mine-BONeJDpP.js'),
      'http://127.0.0.1:8391/assets/mine-BONeJDpP.js',
    ],
    [
      'a retry under its own address',
      new TypeError('Failed to fetch dynamically imported module: https://crm.example/assets/mine-BONeJDpP.js?retry=2'),
      'https://crm.example/assets/mine-BONeJDpP.js',
    ],
    ['Safari, which names none', new TypeError('Importing a module script failed.'), undefined],
    ['something not an error', 'offline', undefined],
  ])('%s', (_name, error, address) => {
    // The match ends at the first ".js", so "mine-BONeJDpP.js?retry=2" gives the plain file
    // address and a further retry does not pile one query on another. A value that is not an Error
    // counts as an empty message and gives undefined.
    expect(failedChunk(error)).toBe(address)
  })
})

describe('the screen of every route', () => {
  // A route whose view or model file is missing or renamed fails here, not by drawing nothing in the field.
  // The first import of a screen brings in its Vant components: on a busy machine that is slow, not wrong.
  it.each(ROUTES.map((r) => [r.path]))(
    '%s loads a component',
    async (route) => {
      vi.useRealTimers()
      const component = await loadScreen(route)
      expect(typeof component === 'object' || typeof component === 'function').toBe(true)
    },
    60_000,
  )

  it('a name outside the table is refused, not drawn as an empty screen', async () => {
    await expect(loadScreen('pages/details/nowhere')).rejects.toThrow('no screen for route pages/details/nowhere')
  })
})
