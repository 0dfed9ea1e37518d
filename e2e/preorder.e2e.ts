/*
 * Takes one pre-order from the chat to its card: the form is filled in, refused once, sent again
 * unchanged, and then checked on screen, in the request log, in the conversation's messages and
 * among the server's orders. The browser loads a fixture page that reports its progress in a list
 * of events, which the test polls before it goes on. The steps build on one another: the date
 * comes before the start time, and the end time follows from the start.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API_ORIGIN, SESSION_KEY, apiLog, devFault, openPhone, shot, useJourney } from './harness'

const j = useJourney()

const CONVERSATION = '30001'
const DAY = 86400000
const beijingDay = (ms: number) => new Date(ms + 8 * 3600000).toISOString().slice(0, 10)

/**
 * The same token goes into the stored record and back to the caller, who uses it to read the
 * conversation directly as the same photographer.
 */
function photographerSession() {
  const account = j.dev.state.accounts.get('20001')!
  const token = j.dev.api.issueToken('20001')
  const marks = { renewalDay: beijingDay(Date.now()), renewalAt: Date.now() - 60000 }
  return { token, record: { baseUrl: API_ORIGIN, session: { token, user: j.dev.api.publicUser(account), ...marks } } }
}

/**
 * Falls back to an empty list, so polling can begin before the page has set up `__fixture`.
 */
const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fixture?: { events: string[] } }).__fixture?.events ?? [])
/**
 * Waits until no animation is running, so that screenshots don't catch a sheet halfway. With no
 * animations at all it returns at once.
 */
const still = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
const posts = () => apiLog(j).filter((r) => r.method === 'POST' && r.path === '/photographer/preorders')

