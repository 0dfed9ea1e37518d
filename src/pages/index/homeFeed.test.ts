/*
 * Drives the home feed with a hand-answered list request, so each test decides when and in what
 * order replies arrive. The loading tests cover what is on screen before, during and after a first
 * page: cached lists, failures, overtaken loads and keyword feeds. The next-page tests start from
 * a loaded first page of 20 out of 44 and check retry, dropping and the refusals to ask. The last
 * test goes through the test platform's HTTP layer instead, to show that the launch prefetch and
 * the page share one request.
 */
import { describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { listPackages } from '@/services/api/apiEndpoints'
import { LAST_LOCATED_CITY_KEY } from '@/services/discovery/cityLocation'
import { createPackageFeed, defaultPackageFeed, prefetchHomeFeed } from '@/services/discovery/packageFeed'
import type { Package, PackageFeedPage } from '@/services/discovery/packages'
import { useTestApi } from '@/services/session/session.fixture'
import { createHomeFeed, type ListPackages } from './homeFeed'
import { createHomeSearch } from './homeSearch'

useTestApi()

/**
 * Builds bare packages with consecutive ids: range(21, 20) runs from 21 to 40. No other field is
 * set, so these tests can compare ids and lengths but nothing else of a package.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }) as Package)
const ids = (list: readonly Package[]) => list.map((p) => p.id)

/** A list request whose replies the test hands out. */
function scriptedList() {
  const calls: Array<{
    city: string
    seed: string
    page: number
    keyword: string
    answer(r: PackageFeedPage): void
    fail(e: Error): void
  }> = []
  // The promise stays pending until the test calls answer or fail on the matching entry. Entries
  // are in request order, so calls[0] is the first request made, whatever order the replies come
  // in.
  const list = vi.fn<ListPackages>(
    (city, seed, page, keyword) =>
      new Promise((answer, fail) => calls.push({ city, seed, page, keyword, answer, fail })),
  )
  return { list, calls }
}

/**
 * A new pager and search for each call keep cached lists and seeds from leaking between tests.
 * Tests that fill the search state need the same search object the feed reads, so it is returned
 * too.
 */
function homeFeed() {
  const { list, calls } = scriptedList()
  const search = createHomeSearch(() => {})
  const feed = createHomeFeed(createPackageFeed(), search, list)
  return { feed, search, list, calls }
}

describe('loading the feed', () => {
  it('shows the cached list at once on the next load of the same city, with no request', async () => {
    const { feed, list, calls } = homeFeed()
    const first = feed.load('杭州市', '')
    expect(feed.status.feedLoading).toBe(true)
    calls[0]!.answer({ list: range(1, 20), total: 44 })
    await first
    expect(feed.status).toMatchObject({ shownKey: '杭州市', feedLoading: false, hasMore: true })

    // load runs synchronously up to its first await, so the checks before "await again" see what
    // the user sees at once: the cached 20 items under the same key, and no loading state.
    const again = feed.load('杭州市', '')
    expect(feed.status.feedLoading).toBe(false)
    expect(ids(feed.list.value)).toEqual(ids(range(1, 20)))
    await again
    expect(list).toHaveBeenCalledTimes(1)
  })

  // The second row matters because an Error with an empty message is still an Error; its empty
  // text must fall through to the fallback rather than show as no failure at all.
  it.each<[string, Error, string]>([
    ['the message of the failure', new Error('网络连接失败'), '网络连接失败'],
    ['a failure without a message', new Error(''), '加载失败'],
  ])('a first page that fails shows %s', async (_name, error, shown) => {
    const { feed, calls } = homeFeed()
    const load = feed.load('杭州市', '')
    calls[0]!.fail(error)
    await load
    expect(feed.status).toMatchObject({ feedError: shown, feedLoading: false, shownKey: '' })
    expect(feed.list.value).toEqual([])
  })

  it('a failed refresh keeps a cached list and shows no error', async () => {
    const { feed, calls } = homeFeed()
    const first = feed.load('杭州市', '')
    calls[0]!.answer({ list: range(1, 20), total: 44 })
    await first
    // The refresh joins page 2 in flight, which fails.
    const more = feed.loadMore('杭州市')
    // This load takes a newer generation, so the page 2 failure no longer belongs to the loadMore
    // that asked for it. On the load's side, the pager still has a preview for the city, which
    // keeps feedError empty and the 20 items in place.
    const again = feed.load('杭州市', '')
    calls[1]!.fail(new Error('网络连接失败'))
    await Promise.all([more, again])
    expect(calls).toHaveLength(2)
    expect(feed.status).toMatchObject({ feedError: '', shownKey: '杭州市' })
    expect(feed.list.value).toHaveLength(20)
  })

  it('shows only the latest load: a city left behind does not come back', async () => {
    const { feed, calls } = homeFeed()
    const hangzhou = feed.load('杭州市', '')
    const shanghai = feed.load('上海市', '')
    // The newer request is answered first. When the older reply then arrives, its load holds
    // generation 1 while the current one is 2, so its 20 items are not shown.
    calls[1]!.answer({ list: range(100, 5), total: 5 })
    await shanghai
    calls[0]!.answer({ list: range(1, 20), total: 44 })
    await hangzhou
    expect(feed.status.shownKey).toBe('上海市')
    expect(ids(feed.list.value)).toEqual(ids(range(100, 5)))
  })

  it('lists a keyword from the search feed, keyed by city and keyword', async () => {
    const { feed, search, calls } = homeFeed()
    // The search must be synced to this city before the keyword is set. Otherwise the sync inside
    // load would see a new city and clear the keyword, and the city feed would be listed.
    search.sync('杭州市', '')
    search.state.keyword = '汉服'
    const load = feed.load('杭州市', '')
    calls[0]!.answer({ list: range(7, 2), total: 2 })
    await load
    expect(calls[0]).toMatchObject({ city: '杭州市', keyword: '汉服', page: 1 })
    expect(feed.status.shownKey).toBe('["杭州市","汉服"]')
  })

  it('without a city empties the list and asks for nothing', async () => {
    const { feed, list } = homeFeed()
    await feed.load('', '')
    expect(feed.status).toMatchObject({ shownKey: '', feedLoading: false })
    expect(list).not.toHaveBeenCalled()
  })
})

describe('loading the next page', () => {
  // Leaves the feed with ids 1 to 20 of 44, so hasMore is true and the next request is calls[1].
  async function firstPage() {
    const home = homeFeed()
    const load = home.feed.load('杭州市', '')
    home.calls[0]!.answer({ list: range(1, 20), total: 44 })
    await load
    return home
  }

  it('a failed page says so, and the retry appends the page with the same seed', async () => {
    const { feed, calls } = await firstPage()
    const failed = feed.loadMore('杭州市')
    expect(feed.status.moreLoading).toBe(true)
    calls[1]!.fail(new Error(''))
    await failed
    expect(feed.status).toMatchObject({ moreLoading: false, moreError: '加载失败，请重试' })
    const retry = feed.loadMore('杭州市')
    // The old error goes away synchronously, before the retry is answered, so the footer can
    // change from retry to loading at once.
    expect(feed.status.moreError).toBe('')
    calls[2]!.answer({ list: range(21, 20), total: 44 })
    await retry
    // The retry asks for page 2 again, not page 3: a failed page does not advance the pager.
    // Keeping the seed of page 1 ties the later pages to the same listing.
    expect(calls.map((c) => [c.page, c.seed === calls[0]!.seed])).toEqual([
      [1, true],
      [2, true],
      [2, true],
    ])
    expect(ids(feed.list.value)).toEqual(ids(range(1, 40)))
  })

  it('drops a page that arrives after a new load or the unload', async () => {
    const { feed, calls } = await firstPage()
    const more = feed.loadMore('杭州市')
    feed.unload()
    calls[1]!.answer({ list: range(21, 20), total: 44 })
    await more
    expect(feed.list.value).toHaveLength(20)
    // The flag stays true because a loadMore that is no longer current leaves the status alone,
    // its own loading flag included.
    expect(feed.status.moreLoading).toBe(true)
    await feed.loadMore('杭州市')
    expect(calls).toHaveLength(2)
  })

  it('asks nothing while the first page loads or once the last page is in', async () => {
    const { feed, calls } = homeFeed()
    const load = feed.load('杭州市', '')
    // Refused because feedLoading is still true. The second refusal below has another cause: 3
    // items of a total of 3 leave no further page.
    await feed.loadMore('杭州市')
    expect(calls).toHaveLength(1)
    calls[0]!.answer({ list: range(1, 3), total: 3 })
    await load
    await feed.loadMore('杭州市')
    expect(calls).toHaveLength(1)
  })
})

describe('page 1 after the launch prefetch', () => {
  it('joins the prefetch in flight: one GET', async () => {
    const p = testPlatform()
    p.storage.set(LAST_LOCATED_CITY_KEY, '杭州市')
    // Holding the GET keeps the prefetch in flight while the page's load starts; with an immediate
    // reply the test would show a cache hit instead of a join.
    const held = p.http.hold('GET', /^\/api\/v1\/packages\?/)
    const prefetch = prefetchHomeFeed()
    const feed = createHomeFeed(
      defaultPackageFeed,
      createHomeSearch(() => {}),
      listPackages,
    )
    const load = feed.load('杭州市', '')
    await held.request
    held.release({ status: 200, data: { code: 0, msg: 'ok', data: { list: range(1, 20), total: 44 } } })
    await Promise.all([prefetch, load])
    expect(p.http.sent.filter((r) => r.path.startsWith('/api/v1/packages'))).toHaveLength(1)
    expect(feed.list.value).toHaveLength(20)
  })
})
