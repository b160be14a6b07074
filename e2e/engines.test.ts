import { test } from '@playwright/test'
import { ENGINES, type EnginePage } from './engines/browsers'
import { mainJourney } from './engines/journey'
import { startServer } from './fixtures'

/**
 * The main journey in the engines of the phones operators carry besides
 * Chromium: WebKit (every iPhone browser) and Firefox. Each runs against a
 * stand-in server of its own with a fresh demo database.
 */
test.describe('the main journey in other engines', () => {
  for (const [engine, open] of Object.entries(ENGINES)) {
    test(`runs in ${engine}`, async () => {
      test.setTimeout(90_000)
      const server = await startServer()
      let page: EnginePage | undefined
      try {
        page = await open()
        await mainJourney(page, server.url)
      } finally {
        await page?.close()
        await server.close()
      }
    })
  }
})
