// Takes a phone-sized picture of every screen, in the states a user meets,
// into docs/screens/ (run by `npm run screens`, after a build).
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { DEMO_EMPTY_CUSTOMER, DEMO_FULL_CUSTOMER } from '../server/demo'
import { expect, signIn, test, topScreen } from '../e2e/fixtures'
import { editSection, openAssistantView, openDossier, section } from '../e2e/journeys'

/**
 * Built from the script's own folder, so the pictures land in the same place whatever directory
 * the run starts from.
 */
const OUT = join(import.meta.dirname, '..', 'docs', 'screens')

/**
 * Pictures the viewport as it stands, so a caller first waits for the state it wants to show. The
 * name becomes the file name, and a second picture of the same name replaces the first.
 */
const shot = async (page: Page, name: string) => {
  // The message bar of the sign-in would otherwise cover the title bar of the first pictures.
  await expect(page.locator('.van-notify:visible')).toHaveCount(0, { timeout: 5000 })
  // Selected text would show up highlighted in the picture. `getSelection` may return null, hence
  // the `?.`.
  await page.evaluate(() => window.getSelection()?.removeAllRanges())
  // A short fixed pause for visual changes that no assertion here waits for.
  await page.waitForTimeout(150)
  await page.screenshot({ path: join(OUT, `${name}.png`) })
}

/** Opens an editor through an icon of the dossier, pictures it and goes back. */
async function editor(page: Page, sectionTitle: string, icon: string, title: string, name: string) {
  await section(page, sectionTitle).scrollIntoViewIfNeeded()
  // Without `exact`, a name matches as a substring: "编辑" would also find a button such as
  // "门诊跟踪编辑", and a click on two matches fails.
  await section(page, sectionTitle).getByRole('button', { name: icon, exact: true }).click()
  await expect(page).toHaveTitle(title)
  // The title can change before the editor's own requests are answered; waiting for a quiet
  // network keeps half-filled forms out of the picture.
  await page.waitForLoadState('networkidle')
  await shot(page, name)
  // Relies on the editor having added one history entry. The title check after it leaves the page
  // on the dossier, so that calls can follow one another in any order.
  await page.goBack()
  await expect(page).toHaveTitle('患者信息详情')
}

/** Holds every reply of one API path until `release` is called. */
async function hold(page: Page, path: string) {
  // The empty function only satisfies the type checker: the Promise's executor runs at once, so
  // `release` is already the real resolver when it is returned.
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  // The route has to be in place before the request it should hold, so callers await `hold` before
  // the click or key press that loads the data. Requests arriving meanwhile all wait on the same
  // promise.
  await page.route(`**/api/${path}`, async (route) => {
    await released
    await route.continue()
  })
  // Once released, the route lets every later request of the path through.
  return release
}

// The tests run in order, and after a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' })

