/*
 * Takes orders through the detail page from both sides, client and photographer, and checks
 * status, texts, dialogs and the requests behind them. The first group shares two phones and one
 * order across five journeys that must run in sequence, since each starts from the server state
 * the previous one left. The later groups open their own phones and use other orders, one of them
 * created through the API. Requests are checked by noting the log's length before a step and
 * reading what was added after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  SESSION_KEY,
  apiLog,
  demoSession,
  devFault,
  imagesOnScreenLoaded,
  openApp,
  openPhone,
  settledStack,
  shot,
  useJourney,
} from './harness'
import { picture } from './pictures'

const j = useJourney()
const until = { timeout: 10000 }

const CLIENT = '10001'
const STUDIO = '20001'
/** The album-flow order the first five journeys carry from its application to its completion. */
const ORDER = '82001'
/** An order of the older delivery flow with a final fee waiting for the client. */
const OLDER = '82002'
/** A paid album-flow order that the photographer cancels with a screenshot of the talk. */
const PAID = '82003'

/**
 * `errors` is the live array that the page's listener appends to, so it has to be read at the end
 * of a journey, not copied at the start.
 */
interface Phone {
  page: Page
  context: BrowserContext
  errors: string[]
}

/**
 * Gives a signed-in phone with no page opened yet, so errors from the first load are caught too.
 * The caller has to check `errors` and close the context itself.
 */
async function phone(userId: string): Promise<Phone> {
  const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: demoSession(j, userId) } })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.setDefaultTimeout(10000)
  return { page, context, errors }
}

/**
 * The exact match matters: a loose "确认" would also find "确认支付" and "确认收片，完成订单".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const toast = (page: Page) => page.locator('.pf-toast')
const orderCard = (page: Page) => page.locator('.order-detail__order')
/** The text of the order detail on top (pages below stay in the document). */
const detailText = (page: Page) => page.locator('.order-detail__body').last().innerText()
/**
 * Unlike detailText this doesn't pick the last match. Playwright rejects a locator with several
 * matches here, so it needs a single order detail in the document.
 */
const status = (page: Page) => page.locator('.order-detail__status').textContent()
const dialog = (page: Page) => page.getByRole('dialog')

/** The detail of an order, opened afresh: the page does not poll, so the other side's changes need a new load. */
async function openDetail(p: Phone, id: string) {
  await openApp(j, p.page, `/pages/orders/detail?id=${id}`)
  await orderCard(p.page).waitFor()
}

/** What the server received for one order since `from` (an index into the log), as "METHOD path". */
const requestsSince = (from: number) =>
  apiLog(j)
    .slice(from)
    .map((r) => `${r.method} ${r.path}`)

