// The city of a position through Android's system geocoder, reached over the native bridge.
// Only the city name leaves this module; the log says where a lookup failed and why, nothing more.
import type { AndroidBridge, NativeObject } from '@/platform'
import { GeocodeRefusal, geocodeMessages, readGeocodeAddress, type LocatedCity } from './geocodeAddress'

export const systemCityMessages = {
  noBridge: '系统城市解析不可用，请在 Android App 中重试',
  failed: '位置信息解析失败，请检查权限和网络后重试',
  timeout: '当前城市识别超时，请检查网络后重试',
  noService: '手机未提供系统城市解析服务，请重试或手动选择目的地',
} as const

export const SYSTEM_CITY_TIMEOUT_MS = 10000

const GEOCODER = 'android.location.Geocoder'
/**
 * The $ joins a nested Java class to its outer one, here VERSION inside Build.
 */
const VERSION = 'android.os.Build$VERSION'
/** The first API level whose geocoder answers through a listener. */
const LISTENER_API_LEVEL = 33

/**
 * Where a lookup stands. A run passes through either the listener stages or the worker stages, and
 * the value held at a failure goes into the log.
 */
type Stage =
  | 'availability'
  | 'create-geocoder'
  | 'read-sdk'
  | 'create-listener'
  | 'async-geocode'
  | 'create-worker'
  | 'legacy-geocode'
  | 'read-result'

/**
 * Sorts a failure by its text. Permission is tested first, so a text that names both a denied
 * permission and a service counts as permission. A failure while reading the API level is
 * native-call whatever its text says.
 */
function reasonOf(stage: Stage, failure: unknown): string {
  if (stage === 'read-sdk') return 'native-call'
  const t = String(failure)
  if (/SecurityException|permission|denied/i.test(t)) return 'permission'
  if (/IOException|network|connection|unavailable|service/i.test(t)) return 'service-or-network'
  return 'native-call'
}

/** A whole API level above 0 from a number or a text of digits, else 0. */
function apiLevel(value: unknown): number {
  // The digit test guards Number, which would also accept text such as "1e3" or "0x21".
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : 0
  return Number.isInteger(n) && n > 0 ? n : 0
}

/**
 * Tries the static field by class name, then the property on the imported class, then the static
 * field read through that class, and takes the first level above 0. A read that throws counts as
 * 0: with "x" by name and 29 through the class, the result is 29. An error from importClass itself
 * goes to the caller.
 */
function readApiLevel(bridge: AndroidBridge): number {
  const attempt = (read: () => unknown) => {
    try {
      return apiLevel(read())
    } catch {
      return 0
    }
  }
  const level = attempt(() => bridge.getStaticField(VERSION, 'SDK_INT'))
  if (level) return level
  const imported = bridge.importClass(VERSION)
  if (!imported) throw new Error('version class missing')
  const found =
    attempt(() => imported.SDK_INT) || attempt(() => bridge.getStaticField(imported as NativeObject, 'SDK_INT'))
  if (!found) throw new Error('API level unreadable')
  return found
}

/**
 * Takes a plain array or a native list with size and get; an empty list or any other value gives
 * null.
 */
function firstAddress(bridge: AndroidBridge, list: unknown): NativeObject | null {
  if (Array.isArray(list)) return (list[0] as NativeObject | undefined) ?? null
  if (!list || typeof list !== 'object') return null
  const size = Number(bridge.invoke(list, 'size'))
  // Put as a negation so that a size that turns into NaN counts as empty too.
  if (!(size > 0)) return null
  return (bridge.invoke(list, 'get', 0) as NativeObject | null | undefined) ?? null
}

function readResult(bridge: AndroidBridge, list: unknown): LocatedCity {
  const address = firstAddress(bridge, list)
  // The message of a refusal is meant for the user, and finish passes it on; other errors get the
  // general text.
  if (!address || typeof address !== 'object') throw new GeocodeRefusal(geocodeMessages.noCity)
  return readGeocodeAddress({
    countryCode: bridge.invoke(address, 'getCountryCode'),
    adminArea: bridge.invoke(address, 'getAdminArea'),
    subAdminArea: bridge.invoke(address, 'getSubAdminArea'),
    locality: bridge.invoke(address, 'getLocality'),
    addressLine: bridge.invoke(address, 'getAddressLine', 0),
  })
}

