/*
 * Takes one customer's department records through a browser: the add control of a section, the
 * editor with its refusals, then the card on the detail view. The clinical test follows a single
 * record from refused submit to save to follow-up, and compares the rows written behind it through
 * a direct read of the server's database. The ancillary test runs the same round for each entry of
 * a table. Both sign in and open the detail view first, and an editor is taken hold of once the
 * title shows it has opened.
 */
import type { Locator, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { expect, signIn, test, topScreen } from './fixtures'
import { choose, openAssistantView, picker, section } from './journeys'

/**
 * Both tests need this customer to start without department records: the clinical one checks for
 * zero cards, and the ancillary one expects exactly one card after one save.
 */
const CUSTOMER = '李秀英'

/** What the stand-in server stored, read straight from its database. */
function stored(dbPath: string, sql: string, ...params: unknown[]) {
  // A connection of its own beside the server's; being read-only, it cannot alter the data under
  // test, and a wrong path throws instead of creating an empty database.
  const db = new Database(dbPath, { readonly: true })
  try {
    // The params fill the question marks in order. Rows come back keyed by column name, so the
    // expected literals below use the column names; no match gives an empty array.
    return db.prepare(sql).all(...params) as Record<string, unknown>[]
  } finally {
    // Runs on a failed query too. The rows are already fetched in full, so closing here does not
    // cut them off.
    db.close()
  }
}

/** Two taps in quick succession; the text a double click selects is let go again. */
async function doubleTap(page: Page, button: Locator) {
  // Callers expect a single card afterwards, so the second tap of a submit must not store a second
  // record.
  await button.dblclick()
  await page.evaluate(() => window.getSelection()?.removeAllRanges())
}

const toast = (page: Page) => page.locator('.van-toast__text')

/**
 * Matches every alert inside the given locator. Comparing it with an array of one text therefore
 * also proves that no other message is showing.
 */
const messageOf = (row: Locator) => row.locator('[role="alert"]')

test.describe('the clinical department', () => {
  test('a zero-amount visit of 李秀英 is saved with its notice and loss record, then followed up', async ({
    page,
    server,
  }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openAssistantView(page, CUSTOMER)
    await expect(section(page, '临床科室信息').locator('article')).toHaveCount(0)
    await section(page, '临床科室信息').getByRole('button', { name: '添加' }).click()
    await expect(page).toHaveTitle('临床科室信息')
    const editor = topScreen(page)

    // The default amount 0.00 is zero: the receiver picker is there from the start.
    await expect(editor.getByRole('button', { name: '流失信息接收人' })).toHaveText('请选择接收人')
    // The planned follow-up time has no clear control: emptying the input leaves it showing the day it holds.
    const followUpDay = editor.getByLabel('预跟踪时间', { exact: true })
    // Read from the input, so the check holds on whatever day the editor starts with. The pattern
    // below rules out an empty value, with which the comparison after Backspace would prove
    // nothing.
    const opened = await followUpDay.inputValue()
    expect(opened).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await followUpDay.press('Backspace')
    await followUpDay.press('Tab')
    await expect(followUpDay).toHaveValue(opened)
    // 0.5 is not zero, so the receiver picker goes away; the 0 filled in further down brings it
    // back.
    await editor.getByLabel('金额', { exact: true }).fill('0.5')
    await expect(editor.getByRole('button', { name: '流失信息接收人' })).toHaveCount(0)
    // A non-numeric amount joins required rows left empty, so one submit has to raise the messages
    // together.
    await editor.getByLabel('金额', { exact: true }).fill('三元')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(editor.getByText('主诊医生必须填写')).toBeVisible()
    await expect(editor.getByText('金额必须为数字')).toBeVisible()
    await expect(editor.getByText('门诊跟踪结果1必须填写')).toBeVisible()
    await expect(editor.getByLabel('金额', { exact: true })).toHaveAttribute('aria-invalid', 'true')
    await picker(page, '主诊医生').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'screens/clinical-add-messages-top.png' })
    await editor.getByRole('button', { name: '提交' }).scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'screens/clinical-add-messages-bottom.png' })

    await choose(page, '主诊医生', '李建国')
    await editor.getByLabel('医生诊断', { exact: true }).fill('高血压二级')
    await editor.getByLabel('处置', { exact: true }).fill('口服降压药')
    await editor.getByLabel('收费项目', { exact: true }).fill('挂号费')
    // Must come before the receiver is chosen: the picker exists only while the amount is zero.
    await editor.getByLabel('金额', { exact: true }).fill('0')
    await choose(page, '治疗检查情况', '未治疗检查未住院')
    await editor.getByLabel('流失原因', { exact: true }).fill('觉得费用高')
    await editor.getByLabel('预跟踪时间', { exact: true }).fill('2026-01-15')
    await editor.getByLabel('跟踪结果', { exact: true }).fill('电话未接通')
    await editor.getByLabel('门诊跟踪内容1', { exact: true }).fill('询问服药情况')
    await editor.getByLabel('门诊跟踪结果1', { exact: true }).fill('按时服药')
    await choose(page, '流失信息接收人', '吴敏')
    // Waits for the option sheet to go, so that it neither shows in the picture nor lies over the
    // submit button.
    await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
    await page.screenshot({ path: 'screens/clinical-add-filled.png' })
    await doubleTap(page, editor.getByRole('button', { name: '提交' }))

    await expect(page).toHaveTitle('患者信息详情')
    const cards = section(page, '临床科室信息').locator('article')
    await expect(cards).toHaveCount(1)
    const card = cards.first()
    // The array fixes the number and order of the rows. The registration row is left out because
    // its time changes from run to run. The day 2026-01-15 comes back with 00:00:00, and the
    // untouched question about the problem being solved reads 否.
    await expect(card.locator('p').filter({ hasNotText: '最后登记时间' })).toHaveText([
      '主诊医生：李建国',
      '诊断:高血压二级',
      '处置:口服降压药',
      '收费项目:挂号费',
      '金额:0元',
      '治疗检查情况:未治疗检查未住院',
      '流失原因:觉得费用高',
      '预跟踪时间:2026-01-15 00:00:00',
      '跟踪结果:电话未接通',
      '门诊跟踪内容1:询问服药情况',
      '门诊跟踪结果1:按时服药',
      '跟踪问题是否已解决:否',
    ])
    // The two follow-on writes tell how they went over the detail view.
    await expect(toast(page)).toHaveText(/通知已发送|流失客户已登记/)
    await page.screenshot({ path: 'screens/clinical-saved.png' })

    // The double tap must have written one clinical row, so nothing may be left in more. The row's
    // CODE leads to the notice and the loss record below.
    const [item, ...more] = stored(
      server.dbPath,
      "SELECT CODE, UOMCI005 FROM clinical_items WHERE UOMCI002 = '高血压二级'",
    )
    expect(more).toEqual([])
    // Looked up by the name picked in the editor, so no operator ID is fixed here.
    const wu = stored(server.dbPath, "SELECT ID FROM operators WHERE OA003 = '吴敏'")[0]!.ID
    // Comparing whole arrays shows that the two taps led to one notice and, below, one loss
    // record, both carrying the chosen receiver's ID.
    expect(stored(server.dbPath, 'SELECT UON002, UON004, UONI002 FROM notices WHERE UON002 = ?', item!.CODE)).toEqual([
      { UON002: item!.CODE, UON004: wu, UONI002: wu },
    ])
    expect(stored(server.dbPath, 'SELECT UOLU001, UOLU006 FROM loss_users WHERE UOMCICODE = ?', item!.CODE)).toEqual([
      { UOLU001: '2026-01-15 00:00:00', UOLU006: wu },
    ])

    // The follow-up: the first follow-up is shown read-only and sent back, the second one must be filled.
    await card.getByRole('button', { name: '门诊跟踪编辑' }).click()
    await expect(page).toHaveTitle('门诊跟踪信息编辑-临床科室信息')
    const followUp = topScreen(page)
    await expect(followUp.getByLabel('门诊跟踪内容1', { exact: true })).toHaveValue('询问服药情况')
    await expect(followUp.getByLabel('门诊跟踪内容1', { exact: true })).not.toBeEditable()
    await expect(followUp.getByLabel('门诊跟踪结果1', { exact: true })).toHaveValue('按时服药')
    // Result 2 is filled while content 2 stays empty, so exactly one message is due, for the
    // missing half of the pair.
    await followUp.getByLabel('门诊跟踪结果2', { exact: true }).fill('血压平稳')
    await followUp.getByRole('button', { name: '提交' }).click()
    await expect(messageOf(followUp)).toHaveText(['门诊跟踪内容2必须填写'])
    await page.screenshot({ path: 'screens/clinical-follow-up-messages.png' })
    await followUp.getByLabel('门诊跟踪内容2', { exact: true }).fill('复查血压')
    await followUp.getByRole('radio', { name: '是' }).check()
    await followUp.getByRole('button', { name: '提交' }).click()

    await expect(page).toHaveTitle('患者信息详情')
    const followed = section(page, '临床科室信息').locator('article').first()
    await expect(followed).toContainText('门诊跟踪内容1:询问服药情况')
    await expect(followed).toContainText('门诊跟踪内容2:复查血压')
    await expect(followed).toContainText('门诊跟踪结果2:血压平稳')
    await expect(followed).toContainText('跟踪问题是否已解决:是')
    await expect(toast(page)).toHaveText('临床科室信息已保存')
    await followed.scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'screens/clinical-followed-up.png' })
    // No earlier copy of the view waits beneath: the back action returns to the list.
    await page.goBack()
    await expect(page).toHaveTitle('医助-翠柚共享医疗')
  })
})

