/*
 * Pins the limits of the card's touch handling with plain coordinate objects, so no component or
 * DOM is needed. `cardSwipe` is tested alone as a decision from distance and card state. The
 * gesture object is then run through whole start, end and cancel sequences, to see when it marks
 * the following tap as swallowed and when it forgets its start point.
 */
import { describe, expect, it } from 'vitest'
import { cardSwipe, createCardGesture, type CardState } from './packageCardGesture'

const closed: CardState = { revealed: false, busy: false, editing: false }
const revealed: CardState = { ...closed, revealed: true }
const touch = (x: number, y: number) => ({ clientX: x, clientY: y })

describe('cardSwipe', () => {
  // Rows come in pairs around a limit. 35 px counts and 34 does not. Against 40 px of vertical
  // travel, 50 px is too flat a lead (ratio 1.25) and 52 px is enough (1.3). The last rows show
  // that busy and editing win over any swipe.
  it.each<[string, number, number, CardState, 'reveal' | 'close' | null]>([
    ['35 px left reveals', -35, 0, closed, 'reveal'],
    ['34 px left does nothing', -34, 0, closed, null],
    ['50 px with 40 px of vertical travel does nothing', -50, 40, closed, null],
    ['52 px with 40 px of vertical travel reveals', -52, 40, closed, 'reveal'],
    ['left on a revealed card does nothing', -80, 0, revealed, null],
    ['right on a revealed card closes', 60, 5, revealed, 'close'],
    ['right on a closed card does nothing', 60, 0, closed, null],
    ['nothing while busy', -80, 0, { ...closed, busy: true }, null],
    ['nothing while editing', 80, 0, { ...revealed, editing: true }, null],
  ])('%s', (_, dx, dy, card, result) => {
    expect(cardSwipe(dx, dy, card)).toBe(result)
  })
})

describe('createCardGesture', () => {
  // The larger of the two axes counts, and exactly 10 px is still a tap: the still tap moves 4 and
  // 2, while 11 px down alone is a move. Without a usable start point `moved` is true, so an
  // unclear touch never counts as a tap.
  it.each<[string, (g: ReturnType<typeof createCardGesture>) => void, boolean]>([
    [
      'a still tap',
      (g) => (g.start({ touches: [touch(100, 100)] }), g.end({ changedTouches: [touch(104, 98)] }, closed)),
      false,
    ],
    [
      'a move of 10 px',
      (g) => (g.start({ touches: [touch(100, 100)] }), g.end({ changedTouches: [touch(110, 100)] }, closed)),
      false,
    ],
    [
      'a move of 11 px',
      (g) => (g.start({ touches: [touch(100, 100)] }), g.end({ changedTouches: [touch(100, 111)] }, closed)),
      true,
    ],
    [
      'two fingers',
      (g) => (g.start({ touches: [touch(1, 1), touch(9, 9)] }), g.end({ changedTouches: [touch(1, 1)] }, closed)),
      true,
    ],
    ['a cancelled touch', (g) => (g.start({ touches: [touch(1, 1)] }), g.cancel()), true],
    ['an end without a start', (g) => g.end({ changedTouches: [touch(1, 1)] }, closed), true],
  ])('%s: moved %s', (_, run, moved) => {
    const g = createCardGesture()
    run(g)
    expect(g.moved).toBe(moved)
  })

  it('reports the swipe of one finger and forgets the start point afterwards', () => {
    const g = createCardGesture()
    g.start({ touches: [touch(300, 100)] })
    // 240 - 300 is 60 px to the left with 4 px of vertical travel.
    expect(g.end({ changedTouches: [touch(240, 104)] }, closed)).toBe('reveal')
    // Measured from the old start this would be 200 px to the left and a second 'reveal'. Null
    // shows that the first end cleared the start point.
    expect(g.end({ changedTouches: [touch(100, 104)] }, closed)).toBeNull()
    g.start({ touches: [touch(300, 100), touch(200, 100)] })
    // The first finger went 100 px left, but a start with two fingers stores no origin.
    expect(g.end({ changedTouches: [touch(200, 100)] }, closed)).toBeNull()
  })
})
