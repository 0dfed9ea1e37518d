// The app's side of the photo-library plug-in: one call with a time-out that settles once, reading
// an original into a local file under a release token, giving tokens back, and cancelling.
import { platform } from '@/platform'
import {
  ALBUM_RESOURCES_PLUGIN,
  type AlbumResourcesOperationName,
  type AlbumResourcesPlugin,
  type AlbumResourcesResult,
} from '@/platform/albumResources'

export type { AlbumResourcesResult } from '@/platform/albumResources'

export const ALBUM_CALL_TIMEOUT_MS = 180000

export const libraryMessages = {
  noPlugin: '当前基座未集成自建相册能力，请更新基座',
  noRegistry: '当前运行环境不支持完整原件导入，请使用电脑端上传照片及配对视频',
  noOriginals: '当前基座未集成原件插件，请使用包含原件插件的安装包或电脑端',
  timeout: '相册操作超时，请重试',
  failed: '相册操作失败',
  noOriginal: '未取得照片原件',
} as const

/** A photo of the library: the plug-in's id, passed back unchanged, and what its tile shows. */
export interface LibraryPhoto {
  id: string
  thumbnail?: string
}

/** An album; empty `id` means all photos. */
export interface LibraryAlbum {
  id: string
  name: string
}

export interface LibraryStatus {
  granted: boolean
  limited: boolean
  /** Android permission names to request while not granted. */
  permissions: string[]
}

/** A local copy of a photo's original, kept by the plug-in until `token` is released. */
export interface LibraryPhotoFile {
  photo: string
  token: string
}

type Operation = (args: Record<string, unknown>, callback: (r: AlbumResourcesResult) => void) => void

const isFunction = (v: unknown): v is Operation => typeof v === 'function'

/** The plug-in for listing and reading: it must offer `listPhotos`. */
function libraryPlugin(): AlbumResourcesPlugin {
  const plugin = platform().native.require(ALBUM_RESOURCES_PLUGIN) as AlbumResourcesPlugin | undefined
  if (!plugin || typeof plugin !== 'object' || !isFunction(plugin.listPhotos)) throw new Error(libraryMessages.noPlugin)
  return plugin
}

/** The plug-in for release and cancel: the registry must exist and the plug-in offer `pick` and `exportFile`. */
function originalsPlugin(): AlbumResourcesPlugin {
  const registry = (platform() as { native?: { require?: unknown } }).native
  if (!registry || typeof registry.require !== 'function') throw new Error(libraryMessages.noRegistry)
  const plugin = platform().native.require(ALBUM_RESOURCES_PLUGIN) as AlbumResourcesPlugin | undefined
  if (!plugin || typeof plugin !== 'object' || !isFunction(plugin.pick) || !isFunction(plugin.exportFile))
    throw new Error(libraryMessages.noOriginals)
  return plugin
}

/** Sends an operation whose answer nobody waits for; every failure is swallowed. */
function sendQuietly(plugin: AlbumResourcesPlugin, op: AlbumResourcesOperationName, args: Record<string, unknown>) {
  const fn = plugin[op]
  if (!isFunction(fn)) return
  try {
    fn.call(plugin, args, () => {})
  } catch (err) {
    console.warn(`Photo library ${op} failed`, err)
  }
}

function releaseToken(token: string): void {
  try {
    sendQuietly(originalsPlugin(), 'release', { token })
  } catch (err) {
    console.warn('Photo library release unavailable', err)
  }
}

/** Calls one plug-in operation; the first callback or the time-out settles it, and a later token is released. */
export function callAlbumResources(
  operation: AlbumResourcesOperationName,
  args: Record<string, unknown> = {},
): Promise<AlbumResourcesResult> {
  return new Promise((resolve, reject) => {
    let plugin: AlbumResourcesPlugin
    try {
      plugin = libraryPlugin()
    } catch (err) {
      reject(err as Error)
      return
    }
    const fn = plugin[operation]
    if (!isFunction(fn)) {
      reject(new Error(libraryMessages.noPlugin))
      return
    }
    let finished = false
    const timer = setTimeout(() => {
      finished = true
      if (operation === 'readPhoto') cancelLibraryOperation()
      reject(new Error(libraryMessages.timeout))
    }, ALBUM_CALL_TIMEOUT_MS)
    const callback = (result: AlbumResourcesResult) => {
      const r = (result && typeof result === 'object' ? result : { ok: false }) as AlbumResourcesResult
      if (finished) {
        if (typeof r.token === 'string' && r.token) releaseToken(r.token)
        return
      }
      finished = true
      clearTimeout(timer)
      if (r.ok === true) resolve(r)
      else reject(new Error(typeof r.message === 'string' && r.message ? r.message : libraryMessages.failed))
    }
    try {
      fn.call(plugin, args, callback)
    } catch (err) {
      finished = true
      clearTimeout(timer)
      reject(err instanceof Error ? err : new Error(libraryMessages.failed))
    }
  })
}

/** Reads a photo's original into a local file; release it with `releaseLibraryPhoto` after use. */
export async function readLibraryPhoto(id: string): Promise<LibraryPhotoFile> {
  const result = await callAlbumResources('readPhoto', { id })
  const photo = typeof result.photo === 'string' ? result.photo : ''
  const token = typeof result.token === 'string' ? result.token : ''
  if (!photo || !token) {
    // A token without a photo still holds a resource.
    if (token) releaseToken(token)
    throw new Error(libraryMessages.noOriginal)
  }
  return { photo, token }
}

/** Gives a read file's token back; never fails. */
export function releaseLibraryPhoto(file: Partial<LibraryPhotoFile> | null | undefined): void {
  if (file?.token) releaseToken(file.token)
}

/** Stops a running plug-in operation; never fails. */
export function cancelLibraryOperation(): void {
  try {
    sendQuietly(originalsPlugin(), 'cancel', {})
  } catch (err) {
    console.warn('Photo library cancel unavailable', err)
  }
}

/** Lets the plug-in free what the picker used; a missing plug-in is ignored. */
export function closeLibrary(): void {
  try {
    sendQuietly(libraryPlugin(), 'closeLibrary', {})
  } catch {
    // No plug-in, nothing to close.
  }
}
