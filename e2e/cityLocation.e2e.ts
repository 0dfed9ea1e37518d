/*
 * Checks the button that locates the current city, on a phone whose position is fixed at one spot.
 * `openCityPage` prepares permission, position and, if asked, a fake Android bridge before it
 * loads the page. Without the bridge the page must explain the missing lookup and store nothing;
 * with it the city is stored and a dialog offers the switch.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { installFakeAndroidBridge, type FakePlace } from './androidBridge'
import { openPhone, readStorage, shot, useJourney } from './harness'

const j = useJourney()

/**
 * Used both as the phone's position and in the fake place below, so that the bridge has an entry
 * for exactly the spot the page asks about.
 */
const WEST_LAKE = { latitude: 30.2431, longitude: 120.1504 }
const PLACES: FakePlace[] = [
  {
    ...WEST_LAKE,
    countryCode: 'CN',
    adminArea: '浙江省',
    subAdminArea: '杭州市',
    locality: '西湖区',
    addressLine: '浙江省杭州市西湖区北山街',
  },
]

/** The fixture page on a phone that lets the app position it at the West Lake. */
async function openCityPage(withBridge: boolean): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const { context, page } = await openPhone(j)
  const errors: Error[] = []
  page.on('pageerror', (e) => errors.push(e))
  await context.grantPermissions(['geolocation'], { origin: j.origin })
  await context.setGeolocation(WEST_LAKE)
  // Init scripts run before the page's own scripts, so this must come before `goto`, or the page
  // would start without a bridge.
  if (withBridge) await context.addInitScript(installFakeAndroidBridge, PLACES)
  await page.goto(`${j.origin}/e2e/fixtures/city.html`)
  await page.getByRole('button', { name: '定位当前城市' }).waitFor()
  return { context, page, errors }
}

describe('locating the current city', () => {
  it('says where the lookup is missing in the browser, and stores nothing', async () => {
    const { context, page, errors } = await openCityPage(false)
    await page.getByRole('button', { name: '定位当前城市' }).tap()
    await expect.poll(() => page.getByRole('status').textContent()).toBe('系统城市解析不可用，请在 Android App 中重试')
    expect((await readStorage(page))['home-last-located-city-v1']).toBeUndefined()
    expect(await page.getByRole('dialog').count()).toBe(0)
    await shot(page, 'city-location-no-bridge')
    expect(errors).toEqual([])
    await context.close()
  })

  it('locates 杭州市 through the Android bridge, stores it and offers the switch', async () => {
    const { context, page, errors } = await openCityPage(true)
    await page.getByRole('button', { name: '定位当前城市' }).tap()
    const dialog = page.getByRole('dialog', { name: '定位显示您在杭州市' })
    await dialog.waitFor()
    // Read without polling: the city must already be stored when the dialog shows, before the user
    // chooses.
    expect((await readStorage(page))['home-last-located-city-v1']).toBe('杭州市')
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await shot(page, 'city-location-choice')

    // A tap beside the card changes nothing; switching takes the located city.
    await page.mouse.click(20, 820)
    await expect.poll(() => dialog.count()).toBe(1)
    await page.getByRole('button', { name: '切换到杭州市' }).tap()
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(() => page.locator('.city-page__target').textContent()).toBe('杭州市')
    // Searches whole log entries for the start of the latitude 30.2431, so a request carrying the
    // position fails the test, even rounded to 30.24.
    expect(j.dev.state.log.filter((r) => JSON.stringify(r).includes('30.24'))).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
