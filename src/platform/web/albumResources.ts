// The browser's stand-in for the photo-library plug-in. A browser cannot list the phone's library:
// the first page of each opening is what the user picks in the file chooser, access counts as
// limited (every photo was granted one by one), and there are no albums.
import { ALBUM_RESOURCES_PLUGIN, type AlbumResourcesCallback, type AlbumResourcesPlugin } from '../albumResources'
import type { Files } from '../files'
import type { NativeRegistry } from '../native'
import { pickFiles } from './image'

export const CHOOSE_AGAIN_MESSAGE = '请点按“重试”选择照片'

/** Opens the file chooser for images; resolves with the chosen files, none when it was cancelled. */
export type ChooseFiles = () => Promise<File[]>

const chooseImageFiles = () => pickFiles(true, false)

/** Only a tap may open the chooser; without one the browser would silently open nothing. */
function userActive(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
  return activation ? activation.isActive : true
}

export function createWebAlbumResources(
  files: Files,
  choose: ChooseFiles = chooseImageFiles,
  active: () => boolean = userActive,
): AlbumResourcesPlugin {
  /** The photos chosen for the current opening: id → file and its thumbnail's temporary path. */
  let chosen = new Map<string, { file: File; thumbnail: string }>()
  /**
   * The files of the last closed opening: the host reads the confirmed photos after it removed
   * the picker, so they stay readable until the next choice replaces them.
   */
  let closed = new Map<string, File>()
  const tokens = new Map<string, string>()
  let counter = 0
  const answer = (callback: AlbumResourcesCallback, result: Parameters<AlbumResourcesCallback>[0]) =>
    setTimeout(() => callback(result), 0)
  const dropChoice = () => {
    const old = chosen
    chosen = new Map()
    closed = new Map([...old].map(([id, { file }]) => [id, file]))
    for (const { thumbnail } of old.values()) void files.remove(thumbnail).catch(() => undefined)
  }

  return {
    libraryStatus(_args: Record<string, unknown>, callback: AlbumResourcesCallback) {
      answer(callback, { ok: true, granted: true, limited: true, permissions: [] })
    },
    listPhotos(args: Record<string, unknown>, callback: AlbumResourcesCallback) {
      if (Number(args.offset) > 0) {
        answer(callback, { ok: true, photos: [], more: false })
        return
      }
      if (chosen.size) {
        const photos = [...chosen].map(([id, { thumbnail }]) => ({ id, thumbnail }))
        answer(callback, { ok: true, photos, more: false })
        return
      }
      if (!active()) {
        answer(callback, { ok: false, message: CHOOSE_AGAIN_MESSAGE })
        return
      }
      void (async () => {
        try {
          const picked = await choose()
          if (!picked.length) {
            callback({ ok: false, message: CHOOSE_AGAIN_MESSAGE })
            return
          }
          closed = new Map()
          const photos: Array<{ id: string; thumbnail: string }> = []
          for (const file of picked) {
            counter += 1
            const id = `web-${counter}`
            const thumbnail = await files.writeTemp(file, extensionOf(file))
            chosen.set(id, { file, thumbnail })
            photos.push({ id, thumbnail })
          }
          callback({ ok: true, photos, more: false })
        } catch (err) {
          console.warn('Choosing photos failed', err)
          callback({ ok: false, message: CHOOSE_AGAIN_MESSAGE })
        }
      })()
    },
    readPhoto(args: Record<string, unknown>, callback: AlbumResourcesCallback) {
      const id = String(args.id)
      const file = chosen.get(id)?.file ?? closed.get(id)
      if (!file) {
        answer(callback, { ok: false, message: '照片已不可用，请重新选择' })
        return
      }
      void files.writeTemp(file, extensionOf(file)).then(
        (photo) => {
          counter += 1
          const token = `web-read-${counter}`
          tokens.set(token, photo)
          callback({ ok: true, photo, token })
        },
        () => callback({ ok: false, message: '照片读取失败' }),
      )
    },
    release(args: Record<string, unknown>, callback: AlbumResourcesCallback) {
      const token = String(args.token)
      const path = tokens.get(token)
      tokens.delete(token)
      if (path) void files.remove(path).catch(() => undefined)
      answer(callback, { ok: true })
    },
    cancel(_args: Record<string, unknown>, callback: AlbumResourcesCallback) {
      // Reads finish at once here; there is nothing running to stop.
      answer(callback, { ok: true })
    },
    closeLibrary(_args: Record<string, unknown>, callback: AlbumResourcesCallback) {
      dropChoice()
      answer(callback, { ok: true })
    },
    // Present for the callers that check for them; the browser build never calls them.
    pick(_args: Record<string, unknown>, callback: AlbumResourcesCallback) {
      answer(callback, { ok: false, message: '浏览器不支持' })
    },
    exportFile(_args: Record<string, unknown>, callback: AlbumResourcesCallback) {
      answer(callback, { ok: false, message: '浏览器不支持' })
    },
  }
}

function extensionOf(file: File): string {
  const m = /\.([a-z0-9]{1,5})$/i.exec(file.name)
  if (m) return m[1]!.toLowerCase()
  return file.type === 'image/png' ? 'png' : file.type === 'image/webp' ? 'webp' : 'jpg'
}

export function registerWebAlbumResources(native: NativeRegistry, files: Files): void {
  native.register(ALBUM_RESOURCES_PLUGIN, createWebAlbumResources(files))
}
