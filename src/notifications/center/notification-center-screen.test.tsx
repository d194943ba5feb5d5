/*
 * Runs the notification page inside its provider against a controllable test backend, and checks
 * what the screen shows as well as what the backend stored. A new user is signed up before each
 * test; a test then usually creates rows, may script a backend procedure to delay, fail or give a
 * fixed answer, and renders the page. A script has to be in place before the action whose call it
 * changes. Cleanup restores timers and mocks, clears the scripts and signs out.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { signUpTestUser, type TestUser, testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { NotificationProvider } from '../notification-provider'
import NotificationCenter from './notification-center-screen'

const control = testControl()
const TOKEN = 'op_token_123'
let me: TestUser

/**
 * Creates the rows one after another, so number 1 is the oldest and the highest number the newest;
 * the order checks rest on this. The extra fields are spread after the title and apply to each
 * row.
 */
async function notify(count: number, fields: Record<string, unknown> = {}) {
  const rows = []
  for (let i = 1; i <= count; i++) rows.push(await control.notify(me.id, { title: `إشعار ${i}`, ...fields }))
  return rows
}

/**
 * The page takes its counter from the provider, so both get the same user. The returned spy
 * records where an opened notification navigates.
 */
function centre() {
  const onNavigate = vi.fn()
  render(
    <NotificationProvider userId={me.id} isAuthenticated>
      <NotificationCenter userId={me.id} onNavigate={onNavigate} />
    </NotificationProvider>,
  )
  return onNavigate
}

const list = () => screen.getByRole('list', { name: 'قائمة الإشعارات' })
/**
 * Reduces each card to its numbered title, in document order, so that a whole list can be compared
 * at once.
 */
const titles = () =>
  within(list())
    .getAllByRole('listitem')
    .map((item) => item.textContent?.match(/إشعار \d+/)?.[0])
/**
 * Looks for a card by contained text. Asking for number 1 skips a card numbered 10, because the
 * title followed by 0 is excluded. It suits lists of fewer than ten; the tests that use it create
 * at most five rows.
 */
const card = (title: string) =>
  within(list())
    .getAllByRole('listitem')
    .find((item) => item.textContent?.includes(`${title}`) && !item.textContent.includes(`${title}0`)) as HTMLElement
/**
 * Matched by prefix because the tab's accessible name also holds the counter when that is above 0.
 */
const unreadTab = () => screen.getByRole('tab', { name: /^غير المقروءة/ })

/**
 * Log entries with a null status and calls by other users are left out, so calls left over from
 * another test do not change the count.
 */
async function procedureCalls(name: string) {
  return (await control.log({ kind: 'procedure', name, userId: me.id })).filter((entry) => entry.status !== null)
}

/**
 * Short form without a scope or a repeat setting; tests that need those call control.script
 * directly.
 */
function script(name: string, effect: Parameters<typeof control.script>[0]['effect']) {
  return control.script({ target: { kind: 'procedure', name }, effect })
}

