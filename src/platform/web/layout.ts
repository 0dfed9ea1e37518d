/*
 * Reads an element's box and the window size together, in a microtask after the call has returned.
 */
import type { Layout } from '../layout'

export function createWebLayout(): Layout {
  return {
    measure: (el) =>
      Promise.resolve().then(() => {
        const r = el.getBoundingClientRect()
        return {
          rect: { left: r.left, top: r.top, width: r.width, height: r.height },
          viewport: { width: window.innerWidth, height: window.innerHeight },
        }
      }),
  }
}
