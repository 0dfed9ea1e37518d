import type { Reporter, TestModule } from 'vitest/node'

// CI reads the plain closing line; vitest's own summary is not one of the lines it knows.
export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    let passed = 0
    let failed = 0
    let skipped = 0
    for (const m of modules) {
      for (const t of m.children.allTests()) {
        const state = t.result().state
        if (state === 'passed') passed++
        else if (state === 'failed') failed++
        else skipped++
      }
      if (m.state() === 'failed' && m.children.size === 0) failed++
    }
    console.log(`Tests: ${passed} passed, ${failed} failed, ${skipped} skipped`)
  }
}
