/*
 * Checks the paged package list from two sides: by plain HTTP calls to the dev server, and through
 * the launched app, where page 1 should be requested before any page chunk. The HTTP half goes
 * through `fetchPage` and opens no browser. The launch half seeds storage, opens a phone and reads
 * two records: the server's log says what was asked, the browser's request events say in which
 * order. Both halves share the journey `j`, so the launch tests reset the server before they issue
 * a token or set a fault.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  API_ORIGIN,
  SESSION_KEY,
  apiLog,
  devFault,
  openApp,
  openPhone,
  settledStack,
  shot,
  useJourney,
} from './harness'

const j = useJourney()

/**
 * Seeding this key gives launch a city to ask for; a client without it is expected to send no feed
 * request.
 */
const CITY_KEY = 'home-last-located-city-v1'
/**
 * The log holds paths without the `/api/v1` prefix that the browser's URLs carry. The filter runs
 * anew on each call, so a poll sees the log grow.
 */
const feedRequests = () => apiLog(j).filter((r) => r.method === 'GET' && r.path === '/packages')

/** A stored session of a demo account, renewed today so that launch sends no renewal first. */
function session(userId: string) {
  const token = j.dev.api.issueToken(userId)
  const user = j.dev.api.publicUser(j.dev.state.accounts.get(userId)!)
  // Shifting by 8 hours before cutting the ISO string gives the UTC+8 day: 17:00 UTC on 1 March
  // becomes 01:00 on 2 March, so the mark reads 2 March.
  const renewalDay = new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)
  return { baseUrl: API_ORIGIN, session: { token, user, renewalDay, renewalAt: Date.now() } }
}

interface FeedItem {
  id: number
  city: string
  cover: string
  photographer_avatar: string
}

/**
 * The body is parsed whatever the status, so a refusal has to be JSON as well; the 400 cases read
 * its `code`.
 */
async function fetchPage(
  query: string,
): Promise<{ status: number; body: { code: number; data: { list: FeedItem[]; total: number } } }> {
  const r = await fetch(`${j.origin}/api/v1/packages?${query}`)
  return { status: r.status, body: await r.json() }
}

describe('the package list of dev-api', () => {
  const hangzhou = (seed: string, page: number) =>
    fetchPage(`page=${page}&size=20&city=${encodeURIComponent('杭州市')}&seed=${seed}`)

  it('pages one city in an order fixed by the seed, without overlap', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => hangzhou('a'.repeat(32), p)))
    const ids = pages.flatMap((p) => p.body.data.list.map((x) => x.id))
    // Page 3 must hold the whole remainder, so the data needs 41 to 60 packages in this city: a
    // total of 47 leaves 7, while 61 would expect 21 from a page of 20.
    expect(pages.map((p) => p.body.data.list.length)).toEqual([20, 20, pages[0]!.body.data.total - 40])
    expect(pages[0]!.body.data.total).toBeGreaterThan(40)
    // The three lengths already add up to the total, so as many distinct ids means no package
    // repeats and none is skipped.
    expect(new Set(ids).size).toBe(pages[0]!.body.data.total)
    expect(pages.flatMap((p) => p.body.data.list).every((x) => x.city === '杭州市')).toBe(true)
    const again = await hangzhou('a'.repeat(32), 1)
    const other = await hangzhou('b'.repeat(32), 1)
    expect(again.body.data.list).toEqual(pages[0]!.body.data.list)
    expect(other.body.data.list.map((x) => x.id)).not.toEqual(ids.slice(0, 20))
  })

  it.each([
    ['上海市', true],
    ['北京市', true],
    ['杭州', false],
  ])('filters by the exact city %s', async (city, some) => {
    const { body } = await fetchPage(`page=1&size=20&city=${encodeURIComponent(city)}&seed=c`)
    expect(body.data.total > 0).toBe(some)
    // `every` also passes on an empty list, so for 杭州, which must not match 杭州市, the total above
    // is the real check.
    expect(body.data.list.every((x) => x.city === city)).toBe(true)
  })

  it.each(['page=0', 'page=x', 'page=1&size=0', 'page=1&size=1000', 'page=-1'])('refuses %s with 400', async (q) => {
    const { status, body } = await fetchPage(q)
    expect(status).toBe(400)
    expect(body.code).toBe(400)
  })

  it("draws covers in four shapes and serves the photographers' avatars", async () => {
    const list = (await hangzhou('d', 1)).body.data.list.concat((await hangzhou('d', 2)).body.data.list)
    const sizes = new Set(
      await Promise.all(
        list.map(async (p) => {
          // A PNG's width and height sit at bytes 16 and 20.
          const data = Buffer.from(await (await fetch(j.origin + p.cover)).arrayBuffer())
          return `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`
        }),
      ),
    )
    // All four shapes must turn up among the first 40 packages for this seed; the set drops
    // repeats, and sorting removes the dependence on download order.
    expect([...sizes].sort()).toEqual(['480x360', '480x480', '480x640', '480x960'])
    const avatar = await fetch(j.origin + list[0]!.photographer_avatar)
    expect(avatar.status).toBe(200)
    expect(avatar.headers.get('content-type')).toBe('image/png')
  })
})

