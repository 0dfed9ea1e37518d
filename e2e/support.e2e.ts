/*
 * Plays through the support chat as a client and as the admin: paging back, sending a text, a
 * picture and an order, receiving a reply, and opening a picture. Much of it is about scroll
 * position, so pictures are awaited before anything is measured, because a late one changes the
 * thread's height. Replies are put in through a dev endpoint and reach the page with its own
 * polling. Page errors gather in a list that each test checks just before closing its context.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { drawScene } from '../dev-api/images.mjs'
import {
  API_ORIGIN,
  SESSION_KEY,
  apiLog,
  devFault,
  navigate,
  openApp,
  openPhone,
  settledStack,
  shot,
  useJourney,
} from './harness'

const j = useJourney()

function sessionOf(id: string) {
  const account = j.dev.state.accounts.get(id)!
  const token = j.dev.api.issueToken(id)
  // Shifting by eight hours before cutting the ISO date gives the calendar day at UTC+8: 18:00 UTC
  // on the 1st becomes the 2nd.
  const day = new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)
  return {
    baseUrl: API_ORIGIN,
    session: { token, user: j.dev.api.publicUser(account), renewalDay: day, renewalAt: Date.now() },
  }
}

async function openSupport(id: string) {
  const { context, page } = await openPhone(j, { storage: { [SESSION_KEY]: sessionOf(id) } })
  const errors: string[] = []
  // Attached before the app opens, so errors during startup are caught too. The returned array
  // keeps filling while the page lives.
  page.on('pageerror', (e) => errors.push(e.message))
  await openApp(j, page)
  await settledStack(page)
  return { context, page, errors }
}

const frame = (page: Page) =>
  page.evaluate(() => {
    const f = document.querySelector<HTMLElement>('.page-frame--active')!
    // max is the furthest the frame can scroll, so the page is at the bottom when top reaches it.
    return { top: f.scrollTop, max: f.scrollHeight - f.clientHeight }
  })
const bubbles = (page: Page) => page.locator('.support-bubble')
const imageGets = () => apiLog(j).filter((r) => r.method === 'GET' && /^\/support\/\d+\/images\//.test(r.path)).length
/**
 * Passes at once when the thread has no pictures, so wait for the bubbles before calling it.
 */
const picturesLoaded = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.support-bubble__picture')].every(
      (i) => i.complete && i.naturalWidth > 0,
    ),
  )
async function reply(body: Record<string, unknown>) {
  const r = await fetch(`${j.origin}/__dev/support/reply`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800000001', ...body }),
  })
  return (await r.json()) as { ok: boolean }
}
async function openOrders(page: Page) {
  await page.getByRole('button', { name: '更多功能' }).tap()
  await page.getByRole('button', { name: '订单' }).tap()
  await page.getByRole('dialog', { name: '发送订单' }).waitFor()
}