/** Each ancillary department: its section, the editor's title, its text rows and the card's rows after a save. */
const ANCILLARY = [
  {
    section: '检验科信息',
    title: '检验科室信息',
    texts: ['检验项目', '外送项目'],
    card: ['检验项目：血常规', '外送项目:', '金额:12.5元'],
  },
  {
    section: '放射科信息',
    title: '放射科信息',
    texts: ['DR', 'CT平扫', 'CT重建'],
    card: ['DR：胸部正位', 'CT平扫:', 'CT重建:', '金额:12.5元'],
  },
  {
    section: 'B超室信息',
    title: 'B超室信息',
    texts: ['心电图', '动态心电图', 'B超'],
    card: ['心电图：常规心电图', '动态心电图:', 'B超:', '金额:12.5元'],
  },
  {
    section: '理疗、康复信息',
    title: '理疗/康复室信息',
    texts: ['理疗康复项目'],
    card: ['理疗康复项目：针灸', '金额:12.5元'],
  },
  {
    section: '药房信息',
    title: '药房信息',
    texts: ['中药', '中成药', '西药'],
    card: ['中药：当归', '中成药:', '西药:', '金额:12.5元'],
  },
] as const

test.describe('the ancillary departments', () => {
  test('one record is added in each department; an amount below 0.01 is refused at its row', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openAssistantView(page, CUSTOMER)
    // A round begins and ends on the detail view; the next one's click on 添加 relies on that.
    for (const [index, dept] of ANCILLARY.entries()) {
      await section(page, dept.section).getByRole('button', { name: '添加' }).click()
      await expect(page).toHaveTitle(dept.title)
      const editor = topScreen(page)
      // Exact matching matters here: 心电图 is also part of 动态心电图, and a loose label would find both
      // inputs.
      for (const label of dept.texts) await expect(editor.getByLabel(label, { exact: true })).toHaveValue('')
      await expect(editor.getByLabel('金额', { exact: true })).toHaveValue('0.00')
      await editor.getByRole('button', { name: '提交' }).click()
      // The untouched 0.00 is already below 0.01. As this is the sole message, the empty text rows
      // are accepted.
      await expect(messageOf(editor)).toHaveText(['金额最小值为0.01元'])
      // Tried in the first round only, so picture 0 shows the message for a missing amount and the
      // later ones show the minimum.
      if (index === 0) {
        await editor.getByLabel('金额', { exact: true }).fill('')
        await editor.getByRole('button', { name: '提交' }).click()
        await expect(messageOf(editor)).toHaveText(['金额必须填写'])
      }
      await page.screenshot({ path: `screens/ancillary-${index}-message.png` })

      // The first card row has a full-width colon: 检验项目：血常规 yields 血常规, which is typed in and
      // expected back on the card.
      const first = dept.card[0].split('：')[1]!
      await editor.getByLabel(dept.texts[0], { exact: true }).fill(first)
      await editor.getByLabel('金额', { exact: true }).fill('12.5')
      await doubleTap(page, editor.getByRole('button', { name: '提交' }))
      await expect(page).toHaveTitle('患者信息详情')
      const cards = section(page, dept.section).locator('article')
      await expect(cards).toHaveCount(1)
      await expect(cards.first().locator('p').filter({ hasNotText: '最后登记时间' })).toHaveText([...dept.card])
      // The registration row was filtered out above because of its time; the operator's name in it
      // is checked here.
      await expect(cards.first()).toContainText('最后登记人: 王晓明')
    }
    await section(page, '药房信息').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'screens/ancillary-saved.png' })
  })
})
