/*
 * Drives the order panels as a signed-in client or photographer and checks the results on the page
 * and, after several actions, in the dev server's order state. openPanel stores a session, loads
 * one fixture panel for one order and hands back the page with reopen and close. Where both
 * parties work on the same order, one phone's step sets up what the other phone reads, so the
 * steps inside such a test cannot be reordered. The last group leaves the browser out and sends
 * HTTP requests straight to the routes, covering refusals, the upload limit and who may fetch a
 * screenshot. The tests share the one server behind `j`, so a change to an order stays visible to
 * later steps.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API_ORIGIN, SESSION_KEY, openPhone, shot, useJourney } from './harness'
import { picture, type PickedFile } from './pictures'

const j = useJourney()

const CLIENT = '10001'
const PHOTOGRAPHER = '20001'

/** A phone signed in as a demo account, on the order panels page of one seeded order. */
async function openPanel(userId: string, panel: string, order: string) {
  // The user id must belong to a seeded account: the `!` only silences the type checker, and an
  // unknown id would pass undefined on to publicUser.
  const account = j.dev.state.accounts.get(userId)!
  const token = j.dev.api.issueToken(userId)
  // toISOString prints UTC, so adding eight hours first yields the calendar day at UTC+8. At 16:30
  // UTC on the 3rd, for example, the shifted time is 00:30 on the 4th and the slice keeps the 4th.
  const today = new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)
  const session = { token, user: j.dev.api.publicUser(account), renewalDay: today, renewalAt: Date.now() }
  const { context, page } = await openPhone(j, { storage: { [SESSION_KEY]: { baseUrl: API_ORIGIN, session } } })
  const errors: string[] = []
  // Covers Playwright's own actions and waits, such as tap and waitFor. The expect.poll calls keep
  // their separate timeout.
  page.setDefaultTimeout(10000)
  // Registered before the first goto, so an uncaught exception thrown while the fixture is still
  // loading is collected too.
  page.on('pageerror', (err) => errors.push(err.message))
  // The address bar follows the app's own page stack, so the fixture is opened again by its file.
  const open = async () => {
    await page.goto(`${j.origin}/e2e/fixtures/orders.html?panel=${panel}&order=${order}`)
    // goto can return before the app has drawn anything; waiting for the body lets callers look
    // for controls straight away, after a reopen as well.
    await page.locator('.orders-fixture__body').waitFor()
  }
  await open()
  return {
    page,
    errors,
    reopen: open,
    async close() {
      // The context is closed before the assertion, so a page error fails the test without leaving
      // the browser context open. Tests must call close themselves, or the collected errors are
      // never checked.
      await context.close()
      expect(errors).toEqual([])
    },
  }
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const toast = (page: Page) => page.locator('.pf-toast').textContent()
/**
 * Looks the order up in the server's state inside the test process, so an assertion on it sees
 * what was stored and not merely what the page claims.
 */
const order = (id: string) => j.dev.state.ext.orders.get(id)

async function pick(page: Page, label: string, files: PickedFile[]) {
  // The wait has to start before the tap: the chooser event can fire during the tap, and a
  // listener added afterwards would miss it and time out.
  const chooser = page.waitForEvent('filechooser')
  await button(page, label).tap()
  await (await chooser).setFiles(files)
}

/** Every image in the grid has loaded. */
const gridLoaded = (page: Page, count: number) =>
  page.waitForFunction((n) => {
    // This function runs inside the browser and cannot see the test's variables, which is why the
    // count is passed in as `n`.
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.photo-grid__img')]
    // `complete` is also true for an image that failed to load, so a positive naturalWidth is
    // needed as proof of a decoded picture. The exact count keeps an empty or half-filled grid
    // from passing.
    return imgs.length === n && imgs.every((i) => i.complete && i.naturalWidth > 0)
  }, count)

