// Calendar days as "YYYY-MM-DD" keys. Keys compare as text; a key is never handed to `new Date(text)`,
// which would read it as UTC midnight and land on the previous day west of Greenwich.
import { twoDigits } from '../pickers/timeRange'

export interface MonthRef {
  year: number
  /** 1 to 12. */
  month: number
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/

export const dateKey = (year: number, month: number, day: number): string =>
  `${year}-${twoDigits(month)}-${twoDigits(day)}`

/** The device's local calendar date. */
export const localDateKey = (at: Date = new Date()): string =>
  dateKey(at.getFullYear(), at.getMonth() + 1, at.getDate())

export const isDateKey = (v: unknown): v is string => typeof v === 'string' && DATE_KEY.test(v)

export function monthOfKey(key: string): MonthRef {
  return { year: Number(key.slice(0, 4)), month: Number(key.slice(5, 7)) }
}

export const daysInMonth = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate()

/** 0 = Sunday. */
export const weekdayOf = (year: number, month: number, day: number): number =>
  new Date(Date.UTC(year, month - 1, day)).getUTCDay()

export function weekdayOfKey(key: string): number {
  const { year, month } = monthOfKey(key)
  return weekdayOf(year, month, Number(key.slice(8, 10)))
}

export function addMonths(ref: MonthRef, delta: number): MonthRef {
  const index = ref.year * 12 + (ref.month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** Negative when `a` lies before `b`. */
export const compareMonths = (a: MonthRef, b: MonthRef): number => a.year * 12 + a.month - (b.year * 12 + b.month)