test('sign-in, roles, lists and their states', async ({ page }) => {
  await page.goto('./')
  await expect(page).toHaveTitle('登录')
  await shot(page, '01-login')
  await page.getByLabel('用户名').fill('admin')
  await page.getByLabel('密码').fill('wrong-password')
  await page.getByLabel('密码').press('Enter')
  // The message bar stands under the title bar.
  await expect(page.locator('.van-notify')).toContainText('用户名或密码错误')
  // Taken directly, not through `shot`, which would wait for the message bar to disappear, and the
  // bar is what this picture shows.
  await page.screenshot({ path: join(OUT, '01-login-refused.png') })
  await page.getByLabel('用户名').fill('')
  await page.getByLabel('密码').fill('')
  await page.getByLabel('用户名').fill('admin')
  await page.getByLabel('密码').fill('e2e-pass-123')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveTitle('用户角色')
  await expect(topScreen(page).getByRole('button', { name: '客服主管' })).toBeVisible()
  await shot(page, '02-roles')
  await topScreen(page).getByRole('button', { name: '客服主管' }).click()
  // Counts the rows of a full page, ten. The selector leaves out buttons of a list that sits
  // directly in a `nav`, which are not customers.
  await expect(topScreen(page).locator(':not(nav) > ul button')).toHaveCount(10)
  await shot(page, '03-list-service')
  // The screen element is scrolled, not the window. The offset is absolute, so the later call with
  // 0 returns to the top.
  await topScreen(page).evaluate((box) => box.scrollTo(0, 400))
  await shot(page, '03-list-service-scrolled')
  await topScreen(page).evaluate((box) => box.scrollTo(0, 0))

  await topScreen(page).getByPlaceholder('搜索').fill('无此人')
  await topScreen(page).getByPlaceholder('搜索').press('Enter')
  await expect(topScreen(page).getByText('未找到匹配的客户')).toBeVisible()
  await shot(page, '04-list-no-match')

  // With the list's reply held back, the loading text stays for as long as the picture needs.
  const release = await hold(page, 'operations/customer/list')
  await topScreen(page).getByPlaceholder('搜索').fill('')
  await topScreen(page).getByPlaceholder('搜索').press('Enter')
  await expect(topScreen(page).getByText('加载中…')).toBeVisible()
  await shot(page, '05-list-loading')
  release()

  // Playwright tries the newest matching route first, so this one aborts the request before the
  // route left by `hold` sees it.
  await page.route('**/api/operations/customer/list', (route) => route.abort())
  await page.getByRole('tab', { name: '医助' }).click()
  await expect(topScreen(page).getByRole('button', { name: '重试' })).toBeVisible()
  await shot(page, '06-list-failed')
  // Without a handler argument, `unroute` removes every route registered under this pattern,
  // including the one from `hold`, whose pattern is the same text. The retry can then reach the
  // server.
  await page.unroute('**/api/operations/customer/list')
  await page.unroute('**/api/operations/customer/list')
  await topScreen(page).getByRole('button', { name: '重试' }).click()
  await expect(topScreen(page).locator(':not(nav) > ul button')).toHaveCount(10)
  await shot(page, '07-list-assistant')
  // A page change that fails keeps the rows shown, under the failure and its "重试".
  await page.route('**/api/operations/customer/list', (route) => route.abort())
  await topScreen(page)
    .getByRole('navigation', { name: '分页' })
    .getByRole('button', { name: '2', exact: true })
    .click()
  await expect(topScreen(page).getByRole('button', { name: '重试' })).toBeVisible()
  await shot(page, '06-list-reload-failed')
  await page.unroute('**/api/operations/customer/list')
  await topScreen(page).getByRole('button', { name: '重试' }).click()
  // The old rows stayed visible during the failure, so counting rows would prove nothing; the
  // vanished retry button shows that the reload worked.
  await expect(topScreen(page).getByRole('button', { name: '重试' })).toHaveCount(0)

  await page.getByRole('tab', { name: '我的' }).click()
  await expect(topScreen(page).getByRole('article')).toBeVisible()
  await shot(page, '08-mine')
  // Each entry gives the button's text, the title of the page it opens and the picture's name.
  // Every round must end on "我的", where the next button is found.
  for (const [row, title, name] of [
    ['修改密码', '修改密码', '09-reset-password'],
    ['注销、删除账号', '注销、删除账号', '10-delete-account'],
    ['隐私协议', '隐私协议', '11-privacy'],
    ['反馈意见和建议', '反馈意见和建议', '12-feedback'],
  ] as const) {
    await topScreen(page).getByRole('button', { name: row }).click()
    await expect(page).toHaveTitle(title)
    await shot(page, name)
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveTitle('我的')
  }
})

test('the customer service dossier and its editors', async ({ page }) => {
  await signIn(page, 'admin', { role: '客服主管' })
  const release = await hold(page, 'operations/customer/detail')
  // Searching first brings the customer's row onto the page shown, wherever it stands in the full
  // list.
  await topScreen(page).getByPlaceholder('搜索').fill(DEMO_FULL_CUSTOMER)
  await topScreen(page).getByPlaceholder('搜索').press('Enter')
  await topScreen(page).locator('ul button', { hasText: DEMO_FULL_CUSTOMER }).first().click()
  await expect(topScreen(page).getByText('加载中…')).toBeVisible()
  await shot(page, '20-dossier-loading')
  release()
  await expect(section(page, '患者信息')).toContainText(DEMO_FULL_CUSTOMER)
  await shot(page, '21-dossier')
  await section(page, '出院信息').scrollIntoViewIfNeeded()
  await shot(page, '22-dossier-discharge')
  await section(page, '出院信息').getByRole('img', { name: '图文备注' }).click()
  const preview = page.getByRole('dialog', { name: '图文备注' })
  await expect(preview.getByRole('img', { name: '图文备注' })).toBeVisible()
  // Once its fade-in has ended.
  await expect(preview).not.toHaveClass(/van-fade-enter/)
  await shot(page, '23-dossier-picture')
  await preview.getByRole('button', { name: '关闭大图' }).click()
  // The next click goes to the dossier behind the preview, so the preview must be gone first.
  await expect(preview).toBeHidden()
  await topScreen(page).getByRole('navigation', { name: '章节' }).getByRole('button', { name: '离院结算时间' }).click()
  await shot(page, '28-dossier-chips-last')
  await section(page, '电话客服记录').scrollIntoViewIfNeeded()
  await shot(page, '24-dossier-telephone')

  await editor(page, '患者信息', '编辑', '患者信息编辑', '30-edit-master')
  await editor(page, '基本信息', '编辑', '基本信息编辑', '31-edit-info')
  await editor(page, '家庭成员情况', '编辑', '家庭信息编辑', '32-edit-family')
  await editor(page, '来院信息', '编辑', '来院信息编辑', '33-edit-arrival')
  await editor(page, '在院信息', '编辑', '在院信息编辑', '34-edit-stay')
  await editor(page, '出院信息', '编辑', '出院信息编辑', '35-edit-discharge')
  await editor(page, '院内客服情况记录', '编辑', '院内客服计划', '36-edit-plan')
  await section(page, '院内客服情况记录').getByRole('button', { name: '添加内容' }).click()
  await expect(page).toHaveTitle('院内客服计划内容')
  await shot(page, '37-edit-plan-content')
  await page.goBack()
  // A string given to `toHaveTitle` must match the whole title, so the "|" is a plain character
  // here, not a choice between two patterns.
  await editor(page, '电话客服记录', '编辑', '选择问题组|电话客服', '38-questionnaire-group')
  await editor(page, '健康随访情况', '编辑', '健康随访信息编辑', '40-edit-health')
  await editor(page, '离院结算时间', '编辑', '出院结算情况编辑', '41-edit-settlement')

  // Leaves the dossier for the list, from which the next customer is opened.
  await page.goBack()
  await openDossier(page, DEMO_EMPTY_CUSTOMER)
  await shot(page, '25-dossier-empty')
  await editor(page, '是否出院', '未出院', '出院情况编辑', '42-edit-discharge-time')

  await page.goBack()
  // Set after the return to the list and before the row is clicked, so only this last opening
  // fails. It also takes precedence over the earlier, already released route for the same path.
  await page.route('**/api/operations/customer/detail', (route) => route.abort())
  await topScreen(page).locator('ul button', { hasText: DEMO_EMPTY_CUSTOMER }).first().click()
  await expect(topScreen(page).getByRole('button', { name: '重试' })).toBeVisible()
  await shot(page, '26-dossier-failed')
})

