/*
 * Pins down the package form in both directions: typed yuan text becomes integer cents in the
 * request body, and a stored package becomes form text again. Between the two lie the reference
 * price filter, the list price and the save rules, which report one message at a time, so their
 * order matters. The cases start from a form that passes every rule and change just the fields
 * under test, which ties an expected message to those changes.
 */
import { describe, expect, it } from 'vitest'
import {
  filterReferencePrice,
  formOfPackage,
  listPriceText,
  moneyCents,
  packageBody,
  packageFormProblem,
  provisionAt,
  type PackageForm,
} from './packageForm'
import type { StudioPackage } from './studioPackage'

/** A form that passes every rule: hourly billing, 300 and 200.5 yuan. */
const valid = (changes: Partial<PackageForm> = {}): PackageForm => ({
  ...formOfPackage(null, '大理市'),
  title: '城市漫步旅拍',
  indoorPrice: '300',
  outdoorPrice: '200.5',
  ...changes,
})
/**
 * Built on the hourly fixture, so the indoor and outdoor prices stay filled in. That lets the
 * per-shoot cases show that leftover hourly values are ignored. The changes are spread last and
 * win over these defaults.
 */
const session = (changes: Partial<PackageForm> = {}) =>
  valid({ billingMethod: 'session', sessionPrice: '599', sessionHours: '1.5', sessionPhotoCount: '60', ...changes })

describe('money text', () => {
  it.each([
    ['01', null],
    ['1.234', null],
    ['0.5', 50],
    ['1000000', 100000000],
    ['1000000.01', 100000001],
    ['0', 0],
    ['12.3', 1230],
    ['1.', null],
    ['', null],
    ['1e3', null],
  ])('%j → %s cents', (text, cents) => {
    // Null means the text is not a plain amount with at most two decimals, which differs from a
    // readable 0. Range is not judged here: 1000000.01 still gives 100000001 cents, and the save
    // rules are what refuse it.
    expect(moneyCents(text)).toBe(cents)
  })

  // In floating point 1.15 * 100 is 114.99999999999999 and 4.35 * 100 falls just short of 435, so
  // multiplying and truncating would lose a cent.
  it('reads by digits, without float drift', () => {
    expect(moneyCents('1.15')).toBe(115)
    expect(moneyCents('4.35')).toBe(435)
  })
})

describe('list price', () => {
  it.each([
    [valid(), '200.50'],
    [valid({ indoorPrice: '88.8', outdoorPrice: '120' }), '88.80'],
    [session({ sessionPrice: ' 599 ' }), '599'],
    [valid({ outdoorPrice: 'abc' }), ''],
  ])('%#: %j', (form, text) => {
    // Hourly billing takes the lower of the two prices, compared as amounts: 88.8 beats 120,
    // although as text "120" sorts first. It is written with two decimals, whereas a session price
    // is the typed text, trimmed. One unreadable hourly price leaves the result empty.
    expect(listPriceText(form)).toBe(text)
  })
})

describe('reference price filter', () => {
  it.each([
    ['12.3.45a', '12.34'],
    ['abc', ''],
    ['..5', '.5'],
    ['1,000', '1000'],
    ['7.', '7.'],
    ['０1', '1'],
  ])('%j → %j', (typed, kept) => {
    // Works on text that is still being typed, so "7." is kept even though a trailing dot is no
    // valid amount yet. In "12.3.45a" the letter and the second dot go, leaving 12.345, which is
    // cut to 12.34. The full-width zero is dropped, not converted.
    expect(filterReferencePrice(typed)).toBe(kept)
  })
})

