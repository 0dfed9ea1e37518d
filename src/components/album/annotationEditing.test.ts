/*
 * Feeds hand-made touch events into `createAnnotationEditing` and checks the mark list, the undo
 * steps and which drawing callback ran. `editor` wires a fresh instance to a mutable `state` and a
 * `log`, and `stroke` plays a one-finger gesture on it. Tool, text and blocking are read through
 * callbacks, so changing `state` between strokes takes effect at the next touch. The first group
 * runs inline, where changes redraw the whole list; the second runs the selection editor, with its
 * tracked finger, single segments and erasing by cutting.
 */
import { describe, expect, it } from 'vitest'
import type { MarkPoint } from '@/components/photo/marks'
import type { AnnotationTool } from './annotation'
import { createAnnotationEditing, type EditorTouch } from './annotationEditing'

/** Fingers as [id, x, y] in viewport pixels over a 100 × 100 canvas at the viewport's corner. */
type Finger = [number, number, number]
const t = ([identifier, clientX, clientY]: Finger): EditorTouch => ({ identifier, clientX, clientY })
/**
 * `changed` defaults to the fingers that are down, which suits starts and moves. A lift has to
 * pass both lists, because the lifted finger is in `changedTouches` but no longer in `touches`.
 */
const ev = (down: Finger[], changed: Finger[] = down) => ({ touches: down.map(t), changedTouches: changed.map(t) })

function editor(options: { selectionEditor?: boolean; marks?: unknown[]; tool?: AnnotationTool; text?: string } = {}) {
  const state = { tool: options.tool ?? 'pen', text: options.text ?? '', blocked: false }
  const log = { redraws: 0, segments: [] as Array<[MarkPoint, MarkPoint]> }
  const e = createAnnotationEditing({
    selectionEditor: options.selectionEditor ?? false,
    marks: options.marks ?? [],
    blocked: () => state.blocked,
    canvas: () => ({ left: 0, top: 0, width: 100, height: 100 }),
    tool: () => state.tool,
    text: () => state.text,
    redraw: () => (log.redraws += 1),
    drawSegment: (a, b) => log.segments.push([a, b]),
  })
  // Needs at least one point. The lift repeats the last position: the selection editor handles it
  // as a final move, and a pen stroke drops it as a duplicate, so the expected points don't list
  // it twice.
  const stroke = (path: Array<[number, number]>, id = 1) => {
    e.touchStart(ev([[id, ...path[0]!]]))
    for (const p of path.slice(1)) e.touchMove(ev([[id, ...p]]))
    e.touchEnd(ev([], [[id, ...path.at(-1)!]]))
  }
  return { e, state, log, stroke }
}
const kinds = (marks: readonly unknown[]) => marks.map((m) => (m as { kind: string }).kind)
const points = (marks: readonly unknown[]) => marks.map((m) => (m as { points: MarkPoint[] }).points)

describe('editing marks', () => {
  it('draws rect, arrow and text marks between the first and the current point', () => {
    const { e, state, stroke } = editor({ text: '提亮' })
    state.tool = 'rect'
    // A rect keeps its first point and replaces the second on each move, so (50, 50) leaves no
    // trace. The corners stay in drawing order, 0.8 before 0.2, and are not sorted.
    stroke([
      [80, 80],
      [50, 50],
      [20, 20],
    ])
    state.tool = 'arrow'
    // Moves may leave the canvas: 150 px on a width of 100 is held at x = 1.
    stroke([
      [10, 90],
      [150, 90],
    ])
    expect(points(e.marks())).toEqual([
      [
        { x: 0.8, y: 0.8 },
        { x: 0.2, y: 0.2 },
      ],
      [
        { x: 0.1, y: 0.9 },
        { x: 1, y: 0.9 },
      ],
    ])
    expect(e.marks()[0]).toMatchObject({ kind: 'rect', text: '提亮' })
  })

  it('keeps a tap that did not move as a one-point mark', () => {
    const { e, state, stroke } = editor()
    state.tool = 'arrow'
    stroke([[30, 40]])
    expect(e.marks()).toEqual([{ kind: 'arrow', points: [{ x: 0.3, y: 0.4 }], text: '' }])
  })

  it('does nothing with the text tool and a blank text, or while blocked', () => {
    const { e, state, stroke } = editor({ tool: 'text', text: '  ' })
    stroke([[30, 40]])
    state.text = '这里'
    // The text is valid by now, so only the block can stop this tap.
    state.blocked = true
    stroke([[30, 40]])
    expect(e.marks()).toEqual([])
  })

  it('inline, an eraser tap removes the newest mark without an undo entry', () => {
    const { e, state } = editor({ marks: ['a', 'b', 'c'] })
    state.tool = 'erase'
    e.touchStart(ev([[1, 50, 50]]))
    expect(e.marks()).toEqual(['a', 'b'])
    // The inline eraser dropped 'c' without recording it. With an empty stack, undo falls back to
    // removing the newest mark, so 'b' goes too and 'c' doesn't return.
    e.undo()
    expect(e.marks()).toEqual(['a'])
  })

  it('ignores a repeated pen point and redraws everything outside the selection editor', () => {
    const { e, log, stroke } = editor()
    stroke([
      [10, 10],
      [10, 10],
      [20, 10],
    ])
    // Three positions give two points, because the repeated one equals the last point and is
    // skipped.
    expect(points(e.marks())[0]).toHaveLength(2)
    expect(log.segments).toEqual([])
    expect(log.redraws).toBeGreaterThan(1)
  })
})

