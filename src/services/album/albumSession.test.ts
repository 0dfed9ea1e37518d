/*
 * Runs the album session over a file store backed by a fake device cache, and checks what reaches
 * the page, what stays stored and which downloads are asked for. A rig builds one session whose
 * server answer, network, Wi-Fi and viewer identity are plain values that a test changes between
 * calls. Tests set an album, await a refresh, and then compare published snapshots, errors, image
 * calls, manifest entries and leftover temporary files. Purges and the prefetch of originals run
 * on after refresh resolves, so those checks need settle or tick first.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { installTestAlbumCache, type TestAlbumCache } from '@/platform/testing/albumCache'
import type { AlbumAbortSignal } from './albumAbortSignal'
import { createAlbumFileStore, nativeAlbumCacheOperation } from './albumFileStore'
import { AlbumImageError, isAlbumAccessLost } from './albumImages'
import type { AlbumSnapshot } from './albumRecords'
import { createAlbumSession, type AlbumIdentity } from './albumSession'
import type { AlbumCacheEntry, AlbumCacheGrant } from './albumStorage'

const DAY = 86400000
const hex = (n: number) => n.toString(16).padStart(64, '0')
/**
 * Ten numbers are set aside per photo: preview(2) is the hash of 20 and preview(2, 1) the hash of
 * 21, so raising `rev` gives the same photo a changed preview.
 */
const preview = (id: number, rev = 0) => hex(id * 10 + rev)
/**
 * The last of the photo's ten numbers. Photo 1 has 10 for its preview and 19 for its original, so
 * the two hashes stay apart.
 */
const originalHash = (id: number) => hex(id * 10 + 9)
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
/**
 * A timer callback runs after the queued promise callbacks, so one tick also lets chains finish
 * that are longer than settle's loop, as long as they wait for no timer themselves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
/** Lets every chained store call and download settle. */
const settle = async () => {
  // Each pass runs one more round of queued promise callbacks, without depending on a timer.
  for (let i = 0; i < 40; i++) await Promise.resolve()
}

interface ImageCall {
  versionId: number
  original: boolean
  content: string
  signal: AlbumAbortSignal
  /**
   * Set when the session prefetches an original, where it is the byte count left in the store;
   * previews are asked for without it.
   */
  cap?: number
}

/**
 * `changes` is spread last, so a test can add a deadline or override `allowed`. Without
 * `originals` the grant names previews alone, which makes original() refuse and gives the prefetch
 * nothing to do.
 */
function grantOf(ids: number[], changes: Partial<AlbumCacheGrant> = {}, originals = false): AlbumCacheGrant {
  const images: AlbumCacheGrant['images'] = {}
  for (const id of ids)
    images[String(id)] = { preview: preview(id), ...(originals ? { original: originalHash(id) } : {}) }
  return { allowed: true, images, ...changes }
}

/**
 * The version id doubles as the photo id, so one number identifies a photo in the grant, the image
 * calls and the script keys.
 */
function albumOf(ids: number[], grant: AlbumCacheGrant | undefined): AlbumSnapshot {
  return {
    album: { id: 9001, revision: 1, flow_version: 105, package_quota: 10, extra_unit_price: 1000 },
    versions: ids.map((id) => ({ id, photo_id: id, retouched: false })),
    tasks: [],
    editable: true,
    can_delete: false,
    can_download_sources: true,
    app_cache: grant,
  }
}

interface Rig {
  fake: TestAlbumCache
  store: ReturnType<typeof createAlbumFileStore>
  /**
   * Every publish in order, with null for a cleared page. A first successful refresh gives two
   * entries: the null from forgetting the earlier state, then the album.
   */
  published: Array<AlbumSnapshot | null>
  errors: string[]
  imageCalls: ImageCall[]
  /** Per "id:original": what the next downloads of it do. */
  imageScript: Map<string, (call: ImageCall) => Promise<string>>
  /**
   * An Error makes the next reads throw it, and null stands for an album that does not exist yet.
   */
  setAlbum(album: AlbumSnapshot | null | Error): void
  /**
   * `watching` tells whether the session holds a network subscription at the moment.
   */
  network: { emit(online: boolean): void; watching(): boolean }
  state: { photographer: boolean; wifi: boolean; identity: AlbumIdentity | null }
  session: ReturnType<typeof createAlbumSession>
  /** A second session on the same store, as a later visit would make. */
  again(): Rig
  shown(): AlbumSnapshot
  entries(): AlbumCacheEntry[]
  tempFiles(): number
}

