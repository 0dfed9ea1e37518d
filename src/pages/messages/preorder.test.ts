/*
 * Checks the pre-order rules as pure functions, mostly with tables of inputs and expected results.
 * Two packages, one billed per session and one by the hour, feed a draft that is valid as it
 * stands, and each case overrides the fields it is about. The current time is passed in as an
 * argument, so the cases around "today" need no fake clock. The order goes from dates, times and
 * typed numbers to the checks before sending, and then to the request body and confirmation built
 * from the same draft.
 */
import { describe, expect, it } from 'vitest'
import type { StudioPackage } from '@/services/studio/studioPackage'
import {
  amountDue,
  checkPreorder,
  confirmationText,
  daysInMonth,
  earliestStart,
  endFieldText,
  isDateText,
  monthCells,
  moveStart,
  offeredPackages,
  packageHourlyPrice,
  packageRetouched,
  packageSessionHours,
  packageSessionPrice,
  preorderMessages,
  preorderRequest,
  priceCents,
  sessionMinutes,
  shiftMonth,
  startFieldText,
  summaryLine,
  timesValid,
  type PreorderDraft,
} from './preorder'

// Local times of the device (the test run's zone is America/New_York).
const at = (hhmm: string, day = '2026-05-10') => new Date(`${day}T${hhmm}:00`)
/**
 * The default draft is dated one day later, so its times do not depend on this hour; cases about
 * today override the date.
 */
const NOW = at('08:00')

/**
 * Prices are in cents: 59900 is shown as 599.00.
 */
const sessionPkg: StudioPackage = {
  id: 5001,
  title: '大理古城 · 轻旅拍',
  online: true,
  billing_method: 'session',
  session_price: 59900,
  session_duration_hours: 1.5,
  retouched_count: 12,
}
/**
 * The indoor and outdoor prices differ, so a mix-up of the scenes would show.
 */
const hourlyPkg: StudioPackage = {
  id: 5002,
  title: '洱海按小时跟拍',
  online: true,
  billing_method: 'duration',
  indoor_hourly_price: 30000,
  outdoor_hourly_price: 45000,
  retouched_count: 0,
}

/**
 * Passes `checkPreorder` unchanged, so a complaint in a test comes from its override. The blanks
 * around the contact and meeting point are there for the trimming in the request.
 */
const draft = (over: Partial<PreorderDraft> = {}): PreorderDraft => ({
  pkg: hourlyPkg,
  date: '2026-05-11',
  start: '09:00',
  end: '10:00',
  scene: 0,
  people: '2',
  clientContact: ' 微信 lu-travel ',
  photographerContact: '微信 shanhai',
  meetingPoint: '  古城南门 ',
  remark: '',
  sessionPrice: '',
  sessionHours: '',
  hourlyPrice: '300.00',
  retouched: '10',
  originals: '60',
  ...over,
})
/**
 * The draft keeps its `end` of 10:00, but session billing ignores it: the end is 09:00 plus 90
 * minutes, 10:30.
 */
const sessionDraft = (over: Partial<PreorderDraft> = {}) =>
  draft({ pkg: sessionPkg, sessionPrice: '599.00', sessionHours: '1.5', ...over })

describe('dates', () => {
  // 1900 and 2000 separate the century rule: divisible by 100 is no leap year unless also
  // divisible by 400.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (y, m, days) => {
    expect(daysInMonth(y, m)).toBe(days)
  })

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['0001-01-01', true],
    ['0000-01-01', false],
    ['2026-13-01', false],
    ['2026-04-31', false],
    ['2026-4-01', false],
    [' 2026-04-01', false],
    [20260401, false],
  ])('isDateText(%j) is %s', (text, ok) => {
    expect(isDateText(text)).toBe(ok)
  })

  // Months are counted in one index: 2026-11 plus 2 is 2026 × 12 + 10 + 2 = 24324, which is year
  // 2027 with remainder 0, so January. Results outside years 1 to 9999 return the month unchanged.
  it.each([
    ['2026-11', 2, '2027-01'],
    ['2026-01', -1, '2025-12'],
    ['2026-05', -24, '2024-05'],
    ['0001-01', -1, '0001-01'],
    ['9999-12', 1, '9999-12'],
    ['0099-12', 1, '0100-01'],
  ])('shiftMonth(%s, %i) is %s', (month, n, out) => {
    expect(shiftMonth(month, n)).toBe(out)
  })

  it('puts a month that starts on a Thursday in the fourth cell of a Monday-first grid', () => {
    // 2026-01-01 is a Thursday.
    const cells = monthCells(2026, 1)
    // The grid is always six weeks long. Thursday is day 4 counted from Sunday, and (4 + 6) % 7
    // gives three empty cells before the 1st.
    expect(cells).toHaveLength(42)
    expect(cells.slice(0, 4)).toEqual([0, 0, 0, 1])
    expect(cells[3 + 30]).toBe(31)
    expect(cells[3 + 31]).toBe(0)
    // A Monday start: 2026-06-01.
    expect(monthCells(2026, 6)[0]).toBe(1)
  })
})

