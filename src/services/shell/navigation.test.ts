/*
 * Runs the navigation helpers against a test platform whose page stack can be read back, so the
 * cases check the resulting routes instead of mocks alone. A case builds a stack directly through
 * the platform, calls a helper, then compares the stack and the pending flag. That flag is module
 * state in the navigation code and is not reset between tests, so a case must await the navigation
 * it starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installTestPlatform, testPlatform } from '@/platform/testing'
import { goHome, isNavigationPending, openDetailPage, openTabPage } from './navigation'

const page = (name: string) => defineComponent({ name, render: () => h('div', name) })
const routes = {
  'pages/index/index': page('Home'),
  'pages/package/detail': page('Detail'),
  'pages/messages/chat': page('Chat'),
  'pages/me/me': page('Me'),
}

/**
 * Stack routes have no leading slash, unlike the URLs passed to the helpers.
 */
const routeList = () =>
  testPlatform()
    .pages.stack()
    .map((p) => p.route)

/**
 * Goes straight to the platform, so neither the pending flag nor the 10-page rule takes part.
 * Needs at least one URL, which becomes the bottom page.
 */
async function stackOf(...urls: string[]) {
  const { pages } = testPlatform()
  await pages.relaunch(urls[0]!)
  for (const url of urls.slice(1)) await pages.push(url)
}

beforeEach(() => {
  installTestPlatform({ routes })
})

describe('goHome', () => {
  it('goes back to the home page below without animation', async () => {
    await stackOf('/pages/index/index', '/pages/package/detail', '/pages/messages/chat')
    const back = vi.spyOn(testPlatform().pages, 'back')
    await goHome()
    // Three pages with home at index 0 give a delta of 3 - 1 - 0 = 2; the 0 is the animation
    // argument.
    expect(back).toHaveBeenCalledWith(2, 0)
    expect(routeList()).toEqual(['pages/index/index'])
    expect(isNavigationPending()).toBe(false)
  })

  it('relaunches the home page when it is not on the stack', async () => {
    await stackOf('/pages/me/me', '/pages/package/detail')
    await goHome()
    expect(routeList()).toEqual(['pages/index/index'])
  })

  it('does nothing on the home page', async () => {
    await stackOf('/pages/package/detail', '/pages/index/index')
    // Spied on after the stack is built, because building it calls relaunch and push itself.
    const spies = ['back', 'relaunch', 'push'].map((m) => vi.spyOn(testPlatform().pages, m as 'back'))
    await goHome()
    expect(spies.every((s) => s.mock.calls.length === 0)).toBe(true)
    expect(isNavigationPending()).toBe(false)
  })

  it('relaunches home when going back fails', async () => {
    await stackOf('/pages/index/index', '/pages/me/me')
    // Rejects once; the relaunch fallback sits inside the settled promise, so the flag stays set
    // until the relaunch ends.
    vi.spyOn(testPlatform().pages, 'back').mockRejectedValueOnce(new Error('busy'))
    await goHome()
    expect(routeList()).toEqual(['pages/index/index'])
    expect(isNavigationPending()).toBe(false)
  })
})

describe('openTabPage and the 10-page rule', () => {
  it('pushes below 10 pages and replaces the top page at 10', async () => {
    // Home plus 8 details makes 9 pages, so the first tab is pushed as the tenth and the next one
    // replaces it.
    await stackOf('/pages/index/index', ...Array.from({ length: 8 }, () => '/pages/package/detail'))
    await openTabPage('/pages/me/me')
    expect(routeList()).toHaveLength(10)
    await openTabPage('/pages/messages/chat')
    expect(routeList()).toHaveLength(10)
    expect(routeList().at(-1)).toBe('pages/messages/chat')
    await openDetailPage('/pages/package/detail?id=3')
    expect(routeList()).toHaveLength(10)
    expect(testPlatform().pages.stack().at(-1)).toEqual({ route: 'pages/package/detail', query: { id: '3' } })
  })

  it('ignores a second guarded navigation while one is under way, and clears the flag after a failure', async () => {
    await stackOf('/pages/index/index')
    const first = openTabPage('/pages/me/me')
    expect(isNavigationPending()).toBe(true)
    // The flag is set synchronously, so this call and goHome resolve at once without touching the
    // stack.
    await openTabPage('/pages/messages/chat')
    await goHome()
    await first
    expect(routeList()).toEqual(['pages/index/index', 'pages/me/me'])

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The route is not registered; the failure becomes a console warning, so the await does not
    // throw.
    await openTabPage('/pages/unknown/page')
    expect(isNavigationPending()).toBe(false)
    warn.mockRestore()
  })

  it('openDetailPage pushes without the shared flag', async () => {
    await stackOf('/pages/index/index')
    const tab = openTabPage('/pages/me/me')
    // Neither reads nor sets the flag, so it goes ahead while the tab is still opening.
    await openDetailPage('/pages/package/detail')
    await tab
    expect(routeList()).toEqual(['pages/index/index', 'pages/me/me', 'pages/package/detail'])
  })
})
