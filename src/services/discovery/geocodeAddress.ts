// Reading the city out of the system geocoder's first address.
import { includesExcludedRegion, normalizeCityName } from './cityName'

/** A located city: never empty, and the first address line or the city itself. */
export interface LocatedCity {
  city: string
  address: string
}

/** The address's getters as they answered; any may be a non-text value. */
export interface GeocodedAddress {
  countryCode: unknown
  adminArea: unknown
  subAdminArea: unknown
  locality: unknown
  addressLine: unknown
}

export const geocodeMessages = {
  noCity: '系统未识别到当前城市，请重试',
  unsupportedRegion: '暂不支持当前所在地区，请选择中国大陆目的地',
} as const

/** A lookup that answered, but with no city the app can use. */
export class GeocodeRefusal extends Error {}

const MUNICIPALITIES = ['北京', '天津', '上海', '重庆']

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** The city of an address; throws with the user's message when there is none or it lies outside the mainland. */
export function readGeocodeAddress(address: GeocodedAddress): LocatedCity {
  const country = text(address.countryCode)
  const admin = text(address.adminArea)
  if ((country && country !== 'CN') || includesExcludedRegion(admin))
    throw new GeocodeRefusal(geocodeMessages.unsupportedRegion)
  const municipality = MUNICIPALITIES.some((m) => admin === m || admin === m + '市')
  const city = municipality
    ? normalizeCityName(admin)
    : normalizeCityName(address.subAdminArea) || normalizeCityName(address.locality)
  if (!city) throw new GeocodeRefusal(geocodeMessages.noCity)
  return { city, address: text(address.addressLine) || city }
}
