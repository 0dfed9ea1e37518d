/*
 * Checks the lines a photographer's showcase displays, including their defaults for missing
 * fields, and which texts pass as a showcase id.
 */
import { describe, expect, it } from 'vitest'
import { completedOrderLine, followLine, typeAndCity } from './showcaseLabels'
import { isShowcaseId } from './showcase'

describe('showcase labels', () => {
  // The city is expected trimmed, and an empty or missing one gives the placeholder; a profile
  // without entity_type reads like an individual.
  it.each([
    [{ id: 1, entity_type: 'individual_business', city: '大理' }, '个体工商户 · 大理'],
    [{ id: 1, entity_type: 'business', city: ' 厦门 ' }, '摄影机构 · 厦门'],
    [{ id: 1, entity_type: 'individual', city: '' }, '独立摄影师 · 服务城市待完善'],
    [{ id: 1 }, '独立摄影师 · 服务城市待完善'],
  ])('type and city of %j', (profile, expected) => {
    expect(typeAndCity(profile)).toBe(expected)
  })

  it.each([
    [{ id: 1, completed_order_count: 12 }, '接单次数 12 次（仅统计已完成订单）'],
    [{ id: 1 }, '接单次数 0 次（仅统计已完成订单）'],
  ])('completed orders of %j', (profile, expected) => {
    expect(completedOrderLine(profile)).toBe(expected)
  })

  it('follow counts default to 0', () => {
    expect(followLine({ id: 1, followers: 3 })).toBe('关注 0 · 粉丝 3')
  })

  // The id is matched as text and not converted, so 23 digits pass although no safe integer is
  // that large. A leading zero fails, which rules out both '0' and '007'.
  it.each([
    ['20001', true],
    ['0', false],
    ['007', false],
    ['', false],
    ['12a', false],
    ['99999999999999999999999', true],
  ])('showcase id %j valid: %s', (id, ok) => {
    expect(isShowcaseId(id)).toBe(ok)
  })
})
