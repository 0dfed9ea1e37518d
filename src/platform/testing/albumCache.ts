// A fake of the native album cache "corvanaAlbumCache": stored files, temporary files and the
// manifest as bytes in memory, with a call log and ways to make calls fail, throw, answer late or
// not at all. Callbacks never come back within the call.
import { ALBUM_CACHE_NAME, type AlbumCacheModule, type AlbumCacheOperationName } from '../albumCache'
import type { NativeRegistry } from '../native'

export interface AlbumCacheCall {
  operation: string
  key: string
  value: string
}

export interface ScriptedAlbumDownload {
  status?: number
  bytes?: Uint8Array
  /** Milliseconds before the answer (timers, so fake timers control it). */
  delay?: number
  /** Never answers. */
  never?: boolean
}

export interface AlbumDownloadCall {
  url: string
  authorization: string
  path: string
  max: number
}

export interface TestAlbumCache {
  readonly module: AlbumCacheModule
  /** Stored (protected) files by name. */
  readonly stored: Map<string, Uint8Array>
  /** The module's temporary files by path. */
  readonly temp: Map<string, Uint8Array>
  /** The text last stored by "save-manifest". */
  manifest: string
  readonly calls: AlbumCacheCall[]
  /** Operations answer `fail(code)` with this code while set. */
  fail: Partial<Record<AlbumCacheOperationName, string>>
  /** Operations that throw at once. */
  throws: Set<string>
  /** Operations answered only after this many milliseconds. */
  delay: Partial<Record<AlbumCacheOperationName, number>>
  /** Operations never answered. */
  silent: Set<string>
  /** The result of the next "put" instead of a fresh name. */
  nextPutName?: string
  /** What "size" answers for a path instead of its byte length (a number or decimal text). */
  sizes: Map<string, unknown>
  /** Stored names "list" leaves out. */
  unlisted: Set<string>
  /** Stored names whose "get" answers "integrity". */
  damaged: Set<string>
  /** Downloads by address; an address not scripted answers 404 with no bytes. */
  downloads: Map<string, ScriptedAlbumDownload>
  readonly downloadCalls: AlbumDownloadCall[]
  readonly cancelled: string[]
  /** Files handed to "save", in order. */
  readonly saved: string[]
  /** Exports as [type, source path]. */
  readonly exported: Array<[string, string]>
  /** A temporary file of the module with these bytes, as a download or thumbnail would leave it. */
  addTemp(bytes: Uint8Array | number[]): string
  callsOf(operation: string): AlbumCacheCall[]
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

const TEMP = 'album-tmp/'

/** A failure code the fake answers with. */
class Refused extends Error {
  constructor(readonly code: string) {
    super(code)
  }
}

export function createTestAlbumCache(): TestAlbumCache {
  let names = 0
  let temps = 0
  const newTemp = (bytes: Uint8Array, ext = '') => {
    temps += 1
    const path = `${TEMP}${temps}${ext ? '.' + ext : ''}`
    fake.temp.set(path, bytes)
    return path
  }
  const needTemp = (path: string) => {
    const bytes = fake.temp.get(path)
    if (!bytes) throw new Refused('path')
    return bytes
  }
  const running = new Map<string, () => void>()

  function perform(op: string, key: string, value: string): unknown {
    switch (op) {
      case 'manifest':
        return fake.manifest
      case 'save-manifest':
        fake.manifest = value
        return ''
      case 'list':
        return [...fake.stored.keys()].filter((n) => !fake.unlisted.has(n)).join(',')
      case 'remove':
        fake.stored.delete(key)
        fake.damaged.delete(key)
        return ''
      case 'put': {
        const bytes = needTemp(value)
        const name = fake.nextPutName ?? (names += 1).toString(16).padStart(32, '0')
        fake.nextPutName = undefined
        fake.stored.set(name, bytes.slice())
        return name
      }
      case 'get': {
        const bytes = fake.stored.get(key)
        if (!bytes) throw new Refused('missing')
        if (fake.damaged.has(key)) throw new Refused('integrity')
        return newTemp(bytes.slice())
      }
      case 'destination':
        return newTemp(new Uint8Array())
      case 'size':
        return fake.sizes.has(value) ? fake.sizes.get(value) : needTemp(value).byteLength
      case 'probe':
        return hex(needTemp(value).subarray(0, 256))
      case 'export': {
        fake.exported.push([key, value])
        return newTemp(needTemp(value).slice(), key)
      }
      case 'save':
        needTemp(value)
        fake.saved.push(value)
        return ''
      case 'drop':
        needTemp(value)
        fake.temp.delete(value)
        return ''
      case 'legacy':
        return ''
      default:
        throw new Refused('unavailable')
    }
  }

  const module: AlbumCacheModule = {
    albumCacheOperation(operation, key, value, success, fail) {
      fake.calls.push({ operation, key, value })
      if (fake.throws.has(operation)) throw new Error(`album ${operation} threw`)
      if (fake.silent.has(operation)) return
      const answer = () => {
        const code = fake.fail[operation as AlbumCacheOperationName]
        if (code !== undefined) return fail(code)
        let result: unknown
        try {
          result = perform(operation, key, value)
        } catch (thrown) {
          return fail(thrown instanceof Refused ? thrown.code : undefined)
        }
        success(result)
      }
      const ms = fake.delay[operation as AlbumCacheOperationName]
      if (ms !== undefined) setTimeout(answer, ms)
      else queueMicrotask(answer)
    },
    downloadAlbumFile(url, authorization, path, max, done, fail) {
      fake.downloadCalls.push({ url, authorization, path, max })
      const script = fake.downloads.get(url) ?? { status: 404 }
      if (script.never) {
        running.set(path, fail)
        return
      }
      const finish = () => {
        running.delete(path)
        const bytes = script.bytes ?? new Uint8Array()
        if (!fake.temp.has(path) || (max >= 0 && bytes.byteLength > max)) return fail()
        fake.temp.set(path, bytes.slice())
        done(script.status ?? 200, path)
      }
      const timer = setTimeout(finish, script.delay ?? 0)
      running.set(path, () => {
        clearTimeout(timer)
        fail()
      })
    },
    cancelAlbumFileDownload(path) {
      fake.cancelled.push(path)
      const stop = running.get(path)
      running.delete(path)
      stop?.()
    },
  }

  const fake: TestAlbumCache = {
    module,
    stored: new Map(),
    temp: new Map(),
    manifest: '',
    calls: [],
    fail: {},
    throws: new Set(),
    delay: {},
    silent: new Set(),
    sizes: new Map(),
    unlisted: new Set(),
    damaged: new Set(),
    downloads: new Map(),
    downloadCalls: [],
    cancelled: [],
    saved: [],
    exported: [],
    addTemp: (bytes) => newTemp(Uint8Array.from(bytes)),
    callsOf: (operation) => fake.calls.filter((c) => c.operation === operation),
  }
  return fake
}

/** Registers a fresh fake in the registry (for example `testPlatform().native`) and returns its controls. */
export function installTestAlbumCache(registry: NativeRegistry): TestAlbumCache {
  const fake = createTestAlbumCache()
  registry.register(ALBUM_CACHE_NAME, fake.module)
  return fake
}
