/*
 * Runs the served client as an operator would and checks what the server's headers and picture
 * addresses allow. One test collects policy refusals from the console and from the page through a
 * first start, sign-in, dossier and editor, and expects an empty list at the end. The other
 * requests the discharge picture directly while signed in, without its query, and after sign-out.
 * Both wait until the picture has really loaded, since a visible image element alone does not
 * prove that.
 */
import type { Page } from '@playwright/test'
import { DEMO_FULL_CUSTOMER } from '../server/demo'
import { expect, signIn, test, topScreen } from './fixtures'
import { choose, editSection, openDossier, section } from './journeys'

/** The discharge section's picture, once the browser has actually loaded it. */
async function loadedThumbnail(page: Page) {
  const thumbnail = section(page, '出院信息').getByRole('img', { name: '图文备注' })
  // `complete` is also true for an image that failed to load; a natural width above 0 shows that
  // pixels arrived.
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true)
  return thumbnail
}

/** The same picture in the enlarged view a tap on the thumbnail opens. */
function enlargedPicture(page: Page) {
  return page.getByRole('dialog', { name: '图文备注' }).getByRole('img', { name: '图文备注' })
}

/** Every refusal of the page's policy, as the page itself reports it and as the console prints it. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = []
  page.on('console', (message) => {
    // The pattern takes spaces or hyphens between the words and any case, so it finds both the
    // header's name and the phrase in a message.
    if (/Content[ -]Security[ -]Policy/i.test(message.text())) console.push(message.text())
  })
  // An init script runs in each new document before the page's own scripts, so this must be set up
  // before `goto`. Each document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { policyViolations: string[] }).policyViolations = seen
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`)
    })
  })
  // The result is a function, so that the lists are read when the run is over. The page's list
  // covers the current document, while the console list is kept on the test's side and outlives a
  // reload.
  return async () => [
    ...console,
    ...(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)),
  ]
}

test.describe('the served client under its security policy', () => {
  // Starts without a stored consent, so the consent dialog is part of the run as well.
  test.use({ consentGiven: false })

  test('a first start, sign-in, a dossier with its picture and an editor run without one refused resource', async ({
    page,
  }) => {
    // Comes before the first navigation, or refusals during the first load would be missed.
    const violations = await watchPolicy(page)
    const response = await page.goto('./')
    // Playwright gives header names in lower case, whatever the server wrote.
    const headers = response!.headers()
    expect(headers['content-security-policy']).toContain("default-src 'self'")
    expect(headers['x-frame-options']).toBe('DENY')
    expect(headers['cache-control']).toBe('no-cache')

    await page.getByRole('button', { name: '我同意并接受' }).click()
    await expect(page).toHaveTitle('登录')
    // A toast and a message bar: popups the component kit places with style attributes.
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('用户名不能为空')).toBeVisible()
    await page.getByLabel('用户名').fill('admin')
    await page.getByLabel('密码').fill('wrong-pass')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.van-notify')).toBeVisible()

    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_FULL_CUSTOMER)
    const thumbnail = await loadedThumbnail(page)
    await thumbnail.click()
    const enlarged = enlargedPicture(page)
    await expect(enlarged).toBeVisible()
    await enlarged.click()

    await editSection(page, '患者信息', '患者信息编辑')
    // Opening the department choice brings one more popup under the policy.
    await choose(page, '科室', '内科')
    await page.goBack()
    await expect(page).toHaveTitle('患者信息详情')
    await page.goBack()
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(page).toHaveTitle(/我的/)

    expect(await violations()).toEqual([])
  })
})

test.describe('the discharge picture', () => {
  test('shows in the dossier and enlarges; after sign-out its address no longer answers', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_FULL_CUSTOMER)
    const thumbnail = await loadedThumbnail(page)
    // Kept in a variable because the thumbnail is gone after sign-out, when the same address is
    // tried again.
    const address = await thumbnail.evaluate((img: HTMLImageElement) => img.src)
    // The path has to end in a .png name and carry op, exp and sig in this order, with nothing
    // after them.
    expect(address).toMatch(/\/uploads\/[\w.-]+\.png\?op=\d+&exp=\d+&sig=[\w-]+$/)
    // The address answers the signed-in operator and is kept by nobody.
    const shown = await page.request.get(address)
    expect(shown.status()).toBe(200)
    expect(shown.headers()['cache-control']).toBe('private, no-store')
    // Its plain path answers nobody.
    expect((await page.request.get(address.split('?')[0]!)).status()).toBe(403)

    await thumbnail.click()
    const enlarged = enlargedPicture(page)
    await expect(enlarged).toBeVisible()
    // Checked apart from the thumbnail, since the enlarged view has an image element of its own.
    expect(await enlarged.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await enlarged.click()

    await page.goBack()
    await page.getByRole('tab', { name: '我的' }).click()
    await topScreen(page).getByRole('button', { name: '退出' }).click()
    await expect(page).toHaveTitle('登录')
    // The very address that gave 200 above, query included, is refused now that the operator has
    // signed out.
    expect((await page.request.get(address)).status()).toBe(403)
  })
})
