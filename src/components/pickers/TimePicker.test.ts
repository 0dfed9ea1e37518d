/*
 * Checks the time picker's sheet around its wheels: which columns it offers, how it corrects a
 * position, and when it reports a time. The wheel is not really turned; `turn` emits the child's
 * `change` event and the tests read back the props the picker passes down. Results come 240 ms
 * after a tap, so the clock is faked.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import TimePicker from './TimePicker.vue'
import WheelPicker from './WheelPicker.vue'

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function open(props: Record<string, unknown> = {}) {
  const w = mount(TimePicker, { props })
  // Looked up on every call, so the props read are those of the latest render.
  const wheel = () => w.findComponent(WheelPicker)
  return {
    w,
    wheel,
    columns: () => wheel().props('columns') as string[][],
    position: () => wheel().props('value') as number[],
    done: () => w.findAll('button').find((b) => b.text() === '完成')!,
    cancel: () => w.findAll('button').find((b) => b.text() === '取消')!,
    // Stands in for a finished turn, with one index per column. Waiting for the tick lets the
    // picker pass its new columns and position down before they are read.
    async turn(value: unknown[]) {
      wheel().vm.$emit('change', value)
      await w.vm.$nextTick()
    },
  }
}

describe('TimePicker', () => {
  it('shows the header, column labels and two-digit wheels', () => {
    const p = open({ value: '09:05' })
    expect(p.w.find('[role="dialog"]').attributes('aria-label')).toBe('选择时间')
    expect(p.w.find('.time-picker__title').text()).toBe('选择时间')
    expect(p.w.find('.time-picker__labels').text()).toBe('时分')
    expect(p.columns()[0]).toHaveLength(24)
    expect(p.columns()[0]![9]).toBe('09')
    expect(p.position()).toEqual([9, 5])
  })

  it('offers 08:15 to 10:45 by quarter hours for step 15 over 08:10–10:50', async () => {
    const p = open({ step: 15, min: '08:10', max: '10:50', value: '08:40' })
    expect(p.columns()).toEqual([
      ['08', '09', '10'],
      ['15', '30', '45'],
    ])
    // 08:40 is stepped down to 08:30, the second entry of 15, 30, 45.
    expect(p.position()).toEqual([0, 1])
    await p.turn([1, 1])
    // 09 is neither the first nor the last hour of the range, so it offers the full set of
    // quarters.
    expect(p.columns()[1]).toEqual(['00', '15', '30', '45'])
  })

  it('cuts the minute to the last entry of the new hour', async () => {
    const p = open({ step: 15, min: '08:00', max: '10:15', value: '09:45' })
    // Hour 10 ends at 10:15 and offers only 00 and 15, so minute index 3 is cut to 1.
    await p.turn([2, 3])
    expect(p.position()).toEqual([2, 1])
  })

  // In turn: a fraction, a negative index, an index past the three hours, and a string. The old
  // position must stay.
  it.each([[[1.5, 0]], [[-1, 0]], [[3, 0]], [['1', 0]]])('ignores the wheel position %j', async (value) => {
    const p = open({ step: 15, min: '08:10', max: '10:50', value: '08:40' })
    await p.turn(value)
    expect(p.position()).toEqual([0, 1])
  })

  it('returns the chosen time 240 ms after 完成', async () => {
    const p = open({ step: 15, min: '08:10', max: '10:50', value: '08:40' })
    await p.turn([2, 3])
    await p.done().trigger('click')
    // The repeated tap during the wait must not produce a second `select`.
    await p.done().trigger('click')
    vi.advanceTimersByTime(240)
    expect(p.w.emitted('select')).toEqual([[{ detail: { value: '10:45' } }]])
  })

  it('starts on hour 24 and returns "24:00" when the end of day is allowed', async () => {
    const p = open({ allowEndOfDay: true, value: '24:00' })
    expect(p.columns()[0]!.at(-1)).toBe('24')
    expect(p.position()).toEqual([24, 0])
    // Hour 24 has a single minute, as nothing later than 24:00 exists.
    expect(p.columns()[1]).toEqual(['00'])
    await p.done().trigger('click')
    vi.advanceTimersByTime(240)
    expect(p.w.emitted('select')).toEqual([[{ detail: { value: '24:00' } }]])
  })

  it('reads "24:00" as unreadable without the end of day and starts at the lowest time', () => {
    const p = open({ value: '24:00', min: '06:30' })
    // The start is 06:30, and both indexes are 0 because the hours begin at 06 and that hour's
    // minutes begin at 30.
    expect(p.position()).toEqual([0, 0])
    expect(p.columns()[0]![0]).toBe('06')
  })

  it('keeps 完成 disabled while a wheel is moving', async () => {
    const p = open({ value: '10:00' })
    p.wheel().vm.$emit('pickstart')
    await p.w.vm.$nextTick()
    expect(p.done().attributes('disabled')).toBeDefined()
    // This tap must be lost, not kept until the wheel stops; the check after 240 ms would show it.
    await p.done().trigger('click')
    p.wheel().vm.$emit('pickend')
    await p.w.vm.$nextTick()
    expect(p.done().attributes('disabled')).toBeUndefined()
    vi.advanceTimersByTime(240)
    expect(p.w.emitted('select')).toBeUndefined()
  })

  it('shows empty wheels when min is later than max, and only 取消 works', async () => {
    const p = open({ min: '12:00', max: '11:00' })
    // Both columns stay in place, but have no entries.
    expect(p.columns()).toEqual([[], []])
    expect(p.done().attributes('disabled')).toBeDefined()
    await p.cancel().trigger('click')
    vi.advanceTimersByTime(240)
    expect(p.w.emitted('close')).toHaveLength(1)
    expect(p.w.emitted('select')).toBeUndefined()
  })

  it('dismisses from the backdrop and ignores turns while closing', async () => {
    const p = open({ value: '10:00' })
    await p.w.find('.sheet-layer__backdrop').trigger('click')
    await p.turn([3, 0])
    // The turn came after the sheet began to close, so hour 10 stays.
    expect(p.position()).toEqual([10, 0])
    vi.advanceTimersByTime(240)
    expect(p.w.emitted('close')).toHaveLength(1)
  })
})
