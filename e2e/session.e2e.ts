/*
 * Follows a stored session through the app's life: where launch lands for each role, when the
 * session is renewed, and how it ends once the server has dropped it. Tests seed browser storage
 * before launch, then judge the app by its page stack, by the record read back from storage and by
 * the server's log. The renewal marks in the record decide whether launch sends a renewal, so
 * tests that want none use `renewedToday`. One further test compares a page setting between the
 * home page and the chat.
 */
import { describe, expect, it } from 'vitest'
import {
  API_ORIGIN,
  SESSION_KEY,
  navigate,
  openApp,
  openPhone,
  settledStack,
  shot,
  storedRecord,
  useJourney,
} from './harness'

const j = useJourney()

const DAY_MS = 86400000

/** The UTC+8 calendar day of an instant. */
const beijingDay = (ms: number) => new Date(ms + 8 * 3600000).toISOString().slice(0, 10)

/** A stored session of a demo account with a token the stand-in server knows. */
function storedSession(userId: string, marks: { renewalDay?: string; renewalAt?: number } = {}) {
  // Without `marks` the record has no renewal day, so the session is due for renewal at launch;
  // the daily renewal test depends on that.
  const account = j.dev.state.accounts.get(userId)!
  const token = j.dev.api.issueToken(userId)
  return { token, record: { baseUrl: API_ORIGIN, session: { token, user: j.dev.api.publicUser(account), ...marks } } }
}

/**
 * A function and not a constant, so the marks are taken when a test runs and can't go stale if the
 * UTC+8 day turns during the run.
 */
const renewedToday = () => ({ renewalDay: beijingDay(Date.now()), renewalAt: Date.now() - 60000 })
const requests = (method: string, path: string) => j.dev.state.log.filter((r) => r.method === method && r.path === path)

describe('starting the app with a stored session', () => {
  it.each([
    { who: 'a photographer', userId: '20001', route: 'pages/messages/messages', bar: '#f8f7f3' },
    { who: 'a client', userId: '10001', route: 'pages/index/index', bar: '#183b34' },
    { who: 'nobody', userId: '', route: 'pages/auth/auth', bar: '#f8f5f0' },
  ])('$who lands on $route', async ({ who, userId, route, bar }) => {
    // The empty user id stands for nobody signed in and leaves storage empty, with no session
    // record at all.
    const storage = userId ? { [SESSION_KEY]: storedSession(userId, renewedToday()).record } : {}
    const { page, context } = await openPhone(j, { storage })
    await openApp(j, page)
    // Comparing the whole stack shows that the landing page is the only one, with nothing beneath
    // it to go back to.
    expect((await settledStack(page)).map((p) => p.route)).toEqual([route])
    await page.locator(`.page-frame--active[data-route="${route}"]`).waitFor()
    // The browser's stand-in for the status bar colour.
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(bar)
    await shot(page, `session-launch-${who.replace(/\s+/g, '-')}`)
    await context.close()
  })
})

describe('page settings of the route table', () => {
  it('the chat does not bounce past its ends; other pages keep the default', async () => {
    const { page, context } = await openPhone(j, {
      storage: { [SESSION_KEY]: storedSession('10001', renewedToday()).record },
    })
    await openApp(j, page)
    await settledStack(page)
    const overscroll = (route: string) =>
      page.locator(`.page-frame[data-route="${route}"]`).evaluate((el) => getComputedStyle(el).overscrollBehaviorY)
    // Read before the chat opens: `auto` is the browser's default, which shows that the chat's
    // `none` is not set for every page.
    expect(await overscroll('pages/index/index')).toBe('auto')
    await navigate(page, 'push', '/pages/messages/chat')
    expect(await overscroll('pages/messages/chat')).toBe('none')
    await context.close()
  })
})

