// The pre-order form's rules: dates, the shoot's times, money read from the typed text, the checks
// before sending and the request body. Pure functions of the form's values and the current time.
import { parseClockTime } from '@/components/pickers/timeRange'
import { formatYuan } from '@/services/money'
import type { StudioPackage } from '@/services/studio/studioPackage'

/** Step of start and end times. */
export const preorderSlotMinutes = 15
/** The latest end of an hourly shoot; a start must lie below it. */
export const LATEST_END_MINUTE = 1425
/** The latest start the start picker offers (23:30). */
export const START_PICKER_MAX_MINUTE = 1410
/** A per-session shoot ends by the end of the day. */
export const DAY_END_MINUTE = 1440
export const MAX_PEOPLE = 100
const MAX_PRICE_CENTS = 100000000
const MAX_COUNT = 10000

/** The body of POST /photographer/preorders. */
export interface PreorderRequest {
  conversation_id: number
  package_id: number
  shoot_date: string
  start_minute: number
  end_minute: number
  shooting_scene: 'outdoor' | 'indoor'
  billing_method: 'session' | 'duration'
  session_price: number
  session_duration_hours: number
  hourly_price: number
  retouched_count: number
  minimum_original_count: number
  participant_count: number
  contact: string
  photographer_contact: string
  meeting_point: string
  remark: string
}

/** 0 indoor, 1 outdoor. */
export type Scene = 0 | 1
export const SCENES: ReadonlyArray<{ value: Scene; label: string }> = [
  { value: 0, label: '室内拍摄' },
  { value: 1, label: '室外拍摄' },
]

/** What the form holds, with the package-following fields already resolved to their shown text. */
export interface PreorderDraft {
  pkg: StudioPackage | undefined
  date: string
  start: string
  end: string
  scene: Scene
  people: string
  clientContact: string
  photographerContact: string
  meetingPoint: string
  remark: string
  sessionPrice: string
  sessionHours: string
  hourlyPrice: string
  retouched: string
  originals: string
}

export const preorderMessages = {
  incomplete: '请选择套餐、日期及有效起止时间，填写双方联系方式和人数（1～100）',
  price: '请填写有效的收费标准（最多 100 万元、两位小数，整单至少 0.01 元）',
  counts: '请填写精修数（0–10000 张）和保底底片数（1–10000 张）',
  startPassed: '拍摄开始时间已过，请重新选择日期或时间',
  pastDate: '请选择今天或之后的拍摄日期',
}

// Dates.

/** Days of a month of the Gregorian calendar (month 1 to 12). */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** "YYYY-MM-DD" of a real day from 0001-01-01 on. */
export function isDateText(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  return y >= 1 && m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m)
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const monthText = (year: number, month: number) => `${pad(year, 4)}-${pad(month)}`

/** n months after "YYYY-MM"; unchanged when that falls outside 0001-01 to 9999-12 or the text is no month. */
export function shiftMonth(month: string, n: number): string {
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  if (!m || !Number.isInteger(n)) return month
  const index = Number(m[1]) * 12 + Number(m[2]) - 1 + n
  const year = Math.floor(index / 12)
  if (year < 1 || year > 9999) return month
  return monthText(year, (index % 12) + 1)
}

/** The device's local date of an instant. */
export function localDateText(now: Date): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** Day numbers of a Monday-first 42-cell month grid; 0 marks an empty cell. */
export function monthCells(year: number, month: number): number[] {
  const first = new Date(0)
  first.setUTCFullYear(year, month - 1, 1)
  const lead = (first.getUTCDay() + 6) % 7
  const days = daysInMonth(year, month)
  return Array.from({ length: 42 }, (_, i) => (i >= lead && i < lead + days ? i - lead + 1 : 0))
}

// Times.

/** Minutes since midnight of "HH:MM"; −1 when the text is no time. */
export const clockMinutes = (text: string): number => parseClockTime(text) ?? -1

