/*
 * Covers the pure rules behind the chat's message list: merging by id, refreshing pre-order card
 * statuses in batches, sizing the visible window and reusing unchanged records. Small builders
 * make messages and cards, and several cases compare object identity rather than content, because
 * callers rely on untouched rows staying the same objects.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  applyPreorderStatuses,
  fetchPreorderStatuses,
  historyView,
  mergeMessagesById,
  preorderOrderId,
  reuseEqualRecords,
  revealAnchor,
} from './chatHistory'
import type { ChatMessage } from './chatRecords'

const msg = (id: number | string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  conversation_id: 7,
  sender_id: 1,
  type: 'text',
  content: `m${id}`,
  ...extra,
})
const run = (from: number, count: number) => Array.from({ length: count }, (_, i) => msg(from + i))
const card = (id: number, order: number | string, status = 'awaiting_payment') =>
  msg(id, { type: 'preorder', order_id: order, order_status: status, order_status_label: status })

describe('mergeMessagesById', () => {
  it('keeps one message per id, the later list winning, ordered numerically by text', () => {
    // Plain text order would put '100' before '9'. Ids mix numbers and text, and the second copy
    // of 9 replaces the first.
    const merged = mergeMessagesById([msg(10), msg(9), msg('100')], [msg(9, { content: 'new' }), msg('11')])
    expect(merged.map((m) => String(m.id))).toEqual(['9', '10', '11', '100'])
    expect(merged[0]!.content).toBe('new')
  })
})

describe('preorderOrderId', () => {
  // The limit is the largest unsigned 64-bit value, held as text because a number cannot carry it
  // exactly; 2 ** 53 is refused since it is no longer a safe integer.
  it.each<[Partial<ChatMessage>, string]>([
    [{ type: 'preorder', order_id: 80001 }, '80001'],
    [{ type: 'preorder', order_id: '18446744073709551615' }, '18446744073709551615'],
    [{ type: 'preorder', order_id: '18446744073709551616' }, ''],
    [{ type: 'preorder', order_id: 2 ** 53 }, ''],
    [{ type: 'preorder', order_id: '080001' }, ''],
    [{ type: 'text', order_id: 80001 }, ''],
  ])('%j → %j', (fields, id) => {
    expect(preorderOrderId(msg(1, fields))).toBe(id)
  })
})

describe('applyPreorderStatuses', () => {
  it('copies only the cards whose status changed', () => {
    const list = [card(1, 5), card(2, 6, 'paid'), msg(3)]
    const map = new Map([
      ['5', { order_id: '5', order_status: 'paid', order_status_label: '已付款' }],
      ['6', { order_id: '6', order_status: 'paid', order_status_label: 'paid' }],
    ])
    const out = applyPreorderStatuses(list, map)
    expect(out[0]).toMatchObject({ order_status: 'paid', order_status_label: '已付款' })
    expect(list[0]!.order_status).toBe('awaiting_payment')
    // Card 2 already has the status in the map and message 3 is no pre-order, so both come back as
    // the same objects.
    expect(out[1]).toBe(list[1])
    expect(out[2]).toBe(list[2])
    expect(applyPreorderStatuses(list, new Map())).toBe(list)
  })
})

describe('fetchPreorderStatuses', () => {
  const cards = Array.from({ length: 120 }, (_, i) => card(i + 1, 9000 + i))
  const answer = (ids: string[]) =>
    ids.map((id) => ({ order_id: id, order_status: 'paid', order_status_label: '已付款' }))

  it('asks for 120 older cards in batches of 50, 50 and 20 and keeps the first when the second fails', async () => {
    // The third batch has no prepared answer because the failure of the second must end the loop
    // before it is requested.
    const request = vi
      .fn<(ids: string[]) => Promise<unknown>>()
      .mockImplementationOnce(async (ids) => answer(ids))
      .mockRejectedValueOnce(new Error('network'))
    const map = await fetchPreorderStatuses([...cards, msg(500)], '500', () => true, request)
    expect(request.mock.calls.map(([ids]) => ids.length)).toEqual([50, 50])
    expect(map.size).toBe(50)
    // Cards carry orders 9000 to 9119, so the first batch ends at 9049 and 9050 opens the failed
    // one.
    expect(map.has('9000') && !map.has('9050')).toBe(true)

    const all = vi.fn(async (ids: string[]) => answer(ids))
    await fetchPreorderStatuses(cards, '500', () => true, all)
    expect(all.mock.calls.map(([ids]) => ids.length)).toEqual([50, 50, 20])
  })

  it('skips the newest page, duplicates and foreign answers, and stops when no longer current', async () => {
    // Only order 5 qualifies, and once: the second card repeats it, the third is above the 64-bit
    // limit, and card 9 is the cut itself, where only ids below it count. The reply's order 6 was
    // never asked for, so it is dropped.
    const list = [card(1, 5), card(2, 5), card(3, '18446744073709551616'), card(9, 6)]
    const request = vi.fn(async () => [
      { order_id: '5', order_status: 'paid', order_status_label: '已付款' },
      { order_id: '6', order_status: 'x', order_status_label: 'x' },
    ])
    const map = await fetchPreorderStatuses(list, '9', () => true, request)
    expect(request).toHaveBeenCalledWith(['5'])
    expect([...map.keys()]).toEqual(['5'])
    expect((await fetchPreorderStatuses(list, undefined, () => true, request)).size).toBe(0)
    expect((await fetchPreorderStatuses(list, '9', () => false, request)).size).toBe(0)
  })
})

describe('the display window', () => {
  it.each<[number, string | null, boolean, boolean, { start: number; pageable: boolean; atStart: boolean }]>([
    [120, null, false, false, { start: 110, pageable: true, atStart: false }],
    [120, '61', false, false, { start: 60, pageable: true, atStart: false }],
    [120, '999', false, false, { start: 110, pageable: true, atStart: false }],
    [8, null, true, false, { start: 0, pageable: true, atStart: false }],
    [8, null, false, false, { start: 0, pageable: false, atStart: true }],
    [8, null, false, true, { start: 0, pageable: false, atStart: false }],
    [0, null, true, false, { start: 0, pageable: false, atStart: false }],
  ])('%i messages, anchor %j, more %j, loading %j', (count, anchor, more, loading, view) => {
    // Ids run from 1, so an id's index is one less: anchor '61' gives start 60, while the unknown
    // '999' falls back to 120 - 10 = 110. Loading or an empty list turns off both flags.
    expect(historyView(run(1, count), anchor, more, loading)).toEqual(view)
  })

  it('reveals 50 more from memory, then the rest', () => {
    const list = run(1, 120)
    // 110 - 50 is index 60, which holds id 61. From start 10 the step would go below zero and is
    // clamped to the first message.
    expect(revealAnchor(list, 110)).toBe('61')
    expect(revealAnchor(list, 60)).toBe('11')
    expect(revealAnchor(list, 10)).toBe('1')
  })
})

describe('reuseEqualRecords', () => {
  it('keeps the shown objects for equal records and the list itself when nothing changed', () => {
    const shown = [msg(1), msg(2, { package_card: { package_id: '3' } })]
    // The nested cards are separate objects with equal content, so a reference comparison alone
    // would treat message 2 as changed.
    const same = reuseEqualRecords(shown, [msg(1), msg(2, { package_card: { package_id: '3' } })])
    expect(same).toBe(shown)
    const changed = reuseEqualRecords(shown, [msg(1), msg(2, { content: 'edited' }), msg(3)])
    expect(changed[0]).toBe(shown[0])
    expect(changed[1]!.content).toBe('edited')
    expect(changed).toHaveLength(3)
  })
})
