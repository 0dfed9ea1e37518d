// One day's rules, orders and unbookable spans as coloured time segments.
import {
  capacityLabel,
  formatRange,
  timelineStateColors,
  timelineStateLabels,
  type AvailabilityRule,
  type DayTimelineModel,
  type MinuteSpan,
  type SlotState,
  type TimelineOrder,
  type TimelineSegment,
} from './availability'

/**
 * Minutes of the day, half-open as `contains` reads them: the end minute already belongs to
 * whatever follows.
 */
interface Span {
  start: number
  end: number
}
/**
 * `held` marks an order that still awaits payment; a confirmed or finished one has it false.
 */
interface OrderSlice extends Span {
  held: boolean
}

/**
 * An order whose status is in neither of these sets takes no time on the line at all.
 */
const HOLD = new Set(['pending', 'awaiting_payment'])
const BOOKED = new Set(['confirmed', 'delivered', 'completed'])
const DAY_END = 1440

/** A finite number, or the fallback; server values may be anything. */
const minute = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

/**
 * NaN as the fallback keeps a real minute 0 apart from a missing bound. Callers turn the null into
 * an empty list inside `flatMap`, so a broken rule simply drops out.
 */
function spanOf(v: { start_minute?: unknown; end_minute?: unknown }): Span | null {
  const start = minute(v.start_minute, NaN)
  const end = minute(v.end_minute, NaN)
  return Number.isNaN(start) || Number.isNaN(end) ? null : { start, end }
}

/**
 * With 540–600 and 600–660, minute 600 belongs to the second span only, so touching spans never
 * both claim a boundary.
 */
const contains = (s: Span, t: number) => s.start <= t && t < s.end

/** An unparsable hold end counts as none. */
function expired(order: TimelineOrder, now: number): boolean {
  if (typeof order.expires_at !== 'string' || order.expires_at === '') return false
  const end = Date.parse(order.expires_at)
  return Number.isFinite(end) && end <= now
}

/**
 * Turns orders into the time they take up, buffers included: 600–720 with buffers of 30 and 15
 * becomes 570–735. Nothing is clamped to the day here; the caller ignores edges outside the open
 * hours.
 */
function orderSlices(orders: readonly TimelineOrder[], now: number): OrderSlice[] {
  const out: OrderSlice[] = []
  for (const o of orders) {
    if (!o || typeof o !== 'object') continue
    const held = HOLD.has(o.status)
    // A held order stops counting once its hold runs out; a booked one ignores `expires_at`.
    if (held ? expired(o, now) : !BOOKED.has(o.status)) continue
    const end = minute(o.end_minute)
    // An order with no usable end, or an end of 0, takes the whole day, and its start and buffers
    // are then ignored.
    out.push(
      end !== 0
        ? { start: minute(o.start_minute) - minute(o.buffer_before), end: end + minute(o.buffer_after), held }
        : { start: 0, end: DAY_END, held },
    )
  }
  return out
}

const round4 = (x: number) => Number(x.toFixed(4))

/**
 * Each segment gives two stops of its own colour, pulled in from its inner edges so that
 * neighbours blend. For 540–600 and 600–720 the first colour holds until 596 and the second starts
 * at 604. The pull is at most 4 minutes and a quarter of the segment, so a short one keeps a solid
 * middle. The outer ends are not pulled in.
 */
function paint(segments: TimelineSegment[], percent: (m: number) => string): string {
  const stops: string[] = []
  segments.forEach((s, i) => {
    const colour = timelineStateColors[s.state]
    const pull = Math.min(4, (s.end_minute - s.start_minute) / 4)
    const from = i === 0 ? s.start_minute : s.start_minute + pull
    const to = i === segments.length - 1 ? s.end_minute : s.end_minute - pull
    stops.push(`${colour} ${percent(from)}`, `${colour} ${percent(to)}`)
  })
  return `linear-gradient(to right, ${stops.join(', ')})`
}

/**
 * The day's timeline, or null when there is nothing to show. `unavailable` is given in the public
 * view only; `capacity` counts only in the owner's.
 */
