// The browser's stand-in for the native album cache "corvanaAlbumCache". Stored files live in the
// origin-private file system (IndexedDB Blobs where it is missing) under random names, each sealed
// with AES-GCM under a key made once per installation, kept in IndexedDB and never extractable.
// The manifest is one IndexedDB record. Temporary files are the platform's, in a folder of the
// module's own, and only paths the module handed out are accepted. Without a secure context
// there is no WebCrypto and no file system: every call fails "unavailable" and albums go uncached.
import { createStore, del, get, keys, set, update, type UseStore } from 'idb-keyval'
import { ALBUM_CACHE_NAME, type AlbumCacheModule } from '../albumCache'
import { extensionOf, type Files } from '../files'
import { saveAsDownload } from './saveDownload'
import type { NativeRegistry } from '../native'

/** The temporary folder of the module's own plain copies, downloads and exports. */
export const ALBUM_TEMP_FOLDER = 'album-cache'

const STORED_NAME = /^[0-9a-f]{32}$/
const PROBE_BYTES = 256
const IV_BYTES = 12
const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  tif: 'image/tiff',
  bmp: 'image/bmp',
  avif: 'image/avif',
  heic: 'image/heic',
  heif: 'image/heif',
}

/** Where the sealed files are kept. */
export interface SealedFiles {
  names(): Promise<string[]>
  /** Nothing when there is no such file. */
  read(name: string): Promise<Blob | undefined>
  write(name: string, data: Blob): Promise<void>
  remove(name: string): Promise<void>
}

class Failure extends Error {
  constructor(readonly code: string) {
    super(code)
  }
}

const isNotFound = (err: unknown) => err instanceof DOMException && err.name === 'NotFoundError'

export async function opfsSealedFiles(): Promise<SealedFiles> {
  let dir: FileSystemDirectoryHandle
  try {
    const root = await navigator.storage.getDirectory()
    dir = await root.getDirectoryHandle('corvana-album-cache', { create: true })
  } catch {
    throw new Failure('directory')
  }
  return {
    async names() {
      const out: string[] = []
      const iterable = dir as unknown as { keys(): AsyncIterable<string> }
      for await (const name of iterable.keys()) out.push(name)
      return out
    },
    async read(name) {
      try {
        return await (await dir.getFileHandle(name)).getFile()
      } catch (err) {
        if (isNotFound(err)) return undefined
        throw err
      }
    },
    async write(name, data) {
      // A writable stream commits on close, so a reader never sees half a file.
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable()
      await writable.write(data)
      await writable.close()
    },
    async remove(name) {
      await dir.removeEntry(name).catch((err: unknown) => {
        if (!isNotFound(err)) throw err
      })
    },
  }
}

export function idbSealedFiles(store: UseStore): SealedFiles {
  return {
    names: async () => (await keys(store)).filter((k): k is string => typeof k === 'string'),
    async read(name) {
      const found: unknown = await get(name, store)
      return found instanceof Blob ? found : undefined
    },
    write: (name, data) => set(name, data, store),
    remove: (name) => del(name, store),
  }
}

const hasOpfs = () =>
  typeof navigator !== 'undefined' &&
  typeof navigator.storage?.getDirectory === 'function' &&
  typeof FileSystemFileHandle !== 'undefined' &&
  'createWritable' in FileSystemFileHandle.prototype

export interface WebAlbumCacheOptions {
  /** Whether the page may use WebCrypto and private storage (a secure context). */
  secure?: () => boolean
  /** Where sealed files go; the origin-private file system when the browser has it. */
  sealedFiles?: () => Promise<SealedFiles>
  records?: () => UseStore
}

interface Ready {
  key: CryptoKey
  sealed: SealedFiles
  records: UseStore
}

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
const randomName = () => toHex(crypto.getRandomValues(new Uint8Array(16)))

