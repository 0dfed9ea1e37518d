/*
 * Checks the seeded package feed in two halves: the state machine behind createPackageFeed, then
 * the launch prefetch that fills defaultPackageFeed. The first half drives the feed with a
 * hand-answered fetch, so a test can inspect the state while a request is pending, settle requests
 * late and let one fail. The second half runs prefetchHomeFeed against the test platform, whose
 * storage, location permission and HTTP replies are set per case, and looks at what was sent. The
 * cases depend on each other's order only inside a test, where indexes into the call list follow
 * the order of requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { makeSession, storeSession, useTestApi } from '../session/session.fixture'
import type { AppSession } from '../session/session'
import { LAST_LOCATED_CITY_KEY } from './cityLocation'
import { createPackageFeed, defaultPackageFeed, prefetchHomeFeed, type PackageFeedFetch } from './packageFeed'
import type { Package, PackageFeedPage } from './packages'

useTestApi()

/**
 * The feed reads nothing of an item but its id, so the cast is enough; text ids are let in to test
 * comparison by id text.
 */
const pkg = (id: number | string): Package => ({ id }) as Package
const ids = (list: Package[] | undefined) => list?.map((p) => p.id)
/**
 * Consecutive ids from a start: range(21, 20) gives 21 to 40, the natural second page after
 * range(1, 20).
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => pkg(from + i))

/** A fetch whose replies the test hands out one at a time. */
function scriptedFetch() {
  // One entry per request, in sending order, holding the functions that settle its promise.
  const calls: Array<{ seed: string; page: number; answer(r: PackageFeedPage): void; fail(e: Error): void }> = []
  const fetch = vi.fn<PackageFeedFetch>(
    (seed, page) =>
      new Promise<PackageFeedPage>((answer, fail) => {
        // A promise executor runs at once, and loadNext calls fetch before its first await, so the
        // entry exists as soon as refresh or loadMore returns. That is why tests may use calls[0]
        // without waiting.
        calls.push({ seed, page, answer, fail })
      }),
  )
  return { fetch, calls }
}

