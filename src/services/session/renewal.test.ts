import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { createSessionRenewal, renewedToday, type SessionRenewal } from './renewal'
import { beijingDateKey, getSession, saveSession, type AppSession } from './session'
import { makeSession, TEST_BASE, useTestApi } from './session.fixture'

useTestApi()

const RENEW = '/api/v1/auth/app-session'
// 23:59:59 in Beijing; one second later it is the next day there, still the same day in UTC.
const BEFORE_MIDNIGHT = Date.parse('2026-03-01T15:59:59Z')
const AFTER_MIDNIGHT = Date.parse('2026-03-01T16:00:00Z')

const renewedReply = (data: Record<string, unknown>) => ({ status: 200, data: { code: 0, msg: 'ok', data } })
const renewals = () => testPlatform().http.sent.filter((r) => r.path === RENEW)

let keeper: SessionRenewal
let cleared: number

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(BEFORE_MIDNIGHT)
  cleared = 0
  keeper = createSessionRenewal({
    base: () => TEST_BASE,
    get: getSession,
    save: saveSession,
    clear: () => {
      cleared += 1
    },
  })
})

afterEach(() => {
  keeper.stop()
  vi.useRealTimers()
})

describe('renewed today', () => {
  const at = (renewalAt: number, renewalDay = beijingDateKey(renewalAt)) =>
    makeSession('user', { renewalAt, renewalDay })
  it.each<[string, AppSession, number, boolean]>([
    ['marks of 10 minutes ago', at(BEFORE_MIDNIGHT - 600000), BEFORE_MIDNIGHT, true],
    ['renewalAt one minute in the future', at(BEFORE_MIDNIGHT + 60000, '2026-03-01'), BEFORE_MIDNIGHT, false],
    ['renewalDay of yesterday', at(BEFORE_MIDNIGHT - 86400000), BEFORE_MIDNIGHT, false],
    ['renewed at 15:59:59Z, checked at 16:00:00Z', at(BEFORE_MIDNIGHT), AFTER_MIDNIGHT, false],
    ['a day that does not match renewalAt', at(BEFORE_MIDNIGHT - 600000, '2026-03-02'), AFTER_MIDNIGHT, false],
    ['no marks', makeSession(), BEFORE_MIDNIGHT, false],
    [
      'renewalAt not finite',
      makeSession('user', { renewalAt: Infinity, renewalDay: '2026-03-01' }),
      BEFORE_MIDNIGHT,
      false,
    ],
  ])('%s: %s', (_name, session, now, expected) => {
    expect(renewedToday(session, now)).toBe(expected)
  })
})

