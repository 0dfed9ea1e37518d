/*
 * Runs the app shell on a simulated platform: the route table, the launch page's redirect, the
 * status bar, and the work done at launch, show and hide. A test that drives the app first
 * installs a fresh test platform with the app's routes, because the page stack, storage, HTTP log
 * and status bar it reads belong to that platform. Where page components have to run, the stack is
 * also mounted into the document. The app object is installed after the platform, and the tests
 * then fire its launch, show and hide events by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { PageStackHost } from '@/platform/pages'
import { installTestPlatform, testPlatform } from '@/platform/testing'
import { installTestAlbumCache } from '@/platform/testing/albumCache'
import { presenceHeartbeat } from '@/services/session/presence'
import { sessionRenewal } from '@/services/session/renewal'
import { saveSession, type Role } from '@/services/session/session'
import { makeSession, storeSession, useTestApi } from '@/services/session/session.fixture'
import { LAST_LOCATED_CITY_KEY } from '@/services/discovery/cityLocation'
import { bannerKey, bannerStore } from '@/services/discovery/bannerStore'
import { settings } from '@/config'
import { installApp } from './app'
import { routes, routeTable } from './routes'
import { applyStatusBar } from './statusBar'

useTestApi()

/**
 * The platform must be installed before this runs, since the render function takes the stack from
 * it. The returned function unmounts the app before it removes the root.
 */
function mountStack() {
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render: () => h(PageStackHost, { stack: testPlatform().pages }) })
  app.mount(root)
  return () => {
    app.unmount()
    root.remove()
  }
}

/**
 * Kept outside the tests so that a mounted stack is torn down even when an expectation fails
 * midway. It stays undefined for tests that mount nothing.
 */
let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  unmount = undefined
})

describe('the route table', () => {
  it('starts at the launch page and names 28 distinct pages', () => {
    expect(routeTable[0]).toMatchObject({ path: 'pages/launch/launch', entry: true })
    // The set collapses repeated paths: one duplicate among 28 entries would give 27.
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(28)
    expect(Object.keys(routes)).toEqual(routeTable.map((r) => r.path))
  })

  // The first open of each page compiles it, which beside the journeys can take more than the default 5 s.
  it('every page opens and shows its title in its navigation bar', async () => {
    installTestPlatform({ routes })
    unmount = mountStack()
    // The entry page is left out because it relaunches into another page instead of staying open.
    for (const route of routeTable.filter((r) => !r.entry)) {
      await testPlatform().pages.relaunch('/' + route.path)
      await nextTick()
      const frame = document.querySelector(`[data-route="${route.path}"]`)
      // A missing h1 becomes null, which differs from an empty title. The chat page, whose title
      // is '', must therefore still render a heading with no text.
      expect(frame?.querySelector('h1')?.textContent ?? null, route.path).toBe(route.title)
    }
    // Each page's modules are transformed on its first open; under a full parallel run that takes a while.
  }, 60000)

  // The address bar reaches the table at boot; names that every object carries are no pages.
  it.each(['/constructor', '/__proto__', '/hasOwnProperty'])('opens no page for %s', async (url) => {
    const p = installTestPlatform({ routes })
    // The "in" operator also searches the prototype chain, so an ordinary object would answer true
    // for "constructor".
    expect(url.slice(1) in routes).toBe(false)
    await expect(p.pages.relaunch(url)).rejects.toThrow('page not found')
    expect(p.pages.stack()).toEqual([])
  })
})

describe('the launch page', () => {
  it.each<[string, Role | null, string]>([
    ['a photographer', 'photographer', 'pages/messages/messages'],
    ['a client', 'user', 'pages/index/index'],
    ['an admin', 'admin', 'pages/index/index'],
    ['nobody', null, 'pages/auth/auth'],
  ])('relaunches %s into its first page', async (_name, role, target) => {
    const p = installTestPlatform({ routes })
    if (role) storeSession(p.storage, makeSession(role))
    unmount = mountStack()
    await p.pages.relaunch('/pages/launch/launch')
    // The redirect may finish after relaunch resolves, hence the wait. Comparing the whole stack
    // shows that the launch page is not left underneath.
    await vi.waitFor(() => expect(p.pages.stack().map((s) => s.route)).toEqual([target]))
  })
})

