// The home page's decisions, kept apart from the page so they read (and test) as plain rules.
import type { LocationAuthorization } from '@/platform/location'
import { includesExcludedRegion } from '@/services/discovery/cityName'
import type { Package } from '@/services/discovery/packages'
import type { SessionUser } from '@/services/session/session'

export const CONSENT_KEY = 'home-location-consent-v1'

export type ShowEntry = 'messages' | 'setup' | 'active'

/** Where a show of the page leads: photographers to their messages, unfinished accounts to setup. */
export function showEntry(user: SessionUser | null, needsSetup: boolean): ShowEntry {
  if (user?.role === 'photographer') return 'messages'
  return needsSetup ? 'setup' : 'active'
}

export interface AutoLocateInput {
  hasDestination: boolean
  /** The destination still has to be compared with where the device is. */
  needsComparison: boolean
  locatedCity: string
  /** A positioning of this run is in flight. */
  pending: boolean
  /** The message of the last failed positioning. */
  lastError: string
  attempted: boolean
  prompted: boolean
}

/** What a show does about positioning: join the one in flight, show the last failure, ask, or nothing. */
export type AutoLocate = 'join' | 'denied' | 'request' | 'none'

export function autoLocate(s: AutoLocateInput): AutoLocate {
  if ((s.hasDestination && !s.needsComparison) || s.locatedCity) return 'none'
  if (s.pending) return 'join'
  if (s.lastError) return 'denied'
  return !s.attempted && !s.prompted ? 'request' : 'none'
}

/** Consent holds for this run, was stored on an earlier one, or the system already granted location. */
export function hasLocationConsent(
  consented: boolean,
  readStored: () => unknown,
  readAuthorization: () => LocationAuthorization,
): boolean {
  if (consented) return true
  const tryRead = <T>(read: () => T): T | undefined => {
    try {
      return read()
    } catch {
      return undefined
    }
  }
  return tryRead(readStored) === true || tryRead(readAuthorization) === 'authorized'
}

export type DestinationChoice = { refused: true } | { refused: false; names: string[]; changed: boolean }

/** A choice of three names outside Hong Kong, Macao and Taiwan; "changed" only when a city was already listed. */
export function destinationChoice(value: unknown, current: readonly string[], feedCity: string): DestinationChoice {
  if (
    !Array.isArray(value) ||
    value.length !== 3 ||
    !value.every((n): n is string => typeof n === 'string' && n !== '' && !includesExcludedRegion(n))
  ) {
    return { refused: true }
  }
  const names = [...value]
  const differs = names.some((n, i) => n !== current[i])
  return { refused: false, names, changed: differs && feedCity !== '' }
}

/** The feed key: the city alone, or the compact JSON of [city, keyword] while searching. */
export function feedKey(city: string, keyword: string): string {
  return keyword ? JSON.stringify([city, keyword]) : city
}

export interface FooterInput {
  count: number
  feedLoading: boolean
  feedError: string
  moreLoading: boolean
  moreError: string
  hasMore: boolean
}

export type Footer =
  | { kind: 'none' }
  | { kind: 'loading'; text: '正在加载…' }
  | { kind: 'retry'; text: '加载失败，点击重试' }
  | { kind: 'more'; text: '加载更多' }
  | { kind: 'end'; text: '已全部加载' }

export function footerOf(s: FooterInput): Footer {
  if (s.count === 0 || s.feedLoading || s.feedError) return { kind: 'none' }
  if (s.moreLoading) return { kind: 'loading', text: '正在加载…' }
  if (s.moreError) return { kind: 'retry', text: '加载失败，点击重试' }
  if (s.hasMore) return { kind: 'more', text: '加载更多' }
  return { kind: 'end', text: '已全部加载' }
}

export interface PlacedCard {
  item: Package
  index: number
}

/** Item i goes to column i mod 2, in order, carrying i as its index. */
export function feedColumns(list: readonly Package[]): [PlacedCard[], PlacedCard[]] {
  const columns: [PlacedCard[], PlacedCard[]] = [[], []]
  list.forEach((item, index) => columns[index % 2]!.push({ item, index }))
  return columns
}

/** The value of the destination card. */
export function destinationLabel(destination: readonly string[], locatedCity: string): string {
  if (destination.length) return destination.join(' · ')
  return locatedCity || '选择你想去的地方'
}

/** The note under the destination card. */
export function destinationNote(destination: readonly string[], locatedCity: string): string {
  if (destination.length) return '正在浏览目的地旅拍服务'
  if (locatedCity) return '默认展示' + locatedCity + '的旅拍服务 · 可另选目的地'
  return '逐级选择省、市、区 · 暂不支持港澳台'
}