/**
 * With `shared`, the new rig gets its own session, album, viewer state and call lists, but reads
 * and writes the same stored files. Without it, a new fake cache is installed on the test
 * platform.
 */
function rig(shared?: { fake: TestAlbumCache; store: ReturnType<typeof createAlbumFileStore> }): Rig {
  const fake = shared?.fake ?? installTestAlbumCache(testPlatform().native)
  const store =
    shared?.store ??
    createAlbumFileStore(
      nativeAlbumCacheOperation(() => testPlatform().native),
      Date.now,
    )
  let album: AlbumSnapshot | null | Error = null
  let netCallback: ((online: boolean) => void) | null = null
  const state = {
    photographer: false,
    wifi: false,
    identity: { scope: '["b","user","10001"]', token: 't1' } as AlbumIdentity | null,
  }
  const r: Rig = {
    fake,
    store,
    published: [],
    errors: [],
    imageCalls: [],
    imageScript: new Map(),
    setAlbum: (a) => (album = a),
    network: { emit: (online) => netCallback?.(online), watching: () => netCallback !== null },
    state,
    session: undefined as unknown as Rig['session'],
    // The later rig starts with no album, so the test must call setAlbum on it before refreshing.
    again: () => rig({ fake, store }),
    // Throws when the page is cleared, so a test that expects an album fails here and not on a
    // later property access.
    shown() {
      const s = r.published.at(-1)
      if (!s) throw new Error('nothing shown')
      return s
    },
    entries: () => (fake.manifest ? (JSON.parse(fake.manifest) as AlbumCacheEntry[]) : []),
    tempFiles: () => fake.temp.size,
  }
  r.session = createAlbumSession({
    storage: store,
    photographer: () => state.photographer,
    publish: (s) => r.published.push(s),
    failed: (e) => r.errors.push(e instanceof Error ? e.message : String(e)),
    // The prefix tells a display path from a device path; tests cut it off again to look a file up
    // among the temporary files.
    previewPath: (p) => 'show:' + p,
    // Writes two placeholder bytes to the destination the store gave, which is enough for the
    // store to keep a thumbnail entry.
    thumbnail: async (_source, destination) => {
      fake.temp.set(destination, new Uint8Array([9, 9]))
    },
    wifi: async () => state.wifi,
    // Returning the unsubscribe function matters: it empties the callback, which is how `watching`
    // turns false after a hide.
    watchNetwork: (cb) => {
      netCallback = cb
      return () => (netCallback = null)
    },
    identity: () => state.identity,
    read: async () => {
      if (album instanceof Error) throw album
      // Each read gives a fresh copy, because the session writes display paths into the versions
      // and may empty the list, and neither may leak into the album the test set. The reactive
      // wrapper is what the session then publishes and changes.
      return album && reactive(structuredClone({ ...album, versions: album.versions }))
    },
    image: (versionId, original, content, signal, cap) => {
      const call = { versionId, original, content, signal, cap }
      r.imageCalls.push(call)
      // The key holds both the id and the kind, so "1:true" scripts the original of photo 1 and
      // leaves its preview on the default download.
      const script = r.imageScript.get(`${versionId}:${original}`)
      return script ? script(call) : Promise.resolve(fake.addTemp(JPEG))
    },
    purgeOnError: isAlbumAccessLost,
  })
  return r
}

