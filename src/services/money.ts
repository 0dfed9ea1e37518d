// Money is kept in integer cents; this is the one place that writes it as yuan text.

/**
 * Cents as yuan with two decimals ("12.30"), in integer arithmetic; negative amounts lead with "-"
 * ("-1.23"). Anything that is not a finite number counts as 0.
 */
export function formatYuan(cents: unknown): string {
  const whole = typeof cents === 'number' && Number.isFinite(cents) ? Math.round(cents) : 0
  const abs = Math.abs(whole)
  const fraction = String(abs % 100).padStart(2, '0')
  return `${whole < 0 ? '-' : ''}${Math.floor(abs / 100)}.${fraction}`
}