// The order moves from pending through awaiting payment, paid, shoot ended and fee confirmed to
// completed. A journey run alone would find the order in an earlier state than it expects.
describe('an album-flow order from its application to its completion', () => {
  let client: Phone
  let studio: Phone
  beforeAll(async () => {
    client = await phone(CLIENT)
    studio = await phone(STUDIO)
  })
  // Both phones live through the whole group, so an error from any of its journeys surfaces here.
  afterAll(async () => {
    expect(client.errors).toEqual([])
    expect(studio.errors).toEqual([])
    await client.context.close()
    await studio.context.close()
  })

  it('the photographer sees the pending order with its countdown and accepts it', async () => {
    await openDetail(client, ORDER)
    expect(await status(client.page)).toBe('待商家响应')
    // The client may neither answer the application nor pay for it while it is pending. Counting
    // right away is enough because the status has already been read.
    expect(
      await client.page
        .getByRole('button')
        .filter({ hasText: /接受申请|去支付/ })
        .count(),
    ).toBe(0)
    await shot(client.page, 'order-detail-1-pending-client')

    const { page } = studio
    await openApp(j, page, '/pages/orders/orders')
    const row = page.locator('.order-card').filter({ hasText: '苍山洱海双人旅拍 · 定制' })
    // Either 24 or 25 full minutes may be left, since the clock runs on while the apps load: 25:00
    // and 24:59 pass, 23:59 doesn't.
    await expect.poll(() => row.locator('.order-card__clock').textContent(), until).toMatch(/^2[45]:\d\d$/)
    await shot(page, 'order-detail-1-list-photographer')

    // Taken before the tap, so the later slice of the log starts with the requests that opening
    // the detail causes.
    const from = apiLog(j).length
    const pushed = Date.now()
    await row.locator('.order-card__body').tap()
    await orderCard(page).waitFor()
    // The time is only printed, never checked, so a slow machine doesn't fail the journey.
    console.log(
      `order detail: push to order card ${Date.now() - pushed} ms at 1x CPU (the 4x figure: npm run bench:order-detail)`,
    )
    expect((await settledStack(page)).at(-1)).toEqual({ route: 'pages/orders/detail', query: { id: ORDER } })
    expect(await status(page)).toBe('待商家响应')
    expect(await detailText(page)).toContain('请在申请提交后 30 分钟内响应。')
    // A missing field that slips into a text would show up as one of these words.
    expect(await detailText(page)).not.toMatch(/undefined|NaN|null/)
    await shot(page, 'order-detail-1-pending-photographer')

    await button(page, '接受申请').tap()
    await expect.poll(() => toast(page).textContent(), until).toBe('已接受，等待用户处理付款')
    await expect.poll(() => status(page), until).toBe('待支付')
    // One request per need: the order twice (open, then after the answer), nothing else of its own.
    const own = requestsSince(from).filter((r) => r.includes(`/orders/${ORDER}`))
    expect(own).toEqual([
      `GET /photographer/orders/${ORDER}`,
      `POST /photographer/orders/${ORDER}/respond`,
      `GET /photographer/orders/${ORDER}`,
    ])
    await page.locator('.cancel-panel').waitFor()
    await shot(page, 'order-detail-1-accepted-photographer')
  })

  it('the client pays after the rules card; the retry of a failed payment carries the same key', async () => {
    const { page } = client
    const from = apiLog(j).length
    await openDetail(client, ORDER)
    expect(await status(page)).toBe('待支付')
    await button(page, '去支付').waitFor()
    // With the banner and "/me/" requests left out, the rest must match in number and order: first
    // the order, then the payment capability. A weather-cancel request made by now would fail this
    // too.
    expect(requestsSince(from).filter((r) => !r.startsWith('GET /banners') && !r.includes('/me/'))).toEqual([
      `GET /user/orders/${ORDER}`,
      'GET /payment/capability',
    ])
    await shot(page, 'order-detail-2-awaiting-client')

    // The payment is answered with 503, so the order must stay unpaid and the page has to offer
    // the payment again.
    await devFault(j, {
      method: 'POST',
      path: `/user/orders/${ORDER}/pay`,
      action: 'fail',
      status: 503,
      msg: '支付通道繁忙，请稍后重试',
    })
    await button(page, '去支付').tap()
    await dialog(page).waitFor()
    const rules = await dialog(page).innerText()
    expect(rules).toContain('订单取消规则')
    // The percentage the client reads here is the one the payment has to carry as confirmed,
    // checked further down.
    expect(rules).toContain('拍摄日当天开始前取消，扣除实付预付款的 30%')
    await shot(page, 'order-detail-2-pay-rules-client')
    await button(page, '确认支付').tap()
    await expect.poll(() => toast(page).textContent(), until).toBe('支付通道繁忙，请稍后重试')
    expect(await status(page)).toBe('待支付')

    // The rules card comes up again for the second attempt, so the retry needs both taps as well.
    await button(page, '去支付').tap()
    await button(page, '确认支付').tap()
    await expect.poll(() => toast(page).textContent(), until).toBe('模拟付款已记录')
    await expect.poll(() => status(page), until).toBe('已付款，待拍摄')
    const pays = apiLog(j).filter((r) => r.method === 'POST' && r.path === `/user/orders/${ORDER}/pay`)
    // The failed attempt is in the log too, which makes two.
    expect(pays).toHaveLength(2)
    const [first, retry] = pays.map(
      (r) => r.body as { idempotency_key: string; confirmed_cancellation_percent: number },
    )
    // The whole body must be equal, key included. A new key would make the retry look like a
    // second payment instead of a repeat of the first.
    expect(retry).toEqual(first)
    expect(first!.confirmed_cancellation_percent).toBe(30)
    expect(await page.locator('.order-detail__waiting').count()).toBe(0)
    // The page rebuilt after the payment reads its weather card once.
    await expect
      .poll(() => requestsSince(from).filter((r) => r === `GET /user/orders/${ORDER}/weather-cancel`).length, until)
      .toBe(1)
    await button(page, '取消订单（按规则退款）').scrollIntoViewIfNeeded()
    await shot(page, 'order-detail-2-paid-client')
  })

  it('the photographer ends the shoot with a fee and note; their album entry shows', async () => {
    const { page } = studio
    await openDetail(studio, ORDER)
    // The fee entered here comes back as ¥150.00 in the client's dialog in the next journey.
    await page.getByLabel('其他费用（元）').fill('150')
    await page.getByLabel('实际费用说明').fill('加拍洱海日落半小时')
    await shot(page, 'order-detail-3-shoot-end-photographer')
    // Noted after the page has loaded, so its first requests are not mixed with those that follow
    // the submission.
    const from = apiLog(j).length
    await button(page, '提交摄影结束及实际费用').tap()
    await expect.poll(() => toast(page).textContent(), until).toBe('已提交，等待客户确认')
    // This button belongs to the rebuilt page, so waiting for it keeps the status and the request
    // list from being read too early.
    await button(page, '进入订单安全相册 / 选片交付').waitFor(until)
    expect(await status(page)).toBe('拍摄已结束，费用待确认')
    // The rebuilt page loads the order and its bill once; its panels read nothing more of their own.
    expect(requestsSince(from).filter((r) => r.includes(`/orders/${ORDER}`))).toEqual([
      `POST /photographer/orders/${ORDER}/finish-shoot`,
      `GET /photographer/orders/${ORDER}`,
      `GET /photographer/orders/${ORDER}/bill`,
    ])
    await shot(page, 'order-detail-3-shoot-ended-photographer')
  })

  it('the client confirms the final fee on the bill; the entry waits for the photographer', async () => {
    const { page } = client
    await openDetail(client, ORDER)
    expect(await page.locator('.order-detail__waiting').textContent()).toBe('待摄影师提交底片')
    expect(await detailText(page)).toContain('基础定案单')
    await button(page, '确认').scrollIntoViewIfNeeded()
    await shot(page, 'order-detail-4-final-fee-client')
    // Opens the fee dialog; nothing is confirmed until "确定" is tapped there.
    await button(page, '确认').tap()
    await dialog(page).waitFor()
    expect(await dialog(page).innerText()).toContain('确认服务时长及费用')
    expect(await dialog(page).innerText()).toContain('其他费用：¥150.00')
    await shot(page, 'order-detail-4-fee-dialog-client')
    await button(page, '确定').tap()
    await expect.poll(() => toast(page).textContent(), until).toBe('已确认')
    await expect.poll(() => status(page), until).toBe('拍摄已结束，待交付')
    await page.locator('.order-detail__status').scrollIntoViewIfNeeded()
    // Confirming the fee moves the status on, but the album still waits for the photographer's
    // originals.
    expect(await page.locator('.order-detail__waiting').textContent()).toBe('待摄影师提交底片')
    await shot(page, 'order-detail-4-fee-confirmed-client')
  })

  it('once completed, the client reviews and uploads two photos; the photographer sees earnings and the review', async () => {
    // The dev endpoint completes the order directly, so this group doesn't go through the delivery
    // of the album.
    const done = await fetch(`${j.origin}/__dev/order-complete`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ order_id: ORDER }),
    }).then((r) => r.json())
    // A refusal stops the journey here instead of showing up later as a wrong status.
    expect(done).toEqual({ ok: true })

    const { page } = client
    await openDetail(client, ORDER)
    expect(await status(page)).toBe('已完成')
    await page.locator('.cost-details').waitFor()
    const rows = page.locator('.service-review__row')
    await expect.poll(() => rows.count(), until).toBe(3)
    // The rows share the same labels, so each tap is limited to its own row. The exact match keeps
    // "5 分" from also finding "4.5 分".
    for (const [i, label] of ['5 分', '5 分', '4.5 分'].entries())
      await rows.nth(i).getByLabel(label, { exact: true }).tap()
    await page.getByLabel('评价内容').fill('日出那组太美了，沟通也很耐心')
    await button(page, '提交评价（不可重复提交）').tap()
    await expect
      .poll(() => page.locator('.service-review__comment').textContent(), until)
      .toBe('日出那组太美了，沟通也很耐心')

    // The chooser is awaited from before the tap so that its event can't be missed.
    const chooser = page.waitForEvent('filechooser')
    await button(page, '上传客片').tap()
    await (await chooser).setFiles([picture(1), picture(2)])
    await expect.poll(() => page.locator('.photo-grid img').count(), until).toBe(2)
    // The button is usable again only when the upload is over; the log is read after that.
    await expect.poll(() => button(page, '上传客片').isEnabled(), until).toBe(true)
    await imagesOnScreenLoaded(page, '.photo-grid')
    const uploads = apiLog(j).filter((r) => r.method === 'POST' && r.path === `/user/orders/${ORDER}/photos`)
    // Two chosen files must give two requests, one for each photo.
    expect(uploads).toHaveLength(2)
    await page.locator('.photo-grid').scrollIntoViewIfNeeded()
    await shot(page, 'order-detail-5-completed-client')

    const s = studio.page
    await openDetail(studio, ORDER)
    expect(await status(s)).toBe('已完成')
    await s.getByText('收益明细').waitFor()
    expect(await detailText(s)).toContain('平台服务费：¥146.40')
    await expect
      .poll(() => s.locator('.service-review__comment').textContent(), until)
      .toBe('日出那组太美了，沟通也很耐心')
    // The photographer can read the review but gets no field to write one.
    expect(await s.locator('.service-review textarea').count()).toBe(0)
    await shot(s, 'order-detail-5-completed-photographer')
  })
})

