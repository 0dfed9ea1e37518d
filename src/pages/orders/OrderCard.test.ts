/*
 * Mounts one order card at a fixed clock and checks what it shows and which events it emits. Time
 * enters through the `now` prop, so the tests move it with setProps and need no fake timers. Taps
 * and swipes go to the card body, and the card answers with events carrying the order id as a
 * string, leaving the opened state to its parent.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { OrderSummary } from '@/services/orders/orders'
import OrderCard from './OrderCard.vue'

/**
 * Fixed with its offset, so the countdowns don't depend on the machine's time zone. The default
 * order expires 25 minutes later.
 */
const T = Date.parse('2026-05-02T10:00:00+08:00')

const order = (changes: Partial<OrderSummary> = {}): OrderSummary => ({
  id: 60101,
  order_no: 'TV20260502',
  package_title: '苍山日出人像',
  amount: 99050,
  shoot_date: '2026-05-08',
  start_minute: 360,
  end_minute: 480,
  status: 'pending',
  expires_at: '2026-05-02T10:25:00+08:00',
  user_id: 10001,
  photographer_id: 20001,
  ...changes,
})

function card(changes: Partial<OrderSummary> = {}, opened = false) {
  const wrapper = mount(OrderCard, {
    props: { order: order(changes), peer: { name: '阿岚老师', avatar: '', initial: '山' }, now: T, opened },
  })
  const body = wrapper.get('.order-card__body')
  // The finger moves by dx sideways and 4 down, so the gesture is clearly horizontal. At touchend
  // a lifted finger is listed in changedTouches, no longer in touches.
  const swipe = async (dx: number) => {
    await body.trigger('touchstart', { touches: [{ clientX: 200, clientY: 40 }] })
    await body.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 44 }] })
  }
  return { wrapper, body, swipe }
}

describe('OrderCard', () => {
  it('shows the peer, the countdown ticking with the page clock, the date line and the amount', async () => {
    const { wrapper } = card()
    expect(wrapper.get('.order-peer').text()).toBe('山阿岚老师')
    expect(wrapper.get('.order-card__countdown').text()).toBe('响应倒计时25:00')
    expect(wrapper.text()).toContain('订单 #TV20260502')
    // The minutes count from midnight: 360 / 60 gives 06:00 and 480 / 60 gives 08:00.
    expect(wrapper.text()).toContain('拍摄日期 · 2026-05-08 06:00–08:00')
    expect(wrapper.get('.order-card__amount').text()).toBe('套餐参考金额¥990.50')
    // With 200 ms left the clock still reads 00:01, so seconds round up and the expired text waits
    // for the exact moment.
    await wrapper.setProps({ now: T + 25 * 60000 - 200 })
    expect(wrapper.get('.order-card__clock').text()).toBe('00:01')
    await wrapper.setProps({ now: T + 25 * 60000 })
    expect(wrapper.get('.order-card__clock').text()).toBe('响应已到期')
  })

  it('drops the deadline line by itself once the clock passes it', async () => {
    const { wrapper } = card({ status: 'completed', album_download_deadline: '2026-05-02T10:00:02+08:00' })
    expect(wrapper.get('.order-card__deadline').text()).toBe('下载截止 · 2026-05-02 10:00:02（北京时间）')
    expect(wrapper.find('.order-card__countdown').exists()).toBe(false)
    // Exactly at the deadline the line is already gone; the limit itself counts as passed.
    await wrapper.setProps({ now: T + 2000 })
    expect(wrapper.find('.order-card__deadline').exists()).toBe(false)
  })

  it.each([
    ['a left swipe on a finished order reveals', 'completed', -40, 'reveal'],
    ['a left swipe on a pending order closes', 'pending', -40, 'close'],
    ['a right swipe closes', 'cancelled', 60, 'close'],
  ])('%s, and its tap opens nothing', async (_, status, dx, event) => {
    const { swipe, body, wrapper } = card({ status })
    await swipe(dx)
    // A browser may send a click after a touch, and the card must swallow it, or a swipe would
    // also open the order.
    await body.trigger('click')
    expect(wrapper.emitted(event)).toEqual([['60101']])
    expect(wrapper.emitted('open')).toBeUndefined()
  })

  it('opens on a tap, closes when open, and hides from its own button', async () => {
    const closed = card({ status: 'expired' })
    await closed.body.trigger('click')
    expect(closed.wrapper.emitted('open')).toEqual([['60101']])
    const open = card({ status: 'expired' }, true)
    expect(open.body.classes()).toContain('order-card__body--opened')
    await open.body.trigger('click')
    await open.wrapper.get('.order-card__hide').trigger('click')
    // One close, from the tap on the body; the press on the hide button adds neither a second
    // close nor an open.
    expect(open.wrapper.emitted('close')).toEqual([['60101']])
    expect(open.wrapper.emitted('hide')).toEqual([['60101']])
    expect(open.wrapper.emitted('open')).toBeUndefined()
    // A pending order ignores `opened`, in line with its left swipe, which emits close instead of
    // reveal.
    expect(card({ status: 'pending' }, true).body.classes()).not.toContain('order-card__body--opened')
  })
})
