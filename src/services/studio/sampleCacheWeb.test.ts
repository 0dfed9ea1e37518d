/*
 * Runs the sample cache over the real browser file layer, with the key-value database replaced by
 * an in-memory map whose listing comes late. One file layer saves a photo into that map, then a
 * second one starts over the same data, as after a restart, and the cache must wait for it instead
 * of downloading again.
 */
import { describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { createWebFiles } from '@/platform/web/files'
import { createStudioSampleCache, sampleIndexKey } from './sampleCache'
import { fakeStore, sample, sampleUrl } from './sampleCache.fixture'

// The browser's saved-file database, read a little later than the app starts.
const disk = new Map<string, Blob>()
vi.mock('idb-keyval', () => ({
  createStore: () => 'store',
  entries: async () => {
    await new Promise((r) => setTimeout(r, 5))
    return [...disk.entries()]
  },
  set: async (key: string, value: Blob) => void disk.set(key, value),
  del: async (key: string) => void disk.delete(key),
}))

describe('the sample cache over the browser files', () => {
  it('answers a saved sample while the file store still opens only once the file can show', async () => {
    const earlier = createWebFiles()
    const path = await earlier.save(await earlier.writeTemp(new Blob(['sample']), 'jpg'))
    const store = fakeStore([sample(1)])
    const p = testPlatform()
    // The size must equal the blob's byte count: 'sample' is 6 bytes, and load returns the path
    // only when the measured size matches the entry. A mismatch would remove the entry and start a
    // download.
    p.storage.set(sampleIndexKey(store), [{ url: sampleUrl(1), path, size: 6 }])

    const files = createWebFiles()
    expect(files.displayUrl(path)).toBe('')
    const cache = createStudioSampleCache({ ...p, files }, store)
    expect(await cache.load(sampleUrl(1))).toBe(path)
    expect(files.displayUrl(path)).toMatch(/^blob:/)
    expect(p.http.sent).toHaveLength(0)
  })
})
