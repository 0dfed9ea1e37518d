import { isReactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { installTestAlbumCache, type TestAlbumCache } from '@/platform/testing/albumCache'
import { TEST_BASE, makeSession, useTestApi } from '../session/session.fixture'
import { getSession, logout, saveSession } from '../session/session'
import { overrideSettings } from '@/config'
import { albumIdentity, createAppAlbumCache, logAlbumStorageError } from './albumCache'
import type { AlbumSnapshot } from './albumRecords'
import { AlbumStorageError, type AlbumCacheEntry } from './albumStorage'

useTestApi()

const NOW = 1_700_000_000_000
const ALBUM = '/api/v1/user/orders/5001/album'
const hash = (c: string) => c.repeat(64)
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7])
const settle = async () => {
  for (let i = 0; i < 60; i++) await Promise.resolve()
}

let fake: TestAlbumCache
let reloads = 0
/** The media address of the next preview download of version 7. */
const nextPreviewUrl = (content: string) =>
  `${TEST_BASE}${ALBUM}/media/7?reload=${NOW}-${(reloads += 1)}&app_content=${content}`
const originalUrl = (content: string) => `${TEST_BASE}${ALBUM}/media/7?original=1&app_content=${content}`

function snapshotWith(previewHash: string, originalHash = hash('e')) {
  return {
    album: { id: 9001, revision: 1, flow_version: 105, package_quota: 10, extra_unit_price: 0 },
    versions: [{ id: 7, photo_id: 70, retouched: false }],
    tasks: [],
    editable: true,
    can_delete: false,
    can_download_sources: true,
    app_cache: { allowed: true, images: { '7': { preview: previewHash, original: originalHash } } },
  }
}
const replyAlbum = (data: unknown) => testPlatform().http.on('GET', ALBUM, { data: { code: 0, msg: 'ok', data } })

function openPage() {
  const cache = createAppAlbumCache(() => NOW)
  const published: Array<AlbumSnapshot | null> = []
  const errors: string[] = []
  const page = cache.page(
    () => 5001,
    () => false,
    (s) => published.push(s),
    (e) => errors.push((e as Error).message),
  )
  return { cache, page, published, errors }
}
const entries = () => (fake.manifest ? (JSON.parse(fake.manifest) as AlbumCacheEntry[]) : [])

