/*
 * Drives a browser through the editors behind three dossier sections: in-hospital information,
 * discharge information and in-hospital plans. Each test signs in, opens a demo customer, submits
 * a form with required fields empty to collect its alerts, then fills it, submits by double click
 * and reads the result back from the dossier. The helpers at the top build a valid PNG in memory
 * for the upload test, so no picture file has to be kept beside it. Screenshots are written at the
 * states along the way, which is why some steps only scroll or clear a selection.
 */
import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { DEMO_EMPTY_CUSTOMER, DEMO_FULL_CUSTOMER } from '../server/demo'
import { expect, signIn, test, topScreen } from './fixtures'
import { choose, editSection, openDossier, section } from './journeys'

/**
 * Lookup table for a bytewise CRC-32, low bit first. Entry n is what the byte n becomes after
 * eight single-bit steps: entry 0 stays 0, and entry 1 ends as 0x77073096.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // Bitwise XOR yields a signed number in JavaScript. For n = 128 the last step gives -306674912,
  // which this shift turns into 3988292384 (0xedb88320).
  return c >>> 0
})
/**
 * The running value starts with all bits set and is inverted at the end, as PNG requires. Empty
 * input therefore gives 0.
 */
const crc32 = (bytes: Buffer) => {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  // Without the unsigned shift a result with its top bit set would be negative, and
  // `writeUInt32BE` in `chunk` would throw.
  return (c ^ 0xffffffff) >>> 0
}
/**
 * Frames one PNG chunk as length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data together. An empty chunk such as IEND is still 12 bytes long.
 * The type has to be four ASCII characters.
 */
const chunk = (type: string, data: Buffer) => {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A small green PNG of 24 by 16 pixels. */
function smallPng(): Buffer {
  const [width, height] = [24, 16]
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // After the two sizes come bit depth 8 and colour type 2 (plain RGB, three bytes a pixel), then
  // the default compression, filter and no interlacing. The row arithmetic below depends on this
  // choice.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row is one filter byte plus 24 * 3 colour bytes, so 73 bytes, and 1168 for the 16 rows.
  // The filter byte stays 0 from `alloc`, meaning unfiltered. The pixel at x = 2, y = 1 starts at
  // 73 + 1 + 6 = 80.
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) rows.set([40, 160, 90], y * (width * 3 + 1) + 1 + x * 3)
  // The fixed signature must come first, IHDR directly after it and IEND last, or decoders reject
  // the file.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Drops the text selection a double tap leaves behind, for a clean screenshot. */
const unselect = (page: Page) => page.evaluate(() => window.getSelection()?.removeAllRanges())

/** Whether an image element has loaded a picture. */
const loaded = (page: Page, alt: string) =>
  topScreen(page)
    .getByRole('img', { name: alt })
    .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)