// One test swaps in fake timers; putting the real ones back here keeps tick working in later tests
// even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('album session previews', () => {
  it('downloads each preview once, then a later visit shows stored thumbnails without downloading', async () => {
    const first = rig()
    first.setAlbum(albumOf([1, 2, 3], grantOf([1, 2, 3])))
    await first.session.refresh()
    await settle()
    expect(first.imageCalls.map((c) => [c.versionId, c.original, c.content])).toEqual([
      [1, false, preview(1)],
      [2, false, preview(2)],
      [3, false, preview(3)],
    ])
    const shown = first.shown()
    expect(shown.versions.every((v) => v.local?.startsWith('show:'))).toBe(true)
    // Grids still show the full preview this time: no thumbnail was on the device yet.
    expect(shown.versions.every((v) => v.thumbnailLocal === undefined)).toBe(true)
    // Each downloaded preview is stored and then used to make a thumbnail, so three photos leave
    // six entries.
    expect(
      first
        .entries()
        .map((e) => e.kind)
        .sort(),
    ).toEqual(['preview', 'preview', 'preview', 'thumbnail', 'thumbnail', 'thumbnail'])
    // Hiding releases the display files, yet the stored entries stay, and the later visit below
    // depends on them.
    first.session.hide()
    await settle()
    expect(first.tempFiles()).toBe(0)

    const later = first.again()
    later.setAlbum(albumOf([1, 2, 3], grantOf([1, 2, 3])))
    await later.session.refresh()
    await settle()
    expect(later.imageCalls).toEqual([])
    const v = later.shown().versions[0]!
    // While a stored thumbnail is all that is shown, both fields point to the same file.
    expect(v.thumbnailLocal).toBe(v.local)

    // Asking for the detail replaces `local` with the stored full preview; the grid keeps the thumbnail.
    const thumb = v.thumbnailLocal
    v.requestDetail?.()
    await settle()
    expect(v.local).not.toBe(thumb)
    expect(v.local).toMatch(/^show:/)
    expect(v.thumbnailLocal).toBe(thumb)
    // The detail came from the stored preview of the first visit, so even the full picture needed
    // no download.
    expect(later.imageCalls).toEqual([])
  })

  it('gives a photographer full previews and no thumbnails', async () => {
    const r = rig()
    r.state.photographer = true
    r.setAlbum(albumOf([1], grantOf([1])))
    await r.session.refresh()
    // No settle is needed, because refresh itself waits for the preview to be downloaded, shown
    // and stored.
    const v = r.shown().versions[0]!
    expect(v.local).toMatch(/^show:/)
    expect(v.thumbnailLocal).toBeUndefined()
    expect(r.entries().map((e) => e.kind)).toEqual(['preview'])
  })

  it('keeps an unchanged preview file across refreshes and replaces a changed one', async () => {
    const r = rig()
    r.state.photographer = true
    r.setAlbum(albumOf([1, 2], grantOf([1, 2])))
    await r.session.refresh()
    const before = r.shown().versions.map((v) => v.local)
    const grant = grantOf([1, 2])
    // The hash changes from 20 to 21 for photo 2 alone; photo 1 keeps its hash and with it its
    // open file.
    grant.images['2'] = { preview: preview(2, 1) }
    r.setAlbum(albumOf([1, 2], grant))
    await r.session.refresh()
    await settle()
    const after = r.shown().versions.map((v) => v.local)
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
    expect(r.imageCalls.map((c) => [c.versionId, c.content])).toEqual([
      [1, preview(1)],
      [2, preview(2)],
      [2, preview(2, 1)],
    ])
    // The old file of photo 2 was let go.
    expect(r.fake.temp.has(before[1]!.slice('show:'.length))).toBe(false)
  })

  it('releases files of an older refresh that arrive after a newer one started', async () => {
    const r = rig()
    r.state.photographer = true
    let arrive!: () => void
    r.imageScript.set('1:false', (call) => {
      // The script removes itself, so the newer refresh falls back to the default download and can
      // finish while this one is still held.
      r.imageScript.delete('1:false')
      return new Promise((resolve) => (arrive = () => resolve(r.fake.addTemp(JPEG)))).then((p) => {
        // Starting the newer refresh aborted this signal, but the download still delivers a file
        // that someone has to release.
        expect(call.signal.aborted).toBe(true)
        return p as string
      })
    })
    r.setAlbum(albumOf([1], grantOf([1])))
    const older = r.session.refresh()
    await settle()
    const newer = r.session.refresh()
    await newer
    arrive()
    await older
    await settle()
    const shown = r.shown().versions[0]!.local!.slice('show:'.length)
    // One file is left, the one on the page; the late arrival was dropped without being shown.
    expect([...r.fake.temp.keys()]).toEqual([shown])
  })

  it('reports the first preview failure that keeps access once, after all loads', async () => {
    const r = rig()
    // Plain errors do not count as lost access, so the album stays up and photo 3 still loads.
    // Both failures happen in the same refresh, yet just the first is reported.
    r.imageScript.set('1:false', () => Promise.reject(new Error('图片下载超时')))
    r.imageScript.set('2:false', () => Promise.reject(new Error('图片读取失败')))
    r.setAlbum(albumOf([1, 2, 3], grantOf([1, 2, 3])))
    await r.session.refresh()
    expect(r.errors).toEqual(['图片下载超时'])
    expect(r.shown().versions.map((v) => !!v.local)).toEqual([false, false, true])
  })

  it('a preview answered 410 takes the album off the page and off the device', async () => {
    const r = rig()
    r.setAlbum(albumOf([1, 2], grantOf([1, 2])))
    await r.session.refresh()
    await settle()
    // Makes sure there is something on the device to remove, as the empty list at the end would
    // otherwise prove nothing.
    expect(r.entries().length).toBeGreaterThan(0)
    const grant = grantOf([1, 2])
    // Photo 1 keeps its file and is not downloaded again, so the 410 comes from photo 2 alone and
    // must still take the file of photo 1 away.
    grant.images['2'] = { preview: preview(2, 1) }
    r.setAlbum(albumOf([1, 2], grant))
    r.imageScript.set('2:false', () => Promise.reject(new AlbumImageError(410)))
    await r.session.refresh()
    await settle()
    expect(r.published.at(-1)).toBeNull()
    expect(r.errors).toEqual(['图片未授权、尚未定稿或已过期'])
    expect(r.entries()).toEqual([])
    expect(r.tempFiles()).toBe(0)
  })
})