// Here the client confirms the final fee, pays the difference, and completes the order after the
// photographer has left a delivery note. Each side opens the page again to see what the other has
// done.
describe('an order of the older delivery flow', () => {
  it('runs supplement, delivery note and confirm receipt', async () => {
    const client = await phone(CLIENT)
    const studio = await phone(STUDIO)
    const c = client.page
    await openDetail(client, OLDER)
    // The actual service duration is not part of this flow's page, so its label must be missing.
    expect(await detailText(c)).not.toContain('实际服务时长')
    await shot(c, 'order-detail-6-final-fee-client')
    await button(c, '确认').tap()
    await expect.poll(() => toast(c).textContent(), until).toBe('已确认')
    await button(c, '模拟补款 ¥150.00').tap()
    await dialog(c).waitFor()
    expect(await dialog(c).innerText()).toContain('仅本地测试：不会唤起支付收银台或真实扣款。')
    await button(c, '确定').tap()
    await expect.poll(() => toast(c).textContent(), until).toBe('模拟补款已记录')
    // The label carries the amount due, so the button has to disappear once the ¥150.00 is paid;
    // the bill then shows ¥0.00 left.
    await expect.poll(() => button(c, '模拟补款 ¥150.00').count(), until).toBe(0)
    await c.getByText('合计需补费用：¥0.00').scrollIntoViewIfNeeded()
    await shot(c, 'order-detail-6-supplemented-client')

    const s = studio.page
    await openDetail(studio, OLDER)
    await button(s, '提交平台外交付说明').tap()
    await dialog(s).waitFor()
    // The note is typed with a blank at each end. The client's page is later expected to show it
    // directly after its label, so the leading blank must be gone.
    await s
      .getByLabel('填写摄影方自行选择的交付方式、链接和说明（平台不托管照片）')
      .fill(' 网盘链接 pan.example/xz 提取码 8K2D ')
    await shot(s, 'order-detail-6-delivery-note-photographer')
    await button(s, '确定').tap()
    await expect.poll(() => toast(s).textContent(), until).toBe('已提交交付')
    await s.getByText('已提交交付，等待用户确认收片。').waitFor()
    await shot(s, 'order-detail-6-delivered-photographer')

    await openDetail(client, OLDER)
    expect(await detailText(c)).toContain('交付说明：网盘链接 pan.example/xz 提取码 8K2D')
    await button(c, '确认收片，完成订单').scrollIntoViewIfNeeded()
    await shot(c, 'order-detail-6-delivered-client')
    await button(c, '确认收片，完成订单').tap()
    await dialog(c).waitFor()
    expect(await dialog(c).innerText()).toContain('确认后订单完成，款项进入结算流程。')
    // The order is completed by this second tap; the first only opened the dialog that explains
    // the settlement.
    await button(c, '确定').tap()
    await expect.poll(() => toast(c).textContent(), until).toBe('订单已完成')
    await expect.poll(() => status(c), until).toBe('已完成')
    await c.locator('.cost-details').waitFor()
    await shot(c, 'order-detail-6-completed-client')

    expect(client.errors).toEqual([])
    expect(studio.errors).toEqual([])
    await client.context.close()
    await studio.context.close()
  })
})

