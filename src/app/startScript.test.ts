/*
 * Runs the generated head script in a happy-dom window and checks what it does to the page before
 * the client takes over. `open` builds the page, gives the script its own storage and fetch,
 * executes it once and returns probes for the marks, requests and globals it leaves. The groups
 * follow a start in order: the choice of the first drawing, the early list request with its rows,
 * then the answers to the drawn consent dialog. Each test opens its own page, so nothing carries
 * over.
 */
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import { startScript, type StartPlan } from './startScript'

/**
 * With `api` empty the script builds the address from the page's origin and /api/, which the
 * request test relies on. `row` needs a single root element holding `.title` and `.note`, as the
 * script clones that root and fills those two.
 */
const PLAN: StartPlan = {
  signIn: [],
  required: ['用户名不能为空', '密码不能为空'],
  list: { js: ['assets/index-list.js'], css: ['assets/index-list.css'] },
  consent: { js: ['assets/consentStart.js', 'assets/feedbackKit.js'], css: [] },
  api: '',
  row: '<li><button type="button" class="row"><span class="title"></span><span class="note"></span></button></li>',
}

/**
 * A fresh page as built, with the drawn sign-in in #app and the drawn consent dialog beside it, then the
 * head script run in it over the given storage (every write of it kept) and address.
 */