describe('the daily renewal', () => {
  it('renews once per UTC+8 day and keeps the renewed session across a reload', async () => {
    j.dev.api.reset()
    const { token, record } = storedSession('10001')
    const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: record } })
    // 23:58:30 in Beijing; the Beijing day turns at 16:00 UTC.
    const start = Date.parse('2026-03-01T15:58:30Z')
    // The clock goes in before the app loads, so the app's timers and dates start from this
    // instant.
    await page.clock.install({ time: start })
    await openApp(j, page)
    await settledStack(page)

    await expect.poll(() => requests('POST', '/auth/app-session').length).toBe(1)
    // The request reaches the log before its answer is stored, so the stored day is polled
    // separately.
    await expect.poll(async () => (await storedRecord(page))!.session?.renewalDay).toBe('2026-03-01')
    // Renewal extends the existing session: the token stays the same and only the marks move.
    expect((await storedRecord(page))!.session?.token).toBe(token)

    // The next check, a minute later, is still 1 March in Beijing.
    await page.clock.runFor(60000)
    // The page's clock now reads about 23:59:30. This wait is in real time and gives an unwanted
    // renewal the chance to arrive before the count.
    await page.waitForTimeout(300)
    expect(requests('POST', '/auth/app-session')).toHaveLength(1)

    // The one after that falls after midnight in Beijing.
    await page.clock.runFor(60000)
    // About 00:00:30 on 2 March. Only two minutes have passed since the first renewal, so it is
    // the change of day that counts and not a 24-hour span.
    await expect.poll(() => requests('POST', '/auth/app-session').length).toBe(2)
    await expect.poll(async () => (await storedRecord(page))!.session?.renewalDay).toBe('2026-03-02')

    await page.reload()
    expect((await settledStack(page)).map((p) => p.route)).toEqual(['pages/index/index'])
    await page.waitForTimeout(300)
    // The day saved before the reload matches the current one, so launch sends no third renewal.
    expect(requests('POST', '/auth/app-session')).toHaveLength(2)
    const after = (await storedRecord(page))!.session
    expect(after?.token).toBe(token)
    // The mark follows the page's installed clock: the two steps of 60000 ms put it at least
    // 120000 ms after `start`, and it stays within one day of it.
    expect(after?.renewalAt).toBeGreaterThanOrEqual(start + 120000)
    expect(after?.renewalAt).toBeLessThan(start + DAY_MS)
    await context.close()
  })
})

describe('a session the server no longer accepts', () => {
  it('is signed out by the next authenticated request and stays signed out after a reload', async () => {
    j.dev.api.reset()
    const { token, record } = storedSession('10001', renewedToday())
    const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: record } })
    await openApp(j, page)
    expect((await settledStack(page)).map((p) => p.route)).toEqual(['pages/index/index'])
    // The first presence request shows the session at work; the test drops it on the server only
    // after that.
    await expect.poll(() => requests('POST', '/me/presence').length).toBe(1)

    // The server drops the session; the app goes to the background and comes back.
    j.dev.state.sessions.delete(token)
    // Calls the app's own hide and show hooks one after the other; returning to the foreground is
    // what sends the next presence request.
    await page.evaluate(() => {
      const app = (window as unknown as { __platform: { app: { hide(): void; show(): void } } }).__platform.app
      app.hide()
      app.show()
    })
    await expect.poll(() => requests('POST', '/me/presence').length).toBe(2)
    // The record itself stays in storage; only its `session` becomes null.
    await expect.poll(async () => (await storedRecord(page))!.session).toBeNull()
    // No renewal was due today, so it was the refused presence request that ended the session. The
    // app still asks the server to delete it, although the server has already dropped it.
    expect(requests('POST', '/auth/app-session')).toHaveLength(0)
    await expect.poll(() => requests('DELETE', '/auth/app-session').length).toBe(1)

    await openApp(j, page)
    expect((await settledStack(page)).map((p) => p.route)).toEqual(['pages/auth/auth'])
    expect((await storedRecord(page))!.session).toBeNull()
    await shot(page, 'session-signed-out')
    await context.close()
  })
})
