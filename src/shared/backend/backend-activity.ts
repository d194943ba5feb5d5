// Whether the app is talking to its backend: every request of the backend
// clients counts while it waits for its answer, and so does work that is
// about to make requests (the first sync of the device's copy, while its code
// is still on its way). Work that only fills the line (the service worker's
// download of the build) waits for a quiet moment, so that on a slow link it
// never holds up what the person is waiting for.

let inFlight = 0
let lastActivityAt = Number.NEGATIVE_INFINITY
const listeners = new Set<() => void>()

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

function begin(): void {
  inFlight += 1
  lastActivityAt = now()
  for (const listener of [...listeners]) listener()
}

function end(): void {
  inFlight -= 1
  lastActivityAt = now()
  for (const listener of [...listeners]) listener()
}

/** `fetch`, with each request counted as backend activity until its answer arrives. */
export function countedFetch(send: typeof fetch): typeof fetch {
  return (input, init) => {
    begin()
    return send(input, init).finally(end)
  }
}

/** Counts as backend activity until `work` settles; gives back `work`. */
export function holdBackendActivity<T>(work: Promise<T>): Promise<T> {
  begin()
  work.then(end, end)
  return work
}

/**
 * Resolves once the backend has been quiet for `quietMs`, counted from now at
 * the earliest, or after `limitMs` whatever happens.
 */
export function whenBackendQuiet(quietMs: number, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const askedAt = now()
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = () => {
      clearTimeout(timer)
      listeners.delete(check)
      resolve()
    }
    function check() {
      clearTimeout(timer)
      const left = limitMs - (now() - askedAt)
      if (left <= 0) return finish()
      if (inFlight > 0) {
        // The end of the last request calls back.
        timer = setTimeout(check, left)
        return
      }
      const quietFor = now() - Math.max(lastActivityAt, askedAt)
      if (quietFor >= quietMs) return finish()
      timer = setTimeout(check, Math.min(quietMs - quietFor, left))
    }
    listeners.add(check)
    check()
  })
}
