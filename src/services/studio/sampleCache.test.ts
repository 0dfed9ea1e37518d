/*
 * Runs the sample cache on a test platform and a fake studio store, then looks at what it leaves
 * behind: the index in storage, the saved and temporary files, and the requests sent. A load in
 * these tests ends in a saved path, in the url itself when caching fails, or in empty text when
 * the sample is no longer current. The helpers read the shared platform variable, which is renewed
 * before each test, so they may only be called from inside a test. Tests that need a download to
 * stay open install the held replies before they load.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform, type TestPlatform } from '@/platform/testing'
import { createStudioSampleCache, sampleIndexKey, studioSampleCaches, type SampleCacheEntry } from './sampleCache'
import { BASE, OWNER, fakeStore, holdDownloads, sample, sampleUrl, type FakeStore } from './sampleCache.fixture'

let p: TestPlatform
let warn: ReturnType<typeof vi.spyOn>

/**
 * Spelled out rather than built with `sampleIndexKey`, so a change of the key format, which would
 * orphan stored indexes, fails a test.
 */
const KEY = `corvana_studio_samples_v1_["${BASE}","${OWNER}"]`
/**
 * The value may be '' instead of a list, which is why readers fall back with `index() || []`.
 */
const index = () => p.storage.get(KEY) as SampleCacheEntry[] | ''
const downloads = () => p.http.sent.filter((r) => r.kind === 'download')
const savedFiles = () => p.files.paths().filter((f) => f.startsWith('_doc/'))
const tempFiles = () => p.files.paths().filter((f) => f.startsWith('_tmp/'))

/** A store holding samples 1..n and its cache; `before` changes the platform before the cache takes it. */
function setup(n = 1, before?: (store: FakeStore) => void) {
  const store = fakeStore(Array.from({ length: n }, (_, i) => sample(i + 1)))
  before?.(store)
  return { store, cache: createStudioSampleCache(p, store) }
}

/** A saved file of `bytes` bytes that the index names for `url`. */
function cached(url: string, bytes = 12, path = `_doc/saved/${url.slice(-48, -40)}.jpg`) {
  // The slice picks the eight counting digits out of the 48, so sample 1 gets
  // `_doc/saved/00000001.jpg`.
  p.files.put(path, new Uint8Array(bytes))
  // Appends to what is stored, so repeated calls build one index with several entries.
  const list = index() || []
  p.storage.set(KEY, [...list, { url, path, size: bytes }])
  return path
}

beforeEach(() => {
  p = testPlatform()
  // Keeps expected warnings out of the test output while their texts can still be asserted.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('which photos the cache takes', () => {
  const url = sampleUrl(1)
  it.each<[string, Record<string, unknown>, string?]>([
    ['a sample of the account', {}],
    ['an owner id given as text', { photographer_id: OWNER }],
  ])('takes %s', (_, over) => {
    expect(setup().cache.eligible(sample(1, over))).toBe(true)
  })

  // Every row spoils one condition of an otherwise valid sample; cutting the last character, for
  // instance, leaves 47 digits.
  it.each<[string, Record<string, unknown>]>([
    ['upper-case hex', { url: `${BASE}/api/v1/portfolio/${'A'.repeat(48)}` }],
    ['47 hex digits', { url: url.slice(0, -1) }],
    ['a query after the name', { url: url + '?v=1' }],
    ['an address outside the portfolio', { url: `${BASE}/api/v1/avatars/${'a'.repeat(48)}` }],
    ['another server', { url: url.replace(BASE, 'https://other.test') }],
    ['another owner', { photographer_id: 20002 }],
    ['no owner', { photographer_id: undefined }],
    ['a client photo', { source: 'client' }],
  ])('refuses %s', (_, over) => {
    expect(setup().cache.eligible(sample(1, over))).toBe(false)
  })

  it.each([
    ['https://user@api.tavelo.test'],
    ['https://api.tavelo.test?x=1'],
    ['https://api.tavelo.test/#a'],
    ['ftp://api.tavelo.test'],
  ])('caches nothing for the base URL %s', (environment) => {
    // The photo's url is built from the same odd base, so a refusal is due to the base itself and
    // not to a mismatch between the two.
    const store = fakeStore([sample(1, { url: sampleUrl(1, environment) })], { environment })
    const cache = createStudioSampleCache(p, store)
    expect(cache.eligible(store.snapshot!.photos![0])).toBe(false)
    expect(cache.current(sampleUrl(1, environment))).toBe(false)
  })

  it.each<[string, (s: FakeStore) => void]>([
    ['the snapshot is gone', (s) => (s.snapshot = undefined)],
    ['the profile is not approved', (s) => (s.snapshot!.profile!.status = 'pending')],
    ['the sample left the snapshot', (s) => s.setPhotos([sample(2)])],
  ])('a url is no longer current when %s', (_, change) => {
    const { store, cache } = setup()
    // Shows that the url was current at first, so the change below is what ends it. The same cache
    // is asked twice and has to follow the store.
    expect(cache.current(sampleUrl(1))).toBe(true)
    change(store)
    expect(cache.current(sampleUrl(1))).toBe(false)
  })

  it('is incapable on a platform without saved-file removal, and then only gives urls back', async () => {
    const store = fakeStore([sample(1)])
    // Only `remove` is taken away; requests still go through the shared `p.http`, so `downloads()`
    // would see one.
    const cache = createStudioSampleCache({ ...p, files: { ...p.files, remove: undefined } }, store)
    expect(cache.capable).toBe(false)
    expect(await cache.load(sampleUrl(1))).toBe(sampleUrl(1))
    expect(downloads()).toHaveLength(0)
  })

  it('keys the index by environment and account and keeps one cache per store', () => {
    const { store } = setup()
    expect(sampleIndexKey(store)).toBe(KEY)
    expect(studioSampleCaches.of(p, store)).toBe(studioSampleCaches.of(p, store))
    // The new store has the same environment and account, hence the same index key, yet gets its
    // own cache: caches are told apart by store object.
    expect(studioSampleCaches.of(p, fakeStore())).not.toBe(studioSampleCaches.of(p, store))
  })
})

