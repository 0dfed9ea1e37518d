/*
 * Checks as plain functions how annotation text is read, written and cut, and how a touch becomes
 * a point on the image. No component is mounted; each table pairs inputs with the exact result.
 */
import { describe, expect, it } from 'vitest'
import { cutCodePoints, encodeAnnotation, markPoint, newMark, readAnnotation } from './annotation'

describe('the annotation text', () => {
  // Elements of an array come back as they are, even a number, null or an unknown kind; a lone
  // object is not a list and gives none.
  it.each([
    ['not json', []],
    ['{"kind":"pen"}', []],
    ['null', []],
    ['', []],
    ['[5,null,{"kind":"blob","extra":true}]', [5, null, { kind: 'blob', extra: true }]],
  ])('%j reads as %j', (text, marks) => {
    expect(readAnnotation(text)).toEqual(marks)
  })

  it('writes marks read from the property back unchanged', () => {
    // The swapped x and y and the extra key would be lost if marks were rebuilt on reading.
    const text =
      '[{"points":[{"y":0.25,"x":1}],"kind":"pen","mine":1},{"kind":"text","points":[{"x":0,"y":0}],"text":"亮"}]'
    expect(encodeAnnotation(readAnnotation(text))).toBe(text)
  })

  it('writes new marks with their keys in order and numbers in shortest form', () => {
    const mark = newMark('pen', { x: 0, y: 1 }, '')
    mark.points.push({ x: 0.1 + 0.2, y: 0.5 })
    expect(encodeAnnotation([mark, newMark('text', { x: 0.5, y: 0.25 }, '提亮')])).toBe(
      '[{"kind":"pen","points":[{"x":0,"y":1},{"x":0.30000000000000004,"y":0.5}],"text":""},' +
        '{"kind":"text","points":[{"x":0.5,"y":0.25}],"text":"提亮"}]',
    )
    expect(encodeAnnotation([])).toBe('[]')
  })

  it.each([
    ['a😀b', 2, 'a😀'],
    ['😀'.repeat(81), 80, '😀'.repeat(80)],
    ['字'.repeat(100), 80, '字'.repeat(80)],
    ['短', 80, '短'],
  ])('cuts %j to %i code points', (text, limit, cut) => {
    expect(cutCodePoints(text, limit)).toBe(cut)
  })
})

describe('markPoint', () => {
  const canvas = { left: 10, top: 20, width: 200, height: 100 }
  // In the first row (110 - 10) / 200 and (70 - 20) / 100 both give 0.5. In the second, 290 / 200
  // is 1.45 and is clamped to 1.
  it.each([
    [{ clientX: 110, clientY: 70 }, true, false, { x: 0.5, y: 0.5 }],
    [{ clientX: 300, clientY: -40 }, true, false, { x: 1, y: 0 }],
    [{ clientX: 300, clientY: 70 }, false, false, null],
    [{ clientX: 110, clientY: 70, x: 50, y: 25 }, true, true, { x: 0.25, y: 0.25 }],
    [{ clientX: 110, clientY: 70, x: 50, y: 25 }, true, false, { x: 0.5, y: 0.5 }],
    [{ clientX: NaN, clientY: 70 }, true, false, null],
  ])('%j (outside %s, own %s) is %j', (touch, outside, own, point) => {
    expect(markPoint(touch, canvas, outside, own)).toEqual(point)
  })

  it('has no point on a canvas without size', () => {
    // Here 0 / 0 is NaN, which is not finite.
    expect(markPoint({ clientX: 10, clientY: 20 }, { ...canvas, width: 0 }, true, false)).toBeNull()
  })
})
