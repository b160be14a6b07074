/*
 * Drives the app's forms in a browser and checks what a user filling them meets: Enter moving the
 * focus on, messages standing clear of the pinned bars, text areas growing, labels wrapping and
 * radio groups obeying the keyboard. The tests reach a form through the shared sign-in and
 * navigation helpers, then read focus, text or measured geometry. Locator assertions retry until
 * the page settles, but a measured box is a single reading unless it is polled, so the order of
 * waiting and measuring matters.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO_EMPTY_CUSTOMER, DEMO_FULL_CUSTOMER } from '../server/demo'
import { DEMO_PASSWORD, expect, signIn, test, topScreen } from './fixtures'
import { editSection, openDossier } from './journeys'

/** Every write the page sends from now on, by API path. */
function writesOf(page: Page) {
  // The array is handed back at once and keeps filling as requests leave, so call this before the
  // action under test and read it afterwards.
  const sent: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    // Reads are POSTs too, so the path tells them apart: `/customer/list` is skipped, while
    // `/operations/addHealthVisitInfo` is kept, since `info` must follow a slash directly and in
    // lower case.
    if (request.method() === 'POST' && !/\/(info|list|me|role|detail)\b/.test(path)) sent.push(path)
  })
  return sent
}

/**
 * The numbers are relative to the viewport, so a box read before a scroll is stale after it.
 */
const box = (found: Locator) => found.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)

/** How far down the title bar and whatever is pinned at the top of the screen reach. */
const coveredTo = (page: Page) =>
  page.evaluate(() => {
    let bottom = document.querySelector('header')?.getBoundingClientRect().bottom ?? 0
    for (const el of document.querySelectorAll('.screen:not([style*="none"]) *')) {
      const style = getComputedStyle(el)
      if (style.position !== 'sticky' && style.position !== 'fixed') continue
      const rect = el.getBoundingClientRect()
      // Only a bar that joins onto the area already covered extends it, with 1 px of slack. With a
      // title bar ending at 46, a sticky bar from 46 to 90 gives 90, while one fixed at 780 is
      // passed over. Elements come in document order, so an upper bar must precede the one under
      // it.
      if (rect.top <= bottom + 1) bottom = Math.max(bottom, rect.bottom)
    }
    return bottom
  })

