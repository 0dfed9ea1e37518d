/*
 * Keeps files as bytes in one map from path to content, which both the app-facing operations and
 * the test's direct helpers work on. Where an operation has a failure flag, the flag is checked
 * before anything is touched, so a forced failure leaves the map as it was. The direct helpers
 * ignore the flags.
 */
import { SAVED_PREFIX, TEMP_PREFIX, extensionOf, newFileName, tempFolder, type Files } from '../files'

export interface TestFiles extends Files {
  /** Puts a file in place (for example one the app saved earlier). */
  put(path: string, data: Uint8Array | string): void
  /** Removes or changes a file behind the app's back. */
  drop(path: string): void
  has(path: string): boolean
  text(path: string): string
  paths(): string[]
  fail: { writeTemp: boolean; save: boolean; size: boolean; remove: boolean; read: boolean }
}

/**
 * Text becomes UTF-8, so sizes count bytes, not characters: "é" has size 2. A byte array is passed
 * on without a copy.
 */
const bytesOf = (data: Uint8Array | string) => (typeof data === 'string' ? new TextEncoder().encode(data) : data)

export function createTestFiles(): TestFiles {
  const store = new Map<string, Uint8Array>()
  const fail = { writeTemp: false, save: false, size: false, remove: false, read: false }
  const need = (path: string) => {
    const b = store.get(path)
    // An empty file passes, since a zero-length array is still truthy; a path without an entry
    // throws.
    if (!b) throw new Error(`no such file: ${path}`)
    return b
  }
  return {
    fail,
    put(path, data) {
      store.set(path, bytesOf(data))
    },
    drop(path) {
      store.delete(path)
    },
    has: (path) => store.has(path),
    text: (path) => new TextDecoder().decode(need(path)),
    paths: () => [...store.keys()],
    async writeTemp(data, extension, folder) {
      if (fail.writeTemp) throw new Error('temp write failed')
      const path = tempFolder(folder) + newFileName(extension)
      store.set(path, new Uint8Array(await data.arrayBuffer()))
      return path
    },
    async replaceTemp(path, data) {
      if (fail.writeTemp) throw new Error('temp write failed')
      if (!path.startsWith(TEMP_PREFIX)) throw new Error(`not a temporary file: ${path}`)
      need(path)
      store.set(path, new Uint8Array(await data.arrayBuffer()))
    },
    async save(temp) {
      if (fail.save) throw new Error('save failed')
      const bytes = need(temp)
      // Saving moves the file: the bytes get a new name with the old extension and the temporary
      // path disappears, so saving the same path twice rejects the second time.
      const path = SAVED_PREFIX + 'saved/' + newFileName(extensionOf(temp))
      store.delete(temp)
      store.set(path, bytes)
      return path
    },
    async size(path) {
      if (fail.size) throw new Error('size failed')
      return need(path).byteLength
    },
    async read(path) {
      if (fail.read) throw new Error('read failed')
      return new Blob([need(path) as BlobPart])
    },
    async remove(path) {
      if (fail.remove) throw new Error('remove failed')
      // Removing a missing path rejects, whereas drop ignores it.
      need(path)
      store.delete(path)
    },
    displayUrl: (source) =>
      source.startsWith(TEMP_PREFIX) || source.startsWith(SAVED_PREFIX)
        ? store.has(source)
          ? `test-file://${source}`
          : ''
        : source,
  }
}