describe('album session grant and reads', () => {
  // A missing album is a normal state and gives no error. An unreadable deadline parses to NaN,
  // which compares as not in the future and so ends like a past one.
  it.each([
    ['no album yet', null, []],
    [
      'a deadline already past',
      albumOf([1], grantOf([1], { deadline: new Date(Date.now() - 1000).toISOString() })),
      ['相册当前不可访问或已到期'],
    ],
    ['a deadline that does not parse', albumOf([1], grantOf([1], { deadline: 'soon' })), ['相册当前不可访问或已到期']],
  ])('shows nothing for %s', async (_label, album, errors) => {
    const r = rig()
    r.setAlbum(album)
    await r.session.refresh()
    expect(r.published.at(-1)).toBeNull()
    expect(r.errors).toEqual(errors)
    expect(r.imageCalls).toEqual([])
  })

  it('a grant that does not allow caching empties the photos and purges the stored files', async () => {
    const r = rig()
    r.setAlbum(albumOf([1, 2], grantOf([1, 2])))
    await r.session.refresh()
    await settle()
    r.setAlbum(albumOf([1, 2], { allowed: false, images: {} }))
    await r.session.refresh()
    await settle()
    // The album itself is still published, with an empty photo list, unlike the cases above that
    // clear the page.
    expect(r.shown().versions).toEqual([])
    expect(r.entries()).toEqual([])
    expect(r.tempFiles()).toBe(0)
  })

  // Both statuses clear the page and report the error; the stored entries tell them apart. A 500
  // may be temporary, so the files remain for the next visit.
  it.each([
    [401, true],
    [500, false],
  ])('a failed read (%i) clears the page, purging stored files only when access is lost', async (status, purged) => {
    const r = rig()
    r.setAlbum(albumOf([1], grantOf([1])))
    await r.session.refresh()
    await settle()
    r.setAlbum(Object.assign(new Error('读取失败'), { status }))
    await r.session.refresh()
    await settle()
    expect(r.published.at(-1)).toBeNull()
    expect(r.errors).toEqual(['读取失败'])
    expect(r.entries().length === 0).toBe(purged)
  })

  it('ends the album at a deadline ten minutes ahead and sets no timer for one thirty days ahead', async () => {
    // Date must be faked together with the timers, since the session compares the deadline with
    // Date.now() and sets its timer from the difference.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const far = rig()
    far.state.photographer = true
    // Thirty days are 2592000000 ms, above the 2147483647 ms that setTimeout can hold.
    far.setAlbum(albumOf([1], grantOf([1], { deadline: new Date(Date.now() + 30 * DAY).toISOString() })))
    await far.session.refresh()
    const timers = vi.getTimerCount()

    const near = rig()
    near.state.photographer = true
    near.setAlbum(albumOf([1], grantOf([1], { deadline: new Date(Date.now() + 600000).toISOString() })))
    await near.session.refresh()
    // Counted against the earlier number, so exactly one timer was added, the one for the near
    // deadline.
    expect(vi.getTimerCount()).toBe(timers + 1)
    // One second before the 600000 ms are over; the next step reaches the deadline itself.
    await vi.advanceTimersByTimeAsync(599000)
    expect(near.errors).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(near.published.at(-1)).toBeNull()
    expect(near.errors).toEqual(['相册已到期'])
    expect(far.errors).toEqual([])
  })

  it('a changed account forgets the shown album before reading again', async () => {
    const r = rig()
    r.state.photographer = true
    r.setAlbum(albumOf([1], grantOf([1])))
    await r.session.refresh()
    r.state.identity = { scope: '["b","user","10002"]', token: 't2' }
    await r.session.refresh()
    // The first null comes from starting without a known identity, the second from the changed
    // account, published before the new read so that the old album is gone while it runs.
    expect(r.published.map((s) => s === null)).toEqual([true, false, true, false])
  })
})

