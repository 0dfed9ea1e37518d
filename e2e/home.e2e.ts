import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { installFakeAndroidBridge, type FakePlace } from './androidBridge'
import {
  SESSION_KEY,
  apiLog,
  collectErrors,
  demoSession,
  devFault,
  imagesOnScreenLoaded,
  openApp,
  openPhone,
  readStorage,
  settledStack,
  shot,
  topRoute,
  useJourney,
} from './harness'

/**
 * Empty until the beforeAll hook inside useJourney has run, so its members may be read in tests
 * and in helpers called from them, but not while this module loads.
 */
const j = useJourney()

/**
 * Serves both as the browser's position and as the coordinates of the geocoder's place, so the two
 * agree.
 */
const BUND = { latitude: 31.2397, longitude: 121.4998 }
const SHANGHAI: FakePlace = {
  ...BUND,
  countryCode: 'CN',
  adminArea: '上海市',
  subAdminArea: '',
  locality: '上海市',
  addressLine: '上海市黄浦区中山东一路',
}
/**
 * The storage keys must match the app's own. openPhone writes seeded values as JSON and
 * readStorage parses them back, so consent is compared as the boolean true and not as text.
 */
const CONSENT_KEY = 'home-location-consent-v1'
const CITY_KEY = 'home-last-located-city-v1'

/**
 * Matches only while the home page is the active frame. Taps and text reads through it therefore
 * also wait for home to be in front again after another page.
 */
const home = (page: Page) => page.locator('.page-frame--active[data-route="pages/index/index"]')
// The app's own list requests (the journey's count query asks for one item).
const feedGets = () => apiLog(j).filter((r) => r.method === 'GET' && r.path === '/packages' && r.query.size === '20')
/**
 * A count() on this doesn't wait for cards to appear, which is why most checks of it sit in
 * expect.poll.
 */
const cards = (page: Page) => home(page).locator('.package-card')

/** A phone whose browser may position it at the Bund, with the stand-in Android geocoder. */
async function locatedPhone(storage: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page }> {
  // Permission, position and bridge are all set before the caller opens the app. An init script
  // affects only documents loaded after it is added, so adding the bridge after openApp would
  // leave the first load without it.
  const phone = await openPhone(j, { storage })
  await phone.context.grantPermissions(['geolocation'], { origin: j.origin })
  await phone.context.setGeolocation(BUND)
  await phone.context.addInitScript(installFakeAndroidBridge, [SHANGHAI])
  return phone
}

/**
 * Picks province, city and district in that order, one row per level, and returns once the sheet
 * has left the DOM so that the next step acts on the page beneath.
 */
async function chooseDestination(page: Page, names: [string, string, string]) {
  await home(page).locator('.home-destination').tap()
  // The picker opens at the current destination: start again from the provinces.
  await page.getByRole('tab').first().tap()
  for (const name of names) {
    // The pattern is anchored because a plain string would also match any row that merely contains
    // the name.
    const row = page.locator('.region-picker__row', { hasText: new RegExp(`^${name}$`) })
    await row.waitFor({ timeout: 5000 })
    await row.tap()
  }
  await page.locator('.region-picker').waitFor({ state: 'detached' })
}

const scrollTop = (page: Page) => home(page).evaluate((el) => el.scrollTop)
/** Scrolls down to the end as a finger would: through the last screen, not in one jump. */
async function scrollToEnd(page: Page) {
  for (const rest of [400, 0]) {
    // The height is measured anew at each step, so the second step still reaches the end if the
    // list grew in between. With a scrollHeight of 5000 and a clientHeight of 844 the stops are
    // 3756 and 4156.
    await home(page).evaluate((el, r) => el.scrollTo(0, el.scrollHeight - el.clientHeight - r), rest)
    await page.waitForTimeout(50)
  }
}
/** How many packages the stand-in server lists for a city. */
async function cityTotal(city: string): Promise<number> {
  const r = await fetch(`${j.origin}/api/v1/packages?page=1&size=1&city=${encodeURIComponent(city)}`)
  return ((await r.json()) as { data: { total: number } }).data.total
}
const footer = (page: Page) => home(page).locator('.home-feed__footer')

