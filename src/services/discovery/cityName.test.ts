/*
 * Pins down in tables how raw place names become a city name and how a geocoded address becomes a
 * city with an address line. The first group feeds single names to `normalizeCityName`; the second
 * feeds whole addresses to `readGeocodeAddress`, covering which field supplies the city and which
 * addresses are refused with which message.
 */
import { describe, expect, it } from 'vitest'
import { normalizeCityName } from './cityName'
import { readGeocodeAddress, type GeocodedAddress } from './geocodeAddress'

describe('normalizeCityName', () => {
  // A bare Chinese name gains 市, while names ending in 市, 自治州, 地区 or 盟 stay as they are apart from
  // trimming. An empty result means the name is not accepted as a city: districts, provinces,
  // counties, towns, Latin letters, digits, excluded regions and values that are not text.
  it.each([
    ['杭州', '杭州市'],
    [' 杭州市 ', '杭州市'],
    ['恩施土家族苗族自治州', '恩施土家族苗族自治州'],
    ['阿里地区', '阿里地区'],
    ['锡林郭勒盟', '锡林郭勒盟'],
    ['伊犁·哈萨克', '伊犁·哈萨克市'],
    ['浦东新区', ''],
    ['浙江省', ''],
    ['桐庐县', ''],
    ['乌镇', ''],
    ['西湖街道', ''],
    ['Hangzhou', ''],
    ['杭州1', ''],
    ['香港岛', ''],
    ['澳门', ''],
    ['', ''],
    [42, ''],
    [null, ''],
  ])('%j gives %j', (name, city) => {
    expect(normalizeCityName(name)).toBe(city)
  })
})

describe('readGeocodeAddress', () => {
  // Starts from a mainland address in 浙江省 with the other fields empty, so a row names only the
  // fields it depends on. The municipality rows must therefore replace `adminArea` as well.
  const address = (a: Partial<GeocodedAddress>): GeocodedAddress => ({
    countryCode: 'CN',
    adminArea: '浙江省',
    subAdminArea: '',
    locality: '',
    addressLine: '',
    ...a,
  })

  // The last two columns are the expected city and address line. Without an address line the city
  // is repeated there, so a locality of 杭州 gives 杭州市 twice. For 上海 with 浦东新区 the municipality
  // supplies the city, not its district.
  it.each<[string, Partial<GeocodedAddress>, string, string]>([
    [
      'the sub-admin area',
      { subAdminArea: '杭州市', locality: '西湖区', addressLine: '浙江省杭州市西湖区' },
      '杭州市',
      '浙江省杭州市西湖区',
    ],
    ['the locality when there is no sub-admin area', { locality: '杭州' }, '杭州市', '杭州市'],
    [
      'the locality when the sub-admin area is a district',
      { subAdminArea: '西湖区', locality: '杭州市' },
      '杭州市',
      '杭州市',
    ],
    ['a municipality with 市 and no sub-admin area', { adminArea: '上海市', locality: '上海市' }, '上海市', '上海市'],
    ['a municipality without 市', { adminArea: '上海', subAdminArea: '浦东新区' }, '上海市', '上海市'],
    [
      'a municipality over its districts',
      { adminArea: '北京市', subAdminArea: '朝阳区', locality: '朝阳区' },
      '北京市',
      '北京市',
    ],
    ['an empty country code', { countryCode: '', subAdminArea: '苏州市' }, '苏州市', '苏州市'],
    [
      'a trimmed country code and address line',
      { countryCode: ' CN ', subAdminArea: '苏州', addressLine: '  苏州站 ' },
      '苏州市',
      '苏州站',
    ],
    [
      'non-text values as empty',
      { countryCode: 86, subAdminArea: { x: 1 }, locality: '宁波', addressLine: 7 },
      '宁波市',
      '宁波市',
    ],
  ])('reads %s', (_name, fields, city, line) => {
    expect(readGeocodeAddress(address(fields))).toEqual({ city, address: line })
  })

  // Two refusals are told apart. An excluded region is refused even when the country code is empty
  // or CN, whereas a missing country with no usable name gets the message about an unrecognised
  // city.
  it.each<[string, Partial<GeocodedAddress>, string]>([
    ['a foreign country', { countryCode: 'JP', subAdminArea: '東京' }, '暂不支持当前所在地区，请选择中国大陆目的地'],
    [
      '香港',
      { countryCode: '', adminArea: '香港特别行政区', locality: '中西区' },
      '暂不支持当前所在地区，请选择中国大陆目的地',
    ],
    ['澳门', { adminArea: '澳门特别行政区' }, '暂不支持当前所在地区，请选择中国大陆目的地'],
    ['台湾', { adminArea: '台湾省', locality: '台北市' }, '暂不支持当前所在地区，请选择中国大陆目的地'],
    ['no city-level name', { subAdminArea: '西湖区', locality: 'Hangzhou' }, '系统未识别到当前城市，请重试'],
    ['nothing at all', { countryCode: null, adminArea: null }, '系统未识别到当前城市，请重试'],
  ])('refuses %s', (_name, fields, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; given a string, it
    // checks that the message contains it.
    expect(() => readGeocodeAddress(address(fields))).toThrow(message)
  })
})
