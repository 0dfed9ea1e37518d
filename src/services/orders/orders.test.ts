import { describe, expect, it } from 'vitest'
import {
  downloadDeadlineLine,
  formatBeijingTime,
  isFinishedOrder,
  orderCountdown,
  orderDetailUrl,
  orderStatusText,
  orderTab,
  orderTimeRange,
  resolveOrderPeers,
  type OrderSummary,
  type PeerLookups,
} from './orders'

/**
 * 02:00 UTC. The explicit offset keeps the instant the same in whatever time zone the tests run.
 */
const T = Date.parse('2026-05-02T10:00:00+08:00')

/**
 * The overrides are spread last, so they replace the defaults. The peer tests lean on these ids:
 * for viewer 10001 as user, the other party is 20001.
 */
function order(changes: Partial<OrderSummary> = {}): OrderSummary {
  return {
    id: 7,
    order_no: 'TV1',
    package_title: '洱海',
    amount: 100,
    shoot_date: '2026-05-03',
    start_minute: 540,
    end_minute: 660,
    status: 'pending',
    user_id: 10001,
    photographer_id: 20001,
    ...changes,
  }
}

// A non-empty server label beats the shoot-end states, while an empty one falls through to the
// table. The `constructor` row needs the own-property check: a plain index would find the function
// inherited from Object.prototype instead of falling back to the raw status.
describe('orderStatusText', () => {
  it.each([
    [{ status: 'pending' }, '待商家响应'],
    [{ status: 'expired' }, '已超时关闭'],
    [{ status: 'confirmed' }, '已付款，待拍摄'],
    [{ status: 'confirmed', shoot_ended_at: '2026-05-01T10:00:00+08:00' }, '拍摄已结束，费用待确认'],
    [
      { status: 'confirmed', shoot_ended_at: '2026-05-01T10:00:00+08:00', actual_fee_confirmed: true },
      '拍摄已结束，待交付',
    ],
    [{ status: 'confirmed', shoot_ended_at: 'x', actual_fee_confirmed: true, status_label: '改期中' }, '改期中'],
    [{ status: 'completed', status_label: '' }, '已完成'],
    [{ status: 'refund_review' }, 'refund_review'],
    [{ status: 'constructor' }, 'constructor'],
  ])('%o reads %s', (fields, text) => {
    expect(orderStatusText(order(fields))).toBe(text)
  })
})

// Both functions must agree: an order is finished exactly when its tab is not `ongoing`. An
// unknown status such as `refund_review` stays ongoing, so it cannot be hidden from the list.
describe('tabs', () => {
  it.each([
    ['pending', 'ongoing', false],
    ['delivered', 'ongoing', false],
    ['refund_review', 'ongoing', false],
    ['completed', 'completed', true],
    ['cancelled', 'cancelled', true],
    ['expired', 'cancelled', true],
  ])('%s goes under %s', (status, tab, finished) => {
    expect(orderTab(status)).toBe(tab)
    expect(isFinishedOrder(status)).toBe(finished)
  })
})

// 16:00:05.999 UTC on 31 December plus eight hours crosses into the new year, and the milliseconds
// are cut, not rounded. 8.64e15 is the last instant a Date can hold: it is finite, but adding the
// offset makes the Date invalid, and toISOString would throw without the second check.
describe('formatBeijingTime', () => {
  it.each([
    [Date.UTC(2026, 11, 31, 16, 0, 5, 999), '2027-01-01 00:00:05'],
    [Date.UTC(2026, 4, 2, 1, 2, 3), '2026-05-02 09:02:03'],
    [0, '1970-01-01 08:00:00'],
    [Number.NaN, null],
    [Infinity, null],
    [8.64e15, null],
    ['1700000000000', null],
  ])('%s → %s', (ms, text) => {
    expect(formatBeijingTime(ms)).toBe(text)
  })
})

// Seconds are rounded up, so 200 ms still reads 00:01 and the expired text starts only at the
// deadline itself; 61.5 s becomes 62 s, or 01:02. Minutes do not roll over into hours.
describe('orderCountdown', () => {
  // Since T is also passed as `now`, the offset given here is exactly the time left.
  const at = (ms: number) => new Date(T + ms).toISOString()
  it.each([
    ['0.2 s left', 'pending', at(200), '00:01'],
    ['at the deadline', 'pending', at(0), '响应已到期'],
    ['past it', 'pending', at(-5000), '响应已到期'],
    ['125 minutes', 'pending', at(125 * 60000), '125:00'],
    ['61.5 s', 'pending', at(61500), '01:02'],
    ['unparsable', 'pending', 'soon', null],
    ['absent', 'pending', undefined, null],
    ['not pending', 'awaiting_payment', at(60000), null],
  ])('%s', (_, status, expires, text) => {
    expect(orderCountdown(order({ status, expires_at: expires }), T)).toBe(text)
  })
})

