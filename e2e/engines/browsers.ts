import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer from 'puppeteer-core'
import { remote } from 'webdriverio'
import { MARK, pickInPage, type Target } from './find'

/** A phone's screen, as the Chromium journeys use it. */
export const PHONE = { width: 390, height: 844 }

const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'

/** What the engine journeys do with a browser, the same in every engine. */
export interface EnginePage {
  readonly engine: string
  /**
   * Whether the page can hold keyboard focus. MiniBrowser's window under Xvfb,
   * with no window manager, never gets the system's focus.
   */
  readonly keyboardFocus: boolean
  goto(url: string): Promise<void>
  reload(): Promise<void>
  back(): Promise<void>
  title(): Promise<string>
  url(): Promise<string>
  /** Runs a self-contained function in the page. */
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<R>
  /** Marks the element a target names (see find.ts); false when there is none yet. */
  pick(target: Target): Promise<boolean>
  /** A real click (pointer down and up) at the marked element's centre. */
  clickPicked(): Promise<void>
  /** Types into the marked element, as keys. */
  typePicked(text: string): Promise<void>
  press(key: 'Enter' | 'Tab'): Promise<void>
  /** The page as drawn in the window, a PNG. */
  picture(): Promise<Buffer>
  screenshot(path: string): Promise<void>
  close(): Promise<void>
}

const picked = `[${MARK}]`

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

async function waitForDriver(port: number, driver: ChildProcess) {
  const until = Date.now() + 15_000
  while (Date.now() < until) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`)
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/status`)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('WebKitWebDriver did not start')
}

/**
 * MiniBrowser's toolbar is wider than a phone: a GTK style sheet of the
 * session's own lets its window shrink to a phone's width.
 */
function narrowGtkConfig(dir: string) {
  mkdirSync(join(dir, 'gtk-3.0'), { recursive: true })
  writeFileSync(join(dir, 'gtk-3.0', 'gtk.css'), '* { min-width: 0; min-height: 0; padding: 0; margin: 0; }\n')
}

/**
 * WebKit: Debian's WebKitGTK MiniBrowser through WebKitWebDriver, under a
 * virtual X display of its own. One session per driver.
 */
export async function openWebKit(): Promise<EnginePage> {
  const dir = mkdtempSync(join(tmpdir(), 'crm-webkit-'))
  narrowGtkConfig(dir)
  const port = await freePort()
  // A display number of its own, away from the usual :99, so that runs side by side do not meet.
  const display = String(100 + Math.floor(Math.random() * 5000))
  const driver = spawn(
    'xvfb-run',
    ['-a', '-n', display, '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`],
    {
      stdio: 'ignore',
      detached: true,
      env: { ...process.env, XDG_CONFIG_HOME: dir, XDG_DATA_HOME: dir, XDG_CACHE_HOME: dir },
    },
  )
  const stop = () => {
    try {
      if (driver.pid) process.kill(-driver.pid, 'SIGTERM')
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    await waitForDriver(port, driver)
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      logLevel: 'warn',
      connectionRetryCount: 0,
      capabilities: {
        browserName: 'MiniBrowser',
        // WebKitWebDriver speaks classic WebDriver only.
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
      } as WebdriverIO.Capabilities,
    })
    // The window holds a toolbar above the page: the page gets the phone's height.
    await browser.setWindowSize(PHONE.width, PHONE.height)
    const inner = await browser.execute(() => window.innerHeight)
    await browser.setWindowSize(PHONE.width, PHONE.height + (PHONE.height - inner))
    const element = () => browser.$(picked)
    return {
      engine: 'webkit',
      keyboardFocus: false,
      goto: (url) => browser.url(url).then(() => undefined),
      reload: () => browser.refresh(),
      back: () => browser.back(),
      title: () => browser.getTitle(),
      url: () => browser.getUrl(),
      // The page's answer comes back as the function returns it: plain data only.
      run: (fn, ...args) => browser.execute(fn as never, ...(args as unknown as never[])) as Promise<never>,
      pick: (target) => browser.execute(pickInPage, target, MARK),
      clickPicked: () => element().click(),
      typePicked: (text) => element().addValue(text),
      press: (key) => browser.keys([key === 'Enter' ? '\uE007' : '\uE004']),
      picture: async () => Buffer.from(await browser.takeScreenshot(), 'base64'),
      screenshot: (path) => browser.saveScreenshot(path).then(() => undefined),
      async close() {
        try {
          await browser.deleteSession()
        } finally {
          stop()
        }
      },
    }
  } catch (error) {
    stop()
    throw error
  }
}

/** Firefox: Debian's Firefox ESR through puppeteer over WebDriver BiDi, headless. */
export async function openFirefox(): Promise<EnginePage> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    extraPrefsFirefox: {
      'intl.accept_languages': 'zh-CN',
      'intl.locale.requested': 'zh-CN',
      // Focus as in a window the system has given it to, headless.
      'focusmanager.testmode': true,
    },
  })
  try {
    // A page of its own: the window Firefox opens with never takes focus when headless.
    const page = await browser.newPage()
    await page.setViewport({ ...PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: false })
    const element = async () => {
      const found = await page.$(picked)
      if (!found) throw new Error('nothing picked')
      return found
    }
    return {
      engine: 'firefox',
      keyboardFocus: true,
      goto: (url) => page.goto(url).then(() => undefined),
      reload: () => page.reload().then(() => undefined),
      back: () => page.goBack().then(() => undefined),
      title: () => page.title(),
      url: async () => page.url(),
      run: (fn, ...args) => page.evaluate(fn as never, ...(args as unknown as never[])) as Promise<never>,
      pick: (target) => page.evaluate(pickInPage, target, MARK),
      clickPicked: async () => (await element()).click(),
      typePicked: async (text) => (await element()).type(text),
      press: (key) => page.keyboard.press(key),
      picture: async () => Buffer.from(await page.screenshot()),
      screenshot: (path) => page.screenshot({ path: path as `${string}.png` }).then(() => undefined),
      close: () => browser.close(),
    }
  } catch (error) {
    await browser.close()
    throw error
  }
}

export const ENGINES = { webkit: openWebKit, firefox: openFirefox } as const
