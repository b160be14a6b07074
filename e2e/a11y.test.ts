/*
 * Walks the app screen by screen and runs an axe accessibility check on each state it reaches:
 * plain screens, refused forms, dialogs, loading and failed lists, and the way in before signing
 * in. Most editors go through visit, which opens a screen, checks it, optionally provokes a
 * refusal, and returns to where it began. That return is what lets the tests loop over tables of
 * editors on one page. Each check waits for a title, dialog or text first, so axe judges the
 * intended state and not the one before it.
 */
import type { Page } from '@playwright/test'
import { DEMO_EMPTY_CUSTOMER, DEMO_FULL_CUSTOMER } from '../server/demo'
import { expectAccessible } from './axe'
import { DEMO_PASSWORD, expect, signIn, test, topScreen } from './fixtures'
import { choose, openAssistantView, openDossier, section } from './journeys'

/**
 * Looks only in the top screen, so an alert on a screen lying beneath it cannot satisfy the check.
 */
const alerts = (page: Page) => topScreen(page).locator('[role="alert"]')

/**
 * Opens a screen through a control of the top screen and checks it; where a submit is named,
 * empties the named text row (a prefilled editor) and submits, and checks the refused form.
 */
async function visit(page: Page, open: () => Promise<void>, title: string, submit?: string, empty?: string) {
  // Remembered so the last line can prove that going back ended where the visit began. The next
  // visit starts from there, so a visit that stopped elsewhere would break the ones after it.
  const before = await page.title()
  await open()
  await expect(page).toHaveTitle(title)
  await expectAccessible(page, title)
  if (submit) {
    // A prefilled form could be accepted as it stands; clearing the named field gives the submit
    // something to refuse. The match is exact because a label may be part of a longer one.
    if (empty) await topScreen(page).getByLabel(empty, { exact: true }).fill('')
    await topScreen(page).getByRole('button', { name: submit, exact: true }).click()
    // The refusal has to be on screen before axe runs again, or the second check would just repeat
    // the first.
    await expect(alerts(page).first()).toBeVisible()
    await expectAccessible(page, `${title}, refused`)
  }
  await page.goBack()
  if (empty) {
    // A changed editor asks before it is left.
    const leave = page.getByRole('dialog').filter({ hasText: '放弃修改？' })
    // Only a visit that changed a field expects this question. A form submitted without changes is
    // expected to close at once on going back.
    await expect(leave).toBeVisible()
    await expectAccessible(page, `${title}, leaving`)
    // The question holds up the step back; confirming it lets the screen close, so the earlier
    // title can return.
    await leave.getByRole('button', { name: '放弃' }).click()
  }
  await expect(page).toHaveTitle(before)
}

/**
 * Returns a function instead of clicking, so that visit can read the current title before the
 * screen opens. The name is exact because a plain match also accepts longer names: '编辑' would
 * match '门诊跟踪编辑' too.
 */
const icon = (page: Page, sectionTitle: string, name: string) => () =>
  section(page, sectionTitle).getByRole('button', { name, exact: true }).click()

