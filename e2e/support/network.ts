import type { BrowserContext, Page } from '@playwright/test'

// A phone without signal fails every request and reports itself offline
// (`navigator.onLine`, the `offline` event). Some Chromium builds drop the
// second half for documents loaded after the emulation was switched on, so a
// page reloaded offline would believe it is online and take the wrong road.
// This switches both halves: the network itself, and what every page of the
// context, present or yet to load, reads of it.
const FLAG = '__korvaPhoneOffline'

const REPORTED_STATE = `(() => {
  if (Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')?.get?.name === 'korvaOnLine') return
  const platform = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')
  globalThis.${FLAG}Platform = () => platform.get.call(navigator)
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get: function korvaOnLine() {
      const forced = globalThis.${FLAG}
      return typeof forced === 'boolean' ? !forced : platform.get.call(this)
    },
  })
})()`

const installed = new WeakSet<BrowserContext>()

export async function setPhoneOffline(context: BrowserContext, offline: boolean): Promise<void> {
  if (!installed.has(context)) {
    installed.add(context)
    await context.addInitScript(REPORTED_STATE)
  }
  // Init scripts run in the order they were added, so the last one tells new documents the current state.
  await context.addInitScript(`globalThis.${FLAG} = ${offline}`)
  const pages = context.pages()
  const platformBefore = await Promise.all(pages.map((page) => readPlatform(page)))
  await context.setOffline(offline)
  await Promise.all(
    pages.map((page, index) =>
      page
        .evaluate(
          ({ script, flag, value, before }) => {
            // biome-ignore lint/security/noGlobalEval: the script is the constant above, for a page opened before it was added
            globalThis.eval(script)
            const globals = globalThis as unknown as Record<string, unknown>
            const reportedBefore = navigator.onLine
            globals[flag] = value
            // Where the browser switched by itself, it has told the page already.
            const platformSwitched = before !== null && (globals[`${flag}Platform`] as () => boolean)() !== before
            if (reportedBefore === value && !platformSwitched)
              window.dispatchEvent(new Event(value ? 'offline' : 'online'))
          },
          { script: REPORTED_STATE, flag: FLAG, value: offline, before: platformBefore[index] ?? null },
        )
        .catch(() => {
          // a page still loading gets the state from the init scripts
        }),
    ),
  )
}

async function readPlatform(page: Page): Promise<boolean | null> {
  return await page
    .evaluate(
      ({ script, flag }) => {
        // biome-ignore lint/security/noGlobalEval: the script is the constant above, for a page opened before it was added
        globalThis.eval(script)
        return (globalThis as unknown as Record<string, (() => boolean) | undefined>)[`${flag}Platform`]?.() ?? null
      },
      { script: REPORTED_STATE, flag: FLAG },
    )
    .catch(() => null)
}
