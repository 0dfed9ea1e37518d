// A photographer's monthly net earnings: the UTC+8 calendar month, month steps and the reply check.
import { apiRequest } from '../api/api'
import { formatYuan } from '../money'

export interface EarningsDay {
  /** Shown as received. */
  date: string
  /** Integer cents. */
  net: number
}

export interface EarningsMonth {
  /** Integer cents, the month's net. */
  total: number
  days: EarningsDay[]
  /** The figures come from simulated payments. */
  simulated: boolean
}

export const FIRST_EARNINGS_MONTH = '2000-01'
export const EARNINGS_FAILED_MESSAGE = '收益读取失败'

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/

function monthText(year: number, monthIndex: number): string {
  return `${String(year).padStart(4, '0')}-${String(monthIndex + 1).padStart(2, '0')}`
}

/** The UTC+8 calendar month of an instant, "YYYY-MM". */
export function beijingMonth(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS)
  return monthText(d.getUTCFullYear(), d.getUTCMonth())
}

/** The month `delta` calendar months from a "YYYY-MM" month, counted from its first day in UTC. */
export function addMonths(month: string, delta: number): string {
  const m = MONTH.exec(month)
  if (!m) throw new Error(`not a month: ${month}`)
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1 + delta, 1))
  return monthText(d.getUTCFullYear(), d.getUTCMonth())
}

/** The month one step away, or null when it lies outside the first month and `latest`. */
export function steppedMonth(month: string, delta: -1 | 1, latest: string): string | null {
  const next = addMonths(month, delta)
  return next < FIRST_EARNINGS_MONTH || next > latest ? null : next
}

const isCents = (v: unknown): v is number => Number.isSafeInteger(v)

/** A reply as an `EarningsMonth`; a malformed amount or day list fails rather than show a wrong figure. */
export function earningsMonthOf(data: unknown): EarningsMonth {
  const fail = () => new Error(EARNINGS_FAILED_MESSAGE)
  if (typeof data !== 'object' || data === null) throw fail()
  const r = data as Record<string, unknown>
  if (!isCents(r.total)) throw fail()
  if (r.days !== undefined && !Array.isArray(r.days)) throw fail()
  const days = ((r.days as unknown[] | undefined) ?? []).map((d): EarningsDay => {
    const day = (typeof d === 'object' && d !== null ? d : {}) as Record<string, unknown>
    if (typeof day.date !== 'string' || !isCents(day.net)) throw fail()
    return { date: day.date, net: day.net }
  })
  return { total: r.total, days, simulated: r.simulated === true }
}

/** GET the month's earnings of the signed-in photographer. */
export async function loadEarnings(month: string): Promise<EarningsMonth> {
  const data = await apiRequest<unknown>(
    `/photographer/earnings?month=${encodeURIComponent(month)}`,
    'GET',
    undefined,
    true,
  )
  return earningsMonthOf(data)
}

/** A day's amount: "¥" and yuan with two decimals, a negative keeping its minus ("¥-1.23"). */
export const dayAmountText = (cents: number) => `¥${formatYuan(cents)}`
