// The month grid: one cell per day, Sunday first, with the day's status and tone.
import {
  isWeeklyRule,
  type AvailabilityRule,
  type CalendarDayCell,
  type TimelineOrder,
  type UnavailableIntervals,
} from './availability'
import { dateKey, daysInMonth, weekdayOf } from './calendarDates'
import { buildDayTimeline } from './dayTimeline'

/**
 * Strict on both sides, so a block ending at 600 does not touch an open rule starting at 600.
 */
const overlaps = (a: AvailabilityRule, b: AvailabilityRule) =>
  a.start_minute < b.end_minute && a.end_minute > b.start_minute

/** Whether the blocking rules over an open rule leave some of it free. */
function leavesGap(open: AvailabilityRule, blocking: AvailabilityRule[]): boolean {
  // A sweep by start time; `covered` is the minute up to which the open rule is blocked without a
  // break. With 540–1080 open and 540–720 and 700–1080 blocked, it moves to 720 and then 1080, so
  // no gap is left.
  const over = blocking.filter((b) => overlaps(b, open)).sort((a, b) => a.start_minute - b.start_minute)
  let covered = open.start_minute
  for (const b of over) {
    if (b.start_minute > covered) return true
    // The maximum keeps a short block lying inside a longer one from moving the mark backwards.
    covered = Math.max(covered, b.end_minute)
  }
  return covered < open.end_minute
}

/**
 * The rules give a first answer, which the public intervals or the day's orders may then replace.
 * A day without any rule and without orders keeps the initial "未设置".
 */
function dayCell(
  key: string,
  day: number,
  open: AvailabilityRule[],
  blocking: AvailabilityRule[],
  orders: readonly TimelineOrder[],
  unavailable: UnavailableIntervals | undefined,
): CalendarDayCell {
  const cell: CalendarDayCell = { key, number: day, status: '未设置', tone: 'empty' }
  if (open.length) {
    // A block that misses the open hours does not make the day partial, and one open rule with a
    // gap is enough to keep the day from being closed.
    const overlapping = blocking.some((b) => open.some((o) => overlaps(b, o)))
    const free = open.some((o) => leavesGap(o, blocking))
    if (free && overlapping) Object.assign(cell, { status: '部分开放', tone: 'partial' })
    else if (free) Object.assign(cell, { status: '营业', tone: 'open' })
    else Object.assign(cell, { status: '不营业', tone: 'closed' })
  } else if (blocking.length) Object.assign(cell, { status: '不营业', tone: 'closed' })

  if (unavailable) {
    const spans = unavailable[key]
    // No capacity is passed, so null means either that there are no usable open hours or that all
    // of them are available; the branches below tell these apart by the rules. A day with no
    // interval entry gets an empty list, which still selects the timeline's public view.
    const model = buildDayTimeline([...open, ...blocking], [], Array.isArray(spans) ? spans : [])
    if (model)
      Object.assign(
        cell,
        model.segments.some((s) => s.state === 'available')
          ? { status: '部分可约', tone: 'partial' }
          : { status: '不可约', tone: 'closed' },
      )
    else if (open.length) Object.assign(cell, { status: '可约', tone: 'open' })
    else if (blocking.length) Object.assign(cell, { status: '不可约', tone: 'closed' })
  } else if (orders.some((o) => o?.shoot_date === key)) Object.assign(cell, { status: '有订单', tone: 'order' })
  return cell
}

/** `month` is 1 to 12; `unavailable` is given in the public view. */
export function buildMonthCells(
  year: number,
  month: number,
  rules: readonly AvailabilityRule[],
  orders: readonly TimelineOrder[],
  unavailable?: UnavailableIntervals,
): CalendarDayCell[] {
  const known = rules.filter((r) => r && typeof r === 'object')
  // The weekday of the 1st, with Sunday as 0, is also the number of blank cells before it.
  const lead = weekdayOf(year, month, 1)
  const cells: CalendarDayCell[] = Array.from({ length: lead }, (_, i) => ({
    key: `pad-${i}`,
    number: 0,
    status: '',
    tone: '',
  }))
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    const key = dateKey(year, month, day)
    // Worked out from the first weekday: with a lead of 3, day 5 gives 7 % 7 = 0, a Sunday.
    const weekday = (lead + day - 1) % 7
    const ofDay = known.filter((r) => (isWeeklyRule(r) ? Number(r.weekday) === weekday : r.date === key))
    const open = ofDay.filter((r) => r.kind === 'open')
    // Only dated rules can block a day here, and any dated kind other than open does so; weekly
    // rules count only when they are open.
    const blocking = ofDay.filter((r) => !isWeeklyRule(r) && r.kind !== 'open')
    cells.push(dayCell(key, day, open, blocking, orders, unavailable))
  }
  return cells
}
