// The order's life on the stand-in server from the detail page: respond, pay, cancel by quote,
// the older delivery flow, client photos and the completion of an album-flow order.
import { beforeEach, describe, expect, it } from 'vitest'
import { useDevServer, type Envelope } from './testServer'

/**
 * Tests here accept order 82001 again and again, which the table of moves allows only from
 * pending, so they rely on each test starting with fresh server state.
 */
const server = useDevServer()

const CLIENT = '10001'
const STUDIO = '20001'
const PENDING = '82001'
const OLDER_FLOW = '82002'

const call = (method: string, path: string, as?: string, body?: unknown) => server.request(method, path, as, body)

/**
 * The store answers a party only through the path of their own role, so the path follows the
 * account. Any id other than CLIENT takes the photographer's path.
 */
const detail = async (id: string, as = CLIENT) =>
  (await call('GET', `/${as === CLIENT ? 'user' : 'photographer'}/orders/${id}`, as)).body.data
/**
 * Reads the record straight from the store's map: internals are visible, and unlike a GET it does
 * not make an overdue order expire.
 */
const stored = (id: string) => server.dev.state.ext.orders.get(id) as Record<string, unknown>
/** Puts the server's clock at a Beijing date-time. */
const clockAt = (text: string) => {
  // The offset is measured from real time, so the server's clock runs on from the given moment
  // instead of standing still there.
  server.dev.state.clockOffset = Date.parse(text) - Date.now()
}

/**
 * Needs a pending order whose response window is open. It leaves the order awaiting payment, with
 * expires_at replaced by a new deadline two hours ahead.
 */
async function accepted(id = PENDING) {
  expect((await call('POST', `/photographer/orders/${id}/respond`, STUDIO, { accept: true })).status).toBe(200)
}
/**
 * The default matches the server's starting rule of 30 percent. Leaving the percent out therefore
 * sends 30; a test that wants none must pass null, because undefined would bring the default back.
 */
const pay = (key: string, percent: unknown = 30) =>
  call('POST', `/user/orders/${PENDING}/pay`, CLIENT, { idempotency_key: key, confirmed_cancellation_percent: percent })

describe('order detail', () => {
  it('shows the order to its two parties only, without the stored internals', async () => {
    const shown = await detail(PENDING)
    expect(shown).toMatchObject({ id: 82001, status: 'pending', minimum_original_count: 80, album_published: false })
    // These fields exist on the stored order and stay out because the reply copies a fixed list of
    // detail fields. A new stored field is hidden until it is added to that list.
    for (const key of ['adjustments', 'payable', 'base_amount', 'client_photos', 'weather_requests']) {
      expect(shown).not.toHaveProperty(key)
    }
    expect((await detail(PENDING, STUDIO)).id).toBe(82001)
    expect((await call('GET', `/user/orders/60113`, CLIENT)).status).toBe(404)
    expect((await call('GET', `/photographer/orders/${PENDING}`, CLIENT)).status).toBe(404)
    expect((await call('GET', `/admin/orders/${PENDING}`, CLIENT)).status).toBe(404)
  })

  it('takes a response while pending and before its deadline only', async () => {
    // The deadline itself is already too late: accepting needs expires_at to be strictly after the
    // server's clock.
    clockAt(String(stored(PENDING).expires_at))
    expect((await call('POST', `/photographer/orders/${PENDING}/respond`, STUDIO, { accept: true })).status).toBe(409)
    // Turning the clock back makes the same order answerable again, since a missed response
    // deadline does not change a pending order's status.
    server.dev.state.clockOffset = 0
    await accepted()
    expect((await detail(PENDING)).status).toBe('awaiting_payment')
    expect((await call('POST', `/photographer/orders/${PENDING}/respond`, STUDIO, { accept: true })).status).toBe(409)
  })

  it('lets an unpaid order expire on the next read once its payment window closed', async () => {
    await accepted()
    // This is the payment deadline that accepting has just set, not the response deadline from
    // before. The GET below is what moves the order to expired; no timer does it.
    clockAt(String(stored(PENDING).expires_at))
    expect((await detail(PENDING)).status).toBe('expired')
    expect((await pay('k-expired-1')).status).toBe(409)
  })
})

