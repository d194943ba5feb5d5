import { format } from 'node:util'
import { afterEach, beforeEach, expect } from 'vitest'

// Console output of the unit tests. A test that provokes a failure on purpose
// claims the lines that failure writes (the app's own log line, the page's
// record of a refused request) with `expectConsole`: they stay off the
// terminal, and the test fails when one of them never comes. Everything else
// still reaches the terminal, headed by the test that wrote it, so a green run
// reads green and an unexpected error still shows where it came from. Lines
// are not failures of their own: background work of one test (a late answer, a
// reconnecting socket) may write during the next, and failing on that would
// fail tests by timing rather than by a fault.

type Method = 'error' | 'warn' | 'info' | 'log' | 'debug'
const METHODS: Method[] = ['error', 'warn', 'info', 'log', 'debug']

interface Claim {
  method: Method
  pattern: RegExp | string
  seen: number
  required: boolean
}

// Notices about where the tests run rather than about the code: this machine's
// Node version (the library says so once per worker, outside any test), and
// happy-dom declining to load a page into a frame, which it never does.
const HARNESS_NOTICES = [
  /^⚠️ {2}Node\.js 20 and below are deprecated/,
  /^DOMException \[NotSupportedError\]: Failed to load iframe page ".*"\. Iframe page loading is disabled\./,
]

// A line that was expected but has not come yet when its test ends is waited for this long.
const LATE_LINE_MS = 3000

const originals = Object.fromEntries(METHODS.map((method) => [method, console[method].bind(console)])) as Record<
  Method,
  (...args: unknown[]) => void
>

// Taken before any test can swap in fake timers.
const realSetTimeout = globalThis.setTimeout

let claims: Claim[] = []
let claimed: Array<{ method: Method; args: unknown[] }> = []

function matches(pattern: RegExp | string, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text)
}

// The test running now: set before its first hook and cleared after its last,
// so that a line written between tests or after the last one says so.
let running: string | undefined

function fileName(): string {
  const { testPath } = expect.getState()
  return testPath ? testPath.slice(process.cwd().length + 1) : 'this file'
}

function origin(): string {
  return running ? `during ${fileName()} › ${running}` : `between the tests of ${fileName()}`
}

for (const method of METHODS) {
  console[method] = (...args: unknown[]) => {
    const text = format(...args)
    if (HARNESS_NOTICES.some((notice) => notice.test(text))) return
    const claim = claims.find((candidate) => candidate.method === method && matches(candidate.pattern, text))
    if (claim) {
      claim.seen += 1
      claimed.push({ method, args })
      return
    }
    originals[method](`[console.${method} ${origin()}]`)
    originals[method](...args)
  }
}

/**
 * Claims the console lines the current test provokes on purpose: each pattern
 * (a regular expression, or a text the line contains) must match at least one
 * line written with `method` before the test ends, and every matching line
 * stays off the terminal unless the test fails.
 */
export function expectConsole(method: Method, ...patterns: Array<RegExp | string>): void {
  for (const pattern of patterns) claims.push({ method, pattern, seen: 0, required: true })
}

/**
 * Like `expectConsole`, for lines a race decides: they stay off the terminal
 * when they come, and nothing is asked of them when they do not.
 */
export function allowConsole(method: Method, ...patterns: Array<RegExp | string>): void {
  for (const pattern of patterns) claims.push({ method, pattern, seen: 0, required: false })
}

beforeEach(({ onTestFailed }) => {
  running = expect.getState().currentTestName
  const where = origin()
  claims = []
  claimed = []
  // A failing test shows what it claimed too: the lines may tell why it failed.
  onTestFailed(() => {
    if (claimed.length === 0) return
    originals.error(`[console output ${where} that the test expected]`)
    for (const line of claimed) originals[line.method](...line.args)
  })
})

afterEach(async () => {
  for (
    let waited = 0;
    waited < LATE_LINE_MS && claims.some((claim) => claim.required && claim.seen === 0);
    waited += 20
  ) {
    await new Promise((resolve) => realSetTimeout(resolve, 20))
  }
  const missing = claims.filter((claim) => claim.required && claim.seen === 0)
  claims = []
  running = undefined
  if (missing.length > 0) {
    throw new Error(
      `expected console lines that never came: ${missing.map((claim) => `console.${claim.method} ${String(claim.pattern)}`).join('; ')}`,
    )
  }
})
