/*
 * Pins the texts that the package detail and its bottom bar show for a record, from single prices
 * up to the full row list, along with the choice of photographer name and avatar. Records are
 * plain literals holding just the fields a case needs, so absent fields exercise the fallbacks.
 * Most cases compare exact strings, which makes wording, spacing and row order part of what is
 * checked. The id reader wholeIdOf is covered at the end.
 */
import { describe, expect, it } from 'vitest'
import { TEST_BASE, useTestApi } from '../session/session.fixture'
import {
  extraItemLabel,
  firstCharacter,
  packageRows,
  photographerAvatar,
  photographerDisplayName,
  referencePrice,
  type PhotographerSources,
} from './packageLabels'
import { wholeIdOf, type Package } from './packages'

useTestApi()

/**
 * Gives undefined when no row has the label, so a hidden row is told apart from one showing a
 * fallback.
 */
const value = (pkg: Package, label: string) => packageRows(pkg).find((r) => r.label === label)?.value
const labels = (pkg: Package) => packageRows(pkg).map((r) => r.label)

describe('prices', () => {
  // Amounts are integer cents: 68800 reads ¥688.00. A session package ignores its price field,
  // here 100, and treats 0 as unset, while an hourly one without a price shows ¥0.00 and no
  // fallback text.
  it.each<[string, Package, { caption: string; price: string }]>([
    [
      'session with a price',
      { id: 1, billing_method: 'session', session_price: 68800, price: 100 },
      { caption: '每次参考价', price: '¥688.00 / 次' },
    ],
    [
      'session price 0',
      { id: 1, billing_method: 'session', session_price: 0 },
      { caption: '每次参考价', price: '未设置，请咨询摄影方' },
    ],
    ['hourly', { id: 1, billing_method: 'hourly', price: 39900 }, { caption: '每小时参考价起', price: '¥399.00' }],
    ['hourly without price', { id: 1 }, { caption: '每小时参考价起', price: '¥0.00' }],
  ])('%s', (_, pkg, expected) => {
    expect(referencePrice(pkg)).toEqual(expected)
  })

  it('a session package shows its price and length rows, with the fallback when unset', () => {
    const pkg: Package = { id: 1, billing_method: 'session', session_price: 0, session_duration_hours: 2.5 }
    expect(value(pkg, '收费标准')).toBe('未设置，请咨询摄影方')
    expect(value(pkg, '拍摄时长')).toBe('2.5 小时')
    // NaN is of type number, so it takes the finite check to reach the fallback rather than print
    // "NaN 小时".
    expect(value({ ...pkg, session_duration_hours: Number.NaN }, '拍摄时长')).toBe('未设置，请咨询摄影方')
    expect(labels(pkg)).not.toContain('室内拍摄')
  })

  // The indoor rate alone decides about both rows: at 0 the outdoor row disappears too, although
  // its rate is 30000.
  it.each([
    [0, undefined],
    [20000, '¥200.00 / 小时'],
  ])('an hourly package with indoor rate %s shows the rate rows only when non-zero', (indoor, shown) => {
    const pkg: Package = { id: 1, billing_method: 'hourly', indoor_hourly_price: indoor, outdoor_hourly_price: 30000 }
    expect(value(pkg, '室内拍摄')).toBe(shown)
    // With shown undefined the expression is undefined, which means the row must be absent.
    expect(value(pkg, '室外拍摄')).toBe(shown && '¥300.00 / 小时')
    expect(labels(pkg)).not.toContain('收费标准')
  })
})

describe('item labels', () => {
  // A price matters only for 'extra', and only when positive: 'included' with 5000 still reads 包含.
  // Unknown or missing kinds end in 待说明.
  it.each([
    ['extra', 5000, '参考定价 ¥50.00'],
    ['extra', 0, '可另收费'],
    ['extra', undefined, '可另收费'],
    ['included', 5000, '包含'],
    ['unavailable', undefined, '不提供'],
    ['sometimes', 5000, '待说明'],
    [undefined, undefined, '待说明'],
  ])('%s with %s → %s', (kind, price, label) => {
    expect(extraItemLabel(kind, price)).toBe(label)
  })

  it('the makeup row joins the three labels', () => {
    const pkg: Package = { id: 1, makeup: 'extra', makeup_price: 5000, clothing: 'included', props: 'x' }
    expect(value(pkg, '妆造 / 服装 / 道具')).toBe('妆造：参考定价 ¥50.00 / 服装：包含 / 道具：待说明')
  })
})

