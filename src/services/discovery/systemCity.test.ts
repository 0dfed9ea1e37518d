/*
 * Runs the city lookup against a test Android bridge under fake timers and checks its result, the
 * bridge calls it made and what it logged. A shared helper builds the bridge, runs the timers out
 * and turns success or failure into a plain value that the tables compare. One table covers the
 * ways to reach a city, the other the failures with their user message and log record. The
 * time-out test moves the clock itself, because there the order of events to the millisecond is
 * the point.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createTestAndroidBridge, type TestAndroidOptions } from '@/platform/testing'
import { resolveSystemCity, SYSTEM_CITY_TIMEOUT_MS } from './systemCity'

const HANGZHOU = [
  { countryCode: 'CN', adminArea: '浙江省', subAdminArea: '杭州市', addressLine: '浙江省杭州市西湖区龙井路1号' },
]
const LAT = 30.2591
const LON = 120.1295

let warn: MockInstance<typeof console.warn>
beforeEach(() => {
  vi.useFakeTimers()
  // The spy keeps expected warnings out of the test output while their arguments stay readable.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Resolves the lookup with the fake timers run out, and gives its outcome as text. */
async function lookup(options: TestAndroidOptions) {
  // The options are spread last, so a case can replace the default address, even with null or an
  // empty list.
  const bridge = createTestAndroidBridge({ addresses: HANGZHOU, ...options })
  // Both handlers are attached before the timers run, so a rejection during the run does not
  // surface as an unhandled one.
  const outcome = resolveSystemCity(bridge, LAT, LON).then(
    (r) => r,
    (e: Error) => ({ error: e.message }),
  )
  // This also fires a pending time-out, so a lookup without an answer ends as an error instead of
  // hanging the test.
  await vi.runAllTimersAsync()
  return { bridge, outcome: await outcome }
}

/**
 * Drops the tag and keeps the record plus the note, where one was logged.
 */
const logged = () => warn.mock.calls.filter((c) => c[0] === '[system-city]').map((c) => c.slice(1))

