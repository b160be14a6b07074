/*
 * Exercises the operator's account from first start to deletion: consent, the account tab with its
 * privacy notice and feedback, sign-out, handing a phone to another operator, changing a password
 * and deleting an account. The tests read local storage beside the screen, because a sign-in that
 * looks ended must also have left the browser. Changing a password and deleting an account alter
 * the account itself, so those tests use accounts of their own. Several steps also save
 * screenshots, after waiting for whatever would spoil the picture.
 */
import type { Page } from '@playwright/test'
import { DEMO_PASSWORD, LIST_TITLE, expect, signIn, test, topScreen } from './fixtures'
import { DEMO_EMPTY_CUSTOMER, DEMO_FULL_CUSTOMER, DEMO_HEAD_CUSTOMERS, DEMO_MEMBER_CUSTOMERS } from '../server/demo'

/**
 * Needs a signed-in page with the tab bar in view.
 */
const openAccountTab = async (page: Page) => {
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveTitle('我的')
  // The sign-in's message bar would cover the screenshots.
  await expect(page.locator('.van-notify')).toBeHidden()
}

/** Waits until the dialog has faded in, for a true screenshot. */
const settled = (page: Page) =>
  page.locator('.van-dialog').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))

/**
 * Fits only rows whose text is also the title of the screen they open.
 */
const openRow = async (page: Page, text: string) => {
  await topScreen(page).getByRole('button', { name: text }).click()
  await expect(page).toHaveTitle(text)
}

const toast = (page: Page) => page.locator('.van-toast')

/**
 * Gives the values in the order of the keys, with null for a key that is not stored. The keys are
 * passed as an argument because the inner function runs in the browser and cannot see the test's
 * variables.
 */
const stored = (page: Page, ...keys: string[]) =>
  page.evaluate((names) => names.map((k) => localStorage.getItem(k)), keys)

