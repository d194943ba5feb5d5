import { randomUUID } from 'node:crypto'
import { cleanup, configure } from '@testing-library/react'
import { MotionGlobalConfig } from 'motion'
import { afterAll, afterEach } from 'vitest'
import { startLocalBackend } from '../local-backend/server'
import { markFirstScreen } from '../src/shared/start/start-settled'
import { setTestBackend } from './backend'

// happy-dom cancels Web Animations in a way motion reports as an unhandled rejection.
MotionGlobalConfig.skipAnimations = true

afterEach(() => {
  cleanup()
})

// A test renders one screen at a time, with nothing to wait for: work that a
// page holds back until its first screen is drawn starts at once.
markFirstScreen()

// Screens here wait on a real backend over HTTP; with every test file running
// its own backend in parallel, one answer can take longer than the library's
// default second without anything being wrong.
configure({ asyncUtilTimeout: 5000 })

// Every test file gets its own backend, in memory, on a free port. The
// address goes into the build settings before the file imports any app
// module, so the app's client talks to it.
const controlToken = randomUUID()
const backend = await startLocalBackend({ port: 0, controlToken, passwordHashCost: 1024, quiet: true })
process.env.KORVA_BACKEND_URL = backend.url
process.env.KORVA_BACKEND_PUBLISHABLE_KEY = backend.publishableKey
setTestBackend({
  url: backend.url,
  publishableKey: backend.publishableKey,
  controlToken,
  control: backend.control,
  backend,
})

// Work a test started but did not wait for (a page's follow-up read, a staff
// page's second look) is answered before the backend goes: failing on a stopped
// backend, it would only write its failure into the next file's output. The
// backend has settled once nothing was on its way for a moment; a request a
// test left hanging on purpose does not count.
async function settled(): Promise<void> {
  for (let waited = 0; waited < 3000 && backend.quietFor() < 100; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

afterAll(async () => {
  await settled()
  setTestBackend(undefined)
  await backend.stop()
})
