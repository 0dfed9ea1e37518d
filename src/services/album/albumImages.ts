// Album image downloads: with the bearer header straight into the album module's temporary files
// (the platform's own download when it has none), shared between sessions that want the same image,
// and released by reference count so a file one page shows is never removed under another.
import { platform } from '@/platform'
import { ALBUM_CACHE_NAME, type AlbumCacheModule } from '@/platform/albumCache'
import type { NetworkType } from '@/platform/device'
import { API_PREFIX } from '../api/api'
import { pathId } from '../api/apiPath'
import { createAbortSignal, type AlbumAbortSignal } from './albumAbortSignal'
import { albumRequestContext } from './albumApi'
import { downloadWithPlatform } from './albumDevice'
import type { AlbumFileStore } from './albumFileStore'
import { isAlbumStorageError } from './albumStorage'

/**
 * Decides the message of AlbumImageError only. It holds 412 too, which isAlbumAccessLost accepts
 * from no other kind of error.
 */
const ACCESS_LOST = [401, 403, 404, 410, 412]
/**
 * Counted from the moment the temporary path is known, so the wait for that path is not included.
 */
const DOWNLOAD_TIMEOUT_MS = 120000

export const albumImageMessages = {
  notGranted: '图片未授权、尚未定稿或已过期',
  unreadable: '图片读取失败',
  timeout: '图片下载超时',
  stopped: '图片下载已停止',
  noTemporaryFolder: '相册临时目录不可用',
} as const

/** An album image answered with a status other than 200. */
export class AlbumImageError extends Error {
  readonly status: number
  constructor(status: number) {
    super(ACCESS_LOST.includes(status) ? albumImageMessages.notGranted : albumImageMessages.unreadable)
    this.name = 'AlbumImageError'
    this.status = status
  }
}

/** The album may no longer be shown: 401, 403, 404 or 410 from anywhere, or an image's 412. */
export function isAlbumAccessLost(error: unknown): boolean {
  // `in` throws on a value that is not an object, so null and primitives are turned away first.
  if (typeof error !== 'object' || error === null || !('status' in error)) return false
  // Text such as '410' becomes 410; anything that is not a number becomes NaN, which matches no
  // status.
  const status = Number(error.status)
  return [401, 403, 404, 410].includes(status) || (error instanceof AlbumImageError && status === 412)
}

/**
 * A status of 0 or an empty path counts as an unreadable image, not as an answer from the server.
 */
type Done = (status: number, path: string) => void

export interface AlbumDownloadDeps {
  store: AlbumFileStore
  /** The album module's download functions, looked up at each call. */
  native: () => Pick<AlbumCacheModule, 'downloadAlbumFile' | 'cancelAlbumFileDownload'>
  platformDownload: typeof downloadWithPlatform
  /**
   * Returns the function that ends the subscription.
   */
  onNetworkChange: (fn: (change: { isConnected: boolean; networkType: NetworkType }) => void) => () => void
  now: () => number
}

export interface AlbumDownloads {
  /** Path of a temporary file holding the image; `cap` in bytes, none for no cap. */
  download(
    albumPath: string,
    versionId: number,
    original: boolean,
    content: string,
    signal: AlbumAbortSignal,
    cap?: number,
  ): Promise<string>
  /** Releases one holder of a downloaded file; the last one removes it. */
  drop(path: string): Promise<void>
}

/**
 * `signal` belongs to the transfer, not to a caller; it is aborted when the last waiting caller
 * leaves.
 */
interface SharedDownload {
  signal: AlbumAbortSignal
  waiting: Set<{ resolve(path: string): void; reject(error: unknown): void }>
}

const noop = () => {}
const stoppedError = () => new Error(albumImageMessages.stopped)

