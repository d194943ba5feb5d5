/*
 * Drives the mounted LocalRuntimeHost through the events it listens to and checks what the user
 * gets: the toast, the announced messages and the settings dialog. Captures go into a fake
 * IndexedDB, whose import comes first so that later modules find its globals, and uploads go to a
 * test backend whose failures can be scripted. The Android shell is a stub object on window. The
 * local database is deleted before each test; timers, mocks, the stub, scripts and the session are
 * undone after it.
 */
import 'fake-indexeddb/auto'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { signUpTestUser, testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import type { AndroidLocalRuntimeBridge } from './capture/android-bridges'
import { LocalRuntimeHost } from './local-runtime-host'
import { deleteLocalFirstDatabase } from './store/local-first-store.suite'
import { localOperationRepository } from './store/local-operation-repository'
import { emitLocalRuntimeStatus } from './store/local-runtime-status'

const control = testControl()

/**
 * With no toast on screen this gives an empty string instead of throwing, so checks for absent
 * text work too.
 */
function toastText(): string {
  return screen
    .queryAllByRole('status')
    .map((status) => status.textContent ?? '')
    .join('|')
}

/**
 * Replaces the getter on navigator; restoreAllMocks in afterEach puts the real one back.
 */
function setOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
}

/**
 * Creates the operation and then queues the created record, so that the next drain has something
 * to attempt.
 */
async function captureFor(userId: string, bytes: number[]) {
  const created = await localOperationRepository.create({
    source: 'pwa_upload',
    submittedByUserId: userId,
    file: new File([new Uint8Array(bytes)], 'r.png', { type: 'image/png' }),
  })
  await localOperationRepository.queueForCloud(created)
}

/**
 * By default this shell has nothing to offer: no permission, no notification, no apps, no recovery
 * due. Overrides are spread last and win, so a test states only what it needs. The vi.fn members
 * let tests check what the host sent back.
 */
function installShell(overrides: Partial<AndroidLocalRuntimeBridge> = {}): AndroidLocalRuntimeBridge {
  const bridge: AndroidLocalRuntimeBridge = {
    getLatestFinancialNotification: () => '',
    clearLatestFinancialNotification: () => {},
    isNotificationAccessEnabled: () => false,
    canDrawOverlays: () => false,
    getMonitoredPackages: () => '[]',
    getSeenNotificationApps: () => '{}',
    setMonitoredPackages: vi.fn(),
    openNotificationAccessSettings: vi.fn(),
    openOverlaySettings: vi.fn(),
    consumeRecoveryDue: () => false,
    scheduleRecovery: () => {},
    ...overrides,
  }
  // Install the shell before rendering: the host asks for a due recovery and reads the settings
  // while it mounts.
  window.AndroidLocalRuntime = bridge
  return bridge
}

beforeEach(async () => {
  await deleteLocalFirstDatabase()
})

