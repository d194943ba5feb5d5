/*
 * Drives the payment capture screen from a chosen file or a camera result through the local save
 * to the sync, and on to opening the details page. IndexedDB is played by fake-indexeddb, the
 * backend is steered and read through a test control, and the Android camera is a small object put
 * on window. Each test starts with a deleted local database, an empty session storage and a new
 * user, which is why rows are looked up by that user's id. Elements are found by their Arabic
 * texts, so a changed wording in the screen fails here.
 */
import 'fake-indexeddb/auto'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { operationUrl } from '@/shared/navigation/links'
import { signUpTestUser, type TestUser, testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import { listLocalOperationsForUser } from '../store/local-first-store'
import { deleteLocalFirstDatabase } from '../store/local-first-store.suite'
import { drainSyncQueue } from '../store/sync-queue'
import type { AndroidPaymentCaptureBridge } from './android-bridges'
import { DIRECT_CAPTURE_ONCE_KEY } from './direct-capture'
import PaymentCaptureScreen from './payment-capture-screen'

const control = testControl()

/**
 * A function, so each use gets a new File. The content starts with the PDF signature because the
 * screen checks the bytes as well as the declared type.
 */
const PDF = () => new File(['%PDF-1.4\n%%EOF\n'], 'statement.pdf', { type: 'application/pdf' })
// A GIF is kept as it is, so no image decoding is needed here.
const GIF_BASE64 = btoa('GIF89a\u0001\u0000\u0001\u0000')

/**
 * Written out instead of imported, so a changed message in the screen is noticed.
 */
const DETAILS_NOT_READY = 'تمت مزامنة العملية، لكن صفحة التفاصيل لم تصبح جاهزة بعد. افتحها من سجل العمليات بعد لحظات.'

/**
 * Replaced before each test; renderScreen reads it when called, so it must not be called outside a
 * test.
 */
let user: TestUser

/**
 * The profile has no phone, only a pending one, which makes the screen fall back to the pending
 * number. ensureProfileComplete runs the action at once, as for a complete profile.
 */
function renderScreen(overrides: { onNavigateToDetails?: (token: string) => void } = {}) {
  const onNavigate = vi.fn()
  const onNavigateToDetails = overrides.onNavigateToDetails ?? vi.fn()
  render(
    <PaymentCaptureScreen
      user={{ id: user.id }}
      profile={{ phone: null, pending_phone: '967771112222', full_name: 'نور' }}
      onNavigate={onNavigate}
      onNavigateToDetails={onNavigateToDetails}
      ensureProfileComplete={(action) => action()}
    />,
  )
  return { onNavigate, onNavigateToDetails }
}

/**
 * Fills the hidden input directly, as the button only opens the system's file picker, which a test
 * cannot operate.
 */
function chooseDocument(file: File) {
  fireEvent.change(screen.getByLabelText('اختيار مستند', { selector: 'input' }), { target: { files: [file] } })
}

/**
 * Changes only what navigator.onLine answers; no online or offline event is sent. The spy is
 * undone after each test.
 */
function setOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
}

/**
 * The getter reads bridge.pending when called, so a result can be put in after the screen was
 * drawn. Clearing sets it to null, which lets a test see that the screen took the result.
 */
function installCamera(result?: Record<string, unknown>): AndroidPaymentCaptureBridge & { pending: string | null } {
  const bridge = {
    pending: result ? JSON.stringify(result) : null,
    startCapture: vi.fn(),
    getCapturedData: () => bridge.pending,
    clearCapturedData: () => {
      bridge.pending = null
    },
  }
  // Has to be in place before the render that should see it, since the screen looks for the bridge
  // while drawing its camera button.
  window.AndroidPaymentCapture = bridge
  return bridge
}

/**
 * The result is stored before the event goes out, because the listener reads it synchronously. act
 * lets the resulting state changes reach the page before the test goes on.
 */
function cameraReturns(bridge: { pending: string | null }, result: Record<string, unknown>) {
  bridge.pending = JSON.stringify(result)
  act(() => {
    window.dispatchEvent(new Event('korvaNativePaymentCaptureReady'))
  })
}

beforeEach(async () => {
  await deleteLocalFirstDatabase()
  sessionStorage.clear()
  user = await signUpTestUser()
})

