/*
 * Two end-to-end tests check that the part of the URL after # is enough to rebuild the screen on
 * top after a reload, dossier keys and search term included. The first then steps through the
 * history both ways, signs out, and opens the saved dossier address once more without a session.
 */
import { DEMO_FULL_CUSTOMER } from '../server/demo'
import { expect, signIn, test } from './fixtures'
import { openDossier, section } from './journeys'

test.describe('the address carries the screen on top', () => {
  test('a reload on a dossier stays on that dossier, above its list; without a sign-in it goes to sign-in', async ({
    page,
  }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await openDossier(page, DEMO_FULL_CUSTOMER)
    await expect(page).toHaveURL(/#\/pages\/index\/user\?UCODE=[^&]+&UOGDCODE=[^&]+$/)
    const address = page.url()

    await page.reload()
    await expect(page).toHaveTitle('患者信息详情')
    await expect(section(page, '患者信息').getByText(`姓名: ${DEMO_FULL_CUSTOMER}`)).toBeVisible()
    expect(page.url()).toBe(address)
    // Back still works: the list lies beneath.
    await page.goBack()
    await expect(page).toHaveTitle('客服-翠柚共享医疗')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // Going forward does not bring the dossier back: the title expected here is still the list's.
    await page.goForward()
    await expect(page).toHaveTitle('客服-翠柚共享医疗')

    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '退出' }).click()
    await expect(page).toHaveTitle('登录')
    await page.goto(address)
    await expect(page).toHaveTitle('登录')
  })

  test('a search with odd characters survives a reload of the list', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    // Characters such as & = # and % have a meaning of their own in a URL, so the term comes back
    // whole only if it is escaped on writing and decoded on reading.
    await page.getByPlaceholder('搜索').fill('王&=?#% 1')
    await page.getByPlaceholder('搜索').press('Enter')
    await expect(page).toHaveURL(/UOGD002=/)
    await page.reload()
    await expect(page).toHaveTitle('客服-翠柚共享医疗')
    await expect(page.getByPlaceholder('搜索')).toHaveValue('王&=?#% 1')
  })
})
