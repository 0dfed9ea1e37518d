/*
 * Checks, case by case, the helpers that turn an order, its id text or a cancellation quote into
 * what the order pages display. The helpers are called directly with plain values, with no page or
 * server involved. Most tables start from the `order` fixture and override the fields that decide
 * the case, then compare whole texts or line lists, so a change in wording or order fails too.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetail } from '@/services/orders/orders'
import {
  albumEntryState,
  cancelledNotice,
  checkoutFlowNotice,
  formatServerTimestamp,
  orderCardLines,
  orderIdOf,
  priceLines,
  quoteDialog,
} from './orderDetail'

/**
 * A confirmed order without optional fields, so each case adds the ones it needs. Its 128000 cents
 * read ¥1280.00 and its minutes 540 to 660 read 09:00–11:00.
 */
const order = (fields: Partial<OrderDetail> = {}): OrderDetail => ({
  id: 7,
  order_no: 'TV1',
  package_title: '洱海',
  amount: 128000,
  shoot_date: '2026-05-01',
  start_minute: 540,
  end_minute: 660,
  status: 'confirmed',
  user_id: 1,
  photographer_id: 2,
  created_at: '2026-04-01T10:00:00+08:00',
  ...fields,
})

describe('orderIdOf', () => {
  // The text is read as a number, so "1e3" gives 1000 and outer spaces are ignored. Anything but a
  // positive integer gives 0, as does 9007199254740993, which is beyond the largest integer a
  // JavaScript number holds exactly.
  it.each([
    ['12', 12],
    ['1e3', 1000],
    [' 12 ', 12],
    ['0', 0],
    ['-3', 0],
    ['abc', 0],
    ['', 0],
    ['1.5', 0],
    ['9007199254740993', 0],
    [undefined, 0],
  ])('%j gives %d', (text, id) => {
    expect(orderIdOf(text)).toBe(id)
  })
})

describe('albumEntryState', () => {
  // While confirmed or delivered, the album stays hidden until the shoot has ended, even if
  // published. After that the photographer may enter a confirmed order's album, while the client
  // waits for publication. A delivered but unpublished album is hidden from the client, not
  // waiting. A completed order no longer needs the shoot end.
  it.each([
    ['awaiting_payment', '', false, 'photographer', 'hidden'],
    ['confirmed', '', false, 'user', 'hidden'],
    ['confirmed', '', true, 'photographer', 'hidden'],
    ['confirmed', 'x', false, 'user', 'waiting'],
    ['confirmed', 'x', true, 'user', 'open'],
    ['confirmed', 'x', false, 'photographer', 'open'],
    ['delivered', '', true, 'user', 'hidden'],
    ['delivered', 'x', false, 'user', 'hidden'],
    ['delivered', 'x', true, 'user', 'open'],
    ['completed', '', false, 'photographer', 'open'],
    ['completed', '', false, 'user', 'hidden'],
    ['completed', '', true, 'user', 'open'],
    ['completed', 'x', true, '', 'hidden'],
  ])('%s, shoot end %j, published %s, %s: %s', (status, ended, published, role, state) => {
    expect(albumEntryState({ status, shoot_ended_at: ended, album_published: published }, role)).toBe(state)
  })
})

// The clock time is taken from the text as sent: a fraction and an offset are dropped, not
// applied. Text without seconds, or that is no timestamp, comes back unchanged.
describe('formatServerTimestamp', () => {
  // Runs under America/New_York: any conversion would shift these.
  it.each([
    ['2026-04-01T10:00:00+08:00', '2026-04-01 10:00:00'],
    ['2026-04-01 23:59:59.123Z', '2026-04-01 23:59:59'],
    ['2026-04-01T00:00:00', '2026-04-01 00:00:00'],
    ['2026-04-01T00:00:00-05:00', '2026-04-01 00:00:00'],
    ['2026-04-01T10:00', '2026-04-01T10:00'],
    ['昨天', '昨天'],
  ])('%s reads %s', (text, shown) => {
    expect(formatServerTimestamp(text)).toBe(shown)
  })
})

