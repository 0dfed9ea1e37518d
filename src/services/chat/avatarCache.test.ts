/*
 * Exercises the avatar file cache against a test platform with its own storage, files and HTTP.
 * Each cache built here gets its collaborators as functions over that platform, and the tests then
 * inspect the index in storage, the files left behind and the requests sent. Failures are switched
 * on per operation to show what load falls back to: a rejection, the address itself or the
 * temporary path. The budget cases write an index before the cache is made, because a cache reads
 * it from storage only once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import {
  AVATAR_INDEX_KEY,
  createAvatarFileCache,
  isAvatarUrl,
  savedFileApi,
  type AvatarCacheEntry,
  type AvatarFileCache,
} from './avatarCache'

const URL_A = 'https://api.example.test/api/v1/avatars/aa11'
const URL_B = 'https://api.example.test/api/v1/avatars/bb22'

let p: TestPlatform
/**
 * Each call gives a cache with an empty memory over the same platform, so a second make() within a
 * test acts like a restart of the app.
 */
const make = (options: { files?: boolean } = {}): AvatarFileCache =>
  createAvatarFileCache({
    storage: () => p.storage,
    files: () => (options.files === false ? undefined : savedFileApi(p.files)),
    download: () => (req) => p.http.download(req),
  })
const index = () => p.storage.get(AVATAR_INDEX_KEY) as AvatarCacheEntry[]
const downloads = () => p.http.sent.filter((r) => r.kind === 'download')

// A fresh platform for every test keeps files, index and request log apart. The 10-byte reply is
// where the size of 10 in the expected entries comes from.
beforeEach(() => {
  p = installTestPlatform()
  p.http.on('GET', /avatars/, { file: new Uint8Array(10) })
})

describe('isAvatarUrl', () => {
  // The base is trimmed and loses its trailing slashes before the comparison. The address must
  // continue with a slash right after it, so a longer host that merely begins with the base is
  // refused. A base with user info or a query is refused as well.
  it.each([
    [URL_A, 'https://api.example.test', true],
    [URL_A, ' https://api.example.test// ', true],
    ['https://h.test/base/api/v1/avatars/0f', 'https://h.test/base', true],
    ['https://api.example.test/api/v1/avatars/AA11', 'https://api.example.test', false],
    ['https://api.example.test/api/v1/avatars/aa11.png', 'https://api.example.test', false],
    ['https://api.example.test/api/v1/avatars/', 'https://api.example.test', false],
    ['https://api.example.test.evil/api/v1/avatars/aa', 'https://api.example.test', false],
    ['https://u@h.test/api/v1/avatars/aa', 'https://u@h.test', false],
    ['https://h.test/api/v1/avatars/aa', 'https://h.test?x=1', false],
    ['ftp://h.test/api/v1/avatars/aa', 'ftp://h.test', false],
    [URL_A, '', false],
  ])('%s against %s → %s', (url, base, expected) => {
    expect(isAvatarUrl(url, base)).toBe(expected)
  })
})

