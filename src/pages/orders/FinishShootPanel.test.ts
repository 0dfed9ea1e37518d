/*
 * Checks how the photographer reports the end of a shoot: extra hours, another fee and a note go
 * in, a running total is shown, and one request goes out. The fake platform answers that request,
 * and mountHourly supplies the props, which each test overrides as needed. Money props are in
 * hundredths of a yuan while the fields take yuan, so a typed 25 is sent as 2500.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import type { OrderBill } from '@/services/orders/bills'
import { useTestApi } from '@/services/session/session.fixture'
import FinishShootPanel from './FinishShootPanel.vue'
import { mountPanel, ok, press, refused, sent, signIn, toasts } from './panels.testing'

useTestApi()
beforeEach(() => signIn('photographer'))

const bill: OrderBill = {
  base_amount: 90000,
  adjustments: [],
  payable: 90000,
  paid_amount: 90000,
  refunded_amount: 0,
  adjustment_total: 0,
  difference: 0,
  settlement: null,
}
const PATH = '/api/v1/photographer/orders/60001/finish-shoot'

/**
 * `extra` is loosely typed on purpose of the tests below, which pass an undefined fee and an
 * adjustment with just a few of its fields.
 */
function mountHourly(extra: Record<string, unknown> = {}) {
  return mountPanel(FinishShootPanel, {
    orderId: 60001,
    submitted: false,
    confirmed: false,
    fee: 0,
    hourlyPrice: 30000,
    billingMethod: 'duration',
    bill,
    ...extra,
  })
}

/**
 * Inputs are found by position, hours and then fee, so this suits the hourly form; a session order
 * has a single input. The note is filled last because its field can depend on the fee.
 */
async function fill(w: ReturnType<typeof mountHourly>, hours: string, fee: string, note: string) {
  const inputs = w.findAll('input')
  await inputs[0]!.setValue(hours)
  await inputs[1]!.setValue(fee)
  await w.find('textarea').setValue(note)
}

describe('FinishShootPanel', () => {
  it('sends one request for a double tap, then closes the form and reports the change', async () => {
    const held = testPlatform().http.hold('POST', PATH)
    const w = mountHourly()
    await fill(w, '0.75', '25', ' 车费 ')
    // 0.75 hours bills as 0.5, so the total is 90000 + 0.5 × 30000 + 2500 = 107500. The request
    // below still carries the 0.75 that was typed.
    expect(w.find('.finish-shoot__hint').text()).toBe('计费补时 0.5 小时 · 实际服务总费用 ¥1075.00')
    await press(w, '提交摄影结束及实际费用')
    // The held reply keeps the first request in flight, so this second press lands while the panel
    // is busy.
    await press(w, '提交摄影结束及实际费用')
    expect((await held.request).body).toEqual({ other_fee: 2500, extra_overtime_hours: 0.75, note: '车费' })
    held.release(ok())
    await flushPromises()
    expect(sent('POST', PATH)).toHaveLength(1)
    expect(toasts()).toEqual(['已提交，等待客户确认'])
    expect(w.findComponent(FinishShootPanel).emitted('changed')).toHaveLength(1)
    // The `submitted` prop is still false here, so the panel closes the form by itself without
    // waiting for its parent.
    expect(w.find('form').exists()).toBe(false)
  })

  it('refuses a form to check again on the device, and keeps it after a server refusal', async () => {
    testPlatform().http.on('POST', PATH, refused('订单已取消'))
    const w = mountHourly()
    // 25 extra hours fail on the device, while 1 hour with the same fee and note gets through to
    // the server.
    await fill(w, '25', '25', '车费')
    await press(w, '提交摄影结束及实际费用')
    expect(sent('POST', PATH)).toHaveLength(0)
    await fill(w, '1', '25', '车费')
    await press(w, '提交摄影结束及实际费用')
    await flushPromises()
    expect(toasts()).toEqual(['请核对补时、其他费用及费用说明', '订单已取消'])
    expect(w.find('form').exists()).toBe(true)
  })

  // A submitted form stays hidden until the client rejects the final adjustment, which opens it
  // again. A missing fee reads as ¥0.00.
  it.each([
    [{ submitted: true, confirmed: true, fee: 107500 }, '已提交实际总费用：¥1075.00。客户已确认', false],
    [{ submitted: true, fee: undefined }, '已提交实际总费用：¥0.00。等待客户确认，暂不可修改', false],
    [
      { submitted: true, fee: 107500, bill: { ...bill, adjustments: [{ id: 9, kind: 'final', status: 'rejected' }] } },
      '已提交实际总费用：¥1075.00。客户已拒绝，请沟通后修改并重新提交',
      true,
    ],
  ])('with %j reads %j, form shown: %s', (props, status, form) => {
    const w = mountHourly(props)
    expect(w.find('.finish-shoot__status').text()).toBe(status)
    expect(w.find('form').exists()).toBe(form)
  })

  it('shows the note only when a session order has another fee', async () => {
    const w = mountHourly({ billingMethod: 'session', hourlyPrice: 0 })
    expect(w.findAll('input')).toHaveLength(1)
    expect(w.find('textarea').exists()).toBe(false)
    await w.find('input').setValue('12.5')
    expect(w.find('textarea').attributes('maxlength')).toBe('100')
    // With no hourly part, the total is 90000 + 1250 = 91250.
    expect(w.find('.finish-shoot__hint').text()).toBe('实际服务总费用 ¥912.50')
  })
})
