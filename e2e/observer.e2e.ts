/*
 * Follows the observer programme from the eligibility check through the queue and photo album to a
 * submitted score, then covers a failed load of materials and a client who doesn't qualify. Each
 * journey resets the dev API, gets a signed-in phone from openObserver and opens the page only
 * when its faults are in place. Held requests freeze the page in states that would otherwise pass
 * too fast to check. Closing the phone fails the journey if the page threw an error.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fingers } from './fingers'
import { API_ORIGIN, SESSION_KEY, apiLog, devFault, devRelease, openApp, openPhone, shot, useJourney } from './harness'

const j = useJourney()
const PAGE = '/pages/me/halvio-observer'

/** A phone signed in as a demo account, on the observer page. */
async function openObserver(userId: string) {
  const account = j.dev.state.accounts.get(userId)!
  const token = j.dev.api.issueToken(userId)
  // The day is taken in UTC+8: at 17:00 UTC on 1 May it is already 2 May.
  const today = new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)
  const session = { token, user: j.dev.api.publicUser(account), renewalDay: today, renewalAt: Date.now() }
  const { context, page } = await openPhone(j, { storage: { [SESSION_KEY]: { baseUrl: API_ORIGIN, session } } })
  const errors: string[] = []
  page.setDefaultTimeout(10000)
  page.on('pageerror', (err) => errors.push(err.message))
  const cdp = await context.newCDPSession(page)
  return {
    page,
    touch: fingers(cdp),
    // Opening is left to the caller, so a journey can hold or fail the page's very first request.
    open: () => openApp(j, page, PAGE),
    // The context is closed before the errors are checked, so a failing check doesn't leave it
    // open.
    async close() {
      await context.close()
      expect(errors).toEqual([])
    },
  }
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' })
/**
 * Reads the log anew on each call and counts only requests for single photos, not those for the
 * review they belong to.
 */
const photoRequests = () => apiLog(j).filter((r) => /^\/me\/halvio-observer\/reviews\/\d+\/photos\/\d+$/.test(r.path))
const toast = (page: Page) => page.locator('.pf-toast').textContent()

/** Every tile of the shown page has its picture. */
const tilesLoaded = (page: Page, n: number) =>
  page.waitForFunction((count) => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.observer-album__grid img')]
    // `every` is true for an empty list, so without the count an album that has no tiles yet would
    // pass as loaded.
    return imgs.length === count && imgs.every((i) => i.complete && i.naturalWidth > 0)
  }, n)

/**
 * Besides the loaded picture this waits for an inline transform on the zoom content, so a drag is
 * not sent before the viewer has positioned it.
 */
const viewerReady = (page: Page) =>
  page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.observer-album__viewer img')
    const content = document.querySelector<HTMLElement>('.observer-album__viewer [data-zoom-content]')
    return !!img && img.complete && img.naturalWidth > 0 && !!content?.style.transform
  })