describe('order bills', () => {
  it('the photographer states the final fee and the client sees it on the bill', async () => {
    const p = await openPanel(PHOTOGRAPHER, 'shoot', '60001')
    // The 0.75 hours entered are billed as 0.5. That costs ¥150, and with the ¥25 of other fees
    // and the ¥900 package the total becomes ¥1075.
    await p.page.getByLabel('额外补时时长（小时）').fill('0.75')
    await p.page.getByLabel('其他费用（元）').fill('25')
    await p.page.getByLabel('实际费用说明').fill('车费')
    await expect
      .poll(() => p.page.locator('.finish-shoot__hint').textContent())
      .toBe('计费补时 0.5 小时 · 实际服务总费用 ¥1075.00')
    await shot(p.page, 'orders-finish-shoot')
    await button(p.page, '提交摄影结束及实际费用').tap()
    await expect.poll(() => toast(p.page)).toBe('已提交，等待客户确认')
    await expect
      .poll(() => p.page.locator('.finish-shoot__status').textContent())
      .toBe('已提交实际总费用：¥1075.00。等待客户确认，暂不可修改')
    // Amounts are stored in hundredths of a yuan: 17500 is the ¥150 of overtime plus ¥25 of other
    // fees. The package price is not part of the adjustment.
    expect(order('60001').adjustments.at(-1)).toMatchObject({ kind: 'final', status: 'proposed', amount: 17500 })
    await p.close()

    // The client's half depends on the proposal the photographer has just submitted; opened
    // earlier, the bill would have no such proposal to confirm.
    const c = await openPanel(CLIENT, 'bill', '60001')
    const lines = c.page.locator('.bill-card p')
    await expect
      .poll(() => lines.allTextContents())
      .toEqual([
        '预订单套餐金额：¥900.00',
        '额外加时费用：¥150.00（0.5小时）',
        '其他费用：¥25.00',
        '车费',
        '实际服务总费用：¥1075.00',
        '合计需补费用：¥175.00',
        '待用户确认',
      ])
    await shot(c.page, 'orders-bill-card')
    await button(c.page, '确认').tap()
    await expect.poll(() => lines.last().textContent()).toBe('已确认')
    // After the confirmation the payable amount is the full 107500, that is 90000 for the package
    // plus the 17500 adjustment.
    expect(order('60001')).toMatchObject({ payable: 107500, actual_fee_confirmed: true })
    await c.close()
  })

  // Both rows open the same order, and the expected headings differ by role. The comparison is
  // exact and in page order, so an extra heading on either side fails the test.
  it.each([
    [CLIENT, 'orders-costs-client', ['最终账单', '模拟结算明细', '费用明细']],
    [PHOTOGRAPHER, 'orders-costs-photographer', ['收益明细']],
  ])('the bill of a settled order, seen by %s', async (userId, name, headings) => {
    const v = await openPanel(userId, 'costs', '60013')
    await expect.poll(() => v.page.locator('h2, h3').allTextContents()).toEqual(headings)
    expect(await v.page.locator('.orders-fixture__body').textContent()).toContain('¥1510.00')
    await shot(v.page, name)
    await v.close()
  })

  it('the client rates a completed order once, then sees it read-only', async () => {
    const c = await openPanel(CLIENT, 'review', '60012')
    const rows = c.page.locator('.service-review__row')
    await expect.poll(() => rows.count()).toBe(3)
    // The index pairs labels with rows, giving 5, 4.5 and 4 for communication, experience and
    // quality. `exact` matters because "5 分" is also a part of "4.5 分", so a loose match would
    // find two controls in one row.
    for (const [i, label] of ['5 分', '4.5 分', '4 分'].entries())
      await rows.nth(i).getByLabel(label, { exact: true }).tap()
    await c.page.getByLabel('评价内容').fill('沟通很顺畅，成片超出预期')
    await shot(c.page, 'orders-review-form')
    await button(c.page, '提交评价（不可重复提交）').tap()
    await expect.poll(() => c.page.locator('.service-review__comment').textContent()).toBe('沟通很顺畅，成片超出预期')
    // count() does not wait, so this check has to follow the poll above, which shows that the
    // read-only view has replaced the form.
    expect(await c.page.locator('textarea').count()).toBe(0)
    expect(order('60012').review).toEqual({
      communication: 5,
      experience: 4.5,
      quality: 4,
      comment: '沟通很顺畅，成片超出预期',
    })
    await shot(c.page, 'orders-review-done')
    await c.close()
  })
})