beforeEach(() => {
  fake = installTestAlbumCache(testPlatform().native)
  reloads = 0
  saveSession(makeSession('user'))
  // The thumbnail facility writes into the album module's own temporary files.
  testPlatform().image.resizeTarget = async (path, bytes) => {
    fake.temp.set(path, bytes)
  }
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('album cache pages', () => {
  it('reads the album with the grant flag and gives an observable snapshot with local files', async () => {
    replyAlbum(snapshotWith(hash('a')))
    fake.downloads.set(nextPreviewUrl(hash('a')), { bytes: JPEG })
    const { page, published } = openPage()
    await page.refresh()
    await settle()
    const sent = testPlatform().http.sent[0]!
    expect(sent.path).toBe(ALBUM + '?app_cache=1')
    const shown = published.at(-1)!
    expect(isReactive(shown)).toBe(true)
    expect(fake.temp.has(shown.versions[0]!.local!)).toBe(true)
    // The thumbnail was made 480 px wide at quality 78 from the preview file, without file addresses.
    expect(testPlatform().image.resizes.map((r) => [r.source, r.width, r.quality])).toEqual([
      [shown.versions[0]!.local, 480, 78],
    ])
    expect(entries().map((e) => e.kind)).toEqual(['preview', 'thumbnail'])
    expect(JSON.parse(entries()[0]!.scope)).toEqual([JSON.stringify([TEST_BASE, 'user', '10001']), '9001'])
  })

  it('an album read answered 401 logs out, and the session listeners revoke the album', async () => {
    replyAlbum(snapshotWith(hash('a')))
    fake.downloads.set(nextPreviewUrl(hash('a')), { bytes: JPEG })
    const { page, published } = openPage()
    await page.refresh()
    await settle()
    testPlatform().http.on('GET', ALBUM, { status: 401, data: { code: 401, msg: 'expired', data: null } })
    await page.refresh(true)
    await settle()
    expect(getSession()).toBeNull()
    expect(published.at(-1)).toBeNull()
    expect(fake.temp.size).toBe(0)
  })

  it('a preview answered 410 purges the album files without logging out', async () => {
    replyAlbum(snapshotWith(hash('a')))
    fake.downloads.set(nextPreviewUrl(hash('a')), { bytes: JPEG })
    const { page, published, errors } = openPage()
    await page.refresh()
    await settle()
    expect(entries().length).toBe(2)
    replyAlbum(snapshotWith(hash('b')))
    fake.downloads.set(nextPreviewUrl(hash('b')), { status: 410 })
    await page.refresh()
    await settle()
    expect(published.at(-1)).toBeNull()
    expect(errors).toEqual(['图片未授权、尚未定稿或已过期'])
    expect(getSession()).not.toBeNull()
    expect(entries()).toEqual([])
  })

  it('dispose takes the page off the session listeners', async () => {
    const { page, published } = openPage()
    page.dispose()
    saveSession(makeSession('photographer'))
    expect(published).toEqual([])
  })
})

describe('saving originals', () => {
  async function handOut(page: ReturnType<typeof openPage>['page']) {
    replyAlbum(snapshotWith(hash('a')))
    fake.downloads.set(originalUrl(hash('e')), { bytes: JPEG })
    return page.original(7)
  }

  it('saves an exported original into the photo album', async () => {
    const { page } = openPage()
    await page.refresh()
    const path = await handOut(page)
    await page.save(path)
    expect(fake.saved).toEqual([path])
  })

  it.each([
    ['cancel', '未授权保存到系统相册'],
    ['save', '保存失败，请检查相册权限或原件格式'],
  ])('a save failing with "%s" says %s', async (code, message) => {
    const { page } = openPage()
    await page.refresh()
    const path = await handOut(page)
    fake.fail.save = code
    await expect(page.save(path)).rejects.toThrow(message)
  })

  it('runs the fallback when the module cannot save', async () => {
    const { page } = openPage()
    await page.refresh()
    const path = await handOut(page)
    fake.fail.save = 'unavailable'
    const fallback = vi.fn(async () => {})
    await page.save(path, fallback)
    expect(fallback).toHaveBeenCalledWith(path)
  })

  it('an original from the platform download is saved through the fallback', async () => {
    const { page } = openPage()
    await page.refresh()
    fake.fail.destination = 'unavailable'
    replyAlbum(snapshotWith(hash('a')))
    testPlatform().http.on('GET', `${ALBUM}/media/7`, { status: 200, file: JPEG })
    const path = await page.original(7)
    expect(path.startsWith('_tmp/')).toBe(true)
    const fallback = vi.fn(async () => {})
    await page.save(path, fallback)
    expect(fallback).toHaveBeenCalledWith(path)
    expect(fake.callsOf('save')).toEqual([])
  })

  it('a second save of the same album fails at once; a file not handed out fails too', async () => {
    const { page } = openPage()
    await page.refresh()
    const first = await handOut(page)
    const second = await handOut(page)
    fake.silent.add('save')
    void page.save(first)
    await settle()
    await expect(page.save(second)).rejects.toThrow('此相册已有保存任务')
    await expect(page.save('album-tmp/unknown')).rejects.toThrow('相册会话已变化')
  })
})

describe('album cache housekeeping', () => {
  it('sweep never fails', async () => {
    fake.throws.add('manifest')
    fake.throws.add('legacy')
    await expect(createAppAlbumCache(() => NOW).sweep()).resolves.toBeUndefined()
  })

  it('logs store errors for developers, but not a missing module', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    logAlbumStorageError(new AlbumStorageError('put', 'encrypt'))
    logAlbumStorageError(new AlbumStorageError('get', 'unavailable'))
    expect(warn.mock.calls).toEqual([['[album-storage] put encrypt']])
  })

  it.each([
    ['a stored session', () => {}, { scope: JSON.stringify([TEST_BASE, 'user', '10001']), token: 'app_user_token' }],
    [
      'a text user id',
      () => saveSession(makeSession('user', { user: { id: '10002', nickname: 'n', role: 'user' } })),
      { scope: JSON.stringify([TEST_BASE, 'user', '10002']), token: 'app_user_token' },
    ],
    ['no session', () => logout(), null],
    ['no base URL', () => overrideSettings({ apiBaseUrl: '' }), null],
  ])('identity with %s', (_label, change, identity) => {
    change()
    expect(albumIdentity()).toEqual(identity)
  })
})
