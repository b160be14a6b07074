/*
 * Drives the dossier's editors in a real browser. Each test signs in, opens one customer's
 * dossier, enters an editor from its section, submits something the form must refuse, then submits
 * good values and reads them back from the dossier. The page title tells which screen is on top,
 * so the title checks double as waits before the next screen is touched. The full customer
 * supplies stored values for the prefill checks, while the empty one starts without the records
 * that its tests create.
 */
import { DEMO_EMPTY_CUSTOMER, DEMO_FULL_CUSTOMER } from '../server/demo'
import { expect, signIn, test, topScreen } from './fixtures'
import { choose, openDossier, section } from './journeys'

test.describe('the profile editors', () => {
  test('basic information of 张桂兰: prefilled, checked, written, and shown in the fresh dossier', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_FULL_CUSTOMER)
    await section(page, '基本信息').getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveTitle('基本信息编辑')
    const editor = topScreen(page)
    await expect(editor.getByRole('heading', { name: '患者基本信息' })).toBeVisible()
    await expect(editor.getByLabel('紧急联系人姓名')).toHaveValue('李强')
    // Scoping to the group keeps these lookups away from the form's other tick boxes. The stored
    // ticks are 偏咸 and 偏辣; 忌口 is added to them further down, which gives the three joined names
    // expected in the dossier.
    const diet = editor.getByRole('group', { name: '饮食习惯' })
    await expect(diet.getByRole('checkbox', { name: '偏咸' })).toBeChecked()
    await expect(diet.getByRole('checkbox', { name: '偏辣' })).toBeChecked()
    await expect(diet.getByRole('checkbox', { name: '素食' })).not.toBeChecked()

    await editor.getByLabel('紧急联系人姓名').fill('')
    // Empties the habits group so that the submit meets the rule of at least one tick. isChecked
    // answers at once, without retrying, so the loop relies on the form being filled already,
    // which the checks above have established. A stored tick outside these three names would leave
    // the group non-empty, and the expected message would not come.
    for (const habit of ['吸烟史', '饮酒史', '其他']) {
      const box = editor.getByRole('group', { name: '生活习惯' }).getByRole('checkbox', { name: habit })
      if (await box.isChecked()) await box.uncheck()
    }
    await editor.getByRole('button', { name: '提交' }).click()
    // One submit must bring up both messages: the form reports its failing rows together instead
    // of stopping at the first.
    await expect(editor.getByText('紧急联系人姓名不能为空')).toBeVisible()
    await expect(editor.getByText('请至少勾选一个生活习惯')).toBeVisible()
    await expect(editor.getByLabel('紧急联系人姓名')).toHaveAttribute('aria-invalid', 'true')
    // A page screenshot takes in the viewport and not the whole scrolled form, so the row with its
    // message has to be brought into view first.
    await editor.getByLabel('紧急联系人姓名').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'screens/infoItem-errors.png' })
    await expect(page).toHaveTitle('基本信息编辑')

    await editor.getByLabel('紧急联系人姓名').fill('李刚')
    await editor.getByRole('group', { name: '生活习惯' }).getByRole('checkbox', { name: '饮酒史' }).check()
    await diet.getByRole('checkbox', { name: '忌口' }).check()
    await choose(page, '婚姻状况', '丧偶')
    await editor.getByRole('button', { name: '提交' }).scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'screens/infoItem-filled.png' })
    // Two clicks in quick succession stand for an impatient tap. The test must still end on the
    // dossier, with the values saved.
    await editor.getByRole('button', { name: '提交' }).dblclick()

    await expect(page).toHaveTitle('患者信息详情')
    const info = section(page, '基本信息')
    // The name alone was edited in this row. The phone number and the relation come from the
    // stored record and must survive the save.
    await expect(info).toContainText('紧急联系人: 李刚（13912345678）儿子')
    await expect(info).toContainText('婚姻状况: 丧偶')
    await expect(info).toContainText('生活习惯: 饮酒史')
    await expect(info).toContainText('饮食习惯: 偏咸、偏辣、忌口')
  })

  test('family information for 李秀英, who has none: an empty form, its messages, then a new record', async ({
    page,
  }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_EMPTY_CUSTOMER)
    // Establishes the starting point: without a single paragraph here, the family text found after
    // the save can only come from this test.
    await expect(section(page, '家庭成员情况').locator('p')).toHaveCount(0)
    await section(page, '家庭成员情况').getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveTitle('家庭信息编辑')
    const editor = topScreen(page)
    await expect(editor.getByLabel('儿子数量')).toHaveValue('')
    await expect(editor.getByRole('button', { name: '入院陪侍人' })).toHaveText('无')
    // 无 could be read as a real answer, so the class tells the two cases apart: muted marks a
    // picker without a choice, and a picker with a stored value lacks it, as the arrival test
    // checks.
    await expect(editor.getByRole('button', { name: '入院陪侍人' })).toHaveClass(/muted/)
    await expect(editor.getByRole('button', { name: '家庭氛围' })).toHaveText('请选择')

    // 两 means two but is not a digit, so the row counts as filled and must fail on the digits
    // rule, not on the rule for empty rows.
    await editor.getByLabel('儿子数量').fill('两')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(editor.getByText('儿子数量只能输入数字')).toBeVisible()
    await expect(editor.getByText('女儿数量不能为空')).toBeVisible()
    await expect(editor.getByText('请选择是否有家族病史')).toBeVisible()
    // Leaving 是否有儿子 untouched brings no message, unlike 是否有家族病史. A count of zero is met at once
    // when nothing is there, so this check has to follow the visible messages; placed earlier, it
    // could pass before the form had answered.
    await expect(editor.getByText('请选择是否有儿子')).toHaveCount(0)
    await page.screenshot({ path: 'screens/familyInfoItem-errors.png' })

    await editor.getByRole('radiogroup', { name: '是否有儿子' }).getByRole('radio', { name: '是' }).check()
    await editor.getByLabel('儿子数量').fill('2')
    // Zero is a proper answer: it satisfies the rule for empty rows and must appear as 女儿（0) in
    // the dossier, not as a blank.
    await editor.getByLabel('女儿数量').fill('0')
    await choose(page, '入院陪侍人', '护工')
    await choose(page, '入院出资人', '自付')
    await editor.getByRole('radiogroup', { name: '是否有家族病史' }).getByRole('radio', { name: '否' }).check()
    await editor.getByLabel('家族病史情况').fill('无')
    await choose(page, '家庭氛围', '相亲相爱')
    await editor.getByLabel('儿子工作单位').fill('县农机站')
    await editor.getByRole('button', { name: '提交' }).scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'screens/familyInfoItem-filled.png' })
    await editor.getByRole('button', { name: '提交' }).click()

    await expect(page).toHaveTitle('患者信息详情')
    // Given a list, toContainText looks for paragraphs that contain these texts in this order and
    // allows others in between. The brackets must match the page as it writes them, a full-width
    // opening one with an ASCII closing one, as in 儿子（2).
    await expect(section(page, '家庭成员情况').locator('p')).toContainText([
      '儿女情况: 儿子（2) 女儿（0)',
      '儿女工作情况: 县农机站 |',
      '入院陪侍人: 护工',
      '出资人: 自付',
      '家族病史: 无',
      '家庭氛围: 相亲相爱',
    ])
  })

  test('arrival information of 张桂兰 shows its stored choices and its message', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_FULL_CUSTOMER)
    await section(page, '来院信息').getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveTitle('来院信息编辑')
    const editor = topScreen(page)
    // Role names match by substring, so 介绍人 finds the picker even if its accessible name also
    // carries the current value. The similar 本院介绍人 is a text row, not a button, and does not
    // collide.
    await expect(editor.getByRole('button', { name: '介绍人' })).toHaveText('村大夫')
    await expect(editor.getByRole('button', { name: '介绍人' })).not.toHaveClass(/muted/)
    await expect(editor.getByRole('button', { name: '入院政策' })).toHaveText('贫困户')
    await editor.getByLabel('本院介绍人').fill('')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(editor.getByText('本院介绍人不能为空')).toBeVisible()
    await page.screenshot({ path: 'screens/comeOrgInfoItem-errors.png' })
    await editor.getByLabel('本院介绍人').fill('赵医生')
    await choose(page, '入院政策', '五保户')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveTitle('患者信息详情')
    // 村大夫 was left alone and must come back unchanged beside the two edited values, which shows
    // that saving one choice does not drop its neighbour.
    await expect(section(page, '来院信息').locator('p')).toContainText([
      '介绍人: 村大夫',
      '入院政策: 五保户',
      '本院介绍人: 赵医生',
    ])
  })
})

