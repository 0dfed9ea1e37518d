// Drag-to-dismiss rule of the sheet handle.
export const DISMISS_DRAG_MIN = 32

/** Down by at least 32 points and further down than sideways. */
export function isDismissDrag(dx: number, dy: number): boolean {
  return dy >= DISMISS_DRAG_MIN && dy > Math.abs(dx)
}
