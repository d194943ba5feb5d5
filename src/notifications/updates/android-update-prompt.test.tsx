/*
 * The prompt is exercised from the outside, through the same two channels the Android shell uses:
 * a fake window.AndroidUpdater receives its calls, and korvaNativeUpdateStatus events feed it
 * states. Tests install the bridge before rendering, report a status, then read the screen, the
 * bridge mocks and sessionStorage. A fake clock, reset along with visibility, connectivity and
 * storage before each test, makes the delays exact. The last block checks the two formatting
 * helpers without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AndroidUpdatePrompt } from './android-update-prompt'
import { arabicDigitsToLatin, formatMegabytes } from './android-update-status'

/**
 * Sizes are counted in units of 1024 although the interface prints "MB": 5 * MiB is 5,242,880
 * bytes and shows as 5.0 MB.
 */
const MiB = 1024 * 1024

/**
 * The default bridge is built anew on each call, so call counts do not leak between tests. The
 * property is configurable so that afterEach can delete it. The return type is a cast: a bridge
 * passed in without one of the methods still claims to have both.
 */
function installUpdater(bridge: Record<string, unknown> = { checkForUpdate: vi.fn(), startUpdate: vi.fn() }) {
  Object.defineProperty(window, 'AndroidUpdater', { configurable: true, writable: true, value: bridge })
  return bridge as { checkForUpdate: ReturnType<typeof vi.fn>; startUpdate: ReturnType<typeof vi.fn> }
}

function shellReports(detail?: unknown) {
  // act applies the resulting React updates before the next assertion reads the screen.
  act(() => {
    // A CustomEvent created with an undefined detail carries null, which is what the component
    // receives in the case without a detail.
    window.dispatchEvent(new CustomEvent('korvaNativeUpdateStatus', { detail }))
  })
}

function setVisibility(state: 'visible' | 'hidden') {
  // Defines a getter on the document itself, hiding the inherited one. It fires no event, so tests
  // dispatch visibilitychange themselves when the component should notice.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
}

function setOnline(isOnline: boolean) {
  // As with visibility, only the value changes; the online event has to be dispatched separately.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => isOnline })
}

/**
 * A function rather than a stored element, so each use reads the current page. It finds the prompt
 * by label whatever its role, and gives null when nothing is shown.
 */
const prompt = () => screen.queryByLabelText('تحديث تطبيق كورفا')
/**
 * Carries no update_policy, which makes it an optional offer. Its version_code is what ends up in
 * the dismissal key, korva_android_update_dismissed_109.
 */
const offer = { status: 'update_available', version_name: '1.0.9', version_code: 109 }

beforeEach(() => {
  // Must come before render, so that the timers the component starts belong to the fake clock.
  vi.useFakeTimers()
  setVisibility('visible')
  setOnline(true)
  // A dismissal left by one test would hide the same offer in the next.
  sessionStorage.clear()
})

