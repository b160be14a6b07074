import type { Locator } from '@playwright/test'
import { DEMO_MEMBER_CUSTOMERS } from '../server/demo'
import { LIST_TITLE, expect, signIn, test, topScreen } from './fixtures'
import { customerRows, openDossier, section } from './journeys'

const RLO = '\u202e'
const PDF = '\u202c'

/** Whether the element's content fits its own box, with nothing running out to the side. */
const fitsWidth = (element: Locator) => element.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)

test('a name with a right-to-left override and a long unbroken word fools no one', async ({ page }) => {
  const name = DEMO_MEMBER_CUSTOMERS[5] ?? ''
  const typed = `${name}${RLO}${'ABCDEFGHIJ'.repeat(8)}`
  await signIn(page, 'admin', { role: '客服主管' })
  await openDossier(page, name)
  await section(page, '患者信息').getByRole('button', { name: '编辑' }).click()
  await expect(page).toHaveTitle('患者信息编辑')
  await topScreen(page).getByLabel('姓名').fill(typed)
  await topScreen(page).getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveTitle('患者信息详情')

  // In the dossier: the value is isolated from its label and the override ends with it; the row wraps.
  const row = section(page, '患者信息').locator('p', { hasText: '姓名: ' }).first()
  const value = row.locator('.value')
  await expect(value).toHaveAttribute('dir', 'auto')
  expect(await value.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate')
  expect(await value.textContent()).toBe(`\u2068${typed}${PDF}\u2069`)
  expect(await fitsWidth(row)).toBe(true)
  // The banner keeps to its one band.
  expect(await fitsWidth(topScreen(page).getByRole('region', { name: '当前患者' }))).toBe(true)

  // In the list: the row's title is cut with an ellipsis and ends before the arrow.
  await page.locator('header').getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveTitle(LIST_TITLE)
  await topScreen(page).getByPlaceholder('搜索').fill(name)
  await topScreen(page).getByPlaceholder('搜索').press('Enter')
  const listed = customerRows(page).filter({ hasText: name }).first()
  const title = listed.locator('.title')
  await expect(title).toHaveAttribute('dir', 'auto')
  expect(await title.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis')
  // The mobile number after the name stays after it, in its own order, where an open override would pull it in.
  const [letters, digits] = await title.evaluate((el) => {
    const node = el.firstChild!
    const text = node.textContent!
    const at = (from: number, to: number) => {
      const range = document.createRange()
      range.setStart(node, from)
      range.setEnd(node, to)
      return range.getBoundingClientRect().x
    }
    const start = text.indexOf('ABCDEFGHIJ')
    const mobile = text.search(/\d{11}/)
    return [at(start, start + 10), at(mobile, mobile + 11)]
  })
  expect(digits).toBeGreaterThan(letters!)
  const titleBox = (await title.boundingBox())!
  const arrowBox = (await listed.locator('.arrow').boundingBox())!
  expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(arrowBox.x)
  await page.screenshot({ path: 'test-results/record-texts-list.png' })
})