describe('createPackageFeed', () => {
  it('draws a 32-digit lowercase hex seed, keeps it for every page, and a new one on a forced refresh', async () => {
    const feed = createPackageFeed()
    const { fetch, calls } = scriptedFetch()
    const first = feed.refresh('杭州市', fetch)
    // A full page with 20 * 1 < 45 leaves more true; otherwise loadMore would answer from the list
    // and page 2 would not be sent.
    calls[0]!.answer({ list: range(1, 20), total: 45 })
    await first
    const more = feed.loadMore('杭州市', fetch)
    calls[1]!.answer({ list: range(21, 20), total: 45 })
    await more
    expect(calls[0]!.seed).toMatch(/^[0-9a-f]{32}$/)
    expect(calls.map((c) => [c.seed, c.page])).toEqual([
      [calls[0]!.seed, 1],
      [calls[0]!.seed, 2],
    ])
    // Left pending on purpose: the new state and its request are made synchronously, so the seed
    // can be compared without an answer.
    void feed.refresh('杭州市', fetch, true)
    expect(calls[2]!.page).toBe(1)
    expect(calls[2]!.seed).not.toBe(calls[0]!.seed)
  })

  it('gives nothing to preview and reports more before the first page arrives', async () => {
    const feed = createPackageFeed()
    const { fetch, calls } = scriptedFetch()
    const p = feed.refresh('k', fetch)
    // A fresh state has page 0 and more set to true, so the key already reports more while
    // preview, which needs page 1 or higher, gives undefined.
    expect(feed.preview('k')).toBeUndefined()
    expect(feed.hasMore('k')).toBe(true)
    expect(feed.hasMore('other')).toBe(false)
    calls[0]!.answer({ list: [], total: 0 })
    expect(await p).toEqual([])
    // An empty first page still counts as loaded: preview turns from undefined into an empty list.
    expect(feed.preview('k')).toEqual([])
    expect(feed.hasMore('k')).toBe(false)
  })

  // Page 2 decides here: 20 * 2 < 40 is false, 20 * 2 < 41 is true. A short page ends the feed
  // whatever the total, and a total that is missing or not a number ends it too.
  it.each([
    ['20 items, total 40 on page 2', 20, 40, false],
    ['20 items, total 41 on page 2', 20, 41, true],
    ['19 items, total 100', 19, 100, false],
    ['20 items, no total', 20, undefined, false],
    ['20 items, total as text', 20, '100', false],
  ])('more after %s: %s', async (_name, count, total, more) => {
    const feed = createPackageFeed()
    const { fetch, calls } = scriptedFetch()
    const p1 = feed.refresh('k', fetch)
    // The large total keeps more true, so that loadMore really asks for page 2.
    calls[0]!.answer({ list: range(1, 20), total: 1000 })
    await p1
    const p2 = feed.loadMore('k', fetch)
    calls[1]!.answer({ list: range(100, count), total } as PackageFeedPage)
    await p2
    expect(feed.hasMore('k')).toBe(more)
  })

  it('drops ids it holds, across pages and inside one page, numeric and text alike; a full page stays full', async () => {
    const feed = createPackageFeed()
    const { fetch, calls } = scriptedFetch()
    const p1 = feed.refresh('k', fetch)
    calls[0]!.answer({ list: [pkg(7), pkg(8), pkg(8)], total: 3 })
    expect(ids(await p1)).toEqual([7, 8])
    const feed2 = createPackageFeed()
    // The second feed shares the scripted fetch, so its first request is calls[1].
    const p2 = feed2.refresh('k', fetch)
    calls[1]!.answer({ list: range(1, 20), total: 100 })
    await p2
    const p3 = feed2.loadMore('k', fetch)
    // Twenty items arrive: 19 to 36, then '1' and '2' as text. Ids 19, 20, 1 and 2 are already
    // held, which leaves 16 new ones and a list of 36.
    calls[2]!.answer({ list: [...range(19, 18), pkg('1'), pkg('2')], total: 100 })
    const list = await p3
    expect(ids(list)).toEqual([...range(1, 36)].map((p) => p.id))
    // Fullness is measured on the 20 items received, not the 16 kept; counting the kept ones would
    // end paging early at the first overlap.
    expect(feed2.hasMore('k')).toBe(true)
  })

  it('answers from the request in flight, then from the cache, without another request', async () => {
    const feed = createPackageFeed()
    const { fetch, calls } = scriptedFetch()
    const a = feed.refresh('k', fetch)
    const b = feed.refresh('k', fetch)
    const c = feed.loadMore('k', fetch)
    // Identity, not equality: callers share the very promise in flight, which holds only while
    // refresh and loadMore return it directly instead of being async functions.
    expect(b).toBe(a)
    expect(c).toBe(a)
    calls[0]!.answer({ list: range(1, 20), total: 100 })
    await a
    expect(ids(await feed.refresh('k', fetch))).toHaveLength(20)
    expect(feed.hasMore('k')).toBe(true)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('resolves loadMore of another key with an empty list and sends nothing', async () => {
    const feed = createPackageFeed()
    const { fetch } = scriptedFetch()
    expect(await feed.loadMore('k', fetch)).toEqual([])
    void feed.refresh('k', fetch)
    // The key is compared before the request in flight is considered, so another key does not
    // receive the pending list of 'k'.
    expect(await feed.loadMore('other', fetch)).toEqual([])
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('lets a forced refresh replace the state while page 2 loads; the late page 2 changes nothing', async () => {
    const feed = createPackageFeed()
    const { fetch, calls } = scriptedFetch()
    const p1 = feed.refresh('k', fetch)
    calls[0]!.answer({ list: range(1, 20), total: 100 })
    const old = await p1
    const late = feed.loadMore('k', fetch)
    const fresh = feed.refresh('k', fetch, true)
    // The forced refresh drops the pending promise from the state, so page 1 goes out without
    // waiting for page 2.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
    calls[1]!.answer({ list: range(21, 20), total: 100 })
    // The late reply sees a changed generation and returns the old state's own array, unmerged.
    // Its cleanup also leaves the newer request registered, because it clears only its own
    // promise.
    expect(await late).toBe(old)
    calls[2]!.answer({ list: range(500, 3), total: 3 })
    expect(ids(await fresh)).toEqual([500, 501, 502])
    expect(ids(feed.preview('k'))).toEqual([500, 501, 502])
  })

  // A change of key replaces the state just as force does. The error of the abandoned request is
  // swallowed, so a caller of the old key gets its list, here still empty, instead of a rejection.
  it('resolves a replaced state whose request failed with its old list', async () => {
    const feed = createPackageFeed()
    const { fetch, calls } = scriptedFetch()
    const stale = feed.refresh('a', fetch)
    void feed.refresh('b', fetch)
    calls[0]!.fail(new Error('网络异常'))
    expect(await stale).toEqual([])
  })

  it('leaves the state as it was after a failure and retries the same page with the same seed', async () => {
    const feed = createPackageFeed()
    const { fetch, calls } = scriptedFetch()
    const p = feed.refresh('k', fetch)
    calls[0]!.fail(new Error('服务器开小差了'))
    await expect(p).rejects.toThrow('服务器开小差了')
    // The error is rethrown before list, page or more are touched, so the state still stands at
    // page 0.
    expect(feed.preview('k')).toBeUndefined()
    expect(feed.hasMore('k')).toBe(true)
    // The retry needs the failed promise to be cleared from the state; otherwise refresh would
    // hand out the same rejection again. No force is passed, so the seed stays.
    const retry = feed.refresh('k', fetch)
    expect([calls[1]!.seed, calls[1]!.page]).toEqual([calls[0]!.seed, 1])
    calls[1]!.answer({ list: range(1, 20), total: 30 })
    await retry
    const more = feed.loadMore('k', fetch)
    calls[2]!.fail(new Error('x'))
    await expect(more).rejects.toThrow('x')
    void feed.loadMore('k', fetch)
    // The page number advances only on success, so the retry asks for page 2 again and skips
    // nothing.
    expect([calls[3]!.seed, calls[3]!.page]).toEqual([calls[0]!.seed, 2])
    expect(ids(feed.preview('k'))).toHaveLength(20)
  })
})

describe('prefetchHomeFeed', () => {
  // The cover is a relative path, so the preview check below can show that it was made absolute on
  // loading.
  const PAGE = { code: 0, msg: 'ok', data: { list: [{ id: 1, cover: '/c.png' }], total: 1 } }
  const photographer = makeSession('photographer')
  const needsPassword = makeSession('user', {
    user: { id: 10001, nickname: 'c', role: 'user', password_set: false, phone: '13800000001' },
  })

  // Columns after the name: the stored session or null for a guest, the stored city, the location
  // permission, and whether a request is expected.
  it.each<[string, AppSession | null, unknown, 'authorized' | 'denied' | 'not determined' | 'throw', boolean]>([
    ['a guest is prefetched', null, '杭州市', 'not determined', true],
    ['a client is prefetched, the city trimmed', makeSession('user'), ' 杭州市 ', 'authorized', true],
    ['a photographer is not', photographer, '杭州市', 'authorized', false],
    ['an account without a password is not', needsPassword, '杭州市', 'authorized', false],
    ['nothing with a denied permission', null, '杭州市', 'denied', false],
    ['nothing with an unreadable permission', null, '杭州市', 'throw', false],
    ['nothing for a city of spaces', null, '   ', 'authorized', false],
    ['nothing for a stored non-text city', null, ['杭州市'], 'authorized', false],
    ['nothing without a stored city', null, undefined, 'authorized', false],
  ])('%s', async (_name, session, city, authorization, sends) => {
    const p = testPlatform()
    if (session) storeSession(p.storage, session)
    // An undefined city leaves the key unset, which differs from storing a value that is not text.
    if (city !== undefined) p.storage.set(LAST_LOCATED_CITY_KEY, city)
    p.device.authorization = authorization
    p.http.on('GET', '/api/v1/packages', { data: PAGE })
    // Holds for every row, including the unreadable permission: prefetchHomeFeed catches whatever
    // its steps throw.
    await expect(prefetchHomeFeed()).resolves.toBeUndefined()
    const sent = p.http.sent.map((r) => r.path)
    if (!sends) {
      expect(sent).toEqual([])
      return
    }
    expect(sent).toHaveLength(1)
    // The encoded city is 杭州市 without spaces, so the stored value was trimmed before it became
    // both query and feed key.
    expect(sent[0]).toMatch(/^\/api\/v1\/packages\?page=1&size=20&city=%E6%9D%AD%E5%B7%9E%E5%B8%82&seed=[0-9a-f]{32}$/)
    // Checked for the signed-in client as well as the guest: the prefetch goes out without
    // credentials.
    expect(p.http.sent[0]!.headers.Authorization).toBeUndefined()
    expect(defaultPackageFeed.preview('杭州市')).toMatchObject([{ id: 1, cover: 'https://api.example.test/c.png' }])
  })

  it('swallows a failed request and a failed storage read without a word', async () => {
    const p = testPlatform()
    const warn = vi.spyOn(console, 'warn')
    const error = vi.spyOn(console, 'error')
    p.storage.set(LAST_LOCATED_CITY_KEY, '杭州市')
    p.http.on('GET', '/api/v1/packages', { status: 500, data: { code: 500, msg: '服务器开小差了' } })
    await expect(prefetchHomeFeed()).resolves.toBeUndefined()
    p.storage.fail.get = true
    await expect(prefetchHomeFeed()).resolves.toBeUndefined()
    // The one request is from the first call. Its failure left the feed empty and ready to retry,
    // so a second request would have followed had the failed read not stopped it.
    expect(p.http.sent).toHaveLength(1)
    expect(warn).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })
})
