/*
 * Checks that saving or withdrawing a record leaves exactly two screens on the stack: the list and
 * one fresh dossier. Each test changes records, waits for the new card, then checks that the view
 * has landed at the edited section. A single 返回 at the end must reach the list, which would fail
 * if an older copy of the dossier lay between.
 */
import type { Page } from '@playwright/test'
import { DEMO_FULL_CUSTOMER, DEMO_MEMBER_CUSTOMERS } from '../server/demo'
import { expect, LIST_TITLE, signIn, test, topScreen } from './fixtures'
import { cards, openAssistantView, openDossier, section, writeVisit } from './journeys'

const back = (page: Page) => page.locator('header').getByRole('button', { name: '返回' }).click()

/** The section's title is in view, not under the patient banner, and the section is marked for a moment. */
async function landedAt(page: Page, title: string) {
  const landed = section(page, title)
  // Must be checked first, since the class is taken off again after a moment.
  await expect(landed).toHaveClass(/landed/)
  const banner = await topScreen(page).getByRole('region', { name: '当前患者' }).boundingBox()
  const heading = await landed.getByRole('heading', { level: 2 }).boundingBox()
  // The heading may start no higher than the banner's lower edge, less one pixel for rounding: a
  // banner from 50 to 130 allows 129.
  expect(heading!.y).toBeGreaterThanOrEqual(banner!.y + banner!.height - 1)
  expect(heading!.y + heading!.height).toBeLessThanOrEqual(page.viewportSize()!.height)
  // Waiting until the mark is gone also keeps it from being taken for the mark of the next save.
  await expect(landed).not.toHaveClass(/landed/, { timeout: 5000 })
}

test.describe('one dossier on the stack after a save', () => {
  test('after several saves the fresh dossier opens at the edited section, and one "返回" reaches the list', async ({
    page,
  }) => {
    const visits = ['第一次电话回访', '第二次电话回访', '第三次电话回访']
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_MEMBER_CUSTOMERS[1] ?? '')
    // Three rounds, because a stack that grew by one dossier with each save would then hold four
    // screens instead of two.
    for (const visit of visits) {
      await section(page, '健康随访情况').scrollIntoViewIfNeeded()
      await writeVisit(page, visit)
      await expect(page).toHaveTitle('患者信息详情')
      // The newest visit comes first, so each round finds its own text in the first card.
      await expect(cards(page, '健康随访情况').first()).toContainText(`回访内容: ${visit}`)
      await landedAt(page, '健康随访情况')
    }
    // The list and one dossier: no older copy waits beneath.
    await expect(page.locator('.screen')).toHaveCount(2)
    await back(page)
    await expect(page).toHaveTitle(LIST_TITLE)
  })

  test('the medical assistant view after an editor and after "撤销": one fresh view, one "返回" to the list', async ({
    page,
  }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openAssistantView(page, DEMO_FULL_CUSTOMER)
    // The view starts with one card here; the save makes it 2 and the withdrawal 1 again.
    const before = 1
    await expect(cards(page, '药房信息')).toHaveCount(before)
    await section(page, '药房信息').getByRole('button', { name: '添加' }).click()
    await expect(page).toHaveTitle('药房信息')
    await topScreen(page).getByLabel('中成药').fill('板蓝根颗粒')
    await topScreen(page).getByLabel('金额').fill('12')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveTitle('患者信息详情')
    await expect(cards(page, '药房信息')).toHaveCount(before + 1)
    await landedAt(page, '药房信息')
    await expect(page.locator('.screen')).toHaveCount(2)

    // Picked by the medicine's name, so the card just added is withdrawn and not the one that was
    // there before.
    await cards(page, '药房信息').filter({ hasText: '板蓝根颗粒' }).getByRole('button', { name: '撤销' }).click()
    await page.getByRole('dialog').filter({ hasText: '确认撤销' }).getByRole('button', { name: '确认撤销' }).click()
    await expect(cards(page, '药房信息')).toHaveCount(before)
    await landedAt(page, '药房信息')
    await expect(page.locator('.screen')).toHaveCount(2)
    await back(page)
    // The assistant's view was opened from the 医助 list, so one step back leads there and not to
    // the 客服 list.
    await expect(page).toHaveTitle('医助-翠柚共享医疗')
  })
})
