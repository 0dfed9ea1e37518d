// The seeded package feed: one list state per instance, paged with one random seed, and the launch
// prefetch of page 1 of the last located city.
import { platform } from '@/platform'
import { runScoped } from '@/platform/runScoped'
import { listPackages } from '../api/apiEndpoints'
import { getSession, needsPasswordSetup } from '../session/session'
import { LAST_LOCATED_CITY_KEY } from './cityLocation'
import type { Package, PackageFeedPage } from './packages'

export const FEED_PAGE_SIZE = 20

export interface PackageFeedState {
  /** What the state lists: a city, or the JSON text of [city, keyword]. */
  key: string
  /** 32 lowercase hexadecimal digits, sent with every page of this state. */
  seed: string
  /** In arrival order, each id text at most once. */
  list: Package[]
  /** Pages loaded; 0 until the first one arrives. */
  page: number
  /** A further page may exist. */
  more: boolean
}

export type PackageFeedFetch = (seed: string, page: number) => Promise<PackageFeedPage>

export interface PackageFeed {
  /** The list once a page of this key has arrived; otherwise nothing. */
  preview(key: string): Package[] | undefined
  refresh(key: string, fetch: PackageFeedFetch, force?: boolean): Promise<Package[]>
  loadMore(key: string, fetch: PackageFeedFetch): Promise<Package[]>
  hasMore(key: string): boolean
}

function newSeed(random: () => number): string {
  let seed = ''
  for (let i = 0; i < 32; i++) seed += Math.floor(random() * 16).toString(16)
  return seed
}

export function createPackageFeed(random: () => number = Math.random): PackageFeed {
  let state: PackageFeedState | null = null
  let inFlight: Promise<Package[]> | null = null
  let generation = 0

  function startFresh(key: string): PackageFeedState {
    generation += 1
    inFlight = null
    state = { key, seed: newSeed(random), list: [], page: 0, more: true }
    return state
  }

  function loadNext(s: PackageFeedState, fetch: PackageFeedFetch): Promise<Package[]> {
    if (inFlight) return inFlight
    const asked = generation
    const page = s.page + 1
    const request = (async () => {
      let reply: PackageFeedPage
      try {
        reply = await fetch(s.seed, page)
      } catch (err) {
        // A replaced state's request neither fails nor changes anything.
        if (asked !== generation) return s.list
        throw err
      }
      if (asked !== generation) return s.list
      const items: Package[] = Array.isArray(reply?.list) ? reply.list : []
      const seen = new Set(s.list.map((p) => String(p.id)))
      const kept = items.filter((p) => {
        const id = String(p?.id)
        if (seen.has(id)) return false
        seen.add(id)
        return true
      })
      s.list = [...s.list, ...kept]
      s.page = page
      const total = reply?.total
      s.more = items.length === FEED_PAGE_SIZE && typeof total === 'number' && FEED_PAGE_SIZE * page < total
      return s.list
    })()
    inFlight = request
    const done = () => {
      if (inFlight === request) inFlight = null
    }
    request.then(done, done)
    return request
  }

  return {
    preview(key) {
      return state && state.key === key && state.page >= 1 ? state.list : undefined
    },
    refresh(key, fetch, force = false) {
      const s = !state || state.key !== key || force ? startFresh(key) : state
      if (inFlight) return inFlight
      if (s.page >= 1) return Promise.resolve(s.list)
      return loadNext(s, fetch)
    },
    loadMore(key, fetch) {
      if (!state || state.key !== key) return Promise.resolve([])
      if (inFlight) return inFlight
      return state.more ? loadNext(state, fetch) : Promise.resolve(state.list)
    },
    hasMore(key) {
      return !!state && state.key === key && state.more
    },
  }
}

const appFeed = runScoped(() => createPackageFeed())

/** The city feed of the home page for the whole app run, also filled by the launch prefetch. */
export const defaultPackageFeed: PackageFeed = {
  preview: (key) => appFeed().preview(key),
  refresh: (key, fetch, force) => appFeed().refresh(key, fetch, force),
  loadMore: (key, fetch) => appFeed().loadMore(key, fetch),
  hasMore: (key) => appFeed().hasMore(key),
}

/** The city located in an earlier run, unless the location permission was refused. */
function lastLocatedCity(): string {
  const p = platform()
  if (p.device.locationAuthorization() === 'denied') return ''
  try {
    const value = p.storage.get(LAST_LOCATED_CITY_KEY)
    return typeof value === 'string' ? value.trim() : ''
  } catch {
    return ''
  }
}

/** Page 1 of the last located city, ahead of the home page; never fails and says nothing. */
export async function prefetchHomeFeed(): Promise<void> {
  try {
    const user = getSession()?.user
    if (user && (user.role === 'photographer' || needsPasswordSetup(user))) return
    const city = lastLocatedCity()
    if (!city) return
    await defaultPackageFeed.refresh(city, (seed, page) => listPackages(city, seed, page))
  } catch {
    // A prefetch that did not happen costs the home page one request, nothing more.
  }
}
