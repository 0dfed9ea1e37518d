/*
 * Walks one studio account through its profile form on a phone page, from nothing submitted,
 * through a test approval, to a pending review. It is a single long test, so each step leans on
 * what earlier ones left behind: typed fields, the uploaded picture, the saves already logged.
 * Results are checked in three places: what the page shows, the PUT requests in the API's log, and
 * the profile record the server holds. The log also keeps refused saves, so the order of submits
 * decides which index a later check reads.
 */
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { apiLog, devFault, shot, storedRecord, useJourney } from './harness'
import { devStudio, openStudioPhone, studioTab } from './studioPhone'

const j = useJourney()
const until = { timeout: 10000 }

/** A small drawn picture: the fictitious credential. */
function credentialPng() {
  const png = new PNG({ width: 320, height: 200 })
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Four bytes per pixel, row after row: x = 2, y = 1 starts at (320 + 2) * 4 = 1288.
      const i = (y * png.width + x) * 4
      // Red climbs from 40 to 119 and starts over every 80 columns; green does the same from 90 to
      // 149 every 60 rows.
      png.data[i] = 40 + (x % 80)
      png.data[i + 1] = 90 + (y % 60)
      png.data[i + 2] = 70
      png.data[i + 3] = 255
    }
  }
  // Playwright takes this name, type and buffer in place of a path, so no picture has to lie on
  // disk.
  return { name: 'test-credential.png', mimeType: 'image/png', buffer: PNG.sync.write(png) }
}

const badge = (page: Page) => page.locator('.studio-status__badge')
/**
 * The pattern is anchored because a plain text filter would also accept longer labels that contain
 * this one, and filling needs exactly one match. The label enters the pattern unescaped, so one
 * with brackets or dots would need escaping.
 */
