/*
 * Drives the whole personal reports screen against a test backend: fill in the form, submit, then
 * check the visible text, the stored rows and the logged calls. Each test makes and signs in its
 * own user, and queries, scripts and call counts are tied to that user's id. Scripts make the
 * backend fail, delay or answer oddly, and have to be in place before the action they affect.
 * After each test the spies, scripts and session are cleared.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import type { ProfileRow } from '@/shared/profile-row'
import { signInTestUser, testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import { REPORT_PASSWORD, type ReportUser, reportUser } from '../../../../test-support/fixtures/report-fixtures'
import { Reports } from './reports-screen'

/**
 * Shared by all the tests, which is why the scripts set through it are scoped to a user and
 * cleared after each test.
 */
const control = testControl()

/**
 * The phone defaults to the user's own. Passing null explicitly gives a profile without a phone,
 * since a default applies only to undefined.
 */
function profileOf(user: ReportUser, phone: string | null = user.phone): ProfileRow {
  return { id: user.id, full_name: 'سارة أحمد', phone, governorate: 'عدن' }
}

/**
 * Signs out of the current session before signing in, so the screen runs as the new user. The
 * local scope ends only this client's session.
 */
async function signedInUser(profile: { phone?: string | null } = {}): Promise<ReportUser> {
  const user = await reportUser(control, 'reports-screen', profile)
  await backendClient.auth.signOut({ scope: 'local' })
  await signInTestUser(user.email, REPORT_PASSWORD)
  return user
}

/**
 * Without the second argument the screen gets no completion gate, and a submit goes straight
 * through.
 */
function show(profile: ProfileRow, ensureProfileComplete?: (action: () => void) => void) {
  return render(<Reports profile={profile} standalone ensureProfileComplete={ensureProfileComplete} />)
}

/**
 * These are functions because each use must query the current screen. The submit button's name
 * changes with the chosen format, so it is matched by its ending alone; the history list exists
 * only once there are rows, so it is awaited.
 */
const phoneField = () => screen.getByLabelText('رقم واتساب المستلم للتقرير') as HTMLInputElement
const submit = () => fireEvent.click(screen.getByRole('button', { name: /عبر واتساب$/ }))
const history = () => screen.findByRole('list', { name: 'طلبات التقارير' })

/**
 * Counts calls that reached the backend for this user, which shows that nothing was sent more
 * directly than an absent row would.
 */
async function createCalls(userId: string): Promise<number> {
  return (await control.log({ kind: 'procedure', name: 'create_report_request', userId })).length
}

/**
 * Waits for the loading text to go away. It also passes at once if that text is not on screen, so
 * it proves the end of a load only after one has begun.
 */
async function waitForHistoryLoaded() {
  await waitFor(() => expect(screen.queryByText('جاري جلب القائمة...')).toBeNull())
}

