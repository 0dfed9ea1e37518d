/*
 * Checks the home page's rules as pure functions, mostly through tables of one input and its
 * expected decision. The tables for showing the page and for the footer vary one base state, so a
 * row names just what differs from it. Rows with several conditions set at once pin the order in
 * which the rules are tried. The consent and destination tables add the awkward inputs: reads that
 * throw, a value of the wrong type and names that must be refused.
 */
import { describe, expect, it } from 'vitest'
import type { Package } from '@/services/discovery/packages'
import type { SessionUser } from '@/services/session/session'
import {
  autoLocate,
  destinationChoice,
  feedColumns,
  feedKey,
  footerOf,
  hasLocationConsent,
  showEntry,
  type AutoLocateInput,
} from './homeRules'

const user = (role: SessionUser['role']): SessionUser => ({ id: 1, nickname: 'n', role })

describe('showing the page', () => {
  // The second row fixes the order of the two checks: a photographer goes to messages even when a
  // password is still needed. A null user, the guest, passes the role check and gets the page
  // itself.
  it.each<[string, SessionUser | null, boolean, string]>([
    ['a photographer', user('photographer'), false, 'messages'],
    ['a photographer who still needs a password', user('photographer'), true, 'messages'],
    ['a client who still needs a password', user('user'), true, 'setup'],
    ['a client', user('user'), false, 'active'],
    ['a guest', null, false, 'active'],
  ])('%s → %s', (_name, u, setup, entry) => {
    expect(showEntry(u, setup)).toBe(entry)
  })

  // With nothing known and nothing tried, the rule answers "request". Each row below changes the
  // fields that should move it away from that, or keep it there.
  const base: AutoLocateInput = {
    hasDestination: false,
    needsComparison: false,
    locatedCity: '',
    pending: false,
    lastError: '',
    attempted: false,
    prompted: false,
  }
  // The last row shows that a known city is looked at before a pending positioning, so the answer
  // is "none" and not "join". A stored destination counts as settled unless it still needs
  // comparing, which puts it back on the same path as having no destination.
  it.each<[string, Partial<AutoLocateInput>, string]>([
    ['a guest without a city asks', {}, 'request'],
    ['a positioning in flight is joined', { pending: true, attempted: true }, 'join'],
    ['a failed positioning shows its message', { attempted: true, lastError: '定位超时' }, 'denied'],
    ['asked once already: no second dialog', { prompted: true }, 'none'],
    ['positioned once already: no second start', { attempted: true }, 'none'],
    ['a stored destination already compared', { hasDestination: true }, 'none'],
    ['a destination still to compare asks', { hasDestination: true, needsComparison: true }, 'request'],
    [
      'a destination to compare, city known',
      { hasDestination: true, needsComparison: true, locatedCity: '杭州市' },
      'none',
    ],
    ['a located city, no destination', { locatedCity: '杭州市', pending: true }, 'none'],
  ])('%s', (_name, changes, action) => {
    expect(autoLocate({ ...base, ...changes })).toBe(action)
  })
})

describe('location consent', () => {
  // Stands for a platform read that fails; the rule must treat it as no answer instead of letting
  // the page fail.
  const boom = () => {
    throw new Error('unavailable')
  }
  // The first row returns on the consent of this run before either read, so "denied" has no say.
  // The stored value must be the boolean true, which is why the text "true" does not count. Each
  // read is caught separately, so a storage that throws does not hide an "authorized" from the
  // system.
  it.each<[string, boolean, () => unknown, () => never | 'authorized' | 'denied' | 'not determined', boolean]>([
    ['consent given in this run', true, () => '', () => 'denied', true],
    ['true stored on an earlier run', false, () => true, () => 'not determined', true],
    ['"true" as text is not consent', false, () => 'true', () => 'not determined', false],
    ['the system reports "authorized"', false, () => '', () => 'authorized', true],
    ['nothing stored, not determined', false, () => '', () => 'not determined', false],
    ['both reads throw', false, boom, boom, false],
    ['a throwing storage still lets "authorized" count', false, boom, () => 'authorized', true],
  ])('%s → %s', (_name, consented, stored, authorization, expected) => {
    expect(hasLocationConsent(consented, stored, authorization)).toBe(expected)
  })
})

describe('choosing a destination', () => {
  const here = ['浙江省', '杭州市', '西湖区']
  // "changed" needs both a name that differs from the current three and a city already listed. In
  // the first-choice row all three names differ, but feedCity is empty, so it is false. The 台湾路
  // row is refused although its province is 福建省: every name is checked, not just the first.
  it.each<[string, unknown, string, unknown]>([
    ['the same choice reloads from the cache', here, '杭州市', { refused: false, names: here, changed: false }],
    [
      'another district of the same city asks for a new seed',
      ['浙江省', '杭州市', '上城区'],
      '杭州市',
      { refused: false, names: ['浙江省', '杭州市', '上城区'], changed: true },
    ],
    [
      'a first choice is no change',
      ['上海市', '上海市', '黄浦区'],
      '',
      { refused: false, names: ['上海市', '上海市', '黄浦区'], changed: false },
    ],
    ['two names', ['浙江省', '杭州市'], '杭州市', { refused: true }],
    ['Hong Kong', ['香港特别行政区', '香港岛', '中西区'], '', { refused: true }],
    ['a name inside Taiwan', ['福建省', '台湾路', '某区'], '', { refused: true }],
    ['not a list', '浙江省', '', { refused: true }],
  ])('%s', (_name, value, feedCity, expected) => {
    expect(destinationChoice(value, here, feedCity)).toEqual(expected)
  })
})

describe('the list', () => {
  it('keys a search by the compact JSON of city and keyword', () => {
    expect(feedKey('杭州市', '')).toBe('杭州市')
    expect(feedKey('杭州市', '汉服')).toBe('["杭州市","汉服"]')
  })

  it('deals cards into two columns, each keeping its position as index', () => {
    // Ids start at 1 and indexes at 0, so a mix-up of the two would show: id 3 is at index 2, and
    // 2 mod 2 puts it in the left column.
    const list = [1, 2, 3, 4, 5].map((id) => ({ id }) as Package)
    const [left, right] = feedColumns(list)
    expect(left.map((c) => [c.item.id, c.index])).toEqual([
      [1, 0],
      [3, 2],
      [5, 4],
    ])
    expect(right.map((c) => [c.item.id, c.index])).toEqual([
      [2, 1],
      [4, 3],
    ])
  })

  // A loaded list of three with nothing under way and no more pages, which by itself gives the end
  // footer.
  const idle = { count: 3, feedLoading: false, feedError: '', moreLoading: false, moreError: '', hasMore: false }
  // Several rows set lower-ranked fields too: a first-page error hides a next-page error, and
  // loading wins over an old error. The retry text is the footer's own, not the stored message.
  it.each<[string, Partial<typeof idle>, string]>([
    ['empty list', { count: 0, hasMore: true }, ''],
    ['first page loading', { feedLoading: true }, ''],
    ['first page failed', { feedError: '网络异常', moreError: 'x' }, ''],
    ['next page loading', { moreLoading: true, moreError: 'x', hasMore: true }, '正在加载…'],
    ['next page failed', { moreError: '加载失败，请重试', hasMore: true }, '加载失败，点击重试'],
    ['more to come', { hasMore: true }, '加载更多'],
    ['the end', {}, '已全部加载'],
  ])('footer: %s', (_name, changes, text) => {
    const footer = footerOf({ ...idle, ...changes })
    // The "none" footer has no text field, so it is compared as an empty string.
    expect(footer.kind === 'none' ? '' : footer.text).toBe(text)
  })
})
