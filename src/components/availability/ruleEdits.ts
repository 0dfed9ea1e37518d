// The editor's changes as whole new rule lists. Rules from the server stay the very objects they were,
// unknown fields included; rules made here carry no id.
import { toRaw } from 'vue'
import { isWeeklyRule, type AvailabilityRule, type RuleKind } from './availability'

const raw = (rules: readonly AvailabilityRule[]) => rules.map((r) => toRaw(r))

/** Replaces the weekly rules of the chosen weekdays by one open rule each, in the order they were chosen. */
export function withWeeklyRules(
  rules: readonly AvailabilityRule[],
  weekdays: readonly number[],
  start: number,
  end: number,
): AvailabilityRule[] {
  const kept = raw(rules).filter((r) => !isWeeklyRule(r) || !weekdays.includes(Number(r.weekday)))
  return [
    ...kept,
    ...weekdays.map((weekday) => ({
      weekday,
      date: '',
      start_minute: start,
      end_minute: end,
      kind: 'open',
      reason: '',
    })),
  ]
}

export function withDayException(
  rules: readonly AvailabilityRule[],
  date: string,
  kind: RuleKind,
  start: number,
  end: number,
): AvailabilityRule[] {
  return [...raw(rules), { weekday: 0, date, start_minute: start, end_minute: end, kind, reason: '' }]
}

/** Drops that very rule; an equal copy elsewhere in the list stays. */
export function withoutRule(rules: readonly AvailabilityRule[], rule: AvailabilityRule): AvailabilityRule[] {
  const list = raw(rules)
  const at = list.indexOf(toRaw(rule))
  if (at >= 0) list.splice(at, 1)
  return list
}