describe('cancellation panels', () => {
  it('the photographer records the talk with two screenshots, removes one and cancels a paid order', async () => {
    const p = await openPanel(PHOTOGRAPHER, 'cancel', '60002')
    await button(p.page, '取消订单（已付款全额退款）').tap()
    // Two files go through a single chooser. One is removed again below, so the length of 1
    // checked on the stored evidence shows that the removal reached the server and not just the
    // grid.
    await pick(p.page, '上传沟通记录', [picture(1), picture(2)])
    await gridLoaded(p.page, 2)
    await p.page.locator('.photo-grid__remove').first().tap()
    await gridLoaded(p.page, 1)
    await p.page.getByRole('switch').check()
    await p.page.getByLabel('沟通结果').fill('已电话联系客户，同意取消并全额退款')
    await p.page.getByLabel('取消原因').fill('摄影师突发急病')
    await shot(p.page, 'orders-cancel-form')
    await button(p.page, '确认取消订单').tap()
    await p.page.getByRole('dialog', { name: '提交客服留档并取消？' }).waitFor()
    await shot(p.page, 'orders-cancel-dialog')
    // The button on the form merely opens the dialog; the cancellation goes through with this
    // second confirmation.
    await p.page.locator('.app-dialog__button--confirm').tap()
    await expect.poll(() => toast(p.page)).toBe('已留档并取消')
    // The refund is the full payment in hundredths of a yuan, so 128000 stands for ¥1280.00.
    expect(order('60002')).toMatchObject({ status: 'cancelled', cancelled_by: 'photographer', refunded_amount: 128000 })
    expect(order('60002').cancel_evidence).toHaveLength(1)
    await p.close()
  })

  it('a weather request goes from the client to the photographer, to the platform, and back', async () => {
    const c = await openPanel(CLIENT, 'weather', '60004')
    await button(c.page, '申请天气免责取消').tap()
    await c.page.getByLabel('天气情况说明').fill('台风红色预警，轮渡全部停航')
    await button(c.page, '发起申请').tap()
    await expect.poll(() => c.page.locator('.weather-cancel__state').textContent()).toContain('你已发起申请')

    // The client's phone stays open while the photographer answers on a second one. Both pages are
    // needed again after the platform's decision.
    const p = await openPanel(PHOTOGRAPHER, 'weather', '60004')
    await expect
      .poll(() => p.page.locator('.weather-cancel__state').textContent())
      .toContain('用户发起申请：台风红色预警，轮渡全部停航')
    await shot(p.page, 'orders-weather-pending')
    await button(p.page, '拒绝').tap()
    await expect.poll(() => p.page.locator('.weather-cancel__outcome').textContent()).toBe('上次申请已被对方拒绝')

    // The refusal was made on the other phone, so the client's panel is loaded afresh before its
    // state is read.
    await c.reopen()
    await expect.poll(() => c.page.locator('.weather-cancel__state').textContent()).toContain('对方已拒绝')
    await pick(c.page, '上传天气信息', [picture(3)])
    await gridLoaded(c.page, 1)
    await c.page.getByLabel('争议说明').fill('气象台发布台风红色预警，附预警截图')
    await shot(c.page, 'orders-weather-escalate')
    await button(c.page, '提交平台审核').tap()
    await expect.poll(() => toast(c.page)).toBe('已提交平台审核')
    await expect
      .poll(() => c.page.locator('.weather-cancel__state').textContent())
      .toContain('用户已提交平台审核：气象台发布台风红色预警，附预警截图')
    // The same wait runs again after the submission because the screenshot must also load in the
    // disputed view before the shot is taken.
    await gridLoaded(c.page, 1)
    await shot(c.page, 'orders-weather-disputed')

    // The platform's ruling has no panel in this test, so it is posted to the server directly.
    // Neither phone took part in it, which is why both are reopened below.
    const decided = await fetch(`${j.origin}/__dev/weather-decision`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ order_id: '60004', approve: false, note: '预警区域不含拍摄地' }),
    })
    expect(await decided.json()).toEqual({ ok: true })
    for (const { page, reopen } of [c, p]) {
      await reopen()
      await expect
        .poll(() => page.locator('.weather-cancel__outcome').textContent())
        .toBe('平台审核未通过：预警区域不含拍摄地')
      // The request button is back for both parties, so a rejected dispute does not stop either of
      // them from applying again.
      expect(await button(page, '申请天气免责取消').count()).toBe(1)
    }
    await shot(p.page, 'orders-weather-platform-rejected')
    // A rejected weather request leaves the order standing as confirmed.
    expect(order('60004').status).toBe('confirmed')
    await c.close()
    await p.close()
  })
})

