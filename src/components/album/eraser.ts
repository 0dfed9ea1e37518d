// The capsule eraser: cuts pen strokes along the finger's way, in canvas pixels.
import type { MarkPoint } from '@/components/photo/marks'

export const geometryEpsilon = 1e-9
export const ERASER_RADIUS = 13.5

export interface Vector {
  x: number
  y: number
}
export type Interval = [start: number, end: number]

/** Parameters t in [0, 1] for which start + t·direction lies inside the circle of `radius` around the origin. */
export function segmentCircleInterval(start: Vector, direction: Vector, radius: number): Interval | null {
  const n = direction.x * direction.x + direction.y * direction.y
  if (n < geometryEpsilon) return Math.hypot(start.x, start.y) <= radius ? [0, 1] : null
  const m = -(start.x * direction.x + start.y * direction.y) / n
  const c = start.x * direction.y - start.y * direction.x
  const h = (radius * radius - (c * c) / n) / n
  if (h <= 0) return null
  const t0 = Math.max(0, m - Math.sqrt(h))
  const t1 = Math.min(1, m + Math.sqrt(h))
  return t1 > t0 ? [t0, t1] : null
}

/** Parameters t in [0, 1] for which start + t·delta lies between low and high; may come out empty. */
export function segmentSlabInterval(start: number, delta: number, low: number, high: number): Interval | null {
  if (Math.abs(delta) < geometryEpsilon) return low <= start && start <= high ? [0, 1] : null
  const a = (low - start) / delta
  const b = (high - start) / delta
  return [Math.max(0, Math.min(a, b)), Math.min(1, Math.max(a, b))]
}

/** The part of the segment a→b inside the capsule around (0, 0)–(L, 0). */
function capsuleHit(a: Vector, b: Vector, length: number): Interval | null {
  const d = { x: b.x - a.x, y: b.y - a.y }
  const parts: Array<Interval | null> = [segmentCircleInterval(a, d, ERASER_RADIUS)]
  if (length > 0) {
    parts.push(segmentCircleInterval({ x: a.x - length, y: a.y }, d, ERASER_RADIUS))
    const sx = segmentSlabInterval(a.x, d.x, 0, length)
    const sy = segmentSlabInterval(a.y, d.y, -ERASER_RADIUS, ERASER_RADIUS)
    if (sx && sy) parts.push([Math.max(sx[0], sy[0]), Math.min(sx[1], sy[1])])
  }
  let start = Infinity
  let end = -Infinity
  for (const part of parts) {
    if (!part || !(part[0] < part[1])) continue
    start = Math.min(start, part[0])
    end = Math.max(end, part[1])
  }
  return end - start > geometryEpsilon ? [start, end] : null
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null
const finite = (p: unknown): p is MarkPoint =>
  isObject(p) && typeof p.x === 'number' && Number.isFinite(p.x) && typeof p.y === 'number' && Number.isFinite(p.y)

const lerp = (a: MarkPoint, b: MarkPoint, t: number): MarkPoint => ({
  x: a.x + t * (b.x - a.x),
  y: a.y + t * (b.y - a.y),
})

/**
 * Erases along the way from p to q (fractions of a canvas of width × height): pen strokes lose the
 * parts inside the capsule of the eraser's radius and may split in pieces. The same list comes
 * back when no stroke was touched.
 */
export function eraseAlong(
  marks: readonly unknown[],
  p: MarkPoint,
  q: MarkPoint,
  width: number,
  height: number,
): readonly unknown[] {
  const mx = (q.x - p.x) * width
  const my = (q.y - p.y) * height
  const length = Math.hypot(mx, my)
  const ux = length > 0 ? mx / length : 1
  const uy = length > 0 ? my / length : 0
  const frame = (a: MarkPoint): Vector => {
    const dx = (a.x - p.x) * width
    const dy = (a.y - p.y) * height
    return { x: dx * ux + dy * uy, y: -dx * uy + dy * ux }
  }

  let changed = false
  const out: unknown[] = []
  for (const mark of marks) {
    const points = isObject(mark) && mark.kind === 'pen' && Array.isArray(mark.points) ? (mark.points as unknown[]) : []
    if (!points.length || !points.every(finite)) {
      out.push(mark)
      continue
    }
    const pieces = cutStroke(points, frame, length)
    if (!pieces) {
      out.push(mark)
      continue
    }
    changed = true
    for (const piece of pieces) out.push({ ...(mark as object), points: piece })
  }
  return changed ? out : marks
}

/** The pieces of a stroke left outside the capsule, or null when the capsule missed it. */
function cutStroke(points: MarkPoint[], frame: (a: MarkPoint) => Vector, length: number): MarkPoint[][] | null {
  const framed = points.map(frame)
  if (points.length === 1) return capsuleHit(framed[0]!, framed[0]!, length) ? [] : null
  const pieces: MarkPoint[][] = []
  let piece: MarkPoint[] = [points[0]!]
  let hit = false
  for (let k = 1; k < points.length; k++) {
    const from = points[k - 1]!
    const to = points[k]!
    const span = capsuleHit(framed[k - 1]!, framed[k]!, length)
    if (!span) {
      piece.push(to)
      continue
    }
    hit = true
    const [s, e] = span
    if (s > geometryEpsilon) {
      if (!piece.length) piece.push(from)
      piece.push(lerp(from, to, s))
    }
    if (piece.length >= 2) pieces.push(piece)
    piece = e < 1 - geometryEpsilon ? [lerp(from, to, e), to] : []
  }
  if (!hit) return null
  if (piece.length >= 2) pieces.push(piece)
  return pieces
}
