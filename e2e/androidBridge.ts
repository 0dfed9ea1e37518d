// A stand-in Android bridge for journeys, put on the page before it loads: the geocoder answers
// from a table of places by the nearest coordinate, through the listener of API level 34.

export interface FakePlace {
  latitude: number
  longitude: number
  countryCode: string
  adminArea: string
  subAdminArea: string
  locality: string
  addressLine: string
}

/** Runs in the page (passed to `addInitScript`), so it uses nothing from outside. */
export function installFakeAndroidBridge(places: FakePlace[]): void {
  type Callbacks = Record<string, (...args: unknown[]) => void>
  const nearest = (lat: number, lon: number) =>
    places
      .map((p) => ({ p, d: Math.hypot(p.latitude - lat, p.longitude - lon) }))
      .filter((x) => x.d < 0.5)
      .sort((a, b) => a.d - b.d)[0]?.p
  const address = (p: FakePlace) => ({
    getCountryCode: () => p.countryCode,
    getAdminArea: () => p.adminArea,
    getSubAdminArea: () => p.subAdminArea,
    getLocality: () => p.locality,
    getAddressLine: () => p.addressLine,
  })
  const geocoder = {
    getFromLocation(lat: number, lon: number, _max: number, listener?: Callbacks) {
      const found = nearest(lat, lon)
      const list = found ? [address(found)] : []
      if (!listener) return list
      setTimeout(() => listener.onGeocode!(list), 50)
      return undefined
    },
  }
  ;(window as unknown as { __androidBridge: unknown }).__androidBridge = {
    invoke(target: unknown, method: string, ...args: unknown[]) {
      if (target === 'android.location.Geocoder' && method === 'isPresent') return true
      const fn = (target as Record<string, unknown>)[method]
      if (typeof fn !== 'function') throw new Error(`no method ${method}`)
      return (fn as (...a: unknown[]) => unknown).apply(target, args)
    },
    newObject(className: string) {
      return className === 'android.location.Geocoder' ? geocoder : { className }
    },
    mainActivity: () => ({ activity: 'main' }),
    getStaticField: (cls: unknown, field: string) =>
      cls === 'android.os.Build$VERSION' && field === 'SDK_INT' ? 34 : undefined,
    importClass: () => ({ SDK_INT: 34 }),
    implement: (_name: string, callbacks: Callbacks) => ({ ...callbacks }),
  }
}