beforeEach(async () => {
  me = await signUpTestUser()
})
afterEach(async () => {
  // Real timers come back first, so that the awaited backend calls below do not run on a faked
  // clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('the list', () => {
  it('shows the notifications newest first, the unread ones marked new and counted on their tab', async () => {
    const [first] = await notify(3)
    // Set read directly in the backend before rendering, which leaves 3 - 1 = 2 unread for the
    // tab.
    await control.updateRows('notifications', { id: first.id }, { read_at: new Date().toISOString() })
    centre()
    await waitFor(() => expect(titles()).toEqual(['إشعار 3', 'إشعار 2', 'إشعار 1']))
    expect(within(card('إشعار 3')).getByText('جديد')).toBeTruthy()
    expect(within(card('إشعار 1')).queryByText('جديد')).toBeNull()
    // Label and badge are adjacent in textContent, so the 2 follows the word without a space. The
    // counter is loaded apart from the list and needs its own wait.
    await waitFor(() => expect(unreadTab().textContent).toBe('غير المقروءة2'))
    expect(screen.getByRole('heading', { level: 1, name: 'الإشعارات' })).toBeTruthy()
  })

  it.each([
    { filter: 'الكل', heading: 'لا توجد إشعارات حتى الآن' },
    { filter: 'غير المقروءة', heading: 'لا توجد إشعارات غير مقروءة' },
  ])('has an empty state under "$filter"', async ({ filter, heading }) => {
    centre()
    fireEvent.click(screen.getByRole('tab', { name: filter }))
    expect(await screen.findByText(heading)).toBeTruthy()
    // With a counter of 0 and no unread card on screen, the button is not drawn at all, rather
    // than disabled.
    expect(screen.queryByRole('button', { name: 'تحديد الكل كمقروء' })).toBeNull()
  })

  it('loads earlier pages, adding only notifications not shown yet', async () => {
    // Two more than the page size of 20: the first page is full, and the second brings the
    // remaining 2.
    await notify(22)
    centre()
    await waitFor(() => expect(titles()).toHaveLength(20))
    const shown = titles()
    fireEvent.click(screen.getByRole('button', { name: 'تحميل الإشعارات السابقة' }))
    await waitFor(() => expect(titles()).toHaveLength(22))
    // The first twenty keep their places, because a further page is appended after them.
    expect(titles().slice(0, 20)).toEqual(shown)
    expect(screen.queryByRole('button', { name: 'تحميل الإشعارات السابقة' })).toBeNull()
  })

  it('drops a further page when the filter changes while it loads', async () => {
    // Of 21 rows only number 1, the oldest, falls on the second page, so its absence at the end
    // shows that the late page was dropped.
    await notify(21)
    centre()
    await waitFor(() => expect(titles()).toHaveLength(20))
    // Scripted only after the first page has arrived, so that the delay hits the further page and
    // leaves time to change the filter.
    await script('get_my_notifications', { type: 'delay', ms: 300 })
    fireEvent.click(screen.getByRole('button', { name: 'تحميل الإشعارات السابقة' }))
    expect(await screen.findByRole('button', { name: 'جاري التحميل...' })).toBeTruthy()
    fireEvent.click(unreadTab())
    // The three calls are the first page, the delayed further page and the first page under the
    // unread filter.
    await waitFor(async () => expect(await procedureCalls('get_my_notifications')).toHaveLength(3))
    await waitFor(() => expect(titles()).toHaveLength(20))
    expect(unreadTab().getAttribute('aria-selected')).toBe('true')
    expect(titles()).not.toContain('إشعار 1')
  })

  it('shows the error box when the first page fails, and loads it on retry', async () => {
    expectConsole('error', /rpc\/get_my_notifications 500 /)
    await notify(1)
    // Set without a repeat, since the retry at the end relies on getting a normal answer.
    await script('get_my_notifications', { type: 'fail', status: 500 })
    expectConsole('warn', '[KORVA notifications] get_my_notifications failed')
    centre()
    expect(await screen.findByRole('heading', { name: 'تعذر تحميل الإشعارات.' })).toBeTruthy()
    expect(screen.getByText('يرجى التحقق من الشبكة وإعادة المحاولة مجدداً')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }))
    await waitFor(() => expect(titles()).toEqual(['إشعار 1']))
  })

  it('asks for nothing while offline, and its retry waits for the connection', async () => {
    // The page reads navigator.onLine for its initial state and again at the start of a first-page
    // load, so mocking the getter is enough and no offline event is needed.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await notify(1)
    centre()
    expect(await screen.findByRole('heading', { name: 'لا يوجد اتصال بالإنترنت' })).toBeTruthy()
    // Being offline ends the loading state without a request, so the empty message appears below
    // the offline box instead of the skeleton.
    expect(screen.getByText('لا توجد إشعارات حتى الآن')).toBeTruthy()
    const offlineBox = screen.getByRole('region', { name: 'لا يوجد اتصال بالإنترنت' })
    fireEvent.click(within(offlineBox).getByRole('button', { name: 'إعادة المحاولة' }))
    // The retry goes through the same online check as the first load, so even after the press no
    // call was made.
    expect(await procedureCalls('get_my_notifications')).toHaveLength(0)
  })
})

