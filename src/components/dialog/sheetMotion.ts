// Entry and exit of the animated bottom sheets: slide up after 20 ms, leave in 240 ms, then report.
import { computed, onBeforeUnmount, ref } from 'vue'
import { platform } from '@/platform'

export const SHEET_ENTER_DELAY_MS = 20
export const SHEET_EXIT_MS = 240

export type SheetPhase = 'entering' | 'open' | 'closing'

export function useSheetMotion() {
  const phase = ref<SheetPhase>('entering')
  const reducedMotion = platform().device.prefersReducedMotion()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  later(SHEET_ENTER_DELAY_MS, () => {
    if (phase.value === 'entering') phase.value = 'open'
  })
  // A sheet removed while entering or closing reports nothing more.
  onBeforeUnmount(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  return {
    phase,
    reducedMotion,
    closing: computed(() => phase.value === 'closing'),
    /** Starts the exit once; `report` runs when it is over. False when already closing. */
    finish(report: () => void): boolean {
      if (phase.value === 'closing') return false
      phase.value = 'closing'
      platform().ui.hideKeyboard()
      later(SHEET_EXIT_MS, report)
      return true
    },
  }
}