const field = (page: Page, label: string) =>
  page
    .locator('label.sp-field')
    .filter({ has: page.locator('.sp-label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('input, textarea')
const toast = (page: Page, text: string) => page.locator('.pf-toast', { hasText: text }).waitFor()
/**
 * Filters on method and path alone, so a save answered with an error counts too.
 */
const puts = () => apiLog(j).filter((r) => r.method === 'PUT' && r.path === '/photographer/profile')
const storedProfile = () => (j.dev.state.ext.studioProfiles as Map<string, Record<string, unknown>>).get('20012')

describe('the studio profile form', () => {
  it('test-approves a new photographer under testing mode, then submits for review once it is off', async () => {
    j.dev.api.reset()
    // Switched on before the phone opens, so the form's first load already finds testing mode on.
    await devStudio(j, 'testing', { on: true })
    const { page, close } = await openStudioPhone(j, '20012')
    await expect.poll(() => badge(page).textContent(), until).toBe('未提交')
    await page.getByText('本地测试模式：填写虚构主体信息').waitFor()

    // Entity type through its sheet.
    await page.getByRole('button', { name: '主体类型：独立摄影师' }).tap()
    const sheet = page.getByRole('dialog', { name: '主体类型' })
    await sheet.waitFor()
    expect(await sheet.getByRole('radio').allTextContents()).toEqual(['独立摄影师', '个体工商户', '企业（公司）'])
    await shot(page, 'studio-profile-sheet')
    await sheet.getByRole('radio', { name: '个体工商户' }).tap()
    await sheet.waitFor({ state: 'detached' })
    await page.getByRole('button', { name: '主体类型：个体工商户' }).waitFor()

    await field(page, '摄影师 / 工作室名称').fill('西湖光影工作室')

    // The region, level by level.
    await page.getByRole('button', { name: '选择省 / 市 / 区' }).tap()
    const picker = page.getByRole('dialog', { name: '服务区域' })
    await picker.waitFor()
    // Each tap waits for its own row, so the levels need no waits between them. The third choice
    // closes the picker with no confirm button.
    await page.locator('.region-picker__row', { hasText: '浙江省' }).tap()
    await page.locator('.region-picker__row', { hasText: '杭州市' }).tap()
    await shot(page, 'studio-profile-region')
    await page.locator('.region-picker__row', { hasText: '西湖区' }).tap()
    await picker.waitFor({ state: 'detached' })
    await page.getByRole('button', { name: '浙江省 · 杭州市 · 西湖区' }).waitFor()

    await field(page, '联系人').fill('王小明')
    await field(page, '联系手机号').fill('13912345678')
    // The checkbox's name carries its state, so the tap renames it and the next line looks for the
    // new name. Without a licence name its field is locked, and the operator's name is sent as
    // license_name instead.
    await page.getByRole('checkbox', { name: '执照无字号：否' }).tap()
    await page.getByRole('checkbox', { name: '执照无字号：是' }).waitFor()
    expect(await field(page, '测试个体工商户名称').isDisabled()).toBe(true)
    await field(page, '测试经营者姓名').fill('虚构经营者')
    // Wrong on purpose: "TEST1" lacks the hyphen of the "TEST-" prefix, which the first submit is
    // refused for.
    await field(page, '测试经营者身份编号').fill('TEST1')
    await field(page, '测试身份证件有效期').fill('长期')
    await field(page, '测试统一社会信用代码').fill('TEST-LICENSE-001')
    await field(page, '测试登记地址').fill('虚构测试路 1 号')
    await field(page, '测试营业执照有效期').fill('2030-12-31')
    await field(page, '简介').fill('专注西湖四季人像与情侣旅拍。')

    // Listening starts before the tap; started after it, the wait could miss the chooser event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '选择并上传测试图片（JPEG/PNG，小于 2MB）' }).tap()
    await (await chooser).setFiles(credentialPng())
    await toast(page, '测试图片已上传')
    await page.getByRole('button', { name: '已上传本次测试图片 · 重新选择' }).waitFor()
    await page.getByText('本次测试图片已上传，可提交资料。').waitFor()
    await field(page, '测试个体工商户名称').scrollIntoViewIfNeeded()
    await shot(page, 'studio-profile-form')
    await field(page, '测试营业执照有效期').scrollIntoViewIfNeeded()
    await shot(page, 'studio-profile-test-fields')

    // A real-looking identity number is refused before anything is sent.
    await page.getByRole('button', { name: '提交', exact: true }).tap()
    await toast(page, '测试身份编号须以TEST-开头，不得填写真实证件号码')
    expect(puts()).toEqual([])

    // A failed save keeps every field; the retry is test-approved.
    await field(page, '测试经营者身份编号').fill('TEST-ID-001')
    // Armed without a count, it fails one save: the second submit below goes through with nothing
    // disarmed.
    await devFault(j, {
      method: 'PUT',
      path: '/photographer/profile',
      action: 'fail',
      status: 500,
      msg: '服务器开小差了',
    })
    await page.getByRole('button', { name: '提交', exact: true }).tap()
    await toast(page, '服务器开小差了')
    expect(puts()).toHaveLength(1)
    expect(await field(page, '摄影师 / 工作室名称').inputValue()).toBe('西湖光影工作室')
    expect(await field(page, '测试经营者身份编号').inputValue()).toBe('TEST-ID-001')
    // The button still names the uploaded picture, so the retry needs no second upload.
    await page.getByRole('button', { name: '已上传本次测试图片 · 重新选择' }).waitFor()

    await page.getByRole('button', { name: '提交', exact: true }).tap()
    await toast(page, '测试资料已自动通过')
    await expect.poll(() => badge(page).textContent(), until).toBe('审核通过')
    // Index 1 is the retry, since the failed save stays in the log at index 0.
    expect(puts()[1]!.body).toMatchObject({ entity_type: 'individual_business', license_name: '虚构经营者' })
    expect(storedProfile()).toMatchObject({ status: 'approved', test_approval: true, license_name: '虚构经营者' })
    expect((await storedRecord(page))!.session!.user.nickname).toBe('西湖光影工作室')
    await page.getByText('历史测试图片已保存；重新提交必须重新上传测试图片。').waitFor()
    await studioTab(page, '我的套餐').tap()
    await page.getByRole('tab', { name: '我的套餐', selected: true }).waitFor()
    // count() answers at once without waiting, so the selected tab is awaited first; otherwise
    // zero could just mean the panel was not drawn yet.
    expect(await page.getByText('审核通过后才可查看和管理此模块').count()).toBe(0)
    await studioTab(page, '入驻资料').tap()

    // Testing mode off: the test approval no longer counts and the test fields go.
    await devStudio(j, 'testing', { on: false })
    await page.reload()
    await expect.poll(() => badge(page).textContent(), until).toBe('测试资格不可用')
    await page.getByText('当前后端未开启测试自动通过。').waitFor()
    expect(await page.locator('.sp-label', { hasText: '测试经营者姓名' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: /测试图片/ }).count()).toBe(0)
    expect(await field(page, '摄影师 / 工作室名称').inputValue()).toBe('西湖光影工作室')

    await page.getByRole('button', { name: '提交', exact: true }).tap()
    await toast(page, '资料已提交，等待合规核验')
    await expect.poll(() => badge(page).textContent(), until).toBe('审核中')
    // The third save. Contact details still go out, while the test subject is null and the names
    // and credential are empty, so nothing from the earlier test approval is sent again.
    expect(puts()[2]!.body).toMatchObject({
      profile_details: { contact_name: '王小明', contact_phone: '13912345678', test_subject: null },
      legal_name: '',
      license_name: '',
      credential_id: '',
    })
    await shot(page, 'studio-profile-pending')

    // Closing also asserts that the page threw no errors, so it has to stay the last step.
    await close()
  })
})
