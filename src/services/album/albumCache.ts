// The one album cache of the app: it owns the album file store, wires each album page's session to
// the signed-in account, the album endpoints and the device, saves originals into the photo album,
// and cleans the store up whenever the app is shown.
import { settings, trimBaseUrl } from '@/config'
import { platform } from '@/platform'
import { getSession, sessionListeners } from '../session/session'
import { albumPath, readOrderAlbum } from './albumApi'
import { checkWifi, downloadWithPlatform, makeAlbumThumbnail, watchNetwork } from './albumDevice'
import { createAlbumFileStore, nativeAlbumCacheOperation, type AlbumFileStore } from './albumFileStore'
import { createAlbumDownloads, isAlbumAccessLost, nativeAlbumDownloads, type AlbumDownloads } from './albumImages'
import type { AlbumSnapshot } from './albumRecords'
import { albumSessionMessages, createAlbumSession, type AlbumIdentity, type AlbumSession } from './albumSession'
import { isAlbumStorageError, isPlatformDownloadPath, type AlbumStorageError } from './albumStorage'

export const albumSaveMessages = {
  busy: '此相册已有保存任务',
  refused: '未授权保存到系统相册',
  failed: '保存失败，请检查相册权限或原件格式',
} as const

/** Saves a file through the platform's own image saving. */
export type AlbumSaveFallback = (path: string) => Promise<void>

export interface AlbumPageSession extends AlbumSession {
  /** Saves a handed-out original into the system photo album; the caller drops the file afterwards. */
  save(path: string, fallback?: AlbumSaveFallback): Promise<void>
  dispose(): void
}

export interface AlbumCache {
  /** Never fails. */
  sweep(): Promise<void>
  page(
    orderId: () => number,
    isPhotographer: () => boolean,
    publish: (snapshot: AlbumSnapshot | null) => void,
    failed: (error: unknown) => void,
  ): AlbumPageSession
}

/** Who the album's files belong to; none without a session, a valid user id or a base URL. */
export function albumIdentity(): AlbumIdentity | null {
  const session = getSession()
  const base = trimBaseUrl(settings.apiBaseUrl)
  if (!session || !base) return null
  const id = session.user.id
  if (typeof id === 'number' && !(Number.isSafeInteger(id) && id > 0)) return null
  return { scope: JSON.stringify([base, session.user.role, String(id)]), token: session.token }
}

/** A display path: "/"-rooted paths become file addresses, others stay as they are. */
export const albumPreviewPath = (path: string): string => (path.startsWith('/') ? 'file://' + path : path)

/** Store errors for developers; "unavailable" only means there is no module here. */
export function logAlbumStorageError(error: AlbumStorageError): void {
  if (error.code !== 'unavailable') console.warn(`[album-storage] ${error.operation} ${error.code}`)
}

export function createAlbumCache(store: AlbumFileStore, downloads: AlbumDownloads): AlbumCache {
  const saves = new Set<string>()
  const storage: AlbumFileStore = { ...store, drop: (path) => downloads.drop(path) }

  async function save(
    session: AlbumSession,
    orderId: () => number,
    path: string,
    fallback?: AlbumSaveFallback,
  ): Promise<void> {
    const predicate = session.beginSave(path)
    if (!predicate) throw new Error(albumSessionMessages.changed)
    const user = getSession()?.user
    const key = JSON.stringify([
      trimBaseUrl(settings.apiBaseUrl),
      user?.role ?? '',
      String(user?.id ?? ''),
      String(orderId()),
    ])
    if (saves.has(key)) throw new Error(albumSaveMessages.busy)
    saves.add(key)
    try {
      if (fallback && isPlatformDownloadPath(path)) return await fallback(path)
      try {
        await store.saveFile(path)
      } catch (err) {
        if (fallback && isAlbumStorageError(err, 'unavailable')) {
          if (!predicate()) throw new Error(albumSessionMessages.changed, { cause: err })
          return await fallback(path)
        }
        throw new Error(isAlbumStorageError(err, 'cancel') ? albumSaveMessages.refused : albumSaveMessages.failed, {
          cause: err,
        })
      }
    } finally {
      saves.delete(key)
    }
  }

  return {
    async sweep() {
      await store.sweep(true).catch(() => {})
    },
    page(orderId, isPhotographer, publish, failed) {
      const session = createAlbumSession({
        storage,
        photographer: isPhotographer,
        publish,
        failed,
        previewPath: albumPreviewPath,
        thumbnail: makeAlbumThumbnail,
        wifi: checkWifi,
        watchNetwork,
        identity: albumIdentity,
        read: () => readOrderAlbum(orderId(), isPhotographer(), true),
        image: (versionId, original, content, signal, cap) =>
          downloads.download(albumPath(orderId(), isPhotographer()), versionId, original, content, signal, cap),
        purgeOnError: isAlbumAccessLost,
      })
      const revoke = () => session.revoke()
      sessionListeners.add(revoke)
      return {
        ...session,
        save: (path, fallback) => save(session, orderId, path, fallback),
        dispose() {
          sessionListeners.delete(revoke)
          session.hide()
        },
      }
    },
  }
}

/** Builds the album cache over the registered native module. */
export function createAppAlbumCache(now: () => number = Date.now): AlbumCache {
  const store = createAlbumFileStore(
    nativeAlbumCacheOperation(() => platform().native),
    now,
    logAlbumStorageError,
  )
  const downloads = createAlbumDownloads({
    store,
    native: nativeAlbumDownloads,
    platformDownload: downloadWithPlatform,
    onNetworkChange: (fn) => platform().device.onNetworkChange(fn),
    now,
  })
  return createAlbumCache(store, downloads)
}

export const albumCache: AlbumCache = createAppAlbumCache()