describe('opening a notification', () => {
  it('marks it read at once, lowers the counter and opens its operation', async () => {
    const [row] = await notify(1, { action_type: 'operation_details', action_payload: { public_token: TOKEN } })
    const onNavigate = centre()
    await waitFor(() => expect(unreadTab().textContent).toBe('غير المقروءة1'))
    fireEvent.click(within(card('إشعار 1')).getByRole('button', { name: /إشعار 1/ }))
    // Checked without waiting, because the read mark and the lower counter are applied before the
    // backend answers. At 0 the badge is left out and only the label remains.
    expect(unreadTab().textContent).toBe('غير المقروءة')
    expect(within(card('إشعار 1')).queryByText('جديد')).toBeNull()
    // Navigation needs a wait: it follows only once the backend has accepted the read mark.
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith('details', TOKEN, 'app'))
    const [stored] = await control.selectRows('notifications', { id: row.id })
    expect(stored.read_at).not.toBeNull()
  })

  it('turns unread again when the backend refuses, recounts, and opens nothing', async () => {
    // shouldAdvanceTime keeps the faked clock moving with real time, so waitFor still works, while
    // the alert's four seconds can be skipped below.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await notify(1, { action_type: 'profile' })
    const onNavigate = centre()
    await waitFor(() => expect(unreadTab().textContent).toBe('غير المقروءة1'))
    // The request itself succeeds here; ok: false in the body is what counts as the refusal.
    await script('mark_notification_read', { type: 'answer', body: { ok: false } })
    fireEvent.click(within(card('إشعار 1')).getByRole('button', { name: /إشعار 1/ }))
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'تعذر تحديث حالة الإشعار كـ مقروء.')
    expect(within(card('إشعار 1')).getByText('جديد')).toBeTruthy()
    // The press had lowered the counter to 0, and the recount after the refusal brings back 1.
    expect(unreadTab().textContent).toBe('غير المقروءة1')
    expect(onNavigate).not.toHaveBeenCalled()
    await act(() => vi.advanceTimersByTimeAsync(4000))
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('offers no press on a read notification without an action', async () => {
    // Created without action fields and then set read, the row meets both conditions for a card
    // drawn as a plain div, which leaves archiving as its only button.
    const [row] = await notify(1)
    await control.updateRows('notifications', { id: row.id }, { read_at: new Date().toISOString() })
    centre()
    await waitFor(() => expect(titles()).toEqual(['إشعار 1']))
    expect(within(card('إشعار 1')).queryByRole('button', { name: /إشعار 1/ })).toBeNull()
    expect(within(card('إشعار 1')).getByRole('button', { name: 'أرشفة الإشعار' })).toBeTruthy()
  })
})

describe('archiving', () => {
  it('takes the notification off the list and the backend list', async () => {
    await notify(2)
    centre()
    await waitFor(() => expect(unreadTab().textContent).toBe('غير المقروءة2'))
    fireEvent.click(within(card('إشعار 2')).getByRole('button', { name: 'أرشفة الإشعار' }))
    // Both checks run right after the press, before the backend's answer is awaited.
    expect(titles()).toEqual(['إشعار 1'])
    expect(unreadTab().textContent).toBe('غير المقروءة1')
    await waitFor(async () => expect(await procedureCalls('archive_notification')).toHaveLength(1))
    expect(await control.selectRows('notifications', { user_id: me.id, archived_at: null })).toHaveLength(1)
  })

  it('puts the third of five back third when the backend refuses', async () => {
    await notify(5)
    centre()
    await waitFor(() => expect(titles()).toHaveLength(5))
    await script('archive_notification', { type: 'answer', body: { ok: false } })
    fireEvent.click(within(card('إشعار 3')).getByRole('button', { name: 'أرشفة الإشعار' }))
    // The card leaves index 2 at once, and after the refusal it returns to that index instead of
    // the end of the list.
    expect(titles()).toEqual(['إشعار 5', 'إشعار 4', 'إشعار 2', 'إشعار 1'])
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'تعذر أرشفة الإشعار المطلوب.')
    expect(titles()).toEqual(['إشعار 5', 'إشعار 4', 'إشعار 3', 'إشعار 2', 'إشعار 1'])
    // Archiving an unread card had lowered the counter to 4, and the recount restores 5.
    expect(unreadTab().textContent).toBe('غير المقروءة5')
  })
})

