/*
 * Mounts the real home page on the test platform and plays a user: page events, taps and system
 * answers go in, and texts, dialogs, requests and storage are read back. Setup replaces the
 * timers, the other routes, the address lookup and the package endpoint, so each test has to set
 * just the session, storage and positioning it needs before opening the page. The groups follow
 * who is looking: a guest, a signed-in client, and accounts that are sent elsewhere. After each
 * action the page must settle before anything is checked.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { TestPageProvider, type PageContext } from '@/platform/pages'
import {
  createTestAndroidBridge,
  createTestPageContext,
  installTestPlatform,
  testPlatform,
  type SentRequest,
} from '@/platform/testing'
import { BROWSE_REGION_KEY_PREFIX } from '@/services/discovery/browseRegion'
import { locationState } from '@/services/discovery/cityLocation'
import type { Package } from '@/services/discovery/packages'
import { makeSession, storeSession, useTestApi } from '@/services/session/session.fixture'
import DestinationSheet from './DestinationSheet.vue'
import HomeFeedColumns from './HomeFeedColumns.vue'
import { CONSENT_KEY } from './homeRules'
import HomePage from './index.vue'

useTestApi()

/**
 * Target pages are reduced to their name, so a navigation can succeed without loading the real
 * page.
 */
const stub = (name: string) => defineComponent({ name, render: () => h('main', name) })
const FIX = { latitude: 31.23, longitude: 121.47 }
const SHANGHAI = { countryCode: 'CN', adminArea: '上海市', subAdminArea: '上海市', addressLine: '上海市黄浦区' }

