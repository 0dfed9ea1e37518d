/*
 * Drives the display sources through the real sample cache on a test platform, so each case checks
 * both the map the grid reads and what happens to files, index and downloads. sync fills the map
 * at once, while cache results arrive later, which is why the cases flush promises between acting
 * and checking. Snapshot, platform and alive flag are shared variables that a case may change
 * midway.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { testPlatform, type TestPlatform } from '@/platform/testing'
import type { Photo } from '../api/api'
import { sampleIndexKey, type SampleCacheEntry } from './sampleCache'
import { fakeStore, holdDownloads, sample, sampleUrl, type FakeStore } from './sampleCache.fixture'
import { createSampleSources } from './sampleSources'

let p: TestPlatform
let store: FakeStore
let alive: boolean

const photos = (...ns: number[]) => ns.map((n) => sample(n)) as Photo[]
const index = (): SampleCacheEntry[] => (p.storage.get(sampleIndexKey(store)) as SampleCacheEntry[]) || []
const downloads = () => p.http.sent.filter((r) => r.kind === 'download')

/** Sources over the store, with the studio's photos as given (the list applied to the snapshot first). */
function sourcesFor(...ns: number[]) {
  store.setPhotos(photos(...ns))
  // The closure reads alive at call time, so a case can end the section after the sources exist.
  return createSampleSources(p, store, () => alive)
}

beforeEach(() => {
  p = testPlatform()
  // Caches are held per store object, so a fresh store also gives each case a fresh cache with no
  // pending downloads.
  store = fakeStore()
  alive = true
})

describe('the display sources of the samples', () => {
  it('shows nothing while a copy is fetched, then the saved file; other photos stay off the map', async () => {
    const held = holdDownloads(p)
    const s = sourcesFor(1, 2)
    // Marked as a sample, yet not eligible: its address lies outside the portfolio path, so sync
    // skips it.
    const foreign = { id: 9, url: 'https://cdn.test/x.jpg', source: 'sample', photographer_id: 20001 }
    s.sync([...photos(1, 2), foreign])
    expect(s.sources.value).toEqual({ [sampleUrl(1)]: '', [sampleUrl(2)]: '' })
    await flushPromises()
    held.release(sampleUrl(1))
    // A status other than 200 makes the cache answer with the url itself while the sample is still
    // in the snapshot.
    held.release(sampleUrl(2), { status: 404 })
    await flushPromises()
    expect(s.sources.value[sampleUrl(1)]).toMatch(/^_doc\/saved\//)
    expect(s.sources.value[sampleUrl(2)]).toBe(sampleUrl(2))
    expect(downloads().map((d) => d.url)).toEqual([sampleUrl(1), sampleUrl(2)])
  })

  it.each<[string, () => void]>([
    ['the profile is not approved', () => (store.snapshot!.profile!.status = 'rejected')],
    ['there is no snapshot', () => (store.snapshot = undefined)],
  ])('does nothing when %s', async (_, change) => {
    const s = sourcesFor(1)
    // Changed after creation, because sync reads the snapshot on each call and returns before
    // touching the map.
    change()
    s.sync(photos(1))
    await flushPromises()
    expect(s.sources.value).toEqual({})
    expect(p.http.sent).toHaveLength(0)
  })

  it("with the server's list, retries network fallbacks and removes copies of samples gone", async () => {
    p.http.on('GET', /portfolio/, { file: new Uint8Array(8) })
    // Sample 1 fails on its first download only, which leaves it on its url while sample 2 gets a
    // saved file.
    p.http.on('GET', (r) => r.url === sampleUrl(1), { status: 500 }, 1)
    const s = sourcesFor(1, 2)
    s.sync(photos(1, 2))
    await flushPromises()
    const gone = s.sources.value[sampleUrl(2)]!
    expect(s.sources.value[sampleUrl(1)]).toBe(sampleUrl(1))
    expect(gone).toMatch(/^_doc\//)

    store.setPhotos(photos(1))
    // The prune flag resets a source equal to its url to "" and loads it again; it also removes
    // index entries whose url is missing from the given photos, here sample 2.
    s.sync(photos(1), true)
    expect(s.sources.value).toEqual({ [sampleUrl(1)]: '' })
    await flushPromises()
    expect(s.sources.value[sampleUrl(1)]).toMatch(/^_doc\//)
    expect(p.files.has(gone)).toBe(false)
    expect(index().map((e) => e.url)).toEqual([sampleUrl(1)])
  })

  it('removes the copy of a sample that left the list (a deletion), without a new download', async () => {
    p.http.on('GET', /portfolio/, { file: new Uint8Array(8) })
    const s = sourcesFor(1, 2)
    s.sync(photos(1, 2))
    await flushPromises()
    const [kept, deleted] = [s.sources.value[sampleUrl(1)]!, s.sources.value[sampleUrl(2)]!]
    store.setPhotos(photos(1))
    // Without the flag, sync compares the old map with the new one and invalidates urls that
    // dropped out. Sample 1 keeps its path and is not loaded again, so the count stays at two
    // downloads.
    s.sync(photos(1))
    await flushPromises()
    expect(s.sources.value).toEqual({ [sampleUrl(1)]: kept })
    expect(p.files.has(deleted)).toBe(false)
    expect(p.files.has(kept)).toBe(true)
    expect(downloads()).toHaveLength(2)
  })

  it.each<[string, () => void]>([
    ['the section is gone', () => (alive = false)],
    ['the sample left the studio', () => store.setPhotos([])],
  ])('drops a result that lands after %s', async (_, change) => {
    const held = holdDownloads(p)
    const s = sourcesFor(1)
    s.sync(photos(1))
    await flushPromises()
    change()
    held.release(sampleUrl(1))
    await flushPromises()
    // The "" set by sync stays, since a late result is written only if the section is alive and
    // the sample is still current.
    expect(s.sources.value).toEqual({ [sampleUrl(1)]: '' })
  })

  it('falls back to the url when a saved file fails to show, and drops that file', async () => {
    p.http.on('GET', /portfolio/, { file: new Uint8Array(8) })
    const s = sourcesFor(1)
    s.sync(photos(1))
    await flushPromises()
    const path = s.sources.value[sampleUrl(1)]!
    s.failed(sampleUrl(1))
    // The url shows at once, before the file's removal has finished, hence the flush before
    // checking the disk and index.
    expect(s.sources.value[sampleUrl(1)]).toBe(sampleUrl(1))
    await flushPromises()
    expect(p.files.has(path)).toBe(false)
    expect(index()).toEqual([])
    // The fallback failing too changes nothing.
    s.failed(sampleUrl(1))
    expect(s.sources.value[sampleUrl(1)]).toBe(sampleUrl(1))
  })
})
