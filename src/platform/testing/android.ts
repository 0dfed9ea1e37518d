// A scriptable stand-in for the Android bridge: enough of the geocoder, the API level, threads and
// listeners for the city lookup, with each step able to fail.
import type { AndroidBridge, NativeObject } from '../android'

/** The values an address's getters answer; any of them may be a non-text value. */
export interface FakeAddress {
  countryCode?: unknown
  adminArea?: unknown
  subAdminArea?: unknown
  locality?: unknown
  addressLine?: unknown
}

export interface TestAndroidOptions {
  /** What `Geocoder.isPresent` answers. */
  isPresent?: unknown
  /** `SDK_INT` by each way of reading it: the static field, the imported class's property, the field read on that class. */
  sdk?: { field?: unknown; imported?: unknown; importedField?: unknown }
  /** The geocoder's answer; `null` for no list. */
  addresses?: FakeAddress[] | null
  /** An array, or a native list with `size` and `get`. */
  listKind?: 'array' | 'list'
  /** The listener's `onError` instead of an answer. */
  geocodeError?: string
  /** Milliseconds until the geocoder answers (the listener is called or the worker thread runs). */
  answerAfterMs?: number
  /** No main activity. */
  noActivity?: boolean
  /** Names of calls that throw with the given text: a method name, a class given to `newObject`, or a bridge operation. */
  throws?: Record<string, string>
}

export interface TestAndroidBridge extends AndroidBridge {
  options: TestAndroidOptions
  /** Bridge-level calls in order, as "operation:name". */
  readonly calls: string[]
  /** Arguments the geocoder lookups received. */
  readonly lookups: unknown[][]
  readonly interrupts: number
}

const VERSION = 'android.os.Build$VERSION'

export function createTestAndroidBridge(options: TestAndroidOptions = {}): TestAndroidBridge {
  const calls: string[] = []
  const lookups: unknown[][] = []
  let interrupts = 0
  const o = () => bridge.options
  const step = (name: string) => {
    calls.push(name)
    const message = o().throws?.[name.slice(name.indexOf(':') + 1)] ?? o().throws?.[name]
    if (message !== undefined) throw new Error(message)
  }
  const later = (fn: () => void) => setTimeout(fn, o().answerAfterMs ?? 0)

  const address = (a: FakeAddress): NativeObject => ({
    getCountryCode: () => a.countryCode,
    getAdminArea: () => a.adminArea,
    getSubAdminArea: () => a.subAdminArea,
    getLocality: () => a.locality,
    getAddressLine: (i: unknown) => (i === 0 ? a.addressLine : undefined),
  })
  const answer = (): unknown => {
    const list = o().addresses
    if (list == null) return null
    const items = list.map(address)
    return o().listKind === 'list' ? { size: () => items.length, get: (i: number) => items[i] } : items
  }
  const geocoder = {
    getFromLocation(...args: unknown[]) {
      lookups.push(args.slice(0, 3))
      const listener = args[3] as { onGeocode(l: unknown): void; onError(m: unknown): void } | undefined
      if (!listener) return answer()
      later(() => {
        const error = o().geocodeError
        if (error !== undefined) listener.onError(error)
        else listener.onGeocode(answer())
      })
      return undefined
    },
  }
  const thread = (runnable: { run(): void }) => ({
    start: () => later(() => runnable.run()),
    interrupt: () => {
      interrupts += 1
    },
  })
  const sdkClass = { SDK_INT: undefined as unknown }

  const bridge: TestAndroidBridge = {
    options,
    calls,
    lookups,
    get interrupts() {
      return interrupts
    },
    invoke(target, method, ...args) {
      step(`invoke:${method}`)
      if (target === 'android.location.Geocoder' && method === 'isPresent') return o().isPresent ?? true
      const fn = (target as Record<string, unknown>)[method]
      if (typeof fn !== 'function') throw new Error(`no method ${method}`)
      return (fn as (...a: unknown[]) => unknown)(...args)
    },
    newObject(className, ...args) {
      step(`new:${className}`)
      if (className === 'android.location.Geocoder') return geocoder
      if (className === 'java.lang.Thread') return thread(args[0] as { run(): void })
      return { className, args }
    },
    mainActivity() {
      step('mainActivity')
      return o().noActivity ? null : { activity: true }
    },
    getStaticField(target, field) {
      step('getStaticField')
      if (field !== 'SDK_INT') return undefined
      const sdk = o().sdk
      if (target === VERSION) return sdk ? sdk.field : 34
      return target === sdkClass ? sdk?.importedField : undefined
    },
    importClass(className) {
      step('importClass')
      if (className !== VERSION) return null
      sdkClass.SDK_INT = o().sdk?.imported
      return sdkClass
    },
    implement(interfaceName, callbacks) {
      step(`implement:${interfaceName}`)
      return { ...callbacks }
    },
  }
  return bridge
}
