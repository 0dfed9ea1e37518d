/*
 * Drives the earnings board through a hand-controlled loader, so that a test decides when and in
 * what order replies arrive. Each load call is queued in the shared calls array with its month and
 * its promise's settlers; mountBoard's answer settles one of them and flushes the rendering. The
 * clock is pinned because the board opens at the current month in Beijing and steps from there.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EarningsMonth } from '@/services/account/earnings'
import EarningsBoard from './EarningsBoard.vue'

interface Pending {
  month: string
  resolve(v: EarningsMonth): void
  reject(e: unknown): void
}

let calls: Pending[]
/**
 * Reads the calls variable at call time, so it pushes to the fresh array that beforeEach assigned.
 * The promise stays pending until a test settles it, which holds the board in its loading state.
 */
const load = (month: string) => new Promise<EarningsMonth>((resolve, reject) => calls.push({ month, resolve, reject }))
/**
 * Amounts are in hundredths of a yuan: 187900 shows as 1879.00 and -100 as ¥-1.00. The two days
 * add up to 127900, not the total, so a board that summed the days itself would fail.
 */
const march: EarningsMonth = {
  total: 187900,
  days: [
    { date: '2026-03-05', net: 128000 },
    { date: '2026-03-02', net: -100 },
  ],
  simulated: true,
}

beforeEach(() => {
  // Only Date is faked; real timers keep running for flushPromises. 16:30 UTC plus 8 hours is
  // already the next day and month in Beijing, so a board using the UTC month would open at
  // 2026-02.
  calls = []
  // 1 March 00:30 in Beijing.
  vi.useFakeTimers({ now: new Date('2026-02-28T16:30:00Z'), toFake: ['Date'] })
})
afterEach(() => vi.useRealTimers())

function mountBoard(account = '20001') {
  const wrapper = mount(EarningsBoard, { props: { load, account } })
  const button = (name: string) => wrapper.get(`button[aria-label="${name}"]`)
  const month = () => wrapper.get('.earnings__month').text()
  // Settles the latest call unless given an index, which lets a test answer an older request after
  // a newer one has started.
  const answer = async (data: EarningsMonth | Error, at = calls.length - 1) => {
    const call = calls[at]!
    if (data instanceof Error) call.reject(data)
    else call.resolve(data)
    await flushPromises()
  }
  return { wrapper, button, month, answer }
}

describe('EarningsBoard', () => {
  it('opens at the Beijing month, loading, with both steps disabled', async () => {
    const { wrapper, button, month, answer } = mountBoard()
    expect(calls.map((c) => c.month)).toEqual(['2026-03'])
    expect(month()).toBe('2026-03')
    expect(wrapper.text()).toContain('加载中…')
    expect(button('上个月').attributes('disabled')).toBeDefined()
    expect(button('下个月').attributes('disabled')).toBeDefined()
    await answer(march)
    const text = wrapper.text()
    expect(text).toContain('模拟收益')
    expect(text).toContain('本月净收益（元）')
    expect(wrapper.get('.earnings__total').text()).toBe('1879.00')
    expect(wrapper.findAll('.earnings__day').map((r) => r.text())).toEqual(['2026-03-05¥1280.00', '2026-03-02¥-1.00'])
    expect(button('上个月').attributes('disabled')).toBeUndefined()
    expect(button('下个月').attributes('disabled')).toBeDefined()
  })

  it('steps back and forward, one request each, ignoring taps while loading', async () => {
    const { wrapper, button, month, answer } = mountBoard()
    await answer(march)
    await button('上个月').trigger('click')
    // The February request is still pending, so this second tap must neither change the month nor
    // load January.
    await button('上个月').trigger('click')
    expect(calls.map((c) => c.month)).toEqual(['2026-03', '2026-02'])
    expect(month()).toBe('2026-02')
    await answer({ total: 356000, days: [], simulated: false })
    expect(wrapper.text()).toContain('本月暂无到账收益')
    expect(wrapper.text()).not.toContain('模拟收益')
    await button('下个月').trigger('click')
    expect(calls.map((c) => c.month)).toEqual(['2026-03', '2026-02', '2026-03'])
  })

  it('shows a failure with retry, and drops a reply overtaken by a newer load', async () => {
    const { wrapper, answer } = mountBoard()
    // An error with an empty message gets the board's own text; the next failure shows that a
    // message, when there is one, is used.
    await answer(new Error(''))
    expect(wrapper.get('[role="alert"]').text()).toContain('收益读取失败')
    await wrapper.get('.earnings__retry').trigger('click')
    await answer(new Error('服务繁忙'), 1)
    expect(wrapper.get('[role="alert"]').text()).toContain('服务繁忙')
    await wrapper.get('.earnings__retry').trigger('click')
    // The retry left call 2 pending, and the new account starts call 3. Answering 2 first must
    // leave the board loading; then 3 brings a total of 5, shown as 0.05.
    await wrapper.setProps({ account: '20002' })
    await answer(march, 2)
    expect(wrapper.text()).toContain('加载中…')
    await answer({ total: 5, days: [], simulated: false }, 3)
    expect(wrapper.get('.earnings__total').text()).toBe('0.05')
  })

  it('returns to this month when the account changes, not when the same account is passed again', async () => {
    const { wrapper, button, month, answer } = mountBoard()
    await answer(march)
    await button('上个月').trigger('click')
    await answer(march)
    // The same value again must not reset the month or load: the calls remain the opening one and
    // the step back.
    await wrapper.setProps({ account: '20001' })
    expect(calls).toHaveLength(2)
    await wrapper.setProps({ account: '20009' })
    expect(month()).toBe('2026-03')
    expect(calls.map((c) => c.month)).toEqual(['2026-03', '2026-02', '2026-03'])
  })

  it('keeps the lower bound at January 2000', async () => {
    // Set before mounting, so the board opens at 2000-02 and a single step reaches the bound.
    vi.setSystemTime(new Date('2000-02-10T00:00:00Z'))
    const { button, month, answer } = mountBoard()
    await answer(march)
    await button('上个月').trigger('click')
    await answer(march)
    expect(month()).toBe('2000-01')
    expect(button('上个月').attributes('disabled')).toBeDefined()
    await button('上个月').trigger('click')
    expect(calls).toHaveLength(2)
  })
})
