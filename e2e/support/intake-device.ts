import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type BrowserContext, chromium, devices, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../../test-support/chromium'
import { INTAKE_HARNESS_PATH, serveIntakeHarness } from '../../test-support/pages/intake-harness'

export { harnessOn } from '../../test-support/pages/intake-harness'

// A phone for the intake journeys: a persistent browser profile, so that
// closing the browser kills the page the way the system kills a tab while
// IndexedDB and the stored session survive on disk, with the intake harness
// page open on it.

export interface PhoneOptions {
  baseURL: string
  harnessDir: string
  // A profile folder from an earlier launch: the same phone started again.
  profile?: string
  // Runs in every page before its scripts, e.g. to take a platform feature away.
  initScript?: () => void
}

export interface Phone {
  context: BrowserContext
  page: Page
  profile: string
  pageErrors: string[]
  openTab(): Promise<Page>
  close(): Promise<void>
}

const { defaultBrowserType: _engine, ...pixel7 } = devices['Pixel 7']

export async function newPhoneProfile(): Promise<string> {
  return await mkdtemp(join(tmpdir(), 'korva-phone-'))
}

export async function removePhoneProfile(profile: string): Promise<void> {
  await rm(profile, { recursive: true, force: true })
}

export async function openHarness(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}${INTAKE_HARNESS_PATH}`)
  await page.waitForFunction(() => window.korvaIntakeHarness !== undefined)
}

export async function launchPhone(options: PhoneOptions): Promise<Phone> {
  const profile = options.profile ?? (await newPhoneProfile())
  const context = await chromium.launchPersistentContext(profile, {
    ...pixel7,
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    locale: 'ar-YE',
    timezoneId: 'Asia/Aden',
  })
  if (options.initScript) await context.addInitScript(options.initScript)
  await serveIntakeHarness(context, options.baseURL, options.harnessDir)
  const pageErrors: string[] = []
  const watch = (page: Page) => page.on('pageerror', (error) => pageErrors.push(error.message))
  const openTab = async () => {
    const page = await context.newPage()
    watch(page)
    await openHarness(page, options.baseURL)
    return page
  }
  const first = context.pages()[0]
  let page: Page
  if (first) {
    watch(first)
    await openHarness(first, options.baseURL)
    page = first
  } else {
    page = await openTab()
  }
  return { context, page, profile, pageErrors, openTab, close: () => context.close() }
}
