/*
 * Checks the paged customer list in two situations: a page that fails to load, and a search whose
 * result fits on one page. The failure is made in the browser by cutting off requests to the list
 * endpoint, and rows are compared by their text to see whether the page really changed.
 */
import type { Page } from '@playwright/test'
import { DEMO_FULL_CUSTOMER } from '../server/demo'
import { expect, signIn, test, topScreen } from './fixtures'
import { customerRows } from './journeys'

const LIST = '**/api/operations/customer/list'
const search = (page: Page) => topScreen(page).getByPlaceholder('搜索')
const pages = (page: Page) => topScreen(page).getByRole('navigation', { name: '分页', exact: true })

test.describe('the customer list', () => {
  test('a reload that fails keeps the rows it showed, with its message and "重试" above them', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await expect(customerRows(page)).toHaveCount(10)
    const first = await customerRows(page).allInnerTexts()

    // Set only after the first ten rows are in, so that the move to page 2 is what fails.
    await page.route(LIST, (route) => route.abort())
    await pages(page).getByRole('button', { name: '2', exact: true }).click()
    const retry = topScreen(page).getByRole('button', { name: '重试' })
    await expect(retry).toBeVisible()
    expect(await customerRows(page).allInnerTexts()).toEqual(first)
    // Said once, above the rows: no toast of the same text.
    await expect(page.getByText('服务器错误,请稍后再试')).toHaveCount(1)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    // `y` grows downward, so the smaller one stands higher.
    const above = (await retry.boundingBox())!.y < (await customerRows(page).first().boundingBox())!.y
    expect(above).toBe(true)

    // Lifted before the retry, which would otherwise be cut off as well.
    await page.unroute(LIST)
    await retry.click()
    await expect(retry).toHaveCount(0)
    // The rows shown stay until the second page has come.
    await expect.poll(() => customerRows(page).allInnerTexts()).not.toEqual(first)
    await expect(customerRows(page)).toHaveCount(10)
    await expect(pages(page).locator('[aria-current="page"]')).toHaveText('2')
  })

  test("one page of results has no page buttons; the search bar's clear button ends the search", async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await search(page).fill(DEMO_FULL_CUSTOMER)
    await search(page).press('Enter')
    await expect(customerRows(page)).toHaveCount(1)
    // The region stays but is empty; without this check, the zero buttons below would also pass
    // for a missing region.
    await expect(pages(page)).toHaveCount(1)
    await expect(pages(page).getByRole('button')).toHaveCount(0)

    const clear = topScreen(page).getByRole('button', { name: '清除搜索' })
    await clear.click()
    await expect(customerRows(page)).toHaveCount(10)
    await expect(search(page)).toHaveValue('')
    await expect(pages(page).getByRole('button', { name: '2', exact: true })).toBeVisible()
    await expect(topScreen(page).getByRole('button', { name: '清除搜索' })).toHaveCount(0)
  })
})
