/*
 * Follows one order from an empty album through upload, publishing, the client's choices,
 * retouching, review and download, then takes a second order into quality review and scrolls a
 * very large third one. The first four steps share the `studio` and `client` phones and what the
 * dev server holds for the order, so they work only in the order written. Each step taps through
 * the page, waits for text, labels or pictures to settle, and then compares the screen with the
 * requests in `apiLog`. Screenshots are taken only once pictures have loaded or toasts have gone,
 * so that they come out alike on every run.
 */
import { afterAll, describe, expect, it } from 'vitest'
import jpeg from 'jpeg-js'
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { drawScene } from '../dev-api/images.mjs'
import { fingers, type Pt } from './fingers'
import { SESSION_KEY, apiLog, demoSession, openApp, openPhone, settledStack, shot, useJourney } from './harness'

const j = useJourney()
/**
 * Passed to `expect.poll` and `waitFor` alike. Vitest's poll gives up after one second by default,
 * too short for checks that wait on uploads or on saves.
 */
const until = { timeout: 20000 }
/** Each step drives two phones through many requests; a busy machine needs room. */
const STEP_MS = 240000

const CLIENT = '10001'
const STUDIO = '20001'
const ROAD = '83001'
const DELIVERED = '83002'
const LARGE = '83004'

interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  /**
   * Messages of uncaught exceptions in the page, gathered for the whole life of the phone and
   * checked when it is closed.
   */
  errors: string[]
}

/**
 * `phone` adds each phone it opens; the hook below closes them, so a step must not close one
 * itself.
 */
const phones: Phone[] = []
afterAll(async () => {
  for (const p of phones) {
    await p.context.close()
    expect(p.errors).toEqual([])
  }
})

/** A phone signed in as one of the demo accounts, on the album of an order. */
async function phone(userId: string, orderId: string): Promise<Phone> {
  // The session is in storage before the app starts, so the album opens directly without a login.
  const { context, page } = await openPhone(j, { storage: { [SESSION_KEY]: demoSession(j, userId) } })
  page.setDefaultTimeout(30000)
  const errors: string[] = []
  // Attached before the app opens, so an exception during the first load is recorded too.
  page.on('pageerror', (e) => errors.push(e.message))
  await openApp(j, page, `/pages/orders/album?id=${orderId}`)
  const p = { context, page, cdp: await context.newCDPSession(page), errors }
  phones.push(p)
  return p
}

/**
 * `exact` is needed because Playwright otherwise matches part of a name: '提交' would also find
 * '提交到Halvio观察团'.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true })
const toast = (page: Page) => page.locator('.pf-toast').textContent()
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })
/**
 * Reads the server's log instead of the page, so a length of one shows that a tap sent a single
 * request. The path is compared whole: '/review' does not pick up '/quality-review'.
 */
const posted = (side: 'user' | 'photographer', suffix: string, order = ROAD) =>
  apiLog(j).filter((e) => e.method === 'POST' && e.path === `/${side}/orders/${order}/album${suffix}`)

/** Every image on the screen inside `scope` has loaded, and every photo tile on the screen shows its picture. */
async function pictures(page: Page, scope = '.album-page', tiles = 0, timeout = until.timeout) {
  // The function runs inside the browser and cannot see variables of this file, so the selector
  // and the least number of tiles travel as arguments.
  await page.waitForFunction(
    ([sel, least]) => {
      // Only the vertical position counts, plus a width above zero, which leaves out hidden
      // elements. Tiles further down may still be without a picture and must not hold up the wait.
      const onScreen = (el: Element) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight
      }
      const shown = [...document.querySelectorAll(`${sel} .grid-tile`)].filter(onScreen)
      const images = [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].filter(onScreen)
      // `every` is true for an empty list, so with `tiles` at 0 a screen without tiles passes at
      // once; a caller that needs five tiles has to pass 5. `complete` is also true for an image
      // that failed to load, hence the check on `naturalWidth`.
      return (
        shown.length >= Number(least) &&
        shown.every((t) => t.querySelector('img')) &&
        images.every((i) => i.complete && i.naturalWidth > 0)
      )
    },
    [scope, tiles] as const,
    { timeout },
  )
  // Decoded pictures reach the screen with the next frames.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await page.waitForTimeout(150)
}

/** The last toast has gone. */
const toastGone = (page: Page) => page.locator('.pf-toast').waitFor({ state: 'hidden', timeout: 15000 })

