// Lighthouse's mobile audit (its own simulated phone) of a page of the built
// client, in Debian's Chromium driven through puppeteer-core.
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts'

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const

export interface Audit {
  scores: Record<(typeof CATEGORIES)[number], number>
  /** Titles of the audits that cost points, for the note of a missed goal. */
  failing: string[]
}

/**
 * Audits `url` in a browser of its own. With `stored`, the page's storage is
 * written first (on a page of the same origin that is not the client) and
 * kept for the audit: the start of an operator who is signed in.
 */
export async function audit(url: string, stored?: Record<string, string>): Promise<Audit> {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--no-sandbox'],
    headless: true,
  })
  try {
    const page = await browser.newPage()
    if (stored) {
      await page.goto(new URL('bench-none.html', url).href)
      await page.evaluate((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
      }, stored)
    }
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', disableStorageReset: stored !== undefined, onlyCategories: [...CATEGORIES] },
      undefined,
      page,
    )
    if (!result) throw new Error('Lighthouse gave no result')
    const { categories, audits } = result.lhr
    const scores = Object.fromEntries(
      CATEGORIES.map((name) => [name, Math.round((categories[name]?.score ?? 0) * 100)]),
    ) as Audit['scores']
    const failing = Object.values(audits)
      .filter((entry) => entry.score !== null && entry.score < 1 && entry.scoreDisplayMode !== 'informative')
      .filter((entry) => entry.scoreDisplayMode !== 'manual' && entry.scoreDisplayMode !== 'notApplicable')
      .map((entry) =>
        entry.displayValue ? `${entry.title} (${entry.displayValue}, score ${entry.score})` : entry.title,
      )
    return { scores, failing }
  } finally {
    await browser.close()
  }
}
