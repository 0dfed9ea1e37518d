import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { TestPlatform } from '@/platform/testing'
import { saveSession } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import { button, openSocialPage, sentPaths, settle } from './socialPages.testing'

useTestApi()

const HOUR = 3600000
const DAY = 24 * HOUR
// 23:59:55 in UTC+8; the tests run in New York, whose midnight lies elsewhere.
const NOW = Date.parse('2026-03-10T23:59:55+08:00')
const at = (ms: number) => new Date(ms).toISOString()

/**
 * Render counts by entry id, shared by every card on the page and cleared after each test.
 */
const renders = new Map<number, number>()
const CountingCard = defineComponent({
  props: { item: { type: Object, required: true }, index: { type: Number, required: true } },
  // The returned function runs again on each re-render, so the count rises even when the card is
  // not mounted anew.
  setup(props) {
    return () => {
      const id = props.item.id as number
      renders.set(id, (renders.get(id) ?? 0) + 1)
      return h('div', { class: 'card', 'data-id': id })
    }
  },
})

afterEach(() => {
  renders.clear()
  // Two tests install a fake clock; without this the later ones, which call `Date.now()`, would
  // inherit it.
  vi.useRealTimers()
})

const entry = (id: number, visited: number) => ({ id, title: `套餐${id}`, visited_at: at(visited) })
const envelope = (list: unknown[], hasMore = false) => ({
  data: { code: 0, msg: 'ok', data: { list, has_more: hasMore } },
})

async function openRecent(replies: (p: TestPlatform) => void, signedIn = true) {
  const script = (p: TestPlatform) => {
    if (signedIn) saveSession(makeSession('user'))
    replies(p)
  }
  return openSocialPage('/pages/me/recent', script, { PackageCard: CountingCard })
}

/**
 * Cuts off the leading "GET ", which is four characters long.
 */
const recentGets = (p: TestPlatform) => sentPaths(p).map((s) => s.slice(4))
/**
 * Ids are sorted within each group, so comparisons check which group a card is in, not its place
 * there.
 */
const groups = () =>
  [...document.querySelectorAll('.recent__group')].map((g) => [
    g.querySelector('h2')!.textContent,
    [...g.querySelectorAll('.card')].map((c) => Number(c.getAttribute('data-id'))).sort((a, b) => a - b),
  ])
const buttonText = button

