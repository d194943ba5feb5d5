/*
 * Keeps one outcome per test as runs finish, then prints the failures and a totals line once the
 * whole run ends. Both maps are keyed by test id, so a retry replaces the earlier result instead
 * of adding to the count.
 */
import { stripVTControlCharacters } from 'node:util'
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter'
import { FAILURE_MARK } from './summary-reporter'

// Playwright's own closing lines are spread over several lines; `npm test`
// wants every runner to end with the same single line.
export default class SummaryReporter implements Reporter {
  private readonly outcomes = new Map<string, 'passed' | 'failed' | 'skipped'>()
  private readonly failures = new Map<string, string>()

  onTestEnd(test: TestCase, result: TestResult): void {
    // A retried test is judged by its last run.
    if (result.status === 'skipped') this.outcomes.set(test.id, 'skipped')
    else this.outcomes.set(test.id, test.outcome() === 'unexpected' ? 'failed' : 'passed')
    // A test that fails and then passes on retry has the outcome "flaky", so it counts as passed
    // and its stored failure is dropped.
    if (test.outcome() === 'unexpected') {
      const where = `${test.location.file.replace(`${process.cwd()}/`, '')}:${test.location.line}`
      const message = stripVTControlCharacters(result.error?.message ?? result.status)
        .split('\n')[0]
        .slice(0, 300)
      this.failures.set(test.id, `${where} › ${test.titlePath().slice(1).join(' › ')} — ${message}`)
    } else this.failures.delete(test.id)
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
    // A run can fail without a failed test, for example on an error outside the tests; counting
    // one keeps the totals from reading "0 failed".
    if (result.status !== 'passed' && failed === 0) failed = 1
    for (const line of this.failures.values()) process.stdout.write(`${FAILURE_MARK} ${line}\n`)
    process.stdout.write(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}\n`)
  }

  /**
   * Tells Playwright that it may add terminal output of its own.
   */
  printsToStdio(): boolean {
    return false
  }
}
