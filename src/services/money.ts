// Amounts travel as integer cents (fen); the screens show yuan with two decimals.

/** "x.xx" for an amount in cents; anything that is not a finite number counts as 0. */
export function formatYuan(cents: unknown): string {
  const n = typeof cents === 'number' && Number.isFinite(cents) ? cents : 0
  return (n / 100).toFixed(2)
}