/** "HH:MM" of minutes since midnight; 1440 is "24:00". */
export const clockText = (minutes: number): string => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`

/** The first start a date allows: none (1425) before today or without a date, the next slot today, else 0. */
export function earliestStart(date: string, now: Date): number {
  const today = localDateText(now)
  if (!date || date < today) return LATEST_END_MINUTE
  if (date > today) return 0
  const minute = now.getHours() * 60 + now.getMinutes()
  return Math.ceil((minute + 1) / preorderSlotMinutes) * preorderSlotMinutes
}

export const dateAllowsStart = (date: string, now: Date): boolean =>
  date !== '' && earliestStart(date, now) < LATEST_END_MINUTE

const onSlot = (minute: number) => minute % preorderSlotMinutes === 0

/** The start check: not before the date's earliest start at this moment, below 23:45 and on a slot. */
export function startPasses(date: string, start: number, now: Date): boolean {
  return start >= earliestStart(date, now) && start < LATEST_END_MINUTE && onSlot(start)
}

export const startValid = (date: string, start: string, now: Date): boolean =>
  dateAllowsStart(date, now) && startPasses(date, clockMinutes(start), now)

/** Moves the start to `s`; an end that is no longer after it keeps the old length (at least one slot). */
export function moveStart(start: string, end: string, s: number): { start: string; end: string } {
  const oldLength = clockMinutes(end) - clockMinutes(start)
  const endMinute = clockMinutes(end)
  if (endMinute > s) return { start: clockText(s), end }
  return {
    start: clockText(s),
    end: clockText(Math.min(LATEST_END_MINUTE, s + Math.max(preorderSlotMinutes, oldLength))),
  }
}

// Numbers typed into the form.

const AMOUNT = /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/

/** Minutes of a per-session shoot from its hours text; 0 when the text is no valid length. */
export function sessionMinutes(hours: string): number {
  if (!AMOUNT.test(hours)) return 0
  const value = Number(hours)
  return value > 0 && value <= 24 ? Math.round(60 * value) : 0
}

/** Cents of a yuan text, read digit by digit; 0 when the text is no amount. */
export function priceCents(text: string): number {
  if (!AMOUNT.test(text)) return 0
  const [whole = '0', fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

export const priceValid = (cents: number): boolean => cents > 0 && cents <= MAX_PRICE_CENTS

/** A whole number of 1 to `digits` digits within [min, max], else null. */
function countOf(text: string, digits: number, min: number, max: number): number | null {
  if (!new RegExp(`^\\d{1,${digits}}$`).test(text)) return null
  const n = Number(text)
  return n >= min && n <= max ? n : null
}
export const peopleCount = (text: string) => countOf(text, 3, 1, MAX_PEOPLE)
export const retouchedCount = (text: string) => countOf(text, 5, 0, MAX_COUNT)
export const originalsCount = (text: string) => countOf(text, 5, 1, MAX_COUNT)

// Values that follow the package.

export const isSessionBilling = (pkg: StudioPackage | undefined): boolean => pkg?.billing_method === 'session'

const shownNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const yuanOf = (v: unknown) => (shownNumber(v) && v !== 0 ? formatYuan(v) : '')

export const packageSessionPrice = (pkg: StudioPackage | undefined) => yuanOf(pkg?.session_price)
export const packageSessionHours = (pkg: StudioPackage | undefined) => {
  const v = pkg?.session_duration_hours
  return shownNumber(v) && v !== 0 ? String(v) : ''
}
export const packageHourlyPrice = (pkg: StudioPackage | undefined, scene: Scene) =>
  yuanOf(scene === 1 ? pkg?.outdoor_hourly_price : pkg?.indoor_hourly_price)
export const packageRetouched = (pkg: StudioPackage | undefined) => {
  const v = pkg?.retouched_count
  return shownNumber(v) ? String(v) : ''
}

/**
 * The packages the form offers: online ones whose id is a positive safe integer, so the id sent
 * back is the one the server meant. Anything but a list is a failed load.
 */
export function offeredPackages(data: unknown): StudioPackage[] {
  if (!Array.isArray(data)) throw new Error('套餐加载失败')
  return data.filter(
    (p): p is StudioPackage =>
      typeof p === 'object' && p !== null && p.online === true && Number.isSafeInteger(p.id) && p.id > 0,
  )
}

// The shoot as a whole.

/** End of the shoot in minutes: per session start + session minutes, hourly the end field; −1 when unknown. */
export function endMinute(d: PreorderDraft): number {
  if (!isSessionBilling(d.pkg)) return clockMinutes(d.end)
  const start = clockMinutes(d.start)
  const minutes = sessionMinutes(d.sessionHours)
  return start >= 0 && minutes > 0 ? start + minutes : -1
}

export function timesValid(d: PreorderDraft, now: Date): boolean {
  if (!startValid(d.date, d.start, now)) return false
  const start = clockMinutes(d.start)
  if (isSessionBilling(d.pkg)) {
    const minutes = sessionMinutes(d.sessionHours)
    return minutes > 0 && start + minutes <= DAY_END_MINUTE
  }
  const end = clockMinutes(d.end)
  return end > start && end <= LATEST_END_MINUTE && onSlot(end)
}

export function amountDue(d: PreorderDraft, now: Date): number {
  if (isSessionBilling(d.pkg)) return priceCents(d.sessionPrice)
  if (!timesValid(d, now)) return 0
  const minutes = clockMinutes(d.end) - clockMinutes(d.start)
  return Math.floor((priceCents(d.hourlyPrice) * minutes + 30) / 60)
}

export function summaryLine(d: PreorderDraft, now: Date): string {
  const amount = amountDue(d, now)
  if (isSessionBilling(d.pkg)) {
    return timesValid(d, now) && priceValid(priceCents(d.sessionPrice))
      ? `拍摄 ${d.sessionHours} 小时，应付 ¥${formatYuan(amount)}`
      : '请填写有效的每次收费标准和拍摄时长'
  }
  if (d.pkg && priceValid(priceCents(d.hourlyPrice)) && amount > 0) {
    return `拍摄 ${clockMinutes(d.end) - clockMinutes(d.start)} 分钟，应付 ¥${formatYuan(amount)}`
  }
  return '请选择套餐、有效起止时间和每小时价格'
}

export function rateText(d: PreorderDraft): string {
  return isSessionBilling(d.pkg)
    ? `¥${formatYuan(priceCents(d.sessionPrice))}/次，拍摄 ${d.sessionHours} 小时`
    : `¥${formatYuan(priceCents(d.hourlyPrice))}/小时`
}

// Field texts.

export const dateFieldText = (date: string) => date || '请选择日期'

export function startFieldText(d: PreorderDraft, now: Date): string {
  if (!d.date) return '请先选择日期'
  if (!dateAllowsStart(d.date, now))
    return d.date < localDateText(now) ? '请重新选择日期' : '今天已无可选时间，请改选日期'
  return startValid(d.date, d.start, now) ? d.start : '请选择开始时间'
}

export function endFieldText(d: PreorderDraft, now: Date): string {
  const valid = timesValid(d, now)
  if (isSessionBilling(d.pkg)) return valid ? clockText(endMinute(d)) : '请填写有效时长并确保拍摄在当天结束'
  if (valid) return d.end
  return startValid(d.date, d.start, now) ? '请选择结束时间' : '请先选择有效的开始时间'
}

// Sending.

/** The first complaint of the checks before sending, or null when the pre-order may go out. */
export function checkPreorder(d: PreorderDraft, now: Date): string | null {
  const blank = (s: string) => s.trim() === ''
  if (
    !d.pkg ||
    !timesValid(d, now) ||
    blank(d.clientContact) ||
    blank(d.photographerContact) ||
    peopleCount(d.people) === null
  )
    return preorderMessages.incomplete
  const price = priceCents(isSessionBilling(d.pkg) ? d.sessionPrice : d.hourlyPrice)
  if (!priceValid(price) || amountDue(d, now) < 1) return preorderMessages.price
  if (retouchedCount(d.retouched) === null || originalsCount(d.originals) === null) return preorderMessages.counts
  return null
}

/** The request body of a draft that passed `checkPreorder`. */
export function preorderRequest(conversationId: number, d: PreorderDraft): PreorderRequest {
  const session = isSessionBilling(d.pkg)
  return {
    conversation_id: conversationId,
    package_id: Number(d.pkg?.id),
    shoot_date: d.date,
    start_minute: clockMinutes(d.start),
    end_minute: endMinute(d),
    shooting_scene: d.scene === 1 ? 'outdoor' : 'indoor',
    billing_method: session ? 'session' : 'duration',
    session_price: session ? priceCents(d.sessionPrice) : 0,
    session_duration_hours: session ? Number(d.sessionHours) : 0,
    hourly_price: session ? 0 : priceCents(d.hourlyPrice),
    retouched_count: retouchedCount(d.retouched) ?? 0,
    minimum_original_count: originalsCount(d.originals) ?? 0,
    participant_count: peopleCount(d.people) ?? 0,
    contact: d.clientContact.trim(),
    photographer_contact: d.photographerContact.trim(),
    meeting_point: d.meetingPoint.trim(),
    remark: d.remark.trim(),
  }
}

/** The four lines of the confirmation. */
export function confirmationText(d: PreorderDraft, body: PreorderRequest, now: Date): string {
  return [
    `${body.shoot_date} ${clockText(body.start_minute)}–${clockText(body.end_minute)}`,
    `${rateText(d)}，${summaryLine(d, now)}`,
    `精修 ${body.retouched_count} 张，保底底片 ${body.minimum_original_count} 张`,
    '发送后立即锁定档期，客户须在 2 小时内支付。',
  ].join('\n')
}
