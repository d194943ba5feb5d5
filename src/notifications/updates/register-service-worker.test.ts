/*
 * Checks how worker lifecycle events are turned into page callbacks, without a real service
 * worker. The registration function gets a fake client through its loader argument, and the test
 * reaches that instance through a static field, then fires events on it by hand. Loading and
 * registering are asynchronous, so tests wait for the fake to exist before firing, while the
 * events themselves are delivered synchronously and can be asserted on the next line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerServiceWorker, type ServiceWorkerRegistrationOptions } from './register-service-worker'

type Listener = (event: Record<string, unknown>) => void

// Stands in for the toolkit's page-side client: the test fires its events.
class FakeWorkbox {
  /**
   * The function under test builds its client internally, so the constructor leaves the newest
   * instance here for the test to pick up.
   */
  static last: FakeWorkbox | null = null
  readonly listeners = new Map<string, Listener[]>()
  /**
   * Holds one entry per message; the tests look at how many there are, not at the times.
   */
  readonly skipWaitingMessages: number[] = []
  /**
   * A field rather than a fixed return value, so that subclasses below can replace it with a
   * pending or a rejected promise.
   */
  registerResult: Promise<unknown> = Promise.resolve({ scope: '/' })
  readonly scriptUrl: string
  readonly options: unknown
  constructor(scriptUrl: string, options: unknown) {
    this.scriptUrl = scriptUrl
    this.options = options
    FakeWorkbox.last = this
  }
  addEventListener(type: string, listener: Listener) {
    // Appends to the existing list, so several listeners for one type are all kept, in the order
    // they were added.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  register(options: unknown) {
    this.registerOptions = options
    return this.registerResult
  }
  registerOptions: unknown = null
  messageSkipWaiting() {
    this.skipWaitingMessages.push(Date.now())
  }
  fire(type: string, event: Record<string, unknown> = {}) {
    // A type without listeners is simply skipped, which the takeover test relies on when it fires
    // "controlling" before anything was offered.
    for (const listener of this.listeners.get(type) ?? []) listener(event)
  }
}

/**
 * Fresh mocks for each call, so call counts never carry over. With "satisfies" the names are
 * checked against the options while each field keeps its mock type.
 */
function callbacks() {
  return {
    onNeedRefresh: vi.fn(),
    onOfflineReady: vi.fn(),
    onNeedReload: vi.fn(),
    onRegistered: vi.fn(),
    onRegisterError: vi.fn(),
  } satisfies ServiceWorkerRegistrationOptions
}

async function registered(options: ServiceWorkerRegistrationOptions) {
  const update = registerServiceWorker(options, async () => ({
    Workbox: FakeWorkbox as unknown as typeof import('workbox-window').Workbox,
  }))
  // The loader is awaited inside the function, so no client exists yet when it returns. Its
  // listeners are attached in the same synchronous run as the constructor, so they are in place
  // once this wait ends.
  await vi.waitFor(() => expect(FakeWorkbox.last).not.toBeNull())
  const workbox = FakeWorkbox.last as FakeWorkbox
  return { update, workbox }
}