describe('the support chat', () => {
  it('pages the thread, sends a text, a picture and an order, takes a reply and opens a picture', async () => {
    const { context, page, errors } = await openSupport('10001')
    // Slows the first load so the connecting line stays up long enough to be seen. One time only,
    // so later polls and older pages come at normal speed.
    await devFault(j, { method: 'GET', path: '/support/*/messages', action: 'delay', ms: 800, times: 1 })
    await navigate(page, 'push', '/pages/messages/support')
    await page.getByText('正在连接…').waitFor()
    await expect.poll(() => bubbles(page).count(), { timeout: 10000 }).toBe(20)
    await picturesLoaded(page)
    await expect.poll(async () => (await frame(page)).top).toBeGreaterThan(0)
    const first = await frame(page)
    // Scroll offsets can be fractional, so less than two pixels from the end counts as the bottom.
    expect(first.max - first.top).toBeLessThan(2)

    // Older messages: the previous oldest stays in sight, just below the bar.
    const oldest = await page.locator('[id^="support-message-"]').first().getAttribute('id')
    await page.evaluate(() => document.querySelector('.page-frame--active')!.scrollTo({ top: 0 }))
    await page.getByRole('button', { name: '加载更早消息' }).tap()
    await expect.poll(() => bubbles(page).count()).toBe(40)
    await picturesLoaded(page)
    // Measures the bubble right after the element with the old id. With 20 more messages above it,
    // a top edge between 44 and 160 shows the view was moved along with the content.
    const box = (await page.locator(`#${oldest!} + .support-bubble`).boundingBox())!
    expect(box.y).toBeGreaterThanOrEqual(44)
    expect(box.y).toBeLessThan(160)
    // "support-message-" is 16 characters long, so "support-message-57" leaves "57", the id the
    // older page is asked to stop before.
    expect(apiLog(j).some((r) => r.path.endsWith('/messages') && r.query.before_id === oldest!.slice(16))).toBe(true)

    // A text and a camera picture.
    await page.getByRole('textbox', { name: '输入文字消息' }).fill('我的订单想改期')
    await page.getByRole('button', { name: '发送', exact: true }).tap()
    await page.getByText('我的订单想改期').waitFor()
    await page.getByRole('button', { name: '更多功能' }).tap()
    await page.getByRole('button', { name: '图片' }).tap()
    await page.locator('.sheet-layer--open').waitFor()
    // Set up before the tap, so the chooser can't open unheard.
    const camera = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '拍照' }).tap()
    await (
      await camera
    ).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: drawScene({ width: 480, height: 640, seed: 9 }) }])
    await expect
      .poll(() => page.locator('.support-bubble--own .support-bubble__picture').count(), { timeout: 15000 })
      .toBe(1)
    await picturesLoaded(page)
    const atBottom = await frame(page)
    expect(atBottom.max - atBottom.top).toBeLessThan(2)

    // A reply comes in with the next poll; the page stays put and no picture is fetched again.
    const gets = imageGets()
    // Parked away from the bottom: at the bottom, a jump to the new message would be hard to tell
    // from staying put.
    await page.evaluate(() => document.querySelector('.page-frame--active')!.scrollTo({ top: 300 }))
    expect((await reply({ content: '已为您记录，稍后回复改期结果' })).ok).toBe(true)
    await page.getByText('已为您记录，稍后回复改期结果').waitFor({ timeout: 7000 })
    expect((await frame(page)).top).toBe(300)
    expect(imageGets()).toBe(gets)

    // Orders: a failed first page, its retry, the next page and one sent as a card.
    await devFault(j, {
      method: 'GET',
      path: '/support/orders',
      action: 'fail',
      status: 503,
      msg: '订单服务繁忙',
      times: 1,
    })
    await openOrders(page)
    await page.getByText('订单服务繁忙').waitFor()
    await page.getByRole('button', { name: '重试' }).tap()
    await expect.poll(() => page.locator('.support-order').count()).toBe(10)
    await page.getByRole('button', { name: '加载更多订单' }).tap()
    await expect.poll(() => page.locator('.support-order').count()).toBeGreaterThan(10)
    // Page on to the last of the client's orders.
    while (
      (await page.locator('.support-order').count()) % 10 === 0 &&
      (await page.getByRole('button', { name: '加载更多订单' }).count()) > 0
    ) {
      // Taken before the tap so the poll can wait for growth; otherwise the loop could tap again
      // while a page is still loading. A full page holds 10, so 23 orders would go 10, 20, 23, and
      // 23 ends the loop. With an exact multiple of 10, the missing button ends it.
      const shown = await page.locator('.support-order').count()
      await page.getByRole('button', { name: '加载更多订单' }).tap()
      await expect.poll(() => page.locator('.support-order').count()).toBeGreaterThan(shown)
    }
    await expect.poll(() => page.getByRole('button', { name: '加载更多订单' }).count()).toBe(0)
    await shot(page, 'support-orders-sheet')
    const pick = page.locator('.support-order').first()
    // Read before the tap, because choosing an order closes the sheet and its rows go with it.
    const orderNo = (await pick.locator('.support-order__no').textContent())!
    await pick.tap()
    await page.getByRole('dialog', { name: '发送订单' }).waitFor({ state: 'detached' })
    // The newest own card is compared, as the thread may hold earlier orders. Polling covers the
    // time until the sent card appears.
    await expect
      .poll(() => page.locator('.support-bubble--own .support-bubble__order-no').last().textContent())
      .toBe(orderNo)
    await picturesLoaded(page)
    await shot(page, 'support-thread')

    // A support picture opens the viewer; back closes it, back again leaves the page.
    await page.locator('.support-bubble:not(.support-bubble--own) .support-bubble__picture').last().tap()
    await page.getByRole('dialog', { name: '图片预览' }).waitFor()
    await page.goBack()
    await page.getByRole('dialog', { name: '图片预览' }).waitFor({ state: 'detached' })
    // The first back must close the preview and leave the chat on top; only the second may change
    // the route.
    expect((await settledStack(page)).at(-1)!.route).toBe('pages/messages/support')
    await page.goBack()
    await expect.poll(async () => (await settledStack(page)).at(-1)!.route).not.toBe('pages/messages/support')
    expect(errors).toEqual([])
    await context.close()
  })

  it('serves the admin, who has no orders', async () => {
    const { context, page, errors } = await openSupport('90001')
    await navigate(page, 'push', '/pages/messages/support')
    await page.getByText('您好，有什么可以帮您？').waitFor()
    // Reuses the client's path to the sheet but arms no fault, so the empty text comes from a
    // normal answer.
    await openOrders(page)
    await page.getByText('暂无订单').waitFor()
    await shot(page, 'support-admin-orders')
    expect(errors).toEqual([])
    await context.close()
  })
})
