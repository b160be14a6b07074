/*
 * Checks what the operator sees while something loads, fails, is searched, saved or closed. The
 * tests delay or abort chosen requests with Playwright routes, then follow the screen from its
 * waiting text to its final state. Routes are added after sign-in, so that the requests of the
 * sign-in itself run undisturbed. Where a screen should come back as it was, the scroll position,
 * the focus or the number of requests is compared with an earlier reading.
 */
import type { Page, Route } from '@playwright/test'
import { DEMO_FULL_CUSTOMER } from '../server/demo'
import { expect, signIn, test, topScreen } from './fixtures'
import { customerRows, openDossier, section } from './journeys'

const LIST = '**/api/operations/customer/list'
const DETAIL = '**/api/operations/customer/detail'
const search = (page: Page) => topScreen(page).getByPlaceholder('搜索')

/** A route that holds each request of a path for a while before it goes on to the server. */
const slow = (ms: number) => async (route: Route) => {
  // The wait belongs to one request, so several requests at the same time are each held for `ms`,
  // not one after another.
  await new Promise((resolve) => setTimeout(resolve, ms))
  await route.continue()
}

test.describe('screens that tell what is happening', () => {
  test('a refused sign-in says its message once: in the message bar, not also in a toast', async ({ page }) => {
    await page.goto('./')
    await page.getByLabel('用户名').fill('admin')
    await page.getByLabel('密码').fill('wrong-pass')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.van-notify')).toContainText('用户名或密码错误')
    // `:visible` leaves out a toast element that is still in the page but hidden.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })

  test('a slow list shows "加载中…" until its rows come', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    // Set after sign-in, so the first list comes at full speed and the one that the 医助 tab asks
    // for is held. The 1500 ms give the waiting text time to be seen.
    await page.route(LIST, slow(1500))
    await page.getByRole('tab', { name: '医助' }).click()
    await expect(topScreen(page).getByText('加载中…')).toBeVisible()
    // A page holds 10 rows, while the total below counts the 29 customers of the whole list.
    await expect(customerRows(page)).toHaveCount(10)
    await expect(topScreen(page).getByText('加载中…')).toHaveCount(0)
    await expect(topScreen(page).getByText('共 29 位客户')).toBeVisible()
  })

  test('a failed dossier load offers "重试", without icons; the retry fills the dossier', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    let failures = 1
    // The first request sees 1 > 0 and is aborted; the retry sees 0 > 0, which is false, and goes
    // on to the server.
    await page.route(DETAIL, (route) => (failures-- > 0 ? route.abort() : route.continue()))
    await search(page).fill(DEMO_FULL_CUSTOMER)
    await search(page).press('Enter')
    await customerRows(page).filter({ hasText: DEMO_FULL_CUSTOMER }).click()
    await expect(page).toHaveTitle('患者信息详情')
    const retry = topScreen(page).getByRole('button', { name: '重试' })
    await expect(retry).toBeVisible()
    // Without a loaded record there is nothing to edit, so no section may offer its button yet.
    await expect(topScreen(page).getByRole('button', { name: '编辑' })).toHaveCount(0)
    // The message is said once, with "重试", not in a toast as well.
    await expect(page.getByText('服务器错误,请稍后再试')).toHaveCount(1)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await retry.click()
    await expect(section(page, '患者信息').getByText(`姓名: ${DEMO_FULL_CUSTOMER}`)).toBeVisible()
    await expect(section(page, '基本信息').getByRole('button', { name: '编辑' })).toBeVisible()
    // The retry button has to go once the dossier is filled, or the failure would still seem to
    // stand.
    await expect(retry).toHaveCount(0)
  })

  test('a screen whose code does not come shows "加载中…", then the no-reply text with "重试" that fetches it again', async ({
    page,
  }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    // The first fetch of the 我的 screen's code hangs for a while and then fails, as with a server gone.
    let failures = 1
    await page.route('**/assets/mine-*.js', async (route) => {
      // The test is the reverse of the one for the dossier: 1 <= 0 is false, so the first fetch
      // falls through to the wait and the abort. The retry finds 0 and goes on at once.
      if (failures-- <= 0) return route.continue()
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.abort()
    })
    await page.getByRole('tab', { name: '我的' }).click()
    // The title is already that of the new screen while its code is still on the way.
    await expect(page).toHaveTitle('我的')
    await expect(topScreen(page).getByText('加载中…')).toBeVisible()
    await page.screenshot({ path: '/tmp/chunks-mine-loading.png' })
    const retry = topScreen(page).getByRole('button', { name: '重试' })
    await expect(retry).toBeVisible()
    await expect(topScreen(page).getByText('服务器错误,请稍后再试')).toBeVisible()
    await page.screenshot({ path: '/tmp/chunks-mine-failed.png' })
    await retry.click()
    await expect(topScreen(page).getByRole('button', { name: '修改密码' })).toBeVisible()
    await expect(retry).toHaveCount(0)
    await page.screenshot({ path: '/tmp/chunks-mine-retried.png' })
  })

  test('a search finds from page 1 wherever it starts; a search that finds nobody says so', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    const first = (await customerRows(page).first().textContent()) ?? ''
    // The row's text begins with the name and a no-break space follows it, so the first part of
    // the split is the name alone.
    const name = first.split('\u00a0')[0] ?? ''
    // With 29 customers at 10 a page, page 3 is the last one and holds 9 rows.
    await page.getByRole('navigation', { name: '分页' }).getByRole('button', { name: '3', exact: true }).click()
    await expect(
      page.getByRole('navigation', { name: '分页' }).getByRole('button', { name: '3', exact: true }),
    ).toHaveAttribute('aria-current', 'page')
    // The name from page 1 must be absent here, or the search below could seem to work without
    // leaving page 3.
    await expect(customerRows(page).filter({ hasText: name })).toHaveCount(0)

    await search(page).fill(name)
    await search(page).press('Enter')
    // The result has a single row, so it exists on page 1 only; a search that still asked for page
    // 3 would show nobody.
    await expect(customerRows(page).filter({ hasText: name })).toHaveCount(1)
    await expect(topScreen(page).getByText('共 1 位客户')).toBeVisible()

    await search(page).fill('无此人')
    await search(page).press('Enter')
    await expect(topScreen(page).getByText('未找到匹配的客户')).toBeVisible()
    await expect(customerRows(page)).toHaveCount(0)
  })

  test('the back button of the title bar leaves an editor as the device back does', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    // The list is the first screen after sign-in and has nothing beneath it to go back to.
    await expect(page.getByRole('banner').getByRole('button', { name: '返回' })).toHaveCount(0)
    await openDossier(page, DEMO_FULL_CUSTOMER)
    await section(page, '基本信息').getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveTitle('基本信息编辑')
    // Nothing was typed in the editor, so it closes without asking about unsaved changes.
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveTitle('患者信息详情')
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveTitle('客服-翠柚共享医疗')
  })

  test('a save ends with "保存成功" and the fresh dossier shows the edited section', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_FULL_CUSTOMER)
    await section(page, '健康随访情况').getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveTitle('健康随访信息编辑')
    const editor = topScreen(page)
    await editor.getByLabel('回访内容').fill('电话随访三个月')
    await editor.getByLabel('客户需求').fill('复查提醒')
    await editor.getByLabel('解决时间').fill('2024-06-10')
    await editor.getByLabel('解决情况').fill('已提醒')
    await editor.getByRole('button', { name: '提交' }).click()
    const toast = page.locator('.van-toast')
    await expect(toast).toHaveText('保存成功')
    // The toast lets taps through to what lies under it.
    const box = (await toast.boundingBox())!
    // `elementFromPoint` finds what a tap at the toast's centre would hit. `closest` gives null
    // when that element lies outside the toast, which makes the result false. The box is measured
    // just before, while the toast is still shown.
    const hitsToast = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.van-toast') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(hitsToast).toBe(false)
    await expect(page).toHaveTitle('患者信息详情')
    const visits = section(page, '健康随访情况')
    await expect(visits.locator('article').first()).toContainText('回访内容: 电话随访三个月')
    // The dossier must open at the edited section: its heading is in view and that of the first
    // section, 患者信息, is not.
    await expect(visits.getByRole('heading', { name: '健康随访情况' })).toBeInViewport()
    await expect(section(page, '患者信息').getByRole('heading', { name: '患者信息' })).not.toBeInViewport()
  })

  test('closing the enlarged picture returns to the same place of the same dossier', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_FULL_CUSTOMER)
    const thumbnail = section(page, '出院信息').getByRole('img', { name: '图文备注' })
    await thumbnail.scrollIntoViewIfNeeded()
    // The screen element itself scrolls, not the window, so the position is read from its
    // `scrollTop`.
    const scrolled = () => topScreen(page).evaluate((box) => box.scrollTop)
    const before = await scrolled()
    // At 0 the later comparisons would also hold for a dossier that had jumped back to its top.
    expect(before).toBeGreaterThan(0)
    await thumbnail.click()
    // Vant's image preview: a named modal over a dark backdrop, its close button focused.
    const preview = page.getByRole('dialog', { name: '图文备注' })
    await expect(preview).toBeVisible()
    await expect(preview.getByRole('img', { name: '图文备注' })).toBeVisible()
    await expect(page.locator('.van-image-preview__overlay')).toBeVisible()
    const close = preview.getByRole('button', { name: '关闭大图' })
    await expect(close).toBeFocused()
    await close.click()
    await expect(preview).toBeHidden()
    await expect(thumbnail).toBeVisible()
    expect(await scrolled()).toBe(before)
    // Escape closes it too, and focus goes back to the thumbnail.
    await thumbnail.click()
    // Waiting for the focus makes sure that the preview is ready to receive the Escape key.
    await expect(close).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(preview).toBeHidden()
    await expect(section(page, '出院信息').getByRole('button', { name: '图文备注' })).toBeFocused()
    expect(await scrolled()).toBe(before)
    // Resource timing keeps an entry for each fetch of the document. One detail entry after two
    // openings and closings means that the dossier was not loaded again.
    expect(
      await page.evaluate(
        () => performance.getEntriesByType('resource').filter((r) => r.name.includes('customer/detail')).length,
      ),
    ).toBe(1)
  })
})
