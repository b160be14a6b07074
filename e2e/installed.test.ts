import { NO_REPLY_MESSAGE } from '../src/util/http'
import { expect, signIn, test, topScreen } from './fixtures'

// This file alone lets the page run its service worker.
test.use({ serviceWorkers: 'allow' })

/** Waits until the worker has kept the shell and its chunks, then until it controls a fresh load. */
async function installed(page: import('@playwright/test').Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

test.describe('the installed client', () => {
  test('is installable: a manifest with its name, icons, colour and start address', async ({ page, request }) => {
    await page.goto('./')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await request.get(new URL(href!, page.url()).href)).json()
    expect(manifest).toMatchObject({ name: '翠柚CRM', display: 'standalone', start_url: './' })
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(['192x192', '512x512'])
    for (const icon of manifest.icons as Array<{ src: string }>) {
      expect((await request.get(new URL(icon.src, new URL(href!, page.url())).href)).headers()['content-type']).toBe('image/png')
    }
  })

  test('starts without network: the kept shell, sign-in, and the list says no reply came; nothing of the API is kept', async ({ page, context }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await installed(page)
    await expect(page).toHaveTitle('客服-翠柚共享医疗')

    await context.setOffline(true)
    await page.reload()
    await expect(page).toHaveTitle('客服-翠柚共享医疗')
    await expect(page.getByRole('tab', { name: '客服' })).toBeVisible()
    await expect(page.getByText(NO_REPLY_MESSAGE).first()).toBeVisible()
    await page.screenshot({ path: 'screens/offline-list.png' })

    // Signed out, the kept shell starts at sign-in, and a tap on "登录" answers.
    await page.evaluate(() => localStorage.removeItem('adminId'))
    await page.goto('./')
    await expect(page).toHaveTitle('登录')
    await topScreen(page).getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('用户名不能为空')).toBeVisible()

    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const key of await (await caches.open(name)).keys()) urls.push(key.url)
      return urls
    })
    expect(kept.some((url) => url.includes('/assets/'))).toBe(true)
    expect(kept.filter((url) => /\/(api|uploads)\//.test(url))).toEqual([])
  })
})