beforeEach(() => {
  vi.useFakeTimers()
  // Installed anew before each test, so storage, sent requests and toasts start fresh. Nested
  // setup and the tests fetch it with testPlatform() and adjust it.
  const p = installTestPlatform({
    routes: Object.fromEntries(
      ['messages/messages', 'auth/setup', 'auth/auth', 'package/detail', 'orders/orders'].map((r) => [
        `pages/${r}`,
        stub(r),
      ]),
    ),
  })
  // Addresses resolve to Shanghai, so a positioning that yields a fix leads to 上海市 in these tests.
  p.android = createTestAndroidBridge({ addresses: [SHANGHAI] })
  // Ids depend on the page: page 1 gives 100 to 119 and page 2 gives 200 to 219, so pages never
  // share an id. With a total of 44, more remains after both.
  p.http.on('GET', '/api/v1/packages', (req) => {
    const page = Number(new URL(req.url).searchParams.get('page'))
    const list = Array.from({ length: 20 }, (_, i) => ({ id: page * 100 + i, title: `套餐${i}` }))
    return { status: 200, data: { code: 0, msg: 'ok', data: { list, total: 44 } } }
  })
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  // Unmounting comes before the real timers return, so the page's cleanup meets the same fake
  // timers it was started with.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Fake time must be moved for delayed work to run; then pending promises are drained and the DOM
 * gets its update. Checks made before this would read the previous screen.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(20)
  await flushPromises()
  await nextTick()
}

/**
 * Page events are sent by hand after mounting, load before show, because the page's listeners must
 * exist first. Anything the first show depends on, such as a session or a held request, has to be
 * arranged before this call.
 */
async function openHome(): Promise<PageContext> {
  const context = createTestPageContext('pages/index/index')
  wrapper = mount(TestPageProvider, {
    props: { context },
    slots: { default: () => h(HomePage) },
    attachTo: document.body,
  })
  context.emit('load', {})
  context.emit('show')
  await settle()
  return context
}

/**
 * A missing element also gives an empty string, so an empty result does not tell an absent element
 * from a blank one.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? ''
/**
 * Matches the whole trimmed text or the aria-label, not a part of either.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
  )
async function tap(label: string) {
  const b = button(label)
  // Fails with the label in the message, which is clearer than an error from clicking undefined.
  if (!b) throw new Error(`no button ${label}`)
  b.click()
  await settle()
}
async function tapRow() {
  document.querySelector<HTMLElement>('.home-location')!.click()
  await settle()
}
const feedGets = (): SentRequest[] => testPlatform().http.sent.filter((r) => r.path.startsWith('/api/v1/packages'))
const queryOf = (r: SentRequest) => Object.fromEntries(new URL(r.url).searchParams)
/**
 * An empty string stands for no dialog on screen, which is how the tests check that nothing was
 * asked.
 */
const dialogTitle = () => document.querySelector('[role="dialog"]')?.getAttribute('aria-label') ?? ''

describe('a guest without a city', () => {
  it('is asked once; cancelling leaves the row idle, and a tap on it asks again', async () => {
    const context = await openHome()
    expect(text('.home-greeting__text')).toBe('你好，旅行者')
    expect(dialogTitle()).toBe('获取当前位置')
    expect(text('.home-feed__state')).toBe('授权定位查看当地服务，或手动选择下一站目的地。')
    await tap('取消')
    expect(text('.home-location__hint')).toBe('开启定位后获取当前所在位置')
    expect(text('.home-location__action')).toBe('定位')
    // A hide followed by a show is a return to the page. The prompt counts as used for that
    // automatic path, while a tap on the row is a request by the user and may ask again.
    context.emit('hide')
    context.emit('show')
    await settle()
    expect(dialogTitle()).toBe('')
    await tapRow()
    expect(dialogTitle()).toBe('获取当前位置')
    expect(testPlatform().device.positioning!.calls).toHaveLength(0)
    // Neither opening the dialog nor cancelling it counts as consent, so nothing is stored and the
    // device is never positioned.
    expect(testPlatform().storage.dump()[CONSENT_KEY]).toBeUndefined()
  })

  it('after a failed positioning the row says "重试" and positions again without asking', async () => {
    const p = testPlatform()
    p.device.positioning!.outcome = { code: 1 }
    await openHome()
    await tap('继续')
    // Consent is stored although the positioning failed, which is what lets the retry below skip
    // the dialog. The two calls are the one after 继续 and the one after the tap.
    expect(p.storage.dump()[CONSENT_KEY]).toBe(true)
    expect(text('.home-location__hint')).toBe('未获定位权限，请在系统设置中允许定位或手动选择目的地')
    expect(text('.home-location__action')).toBe('重试')
    await tapRow()
    expect(dialogTitle()).toBe('')
    expect(p.device.positioning!.calls).toHaveLength(2)
  })

  it('shown again after a failed positioning of this run, shows that failure and asks nothing', async () => {
    // Sets the shared location state before the page exists, as if an earlier show had tried and
    // failed. An attempt with an error leads to the stored message, without a new dialog or
    // positioning.
    locationState.attempted = true
    locationState.error = '定位超时，请重试或手动选择目的地'
    await openHome()
    expect(dialogTitle()).toBe('')
    expect(text('.home-location__hint')).toBe('定位超时，请重试或手动选择目的地')
    expect(text('.home-location__action')).toBe('重试')
    expect(testPlatform().device.positioning!.calls).toHaveLength(0)
  })

  it('located, lists the city, offers no city choice, and shows the cache again on the next show', async () => {
    const p = testPlatform()
    // A system grant counts as consent, so positioning starts without the page's own dialog.
    p.device.authorization = 'authorized'
    p.device.positioning!.outcome = { fix: FIX }
    const context = await openHome()
    expect(dialogTitle()).toBe('')
    expect(text('.home-location__hint')).toBe('上海市')
    expect(text('.home-note')).toBe('默认展示上海市的旅拍服务 · 可另选目的地')
    expect(feedGets().map((r) => queryOf(r).city)).toEqual(['上海市'])
    expect(document.querySelectorAll('.package-card')).toHaveLength(20)
    expect(text('.home-feed__footer')).toBe('加载更多')
    context.emit('hide')
    context.emit('show')
    await settle()
    // The second show is served from the pager's cache: the count stays at one request while all
    // 20 cards remain.
    expect(feedGets()).toHaveLength(1)
    expect(document.querySelectorAll('.package-card')).toHaveLength(20)
    context.emit('reachBottom')
    await settle()
    expect(feedGets().map((r) => queryOf(r).page)).toEqual(['1', '2'])
    // Page 2 is appended to page 1, 20 and 20, rather than replacing it.
    expect(document.querySelectorAll('.package-card')).toHaveLength(40)
  })
})

describe('a signed-in client', () => {
  const STORED = ['浙江省', '杭州市', '西湖区']
  // The stored region belongs to client 10001, the id that ends its key. Consent is stored so that
  // no permission dialog comes first, and the fix in Shanghai conflicts with the stored Hangzhou,
  // which brings up the city choice.
  beforeEach(() => {
    const p = testPlatform()
    storeSession(p.storage, makeSession('user'))
    p.storage.set(BROWSE_REGION_KEY_PREFIX + '10001', STORED)
    p.storage.set(CONSENT_KEY, true)
    p.device.positioning!.outcome = { fix: FIX }
  })

  it('located elsewhere, switches to the located city with a new seed and empties the stored destination', async () => {
    const p = testPlatform()
    await openHome()
    expect(text('.home-greeting__text')).toBe('你好，user 10001')
    expect(text('.home-destination__value')).toBe('浙江省 · 杭州市 · 西湖区')
    expect(dialogTitle()).toBe('定位显示您在上海市')
    await tap('切换到上海市')
    expect(dialogTitle()).toBe('')
    // The destination is stored as an empty list, so the card falls back to the located city. The
    // stored city's feed was already requested before the choice was made, hence two cities in
    // order.
    expect(p.storage.dump()[BROWSE_REGION_KEY_PREFIX + '10001']).toEqual([])
    expect(feedGets().map((r) => queryOf(r).city)).toEqual(['杭州市', '上海市'])
    expect(text('.home-destination__value')).toBe('上海市')
  })

  it('the back button closes the city choice first, then is no longer the page’s', async () => {
    const context = await openHome()
    expect(dialogTitle()).toBe('定位显示您在上海市')
    // True means the page used the back press, here to close the dialog. With nothing left to
    // close, the second press is declined.
    expect(context.offerBackPress()).toBe(true)
    await nextTick()
    expect(dialogTitle()).toBe('')
    expect(context.offerBackPress()).toBe(false)
  })

  it('two taps on "发现" reload with a new seed; taps during that load are ignored', async () => {
    await openHome()
    // The city choice has to be answered first. The request is held just after that, so the hold
    // catches the refresh and not the first page.
    await tap('继续浏览杭州市')
    const held = testPlatform().http.hold('GET', /^\/api\/v1\/packages\?/)
    await tap('发现，点击显示刷新入口')
    expect(button('刷新套餐')).toBeDefined()
    await tap('刷新套餐')
    await held.request
    await tap('发现，点击显示刷新入口')
    // While the refresh is in flight, a tap on the tab must not bring the refresh entry back.
    expect(button('刷新套餐')).toBeUndefined()
    held.release({ status: 200, data: { code: 0, msg: 'ok', data: { list: [{ id: 5 }], total: 1 } } })
    await settle()
    const seeds = feedGets().map((r) => queryOf(r).seed)
    // Two requests in total prove that the ignored taps sent nothing; the differing seeds prove
    // that the refresh was not a repeat of the first listing.
    expect(seeds).toHaveLength(2)
    expect(seeds[1]).not.toBe(seeds[0])
    expect(text('.home-feed__footer')).toBe('已全部加载')
  })

  it('refuses Hong Kong, Macao and Taiwan and keeps the destination', async () => {
    await openHome()
    await tap('继续浏览杭州市')
    // The label is the button's whole text content, in which the caption and the value follow each
    // other without a space.
    await tap('下一站目的地 · 省 / 市 / 区浙江省 · 杭州市 · 西湖区')
    // Emits the sheet's own event, so the page's handling is tested without operating the picker.
    wrapper!
      .findComponent(DestinationSheet)
      .vm.$emit('select', { detail: { value: ['香港特别行政区', '香港岛', '中西区'] } })
    await settle()
    expect(testPlatform().ui.toasts.map((t) => t.title)).toEqual(['暂不支持港澳台地区'])
    expect(text('.home-destination__value')).toBe('浙江省 · 杭州市 · 西湖区')
    expect(feedGets()).toHaveLength(1)
  })
})

describe('who the page is not for', () => {
  it.each([
    { who: 'a photographer', session: makeSession('photographer'), route: 'pages/messages/messages' },
    {
      who: 'a client without a password',
      session: makeSession('user', {
        user: { id: 10001, nickname: 'n', role: 'user', phone: '13800000001', password_set: false },
      }),
      route: 'pages/auth/setup',
    },
  ])('$who is sent to $route and nothing is asked', async ({ session, route }) => {
    const p = testPlatform()
    storeSession(p.storage, session)
    // Stored so that a lack of any city is not the reason for the empty request list.
    p.storage.set('home-last-located-city-v1', '杭州市')
    await openHome()
    expect(p.pages.stack().at(-1)?.route).toBe(route)
    expect(feedGets()).toEqual([])
    expect(dialogTitle()).toBe('')
  })
})

it('a failed detail navigation warns and tells the user', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  testPlatform().device.authorization = 'authorized'
  testPlatform().device.positioning!.outcome = { fix: FIX }
  await openHome()
  // Replaced after the page has opened and for a single call, so just the navigation to the detail
  // page fails. The warning is silenced as well as recorded, and both spies are restored after the
  // test.
  vi.spyOn(testPlatform().pages, 'push').mockRejectedValueOnce(new Error('page not found'))
  wrapper!.findComponent(HomeFeedColumns).vm.$emit('open', 42 as Package['id'])
  await settle()
  expect(warn).toHaveBeenCalledWith('Package navigation failed', expect.any(Error))
  expect(testPlatform().ui.toasts.map((t) => t.title)).toEqual(['打开套餐失败，请重试'])
})
