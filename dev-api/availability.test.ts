// Availability routes: the public calendar a visitor sees and the owner's own rules and calendar.
import { beforeEach, describe, expect, it } from 'vitest'
import { useDevServer } from './testServer'

const server = useDevServer()
// Wednesday 15 July 2026, 09:30 in Beijing; still the 14th in UTC until 08:00 there.
const AT = Date.parse('2026-07-15T09:30:00+08:00')
beforeEach(() => {
  server.dev.state.clockOffset = AT - Date.now()
})

interface Reply {
  code: number
  msg: string
  data: {
    today: string
    rules: Array<{ reason: string }>
    order_days: unknown
    unavailable_intervals: unknown
    timeline_orders: Array<{ shoot_date: string }>
  }
}

async function get(path: string, token = '') {
  const r = await fetch(`${server.origin}/api/v1${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  })
  return { status: r.status, body: (await r.json()) as Reply }
}

describe('public availability', () => {
  it('gives the rules without the owner notes, the order days and the full spans, on the Beijing day', async () => {
    const { status, body } = await get('/photographers/20001/availability?timeline=1')
    expect(status).toBe(200)
    const data = body.data
    // The order store's seeded orders keep the day they were seeded for, whatever the clock says since.
    const storeDay = [...(server.dev.state.ext.orders as Map<string, { shoot_date: string }>).values()][0]!.shoot_date
    const stored = [
      ...(server.dev.state.ext.orders as Map<string, { shoot_date?: string; photographer_id: unknown }>).values(),
    ]
    const storeDays = new Set(stored.filter((o) => String(o.photographer_id) === '20001').map((o) => o.shoot_date))
    expect(data.today).toBe('2026-07-15')
    expect(data.rules.length).toBeGreaterThan(6)
    expect(data.rules.every((r) => r.reason === '')).toBe(true)
    const days = (data.order_days as Array<{ shoot_date: string }>).map((d) => d.shoot_date)
    expect(days).toEqual(expect.arrayContaining(['2026-07-16', '2026-07-21', '2026-07-23', storeDay]))
    // Any other day is one of the order store's own orders of this photographer.
    for (const d of days.filter((d) => !['2026-07-16', '2026-07-21', '2026-07-23'].includes(d)))
      expect(storeDays.has(d)).toBe(true)
    // Capacity 2: two orders fill 10:00–12:00; one hold alone does not; a whole-day order and a buffered one
    // together fill 15:00–16:30; the order store's orders fill their slot.
    const spans = data.unavailable_intervals as Record<string, unknown>
    expect(spans['2026-07-16']).toEqual([{ start_minute: 600, end_minute: 720 }])
    expect(spans['2026-07-23']).toEqual([{ start_minute: 900, end_minute: 990 }])
    expect(spans[storeDay]).toContainEqual({ start_minute: 540, end_minute: 660 })
  })

  it.each([
    ['/photographers/abc/availability', 400],
    ['/photographers/0/availability', 400],
    ['/photographers/10001/availability', 404],
    ['/photographers/29999/availability', 404],
  ])('%s answers %i with an envelope', async (path, code) => {
    const { status, body } = await get(path)
    expect([status, body.code, typeof body.msg]).toEqual([code, code, 'string'])
  })

  it('gives a photographer without rules an empty calendar', async () => {
    const { body } = await get('/photographers/20004/availability?timeline=1')
    expect(body.data).toEqual({ rules: [], order_days: [], unavailable_intervals: {}, today: '2026-07-15' })
  })
})

describe('the owner calendar', () => {
  it('serves the photographer their rules with notes and the timeline orders', async () => {
    const token = server.dev.api.issueToken('20001')
    const rules = await get('/photographer/availability', token)
    // The owner's list is the rules themselves, notes included.
    const own = rules.body.data as unknown as Array<{ reason: string }>
    expect(own.some((r) => r.reason === '午休')).toBe(true)
    const calendar = await get('/photographer/availability/today?timeline=1', token)
    expect(calendar.body.data.today).toBe('2026-07-15')
    const days = calendar.body.data.timeline_orders.map((o) => o.shoot_date)
    expect(days.filter((d) => d === '2026-07-16')).toHaveLength(3)
    expect((await get('/photographer/availability/today', token)).body.data).toEqual({ today: '2026-07-15' })
  })

  it.each([
    ['a client', () => server.dev.api.issueToken('10001'), 403],
    ['a foreign token', () => 'app_not-a-session', 401],
    ['no token', () => '', 401],
  ])('refuses %s', async (_, token, code) => {
    for (const path of ['/photographer/availability', '/photographer/availability/today?timeline=1']) {
      const { status, body } = await get(path, token())
      expect([status, body.code]).toEqual([code, code])
    }
  })
})
