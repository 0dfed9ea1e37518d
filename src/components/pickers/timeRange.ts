// Time-of-day rules behind the time picker: "HH:MM" text, minute steps and the wheel's range.

const CLOCK = /^(?:[01]\d|2[0-3]):[0-5]\d$/
export const END_OF_DAY = 1440

/** Minutes since midnight, or null; "24:00" reads as 1440 only when the end of day is allowed. */
export function parseClockTime(text: unknown, allowEndOfDay = false): number | null {
  if (typeof text !== 'string') return null
  if (allowEndOfDay && text === '24:00') return END_OF_DAY
  if (!CLOCK.test(text)) return null
  return Number(text.slice(0, 2)) * 60 + Number(text.slice(3))
}

/** A step that divides the hour evenly, else 1. */
export function normalizeMinuteStep(step: unknown): number {
  return typeof step === 'number' && Number.isInteger(step) && step >= 1 && step <= 60 && 60 % step === 0 ? step : 1
}

export interface TimeRangeOptions {
  step?: number
  min?: string
  max?: string
  allowEndOfDay?: boolean
}

export interface TimeRange {
  step: number
  /** Lowest and highest minute, both multiples of the step; lowest > highest means no time at all. */
  lowest: number
  highest: number
  allowEndOfDay: boolean
}

export function timeRange(options: TimeRangeOptions): TimeRange {
  const step = normalizeMinuteStep(options.step ?? 1)
  const allowEndOfDay = options.allowEndOfDay === true
  const min = parseClockTime(options.min, allowEndOfDay) ?? 0
  const max = parseClockTime(options.max, allowEndOfDay) ?? (allowEndOfDay ? END_OF_DAY : END_OF_DAY - 1)
  return { step, lowest: Math.ceil(min / step) * step, highest: Math.floor(max / step) * step, allowEndOfDay }
}

/** Every hour from the lowest minute's hour to the highest minute's hour. */
export function rangeHours(range: TimeRange): number[] {
  if (range.lowest > range.highest) return []
  const out: number[] = []
  for (let h = Math.floor(range.lowest / 60); h <= Math.floor(range.highest / 60); h++) out.push(h)
  return out
}

/** The minutes the wheel offers in an hour of the range. */
export function rangeMinutes(range: TimeRange, hour: number): number[] {
  if (range.lowest > range.highest) return []
  const lowHour = Math.floor(range.lowest / 60)
  const highHour = Math.floor(range.highest / 60)
  if (hour < lowHour || hour > highHour) return []
  const from = hour === lowHour ? range.lowest % 60 : 0
  const to = hour === highHour ? range.highest % 60 : Math.floor(59 / range.step) * range.step
  const out: number[] = []
  for (let m = from; m <= to; m += range.step) out.push(m)
  return out
}

/** Wheel positions for a value: unreadable text starts at the lowest time; clamped, then stepped down. */
export function startPosition(range: TimeRange, value: unknown): [number, number] {
  const hours = rangeHours(range)
  if (!hours.length) return [0, 0]
  const parsed = parseClockTime(value, range.allowEndOfDay) ?? range.lowest
  const clamped = Math.min(Math.max(parsed, range.lowest), range.highest)
  const hour = Math.floor(clamped / 60)
  const minute = Math.floor((clamped % 60) / range.step) * range.step
  const minutes = rangeMinutes(range, hour)
  return [hours.indexOf(hour), Math.max(0, minutes.indexOf(minute))]
}

const two = (n: number) => String(n).padStart(2, '0')

/** The chosen time as text, or null when the hour and minute form none. */
export function formTime(hour: number, minute: number, allowEndOfDay: boolean): string | null {
  if (hour === 24 && minute === 0 && allowEndOfDay) return '24:00'
  if (!Number.isInteger(hour) || !Number.isInteger(minute) || hour < 0 || hour > 23 || minute < 0 || minute >= 60)
    return null
  return `${two(hour)}:${two(minute)}`
}

export const twoDigits = two
