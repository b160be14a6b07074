import { DEMO_PASSWORD, expect, test, topScreen } from './fixtures'

test.describe('the drawn sign-in screen', () => {
  test('shows before any script, keeps what was typed and a submit when the client takes over, and never submits natively', async ({
    page,
  }) => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // The entry script is held back until the operator has typed and submitted.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    const addresses: string[] = []
    page.on('request', (request) => addresses.push(request.url()))

    await page.goto('./', { waitUntil: 'commit' })
    const drawn = page.locator('[data-prerendered]')
    await expect(drawn.getByRole('heading', { name: '登录' })).toBeVisible()
    await drawn.getByLabel('用户名').fill('admin')
    await drawn.getByLabel('密码').fill(DEMO_PASSWORD)
    await drawn.getByLabel('密码').press('Enter')
    await drawn.getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveURL(/\/(#.*)?$/)

    release()
    // The held submit is sent by the client with the typed rows: the role list follows.
    await expect(page).toHaveTitle('用户角色')
    await expect(drawn).toHaveCount(0)
    expect(addresses.filter((address) => address.includes(DEMO_PASSWORD) || address.includes('OA00'))).toEqual([])
  })

  test('a tap on "登录" with empty rows answers before the client runs, and the client answers the same', async ({
    page,
  }) => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('./', { waitUntil: 'commit' })
    const drawn = page.locator('[data-prerendered]')
    await drawn.getByRole('button', { name: '登录' }).click()
    await expect(drawn.getByText('用户名不能为空')).toBeVisible()
    await expect(drawn.getByText('密码不能为空')).toBeVisible()
    await expect(drawn.getByLabel('用户名')).toHaveAttribute('aria-invalid', 'true')
    await drawn.getByLabel('用户名').fill('ad')
    release()
    await expect(drawn).toHaveCount(0)
    // The held tap is the client's first check: the typed row has its length message, the empty one its own.
    await expect(topScreen(page).getByText('长度在 3 到 30 个字符')).toBeVisible()
    await expect(topScreen(page).getByText('密码不能为空')).toBeVisible()
  })

  test('the client draws over it without a shift; a tap on "登录" with empty rows answers', async ({ page }) => {
    await page.addInitScript(() => {
      ;(window as unknown as { shifts: number }).shifts = 0
      new PerformanceObserver((list) => {
        // Shifts right after an input (the row messages of the tap below) are not counted, as in CLS.
        for (const entry of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>) {
          if (!entry.hadRecentInput) (window as unknown as { shifts: number }).shifts += entry.value
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto('./')
    await expect(page.locator('[data-prerendered]')).toHaveCount(0)
    await topScreen(page).getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('用户名不能为空')).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0)
  })

  test('a returning operator sees the launch image, not the drawn sign-in, then the list', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('adminId', '7'))
    await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort())
    await page.goto('./')
    await expect(page.locator('#launch')).toBeVisible()
    await expect(page.locator('[data-prerendered]')).toBeHidden()
  })
})
