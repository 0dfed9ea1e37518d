// Annotation marks of a retouch request: reading them defensively and drawing them.

export type MarkKind = 'pen' | 'rect' | 'arrow' | 'text'

export interface MarkPoint {
  x: number
  y: number
}

export interface AnnotationMark {
  kind: MarkKind
  points: MarkPoint[]
  text?: string
}

/** What `ZoomImage` hands to its zoom module: the annotation and the natural size of the image it belongs to. */
export interface MarksRecord {
  src: string
  width: number
  height: number
  annotation: string
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

export const MARK_COLOUR = '#e53935'
export const MARK_LINE_WIDTH = 3
export const MARK_FONT = '18px sans-serif'
export const ARROW_HEAD = 16
export const ARROW_SPREAD = 0.5
export const MAX_PIXEL_RATIO = 3

const KINDS: ReadonlySet<string> = new Set(['pen', 'rect', 'arrow', 'text'])

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null
const unit = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1

function readMark(raw: unknown): AnnotationMark | null {
  if (!isObject(raw) || typeof raw.kind !== 'string' || !KINDS.has(raw.kind) || !Array.isArray(raw.points)) return null
  const kind = raw.kind as MarkKind
  if (raw.points.length < (kind === 'text' ? 1 : 2)) return null
  const points: MarkPoint[] = []
  for (const p of raw.points) {
    if (!isObject(p) || !unit(p.x) || !unit(p.y)) return null
    points.push({ x: p.x, y: p.y })
  }
  if (kind === 'text') {
    if (typeof raw.text !== 'string') return null
    return { kind, points, text: raw.text }
  }
  return { kind, points }
}

/** The valid marks of an annotation's JSON text; anything malformed is dropped silently. */
export function parseMarks(annotation: string): AnnotationMark[] {
  let data: unknown
  try {
    data = JSON.parse(annotation)
  } catch {
    return []
  }
  if (!Array.isArray(data)) return []
  return data.map(readMark).filter((m): m is AnnotationMark => m !== null)
}

/** The image fitted whole into the frame, centred. */
export function fitBox(frameWidth: number, frameHeight: number, width: number, height: number): Box {
  const k = Math.min(frameWidth / width, frameHeight / height)
  const w = width * k
  const h = height * k
  return { left: (frameWidth - w) / 2, top: (frameHeight - h) / 2, width: w, height: h }
}

export function surfacePixelRatio(devicePixelRatio: number | undefined): number {
  const r =
    typeof devicePixelRatio === 'number' && Number.isFinite(devicePixelRatio) && devicePixelRatio > 0
      ? devicePixelRatio
      : 1
  return Math.min(r, MAX_PIXEL_RATIO)
}

/** The drawing surface's pixel size for a box of w × h points. */
export function surfacePixels(w: number, h: number, ratio: number): { width: number; height: number } {
  return { width: Math.max(1, Math.round(w * ratio)), height: Math.max(1, Math.round(h * ratio)) }
}

/** The part of a 2D context the marks need; a recording fake stands in for it in tests. */
export type MarksContext = Pick<
  CanvasRenderingContext2D,
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'font'
  | 'lineCap'
  | 'lineJoin'
  | 'textBaseline'
  | 'textAlign'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'strokeRect'
  | 'fillText'
>

/**
 * Draws the marks in screen points over a photo box of w × h. Pens get round caps and joins unless
 * `roundPens` is false (the plain annotation canvas keeps butt caps and mitre joins for every kind).
 */
export function drawMarks(
  ctx: MarksContext,
  marks: readonly AnnotationMark[],
  w: number,
  h: number,
  roundPens = true,
): void {
  ctx.strokeStyle = MARK_COLOUR
  ctx.fillStyle = MARK_COLOUR
  ctx.lineWidth = MARK_LINE_WIDTH
  ctx.font = MARK_FONT
  ctx.textBaseline = 'alphabetic'
  ctx.textAlign = 'left'
  for (const mark of marks) {
    const pts = mark.points.map((p) => ({ x: p.x * w, y: p.y * h }))
    const first = pts[0]!
    const last = pts[pts.length - 1]!
    if (mark.kind === 'text') {
      ctx.fillText(mark.text ?? '', first.x, first.y)
      continue
    }
    const round = roundPens && mark.kind === 'pen'
    ctx.lineCap = round ? 'round' : 'butt'
    ctx.lineJoin = round ? 'round' : 'miter'
    if (mark.kind === 'rect') {
      ctx.strokeRect(first.x, first.y, last.x - first.x, last.y - first.y)
      continue
    }
    ctx.beginPath()
    ctx.moveTo(first.x, first.y)
    for (const p of pts.slice(1)) ctx.lineTo(p.x, p.y)
    if (mark.kind === 'arrow') {
      const theta = Math.atan2(last.y - first.y, last.x - first.x)
      for (const a of [theta + ARROW_SPREAD, theta - ARROW_SPREAD]) {
        ctx.moveTo(last.x, last.y)
        ctx.lineTo(last.x - ARROW_HEAD * Math.cos(a), last.y - ARROW_HEAD * Math.sin(a))
      }
    }
    ctx.stroke()
  }
}

/** One more segment of a growing pen stroke, drawn over what the canvas already shows. */
export function drawPenSegment(ctx: MarksContext, from: MarkPoint, to: MarkPoint, w: number, h: number): void {
  ctx.strokeStyle = MARK_COLOUR
  ctx.lineWidth = MARK_LINE_WIDTH
  ctx.lineCap = 'round'
  ctx.beginPath()
  ctx.moveTo(from.x * w, from.y * h)
  ctx.lineTo(to.x * w, to.y * h)
  ctx.stroke()
}