describe('the recently viewed page', () => {
  it('renders each card once over clock ticks; crossing midnight re-renders only the card that moves', async () => {
    // Only the date and intervals are faked. The other timers stay real so that `settle` can still
    // flush pending promises.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(NOW)
    await openRecent((p) =>
      p.http.on(
        'GET',
        '/api/v1/me/recent-browsing',
        envelope([entry(1, NOW - 5000), entry(2, NOW - 3 * DAY), entry(3, NOW - 4 * DAY)]),
      ),
    )
    // Entry 1 was visited at 23:59:50 on the same UTC+8 day; the other two are three and four days
    // old.
    expect(groups()).toEqual([
      ['今天', [1]],
      ['一周内', [2, 3]],
    ])
    // Four seconds lead to 23:59:59, still the same day, so no card may render again.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000)
      await nextTick()
    }
    expect([...renders.values()]).toEqual([1, 1, 1])
    // Two more seconds reach 00:00:01 of the next day.
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(groups()).toEqual([
      ['昨天', [1]],
      ['一周内', [2, 3]],
    ])
    // Card 1 renders a second time because it moves to another group. Cards 2 and 3 keep their
    // group and must not be touched.
    expect(Object.fromEntries(renders)).toEqual({ 1: 2, 2: 1, 3: 1 })
  })

  it('drops an entry once it is more than seven days old while the page stays open', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(NOW)
    // Entry 1 is 1.5 seconds short of seven days. Two seconds later it is half a second over the
    // limit and leaves the list, with no new request needed.
    await openRecent((p) =>
      p.http.on('GET', '/api/v1/me/recent-browsing', envelope([entry(1, NOW - 7 * DAY + 1500), entry(2, NOW - HOUR)])),
    )
    expect(groups()).toEqual([
      ['今天', [2]],
      ['一周内', [1]],
    ])
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(groups()).toEqual([['今天', [2]]])
  })

  it('pages on, skipping ids already listed, and shows the end of the list', async () => {
    const now = Date.now()
    // The plain path also matches the query of page 1, while the RegExp set after it takes over
    // page 2. Of that page only id 3 is added: 2 is already listed, the second 3 is a repeat and 4
    // is eight days old, which makes three cards.
    const p = await openRecent((p) => {
      p.http.on('GET', '/api/v1/me/recent-browsing', envelope([entry(1, now - 1000), entry(2, now - 2000)], true))
      p.http.on(
        'GET',
        /page=2/,
        envelope([entry(2, now - 2000), entry(3, now - 3000), entry(3, now - 3000), entry(4, now - 8 * DAY)]),
      )
    })
    buttonText('加载更多')!.click()
    await settle()
    expect(recentGets(p)).toEqual(['/me/recent-browsing?page=1', '/me/recent-browsing?page=2'])
    expect(document.querySelectorAll('.card')).toHaveLength(3)
    expect(buttonText('加载更多')).toBeUndefined()
  })

  it('a failure shows its line, and a tap loads the same page again', async () => {
    const p = await openRecent((q) =>
      q.http.on('GET', '/api/v1/me/recent-browsing', {
        status: 500,
        data: { code: 500, msg: '服务器开小差了', data: null },
      }),
    )
    expect(buttonText('服务器开小差了 · 点击重试')).toBeDefined()
    expect(buttonText('加载更多')).toBeUndefined()
    p.http.on('GET', '/api/v1/me/recent-browsing', envelope([]))
    buttonText('服务器开小差了 · 点击重试')!.click()
    await settle()
    // The failed load did not advance the page number, so the retry asks for page 1 again.
    expect(recentGets(p)).toEqual(['/me/recent-browsing?page=1', '/me/recent-browsing?page=1'])
    expect(document.body.textContent).toContain('暂无浏览记录')
  })

  it('hiding stops the clock and empties the page; a late reply of the hidden load is dropped', async () => {
    let held!: ReturnType<TestPlatform['http']['hold']>
    const p = await openRecent((q) => {
      held = q.http.hold('GET', '/api/v1/me/recent-browsing')
    })
    expect(document.body.textContent).toContain('加载中…')
    // The spy is set once the page is open, so the calls it records come from the hiding that
    // follows.
    const intervals = vi.spyOn(globalThis, 'clearInterval')
    await p.pages.push('/pages/me/other')
    expect(intervals).toHaveBeenCalled()
    // The reply reaches a page that has already been hidden. Its entry 9 must neither appear now
    // nor mix with the list of the next show.
    held.release(envelope([entry(9, Date.now())], true))
    await settle()
    expect(document.querySelectorAll('.card')).toHaveLength(0)
    // Set before going back, since showing the page starts a new load from page 1.
    p.http.on('GET', '/api/v1/me/recent-browsing', envelope([entry(5, Date.now())]))
    await p.pages.back()
    await settle()
    expect(document.querySelectorAll('.card')).toHaveLength(1)
    expect(document.querySelector('.card')!.getAttribute('data-id')).toBe('5')
    expect(recentGets(p)).toEqual(['/me/recent-browsing?page=1', '/me/recent-browsing?page=1'])
  })

  it('a reply for another account is dropped', async () => {
    let held!: ReturnType<TestPlatform['http']['hold']>
    await openRecent((q) => {
      held = q.http.hold('GET', '/api/v1/me/recent-browsing')
    })
    // The account changes between the request and its reply. The reply is then dropped without a
    // card and without an error line.
    saveSession(makeSession('user', { token: 'app_other_token' }))
    held.release(envelope([entry(9, Date.now())]))
    await settle()
    expect(document.querySelectorAll('.card')).toHaveLength(0)
    expect(document.body.textContent).not.toContain('点击重试')
  })

  it('without a session every show pushes sign-in and sends nothing', async () => {
    const p = await openRecent(() => {}, false)
    expect(p.pages.stack().map((s) => s.route)).toEqual(['pages/me/recent', 'pages/auth/auth'])
    // Going back shows the page again, which pushes sign-in once more, so the stack looks the same
    // as before.
    await p.pages.back()
    await settle()
    expect(p.pages.stack().map((s) => s.route)).toEqual(['pages/me/recent', 'pages/auth/auth'])
    expect(p.http.sent).toEqual([])
  })
})