test.describe('the end of a stay', () => {
  // The three editors run in one test, each opened from the dossier that the previous save led to.
  // Their order matters: a save that does not return to the dossier stops everything after it.
  test('李秀英: a discharge time through "未出院", a settlement time and a health visit', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_EMPTY_CUSTOMER)

    // The button is named after the state it shows, so the same control is looked up as 未出院 before
    // the save and as 已出院 after it.
    await section(page, '是否出院').getByRole('button', { name: '未出院' }).click()
    await expect(page).toHaveTitle('出院情况编辑')
    let editor = topScreen(page)
    await expect(editor.getByRole('heading', { name: '出院状况' })).toBeVisible()
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(editor.getByText('出院时间不能为空')).toBeVisible()
    await page.screenshot({ path: 'screens/itemH-errors.png' })
    // The field takes minutes with a T between date and time, while the dossier writes a space and
    // adds seconds: 2024-05-06T09:30 becomes 2024-05-06 09:30:00.
    await editor.getByLabel('出院时间').fill('2024-05-06T09:30')
    await page.screenshot({ path: 'screens/itemH-filled.png' })
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveTitle('患者信息详情')
    await expect(section(page, '是否出院').getByRole('button', { name: '已出院' })).toBeVisible()
    await expect(section(page, '是否出院')).toContainText('出院时间:2024-05-06 09:30:00')

    await section(page, '离院结算时间').getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveTitle('出院结算情况编辑')
    editor = topScreen(page)
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(editor.getByText('出院结算时间不能为空')).toBeVisible()
    await page.screenshot({ path: 'screens/itemM-errors.png' })
    await editor.getByLabel('出院结算时间').fill('2024-05-07T14:05')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveTitle('患者信息详情')
    // Unlike toContainText, toHaveText with a list demands the full text and the exact number of
    // elements, so the section must hold this one paragraph and nothing else.
    await expect(section(page, '离院结算时间').locator('p')).toHaveText(['离院结算时间: 2024-05-07 14:05:00'])

    await section(page, '健康随访情况').getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveTitle('健康随访信息编辑')
    editor = topScreen(page)
    // Filling one of the four rows first shows that the messages belong to the rows still empty.
    await editor.getByLabel('回访内容').fill('出院一周随访')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(editor.getByText('客户需求不能为空')).toBeVisible()
    await expect(editor.getByText('解决时间不能为空')).toBeVisible()
    await expect(editor.getByText('解决情况不能为空')).toBeVisible()
    await page.screenshot({ path: 'screens/followUp-errors.png' })
    await editor.getByLabel('客户需求').fill('想了解复查时间')
    await editor.getByLabel('解决时间').fill('2024-05-10')
    await editor.getByLabel('解决情况').fill('已告知复查安排')
    await page.screenshot({ path: 'screens/followUp-filled.png' })
    await editor.getByRole('button', { name: '提交' }).dblclick()
    await expect(page).toHaveTitle('患者信息详情')
    const visits = section(page, '健康随访情况').locator('article')
    // The count is what gives the double click its point: a second click that also got through
    // would leave two visits for one form.
    await expect(visits).toHaveCount(1)
    await expect(visits.first()).toContainText('回访内容: 出院一周随访')
    await expect(visits.first()).toContainText('解决时间: 2024-05-10')
    await expect(visits.first()).toContainText('解决情况: 已告知复查安排')
    // The double tap's second click lands on the dossier and selects its text.
    await page.evaluate(() => window.getSelection()?.removeAllRanges())
    await section(page, '健康随访情况').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'screens/dossier-after-stay.png' })
  })
})
