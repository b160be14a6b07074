/*
 * Checks in a real browser where keyboard focus goes as screens, sheets and dialogs open and
 * close, how clearly it shows, how messages are announced and how large the tap targets are.
 * `ring` reads the outline of the focused element, `expectRing` judges it, and `tabTo` repeats
 * that at each stop on its way to a control. `titleFocused` is the usual wait after a change of
 * screen: it leaves focus on the heading, from where the next Tab starts. The tests sign in afresh
 * but share their worker's server for this file, so what one of them saves stays there for the
 * others.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO_EMPTY_CUSTOMER, DEMO_FULL_CUSTOMER, DEMO_MEMBER_CUSTOMERS } from '../server/demo'
import { expectAccessible } from './axe'
import { DEMO_PASSWORD, expect, signIn, test, topScreen } from './fixtures'
import { editSection, openAssistantView, openDossier, section } from './journeys'

/** The focused element's ring: its outline, as the user sees it. */
const ring = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    // With nothing focused, `activeElement` is the body. The style 'none' then makes `expectRing`
    // fail with "ring on body" instead of measuring an element the user never focused.
    if (!el || el === document.body) return { style: 'none', width: 0, tag: 'body' }
    const css = getComputedStyle(el)
    // The computed width is a string such as "2px", which `parseFloat` turns into 2, the least
    // that `expectRing` accepts.
    return { style: css.outlineStyle, width: parseFloat(css.outlineWidth), tag: el.tagName.toLowerCase() }
  })

/** Asserts that the keyboard focus shows a clear ring. */
async function expectRing(page: Page) {
  const seen = await ring(page)
  // The style is checked as well as the width, since an outline of style 'none' draws nothing
  // whatever its width.
  expect(seen.style, `ring on ${seen.tag}`).not.toBe('none')
  expect(seen.width, `ring on ${seen.tag}`).toBeGreaterThanOrEqual(2)
}

/** Presses Tab until the target has focus, checking the ring at every stop on the way. */
async function tabTo(page: Page, target: Locator, { back = false, limit = 80 } = {}) {
  // Focus is checked before each press, so a target that already has focus costs no Tab. With the
  // default limit a target may be up to 79 presses away: the 80th press is followed by the error,
  // not by another check.
  for (let n = 0; n < limit; n++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    // A Tab that drops focus onto the body fails here at once, so the limit is only reached while
    // focus keeps landing on elements with a ring.
    await expectRing(page)
  }
  throw new Error(`Tab never reached ${String(target)}`)
}

/**
 * A locator is looked up again at each use, so this follows the focus as it moves and `expect` can
 * wait for it to arrive.
 */
const focused = (page: Page) => page.locator(':focus')
/**
 * The document title comes first, as it tells that the new screen is there. The focused element
 * must then hold exactly that title and be a heading: a button with the same words would not do.
 */
const titleFocused = async (page: Page, title: string) => {
  await expect(page).toHaveTitle(title)
  await expect(focused(page)).toHaveText(title)
  await expect(focused(page)).toHaveRole('heading')
}
/**
 * Counts only a sheet that is showing, so a count of 0 means closed even if a hidden one is still
 * in the document.
 */
const sheet = (page: Page) => page.locator('.van-action-sheet:visible')