describe('loading an avatar', () => {
  it('downloads once without a token, saves it and answers later calls from the index', async () => {
    const cache = make()
    // The second call starts before the first has finished and receives the same pending promise,
    // hence a single download.
    const [a, b] = await Promise.all([cache.load(URL_A), cache.load(URL_A)])
    expect(a).toBe(b)
    expect(a).toMatch(/^_doc\//)
    expect(downloads()).toHaveLength(1)
    expect(downloads()[0]!.headers.Authorization).toBeUndefined()
    expect(downloads()[0]!.timeout).toBe(15000)
    expect(index()).toEqual([{ url: URL_A, path: a, size: 10 }])
    expect(cache.preview(URL_A)).toBe(a)
    // A new cache has nothing in memory, so this hit must come from the stored index.
    expect(await make().load(URL_A)).toBe(a)
    expect(downloads()).toHaveLength(1)
  })

  it('reads the index from storage once', async () => {
    p.storage.set(AVATAR_INDEX_KEY, [{ url: URL_A, path: '_doc/a.png', size: 5 }])
    const cache = make()
    expect(cache.preview(URL_A)).toBe('_doc/a.png')
    // From here any further storage read would fail, so the answers below can only come from
    // memory.
    p.storage.fail.get = true
    expect(cache.preview(URL_A)).toBe('_doc/a.png')
    expect(await cache.load(URL_A)).toBe('_doc/a.png')
  })

  // A source that is not http(s) and has no entry gives "", while a remote address is handed back
  // for direct display.
  it.each([
    ['a local source', '_doc/x.png', ''],
    ['an address when the platform keeps no files', URL_A, URL_A],
  ])('gives %s back without a download', async (_, url, expected) => {
    expect(await make({ files: false }).load(url)).toBe(expected)
    expect(downloads()).toHaveLength(0)
  })

  // Download errors reach the caller, unlike errors while saving, which are turned into a usable
  // address or path.
  it.each([
    ['a 404', { status: 404, file: new Uint8Array(3) }],
    ['a network failure', { fail: 'network' as const }],
  ])('fails on %s', async (_, reply) => {
    p.http.on('GET', /avatars/, reply)
    await expect(make().load(URL_A)).rejects.toThrow()
    expect(index() || []).toEqual([])
  })

  // 2097153 is one byte above AVATAR_MAX_BYTES. The size is known only after saving, so the saved
  // file has to be removed again.
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a file above 2 MiB', new Uint8Array(2097153)],
  ])('keeps %s out of the cache and gives the address', async (_, file) => {
    p.http.on('GET', /avatars/, { file })
    expect(await make().load(URL_A)).toBe(URL_A)
    expect(p.files.paths().filter((f) => f.startsWith('_doc/'))).toEqual([])
  })

  // With no saved path there is nothing to index, so a later load of the same address would
  // download again.
  it('uses the temporary file once when saving fails', async () => {
    p.files.fail.save = true
    const got = await make().load(URL_A)
    expect(got).toMatch(/^_tmp\//)
    expect(index() || []).toEqual([])
  })

  it('rolls back the entry and removes the file when the index write fails', async () => {
    const cache = make()
    p.storage.fail.set = true
    expect(await cache.load(URL_A)).toBe(URL_A)
    expect(cache.preview(URL_A)).toBe('')
    expect(p.files.paths().filter((f) => f.startsWith('_doc/'))).toEqual([])
    p.storage.fail.set = false
    expect(await cache.load(URL_A)).toMatch(/^_doc\//)
    // The rolled-back attempt left no entry, so the second load had to fetch the picture anew.
    expect(downloads()).toHaveLength(2)
  })
})

describe('budgets', () => {
  // The files hold one byte each whatever size the entries claim, because the byte budget adds up
  // the sizes in the index and does not measure old files again.
  const seed = (count: number, size: number) => {
    const entries = Array.from({ length: count }, (_, i) => {
      const path = `_doc/old${i}.png`
      p.files.put(path, new Uint8Array(1))
      return { url: `https://api.example.test/api/v1/avatars/${i.toString(16)}f`, path, size }
    })
    p.storage.set(AVATAR_INDEX_KEY, entries)
    return entries
  }

  // The total is 20971520 bytes and the new file has 10. With three files of 10485760, dropping
  // one leaves exactly the total, so a second must go. With 10485755 each, dropping one leaves
  // 20971510, and 10 more fills the budget exactly, which is allowed.
  it.each([
    ['100 files', 100, 1, 1],
    ['the byte total', 3, 10485760, 2],
    ['the byte total, exactly full', 3, 10485755, 1],
  ])('evicts the oldest until %s fit', async (_, count, size, evicted) => {
    const old = seed(count, size)
    const path = await make().load(URL_B)
    const now = index()
    expect(now.at(-1)).toEqual({ url: URL_B, path, size: 10 })
    // Entries stay in the order they were added, with the newest last, and eviction takes from the
    // front.
    expect(now.map((e) => e.path)).toEqual([...old.slice(evicted).map((e) => e.path), path])
    for (const e of old.slice(0, evicted)) expect(p.files.has(e.path)).toBe(false)
    expect(p.files.has(old[evicted]!.path)).toBe(true)
  })

  it('100 cached avatars cost one storage read', async () => {
    const old = seed(100, 1)
    const get = vi.spyOn(p.storage, 'get')
    const cache = make()
    const paths = await Promise.all(old.map((e) => cache.load(e.url)))
    expect(old.map((e) => cache.preview(e.url))).toEqual(paths)
    expect(get).toHaveBeenCalledTimes(1)
    expect(downloads()).toHaveLength(0)
  })

  // The first three entries fail in turn for a remote path, a local url and a size of 0. The valid
  // one survives, so a bad element does not discard the whole index.
  it('ignores index elements that break the rules', () => {
    p.storage.set(AVATAR_INDEX_KEY, [
      { url: URL_A, path: 'https://x/y', size: 3 },
      { url: '_doc/a', path: '_doc/b', size: 3 },
      { url: URL_A, path: '_doc/c', size: 0 },
      { url: URL_B, path: '_doc/d', size: 3 },
    ])
    const cache = make()
    expect([cache.preview(URL_A), cache.preview(URL_B)]).toEqual(['', '_doc/d'])
  })
})

describe('forget', () => {
  it('drops only the entry with that exact path, and its file', async () => {
    const cache = make()
    const path = await cache.load(URL_A)
    // A path that differs from the entry's leaves it alone, so a late failure report about an
    // older file cannot drop a newer one.
    cache.forget(URL_A, '_doc/other.png')
    expect(cache.preview(URL_A)).toBe(path)
    cache.forget(URL_A, path)
    // forget returns without waiting for the file removal, so the test yields once before looking
    // at the files.
    await Promise.resolve()
    expect(cache.preview(URL_A)).toBe('')
    expect(index()).toEqual([])
    expect(p.files.has(path)).toBe(false)
  })
})