/** "packages" for each feed request and "page" for each page chunk, in the order the browser asked. */
function requestOrder(page: Page): string[] {
  // Attach this before `openApp`, since the listener misses earlier requests. The returned array
  // keeps filling after the function returns.
  const order: string[] = []
  page.on('request', (r) => {
    const url = r.url()
    if (url.startsWith(`${API_ORIGIN}/api/v1/packages`)) order.push('packages')
    else if (/\/assets\/(launch|auth|index)-[\w-]+\.js$/.test(url)) order.push('page')
  })
  return order
}

describe('the launch prefetch', () => {
  it('a guest with a stored city asks for page 1 of it before any page loads', async () => {
    j.dev.api.reset()
    const { context, page } = await openPhone(j, { storage: { [CITY_KEY]: '杭州市' } })
    const errors: Error[] = []
    page.on('pageerror', (e) => errors.push(e))
    const order = requestOrder(page)
    await openApp(j, page)
    await settledStack(page)
    await expect.poll(() => feedRequests().length).toBe(1)
    const { query } = feedRequests()[0]!
    expect(Object.keys(query)).toEqual(['page', 'size', 'city', 'seed'])
    expect(query).toMatchObject({ page: '1', size: '20', city: '杭州市' })
    expect(query.seed).toMatch(/^[0-9a-f]{32}$/)
    expect(order[0]).toBe('packages')
    // Without this, the check on the first entry would also pass if no chunk URL matched the
    // pattern.
    expect(order).toContain('page')
    await shot(page, 'package-feed-guest-launch')
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([
    ['a photographer with a stored city', () => ({ [SESSION_KEY]: session('20001'), [CITY_KEY]: '杭州市' })],
    ['a client without a stored city', () => ({ [SESSION_KEY]: session('10001') })],
  ])('%s sends none', async (_name, storage) => {
    j.dev.api.reset()
    const { context, page } = await openPhone(j, { storage: storage() })
    await openApp(j, page)
    await settledStack(page)
    // An absent request can't be polled for, so a late one gets 300 ms to show up before the log
    // is read.
    await page.waitForTimeout(300)
    expect(feedRequests()).toEqual([])
    await context.close()
  })

  it('a failed page 1 is swallowed: the app starts as usual', async () => {
    j.dev.api.reset()
    await devFault(j, { method: 'GET', path: '/packages', action: 'fail', status: 500 })
    // Unlike the photographer above, a signed-in client with a stored city does prefetch. The
    // fault is set before this point because the request leaves during launch.
    const { context, page } = await openPhone(j, { storage: { [SESSION_KEY]: session('10001'), [CITY_KEY]: '上海市' } })
    const errors: Error[] = []
    page.on('pageerror', (e) => errors.push(e))
    const order = requestOrder(page)
    await openApp(j, page)
    expect((await settledStack(page)).map((p) => p.route)).toEqual(['pages/index/index'])
    await expect.poll(() => feedRequests().length).toBe(1)
    expect(feedRequests()[0]!.query.city).toBe('上海市')
    // The home page's own chunk comes after the prefetch left.
    expect(order[0]).toBe('packages')
    expect(order).toContain('page')
    expect(errors).toEqual([])
    await context.close()
  })
})
