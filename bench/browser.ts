// What the phone sees: Chromium driven through Playwright and the DevTools
// protocol, slowed to a phone (CPU ×4, 150 ms round trip, 1.6 Mbps down).
import { gzipSync } from 'node:zlib'
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { CONSENT_KEY } from '../src/app/consentState.ts'
import { MOUNTED_MARK } from '../src/app/takeover.ts'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts'

export const PHONE = { cpu: 4, latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 }

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  })
}

export function newContext(
  browser: Browser,
  options: { consent: boolean; signedIn?: SignedIn },
): Promise<BrowserContext> {
  return browser
    .newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    .then(async (context) => {
      // Functions run in the page come through tsx, which names them with a helper of its own.
      await context.addInitScript({ content: 'window.__name = (fn) => fn' })
      const stored: Record<string, string> = {}
      if (options.consent) stored[CONSENT_KEY] = 'true'
      for (const [key, value] of Object.entries(options.signedIn ?? {})) stored[key] = JSON.stringify(value)
      // Written once, before the context's first page runs: what the client then changes stays.
      await context.addInitScript(
        ([values]) => {
          try {
            if (window.localStorage.getItem('bench-seeded') !== null) return
            for (const [key, value] of Object.entries(values!)) window.localStorage.setItem(key, value)
            window.localStorage.setItem('bench-seeded', '1')
          } catch {
            // a page without storage of its own (about:blank)
          }
        },
        [stored],
      )
      return context
    })
}

/** One resource as the browser loaded it. */
interface Loaded {
  url: string
  type: string
  status: number
  /** Bytes received for it, headers included, as the network delivered them. */
  wireBytes: number
  encoding: string
  fromCache: boolean
  fromServiceWorker: boolean
  revalidated: boolean
}

/** Records every request of a page through the DevTools protocol. */
class NetworkLog {
  private readonly entries = new Map<string, Loaded>()
  /** 304s reported before their request. */
  private readonly early = new Set<string>()

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      this.entries.set(event.requestId, {
        url: event.request.url,
        type: event.type ?? 'Other',
        status: 0,
        wireBytes: 0,
        encoding: '',
        fromCache: false,
        fromServiceWorker: false,
        revalidated: false,
      })
    })
    cdp.on('Network.responseReceived', (event) => {
      const entry = this.entries.get(event.requestId)
      if (!entry) return
      const headers = Object.fromEntries(
        Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), String(value)]),
      )
      entry.status = event.response.status
      entry.encoding = headers['content-encoding'] ?? ''
      entry.fromCache = Boolean(event.response.fromDiskCache || event.response.fromPrefetchCache)
      entry.fromServiceWorker = Boolean(event.response.fromServiceWorker)
      entry.revalidated = entry.revalidated || event.response.status === 304 || this.early.has(event.requestId)
      entry.type = event.type ?? entry.type
    })
    // A revalidated resource is reported with the status of the cached copy; the
    // status the server actually sent (304) comes with the extra information.
    cdp.on('Network.responseReceivedExtraInfo', (event) => {
      const entry = this.entries.get(event.requestId)
      if (entry && event.statusCode === 304) entry.revalidated = true
      else if (!entry && event.statusCode === 304) this.early.add(event.requestId)
    })
    cdp.on('Network.loadingFinished', (event) => {
      const entry = this.entries.get(event.requestId)
      if (entry) entry.wireBytes = event.encodedDataLength
    })
  }

  /** The requests so far, with their ids. */
  snapshot(): Array<[string, Loaded]> {
    return [...this.entries].map(([id, entry]) => [id, { ...entry }])
  }

  /** Gzip size of the body of each script and style sheet loaded (what a gzip server would send). */
  async gzipBytes(ids: Array<[string, Loaded]>): Promise<{ js: number; css: number }> {
    const sizes = { js: 0, css: 0 }
    for (const [id, entry] of ids) {
      const kind = entry.type === 'Script' ? 'js' : entry.type === 'Stylesheet' ? 'css' : null
      if (!kind || entry.status === 0) continue
      try {
        const { body, base64Encoded } = await this.cdp.send('Network.getResponseBody', { requestId: id })
        sizes[kind] += gzipSync(Buffer.from(body, base64Encoded ? 'base64' : 'utf8'), { level: 9 }).length
      } catch {
        // a body the browser no longer holds is left out
      }
    }
    return sizes
  }
}

