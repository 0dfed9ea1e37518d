/*
 * Checks how recent visits are sorted into the groups 今天, 昨天 and 一周内, which visits are dropped,
 * and what the role, list and id helpers do with unexpected values. The clock is passed in as
 * `now`, so day changes can be tested by moving it.
 */
import { describe, expect, it } from 'vitest'
import { groupRecentByDay, isPersonId, relationKindOf, roleLabel, type RecentBrowsingEntry } from './social'

const DAY = 86400000
/**
 * The cast lets a case supply a `visited_at` of the wrong type, such as a number or undefined.
 */
const entry = (id: number, visited_at: unknown) => ({ id, visited_at }) as RecentBrowsingEntry
/**
 * Reduces the groups to titles and ids, so one comparison covers grouping, order and omissions.
 */
const shape = (entries: RecentBrowsingEntry[], now: number) =>
  groupRecentByDay(entries, now).map((g) => [g.title, g.entries.map((e) => e.id)])

describe('groupRecentByDay', () => {
  // 30 seconds past midnight in UTC+8; the tests run in New York, whose midnight is elsewhere.
  const now = Date.parse('2026-03-10T00:00:30+08:00')

  // Today and yesterday follow the UTC+8 calendar, not elapsed hours: 23:59 is only 90 seconds
  // before `now` but counts as yesterday, and 16:00Z is already midnight of the 10th. The outer
  // limit is elapsed time instead: exactly seven days stays, one millisecond more is dropped.
  it.each<[string, unknown, string | null]>([
    ['midnight today', '2026-03-10T00:00:00+08:00', '今天'],
    ['23:59 the day before', '2026-03-09T23:59:00+08:00', '昨天'],
    ['the first millisecond of yesterday', '2026-03-09T00:00:00.000+08:00', '昨天'],
    ['the last millisecond of the day before yesterday', '2026-03-08T23:59:59.999+08:00', '一周内'],
    ['a time in UTC', '2026-03-09T16:00:00Z', '今天'],
    ['six digits of second fraction', '2026-03-09T23:59:00.123456+08:00', '昨天'],
    ['exactly seven days old', new Date(now - 7 * DAY).toISOString(), '一周内'],
    ['one millisecond older', new Date(now - 7 * DAY - 1).toISOString(), null],
    ['a later time than now', '2026-03-10T08:00:00+08:00', '今天'],
    ['unreadable text', 'yesterday', null],
    ['empty text', '', null],
    ['a number', now - 1000, null],
    ['nothing', undefined, null],
  ])('%s', (_name, visitedAt, title) => {
    expect(shape([entry(1, visitedAt)], now)).toEqual(title ? [[title, [1]]] : [])
  })

  // Entry 3 is an hour later and leads; 12 and 5 share an instant, so the larger id goes first.
  it('orders by visit, latest first, then by the larger id; empty groups are left out', () => {
    const at = '2026-03-09T12:00:00+08:00'
    const list = [
      entry(5, at),
      entry(12, at),
      entry(3, '2026-03-09T13:00:00+08:00'),
      entry(7, '2026-03-05T10:00:00+08:00'),
    ]
    expect(shape(list, now)).toEqual([
      ['昨天', [3, 12, 5]],
      ['一周内', [7]],
    ])
  })

  // 31 seconds before `now` is 23:59:59 on the 9th, still the day of the visit.
  it('moves an entry to the next group as the clock passes midnight and drops it after seven days', () => {
    const list = [entry(1, '2026-03-09T23:59:50+08:00')]
    expect(shape(list, now - 31000)).toEqual([['今天', [1]]])
    expect(shape(list, now)).toEqual([['昨天', [1]]])
    expect(shape(list, Date.parse('2026-03-16T23:59:50+08:00') + 1)).toEqual([])
  })
})

describe('the social labels', () => {
  it.each([
    ['photographer', '摄影方'],
    ['user', '旅行用户'],
    ['admin', '旅行用户'],
    [undefined, '旅行用户'],
  ])('role %s reads %s', (role, label) => {
    expect(roleLabel(role)).toBe(label)
  })

  // The match is exact and case-sensitive, and anything else falls back to `follows`, so text like
  // `../me` is not passed on.
  it.each([
    ['followers', 'followers'],
    ['follows', 'follows'],
    ['Followers', 'follows'],
    ['../me', 'follows'],
    [undefined, 'follows'],
  ])('kind %s gives the %s list', (kind, list) => {
    expect(relationKindOf(kind)).toBe(list)
  })

  // 2^64 is accepted, so these ids are not held to the 64-bit range that remark ids are.
  it.each([
    ['7', true],
    ['18446744073709551616', true],
    ['0', false],
    ['012', false],
    ['12a', false],
    ['', false],
    [undefined, false],
  ])('person id %s is valid: %s', (id, valid) => {
    expect(isPersonId(id)).toBe(valid)
  })
})