describe('from the chat', () => {
  it('a pre-order card opens its order; the client cancels it and opens the order chat', async () => {
    // Two days ahead in UTC+8: at 17:00 UTC on 1 May it is 2 May there, so the shoot falls on 4
    // May.
    const shootDate = new Date(Date.now() + 8 * 3600000 + 2 * 86400000).toISOString().slice(0, 10)
    // The photographer's side goes straight through the API, with a token of its own, since the
    // journey is about the client. The times agree with each other: 690 minus 600 is 90 minutes,
    // the 1.5 hours given as the session's length.
    const sent = await fetch(`${j.origin}/api/v1/photographer/preorders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${j.dev.api.issueToken(STUDIO)}` },
      body: JSON.stringify({
        conversation_id: 30001,
        package_id: 3101,
        shoot_date: shootDate,
        start_minute: 600,
        end_minute: 690,
        shooting_scene: 'outdoor',
        billing_method: 'session',
        session_price: 59900,
        session_duration_hours: 1.5,
        hourly_price: 0,
        retouched_count: 12,
        minimum_original_count: 60,
        participant_count: 2,
        contact: '微信 lu-travel',
        photographer_contact: '微信 shanhai',
        meeting_point: '古城南门',
        remark: '',
      }),
    }).then((r) => r.json() as Promise<{ code: number; data: { id: number } }>)
    // The body's own code is checked before the new order's id is used.
    expect(sent.code).toBe(0)
    const id = String(sent.data.id)

    const client = await phone(CLIENT)
    const { page } = client
    await openApp(j, page, '/pages/messages/chat?id=30001')
    // The order number picks out this card, because the conversation may hold cards of other
    // orders.
    const orderNo = String(j.dev.state.ext.orders.get(id).order_no)
    const card = page.locator('.preorder-card').filter({ hasText: orderNo })
    await card.getByRole('button', { name: '查看预订单' }).tap()
    await orderCard(page).waitFor()
    expect((await settledStack(page)).at(-1)).toEqual({ route: 'pages/orders/detail', query: { id } })
    // An order sent by the photographer starts at payment; there is no application left to accept.
    expect(await status(page)).toBe('待支付')
    await shot(page, 'order-detail-7-from-chat-client')

    await button(page, '取消订单').tap()
    await dialog(page).waitFor()
    expect(await dialog(page).innerText()).toContain('取消后将释放预约档期。')
    await shot(page, 'order-detail-7-cancel-dialog-client')
    await button(page, '确定').tap()
    await expect.poll(() => toast(page).textContent(), until).toBe('订单已取消')
    await expect.poll(() => status(page), until).toBe('已取消/拒绝')
    expect(await detailText(page)).toContain('用户已取消。')
    await shot(page, 'order-detail-7-cancelled-client')

    await button(page, '订单沟通').tap()
    // The order chat is addressed by order id, not by the conversation id used above. The stack is
    // polled because the tap returns before the page change is done.
    await expect
      .poll(async () => (await settledStack(page)).at(-1), until)
      .toEqual({ route: 'pages/messages/chat', query: { order_id: id } })
    // The chat opened first can still be in the document below this one, with the same card in it,
    // so the last match is taken.
    await page.locator('.preorder-card').filter({ hasText: orderNo }).last().waitFor()
    await shot(page, 'order-detail-7-order-chat-client')

    expect(client.errors).toEqual([])
    await client.context.close()
  })
})

