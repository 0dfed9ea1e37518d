import { overrideSettings } from '@/config'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { makeSession, storeSession, TEST_BASE, useTestApi } from './session.fixture'
import {
  authEpoch,
  beijingDateKey,
  createSessionStore,
  getSession,
  isValidSession,
  LEGACY_TOKEN_KEY,
  LEGACY_USER_KEY,
  logout,
  needsPasswordSetup,
  notifySessionListeners,
  requireLoginResponse,
  saveSession,
  SESSION_KEY,
  sessionListeners,
  type AppSession,
} from './session'
import { registerSessionEffects } from './sessionEffects'

useTestApi()

const legacyUser = { id: 42, nickname: '小鹿', role: 'user' }

describe('session validity', () => {
  const withUser = (user: Record<string, unknown>, token = 'app_t') => ({
    token,
    user: { nickname: 'n', role: 'user', ...user },
  })
  it.each([
    ['a safe integer id', withUser({ id: 42 }), true],
    ['the largest 64-bit id as text', withUser({ id: '18446744073709551615' }), true],
    ['the next 20-digit id', withUser({ id: '18446744073709551616' }), false],
    ['a 21-digit id', withUser({ id: '100000000000000000000' }), false],
    ['a number one above the largest safe integer', withUser({ id: 9007199254740992 }), false],
    ['id 0', withUser({ id: 0 }), false],
    ['id text "0"', withUser({ id: '0' }), false],
    ['an id with a leading zero', withUser({ id: '042' }), false],
    ['a non-numeric id', withUser({ id: 'abc' }), false],
    ['a blank token', withUser({ id: 1 }, '   '), false],
    ['another role', withUser({ id: 1, role: 'guest' }), false],
    ['a nickname that is no text', withUser({ id: 1, nickname: 5 }), false],
    ['no user', { token: 'app_t' }, false],
  ])('%s', (_name, value, valid) => {
    expect(isValidSession(value)).toBe(valid)
  })
})

describe('loading the stored session', () => {
  it('migrates valid legacy keys once and never reads them again after a logout', () => {
    const { storage } = testPlatform()
    storage.set(LEGACY_TOKEN_KEY, 'old_token')
    storage.set(LEGACY_USER_KEY, legacyUser)
    expect(getSession()).toEqual({ token: 'old_token', user: legacyUser })
    expect(storage.dump()).toEqual({
      [SESSION_KEY]: { baseUrl: TEST_BASE, session: { token: 'old_token', user: legacyUser } },
    })

    logout()
    storage.set(LEGACY_TOKEN_KEY, 'old_token')
    storage.set(LEGACY_USER_KEY, legacyUser)
    const fresh = createSessionStore(storage, TEST_BASE)
    expect(fresh.get()).toBeNull()
    expect(storage.get(SESSION_KEY)).toEqual({ baseUrl: TEST_BASE, session: null })
  })

  it.each([
    ['user id "0"', { ...legacyUser, id: '0' }, 'old_token'],
    ['a non-numeric user id', { ...legacyUser, id: 'x1' }, 'old_token'],
    ['a blank token', legacyUser, '  '],
    ['an unknown role', { ...legacyUser, role: 'guest' }, 'old_token'],
  ])('leaves legacy keys with %s alone and stays signed out', (_name, user, token) => {
    const { storage } = testPlatform()
    storage.set(LEGACY_TOKEN_KEY, token)
    storage.set(LEGACY_USER_KEY, user)
    expect(getSession()).toBeNull()
    expect(storage.keys().sort()).toEqual([LEGACY_TOKEN_KEY, LEGACY_USER_KEY])
  })

  it('keeps the migrated session when the legacy keys cannot be removed', () => {
    const { storage } = testPlatform()
    storage.set(LEGACY_TOKEN_KEY, 'old_token')
    storage.set(LEGACY_USER_KEY, legacyUser)
    storage.fail.remove = true
    expect(getSession()?.token).toBe('old_token')
    expect(storage.get(SESSION_KEY)).toMatchObject({ baseUrl: TEST_BASE })
  })

  it('treats a record of another base URL as signed out and leaves it untouched', () => {
    const { storage } = testPlatform()
    storeSession(storage, makeSession(), 'https://other.example.test')
    storage.set(LEGACY_TOKEN_KEY, 'old_token')
    storage.set(LEGACY_USER_KEY, legacyUser)
    expect(getSession()).toBeNull()
    expect(storage.get(SESSION_KEY)).toEqual({ baseUrl: 'https://other.example.test', session: makeSession() })
    expect(storage.get(LEGACY_TOKEN_KEY)).toBe('old_token')
  })

  it('stays signed out for the run when the first read fails, until a save', () => {
    const { storage } = testPlatform()
    storeSession(storage, makeSession())
    storage.fail.get = true
    expect(getSession()).toBeNull()
    storage.fail.get = false
    expect(getSession()).toBeNull()
    saveSession(makeSession('photographer'))
    expect(getSession()?.user.role).toBe('photographer')
  })

  it('keeps the fields of the reply it was saved with', () => {
    saveSession({ ...makeSession(), expires_at: 123, user: { ...makeSession().user, phone: '138', city: '杭州' } })
    const { storage } = testPlatform()
    expect(createSessionStore(storage, TEST_BASE).get()).toMatchObject({
      expires_at: 123,
      user: { phone: '138', city: '杭州' },
    })
  })
})

