// Whether putting a package online has to wait for the availability first.

/** The part of an availability rule this asks about. */
export interface ScheduleRule {
  kind?: unknown
  date?: unknown
}

/**
 * True when going online while no open rule lies ahead: an open rule counts when it is weekly (no
 * date) or dated on or after the server's today (YYYY-MM-DD text); without a today every one counts.
 */
export function needsSchedule(goingOnline: boolean, rules: readonly ScheduleRule[], serverToday: string): boolean {
  if (!goingOnline) return false
  return !rules.some(
    (r) => r.kind === 'open' && (!r.date || !serverToday || (typeof r.date === 'string' && r.date >= serverToday)),
  )
}
