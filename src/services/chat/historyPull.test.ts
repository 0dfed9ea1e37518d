/*
 * Drives the history pull with made-up touches and scroll positions and counts how often it loads.
 * Setup replaces the loader, the two measured rects and the clock, so distance, edge and timing
 * are set by the test alone. Since the rects arrive through a promise, a drag is followed by
 * settle before its loads are counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHistoryPull, type Rect } from './historyPull'

const touch = (x: number, y: number, identifier = 1) => ({ touches: [{ identifier, clientX: x, clientY: y }] })

function setup(reached = true, available = true) {
  let clock = 1000
  const load = vi.fn(async () => true)
  // The two tops lie 1 px apart when the far end counts as reached and 60 px apart when it does
  // not.
  const rects = vi.fn(async (): Promise<[Rect, Rect]> => [{ top: 100 }, { top: reached ? 99 : 40 }])
  const pull = createHistoryPull({ available: () => available, load, rects, now: () => clock })
  // Moves only the fake clock; the zero timeout in settle still runs in real time.
  const tick = (ms: number) => (clock += ms)
  return { pull, load, rects, tick }
}
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('historyPull', () => {
  it.each<[string, Array<[number, number]>, boolean, number]>([
    ['a downward drag at the far end', [[0, 30]], true, 1],
    ['a drag of less than 24 px', [[0, 23]], true, 0],
    ['a drag more sideways than down', [[40, 30]], true, 0],
    ['a drag away from the far end', [[0, 40]], false, 0],
  ])('%s', async (_, moves, reached, loads) => {
    const { pull, load } = setup(reached)
    pull.begin(touch(100, 200))
    for (const [dx, dy] of moves) pull.move(touch(100 + dx, 200 + dy))
    await settle()
    expect(load).toHaveBeenCalledTimes(loads)
  })

  // The second move and nearEdge add no load within the same gesture. Scrolling from 0 to 300
  // allows the second load, and a new touch the third.
  it('loads once per gesture until a new touch, and again after scrolling older past a load that showed more', async () => {
    const { pull, load, tick } = setup()
    pull.begin(touch(0, 0))
    pull.move(touch(0, 30))
    await settle()
    tick(100)
    pull.move(touch(0, 60))
    await settle()
    pull.nearEdge()
    expect(load).toHaveBeenCalledTimes(1)
    pull.end()
    pull.observeScroll(0, 300)
    pull.nearEdge()
    expect(load).toHaveBeenCalledTimes(2)
    pull.begin(touch(0, 0))
    pull.move(touch(0, 30))
    await settle()
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('throttles the edge check to 80 ms and ignores the view while unavailable', async () => {
    const { pull, rects, tick } = setup(false)
    pull.begin(touch(0, 0))
    pull.move(touch(0, 30))
    await settle()
    // The first check is at 1000; 50 ms later is too soon, and 80 ms more makes 130, so the next
    // move measures again.
    tick(50)
    pull.move(touch(0, 40))
    await settle()
    expect(rects).toHaveBeenCalledTimes(1)
    tick(80)
    pull.move(touch(0, 50))
    expect(rects).toHaveBeenCalledTimes(2)

    const off = setup(true, false)
    off.pull.begin(touch(0, 0))
    off.pull.move(touch(0, 30))
    off.pull.observeScroll(0, 400)
    off.pull.nearEdge()
    await settle()
    expect(off.load).not.toHaveBeenCalled()
  })

  it('the threshold loads only while scrolling toward older messages', () => {
    const { pull, load } = setup()
    // Going from 300 down to 100 is toward newer messages and must not load; going from 100 up to
    // 500 must.
    pull.observeScroll(300, 100)
    pull.nearEdge()
    expect(load).not.toHaveBeenCalled()
    pull.observeScroll(100, 500)
    pull.nearEdge()
    expect(load).toHaveBeenCalledTimes(1)
  })
})
