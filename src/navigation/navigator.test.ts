/*
 * Pins down the rules of the screen stack and of the route table it relies on. Each navigator test
 * builds its own navigator, makes moves on it and mostly reads the routes back bottom first, so a
 * screen wrongly left open shows up as an extra route. Where it matters whether a screen was kept
 * or made anew, the tests compare the screen object or its id, since route and query can be equal
 * for both.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator } from './navigator'
import type { TargetText } from './target'
import { ROUTES, TABS, backLeavesApp } from './routes'

const routesOf = (nav: ReturnType<typeof createNavigator>) => nav.screens().map((s) => s.route)

describe('route registry', () => {
  it('holds every route once, the three tabs with pull-down on the two lists only', () => {
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length)
    // A route's tab number must equal its position in TABS, and the tab routes must stand in
    // ROUTES in that same order.
    expect(ROUTES.filter((r) => r.tab !== undefined).map((r) => [r.path, r.tab])).toEqual(
      TABS.map((t, i) => [t.route, i]),
    )
    expect(ROUTES.filter((r) => r.pullDownRefresh).map((r) => r.path)).toEqual([
      'pages/index/index',
      'pages/index/index2',
    ])
  })

  it('lays every route above a tab screen, each tab screen above itself', () => {
    const tabs = new Set(TABS.map((t) => t.route))
    // Comparing the offending paths with an empty list makes a failure name the routes at fault.
    expect(ROUTES.filter((r) => !tabs.has(r.root)).map((r) => r.path)).toEqual([])
    expect(ROUTES.filter((r) => r.tab !== undefined && r.root !== r.path).map((r) => r.path)).toEqual([])
  })

  it.each([
    ['pages/index/index', true],
    ['pages/index/mine', true],
    ['pages/index/user', false],
    ['pages/login/login', false],
  ])('back on %s leaves the application: %s', (route, leaves) => {
    expect(backLeavesApp(route)).toBe(leaves)
  })
})

describe('navigator moves', () => {
  it('opens on top and goes back to the screen beneath, which is the same instance', () => {
    const nav = createNavigator()
    nav.restart('/')
    const list = nav.top()
    nav.open('/pages/index/user?UCODE=U1&UOGDCODE=G1')
    expect(routesOf(nav)).toEqual(['pages/index/index', 'pages/index/user'])
    expect(nav.top()?.query).toEqual({ UCODE: 'U1', UOGDCODE: 'G1' })
    expect(nav.back()).toBe(true)
    // toBe asks for the same object; an equal copy with a new id would be a new screen that loads
    // again.
    expect(nav.top()).toBe(list)
  })

  it('keeps the earlier detail view beneath an editor that replaced itself', () => {
    const nav = createNavigator()
    nav.restart('/')
    nav.open('/pages/index/user?UCODE=U1&UOGDCODE=G1')
    const earlier = nav.top()
    nav.open('/pages/details/item?UCODE=U1&UOGDCODE=G1')
    // replace swaps the top screen without looking for a match beneath, so the same route stands
    // twice with different ids.
    nav.replace('/pages/index/user?UCODE=U1&UOGDCODE=G1')
    expect(routesOf(nav)).toEqual(['pages/index/index', 'pages/index/user', 'pages/index/user'])
    expect(nav.top()).not.toBe(earlier)
    nav.back()
    expect(nav.top()).toBe(earlier)
  })

  it('restarts at one screen, and a pull-down target "/" is the customer service list', () => {
    const nav = createNavigator()
    nav.restart('/pages/index/index2')
    nav.open('/pages/index/user2?UCODE=U&UOGDCODE=G')
    nav.restart('/')
    // Hidden tabs are listed too, so index2 would appear here if restart had only changed the
    // active tab.
    expect(routesOf(nav)).toEqual(['pages/index/index'])
    expect(nav.state.activeTab).toBe('pages/index/index')
  })

  it('a list replaced by the login screen is created afresh when the role choice switches to it', () => {
    const nav = createNavigator()
    nav.restart('/')
    const first = nav.top()
    nav.replace('/pages/login/login')
    expect(routesOf(nav)).toEqual(['pages/login/login'])
    nav.replace('/pages/login/role')
    // The first replace took the list out of the open tabs, so switchTab has to make one. Ids run
    // 1 for the list, 2 login, 3 role, 4 the new list.
    nav.switchTab('/pages/index/index')
    expect(routesOf(nav)).toEqual(['pages/index/index'])
    expect(nav.top()?.id).not.toBe(first?.id)
  })

  it('switching tabs closes what lies above and keeps tab screens already open', () => {
    const nav = createNavigator()
    nav.restart('/')
    const list = nav.top()
    nav.switchTab('/pages/index/mine')
    nav.open('/pages/login/feedBack?CODE=OA1')
    nav.switchTab('/pages/index/index')
    expect(nav.top()).toBe(list)
    // The mine tab is still open behind the list, but depth counts the shown tab plus what lies
    // above it: 1 + 0.
    expect(nav.depth()).toBe(1)
    nav.switchTab('/pages/index/mine')
    expect(routesOf(nav).at(-1)).toBe('pages/index/mine')
  })

  it('the back action on a tab screen leaves the application', () => {
    const nav = createNavigator()
    nav.restart('/')
    expect(nav.back()).toBe(false)
    expect(routesOf(nav)).toEqual(['pages/index/index'])
  })

  it('refuses a route that is not registered', () => {
    // A text made up at run time, such as an address, can still name no screen.
    expect(() => createNavigator().open('/pages/nowhere' as TargetText)).toThrow(/unknown route/)
  })

  it('a screen that is no longer on top moves nothing, so a late reply cannot replace another screen', () => {
    const nav = createNavigator()
    nav.restart('/')
    nav.open('/pages/index/user?UCODE=U&UOGDCODE=G')
    nav.open('/pages/details/item?UCODE=U&UOGDCODE=G')
    const editor = nav.forScreen(nav.top()!.id)
    nav.back()
    // The editor's id is no longer the top one, so the move is dropped without an error.
    editor.replace('/pages/login/login')
    expect(routesOf(nav)).toEqual(['pages/index/index', 'pages/index/user'])
    const detail = nav.forScreen(nav.top()!.id)
    detail.open('/pages/details/item?UCODE=U&UOGDCODE=G')
    expect(routesOf(nav)).toEqual(['pages/index/index', 'pages/index/user', 'pages/details/item'])
  })
})

describe('returning to a fresh copy of the dossier after a save', () => {
  const DOSSIER: TargetText = '/pages/index/user?UCODE=U1&UOGDCODE=G1'
  /** The list, then the dossier of customer U1 opened from it. */
  const atDossier = () => {
    const nav = createNavigator()
    nav.restart('/')
    nav.open(DOSSIER)
    return nav
  }

  it.each([
    ['one save', 1],
    ['twenty saves', 20],
  ])('%s leave exactly one dossier, a new one each time, and one back reaches the list', (_name, saves) => {
    const nav = atDossier()
    const seen = new Set([nav.top()!.id])
    for (let save = 0; save < saves; save++) {
      nav.open('/pages/details/followUp?UCODE=U1&UOGDCODE=G1')
      // The search starts just below the top and accepts the dossier there even though its query
      // lacks this from. Dossier and follow-up close together: ids 2 and 3 go and 4 takes their
      // place on the first save.
      nav.returnTo('/pages/index/user?UCODE=U1&UOGDCODE=G1&from=pages%2Fdetails%2FfollowUp')
      expect(seen.has(nav.top()!.id)).toBe(false)
      seen.add(nav.top()!.id)
    }
    expect(routesOf(nav)).toEqual(['pages/index/index', 'pages/index/user'])
    expect(nav.top()!.query.from).toBe('pages/details/followUp')
    nav.back()
    expect(routesOf(nav)).toEqual(['pages/index/index'])
  })

  // In the first case the search passes the group and stops at the dossier, overlay position 0. In
  // the other two it runs out below 0 and returnTo falls back to replace, so only the editor goes.
  it.each<[string, TargetText[], string[]]>([
    [
      'two screens deep (a questionnaire group, then its questions)',
      [
        DOSSIER,
        '/pages/details/questionnaireGroup?UCODE=U1&UOGDCODE=G1',
        '/pages/details/questionnaireQuestion?UCODE=U1&UOGDCODE=G1&UOQGCODE=Q',
      ],
      ['pages/index/index', 'pages/index/user'],
    ],
    [
      'the dossier of another customer is not taken for it',
      ['/pages/index/user?UCODE=U2&UOGDCODE=G2', '/pages/details/itemM?UCODE=U1&UOGDCODE=G1'],
      ['pages/index/index', 'pages/index/user', 'pages/index/user'],
    ],
    [
      'with no dossier beneath (an editor opened straight from its address), the editor gives way to one',
      ['/pages/details/itemM?UCODE=U1&UOGDCODE=G1'],
      ['pages/index/index', 'pages/index/user'],
    ],
  ])('%s', (_name, opened, left) => {
    const nav = createNavigator()
    nav.restart('/')
    for (const target of opened) nav.open(target)
    nav.returnTo(DOSSIER)
    expect(routesOf(nav)).toEqual(left)
    expect(nav.top()!.query).toEqual({ UCODE: 'U1', UOGDCODE: 'G1' })
  })

  it('a dossier that returns to itself (a record revoked) becomes a fresh copy in its own place', () => {
    const nav = createNavigator()
    nav.restart('/pages/index/index2')
    nav.open('/pages/index/user2?UCODE=U1&UOGDCODE=G1')
    const old = nav.top()!.id
    // With a single overlay screen the search begins at -1, so the top is not compared with the
    // target; replace then swaps it for a new id.
    nav.returnTo('/pages/index/user2?UCODE=U1&UOGDCODE=G1')
    expect(routesOf(nav)).toEqual(['pages/index/index2', 'pages/index/user2'])
    expect(nav.top()!.id).not.toBe(old)
  })
})