afterEach(async () => {
  // Real timers come back before the awaited calls below, which could otherwise hang on a faked
  // setTimeout.
  vi.useRealTimers()
  vi.restoreAllMocks()
  delete window.AndroidLocalRuntime
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('the status toast', () => {
  it('keeps an error 4500 ms and a success 2200 ms; a newer status replaces the shown one at once', () => {
    // Only the two functions behind the toast's timer are faked; the rest of the clock keeps
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    render(<LocalRuntimeHost />)
    // The timestamps are set by hand and differ, because the host's timer hides only the status
    // whose timestamp it was started for.
    act(() => emitLocalRuntimeStatus({ phase: 'error', message: 'خطأ أول', timestamp: '2026-01-01T00:00:00.001Z' }))
    act(() => vi.advanceTimersByTime(4400))
    expect(toastText()).toContain('خطأ أول')
    act(() => vi.advanceTimersByTime(100))
    expect(toastText()).not.toContain('خطأ أول')

    act(() => emitLocalRuntimeStatus({ phase: 'error', message: 'خطأ ثان', timestamp: '2026-01-01T00:00:00.002Z' }))
    act(() => vi.advanceTimersByTime(1000))
    act(() => emitLocalRuntimeStatus({ phase: 'synced', message: 'تم', timestamp: '2026-01-01T00:00:00.003Z' }))
    expect(toastText()).not.toContain('خطأ ثان')
    expect(toastText()).toContain('تم')
    // The success starts its own 2200 ms when it appears, 1000 ms after the error. It therefore
    // goes 3200 ms after the error was shown, not at the error's 4500.
    act(() => vi.advanceTimersByTime(2100))
    expect(toastText()).toContain('تم')
    act(() => vi.advanceTimersByTime(100))
    expect(toastText()).not.toContain('تم')
  })

  it('says so when the host mounts offline', () => {
    setOnline(false)
    render(<LocalRuntimeHost />)
    expect(toastText()).toContain('أنت دون اتصال. كورفا سيواصل حفظ عملياتك على هذا الجهاز.')
  })
})

describe('coming back online', () => {
  it('with nothing due says only that the connection is back', async () => {
    // The toast holds only the latest status, so the messages are collected from the event itself;
    // otherwise the first could be replaced before it is read.
    const messages: string[] = []
    window.addEventListener('korvaLocalRuntimeStatus', (event) => messages.push(event.detail.message))
    render(<LocalRuntimeHost />)
    act(() => {
      window.dispatchEvent(new Event('online'))
    })
    await waitFor(() => expect(toastText()).toContain('عاد الاتصال.'))
    // Comparing the whole list also proves that no "sync complete" message was sent for an empty
    // queue.
    expect(messages).toEqual(['عاد الاتصال. جاري مزامنة العمليات المحفوظة…', 'عاد الاتصال.'])
  })

  it('says the sync is complete only when every attempt reached the cloud', async () => {
    expectConsole('error', /object\/operation-files\/.* 500 /)
    const user = await signUpTestUser()
    await captureFor(user.id, [1, 2, 3])
    // The upload fails on the server's side, so the drain itself returns normally and reports a
    // failed attempt. This covers the report branch of handleLocalReconnect, not its catch.
    await control.script({
      target: { kind: 'storage', name: 'operation-files', method: 'upload' },
      effect: { type: 'fail', status: 500 },
      scope: { userId: user.id },
    })
    const messages: string[] = []
    window.addEventListener('korvaLocalRuntimeStatus', (event) => messages.push(event.detail.message))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    render(<LocalRuntimeHost />)

    act(() => {
      window.dispatchEvent(new Event('online'))
    })
    await waitFor(() => expect(messages.at(-1)).toBe('تعذر إكمال المزامنة الآن. سيعيد كورفا المحاولة تلقائيًا.'))
    expect(messages).not.toContain('اكتملت مزامنة العمليات المحلية.')

    // Its retry waits 15 s; a fresh notice goes through.
    await captureFor(user.id, [4, 5, 6])
    // Emptied in place because the listener above pushes into this same array; messages[0] below
    // is then the first message of the second drain.
    messages.length = 0
    act(() => {
      // The shell's recovery event runs the same handler as 'online', so the same opening message
      // is expected.
      window.dispatchEvent(new Event('korvaNativeLocalRecovery'))
    })
    await waitFor(() => expect(messages.at(-1)).toBe('اكتملت مزامنة العمليات المحلية.'))
    expect(messages[0]).toBe('عاد الاتصال. جاري مزامنة العمليات المحفوظة…')
  })

  it('drains when the shell says a recovery is due at mount', async () => {
    const messages: string[] = []
    window.addEventListener('korvaLocalRuntimeStatus', (event) => messages.push(event.detail.message))
    // The stub answers true once and false afterwards, like a flag that is used up by reading it.
    let due = true
    installShell({
      consumeRecoveryDue: () => {
        const answer = due
        due = false
        return answer
      },
    })
    render(<LocalRuntimeHost />)
    await waitFor(() => expect(messages).toContain('عاد الاتصال.'))
    // Exactly one opening message shows that the single true answer started a single drain.
    expect(messages.filter((message) => message === 'عاد الاتصال. جاري مزامنة العمليات المحفوظة…')).toHaveLength(1)
  })
})

describe('a notification signal whose intake fails', () => {
  it('tells the user the notification could not be kept', async () => {
    await signUpTestUser()
    installShell({ getLatestFinancialNotification: () => JSON.stringify({ packageName: 'p', text: 'المبلغ 100' }) })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Mounting also tries to take the notification, but that route swallows its errors. Only the
    // event dispatched below leads to the handler that tells the user.
    render(<LocalRuntimeHost />)
    const saved = globalThis.indexedDB
    // restoreAllMocks does not know about this redefinition, so the finally block has to undo it;
    // the next beforeEach needs a working database to delete.
    Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true, writable: true })
    try {
      act(() => {
        window.dispatchEvent(new Event('korvaFinancialNotificationReady'))
      })
      await waitFor(() => expect(toastText()).toContain('وصل إشعار مالي لكن تعذر حفظه محليًا.'))
    } finally {
      Object.defineProperty(globalThis, 'indexedDB', { value: saved, configurable: true, writable: true })
    }
  })
})