test.describe('the stay editors and the in-hospital plans', () => {
  test('admin edits the in-hospital information of the full dossier; going back leads to the list', async ({
    page,
  }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_FULL_CUSTOMER)
    await expect(section(page, '在院信息')).toContainText('首诊医师: 李建国')
    await editSection(page, '在院信息', '在院信息编辑')

    const editor = topScreen(page)
    await expect(editor.getByLabel('首诊医师')).toHaveValue('李建国')
    await expect(editor.getByRole('button', { name: '客户性质' })).toHaveText('A类')
    await expect(editor.getByLabel('诊疗方案3')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
    await expect(editor.getByLabel('管床医生')).toHaveAttribute('maxlength', '11')

    await editor.getByLabel('首诊医师').fill('')
    await editor.getByLabel('诊疗方案3').fill('')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(editor.getByText('首诊医师不能为空')).toBeVisible()
    await expect(editor.getByText('诊疗方案3不能为空')).toBeVisible()
    await expect(editor.getByLabel('首诊医师')).toHaveAttribute('aria-invalid', 'true')
    await editor.getByLabel('首诊医师').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'screens/orgInfoItem-errors.png' })

    await editor.getByLabel('首诊医师').fill('赵医生')
    await editor.getByLabel('诊疗方案3').fill('2024-03-01')
    await choose(page, '客户性质', 'C类')
    // A double click fires two submits in quick succession. The checks that follow hold only if
    // the second one does no harm.
    await editor.getByRole('button', { name: '提交' }).dblclick()

    await expect(page).toHaveTitle('患者信息详情')
    await expect(section(page, '在院信息')).toContainText('首诊医师: 赵医生')
    await expect(section(page, '在院信息')).toContainText('诊疗方案3（手术时间）: 2024-03-01 00:00:00')
    await expect(section(page, '在院信息')).toContainText('客户性质: C类')
    // A single step back has to reach the list, so the editor must not remain in the history
    // between the two, nor may a second dossier entry.
    await page.goBack()
    await expect(page).toHaveTitle('客服-翠柚共享医疗')
  })

  test('discharge information with a picture for a customer without one; a refused upload is told and loses nothing', async ({
    page,
  }, testInfo) => {
    const picture = testInfo.outputPath('discharge.png')
    writeFileSync(picture, smallPng())

    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_EMPTY_CUSTOMER)
    await expect(section(page, '出院信息').locator('p')).toHaveCount(0)
    await editSection(page, '出院信息', '出院信息编辑')

    const editor = topScreen(page)
    await editor.getByRole('button', { name: '提交' }).click()
    // Given an array, `toHaveText` demands exactly these alerts in this order. The picture has no
    // entry here, so leaving it out raises no alert.
    await expect(editor.locator('[role="alert"]')).toHaveText([
      '病程跟踪不能为空',
      '出院医嘱不能为空',
      '健康指导不能为空',
      '家庭护理情况不能为空',
      '拆线/复查时间不能为空',
      '用药指导情况不能为空',
      '生活作息指导情况不能为空',
      '饮食指导情况不能为空',
      '运动指导情况不能为空',
    ])
    await page.screenshot({ path: 'screens/orgOutInfoItem-errors.png' })

    const texts: Record<string, string> = {
      病程跟踪: '恢复良好',
      出院医嘱: '按时服药',
      健康指导: '清淡饮食',
      家庭护理情况: '家属照护',
      用药指导情况: '饭后服用',
      生活作息指导情况: '早睡早起',
      饮食指导情况: '少盐少油',
      运动指导情况: '每日散步',
    }
    // `getByLabel` matches substrings by default; the exact match ties each text to the one field
    // with that whole label.
    for (const [label, value] of Object.entries(texts)) await editor.getByLabel(label, { exact: true }).fill(value)
    await editor.getByLabel('拆线/复查时间').fill('2024-04-02')

    const chooser = editor.getByLabel('图文备注上传')
    await expect(chooser).toHaveAttribute('type', 'file')
    await expect(chooser).toHaveAttribute('accept', 'image/*')
    // The pattern matches any value, even an empty one, so the negation asserts that the attribute
    // is absent and one file is chosen at a time.
    await expect(chooser).not.toHaveAttribute('multiple', /.*/)

    // A file that only claims to be a picture is refused by the server: both messages are told.
    await editor
      .getByLabel('图文备注上传')
      .setInputFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
    await expect(page.locator('.van-toast__text')).toHaveText('上传失败，请重试！')
    await page.screenshot({ path: 'screens/orgOutInfoItem-upload-refused.png' })
    // The refusal must leave no broken preview behind, and the text typed before it must survive.
    await expect(editor.getByRole('img', { name: '图文备注' })).toHaveCount(0)
    await expect(editor.getByLabel('病程跟踪')).toHaveValue('恢复良好')

    await editor.getByLabel('图文备注上传').setInputFiles(picture)
    await expect(editor.getByRole('img', { name: '图文备注' })).toHaveAttribute(
      'src',
      /\/uploads\/[0-9a-f]+\.png\?op=\d+&exp=\d+&sig=[\w-]+$/,
    )
    // The address can be set before the bytes arrive, and `loaded` reads the state just once,
    // hence the poll. It also checks the natural width, since a broken image counts as complete
    // too.
    await expect.poll(() => loaded(page, '图文备注')).toBe(true)
    await editor.getByRole('button', { name: '提交' }).scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'screens/orgOutInfoItem-picture.png' })
    await editor.getByRole('button', { name: '提交' }).dblclick()

    await expect(page).toHaveTitle('患者信息详情')
    const discharge = section(page, '出院信息')
    await expect(discharge).toContainText('病程跟踪: 恢复良好')
    // Playwright collapses runs of whitespace when it compares with a string, so the double space
    // here matches a single one as well.
    await expect(discharge).toContainText('拆线/复查时间:  2024-04-02 00:00:00')
    const thumbnail = discharge.getByRole('img', { name: '图文备注' })
    await expect(thumbnail).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png\?op=\d+&exp=\d+&sig=[\w-]+$/)
    // 24 is the width `smallPng` draws, so the picture comes back from the server decodable and at
    // its original width.
    await expect.poll(() => thumbnail.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(24)
    await discharge.scrollIntoViewIfNeeded()
    await unselect(page)
    await page.screenshot({ path: 'screens/orgOutInfoItem-dossier.png' })

    // Editing again shows the stored picture in the editor.
    await editSection(page, '出院信息', '出院信息编辑')
    await expect(topScreen(page).getByLabel('病程跟踪')).toHaveValue('恢复良好')
    await expect.poll(() => loaded(page, '图文备注')).toBe(true)
  })

  test('a plan, then its content through "添加内容": both show as one card', async ({ page }) => {
    await signIn(page, 'admin', { role: '客服主管' })
    await openDossier(page, DEMO_EMPTY_CUSTOMER)
    // A locator is resolved anew at each use, so this one still counts the current cards after the
    // trips to the editors and back.
    const plans = section(page, '院内客服情况记录').locator('article')
    await expect(plans).toHaveCount(0)
    await editSection(page, '院内客服情况记录', '院内客服计划')

    const plan = topScreen(page)
    await expect(plan.getByLabel('基本问题1')).toHaveAttribute('placeholder', '请输入基本问题1(这次哪里不舒服？)')
    await plan.getByRole('button', { name: '提交' }).click()
    await expect(plan.locator('[role="alert"]')).toHaveText([
      '基本问题1不能为空',
      '基本问题2不能为空',
      '下次回访时间不能为空',
      '备注不能为空',
      '请选择用户组织内等级',
    ])
    await page.screenshot({ path: 'screens/orgInfoInList-errors.png' })
    await plan.getByLabel('基本问题1').fill('伤口疼痛')
    await plan.getByLabel('基本问题2').fill('偶有失眠')
    await plan.getByLabel('下次回访时间').fill('2024-03-12')
    await plan.getByLabel('备注').fill('家属陪同')
    await choose(page, '用户组织内等级', '重点关注')
    await plan.getByRole('button', { name: '提交' }).dblclick()

    await expect(page).toHaveTitle('患者信息详情')
    // One card after a double click shows that the second submit did not store a second plan.
    await expect(plans).toHaveCount(1)
    await expect(plans.first()).toContainText('基本问题1，这次哪里不舒服？:伤口疼痛')
    await expect(plans.first()).toContainText('用户组织内等级:重点关注')
    await plans.first().getByRole('button', { name: '添加内容' }).click()
    await expect(page).toHaveTitle('院内客服计划内容')

    const content = topScreen(page)
    await content.getByRole('button', { name: '提交' }).click()
    await expect(content.locator('[role="alert"]')).toHaveText([
      '服务内容不能为空',
      '客户需求不能为空',
      '院内对接人不能为空',
      '解决时间不能为空',
      '解决情况不能为空',
    ])
    await page.screenshot({ path: 'screens/inHospCustSer-errors.png' })
    await content.getByLabel('服务内容').fill('讲解伤口护理')
    await content.getByLabel('客户需求').fill('减轻疼痛')
    await content.getByLabel('院内对接人').fill('刘护士')
    await content.getByLabel('解决时间').fill('2024-03-13')
    await content.getByLabel('解决情况').fill('疼痛缓解')
    // This field had no alert in the empty submit above; it is filled to cover the choice as well.
    await choose(page, '抄送人', '李建国')
    await page.screenshot({ path: 'screens/inHospCustSer-filled.png' })
    await content.getByRole('button', { name: '提交' }).dblclick()

    await expect(page).toHaveTitle('患者信息详情')
    // Still one card: the content joins the plan it was added from instead of appearing as an
    // entry of its own.
    await expect(plans).toHaveCount(1)
    const card = plans.first()
    await expect(card).toContainText('基本问题2，平时还有哪里不舒服?:偶有失眠')
    // The time is set while the test runs, so only its shape can be checked.
    await expect(card).toContainText(/回访内容\(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\)/)
    await expect(card).toContainText('服务内容:讲解伤口护理')
    await expect(card).toContainText('解决时间:2024-03-13 00:00:00')
    // Once a plan has its content, the card no longer offers to add any.
    await expect(card.getByRole('button', { name: '添加内容' })).toHaveCount(0)
    await card.scrollIntoViewIfNeeded()
    await unselect(page)
    await page.screenshot({ path: 'screens/plan-card.png' })
  })
})
