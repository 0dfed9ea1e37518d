// Where the device is: one positioning at a time for the whole app run, turned into a city by the
// system geocoder. Coordinates go to the geocoder only; the city is kept for the run and stored for
// the next launch.
import { reactive } from 'vue'
import type { AndroidBridge, KeyValueStorage, Positioning, PositionFix, PositionRequest } from '@/platform'
import { runScoped } from '@/platform/runScoped'
import type { LocatedCity } from './geocodeAddress'
import { resolveSystemCity } from './systemCity'

export type { LocatedCity } from './geocodeAddress'

/** The last located city, read by the launch prefetch. */
export const LAST_LOCATED_CITY_KEY = 'home-last-located-city-v1'

export const POSITION_TIMEOUT_MS = 15000

export const locationMessages = {
  noPositioning: '系统定位不可用，请在 Android App 中重试或手动选择目的地',
  cannotRequest: '系统定位不可用，请重试或手动选择目的地',
  timeout: '定位超时，请重试或手动选择目的地',
  invalidPosition: '未获取有效位置，请重试或手动选择目的地',
  noPermission: '未获定位权限，请在系统设置中允许定位或手动选择目的地',
  unavailable: '系统位置不可用，请开启手机定位后重试或手动选择目的地',
  failed: '未获取定位，请重试或手动选择目的地',
  noCity: '未识别到当前城市，请重试',
} as const

const CODE_MESSAGES: Record<number, string> = {
  1: locationMessages.noPermission,
  2: locationMessages.unavailable,
  3: locationMessages.timeout,
}

const REQUEST: PositionRequest = {
  provider: 'system',
  type: 'wgs84',
  geocode: false,
  highAccuracy: true,
  timeoutMs: POSITION_TIMEOUT_MS,
  maximumAgeMs: 0,
}

export interface LocationState {
  /** The consent dialog was shown in this run. */
  prompted: boolean
  /** The user confirmed the consent dialog in this run. */
  consented: boolean
  /** A positioning was started in this run. */
  attempted: boolean
  /** The city of the last successful positioning. */
  city: string
  /** The message of the last failed positioning; emptied by a success. */
  error: string
  pending: Promise<LocatedCity> | null
}

export interface CityLocatorDeps {
  positioning(): Positioning | undefined
  bridge(): AndroidBridge | undefined
  storage(): KeyValueStorage
}

const isValidFix = (fix: PositionFix | null | undefined): fix is PositionFix => {
  const lat = fix?.latitude
  const lon = fix?.longitude
  return (
    typeof lat === 'number' &&
    typeof lon === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180 &&
    !(lat === 0 && lon === 0)
  )
}

/** One position, settled by whichever comes first: the answer or the app's own guard. */
function positionOnce(positioning: Positioning | undefined): Promise<PositionFix> {
  if (!positioning) return Promise.reject(new Error(locationMessages.noPositioning))
  return new Promise<PositionFix>((resolve, reject) => {
    let done = false
    const settle = (finish: () => void) => {
      if (done) return
      done = true
      clearTimeout(guard)
      finish()
    }
    const guard = setTimeout(() => settle(() => reject(new Error(locationMessages.timeout))), POSITION_TIMEOUT_MS)
    try {
      positioning.getCurrentPosition(
        REQUEST,
        (fix) =>
          settle(() =>
            isValidFix(fix)
              ? resolve({ latitude: fix.latitude, longitude: fix.longitude })
              : reject(new Error(locationMessages.invalidPosition)),
          ),
        (error) => settle(() => reject(new Error(CODE_MESSAGES[error?.code] ?? locationMessages.failed))),
      )
    } catch {
      settle(() => reject(new Error(locationMessages.cannotRequest)))
    }
  })
}

export function createCityLocator(deps: CityLocatorDeps) {
  const state = reactive<LocationState>({
    prompted: false,
    consented: false,
    attempted: false,
    city: '',
    error: '',
    pending: null,
  })

  async function attempt(): Promise<LocatedCity> {
    try {
      const fix = await positionOnce(deps.positioning())
      const result = await resolveSystemCity(deps.bridge(), fix.latitude, fix.longitude)
      if (!result.city) throw new Error(locationMessages.noCity)
      state.city = result.city
      try {
        deps.storage().set(LAST_LOCATED_CITY_KEY, result.city)
      } catch {
        // The city still serves this run.
      }
      state.error = ''
      return result
    } catch (err) {
      const message = (err instanceof Error && err.message) || locationMessages.failed
      state.error = message
      throw new Error(message, { cause: err })
    }
  }

  function locate(): Promise<LocatedCity> {
    if (state.pending) return state.pending
    state.attempted = true
    const run = attempt().finally(() => {
      state.pending = null
    })
    state.pending = run
    return run
  }

  return { state, locate }
}

const appLocator = runScoped((p) =>
  createCityLocator({
    positioning: () => p.device.positioning,
    bridge: () => p.android,
    storage: () => p.storage,
  }),
)

/** The positioning of this run, shared by every home page (reactive). */
export const locationState: LocationState = new Proxy({} as LocationState, {
  get: (_, key) => Reflect.get(appLocator().state, key),
  set: (_, key, value) => Reflect.set(appLocator().state, key, value),
  has: (_, key) => key in appLocator().state,
  ownKeys: () => Reflect.ownKeys(appLocator().state),
  getOwnPropertyDescriptor: (_, key) => {
    const state = appLocator().state
    return key in state
      ? { value: Reflect.get(state, key), writable: true, enumerable: true, configurable: true }
      : undefined
  },
})

/** The device's city; concurrent callers share one positioning. */
export function locateCurrentCity(): Promise<LocatedCity> {
  return appLocator().locate()
}
