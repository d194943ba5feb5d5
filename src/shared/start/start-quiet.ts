import { whenBackendQuiet } from '../backend/backend-activity'
import { startSettled, useMomentReached } from './start-settled'

// Work that only fills the line, and that nobody waits for, starts once the
// start has settled and the backend has been quiet for a moment: the first
// screen's calls and the first sync have had the line to themselves. A page
// that never goes quiet gets it all the same after a while.

const QUIET_MS = 1000
const LONGEST_WAIT_MS = 120_000

let quiet: Promise<void> | null = null

export function startQuiet(): Promise<void> {
  quiet ??= startSettled().then(() => whenBackendQuiet(QUIET_MS, LONGEST_WAIT_MS))
  return quiet
}

/** False until the start has settled and the backend has gone quiet, then true for good. */
export function useStartQuiet(): boolean {
  return useMomentReached(startQuiet)
}
