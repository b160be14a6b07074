import { describe, expect, it } from 'vitest'
import { createNavigator } from './navigator'
import { syncHistory, type HistoryLike } from './historySync'

/** A browser history whose "go" lands asynchronously, like a real one. */
function fakeHistory() {
  const entries: unknown[] = [null]
  let index = 0
  let listener = () => {}
  const pending: Array<() => void> = []
  const history: HistoryLike & { entries: unknown[]; index: () => number; flush(): void; back(): void } = {
    entries,
    get state() {
      return entries[index]
    },
    index: () => index,
    pushState(data) {
      entries.splice(index + 1)
      entries.push(data)
      index += 1
    },
    replaceState(data) {
      entries[index] = data
    },
    go(delta) {
      pending.push(() => {
        index = Math.max(0, index + delta)
        listener()
      })
    },
    back() {
      this.go(-1)
      this.flush()
    },
    flush() {
      while (pending.length) pending.shift()!()
    },
  }
  return { history, onPop: (l: () => void) => void (listener = l) }
}

/** A navigator whose every move is mirrored into a fake history. */
function mirrored() {
  const { history, onPop } = fakeHistory()
  let sync = () => {}
  const nav = createNavigator(() => sync())
  sync = syncHistory(nav, history, onPop, 's1')
  return { nav, history }
}

describe('browser history mirrors the stack', () => {
  it('the browser back action closes the top screen', () => {
    const { nav, history } = mirrored()
    nav.restart('/')
    nav.open('/pages/index/user?UCODE=U&UOGDCODE=G')
    nav.open('/pages/details/item?UCODE=U&UOGDCODE=G')
    expect(history.index()).toBe(2)
    history.back()
    expect(nav.top()?.route).toBe('pages/index/user')
  })

  it('a restart rewinds history so that back from the new bottom screen leaves', () => {
    const { nav, history } = mirrored()
    nav.restart('/')
    nav.open('/pages/index/user?UCODE=U&UOGDCODE=G')
    nav.restart('/pages/login/login')
    // A move made before the rewind has landed is mirrored after it.
    nav.replace('/pages/login/role')
    nav.open('/pages/login/privacyAgreement')
    history.flush()
    expect(history.index()).toBe(1)
    history.back()
    expect(nav.top()?.route).toBe('pages/login/role')
    expect(history.index()).toBe(0)
  })

  it('a browser back on a screen whose leave guard holds it keeps the screen and its history entry; a later back leaves', () => {
    const { nav, history } = mirrored()
    nav.restart('/')
    nav.open('/pages/index/user?UCODE=U&UOGDCODE=G')
    nav.open('/pages/details/item?UCODE=U&UOGDCODE=G')
    let hold = true
    nav.forScreen(nav.top()!.id).guardLeave(() => !hold)
    history.back()
    history.flush()
    expect(nav.top()?.route).toBe('pages/details/item')
    expect(history.index()).toBe(2)
    hold = false
    history.back()
    expect(nav.top()?.route).toBe('pages/index/user')
    expect(history.index()).toBe(1)
  })
})
