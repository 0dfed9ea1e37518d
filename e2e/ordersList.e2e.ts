/*
 * Walks through the order list as a client and as a photographer in the running app, covering
 * countdowns, names, tabs, swiping a row open and hiding an order. open signs a phone in and lands
 * on the list page, and its close fails the test if the page threw. The long client test is one
 * chain: hiding an order changes the shared server state, and the final tap leaves the list.
 * Checks that do not wait come after one that has already seen the list drawn.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { SESSION_KEY, openApp, openPhone, settledStack, shot, demoSession, swipeAcross, useJourney } from './harness'

const j = useJourney()
/** Network-driven changes may take a while when every journey runs at once. */
const until = { timeout: 10000 }

/**
 * A negative dx swipes left, which opens the hide action where the order allows it; a positive one
 * swipes right and closes it.
 */
const swipe = (el: Locator, dx: number) => swipeAcross(el.locator('.order-card__body'), dx)

const cards = (page: Page) => page.locator('.order-card')
/**
 * hasText matches any part of a card's text, so the title must single out one card in the current
 * tab, or the caller has to add first().
 */
const card = (page: Page, title: string) => cards(page).filter({ hasText: title })
const tab = (page: Page, name: string) => page.getByRole('tab', { name })
const pictures = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.order-peer__avatar')].every(
      (i) => i.tagName !== 'IMG' || (i.complete && i.naturalWidth > 0),
    ),
  )

async function open(userId: string) {
  const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: demoSession(j, userId) } })
  const errors: string[] = []
  // The listener is in place before openApp, so exceptions during start-up count as well.
  page.on('pageerror', (e) => errors.push(e.message))
  page.setDefaultTimeout(10000)
  await openApp(j, page, '/pages/orders/orders')
  return {
    page,
    async close() {
      expect(errors).toEqual([])
      await context.close()
    },
  }
}

