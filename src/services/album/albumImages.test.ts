/*
 * Tests album image downloads from the request address to the last temporary file, using a fake
 * album cache module and the test platform. Each test builds a real file store and download object
 * on top of them, sets the answer for an exact address, and then checks the calls sent and the
 * temporary files left. The clock is fixed because preview addresses contain the time, and the
 * fake module is installed afresh before each test. The last group checks which errors mean that
 * the album may no longer be shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { installTestAlbumCache, type TestAlbumCache } from '@/platform/testing/albumCache'
import { ApiError } from '../api/apiErrors'
import { TEST_BASE, makeSession, useTestApi } from '../session/session.fixture'
import { saveSession } from '../session/session'
import { createAbortSignal } from './albumAbortSignal'
import { downloadWithPlatform } from './albumDevice'
import { createAlbumFileStore, nativeAlbumCacheOperation } from './albumFileStore'
import { AlbumImageError, createAlbumDownloads, isAlbumAccessLost, nativeAlbumDownloads } from './albumImages'

useTestApi()

const PATH = '/user/orders/5001/album'
/**
 * 64 hexadecimal characters.
 */
const HASH = 'ab'.repeat(32)
/**
 * Starts with ff d8 ff, the opening bytes of a JPEG file.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7])
/**
 * Lets up to 40 rounds of promise callbacks run without any timer passing. Drops are not awaited
 * by the download code, so their effect shows only after this.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve()
}

let fake: TestAlbumCache
let clock: number
/**
 * Each call gives a new object with its own reload counter, so the first preview of a test ends in
 * -1. The fixed clock goes to the downloads only; the store uses the real time.
 */
function downloads() {
  const store = createAlbumFileStore(
    nativeAlbumCacheOperation(() => testPlatform().native),
    Date.now,
  )
  return createAlbumDownloads({
    store,
    native: nativeAlbumDownloads,
    platformDownload: downloadWithPlatform,
    onNetworkChange: (fn) => testPlatform().device.onNetworkChange(fn),
    now: () => clock,
  })
}
const mediaUrl = (query: string) => `${TEST_BASE}/api/v1${PATH}/media/7?${query}`

beforeEach(() => {
  fake = installTestAlbumCache(testPlatform().native)
  clock = 1_700_000_000_000
  saveSession(makeSession('user'))
})
afterEach(() => {
  // Undoes the fake timers of the time-out test even when that test fails.
  vi.useRealTimers()
})