describe('album session network', () => {
  it('does nothing offline, clears the page when the network drops and refreshes when it returns', async () => {
    const r = rig()
    r.state.photographer = true
    r.setAlbum(albumOf([1], grantOf([1])))
    await r.session.refresh()
    expect(r.network.watching()).toBe(true)
    // Being told "online" while already online changes nothing: the two publishes are still the
    // null and the album of the first refresh.
    r.network.emit(true)
    expect(r.published.length).toBe(2)
    r.network.emit(false)
    expect(r.published.at(-1)).toBeNull()
    expect(r.errors).toEqual(['网络已断开，请联网后查看相册'])
    // Even a forced refresh returns early while offline, so the page stays cleared until the
    // network reports back.
    await r.session.refresh(true)
    expect(r.published.at(-1)).toBeNull()
    r.network.emit(true)
    await settle()
    // The refresh started by the returning network is awaited by nobody, so the test has to give
    // it time.
    await tick()
    expect(r.published.at(-1)?.versions[0]?.local).toMatch(/^show:/)
  })

  it('updates the shown snapshot only while visible and online', async () => {
    const r = rig()
    r.state.photographer = true
    r.setAlbum(albumOf([1], grantOf([1])))
    await r.session.refresh()
    const seen: number[] = []
    r.session.updateVisibleSnapshot((s) => seen.push(s.album.id))
    r.session.hide()
    r.session.updateVisibleSnapshot((s) => seen.push(s.album.id))
    expect(seen).toEqual([9001])
  })
})

