/*
 * Checks the scrolling columns on their own: placing them at given rows, reporting a turn by
 * touch, and turning them by arrow key. Rows are 48 points high, so positions appear as multiples
 * of 48. Timers are faked because a turn is reported only after the column has settled.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WheelPicker from './WheelPicker.vue'
import { touch } from '../testing/touches.testing'

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const columns = [
  ['08', '09', '10'],
  ['00', '15', '30', '45'],
]

describe('WheelPicker', () => {
  it('places each column at its selected row', async () => {
    const w = mount(WheelPicker, { props: { columns, value: [2, 1], labels: ['时', '分'] } })
    await w.vm.$nextTick()
    const cols = w.findAll('[role="listbox"]')
    // Row 2 sits at 2 × 48 = 96 and row 1 at 48.
    expect(cols.map((c) => (c.element as HTMLElement).scrollTop)).toEqual([96, 48])
    expect(cols.map((c) => c.attributes('aria-label'))).toEqual(['时', '分'])
    expect(cols[0]!.findAll('[aria-selected="true"]').map((r) => r.text())).toEqual(['10'])
  })

  it('reports a turn from its start to where it settles', async () => {
    const w = mount(WheelPicker, { props: { columns, value: [0, 0] } })
    const minutes = w.findAll('[role="listbox"]')[1]!.element as HTMLElement
    touch(minutes, 'touchstart', [[1, 200, 300]])
    // 100 is not an exact row; the nearest is row 2 at 96.
    minutes.scrollTop = 100
    minutes.dispatchEvent(new Event('scroll'))
    expect(w.emitted('pickstart')).toHaveLength(1)
    // However long the finger rests, no change is reported while it is still down.
    vi.advanceTimersByTime(500)
    expect(w.emitted('change')).toBeUndefined()
    touch(minutes, 'touchend', [], [[1, 200, 200]])
    vi.advanceTimersByTime(140)
    // The event carries the rows of all columns, so the unmoved hour is included as 0.
    expect(w.emitted('change')).toEqual([[[0, 2]]])
    expect(w.emitted('pickend')).toHaveLength(1)
  })

  it.each([
    ['ArrowDown', 2],
    ['ArrowUp', 0],
  ])('turns a focused column one row with %s', async (key, row) => {
    // From minute row 1, down leads to row 2 at 96 and up to row 0 at 0.
    const w = mount(WheelPicker, { props: { columns, value: [1, 1] } })
    const minutes = w.findAll('[role="listbox"]')[1]!
    expect(minutes.attributes('tabindex')).toBe('0')
    const scrollTo = vi.spyOn(minutes.element, 'scrollTo')
    await minutes.trigger('keydown', { key })
    expect(scrollTo).toHaveBeenCalledWith({ top: row * 48, behavior: 'smooth' })
  })

  it('stops at the ends of a column', async () => {
    // Hour row 2 is the last, so there is nothing to scroll to and no turn begins.
    const w = mount(WheelPicker, { props: { columns, value: [2, 0] } })
    const hours = w.findAll('[role="listbox"]')[0]!
    const scrollTo = vi.spyOn(hours.element, 'scrollTo')
    await hours.trigger('keydown', { key: 'ArrowDown' })
    expect(scrollTo).not.toHaveBeenCalled()
    expect(w.emitted('pickstart')).toBeUndefined()
  })

  it('ignores the scroll of its own placement', async () => {
    const w = mount(WheelPicker, { props: { columns, value: [1, 0] } })
    await w.vm.$nextTick()
    // Setting `scrollTop` in a browser also fires a scroll event. With no touch before it and the
    // column at its selected row, it must not count as a turn.
    w.findAll('[role="listbox"]')[0]!.element.dispatchEvent(new Event('scroll'))
    vi.advanceTimersByTime(500)
    expect(w.emitted()).not.toHaveProperty('pickstart')
  })
})
