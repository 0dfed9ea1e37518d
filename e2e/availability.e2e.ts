/*
 * Two journeys use the availability calendar on a fixture page, one as the signed-in photographer
 * who edits hours and one as a visitor who only reads. The server's clock and the phone's are set
 * to the same instant, so the July 2026 dates and their labels do not depend on the day of the
 * run. The server is reset and its clock set before the page is opened. Held and failed answers
 * from the dev server bring out the loading and error states of the visitor's view.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  API_ORIGIN,
  SESSION_KEY,
  collectErrors,
  devClock,
  devFault,
  devRelease,
  openPhone,
  settledStack,
  shot,
  useJourney,
} from './harness'
import { pickTime } from './timeFields'

const j = useJourney()

// Wednesday 15 July 2026, 09:30 in Beijing, on the server's clock and on the phone's.
const AT = Date.parse('2026-07-15T09:30:00+08:00')

/**
 * Builds the record the app would have stored after signing in, with a token issued by the dev
 * server itself, so the owner test can skip the sign-in page. renewalAt is taken from the test
 * process's own clock, not from the fixed time above.
 */
function photographerSession() {
  const account = j.dev.state.accounts.get('20001')!
  return {
    baseUrl: API_ORIGIN,
    session: {
      token: j.dev.api.issueToken('20001'),
      user: j.dev.api.publicUser(account),
      renewalDay: '2999-01-01',
      renewalAt: Date.now(),
    },
  }
}

/**
 * The session is in storage, the error listener attached and the clock installed before the page
 * loads, so the first script already sees all three. A visitor gets no session.
 */
async function openCalendar(mode: 'owner' | 'public') {
  const { page, context } = await openPhone(
    j,
    mode === 'owner' ? { storage: { [SESSION_KEY]: photographerSession() } } : {},
  )
  const errors = collectErrors(page)
  await page.clock.install({ time: AT })
  await page.goto(`${j.origin}/e2e/fixtures/availability.html?mode=${mode}`)
  return { page, context, errors }
}

const day = (page: Page, key: string) => page.locator(`[data-date="${key}"]`)
const saves = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fixture: { saves: unknown[][] } }).__fixture.saves)