describe('loading a sample', () => {
  it('downloads without a token, saves the file and records it', async () => {
    const { cache } = setup()
    const held = holdDownloads(p)
    const loading = cache.load(sampleUrl(1))
    // Lets the load run up to its request; before that there may be nothing in the sent list to
    // inspect.
    await flushPromises()
    const [sent] = downloads()
    expect(sent!.headers.Authorization).toBeUndefined()
    expect(sent!.timeout).toBe(60000)
    held.release(sampleUrl(1))
    const path = await loading
    expect(path).toMatch(/^_doc\/saved\//)
    expect(index()).toEqual([{ url: sampleUrl(1), path, size: 12 }])
    expect(tempFiles()).toEqual([])
  })

  it('answers a cached sample from one size read, without a request', async () => {
    const size = vi.spyOn(p.files, 'size')
    const { cache } = setup(3)
    const paths = [1, 2, 3].map((n) => cached(sampleUrl(n)))
    expect(await Promise.all([1, 2, 3].map((n) => cache.load(sampleUrl(n))))).toEqual(paths)
    // Three loads and three size reads in total: each hit costs one read, with no second check.
    expect(size).toHaveBeenCalledTimes(3)
    expect(p.http.sent).toHaveLength(0)
  })

  it('reads only sound index entries; anything but a list reads as empty', async () => {
    const { cache } = setup(6)
    const good = cached(sampleUrl(1))
    // This file exists with the 12 bytes that most of the bad entries claim, so they are turned
    // down for their own content and not for a missing file.
    p.files.put('_doc/saved/x.jpg', new Uint8Array(12))
    // After the sound first entry, each one has a single flaw: a foreign server, a remote path, a
    // path with `..`, a size given as text, and a size of zero.
    p.storage.set(KEY, [
      { url: sampleUrl(1), path: good, size: 12 },
      { url: sampleUrl(2).replace(BASE, 'https://other.test'), path: '_doc/saved/x.jpg', size: 12 },
      { url: sampleUrl(3), path: 'https://cdn.test/x.jpg', size: 12 },
      { url: sampleUrl(4), path: '_doc/saved/../x.jpg', size: 12 },
      { url: sampleUrl(5), path: '_doc/saved/x.jpg', size: '12' },
      { url: sampleUrl(6), path: '_doc/saved/x.jpg', size: 0 },
    ])
    p.http.on('GET', /portfolio/, { file: new Uint8Array(12) })
    expect(await cache.load(sampleUrl(1))).toBe(good)
    // The lookahead demands a newly saved path, so an answer of `x.jpg` from a bad entry would
    // fail.
    for (const n of [3, 4, 5, 6]) expect(await cache.load(sampleUrl(n))).toMatch(/^_doc\/saved\/(?!x\.jpg)/)
    // Sample 1 came from the index and 3 to 6 were fetched, which makes four.
    expect(downloads()).toHaveLength(4)
    // An entry that is not read never has its file removed.
    expect(p.files.has('_doc/saved/x.jpg')).toBe(true)

    p.storage.set(KEY, { [sampleUrl(2)]: good })
    // A second cache over the same storage has to read the object stored above, and must not take
    // `good` from it.
    expect(await setup(2).cache.load(sampleUrl(2))).not.toBe(good)
  })

  it('runs three downloads at once and starts the waiting ones in order as each ends, however it ends', async () => {
    const { store, cache } = setup(6)
    const held = holdDownloads(p)
    const results = [1, 2, 3, 4, 5, 6].map((n) => cache.load(sampleUrl(n)))
    await flushPromises()
    // Loads 4 to 6 are waiting, because three downloads hold all the slots.
    expect(held.running()).toEqual([1, 2, 3].map((n) => sampleUrl(n)))

    // A failed download has to give its slot back too, otherwise the queue would stall; sample 4
    // moves up.
    held.release(sampleUrl(2), { status: 500 })
    await flushPromises()
    expect(held.running()).toEqual([1, 3, 4].map((n) => sampleUrl(n)))

    held.release(sampleUrl(1), { fail: 'timeout' })
    await flushPromises()
    expect(held.running()).toEqual([3, 4, 5].map((n) => sampleUrl(n)))

    // Sample 6 left the studio while it waited: it takes its turn without downloading.
    store.setPhotos([1, 2, 3, 4, 5].map((n) => sample(n)))
    held.release(sampleUrl(3))
    await flushPromises()
    // The slot freed by sample 3 went to sample 6, which ended without a request, so only two
    // downloads remain.
    expect(held.running()).toEqual([4, 5].map((n) => sampleUrl(n)))
    held.release(sampleUrl(4))
    held.release(sampleUrl(5))

    const [r1, r2, r3, r4, r5, r6] = await Promise.all(results)
    // Failed downloads fall back to their urls, while the sample that left gives empty text.
    expect([r1, r2, r6]).toEqual([sampleUrl(1), sampleUrl(2), ''])
    for (const r of [r3, r4, r5]) expect(r).toMatch(/^_doc\//)
    expect(downloads()).toHaveLength(5)

    // All three slots are free again.
    store.setPhotos([7, 8, 9].map((n) => sample(n)))
    const again = [7, 8, 9].map((n) => cache.load(sampleUrl(n)))
    await flushPromises()
    expect(held.running()).toEqual([7, 8, 9].map((n) => sampleUrl(n)))
    for (const n of [7, 8, 9]) held.release(sampleUrl(n))
    await Promise.all(again)
  })

  it('shares one pending load per url and loads again once it settled', async () => {
    const { cache } = setup()
    const held = holdDownloads(p)
    const first = cache.load(sampleUrl(1))
    // Compares the promises themselves, so `load` has to return the pending one and not a new
    // promise wrapped around it.
    expect(cache.load(sampleUrl(1))).toBe(first)
    await flushPromises()
    held.release(sampleUrl(1), { status: 404 })
    expect(await first).toBe(sampleUrl(1))
    // A failure is not remembered: after the 404 the same url is tried afresh and can succeed.
    const second = cache.load(sampleUrl(1))
    expect(second).not.toBe(first)
    await flushPromises()
    held.release(sampleUrl(1))
    expect(await second).toMatch(/^_doc\//)
    expect(downloads()).toHaveLength(2)
  })

  it.each<[string, (path: string) => void]>([
    ['has another size', (path) => p.files.put(path, new Uint8Array(5))],
    ['has vanished', (path) => p.files.drop(path)],
  ])('downloads again a cached file that %s', async (_, change) => {
    const { cache } = setup()
    const old = cached(sampleUrl(1))
    change(old)
    p.http.on('GET', /portfolio/, { file: new Uint8Array(12) })
    const path = await cache.load(sampleUrl(1))
    expect(path).not.toBe(old)
    // The stale file is removed as well as replaced, and the index below holds one entry for the
    // url, not two.
    expect(p.files.has(old)).toBe(false)
    expect(index()).toEqual([{ url: sampleUrl(1), path, size: 12 }])
  })

  it('keeps the entry of a file it could not remove and warns', async () => {
    const { cache } = setup()
    const old = cached(sampleUrl(1), 12)
    // The index says 12 bytes and the file now has 5, so the cache must treat it as stale and try
    // to remove it.
    p.files.put(old, new Uint8Array(5))
    p.files.fail.remove = true
    p.http.on('GET', /portfolio/, { status: 500 })
    expect(await cache.load(sampleUrl(1))).toBe(sampleUrl(1))
    // Without this entry nothing would name the leftover file any more, and no later cleanup could
    // find it.
    expect(index()).toEqual([{ url: sampleUrl(1), path: old, size: 12 }])
    expect(warn).toHaveBeenCalledWith('Studio sample cleanup unavailable')
  })

  // Each step that fails leaves neither a saved nor a temporary file; the url shows from the network.
  it.each<[string, (store: FakeStore) => void, string]>([
    ['the download answers 404', () => p.http.on('GET', /portfolio/, { status: 404, file: 'gone' }), 'url'],
    ['the download has no answer', () => p.http.on('GET', /portfolio/, { fail: 'network' }), 'url'],
    [
      'saving fails',
      () => {
        p.http.on('GET', /portfolio/, { file: new Uint8Array(12) })
        p.files.fail.save = true
      },
      'url',
    ],
    ['the saved file reads as empty', () => p.http.on('GET', /portfolio/, { file: new Uint8Array(0) }), 'url'],
    [
      'the index cannot be written',
      () => {
        p.http.on('GET', /portfolio/, { file: new Uint8Array(12) })
        // Writing the index comes after saving, so by now a saved file exists that has to be taken
        // away again.
        p.storage.fail.set = true
      },
      'url',
    ],
    [
      'the sample left the studio during the download',
      (store) =>
        p.http.on('GET', /portfolio/, () => {
          // Runs while the request is being answered: the sample is current when the load starts
          // and gone when the download ends.
          store.setPhotos([])
          return { file: new Uint8Array(12) }
        }),
      '',
    ],
    [
      'the sample left the studio while the file was saved',
      (store) => {
        p.http.on('GET', /portfolio/, { file: new Uint8Array(12) })
        // Keeps the real method, bound to its object, so the replacement can still save before it
        // changes the store.
        const save = p.files.save.bind(p.files)
        p.files.save = async (temp) => {
          const path = await save(temp)
          // The sample leaves only after the file is stored, so the cache has to check once more
          // after saving and undo the save.
          store.setPhotos([])
          return path
        }
      },
      '',
    ],
  ])('when %s', async (_, arrange, expected) => {
    const { cache } = setup(1, arrange)
    // Empty text is expected only where the sample left; the other failures still give a url that
    // can be shown.
    expect(await cache.load(sampleUrl(1))).toBe(expected === 'url' ? sampleUrl(1) : '')
    expect(savedFiles()).toEqual([])
    expect(tempFiles()).toEqual([])
    expect(index() || []).toEqual([])
  })

  it('warns when a file of a failed step cannot be removed', async () => {
    const { cache } = setup()
    p.http.on('GET', /portfolio/, { file: new Uint8Array(0) })
    // The empty file makes the load fail and this makes its cleanup fail too, yet the caller still
    // gets the url.
    p.files.fail.remove = true
    expect(await cache.load(sampleUrl(1))).toBe(sampleUrl(1))
    expect(warn).toHaveBeenCalledWith('Studio sample cleanup failed')
  })

  it('resolves to the url when the index cannot be read', async () => {
    const { cache } = setup()
    cached(sampleUrl(1))
    p.storage.fail.get = true
    expect(await cache.load(sampleUrl(1))).toBe(sampleUrl(1))
    // An unreadable index stops the load before any download, so no file is saved that could not
    // be recorded.
    expect(p.http.sent).toHaveLength(0)
  })

  it('gives "" for a url that is not a current sample', async () => {
    const { cache } = setup()
    expect(await cache.load(sampleUrl(2))).toBe('')
    expect(p.http.sent).toHaveLength(0)
  })
})

describe('removing entries', () => {
  it('prunes files of samples no longer listed, keeping the listed ones', async () => {
    const { cache } = setup(3)
    const [a, b, c] = [1, 2, 3].map((n) => cached(sampleUrl(n)))
    // Sample 2 is missing from the list and sample 3 is listed under another owner, so both go:
    // being listed is not enough, a photo must also be eligible.
    await cache.prune([sample(1), sample(3, { photographer_id: 20002 })])
    expect(index()).toEqual([{ url: sampleUrl(1), path: a, size: 12 }])
    expect([a, b, c].map((f) => p.files.has(f!))).toEqual([true, false, false])
  })

  it('invalidates one url, only with the given path when there is one', async () => {
    const { cache } = setup(2)
    const a = cached(sampleUrl(1))
    cached(sampleUrl(2))
    // A path that differs from the entry's leaves it alone, so a caller holding an outdated path
    // cannot remove the file now in use.
    await cache.invalidate(sampleUrl(1), '_doc/saved/other.jpg')
    expect(p.files.has(a)).toBe(true)
    await cache.invalidate(sampleUrl(1), a)
    expect(p.files.has(a)).toBe(false)
    expect((index() as SampleCacheEntry[]).map((e) => e.url)).toEqual([sampleUrl(2)])
  })

  it.each<[string, (cache: ReturnType<typeof setup>['cache']) => Promise<void>]>([
    ['prune', (cache) => cache.prune([])],
    ['invalidate', (cache) => cache.invalidate(sampleUrl(1))],
  ])('%s warns when the index cannot be read', async (_, run) => {
    const { cache } = setup()
    const path = cached(sampleUrl(1))
    // Set after the entry is written, so there is a real file that must survive when the index
    // cannot say what it belongs to.
    p.storage.fail.get = true
    // A rejection would fail the test here, so both calls have to handle the read error themselves
    // and only warn.
    await run(cache)
    expect(warn).toHaveBeenCalledWith('Studio sample index unavailable')
    expect(p.files.has(path)).toBe(true)
  })
})
