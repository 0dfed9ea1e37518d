/*
 * Feeds touch points straight into the gesture state, with no DOM or timers, and checks the
 * resulting transform and the swipe returned by the last lift. The first two groups cover clamping
 * and swipe direction as pure functions; the rest replay whole strokes through `start`, `move` and
 * `end`. Each gesture test makes its own state and gives it a frame size first, since clamping
 * depends on that size.
 */
import { describe, expect, it } from 'vitest'
import { clampTransform, createZoomGesture, swipeDirection, type TouchPoint } from './zoomGesture'

const W = 390
const H = 600
const tp = (id: number, x: number, y: number): TouchPoint => ({ id, x, y })

function frame() {
  const g = createZoomGesture()
  g.setFrame(W, H)
  return g
}

/** Pinches about (cx, cy) from a finger spread of `d0` to `d1`. */
function pinch(g: ReturnType<typeof frame>, cx: number, cy: number, d0: number, d1: number) {
  // The fingers land one after the other and lift the same way, so the state passes from one
  // finger to two and back. The returned value is the result of the final lift.
  g.start([tp(1, cx - d0 / 2, cy)])
  g.start([tp(1, cx - d0 / 2, cy), tp(2, cx + d0 / 2, cy)])
  g.move([tp(1, cx - d1 / 2, cy), tp(2, cx + d1 / 2, cy)])
  g.end([tp(2, cx + d1 / 2, cy)], [{ x: cx - d1 / 2, y: cy }])
  return g.end([], [{ x: cx + d1 / 2, y: cy }])
}

// At scale 2 the allowed range is x from 390 × (1 − 2) = −390 to 0 and y from −600 to 0; at scale
// 1 both shrink to 0. The scale is limited first, so 7 is clamped as 5.
describe('clampTransform', () => {
  it.each([
    [
      { scale: 1, x: 30, y: -30 },
      { scale: 1, x: 0, y: 0 },
    ],
    [
      { scale: 2, x: 10, y: 10 },
      { scale: 2, x: 0, y: 0 },
    ],
    [
      { scale: 2, x: -500, y: -700 },
      { scale: 2, x: -390, y: -600 },
    ],
    [
      { scale: 2, x: -100, y: -200 },
      { scale: 2, x: -100, y: -200 },
    ],
    [
      { scale: 7, x: 0, y: 0 },
      { scale: 5, x: 0, y: 0 },
    ],
    [
      { scale: 0.5, x: 20, y: 20 },
      { scale: 1, x: 0, y: 0 },
    ],
  ])('%j becomes %j', (t, expected) => {
    expect(clampTransform(t, W, H)).toEqual(expected)
  })
})

// Covers both limits: 50 points is just enough, and the sideways part must exceed 1.5 times the
// vertical one. For dx 50, dy 33 gives 49.5 and passes, while dy 34 gives 51 and fails.
describe('swipeDirection', () => {
  it.each([
    [-49, 0, null],
    [-50, 0, 'next'],
    [50, 33, 'previous'],
    [50, 34, null],
    [-120, -79, 'next'],
    [0, 200, null],
  ])('dx %i, dy %i gives %j', (dx, dy, expected) => {
    expect(swipeDirection(dx, dy)).toBe(expected)
  })
})