afterEach(async () => {
  // Real timers come back first, so that a test that failed with a fake setTimeout cannot stall
  // the awaited clean-up below.
  vi.useRealTimers()
  vi.restoreAllMocks()
  // A bridge left behind would make the next test use the shell camera instead of the file input.
  delete window.AndroidPaymentCapture
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('PaymentCaptureScreen', () => {
  it('saves a chosen document offline, and shows its link once the queue has synced it', async () => {
    setOnline(false)
    renderScreen()
    chooseDocument(PDF())
    expect(await screen.findByText('statement.pdf')).toBeTruthy()
    // The test PDF has 15 bytes, which is 0.000 at three decimals.
    expect(screen.getByText('0.000 MB', { exact: false })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'إنشاء عملية الدفع' }))

    expect(await screen.findByText('تم حفظ الإشعار بنجاح')).toBeTruthy()
    expect(screen.getByText('بانتظار الاتصال لإكمال المزامنة')).toBeTruthy()
    // The title sits on the iframe, so finding it shows that the stored file was read back and
    // drawn as a PDF.
    expect(await screen.findByTitle('الإشعار المالي الذي تم حفظه')).toBeTruthy()
    const [operation] = await listLocalOperationsForUser(user.id)
    // The phone is the pending one from the profile, and the metadata shows the ordinary picker
    // route without a gallery copy.
    expect(operation).toMatchObject({
      status: 'queued_for_sync',
      submittedByPhone: '967771112222',
      clientMetadata: { capture_flow: 'standard_picker_v1', local_gallery_saved: false, originalName: 'statement.pdf' },
    })

    // Another trigger (the host, on reconnect) uploads it.
    setOnline(true)
    await act(async () => {
      await drainSyncQueue()
    })
    // The screen skipped its own drain because it was offline when saving, so this text can only
    // come through its listener for sync status events.
    expect(await screen.findByText('تمت المزامنة مع كورفا')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'عرض رابط وQR للمشاركة' }))
    const [row] = await control.selectRows('operations', { user_id: user.id })
    expect(screen.getByText(operationUrl(String(row?.public_token)))).toBeTruthy()
    expect(screen.getByRole('img', { name: 'رمز العملية' }).getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    expect(screen.getByRole('button', { name: 'إخفاء رابط وQR' })).toBeTruthy()
  })

  // A refused file produces a message but leaves the file accepted before it in place.
  it('refuses a file that is not a notice and keeps the earlier choice', async () => {
    renderScreen()
    chooseDocument(PDF())
    await screen.findByText('statement.pdf')
    chooseDocument(new File(['x'], 'notes.txt', { type: 'text/plain' }))
    expect((await screen.findByRole('alert')).textContent).toContain(
      'اختر صورة واضحة أو ملف PDF لإشعار الدفع أو إيصال ماكينة الدفع.',
    )
    expect(screen.getByText('statement.pdf')).toBeTruthy()
  })

  // One body for the disguised files below, which differ in the type or name they claim.
  const SCRIPT = '<script>localStorage.setItem("stolen", "1")</script>'
  it.each([
    {
      label: 'an empty PNG',
      file: () => new File([], 'receipt.png', { type: 'image/png' }),
      alert: 'الملف المختار فارغ. اختر صورة الإشعار أو ملف PDF من جديد.',
    },
    {
      label: 'an empty PDF',
      file: () => new File([], 'receipt.pdf', { type: 'application/pdf' }),
      alert: 'الملف المختار فارغ. اختر صورة الإشعار أو ملف PDF من جديد.',
    },
    {
      label: 'an SVG with a script',
      file: () =>
        new File([`<svg xmlns="http://www.w3.org/2000/svg">${SCRIPT}</svg>`], 'r.svg', { type: 'image/svg+xml' }),
      alert: 'اختر صورة واضحة أو ملف PDF لإشعار الدفع أو إيصال ماكينة الدفع.',
    },
    {
      label: 'a web page that calls itself a PNG',
      // Type and name both claim a PNG; only the bytes give it away.
      file: () => new File([`<html>${SCRIPT}</html>`], 'receipt.png', { type: 'image/png' }),
      alert: 'محتوى الملف لا يطابق نوعه. اختر صورة أو ملف PDF سليمًا للإشعار.',
    },
    {
      label: 'a web page named like a PDF',
      // With an empty type, the upper-case extension is all that says PDF, so this case covers
      // both the name rule and the byte check.
      file: () => new File([`<html>${SCRIPT}</html>`], 'RECEIPT.PDF', { type: '' }),
      alert: 'محتوى الملف لا يطابق نوعه. اختر صورة أو ملف PDF سليمًا للإشعار.',
    },
  ])('refuses $label and saves nothing', async ({ file, alert }) => {
    setOnline(false)
    renderScreen()
    chooseDocument(file())
    expect((await screen.findByRole('alert')).textContent).toContain(alert)
    expect(screen.getByText('يمكنك أيضًا سحب المستند وإفلاته هنا')).toBeTruthy()
    // A refused file is not selected, and without a selected file the submit button stays
    // disabled.
    expect((screen.getByRole('button', { name: 'إنشاء عملية الدفع' }) as HTMLButtonElement).disabled).toBe(true)
    expect(await listLocalOperationsForUser(user.id)).toEqual([])
  })

  it("shows its own text, not the device store's English, when the notice cannot be stored, and keeps the file", async () => {
    setOnline(false)
    // The screen logs the technical error while showing its own text, so the log has to be
    // announced. The s flag lets the pattern run across line breaks.
    expectConsole('error', /^Local-first payment intake failed: .*QuotaExceededError/s)
    renderScreen()
    chooseDocument(PDF())
    await screen.findByText('statement.pdf')
    // The real method is kept before the spy replaces it; calling the spied one from inside the
    // mock would loop. Only write transactions fail, so the list at the end of the test can still
    // be read.
    const transaction = IDBDatabase.prototype.transaction
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args) {
      if (args[1] === 'readwrite') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      return transaction.apply(this, args)
    })
    fireEvent.click(screen.getByRole('button', { name: 'إنشاء عملية الدفع' }))
    const alert = (await screen.findByRole('alert')).textContent
    expect(alert).toContain('تعذر حفظ العملية على هذا الجهاز. حاول مرة أخرى.')
    expect(alert).not.toMatch(/quota/i)
    expect(screen.getByText('statement.pdf')).toBeTruthy()
    expect(await listLocalOperationsForUser(user.id)).toEqual([])
  })

  it('keeps a PDF known only by its name as a PDF', async () => {
    setOnline(false)
    renderScreen()
    // No type is given, so the expected application/pdf has to come from the file name and the
    // content.
    chooseDocument(new File(['%PDF-1.7\n%%EOF\n'], 'RECEIPT.PDF', { type: '' }))
    fireEvent.click(await screen.findByRole('button', { name: 'إنشاء عملية الدفع' }))
    expect(await screen.findByText('تم حفظ الإشعار بنجاح')).toBeTruthy()
    const [operation] = await listLocalOperationsForUser(user.id)
    expect(operation?.clientMetadata).toMatchObject({ originalType: 'application/pdf' })
  })

  it('opens the camera of the Android shell once when the bottom bar asked for it', async () => {
    // Any value will do, as only the presence of the key counts.
    sessionStorage.setItem(DIRECT_CAPTURE_ONCE_KEY, '1')
    const camera = installCamera()
    renderScreen()
    // Waited for, because the screen starts the camera on the next animation frame and not during
    // the render.
    await waitFor(() => expect(camera.startCapture).toHaveBeenCalledTimes(1))
    expect(sessionStorage.getItem(DIRECT_CAPTURE_ONCE_KEY)).toBeNull()
    expect(screen.getByText('يحفظ في الاستوديو ويبدأ تلقائيًا')).toBeTruthy()
  })

  it('saves a photo from the shell camera without another tap, noting the gallery copy', async () => {
    setOnline(false)
    const camera = installCamera()
    renderScreen()
    cameraReturns(camera, {
      status: 'success',
      base64: GIF_BASE64,
      name: 'KORVA_1.gif',
      mimeType: 'image/gif',
      gallerySaved: true,
    })
    // Nothing was clicked: the accepted photo submitted itself.
    expect(await screen.findByText('تم حفظ الإشعار بنجاح')).toBeTruthy()
    expect(screen.getByText('نسخة إضافية محفوظة في الاستوديو')).toBeTruthy()
    expect(camera.pending).toBeNull()
    const [operation] = await listLocalOperationsForUser(user.id)
    expect(operation?.clientMetadata).toMatchObject({
      capture_flow: 'android_native_gallery_capture_v1',
      local_gallery_saved: true,
      processingFallbackReason: 'unsupported_image_type',
    })

    // A photo that arrives while the success view shows waits; "another" drops it.
    cameraReturns(camera, { status: 'success', base64: GIF_BASE64, mimeType: 'image/gif' })
    // A save that must not happen cannot be awaited, so the test gives it 50 ms of real time
    // before counting again.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await listLocalOperationsForUser(user.id)).toHaveLength(1)
    fireEvent.click(screen.getByRole('button', { name: 'إضافة عملية أخرى' }))
    expect(screen.getByText('يمكنك أيضًا سحب المستند وإفلاته هنا')).toBeTruthy()
  })

  // The camera's result goes through the same byte check as a picked file, whatever type it
  // declares.
  it('does not save a "photo" from the shell camera whose bytes are a web page', async () => {
    setOnline(false)
    const camera = installCamera()
    renderScreen()
    cameraReturns(camera, {
      status: 'success',
      base64: btoa('<html><script>alert(1)</script></html>'),
      name: 'KORVA_2.jpg',
      mimeType: 'image/jpeg',
    })
    expect((await screen.findByRole('alert')).textContent).toContain(
      'محتوى الملف لا يطابق نوعه. اختر صورة أو ملف PDF سليمًا للإشعار.',
    )
    expect(await listLocalOperationsForUser(user.id)).toEqual([])
  })

  // Three outcomes without a photo: a cancelled capture stays silent, an error shows the shell's
  // own message, and an error without one gets the screen's standard text.
  it.each([
    { result: { status: 'cancelled' }, alert: null },
    { result: { status: 'error', message: 'الكاميرا غير متاحة' }, alert: 'الكاميرا غير متاحة' },
    { result: { status: 'error' }, alert: 'تعذر استلام الصورة من الكاميرا. حاول مرة أخرى.' },
  ])('answers a shell camera result $result', ({ result, alert }) => {
    const camera = installCamera()
    renderScreen()
    cameraReturns(camera, result)
    // No waiting is needed: these results are handled synchronously inside the act call of
    // cameraReturns.
    if (alert) expect(screen.getByRole('alert').textContent).toContain(alert)
    else expect(screen.queryByRole('alert')).toBeNull()
  })

  it('opens the operation page once the backend lets it open', async () => {
    const onNavigateToDetails = vi.fn()
    renderScreen({ onNavigateToDetails })
    chooseDocument(PDF())
    await screen.findByText('statement.pdf')
    fireEvent.click(screen.getByRole('button', { name: 'إنشاء عملية الدفع' }))
    await screen.findByText('تمت المزامنة مع كورفا')
    const [row] = await control.selectRows('operations', { user_id: user.id })
    // The first check is refused, which keeps the loading text on the page until the second check,
    // 450 ms later, is allowed.
    await control.script({
      target: { kind: 'procedure', name: 'open_operation_access' },
      effect: { type: 'answer', body: { allowed: false, reason: 'token_not_active' } },
    })
    await control.script({
      target: { kind: 'procedure', name: 'open_operation_access' },
      effect: { type: 'answer', body: { allowed: true, operation: { id: row?.id } } },
    })
    fireEvent.click(screen.getByRole('button', { name: 'فتح تفاصيل العملية' }))
    expect(await screen.findByText('جاري تجهيز التفاصيل…')).toBeTruthy()
    await waitFor(() => expect(onNavigateToDetails).toHaveBeenCalledWith(row?.public_token))
  })

  // The pauses before the checks are 0, 450, 900 and 1800 ms, together 3150.
  it('says the page is not ready yet after four checks spread over 3150 ms', async () => {
    renderScreen()
    chooseDocument(PDF())
    await screen.findByText('statement.pdf')
    fireEvent.click(screen.getByRole('button', { name: 'إنشاء عملية الدفع' }))
    await screen.findByText('تمت المزامنة مع كورفا')
    await control.script({
      target: { kind: 'procedure', name: 'open_operation_access' },
      times: 'always',
      effect: { type: 'answer', body: { allowed: false } },
    })
    // Marks the end of the log so far, so that only checks made after the click are counted.
    const since = (await control.log()).at(-1)?.seq ?? 0
    const checks = async () =>
      (await control.log({ since })).filter((entry) => entry.name === 'open_operation_access').length

    // Only setTimeout is faked, and only after the sync is done, so the set-up runs in real time
    // and just the screen's pauses come under control.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fireEvent.click(screen.getByRole('button', { name: 'فتح تفاصيل العملية' }))
    for (const [count, wait] of [
      [1, 450],
      [2, 900],
      [3, 1800],
    ] as const) {
      // Each round waits until the check has reached the backend, makes sure the message is not
      // there yet, and then moves the clock by the pause before the next check: 450 ms after the
      // first one.
      await vi.waitUntil(async () => (await checks()) === count, { interval: 5, timeout: 3000 })
      expect(screen.queryByText(DETAILS_NOT_READY)).toBeNull()
      await act(async () => {
        await vi.advanceTimersByTimeAsync(wait)
      })
    }
    // The last 1800 ms released the fourth check; its answer and the message are awaited in real
    // time.
    vi.useRealTimers()
    expect(await screen.findByText(DETAILS_NOT_READY)).toBeTruthy()
    expect(await checks()).toBe(4)
  })
})
