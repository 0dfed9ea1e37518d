// The picker's selection rules as pure functions: the tile under a finger, a tap, and a drag
// that always starts again from the selection the drag began with.

export const GRID_COLUMNS = 4
export const AUTO_SCROLL_EDGE = 48
export const AUTO_SCROLL_STEP = 24
export const AUTO_SCROLL_MS = 40
export const TAP_SWALLOW_MS = 350

export interface GridRect {
  left: number
  top: number
  width: number
}

/** The index of the tile under the point, held within the loaded photos; -1 without tiles. */
export function tileIndexAt(x: number, y: number, rect: GridRect, scrollTop: number, count: number): number {
  const cell = rect.width / GRID_COLUMNS
  if (!(cell > 0) || count <= 0) return -1
  const column = Math.min(GRID_COLUMNS - 1, Math.max(0, Math.floor((x - rect.left) / cell)))
  const row = Math.floor((y - rect.top + scrollTop) / cell)
  return Math.min(count - 1, Math.max(0, GRID_COLUMNS * row + column))
}

/** The selection after a tap on `id`: removed when selected, else added within the bound. */
export function tapSelection(selection: readonly string[], id: string, single: boolean, maxCount?: number): string[] {
  if (selection.includes(id)) return selection.filter((s) => s !== id)
  const base = single ? [] : [...selection]
  if (maxCount !== undefined && base.length >= maxCount) return [...selection]
  return [...base, id]
}

export interface DragStart {
  /** The selection when the drag began, in the order ids were added. */
  ids: readonly string[]
  /** The same ids, for lookups. */
  set: ReadonlySet<string>
  anchor: number
}

/**
 * The selection with the finger over tile `target`. An unselected anchor adds the range (in grid
 * order, or from the anchor towards the finger while a bound applies); a selected one removes it.
 */
export function dragSelection(
  start: DragStart,
  target: number,
  idAt: (index: number) => string,
  maxCount?: number,
): string[] {
  const anchorId = idAt(start.anchor)
  const from = Math.min(start.anchor, target)
  const to = Math.max(start.anchor, target)
  if (start.set.has(anchorId)) {
    const range = new Set<string>()
    for (let i = from; i <= to; i++) range.add(idAt(i))
    return start.ids.filter((id) => !range.has(id))
  }
  const out = [...start.ids]
  const added = new Set<string>()
  const add = (i: number) => {
    const id = idAt(i)
    if (start.set.has(id) || added.has(id)) return true
    if (maxCount !== undefined && out.length >= maxCount) return false
    added.add(id)
    out.push(id)
    return true
  }
  if (maxCount === undefined) {
    for (let i = from; i <= to; i++) add(i)
  } else {
    const step = target >= start.anchor ? 1 : -1
    for (let i = start.anchor; ; i += step) {
      if (!add(i) || i === target) break
    }
  }
  return out
}

/** How far the grid scrolls on an auto-scroll tick with the finger at `y`. */
export function autoScrollStep(y: number, top: number, bottom: number): number {
  if (y - top < AUTO_SCROLL_EDGE) return -AUTO_SCROLL_STEP
  if (bottom - y < AUTO_SCROLL_EDGE) return AUTO_SCROLL_STEP
  return 0
}