/** A photo drawn and encoded as a JPEG, as a phone's camera roll would hold it. */
function photo(seed: number) {
  // The seed goes into the drawing, so each number gives its own picture. The scene arrives as PNG
  // and is decoded to raw pixels, which is the form the JPEG encoder takes.
  const drawn = PNG.sync.read(drawScene({ width: 900, height: 1200, seed: `album-${seed}` }))
  const encoded = jpeg.encode({ data: drawn.data, width: drawn.width, height: drawn.height }, 85)
  // Seed 1 becomes IMG_1001.jpg and seed 20 becomes IMG_1020.jpg.
  return { name: `IMG_${1000 + seed}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(encoded.data) }
}

/** Opens the library through `open`, chooses the files in the chooser, ticks them all and uploads. */
async function uploadThroughLibrary(page: Page, open: () => Promise<void>, seeds: number[]) {
  // The wait starts before `open` taps the button. Started afterwards, it could miss a chooser
  // that had already appeared and would then run into its timeout.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(seeds.map(photo))
  const tiles = page.locator('.library-picker [data-mark]')
  // The library has to list every chosen file before the loop taps by position.
  await expect.poll(() => tiles.count(), until).toBe(seeds.length)
  // Each tick is seen before the next tap, so a busy machine cannot fold two taps into one gesture.
  for (let i = 0; i < seeds.length; i++) {
    await tiles.nth(i).tap()
    await expect.poll(() => tiles.nth(i).getAttribute('aria-checked'), until).toBe('true')
  }
  // Counts the ticks over the whole library, so a later tap that cleared an earlier tick would
  // show here.
  await expect.poll(() => page.locator('.library-picker [data-mark][aria-checked="true"]').count()).toBe(seeds.length)
  await pictures(page, '.library-picker')
  // Nothing is sent yet. The caller gets a function that taps the upload button, which leaves time
  // for a screenshot of the ticked library, and must call it to start the upload.
  return () => button(page, '上传所选照片').tap()
}

/**
 * The active page frame scrolls, not the window, so both helpers read and move that element. They
 * throw if no frame is active.
 */
const frameTop = (page: Page) => page.evaluate(() => document.querySelector('.page-frame--active')!.scrollTop)
const scrollFrame = (page: Page, top: number) =>
  page.evaluate((t) => document.querySelector('.page-frame--active')!.scrollTo({ top: t }), top)

/**
 * Opened by the first step and used again by the third and fourth, which reload it to pick up what
 * the client has done since.
 */
let studio: Phone
/**
 * Opened by the second step and kept for the later ones, so its session and page live on between
 * tests.
 */
let client: Phone

describe('the order album, from the first upload to the saved photos', () => {
  it(
    'the photographer uploads five photos, deletes one and publishes',
    async () => {
      studio = await phone(STUDIO, ROAD)
      const { page } = studio
      await page.getByText('首次上传照片时平台自动创建订单专属安全相册').waitFor()
      expect(await page.locator('.album-grid__count').textContent()).toBe('已上传 0 张')
      expect(await page.locator('.album-page__error').count()).toBe(0)
      await shot(page, 'album-page-1-empty')

      const upload = await uploadThroughLibrary(page, () => button(page, '上传底片').tap(), [1, 2, 3, 4, 5])
      await shot(page, 'album-page-1-picker')
      await upload()
      await expect.poll(() => page.locator('.album-grid__count').textContent(), until).toBe('已上传 5 张')
      // One request for each photo. Later steps build on this total: two results and one repeated
      // result bring it to eight.
      expect(apiLog(j).filter((e) => e.path === `/photographer/orders/${ROAD}/album/photos`)).toHaveLength(5)
      await pictures(page, '.album-page', 5)
      await toastGone(page)
      await shot(page, 'album-page-1-uploaded')

      // The second photo goes; the rest close ranks.
      await page.getByRole('button', { name: '#2', exact: true }).tap()
      // '删除照片' names both the button in the preview and the dialog it opens, so the next tap looks
      // for '确定' inside the dialog only.
      await button(page, '删除照片').tap()
      await dialog(page, '删除照片').getByRole('button', { name: '确定' }).tap()
      await expect.poll(() => page.locator('.album-grid__count').textContent(), until).toBe('已上传 4 张')
      await expect.poll(() => page.locator('.album-preview').count()).toBe(0)
      // The labels are positions, not fixed names: once #2 is gone, the former #3 reads #2 and so
      // on. Reading them all at once also checks their order and that no number is skipped.
      const labels = await page
        .locator('.album-grid .album-grid__item')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))
      expect(labels).toEqual(['#1', '#2', '#3', '#4'])
      await pictures(page)

      await button(page, '完整上传后发布选片').tap()
      const confirm = dialog(page, '确认发布选片')
      await confirm.waitFor()
      await shot(page, 'album-page-1-publish')
      await confirm.getByRole('button', { name: '确认发布' }).tap()
      await page.getByText('底片已发布，等待客户选片；当前不能追加底片。').waitFor()
      expect(posted('photographer', '/publish')).toHaveLength(1)
      // Publishing closes the album to further uploads, so the button must be gone, not just
      // disabled.
      expect(await button(page, '上传底片').count()).toBe(0)
      await shot(page, 'album-page-1-published')
    },
    STEP_MS,
  )

  it(
    'the client marks two photos to retouch, keeps one pending, drops one and checks out',
    async () => {
      client = await phone(CLIENT, ROAD)
      const { page, cdp } = client
      const touch = fingers(cdp)
      // `nth` counts from zero, so this waits for the fourth tile, the last of the photos left
      // after the deletion.
      await page.locator('#album-selection-gallery .selection-thumb').nth(3).waitFor()
      await pictures(page, '.album-page', 4)
      await shot(page, 'album-page-2-gallery')

      // A tile's label joins its number and its current decision, as in '#3 · 待定'. The pattern
      // fixes the number and the separator but leaves the decision open, so the same locator works
      // before and after a change.
      const tile = (n: number) => page.getByRole('button', { name: new RegExp(`^#${n} · `) })
      const preview = page.getByRole('dialog', { name: '照片预览' })
      for (const n of [1, 2]) {
        await tile(n).tap()
        await button(preview, '精修').tap()
        const submit = button(page, '提交')
        // The editor counts as ready when its submit button can be used; only then is the layer
        // measured and drawn on.
        await expect.poll(() => submit.isEnabled()).toBe(true)
        const layer = (await page.locator('.album-editor__layer').boundingBox())!
        // Turns fractions of the drawing layer into page coordinates. For a layer 300 wide
        // starting at x = 40, 0.25 gives 40 + 75 = 115, so the stroke stays on the photo whatever
        // the size of the screen.
        const at = (fx: number, fy: number): Pt => [layer.x + layer.width * fx, layer.y + layer.height * fy]
        await touch.drag(at(0.25, 0.35), at(0.7, 0.55), 10)
        if (n === 1) {
          await pictures(page, '.selection-preview')
          await shot(page, 'album-page-2-marks')
        }
        await submit.tap()
        // The order matters: the save is confirmed, the editor leaves the preview, and only then
        // does the button back to the album belong to the preview alone.
        await expect.poll(() => toast(page), until).toBe('已保存')
        await expect.poll(() => page.locator('.selection-preview .album-editor').count()).toBe(0)
        await button(preview, '返回相册').tap()
      }
      await tile(3).tap()
      await button(preview, '待定').tap()
      // The tile is read while the preview is still open, so the grid has to follow the decision
      // without being opened again.
      await expect.poll(() => tile(3).getAttribute('aria-label')).toBe('#3 · 待定')
      await button(preview, '返回相册').tap()
      await tile(4).tap()
      await button(preview, '放弃').tap()
      await expect.poll(() => tile(4).getAttribute('aria-label')).toBe('#4 · 放弃')
      await button(preview, '返回相册').tap()
      // Only the two photos marked for retouching use up the package; the pending and the dropped
      // one leave the count at 2.
      await expect.poll(() => page.locator('.album-page__quota').textContent()).toBe('套餐已选 2 / 还差 0 / 超量 0')
      const saves = apiLog(j).filter((e) => e.method === 'PUT' && e.path === `/user/orders/${ROAD}/album/selection`)
      // Each save must carry a revision one higher than the save before. The expected list starts
      // from the first logged value: four saves beginning at 7 must read 7, 8, 9, 10. A repeated
      // or skipped revision breaks the match.
      expect(saves.map((e) => (e.body as { revision: number }).revision)).toEqual(
        saves.map((_, i) => (saves[0]!.body as { revision: number }).revision + i),
      )
      // The annotation travels as a JSON string inside the JSON body, so it is parsed again. One
      // drag makes one entry.
      expect(JSON.parse((saves[0]!.body as { annotation: string }).annotation)).toHaveLength(1)

      await button(page, '核对选片及费用').tap()
      const pay = button(page, '确认结账并发起精修（仅本地模拟资金）')
      await pay.waitFor()
      await pay.scrollIntoViewIfNeeded()
      await toastGone(page)
      await shot(page, 'album-page-2-quote')
      // With photo 3 still pending, this tap leads first to the question about pending photos and
      // not yet to the checkout dialog.
      await pay.tap()
      await page.getByRole('dialog', { name: '待定照片' }).waitFor()
      await toastGone(page)
      await shot(page, 'album-page-2-pending')
      await button(page, '保留原片').tap()
      const checkout = dialog(page, '确认选片结账')
      await checkout.waitFor(until)
      // Filtered afresh, because `saves` was built before the answer about the pending photo sent
      // one more PUT. That last one must keep the photo without retouching.
      const kept = apiLog(j).filter((e) => e.method === 'PUT' && e.path === `/user/orders/${ROAD}/album/selection`)
      expect(kept.at(-1)!.body).toMatchObject({ decision: 'keep', retouch: 'none' })
      await toastGone(page)
      await shot(page, 'album-page-2-checkout')
      await checkout.getByRole('button', { name: '确定' }).tap()
      await page.getByText('等待摄影方完成精修或复改').waitFor(until)
      // The question about pending photos came in between, yet the order must have been checked
      // out exactly once.
      expect(posted('user', '/checkout')).toHaveLength(1)
      await pictures(page)
      await shot(page, 'album-page-2-submitted')
    },
    STEP_MS,
  )

  it(
    'the photographer sees the marks and uploads a result per task, then delivers',
    async () => {
      const { page } = studio
      // This page has been open since the photos were published; reloading it brings in the
      // client's choices and marks.
      await page.reload()
      const retouch = page.getByRole('tab', { name: '需精修 2' })
      await retouch.waitFor()
      await pictures(page)
      await shot(page, 'album-page-3-retouch-grid')

      for (let i = 0; i < 2; i++) {
        // `first` moves on by itself: a finished photo reads '已精修', which does not contain '需精修',
        // so the second round finds the other photo.
        const open = page.locator('.album-grid__item', { hasText: '需精修' }).first()
        await open.tap()
        const frame = page.getByRole('dialog', { name: '精修要求' })
        await frame.waitFor()
        await page.locator('#album-annotations').first().waitFor()
        // The marks are photographed in the first round only; the second would overwrite the same
        // screenshot name.
        if (i === 0) {
          await pictures(page, '.album-page')
          await shot(page, 'album-page-3-marks')
        }
        const upload = await uploadThroughLibrary(page, () => button(page, '上传本张精修结果').tap(), [20 + i])
        await upload()
        // The number of finished photos is 1 after the first round and 2 after the second. Waiting
        // for it keeps the next round from picking a tile whose status is about to change.
        await expect.poll(() => page.locator('.retouch-grid__status', { hasText: '已精修' }).count(), until).toBe(i + 1)
      }
      const results = apiLog(j)
        .filter((e) => e.path === `/photographer/orders/${ROAD}/album/photos`)
        .slice(-2)
      expect(results.length).toBe(2)
      await pictures(page)
      await toastGone(page)
      await shot(page, 'album-page-3-results')

      await button(page, '精修完成，提交全部底片及成片交付').tap()
      await dialog(page, '确认提交完整交付').getByRole('button', { name: '提交交付' }).tap()
      await expect.poll(() => posted('photographer', '/deliver').length, until).toBe(1)
      await expect.poll(() => page.getByRole('tab', { name: '需精修 2' }).count(), until).toBe(0)
      // Looks into the dev server's own state, so the delivery is checked where it is stored and
      // not only by what the page shows.
      expect(j.dev.state.ext.orders.get(ROAD).status).toBe('delivered')
      await shot(page, 'album-page-3-delivered')
    },
    STEP_MS,
  )

  it(
    'the client asks for a change, accepts both results and the album, and saves the photos',
    async () => {
      const { page, cdp } = client
      const touch = fingers(cdp)
      await page.reload()
      await page.getByRole('heading', { name: '待客户确认' }).waitFor()
      await pictures(page)
      await shot(page, 'album-page-4-review')

      const first = page.locator('.album-photo').first()
      await first.getByRole('button', { name: '查看精修后' }).tap()
      const viewer = page.getByRole('dialog', { name: '对比查看' })
      await button(viewer, '标注返图').tap()
      // Selected below the viewer, since the same id is also used for the marks in other views.
      const canvas = page.locator('.album-compare__viewer #album-annotations')
      await canvas.waitFor()
      const box = (await canvas.boundingBox())!
      await touch.drag(
        [box.x + box.width * 0.2, box.y + box.height * 0.3],
        [box.x + box.width * 0.7, box.y + box.height * 0.6],
        10,
      )
      await button(page, '提交').tap()
      await expect.poll(() => toast(page), until).toBe('已提交返图')
      // Asking for a change and accepting go to the same address; the `accept` flag tells them
      // apart.
      const change = posted('user', '/review').at(-1)!.body as { accept: boolean; annotation: string }
      expect(change.accept).toBe(false)
      expect(JSON.parse(change.annotation)).toHaveLength(1)

      // The photographer uploads that photo again.
      {
        const s = studio.page
        await s.reload()
        // Relies on the photo just sent back being the first tile of the photographer's grid, as
        // it was the first card on the client's side.
        const tile = s.locator('.album-grid__item').first()
        await tile.waitFor()
        await tile.tap()
        const upload = await uploadThroughLibrary(s, () => button(s, '上传本张精修结果').tap(), [30])
        await upload()
        // Five first uploads, two results and this repeated one make eight; deleting a photo does
        // not add to the count.
        await expect
          .poll(() => apiLog(j).filter((e) => e.path === `/photographer/orders/${ROAD}/album/photos`).length, until)
          .toBe(8)
      }

      await page.reload()
      await page.getByRole('heading', { name: '待客户确认' }).waitFor()
      for (let i = 0; i < 2; i++) {
        // `first` can be tapped in both rounds because a confirmed card loses its button: one is
        // left after the first round and none after the second.
        await button(page, '满意，确认本张').first().tap()
        await expect.poll(() => toast(page), until).toBe('已确认')
        // The toast reads the same in both rounds, so the falling number of buttons is what proves
        // that this round's confirmation arrived.
        await expect.poll(() => button(page, '满意，确认本张').count(), until).toBe(1 - i)
      }
      await page.getByText('精修已确认，可以确认收片或提出质量异议').waitFor()
      await button(page, '确认收片').tap()
      await dialog(page, '确认收片').getByRole('button', { name: '确定' }).tap()
      const retention = page.locator('.album-page__card .album-page__line', { hasText: '原画质下载截止' })
      await retention.waitFor(until)
      // The deadline depends on when the test runs, so only its format and the sentence around it
      // are fixed.
      expect(await retention.textContent()).toMatch(
        /^原画质下载截止：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d（北京时间）。到期清除相册及相关文件，请及时保存。$/,
      )
      await pictures(page)
      await toastGone(page)
      await shot(page, 'album-page-4-accepted')

      // No original was fetched before the first save.
      expect(apiLog(j).some((e) => e.path.includes('/album/media/') && e.query.original === '1')).toBe(false)
      // The listener is in place before the tap, so no download can slip past it, and the list
      // keeps growing through the single save further down.
      const downloads: string[] = []
      page.on('download', (d) => downloads.push(d.suggestedFilename()))
      await button(page, '下载精修图').tap()
      await expect.poll(() => toast(page), until).toBe('已保存2张')
      await expect.poll(() => downloads.length, until).toBe(2)
      // The names are left open apart from the ending; the exact length of the list rules out a
      // third file.
      expect(downloads).toEqual([expect.stringMatching(/\.jpg$/), expect.stringMatching(/\.jpg$/)])
      await shot(page, 'album-page-4-saved')
      await button(page, '保存超清成片').first().tap()
      await expect.poll(() => downloads.length, until).toBe(3)
      // Compared as a whole, so a leftover '已保存2张' from the save of both photos does not pass for
      // this one.
      await expect.poll(() => toast(page), until).toBe('已保存')
    },
    STEP_MS,
  )

  it(
    'the client sends a delivered album to quality review, visits support and goes offline',
    async () => {
      // After the earlier steps the client's phone is simply reused. When this test runs alone,
      // `??=` opens a new one.
      client ??= await phone(CLIENT, DELIVERED)
      const { page } = client
      // Needed for the reused phone, which still shows the other order.
      await openApp(j, page, `/pages/orders/album?id=${DELIVERED}`)
      await page.getByText('精修已确认，可以确认收片或提出质量异议').waitFor()
      await pictures(page)
      await shot(page, 'album-page-5-delivered')
      await button(page, '对质量有疑问？').tap()
      await dialog(page, '提交到Halvio观察团？').getByRole('button', { name: '继续' }).tap()
      await page.getByLabel('异议说明').fill('人物肤色偏黄，与样片差距明显')
      await button(page, '提交到Halvio观察团').tap()
      await dialog(page, '确认授权并提交？').getByRole('button', { name: '确认提交' }).tap()
      await page.getByText('已提交质量异议，等待平台核验授权。 结算仍冻结。').waitFor(until)
      await page.getByText('异议：摄影质量 / 人物肤色偏黄，与样片差距明显。结算已冻结，请联系平台客服。').waitFor(until)
      await shot(page, 'album-page-5-quality')

      // Support and back: the album comes back where it was left.
      // Scrolled so that the support button sits near the top of the screen.
      const support = button(page, '联系平台客服')
      // Position of the button within the scrolled content. With the button at 500, the frame's
      // top at 50 and 300 already scrolled, it is 500 - 50 + 300 = 750; scrolling to 750 - 160 =
      // 590 puts it 160 below the top of the frame.
      const below = await support.evaluate((el) => {
        const frame = document.querySelector('.page-frame--active')!
        return el.getBoundingClientRect().top - frame.getBoundingClientRect().top + frame.scrollTop
      })
      await scrollFrame(page, below - 160)
      await page.waitForTimeout(100)
      const offset = await frameTop(page)
      // If the page had hardly moved, coming back to the very top would look like a restored
      // position and the check below would prove nothing.
      expect(offset).toBeGreaterThan(50)
      await support.tap()
      // Playwright scrolls a target into view before tapping it. The button is already on the
      // screen, so the offset must not have changed.
      expect(await frameTop(page)).toBe(offset)
      await expect.poll(async () => (await settledStack(page)).at(-1)?.route, until).toBe('pages/messages/support')
      await page.goBack()
      await expect.poll(async () => (await settledStack(page)).at(-1)?.route, until).toBe('pages/orders/album')
      // Polled, because the route can be back before the scroll position is.
      await expect.poll(() => frameTop(page), until).toBe(offset)
      await shot(page, 'album-page-5-back')

      // Cuts the network for the whole browser context, so the page notices it without a reload.
      await client.context.setOffline(true)
      await page.getByText('网络已断开，请联网后查看相册').waitFor(until)
      await shot(page, 'album-page-5-offline')
      await client.context.setOffline(false)
    },
    STEP_MS,
  )
})

