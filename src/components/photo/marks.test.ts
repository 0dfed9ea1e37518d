/*
 * Covers the path of photo annotations from stored JSON to canvas calls: parsing and filtering the
 * marks, fitting the image into its frame, sizing the drawing surface, and drawing. Points are
 * fractions of the image from 0 to 1 and become pixels only when drawn. Drawing is checked through
 * a recording context, so the tests compare the order of calls and the style in force, not pixels.
 */
import { describe, expect, it } from 'vitest'
import { drawMarks, fitBox, parseMarks, surfacePixelRatio, surfacePixels, type MarksContext } from './marks'

describe('parseMarks', () => {
  const pen = {
    kind: 'pen',
    points: [
      { x: 0, y: 0 },
      { x: 1, y: 1 },
    ],
    text: '',
  }
  // A mark is dropped on its own without spoiling the list: a pen with a single point, a
  // coordinate of 1.0001, a coordinate given as a string, an unknown kind, or a text mark without
  // text. Input that is not a JSON array gives no marks at all.
  it.each([
    ['not json', []],
    ['{"kind":"pen"}', []],
    ['null', []],
    [JSON.stringify([pen, { kind: 'pen', points: [{ x: 0.5, y: 0.5 }] }]), 1],
    [
      JSON.stringify([
        {
          ...pen,
          points: [
            { x: 0, y: 0 },
            { x: 1.0001, y: 0.5 },
          ],
        },
      ]),
      0,
    ],
    [
      JSON.stringify([
        {
          ...pen,
          points: [
            { x: 0, y: 0 },
            { x: '0.5', y: 0.5 },
          ],
        },
      ]),
      0,
    ],
    [JSON.stringify([{ ...pen, kind: 'circle' }]), 0],
    [JSON.stringify([{ kind: 'text', points: [{ x: 0.2, y: 0.3 }], text: '修这里' }]), 1],
    [JSON.stringify([{ kind: 'text', points: [{ x: 0.2, y: 0.3 }] }]), 0],
    [
      JSON.stringify([
        { kind: 'arrow', points: [] },
        5,
        null,
        {
          kind: 'rect',
          points: [
            { x: 0, y: 0 },
            { x: 0.3, y: 0.4 },
          ],
        },
      ]),
      1,
    ],
  ])('%s keeps %j marks', (text, expected) => {
    const marks = parseMarks(text)
    // An array is compared with the whole result, a number only with how many marks were kept.
    expect(Array.isArray(expected) ? marks : marks.length).toEqual(expected)
  })

  it('keeps the valid mark of a list with one invalid mark', () => {
    const text = JSON.stringify([
      {
        kind: 'rect',
        points: [
          { x: 0.1, y: 0.1 },
          { x: 0.4, y: 0.5 },
        ],
        text: '',
      },
      {
        kind: 'rect',
        points: [
          { x: -0.1, y: 0 },
          { x: 0.4, y: 0.5 },
        ],
      },
    ])
    // The rectangle's empty `text` is gone from the result; `toEqual` would not accept an empty
    // string in place of a missing field.
    expect(parseMarks(text)).toEqual([
      {
        kind: 'rect',
        points: [
          { x: 0.1, y: 0.1 },
          { x: 0.4, y: 0.5 },
        ],
      },
    ])
  })
})

describe('fitBox and surface size', () => {
  // The smaller scale wins and the rest is split evenly. For 1000 × 1000 in 390 × 600 it is 0.39,
  // leaving (600 − 390) / 2 = 105 above; for 400 × 1200 it is 0.5, leaving (390 − 200) / 2 = 95 at
  // the left.
  it.each([
    [390, 600, 1000, 1000, { left: 0, top: 105, width: 390, height: 390 }],
    [390, 600, 400, 1200, { left: 95, top: 0, width: 200, height: 600 }],
  ])('a %ix%i frame fits a %ix%i image at %j', (W, H, w, h, box) => {
    expect(fitBox(W, H, w, h)).toEqual(box)
  })

  it.each([
    [undefined, 1],
    [0, 1],
    [2, 2],
    [3.5, 3],
  ])('pixel ratio %j is used as %j', (dpr, r) => {
    expect(surfacePixelRatio(dpr)).toBe(r)
  })

  it('rounds the pixel size and keeps it at least 1', () => {
    // 100.2 × 3 = 300.6 rounds to 301, while 0.1 × 3 = 0.3 would round to 0 and is raised to 1.
    expect(surfacePixels(100.2, 0.1, 3)).toEqual({ width: 301, height: 1 })
  })
})

