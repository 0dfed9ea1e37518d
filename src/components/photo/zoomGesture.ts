// Pinch, pan and swipe over one photo, as plain state: points are relative to the frame.

export const MIN_SCALE = 1
export const MAX_SCALE = 5
/** Below this the photo counts as unzoomed: one finger swipes instead of panning. */
export const PAN_THRESHOLD = 1.01
export const SWIPE_MIN_DX = 50
export const SWIPE_RATIO = 1.5

export interface Point {
  x: number
  y: number
}

export interface TouchPoint extends Point {
  id: number
}

export interface Transform {
  scale: number
  x: number
  y: number
}

export type SwipeResult = 'previous' | 'next'

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)

/** Keeps the scaled layer covering the frame: x in [W(1 − s), 0], y in [H(1 − s), 0]. */
export function clampTransform(t: Transform, width: number, height: number): Transform {
  const scale = clamp(t.scale, MIN_SCALE, MAX_SCALE)
  return { scale, x: clamp(t.x, width * (1 - scale), 0) || 0, y: clamp(t.y, height * (1 - scale), 0) || 0 }
}

/** The photo point under the starting centre stays under the fingers' current centre. */
export function pinchTransform(
  start: Transform,
  startCentre: Point,
  startDistance: number,
  centre: Point,
  distance: number,
): Transform {
  const scale = clamp((start.scale * distance) / startDistance, MIN_SCALE, MAX_SCALE)
  const ratio = scale / start.scale
  return {
    scale,
    x: centre.x - (startCentre.x - start.x) * ratio,
    y: centre.y - (startCentre.y - start.y) * ratio,
  }
}

/** A one-finger stroke of at least 50 points, mostly sideways. */
export function swipeDirection(dx: number, dy: number): SwipeResult | null {
  if (Math.abs(dx) < SWIPE_MIN_DX || Math.abs(dx) <= SWIPE_RATIO * Math.abs(dy)) return null
  return dx < 0 ? 'next' : 'previous'
}

export function transformCss(t: Transform): string {
  return `translate(${t.x}px, ${t.y}px) scale(${t.scale})`
}

interface Gesture {
  ids: number[]
  start: Point
  centre: Point
  /** 0 for one finger. */
  distance: number
  from: Transform
}

/** The gesture state of one zoomable frame. */
export function createZoomGesture() {
  let t: Transform = { scale: 1, x: 0, y: 0 }
  let width = 0
  let height = 0
  let gesture: Gesture | null = null
  let swipeStart: Point | null = null

  const begin = (touches: readonly TouchPoint[]) => {
    const [a, b] = touches
    if (!a) {
      gesture = null
      return
    }
    const centre = b ? { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } : { x: a.x, y: a.y }
    gesture = {
      ids: b ? [a.id, b.id] : [a.id],
      start: { x: a.x, y: a.y },
      centre,
      distance: b ? Math.hypot(b.x - a.x, b.y - a.y) : 0,
      from: { ...t },
    }
  }
  const settle = () => {
    t = clampTransform(t, width, height)
  }

  return {
    get transform(): Transform {
      return { ...t }
    },
    get active(): boolean {
      return gesture !== null
    },
    get swiping(): boolean {
      return swipeStart !== null
    },
    setFrame(w: number, h: number) {
      width = w
      height = h
    },
    reset() {
      t = { scale: 1, x: 0, y: 0 }
      gesture = null
      swipeStart = null
    },
    /** A resize: the gesture and the swipe start are dropped and the layer is clamped again. */
    resize(w: number, h: number) {
      width = w
      height = h
      gesture = null
      swipeStart = null
      settle()
    },
    start(touches: readonly TouchPoint[]) {
      const only = touches.length === 1 ? touches[0] : undefined
      swipeStart = !gesture && only && t.scale <= PAN_THRESHOLD ? { x: only.x, y: only.y } : null
      begin(touches)
    },
    move(touches: readonly TouchPoint[]) {
      if (!gesture) return
      const g = gesture
      const current = g.ids.map((id) => touches.find((p) => p.id === id))
      if (touches.length !== g.ids.length || current.some((p) => !p)) {
        swipeStart = null
        begin(touches)
        return
      }
      if (g.ids.length === 2) {
        swipeStart = null
        const [a, b] = current as [TouchPoint, TouchPoint]
        if (g.distance === 0) {
          begin(touches)
          return
        }
        t = pinchTransform(
          g.from,
          g.centre,
          g.distance,
          { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
          Math.hypot(b.x - a.x, b.y - a.y),
        )
      } else if (t.scale > PAN_THRESHOLD) {
        swipeStart = null
        const a = current[0] as TouchPoint
        t = { scale: t.scale, x: g.from.x + (a.x - g.start.x), y: g.from.y + (a.y - g.start.y) }
      }
      settle()
    },
    /** `remaining` are the fingers still down, `lifted` the ones just raised. */
    end(remaining: readonly TouchPoint[], lifted: readonly Point[]): SwipeResult | null {
      if (remaining.length > 0) {
        swipeStart = null
        begin(remaining)
        return null
      }
      gesture = null
      const from = swipeStart
      swipeStart = null
      const lift = lifted.length === 1 ? lifted[0] : undefined
      if (!from || !lift || t.scale > PAN_THRESHOLD) return null
      return swipeDirection(lift.x - from.x, lift.y - from.y)
    },
    cancel() {
      gesture = null
      swipeStart = null
    },
  }
}

export type ZoomGesture = ReturnType<typeof createZoomGesture>