test.describe('every screen passes axe', () => {
  test('the customer service desk: the list, both dossiers and every editor', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await expectAccessible(page, 'customer list')
    await openDossier(page, DEMO_FULL_CUSTOMER)
    await expectAccessible(page, 'full dossier')
    await visit(
      page,
      () => section(page, '院内客服情况记录').getByRole('button', { name: '添加内容' }).first().click(),
      '院内客服计划内容',
      '提交',
    )
    // The enlarged picture is a dialog over the dossier and not a screen with its own title, so it
    // is checked by hand and closed by its button before the dossier itself is left.
    await section(page, '出院信息').getByRole('img', { name: '图文备注' }).click()
    await expect(page.getByRole('dialog', { name: '图文备注' })).toBeVisible()
    await expectAccessible(page, 'enlarged picture')
    await page.getByRole('dialog', { name: '图文备注' }).getByRole('button', { name: '关闭大图' }).click()
    await page.goBack()

    await openDossier(page, DEMO_EMPTY_CUSTOMER)
    await expectAccessible(page, 'short dossier')
    // Each row holds the section, the button in it, the title of the screen it opens, the submit
    // button and, for a prefilled form, the field to empty. Only the patient's name needs
    // emptying; the other forms of this short dossier are refused as they stand.
    const editors: [string, string, string, string?, string?][] = [
      ['患者信息', '编辑', '患者信息编辑', '提交', '姓名'],
      ['基本信息', '编辑', '基本信息编辑', '提交'],
      ['家庭成员情况', '编辑', '家庭信息编辑', '提交'],
      ['来院信息', '编辑', '来院信息编辑', '提交'],
      ['在院信息', '编辑', '在院信息编辑', '提交'],
      ['出院信息', '编辑', '出院信息编辑', '提交'],
      ['院内客服情况记录', '编辑', '院内客服计划', '提交'],
      ['是否出院', '未出院', '出院情况编辑', '提交'],
      ['电话客服记录', '编辑', '选择问题组|电话客服', '下一步'],
      ['健康随访情况', '编辑', '健康随访信息编辑', '提交'],
      ['离院结算时间', '编辑', '出院结算情况编辑', '提交'],
    ]
    // The visits run one after another because they share a single page and its history.
    for (const [sectionTitle, name, title, submit, empty] of editors)
      await visit(page, icon(page, sectionTitle, name), title, submit, empty)

    // The question form lies behind the group chooser, so a group is picked first. The visit then
    // starts from the chooser, and going back is expected to land there and not on the dossier.
    await icon(page, '电话客服记录', '编辑')()
    await expect(page).toHaveTitle('选择问题组|电话客服')
    await choose(page, '问题组', '出院一周回访')
    await visit(
      page,
      () => topScreen(page).getByRole('button', { name: '下一步' }).click(),
      '回访问题|电话客服',
      '提交',
    )
  })

  test('the medical assistant desk: the list, the view and every editor', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await page.getByRole('tab', { name: '医助' }).click()
    await expect(page).toHaveTitle('医助-翠柚共享医疗')
    await expectAccessible(page, 'assistant list')
    await openAssistantView(page, DEMO_FULL_CUSTOMER)
    await expectAccessible(page, 'assistant view')
    // The section heading and the title of its editor are not always the same: '检验科信息' opens
    // '检验科室信息'. Both are therefore spelled out.
    const editors: [string, string, string, string?, string?][] = [
      ['患者基本信息', '编辑', '患者基本信息', '提交', '客户症状描述和诉求'],
      ['临床科室信息', '添加', '临床科室信息', '提交'],
      ['检验科信息', '添加', '检验科室信息', '提交'],
      ['放射科信息', '添加', '放射科信息', '提交'],
      ['B超室信息', '添加', 'B超室信息', '提交'],
      ['理疗、康复信息', '添加', '理疗/康复室信息', '提交'],
      ['药房信息', '添加', '药房信息', '提交'],
    ]
    for (const [sectionTitle, name, title, submit, empty] of editors)
      await visit(page, icon(page, sectionTitle, name), title, submit, empty)
    // Without a submit name the visit checks the opened screen and goes back, with no refused
    // form.
    await visit(
      page,
      () => section(page, '临床科室信息').getByRole('button', { name: '门诊跟踪编辑' }).first().click(),
      '门诊跟踪信息编辑-临床科室信息',
    )
  })

  test('the account tab and its screens', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(page).toHaveTitle('我的')
    await expectAccessible(page, 'mine')
    // Builds the opener for one row of the account tab, to be run by visit once it has noted the
    // title.
    const row = (text: string) => () => topScreen(page).getByRole('button', { name: text }).click()
    await visit(page, row('修改密码'), '修改密码', '提交')
    await visit(page, row('反馈意见和建议'), '反馈意见和建议', '提交')
    await visit(page, row('隐私协议'), '隐私协议')
    await visit(page, row('注销、删除账号'), '注销、删除账号')
  })
})

