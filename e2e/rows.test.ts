/*
 * Measures form rows as the browser lays them out and reads the attributes that steer phone
 * keyboards, autofill and screen readers. The measuring helpers take one reading without waiting,
 * so each test first lets a retrying check confirm that its screen is there. Tap sizes and label
 * lines are then judged from real boxes, which makes the results depend on the fonts and the
 * viewport in use.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO_FULL_CUSTOMER } from '../server/demo'
import { DEMO_PASSWORD, expect, signIn, test, topScreen } from './fixtures'
import { editSection, openDossier, picker } from './journeys'

/** Width and height of every element the locator finds. */
const sizes = (found: Locator) =>
  found.evaluateAll((els) => els.map((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]))

/**
 * Requires 44 CSS pixels in both directions for each element found; the text in what names the
 * group when a check fails.
 */
async function expectTapSize(found: Locator, what: string) {
  const boxes = await sizes(found)
  // A locator that finds nothing yields an empty list, and the loop below would then pass without
  // having measured anything.
  expect(boxes.length, what).toBeGreaterThan(0)
  for (const [w, h] of boxes) {
    expect(w, what).toBeGreaterThanOrEqual(44)
    expect(h, what).toBeGreaterThanOrEqual(44)
  }
}

/** The labels of the rows on top, with the number of lines each takes. */
const labelLines = (page: Page) =>
  topScreen(page)
    .locator('.van-field__label label, .van-field__label span')
    .evaluateAll((els) =>
      els.map(
        (el) =>
          [
            el.textContent ?? '',
            Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
          ] as const,
      ),
    )

test.describe('rows on a phone', () => {
  test('the master record: keyboards, pickers named with their value, the current choice marked, tap targets, labels on one line', async ({
    page,
  }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_FULL_CUSTOMER)
    await editSection(page, '患者信息', '患者信息编辑')
    const editor = topScreen(page)

    await expect(editor.getByLabel('年龄', { exact: true })).toHaveAttribute('inputmode', 'numeric')
    await expect(editor.getByLabel('手机号码', { exact: true })).toHaveAttribute('inputmode', 'tel')
    await expect(editor.getByLabel('身份证号', { exact: true })).toHaveAttribute('autocomplete', 'off')
    // The pattern matches any value, even an empty one, so the negation asks for the attribute to
    // be absent. An identity number may end in the letter X, which a digits-only keyboard could
    // not enter.
    await expect(editor.getByLabel('身份证号', { exact: true })).not.toHaveAttribute('inputmode', /.*/)

    await expect(picker(page, '目标意图')).toHaveAccessibleName('目标意图 初诊')
    await picker(page, '目标意图').click()
    const sheet = page.getByRole('dialog', { name: '目标意图' })
    await expect(sheet.locator('.picker-current')).toHaveText('初诊')
    // The marked choice is still one ordinary option whose name is exactly 初诊: it is not listed
    // twice, and the mark adds nothing to its name.
    await expect(sheet.getByRole('button', { name: '初诊', exact: true })).toHaveCount(1)
    // Closes the sheet without choosing, so the rows behind it are measured with the value they
    // had.
    await sheet.getByRole('button', { name: '取消' }).click()

    await expectTapSize(editor.getByRole('radio'), 'radios with their labels')
    // The space that ends the pattern relies on names built as label, space, value, such as 目标意图
    // 初诊.
    await expectTapSize(editor.getByRole('button', { name: /^(目标意图|接待医师|科室|渠道) / }), 'pickers')
    // Lines are the height divided by the line height, rounded: 48 over 24 gives 2. A computed
    // line height of "normal" would give NaN and fail. Labels above eight characters may wrap.
    for (const [label, lines] of await labelLines(page)) if (label.length <= 8) expect(lines, label).toBe(1)
  })

  test('the basic information: tick boxes with their labels are tap targets, eight-character labels stay on one line', async ({
    page,
  }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_FULL_CUSTOMER)
    await editSection(page, '基本信息', '基本信息编辑')
    await expect(topScreen(page).getByLabel('紧急联系人手机号码')).toHaveAttribute('inputmode', 'tel')
    await expectTapSize(topScreen(page).getByRole('group', { name: '生活习惯' }).getByRole('checkbox'), 'tick boxes')
    const labels = await labelLines(page)
    // This label has exactly eight characters, the longest length that must fit on one line.
    // Requiring its presence makes sure that the loop below tests the limit; 紧急联系人手机号码, with nine,
    // is exempt.
    expect(labels.map(([label]) => label)).toContain('与紧急联系人关系')
    for (const [label, lines] of labels) if (label.length <= 8) expect(lines, label).toBe(1)
  })

  test("the password row: filled from the browser's store, its eye shows what was typed and hides it again", async ({
    page,
  }) => {
    await page.goto('./')
    await expect(page).toHaveTitle('登录')
    await expect(page.getByLabel('用户名')).toHaveAttribute('autocomplete', 'username')
    const password = page.getByLabel('密码', { exact: true })
    await expect(password).toHaveAttribute('autocomplete', 'current-password')
    await password.fill(DEMO_PASSWORD)
    // The button is found by its name before and after each click, so the name has to stay the
    // same while aria-pressed carries the state.
    const eye = page.getByRole('button', { name: '显示明文' })
    await expectTapSize(eye, 'the eye')
    await eye.click()
    await expect(eye).toHaveAttribute('aria-pressed', 'true')
    await expect(password).toHaveAttribute('type', 'text')
    await expect(password).toHaveValue(DEMO_PASSWORD)
    await eye.click()
    await expect(password).toHaveAttribute('type', 'password')
  })
})