describe('the status bar', () => {
  beforeEach(() => {
    installTestPlatform({ routes })
    installApp()
  })

  it('follows the page on top of the stack', async () => {
    const { pages, statusBar } = testPlatform()
    await pages.relaunch('/pages/index/index')
    expect(statusBar!.calls.at(-1)).toEqual({ background: '#183b34', text: 'light' })
    await pages.push('/pages/messages/chat')
    expect(statusBar!.calls.at(-1)).toEqual({ background: '#ffffff', text: 'dark' })
    await pages.push('/pages/me/me')
    // This page has no statusBar entry in the table, so the default colours apply.
    expect(statusBar!.calls.at(-1)).toEqual({ background: '#f8f7f3', text: 'dark' })
    await pages.back(2)
    expect(statusBar!.calls.at(-1)).toEqual({ background: '#183b34', text: 'light' })
  })

  it('uses the default colours for an empty stack, and does nothing without a status bar', () => {
    const p = testPlatform()
    applyStatusBar()
    // Exactly one call is recorded, so installing the app set no colour by itself.
    expect(p.statusBar!.calls).toEqual([{ background: '#f8f7f3', text: 'dark' }])
    p.statusBar = undefined
    expect(() => applyStatusBar()).not.toThrow()
  })
})

describe('the app object', () => {
  beforeEach(() => vi.useFakeTimers())
  // Both objects are shared by the whole module. They are stopped while the fake clock is still
  // installed, so that no timer of theirs reaches the next test.
  afterEach(() => {
    sessionRenewal.stop()
    presenceHeartbeat.stop()
    vi.useRealTimers()
  })

  it('refreshes the banners first, then starts the renewal keeper and the presence heartbeat on show; hide stops both', async () => {
    const p = installTestPlatform({ routes })
    installApp()
    saveSession(makeSession('user'))
    p.http.on('POST', '/api/v1/auth/app-session', { status: 500, data: '' })
    p.http.on('POST', '/api/v1/me/presence', { data: { code: 0, data: {} } })
    const sent = () => p.http.sent.map((r) => r.path.split('?')[0])

    p.fireAppShow()
    await vi.advanceTimersByTimeAsync(0)
    // The banner list gets no answer here: the failed pass changes nothing and stops nothing.
    expect(sent()).toEqual(['/api/v1/banners', '/api/v1/auth/app-session', '/api/v1/me/presence'])

    p.fireAppHide()
    // Two minutes pass on the fake clock without a fourth request, although the renewal had failed
    // with status 500.
    await vi.advanceTimersByTimeAsync(120000)
    expect(sent()).toHaveLength(3)

    p.fireAppShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toHaveLength(6)
    expect(sent()[3]).toBe('/api/v1/banners')
  })

  it('starts the prefetch of the last located city at launch, before any page', () => {
    const p = installTestPlatform({ routes })
    installApp()
    // Stored after installApp and still picked up, so the city is read at launch and not at
    // installation.
    p.storage.set(LAST_LOCATED_CITY_KEY, '杭州市')
    p.http.on('GET', '/api/v1/packages', { data: { code: 0, data: { list: [], total: 0 } } })
    p.app.launch()
    // Nothing is awaited after launch, so the request has to leave during the launch call itself.
    expect(p.http.sent.map((r) => r.path.split('?')[0])).toEqual(['/api/v1/packages'])
    expect(p.pages.stack()).toEqual([])
  })

  it('restores the saved banners at launch without asking the server', () => {
    const p = installTestPlatform({ routes })
    p.storage.set(bannerKey(settings.apiBaseUrl), [
      {
        path: '_doc/saved/b1.png',
        item: { id: '1', title: 't', link_url: '', content: '', image_url: 'x', updated_at: 'u' },
      },
    ])
    installApp()
    p.app.launch()
    // The saved file's path takes the place of the item's own image_url, which was 'x'.
    expect(bannerStore.items.map((b) => b.image_url)).toEqual(['_doc/saved/b1.png'])
    expect(p.http.sent.filter((r) => r.path.startsWith('/api/v1/banners'))).toEqual([])
  })

  it('cleans the album store up on every show, also when the store fails', async () => {
    const p = installTestPlatform({ routes })
    const album = installTestAlbumCache(p.native)
    installApp()
    album.throws.add('manifest')
    p.fireAppShow()
    await vi.advanceTimersByTimeAsync(0)
    p.fireAppHide()
    p.fireAppShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(album.callsOf('legacy')).toHaveLength(2)
    // Two shows give two manifest calls: the failure in the first pass does not keep the second
    // from trying again.
    expect(album.callsOf('manifest')).toHaveLength(2)
  })
})
