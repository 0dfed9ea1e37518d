/*
 * Follows the availability tab from a tap to the request it sends and to what the dev API then
 * holds: capacity, weekly hours, an exception for one day and the day timeline. The long test
 * builds on itself, so its order counts: the capacity saved first is the 8 in the timeline, and
 * the weekly rules saved next get the ids that the following edit must carry. Request bodies come
 * from the API log, stored values from the API itself. Days are worked out from the API's clock,
 * not the test machine's.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLog, devFault, devRelease, shot, useJourney } from './harness'
import { openStudioPhone, studioTab } from './studioPhone'
import { pickTime } from './timeFields'

const j = useJourney()
const until = { timeout: 10000 }
const DAY = 86400000

/**
 * Returns once the badge reads '审核通过', so a tap on a tab right afterwards does not meet a studio
 * that is still loading.
 */
async function openStudio(userId: string) {
  const phone = await openStudioPhone(j, userId)
  await phone.page.locator('.studio-status__badge', { hasText: '审核通过' }).waitFor()
  return phone
}

const tab = studioTab
const capacityInput = (page: Page) => page.getByRole('textbox', { name: '机构并行订单容量，1 至 100' })
const day = (page: Page, key: string) => page.locator(`[data-date="${key}"]`)
const toast = (page: Page, text: string) => page.locator('.pf-toast', { hasText: text })
/**
 * Adds eight hours and reads the UTC date, which gives the Beijing day whatever the machine's time
 * zone. 17:30 UTC on the 1st becomes 01:30 on the 2nd, so the key is that of the 2nd.
 */
const beijingDay = (ms: number) => new Date(ms + 8 * 3600000).toISOString().slice(0, 10)
const puts = (path: string) => apiLog(j).filter((r) => r.method === 'PUT' && r.path === path)
type Rule = Record<string, unknown>
/**
 * One list of rules per save, in log order. The test reads [0] as the weekly save and [1] as the
 * exception, so an extra save in between would shift them.
 */
const ruleBodies = () => puts('/photographer/availability').map((r) => (r.body as { rules: Rule[] }).rules)
/** What dev-api holds for the business studio, asked through its own API. */
async function server20013<T>(path: string): Promise<T> {
  // Issues its own token for user 20013, so the read does not depend on the session in the page.
  // The payload sits under `data`, and T is only the caller's word for its shape.
  const r = await fetch(`${j.origin}/api/v1/photographer/${path}`, {
    headers: { Authorization: `Bearer ${j.dev.api.issueToken('20013')}` },
  })
  return ((await r.json()) as { data: T }).data
}

/** Shows the month of `key` in the calendar. */
async function showMonth(page: Page, key: string) {
  // Number drops the leading zero, because the title has none: the month '03' has to be looked for
  // as '3 月'.
  const [y, m] = key.split('-').map(Number)
  const title = `${y} 年 ${m} 月`
  // The title is compared before each tap, so a month already on screen is left alone. The check
  // after the loop covers the month reached by the second tap and fails with both titles in the
  // message.
  for (let i = 0; i < 2; i++) {
    if ((await page.locator('.calendar__month-title').textContent()) === title) return
    await page.getByRole('button', { name: '下月' }).tap()
  }
  expect(await page.locator('.calendar__month-title').textContent()).toBe(title)
}

