import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { OrderBill, SettlementReceipt } from '@/services/orders/bills'
import OrderCostDetails from './OrderCostDetails.vue'
import SettlementDetails from '@/components/orders/SettlementDetails.vue'

const receipt = (quality_refund: number): SettlementReceipt => ({
  provider: 'bank',
  gross: 107000,
  platform_fee: 8560,
  quality_refund,
  net: 98440 - quality_refund,
  received_at: '2026-12-30T18:00:00+08:00',
})
const lines = (w: ReturnType<typeof mount>) => w.findAll('h2, h3, p').map((p) => p.text())

describe('SettlementDetails', () => {
  it.each([
    [
      0,
      undefined,
      ['收益明细', '订单总金额：¥1070.00', '平台服务费：¥85.60', '实际收益：¥984.40', '订单结束时间：未记录'],
    ],
    [
      1000,
      '2026-12-30 18:00:00',
      [
        '收益明细',
        '订单总金额：¥1070.00',
        '平台服务费：¥85.60',
        '扣款金额：¥10.00',
        '实际收益：¥974.40',
        '订单结束时间：2026-12-30 18:00:00',
      ],
    ],
  ])('the photographer’s earnings with a deduction of %i', (refund, endedAt, shown) => {
    const w = mount(SettlementDetails, {
      props: { receipt: receipt(refund), completedPhotographer: true, orderEndedAt: endedAt },
    })
    expect(lines(w)).toEqual(shown)
  })

  it('draws nothing without a receipt, and titles another provider’s receipt plainly', () => {
    expect(mount(SettlementDetails, { props: { completedPhotographer: false } }).text()).toBe('')
    const w = mount(SettlementDetails, { props: { receipt: receipt(0), completedPhotographer: false } })
    expect(lines(w)[0]).toBe('结算明细')
    expect(lines(w).at(-1)).toBe('到账时间：2026-12-30T18:00:00+08:00')
  })
})

describe('OrderCostDetails', () => {
  const bill = (settlement: SettlementReceipt | null): OrderBill => ({
    base_amount: 90000,
    adjustments: [],
    payable: 106000,
    paid_amount: 90000,
    refunded_amount: 0,
    adjustment_total: 17000,
    difference: 16000,
    settlement,
  })

  it.each([
    [null, false],
    [receipt(0), false],
    [receipt(1000), true],
  ])('shows the quality refund line only when one was paid (%j)', (settlement, refundLine) => {
    const w = mount(OrderCostDetails, { props: { bill: bill(settlement), orderEndedAt: '' } })
    expect(lines(w)).toEqual([
      '费用明细',
      '预订单费用：¥900.00',
      '额外服务费用：¥170.00',
      '预估实际费用：¥1070.00',
      ...(refundLine ? ['质量折扣退款：¥10.00'] : []),
      '实际费用：¥1060.00',
      '订单结束时间：未记录',
    ])
  })
})
