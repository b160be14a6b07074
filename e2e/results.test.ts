/*
 * Walks one page session through cases where the client must store or send nothing: a login reply
 * without a token, an editor opened without its customer, and a negative amount. The steps build
 * on each other. The second login click gives the session that the later parts need, and one
 * request listener fills the `writes` list that both later parts check. A valid amount at the end
 * shows that the same editor does save once its input is right.
 */
import type { Page } from '@playwright/test'
import { DEMO_EMPTY_CUSTOMER } from '../server/demo'
import { DEMO_PASSWORD, expect, test, topScreen } from './fixtures'
import { openAssistantView, section } from './journeys'

const toast = (page: Page) => page.locator('.van-toast')

test.describe('editors write only sound records', () => {
  test('a half sign-in reply stores nothing; an editor without its customer writes nothing; a negative amount is refused', async ({
    page,
  }) => {
    // A login reply of 200 without a token is no sign-in: the form keeps what was typed, nothing is stored.
    let logins = 0
    await page.route('**/api/operator/login', async (route) => {
      // The counter is read before it is raised: request 0 gets the made-up reply, and the second
      // click on 登录 reaches the server through the same handler.
      if (logins++ === 0) await route.fulfill({ json: { code: 200, msg: '登录成功', data: { token_type: 'Bearer' } } })
      else await route.continue()
    })
    await page.goto('./')
    await expect(page).toHaveTitle('登录')
    await page.getByLabel('用户名').fill('admin')
    await page.getByLabel('密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.van-notify').getByText('登录失败，请重试')).toBeVisible()
    await expect(page).toHaveTitle('登录')
    await expect(page.getByLabel('用户名')).toHaveValue('admin')
    // `getItem` gives null for a key that is not set, so a key stored with an empty string would
    // fail the comparison too.
    const stored = await page.evaluate(() =>
      ['uni_token', 'adminId', 'adminORGID'].map((key) => window.localStorage.getItem(key)),
    )
    expect(stored).toEqual([null, null, null])
    await page.screenshot({ path: 'screens/login-half-reply.png' })
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveTitle('用户角色')
    await page.getByRole('button').filter({ hasText: '客服主管' }).first().click()
    await expect(page).toHaveTitle('客服-翠柚共享医疗')

    // An editor reached without the customer's codes sends nothing.
    const writes: string[] = []
    // Detail and list calls only read, so they are left out. The listener is added after sign-in
    // and stays until the test ends.
    page.on('request', (request) => {
      if (
        request.url().includes('/api/operations/') &&
        !request.url().includes('/detail') &&
        !request.url().includes('/list')
      )
        writes.push(request.url())
    })
    // (the address names the screen; a reload opens it)
    await page.evaluate(() => window.history.replaceState(window.history.state, '', '#/pages/details/followUp'))
    // `replaceState` fires no `hashchange`, so the running client does not move to the editor
    // until this reload.
    await page.reload()
    await expect(page).toHaveTitle('健康随访信息编辑')
    const visit = topScreen(page)
    await visit.getByLabel('回访内容').fill('回访')
    await visit.getByLabel('客户需求').fill('无')
    await visit.getByLabel('解决时间').fill('2026-01-20')
    await visit.getByLabel('解决情况').fill('已解决')
    await visit.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toContainText('参数错误！')
    await expect(page).toHaveTitle('健康随访信息编辑')
    // Read after the toast, when the client has already answered the submit.
    expect(writes).toEqual([])

    await page.goBack()
    // The filled rows are unsaved changes, so leaving has to be confirmed before the list comes
    // back.
    await page.getByRole('dialog').filter({ hasText: '放弃修改？' }).getByRole('button', { name: '放弃' }).click()
    await expect(page).toHaveTitle('客服-翠柚共享医疗')

    // Amounts are never negative, "-0" included.
    await openAssistantView(page, DEMO_EMPTY_CUSTOMER)
    await section(page, '检验科信息').getByRole('button', { name: '添加' }).click()
    await expect(page).toHaveTitle('检验科室信息')
    const amount = topScreen(page).getByLabel('金额')
    // -0 equals 0 in JavaScript, so a check of `value < 0` alone would stop -5 and let "-0" pass.
    for (const negative of ['-5', '-0']) {
      await amount.fill(negative)
      await topScreen(page).getByRole('button', { name: '提交' }).click()
      await expect(topScreen(page).getByText('金额不能为负数')).toBeVisible()
    }
    await page.screenshot({ path: 'screens/inspection-negative.png' })
    expect(writes).toEqual([])
    await amount.fill('12.50')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveTitle('患者信息详情')
    // Both decimals are kept: 12.50 is shown as 12.50, not as 12.5.
    await expect(section(page, '检验科信息')).toContainText('金额:12.50元')
  })
})
