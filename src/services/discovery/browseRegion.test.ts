/*
 * Exercises the destination store through the exported app-wide object, checking both what it
 * returns and what lands in the test platform's storage. Tables cover the two pure helpers first,
 * then come the store's reads, writes and city offer, then the hand-over of a guest choice at
 * login. The empty key stands for a guest throughout. The store remembers choices and used-up
 * offers by key, so cases within one test take different keys when they must not affect each
 * other.
 */
import { describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { BROWSE_REGION_KEY_PREFIX, browseRegionStore, browseRegionUserKey, stripCitySuffix } from './browseRegion'
import type { SessionUser } from '../session/session'

const client = (id: number | string): SessionUser => ({ id, nickname: 'c', role: 'user' })
const HANGZHOU = ['浙江省', '杭州市', '西湖区']
const SUZHOU = ['江苏省', '苏州市', '姑苏区']

describe('browseRegionUserKey and stripCitySuffix', () => {
  // The id rows sit on the edge of exact numbers: 9007199254740991 is the largest safe integer and
  // passes, while one more is refused as a number because it may already be rounded. The longer
  // 18446744073709551615 passes because it arrives as text, which only has to match the digit
  // pattern without a leading zero.
  it.each([
    [client(10001), '10001'],
    [client('18446744073709551615'), '18446744073709551615'],
    [client(9007199254740991), '9007199254740991'],
    [client(9007199254740992), ''],
    [client(1.5), ''],
    [client(0), ''],
    [client('0123'), ''],
    [client(''), ''],
    [{ id: 20001, nickname: 'p', role: 'photographer' } as SessionUser, ''],
    [{ id: 90001, nickname: 'a', role: 'admin' } as SessionUser, ''],
    [null, ''],
  ])('%j gives %j', (user, key) => {
    expect(browseRegionUserKey(user)).toBe(key)
  })

  it('removes one trailing 市 after trimming', () => {
    expect(stripCitySuffix(' 杭州市 ')).toBe('杭州')
    // A single slice removes the last character only, so a doubled suffix keeps its first 市.
    expect(stripCitySuffix('市市')).toBe('市')
    expect(stripCitySuffix('恩施土家族苗族自治州')).toBe('恩施土家族苗族自治州')
  })
})

describe('browseRegionStore', () => {
  it('restores only valid stored destinations, as copies, without filling memory', () => {
    const storage = testPlatform().storage
    // Writing to storage directly leaves the store's memory empty, so `restore` has to read and
    // validate these values. Keys 2 to 4 each break one rule: an excluded region, a blank name,
    // and two names instead of three. Key 5 is never written.
    storage.set(BROWSE_REGION_KEY_PREFIX + '1', HANGZHOU)
    storage.set(BROWSE_REGION_KEY_PREFIX + '2', ['广东省', '香港特别行政区', '中西区'])
    storage.set(BROWSE_REGION_KEY_PREFIX + '3', ['浙江省', ' ', '西湖区'])
    storage.set(BROWSE_REGION_KEY_PREFIX + '4', ['浙江省', '杭州市'])
    const first = browseRegionStore.restore('1')
    expect(first).toEqual(HANGZHOU)
    // Changing the returned array would show up in the next `restore` if the store handed out an
    // array it keeps.
    first.push('x')
    expect(browseRegionStore.restore('1')).toEqual(HANGZHOU)
    for (const key of ['2', '3', '4', '5']) expect(browseRegionStore.restore(key)).toEqual([])
    // Storage changed behind the store's back is read again: nothing was cached.
    storage.set(BROWSE_REGION_KEY_PREFIX + '1', SUZHOU)
    expect(browseRegionStore.restore('1')).toEqual(SUZHOU)
  })

  it('keeps choices through storage failures and never stores a guest choice', () => {
    const storage = testPlatform().storage
    browseRegionStore.select('', HANGZHOU)
    // For the empty key `select` returns right after filling memory, before it reaches the storage
    // write.
    expect(storage.keys()).toEqual([])
    expect(browseRegionStore.restore('')).toEqual(HANGZHOU)
    storage.fail.set = true
    browseRegionStore.select('7', SUZHOU)
    // The write threw and was swallowed, so this answer comes from memory.
    expect(browseRegionStore.restore('7')).toEqual(SUZHOU)
    storage.fail.set = false
    storage.fail.get = true
    // Key 8 has no entry in memory, so `restore` really reaches the failing read; key 7 would be
    // answered without touching storage.
    expect(browseRegionStore.restore('8')).toEqual([])
  })

  it('selecting an empty array clears the destination', () => {
    browseRegionStore.select('1', HANGZHOU)
    browseRegionStore.select('1', [])
    // Clearing writes an empty array instead of removing the key, and the same empty array in
    // memory answers the next `restore`.
    expect(testPlatform().storage.get(BROWSE_REGION_KEY_PREFIX + '1')).toEqual([])
    expect(browseRegionStore.restore('1')).toEqual([])
  })

  it('offers the city choice once per key, also when the cities match', () => {
    // Both names strip to 杭州, so there is nothing to offer, yet the key is marked before the names
    // are compared. That is why the differing cities two lines down also give null.
    expect(browseRegionStore.compare('1', '杭州市', '杭州')).toBeNull()
    expect(browseRegionStore.needsComparison('1', '杭州市')).toBe(false)
    expect(browseRegionStore.compare('1', '杭州市', '苏州市')).toBeNull()

    expect(browseRegionStore.needsComparison('2', '杭州市')).toBe(true)
    expect(browseRegionStore.compare('2', '杭州市', '苏州市')).toEqual({ target: '杭州市', located: '苏州市' })
    expect(browseRegionStore.compare('2', '杭州市', '苏州市')).toBeNull()
  })

  it.each([
    ['', '杭州市', '苏州市'],
    ['3', '', '苏州市'],
    ['3', '杭州市', ' 市 '],
  ])('compare(%j, %j, %j) gives none and keeps the comparison open', (key, target, located) => {
    // Each row returns before the key is marked. In the last one ' 市 ' trims to 市 and then strips
    // to an empty name, which counts as no located city.
    expect(browseRegionStore.compare(key, target, located)).toBeNull()
    expect(browseRegionStore.compare('3', '杭州市', '苏州市')).toEqual({ target: '杭州市', located: '苏州市' })
  })

  it('a selection uses up the comparison', () => {
    // `select` marks the key as compared, so a destination picked by hand is not questioned
    // afterwards.
    browseRegionStore.select('4', HANGZHOU)
    expect(browseRegionStore.needsComparison('4', '杭州市')).toBe(false)
    expect(browseRegionStore.compare('4', '杭州市', '苏州市')).toBeNull()
  })
})

describe('browseRegionStore.afterLogin', () => {
  it('moves a guest choice to a client without a destination and offers the city choice again', () => {
    browseRegionStore.select('', HANGZHOU)
    // This empty selection already marks the key as compared, and handing over the guest choice
    // marks it again. The offer is open at the end only because `afterLogin` removes the mark as
    // its last step.
    browseRegionStore.select('10001', [])
    browseRegionStore.afterLogin(client(10001))
    expect(browseRegionStore.restore('10001')).toEqual(HANGZHOU)
    expect(testPlatform().storage.get(BROWSE_REGION_KEY_PREFIX + '10001')).toEqual(HANGZHOU)
    expect(browseRegionStore.restore('')).toEqual([])
    expect(browseRegionStore.needsComparison('10001', '杭州市')).toBe(true)
  })

  it('keeps a client destination and forgets the guest choice', () => {
    // Stored directly, so the client's destination is found by reading storage during
    // `afterLogin`. Being non-empty, it wins over the guest choice, which is dropped from memory
    // either way.
    testPlatform().storage.set(BROWSE_REGION_KEY_PREFIX + '10001', SUZHOU)
    browseRegionStore.select('', HANGZHOU)
    browseRegionStore.afterLogin(client('10001'))
    expect(browseRegionStore.restore('10001')).toEqual(SUZHOU)
    expect(browseRegionStore.restore('')).toEqual([])
  })

  it('gives a photographer nothing and forgets the guest choice', () => {
    browseRegionStore.select('', HANGZHOU)
    // A photographer yields the empty key, so nothing is selected or stored. The guest entry is
    // deleted before the key is worked out, which is why it is gone here too.
    browseRegionStore.afterLogin({ id: 20001, nickname: 'p', role: 'photographer' })
    expect(testPlatform().storage.keys()).toEqual([])
    expect(browseRegionStore.restore('')).toEqual([])
  })
})