describe('times', () => {
  // The start must lie after the current minute: 10:14 is 614, and 615 is already a slot; 10:15 is
  // 615, and 616 rounds up to 630. From 23:30 on the result is 1425, which means no start is left.
  it.each([
    ['10:00', 615],
    ['10:14', 615],
    ['10:15', 630],
    ['23:30', 1425],
    ['23:44', 1425],
  ])('at %s today the earliest start is minute %i', (time, minute) => {
    expect(earliestStart('2026-05-10', at(time))).toBe(minute)
  })

  it('a past date or none allows no start; a later date allows midnight', () => {
    // 1425 works as "none" because a valid start must lie below it.
    expect(earliestStart('2026-05-09', NOW)).toBe(1425)
    expect(earliestStart('', NOW)).toBe(1425)
    expect(earliestStart('2026-05-11', at('23:59'))).toBe(0)
  })

  // At 09:10 the first slot is 09:15, so the draft's 09:00 is refused although the day still has
  // room. The first three rows tell apart the reasons why a date offers no start at all.
  it.each([
    ['23:44 today', '2026-05-10', at('23:44'), '今天已无可选时间，请改选日期'],
    ['a past date', '2026-05-09', NOW, '请重新选择日期'],
    ['no date', '', NOW, '请先选择日期'],
    ['a start already passed', '2026-05-10', at('09:10'), '请选择开始时间'],
    ['a later date', '2026-05-11', NOW, '09:00'],
  ])('the start field with %s reads %s', (_, date, now, text) => {
    expect(startFieldText(draft({ date }), now)).toBe(text)
  })

  // Minute 855 is 14:15. The first row keeps its 60 minutes, the second has no length and gets one
  // slot, the third keeps its end because 23:00 is still later, and the fourth would end at 1410 +
  // 210 and is cut to 1425.
  it.each([
    ['09:00', '10:00', 855, '14:15', '15:15'],
    ['09:00', '09:00', 855, '14:15', '14:30'],
    ['09:00', '23:00', 855, '14:15', '23:00'],
    ['20:00', '23:30', 1410, '23:30', '23:45'],
  ])('moving %s–%s to minute %i gives %s–%s', (start, end, s, newStart, newEnd) => {
    expect(moveStart(start, end, s)).toEqual({ start: newStart, end: newEnd })
  })

  // A session may end exactly at midnight: 1350 + 90 = 1440. One slot later it would be 1455, past
  // the end of the day.
  it.each([
    ['22:30', true, '24:00'],
    ['22:45', false, '请填写有效时长并确保拍摄在当天结束'],
  ])('1.5 hours from %s: valid %s, ends %s', (start, valid, text) => {
    const d = sessionDraft({ start })
    expect(timesValid(d, NOW)).toBe(valid)
    expect(endFieldText(d, NOW)).toBe(text)
  })

  // 23:50 fails twice, being off the 15-minute grid and after 23:45, the latest hourly end. 09:07
  // is off the grid as a start, so the text asks for the start first.
  it.each([
    ['09:00', '09:00', '请选择结束时间'],
    ['09:00', '23:50', '请选择结束时间'],
    ['09:07', '10:00', '请先选择有效的开始时间'],
    ['09:00', '23:45', '23:45'],
  ])('an hourly shoot %s–%s shows the end as %s', (start, end, text) => {
    expect(endFieldText(draft({ start, end }), NOW)).toBe(text)
  })
})