describe('the client’s orders', () => {
  it('ticks the countdown, names the photographer by remark, and hides a completed order', async () => {
    const { page, close } = await open('10001')
    const pending = card(page, '苍山日出人像')
    await pending.waitFor()
    await expect.poll(() => pending.locator('.order-peer__name').textContent(), until).toBe('阿岚老师')
    const first = await pending.locator('.order-card__clock').textContent()
    // The countdown is seeded at about 25 minutes, so it reads 25:00 or, after a few seconds of
    // loading, something like 24:53. A load of more than a minute would fall outside the pattern.
    expect(first).toMatch(/^2[45]:\d\d$/)
    // The clock text must change within three seconds, which a countdown rendered once and never
    // updated would fail.
    await expect.poll(() => pending.locator('.order-card__clock').textContent(), { timeout: 3000 }).not.toBe(first)
    expect(await card(page, '洱海骑行跟拍').locator('.order-card__clock').textContent()).toBe('响应已到期')
    expect(await card(page, '大理古城汉服体验').textContent()).toContain('refund_review')
    expect(await card(page, '大理古城汉服体验').textContent()).toContain('时间未记录')
    expect(await card(page, '古城夜景情侣写真').textContent()).toContain('拍摄已结束，费用待确认')
    expect(await card(page, '束河古镇闺蜜照').locator('.order-peer__name').textContent()).toBe('林间慢门')
    expect(await page.locator('.orders-page__hint').textContent()).toContain('仅展示最近 20 笔订单中的分类结果')
    await pictures(page)
    const text = await page.locator('.orders-page').innerText()
    // Catches a missing field printed as text anywhere on the page, for instance an absent time
    // coming out as "undefined".
    expect(text).not.toMatch(/undefined|NaN|null/)
    await shot(page, 'orders-list')

    // A left swipe on a pending order does not open the hide action.
    await swipe(pending, -80)
    expect(await page.locator('.order-card__body--opened').count()).toBe(0)
    // The swipe must not be taken for a tap either, which would have pushed the detail page onto
    // the stack.
    expect((await settledStack(page)).at(-1)?.route).toBe('pages/orders/orders')

    await tab(page, '已取消').tap()
    await expect.poll(() => cards(page).count(), until).toBeGreaterThan(2)
    expect(await card(page, '泸沽湖晨雾漫游').textContent()).toContain('已超时关闭')

    await tab(page, '已完成').tap()
    const kept = card(page, '喜洲麦田亲子照')
    await kept.waitFor()
    expect(await kept.locator('.order-card__deadline').textContent()).toMatch(
      /^下载截止 · \d{4}-\d\d-\d\d \d\d:\d\d:\d\d（北京时间）$/,
    )
    // Not every completed order has a download deadline; without one the card leaves the line out
    // instead of showing an empty date.
    expect(await card(page, '沙溪古镇人文纪实').locator('.order-card__deadline').count()).toBe(0)

    // A right swipe closes an open row.
    await swipe(kept, -80)
    await expect.poll(() => kept.locator('.order-card__body--opened').count(), until).toBe(1)
    await swipe(kept, 80)
    await expect.poll(() => kept.locator('.order-card__body--opened').count(), until).toBe(0)

    const gone = card(page, '沙溪古镇人文纪实')
    await swipe(gone, -80)
    await expect.poll(() => gone.locator('.order-card__body--opened').count(), until).toBe(1)
    // The class says that the row counts as open, not that it has stopped moving, so a short pause
    // comes before the screenshot.
    await page.waitForTimeout(300)
    await shot(page, 'orders-hide-open')
    await gone.getByRole('button', { name: '移出' }).tap()
    const dialog = page.getByRole('dialog', { name: '移出订单？' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.locator('.pf-toast').textContent(), until).toBe('已移出订单')
    await expect.poll(() => gone.count(), until).toBe(0)
    // Hiding does not delete the order: it stays in the server's state, marked as hidden by the
    // user's side.
    expect(j.dev.state.ext.orders.get('60106').hidden_by).toEqual(['user'])
    expect(await tab(page, '已完成').getAttribute('aria-selected')).toBe('true')

    // A tap opens the order's detail.
    await kept.locator('.order-card__body').tap()
    // Navigation finishes some time after the tap, so the top of the page stack is polled until it
    // is the detail page for this order's id.
    await expect
      .poll(async () => (await settledStack(page)).at(-1), until)
      .toEqual({
        route: 'pages/orders/detail',
        query: { id: '60105' },
      })
    await close()
  })

  it('gives an empty tab its own text and the way to discover', async () => {
    // This account has orders but no cancelled ones, so the first tab proves that the list works
    // before the empty one is checked.
    const { page, close } = await open('10023')
    await card(page, '洱海西岸骑行跟拍').waitFor()
    expect(await card(page, '洱海西岸骑行跟拍').textContent()).toContain('改期待确认')
    await tab(page, '已取消').tap()
    await expect
      .poll(() => page.locator('.orders-page__state p').allTextContents(), until)
      .toEqual(['暂无已取消的订单', '仅展示最近 20 笔订单中的分类结果'])
    await page.getByRole('button', { name: '去发现旅拍' }).waitFor()
    await shot(page, 'orders-empty-tab')
    await close()
  })
})

describe('the photographer’s orders', () => {
  it('names each client, the studio in the navigation', async () => {
    const { page, close } = await open('20001')
    // Several cards may share this title, hence first().
    const pending = card(page, '洱海日出旅拍 · 双人轻旅').first()
    await pending.waitFor()
    await expect.poll(() => pending.locator('.order-peer__name').textContent(), until).toBe('🌸花花在旅行')
    // Minutes are not split into hours: a little over two hours left reads 125:00 or 124:59. The
    // leading 12 followed by 4 or 5 again allows about a minute for loading.
    expect(await pending.locator('.order-card__clock').textContent()).toMatch(/^12[45]:\d\d$/)
    await expect
      .poll(() => card(page, '苍山徒步纪实').locator('.order-peer__name').textContent(), until)
      .toBe('大理老客户阿杰')
    await page.getByRole('button', { name: '工作台' }).waitFor()
    await pictures(page)
    await shot(page, 'orders-photographer')
    await close()
  })
})
