/*
 * Covers turning a raw id into canonical text, choosing the other party of a conversation from
 * such ids, and wording presence from a flag and a last-seen time. peerUserId builds on the id
 * check, so its table mixes numbers and texts. The presence cases pass a fixed moment as now, so
 * their wording does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { normalizeAccountId } from '../archive/ids'
import { peerUserId, presenceText } from './presence'

describe('normalizeAccountId', () => {
  // The largest signed 64-bit value passes as text and one more gives "". As a number, 2 ** 53 is
  // already past the safe integers.
  it.each<[unknown, string]>([
    [10001, '10001'],
    ['10001', '10001'],
    ['9223372036854775807', '9223372036854775807'],
    ['9223372036854775808', ''],
    ['0', ''],
    [0, ''],
    ['007', ''],
    [1.5, ''],
    [2 ** 53, ''],
    [-3, ''],
    [' 12', ''],
    [null, ''],
  ])('%j → %j', (value, text) => {
    expect(normalizeAccountId(value)).toBe(text)
  })
})

describe('peerUserId', () => {
  const c = { user_id: 10001, photographer_id: '20001' }
  it.each<[object, unknown, string]>([
    [c, '10001', '20001'],
    [c, 20001, '10001'],
    [c, 30001, ''],
    [{ user_id: 10001, photographer_id: 10001 }, 10001, ''],
    [{ user_id: '0', photographer_id: 20001 }, 20001, ''],
  ])('%j seen by %j → %j', (conv, viewer, peer) => {
    expect(peerUserId(conv as typeof c, viewer)).toBe(peer)
  })
})

describe('presenceText', () => {
  // Runs under the test zone (New York): "today" is the local day of the device.
  const now = new Date(2026, 11, 30, 15, 0, 0).getTime()
  const ago = (ms: number) => new Date(now - ms).toISOString()
  // The limit is 2592000000 ms (30 days), so one millisecond more gives "".
  it.each<[unknown, unknown, string]>([
    ['yes', ago(0), ''],
    [true, '', '在线'],
    [false, ago(30_000), '刚刚在线'],
    [false, ago(59 * 60_000), '59分钟前在线'],
    [false, new Date(2026, 11, 30, 9, 5).toISOString(), '今天 09:05 在线'],
    [false, new Date(2026, 11, 29, 23, 59).toISOString(), '昨天 23:59 在线'],
    [false, new Date(2026, 11, 20, 8, 0).toISOString(), '12-20 08:00 在线'],
    [false, ago(2592000001), ''],
    [false, 'not a time', ''],
    [false, undefined, ''],
  ])('%j, %j → %j', (online, seen, text) => {
    expect(presenceText(online, seen, now)).toBe(text)
  })

  it('pads or cuts the second fraction to three digits', () => {
    // Half a minute of slack: 14:54:30 plus .123 or .5 s is still between 5 and 6 minutes before
    // 15:00.
    const base = new Date(now - 5.5 * 60_000)
    const stamp = base.toISOString().replace(/\.\d+Z$/, '.1234567Z')
    expect(presenceText(false, stamp, now)).toBe('5分钟前在线')
    expect(presenceText(false, base.toISOString().replace(/\.\d+Z$/, '.5+00:00'), now)).toBe('5分钟前在线')
  })

  it('gives a year for a moment in an earlier year', () => {
    // Twenty days back crosses the year yet stays inside the 30-day limit, so the branch that
    // prints the year is reached.
    const jan = new Date(2027, 0, 20, 12).getTime()
    expect(presenceText(false, new Date(2026, 11, 31, 10, 0).toISOString(), jan)).toBe('2026-12-31 在线')
  })
})