describe('the studio’s availability tab', () => {
  it('sets the business studio’s capacity, weekly hours and a closed span, and shows the day timeline', async () => {
    j.dev.api.reset()
    // Both days are counted from one reading of the API's clock, so they stay a day apart even if
    // midnight passes during the test.
    const at = j.dev.api.now()
    const ordersDay = beijingDay(at + 2 * DAY)
    const openDay = beijingDay(at + 3 * DAY)
    // Taken before any edit. A save sends the full list of rules, so the expected bodies below are
    // built from this one.
    const stored = await server20013<Rule[]>('availability')
    const { page, close } = await openStudio('20013')

    await devFault(j, { method: 'GET', path: '/photographer/booking-capacity', action: 'hold' })
    await tab(page, '档期').tap()
    await page.getByText('正在加载容量…').waitFor()
    expect(await devRelease(j, '/photographer/booking-capacity')).toBe(1)
    await expect.poll(() => capacityInput(page).inputValue(), until).toBe('2')

    // One above the upper limit of 100. The empty list of PUTs shows that the page itself stopped
    // it.
    await capacityInput(page).fill('101')
    await page.getByRole('button', { name: '保存容量' }).tap()
    await page.getByRole('alert').filter({ hasText: '并行订单容量须为 1–100 的整数' }).waitFor()
    expect(puts('/photographer/booking-capacity')).toEqual([])
    // The leading zero is accepted and dropped: '08' goes out as the number 8 and is stored as 8.
    // A single logged body means the 101 was not sent later either.
    await capacityInput(page).fill('08')
    await page.getByRole('button', { name: '保存容量' }).tap()
    await page.getByRole('status').filter({ hasText: '容量已保存' }).waitFor()
    expect(await server20013('booking-capacity')).toEqual({ booking_capacity: 8 })
    expect(puts('/photographer/booking-capacity').map((r) => r.body)).toEqual([{ booking_capacity: 8 }])
    await shot(page, 'studio-availability-capacity')

    // Back on the tab, the confirmed capacity shows before the server answers.
    await tab(page, '入驻资料').tap()
    await devFault(j, { method: 'GET', path: '/photographer/booking-capacity', action: 'hold' })
    await tab(page, '档期').tap()
    // Read without polling, while the request is still held. The field shows the 8 but stays
    // disabled until the release.
    expect(await capacityInput(page).inputValue()).toBe('8')
    expect(await capacityInput(page).isDisabled()).toBe(true)
    expect(await page.getByText('正在加载容量…').count()).toBe(0)
    expect(await devRelease(j, '/photographer/booking-capacity')).toBe(1)
    await expect.poll(() => capacityInput(page).isEnabled(), until).toBe(true)

    // Monday and Wednesday, 10:00–16:00.
    await page.getByRole('button', { name: '周一', exact: true }).tap()
    await page.getByRole('button', { name: '周三', exact: true }).tap()
    await pickTime(page, '营业开始时间', '10')
    await pickTime(page, '营业结束时间', '16')
    await page.getByRole('button', { name: '保存所选星期营业时间' }).tap()
    await toast(page, '档期已保存').waitFor()
    // The save replaces the rules of the chosen weekdays and passes on the rest as they were.
    // Times are minutes of the day: 10:00 is 10 × 60 = 600 and 16:00 is 960. The new rules carry
    // no id yet.
    const [weekly] = ruleBodies()
    const others = stored.filter((r) => r.weekday !== 1 && r.weekday !== 3)
    expect(weekly).toEqual([
      ...others,
      { weekday: 1, date: '', start_minute: 600, end_minute: 960, kind: 'open', reason: '' },
      { weekday: 3, date: '', start_minute: 600, end_minute: 960, kind: 'open', reason: '' },
    ])
    // The two new rules are also last in the server's list, so the final two entries hold the ids
    // it assigned.
    const assigned = (await server20013<Rule[]>('availability')).slice(-2).map((r) => r.id)

    // A closed lunch hour on an open day; the next edit carries the ids the server gave.
    await showMonth(page, openDay)
    await day(page, openDay).tap()
    await page.getByRole('button', { name: '当日例外类型：关闭时段' }).waitFor()
    await pickTime(page, '例外开始时间', '12')
    await pickTime(page, '例外结束时间', '13')
    await page.locator('.calendar__editor').scrollIntoViewIfNeeded()
    await shot(page, 'studio-availability-exception')
    await page.getByRole('button', { name: '保存当天例外' }).tap()
    await expect.poll(() => day(page, openDay).textContent(), until).toContain('部分开放')
    const second = ruleBodies()[1]!
    // Everything but the last entry existed before. Matching ids in the same order show that the
    // page took over the ids from the server after the weekly save.
    expect(second.slice(0, -1).map((r) => r.id)).toEqual([...others.map((r) => r.id), ...assigned])
    // A rule for one day has its date filled in and weekday 0. The closed hour from 12:00 to 13:00
    // is 720 to 780 minutes.
    expect(second.at(-1)).toEqual({
      weekday: 0,
      date: openDay,
      start_minute: 720,
      end_minute: 780,
      kind: 'closed',
      reason: '',
    })

    // The orders' day with the new capacity; the open day's own timeline may sit over its row.
    await page.locator('.pf-toast').waitFor({ state: 'detached' })
    const openTimeline = page.getByRole('dialog', { name: `${openDay} 档期时间轴` })
    // count() answers at once without waiting, which suits a dialog that may or may not be open.
    // Left open, it could cover the row tapped next.
    if (await openTimeline.count()) await openTimeline.getByRole('button', { name: '关闭时间轴' }).tap()
    await showMonth(page, ordersDay)
    await day(page, ordersDay).tap()
    const popover = page.getByRole('dialog', { name: `${ordersDay} 档期时间轴` })
    await popover.waitFor()
    // Two of eight places are taken, the eight being the capacity saved earlier. With the original
    // capacity of 2 the line would read 2/2.
    expect(await popover.locator('.day-timeline__line').allTextContents()).toContain(
      '10:00–12:00 · 2/8 已占用 · 订单占用',
    )
    await shot(page, 'studio-availability-timeline')
    await popover.getByRole('button', { name: '关闭时间轴' }).tap()

    // A refused save leaves the calendar as it was.
    await showMonth(page, openDay)
    await day(page, openDay).tap()
    await devFault(j, {
      method: 'PUT',
      path: '/photographer/availability',
      action: 'fail',
      status: 409,
      msg: '该时段已有订单，暂不可修改',
    })
    await page
      .locator('.calendar__rule', { hasText: '关闭时段 · 12:00–13:00' })
      .getByRole('button', { name: '移除' })
      .tap()
    await toast(page, '该时段已有订单，暂不可修改').waitFor()
    // The toast marks the arrival of the refusal. Only after it does an unchanged cell and a rule
    // still in the list prove that nothing was removed.
    expect(await day(page, openDay).textContent()).toContain('部分开放')
    expect(await page.locator('.calendar__rule', { hasText: '关闭时段 · 12:00–13:00' }).count()).toBe(1)
    await close()
  })

  it('shows no capacity card to an individual photographer', async () => {
    j.dev.api.reset()
    const { page, close } = await openStudio('20001')
    await tab(page, '档期').tap()
    await page.getByRole('heading', { name: '营业档期' }).waitFor()
    expect(await page.getByText('并行订单容量').count()).toBe(0)
    // Goes further than the screen: for this account the capacity is not even requested. The
    // heading awaited above shows that the tab has rendered by then.
    expect(apiLog(j).some((r) => r.path === '/photographer/booking-capacity')).toBe(false)
    await close()
  })
})
