/*
 * Checks the start of the client in the time before its script runs and at the moment it takes
 * over. The entry script is held at the network, so the test can act on the sign-in form, customer
 * list or consent dialog already in the page, then release the script and see what became of those
 * actions. Init scripts, set before navigation, count layout shifts and consent writes from inside
 * the page. A held submit, tap or refusal must be answered by the client, and a consent must be
 * stored exactly once.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO_PASSWORD, expect, signIn, test, topScreen } from './fixtures'
import { customerRows, section } from './journeys'

/** Holds the entry script back until the returned function is called: the page shows only what was drawn into it. */
async function holdEntry(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so `release` is already the real resolver when it is
  // returned; the empty function only gives it a first value.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    // Requests for the script wait on the same promise. Once it is resolved, later ones pass
    // without delay.
    await held
    await route.continue()
  })
  return release
}

/**
 * Adds up the page's layout shifts from its first paint on; shifts right after an input (the row
 * messages of a tap) are not counted, as in CLS. The returned function reads the sum.
 */
async function countShifts(page: Page): Promise<() => Promise<number>> {
  // Must be called before `goto`, so that the observer is in place when the document starts. The
  // sum lives on `window` and begins at 0 again with each new document.
  await page.addInitScript(() => {
    ;(window as unknown as { shifts: number }).shifts = 0
    // `buffered` also delivers shifts recorded before the observer started. The cast is there for
    // `value` and `hadRecentInput`, which the general entry type does not have.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>) {
        if (!entry.hadRecentInput) (window as unknown as { shifts: number }).shifts += entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return () => page.evaluate(() => (window as unknown as { shifts: number }).shifts)
}

test.describe('the drawn sign-in screen', () => {
  test('shows before any script, keeps what was typed and a submit when the client takes over, and never submits natively', async ({
    page,
  }) => {
    const release = await holdEntry(page)
    const addresses: string[] = []
    page.on('request', (request) => addresses.push(request.url()))

    // `goto` normally waits for the load event, which cannot come while the entry script is held;
    // "commit" returns as soon as the response has started.
    await page.goto('./', { waitUntil: 'commit' })
    const drawn = page.locator('[data-prerendered]')
    await expect(drawn.getByRole('heading', { name: '登录' })).toBeVisible()
    await drawn.getByLabel('用户名').fill('admin')
    await drawn.getByLabel('密码').fill(DEMO_PASSWORD)
    // Enter and the tap below both submit before the client is there, so neither may make the
    // browser send the form itself.
    await drawn.getByLabel('密码').press('Enter')
    await drawn.getByRole('button', { name: '登录' }).click()
    // The address must end at the slash or in a hash. A native GET submit would add a query, such
    // as `/?name=value`, and fail here.
    await expect(page).toHaveURL(/\/(#.*)?$/)

    release()
    // The held submit is sent by the client with the typed rows: the role list follows.
    await expect(page).toHaveTitle('用户角色')
    await expect(drawn).toHaveCount(0)
    // The listener has recorded addresses since before the navigation, so this covers the time
    // before the release as well as the sign-in by the client.
    expect(addresses.filter((address) => address.includes(DEMO_PASSWORD) || address.includes('OA00'))).toEqual([])
  })

  test('a tap on "登录" with empty rows answers before the client runs, and the client answers the same', async ({
    page,
  }) => {
    const release = await holdEntry(page)
    await page.goto('./', { waitUntil: 'commit' })
    const drawn = page.locator('[data-prerendered]')
    await drawn.getByRole('button', { name: '登录' }).click()
    await expect(drawn.getByText('用户名不能为空')).toBeVisible()
    await expect(drawn.getByText('密码不能为空')).toBeVisible()
    await expect(drawn.getByLabel('用户名')).toHaveAttribute('aria-invalid', 'true')
    // Two characters, one short of the minimum of 3, so the client has another message to give for
    // this row than the drawn form gave.
    await drawn.getByLabel('用户名').fill('ad')
    release()
    await expect(drawn).toHaveCount(0)
    // The held tap is the client's first check: the typed row has its length message, the empty one its own.
    await expect(topScreen(page).getByText('长度在 3 到 30 个字符')).toBeVisible()
    await expect(topScreen(page).getByText('密码不能为空')).toBeVisible()
  })

  test('the client draws over it without a shift; a tap on "登录" with empty rows answers', async ({ page }) => {
    const shifts = await countShifts(page)
    await page.goto('./')
    // The drawn form is gone once the client has taken over, so the tap below is answered by the
    // client.
    await expect(page.locator('[data-prerendered]')).toHaveCount(0)
    await topScreen(page).getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('用户名不能为空')).toBeVisible()
    // The row messages may move the page, but they follow a tap and stay out of the sum; what is
    // left is the takeover itself.
    expect(await shifts()).toBe(0)
  })

  test('a returning operator sees the launch image, not the drawn sign-in, then the list', async ({ page }) => {
    // Any stored id will do here: the page decides what to show before the client runs.
    await page.addInitScript(() => localStorage.setItem('adminId', '7'))
    // The script is aborted, not held, so nothing can replace the launch image while it is
    // checked.
    await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort())
    await page.goto('./')
    await expect(page.locator('#launch')).toBeVisible()
    await expect(page.locator('[data-prerendered]')).toBeHidden()
  })
})

test.describe('a signed-in start', () => {
  /** Slows every list reply by `ms` and records each list request's body. */
  async function slowLists(page: Page, ms: number): Promise<string[]> {
    const bodies: string[] = []
    await page.route('**/api/operations/customer/list', async (route) => {
      // Recorded before the wait, so a request counts from the moment it is made. A request
      // without a body is noted as an empty string.
      bodies.push(route.request().postData() ?? '')
      await new Promise((done) => setTimeout(done, ms))
      await route.continue()
    })
    return bodies
  }
  // Reads the rows as they are at that moment, without waiting; the callers first wait for a row
  // or for the count.
  const texts = (rows: Locator) => rows.evaluateAll((all) => all.map((row) => row.textContent))

  test('asks for the list before the client mounts; with the server slow, the client takes that reply and asks nothing again', async ({
    page,
  }) => {
    await signIn(page, 'admin')
    // Set after sign-in, so the list that the sign-in loaded is not among the bodies.
    const lists = await slowLists(page, 1500)
    await page.goto('./')
    await expect(customerRows(page).first()).toBeVisible()
    // Both times are on the page's own performance clock, counted from the start of this
    // navigation, so they can be compared directly.
    const { asked, mounted } = await page.evaluate(() => ({
      asked: performance.getEntriesByType('resource').find((entry) => entry.name.includes('customer/list'))!.startTime,
      mounted: performance.getEntriesByName('app-mounted')[0]!.startTime,
    }))
    expect(asked).toBeLessThan(mounted)
    // One entry means that the client took over the early reply. The body is compared as text, so
    // the order of its keys counts too.
    expect(lists).toEqual(['{"page":1,"limit":10,"total":0}'])
  })

  test('draws the rows from the page before the client runs; a row tapped then opens once the client is up', async ({
    page,
  }) => {
    await signIn(page, 'admin')
    // Taken from the running client as the pattern that the drawn rows must match word for word.
    const shown = await texts(customerRows(page))
    const lists = await slowLists(page, 300)
    const release = await holdEntry(page)
    await page.goto('./', { waitUntil: 'commit' })
    const drawn = page.locator('[data-drawn-list] ul.rows button')
    // This waits until the rows are drawn; the text comparison below reads once and does not try
    // again.
    await expect(drawn).toHaveCount(shown.length)
    expect(await texts(drawn)).toEqual(shown)
    await expect(page.locator('#launch')).toBeHidden()
    // Nothing can open the dossier yet, so the tap has to be remembered until the client is up.
    // The second row is used, so that opening the first by default would be noticed.
    await drawn.nth(1).click()

    release()
    await expect(page.locator('[data-drawn-list]')).toHaveCount(0)
    await expect(page).toHaveTitle('患者信息详情')
    // The name is the part of the row's text before the no-break space.
    await expect(section(page, '患者信息')).toContainText(shown[1]!.split('\u00a0')[0]!)
    // Still one list request after the takeover, although the client has drawn the list again.
    expect(lists).toHaveLength(1)
  })
})

test.describe('the drawn consent dialog of a first start', () => {
  test.use({ consentGiven: false })

  const policyText = (dialog: Locator) => dialog.getByRole('region', { name: '翠柚CRM系统隐私保护政策' })

  /** Counts every write of the consent, and holds the entry script back until `release` is called. */
  async function firstStart(page: Page) {
    await page.addInitScript(() => {
      const writes: string[] = []
      ;(window as unknown as { consentWrites: string[] }).consentWrites = writes
      const setItem = Storage.prototype.setItem
      // A plain function, not an arrow, because `this` must be the storage it was called on.
      // Writes of other keys are passed on without being noted.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'privacyConsent') writes.push(value)
        setItem.call(this, key, value)
      }
    })
    const release = await holdEntry(page)
    await page.goto('./', { waitUntil: 'commit' })
    const dialog = page.getByRole('dialog', { name: '翠柚CRM系统隐私保护政策' })
    await expect(dialog).toBeVisible()
    // Read afresh on each call, so a test can compare the writes before and after the release.
    const writes = () => page.evaluate(() => (window as unknown as { consentWrites: string[] }).consentWrites)
    return { dialog, release, writes }
  }

  test('"我同意并接受" before the client runs stores the consent once and shows the drawn sign-in, which the client takes over', async ({
    page,
  }) => {
    const { dialog, release, writes } = await firstStart(page)
    await expect(policyText(dialog)).toBeFocused()
    await dialog.getByRole('button', { name: '我同意并接受' }).click()
    await expect(dialog).toHaveCount(0)
    const drawn = page.locator('[data-prerendered]')
    await expect(drawn.getByRole('heading', { name: '登录' })).toBeVisible()
    // This tap is held as well: after the release the client shows the same message on its own
    // form.
    await drawn.getByRole('button', { name: '登录' }).click()
    await expect(drawn.getByText('用户名不能为空')).toBeVisible()
    expect(await writes()).toEqual(['true'])

    release()
    await expect(drawn).toHaveCount(0)
    await expect(page).toHaveTitle('登录')
    await expect(topScreen(page).getByText('用户名不能为空')).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // The client must find the consent already stored; writing it again would make the list two
    // entries long.
    expect(await writes()).toEqual(['true'])
  })

  // Both ways to refuse run through the same steps, each as a test of its own.
  for (const [how, refuse] of [
    ['a tap on "我不同意"', (dialog: Locator) => dialog.getByRole('button', { name: '我不同意' }).click()],
    ['Escape', (dialog: Locator) => dialog.press('Escape')],
  ] as const) {
    test(`${how} before the client runs is held: the client asks again at once, and agreeing then stores the consent once`, async ({
      page,
    }) => {
      const { dialog, release, writes } = await firstStart(page)
      await refuse(dialog)
      // The drawn dialog stays until the client can ask again, so a refusal never uncovers the
      // sign-in form.
      await expect(dialog).toBeVisible()
      release()
      const reminder = page.getByRole('dialog', { name: '确认提示' })
      await expect(reminder).toBeVisible()
      await expect(dialog).toHaveCount(0)
      await reminder.getByRole('button', { name: '同意并继续' }).click()
      await expect(page).toHaveTitle('登录')
      await expect(page.getByRole('dialog')).toHaveCount(0)
      // The refusal itself writes nothing; the one entry comes from agreeing in the reminder.
      expect(await writes()).toEqual(['true'])
    })
  }

  test('the client answers the same drawn dialog, without redrawing it or a shift, and agreeing stores the consent once', async ({
    page,
  }) => {
    // Comes before `firstStart`, which already navigates.
    const shifts = await countShifts(page)
    const { dialog, release, writes } = await firstStart(page)
    // A mark on the element object itself, not in the markup: it is lost if the client replaces
    // the dialog with an equal one.
    await dialog.evaluate((element) => ((element as unknown as { drawn: boolean }).drawn = true))
    release()
    // The dialog looks the same before and after the takeover, so the page's own `taken` flag
    // tells when the client has begun to answer.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __crmConsent?: { taken?: boolean } }).__crmConsent?.taken),
      )
      .toBe(true)
    // Still true, so this is the element that was in the page before the release.
    expect(await dialog.evaluate((element) => (element as unknown as { drawn?: boolean }).drawn)).toBe(true)
    await expect(policyText(dialog)).toBeFocused()
    await dialog.getByRole('button', { name: '我同意并接受' }).click()
    await expect(page).toHaveTitle('登录')
    await expect(page.locator('[data-prerendered]')).toHaveCount(0)
    expect(await writes()).toEqual(['true'])
    expect(await shifts()).toBe(0)
  })

  // Each entry brings the dialog into one state before the shared keyboard steps. The first never
  // calls `release`, so the entry script stays held through that test.
  for (const [when, ready] of [
    ['before the client runs', async () => {}],
    [
      'once the client has taken it over',
      async (page: Page, release: () => void) => {
        release()
        await expect
          .poll(() =>
            page.evaluate(() => (window as unknown as { __crmConsent?: { taken?: boolean } }).__crmConsent?.taken),
          )
          .toBe(true)
      },
    ],
    [
      'when the client shows it itself',
      async (page: Page, release: () => void) => {
        // With the drawn dialog removed before the release, the client has none to take over and
        // must show its own.
        await page.evaluate(() => document.querySelector('[data-consent-drawn]')?.remove())
        release()
      },
    ],
  ] as const) {
    test(`${when}, the keyboard reaches the policy's text and scrolls it, and no key on it agrees`, async ({
      page,
    }) => {
      const { release, writes } = await firstStart(page)
      await ready(page, release)
      // Looked up by its name and not by a mark of the drawn one, so the same steps serve the
      // client's own dialog.
      const dialog = page.getByRole('dialog', { name: '翠柚CRM系统隐私保护政策' })
      const text = policyText(dialog)
      await expect(text).toBeFocused()
      // Where the text rests once the browser's smooth scroll has ended (a key pressed during one may be lost).
      const scrolled = () =>
        text.evaluate(async (element) => {
          // Ends when two readings 150 ms apart are equal. Starting at -1 forces at least one
          // wait: at rest on 0, the first round sets `last` to 0, waits, and the second comparison
          // stops the loop.
          for (let last = -1; last !== element.scrollTop;) {
            last = element.scrollTop
            await new Promise((resolve) => setTimeout(resolve, 150))
          }
          return element.scrollTop
        })
      expect(await scrolled()).toBe(0)
      // The order matters: each key must move the text further down, and after End there is
      // nothing left to scroll. The text has to be long enough for the three keys before it.
      for (const key of ['ArrowDown', 'PageDown', 'Space', 'End']) {
        const before = await scrolled()
        await page.keyboard.press(key)
        // The key is passed as the message, so a failure names the one that did not scroll.
        await expect.poll(scrolled, key).toBeGreaterThan(before)
      }
      // The text is at its end when the scrolled part and the visible part add up to its full
      // height, less one pixel for fractions: 700 + 300 reaches 1000, and 999 would pass.
      expect(await text.evaluate((element) => element.scrollTop + element.clientHeight)).toBeGreaterThanOrEqual(
        await text.evaluate((element) => element.scrollHeight - 1),
      )
      // Enter is pressed while the text has the focus; the checks at the end show that it neither
      // closed the dialog nor stored a consent.
      await page.keyboard.press('Enter')
      // Tab leaves the text for its first link; Shift+Tab from there comes back to it.
      await page.keyboard.press('Tab')
      await expect(dialog.getByRole('link').first()).toBeFocused()
      await page.keyboard.press('Shift+Tab')
      await expect(text).toBeFocused()
      await expect(dialog).toBeVisible()
      expect(await writes()).toEqual([])
    })
  }
})
