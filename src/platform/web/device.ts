/*
 * Answers questions about the device from browser APIs and turns browser events into the app's
 * change callbacks. Window facts are measured afresh on each `info` call, and the network type is
 * worked out anew on each request or event. The subscriptions return a function that removes their
 * listeners, and the location methods are passed through from the argument.
 */
import type { Device, DeviceInfo, NetworkType } from '../device'
import type { WebLocation } from './location'

/**
 * Declared by hand, with its fields optional, because browsers differ in whether they offer this
 * API and what it reports.
 */
interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

/**
 * Being offline wins over whatever the connection object says. Without that object, or with a type
 * not listed here, an online browser gives "unknown".
 */
function currentType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const c = connection()
  if (c?.type === 'wifi') return 'wifi'
  if (c?.type === 'ethernet') return 'ethernet'
  if (c?.type === 'none') return 'none'
  if (c?.type === 'cellular') {
    const e = c.effectiveType
    // Cellular with any other effective type, or with none, counts as 4g.
    return e === '2g' || e === 'slow-2g' ? '2g' : e === '3g' ? '3g' : '4g'
  }
  return 'unknown'
}

/** Reads the CSS safe-area insets once through a probe element. */
function safeArea(): { top: number; bottom: number } {
  // Script cannot read `env()` values directly, so they are applied as padding and read back in
  // computed pixels. The element must be in the document for that.
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const out = { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 }
  probe.remove()
  return out
}

export function createWebDevice(location: WebLocation): Device {
  const info = (): DeviceInfo => {
    const area = safeArea()
    return {
      pixelRatio: window.devicePixelRatio || 1,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: area.top,
      safeAreaTop: area.top,
      safeAreaBottom: area.bottom,
    }
  }
  return {
    ...location,
    info,
    networkType: async () => currentType(),
    onNetworkChange(fn) {
      // One handler serves three events, so a single switch of network may call `fn` more than
      // once with the same type.
      const handler = () => {
        const t = currentType()
        fn({ isConnected: t !== 'none', networkType: t })
      }
      window.addEventListener('online', handler)
      window.addEventListener('offline', handler)
      connection()?.addEventListener('change', handler)
      return () => {
        window.removeEventListener('online', handler)
        window.removeEventListener('offline', handler)
        connection()?.removeEventListener('change', handler)
      }
    },
    prefersReducedMotion: () =>
      typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
    onKeyboardHeightChange(fn) {
      // The browser has no keyboard event: the part of the layout viewport the visual viewport no
      // longer covers at the bottom is the keyboard.
      const vv = window.visualViewport
      if (!vv) return () => {}
      // No height is negative, so the first event gets reported even when the height is 0.
      let last = -1
      const handler = () => {
        // With an inner height of 800, a visual viewport 500 high at offset 0 gives 300; scrolled
        // down by 40 it gives 260. Negative results become 0.
        const height = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
        if (height === last) return
        last = height
        fn(height)
      }
      vv.addEventListener('resize', handler)
      // Scrolling can move the visual viewport's offset without changing its size, so resize alone
      // would miss it.
      vv.addEventListener('scroll', handler)
      return () => {
        vv.removeEventListener('resize', handler)
        vv.removeEventListener('scroll', handler)
      }
    },
    onWindowResize(fn) {
      const handler = () => fn(info())
      window.addEventListener('resize', handler)
      return () => window.removeEventListener('resize', handler)
    },
  }
}