describe('save rules, in order', () => {
  // Makeup has its price and clothing does not, so clothing is the first one at fault. The spread
  // is shallow: a case that passes reference prices replaces the whole object and must give all
  // three keys.
  const withExtra = (changes: Partial<PackageForm> = {}) =>
    valid({
      provisions: { makeup: 'extra', clothing: 'extra', props: '' },
      referencePrices: { makeup: '50', clothing: '', props: '' },
      ...changes,
    })
  // Rows hold a label, a form and the expected message, with null for a form that may be saved.
  // Limits are tried on both sides: 24 hours passes and 24.01 fails, 1000000 yuan passes and
  // 1000000.01 fails. Text length counts code points, so 500 emoji pass although they take 1000
  // UTF-16 units.
  it.each<[string, PackageForm, string | null]>([
    ['a valid hourly form', valid(), null],
    ['a valid session form', session(), null],
    ['price 01', session({ sessionPrice: '01' }), '请填写有效的收费标准（大于0，最多100万元/次、两位小数）'],
    ['price 1.234', session({ sessionPrice: '1.234' }), '请填写有效的收费标准（大于0，最多100万元/次、两位小数）'],
    ['price 0', session({ sessionPrice: '0' }), '请填写有效的收费标准（大于0，最多100万元/次、两位小数）'],
    ['price 0.5', session({ sessionPrice: '0.5' }), null],
    ['price 1000000', session({ sessionPrice: '1000000' }), null],
    [
      'price 1000000.01',
      session({ sessionPrice: '1000000.01' }),
      '请填写有效的收费标准（大于0，最多100万元/次、两位小数）',
    ],
    ['hours 24.01', session({ sessionHours: '24.01' }), '请填写有效的拍摄时长（大于0，最多24小时、两位小数）'],
    ['hours 24', session({ sessionHours: '24' }), null],
    ['photo count 10001', session({ sessionPhotoCount: '10001' }), '请填写有效的拍摄数量（1～10000张）'],
    ['photo count 0', session({ sessionPhotoCount: '0' }), '请填写有效的拍摄数量（1～10000张）'],
    ['no outdoor price', valid({ outdoorPrice: '' }), '请分别填写室内、室外每小时价格（大于0，最多100万元、两位小数）'],
    ['hourly fields ignored per shoot', session({ indoorPrice: 'x' }), null],
    ['session fields ignored hourly', valid({ sessionPrice: 'x', sessionPhotoCount: '' }), null],
    ['blank title', valid({ title: '  ' }), '请填写标题、城市及有效价格（最多两位小数）'],
    ['blank city', valid({ city: '' }), '请填写标题、城市及有效价格（最多两位小数）'],
    [
      'extra retouch 0',
      valid({ extraRetouchPrice: '0' }),
      '请填写有效的额外精修费用（大于0，最多100万元/张、两位小数）',
    ],
    ['retouched 1.5', valid({ retouchedCount: '1.5' }), '请填写有效的整单精修数量（0～10000）'],
    ['retouched 10001', valid({ retouchedCount: '10001' }), '请填写有效的整单精修数量（0～10000）'],
    ['retouched empty', valid({ retouchedCount: '' }), null],
    ['clothing extra without a price', withExtra(), '请填写服装的有效参考价（大于 0 元，最多 100 万元、两位小数）'],
    [
      'makeup before clothing',
      withExtra({ referencePrices: { makeup: '', clothing: '', props: '' } }),
      '请填写妆造的有效参考价（大于 0 元，最多 100 万元、两位小数）',
    ],
    ['equipment 501 code points', valid({ equipment: '😀'.repeat(501) }), '摄影设备最多填写500字'],
    ['equipment 500 emoji', valid({ equipment: '😀'.repeat(500) }), null],
    [
      'extra equipment without pricing',
      valid({ extraEquipment: true, extraEquipmentName: '拍立得', extraEquipmentPricing: ' ' }),
      '请填写附加设备名称和收费标准',
    ],
    [
      'extra equipment name of 101',
      valid({ extraEquipment: true, extraEquipmentName: '拍'.repeat(101), extraEquipmentPricing: '10元/张' }),
      '附加设备名称最多100字，收费标准最多500字',
    ],
    [
      'extra equipment name of 100 emoji',
      valid({ extraEquipment: true, extraEquipmentName: '📷'.repeat(100), extraEquipmentPricing: '10元/张' }),
      null,
    ],
  ])('%s', (_, form, message) => {
    expect(packageFormProblem(form)).toBe(message)
  })

  // Both fields are empty, so the message shows which rule runs first.
  it('checks the price before the title', () => {
    expect(packageFormProblem(session({ title: '', sessionPrice: '' }))).toBe(
      '请填写有效的收费标准（大于0，最多100万元/次、两位小数）',
    )
  })
})

