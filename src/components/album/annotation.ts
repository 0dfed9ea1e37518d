// The annotation text an editor reads and writes, and the marks it holds in between.
import type { AnnotationMark, MarkKind, MarkPoint } from '@/components/photo/marks'

export type AnnotationTool = MarkKind | 'erase'
export const ANNOTATION_TOOLS: readonly AnnotationTool[] = ['pen', 'rect', 'arrow', 'text', 'erase']

/** Longest text of a text mark and longest note, in code points. */
export const MARK_TEXT_LIMIT = 80
export const NOTE_LIMIT = 2000

/**
 * The elements of an annotation's JSON array, exactly as parsed: marks the editor did not make are
 * written back untouched. Text that is not JSON, or not an array, holds no marks.
 */
export function readAnnotation(text: string): unknown[] {
  try {
    const data: unknown = JSON.parse(text)
    return Array.isArray(data) ? data : []
  } catch {
    return []
  }
}

/** Compact JSON; numbers in their shortest exact form, as `JSON.stringify` writes them. */
export function encodeAnnotation(marks: readonly unknown[]): string {
  return JSON.stringify(marks)
}

/** A new mark, keys in the stored order (kind, points, text; x then y). */
export function newMark(kind: MarkKind, point: MarkPoint, text: string): AnnotationMark {
  return { kind, points: [{ x: point.x, y: point.y }], text }
}

const KINDS: ReadonlySet<string> = new Set(['pen', 'rect', 'arrow', 'text'])
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null
const finitePoint = (p: unknown): p is MarkPoint =>
  isObject(p) && typeof p.x === 'number' && Number.isFinite(p.x) && typeof p.y === 'number' && Number.isFinite(p.y)

/** A list element the editor can draw: a known kind with at least one finite point. */
export function drawableMark(raw: unknown): AnnotationMark | null {
  if (!isObject(raw) || typeof raw.kind !== 'string' || !KINDS.has(raw.kind) || !Array.isArray(raw.points)) return null
  const points = raw.points as unknown[]
  if (!points.length || !points.every(finitePoint)) return null
  return {
    kind: raw.kind as MarkKind,
    points: points as MarkPoint[],
    text: typeof raw.text === 'string' ? raw.text : '',
  }
}

/** The first `limit` code points of a text, so an emoji is never split. */
export function cutCodePoints(text: string, limit: number): string {
  let count = 0
  let end = 0
  for (const ch of text) {
    if (count === limit) return text.slice(0, end)
    count += 1
    end += ch.length
  }
  return text
}

/** A touch as the editor reads it: viewport position, and the canvas-relative one where known. */
export interface TouchPosition {
  clientX: number
  clientY: number
  x?: number
  y?: number
}

export interface CanvasEdges {
  left: number
  top: number
  width: number
  height: number
}

/**
 * Where a touch lies on the image, as fractions of the canvas. Off the image it is clamped to the
 * edge, or there is no point when outside positions are not allowed; so too without a finite position.
 */
export function markPoint(
  touch: TouchPosition,
  canvas: CanvasEdges,
  allowOutside: boolean,
  ownPosition: boolean,
): MarkPoint | null {
  const own = ownPosition && typeof touch.x === 'number' && typeof touch.y === 'number'
  const x = own ? touch.x! : touch.clientX - canvas.left
  const y = own ? touch.y! : touch.clientY - canvas.top
  const fx = x / canvas.width
  const fy = y / canvas.height
  if (!Number.isFinite(fx) || !Number.isFinite(fy)) return null
  if (!allowOutside && (fx < 0 || fx > 1 || fy < 0 || fy > 1)) return null
  return { x: Math.min(1, Math.max(0, fx)), y: Math.min(1, Math.max(0, fy)) }
}
