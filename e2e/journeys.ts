import type { Page } from '@playwright/test'
import { expect, topScreen } from './fixtures'

/** The section titles of the customer service dossier, in the order the dossier shows them. */
export const DOSSIER_SECTIONS = [
  '患者信息',
  '基本信息',
  '家庭成员情况',
  '来院信息',
  '在院信息',
  '出院信息',
  '院内客服情况记录',
  '是否出院',
  '电话客服记录',
  '健康随访情况',
  '离院结算时间',
]

/** A section of the screen on top, by its title. */
export const section = (page: Page, title: string) => topScreen(page).getByRole('region', { name: title, exact: true })
export const rowsOf = (page: Page, title: string) => section(page, title).locator('p')
export const cards = (page: Page, title: string) => section(page, title).locator('article')
/** The customer rows of the list on top: the page buttons are a list of buttons too, inside their navigation region. */
export const customerRows = (page: Page) => topScreen(page).locator(':not(nav) > ul button')

async function openFromList(page: Page, name: string, firstSection: string) {
  await topScreen(page).getByPlaceholder('搜索').fill(name)
  await topScreen(page).getByPlaceholder('搜索').press('Enter')
  await topScreen(page).locator('ul button', { hasText: name }).first().click()
  await expect(page).toHaveTitle('患者信息详情')
  await expect(section(page, firstSection).getByText(`姓名: ${name}`)).toBeVisible()
}

/** Searches the customer service list for a name and opens that customer's dossier. */
export const openDossier = (page: Page, name: string) => openFromList(page, name, '患者信息')

/** From the 医助 tab, searches a name and opens the medical assistant's view of that customer. */
export async function openAssistantView(page: Page, name: string) {
  await page.getByRole('tab', { name: '医助' }).click()
  await expect(page).toHaveTitle('医助-翠柚共享医疗')
  await openFromList(page, name, '患者基本信息')
}

/** Every icon button of a detail view, as section title → button name. */
export async function icons(page: Page) {
  const found: Record<string, string> = {}
  for (const region of await topScreen(page).locator('section').all()) {
    const title = await region.getByRole('heading', { level: 2 }).innerText()
    const icon = region.locator('header button')
    if ((await icon.count()) > 0) found[title] = (await icon.getAttribute('aria-label')) ?? ''
  }
  return found
}

/** Opens a section's editor through its edit icon. */
export async function editSection(page: Page, title: string, editorTitle: string) {
  await section(page, title).getByRole('button', { name: '编辑' }).click()
  await expect(page).toHaveTitle(editorTitle)
}

/** Opens the visit editor and types a visit; `before` runs just before "提交" (the network may go then). */
export async function writeVisit(page: Page, content: string, before: () => Promise<void> = async () => {}) {
  await editSection(page, '健康随访情况', '健康随访信息编辑')
  const editor = topScreen(page)
  await editor.getByLabel('回访内容').fill(content)
  await editor.getByLabel('客户需求').fill('复查血压')
  await editor.getByLabel('解决时间').fill('2026-01-20')
  await editor.getByLabel('解决情况').fill('已电话指导')
  await before()
  await editor.getByRole('button', { name: '提交' }).click()
}

/** A picker row's button: named by its label, a space and the value it shows ("目标意图 初诊"). */
export const picker = (page: Page, label: string) =>
  topScreen(page).getByRole('button', { name: new RegExp(`^${label} `) })

/** Chooses an entry of a picker row: the row's button, then the entry named by its text. */
export async function choose(page: Page, label: string, entry: string) {
  await picker(page, label).click()
  await page.getByRole('button', { name: entry, exact: true }).click()
  await expect(picker(page, label)).toHaveText(entry)
  await expect(picker(page, label)).toHaveAccessibleName(`${label} ${entry}`)
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
}
