import { expect } from '@playwright/test'
import { DEMO_FULL_CUSTOMER } from '../../server/demo'
import { DEMO_PASSWORD, LIST_TITLE } from '../fixtures'
import type { EnginePage } from './browsers'
import { button, css, field, text } from './find'
import { emptyDateLooks, ringCutInPage } from './looks'
import { stepsOn } from './steps'

const ASSISTANT_TITLE = '医助-翠柚共享医疗'

/**
 * The operator's main journey, as on a phone: the first start's consent,
 * sign-in with a role, the list and its search, a dossier, the master record
 * saved, the health visit editor with its date row, a reload on a dossier and
 * back to the list, the 医助 desk, 我的 and 退出. Pictures of the dossier and
 * an editor go to `screens/<engine>-*.png`.
 */
export async function mainJourney(page: EnginePage, url: string) {
  const s = stepsOn(page)
  const name = DEMO_FULL_CUSTOMER

  await page.goto(url)
  await s.tap(button('我同意并接受'))
  await s.title('登录')

  await s.fill(field('用户名'), 'admin')
  await s.fill(field('密码'), DEMO_PASSWORD)
  await s.tap(button('登录', { screen: true }))
  await s.title('用户角色')
  await s.tap(button('客服主管', { prefix: true, screen: true }))
  await s.title(LIST_TITLE)

  await s.fill(css('input[placeholder="搜索"]', { screen: true }), name)
  await page.press('Enter')
  await s.sees(text('共 1 位客户', { screen: true }))
  await s.tap(text(name, { screen: true }))
  await s.title('患者信息详情')
  await s.sees(text(`姓名: ${name}`, { section: '患者信息' }))
  await page.screenshot(`screens/${page.engine}-dossier.png`)

  await s.tap(button('编辑', { section: '患者信息' }))
  await s.title('患者信息编辑')
  await s.fill(field('年龄'), '67')
  await s.tap(button('提交', { screen: true }))
  await s.title('患者信息详情')
  await s.sees(text('年龄: 67', { section: '患者信息' }))
  await s.sees(text('保存成功'))

  // The next editor at once: the save's toast stays with the dossier it was said on.
  await s.tap(button('编辑', { section: '健康随访情况' }))
  await s.title('健康随访信息编辑')
  await s.seesNo(text('保存成功'))
  const date = field('解决时间')
  await s.find(date)
  expect(await emptyDateLooks(page, (day) => s.pickDate(date, day)), 'the empty date row').toBe('empty')
  await page.screenshot(`screens/${page.engine}-editor.png`)
  if (page.keyboardFocus) {
    // The date row reached with the keyboard shows its whole ring.
    await s.tap(field('客户需求'))
    await page.press('Tab')
    await s.sees(css('input.date:focus-visible', { screen: true }))
    expect(await page.run(ringCutInPage), 'what cuts the ring of the date row').toEqual([])
  }

  await s.fill(field('回访内容'), '出院后电话回访')
  await s.fill(field('客户需求'), '复查提醒')
  await s.pickDate(field('解决时间'), '2024-06-10')
  await s.fill(field('解决情况'), '已提醒')
  await s.tap(button('提交', { screen: true }))
  await s.title('患者信息详情')
  await s.sees(text('回访内容: 出院后电话回访', { section: '健康随访情况' }))

  // A reload keeps the dossier on top of its list; back goes to the list, not out of the application.
  await s.address(/#\/pages\/index\/user\?/)
  await page.reload()
  await s.title('患者信息详情')
  await s.sees(text('回访内容: 出院后电话回访', { section: '健康随访情况' }))
  await page.back()
  await s.title(LIST_TITLE)
  await s.address(/#\/pages\/index\/index/)

  await s.tap(button('医助'))
  await s.title(ASSISTANT_TITLE)
  await s.fill(css('input[placeholder="搜索"]', { screen: true }), name)
  await page.press('Enter')
  await s.tap(text(name, { screen: true }))
  await s.title('患者信息详情')
  await s.sees(text(`姓名: ${name}`, { section: '患者基本信息' }))
  await page.back()
  await s.title(ASSISTANT_TITLE)

  await s.tap(button('我的'))
  await s.sees(text('admin', { screen: true }))
  await s.tap(button('退出', { screen: true }))
  await s.title('登录')
}
