/*
 * Tests the album's checkout, comparison, quality review and retouch panels on a fixture page, and
 * the API's answers to bad requests without a page. Each test first seeds an order through the dev
 * endpoints and moves it straight to the phase it needs, so no test has to play through the phases
 * before it. `openAlbum` then shows that order on a signed-in phone; taps change it, and the
 * results are read from the page, from `apiLog` and from the dev server's state. A test that opens
 * a phone ends with `close`, which also fails it if the page threw an exception.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { fingers, type Pt } from './fingers'
import { API_ORIGIN, SESSION_KEY, apiLog, devFault, openPhone, shot, useJourney } from './harness'

const j = useJourney()

const CLIENT = '10001'
const CHECKOUT = '60002'
const REVIEW = '60004'
const QUALITY = '60001'

/**
 * Changes the dev server's state directly, without the app or a signed-in account. An open page
 * has to be loaded again to show such a change.
 */
async function dev(path: string, body: unknown) {
  const r = await fetch(`${j.origin}/__dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await r.json()) as Record<string, unknown>
}

/**
 * Speaks to the API without a browser, for requests the app itself would not send. A null token
 * leaves out the Authorization header.
 */
async function call(method: string, path: string, token: string | null, body?: unknown) {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const r = await fetch(`${j.origin}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { status: r.status, json: (await r.json()) as { code: number; msg: string; data: unknown } }
}

/** A phone signed in as the demo client (or another account), on the panels page of one order. */
async function openAlbum(order: string, userId = CLIENT) {
  // The token is issued by the dev server and stored together with the account before the page
  // loads, so no login is played through. The account has to exist there already.
  const account = j.dev.state.accounts.get(userId)!
  const session = { token: j.dev.api.issueToken(userId), user: j.dev.api.publicUser(account) }
  const { context, page } = await openPhone(j, { storage: { [SESSION_KEY]: { baseUrl: API_ORIGIN, session } } })
  const errors: string[] = []
  page.setDefaultTimeout(10000)
  page.on('pageerror', (err) => errors.push(err.message))
  // Serves the first visit and `reopen` alike. It is a full page load, so nothing the page held in
  // memory survives.
  const open = async () => {
    await page.goto(`${j.origin}/e2e/fixtures/albumPanels.html?order=${order}`)
    await page.locator('.panels-fixture__order').waitFor()
  }
  await open()
  const cdp = await context.newCDPSession(page)
  return {
    page,
    cdp,
    reopen: open,
    // Closes the context before judging the errors, so the browser is released even when the
    // expectation fails.
    async close() {
      await context.close()
      expect(errors).toEqual([])
    },
  }
}

const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true })
const toast = (page: Page) => page.locator('.pf-toast').textContent()
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })
const posts = (order: string, suffix: string) =>
  apiLog(j).filter((e) => e.method === 'POST' && e.path === `/user/orders/${order}/album${suffix}`)
/**
 * Unlike a check of the visible part, this waits for every image in the scope, even below the
 * screen. A scope without images passes at once, so the tests first wait for a card, a button or a
 * text.
 */
const imagesLoaded = (page: Page, scope: string) =>
  page.waitForFunction(
    (sel) =>
      [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].every((i) => i.complete && i.naturalWidth > 0),
    scope,
  )

