/*
 * Checks the package detail page, the cards that expand into it and the package endpoints behind
 * them. Browser tests compare what the phone shows with the server's request log, which tells how
 * often and when the app asked for something. Tests that count requests reset the server first,
 * since earlier ones in the same run ask for the same packages. Page errors are collected from
 * before the first navigation and must be empty at the end. The last group calls the endpoints
 * directly and expects refusals that explain themselves.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  API_ORIGIN,
  SESSION_KEY,
  apiLog,
  openApp,
  openPhone,
  collectErrors,
  settledTop,
  shot,
  useJourney,
} from './harness'

const j = useJourney()

/** Every image inside `scope` that is on the screen has loaded (lazy ones below the fold wait their turn). */
const imagesLoaded = (page: Page, scope: string) =>
  page.waitForFunction(
    (sel) =>
      [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)]
        .filter((i) => {
          const r = i.getBoundingClientRect()
          // A hidden image has no width, and one scrolled out of view lies above or below the
          // window, so neither holds up the wait. If nothing is left after the filter the check
          // passes at once, so callers first wait for the content itself.
          return r.width > 0 && r.bottom > 0 && r.top < window.innerHeight
        })
        .every((i) => i.complete && i.naturalWidth > 0),
    scope,
    { timeout: 15000 },
  )

/**
 * The method and path must match exactly, so requests for other packages are not counted.
 */
const requests = (method: string, path: string) => apiLog(j).filter((r) => r.method === method && r.path === path)

/**
 * Builds the stored session of the demo client with a newly issued token. The renewal day lies far
 * ahead, so it is never today's date or an earlier one.
 */
function clientSession() {
  const account = j.dev.state.accounts.get('10001')!
  const token = j.dev.api.issueToken('10001')
  return {
    baseUrl: API_ORIGIN,
    session: { token, user: j.dev.api.publicUser(account), renewalDay: '2999-01-01', renewalAt: Date.now() },
  }
}

