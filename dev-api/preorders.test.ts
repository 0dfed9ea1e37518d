// The photographer's package list and the pre-orders sent from a chat.
import { beforeEach, describe, expect, it } from 'vitest'
import { useDevServer } from './testServer'

/**
 * Exercises two photographer endpoints against a running dev server: the package list and the
 * creation of a pre-order. Each test starts with the server clock moved to a known moment, takes a
 * valid body from request or hourly, overrides the fields under test and sends it through call.
 * The checks then look at the HTTP answer and, for pre-orders, at the server's own orders and chat
 * messages, so a right status with a wrong side effect still fails.
 */
const server = useDevServer()

// 10:07 in Beijing on 2026-05-10.
const NOW = Date.parse('2026-05-10T10:07:00+08:00')
// The offset is the gap between NOW and the real clock, so the server's time keeps running from
// 10:07 instead of standing still. Setting it afresh also undoes the jump that the payment window
// test makes.
beforeEach(() => {
  server.dev.api.state.clockOffset = NOW - Date.now()
})

const call = server.request

/**
 * A valid session pre-order for tomorrow. Minutes count from midnight, so 600 to 690 is
 * 10:00–11:30, which must equal the 1.5 hours; prices are in cents, 59900 being ¥599.00. Overrides
 * are spread last and win, so changing the start usually means changing the end too.
 */
const request = (over: Record<string, unknown> = {}) => ({
  conversation_id: 30001,
  package_id: 3101,
  shoot_date: '2026-05-11',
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
  ...over,
})
/**
 * The same slot billed by time: the session fields go to zero and the hourly rate counts instead.
 * At 45000 cents an hour the inherited 90 minutes come to 67500 cents.
 */
const hourly = (over: Record<string, unknown> = {}) =>
  request({
    package_id: 3102,
    billing_method: 'duration',
    session_price: 0,
    session_duration_hours: 0,
    hourly_price: 45000,
    ...over,
  })

/**
 * Read from server state on each call, so a length noted before a request can be compared with the
 * one after it. The map is keyed by text, while the request body carries the conversation id as a
 * number.
 */
const messages = () => server.dev.state.ext.conversations.get('30001').messages as Array<Record<string, unknown>>

describe('GET /photographer/packages', () => {
  it('lists the photographer’s own packages with numbers, or text ids when asked', async () => {
    const { body } = await call('GET', '/photographer/packages', '20001')
    expect(body.data.map((p: { id: unknown; online: boolean }) => [p.id, p.online])).toEqual([
      [3101, true],
      [3102, true],
      [3103, false],
    ])
    expect(body.data[1]).toMatchObject({ billing_method: 'duration', indoor_hourly_price: 30000 })
    const asText = await call('GET', '/photographer/packages', '20001', undefined, { 'X-ID-Format': 'string' })
    expect(asText.body.data[0].id).toBe('3101')
  })

  it.each([
    ['a client', '10001', 403],
    ['no one', null, 401],
  ])('refuses %s', async (_, who, status) => {
    expect((await call('GET', '/photographer/packages', who)).status).toBe(status)
  })

  it('keeps the offline package out of the public feed', async () => {
    const { body } = await call('GET', `/packages?city=${encodeURIComponent('大理市')}&size=50`, null)
    const ids = body.data.list.map((p: { id: number }) => p.id)
    // Both online packages have to be there first; otherwise an empty or wrongly filtered page
    // would pass the check for the missing 3103 as well.
    expect(ids).toEqual(expect.arrayContaining([3101, 3102]))
    expect(ids).not.toContain(3103)
  })
})