/** A 2D context that records what is drawn, with the style in force at each call. */
function recorder() {
  const calls: Array<[string, ...unknown[]]> = []
  // Starts with the canvas defaults for cap and join, so "butt" and "miter" in a record show that
  // the drawing left them alone.
  const style = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 0,
    font: '',
    lineCap: 'butt',
    lineJoin: 'miter',
    textBaseline: '',
    textAlign: '',
  }
  const ctx = {
    ...style,
    beginPath: () => calls.push(['beginPath']),
    moveTo: (x: number, y: number) => calls.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => calls.push(['lineTo', x, y]),
    // Reads the style from `ctx` at the moment of the call, so a style set too late shows up as a
    // wrong record.
    stroke: () => calls.push(['stroke', ctx.strokeStyle, ctx.lineWidth, ctx.lineCap, ctx.lineJoin]),
    strokeRect: (x: number, y: number, w: number, h: number) =>
      calls.push(['strokeRect', x, y, w, h, ctx.lineCap, ctx.lineJoin]),
    fillText: (t: string, x: number, y: number) =>
      calls.push(['fillText', t, x, y, ctx.fillStyle, ctx.font, ctx.textBaseline]),
  }
  return { ctx: ctx as unknown as MarksContext, calls }
}

describe('drawMarks', () => {
  const draw = (marks: unknown[]) => {
    const r = recorder()
    // Goes through `parseMarks`, so the marks must be valid to be drawn. On 200 × 100 the point
    // (0.5, 0.5) lands at (100, 50).
    drawMarks(r.ctx, parseMarks(JSON.stringify(marks)), 200, 100)
    return r.calls
  }

  it('strokes a pen line through every point with round caps and joins', () => {
    expect(
      draw([
        {
          kind: 'pen',
          points: [
            { x: 0, y: 0 },
            { x: 0.5, y: 0.5 },
            { x: 1, y: 0 },
          ],
        },
      ]),
    ).toEqual([
      ['beginPath'],
      ['moveTo', 0, 0],
      ['lineTo', 100, 50],
      ['lineTo', 200, 0],
      ['stroke', '#e53935', 3, 'round', 'round'],
    ])
  })

  it('strokes a rectangle between the first and the last point', () => {
    expect(
      draw([
        {
          kind: 'rect',
          points: [
            { x: 0.5, y: 0.8 },
            { x: 0.9, y: 0.1 },
            { x: 0.25, y: 0.2 },
          ],
        },
      ]),
    ).toEqual([['strokeRect', 100, 80, -50, -60, 'butt', 'miter']])
  })

  it('writes text on its baseline at the first point', () => {
    expect(draw([{ kind: 'text', points: [{ x: 0.1, y: 0.5 }], text: '提亮' }])).toEqual([
      ['fillText', '提亮', 20, 50, '#e53935', '18px sans-serif', 'alphabetic'],
    ])
  })

  it('adds a two-stroke head of 16 points at the arrow tip', () => {
    const calls = draw([
      {
        kind: 'arrow',
        points: [
          { x: 0, y: 0.5 },
          { x: 1, y: 0.5 },
        ],
      },
    ])
    // The shaft comes first and shares its path with the head, so a single stroke at the end draws
    // both.
    expect(calls.slice(0, 3)).toEqual([['beginPath'], ['moveTo', 0, 50], ['lineTo', 200, 50]])
    const heads = calls.slice(3, 7)
    expect(heads[0]).toEqual(['moveTo', 200, 50])
    // The arrow points right, so the head's ends lie 0.5 radians either side of straight back:
    // about (185.96, 42.33) and (185.96, 57.67).
    expect(heads[1]![1]).toBeCloseTo(200 - 16 * Math.cos(0.5))
    expect(heads[1]![2]).toBeCloseTo(50 - 16 * Math.sin(0.5))
    expect(heads[3]![2]).toBeCloseTo(50 + 16 * Math.sin(0.5))
    expect(calls[7]).toEqual(['stroke', '#e53935', 3, 'butt', 'miter'])
  })
})
