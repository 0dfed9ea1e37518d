// Money is kept in integer cents; this is the one place that writes it as yuan text.

/** Cents as yuan with two decimals ("12.30"); negative amounts lead with "-" ("-1.23"). */
export function formatYuan(cents: number): string {
  const whole = Math.round(cents)
  const abs = Math.abs(whole)
  const yuan = Math.floor(abs / 100)
  const fraction = String(abs % 100).padStart(2, '0')
  return `${whole < 0 ? '-' : ''}${yuan}.${fraction}`
}
