/*
 * Mounts the date picker on a fixed clock and checks its month grid, its bounds and how it ends.
 * `open` returns the wrapper with small readers that query the page afresh at each call, so they
 * stay correct after a month change. Tests that end the picker move the fake clock on by 240 ms
 * before they look at the emitted events.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import DatePicker from './DatePicker.vue'

enableAutoUnmount(afterEach)
beforeEach(() => {
  // Today is fixed at 20 January 2026, the day the picker falls back to when it gets no valid
  // value.
  vi.useFakeTimers({ now: new Date('2026-01-20T09:00:00') })
})
afterEach(() => {
  vi.useRealTimers()
})

function open(props: Record<string, unknown> = {}) {
  const w = mount(DatePicker, { props })
  const button = (name: string) => w.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text()) === name)!
  const cells = () => w.findAll('.date-picker__grid > *')
  const enabledDays = () =>
    w
      .findAll('.date-picker__day')
      .filter((b) => b.attributes('disabled') === undefined)
      .map((b) => Number(b.text()))
  return { w, button, cells, enabledDays, label: () => w.get('.date-picker__label').text() }
}

describe('DatePicker', () => {
  // 1 January 2026 is a Thursday, so three blank cells stand for Monday to Wednesday. The grid has
  // six full weeks, 6 × 7 = 42 cells.
  it('lays out a Monday-first month: a Thursday start sits in the fourth of 42 cells', () => {
    const p = open({ value: '2026-01-05' })
    expect(p.label()).toBe('2026年1月')
    expect(p.w.get('.date-picker__weekdays').text()).toBe('一二三四五六日')
    expect(p.cells()).toHaveLength(42)
    expect(
      p
        .cells()
        .map((c) => c.text())
        .slice(0, 4),
    ).toEqual(['', '', '', '1'])
    expect(p.w.get('[aria-pressed="true"]').text()).toBe('5')
    expect(p.w.find('[role="dialog"]').attributes('aria-label')).toBe('选择日期')
  })

  it('a minimum in mid-month disables the days before it and the previous month', async () => {
    // With the minimum on the 20th, no day of December could be chosen, so going back is blocked.
    // February lies wholly after the minimum and has all 28 days enabled.
    const p = open({ min: '2026-01-20', title: '拍摄日期' })
    expect(p.enabledDays()[0]).toBe(20)
    expect(p.button('上个月').attributes('disabled')).toBeDefined()
    await p.button('下个月').trigger('click')
    expect(p.label()).toBe('2026年2月')
    expect(p.enabledDays()).toHaveLength(28)
    expect(p.button('上个月').attributes('disabled')).toBeUndefined()
  })

  // 30 February does not exist, so the value counts as missing and today is used. An unreadable
  // minimum sets no bound. Year 1 must survive as it is, although the JavaScript `Date`
  // constructor reads a numeric year 1 as 1901.
  it.each([
    ['a value before the minimum', { value: '2026-01-02', min: '2026-01-10' }, '2026-01-10'],
    ['a value after the maximum', { value: '2026-03-02', max: '2026-02-14' }, '2026-02-14'],
    ['no valid value', { value: '2026-02-30' }, '2026-01-20'],
    ['an invalid minimum', { value: '0001-01-01', min: 'soon' }, '0001-01-01'],
  ])('starts from %s clamped into the bounds', async (_, props, chosen) => {
    const p = open(props)
    await p.button('完成').trigger('click')
    await vi.advanceTimersByTimeAsync(240)
    expect(p.w.emitted('select')).toEqual([[{ detail: { value: chosen } }]])
  })

  it('selects a tapped day and ends once: nothing more after the first answer', async () => {
    const p = open({ value: '2026-01-20', min: '2026-01-20' })
    await p.button('1月22日').trigger('click')
    // The 19th is before the minimum and disabled, so this tap leaves the 22nd selected.
    await p.button('1月19日').trigger('click')
    await p.button('完成').trigger('click')
    // Confirming has already ended the picker. Neither cancelling nor the backdrop may add a close
    // event to the selection.
    await p.button('取消').trigger('click')
    await p.w.get('.sheet-layer__backdrop').trigger('click')
    await vi.advanceTimersByTimeAsync(240)
    expect(p.w.emitted('select')).toEqual([[{ detail: { value: '2026-01-22' } }]])
    expect(p.w.emitted('close')).toBeUndefined()
    // One button is still enabled after the end, and it has no text.
    expect(p.w.findAll('button:not([disabled])').map((b) => b.text())).toEqual([''])
  })

  it('the backdrop cancels', async () => {
    const p = open()
    expect(p.w.get('.sheet-layer__backdrop').attributes('aria-label')).toBe('取消日期选择')
    await p.w.get('.sheet-layer__backdrop').trigger('click')
    await vi.advanceTimersByTimeAsync(240)
    expect(p.w.emitted('close')).toHaveLength(1)
    expect(p.w.emitted('select')).toBeUndefined()
  })
})
