// Window, safe area and network.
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
}
