/*
 * Checks which touch moves may scroll a sheet's list and which are held back. `canScrollBy` is
 * tested on plain numbers first; then a small sheet is built in the document and dragged with
 * simulated touches. A prevented `touchmove` means that nothing scrolls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { attachScrollIsolation, canScrollBy } from './scrollIsolation'
import { touch } from '../testing/touches.testing'

describe('canScrollBy', () => {
  // The furthest offset is 1000 − 400 = 600.
  const at = (scrollTop: number) => ({ scrollTop, scrollHeight: 1000, clientHeight: 400 })
  // At 599 exactly 1 point is left, which still counts as the bottom; at 598.5 there are 1.5, so
  // the list may move.
  it.each([
    [at(0), 10, false],
    [at(1), 10, true],
    [at(600), -10, false],
    [at(599), -10, false],
    [at(598.5), -10, true],
    [at(0), 0, true],
  ])('%j moving by %i: %s', (el, dy, expected) => {
    expect(canScrollBy(el, dy)).toBe(expected)
  })
})

describe('scroll isolation', () => {
  // Starts as an empty function, so the clean-up can call it whether or not a sheet was attached.
  let detach = () => {}
  afterEach(() => {
    detach()
    document.body.innerHTML = ''
  })

  function sheet(scrollTop: number) {
    document.body.innerHTML =
      '<div id="sheet"><div id="head">标题</div><div id="list" style="overflow-y:auto"><p id="item">北京市</p></div></div>'
    const list = document.getElementById('list')!
    // The test DOM does no layout and would report heights of 0, so the list would never count as
    // scrollable without these values.
    Object.defineProperties(list, {
      scrollHeight: { value: 1000 },
      clientHeight: { value: 400 },
      scrollTop: { value: scrollTop, writable: true },
    })
    detach = attachScrollIsolation(document.getElementById('sheet')!, () => list)
    return { item: document.getElementById('item')!, head: document.getElementById('head')! }
  }
  // Returns whether the move was blocked. Several fingers are placed 40 points apart and move
  // together.
  const drag = (el: Element, fromY: number, toY: number, fingers = 1) => {
    const at = (y: number) =>
      Array.from({ length: fingers }, (_, i) => [i + 1, 100 + i * 40, y] as [number, number, number])
    touch(el, 'touchstart', at(fromY))
    return touch(el, 'touchmove', at(toY)).defaultPrevented
  }

  it('lets the list scroll while it has room in the finger’s direction', () => {
    const { item } = sheet(200)
    expect(drag(item, 300, 250)).toBe(false)
    expect(drag(item, 300, 350)).toBe(false)
  })

  it('stops the list at its top and its bottom', () => {
    expect(drag(sheet(0).item, 300, 350)).toBe(true)
    expect(drag(sheet(600).item, 300, 250)).toBe(true)
  })

  it('keeps every move outside the list, with two fingers, or after the touch ended', () => {
    const { item, head } = sheet(200)
    expect(drag(head, 300, 250)).toBe(true)
    expect(drag(item, 300, 250, 2)).toBe(true)
    touch(item, 'touchend', [], [[1, 100, 250]])
    // The end of the touch cleared the last position, so a stray move has nothing to be measured
    // from and is blocked.
    expect(touch(item, 'touchmove', [[1, 100, 240]]).defaultPrevented).toBe(true)
  })

  it('measures each move from the last one', () => {
    const { item } = sheet(0)
    touch(item, 'touchstart', [[1, 100, 300]])
    // Up first (allowed at the top), then down by 10 from 250: at the top that is blocked.
    expect(touch(item, 'touchmove', [[1, 100, 250]]).defaultPrevented).toBe(false)
    // From 250 to 260 is 10 down. Measured from the start at 300 it would be 40 up, and would
    // wrongly be let through.
    expect(touch(item, 'touchmove', [[1, 100, 260]]).defaultPrevented).toBe(true)
  })
})
