/*
 * Three journeys cover the home banners: first display and the linked notice, reuse of saved
 * banners after a reload, and the package search. The phone's context and page are shared
 * variables; the second test goes on with the phone the first one opened and relies on the banners
 * saved there, so it cannot run alone or earlier. The third closes that phone and opens a fresh
 * one. The error list is shared too, so an error raised in one test also fails the checks of those
 * after it.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { apiLog, devFault, devRelease, openPhone, shot, useJourney } from './harness'

const j = useJourney()

const NOTICE_PAGE = 'https://news.tavelo.test/spring'
const FIXTURE = '/e2e/fixtures/banners.html'

/**
 * Takes image requests for any numeric id and leaves out the banner list itself. The log carries
 * on from test to test, so callers compare with a count taken earlier.
 */
const imageRequests = () => apiLog(j).filter((r) => /^\/banners\/\d+\/image$/.test(r.path))
/**
 * Gives the position of the active dot counted from 0, or -1 when none is active.
 */
const activeDot = (page: Page) =>
  page.$$eval('.home-carousel__dot', (dots) =>
    dots.findIndex((d) => d.classList.contains('home-carousel__dot--active')),
  )
/** The slide images on screen have all loaded. */
const imagesLoaded = (page: Page) =>
  page.waitForFunction(() => {
    // A check of every item passes on an empty list, so at least one image is required first.
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.banner-slide__image')]
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)
  })
