/*
 * Checks the plain functions behind the calendar without mounting anything: rules and orders go in
 * as minutes of a day, and segments, text lines, month cells or new rule lists come out. The
 * current time is passed in as a number where expiry matters, so no clock has to be faked. Passing
 * unavailable intervals switches the timeline and the month cells from the owner's view to the
 * public one, where orders no longer count. The rule edits are run on reactive lists to prove that
 * they hand back the plain objects.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  capacityLabel,
  formatMinutes,
  isQuarterHourRange,
  readPublicAvailability,
  type AvailabilityRule,
  type TimelineOrder,
} from './availability'
import { addMonths, localDateKey, weekdayOfKey } from './calendarDates'
import { buildDayTimeline, timelineLines } from './dayTimeline'
import { buildMonthCells } from './monthCells'
import { withDayException, withWeeklyRules, withoutRule } from './ruleEdits'

/**
 * An open Monday rule without an id; `extra` can turn it into any other rule.
 */
const open = (start: number, end: number, extra: Partial<AvailabilityRule> = {}): AvailabilityRule => ({
  weekday: 1,
  date: '',
  start_minute: start,
  end_minute: end,
  kind: 'open',
  reason: '',
  ...extra,
})
/**
 * The default date, 13 July 2026, is a Monday, so these exceptions fall on the day that `open`
 * rules cover.
 */
const dated = (kind: string, start: number, end: number, date = '2026-07-13'): AvailabilityRule =>
  open(start, end, { kind, date, weekday: 0 })
/**
 * Has no minutes unless a case gives them.
 */
const order = (fields: Partial<TimelineOrder>): TimelineOrder => ({
  shoot_date: '2026-07-13',
  status: 'confirmed',
  ...fields,
})
/**
 * A null model comes out as undefined here because of the optional chaining, which is why the
 * table below turns its null into undefined.
 */
const brief = (m: ReturnType<typeof buildDayTimeline>) =>
  m?.segments.map((s) => [formatMinutes(s.start_minute), formatMinutes(s.end_minute), s.state, s.occupied])

/**
 * Fixed with its offset, so expiry does not depend on the zone of the test run. The expired hold
 * in the table ends one second before it.
 */
const NOW = Date.parse('2026-07-13T09:00:00+08:00')

