/*
 * Runs the private image cache and the conversation image loader against the test platform. A new
 * cache before each test means that no epoch or queue carries over; trouble comes from the
 * platform's fail switches, a changed file or an altered request. Results are read from the
 * returned path, where _doc/ is a saved file and _tmp/ a temporary one, from the index in storage
 * and from the download count. The loader tests put the same cache behind a session and base URL
 * that a test can change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import {
  PRIVATE_IMAGE_INDEX_KEY,
  createConversationImageLoader,
  createPrivateImageCache,
  isLocalFilePath,
  type PrivateImageCache,
  type PrivateImageRequest,
} from './privateImages'

const NOW = 1_700_000_000_000
const KEY = JSON.stringify(['scope', '/r/1'])

let cache: PrivateImageCache
let downloads: number

const runtime = () => ({ storage: testPlatform().storage, files: testPlatform().files, now: () => NOW })
/**
 * The default text is 3 bytes long, which is the size the index entry records. The counter tells
 * how often the cache really went for the image.
 */
const download = vi.fn(async (bytes = 'abc') => {
  downloads += 1
  return testPlatform().files.writeTemp(new Blob([bytes]), 'jpg')
})
const request = (over: Partial<PrivateImageRequest> = {}): PrivateImageRequest => ({
  runtime: runtime(),
  scope: 'scope',
  resource: '/r/1',
  current: () => true,
  download: () => download(),
  ...over,
})
const index = () => testPlatform().storage.get(PRIVATE_IMAGE_INDEX_KEY) as unknown[]