describe('rows', () => {
  // Spaces alone count as unset. Without a billing_method the package is hourly, and its missing
  // indoor rate reads as 0, so no price rows appear; the extra equipment rows need an explicit
  // true. Comparing the whole array fixes the order as well.
  it('an empty record shows every fallback in order', () => {
    expect(packageRows({ id: 1, city: '  ', equipment: '   ' })).toEqual([
      { label: '目的地', value: '请咨询服务方' },
      { label: '服务景区/区域', value: '暂未填写，请咨询摄影方' },
      { label: '整单精修（不随时长增加）', value: '0 张' },
      { label: '额外精修费用', value: '未设置，请咨询摄影方' },
      { label: '摄影设备', value: '暂未填写，请咨询摄影方' },
      { label: '服务内容', value: '服务内容暂未填写，请以服务方确认的信息为准。' },
      { label: '交付说明', value: '待完善' },
      { label: '妆造 / 服装 / 道具', value: '妆造：待说明 / 服装：待说明 / 道具：待说明' },
      { label: '可选服务与费用', value: '待完善' },
    ])
  })

  // Equipment texts are trimmed, whereas the description passes through unchanged once it holds
  // more than spaces, so its line break survives.
  it('a filled record shows its own texts, equipment trimmed and line breaks kept', () => {
    const pkg: Package = {
      id: 1,
      city: '大理市',
      retouched_count: 30,
      extra_retouch_price: 2000,
      equipment: '  全画幅微单  ',
      supports_extra_equipment: true,
      extra_equipment_name: ' 无人机 ',
      extra_equipment_pricing: '',
      description: '第一行\n第二行',
    }
    expect(value(pkg, '目的地')).toBe('大理市')
    expect(value(pkg, '整单精修（不随时长增加）')).toBe('30 张')
    expect(value(pkg, '额外精修费用')).toBe('¥20.00 / 张（套餐外）')
    expect(value(pkg, '摄影设备')).toBe('全画幅微单')
    expect(value(pkg, '附加拍摄设备')).toBe('无人机')
    expect(value(pkg, '附加设备收费标准')).toBe('暂未填写，请咨询摄影方')
    expect(value(pkg, '服务内容')).toBe('第一行\n第二行')
    // Only the value true counts.
    expect(labels({ ...pkg, supports_extra_equipment: 'true' as unknown as boolean })).not.toContain('附加拍摄设备')
  })
})

describe('the photographer row', () => {
  // The record carries the default name on purpose: 摄影方 is skipped as if empty, which lets the
  // seed's name come through in the cases below.
  const record: Package = { id: 1, photographer_id: 7, photographer_name: '摄影方', photographer_avatar: '/a/r.png' }
  const seed: Package = { id: 1, photographer_id: 7, photographer_name: '山海', photographer_avatar: '/a/s.png' }
  // Starts from a record alone with the profile step unfinished; each case overrides just the
  // sources it is about.
  const of = (changes: Partial<PhotographerSources>): PhotographerSources => ({
    profile: null,
    record,
    seed: null,
    profileDone: false,
    ...changes,
  })

  // Sources are tried in the order profile, record, seed, and the seed counts only if its
  // photographer_id matches: 8 against 7 is ignored. The default name appears only once
  // profileDone is true; until then the row stays empty.
  it.each<[string, Partial<PhotographerSources>, string]>([
    ['profile name first', { profile: { name: ' 阿远 ' }, seed }, '阿远'],
    [
      'record name when the profile has none',
      { profile: { name: '' }, record: { ...record, photographer_name: '小林' } },
      '小林',
    ],
    ['same-photographer seed after a "摄影方" record', { seed }, '山海'],
    [
      'a seed of another photographer is ignored',
      { seed: { ...seed, photographer_id: 8 }, profileDone: true },
      '摄影方',
    ],
    ['nothing before the profile step', {}, ''],
    ['"摄影方" once the profile step finished', { profileDone: true }, '摄影方'],
  ])('%s', (_, sources, name) => {
    expect(photographerDisplayName(of(sources))).toBe(name)
  })

  // Unlike the name, the avatar does not fall through from a loaded profile: an empty one there
  // yields an empty result even though record and seed have pictures.
  it.each<[string, Partial<PhotographerSources>, string]>([
    ['a loaded profile wins, even without an avatar', { profile: { name: 'x', avatar: '' }, seed }, ''],
    ['the record before a profile', {}, `${TEST_BASE}/a/r.png`],
    [
      'the same-photographer seed when the record has none',
      { record: { ...record, photographer_avatar: '' }, seed },
      `${TEST_BASE}/a/s.png`,
    ],
  ])('avatar: %s', (_, sources, avatar) => {
    expect(photographerAvatar(of(sources))).toBe(avatar)
  })

  it('the placeholder takes the first character, not half of one', () => {
    expect(firstCharacter('摄影方')).toBe('摄')
    // 𠮷 takes two UTF-16 units, so name[0] would give half a surrogate pair; Array.from splits by
    // code point.
    expect(firstCharacter('𠮷野')).toBe('𠮷')
    expect(firstCharacter('')).toBe('')
  })
})

describe('wholeIdOf', () => {
  // 9007199254740991 is the largest safe integer, and one more is refused because neighbouring ids
  // could no longer be told apart. 'abc' and undefined become NaN, which is no integer, and 0 and
  // -3 fall below 1.
  it.each([
    [7, 7],
    ['7', 7],
    [9007199254740991, 9007199254740991],
    [0, null],
    ['abc', null],
    [9007199254740992, null],
    [1.5, null],
    [-3, null],
    [undefined, null],
  ])('%s → %s', (input, id) => {
    expect(wholeIdOf(input)).toBe(id)
  })
})