describe('album image downloads', () => {
  it('gives two previews of one millisecond different addresses, with the bearer header, not in the address', async () => {
    const d = downloads()
    const a = d.download(PATH, 7, false, '', createAbortSignal())
    const b = d.download(PATH, 7, false, HASH, createAbortSignal())
    await Promise.allSettled([a, b])
    const urls = fake.downloadCalls.map((c) => c.url)
    // The time is the same, so only the counter tells the two apart. The first has no content
    // hash, and without one there is no app_content part and no sharing.
    expect(urls).toEqual([mediaUrl(`reload=${clock}-1`), mediaUrl(`reload=${clock}-2&app_content=${HASH}`)])
    expect(fake.downloadCalls.map((c) => [c.authorization, c.max])).toEqual([
      ['Bearer app_user_token', -1],
      ['Bearer app_user_token', -1],
    ])
  })

  it('refuses a version id that is no positive id before anything is sent', async () => {
    await expect(downloads().download(PATH, -1, false, '', createAbortSignal())).rejects.toThrow('请求参数无效')
    // The id is checked while the address is built, before a temporary file or a transfer is asked
    // for.
    expect(fake.downloadCalls).toEqual([])
  })

  it('shares one download of a hashed preview; the file goes only after both holders dropped it', async () => {
    // The delay keeps the first download running while the second caller joins it. Only the
    // address ending in -1 is needed, since the second caller starts no transfer.
    fake.downloads.set(mediaUrl(`reload=${clock}-1&app_content=${HASH}`), { bytes: JPEG, delay: 5 })
    const d = downloads()
    const [a, b] = await Promise.all([
      d.download(PATH, 7, false, HASH, createAbortSignal()),
      d.download(PATH, 7, false, HASH, createAbortSignal()),
    ])
    expect(a).toBe(b)
    expect(fake.downloadCalls.length).toBe(1)
    await d.drop(a)
    await settle()
    // Two holders were counted, so the first drop only lowers the count to one.
    expect(fake.temp.has(a)).toBe(true)
    await d.drop(a)
    await settle()
    expect(fake.temp.has(a)).toBe(false)
  })

  it('one sharer leaving keeps the download for the other; both leaving cancels it', async () => {
    fake.downloads.set(mediaUrl(`reload=${clock}-1&app_content=${HASH}`), { bytes: JPEG, delay: 5 })
    const d = downloads()
    const leaving = createAbortSignal()
    const a = d.download(PATH, 7, false, HASH, leaving)
    const b = d.download(PATH, 7, false, HASH, createAbortSignal())
    await settle()
    // Only one caller stops; the transfer runs on a signal of its own and goes on for the other.
    leaving.abort()
    await expect(a).rejects.toThrow('图片下载已停止')
    const path = await b
    expect(fake.temp.get(path)).toEqual(JPEG)
    // One drop is enough: the caller that left was taken off the waiting list before the holders
    // were counted.
    await d.drop(path)
    await settle()
    expect(fake.temp.has(path)).toBe(false)

    fake.downloads.set(mediaUrl(`reload=${clock}-2&app_content=${HASH}`), { never: true })
    const s1 = createAbortSignal()
    const s2 = createAbortSignal()
    const c = d.download(PATH, 7, false, HASH, s1)
    const e = d.download(PATH, 7, false, HASH, s2)
    await settle()
    s1.abort()
    s2.abort()
    await expect(Promise.allSettled([c, e])).resolves.toHaveLength(2)
    await settle()
    expect(fake.cancelled.length).toBe(1)
    expect(fake.temp.size).toBe(0)
  })

  it('an already stopped caller fails at once', async () => {
    const s = createAbortSignal()
    // Stopped before the call, so joining is refused before any shared download is made.
    s.abort()
    await expect(downloads().download(PATH, 7, false, HASH, s)).rejects.toThrow('图片下载已停止')
    expect(fake.downloadCalls).toEqual([])
  })

  it.each([
    [410, '图片未授权、尚未定稿或已过期'],
    [412, '图片未授权、尚未定稿或已过期'],
    [500, '图片读取失败'],
  ])('a media answer of %i fails as AlbumImageError and leaves no file', async (status, message) => {
    // An original's address carries no time or counter, so it can be written out in full.
    fake.downloads.set(mediaUrl('original=1'), { status, bytes: JPEG })
    const failure = downloads().download(PATH, 7, true, '', createAbortSignal())
    await expect(failure).rejects.toThrow(message)
    await expect(failure).rejects.toBeInstanceOf(AlbumImageError)
    await settle()
    expect(fake.temp.size).toBe(0)
  })

  it('times out after 120 s and drops the temporary file', async () => {
    // Must come before the download starts, or its time-out would be set on the real clock.
    vi.useFakeTimers()
    fake.downloads.set(mediaUrl('original=1'), { never: true })
    const failure = downloads().download(PATH, 7, true, '', createAbortSignal())
    // The handler is attached before time moves on, so the rejection is not left unhandled when it
    // comes.
    const caught = failure.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(120000)
    expect(((await caught) as Error).message).toBe('图片下载超时')
    // Gives the drop that follows the rejection a chance to finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.temp.size).toBe(0)
  })

  it('a capped download stops when the network leaves Wi-Fi', async () => {
    fake.downloads.set(mediaUrl(`original=1&app_content=${HASH}`), { never: true })
    const failure = downloads().download(PATH, 7, true, HASH, createAbortSignal(), 5000)
    // The network listener is added only after the temporary path has arrived, so the change below
    // must wait for that.
    await settle()
    expect(fake.downloadCalls.map((c) => c.max)).toEqual([5000])
    // Any type other than wifi stops a capped download.
    testPlatform().device.setNetwork('4g')
    await expect(failure).rejects.toThrow('图片下载已停止')
    await settle()
    expect(fake.temp.size).toBe(0)
  })

  it('without a temporary file uses the platform download, unless capped', async () => {
    // "unavailable" is the one store error that leads to the platform's own download.
    fake.fail.destination = 'unavailable'
    testPlatform().http.on('GET', `/api/v1${PATH}/media/7`, { status: 200, file: JPEG })
    const d = downloads()
    const path = await d.download(PATH, 7, true, HASH, createAbortSignal())
    expect(path.startsWith('_tmp/')).toBe(true)
    expect(testPlatform().http.sent[0]?.headers.Authorization).toBe('Bearer app_user_token')
    // A capped download has no such fallback and fails without a transfer.
    await expect(d.download(PATH, 7, true, HASH, createAbortSignal(), 100)).rejects.toThrow('相册临时目录不可用')
  })

  it('another destination failure passes on', async () => {
    // A full device is a real failure, not a missing module, so the store's error reaches the
    // caller unchanged.
    fake.fail.destination = 'space'
    await expect(downloads().download(PATH, 7, false, '', createAbortSignal())).rejects.toThrow('相册存储操作失败')
  })
})

describe('isAlbumAccessLost', () => {
  // 412 counts only on an image error, so the same status on an ApiError gives false. The status
  // may also be text: '410' is read as 410. An error without a status and null both give false.
  it.each([
    [new AlbumImageError(401), true],
    [new AlbumImageError(410), true],
    [new AlbumImageError(412), true],
    [new AlbumImageError(500), false],
    [new ApiError('x', 403), true],
    [new ApiError('x', 404), true],
    [new ApiError('x', 412), false],
    [Object.assign(new Error('x'), { status: '410' }), true],
    [new Error('图片读取失败'), false],
    [null, false],
  ])('%o → %s', (error, lost) => {
    expect(isAlbumAccessLost(error)).toBe(lost)
  })
})
