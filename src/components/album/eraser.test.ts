/*
 * Checks the eraser from its interval arithmetic up to whole mark lists. The two interval
 * functions give the stretch of a segment, as parameters from 0 to 1, that lies inside a circle or
 * a band; `eraseAlong` joins such stretches into a capsule and cuts pen strokes with it. On the
 * 100 × 100 canvas one pixel is 0.01, so the 13.5 px radius shows up as 0.135 in the expected
 * points.
 */
import { describe, expect, it } from 'vitest'
import { eraseAlong, segmentCircleInterval, segmentSlabInterval } from './eraser'

describe('segment intervals', () => {
  // In the first row the segment runs from x = -20 to 20 and is inside from -10 to 10: 10/40 =
  // 0.25 and 30/40 = 0.75. The second only touches the circle at y = 10, which is no hit. With a
  // zero direction the distance decides: 5 is within radius 5 but not within 4.9.
  it.each([
    [{ x: -20, y: 0 }, { x: 40, y: 0 }, 10, [0.25, 0.75]],
    [{ x: -20, y: 10 }, { x: 40, y: 0 }, 10, null],
    [{ x: -40, y: 0 }, { x: 10, y: 0 }, 10, null],
    [{ x: 0, y: 0 }, { x: 40, y: 0 }, 10, [0, 0.25]],
    [{ x: 3, y: 4 }, { x: 0, y: 0 }, 5, [0, 1]],
    [{ x: 3, y: 4 }, { x: 0, y: 0 }, 4.9, null],
  ])('circle: from %j along %j, radius %d gives %j', (start, direction, radius, interval) => {
    expect(segmentCircleInterval(start, direction, radius)).toEqual(interval)
  })

  // The last row would enter at t = 2, beyond the segment's end, and comes back inverted as [2, 1]
  // and not as null. Callers therefore have to check that start is less than end, as `capsuleHit`
  // does.
  it.each([
    [0, 10, 2, 5, [0.2, 0.5]],
    [0, -10, -5, -2, [0.2, 0.5]],
    [3, 0, 2, 5, [0, 1]],
    [6, 0, 2, 5, null],
    [0, 1, 2, 5, [2, 1]],
  ])('slab: %d + t·%d within %d..%d gives %j', (start, delta, low, high, interval) => {
    expect(segmentSlabInterval(start, delta, low, high)).toEqual(interval)
  })
})

const pen = (...pts: Array<[number, number]>) => ({ kind: 'pen', points: pts.map(([x, y]) => ({ x, y })), text: '' })
const rounded = (marks: readonly unknown[]) =>
  (marks as Array<{ points: Array<{ x: number; y: number }> }>).map((m) =>
    m.points.map((p) => [Math.round(p.x * 1e6) / 1e6, Math.round(p.y * 1e6) / 1e6]),
  )

describe('eraseAlong on a 100 × 100 canvas', () => {
  const line = pen([0.1, 0.5], [0.5, 0.5], [0.9, 0.5])
  // Each row gives the marks, the eraser's start and end, and the remaining pieces. In the first,
  // the cut is 0.5 ± 0.135, and the middle point vanishes with it. In the band row the stroke at x
  // = 30 px is 20 and 30 px from the eraser's ends, outside both circles, so only the band between
  // them can hit it.
  it.each([
    [
      'crossed once in its middle, a stroke becomes two',
      [line],
      [0.5, 0.2],
      [0.5, 0.8],
      [
        [
          [0.1, 0.5],
          [0.365, 0.5],
        ],
        [
          [0.635, 0.5],
          [0.9, 0.5],
        ],
      ],
    ],
    [
      'over its first point, the beginning goes up to the capsule edge',
      [line],
      [0.1, 0.5],
      [0.1, 0.5],
      [
        [
          [0.235, 0.5],
          [0.5, 0.5],
          [0.9, 0.5],
        ],
      ],
    ],
    ['wholly inside, the stroke disappears', [pen([0.5, 0.5], [0.52, 0.5])], [0.5, 0.5], [0.5, 0.5], []],
    ['one point inside, it disappears', [pen([0.55, 0.5])], [0.5, 0.5], [0.5, 0.5], []],
    ['a 0 px move is a plain circle: 13 px away is hit', [pen([0.5, 0.63])], [0.5, 0.5], [0.5, 0.5], []],
    [
      'along the band between the circles',
      [pen([0.3, 0.1], [0.3, 0.9])],
      [0.1, 0.5],
      [0.6, 0.5],
      [
        [
          [0.3, 0.1],
          [0.3, 0.365],
        ],
        [
          [0.3, 0.635],
          [0.3, 0.9],
        ],
      ],
    ],
  ])('%s', (_name, marks, p, q, pieces) => {
    const at = (v: number[]) => ({ x: v[0]!, y: v[1]! })
    expect(rounded(eraseAlong(marks, at(p), at(q), 100, 100))).toEqual(pieces)
  })

  it('gives the same list when nothing was hit, and leaves other kinds alone', () => {
    const rect = { kind: 'rect', points: line.points, text: '' }
    // The pen point is 14 px away, just out of reach. The rect runs straight through the eraser
    // but is no pen stroke, and the last mark has a coordinate that is not a number.
    const marks = [pen([0.5, 0.64]), rect, { kind: 'pen', points: [{ x: 'a', y: 0 }] }]
    // Identity matters, not just equal content: the editing code compares the lists with `!==` to
    // decide whether to save an undo step and redraw.
    expect(eraseAlong(marks, { x: 0.5, y: 0.5 }, { x: 0.5, y: 0.5 }, 100, 100)).toBe(marks)
  })

  it('keeps the order, kind and text of the cut stroke and the marks around it', () => {
    const before = { kind: 'arrow', points: [], text: 'a' }
    const noted = { ...line, text: '这里', extra: 1 }
    const after = pen([0.1, 0.1], [0.2, 0.1])
    const out = eraseAlong([before, noted, after], { x: 0.5, y: 0.2 }, { x: 0.5, y: 0.8 }, 100, 100)
    expect(out[0]).toBe(before)
    expect(out[3]).toBe(after)
    expect(out.slice(1, 3)).toMatchObject([
      { kind: 'pen', text: '这里', extra: 1 },
      { kind: 'pen', text: '这里', extra: 1 },
    ])
  })

  it('measures in pixels, so a wide canvas narrows the cut in fractions', () => {
    const out = eraseAlong([line], { x: 0.5, y: 0.2 }, { x: 0.5, y: 0.8 }, 1000, 100)
    // On 1000 px of width the radius is 0.0135, so the second piece starts at 0.5135.
    expect(rounded(out).map((p) => p.at(0)![0])).toEqual([0.1, 0.5135])
  })
})