function open(stored: Record<string, string>, hash = '', reply?: Promise<{ status: number; body: string }>) {
  // The hash has to be in the address before the script runs, because the script reads it while
  // choosing the first drawing.
  const win = new Window({ url: `https://crm.test/${hash}` })
  const doc = win.document as unknown as Document
  // Holds the hooks the script looks up by selector. `data-v-1` on the heading is there to be
  // copied onto the total the script adds beside it.
  doc.body.innerHTML = `<div id="app"><div data-prerendered><form method="post"></form></div>
    <div data-drawn-list><div class="heading"><h2 data-v-1>登记用户</h2></div><ul class="rows"></ul></div></div>
    <div data-consent-drawn><div class="van-overlay"></div><div role="dialog" tabindex="0" class="van-dialog">
    <div class="van-dialog__message" tabindex="0" role="region"><a href="https://example.org/">链接</a></div>
    <button type="button" class="van-dialog__cancel">我不同意</button><button type="button" class="van-dialog__confirm">我同意并接受</button></div></div>`
  const store = new Map(Object.entries(stored))
  const writes: string[] = []
  // A missing key gives null, as in browser storage; `JSON.parse(null)` is null as well, so the
  // script reads an absent value and a stored `null` alike.
  const storage = {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => {
      writes.push(`${key}=${value}`)
      store.set(key, value)
    },
  }
  const page = win as unknown as typeof window
  const sent: Array<{ url: string; init: RequestInit }> = []
  // The request is recorded synchronously, so `sent` can be checked right after `open`. Without a
  // `reply` the answer never settles, and the page stays as it is while the request is under way.
  const fetch = (url: string, init: RequestInit) => {
    sent.push({ url, init })
    const answer = reply ?? new Promise<never>(() => {})
    return answer.then(({ status, body }) => ({ status, text: () => Promise.resolve(body) }))
  }
  // The parameter names shadow the globals of the test process, so the script's bare
  // `localStorage`, `location` and `fetch` reach the objects made here. A name that is not passed,
  // such as `performance`, comes from the process itself.
  new Function('window', 'document', 'localStorage', 'location', 'fetch', startScript(PLAN))(
    page,
    doc,
    storage,
    win.location,
    fetch,
  )
  // Returns whether the script claimed the key. The event must be cancelable, or `preventDefault`
  // would leave no trace and the result would be false every time.
  const key = (target: Element, key: string, shiftKey = false) => {
    const event = new win.KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
    target.dispatchEvent(event as unknown as Event)
    return event.defaultPrevented
  }
  // Most probes are functions because the script goes on changing its globals and the DOM after
  // `open` returns; `writes` and `sent` are the live arrays it adds to.
  return {
    doc,
    writes,
    sent,
    early: () => page.__crmEarly,
    heldRow: () => page.__crmHeldRow,
    rows: () => [...doc.querySelectorAll('[data-drawn-list] ul.rows > li')],
    key,
    consent: () => page.__crmConsent,
    start: () => doc.documentElement.getAttribute('data-start'),
    preloaded: () => [...doc.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`),
    drawn: () => doc.querySelector('[data-consent-drawn]'),
    dialog: () => doc.querySelector<HTMLElement>('.van-dialog')!,
    button: (name: string) => [...doc.querySelectorAll('button')].find((b) => b.textContent === name)!,
  }
}

// The cases follow the order of the script's checks: consent, then operator, then token together
// with address. `#/pages/index/index?page=2` ends at `app` because the hash is compared whole, not
// by its path.
describe('the head script chooses the first drawing from storage, whatever the address says', () => {
  it.each([
    ['nothing stored', {}, '', 'consent'],
    ['a consent stored as other than true', { privacyConsent: '"yes"' }, '', 'consent'],
    ['no consent, an operator and a screen in the address', { adminId: '7' }, '#/pages/index/user?id=3', 'consent'],
    ['consent, no operator', { privacyConsent: 'true' }, '', 'sign-in'],
    ['consent, no operator, a screen in the address', { privacyConsent: 'true' }, '#/pages/index/user?id=3', 'sign-in'],
    ['consent, an operator id of empty text', { privacyConsent: 'true', adminId: '""' }, '', 'sign-in'],
    ['consent, an operator id of null', { privacyConsent: 'true', adminId: 'null' }, '', 'sign-in'],
    ['consent and an operator without a token', { privacyConsent: 'true', adminId: '7' }, '', 'app'],
    ['consent, an operator and a token', { privacyConsent: 'true', adminId: '7', uni_token: '"Bearer t"' }, '', 'list'],
    [
      'consent, an operator, a token, the list in the address',
      { privacyConsent: 'true', adminId: '7', uni_token: '"Bearer t"' },
      '#/pages/index/index',
      'list',
    ],
    [
      'consent, an operator, a token, a page of the list in the address',
      { privacyConsent: 'true', adminId: '7', uni_token: '"Bearer t"' },
      '#/pages/index/index?page=2',
      'app',
    ],
    [
      'consent, an operator, a token, a dossier in the address',
      { privacyConsent: 'true', adminId: '7', uni_token: '"Bearer t"' },
      '#/pages/index/user?UCODE=U1',
      'app',
    ],
    ['consent, an operator, an empty token', { privacyConsent: 'true', adminId: '7', uni_token: '""' }, '', 'app'],
    [
      'consent, an operator, the sign-in address',
      { privacyConsent: 'true', adminId: '7' },
      '#/pages/login/login',
      'app',
    ],
  ])('%s', (_name, stored, hash, start) => {
    expect(open(stored, hash).start()).toBe(start)
  })

  it('hints the chunks of what it shows: the consent code at a first start, the list for an operator', () => {
    expect(open({}).preloaded()).toEqual([
      'modulepreload ./assets/consentStart.js',
      'modulepreload ./assets/feedbackKit.js',
    ])
    // This operator has no token, so the start is `app` and not `list`; the list's files are
    // hinted all the same, as for any start other than consent and sign-in.
    expect(open({ privacyConsent: 'true', adminId: '7' }).preloaded()).toEqual([
      'modulepreload ./assets/index-list.js',
      'stylesheet ./assets/index-list.css',
    ])
  })
})

describe('a signed-in start at the list', () => {
  const SIGNED_IN = { privacyConsent: 'true', adminId: '7', uni_token: '"Bearer t"' }
  const ROW = {
    UOGD002: '张桂兰',
    UOGD009_VALUE: '13800000000',
    UOGD017_VALUE: '内科',
    UOGD015_VALUE: '李医生',
    UOGD016_VALUE: '门诊',
    OTIME_VALUE: '2022-07-08 10:20:30',
    UCODE: 'U1',
    CODE: 'G1',
  }
  // `code` goes into the body while the HTTP status stays 200, so the refusal case is recognised
  // by the body's code alone.
  const listReply = (list: unknown, code: unknown = 200) =>
    Promise.resolve({ status: 200, body: JSON.stringify({ code, msg: '', data: { list, totalCount: 1 } }) })
  // A timer fires after the pending promise callbacks have run, so by then the chain from fetch
  // through the body text to the drawn rows is done.
  const settled = () => new Promise((done) => setTimeout(done, 0))

  it('asks for the first page at once, as the client would, with the stored token, and keeps it for the client', () => {
    const page = open(SIGNED_IN)
    expect(page.sent).toHaveLength(1)
    const [{ url, init }] = page.sent as [{ url: string; init: RequestInit }]
    expect([url, init.method, init.headers, init.body]).toEqual([
      'https://crm.test/api/operations/customer/list',
      'POST',
      { 'content-type': 'application/json', authorization: 'Bearer t' },
      '{"page":1,"limit":10,"total":0}',
    ])
    // A partial match, since the kept record also holds the time of the request and the promise of
    // its reply.
    expect(page.early()).toMatchObject({ url, body: init.body, authorization: 'Bearer t' })
  })

  it.each([
    ['without a token', { privacyConsent: 'true', adminId: '7' }, ''],
    ['at a dossier', SIGNED_IN, '#/pages/index/user?UCODE=U1'],
    ['at a first start', { adminId: '7', uni_token: '"Bearer t"' }, ''],
  ])('asks nothing %s', (_name, stored, hash) => {
    const page = open(stored, hash)
    expect([page.sent.length, page.early()]).toEqual([0, undefined])
  })

  it("draws the reply's rows as the client draws them, and holds a tap on one for the client", async () => {
    // The reply carries two rows but a `totalCount` of 1: the heading expected below shows the
    // server's count, not the number of rows drawn.
    const page = open(SIGNED_IN, '', listReply([ROW, { ...ROW, UOGD002: '王五', UCODE: 'U2', CODE: 'G2' }]))
    await settled()
    expect(
      page.rows().map((row) => [row.querySelector('.title')?.textContent, row.querySelector('.note')?.textContent]),
    ).toEqual([
      ['张桂兰\u00a0\u00a013800000000', '内科(李医生)\u00a0\u00a0门诊\u00a0\u00a0|\u00a0\u00a02022-07-08 10:20:30'],
      ['王五\u00a0\u00a013800000000', '内科(李医生)\u00a0\u00a0门诊\u00a0\u00a0|\u00a0\u00a02022-07-08 10:20:30'],
    ])
    expect(page.doc.querySelector('.heading .total')?.outerHTML).toBe(
      '<span class="total" data-v-1="">共 1 位客户</span>',
    )
    // The script finds the customer by the row's position in the list, so index 1 must lead to the
    // second record; its `CODE` is handed on as `UOGDCODE`.
    page.rows()[1]!.querySelector('button')!.click()
    expect(page.heldRow()).toEqual({ UCODE: 'U2', UOGDCODE: 'G2' })
  })

  // Replies are made by functions so that the rejected promise comes into being inside the test,
  // where the script attaches its handler at once.
  it.each([
    ['a refusal', () => listReply([ROW], 406)],
    ['a list that is no list', () => listReply({ ROW })],
    ['a body that is no JSON', () => Promise.resolve({ status: 502, body: '<html>' })],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('draws nothing after %s: the client answers it', async (_name, reply) => {
    const page = open(SIGNED_IN, '', reply())
    await settled()
    expect(page.rows()).toEqual([])
  })
})

describe('the drawn consent dialog before the client runs', () => {
  it('"我同意并接受" stores the consent once and shows the drawn sign-in; a second tap finds nothing to answer', () => {
    const page = open({})
    // Taken before the first tap, because agreeing removes the dialog from the page and a later
    // lookup by text would find no button.
    const agree = page.button('我同意并接受')
    agree.click()
    expect(page.writes).toEqual(['privacyConsent=true'])
    expect(page.drawn()).toBeNull()
    // Agreeing runs the choice again with the consent now stored; no operator is stored here, so
    // it comes to sign-in.
    expect(page.start()).toBe('sign-in')
    agree.click()
    expect(page.writes).toEqual(['privacyConsent=true'])
  })

  it('Enter on the dialog itself agrees; Enter on a link in it does not, nor a key on its text, which scrolls it', () => {
    const page = open({})
    page.key(page.doc.querySelector('a')!, 'Enter')
    const text = page.doc.querySelector('[role="region"]')!
    // Left to the browser, which scrolls the text with them.
    for (const key of ['Enter', ' ', 'PageDown', 'ArrowDown', 'End']) expect(page.key(text, key)).toBe(false)
    expect(page.writes).toEqual([])
    expect(page.drawn()).not.toBeNull()
    // Enter agrees when the event's target is the dialog element itself, which is why the same key
    // on the link and on the text stored nothing.
    page.key(page.dialog(), 'Enter')
    expect(page.writes).toEqual(['privacyConsent=true'])
    expect(page.start()).toBe('sign-in')
  })

  it.each([
    ['a tap on "我不同意"', (page: ReturnType<typeof open>) => page.button('我不同意').click()],
    ['Escape', (page: ReturnType<typeof open>) => page.key(page.dialog(), 'Escape')],
  ])('%s is held for the client; the dialog stays and nothing is stored', (_name, refuse) => {
    const page = open({})
    refuse(page)
    expect(page.consent()).toEqual({ refused: true })
    expect(page.drawn()).not.toBeNull()
    expect(page.start()).toBe('consent')
    expect(page.writes).toEqual([])
  })

  it('Tab stays inside the dialog, both ways, and its text is the first stop', () => {
    const page = open({})
    // The selector yields document order, which matches the script's own list of stops: the text
    // is first and the confirm button last. The dialog element is not among them, as the script
    // searches its descendants.
    const [text, link, cancel, confirm] = [...page.doc.querySelectorAll<HTMLElement>('[role="region"], a, button')]
    confirm!.focus()
    expect(page.key(confirm!, 'Tab')).toBe(true)
    expect(page.doc.activeElement).toBe(text)
    expect(page.key(text!, 'Tab', true)).toBe(true)
    expect(page.doc.activeElement).toBe(confirm)
    // The script goes by the focused element, not the event's target. Focus is still on the
    // confirm button, from which Shift+Tab needs no wrapping, so the key is left to the browser.
    expect(page.key(link!, 'Tab', true)).toBe(false)
    // The dialog has focus but is no stop in the list; Shift+Tab from it would leave the dialog,
    // so it wraps to the last button.
    page.dialog().focus()
    expect(page.key(page.dialog(), 'Tab', true)).toBe(true)
    expect(page.doc.activeElement).toBe(confirm)
    // Inside, Tab moves as the browser moves it.
    cancel!.focus()
    expect(page.key(cancel!, 'Tab')).toBe(false)
  })

  it('once the client has taken the dialog over, the head script answers nothing', () => {
    const page = open({})
    // `consent()` returns the very object the script holds, so the mark set here is seen by its
    // next click or key. The last check shows that no `refused` was added to it.
    page.consent()!.taken = true
    page.button('我同意并接受').click()
    page.button('我不同意').click()
    page.key(page.dialog(), 'Escape')
    expect(page.writes).toEqual([])
    expect(page.drawn()).not.toBeNull()
    expect(page.consent()).toEqual({ taken: true })
  })
})