describe('the package detail page', () => {
  it('shows a guest the package, its photos and the cover preview; consulting asks for sign-in', async () => {
    const { page, context } = await openPhone(j)
    const errors = collectErrors(page)
    await openApp(j, page, '/pages/package/detail?id=3001')
    // The active frame is singled out so that the locators cannot match a page lying beneath it in
    // the app's stack.
    const detail = page.locator('.page-frame--active .package-detail')
    await detail.getByText('洱海日落 · 双人旅拍').waitFor()
    // Waits for the second photo section, because allTextContents does not wait and could
    // otherwise read just the first heading.
    await detail.locator('.package-detail__photos').nth(1).waitFor()
    expect(await detail.locator('.package-detail__photos h3').allTextContents()).toEqual([
      '摄影师样片',
      '客片 · 来自已完成订单的用户上传',
    ])
    expect(await detail.getByText('妆造：参考定价 ¥50.00 / 服装：包含 / 道具：不提供').count()).toBe(1)
    // The bar at the bottom loses its dimmed look before the page is measured and photographed.
    await expect.poll(() => detail.locator('.package-detail__bar--dim').count()).toBe(0)
    await imagesLoaded(page, '.page-frame--active .package-detail__body')
    // A 3:4 cover: the box took the picture's proportions once it loaded.
    const box = (await detail.locator('.package-detail__cover').boundingBox())!
    // One digit of precision allows a deviation of less than 0.05 from 1.333, so a cover 390 wide
    // passes at 520 high while a square one fails.
    expect(box.height / box.width).toBeCloseTo(4 / 3, 1)
    await shot(page, 'package-detail-top')
    // Images further down load lazily, so the section is scrolled into view before its pictures
    // can be waited for.
    await detail.locator('.package-detail__photos').first().scrollIntoViewIfNeeded()
    await imagesLoaded(page, '.page-frame--active .package-detail__photos')
    await shot(page, 'package-detail-photos')

    // The cover has to be back on the screen after the photo shots, before its preview is opened.
    await page.locator('.page-frame').evaluate((el) => el.scrollTo({ top: 0 }))
    await detail.getByRole('button', { name: '查看完整封面图片' }).tap()
    await page.locator('.album-preview').waitFor()
    // Going back closes the preview alone. The route check after it makes sure that the same step
    // did not leave the detail page too.
    await page.goBack()
    await page.locator('.album-preview').waitFor({ state: 'detached' })
    expect((await settledTop(page)).route).toBe('pages/package/detail')

    await detail.getByRole('button', { name: '咨询订单' }).tap()
    // The push starts once the tap is handled; under load that can be after the tap returns.
    await expect.poll(async () => (await settledTop(page)).route, { timeout: 10000 }).toBe('pages/auth/auth')
    expect(errors).toEqual([])
    await context.close()
  })

  it('takes a client to the consultation chat and reports the visit once', async () => {
    // Comes before the session is built, so the token is issued after the reset, and the visit
    // counted below can only stem from this test.
    j.dev.api.reset()
    const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: clientSession() } })
    const errors = collectErrors(page)
    await openApp(j, page, '/pages/package/detail?id=3002')
    const detail = page.locator('.page-frame--active .package-detail')
    await detail.getByText('每次参考价').waitFor()
    // Waits until the bar is no longer dimmed, so that the consult button is tapped in its ready
    // state.
    await expect.poll(() => detail.locator('.package-detail__bar--dim').count()).toBe(0)
    await detail.getByRole('button', { name: '咨询订单' }).tap()
    await expect
      .poll(() => settledTop(page), { timeout: 10000 })
      .toEqual({ route: 'pages/messages/chat', query: { package_id: '3002', consult: '1' } })
    // Exactly one entry is required: a visit reported again on a redraw or on the way to the chat
    // would make it two.
    expect(requests('PUT', '/me/recent-browsing/3002')).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('without an id says the address is invalid, and the retry sends nothing', async () => {
    const { page, context } = await openPhone(j)
    const errors = collectErrors(page)
    await openApp(j, page, '/pages/package/detail')
    const detail = page.locator('.page-frame--active .package-detail')
    await detail.getByText('套餐地址无效').waitFor()
    // The position in the log is noted before the retry, so entries from start-up are left out of
    // the comparison below.
    const before = apiLog(j).length
    await detail.getByRole('button', { name: '重新加载' }).tap()
    // That nothing is sent cannot be polled for, so the test gives a stray request 300 ms to turn
    // up in the log.
    await page.waitForTimeout(300)
    expect(
      apiLog(j)
        .slice(before)
        .filter((r) => r.path.startsWith('/packages')),
    ).toEqual([])
    await detail.getByText('套餐地址无效').waitFor()
    await shot(page, 'package-detail-invalid')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('package cards', () => {
  it('grow the detail out of the card, load it after the growth, and close by the system back', async () => {
    j.dev.api.reset()
    const { page, context } = await openPhone(j)
    const errors = collectErrors(page)
    await page.goto(`${j.origin}/e2e/fixtures/packages.html`)
    const cards = page.locator('.package-card')
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(6)
    // Cards in one column share their left edge, so two distinct values mean two columns. Rounding
    // keeps fractions of a pixel from counting as a further column.
    const lefts = new Set(await cards.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left))))
    expect(lefts.size).toBe(2)
    await imagesLoaded(page, '.fixture__grid')
    await shot(page, 'package-cards')

    // The fixture has already asked for package 3001 once before any tap, which is why the
    // expansion's request is the second entry, at index 1.
    expect(requests('GET', '/packages/3001')).toHaveLength(1)
    // Taken before the tap, so the time the tap itself needs can only lengthen the measured gap.
    const tapped = Date.now()
    await cards.first().locator('.package-card__package').tap()
    await page.locator('.package-expansion').waitFor()
    // The record is asked for again only once the growth is over (50 ms delay + 320 ms).
    await expect.poll(() => requests('GET', '/packages/3001').length).toBe(2)
    // The log entry's type does not declare `at`, hence the cast.
    const asked = (requests('GET', '/packages/3001')[1] as unknown as { at: number }).at
    // The growth ends 370 ms after it is triggered. The limit of 300 leaves some slack for timers
    // but still fails a request sent right at the tap.
    expect(asked - tapped).toBeGreaterThanOrEqual(300)
    const panel = page.locator('.package-expansion')
    await panel.locator('.package-detail__rows').waitFor()
    await panel.locator('.package-detail__photos').first().waitFor()
    await imagesLoaded(page, '.package-expansion .package-detail__body')
    const full = (await page.locator('.package-expansion__reveal').boundingBox())!
    // The grown panel must cover the area from the top left corner to 390 by 844, with no strip of
    // the card grid showing at an edge.
    expect([full.x, full.y, full.width, full.height]).toEqual([0, 0, 390, 844])
    await shot(page, 'package-expansion')

    await page.goBack()
    await panel.waitFor({ state: 'detached' })
    // The expansion is closed by the system back, yet the card list stays the current page, so the
    // panel must not cost the user the page beneath.
    expect((await settledTop(page)).route).toBe('e2e/packages')

    // The chip is a tap target of its own inside the card: it leads to the photographer's showcase
    // and not to the package.
    await cards.first().locator('.package-card__chip').tap()
    expect(await settledTop(page)).toEqual({ route: 'pages/photographer/showcase', query: { id: '20001' } })
    expect(errors).toEqual([])
    await context.close()
  })

  it('with reduced motion the still animation reveals the panel at once', async () => {
    const { page, context } = await openPhone(j)
    // Set before the page loads, so the preference already holds when the cards are first drawn.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    const errors = collectErrors(page)
    await page.goto(`${j.origin}/e2e/fixtures/packages.html`)
    // Index 5 is the sixth card, so the whole set is present before the second one is tapped.
    await page.locator('.package-card').nth(5).waitFor()
    await page.evaluate(() => {
      const w = window as unknown as { __ended: string[] }
      w.__ended = []
      // Listening in the capture phase on the document records the event even if an element
      // further down stops it from bubbling. The listener must be in place before the tap, or a
      // very short animation could end unseen.
      document.addEventListener('animationend', (e) => w.__ended.push(e.animationName), true)
    })
    await page.locator('.package-card__package').nth(1).tap()
    await page.locator('.package-expansion .package-detail__rows').waitFor()
    const ended = await page.evaluate(() => (window as unknown as { __ended: string[] }).__ended)
    // Only the beginning of the name is compared, so a suffix added to the keyframe name does not
    // matter. Finding it shows that the reduced variant really ran and ended, instead of the panel
    // appearing without an animation event.
    expect(ended.some((name) => name.startsWith('package-grow-still'))).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the package endpoints of the stand-in server', () => {
  // The body is passed as a ready string, so a row can send text that is not valid JSON. The reply
  // must be a JSON envelope even for a refusal, since json() would throw on anything else.
  const call = async (method: string, path: string, body?: string, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (token) headers.Authorization = `Bearer ${token}`
    const res = await fetch(`${j.origin}/api/v1${path}`, { method, headers, body })
    const envelope = (await res.json()) as { code: number; msg: string }
    return { status: res.status, code: envelope.code, msg: envelope.msg }
  }

  // The boolean chooses between a valid token and one never issued. The 0x1 row is there because
  // Number('0x1') is 1 in JavaScript, so a loose conversion would accept it as package 1 and not
  // answer 400.
  it.each([
    ['an unknown package', 'GET', '/packages/999999', undefined, true, 404],
    ['a bad package id', 'GET', '/packages/0x1', undefined, true, 400],
    ['a bad photographer id', 'GET', '/photographers/-1/photos', undefined, true, 400],
    ['an unknown photographer', 'GET', '/photographers/1', undefined, true, 404],
    ['a malformed body', 'PUT', '/me/recent-browsing/3001', '{not json', true, 400],
    ['a list as body', 'PUT', '/me/recent-browsing/3001', '[]', true, 400],
    ['a foreign token', 'PUT', '/me/recent-browsing/3001', '{}', false, 401],
    ['an unknown package viewed', 'PUT', '/me/recent-browsing/999999', '{}', true, 404],
  ])('%s gets a refusal with a message', async (_, method, path, body, signedIn, status) => {
    const token = signedIn ? j.dev.api.issueToken('10001') : 'app_' + 'f'.repeat(36)
    const answer = await call(method, path, body, token)
    expect(answer.status).toBe(status)
    // Here the envelope code merely has to differ from 0; it is not compared with the HTTP status.
    expect(answer.code).not.toBe(0)
    expect(answer.msg).not.toBe('')
  })
})
