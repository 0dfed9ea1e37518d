// How the observer screens write amounts and deadlines.
import { formatYuan } from '../money'
import { isAmount } from './observerApi'

export function formatCents(cents: unknown): string {
  return isAmount(cents) ? '¥' + formatYuan(cents) : '金额暂不可用'
}

const two = (n: number) => String(n).padStart(2, '0')

/** The device's local date and time, "2026/3/7 09:05:00"; month and day unpadded. */
export function formatDateTime(value: unknown): string {
  const ms = typeof value === 'string' && value.trim() !== '' ? Date.parse(value) : NaN
  if (!Number.isFinite(ms)) return '时间不可用'
  const d = new Date(ms)
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
