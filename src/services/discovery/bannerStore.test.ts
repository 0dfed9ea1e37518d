/*
 * Drives the banner store through a scripted platform whose storage, files, image reader and
 * network can be made to fail or wait. A typical case seeds a stored index with its files, calls
 * restore to publish them, scripts a list reply and then calls refresh. The checks compare three
 * things that must agree afterwards: the published items, the files left on disk and the stored
 * index. Held requests let a case look at the store in the middle of a pass.
 */
import { describe, expect, it, vi } from 'vitest'
import { overrideSettings } from '@/config'
import { testPlatform, type ScriptedReply } from '@/platform/testing'
import { TEST_BASE, useTestApi } from '../session/session.fixture'
import { bannerKey, createBannerStore, type CachedBanner } from './bannerStore'

useTestApi()

const KEY = bannerKey(TEST_BASE)
/**
 * The remote address the store is expected to download from; published items carry the saved
 * file's path in image_url instead.
 */
const imageUrl = (id: string) => `${TEST_BASE}/api/v1/banners/${id}/image?platform=app`
const listed = (id: string, updated = 'u1', title = 'b' + id) => ({
  id,
  title,
  link_url: '',
  content: '',
  updated_at: updated,
})
const entry = (id: string, path = `_doc/saved/b${id}.png`, updated = 'u1'): CachedBanner => ({
  path,
  item: { ...listed(id, updated), image_url: imageUrl(id) },
})

/**
 * Without an argument nothing is stored. With one, each entry's file is created too, so a missing
 * file later means that the store removed it.
 */
function setup(stored?: unknown[]) {
  const p = testPlatform()
  if (stored) {
    p.storage.set(KEY, stored)
    for (const e of stored as CachedBanner[]) if (typeof e?.path === 'string') p.files.put(e.path, 'old')
  }
  const store = createBannerStore({
    storage: () => p.storage,
    files: () => p.files,
    image: () => p.image,
    http: () => p.http,
  })
  const serve = (list: unknown) => p.http.on('GET', '/api/v1/banners', { data: { code: 0, msg: '', data: list } })
  // Splitting "/api/v1/banners/3/image?platform=app" at the slashes puts the id at index 4, after
  // the empty text before the first slash.
  const images = () => p.http.sent.filter((r) => r.kind === 'download').map((r) => r.path.split('/')[4])
  const lists = () => p.http.sent.filter((r) => r.path.startsWith('/api/v1/banners?'))
  // The default reply for every banner image; a case that needs another one scripts the same
  // pattern again.
  p.http.on('GET', /\/image\?platform=app$/, { file: 'png-bytes' })
  return { p, store, serve, images, lists, shown: () => store.items.map((b) => [b.id, b.image_url]) }
}

describe('bannerStore restore', () => {
  // Entry 2 has a numeric id, 3 an empty path and 4 a web address instead of a saved file. Entry 6
  // is valid but sixth; rejected entries still use up places among the five.
  it('publishes the valid entries among the first five with their saved files, once per run', () => {
    const { p, store, shown } = setup([
      entry('1'),
      { ...entry('2'), item: { ...entry('2').item, id: 2 } },
      { path: '', item: entry('3').item },
      { path: 'https://x/y.png', item: entry('4').item },
      entry('5'),
      entry('6'),
    ])
    store.restore()
    expect(shown()).toEqual([
      ['1', '_doc/saved/b1.png'],
      ['5', '_doc/saved/b5.png'],
    ])
    // A changed index must not show up, because the second restore does nothing.
    p.storage.set(KEY, [entry('9')])
    store.restore()
    expect(shown()).toEqual([
      ['1', '_doc/saved/b1.png'],
      ['5', '_doc/saved/b5.png'],
    ])
  })

  it.each([
    ['storage that fails', (s: ReturnType<typeof setup>) => void (s.p.storage.fail.get = true)],
    ['no stored list', () => undefined],
    ['no base URL', () => overrideSettings({ apiBaseUrl: '' })],
  ])('starts empty with %s; without a base URL nothing is sent', async (name, arrange) => {
    const s = setup()
    // Stored before arrange runs, so the failing-storage and no-base-URL rows have a valid entry
    // that they must not publish.
    s.p.storage.set(KEY, name === 'no stored list' ? { not: 'a list' } : [entry('1')])
    arrange(s)
    s.store.restore()
    expect(s.store.items).toEqual([])
    if (name === 'no base URL') {
      await s.store.refresh()
      expect(s.p.http.sent).toEqual([])
    }
  })
})

