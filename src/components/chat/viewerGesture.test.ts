/*
 * Pins the limits of the touch rules with values just below and just at each threshold. The
 * functions keep no state, so each row is a complete gesture: travel in, decision out.
 */
import { describe, expect, it } from 'vitest'
import { dragNeighbour, dragOffset, leftTap, lockDirection, releaseTarget, trackTransform } from './viewerGesture'

describe('image viewer touch rules', () => {
  // Each axis is measured alone: 7 px across and 7 px down is nearly 10 px of travel, yet still a
  // tap.
  it.each([
    ['7 px across', { x: 7, y: 0 }, false],
    ['7 px down and across', { x: -7, y: 7 }, false],
    ['8 px across', { x: 8, y: 0 }, true],
    ['8 px up', { x: 0, y: -8 }, true],
  ])('a touch that moved %s is no tap: %s', (_, at, moved) => {
    expect(leftTap({ x: 0, y: 0 }, at)).toBe(moved)
  })

  // Sideways must exceed 1.5 times the vertical travel: 16 against 10 locks, 15 against 10 is
  // exactly 1.5 and cancels.
  it.each([
    [7, 7, 'wait'],
    [-7, 0, 'wait'],
    [8, 0, 'horizontal'],
    [-16, 10, 'horizontal'],
    [15, 10, 'cancel'],
    [3, 8, 'cancel'],
    [0, -20, 'cancel'],
  ] as const)('a move of (%d, %d) before the lock: %s', (dx, dy, lock) => {
    expect(lockDirection(dx, dy)).toBe(lock)
  })

  // Without a neighbour the track follows at a fifth of the travel: 30 becomes 6, -40 becomes -8.
  it.each([
    ['left in the middle', 3, -30, 4, -30],
    ['right in the middle', 3, 30, 2, 30],
    ['right at the first image', 0, 30, null, 6],
    ['left at the last image', 7, -40, null, -8],
    ['nowhere yet', 3, 0, null, 0],
  ])('a drag %s heads for %s and offsets the track', (_, index, dx, neighbour, offset) => {
    const n = dragNeighbour(index, 8, dx)
    expect(n).toBe(neighbour)
    expect(dragOffset(dx, n !== null)).toBeCloseTo(offset)
  })

  it.each([
    ['49 px left', { dx: -49, dy: 0 }, 3],
    ['50 px left', { dx: -50, dy: 0 }, 4],
    ['50 px right', { dx: 50, dy: 0 }, 2],
    ['80 px right at the first image', { index: 0, dx: 80, dy: 0 }, 0],
    ['80 px left at the last image', { index: 7, dx: -80, dy: 0 }, 7],
    ['mostly downward', { dx: -90, dy: 60 }, 3],
    ['just over 1.5 times sideways', { dx: -91, dy: 60 }, 4],
    ['zoomed past 1.01', { dx: -120, dy: 0, scale: 1.02 }, 3],
    ['zoomed to 1.01', { dx: -120, dy: 0, scale: 1.01 }, 4],
  ])('a release %s settles on %d', (_, release, target) => {
    // The row is spread last, so it can replace the index and the scale.
    expect(releaseTarget({ index: 3, count: 8, scale: 1, ...release })).toBe(target)
  })

  // A target makes the offset irrelevant: from 3 to 4 is (3 - 4) * 100 = -100%, and a target equal
  // to the index slides back to 0%.
  it.each([
    [3, null, -12.5, 'translate3d(-12.5px, 0, 0)'],
    [3, 4, -60, 'translate3d(-100%, 0, 0)'],
    [3, 2, 60, 'translate3d(100%, 0, 0)'],
    [3, 3, 20, 'translate3d(0%, 0, 0)'],
  ])('the track at %d with target %s and offset %d is %s', (index, target, offset, css) => {
    expect(trackTransform(index, target, offset)).toBe(css)
  })
})
