// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { TargetText } from '@/navigation/target'
import { ok, testContext } from '@/testing'
import { APP_CONTEXT } from './context'
import { loadScreen } from './screens'
import ScreenHost from './ScreenHost.vue'

// The hosts are attached to document.body, so one left mounted would keep its boxes in the page
// during the next test.
enableAutoUnmount(afterEach)

/**
 * One round lets Vue flush its queued render, then yields a timer turn so that pending promises
 * run; the rounds repeat because a reply or a render can start more of both.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** Distinct screens (the query tells them apart), or copies of one screen. */
const distinct = (i: number): TargetText => `/pages/login/role?n=${i}`
/**
 * The index is ignored, so whatever place in the stack asks, it gets the same target text.
 */
const copies = (): TargetText => '/pages/login/role'

/** A host over a stack of role lists, each answered with a role list of its own. */
async function stackOf(count: number, target: (i: number) => TargetText = distinct) {
  await loadScreen('pages/login/role')
  const ctx = testContext({ adminId: 12 })
  const wrapper = mount(ScreenHost, { global: { provide: { [APP_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  // This puts screen 0 at the bottom, which is why the loop opens a target only from i = 1.
  ctx.nav.restart(target(0))
  // Each screen is drawn on top, and so loads, before the next one covers it.
  for (let i = 0; i < count; i++) {
    if (i > 0) ctx.nav.open(target(i))
    await settle()
    // Two roles each: an account with a single role would go on to the list at once.
    ctx.fake.calls[i]!.reply(
      ok([
        { ID: i, OAROLE001: `角色${i}` },
        { ID: 100 + i, OAROLE001: '另一角色' },
      ]),
    )
  }
  await settle()
  // Queried anew at each call, bottom of the stack first, so index 1 is the second screen however
  // many lie above it.
  const boxes = () => wrapper.findAll<HTMLElement>('.screen').map((box) => box.element)
  // A screen that is not drawn still has its box and reads as null, so the array's length is the
  // depth of the stack.
  const drawnTexts = () =>
    wrapper.findAll('.screen').map((box) => (box.find('.role').exists() ? box.find('.role').text() : null))
  return { ctx, boxes, drawnTexts }
}

describe('a bounded stack', () => {
  it('draws the top screen and the three beneath it; the ones further down keep only their model', async () => {
    const { ctx, drawnTexts } = await stackOf(7)
    expect(ctx.fake.calls).toHaveLength(7)
    expect(drawnTexts()).toEqual([null, null, null, '角色3›', '角色4›', '角色5›', '角色6›'])
  })

  it('going back draws a screen again as it was, without loading it again', async () => {
    // Two steps back leave screens 0 to 4: 4 is on top, 1 to 3 lie beneath it, and 0 stays
    // undrawn. Screens 1 and 2 had been taken down, and the count of seven calls shows that they
    // came back from their models.
    const { ctx, drawnTexts } = await stackOf(7)
    ctx.nav.back()
    ctx.nav.back()
    await settle()
    expect(drawnTexts()).toEqual([null, '角色1›', '角色2›', '角色3›', '角色4›'])
    expect(ctx.fake.calls).toHaveLength(7)
  })

  it('a screen taken down and drawn again is scrolled where it was left', async () => {
    const { ctx, boxes } = await stackOf(2)
    boxes()[1]!.scrollTop = 120
    // Seven screens now stand, so the drawn ones are 3 to 6 and screen 1 is taken down.
    for (let i = 0; i < 5; i++) ctx.nav.open(distinct(10 + i))
    await settle()
    for (let i = 0; i < 5; i++) ctx.nav.back()
    // The box outlives its content and could have kept 120 by itself; zeroing it before the redraw
    // means that the value must be put back.
    boxes()[1]!.scrollTop = 0
    await settle()
    expect(boxes()[1]!.scrollTop).toBe(120)
  })

  it('a closed screen ends its model: a reply that comes later changes nothing on screen', async () => {
    const { ctx, drawnTexts } = await stackOf(1)
    ctx.nav.open(distinct(1))
    await settle()
    ctx.nav.back()
    // Opened before anything settles, at the depth the closed screen just had. Call 1 belongs to
    // the closed screen and call 2 to this one; the older is answered last, so a model still alive
    // would have the last word.
    ctx.nav.open(distinct(2))
    await settle()
    ctx.fake.calls[2]!.reply(
      ok([
        { ID: 9, OAROLE001: '新' },
        { ID: 10, OAROLE001: '另一角色' },
      ]),
    )
    ctx.fake.calls[1]!.reply(
      ok([
        { ID: 8, OAROLE001: '旧' },
        { ID: 10, OAROLE001: '另一角色' },
      ]),
    )
    await settle()
    expect(drawnTexts()).toEqual(['角色0›', '新›'])
  })

  it('beneath a fresher copy of itself a screen keeps only its model; going back draws it as it was', async () => {
    // A save's fresh dossier over the one that opened the editor is such a copy.
    const { ctx, boxes, drawnTexts } = await stackOf(2, copies)
    boxes()[1]!.scrollTop = 90
    ctx.nav.open(distinct(7))
    await settle()
    // The replacement takes the place of screen 7, so the stack stays three deep and its request
    // is call 3. Both older copies lose their drawing although they are within three of the top.
    ctx.nav.replace(copies())
    await settle()
    ctx.fake.calls[3]!.reply(
      ok([
        { ID: 2, OAROLE001: '新角色' },
        { ID: 102, OAROLE001: '另一角色' },
      ]),
    )
    await settle()
    expect(drawnTexts()).toEqual([null, null, '新角色›'])

    ctx.nav.back()
    boxes()[1]!.scrollTop = 0
    await settle()
    expect(drawnTexts()).toEqual([null, '角色1›'])
    expect(boxes()[1]!.scrollTop).toBe(90)
    ctx.nav.back()
    await settle()
    expect(drawnTexts()).toEqual(['角色0›'])
    expect(ctx.fake.calls).toHaveLength(4)
  })
})