describe('POST /photographer/preorders', () => {
  it('creates an order waiting two hours for payment and appends the pre-order message', async () => {
    const before = messages().length
    const { status, body } = await call('POST', '/photographer/preorders', '20001', {
      ...request(),
      contact: '  微信 lu-travel ',
    })
    expect(status).toBe(200)
    const order = server.dev.state.ext.orders.get(String(body.data.id))
    // The expiry is the 10:07 start plus two hours. The contact was sent with spaces around it and
    // is stored trimmed, and the account ids are text here although the body used numbers for its
    // own ids.
    expect(order).toMatchObject({
      status: 'awaiting_payment',
      expires_at: '2026-05-10T12:07:00+08:00',
      delivery_flow_version: 105,
      amount: 59900,
      payable: 59900,
      user_id: '10001',
      photographer_id: '20001',
      start_minute: 600,
      end_minute: 690,
      contact: '微信 lu-travel',
      minimum_original_count: 60,
    })
    expect(messages()).toHaveLength(before + 1)
    expect(messages().at(-1)).toMatchObject({
      type: 'preorder',
      sender_id: '20001',
      order_id: order.id,
      order_no: order.order_no,
      order_status: 'awaiting_payment',
      order_status_label: '待支付',
      photographer_contact: '微信 shanhai',
      content: [
        '预订单：古城慢游 · 单人轻旅拍',
        '2026-05-11 10:00–11:30',
        '应付 ¥599.00，整单精修 12 张',
        '请在发送后 2 小时内核对并支付，超时释放档期。',
      ].join('\n'),
    })
  })

  it('an hourly pre-order charges its minutes, rounded to the cent', async () => {
    // 600 to 630 is half an hour, and half of 1 cent is 0.5, which rounds up to 1. The refusal
    // table holds the other side: 15 minutes at the same rate give 0.25, which rounds to nothing.
    const { body } = await call(
      'POST',
      '/photographer/preorders',
      '20001',
      hourly({ hourly_price: 1, end_minute: 630 }),
    )
    expect(server.dev.state.ext.orders.get(String(body.data.id)).amount).toBe(1)
  })

  it('refuses a slot that overlaps a live order, and takes it once that order’s payment window closed', async () => {
    expect((await call('POST', '/photographer/preorders', '20001', request())).status).toBe(200)
    // Starts at 11:00, half an hour before the first order ends at 11:30. It uses another package,
    // so the clash is found by the photographer's time and not by the package.
    const second = await call(
      'POST',
      '/photographer/preorders',
      '20001',
      hourly({ start_minute: 660, end_minute: 720 }),
    )
    expect(second).toMatchObject({ status: 409, body: { msg: '该时段已有订单，请重新选择时间' } })
    // One second beyond the two hours, so the first order's window has closed and the identical
    // request goes through.
    server.dev.api.state.clockOffset += 2 * 3600000 + 1000
    expect(
      (await call('POST', '/photographer/preorders', '20001', hourly({ start_minute: 660, end_minute: 720 }))).status,
    ).toBe(200)
  })

  // Rows aim at one broken rule, so related fields are kept in step: the offline package gets its
  // 3 hours with an end of 780, leaving its being offline as the reason. Some rows sit close to a
  // limit: 10:00 today is seven minutes before the clock's start, and 1395 plus 90 minutes is
  // 1485, past the 1440 of midnight.
  it.each([
    ['a body that is no object', '"hello"', 400],
    ['malformed JSON', '{"conversation_id":', 400],
    ['a client', { who: '10001' }, 403],
    ['no session', { who: null }, 401],
    ['a conversation id as text', request({ conversation_id: '30001' }), 400],
    ['another conversation', request({ conversation_id: 99999 }), 404],
    [
      'the offline package',
      request({ package_id: 3103, session_price: 129900, session_duration_hours: 3, end_minute: 780 }),
      400,
    ],
    ['another photographer’s package', request({ package_id: 3002 }), 400],
    ['yesterday', request({ shoot_date: '2026-05-09' }), 400],
    ['no real date', request({ shoot_date: '2026-02-30' }), 400],
    ['a start already passed today', request({ shoot_date: '2026-05-10', start_minute: 600 }), 400],
    ['a start off the slots', request({ start_minute: 610, end_minute: 700 }), 400],
    ['a session end that is not start + hours', request({ end_minute: 700 }), 400],
    ['hours with three decimals', request({ session_duration_hours: 1.505, end_minute: 690 }), 400],
    ['a session past midnight', request({ start_minute: 1395, end_minute: 1485 }), 400],
    ['the wrong billing', request({ billing_method: 'duration' }), 400],
    ['an hourly end after 23:45', hourly({ start_minute: 1380, end_minute: 1440 }), 400],
    ['an hourly amount under a cent', hourly({ hourly_price: 1, end_minute: 615 }), 400],
    ['a price above a million yuan', request({ session_price: 100000001 }), 400],
    ['101 people', request({ participant_count: 101 }), 400],
    ['no minimum originals', request({ minimum_original_count: 0 }), 400],
    ['a blank contact', request({ photographer_contact: '   ' }), 400],
    ['an unknown scene', request({ shooting_scene: 'studio' }), 400],
  ])('refuses %s', async (_, body, status) => {
    // A row with a who key changes the caller and sends a valid body, so the refusal can only come
    // from the caller. The typeof test must come first, because the in operator throws on the
    // string rows.
    const who = typeof body === 'object' && 'who' in body ? (body.who as string | null) : '20001'
    const sent = typeof body === 'object' && 'who' in body ? request() : body
    const before = messages().length
    const r = await call('POST', '/photographer/preorders', who, sent)
    expect(r.status).toBe(status)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toMatch(/\S/)
    // A refused pre-order must leave no trace in the chat, whichever check stopped it.
    expect(messages()).toHaveLength(before)
  })
})