describe('a 500-photo album', () => {
  it(
    'keeps the gallery to the tiles near the screen and fetches thumbnails only',
    async () => {
      const { page } = await phone(CLIENT, LARGE)
      const tiles = page.locator('#album-selection-gallery .selection-thumb')
      await expect.poll(() => tiles.count(), { timeout: 45000 }).toBeGreaterThan(0)
      const height = await page.evaluate(() => document.querySelector('.page-frame--active')!.scrollHeight)
      // 167 × 140 is 23,380 pixels. The frame must be taller than that although few tiles exist at
      // a time, so the gallery has to hold space for those it leaves out.
      expect(height).toBeGreaterThan(167 * 140)
      // Measured before the first scroll, while the distance from the top of the screen can still
      // serve as a scroll offset.
      const gallery = await page.evaluate(
        () => document.querySelector('#album-selection-gallery')!.getBoundingClientRect().top,
      )
      // Visits the top, two places inside the gallery and the end. The browser limits the last
      // value to the furthest possible offset.
      for (const top of [0, gallery + 6000, gallery + 15000, height]) {
        await scrollFrame(page, top)
        await page.waitForTimeout(80)
        const seen = await page.evaluate(() => {
          const list = [...document.querySelectorAll('#album-selection-gallery .selection-thumb')]
          return {
            all: list.length,
            inView: list.filter((t) => {
              const r = t.getBoundingClientRect()
              return r.bottom > 0 && r.top < innerHeight
            }).length,
          }
        })
        // The limit covers all tiles in the document, on the screen or not, and applies at each
        // stop, so tiles left behind must be removed.
        expect(seen.all).toBeLessThanOrEqual(45)
        // At the very top the gallery may still lie below the screen, so tiles in view are
        // required only after scrolling.
        if (top > 0) expect(seen.inView).toBeGreaterThan(0)
      }
      await scrollFrame(page, gallery - 60)
      await pictures(page, '.album-page', 9, 45000)
      await shot(page, 'album-page-large')
      const media = apiLog(j).filter((e) => e.path.startsWith(`/user/orders/${LARGE}/album/media/`))
      // Without this check an empty log would satisfy the `every` on the next line.
      expect(media.length).toBeGreaterThan(0)
      expect(media.every((e) => e.query.original !== '1')).toBe(true)
    },
    STEP_MS,
  )
})
