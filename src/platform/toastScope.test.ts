import { describe, expect, it } from 'vitest'
import { createNavigator } from '@/navigation/navigator'
import { createFakePlatform } from './fake'
import { scopeSuccessToasts } from './toastScope'

const DOSSIER = '/pages/index/user?UCODE=U&UOGDCODE=G'
const EDITOR = '/pages/details/item?UCODE=U&UOGDCODE=G'
const OTHER_EDITOR = '/pages/details/followUp?UCODE=U&UOGDCODE=G'

/** A stack on the dossier, with toasts scoped to its screens; `ended` lists the toasts ended early. */
function onDossier() {
  const fake = createFakePlatform()
  const ended: string[] = []
  let moved = () => {}
  const nav = createNavigator(() => moved())
  const scope = scopeSuccessToasts(
    fake.feedback,
    fake.clock,
    () => nav.top()?.id,
    (title) => ended.push(title),
  )
  moved = scope.moved
  nav.restart('/')
  nav.open(DOSSIER)
  return { fake, nav, feedback: scope.feedback, ended }
}

describe('a success toast ends when its screen is left', () => {
  it('a save: the toast said on the editor stays over the fresh dossier, and ends when the next editor opens', () => {
    const { fake, nav, feedback, ended } = onDossier()
    nav.open(EDITOR)
    feedback.toast({ title: '保存成功', icon: 'success', duration: 2000 })
    nav.replace(DOSSIER)
    fake.advance(0)
    expect(ended).toEqual([])
    fake.advance(300)
    nav.open(OTHER_EDITOR)
    expect(ended).toEqual(['保存成功'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['保存成功'])
  })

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

  it('a later toast takes the place of the success toast: leaving then ends nothing', () => {
    const { fake, nav, feedback, ended } = onDossier()
    feedback.toast({ title: '保存成功', icon: 'success', duration: 2000 })
    fake.advance(0)
    feedback.toast({ title: '网络错误', icon: 'error', duration: 5000 })
    nav.open(EDITOR)
    expect(ended).toEqual([])
  })

  it('a success toast said where the user stays ends when the user goes back', () => {
    const { fake, nav, feedback, ended } = onDossier()
    feedback.toast({ title: '提交成功', icon: 'success', duration: 2000 })
    fake.advance(0)
    nav.back()
    expect(ended).toEqual(['提交成功'])
  })
})