beforeEach(() => {
  // Static fields outlive a test. An instance left from the previous one would end the wait at
  // once and hand over the wrong client.
  FakeWorkbox.last = null
  // An empty object is enough because the code only asks whether the property exists. It must be
  // configurable, or the cleanup could not delete it.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: {} })
})

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('registerServiceWorker', () => {
  it('registers the root script at once as a classic script for the whole site', async () => {
    const options = callbacks()
    const { workbox } = await registered(options)
    expect(workbox.scriptUrl).toBe('/sw.js')
    expect(workbox.options).toEqual({ scope: '/', type: 'classic' })
    // This callback follows the awaited registration promise, so it comes later than the
    // constructor and needs a wait of its own.
    await vi.waitFor(() => expect(options.onRegistered).toHaveBeenCalledWith('/sw.js', { scope: '/' }))
    expect(workbox.registerOptions).toEqual({ immediate: true })
  })

  // The "installed" event alone decides these cases. An update expects zero calls on both sides
  // because it is announced by the separate "waiting" event, while a worker from another tab is
  // announced right here.
  it.each([
    { label: 'a first install', event: { isUpdate: false }, offlineReady: 1, needRefresh: 0 },
    { label: 'an update', event: { isUpdate: true }, offlineReady: 0, needRefresh: 0 },
    { label: 'a worker installed by another tab', event: { isExternal: true }, offlineReady: 0, needRefresh: 1 },
    { label: 'an install that does not tell', event: {}, offlineReady: 1, needRefresh: 0 },
  ])('reads $label', async ({ event, offlineReady, needRefresh }) => {
    const options = callbacks()
    const { workbox } = await registered(options)
    workbox.fire('installed', event)
    expect(options.onOfflineReady).toHaveBeenCalledTimes(offlineReady)
    expect(options.onNeedRefresh).toHaveBeenCalledTimes(needRefresh)
  })

  it('asks for a reload only once a waiting version that was offered takes over', async () => {
    const options = callbacks()
    const { workbox } = await registered(options)
    // The listener for "controlling" is added with the first announcement, so at this point the
    // event reaches nobody.
    workbox.fire('controlling', { isUpdate: true })
    expect(options.onNeedReload).not.toHaveBeenCalled()

    workbox.fire('waiting', { isUpdate: true })
    expect(options.onNeedRefresh).toHaveBeenCalledTimes(1)
    // Without isUpdate this would count as a first install, but a version has already been
    // announced, so the offline notice is held back.
    workbox.fire('installed', {})
    expect(options.onOfflineReady).not.toHaveBeenCalled()
    // Neither an update nor external, so the listener is attached by now but ignores the event.
    workbox.fire('controlling', { isUpdate: false })
    expect(options.onNeedReload).not.toHaveBeenCalled()
    workbox.fire('controlling', { isUpdate: true })
    expect(options.onNeedReload).toHaveBeenCalledTimes(1)
  })

  it('follows a version that the page found after installing the first worker itself', async () => {
    const options = callbacks()
    const { workbox } = await registered(options)
    workbox.fire('installed', { isUpdate: false })
    // Here isUpdate stays false for the later version, and isExternal is the only sign that the
    // takeover matters.
    workbox.fire('waiting', { isUpdate: false, isExternal: true })
    expect(options.onNeedRefresh).toHaveBeenCalledTimes(1)
    workbox.fire('controlling', { isUpdate: false, isExternal: true })
    expect(options.onNeedReload).toHaveBeenCalledTimes(1)
  })

  it('tells the waiting worker to take over once registration has finished', async () => {
    const options = callbacks()
    // Replaced with the real resolver when the fake is constructed; until then calling it would do
    // nothing.
    let finish: (value: unknown) => void = () => {}
    const update = registerServiceWorker(options, async () => ({
      Workbox: class extends FakeWorkbox {
        registerResult = new Promise((resolve) => {
          finish = resolve
        })
      } as unknown as typeof import('workbox-window').Workbox,
    }))
    // Not awaited yet: the updater waits for the registration, which stays pending until finish is
    // called below, so awaiting here would hang.
    const asked = update()
    await vi.waitFor(() => expect(FakeWorkbox.last).not.toBeNull())
    const workbox = FakeWorkbox.last as FakeWorkbox
    // Lets pending microtasks run, giving a message sent too early the chance to show up before
    // the count is checked.
    await Promise.resolve()
    expect(workbox.skipWaitingMessages).toHaveLength(0)
    finish({ scope: '/' })
    await asked
    expect(workbox.skipWaitingMessages).toHaveLength(1)
  })

  it.each([
    {
      label: 'the client cannot be loaded',
      load: async () => {
        throw new Error('chunk failed')
      },
    },
    {
      label: 'the registration is refused',
      load: async () => ({
        Workbox: class extends FakeWorkbox {
          registerResult = Promise.reject(new Error('SecurityError'))
        } as unknown as typeof import('workbox-window').Workbox,
      }),
    },
  ])('reports the failure when $label', async ({ load }) => {
    const options = callbacks()
    const update = registerServiceWorker(options, load)
    await vi.waitFor(() => expect(options.onRegisterError).toHaveBeenCalledWith(expect.any(Error)))
    expect(options.onRegistered).not.toHaveBeenCalled()
    // Both failures are caught and passed to onRegisterError, so the promise behind the updater
    // still resolves and calling it does not throw.
    await expect(update()).resolves.toBeUndefined()
  })

  it('does nothing where the browser has no service workers', async () => {
    // The property has to be removed, not set to undefined, because the code tests for it with the
    // "in" operator.
    Reflect.deleteProperty(navigator, 'serviceWorker')
    const load = vi.fn()
    const update = registerServiceWorker(callbacks(), load)
    await update()
    expect(load).not.toHaveBeenCalled()
  })
})