beforeEach(() => {
  cache = createPrivateImageCache()
  downloads = 0
  download.mockClear()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('isLocalFilePath', () => {
  it.each([
    ['_doc/saved/a.jpg', true],
    ['', false],
    ['HTTPS://x/a.jpg', false],
    ['http://x', false],
    ['data:image/png;base64,', false],
    ['Blob:abc', false],
    ['_doc/../a', false],
    [42, false],
  ])('%j is %s', (value, ok) => {
    expect(isLocalFilePath(value)).toBe(ok)
  })
})

describe('loadPrivateImage', () => {
  it('downloads and saves on a miss, then serves the saved file without downloading', async () => {
    const path = await cache.loadPrivateImage(request())
    expect(path).toMatch(/^_doc\//)
    expect(testPlatform().files.text(path)).toBe('abc')
    expect(index()).toEqual([{ key: KEY, path, size: 3, created: NOW, used: NOW }])
    expect(await cache.loadPrivateImage(request())).toBe(path)
    expect(downloads).toBe(1)
  })

  it('downloads again when the saved file changed size or went, and leaves the old file alone', async () => {
    const first = await cache.loadPrivateImage(request())
    // The file now has 6 bytes against 3 in the entry, so the lookup drops the entry, leaves the
    // file and saves a second copy. Later the dropped file has no size to read, which counts as a
    // mismatch too.
    testPlatform().files.put(first, 'abcdef')
    const second = await cache.loadPrivateImage(request())
    expect(second).not.toBe(first)
    expect(testPlatform().files.has(first)).toBe(true)
    expect(index()).toEqual([expect.objectContaining({ path: second })])
    testPlatform().files.drop(second)
    const third = await cache.loadPrivateImage(request())
    expect(index()).toEqual([expect.objectContaining({ path: third })])
    expect(downloads).toBe(3)
  })

  it('gives the temporary file when the platform lacks storage or a saved-file operation', async () => {
    // Without remove a bad saved file could not be cleaned up, so the cache skips index and saving
    // altogether and storage stays untouched.
    const { remove: _remove, ...files } = testPlatform().files
    const path = await cache.loadPrivateImage(request({ runtime: { storage: testPlatform().storage, files } }))
    expect(path).toMatch(/^_tmp\//)
    expect(testPlatform().storage.keys()).toEqual([])
  })

  it('falls back to downloading when the index cannot be read', async () => {
    // This strikes twice: the lookup warns and counts as a miss, then the save step fails on
    // reading the index after the file was saved. Saving used up the temporary file, hence the
    // second download.
    testPlatform().storage.fail.get = true
    const path = await cache.loadPrivateImage(request())
    expect(console.warn).toHaveBeenCalledWith('Private image cache read unavailable', expect.anything())
    expect(console.warn).toHaveBeenCalledWith('Private message image persistence failed', expect.anything())
    // The saved copy is gone again, and the image comes from a second download.
    expect(path).toMatch(/^_tmp\//)
    expect(
      testPlatform()
        .files.paths()
        .filter((p) => p.startsWith('_doc/')),
    ).toEqual([])
    expect(downloads).toBe(2)
  })

  it('gives the first temporary file when saving fails', async () => {
    // Nothing was saved, so the temporary file of the first download still exists and can be
    // returned.
    testPlatform().files.fail.save = true
    const path = await cache.loadPrivateImage(request())
    expect(testPlatform().files.has(path)).toBe(true)
    expect(downloads).toBe(1)
  })

  it('refuses an empty file, removes the saved copy and downloads again', async () => {
    // Both downloads are empty. The first fails the size check of the save step; the second is
    // returned as a temporary file without such a check.
    const path = await cache.loadPrivateImage(request({ download: () => download('') }))
    expect(console.warn).toHaveBeenCalledWith('Private message image persistence failed', new Error('缓存文件大小无效'))
    expect(path).toMatch(/^_tmp\//)
    expect(index()).toBe('')
    expect(downloads).toBe(2)
  })

  it('downloads again when the saved path fails the local-path check, and keeps no entry', async () => {
    // A web address must not enter the index as a saved file. The cache tries to remove it once,
    // ignores a failure and downloads again.
    const files = { ...testPlatform().files, save: async () => 'https://elsewhere.test/a.jpg' }
    const path = await cache.loadPrivateImage(request({ runtime: { ...runtime(), files } }))
    expect(console.warn).toHaveBeenCalledWith('Private message image persistence failed', new Error('缓存目录不可验证'))
    expect(path).toMatch(/^_tmp\//)
    expect(testPlatform().files.has(path)).toBe(true)
    expect(index()).toBe('')
    expect(downloads).toBe(2)
  })

  it('logs a failed cleanup of the partial file', async () => {
    // The file is saved before the index is written, so a failing set leaves a saved file without
    // an entry. Its removal fails too, yet the load still resolves through a second download.
    testPlatform().storage.fail.set = true
    testPlatform().files.fail.remove = true
    await cache.loadPrivateImage(request())
    expect(console.warn).toHaveBeenCalledWith('Private image cache partial-file cleanup failed', expect.anything())
  })

  it('compacts entries with an empty key, keeping those whose file would not go, and drops invalid ones', async () => {
    const files = testPlatform().files
    files.put('_doc/old.jpg', 'x')
    files.put('_doc/keep.jpg', 'y')
    const entry = (key: string, path: string) => ({ key, path, size: 1, created: 1, used: 1 })
    // In order: old.jpg is removed and its entry goes; missing.jpg cannot be removed, so its entry
    // stays for a later try; the entry with key other is untouched. The last two fail isEntry, one
    // for its web address, one for size 0.
    testPlatform().storage.set(PRIVATE_IMAGE_INDEX_KEY, [
      entry('', '_doc/old.jpg'),
      entry('', '_doc/missing.jpg'),
      entry('other', '_doc/keep.jpg'),
      { key: 'bad', path: 'https://x/a.jpg', size: 1, created: 1, used: 1 },
      { key: 'bad', path: '_doc/b.jpg', size: 0, created: 1, used: 1 },
    ])
    const path = await cache.loadPrivateImage(request())
    expect(files.has('_doc/old.jpg')).toBe(false)
    expect(index()).toEqual([
      entry('', '_doc/missing.jpg'),
      entry('other', '_doc/keep.jpg'),
      expect.objectContaining({ key: KEY, path }),
    ])
  })

  it('lets two loads that miss together both download; later lookups use the first entry', async () => {
    // Both lookups are queued before either save, so both miss. The two entries share one key, and
    // findIndex returns the one saved first.
    const [a, b] = await Promise.all([cache.loadPrivateImage(request()), cache.loadPrivateImage(request())])
    expect(a).not.toBe(b)
    expect(index()).toHaveLength(2)
    expect(await cache.loadPrivateImage(request())).toBe(a)
  })

  it('fails with "图片请求已取消" when cancelled during the download or when the caller is gone', async () => {
    const held = cache.loadPrivateImage(
      request({
        download: async () => {
          // The cancel falls inside a download that itself succeeds; the check after it sees the
          // changed epoch and rejects before anything is saved.
          cache.cancelImageRequests()
          return download()
        },
      }),
    )
    await expect(held).rejects.toThrow('图片请求已取消')
    await expect(cache.loadPrivateImage(request({ current: () => false }))).rejects.toThrow('图片请求已取消')
    expect(index()).toBe('')
  })

  it('passes a download failure on', async () => {
    const failing = async () => {
      throw new Error('图片不可访问')
    }
    await expect(cache.loadPrivateImage(request({ download: failing }))).rejects.toThrow('图片不可访问')
  })
})

describe('loadConversationImage', () => {
  let session: { token: string; user: { id: unknown } } | null
  let base: string
  const served: string[] = []
  // Session and base URL are passed as functions, so the loader sees what a test has assigned by
  // the time of the call.
  const load = () =>
    createConversationImageLoader({
      cache,
      baseUrl: () => base,
      session: () => session,
      download: async (path) => {
        served.push(path)
        return download()
      },
      runtime,
    })

  beforeEach(() => {
    session = { token: 'app_t', user: { id: 7 } }
    base = 'https://api.example.com'
    served.length = 0
  })

  it('keys the image by base URL, user and resource and downloads it once', async () => {
    const onDownload = vi.fn()
    const path = await load()(12, '34', onDownload)
    expect(served).toEqual(['/conversations/12/images/34'])
    expect(onDownload).toHaveBeenCalledTimes(1)
    expect(index()).toEqual([
      expect.objectContaining({
        key: JSON.stringify([JSON.stringify([base, '7']), '/conversations/12/images/34']),
        path,
      }),
    ])
    const again = vi.fn()
    // The number 34 and the text '34' give the same path, so this is a hit and the download
    // callback does not run.
    expect(await load()(12, 34, again)).toBe(path)
    expect(again).not.toHaveBeenCalled()
    // Another account does not see it.
    session = { token: 'app_u', user: { id: 8 } }
    await load()(12, 34)
    expect(served).toHaveLength(2)
  })

  it.each([
    ['no session', () => (session = null)],
    ['no base URL', () => (base = '')],
  ])('fails at once with %s', async (_, arrange) => {
    arrange()
    await expect(load()(1, 2)).rejects.toThrow('请先登录并配置服务地址')
    expect(served).toEqual([])
  })

  it.each([
    ['../me', 2],
    [1, '2?x=1'],
    [0, 2],
  ])('refuses ids that are no message ids (%j, %j)', async (conversation, image) => {
    // The ids are checked while the path is built, before the cache is asked, so no download
    // starts.
    await expect(load()(conversation, image)).rejects.toThrow('请求参数无效')
    expect(served).toEqual([])
  })

  it('fails with "图片请求已取消" when the session ends during the download', async () => {
    const loader = createConversationImageLoader({
      cache,
      baseUrl: () => base,
      session: () => session,
      download: async () => {
        // When a download throws, the cache checks for cancellation before passing the error on,
        // so the caller gets the cancellation message instead of this one.
        session = null
        cache.cancelImageRequests()
        throw new Error('账号已变更，请重新进入页面')
      },
      runtime,
    })
    await expect(loader(1, 2)).rejects.toThrow('图片请求已取消')
  })
})
