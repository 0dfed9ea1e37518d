/*
 * Runs the app-wide city locator against a scripted positioning device and a test geocoder bridge,
 * with fake timers driving the timeout. Each case sets an outcome, starts a positioning, lets the
 * timers run, and then checks the result, the shared `locationState` and the stored city. Failures
 * must leave a message and no pending promise; successes must store the city but no coordinates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestAndroidBridge, installTestPlatform, testPlatform, type PositionOutcome } from '@/platform/testing'
import { LAST_LOCATED_CITY_KEY, locateCurrentCity, locationState, POSITION_TIMEOUT_MS } from './cityLocation'

const HANGZHOU = { countryCode: 'CN', adminArea: '浙江省', subAdminArea: '杭州市', addressLine: '浙江省杭州市西湖区' }
const FIX = { latitude: 30.25, longitude: 120.13 }

beforeEach(() => {
  // The timers are faked before any positioning starts, so the 15-second guard is created on the
  // fake clock and can be run without waiting.
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  testPlatform().android = createTestAndroidBridge({ addresses: [HANGZHOU] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Turns a rejection into a plain `{ error }` value. Both handlers are attached before the timers
 * run, so a failure during that run is already handled. Running all timers also fires the guard
 * when the device stays silent.
 */
async function locate(outcome?: PositionOutcome) {
  if (outcome) testPlatform().device.positioning!.outcome = outcome
  const result = locateCurrentCity().then(
    (r) => r,
    (e: Error) => ({ error: e.message }),
  )
  await vi.runAllTimersAsync()
  return result
}

describe('locateCurrentCity', () => {
  it('asks for one fresh, precise position and stores the city it resolves to', async () => {
    const p = testPlatform()
    expect(await locate({ fix: FIX })).toEqual({ city: '杭州市', address: '浙江省杭州市西湖区' })
    expect(p.device.positioning!.calls[0]!.request).toEqual({
      provider: 'system',
      type: 'wgs84',
      geocode: false,
      highAccuracy: true,
      timeoutMs: 15000,
      maximumAgeMs: 0,
    })
    expect((p.android as ReturnType<typeof createTestAndroidBridge>).lookups).toEqual([[30.25, 120.13, 1]])
    expect(p.storage.get(LAST_LOCATED_CITY_KEY)).toBe('杭州市')
    // Spreading copies the current locator's fields out of the proxy into a plain object, which is
    // then compared.
    expect({ ...locationState }).toMatchObject({ attempted: true, city: '杭州市', error: '', pending: null })
    // Coordinates stay with the geocoder: nothing stored, sent or kept in the state holds them.
    expect(JSON.stringify([p.storage.dump(), { ...locationState }])).not.toMatch(/30\.25|120\.13/)
    expect(p.http.sent).toEqual([])
  })

  // The first four rows arrive as successful answers and are refused by the fix check; -180.5, for
  // instance, has an absolute value above 180. Codes 1 to 3 have their own messages and 9 falls
  // back to the general one. A throwing request is caught, and silence is ended by the guard.
  it.each<[string, PositionOutcome, string]>([
    ['(0, 0)', { fix: { latitude: 0, longitude: 0 } }, '未获取有效位置，请重试或手动选择目的地'],
    ['a latitude past 90', { fix: { latitude: 90.1, longitude: 120 } }, '未获取有效位置，请重试或手动选择目的地'],
    ['a longitude past 180', { fix: { latitude: 30, longitude: -180.5 } }, '未获取有效位置，请重试或手动选择目的地'],
    ['a non-number', { fix: { latitude: '30', longitude: 120 } as never }, '未获取有效位置，请重试或手动选择目的地'],
    ['code 1', { code: 1 }, '未获定位权限，请在系统设置中允许定位或手动选择目的地'],
    ['code 2', { code: 2 }, '系统位置不可用，请开启手机定位后重试或手动选择目的地'],
    ['code 3', { code: 3 }, '定位超时，请重试或手动选择目的地'],
    ['another code', { code: 9 }, '未获取定位，请重试或手动选择目的地'],
    ['a request that throws', { throws: 'no provider' }, '系统定位不可用，请重试或手动选择目的地'],
    ['silence past the guard', 'silent', '定位超时，请重试或手动选择目的地'],
  ])('fails on %s and keeps the message', async (_name, outcome, message) => {
    expect(await locate(outcome)).toEqual({ error: message })
    expect(locationState.error).toBe(message)
    expect(locationState.pending).toBeNull()
    expect(testPlatform().storage.get(LAST_LOCATED_CITY_KEY)).toBe('')
  })

  it('fails without positioning, and without the bridge after a position', async () => {
    testPlatform().device.positioning = undefined
    expect(await locate()).toEqual({ error: '系统定位不可用，请在 Android App 中重试或手动选择目的地' })
    // The new platform has positioning but not the bridge added in `beforeEach`, so the position
    // succeeds and the failure comes from resolving the city.
    installTestPlatform()
    expect(await locate({ fix: FIX })).toEqual({ error: '系统城市解析不可用，请在 Android App 中重试' })
  })

  it('lets the first answer decide: a late answer after the guard is ignored', async () => {
    const p = testPlatform()
    p.device.positioning!.outcome = 'silent'
    const result = locateCurrentCity().catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS)
    expect(await result).toBe('定位超时，请重试或手动选择目的地')
    // The guard has already settled this positioning, so the late fix is dropped before it can
    // reach the geocoder or the state.
    p.device.positioning!.calls[0]!.success(FIX)
    await vi.runAllTimersAsync()
    expect(locationState.city).toBe('')
  })

  it('shares one positioning between callers, and a success clears the last error', async () => {
    const p = testPlatform()
    await locate({ code: 2 })
    p.device.positioning!.outcome = { fix: FIX }
    const a = locateCurrentCity()
    const b = locateCurrentCity()
    // Identity matters here: the second caller gets the very promise held in `pending`, not a new
    // one that settles alike.
    expect(b).toBe(a)
    expect(locationState.pending).toBe(a)
    await vi.runAllTimersAsync()
    await a
    // One call belongs to the failed attempt at the start and one to the pair of callers together.
    expect(p.device.positioning!.calls).toHaveLength(2)
    expect(locationState.error).toBe('')
  })

  it('keeps the city for the run when storing it fails', async () => {
    // The city enters the state before the storage write, and that write has its own catch, so the
    // failure does not reach the caller.
    testPlatform().storage.fail.set = true
    expect(await locate({ fix: FIX })).toMatchObject({ city: '杭州市' })
    expect(locationState.city).toBe('杭州市')
  })

  it('starts afresh on a newly installed platform', async () => {
    await locate({ code: 1 })
    // This goes through the proxy into the current locator's state. After the next install the
    // proxy resolves to a new locator, so the value does not carry over.
    locationState.prompted = true
    installTestPlatform()
    expect({ ...locationState }).toEqual({
      prompted: false,
      consented: false,
      attempted: false,
      city: '',
      error: '',
      pending: null,
    })
  })
})
