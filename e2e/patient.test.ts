import type { Page } from '@playwright/test'
import { DEMO_FULL_CUSTOMER } from '../server/demo'
import { expect, signIn, test, topScreen } from './fixtures'
import { editSection, openAssistantView, openDossier, section } from './journeys'

const banner = (page: Page) => topScreen(page).getByRole('region', { name: '当前患者', exact: true })

/** The banner still sits right under the title bar once the screen has scrolled. */
async function staysInView(page: Page) {
  await topScreen(page).evaluate((box) => box.scrollTo(0, box.scrollHeight))
  const bar = await page.locator('header').first().boundingBox()
  const shown = await banner(page).boundingBox()
  expect(Math.round(shown!.y)).toBe(Math.round(bar!.y + bar!.height))
}

test.describe('every screen of a record names its patient', () => {
  test("the dossier, an editor opened from it and the questionnaire screens show 张桂兰's banner, also after a reload", async ({
    page,
  }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_FULL_CUSTOMER)
    await expect(banner(page)).toContainText(DEMO_FULL_CUSTOMER)
    // Opened within moments of the sign-in: its "登录成功" bar has gone at once, covering nothing of the
    // banner, and not even on its way out over the title bar.
    expect(await page.locator('.van-notify').isVisible()).toBe(false)
    await expect(banner(page)).toContainText('住院号 20240328')
    await expect(banner(page)).toContainText('女')
    await staysInView(page)

    await editSection(page, '在院信息', '在院信息编辑')
    await expect(banner(page)).toContainText(`${DEMO_FULL_CUSTOMER}住院号 20240328`)
    await staysInView(page)
    await page.goBack()

    await editSection(page, '电话客服记录', '选择问题组|电话客服')
    await expect(banner(page)).toContainText(DEMO_FULL_CUSTOMER)
    // A reload onto a screen that loads no dossier of its own: the banner asks for the customer.
    await page.reload()
    await expect(page).toHaveTitle('选择问题组|电话客服')
    await expect(banner(page)).toContainText(DEMO_FULL_CUSTOMER)
  })

  test("the medical assistant's view and its editors carry the banner; the list has none", async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await expect(page.getByRole('region', { name: '当前患者' })).toHaveCount(0)
    await openAssistantView(page, DEMO_FULL_CUSTOMER)
    await expect(banner(page)).toContainText(DEMO_FULL_CUSTOMER)
    await section(page, '药房信息').getByRole('button', { name: '添加' }).click()
    await expect(page).toHaveTitle('药房信息')
    await expect(banner(page)).toContainText(DEMO_FULL_CUSTOMER)
  })
})
