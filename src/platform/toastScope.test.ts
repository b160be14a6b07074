/*
 * Checks when a success message is ended early because the user moves to another screen. A real
 * navigator reports its moves to the scope under test, which wraps the fake platform's feedback
 * and reads its clock. Early endings are collected in a list, while the fake clock decides which
 * timers have run and whether a message's duration is over. The first suite covers toasts, the
 * second message bars, which outlast more kinds of move.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator } from '@/navigation/navigator'
import { createFakePlatform } from './fake'
import { scopeSuccessToasts } from './toastScope'

const DOSSIER = '/pages/index/user?UCODE=U&UOGDCODE=G'
const EDITOR = '/pages/details/item?UCODE=U&UOGDCODE=G'
/** A plain toast that tells how a save went, scoped like the success toasts. */
const KEPT = '已存入待发送，联网后自动发送'
const OTHER_EDITOR = '/pages/details/followUp?UCODE=U&UOGDCODE=G'

/**
 * A fresh stack with toasts scoped to its screens; `ended` lists the toasts ended early
 * (message bars as `bar: text`).
 */
function scopedStack() {
  const fake = createFakePlatform()
  const ended: string[] = []
  // The navigator needs its listener before the scope exists, and the scope needs the navigator.
  // The arrow below reads this variable at each move, so the later assignment takes effect;
  // passing the variable itself would fix the empty function for good.
  let moved = () => {}
  const nav = createNavigator(() => moved())
  // The scope sees the stack only as the top screen's id and the depth. The last argument picks
  // out toasts by title that are scoped even without the success icon.
  const scope = scopeSuccessToasts(
    fake.feedback,
    fake.clock,
    { top: () => nav.top()?.id, depth: () => nav.depth() },
    (kind, text) => ended.push(kind === 'toast' ? text : `bar: ${text}`),
    (title) => title === KEPT,
  )
  moved = scope.moved
  return { fake, nav, feedback: scope.feedback, ended }
}

/** A stack on the dossier, with toasts scoped to its screens. */
function onDossier() {
  const found = scopedStack()
  found.nav.restart('/')
  found.nav.open(DOSSIER)
  return found
}

describe('a success toast ends when its screen is left', () => {
  it('a save: the toast said on the editor stays over the fresh dossier, and ends when the next editor opens', () => {
    const { fake, nav, feedback, ended } = onDossier()
    nav.open(EDITOR)
    feedback.toast({ title: '保存成功', icon: 'success', duration: 2000 })
    // The save leaves the editor in the same moment as the toast, before any timer has run, and
    // that move must not end it.
    nav.replace(DOSSIER)
    // Advancing by 0 leaves the time unchanged but runs timers already due, as a browser would
    // between the save and the user's next tap.
    fake.advance(0)
    expect(ended).toEqual([])
    fake.advance(300)
    nav.open(OTHER_EDITOR)
    expect(ended).toEqual(['保存成功'])
    // The toast reached the underlying feedback once: neither move showed it again.
    expect(fake.toasts.map((t) => t.title)).toEqual(['保存成功'])
  })

  // At 300 ms the 2000 ms toast is still up, so only its icon spares it. At 2500 ms a success
  // toast is past its duration, and nothing is left to end.
  it.each([
    ['an error toast', 'error' as const, 300],
    ['a plain toast', 'none' as const, 300],
    ['a success toast that has already ended', 'success' as const, 2500],
  ])('%s is left alone when the screen is left', (_name, icon, after) => {
    const { fake, nav, feedback, ended } = onDossier()
    feedback.toast({ title: '提示', icon, duration: 2000 })
    fake.advance(after)
    nav.open(EDITOR)
    expect(ended).toEqual([])
  })

  it('a plain toast named as telling how a save went (a write kept for later) ends the same way', () => {
    const { fake, nav, feedback, ended } = onDossier()
    nav.open(EDITOR)
    feedback.toast({ title: KEPT, icon: 'none', duration: 3000 })
    nav.back()
    fake.advance(0)
    expect(ended).toEqual([])
    // The move back came right with the toast and kept it; this tab switch, after the timers have
    // run, counts as leaving.
    nav.switchTab('/pages/index/mine')
    expect(ended).toEqual([KEPT])
  })

  it('a later toast takes the place of the success toast: leaving then ends nothing', () => {
    const { fake, nav, feedback, ended } = onDossier()
    feedback.toast({ title: '保存成功', icon: 'success', duration: 2000 })
    fake.advance(0)
    // The error toast is now the one showing, so ending the earlier success toast would wrongly
    // cut this one off.
    feedback.toast({ title: '网络错误', icon: 'error', duration: 5000 })
    nav.open(EDITOR)
    expect(ended).toEqual([])
  })

  it('a success toast said where the user stays ends when the user goes back', () => {
    const { fake, nav, feedback, ended } = onDossier()
    feedback.toast({ title: '提交成功', icon: 'success', duration: 2000 })
    // Unlike the save above, the timers run before the first move, so going back already ends the
    // toast.
    fake.advance(0)
    nav.back()
    expect(ended).toEqual(['提交成功'])
  })
})

describe('a success message bar ends once a screen is opened above its own', () => {
  const SIGN_IN = '/pages/login/login'
  const ROLES = '/pages/login/role'

  /** Signed in: "登录成功" said on the sign-in screen, then the role screen and the list in its place. */
  function signedIn() {
    const found = scopedStack()
    found.nav.restart(SIGN_IN)
    found.feedback.messageBar({ type: 'success', message: '登录成功', duration: 2000 })
    found.nav.replace(ROLES)
    found.fake.advance(0)
    // This restart comes after the timers have run, when a success toast would end; the bar stays,
    // since no screen was opened above its own.
    found.nav.restart('/')
    return found
  }

  it('the sign-in moves keep it; the dossier opened from the list ends it, so it never covers the patient banner', () => {
    const { nav, ended } = signedIn()
    expect(ended).toEqual([])
    nav.open(DOSSIER)
    expect(ended).toEqual(['bar: 登录成功'])
  })

  // In the first row the clock passes the bar's 2000 ms before the dossier opens. In the second no
  // time passes, but the error bar has taken the success bar's place and must stay readable.
  it.each([
    ['a message bar that has already gone', () => {}, 2500],
    [
      'an error message bar',
      (f: ReturnType<typeof signedIn>) =>
        f.feedback.messageBar({ type: 'error', message: '用户名或密码错误', duration: 2000 }),
      0,
    ],
  ])('%s is left alone when a screen opens', (_name, then, after) => {
    const found = signedIn()
    then(found)
    found.fake.advance(after)
    found.nav.open(DOSSIER)
    expect(found.ended).toEqual([])
  })
})
