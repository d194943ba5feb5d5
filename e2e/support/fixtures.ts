import { test as base, expect, type Page } from '@playwright/test'

export interface PageProblems {
  consoleErrors: string[]
  failedRequests: string[]
  pageErrors: string[]
  // Journeys that provoke an error on purpose list what they expect here.
  allow(pattern: RegExp): void
}

/** Collects what goes wrong on a page; journeys with more than one page watch the others with it. */
export function watchPage(page: Page): PageProblems {
  const allowed: RegExp[] = []
  const problems: PageProblems = {
    consoleErrors: [],
    failedRequests: [],
    pageErrors: [],
    allow: (pattern) => {
      allowed.push(pattern)
    },
  }
  const isAllowed = (text: string) => allowed.some((pattern) => pattern.test(text))
  page.on('console', (message) => {
    if (message.type() !== 'error') return
    // Chromium logs a failed load without its address; the response listener below names it.
    if (message.text().startsWith('Failed to load resource')) return
    if (!isAllowed(message.text())) problems.consoleErrors.push(message.text())
  })
  page.on('pageerror', (error) => {
    if (!isAllowed(error.message)) problems.pageErrors.push(error.message)
  })
  page.on('requestfailed', (request) => {
    const line = `${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`
    // A navigation away aborts what the old page still had in flight; that is not a fault.
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return
    if (!isAllowed(line)) problems.failedRequests.push(line)
  })
  page.on('response', (response) => {
    const line = `${response.request().method()} ${response.url()} ${response.status()}`
    const url = new URL(response.url())
    // Backend answers of 4xx are often the expected outcome of a journey (a wrong
    // password); a missing file of the app itself never is.
    const isAppFile =
      url.origin === new URL(page.url() || response.url()).origin &&
      !/^\/(auth|rest|storage|functions|realtime)\/v1\//.test(url.pathname)
    const failed =
      response.status() >= 500 || (isAppFile && response.status() >= 400 && url.pathname !== '/favicon.ico')
    if (failed && !isAllowed(line)) problems.failedRequests.push(line)
  })
  return problems
}

export function expectNoProblems(problems: PageProblems, who = 'the page'): void {
  expect(problems.pageErrors, `uncaught errors on ${who}`).toEqual([])
  expect(problems.consoleErrors, `console errors on ${who}`).toEqual([])
  expect(problems.failedRequests, `failed requests of ${who}`).toEqual([])
}

export const test = base.extend<{ problems: PageProblems }>({
  problems: [
    async ({ page }, use) => {
      const problems = watchPage(page)
      await use(problems)
      expectNoProblems(problems)
    },
    { auto: true },
  ],
})

export { expect }