const devBanners = (body: unknown) =>
  fetch(`${j.origin}/__dev/banners`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
/**
 * Calls the app's hide and show directly through the platform object on the window, standing for a
 * trip to the background and back without leaving the page.
 */
const appHideShow = (page: Page) =>
  page.evaluate(() => {
    const app = (window as unknown as { __platform: { app: { hide(): void; show(): void } } }).__platform.app
    app.hide()
    app.show()
  })

let context: BrowserContext
let page: Page
const errors: Error[] = []

describe('banners', () => {
  it('shows the brand panel, then three turning banners; the linked one opens its page framed', async () => {
    ;({ context, page } = await openPhone(j))
    page.on('pageerror', (e) => errors.push(e))
    // The notice's address is answered inside the browser, with any ending after it, so the framed
    // page needs no network. The rule belongs to the context and still serves the second test.
    await context.route(`${NOTICE_PAGE}**`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>春日西湖</title><body style="font-family:sans-serif;padding:24px"><h1>春日西湖旅拍季</h1><p>三月至五月，精选摄影方在西湖、龙井村与九溪带来限定套餐。</p></body></html>',
      }),
    )
    // With the list held back, the brand panel stays on screen long enough to be checked while no
    // carousel exists.
    await devFault(j, { method: 'GET', path: '/banners', action: 'hold' })
    await page.goto(j.origin + FIXTURE)
    await page.getByLabel('Tavelo').waitFor()
    expect(await page.locator('.home-carousel').count()).toBe(0)
    await devRelease(j, '/banners')

    await expect.poll(() => page.locator('.home-carousel__dot').count()).toBe(3)
    await imagesLoaded(page)
    expect(await activeDot(page)).toBe(0)
    await shot(page, 'banners-carousel')
    // Nothing touches the page here, so the change from dot 0 to dot 1 shows the carousel turning
    // by itself. Looking every 200 ms keeps a short-lived slide from being missed.
    await expect.poll(() => activeDot(page), { timeout: 7000, interval: 200 }).toBe(1)

    // Back on the first banner (a swipe to the right), its link opens the notice page.
    await expect.poll(() => activeDot(page), { timeout: 12000, interval: 200 }).toBe(0)
    // The wait above ends once dot 0 is active again, so the tap meets the first banner while it
    // is showing.
    await page.getByRole('button', { name: /春日西湖/ }).tap()
    const frame = page.locator('iframe[title="平台资讯"]')
    await frame.waitFor()
    // Without allow-same-origin the framed page gets an opaque origin and cannot reach the app's
    // storage, while its scripts, forms and popups still work.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    await expect.poll(() => page.frameLocator('iframe').locator('h1').textContent()).toBe('春日西湖旅拍季')
    await shot(page, 'banners-notice')
    await page.getByRole('button', { name: '返回' }).tap()
    await page.locator('.home-carousel').waitFor()

    // The banner whose link is no web address.
    await page.evaluate(() =>
      (window as unknown as { __platform: { pages: { push(u: string): Promise<void> } } }).__platform.pages.push(
        '/pages/index/notice?id=7003',
      ),
    )
    // The page was opened by its id alone, not through the carousel, so it has to find out for
    // itself that banner 7003 has no usable link.
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('该轮播图未配置有效链接')
    await page.getByRole('button', { name: '重新加载' }).waitFor()
    await shot(page, 'banners-notice-invalid')
    await page.getByRole('button', { name: '返回' }).tap()
    expect(errors).toEqual([])
  })

  it('shows the saved banners at once after a reload, and fetches only what changed', async () => {
    // While the new list is held, whatever appears can only come from what the phone saved in the
    // first test. The unchanged count of image requests shows that the pictures are saved as well.
    await devFault(j, { method: 'GET', path: '/banners', action: 'hold' })
    const before = imageRequests().length
    await page.goto(j.origin + FIXTURE)
    await expect.poll(() => page.locator('.home-carousel__dot').count()).toBe(3)
    await imagesLoaded(page)
    expect(imageRequests().length).toBe(before)
    await devRelease(j, '/banners')

    await devBanners({ id: '7002', action: 'touch' })
    await devBanners({ id: '7003', action: 'remove' })
    await expect.poll(() => apiLog(j).filter((r) => r.path === '/banners').length).toBeGreaterThan(0)
    // Counted just before the app returns to the front, so the check for one more proves a single
    // new list request: 2 before would have to become 3, not 4.
    const lists = apiLog(j).filter((r) => r.path === '/banners').length
    await appHideShow(page)
    // Three banners less the removed 7003 leave two. Of these only 7002 was touched, so its image
    // alone may be fetched again, and 7001 keeps its saved one.
    await expect.poll(() => page.locator('.home-carousel__dot').count()).toBe(2)
    await expect.poll(() => apiLog(j).filter((r) => r.path === '/banners').length).toBe(lists + 1)
    expect(
      imageRequests()
        .slice(before)
        .map((r) => r.path),
    ).toEqual(['/banners/7002/image'])

    // The app itself, started at the notice's address.
    await page.goto(j.origin + '/pages/index/notice?id=7001')
    // The app starts here without passing the carousel, so the id in the address must be enough to
    // find and frame the notice.
    await expect
      .poll(() => page.frameLocator('iframe[title="平台资讯"]').locator('h1').textContent())
      .toBe('春日西湖旅拍季')
    expect(errors).toEqual([])
  })

  it('searches by keyword and keeps the term under "最近搜索"; the lens lives only while open', async () => {
    // The optional call lets this test also run alone, when no phone has been opened yet. A fresh
    // context begins with no saved search terms, so the one found later comes from this test.
    await context?.close()
    ;({ context, page } = await openPhone(j))
    page.on('pageerror', (e) => errors.push(e))
    await page.goto(j.origin + FIXTURE)
    await page.getByRole('button', { name: '搜索套餐' }).tap()
    const input = page.getByRole('searchbox', { name: '套餐关键词' })
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    // Both lens drawings exist only while the dialog is open; the counts of 0 after a search and
    // after a dismissal check that neither way of closing leaves them behind.
    await expect.poll(() => page.locator('svg.package-lens-svg').count()).toBe(2)
    await input.fill('海边')
    await input.press('Enter')
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    await expect.poll(() => apiLog(j).some((r) => r.path === '/packages' && r.query.keyword === '海边')).toBe(true)
    await expect.poll(() => page.getByRole('status').textContent()).toBe('没有找到匹配的套餐，试试其他关键词。')
    expect(await page.locator('svg.package-lens-svg').count()).toBe(0)

    await page.getByRole('button', { name: '搜索套餐' }).tap()
    // Opening the dialog again must offer the earlier term as a button, though the dialog was
    // closed in between.
    await page.getByRole('button', { name: '搜索：海边' }).waitFor()
    await shot(page, 'banners-search')
    // Clicks at a point meant to lie outside the dialog, so it closes without a search.
    await page.mouse.click(20, 800)
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    expect(await page.locator('svg.package-lens-svg').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