test('the telephone questionnaire', async ({ page }) => {
  await signIn(page, 'dianhua')
  await openDossier(page, DEMO_FULL_CUSTOMER)
  // The telephone role's dossier opens at the one section it edits.
  await expect(
    topScreen(page).getByRole('navigation', { name: '章节' }).getByRole('button', { name: '电话客服记录' }),
  ).toHaveAttribute('aria-current', 'true')
  await shot(page, '27-dossier-telephone-role')
  await section(page, '电话客服记录').getByRole('button', { name: '编辑' }).click()
  await expect(page).toHaveTitle('选择问题组|电话客服')
  await topScreen(page).getByRole('button', { name: '问题组' }).click()
  await page.getByRole('button', { name: '出院一周回访', exact: true }).click()
  await topScreen(page).getByRole('button', { name: '下一步' }).click()
  await expect(page).toHaveTitle('回访问题|电话客服')
  await page.waitForLoadState('networkidle')
  await shot(page, '39-questionnaire-questions')
  // Submitted with no question answered, to bring up the form's refusal.
  await topScreen(page).getByRole('button', { name: '提交' }).click()
  // Being in the viewport is a stricter check than being visible: it waits until the first error
  // has been scrolled into sight, where the picture can show it.
  await expect(topScreen(page).getByRole('alert').first()).toBeInViewport()
  await shot(page, '39-questionnaire-refused')
})

test('the medical assistant desk', async ({ page }) => {
  await signIn(page, 'admin', { role: '客服主管' })
  await openAssistantView(page, DEMO_FULL_CUSTOMER)
  await shot(page, '50-assistant-detail')
  await section(page, '临床科室信息').scrollIntoViewIfNeeded()
  await shot(page, '51-assistant-clinical')
  await editSection(page, '患者基本信息', '患者基本信息')
  await shot(page, '52-assistant-customer')
  await page.goBack()
  // The section's heading and the title of the form it opens are listed separately because they
  // can differ: "检验科信息" opens "检验科室信息".
  for (const [title, route, name] of [
    ['临床科室信息', '临床科室信息', '53-add-clinical'],
    ['检验科信息', '检验科室信息', '54-add-inspection'],
    ['放射科信息', '放射科信息', '55-add-radiological'],
    ['B超室信息', 'B超室信息', '56-add-ultrasound'],
    ['理疗、康复信息', '理疗/康复室信息', '57-add-rehabilitation'],
    ['药房信息', '药房信息', '58-add-pharmacy'],
  ] as const)
    await editor(page, title, '添加', route, name)
  // The section can hold several entries with this button; `first()` picks one, since a click on
  // more than one match fails.
  await section(page, '临床科室信息').getByRole('button', { name: '门诊跟踪编辑' }).first().click()
  await expect(page).toHaveTitle('门诊跟踪信息编辑-临床科室信息')
  await page.waitForLoadState('networkidle')
  await shot(page, '59-clinical-follow-up')
})
