import { defineConfig } from '@playwright/test'
import base from '../playwright.config'

/** `npm run screens`: phone-sized pictures of every screen into docs/screens/ (not part of `npm test`). */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'screenshots.test.ts',
  workers: 1,
  timeout: 120_000,
  // One device pixel per CSS pixel keeps the pictures small enough to keep in the repository.
  use: { ...base.use, deviceScaleFactor: 1 },
})