describe('simulated payment', () => {
  beforeEach(() => accepted())

  it.each([
    ['another percent', 0],
    ['the percent as text', '30'],
    ['no percent', null],
  ])('refuses %s than the rule in force', async (_, percent) => {
    expect((await pay('k-percent-1', percent)).status).toBe(409)
    // The percent is compared by strict equality before the order is moved, so a refusal leaves it
    // payable.
    expect(stored(PENDING).status).toBe('awaiting_payment')
  })

  it('keeps the first result per key; the key cannot pay another order', async () => {
    const first = await pay('k-first-key')
    expect(first.body.data).toEqual({ status: 'confirmed', paid_amount: 168000 })
    // A known key is answered from the kept result before the mode, percent and status are looked
    // at. That is why the repeat gets 200 on an order already confirmed, while a new key gets 409.
    const again = await pay('k-first-key')
    expect(again.status).toBe(200)
    expect(again.body.data).toEqual(first.body.data)
    expect((await pay('k-other-key')).status).toBe(409)
    // The key is bound to the order it first paid. That check comes before the percent is
    // compared, so the missing percent plays no part.
    expect((await call('POST', '/user/orders/60111/pay', CLIENT, { idempotency_key: 'k-first-key' })).status).toBe(409)
    const order = await detail(PENDING)
    expect(order).toMatchObject({ status: 'confirmed', paid_amount: 168000 })
    expect(order).not.toHaveProperty('expires_at')
  })

  it('pays nothing while the server does not simulate payments', async () => {
    await fetch(`${server.origin}/__dev/payment-capability`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mode: 'live' }),
    })
    expect((await call('GET', '/payment/capability')).body.data).toEqual({ mode: 'live', cancellation_percent: 30 })
    // The key must be new: one that had already paid would still return its kept result in live
    // mode.
    expect((await pay('k-live-mode')).status).toBe(409)
  })
})

describe('cancellation by quote', () => {
  const quote = async () => (await call('GET', `/user/orders/${PENDING}/cancellation-quote`, CLIENT)).body
  const cancel = (deduction: string, refund: string) =>
    call('POST', `/user/orders/${PENDING}/cancel?deduction=${deduction}&refund=${refund}`, CLIENT, {})

  it('is free before the shoot day and keeps the share on the day before the start (Beijing time)', async () => {
    await accepted()
    await pay('k-quote-pay')
    expect((await quote()).data).toEqual({ same_day: false, deduction: 0, refund: 168000 })
    const day = String(stored(PENDING).shoot_date)
    clockAt(`${day}T06:29:00+08:00`)
    // On the shoot day 30 percent of the net payment is kept: 168000 * 30 / 100 = 50400, leaving
    // 117600. One minute later, at minute 6 * 60 + 30 = 390, the shoot has started and no quote is
    // given.
    expect((await quote()).data).toEqual({ same_day: true, deduction: 50400, refund: 117600 })
    clockAt(`${day}T06:30:00+08:00`)
    expect((await quote()).code).not.toBe(0)
  })

  it('cancels only with the amounts of a fresh quote', async () => {
    await accepted()
    expect((await quote()).data).toEqual({ same_day: false, deduction: 0, refund: 0 })
    // Both amounts are compared as text with a quote made at that moment, so a refund of 1 against
    // 0 is a conflict. The 0x0 below is not a plain number and gets 400 before any comparison.
    expect((await cancel('0', '1')).status).toBe(409)
    expect((await cancel('0x0', '0')).status).toBe(400)
    expect((await cancel('0', '0')).status).toBe(200)
    expect(await detail(PENDING)).toMatchObject({ status: 'cancelled', cancelled_by: 'user', cancel_fee: 0 })
    const bill = (await call('GET', `/user/orders/${PENDING}/bill`, CLIENT)).body.data
    // Cancelling lowers payable to the deduction, here 0, so the bill gives 0 - (0 - 0) = 0.
    // Otherwise the unpaid price would still show as owed.
    expect(bill.difference).toBe(0)
  })
})

