/*
 * Mounts the order detail page in a test page context and checks what it requests, shows and
 * toasts for each role and order state. A test first scripts the HTTP replies, then calls `open`,
 * which signs in, mounts the page and fires its load and show events; replies needed at loading
 * must therefore be in place before that call. After that the test presses buttons by their label,
 * answers dialogs through `answer`, and compares the recorded requests and toasts. `wrapper` and
 * `context` are shared by the helpers and belong to the latest `open`; the wrapper is torn down
 * after each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { TestPageProvider } from '@/platform/pages'
import { createTestPageContext, testPlatform } from '@/platform/testing'
import type { Role } from '@/services/session/session'
import { useTestApi } from '@/services/session/session.fixture'
import DetailPage from './detail.vue'
import { ok, press, refused, sent, signIn, toasts } from './panels.testing'

useTestApi()

const ID = 82001
/**
 * The same order is read under a different prefix for each party: tests signed in as the client
 * script `USER`, those signed in as the photographer script `STUDIO`.
 */
const USER = `/api/v1/user/orders/${ID}`
const STUDIO = `/api/v1/photographer/orders/${ID}`

/**
 * A function rather than a stored value, so each use asks `testPlatform()` again for the current
 * HTTP double.
 */
const http = () => testPlatform().http
let wrapper: VueWrapper | undefined
let context: ReturnType<typeof createTestPageContext>