/** Signs in from the login screen without choosing a role, and reads the message bar. */
async function tryLogin(page: Page, userName: string, password: string) {
  // Returns right after the click without waiting for an outcome, so the caller must wait for the
  // title or the message it expects.
  await page.getByLabel('用户名').fill(userName)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

test.describe('first-start consent', () => {
  // Without this the tests would start with the consent already given and no dialog to look at.
  test.use({ consentGiven: false })

  test('the policy comes first; a refusal asks again; quitting leaves a plain page; the next start asks again and an acceptance is remembered', async ({
    page,
  }) => {
    await page.goto('./')
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('翠柚CRM系统隐私保护政策')
    // Counts the body rows only; the same policy on its own screen is counted with its header row,
    // which makes seven.
    await expect(dialog.locator('table tbody tr')).toHaveCount(6)
    await expect(dialog.getByRole('link').first()).toHaveAttribute('target', '_blank')
    // The drawn sign-in waits under the dialog, hidden, until the consent is given.
    await expect(page.getByLabel('用户名')).toBeHidden()
    await settled(page)
    await page.screenshot({ path: 'screens/consent.png' })

    await dialog.getByRole('button', { name: '我不同意' }).click()
    // Narrowed by its heading, since the plain dialog locator matches whatever dialog is open when
    // it is used.
    const reminder = page.getByRole('dialog').filter({ hasText: '确认提示' })
    await expect(reminder).toBeVisible()
    await settled(page)
    // Reads the raw text because toHaveText trims and collapses white space, and the two wide
    // spaces that indent the sentence would go unchecked.
    expect(await reminder.locator('.van-dialog__message').textContent()).toBe(
      '\u3000\u3000进入应用前，你需先同意此《隐私政策》，否则将退出应用。',
    )
    await page.screenshot({ path: 'screens/consent-reminder.png' })
    await reminder.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByRole('heading', { name: '翠柚CRM系统已退出' })).toBeVisible()
    // Quitting has to remove the app's root along with its dialogs and overlay, not just cover
    // them.
    await expect(page.locator('#app, .van-dialog, .van-overlay')).toHaveCount(0)
    // Leaving stores no answer, neither yes nor no, and that is why the reload below asks again.
    expect(await stored(page, 'privacyConsent')).toEqual([null])
    await page.screenshot({ path: 'screens/quit.png' })

    await page.reload()
    await page.getByRole('dialog').getByRole('button', { name: '我不同意' }).click()
    await page.getByRole('dialog').filter({ hasText: '确认提示' }).getByRole('button', { name: '同意并继续' }).click()
    await expect(page).toHaveTitle('登录')
    // Local storage holds strings, so the accepted consent reads back as 'true' in quotes.
    expect(await stored(page, 'privacyConsent')).toEqual(['true'])

    await page.reload()
    await expect(page).toHaveTitle('登录')
    // Comes before the count of dialogs: on a page still loading there are none yet, and that
    // check would pass too early.
    await expect(page.getByLabel('用户名')).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})

test.describe('the account tab', () => {
  test('the card, the privacy notice, and feedback with its checks', async ({ page }) => {
    await signIn(page, 'admin')
    await openAccountTab(page)
    const card = topScreen(page).getByRole('article')
    await expect(card.getByRole('heading')).toHaveText('admin(王晓明)')
    await expect(card).toContainText('手机号码:13800000001')
    await expect(card).toContainText('所属机构：翠柚第一医院')
    await expect(card.getByRole('img')).toHaveAttribute('src', 'static/avatar.png')
    await page.screenshot({ path: 'screens/mine.png' })

    // The rows answer the keyboard too.
    await topScreen(page).getByRole('button', { name: '隐私协议' }).press('Enter')
    await expect(page).toHaveTitle('隐私协议')
    const policy = topScreen(page)
    await expect(policy.getByRole('heading', { name: '翠柚CRM系统隐私保护政策' })).toBeVisible()
    // Counts the header row as well, unlike the check in the consent dialog.
    await expect(policy.locator('table tr')).toHaveCount(7)
    await expect(policy.locator('table th').first()).toHaveCSS('border-top-color', 'rgb(0, 0, 0)')
    expect(await policy.locator('strong').count()).toBeGreaterThan(3)
    // Having strong elements is not enough, as a style sheet can set them to normal weight. The
    // computed weight is a string such as '700', hence the conversion before comparing.
    expect(
      await policy
        .locator('strong')
        .first()
        .evaluate((el) => Number(getComputedStyle(el).fontWeight)),
    ).toBeGreaterThanOrEqual(600)
    await page.screenshot({ path: 'screens/privacy.png' })
    // The table lies further down the policy, so it is brought into view for a second picture.
    await policy.locator('table').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'screens/privacy-table.png' })
    await page.goBack()
    await expect(page).toHaveTitle('我的')

    await openRow(page, '反馈意见和建议')
    // The contact starts as the operator's own mobile number, and can be changed.
    await expect(page.getByLabel('您的联系方式')).toHaveValue('13800000001')
    // Emptying the prefilled number lets one submit show both required-field messages together.
    await page.getByLabel('您的联系方式').fill('')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('意见建议必须填写')).toBeVisible()
    await expect(page.getByText('您的联系方式必须填写')).toBeVisible()
    await page.getByLabel('意见建议').fill('希望列表能按科室筛选')
    // Has eleven digits like the accepted number below and differs only in the third, 4 instead of
    // 9. The refusal therefore concerns the prefix and not the length.
    await page.getByLabel('您的联系方式').fill('15412345678')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('手机号码格式不正确，请重新填写')).toBeVisible()
    await expect(page.getByLabel('您的联系方式')).toHaveAttribute('aria-invalid', 'true')
    await page.screenshot({ path: 'screens/feedback-errors.png' })
    await page.getByLabel('您的联系方式').fill('15912345678')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toContainText('感谢您的意见和建议')
    await expect(page).toHaveTitle('我的')
    await expect(topScreen(page).getByRole('article').getByRole('heading')).toHaveText('admin(王晓明)')
  })

  test('sign-out ends the sign-in and keeps the role id', async ({ page }) => {
    await signIn(page, 'zaiyuan')
    await openAccountTab(page)
    await expect(topScreen(page).getByRole('article').getByRole('heading')).toHaveText('zaiyuan(李娜)')
    await topScreen(page).getByRole('button', { name: '退出' }).click()
    await expect(page).toHaveTitle('登录')
    await expect(toast(page)).toContainText('已退出登录')
    // The names follow the order of the keys asked for.
    const [token, adminId, orgId, roleId] = await stored(page, 'uni_token', 'adminId', 'adminORGID', 'roleId')
    expect([token, adminId, orgId]).toEqual([null, null, null])
    // The role id outlives the sign-out while the token, operator and organisation are cleared.
    expect(roleId).not.toBeNull()
  })

  test("on a shared phone the next operator sees only their own organisation's list, asked afresh", async ({
    page,
  }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    // Waits until the first operator's list is really loaded; otherwise there would be nothing
    // that could leak into the next sign-in.
    await expect(topScreen(page)).toContainText('共 29 位客户')
    // Admin's other tab holds a list too.
    await page.getByRole('tab', { name: '医助' }).click()
    await expect(topScreen(page).locator('ul button').first()).toBeVisible()
    await openAccountTab(page)
    await topScreen(page).getByRole('button', { name: '退出' }).click()
    await expect(page).toHaveTitle('登录')
    // Starts empty after the sign-out, so the first operator's own requests are not counted.
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('customer/list')) asked.push(request.url())
    })
    // The same page, no reload: the next operator signs in where the last one left.
    await tryLogin(page, 'zongbu', DEMO_PASSWORD)
    // tryLogin stops at the role list, so the role is chosen here by hand.
    await topScreen(page).getByRole('button', { name: '集团客服主管' }).click()
    await expect(page).toHaveTitle(LIST_TITLE)
    await expect(topScreen(page)).toContainText(`共 ${DEMO_HEAD_CUSTOMERS.length} 位客户`)
    // Exactly one: none would mean the list came from the earlier sign-in, and two that it was
    // asked for twice.
    expect(asked).toHaveLength(1)
    // innerText leaves out text that is not rendered, so this covers what the operator can see.
    // The count of screens further down covers what may lie underneath.
    const shown = await page.locator('body').innerText()
    for (const name of [DEMO_FULL_CUSTOMER, DEMO_EMPTY_CUSTOMER, ...DEMO_MEMBER_CUSTOMERS])
      expect(shown, `${name} of the earlier sign-in`).not.toContain(name)
    // Nor hidden beneath: every screen the page holds belongs to this sign-in.
    await expect(page.locator('.screen')).toHaveCount(1)
    await page.getByRole('tab', { name: '医助' }).click()
    await expect(topScreen(page)).toContainText(`共 ${DEMO_HEAD_CUSTOMERS.length} 位客户`)
    // The second tab must ask for its own list as well, which makes two requests since the
    // sign-out.
    expect(asked).toHaveLength(2)
  })

  test('a password change: a wrong old password is refused; then the new password signs in and the old one no longer does', async ({
    page,
  }) => {
    // After this test the usual demo password no longer opens this account, so no other test here
    // signs in with it.
    await signIn(page, 'demo_pwd')
    await openAccountTab(page)
    await expect(topScreen(page).getByRole('article').getByRole('heading')).toHaveText('demo_pwd(孙丽)')
    await openRow(page, '修改密码')
    // Five characters, one below the minimum of six. With the new password left empty, a single
    // submit shows both messages.
    await page.getByLabel('旧密码').fill('12345')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('密码长度在 6 到 15 个字符')).toBeVisible()
    await expect(page.getByText('新密码不能为空')).toBeVisible()
    await page.screenshot({ path: 'screens/reset-password-errors.png' })

    // Eleven characters, within the 6 to 15 the form accepts, so this one passes the form's own
    // check and is refused by the comparison with the real password.
    await page.getByLabel('旧密码').fill('wrong-old-1')
    await page.getByLabel('新密码', { exact: true }).fill('brand-new-9')
    await page.getByLabel('重复确认密码').fill('brand-new-9')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toContainText('旧密码不正确')
    await expect(page).toHaveTitle('修改密码')

    // Only the old password is typed again: the refusal leaves the form open with both new entries
    // still in place.
    await page.getByLabel('旧密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveTitle('登录')
    // The sign-in keeps the user name: only the new password is left to type.
    await expect(page.getByLabel('用户名')).toHaveValue('demo_pwd')
    // The success toast stays (the tokenless logout's refusal is not shown), on one line.
    await expect(toast(page)).toHaveText('密码修改成功，请重新登录')
    const text = toast(page).locator('.van-toast__text')
    // One and a half line heights separates one line from two. With a line height of 20 px the
    // limit is 30: one line measures 20 and passes, two measure 40 and fail.
    const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
    expect((await text.boundingBox())!.height).toBeLessThan(lineHeight * 1.5)
    expect(await stored(page, 'uni_token', 'adminId', 'adminORGID')).toEqual([null, null, null])

    // The old password goes first, and its refusal is awaited before the new one is tried, so the
    // two attempts cannot be confused.
    await tryLogin(page, 'demo_pwd', DEMO_PASSWORD)
    await expect(page.locator('.van-notify')).toContainText('用户名或密码错误')
    await expect(page).toHaveTitle('登录')
    await tryLogin(page, 'demo_pwd', 'brand-new-9')
    // The account has one role: it goes on with it at once.
    await expect(page).toHaveTitle(LIST_TITLE)
  })

  test('deleting an account: "返回" keeps it; one tap on "确认注销账号" deletes it and it can no longer sign in', async ({
    page,
  }) => {
    // Deleting cannot be undone within the test, so this account serves no other test here.
    await signIn(page, 'demo_del')
    await openAccountTab(page)
    await expect(topScreen(page).getByRole('article').getByRole('heading')).toHaveText('demo_del(赵磊)')
    await openRow(page, '注销、删除账号')
    await expect(topScreen(page).getByRole('heading', { name: '翠柚CRM系统账号注销协议' })).toBeVisible()
    await page.screenshot({ path: 'screens/delete-account.png' })
    await topScreen(page).getByRole('button', { name: '确认注销账号' }).scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'screens/delete-account-buttons.png' })
    // Backing out must leave the operator signed in, so the account tab is expected and not the
    // login screen.
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveTitle('我的')

    await openRow(page, '注销、删除账号')
    await topScreen(page).getByRole('button', { name: '确认注销账号' }).click()
    await expect(page).toHaveTitle('登录')
    // Shows that the tap was enough and that no further question is waiting over the login screen.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(await stored(page, 'uni_token', 'adminId', 'adminORGID')).toEqual([null, null, null])

    await tryLogin(page, 'demo_del', DEMO_PASSWORD)
    // A different message from the one for a wrong password: the right password was given, but the
    // account is closed.
    await expect(page.locator('.van-notify')).toContainText('该账号已注销或停用')
    await expect(page).toHaveTitle('登录')
  })
})
