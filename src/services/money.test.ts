import { describe, expect, it } from 'vitest'
import { formatYuan } from './money'

describe('formatYuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123, '1.23'],
    [-123, '-1.23'],
    [-5, '-0.05'],
    [10000000, '100000.00'],
  ])('%i cents read %s', (cents, text) => {
    expect(formatYuan(cents)).toBe(text)
  })
})
