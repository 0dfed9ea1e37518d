import { describe, expect, it } from 'vitest'
import { formatYuan } from './money'

describe('formatYuan', () => {
  it.each([
    [0, '0.00'],
    [5000, '50.00'],
    [1, '0.01'],
    [129900, '1299.00'],
    [12345, '123.45'],
    [-250, '-2.50'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
    ['5000', '0.00'],
  ])('%s cents → %s', (cents, text) => {
    expect(formatYuan(cents)).toBe(text)
  })
})