describe('resolveSystemCity', () => {
  it('fails at once without a bridge, and logs nothing', async () => {
    await expect(resolveSystemCity(undefined, LAT, LON)).rejects.toThrow('系统城市解析不可用，请在 Android App 中重试')
    expect(warn).not.toHaveBeenCalled()
  })

  // The last column names calls that must occur; their order and further calls are not checked.
  it.each<[string, TestAndroidOptions, string[]]>([
    ['the listener from API level 33', { sdk: { field: 33 } }, ['implement:android.location.Geocoder$GeocodeListener']],
    [
      'a worker thread below 33',
      { sdk: { field: 32 } },
      ['implement:java.lang.Runnable', 'new:java.lang.Thread', 'invoke:start'],
    ],
    ['a level given as digit text', { sdk: { field: '34' } }, ['implement:android.location.Geocoder$GeocodeListener']],
    [
      'the imported class after a failed field read',
      { sdk: { imported: 30 }, throws: { getStaticField: 'boom' } },
      ['importClass', 'invoke:start'],
    ],
    [
      'the field read on the imported class',
      { sdk: { field: 'x', importedField: 29 } },
      ['importClass', 'invoke:start'],
    ],
    ['a native list with size and get', { listKind: 'list' }, ['invoke:size', 'invoke:get']],
  ])('finds the city through %s', async (_name, options, steps) => {
    const { bridge, outcome } = await lookup(options)
    expect(outcome).toEqual({ city: '杭州市', address: '浙江省杭州市西湖区龙井路1号' })
    for (const s of steps) expect(bridge.calls).toContain(s)
    // The 1 is the number of results asked for. Comparing the whole list also shows that the
    // position was looked up just once.
    expect(bridge.lookups).toEqual([[LAT, LON, 1]])
    expect(bridge.calls).toContain('new:java.util.Locale')
    expect(logged()).toEqual([])
  })

  // The stage in a record is the last one entered before the failure. A second entry stands only
  // where the code passes a fixed note, as for the missing service.
  it.each<[string, TestAndroidOptions, string, unknown[]]>([
    [
      'no geocoder service',
      { isPresent: false },
      '手机未提供系统城市解析服务，请重试或手动选择目的地',
      [{ stage: 'availability', reason: 'service-or-network' }, 'service unavailable'],
    ],
    [
      'no main activity',
      { noActivity: true },
      '位置信息解析失败，请检查权限和网络后重试',
      [{ stage: 'create-geocoder', reason: 'native-call' }],
    ],
    [
      'an unreadable API level',
      { sdk: { field: 0, imported: '3a' } },
      '位置信息解析失败，请检查权限和网络后重试',
      [{ stage: 'read-sdk', reason: 'native-call' }],
    ],
    [
      'a refused permission',
      { throws: { getFromLocation: 'java.lang.SecurityException: no access' } },
      '位置信息解析失败，请检查权限和网络后重试',
      [{ stage: 'async-geocode', reason: 'permission' }],
    ],
    [
      'a blocking lookup without network',
      { sdk: { field: 28 }, throws: { getFromLocation: 'java.io.IOException: grpc failed' } },
      '位置信息解析失败，请检查权限和网络后重试',
      [{ stage: 'legacy-geocode', reason: 'service-or-network' }],
    ],
    [
      'a listener error',
      { geocodeError: 'Network connection lost' },
      '位置信息解析失败，请检查权限和网络后重试',
      [{ stage: 'async-geocode', reason: 'service-or-network' }],
    ],
    [
      'an empty list',
      { addresses: [] },
      '系统未识别到当前城市，请重试',
      [{ stage: 'read-result', reason: 'native-call' }],
    ],
    [
      'no list',
      { addresses: null, listKind: 'list' },
      '系统未识别到当前城市，请重试',
      [{ stage: 'read-result', reason: 'native-call' }],
    ],
    [
      'a place abroad',
      { addresses: [{ countryCode: 'US', adminArea: 'California', locality: 'San Jose' }] },
      '暂不支持当前所在地区，请选择中国大陆目的地',
      [{ stage: 'read-result', reason: 'native-call' }],
    ],
  ])('fails on %s', async (_name, options, message, log) => {
    const { outcome } = await lookup(options)
    expect(outcome).toEqual({ error: message })
    expect(logged()).toEqual([log])
  })

  it('times out after 10000 ms, interrupts the worker, and ignores its late answer', async () => {
    // Level 30 takes the worker path, and 12000 ms puts the answer 2000 ms behind the time-out.
    const bridge = createTestAndroidBridge({ addresses: HANGZHOU, sdk: { field: 30 }, answerAfterMs: 12000 })
    const outcome = resolveSystemCity(bridge, LAT, LON).catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(SYSTEM_CITY_TIMEOUT_MS - 1)
    expect(bridge.interrupts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('当前城市识别超时，请检查网络后重试')
    expect(bridge.interrupts).toBe(1)
    // The clock now stands at 15000 ms, past the late answer. The list stays empty because a
    // runnable that starts after settling returns before it calls the geocoder.
    await vi.advanceTimersByTimeAsync(5000)
    expect(bridge.lookups).toEqual([])
    expect(logged()).toEqual([[{ stage: 'create-worker', reason: 'service-or-network' }, 'service timeout']])
  })

  it('logs no coordinate and no address when a lookup fails', async () => {
    // Native error text can repeat the position and the address, so this message carries both.
    const message = `java.io.IOException: lookup ${LAT},${LON} near 浙江省杭州市西湖区`
    await lookup({ throws: { getFromLocation: message } })
    await lookup({ addresses: [{ countryCode: 'JP', adminArea: '東京都', addressLine: '東京都千代田区' }] })
    const text = JSON.stringify(warn.mock.calls)
    expect(warn).toHaveBeenCalledTimes(2)
    // The pattern finds decimals with at least two digits before the point, such as 30.2, and the
    // place names of both lookups.
    expect(text).not.toMatch(/\d{2,}\.\d|杭州|西湖|東京|千代田/)
  })
})
