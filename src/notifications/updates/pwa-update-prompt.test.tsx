/*
 * Tests the prompt that offers a waiting service worker version, without a real service worker. A
 * fake register function is passed in as a prop and captures the callbacks, which the tests then
 * call to play the browser's part. The first group covers the banner, its buttons, reloading and
 * failures; the second covers when a newer version is looked for, using fake timers and overridden
 * visibility and connection values.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PWA_UPDATE_CHECK_INTERVAL_MS, PwaUpdatePrompt } from './pwa-update-prompt'
import type { ServiceWorkerRegistrationOptions } from './register-service-worker'

/**
 * Two spies are kept apart: update stands for activating the waiting version, checks for looking
 * for a newer one. The argument lets a test make the activation hang or fail.
 */
function fakeWorkerPlatform(update: () => Promise<void> = async () => {}) {
  const platform = {
    options: null as ServiceWorkerRegistrationOptions | null,
    update: vi.fn(update),
    checks: vi.fn(async () => undefined),
    // Rendering the prompt has to come before the helpers below, since options is null until this
    // is called and the optional calls would then silently do nothing.
    register: (options: ServiceWorkerRegistrationOptions) => {
      platform.options = options
      return platform.update
    },
    // Reports a successful registration whose update method is the checks spy, so each look for a
    // new version can be counted. act flushes the React updates the callback causes.
    registered() {
      act(() =>
        platform.options?.onRegistered?.('/sw.js', { update: platform.checks } as unknown as ServiceWorkerRegistration),
      )
    },
    newVersionWaits() {
      act(() => platform.options?.onNeedRefresh?.())
    },
  }
  return platform
}

/**
 * Overrides the getter on the document itself; configurable is needed so that a later call can
 * define it again. It fires no visibilitychange event, so tests dispatch that themselves.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
}

function setOnline(isOnline: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => isOnline })
}

/**
 * Uses the query form, which returns null when there is no banner, so absence can be asserted
 * without a throw.
 */
const banner = () => screen.queryByRole('alert', { name: 'تحديث تطبيق كورفا' })

