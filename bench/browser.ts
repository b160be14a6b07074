// What the phone sees: Chromium driven through Playwright and the DevTools
// protocol, slowed to a phone (CPU ×4, 150 ms round trip, 1.6 Mbps down).
import { gzipSync } from 'node:zlib'
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { CONSENT_KEY } from '../src/app/consentState.ts'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts'

export const PHONE = { cpu: 4, latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 }

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  })
}

export function newContext(browser: Browser, options: { consent: boolean }): Promise<BrowserContext> {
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
      if (options.consent) {
        await context.addInitScript(
          ([key]) => {
            if (window.localStorage.getItem(key!) === null) window.localStorage.setItem(key!, 'true')
          },
          [CONSENT_KEY],
        )
      }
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

/**
 * Marks in the page, in milliseconds since its navigation began, when the
 * sign-in screen first answered a tap ("用户名不能为空") and when the consent
 * dialog first showed uncovered.
 */
async function installMarks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks = { answered: 0, consent: 0 }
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
    const watchDialog = () => {
      const dialog = document.querySelector('.van-dialog')
      if (dialog && (dialog.textContent ?? '').includes('隐私')) {
        const box = dialog.getBoundingClientRect()
        const top = box.width > 0 ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) : null
        if (top && dialog.contains(top)) {
          marks.consent = performance.now()
          return
        }
      }
      requestAnimationFrame(watchDialog)
    }
    requestAnimationFrame(watchDialog)
  })
}

const marks = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchMarks: { answered: number; consent: number } }).benchMarks)

/** First contentful paint of a page, in milliseconds since its navigation began. */
async function firstPaint(page: Page): Promise<number> {
  for (let tries = 0; tries < 200; tries += 1) {
    const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0)
    if (paint > 0) return paint
    await page.waitForTimeout(25)
  }
  throw new Error('the page never painted')
}

export interface StartResult {
  /** Milliseconds from navigation to the screen being usable (or painted, for a static page). */
  ms: number
  requests: Loaded[]
  gzip: { js: number; css: number }
}

/** Taps "登录" until it answers; returns when it first answered. */
async function tapUntilAnswered(page: Page): Promise<number> {
  const button = page.getByRole('button', { name: '登录', exact: true })
  const until = Date.now() + 60_000
  while (Date.now() < until) {
    await button.click({ timeout: 250, force: true, noWaitAfter: true }).catch(() => {})
    const { answered } = await marks(page)
    if (answered) return answered
    await page.waitForTimeout(20)
  }
  throw new Error('the sign-in screen never answered a tap')
}

async function waitForConsent(page: Page): Promise<number> {
  const until = Date.now() + 60_000
  while (Date.now() < until) {
    const { consent } = await marks(page)
    if (consent) return consent
    await page.waitForTimeout(25)
  }
  throw new Error('the consent dialog never showed')
}

export type Screen = 'signin' | 'consent'

/** Opens an address on a phone page and measures when its screen is there. */
export async function measureStart(
  context: BrowserContext,
  url: string,
  how: 'app-signin' | 'app-consent' | 'static',
  gzip = true,
): Promise<StartResult> {
  const { page, network } = await phonePage(context)
  await installMarks(page)
  await page.goto(url, { waitUntil: 'commit' })
  const ms =
    how === 'app-signin'
      ? await tapUntilAnswered(page)
      : how === 'app-consent'
        ? await waitForConsent(page)
        : await firstPaint(page)
  // The drawn sign-in answers a tap before any script has come, so the first screen's bytes are
  // counted until the client has taken the page over: what it takes to be the app, not a drawing.
  if (how === 'app-signin')
    await page.waitForFunction(() => '__vue_app__' in (document.querySelector('#app') ?? {}), undefined, {
      timeout: 60_000,
    })
  const loaded = network.snapshot()
  const sizes = gzip ? await network.gzipBytes(loaded) : { js: 0, css: 0 }
  await page.close()
  return { ms, requests: loaded.map(([, entry]) => entry), gzip: sizes }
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
export async function staticCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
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
}

/** Static copies of the sign-in screen and of the consent dialog, drawn by the built app itself. */
export async function staticScreens(browser: Browser, url: string): Promise<Record<Screen, string>> {
  const copies = {} as Record<Screen, string>
  for (const [screen, consent] of [
    ['signin', true],
    ['consent', false],
  ] as const) {
    const context = await newContext(browser, { consent })
    const page = await context.newPage()
    await installMarks(page)
    await page.goto(url)
    if (screen === 'signin') await page.getByRole('button', { name: '登录', exact: true }).waitFor()
    else await waitForConsent(page)
    await page.waitForFunction(() => !document.getElementById('launch'))
    await page.waitForTimeout(800)
    copies[screen] = await staticCopy(page)
    await context.close()
  }
  return copies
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
  await page.evaluate((customer) => {
    const state = { tapped: 0, drawn: 0 }
    ;(window as unknown as { benchDraw: typeof state }).benchDraw = state
    const watch = () => {
      const screen = [...document.querySelectorAll<HTMLElement>('.screen')].find(
        (element) => element.offsetParent !== null,
      )
      const drawn =
        document.title === '患者信息详情' &&
        screen &&
        screen.querySelector('section') &&
        (screen.textContent ?? '').includes(customer)
      if (drawn) requestAnimationFrame(() => (state.drawn = performance.now()))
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
  }, name)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu })
  await topScreen(page).locator('ul button', { hasText: name }).first().click()
  await page.waitForFunction(
    () => (window as unknown as { benchDraw: { drawn: number } }).benchDraw.drawn > 0,
    undefined,
    { timeout: 120_000, polling: 100 },
  )
  const result = await page.evaluate(() => {
    const state = (window as unknown as { benchDraw: { tapped: number; drawn: number } }).benchDraw
    const replies = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/') && entry.startTime >= state.tapped) as PerformanceResourceTiming[]
    const lastReply = Math.max(state.tapped, ...replies.map((entry) => entry.responseEnd))
    return { ms: state.drawn - lastReply, elements: document.getElementsByTagName('*').length }
  })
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
    const address = topScreen(page).getByLabel('现地址', { exact: true })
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