beforeEach(() => {
  // Keeps warnings out of the test output; `restoreAllMocks` below puts the real `console.warn`
  // back.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  // The page is attached to `document.body`, so without unmounting it would still be in the
  // document during the next test. The optional call covers a test that failed before mounting.
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

/**
 * An unpaid order on flow 105. Amounts are in cents, so 168000 is ¥1680.00, and times are minutes
 * from midnight, so 390 to 510 is 06:30 to 08:30. `fields` is spread last, so even an explicit
 * `undefined` replaces a default; the test without a flow version relies on that.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  id: ID,
  order_no: 'TV82001',
  package_title: '苍山洱海双人旅拍',
  amount: 168000,
  shoot_date: '2026-05-01',
  start_minute: 390,
  end_minute: 510,
  status: 'awaiting_payment',
  user_id: 10001,
  photographer_id: 20001,
  created_at: '2026-04-01T10:00:00+08:00',
  delivery_flow_version: 105,
  paid_amount: 0,
  ...fields,
})

/**
 * A settled bill by default: paid equals payable and the difference is 0. Tests override only the
 * part they are about.
 */
const bill = (fields: Record<string, unknown> = {}) => ({
  base_amount: 168000,
  adjustments: [],
  payable: 168000,
  paid_amount: 168000,
  refunded_amount: 0,
  adjustment_total: 0,
  difference: 0,
  settlement: null,
  ...fields,
})

/**
 * Passing `{}` as the query opens the page with no id at all, which differs from leaving the
 * argument out: that uses `ID`.
 */
async function open(role: Role, query: Record<string, string> = { id: String(ID) }) {
  signIn(role)
  context = createTestPageContext('pages/orders/detail', query)
  wrapper = mount(TestPageProvider, {
    props: { context },
    slots: { default: () => h(DetailPage) },
    attachTo: document.body,
  })
  // Load comes before show and carries the query. The flush then lets the opening requests finish,
  // so callers get a page that has already handled its scripted replies.
  context.emit('load', query)
  context.emit('show')
  await flushPromises()
  return wrapper
}

const paths = () => http().sent.map((r) => `${r.method} ${r.path}`)
const dialogText = () => wrapper!.find('[role="dialog"]').text()
/**
 * Without `text` the input is left as the page filled it, which lets a test confirm a restored
 * draft unchanged. The flush afterwards lets the request started by the button finish.
 */
async function answer(confirm: boolean, text?: string) {
  if (text !== undefined) await wrapper!.get('.app-dialog__input').setValue(text)
  await wrapper!.get(confirm ? '.app-dialog__button--confirm' : '.app-dialog__button--cancel').trigger('click')
  await flushPromises()
}
/**
 * Keys in the order the payments were sent, so tests can destructure them as first, retry and
 * next.
 */
const keysSent = () => sent('POST', `${USER}/pay`).map((r) => (r.body as { idempotency_key: string }).idempotency_key)

describe('order detail page', () => {
  // The empty string is falsy, so that row opens the page without an id; the others pass their
  // text through. An invalid address offers no reload link and must not reach the server.
  it.each([['0'], ['-3'], ['abc'], ['']])('shows "订单地址无效" for the id %j and sends nothing', async (id) => {
    const w = await open('user', id ? { id } : {})
    expect(w.text()).toContain('订单地址无效')
    expect(w.text()).not.toContain('重新加载')
    expect(http().sent).toEqual([])
  })

  // An admin is neither the client nor the photographer of the order, so the page stops before its
  // first request.
  it('asks any other account to use one of the parties', async () => {
    const w = await open('admin')
    expect(w.text()).toContain('请使用订单双方账号查看')
    expect(http().sent).toEqual([])
  })

  it('loads the order, then what the client of a completed order needs, one request each', async () => {
    http().on('GET', USER, ok(order({ status: 'completed', paid_amount: 168000, completed_at: '2026-05-02 18:00:00' })))
    http().on('GET', '/api/v1/payment/capability', ok({ mode: 'mock', cancellation_percent: 30 }))
    // The bill fails on purpose: the photos must still be requested and shown, and only the fee
    // details stay away.
    http().on('GET', `${USER}/bill`, refused('账单暂不可用', 500))
    http().on('GET', `${USER}/photos`, ok([{ id: 5, url: '/api/v1/client-photos/5' }]))
    const w = await open('user')
    // Review requests are filtered out because this test does not fix their number or place. The
    // exact comparison that follows pins both the order of the rest and that none is sent twice.
    const own = paths().filter((p) => !p.includes('/review'))
    expect(own).toEqual([`GET ${USER}`, 'GET /api/v1/payment/capability', `GET ${USER}/bill`, `GET ${USER}/photos`])
    expect(w.text()).toContain('上传客片')
    expect(w.text()).not.toContain('费用明细')
    expect(w.findAll('.photo-grid img').length).toBeGreaterThan(0)
  })

  it('shows the failure of the order with a link that loads again', async () => {
    http().on('GET', STUDIO, refused('订单不存在', 404), 1)
    const w = await open('photographer')
    expect(w.text()).toContain('订单不存在')
    // Scripted only after the failure is on screen, so the order can appear only through the
    // reload link.
    http().on('GET', STUDIO, ok(order({ status: 'pending', expires_at: '2026-04-01T10:30:00+08:00' })))
    await press(w, '重新加载')
    await flushPromises()
    expect(w.text()).toContain('请在申请提交后 30 分钟内响应。')
    expect(w.text()).toContain('当前处理期限：2026-04-01 10:30:00')
  })

  it('shows neither flow’s controls for an order without a delivery flow version', async () => {
    // The `undefined` overrides the fixture's 105. The order is delivered and its bill has 5000
    // open, yet neither the completion button nor the simulated top-up may appear; the basic bill
    // is still shown.
    const o = order({ status: 'delivered', delivery_flow_version: undefined, paid_amount: 168000, shoot_ended_at: 'x' })
    http().on('GET', USER, ok(o))
    http().on('GET', '/api/v1/payment/capability', ok({ mode: 'mock', cancellation_percent: 30 }))
    http().on('GET', `${USER}/bill`, ok(bill({ difference: 5000 })))
    const w = await open('user')
    expect(w.text()).toContain('基础定案单')
    expect(w.text()).not.toContain('确认收片，完成订单')
    expect(w.text()).not.toContain('模拟补款')
    expect(w.text()).not.toContain('实际服务时长')
  })
})

describe('simulated payment', () => {
  // Call it before `open`, because the page reads both the order and the payment capability while
  // loading.
  function awaitingPayment(percent: unknown = 30) {
    http().on('GET', USER, ok(order()))
    http().on('GET', '/api/v1/payment/capability', ok({ mode: 'mock', cancellation_percent: percent }))
  }

  // The percent must be a whole number no greater than 100. A fraction, 101, a missing value and
  // the string "30" are all refused, with no dialog and no payment.
  it.each([[12.5], [101], [undefined], ['30']])('refuses the percent %j and pays nothing', async (percent) => {
    http().on('GET', USER, ok(order()))
    http().on('GET', '/api/v1/payment/capability', ok({ mode: 'mock', cancellation_percent: 30 }), 1)
    const w = await open('user')
    // Swapped in between opening and the tap, so the refused value is the one fetched by the tap.
    // The valid 30 read at loading must not be used in its place.
    http().on('GET', '/api/v1/payment/capability', ok({ mode: 'mock', cancellation_percent: percent }))
    await press(w, '去支付')
    await flushPromises()
    expect(toasts()).toEqual(['暂无法获取付款取消规则，请稍后重试'])
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(sent('POST', `${USER}/pay`)).toEqual([])
  })

  // Uses 100 to show that the upper bound is still accepted.
  it('shows the rules, keeps the key through a failure and takes a new one after a success', async () => {
    awaitingPayment(100)
    const w = await open('user')
    await press(w, '去支付')
    await flushPromises()
    expect(dialogText()).toContain('拍摄日当天开始前取消，扣除实付预付款的 100%')
    expect(dialogText()).toContain('本次仅为模拟付款，不会真实扣款。')
    // After a timeout the client cannot know whether the payment was recorded. Repeating the same
    // idempotency key lets a server recognise the second request as the same payment instead of a
    // new one.
    http().on('POST', `${USER}/pay`, { fail: 'timeout' }, 1)
    await answer(true)
    expect(toasts().at(-1)).toBe('网络连接失败，请稍后重试')
    http().on('POST', `${USER}/pay`, ok({ status: 'confirmed' }), 1)
    await press(w, '去支付')
    await flushPromises()
    await answer(true)
    expect(toasts().at(-1)).toBe('模拟付款已记录')
    // The scripted order still says `awaiting_payment` after the success, so the button remains
    // and a third payment can be made. That one is a new payment and needs a new key.
    await press(w, '去支付')
    await flushPromises()
    http().on('POST', `${USER}/pay`, ok({ status: 'confirmed' }), 1)
    await answer(true)
    const [first, retry, next] = keysSent()
    expect(retry).toBe(first)
    expect(next).not.toBe(first)
    // The body carries the percent the client was shown in the dialog, so the request states which
    // rule was agreed to.
    expect(sent('POST', `${USER}/pay`).map((r) => r.body)).toContainEqual({
      idempotency_key: first,
      confirmed_cancellation_percent: 100,
    })
  })

  it('reloads before its toast, while a plain action toasts first; the plain action’s success clears the key', async () => {
    awaitingPayment()
    http().on('GET', `${USER}/cancellation-quote`, ok({ same_day: false, deduction: 0, refund: 0 }))
    const w = await open('user')
    http().on('POST', `${USER}/pay`, refused('支付通道繁忙'), 1)
    // Held only after `open`, otherwise the page's first load would be caught instead of the
    // reload that follows the payment.
    const reload = http().hold('GET', USER)
    await press(w, '去支付')
    await flushPromises()
    await answer(true)
    // Waits until the reload has been sent but not answered. An empty toast list at this point
    // proves that the payment's message waits for the fresh order.
    await reload.request
    expect(toasts()).toEqual([])
    reload.release(ok(order()))
    await flushPromises()
    expect(toasts()).toEqual(['支付通道繁忙'])

    http().on('POST', `${USER}/cancel`, ok())
    const again = http().hold('GET', USER)
    await press(w, '取消订单')
    await flushPromises()
    await answer(true)
    // The opposite order from the payment: the reload is again in flight, but the cancellation
    // toast is already there.
    await again.request
    expect(toasts().at(-1)).toBe('订单已取消')
    again.release(ok(order()))
    await flushPromises()

    http().on('POST', `${USER}/pay`, ok(), 1)
    await press(w, '去支付')
    await flushPromises()
    await answer(true)
    // The refused payment and the next one must differ in key, because the cancellation between
    // them succeeded.
    const [failed, next] = keysSent()
    expect(next).not.toBe(failed)
  })

  it('sends one capability request for a double tap and pays nothing once the page was hidden', async () => {
    awaitingPayment()
    const w = await open('user')
    // Loading the page has already asked for the capability, so the test counts from here instead
    // of expecting a total of one.
    const before = sent('GET', '/api/v1/payment/capability').length
    await press(w, '去支付')
    // Pressed before any flush, while the first tap's request is still under way; the second tap
    // must be ignored.
    await press(w, '去支付')
    await flushPromises()
    expect(sent('GET', '/api/v1/payment/capability')).toHaveLength(before + 1)
    // Hiding the page dismisses the dialog without an answer, which must count neither as consent
    // to pay nor as an error worth a toast.
    context.emit('hide')
    await flushPromises()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(sent('POST', `${USER}/pay`)).toEqual([])
    expect(toasts()).toEqual([])
  })
})

describe('cancellation by quote', () => {
  const quotePath = `${USER}/cancellation-quote`

  // The amounts end up in the query of the cancel request, so each must be a whole number that is
  // not negative. The text "0&refund=9" would otherwise add a second `refund` parameter. The last
  // row lacks both amounts.
  it.each([
    [{ same_day: false, deduction: -1, refund: 0 }],
    [{ same_day: false, deduction: 0, refund: 1.5 }],
    [{ same_day: false, deduction: '0&refund=9', refund: 0 }],
    [{ same_day: true }],
  ])('fails the quote %j before anything goes into the query', async (quote) => {
    http().on('GET', USER, ok(order()))
    http().on('GET', '/api/v1/payment/capability', ok({ mode: 'mock', cancellation_percent: 30 }))
    http().on('GET', quotePath, ok(quote))
    const w = await open('user')
    await press(w, '取消订单')
    await flushPromises()
    expect(toasts()).toEqual(['无法获取取消金额'])
    expect(sent('POST', `${USER}/cancel`)).toEqual([])
  })

  it('cancels with the quote’s amounts after the same-day dialog', async () => {
    http().on('GET', USER, ok(order({ status: 'confirmed', paid_amount: 168000 })))
    http().on('GET', '/api/v1/payment/capability', ok({ mode: 'mock', cancellation_percent: 30 }))
    http().on('GET', `${USER}/bill`, ok(bill()))
    // Thirty percent of 168000 is 50400, which leaves 117600 to refund.
    http().on('GET', quotePath, ok({ same_day: true, deduction: 50400, refund: 117600 }))
    http().on('POST', `${USER}/cancel`, ok())
    const w = await open('user')
    await press(w, '取消订单（按规则退款）')
    // A second tap while the quote is still loading must not ask for another one.
    await press(w, '取消订单（按规则退款）')
    await flushPromises()
    expect(sent('GET', quotePath)).toHaveLength(1)
    expect(dialogText()).toContain('按规则当前取消需扣款: ¥504.00')
    await answer(true)
    // The query repeats the quote in cents, although the dialog shows the deduction as ¥504.00.
    expect(sent('POST', `${USER}/cancel`).map((r) => r.path)).toEqual([`${USER}/cancel?deduction=50400&refund=117600`])
    expect(toasts()).toEqual(['订单已取消'])
  })
})

describe('answers and the older flow', () => {
  // A proposal the client has not answered yet. Its 15000 is the ¥150.00 named in the title, and
  // its id 9 is the one in the respond path.
  const adjustment = {
    id: 9,
    kind: 'final',
    status: 'proposed',
    title: '实际服务总费用确认：其他费用¥150.00；加拍',
    quantity: 1,
    amount: 15000,
    extra_minutes: 0,
    other_fee: 15000,
  }
  const respondPath = `${USER}/adjustments/9/respond`

  // Scripts everything the client's page reads, then opens it, so a test must add no further
  // opening replies. Only the flow version varies.
  async function withProposal(flow: number) {
    http().on(
      'GET',
      USER,
      ok(order({ status: 'confirmed', paid_amount: 168000, shoot_ended_at: 'x', delivery_flow_version: flow })),
    )
    http().on('GET', '/api/v1/payment/capability', ok({ mode: 'mock', cancellation_percent: 30 }))
    http().on('GET', `${USER}/bill`, ok(bill({ adjustments: [adjustment] })))
    http().on('POST', respondPath, ok())
    return open('user')
  }

  // Only accepting on flow 105 asks for confirmation in a dialog first. Refusing, or accepting on
  // flow 100, sends the answer at once.
  it.each([
    [105, '确认', true, true],
    [105, '拒绝', false, false],
    [100, '确认', true, false],
  ])('on flow %d, "%s" sends accept %s, with the fee dialog first: %s', async (flow, label, accept, dialog) => {
    const w = await withProposal(flow)
    await press(w, label)
    await flushPromises()
    expect(w.find('[role="dialog"]').exists()).toBe(dialog)
    if (dialog) {
      expect(dialogText()).toContain('确认服务时长及费用')
      await answer(true)
    }
    expect(sent('POST', respondPath).map((r) => r.body)).toEqual([{ accept }])
    expect(toasts()).toEqual([accept ? '已确认' : '已拒绝'])
  })

  it('keeps a delivery note that was not accepted for the next dialog', async () => {
    http().on(
      'GET',
      STUDIO,
      ok(
        order({
          status: 'confirmed',
          paid_amount: 200000,
          shoot_ended_at: 'x',
          actual_fee_confirmed: true,
          delivery_flow_version: 100,
        }),
      ),
    )
    http().on('GET', `${STUDIO}/bill`, ok(bill()))
    http().on('POST', `${STUDIO}/deliver`, refused('请等待客户结清费用差额'), 1)
    const w = await open('photographer')
    await press(w, '提交平台外交付说明')
    await flushPromises()
    await answer(true, '  网盘链接 abc  ')
    expect(toasts()).toEqual(['请等待客户结清费用差额'])
    await press(w, '提交平台外交付说明')
    await flushPromises()
    // The draft comes back exactly as typed, outer spaces included, while the request body carries
    // the trimmed text.
    expect((w.get('.app-dialog__input').element as HTMLTextAreaElement).value).toBe('  网盘链接 abc  ')
    http().on('POST', `${STUDIO}/deliver`, ok())
    // No text is passed, so this submits the restored draft as it stands.
    await answer(true)
    expect(sent('POST', `${STUDIO}/deliver`).map((r) => r.body)).toEqual([
      { note: '网盘链接 abc' },
      { note: '网盘链接 abc' },
    ])
    // Once the server has accepted the note, the draft is dropped and the dialog opens empty.
    await press(w, '提交平台外交付说明')
    await flushPromises()
    expect((w.get('.app-dialog__input').element as HTMLTextAreaElement).value).toBe('')
  })
})

describe('client photos', () => {
  it('uploads the picked photos in turn, newest first, and stops with one toast at the first failure', async () => {
    http().on('GET', USER, ok(order({ status: 'completed', paid_amount: 168000 })))
    http().on('GET', '/api/v1/payment/capability', ok({ mode: 'mock', cancellation_percent: 30 }))
    http().on('GET', `${USER}/bill`, ok(bill()))
    http().on('GET', `${USER}/photos`, ok([]))
    let n = 0
    // Counts uploads and refuses the fourth. If the page sent them in parallel or carried on after
    // a failure, `n` would go past 4.
    http().on('POST', `${USER}/photos`, () => {
      n += 1
      if (n === 4) return { status: 400, data: JSON.stringify({ code: 400, msg: '单张照片需小于 5MB', data: null }) }
      return { data: JSON.stringify({ code: 0, msg: '', data: { id: n, url: `/api/v1/client-photos/${n}` } }) }
    })
    const w = await open('user')
    testPlatform().image.scriptChoice(Array.from({ length: 9 }, (_, i) => `photo ${i}`))
    await press(w, '上传客片')
    await flushPromises()
    expect(testPlatform().image.choices.at(-1)).toMatchObject({ count: 9, sourceType: ['album'], compressed: true })
    expect(n).toBe(4)
    const shown = w.findAll('.photo-grid img').map((i) => i.attributes('src') ?? '')
    // Each address ends in the photo's id, so its last character is enough here while ids have one
    // digit. Uploads 1 to 3 stay in the grid, the latest in front, despite the failure of the
    // fourth.
    expect(shown.map((s) => s.slice(-1))).toEqual(['3', '2', '1'])
    expect(toasts()).toEqual(['单张照片需小于 5MB'])
  })

  // Each row gives the server's reply, the photos left in the grid and the toasts. A successful
  // removal is silent; a refused one keeps both photos.
  it.each([
    ['leaves the grid when the server removed it', ok(), 1, []],
    ['stays with the server’s refusal shown', refused('照片不存在', 404), 2, ['照片不存在']],
  ])('a removed photo %s', async (_, reply, left, shown) => {
    http().on('GET', USER, ok(order({ status: 'completed', paid_amount: 168000 })))
    http().on('GET', '/api/v1/payment/capability', ok({ mode: 'mock', cancellation_percent: 30 }))
    http().on('GET', `${USER}/bill`, ok(bill()))
    http().on(
      'GET',
      `${USER}/photos`,
      ok([
        { id: 5, url: '/api/v1/client-photos/5' },
        { id: 6, url: '/api/v1/client-photos/6' },
      ]),
    )
    http().on('DELETE', '/api/v1/user/photos/5', reply)
    const w = await open('user')
    // The first remove button belongs to photo 5, the first in the scripted list.
    await w.findAll('.photo-grid__remove')[0]!.trigger('click')
    await flushPromises()
    expect(sent('DELETE', '/api/v1/user/photos/5')).toHaveLength(1)
    expect(w.findAll('.photo-grid img')).toHaveLength(left)
    expect(toasts()).toEqual(shown)
  })
})
