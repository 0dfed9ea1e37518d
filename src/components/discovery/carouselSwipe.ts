// The carousel's timing and the rule that turns a finished swipe into a step.
export const AUTOPLAY_INTERVAL_MS = 5000
export const SWIPE_DURATION_MS = 400

/**
 * The step a released swipe makes: -1 back to the previous banner (dragged right), 1 on to the
 * next, 0 back into place. A quarter of the width turns, as does a quick flick of 30 px.
 */
export function swipeTarget(dx: number, width: number, ms: number): -1 | 0 | 1 {
  const far = width > 0 && Math.abs(dx) >= width / 4
  const flick = Math.abs(dx) >= 30 && ms < 300
  if (!far && !flick) return 0
  return dx < 0 ? 1 : -1
}
