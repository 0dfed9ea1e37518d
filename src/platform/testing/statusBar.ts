/*
 * Records status bar colours instead of painting them; each `set` appends one entry to `calls`,
 * repeats included.
 */
import type { StatusBar, StatusBarText } from '../statusBar'

export interface TestStatusBar extends StatusBar {
  /** Every colour set, oldest first. */
  readonly calls: Array<{ background: string; text: StatusBarText }>
}

export function createTestStatusBar(): TestStatusBar {
  const calls: TestStatusBar['calls'] = []
  return {
    calls,
    set(background, text) {
      calls.push({ background, text })
    },
  }
}
