// Positioning through the browser's geolocation, and the permission state read ahead so that a
// synchronous getter can answer it from the first moment of the app.
import type { LocationAuthorization, Positioning } from '../location'

export interface WebLocation {
  locationAuthorization(): LocationAuthorization
  positioning?: Positioning
}

function fromState(state: string | undefined): LocationAuthorization {
  return state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'not determined'
}

export async function createWebLocation(): Promise<WebLocation> {
  let current: LocationAuthorization = 'not determined'
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' })
    current = fromState(status.state)
    status.addEventListener('change', () => {
      current = fromState(status.state)
    })
  } catch {
    // No permissions API: the state stays undecided.
  }
  const geo = typeof navigator.geolocation?.getCurrentPosition === 'function' ? navigator.geolocation : undefined
  return {
    locationAuthorization: () => current,
    positioning: geo && {
      getCurrentPosition(request, success, fail) {
        geo.getCurrentPosition(
          (pos) => success({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
          (err) => fail({ code: err.code }),
          { enableHighAccuracy: request.highAccuracy, timeout: request.timeoutMs, maximumAge: request.maximumAgeMs },
        )
      },
    },
  }
}