describe('day timeline', () => {
  // Spans are cut to the open hours: the buffered order runs 510–690 with its 30 minutes on both
  // sides and shows as 540–690, or 09:00–11:30. Where orders overlap, booked beats held, so the
  // delivered order from 09:30 splits the pending one. A day without open hours, or with nothing
  // but open hours, has no timeline.
  it.each([
    ['no open rule', [dated('closed', 600, 700)], [], null],
    ['open only, no capacity', [open(540, 1080)], [], null],
    [
      'closed lunch and an offline span',
      [open(540, 1080), dated('closed', 720, 780), dated('occupied', 900, 960)],
      [],
      [
        ['09:00', '12:00', 'free', undefined],
        ['12:00', '13:00', 'closed', undefined],
        ['13:00', '15:00', 'free', undefined],
        ['15:00', '16:00', 'offline', undefined],
        ['16:00', '18:00', 'free', undefined],
      ],
    ],
    [
      'buffered order clipped to the open hours',
      [open(540, 720)],
      [order({ start_minute: 540, end_minute: 660, buffer_before: 30, buffer_after: 30 })],
      [
        ['09:00', '11:30', 'booked', undefined],
        ['11:30', '12:00', 'free', undefined],
      ],
    ],
    ['whole-day order', [open(540, 720)], [order({ end_minute: 0 })], [['09:00', '12:00', 'booked', undefined]]],
    [
      'booked over held; an expired hold and unknown status vanish; an unreadable end keeps the hold',
      [open(540, 720)],
      [
        order({ status: 'pending', start_minute: 540, end_minute: 600 }),
        order({
          status: 'awaiting_payment',
          expires_at: '2026-07-13T08:59:59+08:00',
          start_minute: 600,
          end_minute: 660,
        }),
        order({ status: 'awaiting_payment', expires_at: 'soon', start_minute: 660, end_minute: 690 }),
        order({ status: 'cancelled', start_minute: 690, end_minute: 720 }),
        order({ status: 'delivered', start_minute: 570, end_minute: 600 }),
      ],
      [
        ['09:00', '09:30', 'held', undefined],
        ['09:30', '10:00', 'booked', undefined],
        ['10:00', '11:00', 'free', undefined],
        ['11:00', '11:30', 'held', undefined],
        ['11:30', '12:00', 'free', undefined],
      ],
    ],
    [
      'gap between two open rules is closed',
      [open(540, 600), open(660, 720), dated('closed', 700, 800)],
      [],
      [
        ['09:00', '10:00', 'free', undefined],
        ['10:00', '11:00', 'closed', undefined],
        ['11:00', '11:40', 'free', undefined],
        ['11:40', '12:00', 'closed', undefined],
      ],
    ],
  ])('%s', (_, rules, orders, expected) => {
    expect(brief(buildDayTimeline(rules, orders, undefined, NOW))).toEqual(expected ?? undefined)
  })

  // From 11:00 the third order joins the other two. Both slices are booked, but the counts 2 and 3
  // differ, so they must not merge.
  it('counts orders per slice with a capacity and merges by state and count', () => {
    const two = [order({ start_minute: 600, end_minute: 720 }), order({ start_minute: 600, end_minute: 720 })]
    const model = buildDayTimeline(
      [open(540, 780)],
      [...two, order({ start_minute: 660, end_minute: 720 })],
      undefined,
      NOW,
      2,
    )!
    expect(brief(model)).toEqual([
      ['09:00', '10:00', 'free', 0],
      ['10:00', '11:00', 'booked', 2],
      ['11:00', '12:00', 'booked', 3],
      ['12:00', '13:00', 'free', 0],
    ])
    expect(timelineLines(model).map((l) => l.text)).toEqual([
      '09:00–10:00 · 0/2 空闲',
      '10:00–11:00 · 2/2 已满 · 订单占用',
      '11:00–12:00 · 3/2 超出容量 · 订单占用',
      '12:00–13:00 · 0/2 空闲',
    ])
    // An untouched day still gets a model once a capacity is given, since 0 of 2 is worth showing;
    // without one it would be null.
    expect(buildDayTimeline([open(540, 1080)], [], undefined, NOW, 2)?.segments).toEqual([
      { start_minute: 540, end_minute: 1080, state: 'free', occupied: 0 },
    ])
  })

  // Two closed hours cut the open time into three. The ranges of one state are joined on a single
  // line, and the states stand in the order they first occur.
  it('without a capacity lists each state once with its ranges', () => {
    const model = buildDayTimeline(
      [open(540, 1080), dated('closed', 600, 660), dated('closed', 720, 780)],
      [],
      undefined,
      NOW,
    )!
    expect(timelineLines(model).map((l) => l.text)).toEqual([
      '空闲 · 09:00–10:00、11:00–12:00、13:00–18:00',
      '关闭 · 10:00–11:00、12:00–13:00',
    ])
  })

  // The third argument makes this the public view. The order at 09:00–10:00 stays available and
  // the capacity is dropped, while the interval and the offline rule both read as unavailable,
  // with no hint of which was which.
  it('public view: unbookable spans and blocking rules are unavailable; orders and capacity count nothing', () => {
    const model = buildDayTimeline(
      [open(540, 1080), dated('occupied', 960, 1080)],
      [order({ start_minute: 540, end_minute: 600 })],
      [{ start_minute: 600, end_minute: 720 }],
      NOW,
      2,
    )!
    expect(brief(model)).toEqual([
      ['09:00', '10:00', 'available', undefined],
      ['10:00', '12:00', 'unavailable', undefined],
      ['12:00', '16:00', 'available', undefined],
      ['16:00', '18:00', 'unavailable', undefined],
    ])
    expect(model.capacity).toBeUndefined()
    // The interval starts at 1100, after closing at 1080, so nothing is taken within the open
    // hours and there is no timeline.
    expect(buildDayTimeline([open(540, 1080)], [], [{ start_minute: 1100, end_minute: 1200 }], NOW)).toBeNull()
  })

  // Ticks step by an hour from the opening minute, not from the full hour, and the closing minute
  // ends the list: 555 gives 09:15 and 10:15, then 11:00 for 660.
  it.each([
    [540, 1050, ['09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '17:30']],
    [555, 660, ['09:15', '10:15', '11:00']],
  ])('ticks from %i to %i', (start, end, ticks) => {
    // The closed quarter hour is there because open hours alone would give no model to read ticks
    // from.
    const model = buildDayTimeline([open(start, end), dated('closed', start, start + 15)], [], undefined, NOW)!
    expect(model.ticks.map(formatMinutes)).toEqual(ticks)
  })

  // The day spans 300 minutes, so minute 640 lies at 100 / 300. The closed span covers 20% to
  // 20.6667%. At its left edge green stops 4 minutes early (18.6667%) and grey starts half a
  // minute late (20.1667%), mirrored at the right edge, so even a two-minute span keeps a stretch
  // of its own colour.
  it('places minutes in percent and blends neighbouring colours over pulled stops', () => {
    const model = buildDayTimeline([open(540, 840), dated('closed', 600, 602)], [], undefined, NOW)!
    expect([model.percent(540), model.percent(640), model.percent(840)]).toEqual(['0%', '33.3333%', '100%'])
    expect(model.gradient).toBe(
      'linear-gradient(to right, #60bb99 0%, #60bb99 18.6667%, #94a3b8 20.1667%, #94a3b8 20.5%, #60bb99 22%, #60bb99 100%)',
    )
  })

  // The casts let through what the types forbid: null entries, a string or NaN for a minute, an
  // order without a date. The requirement is that nothing throws; the model itself is left open.
  it('survives odd server values', () => {
    const odd = [open(540, 600), { kind: 'open', start_minute: '9' }, null, dated('closed', NaN, 700)] as never[]
    expect(() => buildDayTimeline(odd, [null, { status: 'confirmed' }] as never[], undefined, NOW, 1)).not.toThrow()
  })
})

describe('month cells', () => {
  // July 2026 starts on a Wednesday; the 13th is a Monday.
  const weekly = open(540, 1080)
  // Builds the whole of July and picks the 13th. Leaving `unavailable` out gives the owner's view;
  // a map, even an empty one, gives the public view.
  const cellOf = (
    rules: AvailabilityRule[],
    orders: TimelineOrder[] = [],
    unavailable?: Record<string, never[] | object[]>,
  ) => buildMonthCells(2026, 7, rules, orders, unavailable as never).find((c) => c.key === '2026-07-13')!

  // Weeks start on Sunday, so a month beginning on Wednesday needs three blanks. They have keys of
  // their own and number 0, and none are added after the last day, as February shows.
  it('starts with blanks for the weekday of the first and has one cell per day', () => {
    const cells = buildMonthCells(2026, 7, [], [])
    expect(cells.slice(0, 4).map((c) => [c.key, c.number, c.tone])).toEqual([
      ['pad-0', 0, ''],
      ['pad-1', 0, ''],
      ['pad-2', 0, ''],
      ['2026-07-01', 1, 'empty'],
    ])
    expect(cells).toHaveLength(3 + 31)
    expect(buildMonthCells(2026, 2, [], []).at(-1)?.key).toBe('2026-02-28')
  })

  // A day counts as closed when its blocking spans together cover the open hours: 540–800 and
  // 700–1080 overlap and leave no minute of 540–1080. Blocking outside the hours changes nothing,
  // and a weekly rule that is not open counts as no rule.
  it.each([
    ['nothing', [], '未设置', 'empty'],
    ['weekly hours', [weekly], '营业', 'open'],
    ['closed lunch', [weekly, dated('closed', 720, 780)], '部分开放', 'partial'],
    ['closed all day', [weekly, dated('closed', 540, 1080)], '不营业', 'closed'],
    [
      'two closed spans covering it',
      [weekly, dated('closed', 540, 800), dated('occupied', 700, 1080)],
      '不营业',
      'closed',
    ],
    ['closed outside the hours', [weekly, dated('closed', 1100, 1200)], '营业', 'open'],
    ['only an offline span', [dated('occupied', 600, 700)], '不营业', 'closed'],
    ['weekly closed rule is ignored', [open(540, 1080, { kind: 'closed' })], '未设置', 'empty'],
    ['another weekday', [open(540, 1080, { weekday: 2 })], '未设置', 'empty'],
  ])('owner: %s', (_, rules, status, tone) => {
    expect(cellOf(rules)).toMatchObject({ status, tone })
  })

  // Even a cancelled order marks the day here, although the timeline leaves such orders out.
  it.each(['pending', 'cancelled'])('owner: a %s order marks the day', (status) => {
    expect(cellOf([weekly], [order({ status })])).toMatchObject({ status: '有订单', tone: 'order' })
  })

  // An interval from 1100 to 1200 misses the open hours and leaves the day bookable, while 0–1440
  // covers them whole.
  it.each([
    ['open, untouched', [weekly], { '2026-07-13': [{ start_minute: 1100, end_minute: 1200 }] }, '可约', 'open'],
    ['partly taken', [weekly], { '2026-07-13': [{ start_minute: 600, end_minute: 700 }] }, '部分可约', 'partial'],
    ['taken all day', [weekly], { '2026-07-13': [{ start_minute: 0, end_minute: 1440 }] }, '不可约', 'closed'],
    ['offline span', [weekly, dated('occupied', 600, 700)], {}, '部分可约', 'partial'],
    ['only blocking', [dated('closed', 600, 700)], {}, '不可约', 'closed'],
    ['nothing', [], {}, '未设置', 'empty'],
  ])('public: %s', (_, rules, unavailable, status, tone) => {
    // An order on that day is passed in each case and must not show in the status.
    expect(cellOf(rules, [order({})], unavailable)).toMatchObject({ status, tone })
  })
})

describe('labels and spans', () => {
  it.each([
    [0, 2, '0/2 空闲'],
    [1, 2, '1/2 已占用'],
    [2, 2, '2/2 已满'],
    [3, 2, '3/2 超出容量'],
  ])('capacityLabel(%i, %i)', (n, c, text) => expect(capacityLabel(n, c)).toBe(text))

  // Minute 1440 is written as 24:00, not wrapped round to 00:00, so an end at midnight stays after
  // its start.
  it.each([
    [0, '00:00'],
    [545, '09:05'],
    [1440, '24:00'],
  ])('formatMinutes(%i)', (m, text) => expect(formatMinutes(m)).toBe(text))

  // 24:00 is valid as an end, but the end must lie after the start, so 24:00–24:00 fails. Both
  // times need two-digit hours and minutes on a quarter: 9:00 and 09:10 are refused.
  it.each([
    ['09:00', '18:00', true],
    ['00:00', '24:00', true],
    ['24:00', '24:00', false],
    ['18:00', '09:00', false],
    ['10:00', '10:00', false],
    ['09:10', '18:00', false],
    ['9:00', '18:00', false],
    ['09:00', '25:00', false],
  ])('isQuarterHourRange(%s, %s)', (a, b, ok) => expect(isQuarterHourRange(a, b)).toBe(ok))
})

describe('rule edits', () => {
  const mon = open(540, 1080, { id: 1, weekday: 1, note: 'kept' })
  const tue = open(540, 1080, { id: 2, weekday: 2 })
  const day = dated('closed', 720, 780)
  const wed = open(600, 660, { id: 3, weekday: 3, kind: 'closed' })
  // Reading an entry from this list gives a proxy, not the object put in. The identity checks
  // below therefore pass only if the edits unwrap the entries.
  const rules = reactive([mon, day, tue, wed]) as AvailabilityRule[]

  // Wednesday's closed rule and Monday's open one both give way, and Monday's id and note are not
  // carried over to its new rule.
  it('replaces the chosen weekdays by one open rule each, in tap order, keeping the rest as they stand', () => {
    const next = withWeeklyRules(rules, [3, 1], 600, 960)
    expect(next.slice(0, 2)).toEqual([day, tue])
    expect(next[0]).toBe(day)
    expect(next[1]).toBe(tue)
    expect(next.slice(2)).toEqual([
      { weekday: 3, date: '', start_minute: 600, end_minute: 960, kind: 'open', reason: '' },
      { weekday: 1, date: '', start_minute: 600, end_minute: 960, kind: 'open', reason: '' },
    ])
  })

  it('appends an exception', () => {
    const next = withDayException(rules, '2026-07-20', 'occupied', 0, 1440)
    // Compares by identity, so the four old rules must be the very same objects in the same order,
    // with the exception placed after them.
    expect(next.slice(0, 4).every((r, i) => r === [mon, day, tue, wed][i])).toBe(true)
    expect(next[4]).toEqual({
      weekday: 0,
      date: '2026-07-20',
      start_minute: 0,
      end_minute: 1440,
      kind: 'occupied',
      reason: '',
    })
  })

  it('removes that very rule, not an equal copy', () => {
    const copy = { ...day }
    const list = reactive([day, copy, mon]) as AvailabilityRule[]
    // The rule is handed over as the proxy read from the list. It has no id and equals its
    // neighbour, so the match has to be by identity.
    const next = withoutRule(list, list[1]!)
    expect(next).toHaveLength(2)
    expect(next[0]).toBe(day)
    expect(next[1]).toBe(mon)
  })
})

describe('calendar dates under a zone west of Greenwich', () => {
  it('reads weekdays and local dates without shifting a day', () => {
    // Parsed as a Date, this key would mean midnight UTC, which is still Sunday the 12th west of
    // Greenwich; the expected 1 is Monday.
    expect(weekdayOfKey('2026-07-13')).toBe(1)
    // The local day counts: in such a zone this minute already belongs to the 14th in UTC.
    expect(localDateKey(new Date(2026, 6, 13, 23, 59))).toBe('2026-07-13')
    // Months run from 1 to 12 here, unlike those of Date, and a step over either end changes the
    // year.
    expect(addMonths({ year: 2026, month: 12 }, 1)).toEqual({ year: 2027, month: 1 })
    expect(addMonths({ year: 2026, month: 1 }, -1)).toEqual({ year: 2025, month: 12 })
  })
})

describe('public reply', () => {
  // A list of rules is the one part a reply cannot do without: an object in its place fails, and
  // so does a reply with just a date.
  it.each([null, [], 'x', { rules: {} }, { today: '2026-07-13' }])('fails for %j', (data) => {
    expect(() => readPublicAvailability(data)).toThrow('档期加载失败')
  })

  // Beyond the rules, bad parts are dropped rather than refused: the interval value that is no
  // list, the order day without a date, and a missing today, which becomes an empty string.
  it('counts missing fields as empty', () => {
    expect(
      readPublicAvailability({ rules: [], unavailable_intervals: { '2026-07-13': 'x' }, order_days: [{}] }),
    ).toEqual({
      rules: [],
      order_days: [],
      unavailable_intervals: {},
      today: '',
    })
  })
})