describe('numbers', () => {
  // 0.01 hours are 0.6 minutes and round to 1. Three decimals, a leading zero and more than 24
  // hours all give 0, the value for no valid length.
  it.each([
    ['0.5', 30],
    ['1.5', 90],
    ['24', 1440],
    ['0.01', 1],
    ['24.5', 0],
    ['1.234', 0],
    ['01', 0],
    ['0', 0],
    ['', 0],
  ])('%j hours are %i minutes', (hours, minutes) => {
    expect(sessionMinutes(hours)).toBe(minutes)
  })

  it.each([
    ['599', 59900],
    ['599.9', 59990],
    ['0.07', 7],
    ['1000000.00', 100000000],
    // Read from the digits: 1.15 × 100 would be 114.99999999999999.
    ['1.15', 115],
    ['4.35', 435],
    ['1.', 0],
    ['-1', 0],
    ['1e3', 0],
  ])('%j yuan are %i cents', (text, cents) => {
    expect(priceCents(text)).toBe(cents)
  })

  // The limit of 100000000 cents is itself allowed; one cent above it is not.
  it.each([
    ['a million yuan', '1000000', null],
    ['one cent more', '1000000.01', preorderMessages.price],
    ['nothing', '', preorderMessages.price],
  ])('a session price of %s', (_, sessionPrice, problem) => {
    expect(checkPreorder(sessionDraft({ sessionPrice }), NOW)).toBe(problem)
  })

  // Half a cent rounds up: (1 × 30 + 30) / 60 is 1, while (1 × 15 + 30) / 60 is 0.75 and is
  // floored to 0. A valid hourly price can therefore still fail because the whole order costs
  // nothing.
  it.each([
    ['09:00', '09:30', 1, null],
    ['09:00', '09:15', 0, preorderMessages.price],
  ])('0.01 yuan an hour from %s to %s is %i cent', (start, end, cents, problem) => {
    const d = draft({ start, end, hourlyPrice: '0.01' })
    expect(amountDue(d, NOW)).toBe(cents)
    expect(checkPreorder(d, NOW)).toBe(problem)
  })
})

describe('the checks before sending', () => {
  // "01" passes because the count pattern asks for digits alone and reads it as 1, unlike the
  // price pattern. Retouched photos may be 0, but the minimum of originals starts at 1.
  it.each([
    ['people 0', { people: '0' }, preorderMessages.incomplete],
    ['people 101', { people: '101' }, preorderMessages.incomplete],
    ['people 1.5', { people: '1.5' }, preorderMessages.incomplete],
    ['people " 5"', { people: ' 5' }, preorderMessages.incomplete],
    ['people 1e2', { people: '1e2' }, preorderMessages.incomplete],
    ['people 01', { people: '01' }, null],
    ['people 100', { people: '100' }, null],
    ['a blank client contact', { clientContact: '   ' }, preorderMessages.incomplete],
    ['a blank own contact', { photographerContact: '' }, preorderMessages.incomplete],
    ['no package', { pkg: undefined }, preorderMessages.incomplete],
    ['no date', { date: '' }, preorderMessages.incomplete],
    ['an end before the start', { end: '08:45' }, preorderMessages.incomplete],
    ['no hourly price', { hourlyPrice: '' }, preorderMessages.price],
    ['retouched 0', { retouched: '0' }, null],
    ['retouched 10001', { retouched: '10001' }, preorderMessages.counts],
    ['minimum originals 0', { originals: '0' }, preorderMessages.counts],
    ['minimum originals 10000', { originals: '10000' }, null],
    ['no minimum originals', { originals: '' }, preorderMessages.counts],
  ])('%s', (_, over, problem) => {
    expect(checkPreorder(draft(over as Partial<PreorderDraft>), NOW)).toBe(problem)
  })

  it('a start that passed while the form was open fails the times', () => {
    const d = draft({ date: '2026-05-10', start: '09:00' })
    // At 08:50 the first slot is 540, exactly 09:00. At 09:00 itself it has moved to 555, so a
    // start in the current minute is too late.
    expect(checkPreorder(d, at('08:50'))).toBeNull()
    expect(checkPreorder(d, at('09:00'))).toBe(preorderMessages.incomplete)
  })
})

