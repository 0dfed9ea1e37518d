import { afterEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { makeSession, useTestApi } from '../session/session.fixture'
import { saveSession } from '../session/session'
import { addMonths, beijingMonth, dayAmountText, earningsMonthOf, loadEarnings, steppedMonth } from './earnings'

useTestApi()
afterEach(() => vi.useRealTimers())

describe('months in UTC+8', () => {
  it.each([
    ['28 Feb 16:30 UTC is March in Beijing', '2026-02-28T16:30:00Z', '2026-03'],
    ['28 Feb 15:59 UTC is still February', '2026-02-28T15:59:59Z', '2026-02'],
    ['31 Dec 16:00 UTC is the next year', '2025-12-31T16:00:00Z', '2026-01'],
  ])('%s', (_, at, month) => {
    vi.useFakeTimers({ now: new Date(at) })
    expect(beijingMonth(Date.now())).toBe(month)
  })

  it.each([
    ['2000-12', 1, '2001-01'],
    ['2001-01', -1, '2000-12'],
    ['2024-03', -1, '2024-02'],
    ['2026-07', 12, '2027-07'],
  ])('%s %+d months is %s', (from, delta, to) => {
    expect(addMonths(from, delta)).toBe(to)
  })

  it.each([
    ['2000-01', -1, null],
    ['2000-02', -1, '2000-01'],
    ['2026-03', 1, null],
    ['2026-02', 1, '2026-03'],
  ] as const)('from %s a step of %d gives %s with March 2026 as the latest', (from, delta, to) => {
    expect(steppedMonth(from, delta, '2026-03')).toBe(to)
  })
})

describe('the reply', () => {
  it.each([
    ['days as sent', { total: 150, days: [{ date: '3月2日', net: 150 }], simulated: true }, 1],
    ['no days', { total: 0 }, 0],
    ['an empty list', { total: -5, days: [], simulated: 'yes' }, 0],
  ])('takes %s', (_, data, count) => {
    const month = earningsMonthOf(data)
    expect(month.days).toHaveLength(count)
    expect(month.simulated).toBe((data as { simulated?: unknown }).simulated === true)
  })

  it.each([
    ['no record', null],
    ['a text total', { total: '100', days: [] }],
    ['a fractional total', { total: 1.5, days: [] }],
    ['an unsafe total', { total: 2 ** 53, days: [] }],
    ['days that are no list', { total: 1, days: {} }],
    ['a day without an amount', { total: 1, days: [{ date: '2026-03-01' }] }],
    ['a day with a fractional amount', { total: 1, days: [{ date: '2026-03-01', net: 0.5 }] }],
    ['a day without a date', { total: 1, days: [{ net: 1 }] }],
  ])('fails on %s', (_, data) => {
    expect(() => earningsMonthOf(data)).toThrow('收益读取失败')
  })

  it.each([
    [0, '¥0.00'],
    [123456, '¥1234.56'],
    [-123, '¥-1.23'],
    [5, '¥0.05'],
  ])('a day of %d cents reads %s', (cents, text) => {
    expect(dayAmountText(cents)).toBe(text)
  })

  it('asks for the month encoded, with the session', async () => {
    saveSession(makeSession('photographer'))
    const http = testPlatform().http
    http.on('GET', '/api/v1/photographer/earnings', { data: { code: 0, msg: 'ok', data: { total: 1 } } })
    await expect(loadEarnings('2026-03')).resolves.toEqual({ total: 1, days: [], simulated: false })
    expect(http.sent[0]!.path).toBe('/api/v1/photographer/earnings?month=2026-03')
    expect(http.sent[0]!.headers.Authorization).toBe('Bearer app_photographer_token')
  })
})
