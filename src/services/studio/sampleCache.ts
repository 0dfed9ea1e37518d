// Saved copies of the photographer's sample photos, so the samples tab shows them from the device on
// later visits. One cache per studio snapshot store; its index lives in synchronous storage under the
// store's environment and account. At most three downloads run at once, the rest wait in order.
import type { DownloadRequest, DownloadResponse, Files, KeyValueStorage } from '@/platform'
import { isRecord } from '../api/api'
import { isLocalFilePath } from '../archive/privateImages'
import { isStudioApproved, type StudioSnapshotStore } from '../archive/studioArchive'
import { savedFileApi, type SavedFileApi } from '../chat/avatarCache'

export const SAMPLE_INDEX_PREFIX = 'corvana_studio_samples_v1_'
export const SAMPLE_DOWNLOAD_TIMEOUT_MS = 60000
export const SAMPLE_DOWNLOAD_SLOTS = 3

export interface SampleCacheEntry {
  /** The sample's portfolio address. */
  url: string
  /** The saved file. */
  path: string
  /** Bytes, above 0. */
  size: number
}

/** What the cache needs of the platform; a platform lacking any part makes an incapable cache. */
export interface SampleCachePlatform {
  http?: { download?: (req: DownloadRequest) => Promise<DownloadResponse> }
  storage?: Partial<Pick<KeyValueStorage, 'get' | 'set'>>
  files?: Partial<Pick<Files, 'save' | 'size' | 'remove'>>
}

export type SampleCacheStore = Pick<StudioSnapshotStore, 'environment' | 'accountId' | 'preview'>

export interface StudioSampleCache {
  readonly capable: boolean
  eligible(photo: unknown): boolean
  current(url: string): boolean
  prune(photos: readonly unknown[]): Promise<void>
  /** A saved path, the url itself (shown from the network) or "" (not to be shown); never rejects. */
  load(url: string): Promise<string>
  invalidate(url: string, path?: string): Promise<void>
}

