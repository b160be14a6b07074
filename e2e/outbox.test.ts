/*
 * Follows a health visit that cannot be sent at once: it is kept on the client, marked as waiting,
 * counted on 我的, and sent or refused once the network allows. The tests bring this about with a
 * lost reply, an offline context or a faked refusal, then check the screens and, in some cases,
 * the rows in the server's database. Each test writes its own visit text for its own customer, so
 * their counts do not mix. The last group lets service workers run, so that the app can be
 * reloaded without a network.
 */
import type { Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { DEMO_MEMBER_CUSTOMERS } from '../server/demo'
import { expect, signIn, test, topScreen, type StandInServer } from './fixtures'
import { openDossier, section, writeVisit } from './journeys'

const KEPT = '已存入待发送，联网后自动发送'
const VISIT_PATH = '**/api/operations/addHealthVisitInfo'

/** How many health visits the server holds with this content. */
function visitsStored(server: StandInServer, content: string): number {
  // Opened read-only beside the running server and closed even if the query throws, so counting
  // can neither change the data nor leave the file open.
  const db = new Database(server.dbPath, { readonly: true })
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM health_visits WHERE UOHVI001 = ?').get(content) as { n: number }).n
  } finally {
    db.close()
  }
}

const keptToast = (page: Page) => page.locator('.van-toast').getByText(KEPT)

const visits = (page: Page, content: string) =>
  section(page, '健康随访情况')
    .locator('article')
    .filter({ hasText: `回访内容: ${content}` })
const waitingMark = (page: Page) => section(page, '健康随访情况').getByText('待发送', { exact: true })
const offlineBanner = (page: Page) => page.getByRole('status').filter({ hasText: '网络未连接' })
/** The "待发送" row of 我的 and the number it shows. */
const unsentRow = (page: Page) => topScreen(page).getByRole('button', { name: /^待发送/ })

/** Opens 我的; from a screen above a tab root, the device back leads to the tab bar first. */
async function openMine(page: Page) {
  const tab = page.getByRole('tab', { name: '我的' })
  // `isVisible` answers at once without waiting, so up to three steps back are tried, and none if
  // the tab bar shows already; the click below then waits for the tab.
  for (let step = 0; step < 3 && !(await tab.isVisible()); step += 1) await page.goBack()
  await tab.click()
  await expect(page).toHaveTitle('我的')
}