export async function phonePage(
  context: BrowserContext,
  throttle = true,
): Promise<{ page: Page; cdp: CDPSession; network: NetworkLog }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const network = new NetworkLog(cdp)
  if (throttle) await slowDown(cdp)
  return { page, cdp, network }
}

export async function slowDown(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downBitsPerSecond / 8,
    uploadThroughput: PHONE.upBitsPerSecond / 8,
  })
}

/** When each answer a start waits for first showed, in milliseconds since the page's navigation began. */
interface Marks {
  /** The sign-in screen answered a tap: "用户名不能为空" is in the page. */
  answered: number
  /** The consent dialog showed, uncovered. */
  consent: number
  /** The first ten rows of the customer list showed, uncovered. */
  rows: number
}

/**
 * Watches the page for the answers of its start. A tap's answer is seen by a
 * mutation observer (the message is added in the task that handles the tap);
 * the dialog and the rows once per frame, as the frame that paints them begins.
 */
async function installMarks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks = { answered: 0, consent: 0, rows: 0 }
    ;(window as unknown as { benchMarks: typeof marks }).benchMarks = marks
    new MutationObserver((records) => {
      if (marks.answered) return
      for (const record of records) {
        const texts =
          record.type === 'characterData'
            ? [record.target.textContent ?? '']
            : [...record.addedNodes].map((node) => node.textContent ?? '')
        if (texts.some((text) => text.includes('用户名不能为空'))) {
          marks.answered = performance.now()
          return
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
    const uncovered = (element: Element | null | undefined) => {
      if (!element || !element.checkVisibility({ visibilityProperty: true })) return false
      const box = element.getBoundingClientRect()
      if (box.width === 0) return false
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 10))
      return top !== null && element.contains(top)
    }
    const frame = () => {
      const now = performance.now()
      if (!marks.consent) {
        const dialog = document.querySelector('.van-dialog')
        if (dialog && (dialog.textContent ?? '').includes('隐私') && uncovered(dialog)) marks.consent = now
      }
      if (!marks.rows) {
        const rows = [...document.querySelectorAll('ul.rows > li')].filter((row) =>
          row.checkVisibility({ visibilityProperty: true }),
        )
        if (rows.length >= 10 && uncovered(rows[0])) marks.rows = now
      }
      if (!marks.consent || !marks.rows) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

const NO_MARKS: Marks = { answered: 0, consent: 0, rows: 0 }
const marks = (page: Page): Promise<Marks> =>
  page
    .evaluate(() => (window as unknown as { benchMarks?: Marks }).benchMarks ?? null)
    .then((found) => found ?? NO_MARKS)
    .catch(() => NO_MARKS)

export interface StartResult {
  /** Milliseconds from navigation to the answer the start waited for. */
  ms: number
  /** Milliseconds from navigation to the client's mark of having mounted (0 for a static page). */
  mounted: number
  /** Each resource of the page: when it was asked and when its last byte came, in the page's milliseconds. */
  timeline: Array<{ name: string; start: number; end: number }>
  requests: Loaded[]
  gzip: { js: number; css: number }
}

/** A point of the page in CSS pixels. */
export interface Point {
  x: number
  y: number
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

/**
 * Taps the point, as a finger would, every 15 ms or so until the sign-in
 * screen answers; a tap goes through the browser's input queue, so a busy
 * page answers it only when its main thread is free.
 */
async function tapUntilAnswered(page: Page, point: Point): Promise<number> {
  const until = Date.now() + 60_000
  while (Date.now() < until) {
    await page.mouse.click(point.x, point.y).catch(() => {})
    const { answered } = await marks(page)
    if (answered) return answered
    await pause(15)
  }
  throw new Error('the sign-in screen never answered a tap')
}

async function waitForMark(page: Page, name: keyof Marks, what: string): Promise<number> {
  const until = Date.now() + 60_000
  while (Date.now() < until) {
    const found = (await marks(page))[name]
    if (found) return found
    await pause(15)
  }
  throw new Error(`${what} never showed`)
}

/** The client's own mark of having mounted, once it is set. */
async function mountedAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? 0,
    MOUNTED_MARK,
    { timeout: 60_000, polling: 50 },
  )
  return (await handle.jsonValue()) as number
}

/** What a start waits for: a tap answered on the sign-in screen, the consent dialog, or the list's first ten rows. */
export type Answer = { tap: Point } | 'consent' | 'rows'

/** Opens an address on a phone page and measures when its answer showed and, for the client, when it mounted. */
export async function measureStart(
  context: BrowserContext,
  url: string,
  answer: Answer,
  options: { app: boolean; gzip?: boolean },
): Promise<StartResult> {
  const { page, network } = await phonePage(context)
  await installMarks(page)
  await page.goto(url, { waitUntil: 'commit' })
  const ms =
    answer === 'consent'
      ? await waitForMark(page, 'consent', 'the consent dialog')
      : answer === 'rows'
        ? await waitForMark(page, 'rows', 'the list rows')
        : await tapUntilAnswered(page, answer.tap)
  // A first start's consent is the client's to take over only once it is agreed to.
  const mounted = options.app && answer !== 'consent' ? await mountedAt(page) : 0
  const timeline = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
      name: entry.name.replace(location.origin, ''),
      start: entry.startTime,
      end: entry.responseEnd,
    })),
  )
  const loaded = network.snapshot()
  const sizes = options.gzip ? await network.gzipBytes(loaded) : { js: 0, css: 0 }
  await page.close()
  return { ms, mounted, timeline, requests: loaded.map(([, entry]) => entry), gzip: sizes }
}

