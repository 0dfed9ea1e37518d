// Real touch input through the DevTools protocol, for journeys.
import type { CDPSession } from 'playwright-core'

export type Pt = [x: number, y: number]

/** Real touch input through the DevTools protocol, one or two fingers. */
export function fingers(cdp: CDPSession) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: Pt[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: pts.map(([x, y], id) => ({ x, y, id, radiusX: 2, radiusY: 2, force: 1 })),
    })
  const path = (from: Pt, to: Pt, steps: number) =>
    Array.from(
      { length: steps },
      (_, i) =>
        [from[0] + ((to[0] - from[0]) * (i + 1)) / steps, from[1] + ((to[1] - from[1]) * (i + 1)) / steps] as Pt,
    )
  return {
    /** With `hold`, the finger rests at the end before lifting, so a scroller does not fling. */
    async drag(from: Pt, to: Pt, steps = 8, hold = 0) {
      await send('touchStart', [from])
      for (const p of path(from, to, steps)) await send('touchMove', [p])
      if (hold) {
        await new Promise((r) => setTimeout(r, hold))
        await send('touchMove', [to])
      }
      await send('touchEnd', [])
    },
    async pinch(centre: Pt, from: number, to: number, steps = 8) {
      const pair = (d: number): Pt[] => [
        [centre[0] - d / 2, centre[1]],
        [centre[0] + d / 2, centre[1]],
      ]
      await send('touchStart', pair(from))
      for (let i = 1; i <= steps; i++) await send('touchMove', pair(from + ((to - from) * i) / steps))
      await send('touchEnd', [])
    },
    send,
  }
}