afterEach(() => {
  Reflect.deleteProperty(window, 'AndroidUpdater')
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('AndroidUpdatePrompt', () => {
  it.each([
    { label: 'no bridge', bridge: null },
    { label: 'a bridge that cannot start', bridge: { checkForUpdate: vi.fn() } },
    { label: 'a bridge that cannot check', bridge: { startUpdate: vi.fn() } },
  ])('with $label shows nothing and checks nothing', ({ bridge }) => {
    if (bridge) installUpdater(bridge)
    render(<AndroidUpdatePrompt />)
    // Well past the 1.2 s opening delay, so a check that was going to happen would have happened
    // by now.
    act(() => vi.advanceTimersByTime(2000))
    // Even a valid offer must be ignored when the bridge is missing or incomplete, since the
    // update could not be carried through.
    shellReports(offer)
    expect(prompt()).toBeNull()
    if (bridge && 'checkForUpdate' in bridge) expect(bridge.checkForUpdate).not.toHaveBeenCalled()
  })

  it('asks the shell 1.2 s after opening, hourly, online and on return, only while visible and online', () => {
    const updater = installUpdater()
    render(<AndroidUpdatePrompt />)
    // The two steps pin the delay from both sides: nothing at 1199 ms, one call at 1200 ms.
    act(() => vi.advanceTimersByTime(1199))
    expect(updater.checkForUpdate).not.toHaveBeenCalled()
    act(() => vi.advanceTimersByTime(1))
    expect(updater.checkForUpdate).toHaveBeenCalledTimes(1)
    act(() => vi.advanceTimersByTime(60 * 60 * 1000))
    expect(updater.checkForUpdate).toHaveBeenCalledTimes(2)

    setOnline(false)
    // The hourly moment passes while offline and is skipped, so the count stays at 2.
    act(() => vi.advanceTimersByTime(60 * 60 * 1000))
    expect(updater.checkForUpdate).toHaveBeenCalledTimes(2)
    setOnline(true)
    act(() => {
      // No time passes here, so the third call can only come from the event.
      window.dispatchEvent(new Event('online'))
    })
    expect(updater.checkForUpdate).toHaveBeenCalledTimes(3)

    setVisibility('hidden')
    act(() => {
      // The event fires in both directions; going hidden must not trigger a check, while the
      // return below does.
      document.dispatchEvent(new Event('visibilitychange'))
    })
    expect(updater.checkForUpdate).toHaveBeenCalledTimes(3)
    setVisibility('visible')
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'))
    })
    expect(updater.checkForUpdate).toHaveBeenCalledTimes(4)
  })

  it('offers an optional update with its version and first three notes, and keeps a postponed version hidden for the tab', () => {
    installUpdater()
    const { unmount } = render(<AndroidUpdatePrompt />)
    // Five notes with an empty one second. The blank is dropped before the limit of three applies;
    // cutting first would leave two items instead of the three expected below.
    shellReports({ ...offer, release_notes: ['تحسين المسح', '', 'إصلاح الرفع', 'أسرع', 'رابع'] })
    const shown = prompt()
    expect(shown?.getAttribute('role')).toBe('alert')
    expect(shown?.textContent).toContain('نسخة جديدة من كورفا متاحة')
    expect(shown?.textContent).toContain('V1.0.9')
    expect(shown?.textContent).toContain('حدّث الآن للحصول على آخر التحسينات مع بقاء بيانات حسابك كما هي.')
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      '• تحسين المسح',
      '• إصلاح الرفع',
      '• أسرع',
    ])
    expect(shown?.textContent).toContain('يتحقق كورفا من SHA-256 واسم الحزمة وشهادة التوقيع قبل التثبيت.')

    fireEvent.click(screen.getByRole('button', { name: 'لاحقًا' }))
    expect(prompt()).toBeNull()
    // The key includes the version code, so postponing 109 says nothing about 110, which is
    // offered again below.
    expect(sessionStorage.getItem('korva_android_update_dismissed_109')).toBe('1')

    // After a reload in the same tab.
    unmount()
    render(<AndroidUpdatePrompt />)
    shellReports(offer)
    expect(prompt()).toBeNull()
    shellReports({ ...offer, version_code: 110, version_name: '1.1.0' })
    expect(prompt()?.textContent).toContain('V1.1.0')
  })

  it('puts an optional offer away on Escape from a control of the page it covers, and a required one never', () => {
    installUpdater()
    render(
      <>
        <input aria-label="رقم الجوال" />
        <AndroidUpdatePrompt />
      </>,
    )
    const field = screen.getByRole('textbox', { name: 'رقم الجوال' })
    // The required case goes first with the same version, which shows that the Escape pressed here
    // leaves no dismissal behind: the optional offer still appears afterwards.
    shellReports({ ...offer, update_policy: 'required' })
    field.focus()
    fireEvent.keyDown(field, { key: 'Escape' })
    expect(screen.getByRole('alertdialog', { name: 'تحديث تطبيق كورفا' })).toBeTruthy()

    shellReports(offer)
    expect(prompt()?.getAttribute('role')).toBe('alert')
    fireEvent.keyDown(field, { key: 'Escape' })
    expect(prompt()).toBeNull()
    // Putting the offer away must not take the focus from the field the user was typing in.
    expect(document.activeElement).toBe(field)
    expect(sessionStorage.getItem('korva_android_update_dismissed_109')).toBe('1')
  })

  it('never hides a required update, even one postponed while it was optional', () => {
    installUpdater()
    // Stands for an earlier postponement of this version, made while the update was still
    // optional.
    sessionStorage.setItem('korva_android_update_dismissed_109', '1')
    render(<AndroidUpdatePrompt />)
    shellReports({ ...offer, update_policy: 'required' })
    const shown = screen.getByRole('alertdialog', { name: 'تحديث تطبيق كورفا' })
    expect(shown.textContent).toContain('يلزم تحديث كورفا للمتابعة')
    expect(shown.textContent).toContain('هذه النسخة لم تعد ضمن الحد المدعوم. حدّث كورفا حتى تواصل الاستخدام بأمان.')
    // Both ways of postponing, the button named "تأجيل التحديث" and the one named "لاحقًا", have
    // to be absent.
    expect(screen.queryByRole('button', { name: 'تأجيل التحديث' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'لاحقًا' })).toBeNull()
    fireEvent.keyDown(shown, { key: 'Escape' })
    expect(screen.getByRole('alertdialog')).toBeTruthy()
  })

  it('turns a start the shell never follows into the time-out error after 15 s', () => {
    const updater = installUpdater()
    render(<AndroidUpdatePrompt />)
    shellReports(offer)
    // The mocked startUpdate does nothing and no status follows, so only the component's own timer
    // can end the busy state.
    fireEvent.click(screen.getByRole('button', { name: 'تحديث الآن' }))
    expect(updater.startUpdate).toHaveBeenCalledTimes(1)
    const busy = screen.getByRole('button', { name: 'جاري بدء التحديث…' })
    expect(busy.hasAttribute('disabled')).toBe(true)
    expect(busy.getAttribute('aria-busy')).toBe('true')
    expect(prompt()?.textContent).toContain('يجهز كورفا رابط التحديث ويبدأ التنزيل الآن…')

    // Brackets the limit: still starting at 14,999 ms after the click, failed at 15,000 ms.
    act(() => vi.advanceTimersByTime(14_999))
    expect(prompt()?.textContent).toContain('جاري بدء التحديث')
    act(() => vi.advanceTimersByTime(1))
    expect(prompt()?.textContent).toContain('تعذر تحديث كورفا')
    expect(prompt()?.textContent).toContain('لم يبدأ تنزيل التحديث في الوقت المتوقع. تحقق من الاتصال وحاول مرة أخرى.')
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }))
    expect(updater.checkForUpdate).toHaveBeenCalled()
  })

  it('lets a download that begins in time cancel the time-out', () => {
    installUpdater()
    render(<AndroidUpdatePrompt />)
    shellReports(offer)
    fireEvent.click(screen.getByRole('button', { name: 'تحديث الآن' }))
    act(() => vi.advanceTimersByTime(10_000))
    shellReports({ ...offer, status: 'downloading', percent: 30 })
    // Now 20 s after the click, beyond the 15 s limit, so a time-out that was still running would
    // have replaced the download text.
    act(() => vi.advanceTimersByTime(10_000))
    expect(prompt()?.textContent).toContain('جارٍ تنزيل التحديث من خادم كورفا والتحقق منه قبل فتح شاشة التثبيت.')
  })

  it.each([
    { percent: 150, shown: '100%' },
    { percent: -20, shown: '0%' },
    { percent: undefined, shown: '0%' },
    { percent: 42, shown: '42%' },
  ])('shows a download at $percent as $shown', ({ percent, shown }) => {
    installUpdater()
    render(<AndroidUpdatePrompt />)
    // The byte counts stay at half in each row while the percentage varies, so the 42% row proves
    // the figure comes from the reported percent and not from 5 / 10. Out-of-range values are
    // clamped to 0 and 100, and a missing one counts as 0.
    shellReports({ status: 'downloading', percent, downloaded_bytes: 5 * MiB, size_bytes: 10 * MiB })
    // Label and figure join without a space because textContent runs neighbouring elements
    // together. Matching them as one string matters: "0%" alone would also be found in "100%".
    expect(prompt()?.textContent).toContain(`جارٍ التنزيل والتحقق${shown}`)
    expect(prompt()?.textContent).toContain('5.0 MB / 10.0 MB')
    expect(screen.queryByRole('button', { name: 'تأجيل التحديث' })).toBeNull()
  })

  it('says a start was refused by the shell', () => {
    // Keeps the expected warning out of the test output and records it for the last assertion;
    // afterEach restores the console.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    installUpdater({
      checkForUpdate: vi.fn(),
      startUpdate: vi.fn(() => {
        // The bridge throws synchronously, so the error appears at once, with no need to advance
        // the clock to the time-out.
        throw new Error('no package')
      }),
    })
    render(<AndroidUpdatePrompt />)
    shellReports(offer)
    fireEvent.click(screen.getByRole('button', { name: 'تحديث الآن' }))
    expect(prompt()?.textContent).toContain('تعذر بدء التحديث. حاول مرة أخرى.')
    expect(console.warn).toHaveBeenCalledWith('Android updater start failed:', expect.any(Error))
  })

  // A missing detail and an unfamiliar status share one message. For a reported error, the shell's
  // own text is preferred and the general line is the fallback.
  it.each([
    { label: 'without a detail', detail: undefined, line: 'تعذر قراءة حالة التحديث.' },
    { label: 'with a state it does not know', detail: { status: 'exploded' }, line: 'تعذر قراءة حالة التحديث.' },
    { label: 'with the shell’s message', detail: { status: 'error', message: 'الخادم مشغول' }, line: 'الخادم مشغول' },
    { label: 'without a message', detail: { status: 'error' }, line: 'تعذر تجهيز التحديث. لم يتم تثبيت أي ملف.' },
  ])('shows the error state $label', ({ detail, line }) => {
    installUpdater()
    render(<AndroidUpdatePrompt />)
    shellReports(detail)
    expect(prompt()?.textContent).toContain('تعذر تحديث كورفا')
    expect(prompt()?.textContent).toContain(line)
    // The note about verification before installing belongs to an offer and would mislead beside
    // an error.
    expect(prompt()?.textContent).not.toContain('SHA-256')
  })

  it('asks for the install permission over the whole app, even for a postponed version', () => {
    const updater = installUpdater()
    // The dismissal silences the plain offer of 109 but not the permission step of the same
    // version, which the two reports below show in turn.
    sessionStorage.setItem('korva_android_update_dismissed_109', '1')
    render(<AndroidUpdatePrompt />)
    shellReports(offer)
    expect(prompt()).toBeNull()
    shellReports({ ...offer, status: 'permission_required' })
    expect(prompt()?.textContent).toContain('اسمح لكورفا بتثبيت التحديث')
    expect(screen.queryByRole('button', { name: 'تأجيل التحديث' })).toBeNull()
    // Continuing calls startUpdate again, the same call that the offer's update button makes.
    fireEvent.click(screen.getByRole('button', { name: 'متابعة التحديث' }))
    expect(updater.startUpdate).toHaveBeenCalledTimes(1)
  })

  it('closes the installer notice with تم without postponing the version', () => {
    installUpdater()
    render(<AndroidUpdatePrompt />)
    shellReports({ ...offer, status: 'installer_opened' })
    expect(prompt()?.textContent).toContain(
      'تم التحقق من التحديث. وافق على «تحديث/تثبيت» في شاشة Android لإكمال العملية.',
    )
    fireEvent.click(screen.getByRole('button', { name: 'تم' }))
    expect(prompt()).toBeNull()
    // Checks for an empty store rather than one absent key, so a dismissal recorded under another
    // name would fail as well.
    expect(sessionStorage.length).toBe(0)
  })

  it('shows an Arabic-Indic version name in Latin digits, the decimal sign unchanged', () => {
    installUpdater()
    render(<AndroidUpdatePrompt />)
    // Only the digits are converted. The Arabic decimal separator between them stays, so the
    // result is neither fully Latin nor the original text.
    shellReports({ status: 'update_available', version_name: '١٫٢', version_code: 12 })
    expect(prompt()?.textContent).toContain('V1٫2')
  })
})

describe('formats', () => {
  // 1536 * 1024 is 1,572,864 bytes, which divided by 1,048,576 gives 1.5. Zero, NaN and a missing
  // size give an empty string, so an unknown size is not presented as 0.0 MB.
  it.each([
    [5 * MiB, '5.0 MB'],
    [1536 * 1024, '1.5 MB'],
    [0, ''],
    [Number.NaN, ''],
    [undefined, ''],
  ])('formatMegabytes(%s) is "%s"', (bytes, expected) => {
    expect(formatMegabytes(bytes)).toBe(expected)
  })

  // The second row uses the Persian digit forms, which are separate characters from the
  // Arabic-Indic ones in the first row and pass through unchanged. Null becomes empty text and a
  // number becomes its string.
  it.each([
    ['٢٠٢٥', '2025'],
    ['۱۲', '۱۲'],
    [null, ''],
    [109, '109'],
  ])('arabicDigitsToLatin(%s) is "%s"', (value, expected) => {
    expect(arabicDigitsToLatin(value)).toBe(expected)
  })
})