// Restoring mocks does not undo these property overrides, so they are set back before each test;
// otherwise an offline or hidden page would leak into the next one.
beforeEach(() => {
  setVisibility('visible')
  setOnline(true)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('PwaUpdatePrompt', () => {
  it('shows nothing for the first install, and offers a waiting version', () => {
    const platform = fakeWorkerPlatform()
    render(<PwaUpdatePrompt register={platform.register} />)
    act(() => platform.options?.onOfflineReady?.())
    expect(banner()).toBeNull()

    platform.newVersionWaits()
    expect(banner()?.textContent).toContain('نسخة جديدة من كورفا متاحة')
    expect(banner()?.textContent).toContain('حدّث الآن للحصول على آخر التحسينات. احفظ أي عمل مفتوح قبل التحديث.')
  })

  it('sends one skip-waiting request for two quick presses and waits busy for the new worker', async () => {
    // The promise never settles, which holds the prompt in its busy state for the assertions.
    const platform = fakeWorkerPlatform(() => new Promise(() => {}))
    render(<PwaUpdatePrompt register={platform.register} />)
    platform.newVersionWaits()
    const button = screen.getByRole('button', { name: 'تحديث الآن' })
    fireEvent.click(button)
    // The same element is pressed again without waiting for the label to change, and the count
    // must stay at one.
    fireEvent.click(button)
    expect(platform.update).toHaveBeenCalledTimes(1)
    expect((await screen.findByRole('button', { name: 'جارٍ التحديث' })).hasAttribute('disabled')).toBe(true)
    expect(screen.getByRole('button', { name: 'تأجيل التحديث' }).hasAttribute('disabled')).toBe(true)
  })

  it('says so when the update cannot start, and lets the user try again', async () => {
    // Silences the expected warning and also records it for the assertion below.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const platform = fakeWorkerPlatform(async () => {
      throw new Error('no waiting worker')
    })
    render(<PwaUpdatePrompt register={platform.register} />)
    platform.newVersionWaits()
    fireEvent.click(screen.getByRole('button', { name: 'تحديث الآن' }))
    await screen.findByText('تعذر إكمال التحديث. تحقق من الاتصال وحاول مجددًا.')
    expect(console.warn).toHaveBeenCalledWith('[KORVA PWA] Failed to activate update', expect.any(Error))
    const again = screen.getByRole('button', { name: 'تحديث الآن' })
    expect(again.hasAttribute('disabled')).toBe(false)
    // The second press must reach update again, which shows that the failure released the guard
    // against double presses.
    fireEvent.click(again)
    expect(platform.update).toHaveBeenCalledTimes(2)
  })

  it('stays hidden for the rest of the page once postponed', () => {
    const platform = fakeWorkerPlatform()
    render(<PwaUpdatePrompt register={platform.register} />)
    platform.newVersionWaits()
    fireEvent.click(screen.getByRole('button', { name: 'تأجيل التحديث' }))
    expect(banner()).toBeNull()
    // A second report of a waiting version must not bring the banner back after it was postponed.
    platform.newVersionWaits()
    expect(banner()).toBeNull()
    expect(platform.update).not.toHaveBeenCalled()
  })

  it('reloads once when the new worker takes over, however often that is reported', () => {
    const reload = vi.fn()
    // The location getter is replaced by a copy with a spied reload, so the test can count reloads
    // without leaving the page.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location)
    const platform = fakeWorkerPlatform()
    render(<PwaUpdatePrompt register={platform.register} />)
    act(() => {
      platform.options?.onNeedReload?.()
      platform.options?.onNeedReload?.()
    })
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('logs a failed registration and shows nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const platform = fakeWorkerPlatform()
    render(<PwaUpdatePrompt register={platform.register} />)
    act(() => platform.options?.onRegisterError?.(new Error('blocked')))
    expect(warn).toHaveBeenCalledWith('[KORVA PWA] Service worker registration failed', expect.any(Error))
    expect(banner()).toBeNull()
  })
})

describe('looking for a newer version', () => {
  it('checks hourly, on coming online and on coming back to the page, only while visible and online', () => {
    // Fake timers go in before rendering so that the prompt's interval is created on the fake
    // clock.
    vi.useFakeTimers()
    const platform = fakeWorkerPlatform()
    render(<PwaUpdatePrompt register={platform.register} />)
    platform.registered()
    // Registering alone triggers no check; the first comes after a full interval.
    expect(platform.checks).not.toHaveBeenCalled()

    act(() => vi.advanceTimersByTime(PWA_UPDATE_CHECK_INTERVAL_MS))
    expect(platform.checks).toHaveBeenCalledTimes(1)

    // While offline the interval still elapses, but the count stays at 1. Coming online then
    // raises it to 2 without waiting for the next interval.
    setOnline(false)
    act(() => vi.advanceTimersByTime(PWA_UPDATE_CHECK_INTERVAL_MS))
    expect(platform.checks).toHaveBeenCalledTimes(1)
    setOnline(true)
    act(() => {
      window.dispatchEvent(new Event('online'))
    })
    expect(platform.checks).toHaveBeenCalledTimes(2)

    // All three triggers fire while the page is hidden and the count stays at 2; the return to
    // visible makes it 3.
    setVisibility('hidden')
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'))
      window.dispatchEvent(new Event('online'))
      vi.advanceTimersByTime(PWA_UPDATE_CHECK_INTERVAL_MS)
    })
    expect(platform.checks).toHaveBeenCalledTimes(2)
    setVisibility('visible')
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'))
    })
    expect(platform.checks).toHaveBeenCalledTimes(3)
  })

  it('stops looking once the prompt is gone', () => {
    vi.useFakeTimers()
    const platform = fakeWorkerPlatform()
    const { unmount } = render(<PwaUpdatePrompt register={platform.register} />)
    // The registration is reported before unmounting so that the checks have something to run on;
    // without it the final assertion would pass for the wrong reason.
    platform.registered()
    unmount()
    act(() => {
      window.dispatchEvent(new Event('online'))
      vi.advanceTimersByTime(PWA_UPDATE_CHECK_INTERVAL_MS)
    })
    expect(platform.checks).not.toHaveBeenCalled()
  })
})