describe('order and price cards', () => {
  it('fills the gaps of an order with the texts for what is not recorded', () => {
    // An end minute of 0 marks the time as not recorded, even though the fixture still has a start
    // minute.
    expect(orderCardLines(order({ end_minute: 0, meeting_point: '', remark: '' }))).toEqual([
      '拍摄日期：2026-05-01',
      '拍摄时间：历史订单未记录具体时间',
      '参与人数：未记录',
      '集合地点：待确认',
      '需求备注：无',
      '提交时间：2026-04-01 10:00:00',
    ])
    expect(
      orderCardLines(order({ participant_count: 2, expires_at: '2026-04-01T12:00:00+08:00' })).slice(1, 3),
    ).toEqual(['拍摄时间：09:00–11:00', '参与人数：2'])
    // The deadline line exists only with `expires_at` and stands just before the submission time,
    // which stays last.
    expect(orderCardLines(order({ expires_at: '2026-04-01T12:00:00+08:00' })).at(-2)).toBe(
      '当前处理期限：2026-04-01 12:00:00',
    )
  })

  // Without a minimum original count only the reference price is shown. The other rows list the
  // terms and end with the agreed fee; an hourly price of 0 drops its line.
  it.each([
    [{}, ['套餐参考金额：¥1280.00']],
    [
      { minimum_original_count: 60, billing_method: 'session', session_duration_hours: 2, retouched_count: 9 },
      ['收费标准：¥0.00/次', '拍摄时长：2 小时', '精修数：9 张', '保底底片数：60 张', '约定拍摄费用：¥1280.00'],
    ],
    [
      { minimum_original_count: 60, billing_method: 'duration', hourly_price: 30000, retouched_count: 9 },
      ['每小时价格：¥300.00', '精修数：9 张', '保底底片数：60 张', '约定拍摄费用：¥1280.00'],
    ],
    [
      { minimum_original_count: 60, billing_method: 'duration', hourly_price: 0, retouched_count: 9 },
      ['精修数：9 张', '保底底片数：60 张', '约定拍摄费用：¥1280.00'],
    ],
  ])('prices %j', (fields, lines) => {
    expect(priceLines(order(fields))).toEqual(lines)
  })
})

describe('checkoutFlowNotice', () => {
  // Flow 100 and a missing version give no notice; 105 and 106 do. Zero service minutes read as
  // still to be filled in by the photographer. For a client who has yet to pay, only the sentence
  // on retouched photos remains.
  it.each([
    [{ delivery_flow_version: undefined }, 'user', ''],
    [{ delivery_flow_version: 100 }, 'photographer', ''],
    [
      { delivery_flow_version: 105, actual_service_minutes: 0, minimum_original_count: 0, retouched_count: 9 },
      'photographer',
      '实际服务时长：待摄影方填写 分钟。预订精修 9 张。费用确认不立即补款，请进入安全相册选片并统一结账；完整交付后在相册确认交付或发起异议。',
    ],
    [
      { delivery_flow_version: 105, status: 'awaiting_payment', minimum_original_count: 0, retouched_count: 9 },
      'user',
      '预订精修 9 张。',
    ],
    [
      {
        delivery_flow_version: 106,
        status: 'awaiting_payment',
        actual_service_minutes: 150,
        minimum_original_count: 9,
      },
      'photographer',
      '实际服务时长：150 分钟。费用确认不立即补款，请进入安全相册选片并统一结账；完整交付后在相册确认交付或发起异议。',
    ],
  ])('%j for %s', (fields, role, text) => {
    expect(checkoutFlowNotice(order(fields), role)).toBe(text)
  })
})

describe('cancelledNotice', () => {
  // A refund of 0 is left out rather than shown as ¥0.00. An unknown canceller falls back to the
  // client's text. "toString" is such a case because plain objects inherit a property of that
  // name, which a bare lookup would find.
  it.each([
    [{ cancelled_by: 'user', cancel_fee: 2000, refunded_amount: 0 }, '用户已取消。扣除取消费用 ¥20.00'],
    [
      { cancelled_by: 'user', cancel_fee: 2000, refunded_amount: 8000 },
      '用户已取消。已退款 ¥80.00，扣除取消费用 ¥20.00',
    ],
    [
      { cancelled_by: 'photographer', cancel_reason: '设备检修', refunded_amount: 8000 },
      '摄影方已取消：设备检修。已退款 ¥80.00',
    ],
    [{ cancelled_by: 'mutual' }, '双方确认取消。'],
    [{ cancelled_by: 'platform' }, '平台审核通过取消。'],
    [{ cancelled_by: 'weather' }, '用户已取消。'],
    [{ cancelled_by: 'toString' }, '用户已取消。'],
  ])('%j', (fields, text) => {
    expect(cancelledNotice(order(fields))).toBe(text)
  })
})

describe('quoteDialog', () => {
  // The amount paid decides between the last two rows, whose quotes are equal: with 0 paid the
  // dialog speaks only of releasing the date, with 500 paid it states both amounts even though
  // they are zero. A same-day quote has its own title and button labels.
  it.each([
    [
      { same_day: true, deduction: 50400, refund: 117600 },
      168000,
      {
        title: '确认取消当日订单',
        content: '按规则当前取消需扣款: ¥504.00\n退款预估: ¥1176.00\n确定要取消吗？',
        confirmText: '确认取消',
        cancelText: '返回',
      },
    ],
    [
      { same_day: false, deduction: 0, refund: 168000 },
      168000,
      { title: '确认取消订单？', content: '本次扣款 ¥0.00，预计退款 ¥1680.00。' },
    ],
    [{ same_day: false, deduction: 0, refund: 0 }, 0, { title: '确认取消订单？', content: '取消后将释放预约档期。' }],
    [
      { same_day: false, deduction: 0, refund: 0 },
      500,
      { title: '确认取消订单？', content: '本次扣款 ¥0.00，预计退款 ¥0.00。' },
    ],
  ])('%j with %d paid', (quote, paid, dialog) => {
    expect(quoteDialog(quote, paid)).toEqual(dialog)
  })
})
