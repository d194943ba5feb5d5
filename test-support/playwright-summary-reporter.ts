import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter'

// Playwright's own closing lines are spread over several lines; `npm test`
// wants every runner to end with the same single line.
export default class SummaryReporter implements Reporter {
  private readonly outcomes = new Map<string, 'passed' | 'failed' | 'skipped'>()

  onTestEnd(test: TestCase, result: TestResult): void {
    // A retried test is judged by its last run.
    if (result.status === 'skipped') this.outcomes.set(test.id, 'skipped')
    else this.outcomes.set(test.id, test.outcome() === 'unexpected' ? 'failed' : 'passed')
  }

  onEnd(result: FullResult): void {
    let passed = 0
    let failed = 0
    let skipped = 0
    for (const outcome of this.outcomes.values()) {
      if (outcome === 'passed') passed += 1
      else if (outcome === 'failed') failed += 1
      else skipped += 1
    }
    if (result.status !== 'passed' && failed === 0) failed = 1
    process.stdout.write(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}\n`)
  }

  printsToStdio(): boolean {
    return false
  }
}
