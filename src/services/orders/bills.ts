// The order bill: its records, the text lines the bill views show, and the shoot-end fee maths.
// Every amount is integer cents; only the final text divides by 100.
import { formatYuan } from '../money'

export type AdjustmentStatus = 'proposed' | 'confirmed' | 'rejected'

export interface BillAdjustment {
  id: number
  /** "final" for a shoot end's final fee, "overtime" for an overtime charge, other kinds for extras. */
  kind: string
  status: AdjustmentStatus | string
  title: string
  quantity: number
  /** May be negative. */
  amount: number
  overtime_fee?: number | null
  extra_minutes?: number
  other_fee?: number | null
}

export interface SettlementReceipt {
  provider: string
  gross: number
  platform_fee: number
  quality_refund: number
  net: number
  /** Shown as the server writes it. */
  received_at: string
}

export interface OrderBill {
  base_amount: number
  /** Oldest first. */
  adjustments: BillAdjustment[]
  payable: number
  paid_amount: number
  refunded_amount: number
  adjustment_total: number
  difference: number
  settlement: SettlementReceipt | null
}

export interface OrderReview {
  communication: number
  experience: number
  quality: number
  comment: string
}

export const adjustmentStatusLabels: Record<AdjustmentStatus, string> = {
  proposed: '待用户确认',
  confirmed: '已确认',
  rejected: '已拒绝',
}

export function adjustmentStatusLabel(status: string): string {
  return adjustmentStatusLabels[status as AdjustmentStatus] ?? status
}

/** "¥1.23", or "-¥1.23" for a negative amount. */
export function formatSignedYuan(cents: number): string {
  return (cents < 0 ? '-' : '') + '¥' + formatYuan(Math.abs(cents))
}

const present = (v: number | null | undefined): v is number => v !== undefined && v !== null

/** The last final adjustment in list order that was not rejected. */
export function currentFinalAdjustment(bill: OrderBill): BillAdjustment | undefined {
  return bill.adjustments.filter((a) => a.kind === 'final' && a.status !== 'rejected').at(-1)
}

export function finalFeeLines(adjustment: BillAdjustment | undefined): string[] {
  if (!adjustment) return []
  const lines: string[] = []
  if (present(adjustment.overtime_fee)) {
    const hours = String((adjustment.extra_minutes ?? 0) / 60)
    lines.push(`额外加时费用：${formatSignedYuan(adjustment.overtime_fee)}（${hours}小时）`)
  }
  if (present(adjustment.other_fee)) lines.push(`其他费用：${formatSignedYuan(adjustment.other_fee)}`)
  return lines
}

/** The total and rest lines, counting the adjustment's amount while it is only proposed. */
function totalLines(bill: OrderBill, adjustment: BillAdjustment | undefined): string[] {
  const total = bill.payable + (adjustment?.status === 'proposed' ? adjustment.amount : 0)
  const rest = total - (bill.paid_amount - bill.refunded_amount)
  return [
    `实际服务总费用：${formatSignedYuan(total)}`,
    rest < 0 ? `合计应退费用：${formatSignedYuan(-rest)}` : `合计需补费用：${formatSignedYuan(rest)}`,
  ]
}

export function billSummaryLines(bill: OrderBill): string[] {
  const f = currentFinalAdjustment(bill)
  return [`预订单套餐金额：${formatSignedYuan(bill.base_amount)}`, ...finalFeeLines(f), ...totalLines(bill, f)]
}

/** Where the fee note goes: right under the third line from the end (the last fee line, or the base line). */
export const feeNoteAfterLine = (lines: string[]): number => lines.length - 3

export function finalFeeConfirmationText(bill: OrderBill, adjustment: BillAdjustment): string {
  const lines = finalFeeLines(adjustment)
  if (adjustment.status !== 'rejected') lines.push(...totalLines(bill, adjustment))
  return lines.join('\n') + '\n本次仅确认，不立即补款，选片完成时统一结账。'
}

/** The photographer's fee explanation, taken out of the adjustment's title. */
export function finalFeeNote(adjustment: BillAdjustment | undefined): string {
  const title = adjustment?.title ?? ''
  return title
    .replace(/^实际服务总费用确认[：:]\s*/, '')
    .replace(/^其他费用¥\d+\.\d{2}；/, '')
    .trim()
}

// The shoot end: what the photographer states as the final fee.

export const OTHER_FEE_MAX_CENTS = 10000000
export const SHOOT_TOTAL_MAX_CENTS = 10000000
export const OVERTIME_HOURS_MAX = 24
export const FEE_NOTE_MAX = 100

const FEE_PATTERN = /^(\d+)(?:\.(\d{1,2}))?$/
const HOURS_PATTERN = /^\d+(\.\d{1,4})?$/

export const isHourlyBilling = (billingMethod: string) => billingMethod !== 'session'