describe('older delivery flow', () => {
  const supplement = (key: string) =>
    call('POST', `/user/orders/${OLDER_FLOW}/supplement`, CLIENT, { idempotency_key: key })

  it('runs supplement, delivery note and receipt to a settled completion', async () => {
    expect((await supplement('k-nothing-due')).status).toBe(409)
    await call('POST', `/user/orders/${OLDER_FLOW}/adjustments/82901/respond`, CLIENT, { accept: true })
    const deliver = () => call('POST', `/photographer/orders/${OLDER_FLOW}/deliver`, STUDIO, { note: ' 网盘链接 ' })
    // Accepting the adjustment raised payable above what was paid, and delivery waits until that
    // difference is zero. The supplement below pays exactly this difference.
    expect((await deliver()).status).toBe(409)
    const first = await supplement('k-supplement')
    expect(first.body.data).toEqual({ paid_amount: 215000 })
    expect((await supplement('k-supplement')).body.data).toEqual(first.body.data)
    expect((await deliver()).status).toBe(200)
    expect(await detail(OLDER_FLOW)).toMatchObject({ status: 'delivered', delivery_note: '网盘链接' })
    expect((await call('POST', `/user/orders/${OLDER_FLOW}/confirm-receipt`, CLIENT, {})).status).toBe(200)
    expect(await detail(OLDER_FLOW)).toMatchObject({ status: 'completed' })
    const bill = (await call('GET', `/photographer/orders/${OLDER_FLOW}/bill`, STUDIO)).body.data
    // The platform keeps 8 percent: 215000 * 0.08 = 17200, and 215000 - 17200 = 197800.
    expect(bill.settlement).toMatchObject({ gross: 215000, platform_fee: 17200, net: 197800 })
  })

  it('refuses the older flow’s actions on an album-flow order', async () => {
    expect(
      (await call('POST', `/user/orders/60002/supplement`, CLIENT, { idempotency_key: 'k-album-flow' })).status,
    ).toBe(409)
    expect((await call('POST', `/photographer/orders/60002/deliver`, STUDIO, { note: '链接' })).status).toBe(409)
  })
})

describe('completion and client photos', () => {
  const complete = (id: string) =>
    fetch(`${server.origin}/__dev/order-complete`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ order_id: id }),
    }).then((r) => r.json() as Promise<{ ok: boolean }>)

  async function upload(id: string, bytes: Buffer) {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)]), 'p.png')
    // No Content-Type is set by hand, because fetch has to write the multipart boundary into it.
    const res = await fetch(`${server.origin}/api/v1/user/orders/${id}/photos`, {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + server.dev.api.issueToken(CLIENT) },
      body: form,
    })
    return { status: res.status, body: (await res.json()) as Envelope }
  }
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

  it('completes an album-flow order after its shoot end, with settlement and a download deadline', async () => {
    // Order 60002 is paid but has no recorded shoot end, so it cannot be completed yet.
    expect(await complete('60002')).toEqual({ ok: false })
    expect(await complete('60103')).toEqual({ ok: true })
    const order = await detail('60103')
    expect(order.status).toBe('completed')
    // Both times are written from the same instant, so cutting them to whole seconds cancels out
    // and the quotient is exactly 14.
    const days = (Date.parse(String(order.album_download_deadline)) - Date.parse(String(order.completed_at))) / 86400000
    expect(days).toBe(14)
  })

  it('keeps up to nine photos of a completed order, newest first, and deletes the own ones', async () => {
    expect((await upload('60002', PNG)).status).toBe(409)
    const ids: number[] = []
    // Uploads run one after another so that ids holds the true upload order, which the reversed
    // comparison below depends on.
    for (let i = 0; i < 9; i++) ids.push(Number((await upload('60105', PNG)).body.data.id))
    expect((await upload('60105', PNG)).status).toBe(409)
    // The order already holds nine photos, yet the answer is 400 and not 409: the file is checked
    // before the count. Its name still ends in .png, so the bytes decide.
    expect((await upload('60105', Buffer.from('not a picture'))).status).toBe(400)
    const list = (await call('GET', '/user/orders/60105/photos', CLIENT)).body.data as unknown as Array<{ id: number }>
    expect(list.map((p) => p.id)).toEqual([...ids].reverse())
    // Removal searches only the caller's own orders, so another client's attempt looks like a
    // photo that does not exist.
    expect((await call('DELETE', `/user/photos/${ids[0]}`, '10021')).status).toBe(404)
    expect((await call('DELETE', `/user/photos/${ids[0]}`, CLIENT)).status).toBe(200)
    expect((await call('GET', '/user/orders/60105/photos', CLIENT)).body.data).toHaveLength(8)
  })
})
