// Test helper: dispatches touch events with fingers given as [id, x, y].
export type Finger = [id: number, x: number, y: number]

export function touch(
  target: Element,
  type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel',
  down: Finger[],
  changed: Finger[] = down,
): TouchEvent {
  const make = ([identifier, clientX, clientY]: Finger) => new Touch({ identifier, target, clientX, clientY })
  const e = new TouchEvent(type, {
    touches: down.map(make),
    changedTouches: changed.map(make),
    cancelable: true,
    bubbles: true,
  })
  target.dispatchEvent(e)
  return e
}
