/*
 * Checks two pure calculations: the style that lays the full-screen panel over a measured card,
 * and the height of a cover box as a percentage of its width. Unusable numbers give an empty style
 * in the first and a square box, 100%, in the second.
 */
import { describe, expect, it } from 'vitest'
import { cardStyle } from './cardStyle'
import { coverPaddingRatio } from './coverPaddingRatio'

const at = (left: number, top: number, width: number, height: number, vw = 375, vh = 812) => ({
  rect: { left, top, width, height },
  viewport: { width: vw, height: vh },
})

describe('cardStyle', () => {
  it.each([
    [at(20, 300, 150, 200), '--card-left:20px;--card-top:300px;--card-scale-x:0.4;--card-scale-y:0.24630541871921183;'],
    [at(-12.5, 0, 187.5, 406), '--card-left:-12.5px;--card-top:0px;--card-scale-x:0.5;--card-scale-y:0.5;'],
    [at(20, 300, 0, 200), ''],
    [at(20, 300, 150, 200, 0, 812), ''],
    [at(Number.NaN, 300, 150, 200), ''],
    [at(20, Infinity, 150, 200), ''],
    [at(20, 300, -150, 200), ''],
    [null, ''],
  ])('%j → %s', (m, style) => {
    expect(cardStyle(m)).toBe(style)
  })
})

describe('coverPaddingRatio', () => {
  // 1000 × 2000 would be twice as high as wide and is cut to 4 / 3, while 1200 × 800 stays at 2 /
  // 3.
  it.each<[unknown, unknown, number]>([
    [1000, 2000, 400 / 3],
    [1200, 800, 200 / 3],
    [480, 640, 400 / 3],
    [800, 800, 100],
    [0, 800, 100],
    [800, Number.NaN, 100],
    [undefined, 800, 100],
    [-4, 3, 100],
  ])('%s × %s → about %s %', (w, h, percent) => {
    const text = coverPaddingRatio(w, h)
    expect(text.endsWith('%')).toBe(true)
    // Compared as a number, because thirds have no exact decimal text.
    expect(parseFloat(text)).toBeCloseTo(percent, 8)
  })
})
