/*
 * Checks the client as an installed app: its manifest and icons, a start without network from the
 * files its service worker kept, and the change to a new version. The offline and update tests
 * first call installed, because only a page controlled by the worker can be served from its cache.
 * The update test runs a server of its own on a copied build, since it alters the worker script
 * while the page is open.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer } from '../server/app'
import { UPDATE_TEXT } from '../src/app/update'
import { NO_REPLY_MESSAGE } from '../src/util/http'
import { DEMO_PASSWORD, expect, signIn, test, topScreen } from './fixtures'

// This file alone lets the page run its service worker.
test.use({ serviceWorkers: 'allow' })

/** Waits until the worker has kept the shell and its chunks, then until it controls a fresh load. */
async function installed(page: import('@playwright/test').Page) {
  // Resolves once a worker is active, which comes after its install step has finished. The page
  // that registered it may still be uncontrolled, so the reload follows.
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
    // The manifest's address is resolved against the page, and each icon's against the manifest,
    // as browsers do it.
    const manifest = await (await request.get(new URL(href!, page.url()).href)).json()
    expect(manifest).toMatchObject({ name: '翠柚CRM', display: 'standalone', start_url: './' })
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(['192x192', '512x512'])
    for (const icon of manifest.icons as Array<{ src: string }>) {
      // The content type is checked, not just that a reply came: an HTML page served in place of a
      // missing icon would fail here.
      expect((await request.get(new URL(icon.src, new URL(href!, page.url())).href)).headers()['content-type']).toBe(
        'image/png',
      )
    }
  })

  test('starts without network: the kept shell, sign-in, and the list says no reply came; nothing of the API is kept', async ({
    page,
    context,
  }) => {
    // Signing in needs the server, so it comes before the network is cut. The reloads after it
    // must find the sign-in still stored.
    await signIn(page, 'admin', { role: '客服主管' })
    await installed(page)
    await expect(page).toHaveTitle('客服-翠柚共享医疗')

    await context.setOffline(true)
    await page.reload()
    await expect(page).toHaveTitle('客服-翠柚共享医疗')
    await expect(page.getByRole('tab', { name: '客服' })).toBeVisible()
    await expect(page.getByText(NO_REPLY_MESSAGE).first()).toBeVisible()
    // The icon font (the search bar's glass) comes from the kept files too.
    await expect
      .poll(() =>
        page.evaluate(
          async () => (
            await document.fonts.ready,
            [...document.fonts].some((font) => font.family.includes('vant-icon') && font.status === 'loaded')
          ),
        ),
      )
      .toBe(true)
    await page.screenshot({ path: 'screens/offline-list.png' })

    // Signed out, the kept shell starts at sign-in, and a tap on "登录" answers.
    await page.evaluate(() => localStorage.removeItem('adminId'))
    await page.goto('./')
    await expect(page).toHaveTitle('登录')
    await topScreen(page).getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('用户名不能为空')).toBeVisible()

    // Collects the address of every entry in every cache of this origin, whatever the caches are
    // called.
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const key of await (await caches.open(name)).keys()) urls.push(key.url)
      return urls
    })
    // Comes before the check for an empty result: with nothing kept at all, that one would pass
    // without meaning anything.
    expect(kept.some((url) => url.includes('/assets/'))).toBe(true)
    expect(kept.filter((url) => /\/(api|uploads)\//.test(url))).toEqual([])
  })

  test('a new version waits for the tap on its notice; then the page starts it', async ({ page }) => {
    // A client of its own, so that its files can change under the open page.
    const dir = mkdtempSync(join(tmpdir(), 'crm-update-'))
    const dist = join(dir, 'dist')
    cpSync(resolve(process.env.E2E_DIST ?? 'dist'), dist, { recursive: true })
    const app = await buildServer({
      dbPath: join(dir, 'crm.sqlite'),
      demoPassword: DEMO_PASSWORD,
      uploadsDir: join(dir, 'uploads'),
      distDir: dist,
    })
    try {
      const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`
      // An absolute address, as the base URL points to the shared server. Another port is another
      // origin, with its own worker and caches.
      await page.goto(url)
      await installed(page)
      // This text marks the loaded page: it stays as long as nothing reloads, and an empty field
      // later shows that the tap did reload.
      await page.getByLabel('用户名').fill('typed before the update')

      // The next version: another worker script (its compressed copies would still be the old one).
      appendFileSync(join(dist, 'sw.js'), '\n// next version\n')
      rmSync(join(dist, 'sw.js.br'), { force: true })
      rmSync(join(dist, 'sw.js.gz'), { force: true })
      // Asks for the update check at once instead of leaving its time to the browser, which
      // compares the script's bytes with those it has.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())

      const notice = page.getByRole('button', { name: UPDATE_TEXT })
      await expect(notice).toBeVisible()
      await page.screenshot({ path: 'screens/update-notice.png' })
      // Nothing is reloaded while the operator works.
      await page.waitForTimeout(500)
      await expect(page.getByLabel('用户名')).toHaveValue('typed before the update')

      // The worker's address stays the same across versions, so the comparison after the tap shows
      // that the page is controlled again from that address. That the new worker took over shows
      // in the waiting slot becoming empty.
      const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)
      await notice.click()
      await expect(page.getByLabel('用户名')).toHaveValue('')
      await expect(notice).toHaveCount(0)
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(before)
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null))
        .toBeNull()
    } finally {
      // The server goes first, so that its database is closed before the directory is deleted.
      // Both steps run after a failed check too.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
