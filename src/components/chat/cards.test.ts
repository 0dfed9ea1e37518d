/*
 * Checks the card texts twice: the pure functions of `cardText` against tables of input and
 * expected text, then the two mounted cards that show such texts and open pages when tapped.
 * Navigation is observed by spying on `push` of the test platform, and failures by the toasts it
 * records. Since a failed push is handled after a promise settles, those tests flush promises
 * before they read the toasts.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { testPlatform } from '@/platform/testing'
import type { PackageCardInfo } from '@/services/chat/chatRecords'
import { packageRateText, parsePreorderText, preorderStatusText } from './cardText'
import PackageConsultationCard from './PackageConsultationCard.vue'
import PreorderCard from './PreorderCard.vue'

const TAIL = '请在发送后 2 小时内核对并支付，超时释放档期。'
const text = (...lines: string[]) => lines.join('\n')

describe('the pre-order text', () => {
  const parsed = { when: '2026-05-02 16:00–19:00', amount: '¥1999.00', retouch: '含 30 张精修' }
  // The pattern covers the whole string, so a fifth line or even a trailing line feed makes it no
  // pre-order. A hyphen between the times is accepted but comes out as an en dash, which is why
  // the first two rows share `parsed`. The amount needs exactly two decimals: 1999.0 is refused.
  it.each([
    [
      'the server format',
      text('预订单：洱海', '2026-05-02 16:00–19:00', '应付 ¥1999.00，整单精修 30 张', TAIL),
      parsed,
    ],
    [
      'a hyphen and a tab',
      text('预订单：\t洱海', '2026-05-02 16:00-19:00', '应付 ¥1999.00，整单精修 30 张', TAIL),
      parsed,
    ],
    [
      'a fifth line',
      text('预订单：洱海', '2026-05-02 16:00–19:00', '应付 ¥1999.00，整单精修 30 张', TAIL, 'x'),
      undefined,
    ],
    [
      'a trailing line feed',
      text('预订单：洱海', '2026-05-02 16:00–19:00', '应付 ¥1999.00，整单精修 30 张', TAIL) + '\n',
      undefined,
    ],
    ['no title', text('预订单：', '2026-05-02 16:00–19:00', '应付 ¥1999.00，整单精修 30 张', TAIL), undefined],
    ['one decimal', text('预订单：洱海', '2026-05-02 16:00–19:00', '应付 ¥1999.0，整单精修 30 张', TAIL), undefined],
  ])('%s', (_, content, expected) => {
    expect(parsePreorderText(content)).toEqual(expected)
  })

  // The status is judged before the label: 'awaiting_payment' wins over a label that says paid,
  // and 'expired' needs no label. Other statuses show the label as it is, except the one whose
  // comma becomes a space.
  it.each([
    ['awaiting_payment', '已付款，待拍摄', '发送后 2 小时内付款，超时释放档期'],
    ['expired', '', '已超时关闭'],
    ['confirmed', '已付款，待拍摄', '已付款 待拍摄'],
    ['completed', '已完成', '已完成'],
    [undefined, undefined, '订单状态暂不可用'],
  ])('status %s with label %s reads %s', (status, label, expected) => {
    expect(preorderStatusText(status, label)).toBe(expected)
  })
})

describe('PreorderCard', () => {
  // Written with a hyphen, so finding the en dash in the card proves that it shows the parsed time
  // and not the raw text.
  const content = text('预订单：洱海', '2026-05-02 16:00-19:00', '应付 ¥600.00，整单精修 10 张', TAIL)

  it('lays out a parsed pre-order, or shows the raw text with its line breaks', () => {
    const w = mount(PreorderCard, { props: { content, orderNo: 'TV1', photographerContact: '微信 a' } })
    expect(w.text()).toContain('订单编号 TV1')
    expect(w.text()).toContain('2026-05-02 16:00–19:00')
    expect(w.text()).toContain('摄影方联系方式 微信 a')
    // Without an `orderId` there is no page to open, hence no button.
    expect(w.find('button').exists()).toBe(false)
    const raw = mount(PreorderCard, { props: { content: '预订单：x\n时间待定' } })
    expect(raw.find('.preorder-card__raw').text()).toBe('预订单：x\n时间待定')
  })

  // '80&x=1' must arrive as 80%26x%3D1; unencoded, the & would start a second query parameter.
  it.each([
    ['pushes the order page, encoding the id', '80&x=1', true, []],
    ['toasts when the push fails', 80, false, ['打开预订单失败']],
  ])('%s', async (_, orderId, pushes, toasts) => {
    const p = testPlatform()
    const push = vi
      .spyOn(p.pages, 'push')
      .mockImplementation(() => (pushes ? Promise.resolve() : Promise.reject(new Error('no'))))
    const taps: string[] = []
    // The parent stands in for a chat bubble with its own click handler. `taps` staying empty
    // shows that a tap on the button does not reach it.
    const Host = defineComponent({
      setup: () => () => h('div', { onClick: () => taps.push('bubble') }, [h(PreorderCard, { content, orderId })]),
    })
    await mount(Host).find('button').trigger('click')
    await flushPromises()
    expect(push).toHaveBeenCalledWith(`/pages/orders/detail?id=${encodeURIComponent(String(orderId))}`)
    expect(p.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(taps).toEqual([])
  })
})

describe('PackageConsultationCard', () => {
  // A valid session-priced card; `changes` is spread last so that a row overrides only what it is
  // about. Prices are in cents: 199900 reads ¥1999.00.
  const card = (changes: Partial<PackageCardInfo>): PackageCardInfo => ({
    package_id: '12',
    title: '洱海日落',
    city: '大理',
    service_area: '',
    billing_method: 'session',
    session_price: 199900,
    price: 0,
    retouched_count: 30,
    ...changes,
  })

  // A missing session price gets a text of its own, while a missing hourly price leaves the line
  // empty.
  it.each([
    [{}, '¥1999.00/次'],
    [{ session_price: 0 }, '未设置，请咨询摄影方'],
    [{ billing_method: 'duration', price: 39900 }, '¥399.00/小时起'],
    [{ billing_method: 'duration', price: 0 }, ''],
  ])('%j rates %j', (changes, rate) => {
    expect(packageRateText(card(changes))).toBe(rate)
  })

  it('shows the place only when it has one', () => {
    const w = mount(PackageConsultationCard, { props: { card: card({ service_area: '双廊' }) } })
    expect(w.text()).toContain('大理 · 双廊')
    expect(w.text()).toContain('整单精修 30 张')
    const none = mount(PackageConsultationCard, { props: { card: card({ city: '', service_area: '' }) } })
    expect(none.text()).not.toContain('·')
  })

  // An id links only as text of 1 to 19 digits without a leading zero. The number 12 gets past the
  // compiler by the cast below and reaches the card unchanged.
  it.each([
    ['a text id links', '12', '/pages/package/detail?id=12'],
    ['a number does nothing', 12, ''],
    ['a leading zero does nothing', '012', ''],
    ['20 digits do nothing', '12345678901234567890', ''],
  ])('%s', async (_, package_id, url) => {
    const push = vi.spyOn(testPlatform().pages, 'push').mockResolvedValue()
    const w = mount(PackageConsultationCard, { props: { card: card({ package_id: package_id as string }) } })
    await w.find('button').trigger('click')
    expect(push.mock.calls).toEqual(url ? [[url]] : [])
  })

  it('toasts when the package page will not open', async () => {
    const p = testPlatform()
    vi.spyOn(p.pages, 'push').mockRejectedValue(new Error('no'))
    await mount(PackageConsultationCard, { props: { card: card({}) } })
      .find('button')
      .trigger('click')
    await flushPromises()
    expect(p.ui.lastToast?.title).toBe('打开套餐详情失败')
  })
})
