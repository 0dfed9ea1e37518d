/*
 * Exercises the web album cache through its callback interface, with an in-memory store for sealed
 * files and a fake IndexedDB for the key and manifest. Plain bytes enter through a temporary file
 * the module hands out, are sealed by "put" and come back through "get". The suites share `sealed`
 * and `records`, which are renewed before each test, so several module instances within one test
 * see the same stored data. Downloads run against a stubbed `fetch`.
 */
import { IDBFactory } from 'fake-indexeddb'
import { createStore } from 'idb-keyval'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AlbumCacheModule } from '../albumCache'
import { testPlatform } from '../testing'
import { ALBUM_TEMP_FOLDER, createWebAlbumCache, type SealedFiles } from './albumCache'

/**
 * Wraps the success and fail callbacks in a promise; a failure rejects with the bare code string,
 * not an Error.
 */
const call = (m: AlbumCacheModule, operation: string, key = '', value = '') =>
  new Promise<unknown>((resolve, reject) => m.albumCacheOperation(operation, key, value, resolve, reject))
/**
 * Resolves to the failure code, or to 'ok' on success, so an operation that wrongly succeeds shows
 * up as a mismatch.
 */
const code = (run: Promise<unknown>) =>
  run.then(
    () => 'ok',
    (c: unknown) => c,
  )

/**
 * Exposes its map as `blobs`, so a test can inspect, damage or move a sealed file behind the
 * module's back.
 */
function memorySealed(): SealedFiles & { blobs: Map<string, Blob> } {
  const blobs = new Map<string, Blob>()
  return {
    blobs,
    names: async () => [...blobs.keys()],
    read: async (name) => blobs.get(name),
    write: async (name, data) => void blobs.set(name, data),
    remove: async (name) => void blobs.delete(name),
  }
}

let sealed: ReturnType<typeof memorySealed>
let records: ReturnType<typeof createStore>
/**
 * Each call gives a new module instance with no issued paths, over the same sealed files and
 * records, much like a page reload.
 */
const open = () =>
  createWebAlbumCache(testPlatform().files, {
    secure: () => true,
    sealedFiles: async () => sealed,
    records: () => records,
  })

beforeEach(() => {
  // Stubbed before `createStore`, which opens its database through this global; a new factory
  // means no key or manifest survives from the previous test.
  vi.stubGlobal('indexedDB', new IDBFactory())
  sealed = memorySealed()
  records = createStore('album-test', 'records')
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46])
const bytesOf = async (path: string) => new Uint8Array(await (await testPlatform().files.read(path)).arrayBuffer())

/** A module temporary file holding `bytes`, the way a download leaves one. */
async function tempWith(m: AlbumCacheModule, bytes: Uint8Array) {
  // The path must come from "destination", because the module refuses paths it did not issue;
  // replacing the content keeps the path valid.
  const path = (await call(m, 'destination', 'preview')) as string
  await testPlatform().files.replaceTemp(path, new Blob([bytes as BlobPart]))
  return path
}