describe('the body', () => {
  it('sends the 31 fields in order, hourly: the lower price as list price and the session fields 0', () => {
    const body = packageBody(
      valid({
        title: ' 城市漫步 ',
        retouchedCount: '',
        extraRetouchPrice: '',
        provisions: { makeup: 'extra', clothing: 'included', props: 'unavailable' },
        referencePrices: { makeup: '12.34', clothing: '80', props: '5' },
        cover: ' /api/v1/package-covers/abc ',
        sessionPrice: '599',
      }),
    )
    // Comparing arrays makes the key order part of the contract, so a field that is added, dropped
    // or moved in the body must change here too.
    expect(Object.keys(body)).toEqual([
      'billing_method',
      'title',
      'city',
      'service_area',
      'equipment',
      'description',
      'session_price',
      'session_duration_hours',
      'session_photo_count',
      'indoor_hourly_price',
      'outdoor_hourly_price',
      'price',
      'cover',
      'online',
      'supports_extra_equipment',
      'extra_equipment_name',
      'extra_equipment_pricing',
      'duration_minutes',
      'step_minutes',
      'buffer_before',
      'buffer_after',
      'retouched_count',
      'extra_retouch_price',
      'delivery_notes',
      'extras_notes',
      'makeup',
      'clothing',
      'props',
      'makeup_price',
      'clothing_price',
      'props_price',
    ])
    // Money is in cents: 200.5 yuan becomes 20050, which is also the list price because it is
    // below 30000. The typed session price of 599 is sent as 0 under hourly billing. A reference
    // price counts for "extra" alone, so 12.34 becomes 1234 while the 80 of included clothing and
    // the 5 of unavailable props become 0. Empty retouching texts are sent as 0.
    expect(body).toMatchObject({
      billing_method: 'duration',
      title: '城市漫步',
      city: '大理市',
      session_price: 0,
      session_duration_hours: 0,
      session_photo_count: 0,
      indoor_hourly_price: 30000,
      outdoor_hourly_price: 20050,
      price: 20050,
      cover: '/api/v1/package-covers/abc',
      online: false,
      retouched_count: 0,
      extra_retouch_price: 0,
      makeup_price: 1234,
      clothing_price: 0,
      props_price: 0,
    })
  })

  it('per shoot: the hourly fields 0, extra equipment texts only when offered', () => {
    const form = session({ indoorPrice: '300', extraEquipment: false, extraEquipmentName: '拍立得' })
    // The duration stays a decimal number of hours while the price is converted to cents. The
    // equipment name is still in the form but goes out empty, because the offer is switched off.
    expect(packageBody(form)).toMatchObject({
      session_price: 59900,
      session_duration_hours: 1.5,
      session_photo_count: 60,
      indoor_hourly_price: 0,
      outdoor_hourly_price: 0,
      price: 59900,
      supports_extra_equipment: false,
      extra_equipment_name: '',
    })
    const offered = session({ extraEquipment: true, extraEquipmentName: ' 拍立得 ', extraEquipmentPricing: '10元/张' })
    expect(packageBody(offered)).toMatchObject({ extra_equipment_name: '拍立得', extra_equipment_pricing: '10元/张' })
  })
})

describe('opening a package', () => {
  it('starts a new package hourly in the profile city, retouched "0", everything else empty', () => {
    const form = formOfPackage(undefined, '杭州市')
    // The retouched count starts as "0" and not empty, unlike the prices.
    expect(form).toMatchObject({ billingMethod: 'duration', city: '杭州市', retouchedCount: '0', sessionPrice: '' })
    expect(form.provisions).toEqual({ makeup: '', clothing: '', props: '' })
  })

  it('fills a stored package: yuan texts, 0 as empty, reference prices only for "extra"', () => {
    const pkg: StudioPackage = {
      id: '3101',
      billing_method: 'session',
      title: '古城慢游',
      city: '大理市',
      online: true,
      session_price: 59900,
      session_duration_hours: 1.5,
      session_photo_count: 60,
      indoor_hourly_price: 0,
      retouched_count: 0,
      extra_retouch_price: 0,
      supports_extra_equipment: false,
      extra_equipment_name: '残留',
      makeup: 'extra',
      makeup_price: 15000,
      clothing: 'included',
      clothing_price: 8000,
      props: 'extra',
      props_price: 0,
      cover: '/api/v1/package-covers/x',
    }
    // The package's own city wins over the profile city. A stored price of 0 opens as an empty
    // field, but a retouched count of 0 stays "0". Values that no longer apply are left out: the
    // equipment name without the offer, and the 8000 cents of clothing that is included.
    expect(formOfPackage(pkg, '杭州市')).toMatchObject({
      billingMethod: 'session',
      city: '大理市',
      sessionPrice: '599.00',
      sessionHours: '1.5',
      sessionPhotoCount: '60',
      indoorPrice: '',
      retouchedCount: '0',
      extraRetouchPrice: '',
      extraEquipment: false,
      extraEquipmentName: '',
      referencePrices: { makeup: '150.00', clothing: '', props: '' },
      cover: '/api/v1/package-covers/x',
    })
  })

  it('maps provision indexes to codes, "" outside the table', () => {
    // Index 0 is the unset choice and gives the same empty text as 4 and -1, which lie outside the
    // table.
    expect([0, 1, 2, 3, 4, -1].map(provisionAt)).toEqual(['', 'included', 'extra', 'unavailable', '', ''])
  })
})