test.describe('focus follows the screen', () => {
  test('a new screen focuses its title; back focuses the control that opened it; a tab shows its title', async ({
    page,
  }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await titleFocused(page, '客服-翠柚共享医疗')
    await openDossier(page, DEMO_FULL_CUSTOMER)
    await titleFocused(page, '患者信息详情')
    // The list beneath is out of the accessibility tree: only the patient banner and the dossier's eleven sections are.
    await expect(page.getByRole('heading', { name: '登记用户' })).toHaveCount(0)
    await expect(page.getByRole('main').getByRole('region', { name: '当前患者' })).toHaveCount(1)
    await expect(page.getByRole('main').getByRole('region')).toHaveCount(12)

    const edit = section(page, '在院信息').getByRole('button', { name: '编辑' })
    // The button is focused and pressed with Enter, not clicked, so the way in is the keyboard's.
    // After going back, the same button must have both the focus and a ring.
    await edit.focus()
    await edit.press('Enter')
    await titleFocused(page, '在院信息编辑')
    await page.goBack()
    await expect(page).toHaveTitle('患者信息详情')
    await expect(edit).toBeFocused()
    await expectRing(page)

    // Back on the list, focus is on the row that opened the dossier; a tab shows its title.
    await page.goBack()
    await expect(page).toHaveTitle('客服-翠柚共享医疗')
    await expect(topScreen(page).locator('ul button', { hasText: DEMO_FULL_CUSTOMER })).toBeFocused()
    await page.getByRole('tab', { name: '我的' }).click()
    await titleFocused(page, '我的')
  })

  test('a picker sheet takes focus, keeps Tab inside, closes on Escape and gives focus back', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_EMPTY_CUSTOMER)
    await editSection(page, '患者信息', '患者信息编辑')
    const picker = topScreen(page).locator('button[aria-haspopup]').first()
    await picker.focus()
    await picker.press('Enter')
    await expect(sheet(page)).toBeVisible()
    await expect(sheet(page)).toHaveAttribute('aria-modal', 'true')
    // The name is taken from the header the user sees, so the next line proves that the sheet's
    // accessible name agrees with its visible title, whichever picker came first.
    const name = await sheet(page).locator('.van-action-sheet__header').innerText()
    await expect(page.getByRole('dialog', { name })).toBeVisible()
    // One focused element inside the sheet means that focus is held there. Focus on the screen
    // beneath or on the body would give 0.
    await expect(sheet(page).locator(':focus')).toHaveCount(1)
    await expectAccessible(page, 'picker sheet open')
    const stops = await sheet(page).locator('button').count()
    // Presses Tab two times more than there are buttons, for example 7 times for 5 buttons, so
    // focus has to pass the last one and come round instead of leaving the sheet.
    for (let n = 0; n <= stops + 1; n++) {
      await page.keyboard.press('Tab')
      await expect(sheet(page).locator(':focus')).toHaveCount(1)
      await expectRing(page)
    }
    await page.keyboard.press('Shift+Tab')
    await expect(sheet(page).locator(':focus')).toHaveCount(1)
    await page.keyboard.press('Escape')
    await expect(sheet(page)).toHaveCount(0)
    await expect(picker).toBeFocused()

    // Choosing an entry closes the sheet as well, and focus goes back the same way.
    await picker.press('Enter')
    // `press` focuses the entry before it sends Enter, so focus is inside the sheet when the sheet
    // closes and has to be handed back to the picker.
    await sheet(page).locator('.van-action-sheet__item').nth(1).press('Enter')
    await expect(sheet(page)).toHaveCount(0)
    await expect(picker).toBeFocused()
  })

  test('a refused submit brings the first row with a message into view and focuses it', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_EMPTY_CUSTOMER)
    await editSection(page, '院内客服情况记录', '院内客服计划')
    const editor = topScreen(page)
    // With the first question filled in, the first row with a message is the second one. Focus on
    // 基本问题2 therefore shows that the row is chosen by its message, not by being at the top of the
    // form.
    await editor.getByLabel('基本问题1').fill('伤口疼痛')
    const submit = editor.getByRole('button', { name: '提交' })
    // Focus starts on the submit button, so it must really move for the row below to have it.
    await submit.focus()
    await submit.press('Enter')
    const first = editor.getByLabel('基本问题2')
    await expect(first).toBeFocused()
    await expect(first).toHaveAttribute('aria-invalid', 'true')
    await expect(first).toBeInViewport()
    await expectRing(page)
  })

  test('the 撤销 confirmation is named, keeps Tab inside, and gives focus back to 撤销 when cancelled', async ({
    page,
  }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openAssistantView(page, DEMO_MEMBER_CUSTOMERS[2] ?? '')
    const revoke = section(page, '临床科室信息').getByRole('button', { name: '撤销' })
    await revoke.focus()
    await revoke.press('Enter')
    const dialog = page.getByRole('dialog', { name: '确认撤销' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toHaveAttribute('aria-modal', 'true')
    await expectAccessible(page, '撤销 dialog')
    for (let n = 0; n < 4; n++) {
      await page.keyboard.press('Tab')
      await expect(dialog.locator(':focus')).toHaveCount(1)
      await expectRing(page)
    }
    await dialog.getByRole('button', { name: '取消' }).press('Enter')
    await expect(dialog).toBeHidden()
    await expect(revoke).toBeFocused()
  })

  test.describe('dialogs', () => {
    // Keeps the `page` fixture from storing the consent before the page loads. With the default of
    // true the policy dialog would not be asked for on this start.
    test.use({ consentGiven: false })

    test('a dialog is named by its title, is modal and keeps Tab inside', async ({ page }) => {
      await page.goto('./')
      const dialog = page.getByRole('dialog', { name: '翠柚CRM系统隐私保护政策' })
      await expect(dialog).toBeVisible()
      await expect(dialog).toHaveAttribute('aria-modal', 'true')
      // Links count as stops too, since Tab halts at them as it does at the buttons.
      const stops = await dialog.locator('a, button').count()
      for (let n = 0; n <= stops + 1; n++) {
        await page.keyboard.press('Tab')
        await expect(dialog.locator(':focus')).toHaveCount(1)
        await expectRing(page)
      }
      // Refusing leads to a second dialog, which must hold focus in its turn. Agreeing there goes
      // on to the login screen.
      await dialog.getByRole('button', { name: '我不同意' }).press('Enter')
      const reminder = page.getByRole('dialog', { name: '确认提示' })
      await expect(reminder).toBeVisible()
      await page.keyboard.press('Shift+Tab')
      await expect(reminder.locator(':focus')).toHaveCount(1)
      await reminder.getByRole('button', { name: '同意并继续' }).press('Enter')
      await titleFocused(page, '登录')
    })
  })
})

