/*
 * Tests how the web file store behaves while its saved-file index is still being read, and when
 * there is no database. The database module is replaced by a map shared between instances, so
 * making a second `createWebFiles` plays the part of a reload. Each test saves through one
 * instance and then questions another, or works on one instance without a database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { createWebFiles } from './files'

// The saved-file database as a map that outlives each files instance, as the browser's does. Reads
// finish a little later, as IndexedDB's do.
const disk = new Map<string, Blob>()
/**
 * Looked at when a files instance opens its store, so a test must set it before calling
 * `createWebFiles`.
 */
let unavailable = false
vi.mock('idb-keyval', () => ({
  createStore: () => {
    if (unavailable) throw new Error('indexedDB is not defined')
    return 'store'
  },
  entries: async () => {
    // The delay leaves a window in which a new instance exists but its index is empty; the
    // start-up tests ask their questions inside it.
    await new Promise((r) => setTimeout(r, 5))
    return [...disk.entries()]
  },
  set: async (key: string, value: Blob) => void disk.set(key, value),
  del: async (key: string) => void disk.delete(key),
}))

afterEach(() => {
  disk.clear()
  unavailable = false
})

/** A file saved in an earlier run of the app. */
async function savedEarlier(text: string): Promise<string> {
  const before = createWebFiles()
  return before.save(await before.writeTemp(new Blob([text]), 'jpg'))
}

type WebFiles = ReturnType<typeof createWebFiles>

describe('web files start-up', () => {
  it('answers before the saved-file index is read, and a shown saved path updates once it is', async () => {
    const path = await savedEarlier('photo')
    const files = createWebFiles()
    const shown = computed(() => files.displayUrl(path))
    // This first evaluation also makes the computed value depend on the index being loaded.
    // Without that dependency the cached "" would remain after `ready`.
    expect(shown.value).toBe('')
    await files.ready
    expect(shown.value).toMatch(/^blob:/)
  })

  it.each([
    ['read', (f: WebFiles, p: string) => f.read(p).then((b) => b.text()), 'photo'],
    ['size', (f: WebFiles, p: string) => f.size(p), 5],
  ])('%s of a saved path asked at once waits for the index', async (_, op, expected) => {
    const path = await savedEarlier('photo')
    // The instance is used without awaiting `ready`, so the operation itself has to wait or it
    // would find no such file.
    expect(await op(createWebFiles(), path)).toBe(expected)
  })

  it('keeps temporary files working at once, and a saved file removed early stays gone', async () => {
    const path = await savedEarlier('old')
    const files = createWebFiles()
    const temp = await files.writeTemp(new Blob(['new']), 'png')
    expect(files.displayUrl(temp)).toMatch(/^blob:/)
    await files.remove(path)
    expect(files.displayUrl(path)).toBe('')
    // A further instance fills its index from the stored map, so this proves the deletion reached
    // the database and not just memory.
    await expect(createWebFiles().read(path)).rejects.toThrow('no such file')
  })

  it('works in memory when the database is unavailable', async () => {
    unavailable = true
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const files = createWebFiles()
    await files.ready
    const path = await files.save(await files.writeTemp(new Blob(['x']), 'jpg'))
    expect(await (await files.read(path)).text()).toBe('x')
    // The save succeeded in memory alone; nothing was written to the database.
    expect(disk.size).toBe(0)
  })
})