/** Settles once: with the city, or with a user-facing message after logging stage and reason. */
export function resolveSystemCity(
  bridge: AndroidBridge | null | undefined,
  latitude: number,
  longitude: number,
): Promise<LocatedCity> {
  if (!bridge) return Promise.reject(new Error(systemCityMessages.noBridge))
  return new Promise<LocatedCity>((resolve, reject) => {
    // Moved on before each step, not after it, so that a failure is logged under the step that
    // caused it.
    let stage: Stage = 'availability'
    let settled = false
    let thread: NativeObject | undefined

    // Gives true to the first caller and false to later ones. The timer is declared further down,
    // so nothing may settle before that line has run.
    const settle = () => {
      if (settled) return false
      settled = true
      clearTimeout(timer)
      return true
    }
    const succeed = (result: LocatedCity) => {
      if (settle()) resolve(result)
    }
    // The note, if given, replaces the failure as the text to sort: "service timeout" contains
    // "service" and becomes service-or-network. The failure itself is not logged, since native
    // text may contain the position.
    const fail = (failure: unknown, message: string = systemCityMessages.failed, note?: string) => {
      if (settled) return
      const record = { stage, reason: reasonOf(stage, note ?? failure) }
      if (note) console.warn('[system-city]', record, note)
      else console.warn('[system-city]', record)
      // Settling comes before the interrupt: if that makes a blocked lookup throw, the worker's
      // own call to fail returns at once, without a second log entry.
      settle()
      if (thread) {
        try {
          bridge.invoke(thread, 'interrupt')
        } catch {
          // The worker may already be gone.
        }
      }
      reject(new Error(message))
    }
    // Both paths end here. A late list is dropped before it can change the stage.
    const finish = (list: unknown) => {
      if (settled) return
      stage = 'read-result'
      let result: LocatedCity
      try {
        result = readResult(bridge, list)
      } catch (err) {
        fail(err, err instanceof GeocodeRefusal ? err.message : systemCityMessages.failed)
        return
      }
      succeed(result)
    }

    const timer = setTimeout(() => fail(null, systemCityMessages.timeout, 'service timeout'), SYSTEM_CITY_TIMEOUT_MS)

    try {
      // Anything but a real true, undefined included, counts as no service.
      if (bridge.invoke(GEOCODER, 'isPresent') !== true) {
        fail(null, systemCityMessages.noService, 'service unavailable')
        return
      }
      stage = 'create-geocoder'
      const locale = bridge.newObject('java.util.Locale', 'zh', 'CN')
      const activity = bridge.mainActivity()
      if (!locale || !activity) throw new Error('no activity or locale')
      const geocoder = bridge.newObject(GEOCODER, activity, locale)
      stage = 'read-sdk'
      const level = readApiLevel(bridge)
      // Level 33 takes the listener, 32 the worker.
      if (level >= LISTENER_API_LEVEL) {
        stage = 'create-listener'
        const listener = bridge.implement(`${GEOCODER}$GeocodeListener`, {
          onGeocode: (list) => finish(list),
          onError: (message) => fail(message),
        })
        stage = 'async-geocode'
        bridge.invoke(geocoder, 'getFromLocation', latitude, longitude, 1, listener)
      } else {
        stage = 'create-worker'
        // This form of getFromLocation blocks until it has an answer, so it gets a thread of its
        // own.
        const runnable = bridge.implement('java.lang.Runnable', {
          run: () => {
            if (settled) return
            stage = 'legacy-geocode'
            let list: unknown
            // The outer try covers the set-up up to start and may be left before the worker runs,
            // so the worker needs its own catch to settle the promise.
            try {
              list = bridge.invoke(geocoder, 'getFromLocation', latitude, longitude, 1)
            } catch (err) {
              fail(err)
              return
            }
            finish(list)
          },
        })
        // Stored before start, so that the time-out can interrupt the worker from its first
        // moment.
        thread = bridge.newObject('java.lang.Thread', runnable)
        bridge.invoke(thread, 'start')
      }
    } catch (err) {
      fail(err)
    }
  })
}
