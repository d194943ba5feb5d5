/*
 * These tests render the operation details page against a test backend and check what a visitor
 * sees. A test usually signs up a payer, uploads and analyses an operation, signs in a viewer with
 * a profile, and renders the page with that operation's token. Backend failures, refusals and slow
 * answers are scripted through one shared control object, which is reset after each test. A script
 * meant for the opening load has to be in place before rendering, because loading starts on mount;
 * one meant for a later click is set once the page has appeared.
 */
import type { User } from '@supabase/supabase-js'
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { createTestClient, signUpTestUser, type TestUser, testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import {
  cleanAnalysis,
  createUploadedOperation,
  giveProfile,
  openedOperationTokens,
  SMALL_PDF,
} from '../../../../test-support/fixtures/operation-fixtures'
import PublicOperationDetailsScreen, { type PublicOperationDetailsScreenProps } from './public-operation-details-screen'

/**
 * One control serves the whole file: it inserts rows, completes analyses, scripts backend answers
 * and reads the call log. Because it is shared, a script left behind by one test could answer a
 * call in the next, which is why afterEach clears them.
 */
const control = testControl()
// Each screen step here is a few real round trips to the backend; under a full
// parallel run they can take longer than the default second.
configure({ asyncUtilTimeout: 4000 })
/**
 * The access call behind the opening load. Scripting its answer decides which gate or error the
 * page shows without preparing an operation in that state.
 */
const PROCEDURE = { kind: 'procedure', name: 'open_operation_access' } as const

/**
 * Creates an operation whose analysis has completed, owned by a payer who is not the visitor.
 * Overrides go into the analysis, so { reference_number: 'REF-42' } ends up as the reference the
 * page offers for copying; the optional document replaces the default upload.
 */
async function analysedOperation(
  overrides: Record<string, unknown> = {},
  document?: Parameters<typeof createUploadedOperation>[2],
) {
  // The payer signs up on a client of its own. The visitor's sign-up passes no client, so the two
  // accounts do not compete for one session.
  const payer = await signUpTestUser({ client: createTestClient() })
  const operation = await createUploadedOperation(control, payer.id, document)
  const analysis = cleanAnalysis(overrides)
  // Amount is passed both on its own and inside structured_data, taken from the same analysis
  // object, so an override cannot make the two disagree.
  return await control.completeAnalysis({
    operationId: String(operation.id),
    result: { amount: analysis.amount, currency: 'YER', structured_data: analysis },
  })
}

/**
 * Signs up a visitor and completes the profile. Without the second step the page stops at the
 * profile gate, which is why the profile test calls signUpTestUser directly instead.
 */
async function viewer(): Promise<TestUser> {
  const user = await signUpTestUser()
  await giveProfile(control, user.id)
  return user
}

/**
 * Renders the page and returns its props along with the queries, so a test can assert on the
 * callbacks. The default ensureProfileComplete runs its action at once, as if the profile were
 * already complete; overrides are spread last and replace any default.
 */
function show(token: string, user: TestUser | null, overrides: Partial<PublicOperationDetailsScreenProps> = {}) {
  // The cast is enough because the page takes nothing but the id from the user object.
  const props: PublicOperationDetailsScreenProps = {
    token,
    user: user ? ({ id: user.id } as User) : null,
    source: 'link',
    onNavigate: vi.fn(),
    onNavigateToLogin: vi.fn(),
    ensureProfileComplete: vi.fn((action: () => void) => action()),
    ...overrides,
  }
  const view = render(<PublicOperationDetailsScreen {...props} />)
  return { props, ...view }
}

/**
 * A function rather than a stored element, so each call searches the current screen again and
 * waits for the button to appear after a load.
 */
const verifyButton = () => screen.findByRole('button', { name: 'تم التحقق (مطابق وصحيح)' })

// Restores the console and window spies, drops scripts that were not used, and signs the visitor
// out so the next test starts without a session. The local scope ends just this client's session.
afterEach(async () => {
  vi.restoreAllMocks()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('choosing the screen', () => {
  it.each([
    { reason: 'operation_not_found', title: 'تعذر العثور على العملية' },
    { reason: 'token_not_active', title: 'رابط العملية غير نشط' },
    { reason: 'token_expired', title: 'انتهت صلاحية الرابط' },
  ])('shows the link gate for $reason, whose button goes home', async ({ reason, title }) => {
    // The answer is scripted before rendering, since the page asks for access as soon as it
    // mounts. A random token will do, because the scripted answer stands in for the lookup.
    await control.script({ target: PROCEDURE, effect: { type: 'answer', body: { allowed: false, reason } } })
    const { props, container } = show(crypto.randomUUID(), null)
    fireEvent.click(await screen.findByRole('button', { name: 'العودة للرئيسية' }))
    expect(screen.getByRole('heading', { name: title })).toBeTruthy()
    expect(props.onNavigate).toHaveBeenCalledWith('home')
    // Gates carry ids starting with gate_, so a count of one shows that no second gate is drawn
    // beside the expected one.
    expect(container.querySelectorAll('[id^="gate_"]')).toHaveLength(1)
  })

  it('shows the error screen, not a gate, for a reason it does not know, and its retry loads again', async () => {
    // The reason 'frozen' matches no gate, so the page falls through its chain of choices to the
    // error screen. The script answers one call, which lets the retry below reach the real
    // procedure.
    await control.script({ target: PROCEDURE, effect: { type: 'answer', body: { allowed: false, reason: 'frozen' } } })
    const token = crypto.randomUUID()
    const { container } = show(token, null)
    expect(await screen.findByText('الرابط المستخدم غير صالح أو تم حذفه.')).toBeTruthy()
    expect(container.querySelector('[id^="gate_"]')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }))
    // The heading differs from the error text above, so finding it proves that the retry replaced
    // the error screen with the outcome of a new load.
    expect(await screen.findByRole('heading', { name: 'عملية مالية عبر كورفا' })).toBeTruthy()
    expect(await openedOperationTokens(control)).toEqual(expect.arrayContaining([token, token]))
  })

  it('runs the full load again once the profile is completed', async () => {
    const operation = await analysedOperation()
    const user = await signUpTestUser()
    // Holds the action the page hands over instead of running it, so the test decides when the
    // profile dialog is finished.
    let completeProfile: () => void = () => {}
    show(String(operation.public_token), user, {
      ensureProfileComplete: (action) => {
        completeProfile = action
      },
    })
    fireEvent.click(await screen.findByRole('button', { name: 'أكمل بياناتك الأساسية' }))
    // The profile has to be stored before the action runs: the action reloads access, and a load
    // without the profile would return to the same gate.
    await giveProfile(control, user.id)
    // Called from outside a DOM event, so act is needed for React to apply the state changes that
    // the reload starts.
    act(() => completeProfile())
    expect(await screen.findByRole('heading', { name: 'تفاصيل العملية' })).toBeTruthy()
  })

  it('shows the document of a PDF in a frame from a local copy, never from the signed link', async () => {
    const operation = await analysedOperation(
      {},
      { document: { bytes: SMALL_PDF, contentType: 'application/pdf', name: 'notice.pdf' } },
    )
    show(String(operation.public_token), await viewer())
    const frame = await screen.findByTitle('PDF Document Viewer')
    // A blob: address shows that the bytes were fetched first and are framed from memory.
    expect(frame.getAttribute('src')).toMatch(/^blob:/)
    // Full screen is offered for pictures, as the zoom test shows, but not for a framed PDF.
    expect(screen.queryByRole('button', { name: 'عرض ملء الشاشة' })).toBeNull()
  })

  it('puts a failed analysis in the main alert above the time warning the rules raise first', async () => {
    const payer = await signUpTestUser({ client: createTestClient() })
    const uploaded = await createUploadedOperation(control, payer.id)
    // Read on a notice from 2024, checked now: its time is long before the check.
    const operation = await control.completeAnalysis({
      operationId: String(uploaded.id),
      status: 'failed',
      result: { structured_data: cleanAnalysis() },
    })
    show(String(operation.public_token), await viewer())
    // findByRole fails on more than one match, so this also requires a single alert on the page;
    // the remaining findings are list items in the review notes.
    const main = await screen.findByRole('alert')
    // textContent joins the title and the explanation without a space, hence the full stop
    // directly followed by the next word.
    expect(main.textContent).toBe('فشل التحليل الذكي التلقائي للمستند.يرجى مراجعة وتدقيق المستند يدوياً بالأسفل.')
    const notes = screen.getByRole('heading', { name: 'ملاحظات المراجعة والتدقيق' }).parentElement as HTMLElement
    // The page takes the first alert as the main one and lists the rest. With the failed analysis
    // moved to the front, the time warning must be the first note.
    expect(within(notes).getAllByRole('listitem')[0]?.textContent).toMatch(/^تمت العملية قبل التحقق بـ /)
    expect(screen.getByText('تحتاج مراجعة')).toBeTruthy()
  })

  it('warns and offers a retry when the original cannot be fetched', async () => {
    const operation = await analysedOperation()
    // The function reports success and returns a link that cannot serve the document, so the
    // failure has to be noticed at the link and not from an error status.
    await control.script({
      target: { kind: 'function', name: 'korva-file-access' },
      effect: { type: 'answer', body: { ok: true, operation_id: operation.id, signed_url: 'http://evil.example/x' } },
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    show(String(operation.public_token), await viewer())
    expect(await screen.findByText('فشل تحميل المستند الأصلي')).toBeTruthy()
    expect(screen.getByText('تعذر تحميل المستند الأصلي.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'إعادة تحميل المستند' }))
    // The script is used up by the first attempt, so the retry receives a working link and the
    // picture appears.
    expect(await screen.findByRole('img', { name: 'Original Document Evidence' })).toBeTruthy()
    // The note comes from the preview's failed state, so it has to disappear together with the
    // failure.
    expect(screen.queryByText('تعذر تحميل المستند الأصلي.')).toBeNull()
  })
})

describe('verifying', () => {
  it('shows the amount with the access answer, and neither verification box before the lookup answers', async () => {
    const operation = await analysedOperation()
    const user = await viewer()
    // The visitor is recorded as a verifier directly in the table, so the page has to learn of it
    // from its own lookup and not from a click.
    await control.insertRows('operation_user_links', [
      { operation_id: operation.id, user_id: user.id, relation_type: 'verifier' },
    ])
    // Holding back the lookup for 2500 ms leaves time to see the page with its amount but without
    // a verification answer. The delay must stay below the 4000 ms wait set at the top, or the
    // later search for the box would give up first.
    await control.script({
      target: { kind: 'table', name: 'operation_user_links', method: 'GET' },
      effect: { type: 'delay-answer', ms: 2500 },
    })
    show(String(operation.public_token), user)
    expect(await screen.findByText('15000')).toBeTruthy()
    // Checked right after the amount appears, while the lookup is still held back: offering the
    // button now would invite a second verification, and showing the other box would be a guess.
    expect(screen.queryByRole('button', { name: 'تم التحقق (مطابق وصحيح)' })).toBeNull()
    expect(screen.queryByText('لقد قمت بالتحقق من هذه العملية مسبقًا')).toBeNull()
    expect(await screen.findByText('لقد قمت بالتحقق من هذه العملية مسبقًا')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'تم التحقق (مطابق وصحيح)' })).toBeNull()
  })

  it('records nothing when the profile dialog is closed', async () => {
    const operation = await analysedOperation()
    // A mock that never calls its action stands for a dialog the visitor closes.
    const ensureProfileComplete = vi.fn()
    show(String(operation.public_token), await viewer(), { ensureProfileComplete })
    const button = await verifyButton()
    fireEvent.click(button)
    // The profile check was asked and closed without going on; a verification
    // would have started at once, busying the button.
    expect(ensureProfileComplete).toHaveBeenCalledTimes(1)
    // Comparing with the same element shows that the button was not replaced by a reload or by
    // another box.
    expect(await verifyButton()).toBe(button)
    expect(button.hasAttribute('disabled')).toBe(false)
    // An empty log proves that no request left the page, which the unchanged button alone would
    // not.
    expect(await control.log({ kind: 'procedure', name: 'verify_operation' })).toEqual([])
  })

  it('shows a rejection on the error screen, and the retry offers the verification again', async () => {
    const operation = await analysedOperation()
    const user = await viewer()
    // P0001 is the code PostgreSQL gives to an exception raised inside a function. Its message is
    // technical English, so the page must show its own text instead, as the two checks after the
    // click require.
    await control.script({
      target: { kind: 'procedure', name: 'verify_operation' },
      effect: { type: 'fail', status: 400, body: { code: 'P0001', message: 'permission denied for function' } },
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    show(String(operation.public_token), user)
    fireEvent.click(await verifyButton())
    expect(await screen.findByText('فشل في إكمال عملية التحقق من الإشعار المالي.')).toBeTruthy()
    expect(screen.queryByText(/permission denied/)).toBeNull()
    // The retry reloads access and does not repeat the verification, so the visitor gets the
    // button back and has to press it again.
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }))
    expect(await verifyButton()).toBeTruthy()
  })

  it('keeps the verification when the notification trigger fails, and opens no sheet without businesses', async () => {
    // The failing function also produces a console error, which is announced here so that the
    // console guard expects it.
    expectConsole('error', 'korva-v3-app-trigger-notify-verification 500')
    const operation = await analysedOperation()
    await control.script({
      target: { kind: 'function', name: 'korva-v3-app-trigger-notify-verification' },
      effect: { type: 'fail', status: 500 },
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    show(String(operation.public_token), await viewer())
    fireEvent.click(await verifyButton())
    expect(await screen.findByText('لقد قمت بالتحقق من هذه العملية مسبقًا')).toBeTruthy()
    expect(screen.getByText('تم تسجيل تحققك من هذه العملية.')).toBeTruthy()
    // The notification is sent without being awaited, so its warning can arrive after the success
    // text is already on screen.
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('KORVA verification notification trigger failed', expect.anything()),
    )
    expect(screen.queryByRole('dialog')).toBeNull()
    // The note panel is drawn once the reloaded access says the visitor has verified, so it also
    // confirms that the reload went through after the failed notification.
    expect(await screen.findByText('ملاحظتي على العملية')).toBeTruthy()
  })
})

describe('the approval sheet', () => {
  // Makes the user a member of new businesses that belong to somebody else, with the permission to
  // link operations. Leaving out job_title stores null, which is the missing role the sheet has to
  // name.
  async function memberOf(user: TestUser, names: { name: string; job_title?: string | null }[]) {
    const owner = await signUpTestUser({ client: createTestClient() })
    // The slug combines the time, the index and part of the user id: two names inserted in the
    // same millisecond still differ by their -0- and -1-.
    const businesses = await control.insertRows(
      'business_profiles',
      names.map(({ name }, i) => ({
        owner_user_id: owner.id,
        name,
        slug: `s-${Date.now().toString(36)}-${i}-${user.id.slice(0, 6)}`,
      })),
    )
    // Pairs rows with names by index, so it relies on the inserted businesses coming back in the
    // order they were given.
    await control.insertRows(
      'business_members',
      businesses.map((business, i) => ({
        business_id: business.id,
        user_id: user.id,
        job_title: names[i].job_title ?? null,
        permissions: { link_operations: true },
      })),
    )
    return businesses
  }

  it('lists several businesses, names a missing role, keeps a failure in the sheet and closes on Escape', async () => {
    const operation = await analysedOperation()
    const user = await viewer()
    // The first business has a job title and the second has none, so the sheet must show the given
    // title once and its fallback once.
    await memberOf(user, [{ name: 'مخبز الريان', job_title: 'محاسب' }, { name: 'صيدلية الشفاء' }])
    show(String(operation.public_token), user)
    fireEvent.click(await verifyButton())
    const sheet = await screen.findByRole('dialog', { name: 'هل تخص هذه العملية نشاطًا تجاريًا؟' })
    expect(within(sheet).getByText('محاسب')).toBeTruthy()
    expect(within(sheet).getByText('عضو فريق')).toBeTruthy()
    // The open sheet stops the page behind it from scrolling; the last check makes sure this is
    // undone when it closes.
    await waitFor(() => expect(document.body.style.overflow).toBe('hidden'))

    // Scripted after the sheet has opened, so the verification itself succeeds and just the link
    // call is refused.
    await control.script({
      target: { kind: 'procedure', name: 'link_operation_to_business' },
      effect: { type: 'fail', status: 400, body: { code: 'P0001', message: 'business_closed' } },
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fireEvent.click(within(sheet).getByRole('button', { name: 'اعتمادها لنشاط صيدلية الشفاء' }))
    // Searching inside the sheet shows that the failure stays there and does not replace the page.
    // The text is the general one, because the raw 'business_closed' is not meant for the visitor.
    expect(await within(sheet).findByRole('alert')).toHaveProperty(
      'textContent',
      'تعذر ربط العملية بالنشاط. حاول مرة أخرى.',
    )

    // Escape works here because the refused call has ended; while a link is being recorded the
    // same key does nothing, as the next test shows.
    fireEvent.keyDown(document, { key: 'Escape' })
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(document.body.style.overflow).toBe('')
  })

  it('ignores Escape, the backdrop and the close button while the link is being recorded', async () => {
    const operation = await analysedOperation()
    const user = await viewer()
    await memberOf(user, [{ name: 'متجر النور' }])
    show(String(operation.public_token), user)
    fireEvent.click(await verifyButton())
    const sheet = await screen.findByRole('dialog')
    // The 400 ms delay keeps the call running long enough to try each way of closing the sheet.
    await control.script({
      target: { kind: 'procedure', name: 'link_operation_to_business' },
      effect: { type: 'delay', ms: 400 },
    })
    fireEvent.click(within(sheet).getByRole('button', { name: 'اعتمادها لنشاط متجر النور' }))
    // The disabled close button shows that linking has begun. Pressing Escape before that point
    // would close the sheet legitimately and prove nothing.
    await waitFor(() =>
      expect(within(sheet).getByRole('button', { name: 'إغلاق نافذة اعتماد العملية' })).toHaveProperty(
        'disabled',
        true,
      ),
    )
    fireEvent.keyDown(document, { key: 'Escape' })
    const overlay = document.querySelector('[data-operation-business-sheet-overlay]')
    if (overlay) fireEvent.pointerDown(overlay)
    expect(screen.getByRole('dialog')).toBeTruthy()
    // The call was only delayed, so it still completes, and its confirmation names the business
    // that was chosen.
    expect(
      await screen.findByText('تم اعتماد العملية لنشاط متجر النور وتسجيلها باسمك.', {}, { timeout: 3000 }),
    ).toBeTruthy()
  })
})

describe('copying and the viewer', () => {
  it('copies the reference with a short confirmation, and zooms the original between 0.75 and 3', async () => {
    const operation = await analysedOperation({ reference_number: 'REF-42' })
    // The mock returns a promise because the copy helper attaches a catch to the result.
    const writeText = vi.fn(async () => {})
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } })
    show(String(operation.public_token), await viewer())
    fireEvent.click(await screen.findByRole('button', { name: 'نسخ رقم المرجع' }))
    expect(writeText).toHaveBeenCalledWith('REF-42')
    expect(screen.getByText('تم النسخ')).toBeTruthy()
    // The confirmation lasts 1500 ms, so a limit of 2500 ms leaves a second to spare.
    await waitFor(() => expect(screen.queryByText('تم النسخ')).toBeNull(), { timeout: 2500 })

    fireEvent.click(await screen.findByRole('button', { name: 'عرض ملء الشاشة' }))
    const picture = screen.getByRole('img', { name: 'Fullscreen Evidence' })
    // Ten clicks are more than the range needs, so the result shows the upper limit and not the
    // size of a step.
    for (let i = 0; i < 10; i++) fireEvent.click(screen.getByRole('button', { name: 'تكبير الصورة' }))
    expect(picture.style.transform).toBe('scale(3)')
    fireEvent.click(screen.getByRole('button', { name: 'إعادة ضبط التكبير' }))
    // Starts from 1 after the reset; three steps down would pass 0.75 if the lower limit did not
    // hold.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: 'تصغير الصورة' }))
    expect(picture.style.transform).toBe('scale(0.75)')
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق معاينة ملء الشاشة' }))
    fireEvent.click(screen.getByRole('button', { name: 'عرض ملء الشاشة' }))
    // The viewer was closed at 0.75, so opening at 1 proves that closing resets the zoom.
    expect(screen.getByRole('img', { name: 'Fullscreen Evidence' }).style.transform).toBe('scale(1)')
  })

  it('opens the original in a tab that cannot reach back to the page', async () => {
    const operation = await analysedOperation()
    // The fake tab starts with an opener, so the null expected below must have been set by the
    // page.
    const tab = { opener: 'page' as unknown, closed: false, location: { href: 'about:blank' }, close: vi.fn() }
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window)
    show(String(operation.public_token), await viewer())
    fireEvent.click(await screen.findByRole('button', { name: 'فتح الملف الأصلي' }))
    // The tab opens blank during the click, before the link is known: browsers tend to block a
    // window opened later, outside the user's gesture.
    expect(open).toHaveBeenCalledWith('about:blank', '_blank')
    expect(tab.opener).toBeNull()
    expect(await screen.findByText('تم فتح الملف في نافذة جديدة')).toBeTruthy()
    // The address is filled in after the signed link arrives, so it is checked after the
    // confirmation.
    expect(tab.location.href).toMatch(/\/storage\/v1\/object\/sign\/operation-files\//)
  })

  it('closes the blank tab again when the link is refused', async () => {
    const operation = await analysedOperation()
    const tab = { opener: null, closed: false, location: { href: 'about:blank' }, close: vi.fn() }
    vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    show(String(operation.public_token), await viewer())
    // The preview uses the same function, so the refusal is scripted once the page is up and is
    // meant for the click.
    await screen.findByRole('button', { name: 'فتح الملف الأصلي' })
    await control.script({
      target: { kind: 'function', name: 'korva-file-access' },
      effect: { type: 'fail', status: 403, body: { ok: false, error: 'file_access_forbidden' } },
    })
    fireEvent.click(screen.getByRole('button', { name: 'فتح الملف الأصلي' }))
    expect(await screen.findByText('ليس لديك صلاحية للوصول إلى الملف الأصلي لهذه العملية.')).toBeTruthy()
    expect(tab.close).toHaveBeenCalled()
    // The address is still blank, so the tab was closed without having been sent anywhere.
    expect(tab.location.href).toBe('about:blank')
  })
})
