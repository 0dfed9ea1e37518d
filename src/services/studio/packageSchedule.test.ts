/*
 * Checks the going-online gate with today passed in as text, so no result depends on the clock.
 * Two small builders make the rules, and their empty default date stands for a weekly rule.
 */
import { describe, expect, it } from 'vitest'
import { needsSchedule, type ScheduleRule } from './packageSchedule'

const open = (date = ''): ScheduleRule => ({ kind: 'open', date })
const closed = (date = ''): ScheduleRule => ({ kind: 'closed', date })

describe('needsSchedule', () => {
  // Dates compare as text: '2026-12-29' sorts before '2026-12-30' and does not count, while an
  // equal date does. An empty today lets even the 2020 rule count.
  it.each<[string, boolean, ScheduleRule[], string, boolean]>([
    ['no rules', true, [], '2026-12-30', true],
    ['only closed rules', true, [closed(), closed('2027-01-05')], '2026-12-30', true],
    ['open rules before today', true, [open('2026-12-29'), open('2026-01-01')], '2026-12-30', true],
    ['an occupied rule ahead', true, [{ kind: 'occupied', date: '2027-01-02' }], '2026-12-30', true],
    ['an open rule today', true, [open('2026-12-30')], '2026-12-30', false],
    ['an open rule ahead', true, [closed(), open('2027-01-02')], '2026-12-30', false],
    ['a weekly open rule', true, [{ kind: 'open', weekday: 3 } as ScheduleRule], '2026-12-30', false],
    ['a past open rule without a today', true, [open('2020-01-01')], '', false],
    ['going offline', false, [], '2026-12-30', false],
  ])('%s', (_, goingOnline, rules, today, expected) => {
    expect(needsSchedule(goingOnline, rules, today)).toBe(expected)
  })
})
