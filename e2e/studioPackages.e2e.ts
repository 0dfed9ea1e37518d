/*
 * Takes a package through its life in the studio: made with a cover, put online, seen by a guest,
 * saved offline again, while another one is deleted. Steps are checked on screen and in the API's
 * log of writes, where an entry the page refuses shows up as no new request. The first test
 * carries the same package from step to step, so the steps cannot be reordered. The second uses an
 * account without upcoming availability, for which going online leads to the availability tab and
 * writes nothing.
 */
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { drawScene } from '../dev-api/images.mjs'
import { fingers } from './fingers'
import { SESSION_KEY, apiLog, demoSession, devFault, openApp, openPhone, shot, useJourney } from './harness'

const j = useJourney()

/** A drawn picture encoded as JPEG, as a phone camera leaves it. */
function drawnJpeg(width: number, height: number) {
  // The scene comes as a PNG, is decoded to raw pixels and encoded again as JPEG at quality 85.
  // The result has the form setFiles accepts, so no file on disk is needed.
  const { data } = PNG.sync.read(drawScene({ width, height, seed: 'studio-cover' }))
  return { name: 'cover.jpg', mimeType: 'image/jpeg', buffer: jpeg.encode({ data, width, height }, 85).data }
}

/**
 * Changes to packages in the order they were made. The prefix covers the list, the with-cover
 * upload and the paths that end in an id.
 */
const writes = () => apiLog(j).filter((r) => r.method !== 'GET' && r.path.startsWith('/photographer/packages'))
const toast = (page: Page, text: string) => page.locator('.pf-toast', { hasText: text }).waitFor()
/** Screenshots wait for the last message to go, so it hides nothing. */
const noToast = (page: Page) => page.locator('.pf-toast').waitFor({ state: 'detached' })
/** No transition runs (the header's subtitle loop runs for ever and does not count). */
const still = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )

/**
 * Leaves the studio approved and on the packages tab. The CDP session goes to `swipeLeft`, which
 * sends its touches through it, and `errors` fills up while the test runs.
 */
async function openStudio(userId: string) {
  const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: demoSession(j, userId) } })
  const errors: string[] = []
  // Attached before the app opens, so an error thrown during the first load counts too.
  page.on('pageerror', (e) => errors.push(e.message))
  // The header's subtitle loop fades its lines for ever; with reduced motion one line stands still,
  // so the screen's checks never catch a line half faded.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await openApp(j, page, '/pages/photographer/studio')
  await page.getByText('审核通过', { exact: true }).waitFor()
  await page.getByRole('tab', { name: '我的套餐' }).tap()
  const cdp = await context.newCDPSession(page)
  return { page, context, cdp, errors }
}

/**
 * The heading carries the number of packages, as in '我的套餐 3', which makes it the check for a list
 * that grew or shrank.
 */
const heading = (page: Page) => page.locator('#studio-tab-title').innerText()
const card = (page: Page, title: string) =>
  page.locator('.package-row', { has: page.getByText(title, { exact: true }) })
const editor = (page: Page) => page.locator('.package-editor')
const field = (page: Page, label: string) => editor(page).getByLabel(label, { exact: true })

/**
 * The field is a button named by its label and current value, so the pattern fixes only the part
 * up to '：'. The label goes into the pattern unescaped, so one with parentheses would not match as
 * written. The wait at the end keeps the next tap from landing on a sheet that is still closing.
 */
async function choose(page: Page, select: string, option: string) {
  await editor(page)
    .getByRole('button', { name: new RegExp(`^${select}：`) })
    .tap()
  await page.getByRole('radio', { name: option }).tap()
  await page.getByRole('radiogroup').waitFor({ state: 'detached' })
}

async function swipeLeft(page: Page, cdp: CDPSession, title: string) {
  const box = (await card(page, title).boundingBox())!
  const y = box.y + 24
  // Drags 100 px to the left, starting 30 px inside the right edge, with 4 px of drift downwards.
  // For a row at x = 16 that is 358 wide, the finger goes from 344 to 244.
  await fingers(cdp).drag([box.x + box.width - 30, y], [box.x + box.width - 130, y + 4], 8)
}