test.describe('a write that does not get through at once', () => {
  test('a visit whose reply is lost after the server stored it goes again by itself, and is stored once', async ({
    page,
    server,
  }) => {
    const content = '回复丢失的随访'
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_MEMBER_CUSTOMERS[6] ?? '')
    let sent = 0
    // In place before the visit is written and counting each attempt, so that `sent` can prove one
    // repeat and no more.
    await page.route(VISIT_PATH, async (route) => {
      sent += 1
      // The first one reaches the server, but its reply never reaches the phone.
      if (sent === 1) {
        // `fetch` lets the server do its work and `abort` then gives the page a network error, so
        // the client cannot tell this from a visit that never arrived.
        await route.fetch()
        await route.abort('connectionreset')
      } else await route.continue()
    })
    await writeVisit(page, content)

    await expect(keptToast(page)).toBeVisible()
    await expect(page).toHaveTitle('患者信息详情')
    await expect(waitingMark(page)).toBeVisible()
    await expect(offlineBanner(page)).toBeVisible()
    // Sent again after a short wait, under the same code: the server knows it for the same visit.
    await expect(visits(page, content)).toHaveCount(1, { timeout: 20_000 })
    await expect(waitingMark(page)).toHaveCount(0)
    await expect(offlineBanner(page)).toHaveCount(0)
    expect(sent).toBe(2)
    // Two requests but one row: the second was recognised rather than stored again.
    expect(visitsStored(server, content)).toBe(1)
  })

  test('offline: the banner shows, "提交" keeps the visit, 我的 counts it, and it goes once the network is back', async ({
    page,
    context,
    server,
  }) => {
    const content = '断网时的随访'
    await signIn(page, 'admin', { role: '客服主管' })
    await openMine(page)
    await expect(unsentRow(page)).toHaveText(/0/)
    await page.getByRole('tab', { name: '客服' }).click()
    await openDossier(page, DEMO_MEMBER_CUSTOMERS[7] ?? '')

    // The network goes only after the fields are filled, and the banner is awaited so that the app
    // knows it is offline before 提交 is pressed.
    await writeVisit(page, content, async () => {
      await context.setOffline(true)
      await expect(offlineBanner(page)).toBeVisible()
    })
    await expect(keptToast(page)).toBeVisible()
    await expect(page).toHaveTitle('患者信息详情')
    await expect(waitingMark(page)).toBeVisible()
    await page.screenshot({ path: 'screens/outbox-offline-dossier.png' })

    await openMine(page)
    await expect(unsentRow(page)).toHaveText(/1/)
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAccessibleName('我的')
    // The count sits in the description and not in the name, so the tab is still found as 我的 while
    // a visit waits.
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAccessibleDescription('1 条待发送')
    await page.screenshot({ path: 'screens/outbox-mine.png' })

    await context.setOffline(false)
    await expect(offlineBanner(page)).toHaveCount(0)
    await expect(unsentRow(page)).toHaveText(/0/)
    await page.getByRole('tab', { name: '客服' }).click()
    await openDossier(page, DEMO_MEMBER_CUSTOMERS[7] ?? '')
    await expect(visits(page, content)).toHaveCount(1)
    expect(visitsStored(server, content)).toBe(1)
  })

  test('a kept write the server refuses is listed as failed with its message, and opens again as typed', async ({
    page,
    context,
  }) => {
    const content = '被拒绝的随访'
    await signIn(page, 'admin', { role: '客服主管' })
    await openMine(page)
    await unsentRow(page).click()
    await expect(page).toHaveTitle('待发送')
    // Seen empty first, so the entry found later stems from the visit written here.
    await expect(topScreen(page).getByText('暂无数据')).toBeVisible()
    await page.goBack()
    await page.getByRole('tab', { name: '客服' }).click()
    await openDossier(page, DEMO_MEMBER_CUSTOMERS[8] ?? '')

    await writeVisit(page, content, () => context.setOffline(true))
    await expect(keptToast(page)).toBeVisible()
    // In place before the network returns, or the kept visit could reach the real server first.
    // The reply is HTTP 200 with code 500 in its body, so the app has to read the refusal from the
    // body and cannot take it for a lost connection.
    await page.route(VISIT_PATH, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, msg: '服务器繁忙，请稍后再试' }),
      }),
    )
    await context.setOffline(false)

    await openMine(page)
    await unsentRow(page).click()
    const entry = topScreen(page).getByRole('article')
    await expect(entry).toContainText(DEMO_MEMBER_CUSTOMERS[8] ?? '')
    await expect(entry).toContainText('健康随访信息编辑')
    await expect(entry).toContainText('失败')
    await expect(entry).toContainText('服务器繁忙，请稍后再试')
    await page.screenshot({ path: 'screens/outbox-list.png' })

    // Taken away before the visit is submitted again, so that this time it reaches the real server
    // and is stored.
    await page.unroute(VISIT_PATH)
    await entry.getByRole('button', { name: '重新编辑' }).click()
    await expect(page).toHaveTitle('健康随访信息编辑')
    // It opens as typed: no restore question, whose "放弃" would throw the kept write away.
    const editor = topScreen(page)
    await expect(editor.getByLabel('回访内容')).toHaveValue(content)
    // `writeVisit` typed this value; a second field shows that more than the visit's content was
    // kept.
    await expect(editor.getByLabel('解决情况')).toHaveValue('已电话指导')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveTitle('患者信息详情')
    await expect(visits(page, content)).toHaveCount(1)
  })

  test('the word of a kept write belongs to the dossier it landed on: leaving it ends the toast', async ({
    page,
    context,
  }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_MEMBER_CUSTOMERS[12] ?? '')
    await writeVisit(page, '离开时结束的提示', () => context.setOffline(true))
    await expect(keptToast(page)).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveTitle(/^客服/)
    // Well before its own three seconds are over.
    await expect(keptToast(page)).toBeHidden({ timeout: 700 })
  })

  test('sign-out with a kept write asks first; 取消 stays signed in', async ({ page, context }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openMine(page)
    await page.getByRole('tab', { name: '客服' }).click()
    await openDossier(page, DEMO_MEMBER_CUSTOMERS[9] ?? '')
    await writeVisit(page, '退出前未发送', () => context.setOffline(true))
    await expect(keptToast(page)).toBeVisible()
    await openMine(page)
    await topScreen(page).getByRole('button', { name: '退出' }).click()
    const ask = page.getByRole('dialog', { name: '有 1 条记录尚未发送' })
    await expect(ask).toBeVisible()
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()
    await expect(page).toHaveTitle('我的')
  })
})

test.describe('the installed client, closed and opened again offline', () => {
  // The reload made offline below has to be answered by a service worker, as no server can be
  // reached then.
  test.use({ serviceWorkers: 'allow' })

  test('keeps the kept write, and sends it once the network is back', async ({ page, context, server }) => {
    const content = '重开后发送的随访'
    await signIn(page, 'admin', { role: '客服主管' })
    // `ready` resolves once a worker is active, yet a page loaded before that may still be
    // uncontrolled. The reload and the poll below make sure the worker controls the page before
    // the network goes.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await openDossier(page, DEMO_MEMBER_CUSTOMERS[10] ?? '')

    await writeVisit(page, content, () => context.setOffline(true))
    await expect(keptToast(page)).toBeVisible()
    // Drops everything the page held in memory, so the visit counted below can only come from what
    // was stored on the device.
    await page.reload()
    await expect(offlineBanner(page)).toBeVisible()
    await openMine(page)
    await expect(unsentRow(page)).toHaveText(/1/)

    await context.setOffline(false)
    await expect(unsentRow(page)).toHaveText(/0/)
    expect(visitsStored(server, content)).toBe(1)
  })
})
