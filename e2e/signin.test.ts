/*
 * Walks from the login form to the customer lists: refused and accepted sign-in, role choice,
 * paging, search, tabs, and the way back to the login screen once the server refuses a token. The
 * first test fills in the form by hand, while the others call signIn and start from the list.
 * pullDown builds the touch gesture that the medical assistant test needs.
 */
import { expect, signIn, test, topScreen } from './fixtures'
import { customerRows } from './journeys'

test.describe('signing in and browsing customers', () => {
  test('first launch lands on the login screen; a refused then an accepted sign-in; the role choice', async ({
    page,
  }) => {
    await page.goto('./')
    await expect(page).toHaveTitle('登录')
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()

    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('用户名不能为空')).toBeVisible()
    await expect(page.getByLabel('用户名')).toHaveAttribute('aria-invalid', 'true')

    await page.getByLabel('用户名').fill('admin')
    await page.getByLabel('密码').fill('wrong-pass')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.van-notify')).toBeVisible()
    await expect(page).toHaveTitle('登录')
    await page.screenshot({ path: 'screens/login-refused.png' })

    // Only the password is typed again, so this sign-in also shows that the refusal left the user
    // name in its row.
    await page.getByLabel('密码').fill('e2e-pass-123')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveTitle('用户角色')
    await expect(topScreen(page).getByRole('button', { name: '客服主管' })).toBeVisible()
    await page.screenshot({ path: 'screens/roles.png' })
    await topScreen(page).getByRole('button', { name: '客服主管' }).click()
    await expect(page).toHaveTitle('客服-翠柚共享医疗')
    // The stored token starts with a double quote before Bearer, as a JSON-encoded string does. If
    // nothing is stored, the optional call gives undefined and the comparison with true fails.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('adminId') !== null,
        localStorage.getItem('uni_token')?.startsWith('"Bearer '),
      ]),
    ).toEqual([true, true])
    await expect(page.getByRole('tab', { name: '客服' })).toHaveAttribute('aria-selected', 'true')
  })

  test('the list pages, searches with odd characters and opens a customer', async ({ page }) => {
    await signIn(page, 'admin')
    await expect(customerRows(page)).toHaveCount(10)
    await page.screenshot({ path: 'screens/list-service.png' })

    await page.getByPlaceholder('搜索').fill('王')
    await page.getByPlaceholder('搜索').press('Enter')
    await expect(customerRows(page).first()).toContainText('王')
    // count() reads once without retrying, which is why the waiting check on the first row comes
    // before it. The number is kept to compare with the list after the step back from the dossier.
    const found = await customerRows(page).count()
    await customerRows(page).first().click()
    await expect(page).toHaveTitle('患者信息详情')
    await page.goBack()
    await expect(page).toHaveTitle('客服-翠柚共享医疗')
    await expect(customerRows(page)).toHaveCount(found)
    await expect(page.getByPlaceholder('搜索')).toHaveValue('王')

    // A page change drops the search.
    const pages = page.getByRole('navigation', { name: '分页' })
    // An empty search brings back the unfiltered list, and the page buttons are then tried on
    // that.
    await page.getByPlaceholder('搜索').fill('')
    await page.getByPlaceholder('搜索').press('Enter')
    await expect(customerRows(page)).toHaveCount(10)
    await pages.getByRole('button', { name: '3', exact: true }).click()
    await expect(pages.getByRole('button', { name: '3', exact: true })).toHaveAttribute('aria-current', 'page')
    await expect(customerRows(page).first()).toBeVisible()
    // The third page may be only partly filled, so up to ten rows are accepted; the check before
    // it asks for at least one.
    expect(await customerRows(page).count()).toBeLessThanOrEqual(10)

    // Wildcards and separators are searched as plain text.
    await page.getByPlaceholder('搜索').fill('%_&=?#')
    await page.getByPlaceholder('搜索').press('Enter')
    await expect(page.getByPlaceholder('搜索')).toHaveValue('%_&=?#')
    // A blank screen would also have zero rows, so the heading proves that the list screen is
    // still drawn.
    await expect(page.getByRole('heading', { name: '登记用户' })).toBeVisible()
    await expect(customerRows(page)).toHaveCount(0)
  })

  test('the medical assistant list, and a pull-down that ends on the customer service list', async ({ page }) => {
    await signIn(page, 'admin')
    await page.getByRole('tab', { name: '医助' }).click()
    await expect(page).toHaveTitle('医助-翠柚共享医疗')
    await expect(customerRows(page)).toHaveCount(10)
    await page.screenshot({ path: 'screens/list-assistant.png' })
    await pullDown(page)
    await expect(page).toHaveTitle('客服-翠柚共享医疗')
    await expect(page.getByRole('tab', { name: '客服' })).toHaveAttribute('aria-selected', 'true')
  })

  test('a refused token returns to the login screen, and signing in goes on', async ({ page, server }) => {
    await signIn(page, 'admin')
    // The list has its rows before the tokens end, so that the page change is what meets the refusal.
    await expect(customerRows(page)).toHaveCount(10)
    server.expireTokens()
    await page.getByRole('navigation', { name: '分页' }).getByRole('button', { name: '2', exact: true }).click()
    await expect(page).toHaveTitle('登录')
    // Only the token is dropped on a refusal; adminId has to stay in storage.
    expect(
      await page.evaluate(() => [localStorage.getItem('uni_token'), localStorage.getItem('adminId') !== null]),
    ).toEqual([null, true])
    await page.getByLabel('用户名').fill('admin')
    await page.getByLabel('密码').fill('e2e-pass-123')
    await page.getByRole('button', { name: '登录' }).click()
    await topScreen(page).getByRole('button', { name: '客服主管' }).click()
    await expect(customerRows(page)).toHaveCount(10)
  })
})

/** Drags the list down with touch events, as a finger would. */
async function pullDown(page: import('@playwright/test').Page) {
  await page.evaluate(async () => {
    // A hidden screen can stay in the document with an inline display: none, so the selector skips
    // such screens and takes the track of a shown one.
    const target = document.querySelector('.screen:not([style*="display: none"]) .van-pull-refresh__track')!
    const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 200, clientY: y })
    // At touchend no finger is left on the surface, so touches is empty and the lifted point is
    // given in changedTouches alone.
    const fire = (type: string, y: number) =>
      target.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch(y)],
          changedTouches: [touch(y)],
        }),
      )
    fire('touchstart', 150)
    // Thirteen moves from 160 to 400 make a pull of 250 pixels from the start at 150. The pause of
    // about one frame between them lets the page handle each move before the next.
    for (let y = 160; y <= 400; y += 20) {
      fire('touchmove', y)
      await new Promise((r) => setTimeout(r, 16))
    }
    fire('touchend', 400)
  })
}
