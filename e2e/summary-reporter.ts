import type { Reporter, TestCase } from '@playwright/test/reporter'

/** Ends the run with one plain "N passed, N failed, N skipped" line that any log reader understands. */
export default class SummaryReporter implements Reporter {
  // The last attempt decides, so a retried test counts once.
  private readonly tests = new Map<string, TestCase>()

  onTestEnd(test: TestCase): void {
    this.tests.set(test.id, test)
  }

  onEnd(): void {
    let passed = 0
    let failed = 0
    let skipped = 0
    for (const test of this.tests.values()) {
      const outcome = test.outcome()
      if (outcome === 'skipped') skipped++
      else if (outcome === 'expected' || outcome === 'flaky') passed++
      else failed++
    }
    console.log(`e2e: ${passed} passed, ${failed} failed, ${skipped} skipped`)
  }
}
