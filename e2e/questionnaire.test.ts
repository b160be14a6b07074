import { expect, signIn, test, topScreen } from './fixtures'
import { openDossier, section } from './journeys'

const CUSTOMER = '李秀英'
/**
 * The dossier puts four no-break spaces between a choice and its remark; a browser would collapse
 * ordinary spaces into one.
 */
const GAP = '\u00a0'.repeat(4)

/** The six questions of the demo group "出院一周回访", one of each kind. */
const Q = {
  satisfied: '1.您对本次住院服务是否满意？',
  medicine: '2.出院后是否按时服药？',
  symptoms: '3.出院后出现过哪些不适？',
  guidance: '4.您希望得到哪些健康指导？',
  pressure: '5.最近一次测量的血压是多少？',
  advice: '6.您对我院还有什么意见和建议？',
}

test('a telephone operator answers a questionnaire and finds the answers in a fresh dossier', async ({ page }) => {
  await signIn(page, 'dianhua', { role: '电话客服' })
  await openDossier(page, CUSTOMER)
  const telephone = section(page, '电话客服记录')
  await expect(telephone.getByRole('group')).toHaveCount(0)
  await telephone.getByRole('button', { name: '编辑' }).click()

  // The group screen: a group must be chosen before going on.
  await expect(page).toHaveTitle('选择问题组|电话客服')
  const groups = topScreen(page)
  const picker = groups.getByRole('button', { name: '问题组' })
  await expect(picker).toHaveText('请选择问题组')
  await groups.getByRole('button', { name: '下一步' }).click()
  await expect(groups.getByText('请选择问题组', { exact: true }).last()).toBeVisible()
  await expect(picker).toHaveAttribute('aria-invalid', 'true')
  await picker.click()
  await expect(page.getByRole('button', { name: '满意度调查', exact: true })).toBeInViewport({ ratio: 1 })
  await page.locator('.van-notify').waitFor({ state: 'hidden' })
  await page.screenshot({ path: 'screens/questionnaire-groups.png' })
  await page.getByRole('button', { name: '出院一周回访', exact: true }).click()
  await expect(picker).toHaveText('出院一周回访')
  await groups.getByRole('button', { name: '下一步' }).click()

  // The question screen: one section per question, each with the controls of its kind.
  await expect(page).toHaveTitle('回访问题|电话客服')
  const questions = topScreen(page)
  await expect(questions.locator('section h2')).toHaveText(Object.values(Q))
  const ask = (title: string) => section(page, title)
  await expect(ask(Q.satisfied).getByRole('radio')).toHaveCount(4)
  await expect(ask(Q.medicine).getByRole('textbox', { name: '附加备注' })).toHaveAttribute('placeholder', '请输入内容')
  await expect(ask(Q.symptoms).getByRole('checkbox')).toHaveCount(4)
  await expect(ask(Q.symptoms).getByRole('textbox')).toHaveCount(0)
  await expect(ask(Q.advice).locator('textarea')).toHaveAttribute('placeholder', '请输入内容')

  // Both required questions unanswered: the first one is named, and nothing is sent.
  await questions.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-notify')).toHaveText('您对本次住院服务是否满意？的答案不能为空')
  await expect(page).toHaveTitle('回访问题|电话客服')

  await expect(ask(Q.satisfied).getByRole('alert')).toHaveText('您对本次住院服务是否满意？的答案不能为空')
  await ask(Q.satisfied).getByRole('radio', { name: '满意', exact: true }).check()
  await expect(ask(Q.satisfied).getByRole('alert')).toHaveCount(0)
  await ask(Q.medicine).getByRole('radio', { name: '偶尔漏服' }).check()
  await ask(Q.medicine).getByRole('textbox', { name: '附加备注' }).fill('晚饭后常忘记')
  await ask(Q.symptoms).getByRole('checkbox', { name: '食欲差' }).check()
  await ask(Q.symptoms).getByRole('checkbox', { name: '头晕' }).check()
  await ask(Q.guidance).getByRole('checkbox', { name: '运动' }).check()
  await ask(Q.guidance).getByRole('textbox', { name: '附加备注' }).fill('想学八段锦')
  await ask(Q.pressure).getByRole('textbox', { name: '答案' }).fill('130/85')
  await ask(Q.advice).getByRole('textbox', { name: '答案' }).fill('护士很耐心')
  // A choice in one question leaves the others as they were.
  await expect(ask(Q.satisfied).getByRole('radio', { name: '满意', exact: true })).toBeChecked()
  await expect(ask(Q.medicine).getByRole('radio', { name: '偶尔漏服' })).toBeChecked()

  await page.locator('.van-notify').waitFor({ state: 'hidden' })
  await ask(Q.satisfied).scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'screens/questionnaire-questions.png' })
  await questions.getByRole('button', { name: '提交' }).scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'screens/questionnaire-questions-end.png' })
  await questions.getByRole('button', { name: '提交' }).dblclick()

  // The fresh dossier shows the answer group, numbered, with the remarks of the choice questions.
  await expect(page).toHaveTitle('患者信息详情')
  await expect(page.locator('.van-toast')).toContainText('回访答案已保存')
  const answered = section(page, '电话客服记录').getByRole('group')
  await expect(answered).toHaveCount(1)
  await expect(answered.getByRole('heading')).toHaveText(/^出院一周回访\(\d{4}-\d{2}-\d{2}\)$/)
  await expect(answered.locator('.entry-title')).toHaveText(Object.values(Q))
  await expect(answered.locator('.entry-note')).toHaveText([
    '满意',
    `偶尔漏服${GAP}附加备注：晚饭后常忘记`,
    '头晕、食欲差',
    `运动${GAP}附加备注：想学八段锦`,
    '130/85',
    '护士很耐心',
  ])
  await section(page, '电话客服记录').scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'screens/questionnaire-dossier.png' })

  // Neither the group screen nor the dossier opened first lies beneath the fresh one: back goes to the list.
  await page.goBack()
  await expect(page).toHaveTitle('客服-翠柚共享医疗')
})