function recordEffects() {
  const log: string[] = []
  const off = registerSessionEffects({
    resetArchive: () => {
      log.push('archive')
      return Promise.reject(new Error('archive unavailable'))
    },
    cancelImageRequests: () => log.push('images'),
  })
  const listener = () => log.push('listeners')
  sessionListeners.add(listener)
  return { log, off }
}

describe('saveSession', () => {
  let effects: ReturnType<typeof recordEffects> | undefined
  afterEach(() => effects?.off())

  const base = makeSession('user', { token: 'app_one' })
  it.each<[string, AppSession | null, AppSession, string[]]>([
    ['first sign-in', null, base, ['images', 'archive']],
    ['same account and token, new nickname', base, { ...base, user: { ...base.user, nickname: 'new' } }, []],
    [
      'same token, id 42 becomes text "42"',
      { ...base, user: { ...base.user, id: 42 } },
      { ...base, user: { ...base.user, id: '42' } },
      [],
    ],
    ['same account, new token', base, { ...base, token: 'app_two' }, ['images', 'archive']],
    ['same account, other role', base, { ...base, user: { ...base.user, role: 'photographer' } }, ['listeners']],
    ['another account', base, makeSession('photographer'), ['listeners', 'images', 'archive']],
  ])('%s', (_name, previous, next, expected) => {
    if (previous) saveSession(previous)
    effects = recordEffects()
    saveSession(next)
    expect(effects.log).toEqual(expected)
    expect(getSession()).toBe(next)
  })

  it('after a logout, cancels images and resets the archive without notifying listeners', () => {
    saveSession(base)
    logout()
    effects = recordEffects()
    saveSession(base)
    expect(effects.log).toEqual(['images', 'archive'])
  })

  it('refuses an incomplete session and changes nothing', () => {
    saveSession(base)
    effects = recordEffects()
    expect(() => saveSession({ token: 'app_x', user: { id: 0, nickname: 'n', role: 'user' } })).toThrow(
      '登录响应数据不完整',
    )
    expect(getSession()).toBe(base)
    expect(effects.log).toEqual([])
  })

  it('keeps the previous session in memory and runs no effect when the write fails', () => {
    saveSession(base)
    effects = recordEffects()
    testPlatform().storage.fail.set = true
    expect(() => saveSession(makeSession('photographer'))).toThrow('登录状态保存失败，请重试')
    expect(getSession()).toBe(base)
    expect(effects.log).toEqual([])
  })
})

