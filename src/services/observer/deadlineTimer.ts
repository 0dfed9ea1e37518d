// One timer until a deadline. A timer cannot wait longer than 2^31 - 1 ms (a longer wait fires at
// once), so a far deadline waits that long and then looks again.
export const LONGEST_WAIT_MS = 2147483647

/** Calls `fire` once the deadline text has passed (at once when it is no valid time); returns a stop. */
export function armDeadline(deadline: string, fire: () => void): () => void {
  const at = Date.parse(deadline)
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    const wait = Number.isFinite(at) ? Math.max(0, at - Date.now()) : 0
    timer = wait > LONGEST_WAIT_MS ? setTimeout(arm, LONGEST_WAIT_MS) : setTimeout(fire, wait)
  }
  arm()
  return () => clearTimeout(timer)
}
