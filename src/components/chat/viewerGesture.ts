// The image viewer's touch rules as plain functions: what a finger's travel means for the tap,
// the direction lock, the track's offset and where a released swipe settles.
import { PAN_THRESHOLD, SWIPE_RATIO, swipeDirection, type Point } from '@/components/photo/zoomGesture'

/** Travel in either axis that ends a possible tap and, before the lock, decides the direction. */
export const TAP_SLOP = 8
/** The track follows the finger at this fraction where no neighbour lies in the drag direction. */
export const EDGE_RESISTANCE = 0.2
/** How long the track slides to its target. */
export const SETTLE_MS = 240
/** When the settled slide is reported, a little after the slide has come to rest. */
export const CHANGE_MS = 272
export const SETTLE_TRANSITION = `transform ${SETTLE_MS}ms ease-out`

export type DirectionLock = 'wait' | 'cancel' | 'horizontal'

/** Whether a touch that started at `start` and is now at `at` is no longer a tap. */
export function leftTap(start: Point, at: Point): boolean {
  return Math.abs(at.x - start.x) >= TAP_SLOP || Math.abs(at.y - start.y) >= TAP_SLOP
}

/** Below 8 px in both axes it waits; a move not clearly sideways gives the swipe up. */
export function lockDirection(dx: number, dy: number): DirectionLock {
  if (Math.abs(dx) < TAP_SLOP && Math.abs(dy) < TAP_SLOP) return 'wait'
  return Math.abs(dx) > SWIPE_RATIO * Math.abs(dy) ? 'horizontal' : 'cancel'
}

/** The slide a drag moves toward: the next one when dragging left, the previous one when dragging right. */
export function dragNeighbour(index: number, count: number, dx: number): number | null {
  if (dx === 0) return null
  const n = dx < 0 ? index + 1 : index - 1
  return n >= 0 && n < count ? n : null
}

/** The track's offset in pixels for a horizontal travel. */
export function dragOffset(dx: number, hasNeighbour: boolean): number {
  return hasNeighbour ? dx : dx * EDGE_RESISTANCE
}

export interface Release {
  index: number
  count: number
  dx: number
  dy: number
  scale: number
}

/** Where the track settles when the finger lifts: a neighbour only for a long, mostly sideways stroke. */
export function releaseTarget({ index, count, dx, dy, scale }: Release): number {
  if (scale > PAN_THRESHOLD || !swipeDirection(dx, dy)) return index
  return dragNeighbour(index, count, dx) ?? index
}

/** The track's transform: the finger's offset while dragging, the target's place while settling. */
export function trackTransform(index: number, target: number | null, offset: number): string {
  return target === null ? `translate3d(${offset}px, 0, 0)` : `translate3d(${(index - target) * 100}%, 0, 0)`
}
