// The swipe of a list row: decided once, at touch end, from where the touch started. A tap that ends
// a swipe must not also open the row, so the row swallows the next tap once.

export const SWIPE_MIN_PX = 35
export const SWIPE_SLOPE = 1.3

/** "left", "right", or null when the move is too short or too steep to be a swipe. */
export function swipeOf(dx: number, dy: number): 'left' | 'right' | null {
  const ax = Math.abs(dx)
  if (!(ax >= SWIPE_MIN_PX) || !(ax >= SWIPE_SLOPE * Math.abs(dy))) return null
  return dx < 0 ? 'left' : 'right'
}

export interface TouchPoint {
  clientX: number
  clientY: number
}

export interface TouchLike {
  touches?: ArrayLike<TouchPoint>
  changedTouches?: ArrayLike<TouchPoint>
}

export interface RowSwipe {
  start(e: TouchLike): void
  /** The swipe that ended, if the touch was one. */
  end(e: TouchLike): 'left' | 'right' | null
  /** True once after a swipe: the tap that follows is swallowed. */
  takeSwallowedTap(): boolean
}

export function createRowSwipe(): RowSwipe {
  let origin: TouchPoint | null = null
  let swiped = false
  return {
    start(e) {
      const t = e.touches?.[0]
      origin = t ? { clientX: t.clientX, clientY: t.clientY } : null
    },
    end(e) {
      const list = e.changedTouches
      const t = list && list.length > 0 ? list[list.length - 1] : undefined
      const from = origin
      origin = null
      if (!from || !t) return null
      const direction = swipeOf(t.clientX - from.clientX, t.clientY - from.clientY)
      if (direction) swiped = true
      return direction
    },
    takeSwallowedTap() {
      if (!swiped) return false
      swiped = false
      return true
    },
  }
}