describe('bannerStore refresh', () => {
  it('asks without a token for text ids, with a fresh check stamp', async () => {
    const { p, store, serve, lists } = setup()
    serve([listed('1')])
    await store.refresh()
    const [req] = lists()
    expect(req!.path).toMatch(/^\/api\/v1\/banners\?platform=app&check=\d{13}$/)
    expect(req!.headers).toEqual({ 'X-ID-Format': 'string' })
    expect(p.http.sent.find((r) => r.kind === 'download')).toMatchObject({ url: imageUrl('1'), timeout: 10000 })
  })

  // One case for each fate: 1 keeps its file and takes the new title, 2 is no longer listed, 3 has
  // a new change stamp and 4 is new.
  it('drops unlisted banners before any download ends, reuses unchanged files, downloads changed ones', async () => {
    const { p, store, serve, images, shown } = setup([entry('1'), entry('2'), entry('3', undefined, 'u1')])
    store.restore()
    serve([listed('3', 'u2'), listed('1', 'u1', 'new title'), listed('4')])
    // While banner 3's download is held, 2 must be gone already, 3 must still show its old file,
    // and 4 must not appear without one.
    const held = p.http.hold('GET', /\/banners\/3\/image/)
    const pass = store.refresh()
    await held.request
    expect(shown().map(([id]) => id)).toEqual(['1', '3'])
    held.release({ file: 'png' })
    await pass
    expect(images().sort()).toEqual(['3', '4'])
    const items = store.items
    // The finished pass follows the order of the server's list, not that of the stored index.
    expect(items.map((b) => b.id)).toEqual(['3', '1', '4'])
    expect(items[1]).toMatchObject({ title: 'new title', image_url: '_doc/saved/b1.png' })
    expect(items[0]!.image_url).not.toBe('_doc/saved/b3.png')
    // The dropped and the replaced files are gone; the index names what is shown.
    expect(p.files.has('_doc/saved/b2.png')).toBe(false)
    expect(p.files.has('_doc/saved/b3.png')).toBe(false)
    expect((p.storage.get(KEY) as CachedBanner[]).map((e) => e.path)).toEqual(items.map((b) => b.image_url))
  })

  it.each([
    ['a failed download', { fail: 'network' as const }],
    ['a status other than 200', { status: 404, file: 'missing' }],
    ['a saved file that is no image', 'no-image'],
  ])('keeps the old file and item after %s, and leaves no new file behind', async (_, reply) => {
    const { p, store, serve, shown } = setup([entry('1')])
    store.restore()
    serve([listed('1', 'u2'), listed('2')])
    // Here the download itself succeeds and reading the saved file as an image fails, so the new
    // file exists and has to be removed again.
    if (reply === 'no-image') vi.spyOn(p.image, 'info').mockRejectedValue(new Error('not an image'))
    else p.http.on('GET', /\/image\?platform=app$/, reply as ScriptedReply)
    await store.refresh()
    // Banner 2 has no older file to fall back on, so it stays out of the list.
    expect(shown()).toEqual([['1', '_doc/saved/b1.png']])
    expect(store.items[0]!.updated_at).toBe('u1')
    expect(p.files.paths()).toEqual(['_doc/saved/b1.png'])
  })

  it.each([
    ['fails', { fail: 'network' as const }],
    ['is no list', { data: { code: 0, msg: '', data: { list: [] } } }],
  ])('changes nothing when the list request %s', async (_, reply) => {
    const { p, store, shown } = setup([entry('1')])
    store.restore()
    p.http.on('GET', '/api/v1/banners', reply)
    await store.refresh()
    expect(shown()).toEqual([['1', '_doc/saved/b1.png']])
    expect(p.files.has('_doc/saved/b1.png')).toBe(true)
  })

  // The three extra calls resolve while the first list request is still held: they ask for another
  // pass without waiting for it. Together they add one request, making two; the later call, made
  // when idle, adds the third.
  it('runs exactly one more pass for any number of refreshes during a pass', async () => {
    const { p, store, serve, lists } = setup()
    serve([listed('1')])
    const held = p.http.hold('GET', '/api/v1/banners')
    const first = store.refresh()
    await held.request
    await Promise.all([store.refresh(), store.refresh(), store.refresh()])
    held.release({ data: { code: 0, msg: '', data: [listed('1')] } })
    await first
    expect(lists()).toHaveLength(2)
    await store.refresh()
    expect(lists()).toHaveLength(3)
  })

  // All seven banners are shown because 6 and 7 are downloaded anew; their old files go even
  // though the server still lists both banners.
  it('removes the files of stored entries beyond the first five at the next pass', async () => {
    const stored = ['1', '2', '3', '4', '5', '6', '7'].map((id) => entry(id))
    const { p, store, serve } = setup(stored)
    serve(['1', '2', '3', '4', '5', '6', '7'].map((id) => listed(id)))
    await store.refresh()
    expect(store.items).toHaveLength(7)
    expect(p.files.has('_doc/saved/b6.png')).toBe(false)
    expect(p.files.has('_doc/saved/b7.png')).toBe(false)
    expect(p.files.has('_doc/saved/b5.png')).toBe(true)
  })

  // The stored index still names b1.png after the failed write, so deleting that file would leave
  // the next start with an entry whose picture is gone. The next pass writes the index and can
  // then remove it.
  it('keeps the files the stored index names when the index cannot be written', async () => {
    const { p, store, serve } = setup([entry('1')])
    store.restore()
    serve([listed('2')])
    p.storage.fail.set = true
    await store.refresh()
    expect(store.items.map((b) => b.id)).toEqual(['2'])
    expect(p.files.has('_doc/saved/b1.png')).toBe(true)
    p.storage.fail.set = false
    await store.refresh()
    expect(p.files.has('_doc/saved/b1.png')).toBe(false)
  })

  it('hides a banner whose image failed until the next pass downloads it anew', async () => {
    const { p, store, serve, images, shown } = setup([entry('1'), entry('2')])
    store.restore()
    // Keeping the earlier array shows that a failure publishes a new list rather than changing the
    // one a reader may hold.
    const before = store.items
    store.imageFailed('_doc/saved/b1.png')
    store.imageFailed('_doc/saved/b1.png')
    store.imageFailed('_doc/saved/unknown.png')
    expect(shown()).toEqual([['2', '_doc/saved/b2.png']])
    expect(before).toHaveLength(2)
    serve([listed('1'), listed('2')])
    await store.refresh()
    // The change stamp of banner 1 is the same as before, so the failed image alone causes this
    // download; banner 2 keeps its file.
    expect(images()).toEqual(['1'])
    expect(store.items.map((b) => b.id)).toEqual(['1', '2'])
    expect(p.files.has('_doc/saved/b1.png')).toBe(false)
  })

  it('skips listed banners whose id or change stamp is no text', async () => {
    const { store, serve } = setup()
    // The "../x" entry has text in both fields yet is dropped as well, since it is no valid id for
    // a path.
    serve([{ ...listed('2'), updated_at: 5 }, { ...listed('1'), id: 1 }, listed('../x'), listed('3')])
    await store.refresh()
    expect(store.items.map((b) => b.id)).toEqual(['3'])
  })
})