test.describe('toasts and message bars', () => {
  test('speak through the one live region, take no focus and are no Tab stop', async ({ page }) => {
    await page.goto('./')
    await expect(page).toHaveTitle('登录')
    await page.getByLabel('用户名').fill('admin')
    await page.getByLabel('密码').fill('wrong-password')
    // Sent from the password row, so focus is known to be there when the message bar appears. The
    // check further down that it is still there shows that the bar took none.
    await page.getByLabel('密码').press('Enter')
    await expect(page.locator('.van-notify')).toContainText('用户名或密码错误')
    await expect(page.getByRole('status')).toHaveText(/用户名或密码错误/)
    // The bar itself is hidden from assistive technology and the status region carries its words,
    // so a second live region could have the same message read twice.
    await expect(page.locator('[aria-live]')).toHaveCount(1)
    await expect(page.locator('.van-notify')).toHaveAttribute('aria-hidden', 'true')
    await expect(page.getByLabel('密码')).toBeFocused()
    await expectAccessible(page, 'message bar')

    await signIn(page, 'admin', { role: '客服主管' })
    await openAssistantView(page, DEMO_MEMBER_CUSTOMERS[4] ?? '')
    await section(page, '患者基本信息').getByRole('button', { name: '编辑' }).click()
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    const toast = page.locator('.van-toast')
    await expect(toast).toBeVisible()
    // Compares the region with whatever the toast says, so the check does not depend on the
    // wording of the message.
    await expect(page.getByRole('status')).toHaveText((await toast.innerText()).trim())
    await expect(toast).not.toHaveAttribute('tabindex', '0')
    await expectAccessible(page, 'toast showing')
  })
})

test.describe('tap targets', () => {
  /** Every control the locator finds is at least 44 × 44 px. */
  async function expectTapSize(controls: Locator, what: string) {
    // A dossier draws the sections below its first screen in the frames after it.
    await controls.first().waitFor()
    // `evaluateAll` takes the elements present at that moment without waiting, which is why the
    // first one is awaited above.
    const boxes = await controls.evaluateAll((els) =>
      els.map((el) => ({ w: el.getBoundingClientRect().width, h: el.getBoundingClientRect().height })),
    )
    // Without this an empty list would pass, as the loop below would have nothing to check.
    expect(boxes.length, what).toBeGreaterThan(0)
    for (const box of boxes) {
      expect(box.w, what).toBeGreaterThanOrEqual(44)
      expect(box.h, what).toBeGreaterThanOrEqual(44)
    }
  }

  test('icons, page buttons, "撤销" and "添加内容" are at least 44 × 44 px', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await expectTapSize(topScreen(page).getByRole('navigation', { name: '分页' }).getByRole('button'), 'page buttons')
    await openDossier(page, DEMO_FULL_CUSTOMER)
    for (const name of ['编辑', '已出院', '添加内容'])
      await expectTapSize(topScreen(page).getByRole('button', { name, exact: true }), name)
    await page.goBack()
    await openDossier(page, DEMO_EMPTY_CUSTOMER)
    await expectTapSize(topScreen(page).getByRole('button', { name: '未出院', exact: true }), '未出院')
    await page.goBack()
    await openAssistantView(page, DEMO_FULL_CUSTOMER)
    // The names must match exactly: as a part of a name, 编辑 would also find 门诊跟踪编辑, and a failure
    // would be reported under the wrong control.
    for (const name of ['编辑', '添加', '撤销', '门诊跟踪编辑'])
      await expectTapSize(topScreen(page).getByRole('button', { name, exact: true }), name)
  })
})