describe('the request and its confirmation', () => {
  it('an hourly pre-order: minutes, cents, trimmed texts and the four lines', () => {
    // The price comes from the typed text, not from the package, so the scene decides
    // `shooting_scene` alone here. 45000 cents for 90 minutes are 67500 cents.
    const d = draft({ scene: 1, hourlyPrice: '450', end: '10:30', people: '01' })
    const body = preorderRequest(30001, d)
    expect(body).toEqual({
      conversation_id: 30001,
      package_id: 5002,
      shoot_date: '2026-05-11',
      start_minute: 540,
      end_minute: 630,
      shooting_scene: 'outdoor',
      billing_method: 'duration',
      session_price: 0,
      session_duration_hours: 0,
      hourly_price: 45000,
      retouched_count: 10,
      minimum_original_count: 60,
      participant_count: 1,
      contact: '微信 lu-travel',
      photographer_contact: '微信 shanhai',
      meeting_point: '古城南门',
      remark: '',
    })
    expect(summaryLine(d, NOW)).toBe('拍摄 90 分钟，应付 ¥675.00')
    expect(confirmationText(d, body, NOW).split('\n')).toEqual([
      '2026-05-11 09:00–10:30',
      '¥450.00/小时，拍摄 90 分钟，应付 ¥675.00',
      '精修 10 张，保底底片 60 张',
      '发送后立即锁定档期，客户须在 2 小时内支付。',
    ])
  })

  it('a per-session pre-order ends after its hours and sends them as entered', () => {
    // 1.25 hours are 75 minutes, so the end is 1350 + 75 = 1425; the hours are sent as the number
    // 1.25, not as minutes.
    const d = sessionDraft({ start: '22:30', sessionHours: '1.25' })
    const body = preorderRequest(30001, d)
    expect(body).toMatchObject({
      billing_method: 'session',
      start_minute: 1350,
      end_minute: 1425,
      session_price: 59900,
      session_duration_hours: 1.25,
      hourly_price: 0,
      shooting_scene: 'indoor',
    })
    expect(confirmationText(d, body, NOW).split('\n').slice(0, 2)).toEqual([
      '2026-05-11 22:30–23:45',
      '¥599.00/次，拍摄 1.25 小时，拍摄 1.25 小时，应付 ¥599.00',
    ])
  })

  it.each([
    ['session', sessionDraft({ sessionHours: '' }), '请填写有效的每次收费标准和拍摄时长'],
    ['hourly', draft({ pkg: undefined }), '请选择套餐、有效起止时间和每小时价格'],
  ])('an incomplete %s summary asks for what is missing', (_, d, text) => {
    expect(summaryLine(d, NOW)).toBe(text)
  })
})

describe('packages', () => {
  it('offers online packages with a positive safe integer id only', () => {
    const list = [
      sessionPkg,
      { ...hourlyPkg, online: false },
      { ...hourlyPkg, id: '5003' },
      { ...hourlyPkg, id: 2 ** 53 },
      { ...hourlyPkg, id: 0 },
      { ...hourlyPkg, online: 'true' },
      null,
      { ...hourlyPkg, id: 5004 },
    ]
    expect(offeredPackages(list).map((p) => p.id)).toEqual([5001, 5004])
    // A list wrapped in an object is a failed load, not an empty offer.
    expect(() => offeredPackages({ list })).toThrow('套餐加载失败')
  })

  it('shows the package values, and empty for absent or non-number ones', () => {
    expect(packageSessionPrice(sessionPkg)).toBe('599.00')
    expect(packageSessionHours(sessionPkg)).toBe('1.5')
    expect(packageHourlyPrice(hourlyPkg, 0)).toBe('300.00')
    expect(packageHourlyPrice(hourlyPkg, 1)).toBe('450.00')
    // A count of 0 is a real value and is shown, whereas a price or length of 0 gives an empty
    // field.
    expect(packageRetouched(hourlyPkg)).toBe('0')
    const odd = {
      id: 1,
      title: '',
      online: true,
      billing_method: 'session',
      session_price: '5',
    } as unknown as StudioPackage
    expect([packageSessionPrice(odd), packageSessionHours(odd), packageRetouched(odd)]).toEqual(['', '', ''])
    // NaN has the type number, so the finite check is what keeps it out of the field.
    expect(packageSessionHours({ ...sessionPkg, session_duration_hours: NaN })).toBe('')
  })
})
