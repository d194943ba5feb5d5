import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'

// Installed, the service worker keeps every page of the app on the phone. This
// build has none yet, so a journey that goes offline loads the lazy page it
// will need first, as the worker's cache would have it.
export async function keepPageOnPhone(page: Page, module: string): Promise<void> {
  const file = readdirSync(join(process.cwd(), 'dist', 'assets')).find(
    (name) => name.startsWith(`${module}-`) && name.endsWith('.js'),
  )
  if (!file) throw new Error(`no built chunk for ${module}`)
  await page.evaluate(async (url) => {
    await import(url)
  }, `/assets/${file}`)
}
