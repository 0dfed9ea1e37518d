/*
 * Checks the swipe decision by itself, then the row state that remembers where a touch began and
 * whether a tap is to be swallowed.
 */
import { describe, expect, it } from 'vitest'
import { createRowSwipe, swipeOf } from './rowSwipe'

describe('swipeOf', () => {
  // The slope cases sit close to the limit: 35 against 1.3 × 26 = 33.8 passes, 40 against 1.3 × 31
  // = 40.3 fails. NaN fails the distance comparison and gives null.
  it.each([
    [-35, 0, 'left'],
    [35, 26, 'right'],
    [-34, 0, null],
    [40, 31, null],
    [-40, -30, 'left'],
    [0, 80, null],
    [Number.NaN, 0, null],
  ])('dx %s, dy %s → %s', (dx, dy, result) => {
    expect(swipeOf(dx, dy)).toBe(result)
  })
})

const touch = (x: number, y: number) => ({ clientX: x, clientY: y })

describe('createRowSwipe', () => {
  it('measures from the first touch to the last changed one and swallows one tap after a swipe', () => {
    const s = createRowSwipe()
    s.start({ touches: [touch(200, 100), touch(10, 10)] })
    // From (200, 100) to (150, 110) is dx -50 and dy 10, and 50 is at least 13, so it is a left
    // swipe.
    expect(s.end({ changedTouches: [touch(0, 0), touch(150, 110)] })).toBe('left')
    expect(s.takeSwallowedTap()).toBe(true)
    expect(s.takeSwallowedTap()).toBe(false)
  })

  it('leaves the tap alone after a short move or an end without a start', () => {
    const s = createRowSwipe()
    s.start({ touches: [touch(100, 100)] })
    expect(s.end({ changedTouches: [touch(120, 100)] })).toBeNull()
    // This would be 100 px to the left, but the previous end cleared the origin.
    expect(s.end({ changedTouches: [touch(0, 100)] })).toBeNull()
    expect(s.takeSwallowedTap()).toBe(false)
  })
})