/** Waits until the page's service worker, if it has one, is active. */
export async function settle(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage()
  await page.goto(url)
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return
    const registration = await Promise.race([
      navigator.serviceWorker.ready,
      new Promise((done) => setTimeout(done, 5000)),
    ])
    if (registration) await new Promise((done) => setTimeout(done, 500))
  })
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.close()
}

/**
 * A static copy of the screen the page shows: its markup without scripts and
 * without what the page holds but does not show (a drawing kept hidden under
 * a dialog), and only the style rules that match something in it, inline. It
 * is the floor a start of the same screen is compared with.
 */
export async function staticCopy(page: Page, script = ''): Promise<string> {
  const html = await page.evaluate(() => {
    const HIDDEN = 'data-bench-hidden'
    const shows = (element: Element) => element.checkVisibility({ visibilityProperty: true })
    for (const element of document.body.querySelectorAll('*')) {
      if (element.closest(`[${HIDDEN}]`) || shows(element)) continue
      if (![...element.querySelectorAll('*')].some(shows)) element.setAttribute(HIDDEN, '')
    }
    const matches = (selectorText: string) =>
      selectorText.split(',').some((selector) => {
        const bare = selector.replace(/::?[a-zA-Z-]+(\([^()]*\))?/g, '').trim() || '*'
        try {
          return [...document.querySelectorAll(bare)].some((element) => !element.closest(`[${HIDDEN}]`))
        } catch {
          return false
        }
      })
    const keep = (rules: CSSRuleList): string[] =>
      [...rules].flatMap((rule) => {
        if (rule instanceof CSSStyleRule) return matches(rule.selectorText) ? [rule.cssText] : []
        if (rule instanceof CSSKeyframesRule || rule instanceof CSSFontFaceRule) return []
        if ('cssRules' in rule) {
          const inner = keep((rule as CSSGroupingRule).cssRules)
          return inner.length > 0 ? [`${rule.cssText.slice(0, rule.cssText.indexOf('{'))}{${inner.join('')}}`] : []
        }
        return []
      })
    const css = [...document.styleSheets].flatMap((sheet) => {
      try {
        return keep(sheet.cssRules)
      } catch {
        return []
      }
    })
    const body = document.body.cloneNode(true) as HTMLElement
    for (const node of body.querySelectorAll(`script, #launch, noscript, [${HIDDEN}]`)) node.remove()
    for (const node of document.querySelectorAll(`[${HIDDEN}]`)) node.removeAttribute(HIDDEN)
    const html = document.documentElement
    const attributes = [...html.attributes]
      .map((attribute) => ` ${attribute.name}="${attribute.value.replace(/"/g, '&quot;')}"`)
      .join('')
    return `<!doctype html><html${attributes}><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>${document.title}</title><style>${css.join('\n')}</style></head>${body.outerHTML}</html>`
  })
  return script === '' ? html : html.replace(/<\/body>/, `<script>${script}</script></body>`)
}

