import { relative } from 'node:path'
import { stripVTControlCharacters } from 'node:util'
import type { Reporter, SerializedError, TestModule } from 'vitest/node'

// `npm test` recaps these lines after its last step, so a log cut to its tail
// still names what failed.
export const FAILURE_MARK = '✗ failed:'

function firstLine(error: { message?: string } | undefined): string {
  return stripVTControlCharacters(error?.message ?? '')
    .split('\n')[0]
    .slice(0, 300)
}

// Prints the one closing line every runner of `npm test` ends with. A file that
// fails to load and an unhandled error both count as failures, because Vitest's
// own totals leave them out.
export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<SerializedError>): void {
    let passed = 0
    let failed = 0
    let skipped = 0
    const failures: string[] = []
    for (const module of modules) {
      const file = relative(process.cwd(), module.moduleId)
      const tests = [...module.children.allTests()]
      if (tests.length === 0 && module.state() === 'failed') {
        failed += 1
        failures.push(`${file} — ${firstLine(module.errors()[0])}`)
      }
      for (const test of tests) {
        const result = test.result()
        if (result.state === 'passed') passed += 1
        else if (result.state === 'failed') {
          failed += 1
          failures.push(`${file} › ${test.fullName} — ${firstLine(result.errors?.[0])}`)
        } else skipped += 1
      }
      if (tests.length > 0 && module.errors().length > 0) {
        failed += module.errors().length
        for (const error of module.errors()) failures.push(`${file} — ${firstLine(error)}`)
      }
    }
    failed += unhandledErrors.length
    for (const error of unhandledErrors) failures.push(`unhandled error — ${firstLine(error)}`)
    for (const line of failures) process.stdout.write(`${FAILURE_MARK} ${line}\n`)
    process.stdout.write(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}\n`)
  }
}
