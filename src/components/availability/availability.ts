// Records, labels and small rules of the availability calendar and its day timeline.
import { parseClockTime, twoDigits } from '../pickers/timeRange'

export type RuleKind = 'open' | 'closed' | 'occupied'

/** One rule as the server stores it; fields this app does not know pass through untouched. */
export interface AvailabilityRule {
  id?: number | string
  weekday: number
  date?: string
  start_minute: number
  end_minute: number
  kind: RuleKind | string
  reason?: string
  [field: string]: unknown
}

/** An order's slice of one day. */
export interface TimelineOrder {
  shoot_date: string
  status: string
  expires_at?: string
  start_minute?: number
  end_minute?: number
  buffer_before?: number
  buffer_after?: number
  [field: string]: unknown
}

export interface MinuteSpan {
  start_minute: number
  end_minute: number
}

/** "YYYY-MM-DD" → the spans of that day that cannot be booked. */
export type UnavailableIntervals = Record<string, MinuteSpan[]>

export interface PublicAvailabilityData {
  rules: AvailabilityRule[]
  order_days: Array<{ shoot_date: string }>
  unavailable_intervals: UnavailableIntervals
  today: string
}

export type SlotState = 'free' | 'closed' | 'offline' | 'held' | 'booked' | 'available' | 'unavailable'

export interface TimelineSegment {
  start_minute: number
  end_minute: number
  state: SlotState
  occupied?: number
}

export interface DayTimelineModel {
  ticks: number[]
  segments: TimelineSegment[]
  percent: (minute: number) => string
  capacity?: number
  gradient: string
}

export type CellTone = 'open' | 'partial' | 'closed' | 'order' | 'empty' | ''

export interface CalendarDayCell {
  key: string
  number: number
  status: string
  tone: CellTone
}

export const exceptionKinds: ReadonlyArray<{ value: RuleKind; label: string }> = [
  { value: 'open', label: '额外开放' },
  { value: 'closed', label: '关闭时段' },
  { value: 'occupied', label: '线下占用' },
]

export const timelineStateLabels: Readonly<Record<SlotState, string>> = {
  free: '空闲',
  closed: '关闭',
  offline: '线下占用',
  held: '待付款锁定',
  booked: '订单占用',
  available: '可约',
  unavailable: '不可约',
}

export const timelineStateColors: Readonly<Record<SlotState, string>> = {
  free: '#60bb99',
  closed: '#94a3b8',
  offline: '#a78bfa',
  held: '#fbbf59',
  booked: '#f18491',
  available: '#60bb99',
  unavailable: '#94a3b8',
}

export function capacityLabel(n: number, capacity: number): string {
  const word = n > capacity ? '超出容量' : n === capacity ? '已满' : n > 0 ? '已占用' : '空闲'
  return `${n}/${capacity} ${word}`
}

export function formatMinutes(m: number): string {
  return `${twoDigits(Math.floor(m / 60))}:${twoDigits(m % 60)}`
}

export const formatRange = (start: number, end: number): string => `${formatMinutes(start)}–${formatMinutes(end)}`

/** Two "HH:MM" texts ("24:00" allowed) that make a span of whole quarter hours within one day. */
export function isQuarterHourRange(start: string, end: string): boolean {
  const a = parseClockTime(start, true)
  const b = parseClockTime(end, true)
  return a !== null && b !== null && a >= 0 && b <= 1440 && a < b && a % 15 === 0 && b % 15 === 0
}

export const exceptionLabel = (kind: unknown): string =>
  exceptionKinds.find((k) => k.value === kind)?.label ?? '日期例外'

export const isWeeklyRule = (rule: AvailabilityRule): boolean => typeof rule.date !== 'string' || rule.date === ''

/** The rules that concern one day: its dated rules and the weekly rules of its weekday, by start time. */
export function rulesOfDay(rules: readonly AvailabilityRule[], date: string, weekday: number): AvailabilityRule[] {
  return rules
    .filter((r) => (isWeeklyRule(r) ? Number(r.weekday) === weekday : r.date === date))
    .sort((a, b) => Number(a.start_minute) - Number(b.start_minute))
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The public reply: no record, or rules that are no list, is a failed load; other gaps count as empty. */
export function readPublicAvailability(data: unknown): PublicAvailabilityData {
  if (!isObject(data) || !Array.isArray(data.rules)) throw new Error('档期加载失败')
  const days = Array.isArray(data.order_days) ? data.order_days : []
  const intervals: UnavailableIntervals = {}
  if (isObject(data.unavailable_intervals))
    for (const [key, spans] of Object.entries(data.unavailable_intervals))
      if (Array.isArray(spans)) intervals[key] = spans.filter(isObject) as unknown as MinuteSpan[]
  return {
    rules: data.rules.filter(isObject) as AvailabilityRule[],
    order_days: days.filter((d): d is { shoot_date: string } => isObject(d) && typeof d.shoot_date === 'string'),
    unavailable_intervals: intervals,
    today: typeof data.today === 'string' ? data.today : '',
  }
}

/** One confirmed stand-in order per day that has orders, for the public month grid. */
export const pseudoOrders = (days: ReadonlyArray<{ shoot_date: string }>): TimelineOrder[] =>
  [...new Set(days.map((d) => d.shoot_date))].map((shoot_date) => ({ shoot_date, status: 'confirmed' }))