export function buildDayTimeline(
  rules: readonly AvailabilityRule[],
  orders: readonly TimelineOrder[],
  unavailable?: readonly MinuteSpan[],
  now: number = Date.now(),
  capacity?: number,
): DayTimelineModel | null {
  const known = rules.filter((r) => r && typeof r === 'object')
  const spansOf = (kind: string) => known.filter((r) => r.kind === kind).flatMap((r) => spanOf(r) ?? ([] as Span[]))
  const open = spansOf('open')
  if (!open.length) return null
  // The scale runs from the earliest opening to the latest closing; a gap between two open rules
  // stays on it and comes out as closed.
  const first = Math.min(...open.map((s) => s.start))
  const last = Math.max(...open.map((s) => s.end))
  if (!(last > first)) return null

  const publicView = unavailable !== undefined
  const count = !publicView && typeof capacity === 'number' ? capacity : undefined
  const closed = spansOf('closed')
  const occupied = spansOf('occupied')
  const slices = orderSlices(orders, now)
  const blocked = (unavailable ?? []).flatMap((u) => (u && typeof u === 'object' ? (spanOf(u) ?? []) : []))

  const points = new Set([first, last])
  // Each edge strictly inside the scale becomes a cut. A rule of an unknown kind adds cuts too,
  // but the merge below joins the pieces again.
  for (const s of [...known.flatMap((r) => spanOf(r) ?? []), ...slices, ...blocked]) {
    for (const p of [s.start, s.end]) if (p > first && p < last) points.add(p)
  }
  const bounds = [...points].sort((a, b) => a - b)

  const segments: TimelineSegment[] = []
  for (let i = 0; i + 1 < bounds.length; i++) {
    // No span starts or ends between two neighbouring bounds, so testing the first minute settles
    // the state of the whole piece.
    const t = bounds[i]!
    const offline = occupied.some((s) => contains(s, t))
    const shut = !open.some((s) => contains(s, t)) || closed.some((s) => contains(s, t))
    let state: SlotState
    // The order of these branches is the precedence: offline use hides closing, closing hides
    // orders, and a booked order hides a held one. The public view folds them all into two states
    // and does not look at the order slices.
    if (publicView) state = offline || shut || blocked.some((s) => contains(s, t)) ? 'unavailable' : 'available'
    else if (offline) state = 'offline'
    else if (shut) state = 'closed'
    else if (slices.some((s) => !s.held && contains(s, t))) state = 'booked'
    else if (slices.some((s) => s.held && contains(s, t))) state = 'held'
    else state = 'free'
    // Counts held and booked orders alike, so a piece in state booked may include holds in its
    // number.
    const taken =
      count !== undefined && state !== 'offline' && state !== 'closed'
        ? slices.filter((s) => contains(s, t)).length
        : undefined
    const prev = segments[segments.length - 1]
    // Pieces join only when the count matches too: one order followed by two stays two segments,
    // though both are booked.
    if (prev && prev.state === state && prev.occupied === taken) prev.end_minute = bounds[i + 1]!
    else {
      const seg: TimelineSegment = { start_minute: t, end_minute: bounds[i + 1]!, state }
      if (taken !== undefined) seg.occupied = taken
      segments.push(seg)
    }
  }
  // A day with nothing on it needs no timeline, unless a capacity asks for the counts to be shown.
  if (count === undefined && segments.every((s) => s.state === 'free' || s.state === 'available')) return null

  const ticks: number[] = []
  // Hourly marks from the opening, then the closing itself: 540–750 gives 540, 600, 660, 720 and
  // 750.
  for (let m = first; m < last; m += 60) ticks.push(m)
  ticks.push(last)
  const percent = (m: number) => `${round4(((m - first) / (last - first)) * 100)}%`
  const model: DayTimelineModel = { ticks, segments, percent, gradient: paint(segments, percent) }
  if (count !== undefined) model.capacity = count
  return model
}

export interface TimelineLine {
  state: SlotState
  text: string
}

/**
 * The list under the scale: with a capacity one line per segment with its count, else one line per
 * state in the order the states first occur, with all of its ranges.
 */
export function timelineLines(model: DayTimelineModel): TimelineLine[] {
  const { capacity } = model
  if (capacity !== undefined)
    return model.segments.map((s) => {
      const label = timelineStateLabels[s.state]
      const head = s.occupied !== undefined ? capacityLabel(s.occupied, capacity) : label
      // The count alone does not tell a hold from a booking, so the state's label follows it, as
      // in "09:00–12:00 · 1/2 已占用 · 订单占用".
      const tail = s.state === 'held' || s.state === 'booked' ? ` · ${label}` : ''
      return { state: s.state, text: `${formatRange(s.start_minute, s.end_minute)} · ${head}${tail}` }
    })
  // A Map keeps insertion order, which gives the lines the order in which the states first occur.
  const byState = new Map<SlotState, string[]>()
  for (const s of model.segments) {
    const ranges = byState.get(s.state) ?? []
    ranges.push(formatRange(s.start_minute, s.end_minute))
    byState.set(s.state, ranges)
  }
  return [...byState].map(([state, ranges]) => ({
    state,
    text: `${timelineStateLabels[state]} · ${ranges.join('、')}`,
  }))
}