describe('the observer programme', () => {
  it('a client reads the conditions and the notice, joins a case, looks at the photos and scores', async () => {
    j.dev.api.reset()
    const c = await openObserver('10001')
    const { page } = c
    // Holding the eligibility answer keeps the dialog in its checking state until devRelease; set
    // after opening, the hold could miss the request.
    await devFault(j, { method: 'GET', path: '/me/halvio-observer', action: 'hold' })
    await c.open()
    const conditions = page.getByRole('dialog', { name: '评审参与条件' })
    await conditions.waitFor()
    await expect.poll(() => button(page, '校验中…').isDisabled()).toBe(true)
    await shot(page, 'observer-conditions')
    await devRelease(j, '/me/halvio-observer')

    const notice = page.getByRole('dialog', { name: '观察员须知' })
    await notice.waitFor()
    expect(await conditions.count()).toBe(0)
    await shot(page, 'observer-notice')
    await button(page, '我已知晓').tap()

    const seeded = button(page, /^评审任务 · /)
    await seeded.waitFor()
    expect((await seeded.textContent())?.trim()).toMatch(
      /^评审任务 · 金额暂不可用 · \d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2} 截止$/,
    )
    await expect.poll(() => page.locator('.review-queue__item--case').count()).toBe(2)
    await shot(page, 'observer-queue')

    // One image request at a time: while the first is held, no second goes out.
    await devFault(j, { method: 'GET', path: '/me/halvio-observer/reviews/*/photos/*', action: 'hold' })
    await button(page, /^查看并参与评分 · 本组还可提交 3 份/).tap()
    await page.getByRole('dialog', { name: '确认参与评审' }).waitFor()
    await button(page, '确定').tap()
    await expect.poll(() => page.locator('.review-queue__total').textContent()).toBe('实际服务总费用：¥1288.00')
    // Confirming once must join once; a doubled request would show up here.
    expect(apiLog(j).filter((r) => r.path.endsWith('/join'))).toHaveLength(1)
    await expect.poll(() => photoRequests().length).toBe(1)
    // A second request would need time to appear, so the count is checked again after a pause.
    await page.waitForTimeout(400)
    expect(photoRequests()).toHaveLength(1)
    await devRelease(j, '/me/halvio-observer/reviews/*/photos/*')
    expect(await page.getByRole('tab', { name: '底片 25' }).getAttribute('aria-selected')).toBe('true')
    // 25 photos at 24 a page make two pages, with only the 25th on the second.
    expect(await page.locator('.observer-album__page-number').textContent()).toBe('1 / 2')
    await tilesLoaded(page, 24)
    // As many requests as tiles: the photo that was held is not asked for again after its release.
    expect(photoRequests()).toHaveLength(24)
    const image = await page.locator('.observer-album__grid img').first().getAttribute('src')
    // The tile's src is a separate image address ending in 32 hex digits, not the photo path that
    // was requested.
    expect(image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/review-images\/[0-9a-f]{32}$/)
    await shot(page, 'observer-album')

    // The last photo of page 1, then a swipe to the 25th on page 2.
    await button(page, '底片 24').tap()
    const viewer = page.getByRole('dialog', { name: '底片 24' })
    await viewer.waitFor()
    await viewerReady(page)
    // The finger moves 200 px to the left and only 5 px down, a clearly sideways swipe.
    await c.touch.drag([320, 420], [120, 425])
    await page.getByRole('dialog', { name: '底片 25' }).waitFor()
    await viewerReady(page)
    await shot(page, 'observer-photo')
    // Going back closes the viewer but stays in the album, which has followed the swipe to its
    // second page.
    await page.goBack()
    await expect.poll(() => page.locator('.observer-album__viewer').count()).toBe(0)
    expect(await page.locator('.observer-album__page-number').textContent()).toBe('2 / 2')

    // A retouched photo beside its original.
    await page.getByRole('tab', { name: '精修 10' }).tap()
    await tilesLoaded(page, 10)
    await button(page, '精修 1').tap()
    await viewerReady(page)
    await button(page, '原片').tap()
    // Retouched photo 1 belongs to original 2, so a lookup by equal number would fail here.
    await expect.poll(() => page.locator('.observer-album__title').textContent()).toBe('底片 2')
    await viewerReady(page)
    await button(page, '精修后').tap()
    await button(page, '返回相册').tap()
    await button(page, '精修 10').tap()
    // This retouched photo has no original, and the viewer says so in a hint.
    await expect.poll(() => page.locator('.observer-album__hint').textContent()).toBe('暂无可对比原片')
    await button(page, '返回相册').tap()

    // Submitting stays blocked until a score is chosen.
    expect(await button(page, '提交评分').isDisabled()).toBe(true)
    await page.getByRole('button', { name: '8分' }).tap()
    expect(await page.getByRole('button', { name: '8分' }).getAttribute('aria-pressed')).toBe('true')
    await page.locator('.review-queue__total').scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    await shot(page, 'observer-score')
    await button(page, '提交评分').tap()
    const scoreDialog = page.getByRole('dialog', { name: '确认提交评分？' })
    expect(await scoreDialog.textContent()).toContain('你给出 8 分，提交后不可更改。')
    await button(page, '确定').tap()
    await expect.poll(() => toast(page)).toBe('评分已提交')
    await expect.poll(() => page.locator('.review-queue__item--case').count()).toBe(1)
    // Checks the server's state as well: one score for the case, under this user, so a toast alone
    // is not enough.
    expect(j.dev.state.ext.observer.scores.get('7100')).toEqual([{ user: '10001', score: 8 }])
    await c.close()
  })

  it('a photographer gets the queue at once and reloads materials that failed', async () => {
    j.dev.api.reset()
    const p = await openObserver('20001')
    const { page } = p
    await p.open()
    const listed = button(page, /^评审任务 · /)
    await listed.waitFor()
    // The queue is already showing, so a count of zero means the notice was skipped and not merely
    // late.
    expect(await page.getByRole('dialog', { name: '观察员须知' }).count()).toBe(0)
    await listed.tap()
    // Set before the confirmation because that tap loads the materials. The reload further down
    // gets through, so the fault covers one request.
    await devFault(j, { method: 'GET', path: '/me/halvio-observer/reviews/8201', action: 'fail', status: 500 })
    await button(page, '确认保密且无利益冲突').tap()
    await button(page, '重新加载材料').waitFor()
    await expect.poll(() => page.locator('.review-queue__message').textContent()).toBe('服务器开小差了')
    await shot(page, 'observer-materials-failed')
    await button(page, '重新加载材料').tap()
    await expect.poll(() => page.locator('.review-queue__total').textContent()).toBe('实际服务总费用：¥860.00')
    await tilesLoaded(page, 24)
    await p.close()
  })

  it('an ineligible client sees the reason in the conditions', async () => {
    j.dev.api.reset()
    const u = await openObserver('10002')
    const { page } = u
    await u.open()
    const conditions = page.getByRole('dialog', { name: '评审参与条件' })
    await expect
      .poll(() => conditions.locator('.observer-conditions__message').textContent())
      .toBe('需完成至少 1 笔本人订单后方可参与评审。')
    await button(page, '关闭').tap()
    await button(page, '查看参与条件').tap()
    // Locators are resolved on each use, so the same one finds the dialog again after it was
    // closed and reopened.
    await conditions.waitFor()
    await expect.poll(() => button(page, '重新校验资格').isEnabled()).toBe(true)
    await shot(page, 'observer-ineligible')
    await u.close()
  })
})
