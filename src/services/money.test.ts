/*
 * Checks yuan text from cents: padded fractions, the minus sign below one yuan (-5 gives -0.05),
 * and 0.00 for undefined, NaN and text.
 */
import { describe, expect, it } from 'vitest'
import { formatYuan } from './money'

describe('formatYuan', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [5, '0.05'],
    [123, '1.23'],
    [5000, '50.00'],
    [129900, '1299.00'],
    [10000000, '100000.00'],
    [-123, '-1.23'],
    [-5, '-0.05'],
    [-250, '-2.50'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
    ['5000', '0.00'],
  ])('%s cents → %s', (cents, text) => {
    expect(formatYuan(cents)).toBe(text)
  })
})