describe('the studio packages', () => {
  it('makes a package with a cover, puts it online for guests, edits it offline and deletes one', async () => {
    const { page, context, cdp, errors } = await openStudio('20001')
    await expect.poll(() => heading(page)).toBe('我的套餐 3')

    // A new package: the profile's city is filled in.
    await page.getByRole('button', { name: '新建套餐' }).tap()
    await editor(page).waitFor()
    const city = j.dev.api.state.ext.studioProfiles.get('20001').city
    expect(await field(page, '服务城市').inputValue()).toBe(city)
    await field(page, '套餐名称').fill('洱海骑行跟拍')
    await field(page, '室内拍摄（元/小时）').fill('300')
    await field(page, '室外拍摄（元/小时）').fill('200.5')
    await shot(page, 'studio-package-editor-top')

    await choose(page, '附加拍摄设备', '是')
    await field(page, '设备名称').fill('拍立得')
    await field(page, '收费标准').fill('拍立得10元/张')
    await choose(page, '妆造', '可另收费')
    const reference = editor(page).getByLabel('参考定价（元）')
    // Typed key by key, so the field filters each character as it comes: the second dot, the third
    // decimal and the letter are dropped, and '12.3.45a' leaves '12.34'.
    await reference.pressSequentially('12.3.45a')
    expect(await reference.inputValue()).toBe('12.34')

    // The wait starts before the tap and is awaited after it. Started later it could miss the
    // event; awaited here it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser')
    await editor(page).getByRole('button', { name: '从相册选择图片' }).tap()
    await (await chooser).setFiles(drawnJpeg(640, 480))
    // `complete` is also true for a picture that failed to load, so the natural width decides
    // whether the preview can really be seen.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.cover-field__image')
      return !!img && img.complete && img.naturalWidth > 0
    })
    await editor(page).getByRole('button', { name: '保存套餐' }).scrollIntoViewIfNeeded()
    await still(page)
    await shot(page, 'studio-package-editor-bottom')

    await editor(page).getByRole('button', { name: '保存套餐' }).tap()
    await toast(page, '套餐已保存为未上架，可在列表上架')
    await expect.poll(() => heading(page)).toBe('我的套餐 4')
    expect(await editor(page).count()).toBe(0)
    const saved = writes()
    // One request for everything: the cover and the package go out together, with no separate
    // upload.
    expect(saved.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /photographer/packages/with-cover'])
    // The package travels as a JSON string in a form field, so it has to be parsed before its
    // values can be compared.
    const sent = JSON.parse((saved[0]!.body as { fields: { package: string } }).fields.package)
    // Amounts go out in hundredths of a yuan: 200.5 becomes 20050, 300 becomes 30000 and 12.34
    // becomes 1234. The outdoor rate is the one sent as `price`.
    expect(sent).toMatchObject({ price: 20050, indoor_hourly_price: 30000, makeup_price: 1234, online: false })
    // Found by its title, since the id is given by the server. The guest's address and the later
    // PUT both use that id.
    const created = [...j.dev.api.state.ext.packages.values()].find((p) => p.title === '洱海骑行跟拍')
    expect(created.cover).toMatch(/^\/api\/v1\/package-covers\/[0-9a-f]{48}$/)

    // Per shoot, "01" is no price: nothing is sent.
    await page.getByRole('button', { name: '新建套餐' }).tap()
    await editor(page)
      .getByRole('button', { name: /^计费方式：/ })
      .tap()
    await page.getByRole('radio', { name: '按场次计费' }).tap()
    await field(page, '套餐名称').fill('古城夜拍')
    await field(page, '收费标准（元/次）').fill('01')
    await editor(page).getByRole('button', { name: '保存套餐' }).tap()
    await toast(page, '请填写有效的收费标准（大于0，最多100万元/次、两位小数）')
    expect(writes()).toHaveLength(1)
    await editor(page).getByRole('button', { name: '取消编辑' }).tap()

    // A refused change keeps the editor and what was typed.
    await card(page, '古城慢游 · 单人轻旅拍').locator('.package-card__body').tap()
    await editor(page).getByRole('heading', { name: '编辑套餐' }).waitFor()
    await field(page, '套餐名称').fill('古城慢游 · 改')
    await devFault(j, {
      method: 'PUT',
      path: '/photographer/packages/3101',
      action: 'fail',
      status: 500,
      msg: '服务器开小差了',
    })
    await editor(page).getByRole('button', { name: '保存套餐' }).tap()
    await toast(page, '服务器开小差了')
    // Read after the toast, so this is the field as the refusal left it, not as it was during the
    // request.
    expect(await field(page, '套餐名称').inputValue()).toBe('古城慢游 · 改')
    await editor(page).getByRole('button', { name: '取消编辑' }).tap()

    // Online, with the confirmation; a guest then finds it with its cover.
    const fresh = card(page, '洱海骑行跟拍')
    await fresh.getByRole('button', { name: '上架套餐' }).tap()
    await page.getByRole('dialog', { name: '确认上架套餐？' }).waitFor()
    await noToast(page)
    await shot(page, 'studio-package-online-dialog')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
    await toast(page, '套餐已上架')
    await fresh.getByText('已上架', { exact: true }).waitFor()

    // A second phone without a session, so it gets only what a guest may see, while the
    // photographer's page stays open for the next steps.
    const guest = await openPhone(j)
    await openApp(j, guest.page, `/pages/package/detail?id=${created.id}`)
    await guest.page.getByText('洱海骑行跟拍').first().waitFor()
    // The function runs in the browser and cannot see the test's variables, so the path is handed
    // over as an argument. `src` is an absolute address there, hence the comparison by its ending.
    await guest.page.waitForFunction((path) => {
      const img = document.querySelector<HTMLImageElement>('.package-detail__cover-img')
      return !!img && img.src.endsWith(path) && img.complete && img.naturalWidth > 0
    }, created.cover)
    await guest.context.close()

    // Saving an online package takes it offline.
    await fresh.locator('.package-card__body').tap()
    // Nothing is changed in the form: saving alone is enough to take the package offline.
    await editor(page).getByRole('button', { name: '保存套餐' }).tap()
    await toast(page, '套餐已保存为未上架，可在列表上架')
    await fresh.getByText('未上架', { exact: true }).waitFor()
    expect(writes().at(-1)).toMatchObject({ method: 'PUT', path: `/photographer/packages/${created.id}` })

    // A left swipe uncovers the delete button, which takes two taps.
    const row = card(page, '古城慢游 · 单人轻旅拍')
    // The system back button closes the uncovered row and leaves the page where it is.
    await swipeLeft(page, cdp, '古城慢游 · 单人轻旅拍')
    await row.locator('.package-card--revealed').waitFor()
    await page.goBack()
    await row.locator('.package-card--revealed').waitFor({ state: 'detached' })
    expect(await page.locator('.page-frame--active').getAttribute('data-route')).toBe('pages/photographer/studio')
    await page.waitForTimeout(400)
    await swipeLeft(page, cdp, '古城慢游 · 单人轻旅拍')
    await row.locator('.package-card--revealed').waitFor()
    // A finger lifts and comes down again: a tap right at the end of a swipe is no tap to the browser.
    await page.waitForTimeout(400)
    await row.getByRole('button', { name: '删除' }).tap()
    // The first tap only turns the button into '确认删除'. The DELETE checked below follows the second
    // one.
    await row.getByRole('button', { name: '确认删除' }).waitFor()
    await noToast(page)
    await shot(page, 'studio-package-revealed-row')
    await row.getByRole('button', { name: '确认删除' }).tap()
    await toast(page, '套餐已删除')
    await expect.poll(() => heading(page)).toBe('我的套餐 3')
    expect(writes().at(-1)).toMatchObject({ method: 'DELETE', path: '/photographer/packages/3101' })

    expect(errors).toEqual([])
    await context.close()
  }, 120000)

  it('without upcoming availability sends the photographer to the availability tab, at the top', async () => {
    const { page, context, errors } = await openStudio('20014')
    await expect.poll(() => heading(page)).toBe('我的套餐 3')
    const scroller = page.locator('.page-frame--active')
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // The frame has to be well down before the tap, or the position of 0 expected at the end would
    // prove nothing.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
    await card(page, '海边日落人像').getByRole('button', { name: '上架套餐' }).tap()
    await page.getByRole('dialog', { name: '尚未设置档期' }).waitFor()
    expect(await page.getByRole('dialog').innerText()).toContain('请先设置可预约的档期，再上架套餐。')
    await shot(page, 'studio-package-schedule-dialog')
    // A difference is compared, not a fixed number, because the log may still hold the writes of
    // the test above.
    const before = writes().length
    await page.getByRole('dialog').getByRole('button', { name: '去设置' }).tap()
    await expect.poll(() => page.getByRole('tab', { name: '档期' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
    expect(writes()).toHaveLength(before)
    expect(errors).toEqual([])
    await context.close()
  })
})