/** The floor of a tap on "登录": the same drawing, answering a submit with the first row's message. */
const ANSWER_SCRIPT = `document.addEventListener("submit",function(e){e.preventDefault();var f=e.target.querySelector(".van-field");
if(!f||f.querySelector(".van-field__error-message"))return;var m=document.createElement("div");m.className="van-field__error-message";
m.textContent="用户名不能为空";f.querySelector(".van-field__value").appendChild(m)},true)`

/**
 * The floor of the list: the same drawing without its rows, fetching the same
 * list with the stored token and drawing each row from the first row's markup.
 */
const listScript = (
  row: string,
) => `(function(){var t=JSON.parse(localStorage.getItem("uni_token")),tpl=document.createElement("template");
tpl.innerHTML=${JSON.stringify(row)};fetch("api/operations/customer/list",{method:"POST",headers:{"content-type":"application/json",authorization:t},
body:JSON.stringify({page:1,limit:10,total:0})}).then(function(r){return r.json()}).then(function(reply){var ul=document.querySelector("ul.rows");
reply.data.list.forEach(function(row){var li=tpl.content.firstElementChild.cloneNode(true);
li.querySelector(".title").textContent=row.UOGD002+"\\u00a0\\u00a0"+row.UOGD009_VALUE;
li.querySelector(".note").textContent=row.UOGD017_VALUE+"("+row.UOGD015_VALUE+")\\u00a0\\u00a0"+row.UOGD016_VALUE+"\\u00a0\\u00a0|\\u00a0\\u00a0"+row.OTIME_VALUE;
ul.appendChild(li)})})})()`

/** The stored values of a signed-in operator, as the client stores them (JSON). */
export type SignedIn = Record<string, unknown>

export type Screen = 'signin' | 'consent' | 'list'

export interface StaticScreens {
  pages: Record<Screen, string>
  /** The middle of "登录", where the taps go. */
  signInButton: Point
}

/** Static copies of the sign-in screen, the consent dialog and the customer list, drawn by the built app itself. */
export async function staticScreens(browser: Browser, url: string, signedIn: SignedIn): Promise<StaticScreens> {
  const pages = {} as Record<Screen, string>
  let signInButton: Point = { x: 0, y: 0 }
  for (const screen of ['signin', 'consent', 'list'] as const) {
    const context = await newContext(browser, {
      consent: screen !== 'consent',
      signedIn: screen === 'list' ? signedIn : undefined,
    })
    const page = await context.newPage()
    await installMarks(page)
    await page.goto(url)
    if (screen === 'consent') await waitForMark(page, 'consent', 'the consent dialog')
    else if (screen === 'list') await waitForMark(page, 'rows', 'the list rows')
    else {
      const box = await page.getByRole('button', { name: '登录', exact: true }).boundingBox()
      if (!box) throw new Error('"登录" is not on the screen')
      signInButton = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
    }
    await page.waitForFunction(() => !document.getElementById('launch'))
    await page.waitForTimeout(800)
    if (screen === 'list') {
      // The rows go; the first one's markup stays in the script that draws them from the reply.
      const row = await page.evaluate(() => {
        const list = [...document.querySelectorAll('ul.rows')].find((ul) => ul.checkVisibility())!
        list.setAttribute('data-bench-rows', '')
        return list.firstElementChild!.outerHTML
      })
      const copy = await staticCopy(page, listScript(row))
      pages.list = copy.replace(/(<ul[^>]*data-bench-rows=""[^>]*>)[\s\S]*?<\/ul>/, '$1</ul>')
    } else pages[screen] = await staticCopy(page, screen === 'signin' ? ANSWER_SCRIPT : '')
    await context.close()
  }
  return { pages, signInButton }
}

