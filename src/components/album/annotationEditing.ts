// The marks being edited with the finger: gestures, the eraser and the undo stack. No DOM here;
// the editor component hands in touches, the canvas edges and how to draw.
import type { AnnotationMark, MarkPoint } from '@/components/photo/marks'
import { markPoint, newMark, type AnnotationTool, type CanvasEdges, type TouchPosition } from './annotation'
import { eraseAlong } from './eraser'

export interface EditorTouch extends TouchPosition {
  identifier: number
}

export interface EditorTouchEvent {
  touches: ArrayLike<EditorTouch>
  changedTouches: ArrayLike<EditorTouch>
}

export interface AnnotationEditingOptions {
  /** The selection editor follows one finger, starts only on the image and has the capsule eraser. */
  selectionEditor: boolean
  marks: unknown[]
  blocked(): boolean
  /** The canvas's size and viewport edges, or null while there is no canvas. */
  canvas(): CanvasEdges | null
  tool(): AnnotationTool
  text(): string
  redraw(marks: readonly unknown[]): void
  /** Draws one new pen segment on top of the canvas. */
  drawSegment(from: MarkPoint, to: MarkPoint): void
}

/** An undo entry: the whole list as it was, or `NEWEST`, which stands for removing the newest mark. */
const NEWEST = null
type UndoEntry = readonly unknown[] | typeof NEWEST

const find = (list: ArrayLike<EditorTouch>, id: number | null) =>
  id === null ? undefined : Array.from(list).find((t) => t.identifier === id)
const same = (a: MarkPoint, b: MarkPoint) => a.x === b.x && a.y === b.y

export function createAnnotationEditing(o: AnnotationEditingOptions) {
  let marks: readonly unknown[] = o.marks
  const undoStack: UndoEntry[] = []
  let drawing: AnnotationMark | null = null
  let erasing: { last: MarkPoint; changed: boolean } | null = null
  let tracked: number | null = null

  const pointOf = (touch: EditorTouch, allowOutside: boolean) => {
    const canvas = o.canvas()
    return canvas ? markPoint(touch, canvas, allowOutside, !o.selectionEditor) : null
  }

  function endGesture() {
    drawing = null
    erasing = null
    tracked = null
  }

  function eraseTo(point: MarkPoint) {
    const canvas = o.canvas()
    if (!erasing || !canvas) return
    const next = eraseAlong(marks, erasing.last, point, canvas.width, canvas.height)
    if (next !== marks) {
      if (!erasing.changed) undoStack.push([...marks])
      erasing.changed = true
      marks = next
      o.redraw(marks)
    }
    erasing.last = point
  }

  function moveTo(touch: EditorTouch) {
    if (o.blocked() || (!drawing && !erasing)) return
    const point = pointOf(touch, true)
    if (!point) return
    if (erasing) {
      if (!same(point, erasing.last)) eraseTo(point)
      return
    }
    const mark = drawing!
    if (mark.kind === 'pen') {
      const last = mark.points[mark.points.length - 1]!
      if (same(point, last)) return
      mark.points.push(point)
      if (o.selectionEditor) o.drawSegment(last, point)
      else o.redraw(marks)
      return
    }
    if (mark.kind === 'text' && o.selectionEditor) return
    mark.points = [mark.points[0]!, point]
    o.redraw(marks)
  }

  return {
    marks: () => marks,
    endGesture,

    touchStart(e: EditorTouchEvent) {
      const tool = o.tool()
      if (o.blocked() || !o.canvas() || (tool === 'text' && !o.text().trim())) return
      if (!o.selectionEditor && tool === 'erase') {
        marks = marks.slice(0, -1)
        o.redraw(marks)
        return
      }
      if (o.selectionEditor && (drawing || erasing || e.touches.length !== 1)) return
      const touch = e.touches[0]
      if (!touch) return
      const point = pointOf(touch, !o.selectionEditor)
      if (!point) return
      tracked = touch.identifier
      if (tool === 'erase') {
        erasing = { last: point, changed: false }
        eraseTo(point)
        return
      }
      drawing = newMark(tool, point, o.text())
      if (o.selectionEditor) undoStack.push(NEWEST)
      marks = [...marks, drawing]
      if (!(o.selectionEditor && tool === 'pen')) o.redraw(marks)
    },

    touchMove(e: EditorTouchEvent) {
      const touch = o.selectionEditor || erasing ? find(e.changedTouches, tracked) : e.touches[0]
      if (touch) moveTo(touch)
    },

    touchEnd(e: EditorTouchEvent) {
      // Lifting another finger leaves the gesture going; the tracked one ends it with a last move.
      if (o.selectionEditor || erasing) {
        const ended = find(e.changedTouches, tracked)
        if (!ended && find(e.touches, tracked)) return
        if (ended) moveTo(ended)
      }
      endGesture()
    },

    touchCancel: endGesture,

    undo() {
      endGesture()
      const entry = undoStack.pop()
      marks = entry ? [...entry] : marks.slice(0, -1)
      o.redraw(marks)
    },
  }
}

export type AnnotationEditing = ReturnType<typeof createAnnotationEditing>