describe('web album cache', () => {
  it('fails every operation "unavailable" outside a secure context', async () => {
    const m = createWebAlbumCache(testPlatform().files, { secure: () => false })
    // The check comes before any store is opened, so no sealed files or records need to be
    // supplied here.
    for (const op of ['manifest', 'list', 'destination', 'legacy'])
      expect(await code(call(m, op, 'preview'))).toBe('unavailable')
  })

  it('seals what it stores, reads it back in a new instance, and keeps the manifest', async () => {
    const m = open()
    const temp = await tempWith(m, JPEG)
    expect(temp.startsWith(`_tmp/${ALBUM_TEMP_FOLDER}/`)).toBe(true)
    expect(await call(m, 'size', '', temp)).toBe(JPEG.byteLength)
    const name = (await call(m, 'put', '', temp)) as string
    // Sixteen random bytes written as hex give 32 characters.
    expect(name).toMatch(/^[0-9a-f]{32}$/)
    const stored = new Uint8Array(await sealed.blobs.get(name)!.arrayBuffer())
    // Sealing adds a 12-byte IV in front and a 16-byte GCM tag at the end, so 8 bytes become 36.
    expect(stored.byteLength).toBe(JPEG.byteLength + 28)
    // Bytes 12 to 19 are the first eight after the IV, where the JPEG header would show if it were
    // stored plain.
    expect(stored.subarray(12, 20)).not.toEqual(JPEG)
    await call(m, 'save-manifest', '', '[1]')

    const again = open()
    // The new instance has to load the key from `records`, so the later "get" also proves that the
    // key persisted.
    expect(await call(again, 'manifest')).toBe('[1]')
    expect(await call(again, 'list')).toBe(name)
    const plain = (await call(again, 'get', name, 'preview')) as string
    expect(await bytesOf(plain)).toEqual(JPEG)
    expect(testPlatform().files.displayUrl(plain)).not.toBe('')
  })

  // Each spoils the sealed file of `name` and gives the name to read.
  const moved = '0'.repeat(32)
  // Dropping the last byte breaks the GCM tag. The moved file is whole, but its name was
  // authenticated along with the content, so it fails under another name.
  it.each<[string, string, (name: string, blob: Blob) => string]>([
    ['a damaged file', 'integrity', (name, blob) => (sealed.blobs.set(name, blob.slice(0, blob.size - 1)), name)],
    ['a file moved under another name', 'integrity', (_, blob) => (sealed.blobs.set(moved, blob), moved)],
    ['a file that is gone', 'missing', (name) => (sealed.blobs.delete(name), name)],
  ])('answers "get" of %s with "%s"', async (_, expected, spoil) => {
    const m = open()
    const name = (await call(m, 'put', '', await tempWith(m, JPEG))) as string
    const target = spoil(name, sealed.blobs.get(name)!)
    expect(await code(call(m, 'get', target, 'preview'))).toBe(expected)
  })

  it.each(['put', 'size', 'probe', 'save', 'drop'])('refuses "%s" of a path it did not hand out', async (op) => {
    const m = open()
    const files = testPlatform().files
    const foreign = await files.writeTemp(new Blob([JPEG as BlobPart]), 'jpg')
    expect(await code(call(m, op, '', foreign))).toBe('path')
    // The refusal comes before the file is touched, so even "drop" leaves it in place.
    expect(files.has(foreign)).toBe(true)
  })

  it('probes leading bytes as hex and exports a typed copy with the extension', async () => {
    const m = open()
    const temp = await tempWith(m, JPEG)
    // The file is shorter than the 256-byte probe limit, so all 8 bytes appear, two digits each:
    // 16 becomes 10.
    expect(await call(m, 'probe', '', temp)).toBe('ffd8ffe000104a46')
    const exported = (await call(m, 'export', 'jpg', temp)) as string
    expect(exported).toMatch(/\.jpg$/)
    expect(await bytesOf(exported)).toEqual(JPEG)
    await call(m, 'drop', '', exported)
    expect(testPlatform().files.has(exported)).toBe(false)
    // Dropping also withdraws the path, so a second drop is refused as foreign.
    expect(await code(call(m, 'drop', '', exported))).toBe('path')
  })
})

describe('web album downloads', () => {
  // A `max` of -1 turns the cap off. Failure resolves to 'fail' instead of rejecting, so both
  // outcomes can be compared directly.
  const download = (m: AlbumCacheModule, path: string, max = -1, url = 'https://api.test/media/7?original=1') =>
    new Promise<[number, string] | 'fail'>((resolve) =>
      m.downloadAlbumFile(
        url,
        'Bearer t0k',
        path,
        max,
        (status, p) => resolve([status, p]),
        () => resolve('fail'),
      ),
    )
  // Each number is the size of one zero-filled chunk: [3, 3] streams 6 bytes in two parts.
  const body = (chunks: number[]) =>
    new Response(
      new ReadableStream({
        start(c) {
          for (let i = 0; i < chunks.length; i++) c.enqueue(new Uint8Array(chunks[i]!))
          c.close()
        },
      }),
      { status: 200 },
    )

  it('writes the body into the file with the header, for any status', async () => {
    const fetch = vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status: 404 }))
    vi.stubGlobal('fetch', fetch)
    const m = open()
    const path = (await call(m, 'destination', 'original')) as string
    // A 404 still arrives through `done`, so judging the status is left to the caller.
    expect(await download(m, path)).toEqual([404, path])
    expect(await bytesOf(path)).toEqual(new Uint8Array([1, 2, 3]))
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('https://api.test/media/7?original=1')
    expect(init.headers).toEqual({ Authorization: 'Bearer t0k' })
  })

  // The running total is 3, then 6. With a cap of 5 the second chunk fails, since 6 > 5; with a
  // cap of 6 it passes, because only exceeding the cap counts.
  it.each([
    ['past its cap', 5, 'fail'],
    ['at its cap', 6, 'done'],
  ])('a download %s', async (_, max, outcome) => {
    vi.stubGlobal('fetch', async () => body([3, 3]))
    const m = open()
    const path = (await call(m, 'destination', 'original')) as string
    const result = await download(m, path, max)
    expect(result === 'fail' ? 'fail' : 'done').toBe(outcome)
  })

  it('stops when cancelled, and takes only its own temporary files', async () => {
    // This fetch never answers and rejects only on abort, so the download can end in no other way.
    vi.stubGlobal(
      'fetch',
      (_u: string, init: RequestInit) =>
        new Promise((_r, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('x', 'AbortError'))),
        ),
    )
    const m = open()
    const path = (await call(m, 'destination', 'preview')) as string
    const running = download(m, path)
    // Cancelling straight away works because the download registers its abort controller before
    // the call returns.
    m.cancelAlbumFileDownload(path)
    expect(await running).toBe('fail')
    // This path was never issued, so the download fails before `fetch` is reached.
    expect(await download(m, '_tmp/elsewhere.jpg')).toBe('fail')
  })
})
