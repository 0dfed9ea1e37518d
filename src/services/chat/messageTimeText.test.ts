/*
 * Runs messageTimeText against one fixed moment at which the sender's zone and the device are on
 * different days, so the expected texts show which day decides between the clock time alone and
 * the full date.
 */
import { describe, expect, it } from 'vitest'
import { messageTimeText } from './messageTimeText'

// The test project runs in America/New_York, so a UTC+8 stamp can be "today" while the device is a day behind.
const NOW = Date.parse('2026-03-01T17:30:00Z') // Beijing 2026-03-02 01:30; New York 2026-03-01 12:30

describe('messageTimeText', () => {
  // At NOW the day is 2026-03-02 for +08:00, 2026-03-01 (08:30) for -09:00, and New York's
  // 2026-03-01 for an unzoned stamp.
  it.each([
    ['zoned today in its own zone, yesterday in UTC', '2026-03-02T00:10:05+08:00', '00:10:05'],
    ['zoned on another day of its zone', '2026-03-01T23:59:59+08:00', '2026-03-01 23:59:59'],
    ['unzoned, on the device day', '2026-03-01 09:00:00', '09:00:00'],
    ['unzoned, a day the device has not reached', '2026-03-02 00:10:05', '2026-03-02 00:10:05'],
    ['UTC with a fraction', '2026-03-01T17:00:00.123Z', '17:00:00'],
    ['a negative offset, same day there', '2026-03-01T08:00:00-09:00', '08:00:00'],
    ['no seconds: unchanged', '2026-03-02T00:10+08:00', '2026-03-02T00:10+08:00'],
    ['not a stamp: unchanged', '昨天', '昨天'],
    ['a zone without colon: unchanged', '2026-03-02T00:10:05+0800', '2026-03-02T00:10:05+0800'],
  ])('%s', (_, stamp, expected) => {
    expect(messageTimeText(stamp, NOW)).toBe(expected)
  })

  it('gives nothing for a missing stamp', () => {
    expect(messageTimeText(undefined, NOW)).toBe('')
  })
})
