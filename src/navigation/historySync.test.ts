/*
 * Runs syncHistory against a real navigator and an in-memory history that stands in for the
 * browser's. The helpers wire a loop: a navigator move calls sync, sync writes history entries,
 * and a back on the fake history reaches the navigator through the pop listener. Tests then
 * compare the top screen with the history index and, where addresses matter, with the address
 * recorded for the current entry. A go lands only at flush, so a test decides what happens before
 * a rewind arrives.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator } from './navigator'
import { screenAt } from './address'
import { syncHistory, type HistoryLike } from './historySync'
import { buildTarget } from './target'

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
      // A push drops the entries ahead of the current one: with three entries and index 0, two
      // remain afterwards.
      entries.splice(index + 1)
      entries.push(data)
      index += 1
    },
    replaceState(data) {
      entries[index] = data
    },
    go(delta) {
      // The move is only queued: index and state keep their old values until flush, so the caller
      // of go cannot count on having moved.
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
      // The length is read again on each turn, so a go that the pop listener queues lands within
      // the same flush.
      while (pending.length) pending.shift()!()
    },
  }
  return { history, onPop: (l: () => void) => void (listener = l) }
}

/** A navigator whose every move is mirrored into a fake history. */
function mirrored() {
  const { history, onPop } = fakeHistory()
  // The navigator needs its callback before syncHistory can be given the navigator. The callback
  // therefore reads this variable when called; handing over sync itself would keep the empty
  // function.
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
    // The stack shrinks from 2 to 1 while two entries exist, so sync asks for go(-1) and writes
    // nothing until that lands.
    nav.restart('/pages/login/login')
    // A move made before the rewind has landed is mirrored after it.
    nav.replace('/pages/login/role')
    nav.open('/pages/login/privacyAgreement')
    // Landing on index 0 ends the rewind. Sync then gives that entry to the role screen and pushes
    // one for the agreement above it, hence index 1.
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
    // History has already moved to index 1 when the guard refuses. The depth stays 3, so sync
    // pushes the third entry again.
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

describe('the address names the top screen', () => {
  // The values carry characters that also structure an address: left raw, the first one's & would
  // end UCODE after its first letter.
  it.each([
    ['separators and percent signs', 'a&b=c?d#e%f'],
    ['blanks and Chinese text', ' 张 三 '],
    ['an empty text', ''],
    ['a plus sign and slashes', '+/\\+'],
  ])('a query with %s comes back from the address exactly', (_name, value) => {
    const { nav, history, address } = mirroredWithAddress()
    nav.restart('/')
    nav.open(
      buildTarget('pages/index/user', [
        ['UCODE', value],
        ['UOGDCODE', 'G'],
      ]),
    )
    const screen = screenAt(address())
    expect(screen).toEqual({ route: 'pages/index/user', query: { UCODE: value, UOGDCODE: 'G' } })
    expect(history.index()).toBe(1)
  })

  it('follows every move: open, replace, back, restart', () => {
    const { nav, history, address } = mirroredWithAddress()
    nav.restart('/')
    expect(address()).toBe('#/pages/index/index')
    nav.open('/pages/index/user?UCODE=U&UOGDCODE=G')
    nav.open('/pages/details/item?UCODE=U&UOGDCODE=G')
    expect(address()).toBe('#/pages/details/item?UCODE=U&UOGDCODE=G')
    nav.replace('/pages/index/user?UCODE=U&UOGDCODE=G')
    expect(history.index()).toBe(2)
    expect(address()).toBe('#/pages/index/user?UCODE=U&UOGDCODE=G')
    history.back()
    expect(address()).toBe('#/pages/index/user?UCODE=U&UOGDCODE=G')
    history.back()
    expect(address()).toBe('#/pages/index/index')
    // The first tab stays open, but depth counts only the shown one, so entry 0 gets a new address
    // and nothing is pushed.
    nav.switchTab('/pages/index/mine')
    expect(address()).toBe('#/pages/index/mine')
    nav.open('/pages/login/feedBack?CODE=C')
    nav.restart('/pages/login/login')
    history.flush()
    expect(history.index()).toBe(0)
    expect(address()).toBe('#/pages/login/login')
  })
})

/** Like `mirrored`, with the address each entry was given. */
function mirroredWithAddress() {
  const { history, onPop } = fakeHistory()
  const urls: Array<string | undefined> = [undefined]
  const push = history.pushState.bind(history)
  const replace = history.replaceState.bind(history)
  history.pushState = (data, unused, url) => {
    push(data, unused)
    // The index already points at the new entry, so cutting from there drops the addresses ahead
    // and the next line fills that same index.
    urls.splice(history.index())
    urls.push(url)
  }
  history.replaceState = (data, unused, url) => {
    replace(data, unused)
    // syncHistory passes no address while no screen is open; the entry then keeps the one it had.
    if (url !== undefined) urls[history.index()] = url
  }
  let sync = () => {}
  const nav = createNavigator(() => sync())
  sync = syncHistory(nav, history, onPop, 's1')
  return { nav, history, address: () => urls[history.index()] ?? '' }
}

describe('before the user first taps or types', () => {
  const DOSSIER = '/pages/index/user?UCODE=U&UOGDCODE=G'
  const EDITOR = '/pages/details/item?UCODE=U&UOGDCODE=G'

  /**
   * A reload on a dossier: the browser keeps the earlier page life's entries
   * (the list, then the dossier, which is shown), and the start restores the
   * list and the dossier above it.
   */
  function reloadedOnDossier() {
    const { history, onPop } = fakeHistory()
    const urls: Array<string | undefined> = ['#/pages/index/index', `#${DOSSIER}`]
    // The mirror below runs as session s1, so it does not recognise these s0 marks as its own
    // entries.
    history.entries.splice(0, 1, { crmDepth: 1, session: 's0' }, { crmDepth: 2, session: 's0' })
    history.pushState = ((push) => (data: unknown, unused: string, url?: string) => {
      push(data, unused)
      urls.splice(history.index())
      urls.push(url)
    })(history.pushState.bind(history))
    history.replaceState = ((replace) => (data: unknown, unused: string, url?: string) => {
      replace(data, unused)
      if (url !== undefined) urls[history.index()] = url
    })(history.replaceState.bind(history))
    // The fake starts on its first entry: the dossier's is the one shown.
    history.go(1)
    // This lands before syncHistory registers its pop listener, so the navigator is not involved.
    history.flush()
    let gesture = () => {}
    let sync = () => {}
    const nav = createNavigator(() => sync())
    sync = syncHistory(nav, history, onPop, 's1', (listener) => (gesture = listener))
    nav.restart('/')
    nav.open(DOSSIER)
    return { nav, history, gesture: () => gesture(), address: () => urls[history.index()] }
  }

  it('the restored screens share the one entry, which names the screen on top', () => {
    const { nav, history, address } = reloadedOnDossier()
    expect(history.entries).toHaveLength(2)
    expect(history.index()).toBe(1)
    expect(address()).toBe(`#${DOSSIER}`)
    // A screen opened by the start itself, still without a gesture, takes the same entry.
    nav.open(EDITOR)
    expect(history.entries).toHaveLength(2)
    expect(address()).toBe(`#${EDITOR}`)
  })

  it('the first gesture adds their entries: back then goes down the stack, screen by screen', () => {
    const { nav, history, gesture, address } = reloadedOnDossier()
    // The shared entry at index 1 becomes the list's, and the dossier gets a new one at index 2.
    // The older entry at 0 stays beneath.
    gesture()
    expect(history.index()).toBe(2)
    expect(address()).toBe(`#${DOSSIER}`)
    nav.open(EDITOR)
    history.back()
    expect(nav.top()?.route).toBe('pages/index/user')
    history.back()
    expect(nav.top()?.route).toBe('pages/index/index')
    expect(address()).toBe('#/pages/index/index')
  })

  it('a back before any gesture closes the top screen through the earlier entry, which then names the list', () => {
    const { nav, history, gesture, address } = reloadedOnDossier()
    // Index 0 holds an s0 mark and the stack is 2 deep, so the listener closes the dossier and
    // overwrites this entry with its own mark.
    history.back()
    expect(nav.top()?.route).toBe('pages/index/index')
    expect(history.index()).toBe(0)
    expect(address()).toBe('#/pages/index/index')
    // From there on the stack is mirrored as ever.
    gesture()
    nav.open(DOSSIER)
    expect(history.index()).toBe(1)
    history.back()
    expect(nav.top()?.route).toBe('pages/index/index')
  })
})