// Times are minutes since midnight. A start of 0 is a real midnight, but an end of 0 means no time
// was recorded.
describe('row lines', () => {
  it.each([
    [540, 660, '09:00–11:00'],
    [0, 1439, '00:00–23:59'],
    [600, 0, '时间未记录'],
    [600, undefined, '时间未记录'],
  ])('%s to %s reads %s', (start, end, text) => {
    expect(orderTimeRange({ start_minute: start, end_minute: end })).toBe(text)
  })

  // The deadline is one second after T. At T + 1000 the two are equal, which already counts as
  // passed.
  it('shows the download deadline while it lies ahead, in Beijing time', () => {
    const completed = order({ status: 'completed', album_download_deadline: '2026-05-02T10:00:01+08:00' })
    expect(downloadDeadlineLine(completed, T)).toBe('下载截止 · 2026-05-02 10:00:01（北京时间）')
    expect(downloadDeadlineLine(completed, T + 1000)).toBeNull()
    expect(downloadDeadlineLine({ ...completed, status: 'delivered' }, T)).toBeNull()
    expect(downloadDeadlineLine({ ...completed, album_download_deadline: 'later' }, T)).toBeNull()
  })

  // The 16-digit id is given as text because it exceeds 2^53 and would lose its last digit as a
  // number. `12&tab=album` would otherwise add a second query parameter.
  it.each([
    [12, '/pages/orders/detail?id=12'],
    ['9007199254740993', '/pages/orders/detail?id=9007199254740993'],
    ['12&tab=album', ''],
    [0, ''],
    [-3, ''],
    [1.5, ''],
  ])('order %s opens %s', (id, url) => {
    expect(orderDetailUrl(id)).toBe(url)
  })
})

describe('resolveOrderPeers', () => {
  // `asked` logs each lookup, so a test can check which were made. A person who is missing or
  // given as an Error rejects, whereas a missing remark resolves to empty text.
  function lookups(people: Record<string, unknown>, remarks: Record<string, string | Error> = {}) {
    const asked: string[] = []
    const l: PeerLookups = {
      person: (id) => {
        asked.push(`person ${id}`)
        const p = people[id]
        return p instanceof Error || p === undefined ? Promise.reject(p ?? new Error('none')) : Promise.resolve(p)
      },
      remark: (id) => {
        asked.push(`remark ${id}`)
        const r = remarks[id]
        return r instanceof Error ? Promise.reject(r) : Promise.resolve(r ?? '')
      },
    }
    return { l, asked }
  }

  // The initial comes from the profile name even when a remark is shown, hence 山 beside 阿岚老师. It
  // is taken by code point, so the emoji's surrogate pair is not split. When the reply carries
  // another id, its name and avatar are both ignored.
  it.each([
    [
      'profile name only',
      { id: 20001, name: ' 山海 ', avatar: 'https://a/1.png' },
      '',
      { name: '山海', avatar: 'https://a/1.png', initial: '山' },
    ],
    [
      'remark over the name',
      { id: 20001, name: '山海', avatar: '' },
      '阿岚老师',
      { name: '阿岚老师', avatar: '', initial: '山' },
    ],
    ['remark, no name', { id: 20001, name: '', avatar: '' }, ' 阿岚 ', { name: '阿岚', avatar: '', initial: '阿' }],
    ['emoji first', { id: '20001', name: '🌸花花', avatar: '' }, '', { name: '🌸花花', avatar: '', initial: '🌸' }],
    [
      'another id in the reply',
      { id: 20002, name: '别人', avatar: 'x' },
      '阿岚',
      { name: '阿岚', avatar: '', initial: '阿' },
    ],
    ['nothing to show', { id: 20001, name: '  ' }, '', undefined],
    ['person failed', new Error('down'), '阿岚', { name: '阿岚', avatar: '', initial: '阿' }],
  ])('%s', async (_, person, remark, peer) => {
    const { l } = lookups({ 20001: person }, { 20001: remark })
    const peers = await resolveOrderPeers([order()], 10001, 'user', l)
    expect(peers.get('7')).toEqual(peer)
  })

  // Orders 1 and 2 name the same client as number and as text, so one lookup serves both. Order 4
  // belongs to another photographer, order 5 has the viewer on both sides, order 6 has a client id
  // of 2^63, and the last has no valid order id.
  it('looks each other account up once and skips orders that are not the viewer’s', async () => {
    const { l, asked } = lookups(
      {
        10002: { id: 10002, name: '花花' },
        10003: { id: 10003, name: '阿杰' },
      },
      { 10003: new Error('down') },
    )
    const orders = [
      order({ id: 1, user_id: 10002 }),
      order({ id: 2, user_id: '10002' }),
      order({ id: 3, user_id: 10003 }),
      order({ id: 4, user_id: 10004, photographer_id: 20009 }),
      order({ id: 5, user_id: 20001 }),
      order({ id: 6, user_id: '9223372036854775808' }),
      order({ id: 0, user_id: 10002 }),
    ]
    const peers = await resolveOrderPeers(orders, '20001', 'photographer', l)
    expect([...peers.keys()]).toEqual(['1', '2', '3'])
    // The remark lookup for 10003 fails, yet the profile name still comes through.
    expect(peers.get('3')?.name).toBe('阿杰')
    // Sorted because the lookups run concurrently and their order is not part of the contract.
    expect(asked.sort()).toEqual(['person 10002', 'person 10003', 'remark 10002', 'remark 10003'])
  })

  it.each([
    ['a viewer above the signed 64-bit range', '9223372036854775808', 'user'],
    ['an admin', 10001, 'admin'],
  ])('%s gets no peers', async (_, viewer, role) => {
    const { l, asked } = lookups({ 20001: { id: 20001, name: '山海' } })
    expect((await resolveOrderPeers([order()], viewer, role, l)).size).toBe(0)
    // An empty log shows that the viewer and role are checked before anything is requested.
    expect(asked).toEqual([])
  })
})
