// Studio routes: the testing mode, the own profile and its review switches, scoped by token.
import { describe, expect, it } from 'vitest'
import { useDevServer } from './testServer'

const server = useDevServer()

interface Envelope {
  code: number
  msg: string
  data: Record<string, unknown> | null
}

/**
 * Sends no Authorization header for an empty token, which is how a guest is tested. Only an
 * undefined `body` is left out; null would be sent as JSON. Error statuses do not throw, so
 * refusals can be checked on the returned status and envelope.
 */
async function call(path: string, token = '', method = 'GET', body?: unknown) {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const r = await fetch(`${server.origin}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: r.status, body: (await r.json()) as Envelope }
}

/**
 * Test controls sit outside /api/v1 and are called without a token. Only the parsed answer comes
 * back, so a refusal is read from `ok`.
 */
async function dev_(path: string, body: unknown) {
  const r = await fetch(`${server.origin}/__dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return r.json()
}

describe('studio profile', () => {
  // 20011 differs from the others in holding a test approval, which the store's `isApproved`
  // counts only while testing mode is on.
  it.each([
    ['20001', 'approved', false, 'individual'],
    ['20011', 'approved', true, 'individual'],
    ['20013', 'approved', false, 'business'],
  ])('gives %s its own profile', async (id, status, testApproval, entity) => {
    // Issues a token directly, without a sign-in. The reply's status is renamed to `http` because
    // `status` is already the expected review state.
    const { status: http, body } = await call('/photographer/profile', server.dev.api.issueToken(id))
    expect(http).toBe(200)
    expect(body.data).toMatchObject({ status, test_approval: testApproval, entity_type: entity })
    expect(typeof body.data!.region).toBe('string')
  })

  it('answers 404 with a message to a photographer without a profile', async () => {
    const { status, body } = await call('/photographer/profile', server.dev.api.issueToken('20012'))
    expect(status).toBe(404)
    expect(body.code).not.toBe(0)
    expect(body.msg).toBe('尚未提交入驻资料')
  })

  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before any of them runs; the token is issued only inside the test.
  it.each([
    ['a client', () => server.dev.api.issueToken('10001'), 403],
    ['an admin', () => server.dev.api.issueToken('90001'), 403],
    ['no token', () => '', 401],
  ])('refuses %s', async (_, token, code) => {
    for (const path of ['/photographer/profile', '/photographer/profile/config']) {
      expect((await call(path, token())).status).toBe(code)
    }
  })

  it('switches testing mode and the review through the test routes', async () => {
    const token = server.dev.api.issueToken('20001')
    expect((await call('/photographer/profile/config', token)).body.data).toEqual({ dev_profile_approval: true })
    // Testing mode starts on, so the switch shows as true turning to false in the config that the
    // photographer reads.
    await dev_('studio/testing', { on: false })
    expect((await call('/photographer/profile/config', token)).body.data).toEqual({ dev_profile_approval: false })

    expect(await dev_('studio/profile', { id: '20001', status: 'rejected', reject_reason: '证件照片模糊' })).toEqual({
      ok: true,
    })
    expect((await call('/photographer/profile', token)).body.data).toMatchObject({
      status: 'rejected',
      reject_reason: '证件照片模糊',
    })
    // Two different refusals: a status the review does not have, then a valid status for 20012,
    // who has no profile to change.
    expect(await dev_('studio/profile', { id: '20001', status: 'unknown' })).toEqual({ ok: false })
    expect(await dev_('studio/profile', { id: '20012', status: 'approved' })).toEqual({ ok: false })
  })
})

describe('studio orders', () => {
  it('lists a request with a remark and one without a recorded time among 20001 own orders', async () => {
    const { body } = await call('/photographer/orders?page=1&size=20', server.dev.api.issueToken('20001'))
    const list = (body.data as { list: Array<Record<string, unknown>> }).list
    expect(list.some((o) => o.remark && o.expires_at)).toBe(true)
    // An `end_minute` of 0 stands for no recorded time; the studio store's availability counts
    // such an order as the whole day, minutes 0 to 1440.
    expect(list.some((o) => o.end_minute === 0)).toBe(true)
    expect(list.every((o) => o.photographer_id === 20001)).toBe(true)
  })
})

describe('availability rules', () => {
  type Rule = Record<string, unknown>
  const rulesOf = async (token: string) =>
    (await call('/photographer/availability', token)).body.data as unknown as Rule[]
  // Open from 10:00 to 16:00, in minutes from midnight. It has no `id`, which makes `saveRules`
  // treat it as new and number it.
  const open = (weekday: number): Rule => ({
    weekday,
    date: '',
    start_minute: 600,
    end_minute: 960,
    kind: 'open',
    reason: '',
  })

  it('keeps the stored ids, numbers the new rules and answers the saved list in order', async () => {
    const token = server.dev.api.issueToken('20013')
    const before = await rulesOf(token)
    // The business studio is seeded with one rule for each weekday, so this leaves five, and the
    // two new ones follow at positions 5 and 6.
    const kept = before.filter((r) => r.weekday !== 1 && r.weekday !== 3)
    // The list sent replaces the stored one: the old Monday and Wednesday rules disappear because
    // they are left out.
    const { status, body } = await call('/photographer/availability', token, 'PUT', {
      rules: [...kept, open(1), open(3)],
    })
    expect(status).toBe(200)
    const saved = body.data as unknown as Rule[]
    expect(saved.slice(0, kept.length)).toEqual(kept)
    expect(saved.slice(kept.length).map((r) => r.weekday)).toEqual([1, 3])
    expect(saved.slice(kept.length).every((r) => typeof r.id === 'number' && !kept.some((k) => k.id === r.id))).toBe(
      true,
    )
    expect(await rulesOf(token)).toEqual(saved)
    // The visitor's calendar reads the same rules.
    const visible = (await call('/photographers/20013/availability')).body.data as { rules: Rule[] }
    // Compares ids only, since the visitor's copy has each `reason` blanked.
    expect(visible.rules.map((r) => r.id)).toEqual(saved.map((r) => r.id))
  })

  // Most rows sit just past a limit: weekdays end at 6, a day may end at 1440, and a start of 600
  // needs an end of at least 601. 70001 is a well-formed id, but it belongs to 20001, whose seeded
  // rules count up from there; this studio's start at 70101.
  it.each([
    ['a weekday out of range', { ...open(7) }],
    ['a date that does not exist', { ...open(0), date: '2026-02-30', kind: 'closed' }],
    ['an end before the start', { ...open(1), start_minute: 600, end_minute: 600 }],
    ['an end past midnight', { ...open(1), end_minute: 1441 }],
    ['a fraction of a minute', { ...open(1), start_minute: 600.5 }],
    ['an unknown kind', { ...open(1), kind: 'busy' }],
    ['another photographer’s rule', { ...open(1), id: 70001 }],
  ])('refuses %s and keeps the stored rules', async (_, rule) => {
    const token = server.dev.api.issueToken('20013')
    const before = await rulesOf(token)
    // The bad rule comes after valid ones, which shows that a save is all or nothing: `saveRules`
    // checks the whole list before it replaces the stored rules.
    const { status, body } = await call('/photographer/availability', token, 'PUT', { rules: [...before, rule] })
    expect(status).toBe(400)
    expect(body.msg).not.toBe('')
    expect(await rulesOf(token)).toEqual(before)
  })

  it('refuses the same stored id twice', async () => {
    const token = server.dev.api.issueToken('20013')
    const [first] = await rulesOf(token)
    // The first copy is accepted as the studio's own rule; the second is refused because its id
    // has already been seen in this list.
    expect((await call('/photographer/availability', token, 'PUT', { rules: [first, first] })).status).toBe(400)
  })

  it('lists the business studio’s held and booked orders, with minutes, for its day timeline', async () => {
    // Held orders are listed beside the booked ones. In the store's availability a hold takes its
    // slot only until `expires_at`, while a confirmed order keeps it. The holds 840–960 and
    // 960–1020 touch without overlapping, as an end minute is not part of its slot.
    const calendar = (await call('/photographer/availability/today?timeline=1', server.dev.api.issueToken('20013')))
      .body.data as { timeline_orders: Rule[] }
    expect(calendar.timeline_orders.map((o) => [o.status, o.start_minute, o.end_minute])).toEqual([
      ['confirmed', 600, 720],
      ['confirmed', 600, 720],
      ['awaiting_payment', 840, 960],
      ['awaiting_payment', 960, 1020],
    ])
  })
})

describe('booking capacity', () => {
  it('reads and sets the business studio’s capacity within 1–100', async () => {
    const token = server.dev.api.issueToken('20013')
    expect((await call('/photographer/booking-capacity', token)).body.data).toEqual({ booking_capacity: 2 })
    // Just below and just above the range, a fraction, a number sent as text, which is not
    // converted, and null.
    for (const bad of [0, 101, 2.5, '8', null]) {
      const { status, body } = await call('/photographer/booking-capacity', token, 'PUT', { booking_capacity: bad })
      expect([status, body.msg]).toEqual([400, '并行订单容量须为 1–100 的整数'])
    }
    expect((await call('/photographer/booking-capacity', token, 'PUT', { booking_capacity: 8 })).body.data).toEqual({
      booking_capacity: 8,
    })
    // Read again to show that the value was stored and not merely echoed by the PUT.
    expect((await call('/photographer/booking-capacity', token)).body.data).toEqual({ booking_capacity: 8 })
  })

  // An individual studio, a photographer without a profile and a client. 20001 is refused although
  // the store holds a capacity for it, and the PUT sends a valid 3, so the 403 comes from the
  // account and not from the value.
  it.each(['20001', '20012', '10001'])('refuses account %s, which is no business studio', async (id) => {
    const token = server.dev.api.issueToken(id)
    expect((await call('/photographer/booking-capacity', token)).status).toBe(403)
    expect((await call('/photographer/booking-capacity', token, 'PUT', { booking_capacity: 3 })).status).toBe(403)
  })
})