// The sign-out comes last, once scripts are gone, so a scripted failure cannot affect it or the
// next test.
afterEach(async () => {
  vi.restoreAllMocks()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('the request form', () => {
  // With no registered phone, the other-number choice must already be pressed, so the field is
  // there without a click.
  it('offers only another number to a profile without a phone, with an empty field', async () => {
    const user = await signedInUser({ phone: null })
    show(profileOf(user, null))
    const registered = screen.getByRole('button', { name: /الرقم المسجل/ })
    expect(registered).toHaveProperty('disabled', true)
    expect(registered.textContent).toContain('لا يوجد')
    expect(screen.getByRole('button', { name: /إرسال لآخر/ }).getAttribute('aria-pressed')).toBe('true')
    expect(phoneField().value).toBe('')
    // Lets the history load finish before the cleanup signs the user out.
    await waitForHistoryLoaded()
  })

  it.each([{ typed: '00967700000000' }, { typed: '967700000000' }, { typed: '0700000000' }, { typed: '٧٠٠٠٠٠٠٠٠' }])(
    'keeps "700000000" of "$typed" and sends it with 967',
    async ({ typed }) => {
      const user = await signedInUser({ phone: null })
      show(profileOf(user, null))
      fireEvent.change(phoneField(), { target: { value: typed } })
      // The field is normalized on change, so the nine local digits are visible before anything is
      // submitted.
      expect(phoneField().value).toBe('700000000')
      submit()
      await screen.findByText('تم استلام الطلب. سيصلك رابط التقرير التفاعلي عبر واتساب خلال لحظات.')
      // Polls the table until the row is there. Matching against a one-element array also requires
      // exactly one row, so a doubled request would fail.
      await waitFor(async () =>
        expect(await control.selectRows('report_requests', { user_id: user.id })).toMatchObject([
          { destination_phone: '967700000000' },
        ]),
      )
    },
  )

  // Follows one request from the choices on the form to the stored row and the history item.
  it('sends a full request and shows it in the history with its destination', async () => {
    const user = await signedInUser()
    show(profileOf(user))
    await waitForHistoryLoaded()
    expect(screen.getByText('لا توجد طلبات تقارير سابقة بعد.')).toBeTruthy()

    fireEvent.click(screen.getByRole('button', { name: 'عمليات قمت بالتحقق منها' }))
    fireEvent.click(screen.getByRole('button', { name: 'اليوم' }))
    fireEvent.click(screen.getByRole('button', { name: /ملف PDF/ }))
    // The button's text follows the chosen format, so this confirms the PDF choice took effect
    // before submitting.
    expect(screen.getByRole('button', { name: 'إرسال PDF عبر واتساب' })).toBeTruthy()
    submit()

    expect(await screen.findByText('تم استلام الطلب. سيصلك ملف PDF عبر واتساب خلال لحظات.')).toBeTruthy()
    // getByRole throws when it finds more than one match, so this also proves the history has a
    // single row.
    const item = within(await history()).getByRole('listitem')
    expect(within(item).getByText('PDF')).toBeTruthy()
    expect(within(item).getByText('تم إرسال التقرير')).toBeTruthy()
    expect(within(item).getByRole('heading', { name: 'عمليات قمت بالتحقق منها' })).toBeTruthy()
    // Drops the leading 967 and groups the rest in threes: 967731234567 would be shown as "+967
    // 731 234 567".
    const local = user.phone.slice(3)
    expect(item.textContent).toContain(`+967 ${local.slice(0, 3)} ${local.slice(3, 6)} ${local.slice(6)}`)
    const [row] = await control.selectRows('report_requests', { user_id: user.id })
    // No destination was picked, so the stored phone being the user's own shows that the
    // registered number is the starting choice.
    expect(row).toMatchObject({ report_scope: 'verified', delivery_format: 'pdf', destination_phone: user.phone })
    // The form keeps what was chosen, ready for another request.
    expect(screen.getByRole('button', { name: /ملف PDF/ }).getAttribute('aria-pressed')).toBe('true')
  })

  // "0012345678" has ten digits, yet the expected message is the one about the start, not the
  // length: the field has already cut it to nine.
  it.each([
    {
      label: 'a start no network uses',
      typed: '720000000',
      message: 'الرقم المدخل لا يتوافق مع مفاتيح الاتصالات اليمنية المعتمدة.',
    },
    {
      label: 'a landline typed with its trunk zero',
      typed: '0012345678',
      message: 'الرقم المدخل لا يتوافق مع مفاتيح الاتصالات اليمنية المعتمدة.',
    },
    {
      label: 'eight digits',
      typed: '70000000',
      message: 'يجب أن يتكون الرقم المحلي اليمني من 9 أرقام بالضبط (مثال: 700000000).',
    },
    { label: 'an empty field', typed: '', message: 'يرجى إدخال رقم هاتف لاستلام التقرير.' },
  ])('refuses $label and sends nothing', async ({ typed, message }) => {
    const user = await signedInUser()
    show(profileOf(user))
    // This profile has a phone, so the other-number choice must be picked before its field can be
    // filled.
    fireEvent.click(screen.getByRole('button', { name: /إرسال لآخر/ }))
    fireEvent.change(phoneField(), { target: { value: typed } })
    submit()
    expect((await screen.findByRole('alert')).textContent).toBe(message)
    // Counted only after the alert has appeared, when the submit is known to have been handled.
    expect(await createCalls(user.id)).toBe(0)
    // Typing again clears the error.
    fireEvent.change(phoneField(), { target: { value: '7' } })
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('alert')).toBeNull()
  })

  // The first case has a valid end, so only the missing start can cause its refusal; the second
  // has both dates, in the wrong order.
  it.each([
    {
      label: 'without a start date',
      start: '',
      end: '2024-05-10',
      message: 'يرجى تحديد تاريخ بداية الفترة للطلب المخصص.',
    },
    {
      label: 'with an end before the start',
      start: '2024-05-12',
      end: '2024-05-10',
      message: 'تاريخ نهاية الفترة يجب ألا يسبق تاريخ البداية.',
    },
  ])('refuses a custom period $label and sends nothing', async ({ start, end, message }) => {
    const user = await signedInUser()
    show(profileOf(user))
    fireEvent.click(screen.getByRole('button', { name: 'فترة مخصصة' }))
    fireEvent.change(screen.getByLabelText('تاريخ البدء (من)'), { target: { value: start } })
    fireEvent.change(screen.getByLabelText('تاريخ الانتهاء (إلى)'), { target: { value: end } })
    submit()
    expect((await screen.findByRole('alert')).textContent).toBe(message)
    // A visible error alone would not show that the request was held back, so the backend's log is
    // checked too.
    expect(await createCalls(user.id)).toBe(0)
  })

  it('sends whole Aden days for a custom period', async () => {
    const user = await signedInUser()
    show(profileOf(user))
    fireEvent.click(screen.getByRole('button', { name: 'فترة مخصصة' }))
    fireEvent.change(screen.getByLabelText('تاريخ البدء (من)'), { target: { value: '2024-05-01' } })
    fireEvent.change(screen.getByLabelText('تاريخ الانتهاء (إلى)'), { target: { value: '2024-05-02' } })
    submit()
    await screen.findByText('تم استلام الطلب. سيصلك رابط التقرير التفاعلي عبر واتساب خلال لحظات.')
    const [row] = await control.selectRows('report_requests', { user_id: user.id })
    // Compared as instants, so the way the backend writes a timestamp does not matter. Aden is
    // three hours ahead of UTC: 1 May begins at 21:00Z on 30 April, and 2 May ends at
    // 20:59:59.999Z the same day. The end date is included in full.
    expect([Date.parse(String(row.date_from)), Date.parse(String(row.date_to))]).toEqual([
      Date.parse('2024-04-30T21:00:00.000Z'),
      Date.parse('2024-05-02T20:59:59.999Z'),
    ])
  })

  it('waits for the profile to be completed, and sends nothing when the dialog is closed', async () => {
    const user = await signedInUser()
    let pending: (() => void) | null = null
    // Stands in for the completion dialog: it keeps the action instead of running it, which is
    // what the screen sees when the dialog is closed unfinished.
    show(profileOf(user), (action) => {
      pending = action
    })
    submit()
    await waitForHistoryLoaded()
    expect(await createCalls(user.id)).toBe(0)
    // The action was handed over but not run. TypeScript does not follow the assignment inside the
    // callback and still takes the variable for null, hence the double cast on the call that
    // follows.
    expect(pending).not.toBeNull()

    ;(pending as unknown as () => void)()
    expect(await screen.findByText('تم استلام الطلب. سيصلك رابط التقرير التفاعلي عبر واتساب خلال لحظات.')).toBeTruthy()
    // Running the kept action sends the request without a second press of the button.
    expect(await createCalls(user.id)).toBe(1)
  })

  it('shows a fixed text when the backend gives no request id', async () => {
    const user = await signedInUser()
    // Keeps console errors out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The answer succeeds and holds a row, but the row has no id, so this covers an incomplete
    // reply rather than a failed call.
    await control.script({
      target: { kind: 'procedure', name: 'create_report_request' },
      effect: { type: 'answer', body: [{}] },
      scope: { userId: user.id },
    })
    show(profileOf(user))
    submit()
    expect((await screen.findByRole('alert')).textContent).toBe('لم يتم استرجاع رقم معرف طلب التقرير من الخادم.')
  })

  it('tells the user the request was saved when the trigger fails, and lists it as waiting', async () => {
    // Declares the console error that the 503 will cause, before anything triggers it.
    expectConsole('error', 'korva-v3-app-trigger-report 503')
    const user = await signedInUser()
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only the processing trigger fails. Creating the request still works, so the row exists and
    // the user must not be told that it was lost.
    await control.script({
      target: { kind: 'function', name: 'korva-v3-app-trigger-report' },
      effect: { type: 'fail', status: 503 },
      scope: { userId: user.id },
    })
    show(profileOf(user))
    submit()
    expect(await screen.findByText('تم حفظ طلب التقرير، وقد تتأخر المعالجة قليلاً.')).toBeTruthy()
    // The saved request appears in the list although the trigger failed, with its waiting status.
    expect(within(await history()).getByText('بانتظار المعالجة')).toBeTruthy()
    expect(warned).toHaveBeenCalledWith('KORVA report processing trigger failed:', expect.anything())
  })

  it('sends one request however often the button is pressed while it runs', async () => {
    const user = await signedInUser()
    // The delay holds the first request open for 200 ms, so the second click lands while it is
    // still running.
    await control.script({
      target: { kind: 'procedure', name: 'create_report_request' },
      effect: { type: 'delay', ms: 200 },
      scope: { userId: user.id },
    })
    show(profileOf(user))
    // The element is kept so that both clicks hit the same button, even if its text changes after
    // the first.
    const button = screen.getByRole('button', { name: /عبر واتساب$/ })
    fireEvent.click(button)
    fireEvent.click(button)
    expect(await screen.findByText('جاري تقديم الطلب...')).toBeTruthy()
    await screen.findByText('تم استلام الطلب. سيصلك رابط التقرير التفاعلي عبر واتساب خلال لحظات.')
    // Checked after the success text, so a second call would have had time to reach the log.
    expect(await createCalls(user.id)).toBe(1)
  })
})

describe('the history', () => {
  it('shows a failure reason only when there is one, and an open end as "الآن"', async () => {
    const user = await signedInUser()
    // Inserted oldest first, while the list is expected newest first, so the order on screen
    // cannot simply be the insertion order. Two rows failed, one with a reason and one without;
    // the third has a scope and a status with no Arabic text of their own.
    await control.insertRows('report_requests', [
      {
        user_id: user.id,
        report_scope: 'all',
        status: 'failed',
        destination_phone: '967771234567',
        date_from: '2024-05-01T21:00:00.000Z',
        created_at: '2024-05-02T09:00:00.000Z',
      },
      {
        user_id: user.id,
        report_scope: 'sent',
        status: 'failed',
        error_message: 'رقم واتساب غير متاح',
        destination_phone: '967771234567',
        delivery_format: 'both',
        created_at: '2024-05-03T09:00:00.000Z',
      },
      {
        user_id: user.id,
        report_scope: 'monthly',
        status: 'archived',
        destination_phone: '967771234567',
        created_at: '2024-05-04T09:00:00.000Z',
      },
    ])
    show(profileOf(user))
    const [custom, withReason, olderFirst] = within(await history()).getAllByRole('listitem')
    // An unknown scope and status are shown as stored instead of being left blank.
    expect(within(custom).getByRole('heading').textContent).toBe('monthly')
    expect(within(custom).getByText('archived')).toBeTruthy()
    expect(within(withReason).getByText('سبب الفشل: رقم واتساب غير متاح')).toBeTruthy()
    expect(within(withReason).getByText('رابط + PDF')).toBeTruthy()
    // This row has neither bound, so the whole period line is absent, not filled with default
    // words.
    expect(within(withReason).queryByText(/^من:/)).toBeNull()
    expect(olderFirst.textContent).not.toContain('سبب الفشل')
    // The start 2024-05-01T21:00Z is midnight in Aden, so the date checked next is 2 May, not 1
    // May.
    expect(within(olderFirst).getByText('إلى: الآن')).toBeTruthy()
    // The platform marks the direction of each part of an Arabic date.
    expect(within(olderFirst).getByText('من: 2\u200f/5\u200f/2024')).toBeTruthy()
  })

  it('shows none of another user’s requests', async () => {
    // The second sign-in below replaces this session, so the row belongs to a user who is no
    // longer signed in.
    const other = await signedInUser()
    await control.insertRows('report_requests', { user_id: other.id, destination_phone: '967771234567' })
    const user = await signedInUser()
    show(profileOf(user))
    // The empty text appears only after loading ends, so it has to be waited for.
    await waitForHistoryLoaded()
    expect(screen.getByText('لا توجد طلبات تقارير سابقة بعد.')).toBeTruthy()
  })

  it('keeps the rows it showed when a reload fails', async () => {
    const user = await signedInUser()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await control.insertRows('report_requests', { user_id: user.id, destination_phone: '967771234567' })
    show(profileOf(user))
    expect(within(await history()).getAllByRole('listitem')).toHaveLength(1)
    // Scripted after the first load has shown its row, so only the reload fails. Limiting it to
    // GET leaves other requests to the table alone.
    await control.script({
      target: { kind: 'table', name: 'report_requests', method: 'GET' },
      effect: { type: 'fail', status: 500 },
      scope: { userId: user.id },
    })
    fireEvent.click(screen.getByRole('button', { name: 'تحديث القائمة' }))
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر جلب سجل طلبات التقارير.')
    // The list is queried again, because it is taken off the screen while loading; finding the row
    // shows that it came back next to the error.
    expect(within(await history()).getAllByRole('listitem')).toHaveLength(1)
  })
})
