import { createStore, del, entries, set, type UseStore } from 'idb-keyval'
import { shallowRef } from 'vue'
import { SAVED_PREFIX, TEMP_PREFIX, extensionOf, newFileName, tempFolder, type Files } from '../files'

export interface WebFiles extends Files {
  /** Settles once the saved-file index is read (or found unavailable); never rejects. */
  readonly ready: Promise<void>
}

/**
 * Saved files live in IndexedDB and are all opened once (browsers keep Blob bodies on disk, so this
 * holds references, not bytes), which lets `displayUrl` answer synchronously. The index is read while
 * the app starts, not before: operations wait for it, and a `displayUrl` of a saved path asked before
 * it is read gives "" and, being reactive, is asked again by whatever rendered it once it is there.
 * Temporary files live in memory only and are gone after a reload, as temporary files are.
 */
export function createWebFiles(): WebFiles {
  const blobs = new Map<string, Blob>()
  const urls = new Map<string, string>()
  let db: UseStore | null = null
  const loaded = shallowRef(false)
  const ready = (async () => {
    try {
      db = createStore('tavelo-files', 'files')
      for (const [key, value] of await entries<string, Blob>(db)) {
        // A file written meanwhile is newer than its stored copy.
        if (typeof key === 'string' && value instanceof Blob && !blobs.has(key)) blobs.set(key, value)
      }
    } catch (err) {
      console.warn('Saved files unavailable; files last only until reload', err)
      db = null
    }
    loaded.value = true
  })()

  const need = (path: string) => {
    const b = blobs.get(path)
    if (!b) throw new Error(`no such file: ${path}`)
    return b
  }
  const forget = (path: string) => {
    blobs.delete(path)
    const url = urls.get(path)
    if (url) {
      URL.revokeObjectURL(url)
      urls.delete(path)
    }
  }

  return {
    ready,
    async writeTemp(data, extension, folder) {
      const path = tempFolder(folder) + newFileName(extension)
      blobs.set(path, data)
      return path
    },
    async replaceTemp(path, data) {
      if (!path.startsWith(TEMP_PREFIX)) throw new Error(`not a temporary file: ${path}`)
      need(path)
      forget(path)
      blobs.set(path, data)
    },
    async save(tempFilePath) {
      await ready
      const blob = need(tempFilePath)
      const path = SAVED_PREFIX + 'saved/' + newFileName(extensionOf(tempFilePath))
      if (db) await set(path, blob, db)
      forget(tempFilePath)
      blobs.set(path, blob)
      return path
    },
    async size(path) {
      if (path.startsWith(SAVED_PREFIX)) await ready
      return need(path).size
    },
    async read(path) {
      if (path.startsWith(SAVED_PREFIX)) await ready
      return need(path)
    },
    async remove(path) {
      await ready
      need(path)
      if (db && path.startsWith(SAVED_PREFIX)) await del(path, db)
      forget(path)
    },
    displayUrl(source) {
      if (!source.startsWith(TEMP_PREFIX) && !source.startsWith(SAVED_PREFIX)) return source
      const blob = blobs.get(source)
      // Not read yet: reading `loaded` makes the render that asked depend on it, so it asks again.
      if (!blob && !loaded.value) return ''
      if (!blob) return ''
      let url = urls.get(source)
      if (!url) {
        url = URL.createObjectURL(blob)
        urls.set(source, url)
      }
      return url
    },
  }
}