describe('zoom gesture', () => {
  it('pinches about the fingers’ centre', () => {
    const g = frame()
    pinch(g, 200, 300, 100, 200)
    const t = g.transform
    expect(t.scale).toBe(2)
    // The photo point under the centre stays there: (200 − x) / s = 200 at the start.
    expect(t.x).toBeCloseTo(-200)
    expect(t.y).toBeCloseTo(-300)
  })

  it('stays within 1 to 5 times and flush in the frame', () => {
    const g = frame()
    // The spread grows tenfold, but the scale stops at 5. The next pinch asks for 5 × 10 / 300,
    // about 0.17, and is raised to 1, where only a zero offset is allowed.
    pinch(g, 200, 300, 50, 500)
    expect(g.transform.scale).toBe(5)
    pinch(g, 100, 100, 300, 10)
    expect(g.transform).toEqual({ scale: 1, x: 0, y: 0 })
  })

  it('pans with one finger once zoomed, never past the frame edge, and does not swipe', () => {
    const g = frame()
    // Leaves scale 2 with offset (−195, −300), the middle of the allowed range, so the small pan
    // that follows is not clamped.
    pinch(g, 195, 300, 100, 200)
    const before = g.transform
    g.start([tp(3, 100, 100)])
    g.move([tp(3, 130, 80)])
    expect(g.transform).toEqual({ scale: 2, x: before.x + 30, y: before.y - 20 })
    // Offsets count from the start of the stroke, not from the last move: −195 + 1900 is cut to 0
    // and −300 − 2100 to −600.
    g.move([tp(3, 2000, -2000)])
    expect(g.transform).toEqual({ scale: 2, x: 0, y: -H })
    expect(g.end([], [{ x: 2000, y: -2000 }])).toBeNull()
  })

  it('swipes with one horizontal stroke at scale 1', () => {
    const g = frame()
    g.start([tp(1, 300, 200)])
    g.move([tp(1, 250, 210)])
    expect(g.transform).toEqual({ scale: 1, x: 0, y: 0 })
    // From 300 to 249 is 51 points left against 20 down, and 1.5 × 20 = 30 is less than 51. The
    // second stroke covers 49 points and falls one short.
    expect(g.end([], [{ x: 249, y: 220 }])).toBe('next')
    g.start([tp(1, 100, 200)])
    expect(g.end([], [{ x: 149, y: 200 }])).toBeNull()
  })

  it('never swipes once a second finger joined the stroke', () => {
    const g = frame()
    g.start([tp(1, 300, 200)])
    // The second finger clears the swipe start, and the one that stays down does not restore it,
    // so even the 200-point stroke at the end gives nothing.
    g.start([tp(1, 300, 200), tp(2, 300, 200)])
    g.end([tp(1, 300, 200)], [{ x: 300, y: 200 }])
    expect(g.end([], [{ x: 100, y: 200 }])).toBeNull()
  })

  it('restarts the gesture when the fingers change mid-move', () => {
    const g = frame()
    pinch(g, 195, 300, 100, 200)
    g.start([tp(1, 100, 100)])
    const t = g.transform
    // Another finger id appears without a start event: nothing moves, a new gesture starts from it.
    g.move([tp(9, 150, 150)])
    expect(g.transform).toEqual(t)
    // The pan is now measured from (150, 150), where the new finger was first seen, which gives
    // exactly 10 points.
    g.move([tp(9, 160, 150)])
    expect(g.transform.x).toBe(t.x + 10)
  })

  it('restarts a pinch that began with both fingers on one point', () => {
    const g = frame()
    g.start([tp(1, 100, 100), tp(2, 100, 100)])
    // A starting distance of 0 cannot be divided by, so this move only sets a new start with a
    // spread of 100; the next one doubles it.
    g.move([tp(1, 50, 100), tp(2, 150, 100)])
    expect(g.transform.scale).toBe(1)
    g.move([tp(1, 0, 100), tp(2, 200, 100)])
    expect(g.transform.scale).toBe(2)
  })

  it('drops the swipe on cancel, reset and resize', () => {
    const g = frame()
    g.start([tp(1, 300, 200)])
    g.cancel()
    // The lift alone would be a 200-point swipe; it yields null because the starting point is
    // gone.
    expect(g.end([], [{ x: 100, y: 200 }])).toBeNull()
    g.start([tp(1, 300, 200)])
    g.resize(W, H)
    expect(g.swiping).toBe(false)
    pinch(g, 195, 300, 100, 300)
    g.reset()
    expect(g.transform).toEqual({ scale: 1, x: 0, y: 0 })
  })

  it('clamps again when the frame shrinks', () => {
    const g = frame()
    pinch(g, 390, 600, 100, 200)
    expect(g.transform).toEqual({ scale: 2, x: -390, y: -600 })
    // The scale survives the resize while the offset is pulled to the new limits, 200 × (1 − 2) =
    // −200 and −300.
    g.resize(200, 300)
    expect(g.transform).toEqual({ scale: 2, x: -200, y: -300 })
  })
})
