// Window, safe area, network and location.
import type { LocationAuthorization, Positioning } from './location'

export interface DeviceInfo {
  pixelRatio: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaTop: number
  safeAreaBottom: number
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface Device {
  info(): DeviceInfo
  networkType(): Promise<NetworkType>
  onNetworkChange(fn: (change: { isConnected: boolean; networkType: NetworkType }) => void): () => void
  onWindowResize(fn: (info: DeviceInfo) => void): () => void
  /** The on-screen keyboard's height in pixels as it changes (0 when hidden). */
  onKeyboardHeightChange(fn: (height: number) => void): () => void
  /** The system asks for reduced motion. */
  prefersReducedMotion(): boolean
  /** The app's location permission as last reported by the system; may throw. */
  locationAuthorization(): LocationAuthorization
  /** One-shot positioning; absent where the device has none. */
  positioning?: Positioning
  /** Tells when the user took a screenshot; absent where the system does not report it. */
  onUserScreenshot?: (fn: () => void) => () => void
}