export function createAlbumDownloads(deps: AlbumDownloadDeps): AlbumDownloads {
  const { store } = deps
  // Holds downloads still running; an entry goes as soon as its download ends or its last caller
  // leaves.
  const shared = new Map<string, SharedDownload>()
  // Holders for each path of a shared download. A path that is not listed has a single holder.
  const counts = new Map<string, number>()
  let reloads = 0

  async function downloadOnce(
    url: string,
    authorization: string,
    original: boolean,
    signal: AlbumAbortSignal,
    cap: number | undefined,
  ): Promise<string> {
    if (signal.aborted) throw stoppedError()
    let path = ''
    try {
      path = await store.destination(original)
    } catch (err) {
      // With the module unavailable the path stays empty and the platform's download takes over;
      // other errors go to the caller.
      if (!isAlbumStorageError(err, 'unavailable')) throw err
    }
    if (!path && cap !== undefined) throw new Error(albumImageMessages.noTemporaryFolder)
    return new Promise<string>((resolve, reject) => {
      let settled = false
      let accepted = ''
      let cancel = noop
      const dropped = new Set<string>()
      // Stop, late answers and failures may all ask for the same file to be dropped. Each file
      // goes to the store once, and the one handed to the caller is never dropped from here.
      const dropFile = (file: string) => {
        if (!file || file === accepted || dropped.has(file)) return
        dropped.add(file)
        store.drop(file).catch(noop)
      }
      let unsubscribe = noop
      let offNetwork = noop
      const timer = setTimeout(() => stop(new Error(albumImageMessages.timeout)), DOWNLOAD_TIMEOUT_MS)
      const clear = () => {
        clearTimeout(timer)
        unsubscribe()
        offNetwork()
      }
      function stop(error: unknown) {
        if (settled) return
        // Set before cancel() runs, because cancelling may call `fail` or `done` straight away,
        // and they must find the download already over.
        settled = true
        clear()
        try {
          cancel()
        } catch {
          // The transfer may already be over.
        }
        dropFile(path)
        reject(error)
      }
      const done: Done = (status, got) => {
        // Also takes answers that arrive after a stop: their file is dropped and stop() then
        // returns at once. A 404 with a file drops the file and rejects with AlbumImageError.
        if (settled || status !== 200 || !got) {
          dropFile(got)
          stop(status ? new AlbumImageError(status) : new Error(albumImageMessages.unreadable))
          return
        }
        settled = true
        accepted = got
        clear()
        // The transfer may deliver a different path from the one reserved; the reserved file is
        // then no longer needed.
        if (path && path !== got) dropFile(path)
        resolve(got)
      }
      const fail = () => {
        if (!settled) stop(new Error(albumImageMessages.unreadable))
        else if (!accepted) dropFile(path)
      }
      unsubscribe = signal.subscribe(() => stop(stoppedError()))
      if (cap !== undefined)
        offNetwork = deps.onNetworkChange((change) => {
          if (change.networkType !== 'wifi') stop(stoppedError())
        })
      // If subscribing has already stopped this download, no transfer is begun.
      if (settled) return
      try {
        if (path) {
          const native = deps.native()
          native.downloadAlbumFile(url, authorization, path, cap ?? -1, done, fail)
          // Set only once the start has returned, so a start that throws leaves nothing to cancel.
          cancel = () => deps.native().cancelAlbumFileDownload(path)
        } else {
          cancel = deps.platformDownload(url, { Authorization: authorization }, path, cap, done, fail)
        }
      } catch {
        // A missing module function or a failed start ends as an unreadable image, and the
        // reserved file is released.
        fail()
      }
    })
  }

  function joinShared(key: string, start: (signal: AlbumAbortSignal) => Promise<string>, signal: AlbumAbortSignal) {
    if (signal.aborted) return Promise.reject(stoppedError())
    let entry = shared.get(key)
    if (!entry) {
      const created: SharedDownload = { signal: createAbortSignal(), waiting: new Set() }
      entry = created
      shared.set(key, created)
      start(created.signal).then(
        (path) => {
          // The key may by now belong to a newer download, started after all callers of this one
          // had left; that entry must stay.
          if (shared.get(key) === created) shared.delete(key)
          const receivers = [...created.waiting]
          created.waiting.clear()
          // All callers left, yet the transfer still finished. Nobody will drop the file, so it is
          // dropped here.
          if (receivers.length === 0) {
            store.drop(path).catch(noop)
            return
          }
          // Counted before any caller is told, so a drop made as soon as the path arrives finds
          // the right number. Two receivers of a new path give a count of 2.
          counts.set(path, (counts.get(path) ?? 0) + receivers.length)
          for (const r of receivers) r.resolve(path)
        },
        (error: unknown) => {
          if (shared.get(key) === created) shared.delete(key)
          const receivers = [...created.waiting]
          created.waiting.clear()
          for (const r of receivers) r.reject(error)
        },
      )
    }
    const joined = entry
    return new Promise<string>((resolve, reject) => {
      let leave = noop
      const waiter = {
        resolve(path: string) {
          leave()
          resolve(path)
        },
        reject(error: unknown) {
          leave()
          reject(error)
        },
      }
      // Joined before subscribing, so that a stop reported during the subscription finds the
      // waiter in the set.
      joined.waiting.add(waiter)
      leave = signal.subscribe(() => {
        // False once the download has been answered, since the waiting set was cleared then; a
        // late abort has no effect.
        if (!joined.waiting.delete(waiter)) return
        reject(stoppedError())
        if (joined.waiting.size > 0) return
        // Taken off the map before the abort, so a new caller for the same image starts afresh and
        // does not join a transfer being cancelled.
        if (shared.get(key) === joined) shared.delete(key)
        joined.signal.abort()
      })
    })
  }

  return {
    async download(albumPath, versionId, original, content, signal, cap) {
      const { base, header } = albumRequestContext()
      const id = pathId(versionId)
      let query = original ? 'original=1' : `reload=${deps.now()}-${(reloads += 1)}`
      if (content) query += '&app_content=' + encodeURIComponent(content)
      const url = `${base}${API_PREFIX}${albumPath}/media/${id}?${query}`
      const once = (s: AlbumAbortSignal) => downloadOnce(url, header.Authorization, original, s, cap)
      // Without a content hash two requests may bring different images, and a cap belongs to one
      // caller, so neither kind is shared.
      if (!content || cap !== undefined) return once(signal)
      // The address cannot be the key, because the reload counter makes it differ on each preview
      // call. The authorization is part of it, so callers with different tokens never share a
      // file.
      const key = JSON.stringify([base, albumPath, header.Authorization, id, original, content])
      return joinShared(key, once, signal)
    },
    async drop(path) {
      const held = counts.get(path)
      // Above one, only the count goes down. The last holder, or the single holder of an unshared
      // file, goes on to have the store drop it.
      if (held !== undefined && held > 1) {
        counts.set(path, held - 1)
        return
      }
      counts.delete(path)
      await store.drop(path)
    },
  }
}

/** The registered album module's download functions; a missing module or function throws at the call. */
export function nativeAlbumDownloads(): Pick<AlbumCacheModule, 'downloadAlbumFile' | 'cancelAlbumFileDownload'> {
  const module = platform().native.require(ALBUM_CACHE_NAME) as Partial<AlbumCacheModule> | undefined
  return {
    // Throws on a missing function only when called, so downloadOnce catches it and takes its
    // normal failure path.
    downloadAlbumFile(...args) {
      if (typeof module?.downloadAlbumFile !== 'function') throw new Error('album download missing')
      module.downloadAlbumFile(...args)
    },
    cancelAlbumFileDownload(path) {
      if (typeof module?.cancelAlbumFileDownload !== 'function') throw new Error('album cancel missing')
      module.cancelAlbumFileDownload(path)
    },
  }
}
