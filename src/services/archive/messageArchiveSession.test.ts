// The app's archive and image cache as saving a session and logging out reach them through the app wiring.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installApp } from '@/app/app'
import { overrideSettings, resetSettings } from '@/config'
import { testPlatform } from '@/platform/testing'
import { installTestArchiveStore, type TestArchiveStore } from '@/platform/testing/archiveStore'
import { messageArchive } from './messageArchive'
import { PRIVATE_IMAGE_INDEX_KEY, loadConversationImage, loadPrivateImage } from './privateImages'
import { logout, saveSession, type AppSession } from '../session/session'
import { studioArchive } from './studioArchive'

const BASE = 'https://api.example.com'
/**
 * The base URL is part of the key, so permission is kept apart for each server.
 */
const FLAG = 'corvana_archive_allowed_v1_' + BASE
const ACCOUNT = (id: string) => `${BASE}|account|${id}`

let store: TestArchiveStore
let uninstall: () => void
let tokens = 0

/**
 * The counter gives each call a fresh token, so two calls for the same id are two different
 * logins. A test that needs the same token again has to reuse the returned object.
 */
const session = (
  id: number | string,
  role: 'user' | 'photographer' = 'user',
  token = `app_${id}_${++tokens}`,
): AppSession => ({
  token,
  user: { id, nickname: 'n' + String(id), role },
})

beforeEach(() => {
  overrideSettings({ apiBaseUrl: BASE })
  store = installTestArchiveStore(testPlatform().native)
  testPlatform().http.on('DELETE', '/api/v1/auth/app-session', { status: 200, data: { code: 0, data: null } })
  uninstall = installApp()
  // A clean archive state for each test: the app's instances outlive a test.
  logout()
})

afterEach(() => {
  uninstall()
  resetSettings()
})

describe('the archive and the session', () => {
  it('ends the authorisation when another account signs in', async () => {
    saveSession(session(7))
    expect(await messageArchive.authorize()).toBe(true)
    // Taken under account 7 and kept past it, so the test can save with a stale capture after the
    // switch.
    const old = messageArchive.capture()!
    expect(testPlatform().storage.get(FLAG)).toBe('allowed')
    saveSession(session(8))
    await Promise.resolve()
    expect(old.current()).toBe(false)
    expect(testPlatform().storage.get(FLAG)).toBe('')
    // One save carries the stale capture of account 7. The other has none and meets account 8, for
    // which authorize() was not called. Neither may leave a record.
    await messageArchive.saveList([{ id: 1 }], old)
    await messageArchive.saveList([{ id: 1 }])
    expect(store.data.has(ACCOUNT('7'))).toBe(false)
    expect(store.data.has(ACCOUNT('8'))).toBe(false)
  })

  it('keeps the authorisation when the same user and token are saved again', async () => {
    const s = session(7)
    saveSession(s)
    await messageArchive.authorize()
    // The spread keeps token and user and changes only the renewal fields, so this is the same
    // login, and the list must be stored without a second authorize().
    saveSession({ ...s, renewalDay: '2025-05-01', renewalAt: 1 })
    await messageArchive.saveList([{ id: 1 }])
    expect(JSON.parse(store.data.get(ACCOUNT('7'))!).list).toEqual([{ id: '1' }])
  })

  it('drops a save that a logout overtakes', async () => {
    saveSession(session(7))
    await messageArchive.authorize()
    const read = store.hold('read')
    const saving = messageArchive.saveThread(3, 'Ann', [{ id: 1, content: 'hi' }])
    // Waits until the save has reached its read of the store, so the logout catches it halfway.
    // Without this the logout could come before the save had begun its work.
    await read.call
    logout()
    read.release()
    await saving
    expect(store.data.has(ACCOUNT('7'))).toBe(false)
  })

  it('gives the next photographer a new studio store', async () => {
    saveSession(session(7, 'photographer'))
    const first = studioArchive()!
    logout()
    expect(first.current()).toBe(false)
    saveSession(session(9, 'photographer'))
    expect(studioArchive()?.accountId).toBe('9')
  })
})

describe('conversation images and the session', () => {
  it('fails a load with "图片请求已取消" when a logout comes during the download', async () => {
    saveSession(session(7))
    const held = testPlatform().http.hold('GET', '/api/v1/conversations/3/images/4')
    const loading = loadConversationImage(3, 4)
    // The load looks in the index before it downloads. Waiting for the request puts the logout
    // after that lookup, in the middle of the download.
    await held.request
    logout()
    held.release({ status: 200, file: 'jpeg' })
    await expect(loading).rejects.toThrow('图片请求已取消')
  })

  it('fails any private image load at logout, whatever its own liveness test says', async () => {
    saveSession(session(7))
    let release!: () => void
    let started!: () => void
    const downloading = new Promise<void>((r) => (started = r))
    const loading = loadPrivateImage({
      runtime: { storage: testPlatform().storage, files: testPlatform().files },
      scope: 'scope',
      resource: '/r',
      // Never ends the load, so the rejection has to come from the cache's epoch, which the logout
      // must raise.
      current: () => true,
      download: () => {
        started()
        return new Promise<void>((r) => (release = r)).then(() => testPlatform().files.writeTemp(new Blob(['x'])))
      },
    })
    await downloading
    logout()
    release()
    await expect(loading).rejects.toThrow('图片请求已取消')
  })

  it('fails a load when another account signs in during the download', async () => {
    saveSession(session(7))
    const held = testPlatform().http.hold('GET', '/api/v1/conversations/3/images/4')
    const loading = loadConversationImage(3, 4)
    await held.request
    // The new session has another token than the one the loader started with, so its liveness test
    // fails.
    saveSession(session(8))
    held.release({ status: 200, file: 'jpeg' })
    await expect(loading).rejects.toThrow('图片请求已取消')
  })

  it('downloads with the bearer token once and then serves the saved file', async () => {
    const s = session(7)
    saveSession(s)
    testPlatform().http.on('GET', '/api/v1/conversations/3/images/4', { status: 200, file: 'jpeg' })
    const path = await loadConversationImage(3, 4)
    expect(testPlatform().files.text(path)).toBe('jpeg')
    // Text ids build the same path as the numbers 3 and 4, hence the same index key, so this call
    // finds the first entry.
    expect(await loadConversationImage('3', '4')).toBe(path)
    const downloads = testPlatform().http.sent.filter((r) => r.kind === 'download')
    expect(downloads).toHaveLength(1)
    expect(downloads[0]?.headers.Authorization).toBe('Bearer ' + s.token)
    // The index key is made of base URL, user id and resource path. The token serves the request
    // and the liveness test and must not end up in storage.
    expect(JSON.stringify(testPlatform().storage.get(PRIVATE_IMAGE_INDEX_KEY))).not.toContain(s.token)
  })
})
