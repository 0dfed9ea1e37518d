// The time under a message: only the clock time for today's messages, else the date and time, both
// exactly as the stamp writes them.
const STAMP = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}:\d{2})(?:\.\d+)?(Z|[+-]\d{2}:\d{2})?$/

const pad = (n: number) => String(n).padStart(2, '0')
const dateOf = (d: Date, utc: boolean) =>
  utc
    ? `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
    : `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

function offsetMs(zone: string): number {
  if (zone === 'Z') return 0
  const sign = zone.startsWith('-') ? -1 : 1
  return sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6))) * 60000
}

/**
 * "Today" is the stamp's own zone's day for a zoned stamp and the device's day otherwise; the
 * stamp's time is never converted, so a message reads as its sender's server wrote it.
 */
export function messageTimeText(stamp: unknown, now: number | Date = Date.now()): string {
  if (typeof stamp !== 'string') return ''
  const m = STAMP.exec(stamp)
  if (!m) return stamp
  const [, date, time, zone] = m
  const at = typeof now === 'number' ? now : now.getTime()
  const today = zone ? dateOf(new Date(at + offsetMs(zone)), true) : dateOf(new Date(at), false)
  return date === today ? time! : `${date} ${time}`
}