describe('album session originals', () => {
  it('prefetches on Wi-Fi, skips what is stored, stops at the first refusal, and fetches none off Wi-Fi', async () => {
    const r = rig()
    r.state.wifi = true
    r.setAlbum(albumOf([1, 2, 3], grantOf([1, 2, 3], {}, true)))
    await r.session.refresh()
    // The prefetch starts after the previews and refresh does not wait for it, hence the extra
    // waiting in these tests.
    await settle()
    await tick()
    await settle()
    const originals = () => r.imageCalls.filter((c) => c.original).map((c) => c.versionId)
    expect(originals()).toEqual([1, 2, 3])
    // The cap is the space the store reported as left; the prefetch stops without downloading when
    // that is not above zero.
    expect(r.imageCalls.filter((c) => c.original).every((c) => c.cap! > 0)).toBe(true)
    expect(r.entries().filter((e) => e.kind === 'original').length).toBe(3)

    // Stored ones are skipped: nothing is downloaded again.
    await r.session.refresh()
    await settle()
    await tick()
    await settle()
    expect(originals()).toEqual([1, 2, 3])

    // An empty file is refused by the store: the prefetch stops there.
    const other = rig()
    other.state.wifi = true
    other.setAlbum(albumOf([4, 5], grantOf([4, 5], {}, true)))
    // The download itself succeeds; it is the store's refusal that ends the loop before photo 5.
    other.imageScript.set('4:true', () => Promise.resolve(other.fake.addTemp(new Uint8Array())))
    await other.session.refresh()
    await settle()
    await tick()
    await settle()
    expect(other.imageCalls.filter((c) => c.original).map((c) => c.versionId)).toEqual([4])

    // No Wi-Fi: no original is fetched at all.
    const cellular = rig()
    cellular.setAlbum(albumOf([6], grantOf([6], {}, true)))
    await cellular.session.refresh()
    await settle()
    await tick()
    expect(cellular.imageCalls.filter((c) => c.original)).toEqual([])
  })

  it.each([
    ['Wi-Fi is lost during a download', 'wifi', 0],
    ['no byte is left for originals', 'left', 0],
    ['the store gives a count that is no number', 'left', NaN],
  ])('the prefetch stops when %s', async (_label, how, left) => {
    const r = rig()
    r.state.wifi = true
    r.setAlbum(albumOf([1, 2], grantOf([1, 2], {}, true)))
    // Only the first photo's count is changed: a skip instead of a stop would fetch the second.
    if (how === 'left') vi.spyOn(r.store, 'remaining').mockResolvedValueOnce(left)
    r.imageScript.set('1:true', async () => {
      // Wi-Fi goes away after the download began. The session asks again before storing, so the
      // file is released unstored and photo 2 is not started.
      r.state.wifi = false
      return r.fake.addTemp(JPEG)
    })
    await r.session.refresh()
    await settle()
    await tick()
    await settle()
    expect(r.imageCalls.filter((c) => c.original).map((c) => c.versionId)).toEqual(how === 'wifi' ? [1] : [])
    expect(r.entries().filter((e) => e.kind === 'original')).toEqual([])
    // One temporary file per photo is left, its preview on display; a downloaded original that was
    // not stored is gone.
    expect(r.tempFiles()).toBe(r.shown().versions.length)
  })

  it('original() waits for the prefetch store of the same original and reads the stored copy', async () => {
    const r = rig()
    r.state.wifi = true
    r.setAlbum(albumOf([1], grantOf([1], {}, true)))
    let arrive!: () => void
    // Holds the prefetch download open so that original() is called while the write for the same
    // hash is still pending.
    r.imageScript.set('1:true', () => new Promise((resolve) => (arrive = () => resolve(r.fake.addTemp(JPEG)))))
    await r.session.refresh()
    await settle()
    await tick()
    expect(r.imageCalls.filter((c) => c.original).length).toBe(1)
    const exporting = r.session.original(1)
    await settle()
    arrive()
    const path = await exporting
    // Still one download: original() found the stored copy once the prefetch had finished.
    expect(r.imageCalls.filter((c) => c.original).length).toBe(1)
    expect(r.fake.exported.map(([type]) => type)).toEqual(['jpg'])
    expect(r.fake.temp.get(path)).toEqual(JPEG)
    // The path was handed out under the current refresh, so its predicate holds and is returned.
    expect(r.session.beginSave(path)).toBeTypeOf('function')
  })

  // The first two rows stop at the opening check, before any read. The third reads the album again
  // and fails because the grant has no original hash for the photo.
  it.each([
    ['the viewer is the photographer', (r: Rig) => (r.state.photographer = true), '相册当前不可下载'],
    ['the session is hidden', (r: Rig) => r.session.hide(), '相册当前不可下载'],
    ['the grant names no original', () => {}, '此照片当前不可下载'],
  ])('original() refuses when %s', async (_label, change, message) => {
    const r = rig()
    r.setAlbum(albumOf([1], grantOf([1])))
    await r.session.refresh()
    change(r)
    await expect(r.session.original(1)).rejects.toThrow(message)
  })

  it('original() of an album no longer granted revokes it and purges its files', async () => {
    const r = rig()
    r.setAlbum(albumOf([1], grantOf([1], {}, true)))
    await r.session.refresh()
    await settle()
    // The change is made after the page was shown, so it can be noticed only because original()
    // reads the album again.
    r.setAlbum(albumOf([1], { allowed: false, images: {} }))
    await expect(r.session.original(1)).rejects.toThrow('相册当前不可访问')
    expect(r.published.at(-1)).toBeNull()
    // No settle is needed: original() waits for this purge before it throws.
    expect(r.entries()).toEqual([])
  })

  it('a file handed out before a newer refresh cannot be saved', async () => {
    const r = rig()
    r.setAlbum(albumOf([1], grantOf([1], {}, true)))
    await r.session.refresh()
    const path = await r.session.original(1)
    // The new refresh raises the session's generation, which the predicate of the earlier file was
    // bound to.
    await r.session.refresh()
    expect(r.session.beginSave(path)).toBeNull()
    // beginSave gives null but does not release the file; the caller still has to drop it.
    expect(r.fake.temp.has(path)).toBe(true)
    r.session.drop(path)
    await settle()
    expect(r.fake.temp.has(path)).toBe(false)
  })
})
