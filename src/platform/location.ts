// The device's one-shot positioning and the app's location permission as the system reports it.

/** "authorized" and "denied" as the system says them; anything else the system has not decided. */
export type LocationAuthorization = 'authorized' | 'denied' | 'not determined'

export interface PositionRequest {
  provider: 'system'
  /** Coordinates in WGS 84. */
  type: 'wgs84'
  /** The service itself looks up no address. */
  geocode: false
  highAccuracy: boolean
  timeoutMs: number
  /** 0: no cached fix. */
  maximumAgeMs: number
}

export interface PositionFix {
  latitude: number
  longitude: number
}

/** 1 no permission, 2 position unavailable, 3 time-out; other codes are other failures. */
export interface PositionError {
  code: number
}

export interface Positioning {
  /**
   * Asks for one position; exactly one of the callbacks should follow, though a caller must bear a
   * late or second one. Throws when the request cannot be made.
   */
  getCurrentPosition(
    request: PositionRequest,
    success: (fix: PositionFix) => void,
    fail: (error: PositionError) => void,
  ): void
}