describe('marking all read', () => {
  it('leaves the cards, now read, under "all"', async () => {
    await notify(2)
    // The counts asked for when the page opened answer only after the press,
    // with the number from before it: they must not bring the button back.
    await control.script({
      target: { kind: 'procedure', name: 'get_my_unread_notification_count' },
      effect: { type: 'delay-answer', ms: 400 },
      scope: { userId: me.id },
      times: 'always',
    })
    centre()
    await waitFor(() => expect(titles()).toHaveLength(2))
    fireEvent.click(await screen.findByRole('button', { name: 'تحديد الكل كمقروء' }))
    expect(screen.queryByText('جديد')).toBeNull()
    await waitFor(async () => expect(await procedureCalls('mark_all_notifications_read')).toHaveLength(1))
    expect(titles()).toHaveLength(2)
    expect(await control.selectRows('notifications', { user_id: me.id, read_at: null })).toHaveLength(0)
    // Both delayed counts have to be answered before the button is checked, since either could
    // carry the old number 2.
    await waitFor(async () => expect(await procedureCalls('get_my_unread_notification_count')).toHaveLength(2))
    await waitFor(() => expect(screen.queryByRole('button', { name: 'تحديد الكل كمقروء' })).toBeNull())
    expect(unreadTab().textContent).toBe('غير المقروءة')
  })

  it('marks the unread cards on screen even when the counter could not be read', async () => {
    expectConsole('error', /rpc\/get_my_unread_notification_count 500 /)
    expectConsole('warn', '[KORVA notifications] get_my_unread_notification_count failed')
    await notify(2)
    // Only this user's counter fails, and every time: under load the shell may
    // ask for it more than once, and a call left over from an earlier test must
    // not use up the failure.
    await control.script({
      target: { kind: 'procedure', name: 'get_my_unread_notification_count' },
      effect: { type: 'fail', status: 500 },
      scope: { userId: me.id },
      times: 'always',
    })
    centre()
    await waitFor(() => expect(titles()).toHaveLength(2))
    // No number follows the label because the failed count leaves the counter at 0, so the button
    // pressed next is there only on account of the unread cards on screen.
    expect(unreadTab().textContent).toBe('غير المقروءة')
    fireEvent.click(screen.getByRole('button', { name: 'تحديد الكل كمقروء' }))
    await waitFor(async () => expect(await procedureCalls('mark_all_notifications_read')).toHaveLength(1))
    expect(screen.queryByText('جديد')).toBeNull()
    expect(await control.selectRows('notifications', { user_id: me.id, read_at: null })).toHaveLength(0)
  })

  it('empties the list under the unread filter', async () => {
    await notify(2)
    centre()
    fireEvent.click(unreadTab())
    await waitFor(() => expect(titles()).toHaveLength(2))
    fireEvent.click(screen.getByRole('button', { name: 'تحديد الكل كمقروء' }))
    // Once the backend accepts, no card belongs under this filter any longer, so the page clears
    // the list without asking for it again.
    expect(await screen.findByText('لا توجد إشعارات غير مقروءة')).toBeTruthy()
  })

  it('reloads the list and the counter when the backend refuses', async () => {
    await notify(2)
    centre()
    await waitFor(() => expect(unreadTab().textContent).toBe('غير المقروءة2'))
    await script('mark_all_notifications_read', { type: 'answer', body: { ok: false } })
    fireEvent.click(screen.getByRole('button', { name: 'تحديد الكل كمقروء' }))
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'تعذر تحديث جميع الإشعارات كمقروءة.')
    // The press had turned both cards read; the two marks come from the reloaded first page, not
    // from a card-by-card undo.
    expect(within(list()).getAllByText('جديد')).toHaveLength(2)
    expect(unreadTab().textContent).toBe('غير المقروءة2')
    // The busy state is released after a refusal too, so the user can press again.
    expect((screen.getByRole('button', { name: 'تحديد الكل كمقروء' }) as HTMLButtonElement).disabled).toBe(false)
  })
})

