import type { BrowserContext, CDPSession, Page } from '@playwright/test'

// What a page under the bench records about itself from its first script on:
// when the first meaningful screen was drawn, every long task, the layout
// shifts, the scripts it fetched. Read back with `readProbe`.

export interface Marker {
  /** CSS selector of the element that shows the screen is there. */
  selector: string
  /** Text the element must hold. */
  text: string
}

/** What the page records about itself as it goes. */
interface PageState {
  /** performance.now() of the first frame in which the marker was on screen. */
  markAt: number | null
  fileChosenAt: number | null
  longTasks: { start: number; duration: number }[]
  layoutShift: number
  /** The latest largest contentful paint so far: when, and of what. */
  lcp: { at: number; element: string } | null
  /** Each dedicated worker the page started: its script, when it was sent its first job and when it answered. */
  workers: WorkerJob[]
  /** When the device's copy of the operations was written, per relation. */
  ledgerUpdates: { relation: string; at: number }[]
}

export interface ProbeState extends PageState {
  /** The first-party scripts requested: address, start time, bytes on the wire and in memory. */
  scripts: { name: string; start: number; transferSize: number; decodedBodySize: number; encoding: string }[]
  /** The font files requested, the same way. */
  fonts: { name: string; start: number; transferSize: number; decodedBodySize: number }[]
  /** Every first-party request that has ended: path and query, start, end and bytes on the wire. */
  requests: FinishedRequest[]
}

export interface FinishedRequest {
  name: string
  start: number
  end: number
  transferSize: number
}

export interface WorkerJob {
  url: string
  postedAt: number | null
  answeredAt: number | null
}

declare global {
  interface Window {
    korvaBench?: PageState
    korvaBenchWatch?: (marker: Marker) => void
  }
}

// Runs in the page before any of its own scripts.
function installProbe(initial: Marker | null): void {
  const state: PageState = {
    markAt: null,
    fileChosenAt: null,
    longTasks: [],
    layoutShift: 0,
    lcp: null,
    workers: [],
    ledgerUpdates: [],
  }
  window.korvaBench = state
  // A worker's job is timed from the page: from the first message sent to it
  // to its first answer.
  const PageWorker = window.Worker
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options)
      const job: WorkerJob = { url: String(url), postedAt: null, answeredAt: null }
      state.workers.push(job)
      this.addEventListener('message', () => {
        job.answeredAt ??= performance.now()
      })
      const post = this.postMessage.bind(this)
      this.postMessage = ((message: unknown, options?: StructuredSerializeOptions) => {
        job.postedAt ??= performance.now()
        post(message, options)
      }) as Worker['postMessage']
    }
  }
  window.addEventListener('korvaDeviceLedgerUpdated', (event) => {
    const detail = (event as CustomEvent<{ relationType?: unknown } | null>).detail
    state.ledgerUpdates.push({ relation: String(detail?.relationType), at: performance.now() })
  })
  document.addEventListener(
    'change',
    (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'file') state.fileChosenAt = event.timeStamp
    },
    true,
  )
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) state.layoutShift += entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null; url: string })[]) {
        const element = entry.element
        const name = element
          ? `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''} "${(element.textContent ?? entry.url).trim().slice(0, 24)}"`
          : entry.url
        state.lcp = { at: entry.startTime, element: name }
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  } catch {
    // an engine without these entry types reports none
  }
  performance.setResourceTimingBufferSize(2000)
  const isShown = (marker: Marker) => {
    for (const element of document.querySelectorAll(marker.selector)) {
      if (!element.textContent?.includes(marker.text)) continue
      const box = element.getBoundingClientRect()
      if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight) return true
    }
    return false
  }
  window.korvaBenchWatch = (marker: Marker) => {
    state.markAt = null
    const check = (now: number) => {
      if (isShown(marker)) state.markAt = now
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }
  if (initial) window.korvaBenchWatch(initial)
}