// Nothing is clicked, filled or focused by script here. Controls are reached by Tab and keys go to
// whatever has focus, so a control outside the Tab order or without a ring stops the journey.
test('the keyboard alone signs in, opens a customer, edits and saves the master record, and signs out', async ({
  page,
}) => {
  // This test changes the customer's phone number and department on the shared server, and takes
  // an entry of the list that no other test here picks by index.
  const name = DEMO_MEMBER_CUSTOMERS[5] ?? ''
  await page.goto('./')
  await expect(page).toHaveTitle('登录')
  await tabTo(page, page.getByLabel('用户名'))
  await page.keyboard.type('admin')
  await page.keyboard.press('Tab')
  await expect(page.getByLabel('密码')).toBeFocused()
  await expectRing(page)
  await page.keyboard.type(DEMO_PASSWORD)
  await tabTo(page, page.getByRole('button', { name: '登录' }))
  await page.keyboard.press('Enter')

  await titleFocused(page, '用户角色')
  await tabTo(page, topScreen(page).getByRole('button', { name: /客服主管/ }))
  await page.keyboard.press('Enter')

  await titleFocused(page, '客服-翠柚共享医疗')
  await tabTo(page, topScreen(page).getByPlaceholder('搜索'))
  await page.keyboard.type(name)
  await page.keyboard.press('Enter')
  const row = topScreen(page).locator('ul button', { hasText: name }).first()
  await expect(row).toBeVisible()
  await tabTo(page, row)
  await page.keyboard.press('Enter')

  await titleFocused(page, '患者信息详情')
  await tabTo(page, section(page, '患者信息').getByRole('button', { name: '编辑' }))
  await page.keyboard.press('Enter')
  await titleFocused(page, '患者信息编辑')
  await tabTo(page, topScreen(page).getByLabel('手机号码'))
  // Selects what the row holds, so the number typed next replaces it instead of being added to it.
  await page.keyboard.press('ControlOrMeta+A')
  await page.keyboard.type('13987650000')
  // A picker with the keyboard: open it, Tab to an entry, choose it.
  const department = topScreen(page).getByRole('button', { name: /^科室/ })
  // The pattern is tied only to the start of the name, because the value shown follows the label.
  // The same locator thus still finds the picker once 骨科 is chosen.
  await tabTo(page, department)
  await page.keyboard.press('Enter')
  await expect(sheet(page)).toBeVisible()
  await tabTo(page, sheet(page).getByRole('button', { name: '骨科', exact: true }))
  await page.keyboard.press('Enter')
  await expect(sheet(page)).toHaveCount(0)
  await expect(department).toBeFocused()
  await expect(department).toContainText('骨科')
  // A picker is named by its label and the value it shows.
  await expect(department).toHaveAccessibleName('科室 骨科')
  await tabTo(page, topScreen(page).getByRole('button', { name: '提交' }))
  await page.keyboard.press('Enter')

  await titleFocused(page, '患者信息详情')
  await expect(section(page, '患者信息')).toContainText('手机号码: 13987650000')
  // The dossier shows the value under 入院科室, while the editor's row is labelled 科室.
  await expect(section(page, '患者信息')).toContainText('入院科室: 骨科')
  // The title bar's 返回 once: the fresh dossier took the earlier one's place, and the list gets focus back on its row.
  const back = page.getByRole('banner').getByRole('button', { name: '返回' })
  // Goes backwards from the focused title to the title bar, not forward through the controls of
  // the dossier.
  await tabTo(page, back, { back: true })
  await page.keyboard.press('Enter')
  await expect(page).toHaveTitle('客服-翠柚共享医疗')
  // The row's locator is looked up afresh, so this holds for the list as it is drawn after the way
  // back.
  await expect(row).toBeFocused()
  await tabTo(page, page.getByRole('tab', { name: '我的' }))
  await page.keyboard.press('Enter')
  await titleFocused(page, '我的')
  await tabTo(page, topScreen(page).getByRole('button', { name: '退出' }))
  await page.keyboard.press('Enter')
  await titleFocused(page, '登录')
})
