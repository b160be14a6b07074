/*
 * Saves three follow-up visits in a row, each save leading to a fresh dossier on top of the
 * earlier ones, then steps back through them all. Screens beneath the top one must give up their
 * drawn content, yet come back with the same address, cards and scroll position and without
 * another request for the customer's details.
 */
import type { Page } from '@playwright/test'
import { DEMO_MEMBER_CUSTOMERS } from '../server/demo'
import { expect, signIn, test, topScreen } from './fixtures'
import { cards, editSection, openDossier, section } from './journeys'

const scrolled = (page: Page) => topScreen(page).evaluate((box) => box.scrollTop)
const detailLoads = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').filter((r) => r.name.includes('customer/detail')).length)

test.describe('a bounded stack', () => {
  test('after several saves only the fresh dossier is drawn; going back shows each earlier one as it was', async ({
    page,
  }) => {
    const visits = ['第一次电话回访', '第二次电话回访', '第三次电话回访']
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_MEMBER_CUSTOMERS[1] ?? '')
    const left: { address: string; scrollTop: number }[] = []
    for (const visit of visits) {
      await section(page, '健康随访情况').scrollIntoViewIfNeeded()
      left.push({ address: page.url(), scrollTop: await scrolled(page) })
      await editSection(page, '健康随访情况', '健康随访信息编辑')
      const editor = topScreen(page)
      await editor.getByLabel('回访内容').fill(visit)
      await editor.getByLabel('客户需求').fill('复查提醒')
      await editor.getByLabel('解决时间').fill('2024-06-10')
      await editor.getByLabel('解决情况').fill('已提醒')
      await editor.getByRole('button', { name: '提交' }).click()
      await expect(page).toHaveTitle('患者信息详情')
      await expect(cards(page, '健康随访情况').first()).toContainText(`回访内容: ${visit}`)
    }
    expect(left[1]!.scrollTop).toBeGreaterThan(0)
    // The list and the three earlier dossiers beneath keep their models, not their views.
    await expect(page.locator('.screen')).toHaveCount(5)
    // Five screens are the list, three earlier dossiers and the fresh one; :has(*) matches just
    // those with a child element, so the other four must be empty.
    await expect(page.locator('.screen:has(*)')).toHaveCount(1)

    // The count is taken before the first step back, so any later detail request would raise it.
    const loads = await detailLoads(page)
    for (let save = visits.length - 1; save >= 0; save--) {
      await page.goBack()
      const earlier = left[save]!
      await expect(page).toHaveURL(earlier.address)
      await expect(section(page, '健康随访情况')).not.toContainText(visits[save]!)
      // At save 2 the dossier must lack the third visit and show the second one first. At save 0
      // no visit of this test came before, so there is no card to look for.
      if (save > 0) await expect(cards(page, '健康随访情况').first()).toContainText(`回访内容: ${visits[save - 1]}`)
      expect(await scrolled(page)).toBe(earlier.scrollTop)
    }
    expect(await detailLoads(page)).toBe(loads)
    await page.goBack()
    await expect(page).toHaveTitle('客服-翠柚共享医疗')
  })
})
