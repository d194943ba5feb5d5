/*
 * Runs the click handler against in-memory windows instead of a browser, so each test can see
 * which window was messaged, focused, navigated or opened. fakeClients supplies the list that
 * openNotificationTarget gets from matchAll and records the addresses passed to openWindow. The
 * fake windows update their own fields as the handler calls them, and the assertions read those
 * fields once the awaited call has returned. The path given to a fake window decides its branch:
 * shell pages are messaged, other pages of the site are navigated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type ClickClients, type ClickWindow, openNotificationTarget } from './notification-click'

const ORIGIN = 'https://app.korva.test'
const ID = '3f2c1d4e-5b6a-4c7d-8e9f-0a1b2c3d4e5f'

interface FakeWindow extends ClickWindow {
  messages: unknown[]
  focused: boolean
  navigatedTo: string[]
}

/**
 * Both options default to success, since only an explicit false makes focus or navigate reject.
 * The methods write to the same object the test holds, so their effects can be read from it
 * directly.
 */
function fakeWindow(path: string, options: { canNavigate?: boolean; canFocus?: boolean } = {}): FakeWindow {
  const window: FakeWindow = {
    url: `${ORIGIN}${path}`,
    messages: [],
    focused: false,
    navigatedTo: [],
    postMessage: (message) => window.messages.push(message),
    focus: async () => {
      if (options.canFocus === false) throw new DOMException('Not allowed to focus a window.', 'InvalidAccessError')
      window.focused = true
      return window
    },
    // Resolves to the window itself because the handler focuses whatever navigate returns; a null
    // here would send it on to openWindow.
    navigate: async (url) => {
      if (options.canNavigate === false)
        throw new TypeError("This service worker is not the client's active service worker.")
      window.navigatedTo.push(url)
      window.url = url
      return window
    },
  }
  return window
}

function fakeClients(windows: FakeWindow[]): ClickClients & { opened: string[] } {
  const opened: string[] = []
  return {
    opened,
    matchAll: async (options) => {
      // A mismatch rejects matchAll, and the handler awaits that call outside its try block, so
      // the failure reaches the test.
      expect(options).toEqual({ type: 'window', includeUncontrolled: true })
      return windows
    },
    openWindow: async (url) => {
      opened.push(url)
      return null
    },
  }
}

/**
 * The extra key is there to be removed: the message expected below carries public_token alone.
 */
const operationClick = {
  notificationId: ID,
  actionType: 'operation_details',
  actionPayload: { public_token: 'tok_123456', extra: 'dropped' },
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('openNotificationTarget', () => {
  it('opens the operation in a new window when no window of the app is open', async () => {
    const clients = fakeClients([])
    await openNotificationTarget(operationClick, clients, ORIGIN)
    expect(clients.opened).toEqual([`${ORIGIN}/v/tok_123456?notification=${ID}`])
  })

  it('hands an open App shell window the sanitised click and brings it to the front, without navigating it', async () => {
    const shell = fakeWindow('/profile')
    const clients = fakeClients([shell])
    await openNotificationTarget(operationClick, clients, ORIGIN)
    expect(shell.messages).toEqual([
      {
        type: 'KORVA_NOTIFICATION_CLICK',
        notificationId: ID,
        actionType: 'operation_details',
        actionPayload: { public_token: 'tok_123456' },
      },
    ])
    expect(shell.focused).toBe(true)
    expect(shell.navigatedTo).toEqual([])
    expect(clients.opened).toEqual([])
  })

  it('still delivers the message when the browser refuses to focus', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const shell = fakeWindow('/', { canFocus: false })
    const clients = fakeClients([shell])
    await openNotificationTarget(operationClick, clients, ORIGIN)
    // The handler posts the message before it asks for focus, so a refusal cannot lose the
    // message, and it must not open a second window either.
    expect(shell.messages).toHaveLength(1)
    expect(clients.opened).toEqual([])
  })

  it('sends a window that has no App shell to the target rather than messaging it', async () => {
    const report = fakeWindow('/reports/view/rep-123456')
    const clients = fakeClients([report])
    await openNotificationTarget(operationClick, clients, ORIGIN)
    expect(report.messages).toEqual([])
    expect(report.navigatedTo).toEqual([`${ORIGIN}/v/tok_123456?notification=${ID}`])
    expect(report.focused).toBe(true)
    expect(clients.opened).toEqual([])
  })

  it('opens a new window when such a window cannot be sent elsewhere', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The rejected navigate is caught and logged, then control falls through to openWindow with
    // the same address.
    const install = fakeWindow('/install/', { canNavigate: false })
    const clients = fakeClients([install])
    await openNotificationTarget(operationClick, clients, ORIGIN)
    expect(clients.opened).toEqual([`${ORIGIN}/v/tok_123456?notification=${ID}`])
  })

  // Each case ends with action type 'none' and a null id, so the address carries no notification
  // query.
  it.each([
    ['no data', undefined],
    ['data that is a list', [1, 2]],
    ['an action type outside the list', { actionType: 'wipe', notificationId: 'not-an-id' }],
  ])('opens the notification list for %s', async (_label, data) => {
    const clients = fakeClients([])
    await openNotificationTarget(data, clients, ORIGIN)
    expect(clients.opened).toEqual([`${ORIGIN}/notifications`])
  })
})