describe('the mobile push card', () => {
  it('shows the missing-key notice and no button on a browser that offers push', async () => {
    // These stubs supply what the card looks for in a browser with push; the next test leaves them
    // out and gets the unsupported message. The ready promise never settles, and the notice has to
    // appear without it.
    vi.stubGlobal('isSecureContext', true)
    vi.stubGlobal('PushManager', () => {})
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: vi.fn() })
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { ready: new Promise(() => {}) } })
    try {
      centre()
      const card = screen.getByRole('region', { name: 'إشعارات الجوال' })
      expect(await within(card).findByText('إشعارات الجوال غير متاحة حاليًا.')).toBeTruthy()
      expect(within(card).queryByRole('button')).toBeNull()
    } finally {
      vi.unstubAllGlobals()
      // This property was defined by hand, so unstubAllGlobals does not remove it, and later tests
      // would still find it.
      Reflect.deleteProperty(navigator, 'serviceWorker')
    }
  })

  it('tells a browser without push that in-app notifications stay', async () => {
    centre()
    const card = screen.getByRole('region', { name: 'إشعارات الجوال' })
    expect(
      await within(card).findByText(
        'هذا الجهاز أو المتصفح لا يدعم إشعارات الجوال. ستبقى إشعارات كورفا داخل التطبيق متاحة.',
      ),
    ).toBeTruthy()
  })

  describe('inside the Android shell', () => {
    beforeEach(() => {
      // Configurable so that afterEach can delete it again; left in place, it would make later
      // tests appear to run inside the Android shell.
      Object.defineProperty(window, 'Capacitor', {
        configurable: true,
        value: { isNativePlatform: () => true, getPlatform: () => 'android' },
      })
    })
    afterEach(() => {
      Reflect.deleteProperty(window, 'Capacitor')
    })

    it('reports the registered Android device', async () => {
      // The device row is written straight to the backend, so the test covers how a registration
      // is reported and not how it is made.
      await control.insertRows('native_push_devices', {
        user_id: me.id,
        token: `fcm-${me.id}`,
        device_label: 'Pixel 8',
        permission_state: 'granted',
      })
      centre()
      const card = screen.getByRole('region', { name: 'إشعارات الجوال' })
      expect(await within(card).findByText('الإشعارات الأصلية مفعلة على هذا الجهاز')).toBeTruthy()
      expect(within(card).getByText('مفعلة')).toBeTruthy()
      expect(within(card).getByText('Pixel 8')).toBeTruthy()
      expect(within(card).getByText('الأجهزة المفعلة: 1')).toBeTruthy()
    })

    it('offers to check again while the device is not registered', async () => {
      centre()
      const card = screen.getByRole('region', { name: 'إشعارات الجوال' })
      fireEvent.click(await within(card).findByRole('button', { name: 'إعادة التحقق' }))
      expect(
        await within(card).findByText(
          'لم يكتمل تسجيل هذا الجهاز للإشعارات الأصلية بعد. تأكد من السماح بالإشعارات ثم أعد التحقق.',
        ),
      ).toBeTruthy()
      // One status call comes from opening the page and the second from the button.
      await waitFor(async () => expect(await procedureCalls('get_my_push_status')).toHaveLength(2))
    })

    it('shows the message of a failed status check', async () => {
      // The body contradicts itself, with two active devices but an empty device list, and the
      // card is expected to show a failure instead of an enabled state.
      await script('get_my_push_status', {
        type: 'answer',
        body: { enabled: true, active_device_count: 2, devices: [] },
      })
      centre()
      const card = screen.getByRole('region', { name: 'إشعارات الجوال' })
      expect(await within(card).findByText('تعذر تسجيل هذا الجهاز لاستقبال الإشعارات.')).toBeTruthy()
    })
  })
})
