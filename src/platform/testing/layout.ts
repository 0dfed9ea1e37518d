/*
 * Stands in for layout measurement: `measure` records the element, then answers, hangs or rejects
 * according to the `mode` set at that moment, so a test can switch behaviour between calls.
 */
import type { ElementMeasurement, Layout } from '../layout'

export interface TestLayout extends Layout {
  /** "answer" gives `answer`; "zeros" an empty rectangle; "none" never answers; "fail" cannot ask. */
  mode: 'answer' | 'zeros' | 'none' | 'fail'
  answer: ElementMeasurement
  /** Elements asked about, oldest first. */
  readonly asked: Element[]
}

export function createTestLayout(): TestLayout {
  const asked: Element[] = []
  const layout: TestLayout = {
    mode: 'zeros',
    answer: { rect: { left: 20, top: 300, width: 150, height: 200 }, viewport: { width: 375, height: 812 } },
    asked,
    measure(el) {
      asked.push(el)
      switch (layout.mode) {
        case 'answer':
          // A clone, so a caller that alters its result leaves `answer` intact for the next call.
          return Promise.resolve(structuredClone(layout.answer))
        case 'zeros':
          return Promise.resolve({ rect: { left: 0, top: 0, width: 0, height: 0 }, viewport: { width: 0, height: 0 } })
        case 'none':
          // This promise stays pending for good; a caller needs its own timeout to get past it.
          return new Promise<ElementMeasurement>(() => {})
        case 'fail':
          return Promise.reject(new Error('no view to ask'))
      }
    },
  }
  return layout
}