export function createWebAlbumCache(files: Files, options: WebAlbumCacheOptions = {}): AlbumCacheModule {
  const secure = options.secure ?? (() => globalThis.isSecureContext === true && !!globalThis.crypto?.subtle)
  const openRecords = options.records ?? (() => createStore('corvana-album-cache', 'records'))
  const openSealed =
    options.sealedFiles ??
    (() =>
      hasOpfs() ? opfsSealedFiles() : Promise.resolve(idbSealedFiles(createStore('corvana-album-files', 'files'))))
  /** Temporary files this module handed out; no other path is read, saved or deleted. */
  const issued = new Set<string>()
  const downloads = new Map<string, AbortController>()
  let ready: Promise<Ready> | null = null

  async function loadKey(records: UseStore): Promise<CryptoKey> {
    try {
      const known: unknown = await get('key', records)
      if (known instanceof CryptoKey) return known
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      // Another tab may have made one meanwhile: the first one stored wins.
      await update('key', (old: unknown) => (old instanceof CryptoKey ? old : fresh), records)
      const key: unknown = await get('key', records)
      if (key instanceof CryptoKey) return key
    } catch {
      // reported below
    }
    throw new Failure('key')
  }

  function prepare(): Promise<Ready> {
    if (!secure()) return Promise.reject(new Failure('unavailable'))
    ready ??= (async () => {
      const records = openRecords()
      const key = await loadKey(records)
      return { key, records, sealed: await openSealed() }
    })()
    // A failed start (storage blocked for now) is tried again on the next call.
    ready.catch(() => (ready = null))
    return ready
  }

  const issue = async (data: Blob, extension = '') => {
    const path = await files.writeTemp(data, extension, ALBUM_TEMP_FOLDER)
    issued.add(path)
    return path
  }
  const own = (path: string) => {
    if (!issued.has(path)) throw new Failure('path')
    return path
  }
  const storedName = (name: string) => {
    if (!STORED_NAME.test(name)) throw new Failure('path')
    return name
  }
  const aad = (name: string) => new TextEncoder().encode(name)

  async function seal(r: Ready, name: string, plain: Blob): Promise<Blob> {
    try {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
      const body = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        r.key,
        await plain.arrayBuffer(),
      )
      return new Blob([iv, body])
    } catch {
      throw new Failure('encrypt')
    }
  }

  async function unseal(r: Ready, name: string, sealed: Blob): Promise<Blob> {
    try {
      const bytes = new Uint8Array(await sealed.arrayBuffer())
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: aad(name) },
        r.key,
        bytes.subarray(IV_BYTES),
      )
      return new Blob([plain])
    } catch {
      throw new Failure('integrity')
    }
  }

  async function run(operation: string, key: string, value: string): Promise<unknown> {
    const r = await prepare()
    switch (operation) {
      case 'manifest': {
        const text: unknown = await get('manifest', r.records).catch(() => {
          throw new Failure('index-read')
        })
        return typeof text === 'string' ? text : ''
      }
      case 'save-manifest':
        // One record, replaced in one transaction: readers see the old text or the new one.
        await set('manifest', value, r.records).catch(() => {
          throw new Failure('index-commit')
        })
        return ''
      case 'list':
        return (await r.sealed.names()).filter((n) => STORED_NAME.test(n)).join(',')
      case 'remove':
        await r.sealed.remove(storedName(key))
        return ''
      case 'put': {
        const plain = await files.read(own(value))
        const taken = new Set(await r.sealed.names())
        let name = randomName()
        while (taken.has(name)) name = randomName()
        await r.sealed.write(name, await seal(r, name, plain))
        return name
      }
      case 'get': {
        const sealed = await r.sealed.read(storedName(key))
        if (!sealed) throw new Failure('missing')
        return issue(await unseal(r, key, sealed))
      }
      case 'destination':
        if (value !== '' || (key !== 'preview' && key !== 'original')) throw new Failure('unavailable')
        return issue(new Blob([]))
      case 'size':
        return files.size(own(value))
      case 'probe': {
        const head = (await files.read(own(value))).slice(0, PROBE_BYTES)
        return toHex(new Uint8Array(await head.arrayBuffer()))
      }
      case 'export': {
        const mime = MIME[key]
        if (!mime) throw new Failure('format')
        const source = await files.read(own(value))
        return issue(new Blob([source], { type: mime }), key)
      }
      case 'save':
        saveAsDownload(await files.read(own(value)), extensionOf(value))
        return ''
      case 'drop':
        await files.remove(own(value)).catch(() => {})
        issued.delete(value)
        return ''
      case 'legacy':
        return ''
      default:
        throw new Failure('unavailable')
    }
  }

  const codeOf = (err: unknown) =>
    err instanceof Failure
      ? err.code
      : err instanceof DOMException && err.name === 'QuotaExceededError'
        ? 'space'
        : 'unavailable'

  async function download(url: string, authorization: string, path: string, max: number, ctl: AbortController) {
    const res = await fetch(url, {
      headers: authorization ? { Authorization: authorization } : {},
      signal: ctl.signal,
      cache: 'no-store',
      credentials: 'omit',
    })
    const chunks: Uint8Array[] = []
    let total = 0
    const reader = res.body?.getReader()
    for (;;) {
      if (!reader) break
      const { done, value } = await reader.read()
      if (done) break
      total += value.byteLength
      if (max >= 0 && total > max) {
        ctl.abort()
        throw new Failure('space')
      }
      chunks.push(value)
    }
    await files.replaceTemp(path, new Blob(chunks as BlobPart[]))
    return res.status
  }

  return {
    albumCacheOperation(operation, key, value, success, fail) {
      void run(operation, key, value).then(success, (err: unknown) => fail(codeOf(err)))
    },
    downloadAlbumFile(url, authorization, path, max, done, fail) {
      if (!issued.has(path) || downloads.has(path)) {
        queueMicrotask(fail)
        return
      }
      const ctl = new AbortController()
      downloads.set(path, ctl)
      void download(url, authorization, path, max, ctl)
        .finally(() => downloads.delete(path))
        .then(
          (status) => done(status, path),
          () => fail(),
        )
    },
    cancelAlbumFileDownload(path) {
      downloads.get(path)?.abort()
    },
  }
}

/** Puts the stand-in into the plug-in registry under the native module's name. */
export function registerWebAlbumCache(registry: NativeRegistry, files: Files): void {
  registry.register(ALBUM_CACHE_NAME, createWebAlbumCache(files))
}