describe('dev-api order routes', () => {
  const as = (userId: string) => j.dev.api.issueToken(userId)
  // A string body is sent exactly as given, which lets the table post broken JSON; other values
  // are serialised, and undefined sends no body. The HTTP status and the envelope's own code are
  // returned side by side so that a test can compare them.
  async function call(token: string, method: string, path: string, body?: unknown) {
    const res = await fetch(`${j.origin}/api/v1${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    })
    const envelope = (await res.json()) as { code: number; msg: string; data: unknown }
    return { status: res.status, ...envelope }
  }
  async function upload(token: string, path: string, bytes: Buffer) {
    const form = new FormData()
    // The file name is the same whatever the bytes are, so a refusal of plain text cannot come
    // from the extension.
    form.append('file', new Blob([new Uint8Array(bytes)]), 'shot.png')
    // No Content-Type is set here: fetch has to write the multipart header itself, because it must
    // contain the boundary it generated for the form.
    const res = await fetch(`${j.origin}/api/v1${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    })
    return {
      status: res.status,
      ...((await res.json()) as { code: number; msg: string; data: { id: number; url: string } }),
    }
  }

  // Columns are label, user, method, path, body and expected status. An empty user id selects a
  // token the server never issued. The 409 rows lean on seeded state: 60005 already has a weather
  // request from the client, and 60013 already has a review.
  it.each([
    ['a malformed body', PHOTOGRAPHER, 'POST', '/photographer/orders/60005/finish-shoot', '{"other_fee":', 400],
    [
      'a fee that is no integer',
      PHOTOGRAPHER,
      'POST',
      '/photographer/orders/60005/finish-shoot',
      { other_fee: 1.5 },
      400,
    ],
    ['a foreign token', '', 'GET', '/user/orders/60005/bill', undefined, 401],
    ['a bad id', CLIENT, 'GET', '/user/orders/abc/bill', undefined, 404],
    ['the other side’s path', CLIENT, 'GET', '/photographer/orders/60005/bill', undefined, 404],
    [
      'an adjustment that does not exist',
      CLIENT,
      'POST',
      '/user/orders/60005/adjustments/1/respond',
      { accept: true },
      404,
    ],
    [
      'an answer that is no boolean',
      CLIENT,
      'POST',
      '/user/orders/60005/weather-cancel/respond',
      { accept: 'yes' },
      400,
    ],
    [
      'the initiator answering their own request',
      CLIENT,
      'POST',
      '/user/orders/60005/weather-cancel/respond',
      { accept: true },
      409,
    ],
    [
      'the other party withdrawing',
      PHOTOGRAPHER,
      'POST',
      '/photographer/orders/60005/weather-cancel/withdraw',
      {},
      409,
    ],
    [
      'a score off the half steps',
      CLIENT,
      'POST',
      '/user/orders/60013/review',
      { communication: 4.2, experience: 5, quality: 5, comment: '' },
      400,
    ],
    [
      'a second review',
      CLIENT,
      'POST',
      '/user/orders/60013/review',
      { communication: 5, experience: 5, quality: 5, comment: '' },
      409,
    ],
    [
      'a paid cancellation without screenshots',
      PHOTOGRAPHER,
      'POST',
      '/photographer/orders/60006/cancel',
      { reason: '', communication_result: '已沟通', communicated: true },
      400,
    ],
  ])('refuses %s with a 4xx envelope', async (_, userId, method, path, body, status) => {
    const res = await call(userId ? as(userId) : 'app_not_issued', method, path, body)
    // A refusal repeats its HTTP status as the envelope code and has null data, so a 404 must
    // arrive as [404, 404, null].
    expect([res.status, res.code, res.data]).toEqual([status, status, null])
    expect(res.msg).not.toBe('')
    // The server is still up.
    expect((await call(as(CLIENT), 'GET', '/user/orders/60005/weather-cancel')).status).toBe(200)
  })

  it('takes screenshots by their bytes, five at most, and serves them to the order’s parties only', async () => {
    const photographer = as(PHOTOGRAPHER)
    const path = '/photographer/orders/60006/cancel-evidence'
    // This upload is refused and does not use up one of the five places, as the five accepted
    // uploads that follow show.
    const text = await upload(photographer, path, Buffer.from('not a picture'))
    expect([text.status, text.msg]).toEqual([400, '仅支持 JPEG、PNG、WebP 图片'])
    const first = await upload(photographer, path, picture(7).buffer)
    // With the first picture already stored, these four bring the total to five; the next upload
    // is the sixth and gets 409.
    for (let i = 0; i < 4; i++) expect((await upload(photographer, path, picture(i).buffer)).status).toBe(200)
    expect((await upload(photographer, path, picture(9).buffer)).status).toBe(409)

    // Screenshot URLs are relative to the server's origin. An empty token leaves the Authorization
    // header out altogether, which is a different case from sending a wrong one.
    const image = (token: string) =>
      fetch(`${j.origin}${first.data.url}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} })
    expect((await image(as(CLIENT))).headers.get('content-type')).toBe('image/png')
    expect((await image('')).status).toBe(401)
    // An account outside the order gets 404 and not 403, the same status as for something that
    // does not exist.
    expect((await image(as('90001'))).status).toBe(404)
  })
})