describe('other states', () => {
  // The order is already paid, so the photographer has to give a screenshot, the outcome of the
  // talk and a reason before cancelling. Both sides must then see the same notice with the refund.
  it('a cancellation by the photographer shows its screenshots and refund to both parties', async () => {
    const studio = await phone(STUDIO)
    const s = studio.page
    await openDetail(studio, PAID)
    await button(s, '取消订单（已付款全额退款）').tap()
    const chooser = s.waitForEvent('filechooser')
    await button(s, '上传沟通记录').tap()
    await (await chooser).setFiles([picture(4)])
    // The thumbnail must be there before the form goes on, so the cancellation is not sent without
    // its screenshot.
    await s.locator('.cancel-panel .photo-grid img').waitFor()
    await s.getByRole('switch').check()
    await s.getByLabel('沟通结果').fill('已电话联系客户，同意改约其他摄影师并全额退款')
    await s.getByLabel('取消原因').fill('设备故障无法按时拍摄')
    await button(s, '确认取消订单').tap()
    // The panel's button only opens a dialog; the cancellation needs this second confirmation.
    await s.locator('.app-dialog__button--confirm').tap()
    await expect.poll(() => status(s), until).toBe('已取消/拒绝')
    const notice = '摄影方已取消：设备故障无法按时拍摄。已退款 ¥880.00'
    await s.getByText(notice).waitFor()
    await imagesOnScreenLoaded(s, '.order-detail__body')
    await shot(s, 'order-detail-8-cancelled-photographer')

    const client = await phone(CLIENT)
    const c = client.page
    await openDetail(client, PAID)
    await c.getByText('摄影方上传的沟通记录').waitFor()
    await c.getByText(notice).waitFor()
    // The client's page has to show the screenshot that was uploaded on the photographer's phone.
    await c.locator('.photo-grid img').waitFor()
    await imagesOnScreenLoaded(c, '.order-detail__body')
    await c.getByText(notice).scrollIntoViewIfNeeded()
    await shot(c, 'order-detail-8-cancelled-client')

    for (const p of [client, studio]) {
      expect(p.errors).toEqual([])
      await p.context.close()
    }
  })

  it('a bad address asks for nothing; a failed load offers to load again', async () => {
    const client = await phone(CLIENT)
    const { page } = client
    const from = apiLog(j).length
    // A negative id is turned down on the page itself, so no order request may reach the server.
    await openApp(j, page, '/pages/orders/detail?id=-3')
    await page.getByText('订单地址无效').waitFor()
    expect(requestsSince(from).filter((r) => r.includes('/orders'))).toEqual([])
    await shot(page, 'order-detail-9-bad-address')

    // The fault names the client's path for this order and is set before the page opens, so it
    // meets the first load. The reload then succeeds without any release.
    await devFault(j, {
      method: 'GET',
      path: `/user/orders/${PAID}`,
      action: 'fail',
      status: 500,
      msg: '服务器开小差了',
    })
    await openApp(j, page, `/pages/orders/detail?id=${PAID}`)
    await page.getByText('服务器开小差了').waitFor()
    await shot(page, 'order-detail-9-load-failed')
    await button(page, '重新加载').tap()
    await orderCard(page).waitFor()
    expect(client.errors).toEqual([])
    await client.context.close()
  })
})