/** Signs in as a demo account on an unslowed page and lands on the 客服 list. */
export async function signIn(page: Page, url: string, userName: string, password: string): Promise<void> {
  await page.goto(url)
  await page.getByLabel('用户名').fill(userName)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForFunction(() => document.title === '用户角色' || document.title.startsWith('客服'))
  if ((await page.title()) === '用户角色')
    await page.locator('.screen:visible').getByRole('button', { name: '客服主管' }).click()
  await page.waitForFunction(() => document.title.startsWith('客服'))
}

const topScreen = (page: Page) => page.locator('.screen:visible')

async function searchFor(page: Page, name: string) {
  await topScreen(page).getByPlaceholder('搜索').fill(name)
  await topScreen(page).getByPlaceholder('搜索').press('Enter')
  await topScreen(page).locator('ul button', { hasText: name }).first().waitFor()
}

/**
 * Opens a dossier from the list at CPU ×4 and returns how long after its last
 * reply its first screen was drawn (the frame after the one that holds it),
 * and, as its floor, how long the same page then takes, still at CPU ×4, to
 * read and parse the same detail reply alone (from its end, as the drawing is
 * measured), without drawing anything.
 */
export async function dossierDraw(
  browser: Browser,
  url: string,
  password: string,
  name: string,
): Promise<{ ms: number; elements: number; parseMs: number }> {
  const context = await newContext(browser, { consent: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await signIn(page, url, 'admin', password)
  await searchFor(page, name)
  const shown = await watchTapToShown(page, '患者信息详情', name)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu })
  await topScreen(page).locator('ul button', { hasText: name }).first().click()
  const { ms, tapped } = await shown()
  const result = await page.evaluate(
    ([since, drawnAt]) => {
      const replies = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/') && entry.startTime >= since!) as PerformanceResourceTiming[]
      const lastReply = Math.max(since!, ...replies.map((entry) => entry.responseEnd))
      return { ms: drawnAt! - lastReply, elements: document.getElementsByTagName('*').length }
    },
    [tapped, tapped + ms],
  )
  const parseMs = await page.evaluate(async () => {
    // The dossier's own request: the customer's codes from the address, the stored role and token.
    const query = new URLSearchParams(location.hash.split('?')[1] ?? '')
    const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown
    const reply = await fetch('api/operations/customer/detail', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: String(stored('uni_token')) },
      body: JSON.stringify({ UCODE: query.get('UCODE'), UOGDCODE: query.get('UOGDCODE'), OAROLEID: stored('roleId') }),
    })
    const parsed = JSON.parse(await reply.text()) as { code: unknown }
    const done = performance.now()
    if (parsed.code !== 200) throw new Error('the detail was refused')
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('customer/detail'))
      .at(-1) as PerformanceResourceTiming
    return done - entry.responseEnd
  })
  await context.close()
  return { ...result, parseMs }
}

/** One screen box of the stack, bottom first: its route and the elements inside it (0 when only its model is kept). */
export interface StackedScreen {
  route: string
  elements: number
}