describe('the selection editor', () => {
  it('draws only the newest segment of a growing pen stroke', () => {
    const { log, stroke } = editor({ selectionEditor: true })
    stroke([
      [10, 10],
      [20, 10],
      [30, 10],
    ])
    // Even the start of a pen stroke asks for no redraw here; the two moves add one segment each.
    expect(log.redraws).toBe(0)
    expect(log.segments).toEqual([
      [
        { x: 0.1, y: 0.1 },
        { x: 0.2, y: 0.1 },
      ],
      [
        { x: 0.2, y: 0.1 },
        { x: 0.3, y: 0.1 },
      ],
    ])
  })

  it('cuts a stroke in two with the eraser; one undo restores it, the next removes it', () => {
    const { e, state, stroke } = editor({ selectionEditor: true })
    stroke([
      [10, 50],
      [50, 50],
      [90, 50],
    ])
    state.tool = 'erase'
    // The eraser reaches 13.5 px. At y = 10 and 30 it is still 40 and 20 px from the line, so the
    // cut comes with the move to 70. The list is saved once per gesture, just before its first
    // change, which is why one undo brings the three-point stroke back.
    stroke([
      [50, 10],
      [50, 30],
      [50, 70],
      [50, 90],
    ])
    expect(kinds(e.marks())).toEqual(['pen', 'pen'])
    e.undo()
    expect(points(e.marks())).toEqual([
      [
        { x: 0.1, y: 0.5 },
        { x: 0.5, y: 0.5 },
        { x: 0.9, y: 0.5 },
      ],
    ])
    e.undo()
    expect(e.marks()).toEqual([])
  })

  it('a missed eraser pass leaves no undo entry', () => {
    const { e, state, stroke, log } = editor({ selectionEditor: true, marks: ['kept'] })
    state.tool = 'erase'
    stroke([
      [10, 10],
      [90, 10],
    ])
    expect(log.redraws).toBe(0)
    // No stroke was hit, so nothing was saved and undo removes 'kept' itself. A saved copy would
    // have given 'kept' back.
    e.undo()
    expect(e.marks()).toEqual([])
  })

  it('a second finger neither starts a mark nor ends the stroke', () => {
    const { e } = editor({ selectionEditor: true })
    e.touchStart(ev([[1, 10, 10]]))
    e.touchMove(ev([[1, 20, 10]]))
    e.touchStart(
      ev([
        [1, 20, 10],
        [2, 60, 60],
      ]),
    )
    e.touchMove(
      ev(
        [
          [1, 20, 10],
          [2, 70, 70],
        ],
        [[2, 70, 70]],
      ),
    )
    // Finger 1 is still down, so lifting finger 2 must leave the stroke open; the next move to x =
    // 30 proves it.
    e.touchEnd(ev([[1, 20, 10]], [[2, 70, 70]]))
    e.touchMove(ev([[1, 30, 10]]))
    // The tracked finger's lift counts as a last move and adds the point at 0.4.
    e.touchEnd(ev([], [[1, 40, 10]]))
    expect(points(e.marks())).toEqual([
      [
        { x: 0.1, y: 0.1 },
        { x: 0.2, y: 0.1 },
        { x: 0.3, y: 0.1 },
        { x: 0.4, y: 0.1 },
      ],
    ])
  })

  it('ignores a start off the image or with two fingers, but clamps moves to the edge', () => {
    const { e, stroke } = editor({ selectionEditor: true })
    stroke([[120, 50]])
    e.touchStart(
      ev([
        [1, 10, 10],
        [2, 30, 30],
      ]),
    )
    e.touchEnd(
      ev(
        [],
        [
          [1, 10, 10],
          [2, 30, 30],
        ],
      ),
    )
    expect(e.marks()).toEqual([])
    stroke([
      [50, 50],
      [150, -20],
    ])
    expect(points(e.marks())).toEqual([
      [
        { x: 0.5, y: 0.5 },
        { x: 1, y: 0 },
      ],
    ])
  })

  it('undo after new marks removes them newest first', () => {
    const { e, state, stroke } = editor({ selectionEditor: true, marks: ['old'], text: '字' })
    state.tool = 'text'
    // A text mark in the selection editor stays where the finger landed; the drag to (60, 60) is
    // ignored.
    stroke([
      [10, 10],
      [60, 60],
    ])
    expect(points(e.marks())[1]).toEqual([{ x: 0.1, y: 0.1 }])
    e.undo()
    e.undo()
    // The first undo takes the text mark, the second 'old', and the third finds an empty list and
    // leaves it empty.
    e.undo()
    expect(e.marks()).toEqual([])
  })
})