describe('leave guards', () => {
  it('a guard that holds keeps its screen on a back action; moves of the screen itself are not asked', () => {
    const nav = createNavigator()
    nav.restart('/')
    nav.open('/pages/index/user?UCODE=U&UOGDCODE=G')
    nav.open('/pages/details/item?UCODE=U&UOGDCODE=G')
    const editor = nav.forScreen(nav.top()!.id)
    let asked = 0
    editor.guardLeave(() => {
      asked += 1
      return false
    })
    // The result is true though nothing closed, because false is kept for leaving the application.
    expect(nav.back()).toBe(true)
    expect([nav.top()?.route, asked]).toEqual(['pages/details/item', 1])
    expect(editor.here()?.route).toBe('pages/details/item')
    // replace does not consult guards, so the editor goes although its guard still answers false.
    editor.replace('/pages/index/user?UCODE=U&UOGDCODE=G')
    expect(nav.top()?.route).toBe('pages/index/user')
    // the replaced screen's guard went with it
    nav.back()
    // The back closed the unguarded copy and uncovered the dossier opened first, so the route is
    // the same and the count stays 1.
    expect([nav.top()?.route, asked]).toEqual(['pages/index/user', 1])
  })

  it('a guard of a screen beneath the top is not asked', () => {
    const nav = createNavigator()
    nav.restart('/')
    nav.open('/pages/details/item?UCODE=U&UOGDCODE=G')
    nav.forScreen(nav.top()!.id).guardLeave(() => false)
    nav.open('/pages/login/privacyAgreement')
    // back looks up a guard only by the top screen's id. The agreement has none and closes, while
    // the guard beneath stays set.
    nav.back()
    expect(nav.top()?.route).toBe('pages/details/item')
  })
})
