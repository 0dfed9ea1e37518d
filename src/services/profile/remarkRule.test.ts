/*
 * Checks the length limit, the single-line rule and the trimming of remark names at their
 * boundaries.
 */
import { describe, expect, it } from 'vitest'
import { checkRemark, REMARK_INVALID } from './remarkRule'

/**
 * Two UTF-16 units: forty of these have a `length` of 80 and pass only because code points are
 * counted.
 */
const astral = '😀'

// Trimming comes first, so a trailing line break passes while one inside fails.
describe('checkRemark', () => {
  it.each([
    ['40 Chinese characters', '摄'.repeat(40), { remark: '摄'.repeat(40) }],
    ['41 Chinese characters', '摄'.repeat(41), { error: REMARK_INVALID }],
    ['40 characters outside the basic plane', astral.repeat(40), { remark: astral.repeat(40) }],
    ['41 characters outside the basic plane', astral.repeat(41), { error: REMARK_INVALID }],
    ['a tab inside', '小林\t老师', { error: REMARK_INVALID }],
    ['a line break inside', '小林\n老师', { error: REMARK_INVALID }],
    ['a line separator inside', '小林\u2028老师', { error: REMARK_INVALID }],
    ['a C1 control inside', '小林\u0085老师', { error: REMARK_INVALID }],
    ['outer white space', '  小林老师\n ', { remark: '小林老师' }],
    ['40 characters once trimmed', ` ${'摄'.repeat(40)} `, { remark: '摄'.repeat(40) }],
    ['empty text (removes)', '   ', { remark: '' }],
  ])('%s', (_, text, expected) => {
    expect(checkRemark(text)).toEqual(expected)
  })
})
