import { createStore, del, entries, set, type UseStore } from 'idb-keyval'
import { SAVED_PREFIX, TEMP_PREFIX, extensionOf, newFileName, tempFolder, type Files } from '../files'

/**
 * Saved files live in IndexedDB and are all opened at start (browsers keep Blob bodies on disk, so
 * this holds references, not bytes), which lets `displayUrl` answer synchronously. Temporary files
 * live in memory only and are gone after a reload, as temporary files are.
 */
export async function createWebFiles(): Promise<Files> {
  const blobs = new Map<string, Blob>()
  const urls = new Map<string, string>()
  let db: UseStore | null = null
  try {
    db = createStore('tavelo-files', 'files')
    for (const [key, value] of await entries<string, Blob>(db)) {
      if (typeof key === 'string' && value instanceof Blob) blobs.set(key, value)
    }
  } catch (err) {
    console.warn('Saved files unavailable; files last only until reload', err)
    db = null
  }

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
      const blob = need(tempFilePath)
      const path = SAVED_PREFIX + 'saved/' + newFileName(extensionOf(tempFilePath))
      if (db) await set(path, blob, db)
      forget(tempFilePath)
      blobs.set(path, blob)
      return path
    },
    async size(path) {
      return need(path).size
    },
    async read(path) {
      return need(path)
    },
    async remove(path) {
      need(path)
      if (db && path.startsWith(SAVED_PREFIX)) await del(path, db)
      forget(path)
    },
    displayUrl(source) {
      if (!source.startsWith(TEMP_PREFIX) && !source.startsWith(SAVED_PREFIX)) return source
      const blob = blobs.get(source)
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
