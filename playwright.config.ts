import { randomBytes } from 'node:crypto'
import { createServer } from 'node:net'
import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from './test-support/chromium'

// Ports are picked below the kernel's ephemeral range, so a connection or a
// port-0 server of some other process cannot take one between the pick and the
// start of the server.
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer()
    server.once('error', () => resolve(false))
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)))
  })
}

async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const port = 20_000 + Math.floor(Math.random() * 10_000)
    if (await isFree(port)) return port
  }
  throw new Error('no free port between 20000 and 30000')
}

// Workers re-read this file; the values chosen by the first read travel to them
// through the environment, so every worker talks to the same backend.
process.env.KORVA_E2E_PORT ??= String(await freePort())
process.env.KORVA_E2E_CONTROL_TOKEN ??= randomBytes(16).toString('hex')
process.env.KORVA_E2E_UNCONFIGURED_PORT ??= String(await freePort())
const port = Number(process.env.KORVA_E2E_PORT)
export const baseURL = `http://127.0.0.1:${port}`
// A second build without backend settings, served statically, for the screen
// that tells the operator what is missing.
const unconfiguredPort = Number(process.env.KORVA_E2E_UNCONFIGURED_PORT)
process.env.KORVA_E2E_UNCONFIGURED_URL = `http://127.0.0.1:${unconfiguredPort}`

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list'], ['./test-support/playwright-summary-reporter.ts']],
  use: {
    baseURL,
    locale: 'ar-YE',
    timezoneId: 'Asia/Aden',
    trace: 'retain-on-failure',
    // Journeys run without the service worker unless they are about it (or
    // need it, like the share target): a worker installing in the background
    // of every journey would only add work and timing to each of them.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  projects: [
    {
      name: 'mobile',
      use: { ...devices['Pixel 7'], browserName: 'chromium' },
    },
  ],
  webServer: [
    {
      command: `node_modules/.bin/tsx local-backend/main.ts --port ${port} --serve dist --control-token ${process.env.KORVA_E2E_CONTROL_TOKEN} --seed none --quiet`,
      url: `${baseURL}/`,
      reuseExistingServer: false,
      timeout: 30_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command:
        'node_modules/.bin/vite build --outDir dist-unconfigured --emptyOutDir --logLevel error && ' +
        `exec node_modules/.bin/vite preview --bypass-lock --outDir dist-unconfigured --host 127.0.0.1 --port ${unconfiguredPort} --strictPort`,
      url: `${process.env.KORVA_E2E_UNCONFIGURED_URL}/`,
      env: { KORVA_BACKEND_URL: '', KORVA_BACKEND_PUBLISHABLE_KEY: '' },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
})
