/*
 * Runs the album file store against a fake native module whose manifest, stored files, temporary
 * files and call log the tests can read and alter. A test usually seeds the manifest, sets a
 * failure, delay or size on the fake, runs one store operation, then checks both the result and
 * what the module was asked to do. Time comes from a settable clock for expiry and from fake
 * timers for time-outs. The recurring rule is that a failure must leave manifest and files
 * consistent, with no temporary path left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installTestAlbumCache, type TestAlbumCache } from '@/platform/testing/albumCache'
import { testPlatform } from '@/platform/testing'
import { callAlbumStorage, createAlbumFileStore, nativeAlbumCacheOperation } from './albumFileStore'
import { AlbumStorageError, albumCacheBudgets, type AlbumCacheEntry, type AlbumCacheKind } from './albumStorage'

/**
 * The store's clock starts here and moves only when a test assigns it, so expiry and use times can
 * be compared exactly.
 */
const T0 = 1_700_000_000_000
const DAY = 86400000
const hash = (c: string) => c.repeat(64)
/**
 * Gives 32 characters, "f" and 31 padded hex digits, the shape the store takes as a file name; the
 * 30-character name in a later test is refused.
 */
const name = (n: number) => 'f' + n.toString(16).padStart(31, '0')
/**
 * Stands for a caller that stays current through the whole operation.
 */
const yes = () => true

interface Rig {
  fake: TestAlbumCache
  store: ReturnType<typeof createAlbumFileStore>
  errors: AlbumStorageError[]
  clock: { now: number }
  /** Puts entries in the manifest, each with a stored file. */
  seed(entries: Array<Partial<AlbumCacheEntry> & { file: string }>): AlbumCacheEntry[]
  entries(): AlbumCacheEntry[]
}

/**
 * The store and the fake share the test platform's native object, so what a test sets on the fake
 * takes effect at the store's next call.
 */
function rig(): Rig {
  const fake = installTestAlbumCache(testPlatform().native)
  const clock = { now: T0 }
  const errors: AlbumStorageError[] = []
  const store = createAlbumFileStore(
    nativeAlbumCacheOperation(() => testPlatform().native),
    () => clock.now,
    (e) => errors.push(e),
  )
  return {
    fake,
    store,
    errors,
    clock,
    // Replaces the whole manifest but only adds to the stored files. Each file holds one byte
    // while its entry claims 1000, so budget sums in these tests rest on the manifest's sizes, not
    // on the files.
    seed(list) {
      const full = list.map((e) => ({
        scope: 'A',
        kind: 'preview' as AlbumCacheKind,
        content: hash('a'),
        size: 1000,
        used: T0 - 1000,
        expires: T0 + DAY,
        ...e,
      }))
      for (const e of full) fake.stored.set(e.file, new Uint8Array([1]))
      fake.manifest = JSON.stringify(full)
      return full
    },
    // An unset manifest reads as no entries, so tests need not tell "never written" from "empty".
    entries: () => (fake.manifest ? (JSON.parse(fake.manifest) as AlbumCacheEntry[]) : []),
  }
}

