import type { Positioning, PositionError, PositionFix, PositionRequest } from '../location'

/** What a position request does: answer a fix, fail with a code, stay silent, or throw at once. */
export type PositionOutcome = { fix: PositionFix } | { code: number } | 'silent' | { throws: string }

export interface PositionCall {
  request: PositionRequest
  success(fix: PositionFix): void
  fail(error: PositionError): void
}

export interface TestPositioning extends Positioning {
  /** What each request does; a fix or a code answers on a timer of 0 ms. Silent by default. */
  outcome: PositionOutcome
  /** Every request, with its callbacks, so a test can answer late or twice. */
  readonly calls: PositionCall[]
}

export function createTestPositioning(): TestPositioning {
  const positioning: TestPositioning = {
    outcome: 'silent',
    calls: [],
    getCurrentPosition(request, success, fail) {
      const outcome = positioning.outcome
      if (typeof outcome === 'object' && 'throws' in outcome) throw new Error(outcome.throws)
      positioning.calls.push({ request, success, fail })
      if (outcome === 'silent') return
      setTimeout(() => ('fix' in outcome ? success(outcome.fix) : fail({ code: outcome.code })), 0)
    },
  }
  return positioning
}
