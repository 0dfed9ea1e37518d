// The client's chosen destination (province, city, district), remembered per client account, and
// the once-per-run offer to switch to the located city.
import type { KeyValueStorage } from '@/platform'
import { runScoped } from '@/platform/runScoped'
import type { SessionUser } from '../session/session'
import { includesExcludedRegion } from './cityName'

export const BROWSE_REGION_KEY_PREFIX = 'home-browse-region-v1:'

/** The stored destination of a client and the city the device is in. */
export interface CityChoice {
  target: string
  located: string
}

export interface BrowseRegionStore {
  /** The destination (three names) or an empty array; always a copy. */
  restore(key: string): string[]
  /** Three names, or an empty array to clear. */
  select(key: string, names: readonly string[]): void
  /** Hands a guest's choice to the newly signed-in user; called after the session is saved. */
  afterLogin(user: SessionUser | null | undefined): void
  needsComparison(key: string, city: string): boolean
  compare(key: string, target: string, located: string): CityChoice | null
}

function validDestination(value: unknown): value is string[] {
  return (
    Array.isArray(value) &&
    value.length === 3 &&
    value.every((n) => typeof n === 'string' && n.trim() !== '' && !includesExcludedRegion(n))
  )
}

/** Trimmed, with one trailing "市" removed. */
export function stripCitySuffix(name: string): string {
  const t = typeof name === 'string' ? name.trim() : ''
  return t.endsWith('市') ? t.slice(0, -1) : t
}

/** The user id as text for a client account, else "". */
export function browseRegionUserKey(user: SessionUser | null | undefined): string {
  if (!user || user.role !== 'user') return ''
  const id: unknown = user.id
  if (typeof id === 'number') {
    if (!Number.isInteger(id) || id > Number.MAX_SAFE_INTEGER) return ''
  } else if (typeof id !== 'string') {
    return ''
  }
  const text = String(id)
  return /^[1-9]\d*$/.test(text) ? text : ''
}

export function createBrowseRegionStore(storage: () => KeyValueStorage): BrowseRegionStore {
  const memory = new Map<string, string[]>()
  const compared = new Set<string>()

  const store: BrowseRegionStore = {
    restore(key) {
      const held = memory.get(key)
      if (held) return [...held]
      if (!key) return []
      try {
        const value = storage().get(BROWSE_REGION_KEY_PREFIX + key)
        return validDestination(value) ? [...value] : []
      } catch {
        return []
      }
    },
    select(key, names) {
      memory.set(key, [...names])
      if (!key) return
      compared.add(key)
      try {
        storage().set(BROWSE_REGION_KEY_PREFIX + key, [...names])
      } catch {
        // The choice still holds for this run.
      }
    },
    afterLogin(user) {
      const guestChoice = store.restore('')
      memory.delete('')
      const key = browseRegionUserKey(user)
      if (key && guestChoice.length && store.restore(key).length === 0) store.select(key, guestChoice)
      compared.delete(key)
    },
    needsComparison(key, city) {
      return key !== '' && city !== '' && !compared.has(key)
    },
    compare(key, target, located) {
      if (!key || !target || !stripCitySuffix(located) || compared.has(key)) return null
      compared.add(key)
      return stripCitySuffix(target) === stripCitySuffix(located) ? null : { target, located }
    },
  }
  return store
}

// One store for the app run, over the installed platform's storage.
const appStore = runScoped((p) => createBrowseRegionStore(() => p.storage))

export const browseRegionStore: BrowseRegionStore = {
  restore: (key) => appStore().restore(key),
  select: (key, names) => appStore().select(key, names),
  afterLogin: (user) => appStore().afterLogin(user),
  needsComparison: (key, city) => appStore().needsComparison(key, city),
  compare: (key, target, located) => appStore().compare(key, target, located),
}
