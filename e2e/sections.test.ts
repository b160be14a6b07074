/*
 * Checks the row of section chips against the page's real geometry: where a tap lands, which chip
 * is marked and whether the row stays under the patient banner. The helpers find a chip and its
 * heading by the same title, and the tests compare their boxes in viewport coordinates. Positions
 * that are still settling are polled. The cases cover where a role's dossier opens, taps and
 * scrolling, a record withdrawn in place, and a dossier refreshed beneath an editor.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO_FULL_CUSTOMER, DEMO_MEMBER_CUSTOMERS } from '../server/demo'
import { expect, signIn, test, topScreen } from './fixtures'
import { cards, DOSSIER_SECTIONS, openAssistantView, openDossier, section, writeVisit } from './journeys'

/**
 * The name must match exactly, since a plain name match also accepts longer names that contain it.
 */
const chips = (page: Page) => topScreen(page).getByRole('navigation', { name: '章节', exact: true })
const chip = (page: Page, title: string) => chips(page).getByRole('button', { name: title, exact: true })
const heading = (page: Page, title: string) => section(page, title).getByRole('heading', { level: 2 })
/**
 * `boundingBox` gives null for an element that is not visible, so reading a side of the box then
 * fails the test.
 */
const box = async (found: Locator) => (await found.boundingBox())!

/** The heading stands fully in sight, just under the chips (which sit under the patient banner). */
async function standsUnderChips(page: Page, title: string) {
  const bar = await box(chips(page))
  // The heading is measured anew on each poll because the view may still be scrolling. One pixel
  // is allowed for rounding: with the bar at y 100 and 44 high, the heading may start at 143.
  await expect.poll(async () => (await box(heading(page, title))).y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
  // The check above sets no lower limit; this one also fails when the heading is below the screen.
  await expect(heading(page, title)).toBeInViewport({ ratio: 1 })
  await expect(chip(page, title)).toHaveAttribute('aria-current', 'true')
}

test.describe('section chips', () => {
  test('a telephone operator opens a dossier at 电话客服记录, the one section the role may edit', async ({ page }) => {
    await signIn(page, 'dianhua', { role: '电话客服' })
    await openDossier(page, DEMO_FULL_CUSTOMER)
    await standsUnderChips(page, '电话客服记录')
    await expect(section(page, '电话客服记录').getByRole('button', { name: '编辑' })).toBeInViewport()
  })

  test('one chip a section under the banner; a tap reaches even the last section and focuses its heading; scrolling marks the section read', async ({
    page,
  }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_FULL_CUSTOMER)
    // An array given to `toHaveText` checks the number and the order of the chips as well as their
    // words.
    await expect(chips(page).getByRole('button')).toHaveText(DOSSIER_SECTIONS)
    // The dossier of a role that may edit the master record opens at its top.
    await expect(chip(page, '患者信息')).toHaveAttribute('aria-current', 'true')
    const banner = await box(topScreen(page).getByRole('region', { name: '当前患者', exact: true }))
    // Both sides are rounded, so a fraction of a pixel between the banner's lower edge and the
    // chips does not count.
    expect(Math.round((await box(chips(page))).y)).toBe(Math.round(banner.y + banner.height))

    await chip(page, '离院结算时间').click()
    await standsUnderChips(page, '离院结算时间')
    await expect(heading(page, '离院结算时间')).toBeFocused()
    // The mark has to move: a chip that kept its old `aria-current` would make two.
    await expect(chips(page).locator('[aria-current]')).toHaveCount(1)
    // The chips stay put under the banner, the marked chip in sight in their row.
    expect(Math.round((await box(chips(page))).y)).toBe(Math.round(banner.y + banner.height))
    await expect(chip(page, '离院结算时间')).toBeInViewport({ ratio: 1 })

    await chip(page, '在院信息').click()
    await standsUnderChips(page, '在院信息')
    // No chip is tapped here, so the mark can change only by following the scroll position.
    await topScreen(page).evaluate((el) => el.scrollTo(0, 0))
    await expect(chip(page, '患者信息')).toHaveAttribute('aria-current', 'true')
  })

  test("the medical assistant's view: chips for its sections; 撤销 keeps where the view was scrolled to", async ({
    page,
  }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openAssistantView(page, DEMO_FULL_CUSTOMER)
    await expect(chips(page).getByRole('button')).toHaveText([
      '患者基本信息',
      '临床科室信息',
      '检验科信息',
      '放射科信息',
      'B超室信息',
      '理疗、康复信息',
      '药房信息',
    ])
    await chip(page, '检验科信息').click()
    await standsUnderChips(page, '检验科信息')
    const before = await topScreen(page).evaluate((el) => el.scrollTop)
    // The view must be well away from its top, or a refresh that lost the place could go
    // unnoticed.
    expect(before).toBeGreaterThan(200)
    const count = await cards(page, '检验科信息').count()
    expect(count).toBeGreaterThan(0)
    await cards(page, '检验科信息').first().getByRole('button', { name: '撤销' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认撤销' }).click()
    await expect(cards(page, '检验科信息')).toHaveCount(count - 1)
    // The lower bound is polled, because the view may pass through its top while it refreshes.
    // With the next line it leaves a window of under 4 pixels to each side: from 600, anything
    // between 596 and 604 passes.
    await expect.poll(() => topScreen(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(before - 4)
    expect(await topScreen(page).evaluate((el) => el.scrollTop)).toBeLessThan(before + 4)
  })

  test('a dossier shown again under a closed editor keeps its chips under the banner (a visit kept offline)', async ({
    page,
    context,
  }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_MEMBER_CUSTOMERS[11] ?? '')
    // The callback cuts the network, so the visit cannot reach the server and the dossier shows it
    // as 待发送.
    await writeVisit(page, '断网时记下的随访', () => context.setOffline(true))
    await expect(page).toHaveTitle('患者信息详情')
    await expect(section(page, '健康随访情况').getByText('待发送', { exact: true })).toBeVisible()
    // The dossier was refreshed while the editor covered it; its chips still stand in sight, not under the banner.
    const banner = await box(topScreen(page).getByRole('region', { name: '当前患者', exact: true }))
    // Polled because the chips may take their place only after the dossier is uncovered.
    await expect.poll(async () => Math.round((await box(chips(page))).y)).toBe(Math.round(banner.y + banner.height))
    await expect(chips(page)).toBeInViewport({ ratio: 1 })
  })
})