test.describe('a form the thumb fills', () => {
  test("Enter in the master editor's first row moves to the second and sends nothing", async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_FULL_CUSTOMER)
    await editSection(page, '患者信息', '患者信息编辑')
    const editor = topScreen(page)
    const writes = writesOf(page)
    const name = editor.getByLabel('姓名', { exact: true })
    await expect(name).toHaveAttribute('enterkeyhint', 'next')
    await name.press('Enter')
    await expect(editor.getByLabel('年龄', { exact: true })).toBeFocused()
    // An empty list would pass at once, so a late write gets 300 ms to show up first.
    await page.waitForTimeout(300)
    expect(writes).toEqual([])
    await expect(page).toHaveTitle('患者信息编辑')
  })

  test("on the sign-in, 用户名's Enter goes on to 密码, whose Enter signs in; the message bar stays under the title bar", async ({
    page,
  }) => {
    await page.goto('./')
    await expect(page).toHaveTitle('登录')
    await page.getByLabel('用户名').fill('admin')
    await page.getByLabel('用户名').press('Enter')
    await expect(page.getByLabel('密码')).toBeFocused()
    await expect(page.getByLabel('密码')).toHaveAttribute('enterkeyhint', 'done')
    // A refused sign-in: its message bar stands under the title bar, which stays readable.
    await page.getByLabel('密码').fill('wrong-password')
    await page.getByLabel('密码').press('Enter')
    const bar = page.locator('.van-notify')
    await expect(bar).toContainText('用户名或密码错误')
    const header = await box(page.locator('header').first())
    expect((await box(bar)).top).toBeGreaterThanOrEqual(header.bottom - 0.5)
    await expect(page.getByRole('heading', { name: '登录', level: 1 })).toBeInViewport({ ratio: 1 })
    await page.getByLabel('密码').fill(DEMO_PASSWORD)
    await page.getByLabel('密码').press('Enter')
    await expect(page).toHaveTitle('用户角色')
  })

  test('a text area starts at one line and grows with its text', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_EMPTY_CUSTOMER)
    await editSection(page, '在院信息', '在院信息编辑')
    const area = topScreen(page).getByLabel('入院诊断', { exact: true })
    const oneLine = (await box(area)).height
    const lineHeight = await area.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
    expect(oneLine).toBeLessThan(lineHeight * 1.5)
    await area.fill('第一行\n第二行\n第三行')
    // With a line height of 24, one line had to stay under 36 and three must pass 60. Polled,
    // because the height may follow the text a moment later.
    await expect.poll(async () => (await box(area)).height).toBeGreaterThan(lineHeight * 2.5)
  })

  test('after a refused submit the first message stands fully below the title bar; a focus ring covers no message', async ({
    page,
  }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_EMPTY_CUSTOMER)
    await editSection(page, '在院信息', '在院信息编辑')
    const editor = topScreen(page)
    await editor.getByRole('button', { name: '提交' }).click()
    const first = editor.getByRole('alert').first()
    await expect(first).toHaveText('首诊医师不能为空')
    await expect(editor.getByLabel('首诊医师', { exact: true })).toBeFocused()
    const message = await box(first)
    expect(message.top).toBeGreaterThanOrEqual(await coveredTo(page))
    expect(message.bottom).toBeLessThanOrEqual(844)

    // The date row: its control's ring is drawn inside it, and the control ends above its message.
    const date = editor.getByLabel('诊疗方案3', { exact: true })
    await date.focus()
    const ring = await date.evaluate((el) => {
      const style = getComputedStyle(el)
      return { offset: parseFloat(style.outlineOffset), width: parseFloat(style.outlineWidth) }
    })
    // Without an outline, width and offset could both be 0 and the next check would pass with no
    // ring at all.
    expect(ring.width).toBeGreaterThan(0)
    // The offset counts outward from the edge: a 2 px ring needs -2 or less to lie wholly inside
    // the control.
    expect(ring.offset).toBeLessThanOrEqual(-ring.width)
    const dateMessage = page.locator(`[id="${await date.getAttribute('aria-describedby')}"]`)
    await expect(dateMessage).toHaveText('诊疗方案3不能为空')
    expect((await box(date)).bottom).toBeLessThanOrEqual((await box(dateMessage)).top)
  })

  test("the questionnaire's first message, far above its 提交, is brought below the title bar", async ({ page }) => {
    await signIn(page, 'dianhua', { role: '电话客服' })
    await openDossier(page, DEMO_EMPTY_CUSTOMER)
    await topScreen(page).getByRole('region', { name: '电话客服记录' }).getByRole('button', { name: '编辑' }).click()
    await expect(page).toHaveTitle('选择问题组|电话客服')
    await topScreen(page).getByRole('button', { name: '问题组' }).click()
    await page.getByRole('button', { name: '出院一周回访', exact: true }).click()
    await topScreen(page).getByRole('button', { name: '下一步' }).click()
    await expect(page).toHaveTitle('回访问题|电话客服')
    const submit = topScreen(page).getByRole('button', { name: '提交' })
    // Leaves the top of the form behind, so the first message comes into view only if the refused
    // submit scrolls back to it.
    await submit.scrollIntoViewIfNeeded()
    await submit.click()
    const first = topScreen(page).getByRole('alert').first()
    await expect(first).toHaveText('您对本次住院服务是否满意？的答案不能为空')
    await expect(first).toBeInViewport({ ratio: 1 })
    // Being in the viewport says nothing of being covered: a message behind the title bar would
    // still pass the check above.
    expect((await box(first)).top).toBeGreaterThanOrEqual(await coveredTo(page))
  })

  test('labels wrap at most once and leave no character alone on a line', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_FULL_CUSTOMER)
    await editSection(page, '基本信息', '基本信息编辑')
    const lines = await topScreen(page)
      .locator('.van-field__label label, .van-field__label span')
      .evaluateAll((els) =>
        els.map((el) => {
          // A range over the contents yields the rectangles of the text itself, line by line,
          // where the element's own box would hide the wrapping.
          const range = document.createRange()
          range.selectNodeContents(el)
          const size = parseFloat(getComputedStyle(el).fontSize)
          // One rectangle a line; the narrowest line measured in characters.
          const rects = [...range.getClientRects()].filter((r) => r.width > 0)
          const tops = new Set(rects.map((r) => Math.round(r.top)))
          const perLine = [...tops].map((top) =>
            rects.filter((r) => Math.round(r.top) === top).reduce((sum, r) => sum + r.width, 0),
          )
          return { label: el.textContent ?? '', lines: tops.size, narrowest: Math.min(...perLine) / size }
        }),
      )
    const long = lines.find((l) => l.label === '紧急联系人手机号码')
    // This label is known to wrap. Had the selector found nothing, `long` would be undefined and
    // fail here, instead of the loop below passing over an empty list.
    expect(long?.lines).toBe(2)
    for (const { label, lines: count, narrowest } of lines) {
      expect(count, label).toBeLessThanOrEqual(2)
      // At a 14 px font, a line of one full-width character measures 1 and fails; two characters
      // measure 28 / 14 = 2 and pass.
      if (count === 2) expect(narrowest, label).toBeGreaterThan(1.5)
    }
  })
})

test('a radio group is one Tab stop and the arrows move its choice', async ({ page }) => {
  await signIn(page, 'admin', { role: '客服主管' })
  await openDossier(page, DEMO_FULL_CUSTOMER)
  await editSection(page, '患者信息', '患者信息编辑')
  const group = topScreen(page).getByRole('radiogroup', { name: '性别' })
  const radios = group.getByRole('radio')
  // Needs a customer with a choice already made: with none checked, `findIndex` gives -1 and there
  // is no chosen option to start from.
  const chosen = await radios.evaluateAll((els) => els.findIndex((el) => el.getAttribute('aria-checked') === 'true'))
  await radios.nth(chosen).focus()
  await page.keyboard.press('ArrowRight')
  // The arrow wraps at the end: with two options and the second chosen, (1 + 1) % 2 leads back to
  // the first.
  const next = (chosen + 1) % (await radios.count())
  await expect(radios.nth(next)).toBeFocused()
  await expect(radios.nth(next)).toHaveAttribute('aria-checked', 'true')
  // Tab leaves the group at once, and Shift+Tab comes back to the chosen option.
  await page.keyboard.press('Tab')
  await expect(group.locator(':focus')).toHaveCount(0)
  await page.keyboard.press('Shift+Tab')
  await expect(radios.nth(next)).toBeFocused()
})
