import type { EnginePage } from './browsers'
import { MARK, type Target } from './find'

/** How long a step waits for what it expects, as the Chromium journeys' `expect` does. */
const STEP_MS = 10_000
/** How long something that is to go may take to fade out. */
const GONE_MS = 600

const describe = (target: Target) =>
  `${target.kind} "${target.name}"${target.section ? ` in ${target.section}` : ''}${target.screen ? ' on the screen on top' : ''}`

/** Waits until `check` holds; fails with what was awaited and what was seen last. */
export async function until(
  what: string,
  check: () => Promise<boolean>,
  seen?: () => Promise<string>,
  ms = STEP_MS,
): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    if (await check()) return
    if (Date.now() > end) throw new Error(`${what}${seen ? ` (seen: ${await seen()})` : ''}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** The steps of a journey on one engine: each acts like a user and waits for what the user would see. */
export function stepsOn(page: EnginePage) {
  const find = (target: Target) => until(`no ${describe(target)}`, () => page.pick(target))
  return {
    find,
    async tap(target: Target) {
      await find(target)
      await page.clickPicked()
    },
    /** Empties a text row, then types into it. */
    async fill(target: Target, value: string) {
      await find(target)
      await page.run((mark: string) => {
        const input = document.querySelector<HTMLInputElement>(`[${mark}]`)!
        input.value = ''
        input.dispatchEvent(new Event('input', { bubbles: true }))
      }, MARK)
      await page.typePicked(value)
    },
    /**
     * Sets a native date row as its picker does: the value, then `input` and
     * `change` (typing into a date input differs in every engine).
     */
    async pickDate(target: Target, day: string) {
      await find(target)
      await page.run(
        (mark: string, value: string) => {
          const input = document.querySelector<HTMLInputElement>(`[${mark}]`)!
          input.value = value
          input.dispatchEvent(new Event('input', { bubbles: true }))
          input.dispatchEvent(new Event('change', { bubbles: true }))
        },
        MARK,
        day,
      )
    },
    sees: find,
    /** Gone at once: within the moment a closing popup takes to fade, not whenever it would have ended anyway. */
    async seesNo(target: Target) {
      await until(`${describe(target)} still shows`, async () => !(await page.pick(target)), undefined, GONE_MS)
    },
    async title(title: string) {
      await until(`title is not "${title}"`, async () => (await page.title()) === title, page.title)
    },
    async address(pattern: RegExp) {
      await until(`address does not match ${pattern}`, async () => pattern.test(await page.url()), page.url)
    },
  }
}
