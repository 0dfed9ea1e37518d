// Private chat images: downloaded with the bearer token, kept as saved files and found again by an
// index in synchronous storage. Index reads and saves run one at a time; downloads run beside them.
// Index or file trouble falls back to downloading; only cancellation and download errors reach the caller.
import { settings } from '@/config'
import { platform, type Files, type KeyValueStorage } from '@/platform'
import { downloadAuthorized } from '../api/apiUploads'
import { createSerialQueue } from './archivePlugin'
import { pathId } from '../api/apiPath'
import { idText } from './ids'
import { getSession } from '../session/session'

export const PRIVATE_IMAGE_INDEX_KEY = 'corvana_private_chat_images_v1'

export interface PrivateImageEntry {
  key: string
  path: string
  /** Bytes, above 0. */
  size: number
  created: number
  used: number
}

/** Non-empty text that is no http, https, data or blob address and holds no "..". */
export function isLocalFilePath(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !/^(https?|data|blob):/i.test(value) && !value.includes('..')
}

function isEntry(value: unknown): value is PrivateImageEntry {
  if (value === null || typeof value !== 'object') return false
  const e = value as Record<string, unknown>
  return (
    typeof e.key === 'string' &&
    isLocalFilePath(e.path) &&
    Number.isFinite(e.size) &&
    (e.size as number) > 0 &&
    Number.isFinite(e.created) &&
    Number.isFinite(e.used)
  )
}

/** What the cache needs of the platform; without any of it, images are downloaded every time. */
export interface PrivateImageRuntime {
  storage?: Pick<KeyValueStorage, 'get' | 'set'>
  files?: Partial<Pick<Files, 'save' | 'size' | 'remove'>>
  now?: () => number
}

export interface PrivateImageRequest {
  runtime: PrivateImageRuntime
  scope: string
  resource: string
  /** The caller's liveness test. */
  current: () => boolean
  /** Downloads the image to a temporary file. */
  download: () => Promise<string>
}

export interface PrivateImageCache {
  loadPrivateImage(request: PrivateImageRequest): Promise<string>
  /** Pending loads fail with "图片请求已取消". */
  cancelImageRequests(): void
}

export function createPrivateImageCache(): PrivateImageCache {
  const queue = createSerialQueue()
  let epoch = 0

  async function loadPrivateImage({
    runtime,
    scope,
    resource,
    current,
    download,
  }: PrivateImageRequest): Promise<string> {
    const taken = epoch
    const check = () => {
      if (epoch !== taken || !current()) throw new Error('图片请求已取消')
    }
    const fetchTemp = async () => {
      let temp: string
      try {
        temp = await download()
      } catch (err) {
        check()
        throw err
      }
      check()
      return temp
    }

    check()
    const key = JSON.stringify([scope, resource])
    const { storage, files } = runtime
    const save = files?.save
    const size = files?.size
    const remove = files?.remove
    if (!storage || !save || !size || !remove) return fetchTemp()
    const now = runtime.now ?? Date.now

    const readIndex = (): PrivateImageEntry[] => {
      const value = storage.get(PRIVATE_IMAGE_INDEX_KEY)
      return Array.isArray(value) ? value.filter(isEntry) : []
    }
    const writeIndex = (entries: PrivateImageEntry[]) => storage.set(PRIVATE_IMAGE_INDEX_KEY, entries)
    // Entries with an empty key go, with their files; one whose file will not go stays for next time.
    const compact = async (entries: PrivateImageEntry[]) => {
      if (!entries.some((e) => e.key === '')) return entries
      const kept: PrivateImageEntry[] = []
      for (const e of entries) {
        if (e.key !== '') kept.push(e)
        else await remove(e.path).catch(() => kept.push(e))
      }
      writeIndex(kept)
      return kept
    }
    const fileSize = (path: string) => size(path).catch(() => undefined)

    let hit: string | undefined
    try {
      hit = await queue.run(async () => {
        check()
        const entries = await compact(readIndex())
        const at = entries.findIndex((e) => e.key === key)
        const entry = entries[at]
        if (!entry) return undefined
        const actual = await fileSize(entry.path)
        check()
        if (actual === entry.size) return entry.path
        // The file changed or went; its entry goes, the file (if any) is not ours to judge.
        writeIndex(entries.filter((_, i) => i !== at))
        return undefined
      })
    } catch (err) {
      check()
      console.warn('Private image cache read unavailable', err)
      hit = undefined
    }
    if (hit !== undefined) return hit

    const temp = await fetchTemp()
    let saved: string | undefined
    try {
      return await queue.run(async () => {
        check()
        saved = await save(temp)
        if (!isLocalFilePath(saved)) {
          await remove(saved).catch(() => undefined)
          throw new Error('缓存目录不可验证')
        }
        const bytes = await size(saved)
        check()
        if (!Number.isFinite(bytes) || bytes <= 0) throw new Error('缓存文件大小无效')
        const entries = await compact(readIndex())
        check()
        const at = now()
        writeIndex([...entries, { key, path: saved, size: bytes, created: at, used: at }])
        return saved
      })
    } catch (err) {
      console.warn('Private message image persistence failed', err)
      if (saved !== undefined && isLocalFilePath(saved)) {
        await remove(saved).catch((cleanup: unknown) =>
          console.warn('Private image cache partial-file cleanup failed', cleanup),
        )
      }
      check()
      // Saving consumed the temporary file.
      return saved !== undefined ? fetchTemp() : temp
    }
  }

  return {
    loadPrivateImage,
    cancelImageRequests() {
      epoch += 1
    },
  }
}

/** What a conversation image load reads of the session. */
export interface ImageSession {
  token: string
  user: { id: unknown }
}

export interface ConversationImageDeps {
  cache: Pick<PrivateImageCache, 'loadPrivateImage'>
  /** `apiBaseUrl`. */
  baseUrl: () => string
  session: () => ImageSession | null | undefined
  /** `downloadAuthorized`: a server path to a temporary file. */
  download: (path: string) => Promise<string>
  runtime: () => PrivateImageRuntime
}

export type LoadConversationImage = (
  conversationId: unknown,
  imageId: unknown,
  onDownload?: () => void,
) => Promise<string>

export function createConversationImageLoader(deps: ConversationImageDeps): LoadConversationImage {
  return async (conversationId, imageId, onDownload) => {
    const base = deps.baseUrl()
    const start = deps.session()
    if (!start || !base) throw new Error('请先登录并配置服务地址')
    // The ids come from messages; anything else must not reach another path of the server.
    const resource = `/conversations/${pathId(conversationId)}/images/${pathId(imageId)}`
    const token = start.token
    return deps.cache.loadPrivateImage({
      runtime: deps.runtime(),
      scope: JSON.stringify([base, idText(start.user.id)]),
      resource,
      current: () => deps.session()?.token === token,
      download: () => {
        onDownload?.()
        return deps.download(resource)
      },
    })
  }
}

const privateImageCache = createPrivateImageCache()

export const loadPrivateImage = privateImageCache.loadPrivateImage
export const cancelImageRequests = privateImageCache.cancelImageRequests

/** A conversation's image as a local file path; `onDownload` is called when a download starts. */
export const loadConversationImage: LoadConversationImage = createConversationImageLoader({
  cache: privateImageCache,
  baseUrl: () => settings.apiBaseUrl,
  session: getSession,
  download: downloadAuthorized,
  runtime: () => {
    const p = platform()
    return { storage: p.storage, files: p.files }
  },
})