describe('logout', () => {
  let effects: ReturnType<typeof recordEffects> | undefined
  afterEach(() => effects?.off())

  it('moves the epoch, clears the store, notifies, deletes the app session, resets the archive, then cancels images', async () => {
    const { http, storage } = testPlatform()
    http.on('DELETE', '/api/v1/auth/app-session', { data: { code: 0, data: null } })
    saveSession(makeSession('user', { token: 'app_abc' }))
    const recorded = recordEffects()
    effects = recorded
    sessionListeners.add(() => recorded.log.push(`signed out: ${getSession() === null}`))
    const epoch = authEpoch

    logout()

    expect(authEpoch).toBe(epoch + 1)
    expect(effects.log).toEqual(['listeners', 'signed out: true', 'archive', 'images'])
    expect(storage.get(SESSION_KEY)).toEqual({ baseUrl: TEST_BASE, session: null })
    expect(http.sent).toMatchObject([
      {
        method: 'DELETE',
        url: `${TEST_BASE}/api/v1/auth/app-session`,
        headers: { Authorization: 'Bearer app_abc' },
        timeout: 15000,
      },
    ])
  })

  it.each([
    ['nobody is signed in', null],
    ['the token is no app session', makeSession('user', { token: 'legacy_token' })],
  ])('sends no DELETE when %s, and still notifies', (_name, session) => {
    if (session) saveSession(session)
    effects = recordEffects()
    const epoch = authEpoch
    logout()
    expect(authEpoch).toBe(epoch + 1)
    expect(effects.log).toEqual(['listeners', 'archive', 'images'])
    expect(testPlatform().http.sent).toEqual([])
  })

  it('without a base URL signs out locally, sends nothing and does not throw', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    overrideSettings({ apiBaseUrl: '' })
    saveSession(makeSession())
    expect(getSession()).not.toBeNull()
    effects = recordEffects()
    expect(() => logout()).not.toThrow()
    expect(getSession()).toBeNull()
    expect(effects.log).toEqual(['listeners', 'archive', 'images'])
    expect(testPlatform().http.sent).toEqual([])
    expect(warn).toHaveBeenCalledWith('App session remote logout unavailable')
    warn.mockRestore()
  })

  it('only logs when the server deletion fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    saveSession(makeSession())
    effects = recordEffects()
    testPlatform().http.on('DELETE', '/api/v1/auth/app-session', { fail: 'network' })
    expect(() => logout()).not.toThrow()
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('App session remote logout unavailable'))
    expect(getSession()).toBeNull()
    warn.mockRestore()
  })

  it('removes every key when the null record cannot be written, and logs when that fails too', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { storage } = testPlatform()
    saveSession(makeSession('user', { token: 'plain' }))
    storage.set(LEGACY_TOKEN_KEY, 'old')
    effects = recordEffects()
    storage.fail.set = true
    logout()
    expect(storage.keys()).toEqual([])
    expect(getSession()).toBeNull()
    expect(warn).not.toHaveBeenCalled()

    storage.fail.remove = true
    logout()
    expect(warn).toHaveBeenCalledWith('App session storage cleanup unavailable')
    warn.mockRestore()
  })

  it('runs every listener even when one throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const seen: string[] = []
    sessionListeners.add(() => seen.push('a'))
    sessionListeners.add(() => {
      throw new Error('boom')
    })
    sessionListeners.add(() => seen.push('c'))
    notifySessionListeners()
    expect(seen).toEqual(['a', 'c'])
    warn.mockRestore()
  })
})

describe('sign-in helpers', () => {
  it.each([
    [{ token: 'app_1', user: { id: 1 } }, true],
    [{ token: '', user: { id: 1 } }, false],
    [{ token: 'app_1', user: { id: 0 } }, false],
    [{ token: 'app_1' }, false],
    [null, false],
  ])('requireLoginResponse(%j) accepts: %s', (reply, ok) => {
    if (ok) expect(requireLoginResponse(reply)).toBe(reply)
    else expect(() => requireLoginResponse(reply)).toThrow('登录响应数据不完整')
  })

  it.each([
    [{ password_set: false, phone: '13800000001' }, true],
    [{ password_set: false, phone: '' }, false],
    [{ password_set: undefined, phone: '13800000001' }, false],
    [{ password_set: true, phone: '13800000001' }, false],
  ])('needsPasswordSetup(%j) is %s', (fields, expected) => {
    expect(needsPasswordSetup({ id: 1, nickname: 'n', role: 'user', ...fields })).toBe(expected)
  })

  it('needsPasswordSetup of nobody is false', () => {
    expect(needsPasswordSetup(undefined)).toBe(false)
  })
})

describe('beijingDateKey', () => {
  it('runs in a time zone other than UTC+8', () => {
    expect(new Date(0).getTimezoneOffset()).not.toBe(-480)
  })

  it.each([
    ['2026-03-01T15:59:59.999Z', '2026-03-01'],
    ['2026-03-01T16:00:00.000Z', '2026-03-02'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01'],
    ['0099-06-01T00:00:00.000Z', '0099-06-01'],
  ])('%s is %s in UTC+8', (iso, key) => {
    expect(beijingDateKey(Date.parse(iso))).toBe(key)
  })

  it.each([NaN, Infinity, 8.64e15 + 1])('gives empty text for %s', (ms) => {
    expect(beijingDateKey(ms)).toBe('')
  })
})