test.describe("the editors' questions pass axe", () => {
  test('a draft offered after a reload', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_EMPTY_CUSTOMER)
    await icon(page, '来院信息', '编辑')()
    await expect(page).toHaveTitle('来院信息编辑')
    // The field must accept typing before it is filled, or the draft might never come about.
    await expect(topScreen(page).getByLabel('本院介绍人')).toBeEditable()
    await topScreen(page).getByLabel('本院介绍人').fill('刘医生')
    // Filling does not wait for the draft to be stored. Reloading before the text is in session
    // storage would leave nothing to offer.
    await expect.poll(() => page.evaluate(() => JSON.stringify(sessionStorage))).toContain('刘医生')
    await page.reload()
    const restore = page.getByRole('dialog', { name: '恢复未保存的内容？' })
    await expect(restore).toBeVisible()
    await expectAccessible(page, 'draft offered')
  })
})

test.describe('load states pass axe', () => {
  test('loading, failed with "重试", and a search that finds nobody', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    // Counts the requests still to be slowed. The first compares 1 > 0 and waits 1500 ms, long
    // enough to check the loading state; the next compares 0 > 0 and goes straight on.
    let slow = 1
    await page.route('**/api/operations/customer/list', async (route) => {
      if (slow-- > 0) await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    await page.getByRole('tab', { name: '医助' }).click()
    await expect(topScreen(page).getByText('加载中…')).toBeVisible()
    await expectAccessible(page, 'list loading')
    // Waits for the slowed list to arrive before the tab is changed.
    await expect(topScreen(page).locator('ul button').first()).toBeVisible()

    await page.getByRole('tab', { name: '客服' }).click()
    // The same countdown for failures: the first detail request is aborted, which brings up '重试',
    // and later ones pass.
    let failures = 1
    await page.route('**/api/operations/customer/detail', (route) =>
      failures-- > 0 ? route.abort() : route.continue(),
    )
    await topScreen(page).locator('ul button').first().click()
    await expect(topScreen(page).getByRole('button', { name: '重试' })).toBeVisible()
    await expectAccessible(page, 'dossier failed')
    // The search field belongs to the list, so the failed dossier is left first.
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click()

    await topScreen(page).getByPlaceholder('搜索').fill('无此人')
    await topScreen(page).getByPlaceholder('搜索').press('Enter')
    await expect(topScreen(page).getByText('未找到匹配的客户')).toBeVisible()
    await expectAccessible(page, 'search found nobody')
  })
})

test.describe('before signing in', () => {
  // Starts without a given consent, so the first-start dialogs appear.
  test.use({ consentGiven: false })

  test('the consent dialogs, the login screen with its message bar, and the role list', async ({ page }) => {
    await page.goto('./')
    await expect(page.getByRole('dialog')).toContainText('翠柚CRM系统隐私保护政策')
    await expectAccessible(page, 'consent dialog')
    await page.getByRole('dialog').getByRole('button', { name: '我不同意' }).click()
    await expect(page.getByRole('dialog').filter({ hasText: '确认提示' })).toBeVisible()
    await expectAccessible(page, 'consent reminder')
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page).toHaveTitle('登录')
    await expectAccessible(page, 'login')
    // Submitting the empty form raises alerts at the fields, while the wrong password further down
    // brings the message bar. The two are checked separately.
    await page.getByRole('button', { name: '登录' }).click()
    await expect(alerts(page).first()).toBeVisible()
    await expectAccessible(page, 'login, refused')
    await page.getByLabel('用户名').fill('admin')
    await page.getByLabel('密码').fill('wrong-password')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.van-notify')).toContainText('用户名或密码错误')
    await expectAccessible(page, 'login, message bar')
    // Only the password is replaced; the user name typed before is still in its field.
    await page.getByLabel('密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveTitle('用户角色')
    await expectAccessible(page, 'role list')
  })
})
