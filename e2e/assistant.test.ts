/*
 * Checks the medical assistant's view of a customer: what it shows, how a record is revoked, how
 * the customer is edited, and what a role with fewer rights still sees. The tests reach the view
 * through openAssistantView and read it by section, card and row. Revoking and editing change
 * stored data, so they use customers other than the one whose cards are counted. Both also go back
 * once at the end, which shows that the refreshed view replaced the old one in the history.
 */
import type { Page } from '@playwright/test'
import { DEMO_FULL_CUSTOMER, DEMO_MEMBER_CUSTOMERS } from '../server/demo'
import { expect, signIn, test, topScreen } from './fixtures'
import { cards, icons, openAssistantView, rowsOf, section } from './journeys'

/**
 * The order is part of the check: the headings must appear in just this sequence, and the position
 * also numbers the screenshots.
 */
const DEPARTMENTS = ['临床科室信息', '检验科信息', '放射科信息', 'B超室信息', '理疗、康复信息', '药房信息']
const SECTIONS = ['患者基本信息', ...DEPARTMENTS]

const toast = (page: Page) => page.locator('.van-toast')

test.describe('the medical assistant desk', () => {
  test('张桂兰 opened from the 医助 list shows her record and every department with its cards', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openAssistantView(page, DEMO_FULL_CUSTOMER)

    // Given a list, toHaveText compares the number of headings and their order as well as each
    // text.
    await expect(topScreen(page).locator('section > header h2')).toHaveText(SECTIONS)
    // icons reads the page once, so it is polled until the view is drawn. The expected result maps
    // each section to its button: '编辑' for the patient and '添加' for each department.
    await expect
      .poll(() => icons(page))
      .toEqual({ 患者基本信息: '编辑', ...Object.fromEntries(DEPARTMENTS.map((t) => [t, '添加'])) })
    // allTextContents does not wait for anything, so it comes after the poll that has seen the
    // view complete.
    const master = await rowsOf(page, '患者基本信息').allTextContents()
    // Cuts each row after its first colon, so '年龄:  68' becomes '年龄:'. Labels and their order are
    // compared without depending on the customer's data.
    expect(master.map((text) => text.slice(0, text.indexOf(':') + 1))).toEqual([
      '姓名:',
      '性别:',
      '手机号码:',
      '名族:',
      '年龄:',
      '出生日期:',
      '地址:',
      '现地址:',
      '入院科室:',
      '入院时间:',
      '住院号:',
      '参保情况:',
      '症状描述:',
      '渠道:',
      '接待医生:',
      '目标意图:',
      '来院目标:',
      '最后登记时间:',
    ])
    // Compares the raw text, in which both spaces after the colon count; toHaveText would have
    // collapsed them into one.
    expect(master[4]).toBe('年龄:  68')
    // Row 12, counted from zero, is the symptom description. A bare label would mean the value is
    // missing.
    await expect(rowsOf(page, '患者基本信息').nth(12)).not.toHaveText('症状描述:')

    // Clinical cards, newest first: the followed-up visit, then the lost one without a second follow-up.
    await expect(cards(page, '临床科室信息')).toHaveCount(2)
    const followed = cards(page, '临床科室信息').nth(0)
    await expect(followed).toContainText('诊断:2型糖尿病')
    await expect(followed).toContainText('金额:268.50元')
    await expect(followed).toContainText('门诊跟踪内容2:复诊提醒')
    await expect(followed).toContainText('门诊跟踪结果2:已按时复诊')
    const lost = cards(page, '临床科室信息').nth(1)
    await expect(lost).toContainText('流失原因:患者暂不同意住院')
    await expect(lost).not.toContainText('门诊跟踪内容2')
    for (const card of [followed, lost]) {
      await expect(card.getByRole('button')).toHaveText(['撤销', '门诊跟踪编辑'])
      await expect(card.locator('p').first()).toHaveText(/^主诊医生：\S+/)
    }
    // The rows each card should show. A label with nothing behind it, such as 'CT重建:', is expected
    // too: an empty field keeps its row.
    const ancillary: Record<string, string[]> = {
      检验科信息: ['检验项目：血常规、肝肾功能', '外送项目:糖化血红蛋白', '金额:156.00元'],
      放射科信息: ['DR：胸部正位片', 'CT平扫:头颅CT平扫', 'CT重建:', '金额:420.00元'],
      B超室信息: ['心电图：常规心电图', '动态心电图:', 'B超:下肢血管B超', '金额:210.50元'],
      '理疗、康复信息': ['理疗康复项目：足部神经康复理疗', '金额:180.00元'],
      药房信息: ['中药：', '中成药:消渴丸', '西药:二甲双胍片', '金额:96.80元'],
    }
    for (const [title, rows] of Object.entries(ancillary)) {
      // Also waits for the card, which the plain read on the next line would not do.
      await expect(cards(page, title)).toHaveCount(1)
      const texts = await cards(page, title).locator('p').allTextContents()
      // The last row is the registration stamp. It is left out here and matched by pattern below,
      // as its time and name are not fixed values. The laboratory card thus has three compared
      // rows and one stamp.
      expect(texts.slice(0, -1)).toEqual(rows)
      expect(texts.at(-1)).toMatch(/^最后登记时间: {2}\S.* \| 最后登记人: \S+$/)
      await expect(cards(page, title).getByRole('button')).toHaveText(['撤销'])
    }
    await page.screenshot({ path: 'screens/user2-top.png' })
    for (const [index, title] of DEPARTMENTS.entries()) {
      await section(page, title).scrollIntoViewIfNeeded()
      await page.screenshot({ path: `screens/user2-${index}.png` })
    }

    // The controls open their screens with the customer's keys; not-yet-built editors show a placeholder.
    await followed.getByRole('button', { name: '门诊跟踪编辑' }).click()
    await expect(page).toHaveTitle('门诊跟踪信息编辑-临床科室信息')
    await page.goBack()
    await expect(page).toHaveTitle('患者信息详情')
    await section(page, '药房信息').getByRole('button', { name: '添加' }).click()
    await expect(page).toHaveTitle('药房信息')
    await page.goBack()
    // Opening the pharmacy form and going back must not have added a record.
    await expect(cards(page, '药房信息')).toHaveCount(1)
  })

  test('revoking a record asks first: "取消" keeps it, "确认撤销" revokes it and the fresh view no longer shows it', async ({
    page,
  }) => {
    const name = DEMO_MEMBER_CUSTOMERS[2] ?? ''
    await signIn(page, 'admin', { role: '客服主管' })
    await openAssistantView(page, name)
    await expect(cards(page, '临床科室信息')).toHaveCount(1)
    await expect(cards(page, '临床科室信息')).toContainText('诊断:上呼吸道感染')
    const revoke = cards(page, '临床科室信息').getByRole('button', { name: '撤销' })
    await expect(revoke).toHaveClass(/van-button--danger/)

    // Records delete requests from before the first tap, so that cancelling can be shown to send
    // none.
    const deletes: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/del')) deletes.push(request.url())
    })
    await revoke.click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确认撤销' })
    await expect(dialog).toContainText('撤销这条临床科室信息？')
    await expect(dialog.getByRole('button', { name: '确认撤销' })).toHaveAttribute('style', /--van-danger-color/)
    await page.screenshot({ path: 'screens/user2-revoke-confirm.png' })
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expect(cards(page, '临床科室信息')).toHaveCount(1)
    expect(deletes).toEqual([])

    // The delete is held a moment: meanwhile its button shows it is on its way.
    let release = () => {}
    // The executor runs at once, so release already holds the real resolver when the next line is
    // reached. The empty function before it only gives the variable a starting value.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Keeps each delete request waiting until release is called, then lets it go on to the server
    // unchanged.
    await page.route(/\/del$/, async (route) => {
      await held
      await route.continue()
    })
    await revoke.click()
    await page.getByRole('dialog').filter({ hasText: '确认撤销' }).getByRole('button', { name: '确认撤销' }).click()
    // Can be seen reliably only while the request is held; without the hold the reply might come
    // before the check.
    await expect(revoke).toHaveAttribute('aria-busy', 'true')
    await expect(revoke).toHaveClass(/van-button--loading/)
    await page.screenshot({ path: 'screens/user2-revoking.png' })
    release()
    await expect(toast(page)).toContainText('已撤销')
    // One request in all, counting both the cancelled and the confirmed attempt.
    expect(deletes).toHaveLength(1)
    await expect(cards(page, '临床科室信息')).toHaveCount(0)
    // The section stays in place with its heading even when its last card is gone.
    await expect(section(page, '临床科室信息').getByRole('heading', { name: '临床科室信息' })).toBeVisible()
    await expect(section(page, '患者基本信息').getByText(`姓名: ${name}`)).toBeVisible()
    await page.screenshot({ path: 'screens/user2-revoked.png' })

    // The revoked copy was replaced, not stacked: back leads to the list.
    await page.goBack()
    await expect(page).toHaveTitle('医助-翠柚共享医疗')
  })

  test('editing the customer lands on a fresh view that takes the place of the earlier one', async ({ page }) => {
    const name = DEMO_MEMBER_CUSTOMERS[3] ?? ''
    await signIn(page, 'admin', { role: '客服主管' })
    await openAssistantView(page, name)
    // Taken before the editor opens, as the values its fields should start with.
    const before = await rowsOf(page, '患者基本信息').allTextContents()

    await section(page, '患者基本信息').getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveTitle('患者基本信息')
    const editor = topScreen(page)
    // Row 14 is the receiving doctor. The label is stripped, so '接待医生: 吴敏' would leave '吴敏', the
    // text the picker's button should show. The symptom field below is compared with row 12 in the
    // same way.
    await expect(editor.getByRole('button', { name: '接待医生' })).toHaveText(
      before[14]?.replace(/^接待医生: /, '') ?? '',
    )
    await expect(editor.getByLabel('客户症状描述和诉求')).toHaveValue(before[12]?.replace(/^症状描述: /, '') ?? '')

    // This value and the next each contain a digit among other characters, so the message shows
    // that the whole entry must be numeric.
    await editor.getByLabel('门诊ID').fill('12a')
    await editor.getByLabel('住院号').fill('住院1')
    await editor.getByLabel('客户症状描述和诉求').fill('')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(editor.getByText('门诊ID必须为数字')).toBeVisible()
    await expect(editor.getByText('住院号必须为数字')).toBeVisible()
    await expect(editor.getByText('客户症状与诉求不能为空')).toBeVisible()
    await expect(editor.getByLabel('门诊ID')).toHaveAttribute('aria-invalid', 'true')
    await page.screenshot({ path: 'screens/medCustomerItem-errors.png' })

    await editor.getByLabel('门诊ID').fill('3301')
    await editor.getByLabel('住院号').fill('20240601')
    await editor.getByLabel('客户症状描述和诉求').fill('复查血糖，想调整用药')
    await editor.getByRole('button', { name: '目标意图' }).click()
    // Exact, because a choice may be part of a longer one and a plain match would accept both.
    await page.getByRole('button', { name: '其他', exact: true }).click()
    await expect(editor.getByRole('button', { name: '目标意图' })).toHaveText('其他')
    await editor.getByRole('button', { name: '接待医生' }).click()
    await page.getByRole('button', { name: '吴敏', exact: true }).click()
    await expect(editor.getByRole('button', { name: '接待医生' })).toHaveText('吴敏')
    // The picker must have closed, or it would cover the form in the screenshot and catch the
    // clicks on submit.
    await expect(page.getByRole('button', { name: '吴敏', exact: true })).toBeHidden()
    await page.screenshot({ path: 'screens/medCustomerItem-filled.png' })
    // Two quick clicks stand for an impatient tap. Going back once at the end and reaching the
    // list shows that they did not stack two views.
    await editor.getByRole('button', { name: '提交' }).dblclick()
    await expect(toast(page)).toContainText('患者信息已保存')

    await expect(page).toHaveTitle('患者信息详情')
    // Given a list, toContainText looks for these rows in this order and allows others between
    // them.
    await expect(rowsOf(page, '患者基本信息')).toContainText([
      '住院号: 20240601',
      '症状描述: 复查血糖，想调整用药',
      '接待医生: 吴敏',
      '目标意图: 其他',
    ])
    // The banner names the customer by what was just stored.
    await expect(topScreen(page).getByRole('region', { name: '当前患者' })).toContainText('住院号 20240601')
    await page.goBack()
    await expect(page).toHaveTitle('医助-翠柚共享医疗')
  })

  test('a role without "402004" sees no add icon but revokes and follows up all the same', async ({ page }) => {
    await signIn(page, 'zaiyuan')
    await openAssistantView(page, DEMO_FULL_CUSTOMER)
    // Has to come first: an empty set of icons is also what a view not yet drawn would give, and
    // the next check would pass too early.
    await expect(cards(page, '临床科室信息')).toHaveCount(2)
    await expect.poll(() => icons(page)).toEqual({})
    await expect(topScreen(page).getByRole('button', { name: '添加' })).toHaveCount(0)
    // Two clinical cards and one in each of the five other departments make seven; only the
    // clinical ones offer a follow-up, hence two below.
    await expect(topScreen(page).getByRole('button', { name: '撤销' })).toHaveCount(7)
    await expect(topScreen(page).getByRole('button', { name: '门诊跟踪编辑' })).toHaveCount(2)
  })
})
