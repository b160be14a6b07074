import axe from 'axe-core'
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

/** The rules of WCAG 2.2 A and AA, plus axe's best practices (landmarks, heading order). */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

interface Finding {
  id: string
  impact: string | null
  help: string
  targets: string[]
}

/** What one axe run found, as plain data (axe's own results do not cross into the test). */
async function runAxe(page: Page): Promise<Finding[]> {
  // Evaluated through the browser's debugging channel: the page's script policy allows no inline script tag.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source)
  return page.evaluate(async (tags) => {
    const results = await window.axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    })
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      // The selector alone can be as bare as ".van-popup": the start of the element's markup says which one it is.
      targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    }))
  }, TAGS)
}

const describe = (f: Finding) => `${f.impact ?? '?'} ${f.id}: ${f.help}\n    ${f.targets.slice(0, 5).join('\n    ')}`

/**
 * Runs axe over the page as it stands and fails on any serious or critical violation;
 * the moderate and minor ones are printed with the count for this screen or state.
 */
export async function expectAccessible(page: Page, label: string) {
  // Transitions end first: a half-faded dialog has half the contrast it will have. A popup just put in the
  // page starts its transition only in a later frame, so frames pass before the running ones are gathered,
  // and again after, until none is left.
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    for (let round = 0; round < 5; round++) {
      await frame()
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
      if (running.length === 0) return
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
    }
  })
  const findings = await runAxe(page)
  const blocking = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical')
  const moderate = findings.filter((f) => f.impact === 'moderate')
  const minor = findings.filter((f) => !blocking.includes(f) && !moderate.includes(f))
  const nodes = (list: Finding[]) => list.reduce((n, f) => n + f.targets.length, 0)
  const lines = [`axe ${label}: ${nodes(moderate)} moderate, ${nodes(minor)} minor`]
  for (const f of [...moderate, ...minor]) lines.push(`  ${describe(f)}`)
  console.log(lines.join('\n'))
  expect.soft(blocking.map(describe), `axe on ${label}`).toEqual([])
}

declare global {
  interface Window {
    axe: typeof axe
  }
}
