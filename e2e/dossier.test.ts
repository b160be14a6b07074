/*
 * Checks the customer dossier from sign-in onwards: what it shows, how an edit replaces it, which
 * controls a role gets, and when the save message ends. Customer names come from the server's demo
 * module, so the tests ask for people the demo data holds. The tests that save use member
 * customers, while the test comparing the full dossier row by row uses another one and saves
 * nothing. Helpers find sections by title on the screen in front, so the dossier has to be open
 * before they are used.
 */
import { DEMO_FULL_CUSTOMER, DEMO_HEAD_CUSTOMERS, DEMO_MEMBER_CUSTOMERS } from '../server/demo'
import { expect, signIn, test, topScreen } from './fixtures'
import { DOSSIER_SECTIONS, editSection, icons, openDossier, rowsOf, section } from './journeys'

test.describe('the customer service dossier', () => {
  test('the full dossier shows every section with its rows, cards, answers and the picture', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_FULL_CUSTOMER)

    await expect(topScreen(page).locator('section > header h2')).toHaveText(DOSSIER_SECTIONS)
    // Text matching folds runs of blanks into one, so these rows do not prove the spacing. The raw
    // textContent of row 4, counted from zero, is compared for that below.
    await expect(rowsOf(page, '患者信息')).toHaveText([
      '姓名: 张桂兰',
      '性别: 女',
      '手机号码: 13910221732',
      '名族: 汉族',
      '年龄: 68',
      '出生日期: 1956-04-12',
      '地址: 河北省石家庄市长安区建设北大街38号',
      '现地址: 石家庄市长安区光华路48号',
      '入院科室: 内科',
      '入院时间: 2024-02-27 16:00:00',
      '住院号: 20240328',
      '参保情况: 商业保险',
      '最后登记时间: 2024-03-03 16:00:00 | 最后登记人: 王晓明',
    ])
    // The labels keep their blanks exactly as written.
    expect(await rowsOf(page, '患者信息').nth(4).textContent()).toBe('年龄:  68')
    await expect(rowsOf(page, '基本信息').first()).toHaveText('紧急联系人: 李强（13912345678）儿子')
    await expect(section(page, '基本信息')).toContainText('饮食习惯: 偏咸、偏辣')
    await expect(rowsOf(page, '家庭成员情况').first()).toHaveText('儿女情况: 儿子（1) 女儿（2)')
    await expect(section(page, '家庭成员情况')).toContainText('儿女工作情况: 县供电局 | 镇卫生院')
    await expect(rowsOf(page, '来院信息')).toHaveText([
      '介绍人: 村大夫',
      '入院政策: 贫困户',
      '本院介绍人: 刘医生',
      '最后登记时间: 2024-03-03 17:00:00 | 最后登记人: 王晓明',
    ])
    await expect(rowsOf(page, '在院信息')).toHaveCount(16)
    await expect(section(page, '在院信息')).toContainText('诊疗方案1（用药/治疗）: 胰岛素皮下注射，控制血糖')
    await expect(section(page, '在院信息')).toContainText('客户性质: A类')
    await expect(section(page, '出院信息')).toContainText('病程跟踪: 血糖控制平稳，足部麻木减轻')
    await expect(section(page, '出院信息')).toContainText('图文备注上传:')

    const plans = section(page, '院内客服情况记录').locator('article')
    // The later card comes first: the plan of 2024-03-04 stands above the content of 2024-03-03.
    // The plan offers 添加内容 and the content card does not, which leaves one such button for the
    // click near the end of this test.
    await expect(plans).toHaveCount(2)
    await expect(plans.nth(0)).toContainText('回访计划(2024-03-04 00:00:00)')
    await expect(plans.nth(0).getByRole('button', { name: '添加内容' })).toBeVisible()
    await expect(plans.nth(1)).toContainText('回访内容(2024-03-03 22:00:00)')
    await expect(plans.nth(1)).toContainText('服务内容:讲解胰岛素注射方法')
    await expect(plans.nth(1).getByRole('button', { name: '添加内容' })).toHaveCount(0)

    await expect(section(page, '是否出院')).toContainText('出院时间:2024-03-13 16:00:00')
    await expect(section(page, '是否出院').getByRole('button', { name: '已出院' })).toBeVisible()
    // The control of a discharged customer stays visible but is marked as disabled; the role table
    // below expects 未出院 for a customer still in hospital.
    await expect(section(page, '是否出院').getByRole('button', { name: '已出院' })).toHaveAttribute(
      'aria-disabled',
      'true',
    )

    const groups = section(page, '电话客服记录').getByRole('group')
    // The groups run from the later date to the earlier, 2024-03-21 before 2024-03-20, and
    // question numbers start again at 1 in both.
    await expect(groups.getByRole('heading')).toHaveText(['满意度调查(2024-03-21)', '出院一周回访(2024-03-20)'])
    await expect(groups.nth(0)).toContainText('1.医生的服务态度如何？')
    await expect(groups.nth(1)).toContainText('1.您对本次住院服务是否满意？')
    await expect(groups.nth(1)).toContainText('偶尔漏服\u00a0\u00a0\u00a0\u00a0附加备注：晚饭后常忘记')

    await expect(section(page, '健康随访情况').locator('article')).toHaveCount(2)
    await expect(section(page, '健康随访情况').locator('article').first()).toContainText('回访内容: 出院一月健康随访')
    await expect(rowsOf(page, '离院结算时间')).toHaveText(['离院结算时间: 2024-03-14 21:00:00'])
    // The position names the picture, so dossier-0 is the first section.
    for (const [index, title] of DOSSIER_SECTIONS.entries()) {
      await section(page, title).scrollIntoViewIfNeeded()
      await page.screenshot({ path: `screens/dossier-${index}.png` })
    }

    const thumbnail = section(page, '出院信息').getByRole('img', { name: '图文备注' })
    await expect(thumbnail).toBeVisible()
    // A picture that failed to load also counts as complete; a natural width above zero shows that
    // it was really decoded.
    expect(await thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await thumbnail.click()
    // Enlarged in a modal over a dark backdrop; a tap on the picture closes it.
    const preview = page.getByRole('dialog', { name: '图文备注' })
    // Searched inside the dialog, because the thumbnail underneath carries the same name.
    const enlarged = preview.getByRole('img', { name: '图文备注' })
    await expect(enlarged).toBeVisible()
    await page.screenshot({ path: 'screens/dossier-picture.png' })
    await enlarged.click()
    await expect(preview).toBeHidden()
    // Closing the picture must leave the dossier in place, with its sections as before.
    await expect(topScreen(page).locator('section > header h2')).toHaveText(DOSSIER_SECTIONS)
    await expect(section(page, '患者信息').getByText('姓名: 张桂兰')).toBeVisible()

    // The other controls open their editors with the customer's keys.
    await section(page, '院内客服情况记录').getByRole('button', { name: '添加内容' }).click()
    await expect(page).toHaveTitle('院内客服计划内容')
    await page.goBack()
    await expect(page).toHaveTitle('患者信息详情')
  })

  test('editing the master record lands on a fresh dossier in place of the earlier one', async ({ page }) => {
    const name = DEMO_MEMBER_CUSTOMERS[0] ?? ''
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, name)
    // Raw texts taken before the edit; the editor's department is compared with them below.
    const before = await rowsOf(page, '患者信息').allTextContents()

    await section(page, '患者信息').getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveTitle('患者信息编辑')
    const editor = topScreen(page)
    await expect(editor.getByLabel('姓名')).toHaveValue(name)
    for (const label of ['接待医师', '科室', '渠道'])
      await expect(editor.getByRole('button', { name: label })).not.toHaveClass(/muted/)
    // Row 8, counted from zero, is the department. Raw text keeps both blanks after the colon, so
    // the prefix has two as well: "入院科室:  内科" leaves 内科.
    await expect(editor.getByRole('button', { name: '科室' })).toHaveText(before[8]?.replace('入院科室:  ', '') ?? '')

    // Four bad values go in with one submit, so the messages must appear side by side. The phone
    // number has eleven digits like the accepted one further down, so its length is not the fault.
    // The ID number differs from the accepted one in its month, 13 against 03, and in the case of
    // its last letter.
    await editor.getByLabel('姓名').fill('')
    await editor.getByLabel('手机号码').fill('14012345678')
    await editor.getByLabel('身份证号').fill('11010519901307123X')
    await editor.getByLabel('年龄').fill('三十')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(editor.getByText('姓名不能为空')).toBeVisible()
    await expect(editor.getByText('手机号码格式不正确，请重新填写')).toBeVisible()
    await expect(editor.getByText('身份证格式不正确，请重新填写')).toBeVisible()
    await expect(editor.getByText('年龄只能输入数字')).toBeVisible()
    await expect(editor.getByLabel('姓名')).toHaveAttribute('aria-invalid', 'true')
    await editor.getByLabel('姓名').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'screens/item-errors.png' })
    // Still the editor's title: a refused submit must not leave the page.
    await expect(page).toHaveTitle('患者信息编辑')

    await editor.getByLabel('姓名').fill(`${name}改`)
    await editor.getByLabel('手机号码').fill('13987654321')
    await editor.getByLabel('身份证号').fill('11010519900307123x')
    await editor.getByLabel('年龄').fill('45')
    await editor.getByRole('button', { name: '科室' }).click()
    // The options are looked for on the whole page, not inside the editor's screen.
    await page.getByRole('button', { name: '骨科', exact: true }).click()
    await expect(editor.getByRole('button', { name: '科室' })).toHaveText('骨科')
    await editor.getByRole('button', { name: '来院目标' }).click()
    await page.getByRole('button', { name: '体检转复诊', exact: true }).click()
    await editor.getByRole('button', { name: '提交' }).scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'screens/item-filled.png' })
    // Two quick submits must act as one: a single step back has to reach the list afterwards.
    await editor.getByRole('button', { name: '提交' }).dblclick()

    await expect(page).toHaveTitle('患者信息详情')
    // Unlike toHaveText, toContainText with an array lets other rows stand between these four, as
    // long as the order holds.
    await expect(rowsOf(page, '患者信息')).toContainText([
      `姓名: ${name}改`,
      '手机号码: 13987654321',
      '年龄: 45',
      '入院科室: 骨科',
    ])

    // The fresh dossier took the earlier one's place: back goes to the list.
    await page.goBack()
    await expect(page).toHaveTitle('客服-翠柚共享医疗')
    await page.getByPlaceholder('搜索').fill(`${name}改`)
    await page.getByPlaceholder('搜索').press('Enter')
    await expect(topScreen(page).locator('ul button', { hasText: `${name}改` })).toHaveCount(1)
  })

  // The icons map goes from a section's title to the name of its control. A title left out means
  // that the role gets no control there, so the medical assistant's empty map expects none at all.
  const ROLES = [
    {
      who: 'the head organisation with every code (ORGID 1)',
      account: 'zongbu',
      role: '集团客服主管',
      customer: DEMO_HEAD_CUSTOMERS[0] ?? '',
      icons: {
        基本信息: '编辑',
        家庭成员情况: '编辑',
        来院信息: '编辑',
        在院信息: '编辑',
        出院信息: '编辑',
        院内客服情况记录: '编辑',
        是否出院: '未出院',
        电话客服记录: '编辑',
        健康随访情况: '编辑',
        离院结算时间: '编辑',
      },
    },
    {
      who: 'the in-hospital role "302002"',
      account: 'zaiyuan',
      role: '在院客服',
      customer: DEMO_FULL_CUSTOMER,
      icons: { 在院信息: '编辑', 出院信息: '编辑' },
    },
    {
      who: 'the telephone role "402022"',
      account: 'dianhua',
      role: '电话客服',
      customer: DEMO_FULL_CUSTOMER,
      icons: { 电话客服记录: '编辑' },
    },
    {
      who: 'the medical assistant role "402004"',
      account: 'yizhu',
      role: '医助',
      customer: DEMO_FULL_CUSTOMER,
      icons: {},
    },
  ]
  // The map is renamed to expected, since icons is also the imported helper that reads the
  // controls from the page.
  for (const { who, account, role, customer, icons: expected } of ROLES) {
    test(`${who} sees the controls its codes allow`, async ({ page }) => {
      await signIn(page, account, { role })
      await openDossier(page, customer)
      // Awaited first, because an empty map would also match a dossier that has not been drawn
      // yet.
      await expect(section(page, '离院结算时间')).toBeVisible()
      await expect.poll(() => icons(page)).toEqual(expected)
      // This section goes away together with its control: one for the head organisation, none for
      // the other three roles. The section awaited above stays visible even without a control.
      await expect(section(page, '是否出院')).toHaveCount('是否出院' in expected ? 1 : 0)
      if (!('院内客服情况记录' in expected))
        await expect(topScreen(page).getByRole('button', { name: '添加内容' })).toHaveCount(0)
      if (account === 'zaiyuan') {
        await page.screenshot({ path: 'screens/dossier-zaiyuan.png' })
        await section(page, '在院信息').getByRole('button', { name: '编辑' }).click()
        await expect(page).toHaveTitle('在院信息编辑')
      }
    })
  }

  test('the "保存成功" of a save ends when the next editor is opened over the fresh dossier', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    // Not the customer renamed in the earlier test, so neither test leans on the other's edit.
    await openDossier(page, DEMO_MEMBER_CUSTOMERS[2] ?? '')
    await editSection(page, '患者信息', '患者信息编辑')
    await topScreen(page).getByLabel('年龄').fill('52')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveTitle('患者信息详情')
    const saved = page.locator('.van-toast', { hasText: '保存成功' })
    // The message must be seen first: toBeHidden would also pass for one that had never appeared.
    await expect(saved).toBeVisible()
    await editSection(page, '健康随访情况', '健康随访信息编辑')
    // Gone as the editor comes up, well before its two seconds would have ended it.
    await expect(saved).toBeHidden({ timeout: 600 })
    // The text held in this element has to go along with the visible message.
    await expect(page.locator('#crm-live')).toBeEmpty()
  })
})