describe('the home page', () => {
  it('a guest chooses a destination, pages to the end through one failure, opens a card and comes back', async () => {
    j.dev.api.reset()
    const { page, context } = await openPhone(j)
    const errors = collectErrors(page)
    const regionData: string[] = []
    // Registered before the app opens, so that a region chunk loaded at launch would be caught by
    // the empty-list check further down.
    page.on('request', (r) => {
      if (/\/regionTree-[^/]*\.js$/.test(r.url())) regionData.push(r.url())
    })
    await openApp(j, page)
    await page.getByRole('button', { name: '暂不登录，先逛逛' }).tap()
    await expect.poll(() => home(page).locator('.home-greeting__text').textContent()).toBe('你好，旅行者')

    // The page asks by itself; without the browser's permission the positioning fails.
    const consent = page.getByRole('dialog', { name: '获取当前位置' })
    await consent.waitFor()
    await page.getByRole('button', { name: '继续' }).tap()
    await expect.poll(() => home(page).locator('.home-location__action').textContent()).toBe('重试')
    expect(await home(page).locator('.home-location__hint').textContent()).toMatch(/定位|城市/)
    // The consent is stored even though the positioning that followed it failed.
    expect((await readStorage(page))[CONSENT_KEY]).toBe(true)
    await shot(page, 'home-guest-no-city')

    // The region data comes with the sheet, not with the page.
    expect(regionData).toEqual([])
    await chooseDestination(page, ['浙江省', '杭州市', '西湖区'])
    await expect.poll(() => cards(page).count()).toBe(20)
    expect(regionData).toHaveLength(1)
    expect(await home(page).locator('.home-note').textContent()).toBe('正在浏览目的地旅拍服务')
    expect(await home(page).locator('.home-destination__value').textContent()).toContain('杭州市')
    // The server has banners, so the carousel stands where the brand panel would.
    expect(await home(page).locator('.home-brand').count()).toBe(0)
    // Kept for later: pages 2 and 3 must carry this same seed, and a change of city must bring
    // another one.
    const firstSeed = feedGets()[0]!.query.seed
    expect(feedGets()[0]!.query).toMatchObject({ page: '1', size: '20', city: '杭州市' })
    await imagesOnScreenLoaded(page, '.page-frame--active')
    // Scrolling brings further lazy images on screen, so the wait for loaded images is needed a
    // second time before the screenshot.
    await page.evaluate(() => document.querySelector('.page-frame--active')!.scrollTo(0, 560))
    await imagesOnScreenLoaded(page, '.page-frame--active')
    await shot(page, 'home-feed')

    // Page 2 fails once and is retried from the footer; page 3 ends the list.
    await devFault(j, { method: 'GET', path: '/packages', action: 'fail', status: 500, msg: '服务繁忙', times: 1 })
    // The fault has to be armed before this scroll, because reaching the end is what sends the
    // request for page 2. With times at 1, the tap on the footer then succeeds.
    await scrollToEnd(page)
    await expect.poll(() => footer(page).textContent()).toBe('加载失败，点击重试')
    await footer(page).tap()
    await expect.poll(() => cards(page).count()).toBe(40)
    await scrollToEnd(page)
    const total = await cityTotal('杭州市')
    // Guards the demo data: with 40 packages or fewer there would be no third page, and the
    // request list expected below could not come about.
    expect(total).toBeGreaterThan(40)
    await expect.poll(() => cards(page).count()).toBe(total)
    await expect.poll(() => footer(page).textContent()).toBe('已全部加载')
    // Page 2 stands twice because the failed request is logged as well as its retry. The exact
    // list also rules out skipped pages and extra loads.
    expect(feedGets().map((r) => [r.query.page, r.query.seed])).toEqual([
      ['1', firstSeed],
      ['2', firstSeed],
      ['2', firstSeed],
      ['3', firstSeed],
    ])
    await scrollToEnd(page)
    await imagesOnScreenLoaded(page, '.page-frame--active')
    await shot(page, 'home-feed-end')

    // A card grows its detail; the system back closes it.
    const last = cards(page).last()
    // Compared as before and after, since detail requests may already be in the log by now.
    const detailsBefore = apiLog(j).filter((r) => r.path.startsWith('/packages/')).length
    await last.locator('.package-card__package').tap()
    const panel = page.locator('.package-expansion')
    await panel.locator('.package-detail__rows').waitFor()
    expect(apiLog(j).filter((r) => r.path.startsWith('/packages/')).length).toBeGreaterThan(detailsBefore)
    await imagesOnScreenLoaded(page, '.package-expansion')
    await shot(page, 'home-expansion')
    await page.goBack()
    await panel.waitFor({ state: 'detached' })
    expect(await topRoute(page)).toBe('pages/index/index')

    // The showcase and back: the same list at the same place, and no request.
    const offset = await scrollTop(page)
    // Makes the later comparison meaningful: a list that came back at the top would have an offset
    // of 0 and fail it.
    expect(offset).toBeGreaterThan(1000)
    const logged = apiLog(j).length
    await last.locator('.package-card__chip').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/photographer/showcase')
    const showcaseRequests = () => apiLog(j).length
    const beforeBack = showcaseRequests()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await expect.poll(() => scrollTop(page)).toBe(offset)
    expect(await cards(page).count()).toBe(total)
    // Two windows of the log are checked. After the way back nothing under /packages may be
    // requested, neither list nor detail; over the whole round trip the list itself may not be,
    // while a detail request during the visit is allowed.
    expect(
      apiLog(j)
        .slice(beforeBack)
        .filter((r) => r.path.startsWith('/packages')),
    ).toEqual([])
    expect(
      apiLog(j)
        .slice(logged)
        .filter((r) => r.path === '/packages'),
    ).toEqual([])

    // Another city: a new seed.
    await chooseDestination(page, ['上海市', '上海市', '黄浦区'])
    await expect.poll(() => feedGets().at(-1)?.query.city).toBe('上海市')
    expect(feedGets().at(-1)!.query.seed).not.toBe(firstSeed)
    // Five is the city's whole list, less than one page of 20, so no second page is involved here.
    await expect.poll(() => cards(page).count()).toBe(5)

    // Signing in hands the guest's destination to the client.
    await home(page).getByRole('button', { name: '登录 / 注册' }).tap()
    const form = page.locator('.page-frame--active[data-route="pages/auth/auth"]')
    await form.getByPlaceholder('请输入中国大陆手机号').fill('13800000001')
    await form.getByPlaceholder('请输入密码').fill('tavelo-client-1')
    await form.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).tap()
    // The name is matched exactly because a role name otherwise matches as a substring, and a
    // second button containing it would make the tap ambiguous.
    await form.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => home(page).locator('.home-greeting__text').textContent()).toBe('你好，旅行的小鹿')
    // The sign-in page must be gone from the stack, not left beneath or above home.
    expect((await settledStack(page)).map((p) => p.route)).toEqual(['pages/index/index'])
    expect(await home(page).locator('.home-destination__value').textContent()).toBe('上海市 · 上海市 · 黄浦区')
    // The key ends in the account's id, so the guest's choice has now been written for this
    // client.
    expect((await readStorage(page))['home-browse-region-v1:10001']).toEqual(['上海市', '上海市', '黄浦区'])
    await expect.poll(() => cards(page).count()).toBe(5)

    // Two taps on "发现": the first arms the refresh, the second loads with a new seed.
    const seeds = feedGets().length
    const seedBefore = feedGets().at(-1)!.query.seed
    await home(page).getByRole('button', { name: '发现，点击显示刷新入口' }).tap()
    await home(page).getByRole('button', { name: '刷新套餐' }).waitFor()
    await home(page).getByRole('button', { name: '刷新套餐' }).tap()
    // Exactly one more request than before both taps, so the first tap loaded nothing. The
    // button's label tells the two states apart.
    await expect.poll(() => feedGets().length).toBe(seeds + 1)
    expect(feedGets().at(-1)!.query).toMatchObject({ city: '上海市', page: '1' })
    expect(feedGets().at(-1)!.query.seed).not.toBe(seedBefore)
    await expect.poll(() => cards(page).count()).toBe(5)
    await home(page).getByRole('button', { name: '发现，点击显示刷新入口' }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('a client located in another city than the stored one switches to it', async () => {
    j.dev.api.reset()
    // The session's token is issued after the reset, against the fresh server state. Seeding the
    // consent keeps that dialog from coming before the choice of city.
    const { page, context } = await locatedPhone({
      [SESSION_KEY]: demoSession(j, '10001'),
      'home-browse-region-v1:10001': ['浙江省', '杭州市', '西湖区'],
      [CONSENT_KEY]: true,
    })
    const errors = collectErrors(page)
    await openApp(j, page)
    const choice = page.getByRole('dialog', { name: '定位显示您在上海市' })
    await choice.waitFor({ timeout: 10000 })
    await expect.poll(() => cards(page).count()).toBe(20)
    // Until the client chooses, the list stays with the stored city and nothing is requested for
    // the located one.
    expect(feedGets().map((r) => r.query.city)).toEqual(['杭州市'])
    // Lets the dialog finish moving, so that the screenshot and the axe check inside shot see its
    // final state. An endless animation on this screen would make the wait time out.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await imagesOnScreenLoaded(page, '.page-frame--active')
    await shot(page, 'home-city-choice')

    await page.getByRole('button', { name: '切换到上海市' }).tap()
    await choice.waitFor({ state: 'detached' })
    await expect.poll(() => cards(page).count()).toBe(5)
    expect(feedGets().map((r) => r.query.city)).toEqual(['杭州市', '上海市'])
    expect(await home(page).locator('.home-destination__value').textContent()).toBe('上海市')
    // Positioning yields a city without a district, so the stored three-part region is emptied and
    // the page shows the city name alone.
    expect((await readStorage(page))['home-browse-region-v1:10001']).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a guest located again in the last located city gets the prefetched page', async () => {
    j.dev.api.reset()
    const { page, context } = await locatedPhone({ [CITY_KEY]: '上海市', [CONSENT_KEY]: true })
    const errors = collectErrors(page)
    await openApp(j, page)
    await page.getByRole('button', { name: '暂不登录，先逛逛' }).tap()
    await expect.poll(() => home(page).locator('.home-location__hint').textContent(), { timeout: 10000 }).toBe('上海市')
    await expect.poll(() => cards(page).count()).toBe(5)
    // A single request in all: the page fetched for the remembered city is used once positioning
    // confirms it, and is not asked for again.
    expect(feedGets().map((r) => [r.query.city, r.query.page])).toEqual([['上海市', '1']])
    // No dialog has a reason to open, as consent is already stored and the located city equals the
    // remembered one.
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
