import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { createPresenceHeartbeat, presenceHeartbeat, presenceToken } from './presence'
import { getSession, saveSession } from './session'
import { makeSession, TEST_BASE, useTestApi } from './session.fixture'

useTestApi()

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  presenceHeartbeat.stop()
  vi.useRealTimers()
})

const beats = () => testPlatform().http.sent.filter((r) => r.path === '/api/v1/me/presence')

describe('the presence heartbeat', () => {
  it('posts {} with the bearer token at once on start, then every 30 s, and stops on stop', async () => {
    saveSession(makeSession('photographer'))
    testPlatform().http.on('POST', '/api/v1/me/presence', { data: { code: 0, data: { online: true } } })
    presenceHeartbeat.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(beats()).toMatchObject([
      {
        method: 'POST',
        url: `${TEST_BASE}/api/v1/me/presence`,
        body: {},
        headers: { Authorization: 'Bearer app_photographer_token' },
      },
    ])
    expect(beats()[0]!.headers).not.toHaveProperty('X-ID-Format')
    await vi.advanceTimersByTimeAsync(30000)
    expect(beats()).toHaveLength(2)
    presenceHeartbeat.stop()
    await vi.advanceTimersByTimeAsync(90000)
    expect(beats()).toHaveLength(2)
  })

  it.each([
    ['nobody is signed in', null],
    ['an admin is signed in', makeSession('admin')],
  ])('sends nothing while %s', async (_name, session) => {
    if (session) saveSession(session)
    expect(presenceToken()).toBe('')
    presenceHeartbeat.start()
    await vi.advanceTimersByTimeAsync(60000)
    expect(beats()).toEqual([])
  })

  it('never sends twice at once and carries on after a failure', async () => {
    let pending: Array<(fail: boolean) => void> = []
    const send = vi.fn(
      () => new Promise<void>((resolve, reject) => pending.push((fail) => (fail ? reject(new Error('x')) : resolve()))),
    )
    const heart = createPresenceHeartbeat({ token: () => 't', send })
    heart.start()
    await vi.advanceTimersByTimeAsync(60000)
    heart.stop()
    heart.start()
    expect(send).toHaveBeenCalledTimes(1)
    pending[0]!(true)
    pending = []
    await vi.advanceTimersByTimeAsync(30000)
    expect(send).toHaveBeenCalledTimes(2)
    heart.stop()
  })

  it('logs out when the server answers 401', async () => {
    saveSession(makeSession())
    testPlatform().http.on('POST', '/api/v1/me/presence', { status: 401, data: { code: 401, msg: 'expired' } })
    presenceHeartbeat.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(getSession()).toBeNull()
  })
})