const ENVIRONMENT = /^https?:\/\/[^/?#@]+(?:\/[^?#]*)?$/
const SAMPLE_NAME = /^[0-9a-f]{48}$/

export const sampleIndexKey = (store: Pick<SampleCacheStore, 'environment' | 'accountId'>) =>
  SAMPLE_INDEX_PREFIX + JSON.stringify([store.environment, store.accountId])

export function createStudioSampleCache(platform: SampleCachePlatform, store: SampleCacheStore): StudioSampleCache {
  const download = platform.http?.download?.bind(platform.http)
  const storage = platform.storage
  const files: SavedFileApi | undefined = savedFileApi(platform.files)
  const capable = Boolean(download && storage?.get && storage.set && files)
  const key = sampleIndexKey(store)
  const prefix = store.environment + '/api/v1/portfolio/'
  const environmentFits = ENVIRONMENT.test(store.environment)

  const pending = new Map<string, Promise<string>>()
  const waiting: Array<() => void> = []
  let running = 0

  const isEntry = (v: unknown): v is SampleCacheEntry =>
    isRecord(v) &&
    typeof v.url === 'string' &&
    v.url.startsWith(prefix) &&
    isLocalFilePath(v.path) &&
    typeof v.size === 'number' &&
    Number.isFinite(v.size) &&
    v.size > 0

  /** Throws when storage cannot be read. */
  function readIndex(): SampleCacheEntry[] {
    const value = storage!.get!(key)
    return Array.isArray(value) ? value.filter(isEntry) : []
  }
  const writeIndex = (entries: SampleCacheEntry[]) => storage!.set!(key, entries)

  function eligible(photo: unknown): boolean {
    if (!isRecord(photo) || photo.source !== 'sample') return false
    if (String(photo.photographer_id) !== store.accountId || !environmentFits) return false
    const url = photo.url
    return typeof url === 'string' && url.startsWith(prefix) && SAMPLE_NAME.test(url.slice(prefix.length))
  }

  function current(url: string): boolean {
    const preview = store.preview()
    if (!preview || !isStudioApproved(preview) || !Array.isArray(preview.photos)) return false
    return preview.photos.some((p) => isRecord(p) && p.url === url && eligible(p))
  }

  /** The file first, then the index; the entry stays when either fails. */
  async function removeEntry(entry: SampleCacheEntry): Promise<void> {
    try {
      await files!.remove(entry.path)
      writeIndex(readIndex().filter((e) => e.path !== entry.path))
    } catch {
      console.warn('Studio sample cleanup unavailable')
    }
  }

  async function removeFile(path: string): Promise<void> {
    try {
      await files!.remove(path)
    } catch {
      console.warn('Studio sample cleanup failed')
    }
  }

  async function removeMatching(match: (e: SampleCacheEntry) => boolean): Promise<void> {
    if (!capable) return
    let entries: SampleCacheEntry[]
    try {
      entries = readIndex()
    } catch {
      console.warn('Studio sample index unavailable')
      return
    }
    for (const entry of entries.filter(match)) await removeEntry(entry)
  }

  function takeSlot(): Promise<void> {
    if (running < SAMPLE_DOWNLOAD_SLOTS) {
      running += 1
      return Promise.resolve()
    }
    return new Promise((resolve) => waiting.push(resolve))
  }
  function releaseSlot() {
    const next = waiting.shift()
    // The slot passes straight to the first waiting download.
    if (next) next()
    else running -= 1
  }

  async function fetchAndKeep(url: string): Promise<string> {
    let temp = ''
    let saved = ''
    try {
      const res = await download!({ url, timeout: SAMPLE_DOWNLOAD_TIMEOUT_MS })
      temp = res.tempFilePath
      if (res.status !== 200 || !temp) throw new Error('Studio sample download failed')
      if (!current(url)) return ''
      saved = await files!.save(temp)
      temp = ''
      if (!isLocalFilePath(saved)) {
        saved = ''
        throw new Error('Invalid saved sample path')
      }
      const size = await files!.info(saved)
      if (!Number.isFinite(size) || size <= 0 || !current(url)) throw new Error('Studio sample not kept')
      // A failed index write leaves a file no entry names: it counts as a failure too.
      writeIndex([...readIndex().filter((e) => e.url !== url), { url, path: saved, size }])
      return saved
    } catch {
      if (saved) await removeFile(saved)
      return current(url) ? url : ''
    } finally {
      // A download that is not kept leaves no temporary file behind.
      if (temp) await removeFile(temp)
    }
  }

  async function attempt(url: string): Promise<string> {
    if (!current(url)) return ''
    const hit = readIndex().find((e) => e.url === url)
    if (hit) {
      const size = await files!.info(hit.path).catch(() => 0)
      if (!current(url)) return ''
      if (size === hit.size) return hit.path
      await removeEntry(hit)
    }
    await takeSlot()
    try {
      if (!current(url)) return ''
      return await fetchAndKeep(url)
    } finally {
      releaseSlot()
    }
  }

  return {
    capable,
    eligible,
    current,
    prune(photos) {
      const keep = new Set(photos.filter(eligible).map((p) => (p as { url: string }).url))
      return removeMatching((e) => !keep.has(e.url))
    },
    load(url) {
      const running = pending.get(url)
      if (running) return running
      if (!capable) return Promise.resolve(url)
      const job = attempt(url).catch(() => url)
      pending.set(url, job)
      void job.then(() => {
        if (pending.get(url) === job) pending.delete(url)
      })
      return job
    },
    invalidate(url, path) {
      return removeMatching((e) => e.url === url && (path === undefined || e.path === path))
    },
  }
}

const caches = new WeakMap<object, StudioSampleCache>()

/** One cache per snapshot store, made on first use and dropped with the store. */
export const studioSampleCaches = {
  of(platform: SampleCachePlatform, store: SampleCacheStore): StudioSampleCache {
    let cache = caches.get(store)
    if (!cache) {
      cache = createStudioSampleCache(platform, store)
      caches.set(store, cache)
    }
    return cache
  },
}
