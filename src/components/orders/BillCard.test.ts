/*
 * Renders one bill and compares the card's text line by line, then checks the answers to a
 * proposed adjustment. The same bill serves both tests: it mixes confirmed, rejected and proposed
 * adjustments, so it covers what is listed, what is left out and what can be answered. Amounts are
 * in hundredths, so 90000 appears as ¥900.00.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { BillAdjustment, OrderBill } from '@/services/orders/bills'
import BillCard from './BillCard.vue'

/**
 * `fields` is spread last and so overrides the defaults, which describe a proposed final fee of 0.
 */
const adj = (fields: Partial<BillAdjustment>): BillAdjustment => ({
  id: 1,
  kind: 'final',
  status: 'proposed',
  title: '',
  quantity: 1,
  amount: 0,
  extra_minutes: 0,
  ...fields,
})

const bill: OrderBill = {
  base_amount: 90000,
  adjustments: [
    adj({ id: 3, status: 'confirmed', title: '实际服务总费用确认：其他费用¥0.00；旧说明', other_fee: 0 }),
    adj({ id: 4, kind: 'extra', status: 'confirmed', title: '加拍夜景', quantity: 2, amount: -500 }),
    adj({ id: 5, status: 'rejected', title: '被拒绝的费用' }),
    adj({
      id: 6,
      title: '实际服务总费用确认：其他费用¥25.00；车费',
      amount: 17500,
      overtime_fee: 15000,
      extra_minutes: 30,
      other_fee: 2500,
    }),
  ],
  payable: 89500,
  paid_amount: 90000,
  refunded_amount: 0,
  adjustment_total: -500,
  difference: -500,
  settlement: {
    provider: 'mock',
    gross: 107000,
    platform_fee: 8560,
    quality_refund: 0,
    net: 98440,
    received_at: '2026-12-30 18:00:00',
  },
}

/**
 * Headings are not paragraphs, so the tests check them separately.
 */
const texts = (w: ReturnType<typeof mount>) => w.findAll('p').map((p) => p.text())

describe('BillCard', () => {
  it('shows the settlement, the lines with the fee note under the last fee line, and the adjustments', () => {
    const w = mount(BillCard, { props: { bill, canRespond: false } })
    expect(w.find('h2').text()).toBe('最终账单')
    // 900 for the package, 150 overtime, 25 other and −5 for the extra make 1070, and 900 already
    // paid leaves 170 due. The fee is 8560 of 107000, or 8%. The rejected adjustment does not
    // appear, and the note "车费" comes from the later fee adjustment.
    expect(texts(w)).toEqual([
      '全单金额：¥1070.00',
      '技术服务费（8%）：¥85.60',
      '质量折扣退款：¥0.00',
      '摄影方到账净额：¥984.40',
      '到账时间：2026-12-30 18:00:00',
      '预订单套餐金额：¥900.00',
      '额外加时费用：¥150.00（0.5小时）',
      '其他费用：¥25.00',
      '车费',
      '实际服务总费用：¥1070.00',
      '合计需补费用：¥170.00',
      '实际服务总费用确认：其他费用¥0.00；旧说明（已确认）',
      '加拍夜景 × 2：-¥5.00（已确认）',
      '待用户确认',
    ])
    expect(w.find('h3').text()).toBe('模拟结算明细')
    // Adjustment 6 is still proposed, so it is canRespond that keeps the buttons away.
    expect(w.findAll('button')).toHaveLength(0)
  })

  it('offers confirm and reject on a proposed adjustment when the client may answer', async () => {
    const w = mount(BillCard, { props: { bill, canRespond: true, title: '选片结账' } })
    expect(w.find('h2').text()).toBe('选片结账')
    const buttons = w.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['确认', '拒绝'])
    // Reject is pressed first, so false comes first below. The card just emits the id and the
    // answer, and both buttons stay until the bill changes.
    await buttons[1]!.trigger('click')
    await buttons[0]!.trigger('click')
    expect(w.emitted('respond')).toEqual([
      [6, false],
      [6, true],
    ])
  })
})
