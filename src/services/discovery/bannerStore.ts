// The home page's banners, kept as saved files so the carousel shows at launch without the network,
// and brought in line with the server on every return to the foreground.
import { shallowRef } from 'vue'
import { settings } from '@/config'
import type { Files, Http, ImageFacility, KeyValueStorage } from '@/platform'
import { runScoped } from '@/platform/runScoped'
import { isRecord } from '../api/api'
import { isLocalFilePath } from '../archive/privateImages'
import { listBanners, type Banner } from './banners'

export interface CachedBanner {
  /** The saved file of the image. */
  path: string
  item: Banner
}

export interface BannerStore {
  restore(): void
  refresh(): Promise<void>
  imageFailed(path: string): void
  /** The banners shown, each with `image_url` set to its saved file (reactive; replaced, never changed). */
  readonly items: readonly Banner[]
}

export interface BannerStoreDeps {
  storage: () => KeyValueStorage
  files: () => Files
  image: () => ImageFacility
  http: () => Http
  baseUrl?: () => string
  list?: () => Promise<Banner[]>
}

export const BANNER_KEY_PREFIX = 'home-banners-v1:'
/** Only this many stored entries are shown after a restart. */
export const RESTORED_BANNERS = 5
export const BANNER_DOWNLOAD_TIMEOUT_MS = 10000

export const bannerKey = (baseUrl: string) => BANNER_KEY_PREFIX + baseUrl + '/'

/** A stored entry the store can show and may remove: its own file and a banner with text fields. */
function isCachedBanner(value: unknown): value is CachedBanner {
  if (!isRecord(value) || !isLocalFilePath(value.path) || !isRecord(value.item)) return false
  const { id, updated_at, image_url } = value.item
  return typeof id === 'string' && typeof updated_at === 'string' && typeof image_url === 'string'
}

export function createBannerStore(deps: BannerStoreDeps): BannerStore {
  const baseUrl = deps.baseUrl ?? (() => settings.apiBaseUrl)
  const list = deps.list ?? listBanners
  const published = shallowRef<readonly Banner[]>([])
  let entries: CachedBanner[] = []
  let owned = new Set<string>()
  const failed = new Set<string>()
  let restored = false
  let running = false
  let rerun = false

  const publish = () => {
    published.value = entries.filter((e) => !failed.has(e.path)).map((e) => ({ ...e.item, image_url: e.path }))
  }

  const removeFile = (path: string) =>
    isLocalFilePath(path)
      ? deps
          .files()
          .remove(path)
          .catch(() => undefined)
      : Promise.resolve()

  /** Downloads, saves and checks one image; gives the saved path. */
  async function fetchImage(url: string): Promise<string> {
    const res = await deps.http().download({ url, headers: {}, timeout: BANNER_DOWNLOAD_TIMEOUT_MS })
    if (res.status !== 200 || !res.tempFilePath) {
      if (res.tempFilePath) await removeFile(res.tempFilePath)
      throw new Error('Banner download failed')
    }
    const path = await deps.files().save(res.tempFilePath)
    try {
      await deps.image().info(path)
    } catch (err) {
      await removeFile(path)
      throw err
    }
    return path
  }

  async function synchronise(): Promise<void> {
    const key = bannerKey(baseUrl())
    const listed = await list()
    const before = entries
    const ids = new Set(listed.map((b) => b.id))
    const remaining = before.filter((e) => ids.has(e.item.id))
    if (remaining.length !== before.length) {
      entries = remaining
      publish()
    }
    const results = await Promise.all(
      listed.map(async (banner): Promise<CachedBanner | null> => {
        const old = remaining.find((e) => e.item.id === banner.id && !failed.has(e.path)) ?? null
        if (old && old.item.updated_at === banner.updated_at && old.item.image_url === banner.image_url) {
          return { path: old.path, item: banner }
        }
        try {
          return { path: await fetchImage(banner.image_url), item: banner }
        } catch {
          return old
        }
      }),
    )
    const next = results.filter((e): e is CachedBanner => e !== null && !failed.has(e.path))
    const candidates = new Set([...owned, ...before.map((e) => e.path)])
    entries = next
    publish()
    try {
      deps.storage().set(key, next)
      owned = new Set(next.map((e) => e.path))
    } catch {
      // The stored index still names the old files: they stay owned and are kept.
    }
    const shown = new Set(next.map((e) => e.path))
    const gone = [...candidates].filter((path) => !shown.has(path) && !owned.has(path))
    for (const path of gone) failed.delete(path)
    await Promise.all(gone.map(removeFile))
  }

  const store: BannerStore = {
    get items() {
      return published.value
    },
    restore() {
      if (restored) return
      restored = true
      const base = baseUrl()
      if (!base) return
      let stored: unknown
      try {
        stored = deps.storage().get(bannerKey(base))
      } catch {
        return
      }
      if (!Array.isArray(stored)) return
      // Every valid entry's file stays owned, so the next pass removes the ones not shown.
      owned = new Set(stored.filter(isCachedBanner).map((e) => e.path))
      entries = stored.slice(0, RESTORED_BANNERS).filter(isCachedBanner)
      publish()
    },
    async refresh() {
      store.restore()
      if (!baseUrl()) return
      if (running) {
        rerun = true
        return
      }
      running = true
      try {
        do {
          rerun = false
          try {
            await synchronise()
          } catch {
            // A failed pass changes nothing; the last good banners stay.
          }
        } while (rerun)
      } finally {
        running = false
      }
    },
    imageFailed(path) {
      if (failed.has(path) || !entries.some((e) => e.path === path)) return
      failed.add(path)
      publish()
    },
  }
  return store
}

const appStore = runScoped((p) =>
  createBannerStore({ storage: () => p.storage, files: () => p.files, image: () => p.image, http: () => p.http }),
)

/** The banners of this app run. */
export const bannerStore: BannerStore = {
  restore: () => appStore().restore(),
  refresh: () => appStore().refresh(),
  imageFailed: (path) => appStore().imageFailed(path),
  get items() {
    return appStore().items
  },
}
