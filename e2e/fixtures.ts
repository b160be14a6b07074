import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { buildServer } from '../server/app'
import { CONSENT_KEY } from '../src/app/consentState'

export const DEMO_PASSWORD = 'e2e-pass-123'

export interface StandInServer {
  url: string
  dbPath: string
  /** Ends every token on the server, as if they had all expired. */
  expireTokens(): void
}

type ServerEntry = StandInServer & { close(): Promise<void>; dir: string }

interface WorkerFixtures {
  servers: Map<string, ServerEntry>
}

interface TestFixtures {
  server: StandInServer
  /** Set to false in a file that tests the first-start consent itself. */
  consentGiven: boolean
}

export async function startServer(): Promise<ServerEntry> {
  const dir = mkdtempSync(join(tmpdir(), 'crm-e2e-'))
  const dbPath = join(dir, 'crm.sqlite')
  const app = await buildServer({
    dbPath,
    demoPassword: DEMO_PASSWORD,
    uploadsDir: join(dir, 'uploads'),
    distDir: resolve(process.env.E2E_DIST ?? 'dist'),
    // Password hashes far below the default cost keep each file's fresh server and every sign-in quick.
    passwordCost: 2 ** 12,
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: `${address}/`,
    dbPath,
    dir,
    expireTokens() {
      const db = new Database(dbPath)
      try {
        db.prepare('UPDATE tokens SET expires_at = 0').run()
      } finally {
        db.close()
      }
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** One fresh stand-in server, with a new demo database, for every test file. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  servers: [
    async ({}, use) => {
      const servers = new Map<string, ServerEntry>()
      await use(servers)
      for (const server of servers.values()) await server.close()
    },
    { scope: 'worker' },
  ],
  consentGiven: [true, { option: true }],
  server: async ({ servers }, use, testInfo) => {
    let server = servers.get(testInfo.file)
    if (!server) {
      server = await startServer()
      servers.set(testInfo.file, server)
    }
    await use(server)
  },
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
  page: async ({ page, consentGiven }, use) => {
    if (consentGiven) {
      await page.addInitScript(
        ([key]) => {
          if (window.localStorage.getItem(key!) === null) window.localStorage.setItem(key!, 'true')
        },
        [CONSENT_KEY],
      )
    }
    await use(page)
  },
})

export { expect }

export const LIST_TITLE = '客服-翠柚共享医疗'

/**
 * Signs in from the login screen. An account with several roles picks one on
 * the role screen (the first unless named); one with a single role goes on
 * to the list at once.
 */
export async function signIn(page: Page, userName: string, options: { password?: string; role?: string } = {}) {
  await page.goto('./')
  await expect(page).toHaveTitle('登录')
  await page.getByLabel('用户名').fill(userName)
  await page.getByLabel('密码').fill(options.password ?? DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  const roles = topScreen(page).locator('.roles button')
  await expect.poll(async () => (await page.title()) === LIST_TITLE || (await roles.count()) > 1).toBe(true)
  if ((await page.title()) !== LIST_TITLE)
    await roles
      .filter({ hasText: options.role ?? /./ })
      .first()
      .click()
  await expect(page).toHaveTitle(LIST_TITLE)
}

/** The screen on top of the stack: the only one shown. */
export const topScreen = (page: Page) => page.locator('.screen:visible')