export async function addProbe(context: BrowserContext, marker: Marker | null): Promise<void> {
  // The TypeScript runner names inner functions through a helper of its own,
  // which the page lacks; the script brings a stand-in.
  const content = `var __name = (target) => target; (${installProbe.toString()})(${JSON.stringify(marker)})`
  await context.addInitScript({ content })
}

export async function waitForMark(page: Page, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(() => window.korvaBench?.markAt ?? null, null, {
    timeout: timeoutMs,
    polling: 100,
  })
  return (await handle.jsonValue()) as number
}

export async function readProbe(page: Page): Promise<ProbeState> {
  return await page.evaluate(() => {
    const state = window.korvaBench ?? {
      markAt: null,
      fileChosenAt: null,
      longTasks: [],
      layoutShift: 0,
      lcp: null,
      workers: [],
      ledgerUpdates: [],
    }
    const origin = window.location.origin
    const own = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) =>
      entry.name.startsWith(origin),
    )
    const scripts = own
      .filter((entry) => /\.m?js(\?|$)/.test(new URL(entry.name).pathname))
      .map((entry) => ({
        name: new URL(entry.name).pathname,
        start: entry.startTime,
        transferSize: entry.transferSize,
        decodedBodySize: entry.decodedBodySize,
        encoding: entry.encodedBodySize < entry.decodedBodySize ? 'compressed' : 'identity',
      }))
    const fonts = own
      .filter((entry) => /\.(woff2?|ttf|otf)$/.test(new URL(entry.name).pathname))
      .map((entry) => ({
        name: new URL(entry.name).pathname,
        start: entry.startTime,
        transferSize: entry.transferSize,
        decodedBodySize: entry.decodedBodySize,
      }))
    const requests = own.map((entry) => {
      const url = new URL(entry.name)
      return {
        name: url.pathname + url.search,
        start: entry.startTime,
        end: entry.responseEnd,
        transferSize: entry.transferSize,
      }
    })
    return {
      markAt: state.markAt,
      fileChosenAt: state.fileChosenAt,
      longTasks: [...state.longTasks],
      layoutShift: state.layoutShift,
      lcp: state.lcp,
      scripts,
      fonts,
      requests,
      workers: state.workers.map((job) => ({ ...job })),
      ledgerUpdates: [...state.ledgerUpdates],
    }
  })
}

// The emulated mid-range phone on a slow mobile link.
export const PHONE_LINK = {
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
}
export const CPU_SLOWDOWN = 4

export const PHONE_CONTEXT = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ar-YE',
  timezoneId: 'Asia/Aden',
  // The first visit of a phone: no worker has installed yet, and none installs
  // in the middle of a measurement.
  serviceWorkers: 'block' as const,
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
}

export async function throttle(page: Page, options: { link?: boolean } = {}): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  if (options.link !== false) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_LINK })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/** Seconds of main-thread task time the page has spent so far. */
export async function mainThreadSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0
}

export function longestTask(tasks: { start: number; duration: number }[], from = 0, to = Number.POSITIVE_INFINITY) {
  let longest = 0
  for (const task of tasks) if (task.start >= from && task.start <= to) longest = Math.max(longest, task.duration)
  return longest
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2
}

// Quiet once neither a long task nor a request has started for `quietMs`.
export async function waitForQuiet(page: Page, quietMs: number, limitMs: number): Promise<number> {
  const started = Date.now()
  for (;;) {
    const last = await page.evaluate(() => {
      const tasks = window.korvaBench?.longTasks ?? []
      const lastTask = tasks.length ? Math.max(...tasks.map((t) => t.start + t.duration)) : 0
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const lastRequest = resources.length ? Math.max(...resources.map((r) => r.responseEnd || r.startTime)) : 0
      return { now: performance.now(), last: Math.max(lastTask, lastRequest) }
    })
    if (last.now - last.last >= quietMs) return last.now
    if (Date.now() - started > limitMs) return last.now
    await page.waitForTimeout(250)
  }
}