async function heapAndElements(
  page: Page,
  cdp: CDPSession,
): Promise<{ heapBytes: number; elements: number; stack: StackedScreen[] }> {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { elements, stack } = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    stack: [...document.querySelectorAll<HTMLElement>('.screen')].map((box) => ({
      route: box.dataset.route ?? '',
      elements: box.getElementsByTagName('*').length,
    })),
  }))
  return { heapBytes: usedSize, elements, stack }
}

/** Heap and element count of the page after 1 and after `saves` saves of the master record editor. */
export async function savesGrowth(browser: Browser, url: string, password: string, name: string, saves: number) {
  const context = await newContext(browser, { consent: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  await signIn(page, url, 'admin', password)
  await searchFor(page, name)
  await topScreen(page).locator('ul button', { hasText: name }).first().click()
  await page.waitForFunction(() => document.title === '患者信息详情')
  const after: Record<number, Awaited<ReturnType<typeof heapAndElements>>> = {}
  for (let save = 1; save <= saves; save += 1) {
    await topScreen(page)
      .getByRole('region', { name: '患者信息', exact: true })
      .getByRole('button', { name: '编辑' })
      .click()
    await page.waitForFunction(() => document.title === '患者信息编辑')
    const address = topScreen(page).getByLabel('现住址', { exact: true })
    if ((await address.count()) > 0) await address.fill(`石家庄市长安区光华路${save}号`)
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await page.waitForFunction(() => document.title === '患者信息详情', undefined, { timeout: 30_000 })
    await topScreen(page).getByRole('region', { name: '患者信息', exact: true }).waitFor()
    if (save === 1 || save === saves) after[save] = await heapAndElements(page, cdp)
  }
  await context.close()
  return { one: after[1]!, many: after[saves]! }
}

export type { Loaded }

/**
 * Watches the page for the next tap and, from it, for the screen titled
 * `title` whose section "患者信息" (or, for the role screen, whose button)
 * holds `text`; returns a function that waits and gives the milliseconds
 * from the tap to the frame that showed it, with the tap's time.
 */
async function watchTapToShown(page: Page, title: string, text: string) {
  await page.evaluate(
    ([wanted, heading]) => {
      const state = { tapped: 0, shown: 0 }
      ;(window as unknown as { benchShown: typeof state }).benchShown = state
      const watch = () => {
        const screen = [...document.querySelectorAll<HTMLElement>('.screen')].find(
          (element) => element.offsetParent !== null,
        )
        const part =
          heading === '用户角色'
            ? [...(screen?.querySelectorAll('button') ?? [])].find((button) =>
                (button.textContent ?? '').includes(wanted!),
              )
            : [...(screen?.querySelectorAll('section') ?? [])].find((section) =>
                section.querySelector('h2,h3')?.textContent?.includes('患者信息'),
              )
        // Shown once the frame that holds it has been painted: as the next one begins.
        if (document.title === heading && part && (part.textContent ?? '').includes(wanted!))
          requestAnimationFrame(() => (state.shown = performance.now()))
        else requestAnimationFrame(watch)
      }
      document.addEventListener(
        'click',
        () => {
          state.tapped = performance.now()
          requestAnimationFrame(watch)
        },
        { once: true, capture: true },
      )
    },
    [text, title],
  )
  return async () => {
    const handle = await page.waitForFunction(
      () => {
        const state = (window as unknown as { benchShown: { tapped: number; shown: number } }).benchShown
        return state.shown > 0 ? state : null
      },
      undefined,
      { timeout: 120_000, polling: 50 },
    )
    const { tapped, shown } = (await handle.jsonValue()) as { tapped: number; shown: number }
    return { ms: shown - tapped, tapped }
  }
}

/** An API request of the page after `from`: when it started and ended, in the page's milliseconds. */
interface Exchange {
  path: string
  start: number
  end: number
}

async function exchangesAfter(page: Page, from: number): Promise<Exchange[]> {
  return page.evaluate(
    (since) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.includes('/api/') && entry.startTime >= since)
        .map((entry) => ({
          path: new URL(entry.name).pathname.replace(/^.*\/api\//, ''),
          start: entry.startTime,
          end: entry.responseEnd,
        })),
    from,
  )
}

/** How many round trips follow one another among the exchanges: one more for each that began after another's reply. */
export function roundTrips(exchanges: readonly Exchange[]): number {
  const depth = new Map<Exchange, number>()
  const sorted = [...exchanges].sort((a, b) => a.start - b.start)
  for (const exchange of sorted) {
    const before = sorted.filter((other) => other !== exchange && other.end <= exchange.start)
    depth.set(exchange, 1 + Math.max(0, ...before.map((other) => depth.get(other) ?? 0)))
  }
  return Math.max(0, ...depth.values())
}

/**
 * Signs in on a phone page whose client is up (its role screen's chunk
 * fetched, as it is while the operator types) and measures the tap on "登录"
 * until the role list shows, with the API exchanges in between: the login's
 * round trip and the one after it are the floor.
 */
export async function signInToRoles(
  browser: Browser,
  url: string,
  password: string,
): Promise<{ ms: number; floor: number; roundTrips: number; exchanges: Exchange[] }> {
  const context = await newContext(browser, { consent: true })
  const { page, cdp } = await phonePage(context, false)
  await page.goto(url)
  await mountedAt(page)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(2500)
  await page.getByLabel('用户名').fill('admin')
  await page.getByLabel('密码').fill(password)
  await slowDown(cdp)
  const shown = await watchTapToShown(page, '用户角色', '客服主管')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const { ms, tapped } = await shown()
  const exchanges = (await exchangesAfter(page, tapped)).filter((exchange) => exchange.start <= tapped + ms)
  await context.close()
  const login = exchanges.find((exchange) => exchange.path === 'operator/login')
  const after = exchanges.filter((exchange) => exchange !== login && login && exchange.start >= login.end)
  const loginTrip = login ? login.end - tapped : ms
  const oneMore = Math.max(0, ...after.map((exchange) => exchange.end - exchange.start))
  return { ms, floor: loginTrip + oneMore, roundTrips: roundTrips(exchanges), exchanges }
}

/**
 * On a phone page signed in, opens the customer's dossier from the list (tap
 * to its section "患者信息" shown), then saves its master record with a new
 * address (tap on "提交" to the fresh record showing that address).
 */
export async function saveAgainstOpen(
  browser: Browser,
  url: string,
  signedIn: SignedIn,
  name: string,
  run: number,
): Promise<{ open: number; save: number; exchanges: Exchange[] }> {
  const context = await newContext(browser, { consent: true, signedIn })
  const { page, cdp } = await phonePage(context, false)
  await page.goto(`${url}#/pages/index/index?page=1&UOGD002=${encodeURIComponent(name)}`)
  const row = topScreen(page).locator('ul button', { hasText: name }).first()
  await row.waitFor()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(2500)
  await slowDown(cdp)
  const opened = await watchTapToShown(page, '患者信息详情', name)
  await row.click()
  const open = (await opened()).ms
  await topScreen(page)
    .getByRole('region', { name: '患者信息', exact: true })
    .getByRole('button', { name: '编辑' })
    .click()
  await page.waitForFunction(() => document.title === '患者信息编辑')
  const address = `石家庄市长安区光华路${100 + run}号`
  await topScreen(page).getByLabel('现住址', { exact: true }).fill(address)
  await page.waitForLoadState('networkidle')
  const saved = await watchTapToShown(page, '患者信息详情', address)
  await topScreen(page).getByRole('button', { name: '提交' }).click()
  const saveTap = await saved()
  const exchanges = await exchangesAfter(page, saveTap.tapped)
  await context.close()
  return {
    open,
    save: saveTap.ms,
    exchanges: exchanges.map((e) => ({ ...e, start: e.start - saveTap.tapped, end: e.end - saveTap.tapped })),
  }
}