/** The other fee in cents from its yuan text, read digit by digit so no float rounding creeps in. */
export function parseOtherFee(text: string): { valid: boolean; cents: number } {
  const m = FEE_PATTERN.exec(text)
  if (!m) return { valid: false, cents: 0 }
  const whole = m[1]!.replace(/^0+(?=\d)/, '')
  // Anything above the limit is refused before it could lose precision as a number.
  if (whole.length > 6) return { valid: false, cents: 0 }
  const cents = Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents <= OTHER_FEE_MAX_CENTS ? { valid: true, cents } : { valid: false, cents: 0 }
}

/** Overtime hours; every full half hour is charged, the rest dropped. */
export function parseOvertimeHours(text: string): { valid: boolean; hours: number; halfHours: number } {
  if (!HOURS_PATTERN.test(text)) return { valid: false, hours: 0, halfHours: 0 }
  const hours = Number(text)
  if (hours > OVERTIME_HOURS_MAX) return { valid: false, hours: 0, halfHours: 0 }
  return { valid: true, hours, halfHours: Math.floor(2 * hours) }
}

/** Half the hourly price per half hour; a remaining half cent counts as a whole one. */
export const overtimeCents = (hourlyPrice: number, halfHours: number) => Math.floor((hourlyPrice * halfHours + 1) / 2)

const hasHourlyPrice = (hourlyPrice: number | undefined) =>
  typeof hourlyPrice === 'number' && Number.isSafeInteger(hourlyPrice) && hourlyPrice > 0

export interface ShootEndForm {
  bill: OrderBill | null | undefined
  billingMethod: string
  hourlyPrice: number | undefined
  hoursText: string
  feeText: string
  noteText: string
}

/** The stated total in cents, or null while it cannot be worked out. */
export function shootEndTotal(form: ShootEndForm): number | null {
  const { bill } = form
  const fee = parseOtherFee(form.feeText)
  if (!bill || !fee.valid) return null
  let overtime = 0
  if (isHourlyBilling(form.billingMethod)) {
    const hours = parseOvertimeHours(form.hoursText)
    if (!hasHourlyPrice(form.hourlyPrice) || !hours.valid) return null
    overtime = overtimeCents(form.hourlyPrice!, hours.halfHours)
  }
  // Confirmed overtime and earlier finals are covered by the hours entered now, so they do not count twice.
  const extras = bill.adjustments
    .filter((a) => a.status === 'confirmed' && a.kind !== 'overtime' && a.kind !== 'final')
    .reduce((sum, a) => sum + a.amount, 0)
  return bill.base_amount + extras + overtime + fee.cents
}

export function shootEndHint(form: ShootEndForm): string {
  const total = shootEndTotal(form)
  if (!isHourlyBilling(form.billingMethod)) {
    if (!form.bill) return '订单账单不可用，请联系客服'
    if (total === null) return '请核对其他费用，无则填0'
    return `实际服务总费用 ¥${formatYuan(total)}`
  }
  if (!form.bill || !hasHourlyPrice(form.hourlyPrice)) return '订单小时单价或账单不可用，请联系客服'
  if (total === null) return '请核对补时时长和其他费用，无则填0'
  const hours = String(parseOvertimeHours(form.hoursText).halfHours / 2)
  return `计费补时 ${hours} 小时 · 实际服务总费用 ¥${formatYuan(total)}`
}

export function shootEndNoteRequired(form: Pick<ShootEndForm, 'billingMethod' | 'feeText'>): boolean {
  return isHourlyBilling(form.billingMethod) || parseOtherFee(form.feeText).cents > 0
}

/** The note counts by code point, so an emoji is one character. */
const codePoints = (text: string) => Array.from(text).length

export interface FinishShootBody {
  other_fee: number
  extra_overtime_hours?: number
  note?: string
}

/** The request body, or null when the form must be checked again first. */
export function finishShootBody(form: ShootEndForm): FinishShootBody | null {
  const total = shootEndTotal(form)
  if (total === null || total < 0 || total > SHOOT_TOTAL_MAX_CENTS) return null
  const body: FinishShootBody = { other_fee: parseOtherFee(form.feeText).cents }
  if (isHourlyBilling(form.billingMethod)) body.extra_overtime_hours = parseOvertimeHours(form.hoursText).hours
  if (shootEndNoteRequired(form)) {
    const note = form.noteText.trim()
    if (note === '' || codePoints(note) > FEE_NOTE_MAX) return null
    body.note = note
  }
  return body
}

/** The final adjustment with the greatest id, whatever its status. */
export function latestFinalAdjustment(bill: OrderBill | null | undefined): BillAdjustment | undefined {
  let latest: BillAdjustment | undefined
  for (const a of bill?.adjustments ?? []) if (a.kind === 'final' && (!latest || a.id > latest.id)) latest = a
  return latest
}

export function shootEndEditable(s: {
  submitting: boolean
  submittedHere: boolean
  confirmed: boolean
  submitted: boolean
  bill: OrderBill | null | undefined
}): boolean {
  if (s.submitting || s.submittedHere || s.confirmed) return false
  return !s.submitted || latestFinalAdjustment(s.bill)?.status === 'rejected'
}
