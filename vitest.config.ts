import tailwindcss from '@tailwindcss/vite'
import react from '@vitejs/plugin-react'
import { playwright } from '@vitest/browser-playwright'
import { defineConfig } from 'vitest/config'
import { CHROMIUM_ARGS, chromiumPath } from './test-support/chromium.ts'

export default defineConfig({
  envPrefix: 'KORVA_',
  resolve: { tsconfigPaths: true },
  plugins: [react(), tailwindcss()],
  test: {
    reporters: ['default', './test-support/summary-reporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}', 'local-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['./test-support/console-guard.ts', './test-support/unit-setup.ts'],
          testTimeout: 15_000,
          // Background work of the app may still log a warning while a file's
          // worker shuts down; written straight to the terminal, such a line
          // cannot outlive the worker's channel and fail the run.
          disableConsoleIntercept: true,
        },
      },
      {
        extends: true,
        // Libraries met only once a test file runs would be bundled then, and the
        // page reloaded with a second copy of React beside the first; bundling
        // them before the first file keeps one copy.
        optimizeDeps: { include: ['motion/react-sync'] },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['./test-support/browser-setup.ts'],
          testTimeout: 20_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            instances: [{ browser: 'chromium' }],
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
            }),
          },
        },
      },
    ],
  },
})
