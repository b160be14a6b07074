/*
 * Checks that text typed into an editor outlives a refused save, an attempt to leave, a reload and
 * an expired sign-in. The tests look at it from two sides: the fields on screen, and the drafts
 * the app writes to session storage, which last through a reload of the same tab. A draft must be
 * offered when its editor opens again and be gone once it is saved or given up. Several steps wait
 * for the stored draft first, because it need not be written at the moment of typing.
 */
import type { Page } from '@playwright/test'
import { DEMO_EMPTY_CUSTOMER, DEMO_FULL_CUSTOMER, DEMO_MEMBER_CUSTOMERS } from '../server/demo'
import { DEMO_PASSWORD, expect, signIn, test, topScreen } from './fixtures'
import { editSection, openDossier, section } from './journeys'

const toast = (page: Page) => page.locator('.van-toast')
const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title })
/**
 * Returns the raw stored string, or null when the key is absent, which the tests take as "no draft
 * left".
 */
const drafts = (page: Page) => page.evaluate(() => window.sessionStorage.getItem('crmDrafts'))

/** Signs in again from the login screen the app restarted at, choosing the role. */
async function signInAgain(page: Page) {
  // signIn would load the start page itself; here the app has to arrive at the login screen on its
  // own.
  await expect(page).toHaveTitle('登录')
  await page.getByLabel('用户名').fill('admin')
  await page.getByLabel('密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveTitle('用户角色')
  await page.getByRole('button').filter({ hasText: '客服主管' }).first().click()
  await expect(page).toHaveTitle('客服-翠柚共享医疗')
}

test.describe('nothing typed is lost', () => {
  test('a master edit refused by the server stays as typed; the resent "提交" saves it', async ({ page }) => {
    const name = DEMO_MEMBER_CUSTOMERS[4] ?? ''
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, name)
    await editSection(page, '患者信息', '患者信息编辑')
    const editor = topScreen(page)
    // Waits for the record to fill the form, so that loading cannot overwrite what is typed next.
    await expect(editor.getByLabel('姓名')).toHaveValue(name)
    await editor.getByLabel('备注', { exact: true }).fill('复诊前电话确认')
    await editor.getByLabel('现住址').fill('幸福路8号')

    // Counts every save request, not only the refused one. The first is answered here with code
    // 409 in the body and never reaches the server; HTTP status stays 200, so the app must read
    // the code. Later ones go through.
    let refusals = 0
    await page.route('**/api/operations/customer/upd', async (route) => {
      if (refusals++ === 0) await route.fulfill({ json: { code: 409, msg: '记录已被修改，请重试', data: null } })
      else await route.continue()
    })
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toContainText('记录已被修改，请重试')
    await expect(page).toHaveTitle('患者信息编辑')
    await expect(editor.getByLabel('备注', { exact: true })).toHaveValue('复诊前电话确认')
    await expect(editor.getByLabel('现住址')).toHaveValue('幸福路8号')
    await page.screenshot({ path: 'screens/item-refused.png' })

    await editor.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveTitle('患者信息详情')
    await expect(section(page, '患者信息')).toContainText('幸福路8号')
    // One refused and one accepted: the app did not resend the save by itself.
    expect(refusals).toBe(2)
  })

  test('a half-typed editor asks before leaving: "继续编辑" keeps it, "放弃" leaves and drops the draft', async ({
    page,
  }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_FULL_CUSTOMER)
    await editSection(page, '健康随访情况', '健康随访信息编辑')
    const editor = topScreen(page)
    // Unchanged, it leaves at once.
    await page.goBack()
    await expect(page).toHaveTitle('患者信息详情')
    await editSection(page, '健康随访情况', '健康随访信息编辑')
    await editor.getByLabel('回访内容').fill('询问康复情况')

    // The title bar's 返回 asks as the device back does.
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
    await expect(dialog(page, '放弃修改？')).toBeVisible()
    await page.screenshot({ path: 'screens/followUp-leave.png' })
    await dialog(page, '放弃修改？').getByRole('button', { name: '继续编辑' }).click()
    await expect(dialog(page, '放弃修改？')).toBeHidden()
    await expect(page).toHaveTitle('健康随访信息编辑')
    await expect(editor.getByLabel('回访内容')).toHaveValue('询问康复情况')
    // Polled, as the draft may be stored a little after the last keystroke.
    await expect.poll(() => drafts(page)).toContain('询问康复情况')

    // The browser back still works afterwards, and asks again.
    await page.goBack()
    await dialog(page, '放弃修改？').getByRole('button', { name: '放弃' }).click()
    await expect(page).toHaveTitle('患者信息详情')
    expect(await drafts(page)).toBeNull()
    // One step back reaches the list, so the two questions asked before left no extra entries in
    // the history.
    await page.goBack()
    await expect(page).toHaveTitle('客服-翠柚共享医疗')
  })

  test('a half-typed editor survives a reload: the draft is offered, restored and saved', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_EMPTY_CUSTOMER)
    await editSection(page, '来院信息', '来院信息编辑')
    const editor = topScreen(page)
    await expect(editor.getByLabel('本院介绍人')).toBeEditable()
    await editor.getByLabel('本院介绍人').fill('刘医生')
    // The reload must wait for this: text not yet stored would be lost with the page.
    await expect.poll(() => drafts(page)).toContain('刘医生')

    await page.reload()
    await expect(page).toHaveTitle('来院信息编辑')
    await expect(dialog(page, '恢复未保存的内容？')).toBeVisible()
    await page.screenshot({ path: 'screens/comeOrgInfoItem-restore.png' })
    await dialog(page, '恢复未保存的内容？').getByRole('button', { name: '恢复' }).click()
    await expect(topScreen(page).getByLabel('本院介绍人')).toHaveValue('刘医生')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveTitle('患者信息详情')
    await expect(section(page, '来院信息')).toContainText('刘医生')
    // The saved text is on the server now; a draft left over would be offered again at the next
    // edit.
    expect(await drafts(page)).toBeNull()
  })

  test('a sign-in that expires during a save keeps the edit: after signing in again the draft comes back', async ({
    page,
    server,
  }) => {
    const name = DEMO_MEMBER_CUSTOMERS[5] ?? ''
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, name)
    await editSection(page, '健康随访情况', '健康随访信息编辑')
    const editor = topScreen(page)
    await editor.getByLabel('回访内容').fill('术后第三天回访')
    await editor.getByLabel('客户需求').fill('换药指导')
    await editor.getByLabel('解决时间').fill('2026-01-20')
    await editor.getByLabel('解决情况').fill('已电话指导')

    // Called with the editor open and filled, so the save is what meets the expired token. It ends
    // all tokens in this file's database, so a new sign-in is needed.
    server.expireTokens()
    await editor.getByRole('button', { name: '提交' }).click()
    await signInAgain(page)
    // The same customer and the same editor are opened again, which is where the draft is expected
    // to be offered.
    await openDossier(page, name)
    await editSection(page, '健康随访情况', '健康随访信息编辑')
    await dialog(page, '恢复未保存的内容？').getByRole('button', { name: '恢复' }).click()
    const again = topScreen(page)
    // The first and last fields typed are compared, so a draft holding just part of the form is
    // noticed at either end.
    await expect(again.getByLabel('回访内容')).toHaveValue('术后第三天回访')
    await expect(again.getByLabel('解决情况')).toHaveValue('已电话指导')
    await again.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveTitle('患者信息详情')
    await expect(section(page, '健康随访情况')).toContainText('术后第三天回访')
  })
})