describe('a pre-order from the chat', () => {
  it('is filled in, confirmed in four lines, survives a refusal and arrives as a card', async () => {
    const { token, record } = photographerSession()
    const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: record } })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(`${j.origin}/e2e/fixtures/preorder.html`)
    await expect.poll(() => events(page)).toContain('ready')

    await page.getByRole('button', { name: '更多功能' }).tap()
    await page.getByRole('button', { name: '预订单', exact: true }).tap()
    const form = page.locator('.preorder-form')
    // Matches only the start of the accessible name, so a field is found whatever follows its
    // label.
    const field = (name: RegExp) => form.getByRole('button', { name })
    await expect.poll(() => field(/^套餐/).innerText()).toBe('古城慢游 · 单人轻旅拍')
    await still(page)
    expect(await field(/^开始时间/).innerText()).toBe('请先选择日期')

    // Tomorrow, from the date picker.
    const tomorrow = beijingDay(Date.now() + DAY)
    await field(/^拍摄日期/).tap()
    const picker = page.locator('.date-picker')
    await picker.waitFor()
    await still(page)
    await shot(page, 'preorder-date-picker')
    // On 31 March tomorrow is in `2026-04`, not `2026-03`, so the picker has to turn one month
    // first. Comparing year and month together covers 31 December too.
    if (tomorrow.slice(0, 7) !== beijingDay(Date.now()).slice(0, 7)) await picker.getByLabel('下个月').tap()
    // `Number` drops the leading zeros the labels don't have: `2026-04-01` becomes 4月1日.
    await picker.getByLabel(`${Number(tomorrow.slice(5, 7))}月${Number(tomorrow.slice(8))}日`).tap()
    await picker.getByRole('button', { name: '完成' }).tap()
    await picker.waitFor({ state: 'detached' })
    expect(await field(/^拍摄日期/).innerText()).toBe(tomorrow)

    // 10:00 on the start wheel; the session's end follows.
    await field(/^开始时间/).tap()
    const hours = page.locator('.time-picker .wheel__column').nth(0)
    await hours.getByRole('option', { name: '10', exact: true }).click()
    // The wheel may take a moment to settle on the tapped hour, so the selection is polled before
    // the picker is confirmed.
    await expect.poll(() => hours.locator('[aria-selected="true"]').textContent()).toBe('10')
    const done = page.locator('.time-picker').getByRole('button', { name: '完成' })
    await expect.poll(() => done.isEnabled()).toBe(true)
    await done.tap()
    await page.locator('.time-picker').waitFor({ state: 'detached' })
    expect(await field(/^开始时间/).innerText()).toBe('10:00')
    // 10:00 plus the session's 1.5 hours, the same span the request carries below as minutes 600
    // to 690.
    expect(await field(/^结束时间/).innerText()).toBe('11:30')

    await form.getByLabel('客户联系方式').fill('微信 lu-travel')
    await form.getByLabel('摄影方联系方式（仅订单双方可见）').fill('微信 shanhai-photo')
    await form.getByLabel('保底底片数（张）').fill('60')
    await form.getByLabel('集合地点').fill('大理古城南门')
    expect(await form.locator('.preorder-form__summary').innerText()).toBe('拍摄 1.5 小时，应付 ¥599.00')
    // The form's body is the element that scrolls, so its two ends are shot by scrolling it and
    // not the window.
    const body = form.locator('.preorder-form__body')
    await body.evaluate((el) => el.scrollTo({ top: 0 }))
    await shot(page, 'preorder-form-filled')
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await shot(page, 'preorder-form-bottom')

    // A refusal keeps the form as it was.
    await devFault(j, {
      method: 'POST',
      path: '/photographer/preorders',
      action: 'fail',
      status: 409,
      msg: '该时段已被其他订单占用',
      times: 1,
    })
    const send = form.getByRole('button', { name: '发送给客户' })
    await send.tap()
    const dialog = page.getByRole('dialog', { name: '发送预订单？' })
    await dialog.waitFor()
    expect((await dialog.locator('.app-dialog__content').innerText()).split('\n')).toEqual([
      `${tomorrow} 10:00–11:30`,
      '¥599.00/次，拍摄 1.5 小时，拍摄 1.5 小时，应付 ¥599.00',
      '精修 12 张，保底底片 60 张',
      '发送后立即锁定档期，客户须在 2 小时内支付。',
    ])
    await shot(page, 'preorder-confirm')
    // The fault is good for one use: this confirmation gets the 409, and the next one reaches the
    // server's normal handling.
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => form.locator('.preorder-form__error').textContent()).toBe('该时段已被其他订单占用')
    expect(await form.getByLabel('客户联系方式').inputValue()).toBe('微信 lu-travel')
    expect(await field(/^拍摄日期/).innerText()).toBe(tomorrow)
    // The button must be usable again after the refusal, or the same form could not be sent a
    // second time.
    expect(await send.isEnabled()).toBe(true)

    // Sent: the toast, and the card once the newest messages are read again.
    await send.tap()
    await dialog.getByRole('button', { name: '确定' }).tap()
    await page.locator('.pf-toast', { hasText: '预订单已发送' }).waitFor()
    await expect.poll(() => events(page)).toContain('refreshed')
    // `count` doesn't wait, so this relies on the form being gone by the time the refresh is
    // reported.
    expect(await form.count()).toBe(0)
    const card = page.locator('.preorder-card').last()
    await expect.poll(() => card.innerText()).toContain('发送后 2 小时内付款，超时释放档期')
    expect(await card.innerText()).toContain(`${tomorrow} 10:00–11:30`)
    await card.scrollIntoViewIfNeeded()
    // The toast has to leave first, or it could cover part of the card in the picture.
    await page.locator('.pf-toast').waitFor({ state: 'detached' })
    await shot(page, 'preorder-card')

    expect(posts()).toHaveLength(2)
    // The refused request is logged too, so there are two entries; equal bodies show that the
    // refusal changed nothing in what the form sends.
    expect(posts()[1]!.body).toEqual(posts()[0]!.body)
    // Times are minutes from midnight, 10 × 60 = 600 and 11 × 60 + 30 = 690. Prices are in
    // hundredths of a yuan, so ¥599.00 is 59900, and the hourly price is 0 because this order is
    // billed by session.
    expect(posts()[1]!.body).toMatchObject({
      conversation_id: 30001,
      package_id: 3101,
      shoot_date: tomorrow,
      start_minute: 600,
      end_minute: 690,
      billing_method: 'session',
      session_price: 59900,
      session_duration_hours: 1.5,
      hourly_price: 0,
      minimum_original_count: 60,
      contact: '微信 lu-travel',
    })

    const r = await fetch(`${j.origin}/api/v1/conversations/${CONVERSATION}/messages`, {
      headers: { Authorization: `Bearer ${token}` },
    })
    // The newest message is the last in the list. Reading it over HTTP checks what the server
    // stored, apart from how the card renders it.
    const newest = ((await r.json()) as { data: Array<Record<string, unknown>> }).data.at(-1)!
    expect(newest).toMatchObject({
      type: 'preorder',
      sender_id: 20001,
      order_status: 'awaiting_payment',
      order_status_label: '待支付',
      photographer_contact: '微信 shanhai-photo',
      content: [
        '预订单：古城慢游 · 单人轻旅拍',
        `${tomorrow} 10:00–11:30`,
        '应付 ¥599.00，整单精修 12 张',
        '请在发送后 2 小时内核对并支付，超时释放档期。',
      ].join('\n'),
    })
    // Orders are keyed by string, so the id from the message is converted before the lookup.
    expect(j.dev.state.ext.orders.get(String(newest.order_id))).toMatchObject({ status: 'awaiting_payment' })
    expect(errors).toEqual([])
    await context.close()
  })
})