describe('the capture settings dialog', () => {
  // lastSeenAt rises with the index, so the newest is com.bank24 and the 20 listed run from 24
  // down to 5. Entry 20 has an empty label to exercise the fallback to the package name.
  const seen = Object.fromEntries(
    Array.from({ length: 25 }, (_, i) => [
      `key-${i}`,
      { packageName: `com.bank${i}`, appLabel: i === 20 ? '' : `بنك ${i}`, lastSeenAt: i * 10 },
    ]),
  )

  function openSettings() {
    act(() => {
      window.dispatchEvent(new Event('korvaOpenLocalRuntimeSettings'))
    })
  }

  // The event does set the host's open flag, but the dialog is drawn only when a bridge exists as
  // well.
  it('shows nothing in a browser without the shell', () => {
    render(<LocalRuntimeHost />)
    openSettings()
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('lists the 20 most recently seen apps and saves every selected package', () => {
    const shell = installShell({
      isNotificationAccessEnabled: () => true,
      canDrawOverlays: () => true,
      // com.bank0 is selected but too old to be listed.
      getMonitoredPackages: () => JSON.stringify(['com.bank24', 'com.bank0']),
      getSeenNotificationApps: () => JSON.stringify(seen),
    })
    render(<LocalRuntimeHost />)
    openSettings()
    const dialog = screen.getByRole('dialog', { name: 'التقاط الإشعارات المالية' })
    const boxes = within(dialog).getAllByRole('checkbox')
    expect(boxes).toHaveLength(20)
    // The first match in document order is the top row, which proves newest first. The pattern
    // skips com.bank20, whose label is empty.
    expect(within(dialog).getAllByText(/^بنك \d+$/)[0]?.textContent).toBe('بنك 24')
    // Without a label, the package name stands in for it.
    expect(within(dialog).getAllByText('com.bank20')).toHaveLength(2)
    // Both permissions are granted in this stub, so neither button that asks for one is offered.
    expect(within(dialog).queryByRole('button', { name: 'تفعيل' })).toBeNull()
    expect(within(dialog).queryByRole('button', { name: 'السماح' })).toBeNull()

    fireEvent.click(within(dialog).getByRole('checkbox', { name: /بنك 23/ }))
    fireEvent.click(within(dialog).getByRole('button', { name: 'حفظ الإعدادات' }))
    // The stored choices keep their order and the new one is appended. com.bank0 is sent although
    // it has no checkbox, because saving writes the whole selection and not just the visible rows.
    expect(shell.setMonitoredPackages).toHaveBeenCalledWith('["com.bank24","com.bank0","com.bank23"]')
    expect(toastText()).toContain('تم تفعيل التقاط إشعارات 3 تطبيق مالي.')
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('saving with nothing selected says capture is off', () => {
    const shell = installShell()
    render(<LocalRuntimeHost />)
    openSettings()
    expect(screen.getByText('بعد تفعيل الوصول استخدم تطبيقك المالي بشكل طبيعي، ثم عد إلى هنا لاختياره.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الإعدادات' }))
    // An empty list is still sent, as this is what tells the shell to stop watching the packages
    // chosen before.
    expect(shell.setMonitoredPackages).toHaveBeenCalledWith('[]')
    expect(toastText()).toContain('تم إيقاف التقاط محتوى إشعارات التطبيقات.')
  })

  it('keeps focus inside, closes on Escape without saving, and forgets an unsaved choice when the page returns', () => {
    const shell = installShell({
      getMonitoredPackages: () => JSON.stringify(['com.bank21']),
      getSeenNotificationApps: () => JSON.stringify(seen),
    })
    render(<LocalRuntimeHost />)
    openSettings()
    const dialog = screen.getByRole('dialog')
    const close = within(dialog).getByRole('button', { name: 'إغلاق' })
    const save = within(dialog).getByRole('button', { name: 'حفظ الإعدادات' })
    expect(document.activeElement).toBe(close)
    // Save is the last stop in the dialog and close the first, so Tab wraps forward and Shift+Tab
    // wraps back. fireEvent does not move focus by itself, which means the dialog's own key
    // handler must have done it.
    save.focus()
    fireEvent.keyDown(dialog, { key: 'Tab' })
    expect(document.activeElement).toBe(close)
    fireEvent.keyDown(dialog, { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(save)

    const box = within(dialog).getByRole('checkbox', { name: /بنك 21/ })
    fireEvent.click(box)
    expect((box as HTMLInputElement).checked).toBe(false)
    act(() => {
      // The host reads the settings again when the page shows. The stub still answers com.bank21,
      // so the cleared box is ticked again.
      document.dispatchEvent(new Event('visibilitychange'))
    })
    expect((within(dialog).getByRole('checkbox', { name: /بنك 21/ }) as HTMLInputElement).checked).toBe(true)

    fireEvent.keyDown(dialog, { key: 'Escape' })
    expect(screen.queryByRole('dialog')).toBeNull()
    // Neither the toggle nor Escape may write to the shell; only the save button does.
    expect(shell.setMonitoredPackages).not.toHaveBeenCalled()
  })

  it('opens the system settings the shell offers', () => {
    const shell = installShell()
    render(<LocalRuntimeHost />)
    openSettings()
    // The default stub reports both permissions as missing, which is why both buttons are there to
    // click.
    fireEvent.click(screen.getByRole('button', { name: 'تفعيل' }))
    fireEvent.click(screen.getByRole('button', { name: 'السماح' }))
    expect(shell.openNotificationAccessSettings).toHaveBeenCalledTimes(1)
    expect(shell.openOverlaySettings).toHaveBeenCalledTimes(1)
    expect(screen.getByText('غير مفعّل')).toBeTruthy()
    expect(screen.getByText('تحتاج إذن الظهور فوق التطبيقات')).toBeTruthy()
  })
})