/**
 * Seven bytes long, which the expected stored size below counts on.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]

// Runs even after a failed test, so fake timers cannot leak into the next one and stall it.
afterEach(() => {
  vi.useRealTimers()
})

describe('callAlbumStorage', () => {
  type Answer = (s: (r?: unknown) => void, f: (c?: string) => void) => void
  // Answers in a microtask, after the operation has returned, as a callback module would; the
  // throwing row covers the synchronous failure.
  const later =
    (answer: Answer) => (_o: string, _k: string, _v: string, s: (r?: unknown) => void, f: (c?: string) => void) =>
      queueMicrotask(() => answer(s, f))
  // Only known codes pass through. A "timeout" from the module also becomes "unavailable", which
  // keeps that code for the store's own timer.
  it.each([
    ['a known code', later((_s, f) => f('space')), 'space'],
    ['an unknown code', later((_s, f) => f('EACCES')), 'unavailable'],
    ['no code', later((_s, f) => f()), 'unavailable'],
    ['a module’s "timeout"', later((_s, f) => f('timeout')), 'unavailable'],
    [
      'a throw',
      () => {
        throw new Error('x')
      },
      'unavailable',
    ],
  ])('maps %s and reports it to onError first', async (_, op, code) => {
    // Exactly one report per failure is expected, carrying the mapped code rather than the
    // module's.
    const seen: string[] = []
    const run = callAlbumStorage(op, (e) => seen.push(e.code), 'put')
    await expect(run).rejects.toMatchObject({ operation: 'put', code })
    expect(seen).toEqual([code])
  })

  // The answer is due at 130000 ms, 10000 ms after the store has given up. By then nobody waits
  // for the path, so the store itself must drop it or the temporary file would stay.
  it.each(['get', 'export', 'destination'] as const)(
    'a %s answering after 120000 ms fails "timeout" and its late path is dropped',
    async (operation) => {
      vi.useFakeTimers()
      const { fake, store } = rig()
      fake.stored.set(name(1), Uint8Array.from(JPEG))
      const temp = fake.addTemp(JPEG)
      fake.delay[operation] = 130000
      const run =
        operation === 'get'
          ? store.openPreview(name(1))
          : operation === 'export'
            ? store.exportFile(temp)
            : store.destination(false)
      // Handlers are attached before the clock moves; otherwise the rejection at 120000 ms would
      // count as unhandled.
      const settled = run.then(
        (v) => v,
        (e: unknown) => e,
      )
      await vi.advanceTimersByTimeAsync(120000)
      const result = await settled
      // openPreview turns the time-out into empty text, while the other two reject with it.
      if (operation === 'get') expect(result).toBe('')
      else expect(result).toMatchObject({ operation, code: 'timeout' })
      // Taken between the time-out and the late answer, so a path that turns up afterwards and
      // stays shows as a difference.
      const before = new Set(fake.temp.keys())
      await vi.advanceTimersByTimeAsync(10000)
      const late = [...fake.temp.keys()].filter((p) => !before.has(p))
      expect(late).toEqual([])
      const dropped = fake.callsOf('drop').map((c) => c.value)
      expect(dropped).toHaveLength(1)
      expect(fake.temp.has(dropped[0]!)).toBe(false)
    },
  )

  // 600000 ms is five times the limit that the other operations get, and the save must still
  // succeed.
  it('gives "save" no time-out', async () => {
    vi.useFakeTimers()
    const { fake, store } = rig()
    const temp = fake.addTemp(JPEG)
    fake.delay.save = 600000
    let done = false
    void store.saveFile(temp).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(600000)
    expect(done).toBe(true)
    expect(fake.saved).toEqual([temp])
  })

  // No rig is installed, so the operation finds no module. Asking for a destination rejects, but a
  // read treats the same failure as a cache miss.
  it('reads a missing module as "unavailable"', async () => {
    const store = createAlbumFileStore(nativeAlbumCacheOperation(() => testPlatform().native))
    await expect(store.destination(true)).rejects.toMatchObject({ code: 'unavailable' })
    expect(await store.read('A', 'preview', hash('a'), yes)).toBe('')
  })
})

describe('manifest transactions', () => {
  // Entry 2 expires exactly at the current time, which already counts as expired. Entry 3 is
  // absent from the module's listing, so its entry goes, but its file is not seen as an orphan and
  // stays. File 9 is listed without an entry and is removed.
  it('prunes unlisted and expired entries and orphan files, writing the manifest once', async () => {
    const r = rig()
    r.seed([
      { file: name(1), content: hash('1') },
      { file: name(2), content: hash('2'), expires: T0 },
      { file: name(3), content: hash('3') },
    ])
    r.fake.unlisted.add(name(3))
    r.fake.stored.set(name(9), new Uint8Array([9]))
    await r.store.sweep()
    expect(r.entries().map((e) => e.file)).toEqual([name(1)])
    expect([...r.fake.stored.keys()].sort()).toEqual([name(1), name(3)])
    expect(r.fake.callsOf('save-manifest')).toHaveLength(1)
    expect(r.fake.callsOf('manifest')).toHaveLength(1)
    expect(r.fake.callsOf('list')).toHaveLength(1)
  })

  // Needless writes are ruled out both for a manifest that does not exist yet and for one whose
  // entries are all valid.
  it('writes nothing when nothing changed, an empty manifest included', async () => {
    const r = rig()
    await r.store.sweep()
    r.seed([{ file: name(1) }])
    await r.store.sweep()
    expect(r.fake.callsOf('save-manifest')).toEqual([])
  })

  // Files go only after the manifest is committed. Removing them first would, when the commit
  // fails, leave a manifest that names files already gone. The failure must not block the queue
  // either: the second sweep removes both the expired file and the orphan.
  it('keeps orphans after a failed transaction, and the next one runs', async () => {
    const r = rig()
    r.fake.stored.set(name(9), new Uint8Array([9]))
    r.seed([{ file: name(1), expires: T0 - 1 }])
    r.fake.stored.set(name(9), new Uint8Array([9]))
    r.fake.fail['save-manifest'] = 'index-commit'
    await expect(r.store.sweep()).rejects.toMatchObject({ operation: 'save-manifest', code: 'index-commit' })
    expect(r.fake.stored.has(name(9))).toBe(true)
    delete r.fake.fail['save-manifest']
    await r.store.sweep()
    expect([...r.fake.stored.keys()]).toEqual([])
    expect(r.entries()).toEqual([])
  })

  // Each transaction reads the manifest and writes it back whole, so two that overlapped would
  // both start from the empty one and the later save would erase the earlier entry.
  it('runs one transaction at a time, so two writes both land', async () => {
    const r = rig()
    const a = r.fake.addTemp(JPEG)
    const b = r.fake.addTemp(JPEG)
    const [x, y] = await Promise.all([
      r.store.write('A', 'preview', hash('1'), a, undefined, yes),
      r.store.write('B', 'thumbnail', hash('2'), b, undefined, yes),
    ])
    expect([x, y]).toEqual([true, true])
    expect(r.entries().map((e) => [e.scope, e.kind])).toEqual([
      ['A', 'preview'],
      ['B', 'thumbnail'],
    ])
  })

  // The text is valid JSON, but its entry lacks the other fields. Reads fall back to "nothing
  // cached" while operations that change or measure the store reject. Leaving the text untouched
  // matters because a rewrite would lose the record of the stored files.
  it('fails every operation on an invalid manifest and never rewrites it', async () => {
    const r = rig()
    r.fake.manifest = '[{"scope":"A"}]'
    const temp = r.fake.addTemp(JPEG)
    expect(await r.store.read('A', 'preview', hash('a'), yes)).toBe('')
    expect(await r.store.previewFiles('A', new Set([hash('a')]), yes)).toEqual({})
    for (const run of [
      r.store.write('A', 'preview', hash('a'), temp, undefined, yes),
      r.store.remaining('A', hash('a'), yes),
      r.store.reconcile('A', { allowed: true, images: {} }),
      r.store.sweep(),
    ]) {
      await expect(run).rejects.toMatchObject({ operation: 'manifest', code: 'index-read' })
    }
    expect(r.fake.manifest).toBe('[{"scope":"A"}]')
    expect(r.fake.callsOf('save-manifest')).toEqual([])
  })
})

describe('write', () => {
  it('stores a new image with its stored size, expiry and use time, in key order', async () => {
    const r = rig()
    const temp = r.fake.addTemp(JPEG)
    expect(await r.store.write('A', 'original', hash('c'), temp, new Date(T0 + DAY).toISOString(), yes)).toBe(true)
    const [e] = r.entries()
    expect(Object.keys(e!)).toEqual(['scope', 'kind', 'content', 'file', 'size', 'used', 'expires'])
    // The recorded size is that of the stored file: 7 bytes plus 124 gives 131. Budgets count this
    // larger figure, not the source's size.
    expect(e).toMatchObject({ scope: 'A', kind: 'original', content: hash('c'), size: 7 + 64 + 60, used: T0 })
    expect(e!.expires).toBe(T0 + DAY)
    expect(r.fake.stored.get(e!.file)).toEqual(Uint8Array.from(JPEG))
    // Writing copies from the temporary file and does not consume it, so dropping it remains the
    // caller's task.
    expect(r.fake.temp.has(temp)).toBe(true)
  })

  it('caps a new entry at seven days without a deadline', async () => {
    const r = rig()
    await r.store.write('A', 'preview', hash('c'), r.fake.addTemp(JPEG), undefined, yes)
    expect(r.entries()[0]!.expires).toBe(T0 + 7 * DAY)
  })

  // Scope, kind and content together identify an entry, so a match on all three ends the write
  // before any work on the source file.
  it('answers true for a stored triple without asking for its size or putting it', async () => {
    const r = rig()
    r.seed([{ file: name(1), kind: 'thumbnail', content: hash('c') }])
    expect(await r.store.write('A', 'thumbnail', hash('c'), r.fake.addTemp(JPEG), undefined, yes)).toBe(true)
    expect(r.fake.callsOf('size')).toEqual([])
    expect(r.fake.callsOf('put')).toEqual([])
  })

  // Two rows sit on a limit: a deadline equal to the current time is already past, and a source as
  // large as the whole preview budget no longer fits once the 124 stored bytes are added.
  it.each<[string, Partial<{ content: string; size: unknown; deadline: string; current: () => boolean }>]>([
    ['a hash that is not 64 lower-case hex', { content: 'C'.repeat(64) }],
    ['a file of 0 bytes', { size: 0 }],
    ['a size that is not a number', { size: '12kB' }],
    ['a preview that alone exceeds its budget', { size: albumCacheBudgets.preview }],
    ['a deadline already past', { deadline: new Date(T0).toISOString() }],
    ['a deadline that does not parse', { deadline: 'soon' }],
    ['a caller no longer current', { current: () => false }],
  ])('refuses %s without a "put"', async (_, c) => {
    const r = rig()
    const temp = r.fake.addTemp(JPEG)
    // Tests for the key, not the value, so that a size of 0 is still set.
    if ('size' in c) r.fake.sizes.set(temp, c.size)
    const ok = await r.store.write('A', 'preview', c.content ?? hash('c'), temp, c.deadline, c.current ?? yes)
    expect(ok).toBe(false)
    expect(r.fake.callsOf('put')).toEqual([])
    expect(r.entries()).toEqual([])
  })

  it('takes a size given as decimal text', async () => {
    const r = rig()
    const temp = r.fake.addTemp(JPEG)
    r.fake.sizes.set(temp, '1048576')
    expect(await r.store.write('A', 'preview', hash('c'), temp, undefined, yes)).toBe(true)
    // 1048576 plus the same 124 bytes gives 1048700, so the text was added as a number and not
    // joined.
    expect(r.entries()[0]!.size).toBe(1048700)
  })

  // Previews and thumbnails share one budget across scopes. With entry 2 gone the total would be 4
  // × 67108864 + 125, still too much; without entry 1 as well it is 3 × 67108864 + 125, which
  // fits. The original is the least recently used of all but is not a candidate, as originals have
  // their own budget.
  it('evicts the least recently used previews and thumbnails of every album first, stable on ties', async () => {
    const r = rig()
    const big = 67108864
    r.seed([
      { file: name(1), scope: 'A', kind: 'preview', content: hash('1'), size: big, used: T0 - 5 },
      { file: name(2), scope: 'B', kind: 'thumbnail', content: hash('2'), size: big, used: T0 - 9 },
      { file: name(3), scope: 'A', kind: 'original', content: hash('3'), size: big, used: T0 - 99 },
      { file: name(4), scope: 'B', kind: 'preview', content: hash('4'), size: big, used: T0 - 5 },
      { file: name(5), scope: 'C', kind: 'preview', content: hash('5'), size: big, used: T0 - 1 },
    ])
    const temp = r.fake.addTemp(JPEG)
    // Needs room for two: the oldest (2), then the first of the tie at T0 - 5 (1).
    r.fake.sizes.set(temp, big + 1)
    expect(await r.store.write('D', 'preview', hash('6'), temp, undefined, yes)).toBe(true)
    expect(r.entries().map((e) => e.content[0])).toEqual(['3', '4', '5', '6'])
    expect(r.fake.stored.has(name(1))).toBe(false)
    expect(r.fake.stored.has(name(2))).toBe(false)
    expect(r.fake.stored.has(name(3))).toBe(true)
  })

  // 500 bytes are left, and the 400-byte source would fit by itself, but stored it takes 524.
  // Originals are never evicted to make room, so the write is refused although the seeded one was
  // last used at time 0.
  it('refuses an original that would overflow its budget, evicting nothing', async () => {
    const r = rig()
    const total = albumCacheBudgets.original - 500
    r.seed([{ file: name(1), kind: 'original', content: hash('1'), size: total, used: 0 }])
    expect(await r.store.remaining('A', hash('2'), yes)).toBe(500)
    const temp = r.fake.addTemp(JPEG)
    r.fake.sizes.set(temp, 400)
    expect(await r.store.write('A', 'original', hash('2'), temp, undefined, yes)).toBe(false)
    expect(r.fake.callsOf('put')).toEqual([])
    expect(r.entries()).toHaveLength(1)
  })

  // The name the module answers is checked before it enters the manifest. The cleanup must not
  // remove a refused name: in the second row it belongs to an entry still in use, and removing it
  // would destroy that image.
  it.each([
    ['a 30-character name', 'a'.repeat(30)],
    ['a name the manifest already holds', name(1)],
  ])('fails ("put", "encrypt") on %s and removes nothing it did not add', async (_, answer) => {
    const r = rig()
    const seeded = r.seed([{ file: name(1) }])
    const before = r.fake.manifest
    r.fake.nextPutName = answer
    const run = r.store.write('A', 'preview', hash('c'), r.fake.addTemp(JPEG), undefined, yes)
    await expect(run).rejects.toMatchObject({ operation: 'put', code: 'encrypt' })
    expect(r.fake.callsOf('remove')).toEqual([])
    expect(r.fake.manifest).toBe(before)
    expect(r.fake.stored.has(seeded[0]!.file)).toBe(true)
    expect(r.errors.map((e) => e.code)).toEqual(['encrypt'])
  })

  it('gives false and removes the put file when the caller stops being current after the put', async () => {
    const r = rig()
    let checks = 0
    // True at the check before the put and false at the one after it, which places the change of
    // caller exactly between them.
    const current = () => ++checks === 1
    expect(await r.store.write('A', 'preview', hash('c'), r.fake.addTemp(JPEG), undefined, current)).toBe(false)
    expect(r.fake.callsOf('put')).toHaveLength(1)
    expect(r.fake.stored.size).toBe(0)
    expect(r.entries()).toEqual([])
  })

  // A definite failure lets the store remove the file it just put. When saving the manifest times
  // out, the outcome is unknown and the manifest might yet name the file, so the file stays; a
  // later sweep removes it if it is an orphan.
  it.each([
    ['"put" failing', 'put', 'space', false],
    ['"save-manifest" failing', 'save-manifest', 'index-commit', false],
    ['"save-manifest" timing out', 'save-manifest', 'silent', true],
  ] as const)('leaves the stored manifest as it was after %s', async (_, op, how, kept) => {
    vi.useFakeTimers()
    const r = rig()
    r.seed([{ file: name(1), content: hash('1') }])
    const before = r.fake.manifest
    if (how === 'silent') r.fake.silent.add(op)
    else r.fake.fail[op] = how
    // The catch is attached at once because the rejection arrives while the timers are being
    // advanced.
    const run = r.store.write('A', 'preview', hash('c'), r.fake.addTemp(JPEG), undefined, yes).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(120000)
    expect(await run).toBeInstanceOf(AlbumStorageError)
    expect(r.fake.manifest).toBe(before)
    const added = [...r.fake.stored.keys()].filter((n) => n !== name(1))
    expect(added).toHaveLength(kept ? 1 : 0)
    expect(r.fake.stored.has(name(1))).toBe(true)
  })
})

describe('reconcile', () => {
  // Album A's preview and thumbnail and album B's preview share one content hash, so a match on
  // content alone, without scope or kind, would show up in the results.
  const seedTwoAlbums = (r: Rig) =>
    r.seed([
      { file: name(1), scope: 'A', kind: 'preview', content: hash('1') },
      { file: name(2), scope: 'A', kind: 'thumbnail', content: hash('1') },
      { file: name(3), scope: 'A', kind: 'original', content: hash('2') },
      { file: name(4), scope: 'A', kind: 'preview', content: hash('3') },
      { file: name(5), scope: 'B', kind: 'preview', content: hash('1') },
    ])

  // Three of the grants still name an image that is stored, which shows that the names count for
  // nothing once the grant is refused, expired or unreadable.
  it.each([
    ['no grant', undefined],
    ['a grant not allowed', { allowed: false, images: { 7: { preview: hash('1') } } }],
    [
      'a deadline already past',
      { allowed: true, deadline: new Date(T0).toISOString(), images: { 7: { preview: hash('1') } } },
    ],
    ['a deadline that does not parse', { allowed: true, deadline: 'tomorrow', images: { 7: { preview: hash('1') } } }],
  ])('removes every entry of the scope with %s, and none of another scope', async (_, grant) => {
    const r = rig()
    seedTwoAlbums(r)
    await r.store.reconcile('A', grant)
    expect(r.entries().map((e) => e.file)).toEqual([name(5)])
    expect([...r.fake.stored.keys()]).toEqual([name(5)])
  })

  // Entry 2 survives because image 7's preview hash also covers its thumbnail. Entry 4 goes
  // because no image names its hash, and image 8 names none at all. The deadline, one hour ahead,
  // replaces the seeded expiry of one day; scope B keeps its own.
  it('keeps what the grant names, thumbnails by the preview hash, and lowers expiry to the deadline', async () => {
    const r = rig()
    seedTwoAlbums(r)
    const deadline = T0 + 3600000
    await r.store.reconcile('A', {
      allowed: true,
      deadline: new Date(deadline).toISOString(),
      images: { 7: { preview: hash('1'), original: hash('2') }, 8: {} },
    })
    expect(r.entries().map((e) => [e.file, e.expires])).toEqual([
      [name(1), deadline],
      [name(2), deadline],
      [name(3), deadline],
      [name(5), T0 + DAY],
    ])
  })
})

describe('reading stored images', () => {
  it('reads a stored image and marks it used, which rewrites the manifest', async () => {
    const r = rig()
    r.seed([{ file: name(1), kind: 'thumbnail', content: hash('1') }])
    r.clock.now = T0 + 50
    const path = await r.store.read('A', 'thumbnail', hash('1'), yes)
    expect(r.fake.temp.has(path)).toBe(true)
    // The module is asked for a "preview" even though the entry is a thumbnail.
    expect(r.fake.callsOf('get')[0]).toMatchObject({ key: name(1), value: 'preview' })
    expect(r.entries()[0]!.used).toBe(T0 + 50)
  })

  // A missing or corrupt file can never be read again, so its entry and file go. A "key" failure
  // says nothing against the file, so both stay, and the use time does not move because nothing
  // was read.
  it.each([
    ['missing', true],
    ['integrity', true],
    ['key', false],
  ])('a "get" failing "%s" gives empty text; entry removed: %s', async (code, removed) => {
    const r = rig()
    r.seed([{ file: name(1), content: hash('1') }])
    r.fake.fail.get = code
    expect(await r.store.read('A', 'preview', hash('1'), yes)).toBe('')
    expect(r.entries().length).toBe(removed ? 0 : 1)
    if (!removed) expect(r.entries()[0]!.used).toBe(T0 - 1000)
    expect(r.fake.stored.has(name(1))).toBe(!removed)
  })

  // In both cases the file is already decoded to a temporary path when the read fails. The caller
  // gets only empty text and cannot drop that path, so the store must do it, exactly once.
  it.each([
    ['the caller stops being current', 'current'],
    ['the transaction fails', 'save'],
  ])('drops the path it read when %s', async (_, how) => {
    const r = rig()
    r.seed([{ file: name(1), content: hash('1') }])
    let checks = 0
    const current = how === 'current' ? () => ++checks === 1 : yes
    if (how === 'save') r.fake.fail['save-manifest'] = 'index-commit'
    expect(await r.store.read('A', 'preview', hash('1'), current)).toBe('')
    const drops = r.fake.callsOf('drop')
    expect(drops).toHaveLength(1)
    expect(r.fake.temp.has(drops[0]!.value)).toBe(false)
  })

  // Takes a stored file name, not scope and content, and saves no manifest on success. Only a
  // damaged file leads to a change, which removes its entry.
  it('opens a preview without marking it used; a damaged one leaves the manifest', async () => {
    const r = rig()
    r.seed([
      { file: name(1), content: hash('1') },
      { file: name(2), content: hash('2') },
    ])
    expect(r.fake.temp.has(await r.store.openPreview(name(1)))).toBe(true)
    expect(r.fake.callsOf('save-manifest')).toEqual([])
    r.fake.damaged.add(name(2))
    expect(await r.store.openPreview(name(2))).toBe('')
    expect(r.entries().map((e) => e.file)).toEqual([name(1)])
  })

  // Answers with stored file names, not readable paths; openPreview takes such a name. Only
  // entries that match scope, kind and wanted content get the new use time, so entries 3 and 4
  // keep theirs. A failing listing gives an empty map instead of an error.
  it('maps stored previews of a scope by content and marks them used; nothing when not current', async () => {
    const r = rig()
    r.seed([
      { file: name(1), content: hash('1') },
      { file: name(2), content: hash('2'), kind: 'thumbnail' },
      { file: name(3), content: hash('3') },
      { file: name(4), content: hash('1'), scope: 'B' },
    ])
    const wanted = new Set([hash('1'), hash('2')])
    expect(await r.store.previewFiles('A', wanted, () => false)).toEqual({})
    expect(await r.store.previewFiles('A', wanted, yes)).toEqual({ [hash('1')]: name(1) })
    expect(await r.store.previewFiles('A', wanted, yes, 'thumbnail')).toEqual({ [hash('2')]: name(2) })
    expect(r.entries().map((e) => e.used)).toEqual([T0, T0, T0 - 1000, T0 - 1000])
    r.fake.fail.list = 'directory'
    expect(await r.store.previewFiles('A', wanted, yes)).toEqual({})
  })

  // The negative answer means that there is no need to fetch, which 0 bytes left would not
  // express. The last row subtracts 1000 and 2000, the originals of both scopes, and ignores the
  // 5000-byte preview.
  it.each([
    ['the caller is not current', () => false, hash('9'), -1],
    ['the original is stored', yes, hash('1'), -1],
    ['another original is stored', yes, hash('9'), albumCacheBudgets.original - 3000],
  ])('remaining when %s', async (_, current, content, expected) => {
    const r = rig()
    r.seed([
      { file: name(1), kind: 'original', content: hash('1'), size: 1000 },
      { file: name(2), kind: 'original', content: hash('2'), size: 2000, scope: 'B' },
      { file: name(3), kind: 'preview', content: hash('3'), size: 5000 },
    ])
    expect(await r.store.remaining('A', content, current)).toBe(expected)
  })
})

describe('export, save and drop', () => {
  // The type is read from the leading bytes and passed to the module, which gives the exported
  // file its ending. Four unknown bytes fail before the module is asked, so the export count stays
  // at 1.
  it('exports with the detected type and refuses an unknown one before any export', async () => {
    const r = rig()
    const png = r.fake.addTemp([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])
    const exported = await r.store.exportFile(png)
    expect(r.fake.exported).toEqual([['png', png]])
    expect(exported.endsWith('.png')).toBe(true)
    const odd = r.fake.addTemp([1, 2, 3, 4])
    await expect(r.store.exportFile(odd)).rejects.toMatchObject({
      operation: 'export',
      code: 'format',
      message: '系统相册不支持识别此原件格式',
    })
    expect(r.fake.exported).toHaveLength(1)
  })

  // Empty text never reaches the module, which leaves two calls. The sweep adds a third, for the
  // "cleanup" failure only, because a path refused as "path" would be refused again. Once the
  // retry succeeds the path is forgotten, so the last sweep adds none.
  it('retries a failed drop at the next sweep, but not one the module called "path"', async () => {
    const r = rig()
    const mine = r.fake.addTemp(JPEG)
    r.fake.fail.drop = 'cleanup'
    await r.store.drop(mine)
    delete r.fake.fail.drop
    await r.store.drop('elsewhere/x')
    await r.store.drop('')
    expect(r.fake.callsOf('drop')).toHaveLength(2)
    await r.store.sweep(true)
    expect(r.fake.callsOf('legacy')).toHaveLength(1)
    expect(r.fake.callsOf('drop').map((c) => c.value)).toEqual([mine, 'elsewhere/x', mine])
    expect(r.fake.temp.has(mine)).toBe(false)
    await r.store.sweep()
    expect(r.fake.callsOf('drop')).toHaveLength(3)
  })

  // The module is asked first and its refusal leads to removal through the platform's files. The
  // path is then settled, so the sweep does not ask the module again.
  it('removes a platform download file itself when the module does not know it', async () => {
    const r = rig()
    const files = testPlatform().files
    files.put('_tmp/dl1.jpg', 'x')
    await r.store.drop('_tmp/dl1.jpg')
    expect(files.has('_tmp/dl1.jpg')).toBe(false)
    await r.store.sweep()
    expect(r.fake.callsOf('drop')).toHaveLength(1)
  })
})
