import { isReactive } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { makeSession, useTestApi } from '../session/session.fixture'
import { logout, saveSession } from '../session/session'
import { albumPath, albumRequestContext, putAlbumSelection, readOrderAlbum, uploadAlbumPhoto } from './albumApi'
import { checkWifi, watchNetwork } from './albumDevice'

useTestApi()

const envelope = (data: unknown, code = 0, msg = 'ok') => ({ data: { code, msg, data } })
const SNAPSHOT = { album: { id: 1 }, versions: [], tasks: [] }

beforeEach(() => saveSession(makeSession('photographer')))

describe('album requests', () => {
  it('builds each side its own path and refuses ids that are no positive ids', () => {
    expect(albumPath(5001, true)).toBe('/photographer/orders/5001/album')
    expect(albumPath('5001', false)).toBe('/user/orders/5001/album')
    expect(() => albumPath('../5', false)).toThrow('请求参数无效')
  })

  it.each([
    ['404', { status: 404, ...envelope(null, 404, 'not found') }, true, null],
    ['500 "record not found"', { status: 500, ...envelope(null, 500, 'record not found') }, true, null],
    ['500 of another kind', { status: 500, ...envelope(null, 500, 'boom') }, true, 'boom'],
    ['404 for the client', { status: 404, ...envelope(null, 404, 'not found') }, false, 'not found'],
  ])('a read answered %s', async (_label, reply, photographer, outcome) => {
    testPlatform().http.on('GET', /album/, reply)
    const read = readOrderAlbum(5001, photographer, true)
    if (outcome === null) await expect(read).resolves.toBeNull()
    else await expect(read).rejects.toThrow(outcome)
  })

  it('gives an observable snapshot and fails on one without versions', async () => {
    testPlatform().http.on('GET', /album/, envelope(SNAPSHOT), 1)
    expect(isReactive(await readOrderAlbum(5001, true, false))).toBe(true)
    expect(testPlatform().http.sent[0]!.path).toBe('/api/v1/photographer/orders/5001/album')
    testPlatform().http.on('GET', /album/, envelope({ album: { id: 1 } }))
    await expect(readOrderAlbum(5001, true, true)).rejects.toThrow('响应数据不完整')
  })

  it('sends a selection with the revision and gives the next one', async () => {
    testPlatform().http.on('PUT', '/api/v1/user/orders/5001/album/selection', envelope({ revision: 4 }))
    const selection = {
      photo_id: 1,
      photo_version_id: 2,
      decision: 'keep',
      retouch: 'none',
      annotation: '[]',
      note: '',
    }
    await expect(putAlbumSelection(5001, 3, selection)).resolves.toEqual({ revision: 4 })
    expect(testPlatform().http.sent[0]!.body).toEqual({ ...selection, revision: 3 })
  })

  it('needs a session and a base URL for image requests', () => {
    expect(albumRequestContext().header).toEqual({ Authorization: 'Bearer app_photographer_token' })
    logout()
    expect(() => albumRequestContext()).toThrow('请先登录并配置服务地址')
  })
})

describe('uploadAlbumPhoto', () => {
  const PHOTOS = '/api/v1/photographer/orders/5001/album/photos'

  it('posts the file with the photo id and gives the reply data', async () => {
    testPlatform().http.on('POST', PHOTOS, envelope({ id: 9 }))
    await expect(uploadAlbumPhoto(5001, '_tmp/a.jpg', 12)).resolves.toEqual({ id: 9 })
    const sent = testPlatform().http.sent[0]!
    expect([sent.name, sent.filePath, sent.formData]).toEqual(['file', '_tmp/a.jpg', { photo_id: '12' }])
    expect(sent.headers.Authorization).toBe('Bearer app_photographer_token')
  })

  it.each([
    ['a transfer failure', { fail: 'network' as const }, '图片上传失败'],
    ['no envelope', { status: 200, data: '<html>' }, '上传失败'],
    ['a JSON value that is no envelope', { status: 200, data: '[1]' }, '上传失败'],
    ['a refusal with a message', { status: 400, data: JSON.stringify({ code: 400, msg: '照片过大' }) }, '照片过大'],
    ['code 0 with another status', { status: 201, data: JSON.stringify({ code: 0, msg: '' }) }, '上传失败'],
  ])('fails on %s', async (_label, reply, message) => {
    testPlatform().http.on('POST', PHOTOS, reply)
    await expect(uploadAlbumPhoto(5001, '_tmp/a.jpg')).rejects.toThrow(message)
  })

  it('does not log out on a 401', async () => {
    testPlatform().http.on('POST', PHOTOS, { status: 401, data: JSON.stringify({ code: 401, msg: '登录已过期' }) })
    await expect(uploadAlbumPhoto(5001, '_tmp/a.jpg')).rejects.toThrow('登录已过期')
    expect(testPlatform().storage.get('corvana_app_session_v2')).toBeTruthy()
  })
})

describe('network helpers', () => {
  it('checkWifi is true only for a "wifi" answer within 3 s', async () => {
    vi.useFakeTimers()
    try {
      expect(await checkWifi()).toBe(true)
      testPlatform().device.setNetwork('4g')
      expect(await checkWifi()).toBe(false)
      vi.spyOn(testPlatform().device, 'networkType').mockReturnValue(new Promise(() => {}))
      const slow = checkWifi()
      await vi.advanceTimersByTimeAsync(3000)
      expect(await slow).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('watchNetwork reports each change, the first query only when no change came first, and nothing after stop', async () => {
    const seen: boolean[] = []
    const stop = watchNetwork((online) => seen.push(online))
    testPlatform().device.setNetwork('none')
    await Promise.resolve()
    testPlatform().device.setNetwork('4g')
    expect(seen).toEqual([false, true])
    stop()
    testPlatform().device.setNetwork('none')
    expect(seen).toEqual([false, true])

    testPlatform().device.setNetwork('wifi')
    const first: boolean[] = []
    watchNetwork((online) => first.push(online))
    await Promise.resolve()
    expect(first).toEqual([true])
  })
})