describe('the availability calendar', () => {
  it('lets the photographer read a full day, edit weekly hours and a dated exception, and step months', async () => {
    j.dev.api.reset()
    await devClock(j, { at: AT })
    const { page, context, errors } = await openCalendar('owner')
    // A cell's text is the day number followed directly by its state, here 16 and the mark for
    // orders. The longer limit covers the load of the month.
    await expect.poll(() => day(page, '2026-07-16').textContent(), { timeout: 10000 }).toBe('16有订单')
    expect(await page.locator('.calendar__month-title').textContent()).toBe('2026 年 7 月')
    // The 14th is the day before the fixed date, so it shows how past days are treated.
    expect(await day(page, '2026-07-14').isDisabled()).toBe(true)

    // Two confirmed orders over 10:00–12:00 fill a capacity of 2.
    await day(page, '2026-07-16').tap()
    const popover = page.getByRole('dialog', { name: '2026-07-16 档期时间轴' })
    await popover.waitFor()
    expect(await popover.locator('.day-timeline__line').allTextContents()).toContain(
      '10:00–12:00 · 2/2 已满 · 订单占用',
    )
    const scroller = popover.locator('[data-timeline-scale]')
    // A box exists only for an element that is visible, which the wait for the popover has
    // ensured.
    const box = (await scroller.boundingBox())!
    // A finger swipes the scale to the left.
    const cdp = await context.newCDPSession(page)
    const y = box.y + 20
    // Sends raw touch events, because the swipe needs a finger that moves and not just a tap.
    // Ending a touch takes an empty list of points, so the call without x gives that.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y, id: 1 }] })
    await touch('touchStart', box.x + box.width - 20)
    // Ten steps of 16 pixels move the finger 160 to the left, starting 20 inside the right edge:
    // in a box from 10 to 310 it would go from 290 to 130.
    for (let i = 1; i <= 10; i++) await touch('touchMove', box.x + box.width - 20 - i * 16)
    await touch('touchEnd')
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
    await shot(page, 'availability-owner-timeline')
    // Going back must close only the popover. The stack checked below still holds the calendar
    // page, so that step did not leave the page.
    await page.goBack()
    await popover.waitFor({ state: 'detached' })
    expect((await settledStack(page)).map((p) => p.route)).toEqual(['e2e/availability'])

    // Monday and Wednesday, 10:00–16:00.
    await page.getByRole('button', { name: '周一', exact: true }).tap()
    await page.getByRole('button', { name: '周三', exact: true }).tap()
    await pickTime(page, '营业开始时间', '10')
    await pickTime(page, '营业结束时间', '16')
    expect(await page.getByRole('button', { name: '营业结束时间，16:00' }).count()).toBe(1)
    await page.locator('.calendar__weekly').scrollIntoViewIfNeeded()
    await shot(page, 'availability-weekly-editor')
    await page.getByRole('button', { name: '保存所选星期营业时间' }).tap()
    // The button is disabled while the save runs. Waiting for enabled alone could pass before the
    // save had begun, so the disabled state has to be seen first.
    await expect.poll(() => page.getByRole('button', { name: '保存所选星期营业时间' }).isDisabled()).toBe(true)
    await expect.poll(() => page.getByRole('button', { name: '保存所选星期营业时间' }).isEnabled()).toBe(true)
    // Takes the rule list of the first save. The two new rules stand at its end, with times in
    // minutes from midnight: 10:00 is 10 × 60 = 600 and 16:00 is 960.
    const [weekly] = (await saves(page)) as Array<Array<Record<string, unknown>>>
    expect(weekly!.slice(-2)).toEqual([
      { weekday: 1, date: '', start_minute: 600, end_minute: 960, kind: 'open', reason: '' },
      { weekday: 3, date: '', start_minute: 600, end_minute: 960, kind: 'open', reason: '' },
    ])
    expect(await page.locator('.calendar__weekly .calendar__rule-text').allTextContents()).toContain('周一 10:00–16:00')

    // A dated closed span over Friday's lunch.
    await day(page, '2026-07-24').tap()
    await page.getByRole('button', { name: '当日例外类型：关闭时段' }).tap()
    const sheet = page.getByRole('radiogroup', { name: '当日例外类型' })
    await sheet.waitFor()
    await shot(page, 'availability-kind-sheet')
    await sheet.getByRole('radio', { name: '关闭时段' }).tap()
    // The sheet must be gone before the time fields are used, or it could still lie over them.
    await sheet.waitFor({ state: 'detached' })
    await pickTime(page, '例外开始时间', '12')
    await pickTime(page, '例外结束时间', '13')
    await page.getByRole('button', { name: '保存当天例外' }).tap()
    await expect.poll(() => day(page, '2026-07-24').textContent()).toBe('24部分开放')
    // The rule is found by its text and removed again, and the day must then drop from partly open
    // back to plain open.
    const row = page.locator('.calendar__rule', { hasText: '关闭时段 · 12:00–13:00' })
    await row.getByRole('button', { name: '移除' }).tap()
    await expect.poll(() => day(page, '2026-07-24').textContent()).toBe('24营业')

    // The selection after a change of month fits the first day that is not past: none in June, the
    // 15th in July and the 1st in August. The 24th chosen earlier does not come back.
    await page.getByRole('button', { name: '上月' }).tap()
    expect(await page.locator('.calendar__day--selected').count()).toBe(0)
    await page.getByRole('button', { name: '下月' }).tap()
    expect(await page.locator('.calendar__day--selected').getAttribute('data-date')).toBe('2026-07-15')
    await page.getByRole('button', { name: '下月' }).tap()
    expect(await page.locator('.calendar__day--selected').getAttribute('data-date')).toBe('2026-08-01')
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows a visitor what can be booked, after a held load and after a failed one', async () => {
    j.dev.api.reset()
    await devClock(j, { at: AT })
    // The hold must be in place before the page asks for its data, otherwise the loading text
    // could vanish before it is looked for.
    await devFault(j, { method: 'GET', path: '/photographers/20001/availability', action: 'hold' })
    const { page, context, errors } = await openCalendar('public')
    await page.getByText('正在加载档期…').waitFor()
    await devRelease(j)
    await expect.poll(() => day(page, '2026-07-15').textContent(), { timeout: 10000 }).toBe('15可约')
    expect(await day(page, '2026-07-16').textContent()).toBe('16部分可约')
    expect(await day(page, '2026-07-20').textContent()).toBe('20不可约')
    expect(await page.locator('.calendar__panel').count()).toBe(0)
    await day(page, '2026-07-16').tap()
    const popover = page.getByRole('dialog', { name: '2026-07-16 档期时间轴' })
    // The full comparison allows exactly these two lines. The gap between the bookable spans,
    // 10:00 to 12:00, is the time the owner sees as 2/2 with orders; the visitor is told only that
    // it cannot be booked.
    expect(await popover.locator('.day-timeline__line').allTextContents()).toEqual([
      '可约 · 09:00–10:00、12:00–18:00',
      '不可约 · 10:00–12:00',
    ])
    await shot(page, 'availability-public')

    // Set before the second load, so that load meets the error and the alert shows the server's
    // own message. The test counts on the fault being used up by then, as the retry must succeed.
    await devFault(j, {
      method: 'GET',
      path: '/photographers/20001/availability',
      action: 'fail',
      status: 503,
      msg: '服务暂不可用',
    })
    await page.goto(`${j.origin}/e2e/fixtures/availability.html?mode=public`)
    await page.getByRole('alert').filter({ hasText: '服务暂不可用' }).waitFor()
    await shot(page, 'availability-public-failed')
    await page.getByRole('button', { name: '重新加载' }).tap()
    await expect.poll(() => day(page, '2026-07-15').textContent()).toBe('15可约')
    expect(errors).toEqual([])
    await context.close()
  })
})
