/*
 * Checks the picker's selection rules as plain functions, with no component or touch events. A
 * point is turned into a tile index, a tap or a drag turns one selection into the next, and a
 * finger position gives a scroll step. The tables sit mostly on the edges: outside the grid, at
 * the bound, and exactly on the scroll margin. Results are compared as ordered lists, because the
 * order of selection matters.
 */
import { describe, expect, it } from 'vitest'
import { autoScrollStep, dragSelection, tapSelection, tileIndexAt } from './librarySelection'

/**
 * Cells come out 100 wide and high. The uneven left and top show up a calculation that forgets
 * either offset.
 */
const rect = { left: 10, top: 100, width: 400 }

describe('tileIndexAt', () => {
  it.each([
    { x: 10, y: 100, scroll: 0, count: 40, index: 0 },
    { x: 409, y: 199, scroll: 0, count: 40, index: 3 },
    { x: 110, y: 200, scroll: 0, count: 40, index: 5 },
    // Left of the grid and right of it hold to the edge columns.
    { x: -50, y: 150, scroll: 0, count: 40, index: 0 },
    { x: 900, y: 150, scroll: 0, count: 40, index: 3 },
    // The scroll position moves the rows.
    { x: 10, y: 100, scroll: 250, count: 40, index: 8 },
    // Past the last photo, and above the grid.
    { x: 300, y: 900, scroll: 0, count: 6, index: 5 },
    { x: 300, y: 0, scroll: 0, count: 6, index: 0 },
  ])('($x, $y) scrolled $scroll is tile $index', ({ x, y, scroll, count, index }) => {
    // For (110, 200), column is (110 − 10) / 100 = 1 and row is 1, so the tile is 4 + 1 = 5. A
    // scroll of 250 at the top edge gives row 2, tile 8.
    expect(tileIndexAt(x, y, rect, scroll, count)).toBe(index)
  })

  it.each([
    { width: 0, count: 5 },
    { width: 400, count: 0 },
  ])('no tile with width $width and $count photos', ({ width, count }) => {
    // A grid not yet laid out has width 0, and -1 keeps callers from taking tile 0 for a hit.
    expect(tileIndexAt(20, 120, { ...rect, width }, 0, count)).toBe(-1)
  })
})

describe('tapSelection', () => {
  it.each([
    { name: 'adds at the end', sel: ['a', 'b'], id: 'c', single: false, max: undefined, out: ['a', 'b', 'c'] },
    { name: 'removes a selected one', sel: ['a', 'b', 'c'], id: 'b', single: false, max: undefined, out: ['a', 'c'] },
    { name: 'refuses at the bound', sel: ['a', 'b'], id: 'c', single: false, max: 2, out: ['a', 'b'] },
    { name: 'removes at the bound', sel: ['a', 'b'], id: 'a', single: false, max: 2, out: ['b'] },
    { name: 'replaces in single mode', sel: ['a'], id: 'b', single: true, max: undefined, out: ['b'] },
    { name: 'single with a bound of one', sel: ['a'], id: 'b', single: true, max: 1, out: ['b'] },
  ])('$name', ({ sel, id, single, max, out }) => {
    // Removal comes before the bound, so a full selection can still shrink. Single mode empties
    // the list before the bound is tested, so a bound of one still lets b replace a.
    expect(tapSelection(sel, id, single, max)).toEqual(out)
  })
})

describe('dragSelection', () => {
  // The number in each id equals its index, so the expected lists read as tile positions.
  const ids = Array.from({ length: 20 }, (_, i) => `p${i}`)
  const idAt = (i: number) => ids[i]!
  const start = (sel: string[], anchor: number) => ({ ids: sel, set: new Set(sel), anchor })

  it.each([
    {
      name: 'adds the range in grid order',
      sel: ['p9'],
      anchor: 2,
      target: 5,
      max: undefined,
      out: ['p9', 'p2', 'p3', 'p4', 'p5'],
    },
    { name: 'adds backwards in grid order', sel: [], anchor: 5, target: 3, max: undefined, out: ['p3', 'p4', 'p5'] },
    {
      name: 'skips photos already selected',
      sel: ['p3'],
      anchor: 2,
      target: 4,
      max: undefined,
      out: ['p3', 'p2', 'p4'],
    },
    { name: 'toggles the anchor alone', sel: [], anchor: 7, target: 7, max: undefined, out: ['p7'] },
    {
      name: 'with maxCount 9 and 8 selected adds only the anchor',
      sel: ['p10', 'p11', 'p12', 'p13', 'p14', 'p15', 'p16', 'p17'],
      anchor: 0,
      target: 4,
      max: 9,
      out: ['p10', 'p11', 'p12', 'p13', 'p14', 'p15', 'p16', 'p17', 'p0'],
    },
    {
      name: 'with a bound adds from the anchor towards the finger',
      sel: [],
      anchor: 6,
      target: 2,
      max: 3,
      out: ['p6', 'p5', 'p4'],
    },
    {
      name: 'a selected anchor removes the range',
      sel: ['p1', 'p2', 'p3', 'p4', 'p8'],
      anchor: 2,
      target: 4,
      max: undefined,
      out: ['p1', 'p8'],
    },
  ])('$name', ({ sel, anchor, target, max, out }) => {
    // With a bound the walk starts at the anchor: from 6 towards 2 with room for three it takes
    // p6, p5, p4 and stops at p3. With 8 of 9 places used, p0 fills the last one.
    expect(dragSelection(start(sel, anchor), target, idAt, max)).toEqual(out)
  })

  it('moving the finger back shrinks the range from the start selection', () => {
    // The anchor p1 is already selected, so this drag removes.
    const s = start(['p0', 'p1', 'p2', 'p3', 'p4', 'p5'], 1)
    expect(dragSelection(s, 5, idAt)).toEqual(['p0'])
    // Back to tile 2: what the range no longer covers is selected again, in its old place.
    expect(dragSelection(s, 2, idAt)).toEqual(['p0', 'p3', 'p4', 'p5'])
    const adding = start([], 1)
    expect(dragSelection(adding, 6, idAt)).toHaveLength(6)
    // Each call works from the start selection, so p3 to p6 from the call before leave no trace.
    expect(dragSelection(adding, 2, idAt)).toEqual(['p1', 'p2'])
  })
})

describe('autoScrollStep', () => {
  it.each([
    { y: 120, step: -24 },
    { y: 148, step: 0 },
    { y: 500, step: 0 },
    { y: 752, step: 0 },
    { y: 753, step: 24 },
    { y: 780, step: 24 },
  ])('a finger at $y scrolls by $step', ({ y, step }) => {
    // The margin of 48 is exclusive: 148 and 752 are exactly 48 from an edge and do not scroll,
    // while 753 is 47 away and does.
    expect(autoScrollStep(y, 100, 800)).toBe(step)
  })
})
