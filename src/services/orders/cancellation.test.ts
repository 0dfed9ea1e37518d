import { beforeEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { saveSession } from '../session/session'
import { makeSession, TEST_BASE, useTestApi } from '../session/session.fixture'
import {
  canStartWeatherCancel,
  getWeatherCancel,
  loadEvidenceImage,
  weatherRequestHasEvidence,
  type WeatherCancelRequest,
} from './cancellation'

useTestApi()
beforeEach(() => saveSession(makeSession('user')))

const request = (status: string): WeatherCancelRequest => ({
  status,
  initiator_role: 'user',
  reason: '',
  dispute_note: '',
  decision_note: '',
})

describe('weather request states', () => {
  // The two answers are independent: withdrawn and confirmed allow a new request but show no
  // screenshots, while disputed and platform_approved do the opposite.
  it.each([
    ['pending', false, false],
    ['withdrawn', true, false],
    ['confirmed', true, false],
    ['rejected', true, true],
    ['disputed', false, true],
    ['platform_approved', false, true],
    ['platform_rejected', true, true],
  ])('%s: a new one can start %s, screenshots shown %s', (status, start, evidence) => {
    expect([canStartWeatherCancel(request(status)), weatherRequestHasEvidence(request(status))]).toEqual([
      start,
      evidence,
    ])
  })

  it('starts with none, and reads an absent or empty request as none', async () => {
    expect(canStartWeatherCancel(null)).toBe(true)
    const http = testPlatform().http
    // An empty data object has no request record, which must read as null and not as a request
    // with blank fields.
    http.on('GET', '/api/v1/user/orders/7/weather-cancel', { data: { code: 0, msg: '', data: {} } }, 1)
    expect(await getWeatherCancel(7, 'user')).toBeNull()
    // The numeric reason and the two absent notes all become empty strings, so the card always
    // gets text.
    http.on('GET', '/api/v1/user/orders/7/weather-cancel', {
      data: { code: 0, msg: '', data: { request: { status: 'rejected', initiator_role: 'photographer', reason: 9 } } },
    })
    expect(await getWeatherCancel(7, 'user')).toEqual({
      status: 'rejected',
      initiator_role: 'photographer',
      reason: '',
      dispute_note: '',
      decision_note: '',
    })
  })
})

describe('evidence images', () => {
  it('fetches our own API’s screenshots with the token and leaves any other address alone', async () => {
    testPlatform().http.on('GET', '/api/v1/orders/7/evidence/3', { file: new Uint8Array([1, 2, 3]) })
    const local = await loadEvidenceImage(`${TEST_BASE}/api/v1/orders/7/evidence/3`)
    expect(await testPlatform().files.size(local)).toBe(3)
    // The second address begins with the API's base text but continues with a dot where the path
    // should start. Matching on the base alone would send the token to that other host.
    for (const other of ['https://cdn.example.test/api/v1/orders/7/evidence/3', `${TEST_BASE}.evil.test/api/v1/x`])
      expect(await loadEvidenceImage(other)).toBe(other)
    // Exactly one request is expected, so this also proves that the other two addresses were
    // returned without being fetched.
    expect(testPlatform().http.sent.map((r) => [r.url, r.headers.Authorization])).toEqual([
      [`${TEST_BASE}/api/v1/orders/7/evidence/3`, 'Bearer app_user_token'],
    ])
  })
})