describe('album cards and panels', () => {
  it('answers bad input, foreign accounts and bad ids with 4xx envelopes', async () => {
    await dev('album/seed', { order_id: CHECKOUT, photos: 3, phase: 'published' })
    const client = j.dev.api.issueToken(CLIENT)
    const studio = j.dev.api.issueToken('20001')
    // Each row holds method, path, token, body and expected status. The rows differ in what is
    // wrong: an unreadable body, incomplete fields, the photographer's token on a client route, no
    // token, an id with a leading zero, and an unknown order.
    const cases: Array<[string, string, string | null, unknown, number]> = [
      ['POST', `/user/orders/${CHECKOUT}/album/checkout`, client, '{not json', 400],
      ['POST', `/user/orders/${CHECKOUT}/album/dispute`, client, { revision: 1, kind: 'other', note: 'x' }, 400],
      ['POST', `/user/orders/${CHECKOUT}/album/quality-review`, client, { revision: 1, note: ' ' }, 400],
      ['GET', `/user/orders/${CHECKOUT}/album/quote?include_excess=true`, studio, undefined, 403],
      ['POST', `/user/orders/${CHECKOUT}/album/finalize`, null, { revision: 1 }, 401],
      ['GET', '/user/orders/01/album/quality-review', client, undefined, 400],
      ['GET', '/user/orders/999999/album/quote?include_excess=true', client, undefined, 404],
      // Package photos still to choose: no quote.
      ['GET', `/user/orders/${CHECKOUT}/album/quote?include_excess=true`, client, undefined, 409],
    ]
    for (const [method, path, token, body, status] of cases) {
      const r = await call(method, path, token, body)
      // The path is compared along with the numbers only so that a failure names its row. The HTTP
      // status and the code inside the envelope must be the same.
      expect([path, r.status, r.json.code]).toEqual([path, status, status])
    }
  })

  it('quotes against the bill and checks out once, with the same key on a retry', async () => {
    await dev('album/seed', { order_id: CHECKOUT, photos: 4, phase: 'published' })
    // Three photos chosen against a quota of two leave one to be paid as an extra.
    await dev('album/stage', { order_id: CHECKOUT, phase: 'published', packaged: 3, quota: 2 })
    // The photographer's final fee, confirmed: ¥30.00 still to pay, with its note.
    const order = j.dev.state.ext.orders.get(CHECKOUT)
    // The order is the dev server's live object, so the change takes effect without a request.
    // Amounts are in hundredths: 3000 is ¥30.00. The same sum has to be added to `payable` below,
    // or the fee and the order's total would disagree.
    order.adjustments.push({
      id: '90001',
      kind: 'final',
      status: 'confirmed',
      title: '实际服务总费用确认：其他费用¥30.00；车费及拍立得相纸',
      quantity: 1,
      amount: 3000,
      extra_minutes: 0,
      other_fee: 3000,
    })
    order.payable += 3000
    const { page, close } = await openAlbum(CHECKOUT)
    await expect.poll(() => page.getByText('超出套餐 1 张', { exact: false }).count()).toBe(1)
    await button(page, '核对选片及费用').tap()
    // ¥30.00 left on the service fee plus ¥50.00 for one extra photo.
    await page.getByText('本次需付 ¥80.00').waitFor()
    await page.getByText('额外精修 1 张，单价 ¥50.00，合计 ¥50.00').waitFor()
    await page.locator('.bill-card').getByText('车费及拍立得相纸').waitFor()
    await shot(page, 'album-checkout-bill')

    // The first attempt fails on the way; the retry sends the same key.
    await devFault(j, {
      method: 'POST',
      path: `/user/orders/${CHECKOUT}/album/checkout`,
      action: 'fail',
      status: 503,
      msg: '支付通道繁忙',
    })
    await button(page, '确认结账并发起精修（仅本地模拟资金）').tap()
    const confirm = dialog(page, '确认选片结账')
    // The fee's note must appear in the confirmation as well as on the bill, so the client sees it
    // before paying.
    await expect.poll(() => confirm.textContent()).toContain('车费及拍立得相纸')
    const content = (await confirm.locator('.app-dialog__content').textContent()) ?? (await confirm.textContent())!
    expect(content).toContain('额外精修 1 张 × ¥50.00，合计 ¥50.00')
    expect(content).toContain('本次需付 ¥80.00。当前仅本地模拟，不会真实扣款或退款。')
    await confirm.getByRole('button', { name: '确定' }).tap()
    // The fault's own message reaches the client, and the page stays usable: the next line starts
    // the checkout again from the same button.
    await page.getByText('支付通道繁忙').waitFor()
    await button(page, '确认结账并发起精修（仅本地模拟资金）').tap()
    await dialog(page, '确认选片结账').getByRole('button', { name: '确定' }).tap()
    await page.getByText('选片已锁定，等待摄影方精修并提交完整交付。').waitFor()

    // Keeps only bodies logged as objects, so a malformed one sent as text, like the one in the
    // first test, does not count as an attempt.
    const sent = posts(CHECKOUT, '/checkout')
      .map((e) => e.body as Record<string, unknown>)
      .filter((b) => typeof b === 'object')
    expect(sent).toHaveLength(2)
    // The same key marks the second request as a repeat of the first, so a server can avoid
    // charging twice when only an answer was lost. A fresh key for each tap would defeat that.
    expect(sent[1]!.idempotency_key).toBe(sent[0]!.idempotency_key)
    // The charge is made up of 3000 for the service and 5000 for the extra photo.
    expect(sent[1]).toMatchObject({
      charge_amount: 8000,
      service_difference: 3000,
      extra_count: 1,
      include_excess: true,
    })
    // The failed attempt must not have moved any money: 8000 is added once to the 128000 paid
    // before.
    expect(order.paid_amount).toBe(128000 + 8000)
    await close()
  })

  it('asks for changes on a result with marks, then accepts both and the album', async () => {
    await dev('album/seed', { order_id: REVIEW, photos: 3, phase: 'published' })
    // Skips retouching and delivery: both chosen photos are put straight into review.
    await dev('album/stage', { order_id: REVIEW, phase: 'delivered', packaged: 2, quota: 2, status: 'review' })
    const { page, cdp, reopen, close } = await openAlbum(REVIEW)
    const touch = fingers(cdp)
    await page.locator('.album-photo').nth(1).waitFor()
    await imagesLoaded(page, '.panels-fixture__cards')
    await shot(page, 'album-comparison-cards')

    const first = page.locator('.album-photo').first()
    await first.getByRole('button', { name: '查看精修后' }).tap()
    const viewer = page.getByRole('dialog', { name: '对比查看' })
    await button(viewer, '标注返图').waitFor()
    // The original side has no pencil.
    await button(viewer, '原片').tap()
    await expect.poll(() => button(viewer, '标注返图').count()).toBe(0)
    await button(viewer, '精修后').tap()
    await imagesLoaded(page, '.album-compare__viewer')
    await shot(page, 'album-comparison-viewer')

    await button(viewer, '标注返图').tap()
    const canvas = page.locator('.album-compare__viewer #album-annotations')
    await canvas.waitFor()
    // Submitted without a mark or a note. The page itself has to refuse, so the log must still be
    // empty after the toast.
    await button(page, '提交').tap()
    await expect.poll(() => toast(page)).toBe('请标记或填写修改意见')
    expect(posts(REVIEW, '/review')).toHaveLength(0)
    const box = (await canvas.boundingBox())!
    const at = (fx: number, fy: number): Pt => [box.x + box.width * fx, box.y + box.height * fy]
    // From 20% across and 30% down to 70% across and 60% down, which stays inside the picture and
    // makes a single mark.
    await touch.drag(at(0.2, 0.3), at(0.7, 0.6), 10)
    await button(page, '提交').tap()
    await expect.poll(() => posts(REVIEW, '/review').length).toBe(1)
    const change = posts(REVIEW, '/review')[0]!.body as Record<string, unknown>
    expect(change.accept).toBe(false)
    expect(JSON.parse(change.annotation as string)).toHaveLength(1)
    await expect.poll(() => page.locator('.album-photo__status').first().textContent()).toBe('待精修')
    await button(page, '返回').first().tap()

    // The photographer uploads again: the task is back in review.
    await dev('album/task', { order_id: REVIEW, status: 'review' })
    // The dev call above changed the task without the page knowing, so the page is loaded anew to
    // offer the confirm buttons again.
    await reopen()
    for (let i = 0; i < 2; i++) {
      await button(page, '满意，确认本张').first().tap()
      // The request for changes is already in the log, so the two confirmations bring the count to
      // 2 and then 3. Waiting for each keeps the next tap from hitting the same card.
      await expect.poll(() => posts(REVIEW, '/review').length).toBe(2 + i)
    }
    // Drops the request for changes, leaving the two confirmations.
    const accepted = posts(REVIEW, '/review')
      .slice(1)
      .map((e) => e.body)
    // Compares serialised text, so the three fields must stand side by side in this order, and the
    // empty annotation and note must be sent, not left out.
    expect(accepted.every((b) => JSON.stringify(b).includes('"accept":true,"annotation":"","note":""'))).toBe(true)
    await page.getByText('精修已确认，可以确认收片或提出质量异议').waitFor()
    await button(page, '确认收片').tap()
    await dialog(page, '确认收片').getByRole('button', { name: '确定' }).tap()
    await page.getByText('已确认收片，可下载原画质高清图').waitFor()
    await expect.poll(() => page.getByRole('button', { name: '保存超清成片' }).count()).toBe(2)
    expect(j.dev.state.ext.orders.get(REVIEW).status).toBe('completed')
    await imagesLoaded(page, '.panels-fixture__cards')
    await shot(page, 'album-receipt-accepted')
    await close()
  })

  it('sends an accepted album to the quality review through both confirmations', async () => {
    await dev('album/seed', { order_id: QUALITY, photos: 2, phase: 'published' })
    // The single retouched photo is already accepted, so the page offers receipt or a quality
    // objection straight away.
    await dev('album/stage', { order_id: QUALITY, phase: 'delivered', packaged: 1, quota: 1, status: 'accepted' })
    const { page, close } = await openAlbum(QUALITY)
    await page.getByText('精修已确认，可以确认收片或提出质量异议').waitFor()
    await button(page, '对质量有疑问？').tap()
    await dialog(page, '提交到Halvio观察团？').getByRole('button', { name: '继续' }).tap()
    await page.getByText('送评材料：本单全部精修图和所有底片').waitFor()
    // The spaces around the note are typed on purpose: the request below must carry it trimmed.
    await page.getByRole('textbox', { name: '异议说明' }).last().fill('  成片肤色偏黄，与样片差距明显  ')
    await button(page, '提交到Halvio观察团').tap()
    await dialog(page, '确认授权并提交？').getByRole('button', { name: '确认提交' }).tap()
    await page.getByText('已提交质量异议，等待平台核验授权。 结算仍冻结。').waitFor()
    const sent = posts(QUALITY, '/quality-review')[0]!.body
    // `toEqual` checks the whole body, so an additional field would fail the test. Only the
    // revision's value is left open.
    expect(sent).toEqual({
      revision: expect.any(Number),
      scope: 'all_delivery_photos',
      note: '成片肤色偏黄，与样片差距明显',
      authorized: true,
    })
    await button(page, '联系平台客服').waitFor()
    await imagesLoaded(page, '.panels-fixture__cards')
    await shot(page, 'album-receipt-quality')
    await close()
  })

  it('shows the photographer the client’s marks and the result in the retouch preview', async () => {
    await dev('album/seed', { order_id: REVIEW, photos: 2, phase: 'published' })
    await dev('album/stage', { order_id: REVIEW, phase: 'submitted', packaged: 1, quota: 1, status: 'pending' })
    // The album is the dev server's live object. One packaged photo means one task, which the
    // destructuring takes out of the map.
    const album = j.dev.state.ext.albums.get(REVIEW)
    const [task] = [...album.tasks.values()]
    // Two opposite corners of a rectangle, given as fractions of the picture and stored as JSON
    // text, the form in which the client's marks are sent.
    task.annotation = '[{"kind":"rect","points":[{"x":0.2,"y":0.3},{"x":0.7,"y":0.6}],"text":""}]'
    await dev('album/task', { order_id: REVIEW, status: 'review' })
    // Signed in as the photographer, who gets the retouch preview for the same order instead of
    // the client's cards.
    const { page, close } = await openAlbum(REVIEW, '20001')
    const preview = page.getByRole('dialog', { name: '精修要求' })
    await preview.getByText('肤色自然一些，背景里的路人请去掉').waitFor()
    await imagesLoaded(page, '.retouch-frame')
    await page.locator('.retouch-frame #album-annotations').waitFor()
    await shot(page, 'album-retouch-preview-marks')
    await button(preview, '查看精修结果').tap()
    // The button now offers the way back to the marks, which shows that the preview has switched
    // to the result before the pictures are awaited.
    await button(preview, '查看顾客标注').waitFor()
    await imagesLoaded(page, '.retouch-frame')
    await shot(page, 'album-retouch-preview-result')
    await button(preview, '重新上传本张精修结果').tap()
    // The fixture page keeps a list of events on `window`. The test checks only that the panel
    // asks for an upload for the right photo; no file is chosen or sent here.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __fixture: { events: string[] } }).__fixture.events))
      .toContain(`upload ${task.photo_id}`)
    await close()
  })
})