describe('the renewal keeper', () => {
  it('renews once per UTC+8 day: at once, not again at 15:59:59Z, again at 16:00:00Z', async () => {
    const { http } = testPlatform()
    vi.setSystemTime(BEFORE_MIDNIGHT - 60000)
    saveSession(makeSession('user', { token: 'app_same' }))
    http.on('POST', RENEW, () => renewedReply({ token: 'app_same', user: makeSession().user }))

    keeper.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(renewals()).toHaveLength(1)
    expect(renewals()[0]).toMatchObject({
      url: TEST_BASE + RENEW,
      headers: { Authorization: 'Bearer app_same' },
      timeout: 15000,
    })
    expect(Object.keys(renewals()[0]!.headers)).toEqual(['Authorization'])
    expect(renewals()[0]!.body).toBeUndefined()
    expect(getSession()).toMatchObject({ renewalDay: '2026-03-01', renewalAt: BEFORE_MIDNIGHT - 60000 })

    await vi.advanceTimersByTimeAsync(60000)
    expect(Date.now()).toBe(BEFORE_MIDNIGHT)
    expect(renewals()).toHaveLength(1)

    // Hidden, then shown again at 16:00:00Z: the check at once finds a new day in Beijing.
    keeper.stop()
    vi.setSystemTime(AFTER_MIDNIGHT)
    keeper.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(renewals()).toHaveLength(2)
    expect(getSession()).toMatchObject({ renewalDay: '2026-03-02', renewalAt: AFTER_MIDNIGHT })
  })

  it('keeps the user of the current session when the token comes back unchanged', async () => {
    saveSession(makeSession('user', { token: 'app_same', extra: 'kept' }))
    testPlatform().http.on(
      'POST',
      RENEW,
      renewedReply({ token: 'app_same', user: { id: 7, nickname: 'other', role: 'admin' } }),
    )
    keeper.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(getSession()).toEqual({
      ...makeSession('user', { token: 'app_same', extra: 'kept' }),
      renewalDay: '2026-03-01',
      renewalAt: BEFORE_MIDNIGHT,
    })
  })

  it('saves the new session of the reply when the token changed', async () => {
    saveSession(makeSession('user', { token: 'app_old' }))
    const fresh = { token: 'app_new', user: { id: 10001, nickname: '新名字', role: 'user' } }
    testPlatform().http.on('POST', RENEW, renewedReply(fresh))
    keeper.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(getSession()).toEqual({ ...fresh, renewalDay: '2026-03-01', renewalAt: BEFORE_MIDNIGHT })
  })

  it.each([
    ['a token without the app prefix', renewedReply({ token: 'tok_x', user: makeSession().user })],
    ['a non-zero code', { status: 200, data: { code: 1, msg: 'no', data: { token: 'app_x' } } }],
    ['status 201', { status: 201, data: { code: 0, data: { token: 'app_x', user: makeSession().user } } }],
    ['a new token without a valid user', renewedReply({ token: 'app_new', user: { id: 0 } })],
    ['no answer', { fail: 'network' as const }],
  ])('saves nothing on %s and tries again on the next tick', async (_name, reply) => {
    const session = makeSession('user', { token: 'app_same' })
    saveSession(session)
    testPlatform().http.on('POST', RENEW, reply)
    keeper.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(getSession()).toBe(session)
    await vi.advanceTimersByTimeAsync(60000)
    expect(renewals()).toHaveLength(2)
    expect(cleared).toBe(0)
  })

  it('sends nothing and does not throw without a base URL', async () => {
    const session = makeSession('user', { token: 'app_same' })
    saveSession(session)
    const unconfigured = createSessionRenewal({ base: () => '', get: getSession, save: saveSession, clear: () => {} })
    expect(() => unconfigured.start()).not.toThrow()
    await vi.advanceTimersByTimeAsync(120000)
    unconfigured.stop()
    expect(testPlatform().http.sent).toEqual([])
    expect(getSession()).toBe(session)
  })

  it('logs out on 401, without a message', async () => {
    saveSession(makeSession())
    testPlatform().http.on('POST', RENEW, { status: 401, data: { code: 401, msg: 'expired' } })
    keeper.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(cleared).toBe(1)
    expect(testPlatform().ui.toasts).toEqual([])
  })

  it('drops an answer, even a 401, that arrives after the app was hidden', async () => {
    saveSession(makeSession())
    const held = testPlatform().http.hold('POST', RENEW)
    keeper.start()
    await held.request
    keeper.stop()
    held.release({ status: 401, data: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(cleared).toBe(0)
    expect(getSession()?.renewalDay).toBeUndefined()
  })

  it('drops an answer for a token that is no longer signed in', async () => {
    saveSession(makeSession('user', { token: 'app_old' }))
    const held = testPlatform().http.hold('POST', RENEW)
    keeper.start()
    await held.request
    const other = makeSession('photographer')
    saveSession(other)
    held.release({ status: 401, data: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(cleared).toBe(0)
    expect(getSession()).toBe(other)
  })

  it('hidden and shown again during a renewal: the new start does nothing, the next check comes 60 s later', async () => {
    const { http } = testPlatform()
    vi.setSystemTime(Date.parse('2026-03-01T04:00:00Z'))
    saveSession(makeSession('user', { token: 'app_same' }))
    const held = http.hold('POST', RENEW)
    keeper.start()
    await held.request
    keeper.stop()
    keeper.start()
    expect(renewals()).toHaveLength(1)
    held.release(renewedReply({ token: 'app_same', user: makeSession().user }))
    await vi.advanceTimersByTimeAsync(0)
    expect(getSession()?.renewalDay).toBeUndefined()

    http.on('POST', RENEW, renewedReply({ token: 'app_same', user: makeSession().user }))
    await vi.advanceTimersByTimeAsync(59999)
    expect(renewals()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(renewals()).toHaveLength(2)
    expect(getSession()?.renewalDay).toBe('2026-03-01')
  })

  it('never has two checks in flight and never doubles its timer', async () => {
    saveSession(makeSession())
    testPlatform().http.hold('POST', RENEW)
    keeper.start()
    keeper.start()
    await vi.advanceTimersByTimeAsync(14999)
    expect(renewals()).toHaveLength(1)
    // The held request times out at 15 s; then one tick a minute, not two.
    await vi.advanceTimersByTimeAsync(60000 - 14999)
    expect(renewals()).toHaveLength(2)
  })

  it('finds no session after a logout and renews the next session saved without marks', async () => {
    keeper.start()
    await vi.advanceTimersByTimeAsync(60000)
    expect(renewals()).toHaveLength(0)
    testPlatform().http.on('POST', RENEW, renewedReply({ token: 'app_user_token', user: makeSession().user }))
    saveSession(makeSession())
    await vi.advanceTimersByTimeAsync(60000)
    expect(renewals()).toHaveLength(1)
  })
})
