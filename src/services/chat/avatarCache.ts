// Message avatars kept as saved files within fixed budgets, so cards and chat rows show them
// without waiting for the network. The index is read once; saves and evictions run one at a time.
import { platform, type DownloadRequest, type DownloadResponse, type Files, type KeyValueStorage } from '@/platform'
import { createSerialQueue } from '../archive/archivePlugin'

export const AVATAR_INDEX_KEY = 'corvana_message_avatars_v1'
export const AVATAR_MAX_BYTES = 2097152
export const AVATAR_MAX_FILES = 100
export const AVATAR_TOTAL_BYTES = 20971520
export const AVATAR_DOWNLOAD_TIMEOUT_MS = 15000

export interface AvatarCacheEntry {
  /** The remote address. */
  url: string
  /** The saved file. */
  path: string
  size: number
}

/** The platform's saved-file store as the cache uses it. */
export interface SavedFileApi {
  save(tempFilePath: string): Promise<string>
  info(path: string): Promise<number>
  remove(path: string): Promise<void>
}

const isRemote = (v: string) => /^https?:\/\//i.test(v)

/** The saved-file store, or nothing when the platform lacks any of its three operations. */
export function savedFileApi(
  files: Partial<Pick<Files, 'save' | 'size' | 'remove'>> | undefined,
): SavedFileApi | undefined {
  if (!files?.save || !files.size || !files.remove) return undefined
  const { save, size, remove } = files
  return { save: (p) => save(p), info: (p) => size(p), remove: (p) => remove(p) }
}

function isEntry(v: unknown): v is AvatarCacheEntry {
  if (v === null || typeof v !== 'object') return false
  const e = v as Record<string, unknown>
  return (
    typeof e.url === 'string' &&
    isRemote(e.url) &&
    typeof e.path === 'string' &&
    e.path !== '' &&
    !isRemote(e.path) &&
    typeof e.size === 'number' &&
    Number.isFinite(e.size) &&
    e.size > 0
  )
}

export interface AvatarCacheDeps {
  storage: () => Pick<KeyValueStorage, 'get' | 'set'>
  files: () => SavedFileApi | undefined
  /** Downloads to a temporary file; absent where the platform cannot. */
  download: () => ((req: DownloadRequest) => Promise<DownloadResponse>) | undefined
}

export interface AvatarFileCache {
  /** The saved path of an address, or "". */
  preview(url: string): string
  /** A saved path, the address itself, or a temporary path; rejects when the download fails. */
  load(url: string): Promise<string>
  /** Drops an entry whose file failed to show. */
  forget(url: string, path: string): void
}

export function createAvatarFileCache(deps: AvatarCacheDeps): AvatarFileCache {
  let index: AvatarCacheEntry[] | null = null
  const inFlight = new Map<string, Promise<string>>()
  const chain = createSerialQueue()

  const entries = (): AvatarCacheEntry[] => {
    if (index) return index
    try {
      const value = deps.storage().get(AVATAR_INDEX_KEY)
      index = Array.isArray(value) ? value.filter(isEntry) : []
    } catch {
      index = []
    }
    return index
  }
  const writeIndex = () => deps.storage().set(AVATAR_INDEX_KEY, entries())

  async function keep(url: string, temp: string, files: SavedFileApi): Promise<string> {
    let saved = ''
    try {
      saved = await files.save(temp)
      if (!saved || isRemote(saved)) {
        saved = ''
        throw new Error('Invalid saved avatar path')
      }
      const size = await files.info(saved)
      if (!Number.isFinite(size) || size <= 0 || size > AVATAR_MAX_BYTES) throw new Error('Invalid avatar size')
      const list = entries()
      while (
        list.length > 0 &&
        (list.length >= AVATAR_MAX_FILES || list.reduce((sum, e) => sum + e.size, 0) + size > AVATAR_TOTAL_BYTES)
      ) {
        await files.remove(list[0]!.path)
        list.shift()
        writeIndex()
      }
      const entry = { url, path: saved, size }
      list.push(entry)
      try {
        writeIndex()
      } catch (err) {
        list.splice(list.indexOf(entry), 1)
        throw err
      }
      return saved
    } catch (err) {
      console.warn('Avatar not cached:', err instanceof Error ? err.message : err)
      if (!saved) return temp
      await files.remove(saved).catch(() => undefined)
      return url
    }
  }

  async function fetchAndKeep(
    url: string,
    files: SavedFileApi,
    download: NonNullable<ReturnType<AvatarCacheDeps['download']>>,
  ) {
    const res = await download({ url, timeout: AVATAR_DOWNLOAD_TIMEOUT_MS })
    if (res.status !== 200) throw new Error('Avatar download failed')
    return chain.run(() => keep(url, res.tempFilePath, files))
  }

  return {
    preview(url) {
      return entries().find((e) => e.url === url)?.path ?? ''
    },
    load(url) {
      const hit = entries().find((e) => e.url === url)
      if (hit) return Promise.resolve(hit.path)
      if (!isRemote(url)) return Promise.resolve('')
      const running = inFlight.get(url)
      if (running) return running
      const files = deps.files()
      const download = deps.download()
      if (!files || !download) return Promise.resolve(url)
      const p = fetchAndKeep(url, files, download).finally(() => inFlight.delete(url))
      inFlight.set(url, p)
      return p
    },
    forget(url, path) {
      const list = entries()
      const i = list.findIndex((e) => e.url === url && e.path === path)
      if (i < 0) return
      list.splice(i, 1)
      try {
        writeIndex()
      } catch {
        // The entry is gone from memory; the next write carries the change.
      }
      deps
        .files()
        ?.remove(path)
        .catch(() => undefined)
    },
  }
}

const caches = new WeakMap<object, AvatarFileCache>()

function appCache(): AvatarFileCache {
  const p = platform()
  let cache = caches.get(p)
  if (!cache) {
    cache = createAvatarFileCache({
      storage: () => p.storage,
      files: () => savedFileApi(p.files),
      download: () => (p.http.download ? (req) => p.http.download(req) : undefined),
    })
    caches.set(p, cache)
  }
  return cache
}

/** The app's one avatar cache, made on first use over the installed platform. */
export const messageAvatarCache: AvatarFileCache = {
  preview: (url) => appCache().preview(url),
  load: (url) => appCache().load(url),
  forget: (url, path) => appCache().forget(url, path),
}

/** An avatar address of the API server at `base`: "<base>/api/v1/avatars/<lower-case hex>". */
export function isAvatarUrl(url: unknown, base: unknown): boolean {
  if (typeof url !== 'string' || typeof base !== 'string') return false
  const root = base.trim().replace(/\/+$/, '')
  if (!/^https?:\/\/[^/?#@]+(\/[^?#]*)?$/.test(root)) return false
  if (!url.startsWith(root + '/')) return false
  return /^\/api\/v1\/avatars\/[0-9a-f]+$/.test(url.slice(root.length))
}
