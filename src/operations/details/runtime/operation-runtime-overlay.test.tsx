/*
 * Exercises the runtime overlay inside a whole operation page against a scriptable backend. A
 * typical test creates an analysed operation and a signed-in viewer, optionally scripts the answer
 * of the runtime procedure, mounts the overlay, and then checks the DOM or the backend's log of
 * calls. Scripts must be in place before the page is shown, because the overlay asks for its
 * runtime on mount. Scripts, spies, timers and the session are shared between tests, so they are
 * reset after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import type { Row } from '../../../../local-backend/types'
import { watchAppRequests } from '../../../../test-support/app-session'
import { testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import { SMALL_PDF } from '../../../../test-support/fixtures/operation-fixtures'
import { setPreview, WEBP_DOCUMENT } from '../../../../test-support/fixtures/runtime-fixtures'
import { analysedOperation, runtimeViewer, showPageWith } from '../../../../test-support/pages/overlay-harness'
import OperationRuntimeOverlay, { RUNTIME_MOUNT_ID } from './operation-runtime-overlay'

const control = testControl()
/**
 * Used both as the target of a script and as the filter for the call log, so the two cannot drift
 * apart.
 */
const RUNTIME = { kind: 'procedure', name: 'get_operation_details_runtime' } as const
const PDF_DOCUMENT = { bytes: SMALL_PDF, contentType: 'application/pdf', name: 'notice.pdf' }

afterEach(async () => {
  // Real timers come back first, so the awaited cleanup below does not run with faked intervals.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

/**
 * Builds a runtime answer the overlay accepts, tied to a real operation by id and token. Operation
 * and document overrides are merged field by field over the defaults, so a test names just what it
 * changes. The inbox key is left out altogether when the override is null or omitted, which is how
 * an operation without a business inbox looks.
 */
function runtimeAnswer(operation: Row, overrides: { operation?: Row; inbox?: Row | null; document?: Row } = {}): Row {
  return {
    contract_version: 2,
    read_only: true,
    operation: {
      id: operation.id,
      public_token: operation.public_token,
      ai_status: 'completed',
      amount: 0,
      currency: 'sar',
      financial_entity: 'بنك الكريمي',
      confidence_score: 0.856,
      receiver_name: 'متجر الأمانة',
      receiver_identifier_type: 'Wallet-Number',
      receiver_account: '700111222',
      reference_number: 'TRX-1',
      review_status: 'clear',
      ...overrides.operation,
    },
    timing: { received_at: '2024-05-01T07:10:00Z', transaction_at: '2024-05-01T07:05:00Z', delta_seconds: 300 },
    document: {
      original_mime_type: 'image/webp',
      preview_pipeline_version: 'v7',
      preview_size: 2048,
      ...overrides.document,
    },
    verification: { verified_by_name: null, verified_at: null },
    ...(overrides.inbox ? { inbox: overrides.inbox } : {}),
  }
}

/**
 * An unclaimed item that the viewer may both claim and complete. The claim and approve tests look
 * for these same ids and row version 4 in the logged arguments.
 */
const INBOX: Row = {
  id: 'inbox-1',
  business_id: 'biz-1',
  business_name: 'مطعم السلام',
  status: 'new',
  row_version: 4,
  is_supervisor: false,
  claimed_by_name: null,
  completed_by_name: null,
  permissions: { can_claim: true, can_complete: true },
}

/**
 * Answers every runtime call with the same body, because the overlay loads it again on each poll
 * and after each successful action; a single answer would cover the first load alone.
 */
async function scriptRuntime(body: Row) {
  await control.script({ target: RUNTIME, times: 'always', effect: { type: 'answer', body } })
}

/**
 * Creates the operation before the viewer and hands back the token as a string. Tests that script
 * a runtime need the operation itself for its id, so it is returned too.
 */
async function openPage(document = WEBP_DOCUMENT) {
  const operation = await analysedOperation(control, {}, { document })
  const viewer = await runtimeViewer(control)
  return { operation, viewer, token: String(operation.public_token) }
}

function show(token: string, viewer: Awaited<ReturnType<typeof runtimeViewer>>) {
  return showPageWith(token, viewer, <OperationRuntimeOverlay token={token} />)
}

const detailsView = () => document.getElementById('details_view') as HTMLElement
/**
 * Reads the region synchronously and throws when it is absent, so it suits checks made after the
 * overlay has been drawn. Use findActions while it may still be loading.
 */
const actions = () => screen.getByRole('region', { name: 'إجراءات العملية' })

describe('taking the details view over', () => {
  it('puts its mount first and hides the page’s own sections', async () => {
    const { token, viewer } = await openPage()
    show(token, viewer)
    expect(await screen.findByRole('tab', { name: 'المستند', selected: true })).toBeTruthy()
    const root = detailsView()
    expect(root.firstElementChild?.id).toBe(RUNTIME_MOUNT_ID)
    expect(root.getAttribute('data-operation-runtime-v2')).toBe('active')
    const others = [...root.children].filter((child) => child.id !== RUNTIME_MOUNT_ID) as HTMLElement[]
    // Guards the next check: every() is true for an empty list, so without a minimum count a page
    // with no sections would pass.
    expect(others.length).toBeGreaterThan(3)
    expect(others.every((child) => child.style.display === 'none')).toBe(true)
    // Role queries skip elements hidden with display none, so a null here means the page's own
    // heading is out of the accessibility tree, though it is still in the DOM.
    expect(screen.queryByRole('heading', { name: 'تفاصيل العملية' })).toBeNull()
  })

  it('restores every hidden section, drops its mount and the mark when it leaves', async () => {
    const { token, viewer } = await openPage()
    const view = show(token, viewer)
    await screen.findByRole('tab', { name: 'المستند' })
    const root = detailsView()
    // Collected while the overlay is still up, so the check after removal looks at the very
    // elements that had been hidden.
    const sections = [...root.children].filter((child) => child.id !== RUNTIME_MOUNT_ID) as HTMLElement[]
    view.removeOverlay()
    expect(document.getElementById(RUNTIME_MOUNT_ID)).toBeNull()
    expect(root.hasAttribute('data-operation-runtime-v2')).toBe(false)
    // An empty inline display is the value these sections had before, not a forced block, so their
    // stylesheet layout applies again.
    expect(sections.every((child) => child.style.display === '')).toBe(true)
    expect(screen.getByRole('heading', { name: 'تفاصيل العملية' })).toBeTruthy()
  })

  // Each patch breaks one requirement of an otherwise acceptable answer, so a refusal can be
  // traced to that single field.
  it.each([
    { label: 'contract version 1', patch: { contract_version: 1 } },
    { label: 'read_only false', patch: { read_only: false } },
    { label: 'no timing group', patch: { timing: undefined } },
  ])('leaves the details view alone for $label', async ({ patch }) => {
    const { operation, token, viewer } = await openPage()
    await scriptRuntime({ ...runtimeAnswer(operation), ...patch })
    const requests = watchAppRequests()
    show(token, viewer)
    await screen.findByRole('heading', { name: 'تفاصيل العملية' })
    // Once the overlay has read the runtime's answer, what it makes of it is drawn.
    await requests.read('/rpc/get_operation_details_runtime')
    requests.stop()
    // Lets React apply any state that followed the answer before absence is checked.
    await act(async () => undefined)
    // One logged call proves the runtime was requested and its answer turned down. Without it, the
    // missing mount could simply mean that the overlay never asked.
    expect(await control.log({ ...RUNTIME, userId: viewer.id })).toHaveLength(1)
    expect(document.getElementById(RUNTIME_MOUNT_ID)).toBeNull()
    expect(screen.queryByRole('tab')).toBeNull()
  })

  it('draws nothing for a visitor who is not signed in; the sign-in gate stays', async () => {
    const operation = await analysedOperation(control)
    const token = String(operation.public_token)
    showPageWith(token, null, <OperationRuntimeOverlay token={token} />)
    expect(await screen.findByRole('heading', { name: 'عملية مالية عبر كورفا' })).toBeTruthy()
    // Absence proves little while requests are still pending, so the test waits for more than one
    // access call before it looks for tabs.
    await waitFor(async () =>
      expect((await control.log({ kind: 'procedure', name: 'open_operation_access' })).length).toBeGreaterThan(1),
    )
    expect(screen.queryByRole('tab')).toBeNull()
    // The log is read without a user filter, since a call made without a session would carry a
    // null userId.
    expect(await control.log({ ...RUNTIME })).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ userId: null })]),
    )
  })
})

describe('the operation card', () => {
  it('shows the ready analysis with its tiles', async () => {
    const { operation, token, viewer } = await openPage()
    await scriptRuntime(runtimeAnswer(operation))
    show(token, viewer)
    await screen.findByRole('tab', { name: 'المستند' })
    expect(screen.getByRole('heading', { name: 'بنك الكريمي' })).toBeTruthy()
    // The score 0.856 is shown as a rounded percentage: 85.6 becomes 86.
    expect(screen.getByText('ثقة الاستخراج 86%')).toBeTruthy()
    // Zero is a real amount and must be printed, not treated as a missing value.
    expect(screen.getByText('0')).toBeTruthy()
    // The answer carries the currency in lower case, so this also covers its normalisation to SAR
    // and the Arabic name that goes with it.
    expect(screen.getByText('SAR')).toBeTruthy()
    expect(screen.getByText('ريال سعودي')).toBeTruthy()
    // The identifier type arrives as Wallet-Number, with capitals and a hyphen, and still has to
    // find its label.
    expect(screen.getByText('رقم المحفظة')).toBeTruthy()
    // The delay comes from delta_seconds: 300 seconds divided by 60 gives 5 minutes.
    expect(screen.getByText('وصل إلى كورفا بعد العملية بـ 5 دقيقة')).toBeTruthy()
  })

  it('keeps the amount and the tiles back while the analysis runs, and polls until it is done', async () => {
    // Fakes the interval functions alone. The poll then waits for the test to advance the clock,
    // while promises and setTimeout go on in real time for the requests and queries.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { operation, token, viewer } = await openPage()
    // The queued answer already carries 900, so the dash expected below shows that the amount is
    // withheld because of the status and not because it is absent.
    await scriptRuntime(runtimeAnswer(operation, { operation: { ai_status: 'queued', amount: 900 } }))
    show(token, viewer)
    expect(await screen.findByText('جارِ تحليل بيانات الإشعار')).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'قيد التحليل' })).toBeTruthy()
    expect(screen.getByText('—')).toBeTruthy()
    expect(screen.getByText('لم تعتمد العملة بعد')).toBeTruthy()
    expect(screen.queryByText('المستلم')).toBeNull()
    expect(within(actions()).getByRole('button', { name: 'تسجيل تحقق شخصي' })).toHaveProperty('disabled', true)

    // The queued answer was scripted for every call, so it is cleared before the completed one
    // takes its place.
    await control.clearScripts()
    await scriptRuntime(runtimeAnswer(operation, { operation: { amount: 900 } }))
    // Advances by exactly the overlay's poll interval of 3500 ms, which fires one tick and loads
    // the completed answer.
    await act(async () => vi.advanceTimersByTime(3500))
    expect(await screen.findByText('900')).toBeTruthy()
    expect(within(actions()).getByRole('button', { name: 'تسجيل تحقق شخصي' })).toHaveProperty('disabled', false)
  })
})

describe('the document tab', () => {
  it('shows the fast preview once ready and opens the zoom viewer', async () => {
    const { token, viewer } = await openPage()
    show(token, viewer)
    expect(await screen.findByText('معاينة كاملة')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'تكبير المعاينة' }))
    const dialog = screen.getByRole('dialog', { name: 'معاينة المستند' })
    // The hint is looked up inside the dialog, so the same text elsewhere on the page could not
    // satisfy the check.
    expect(within(dialog).getByText('قرّب بإصبعين واسحب الصورة')).toBeTruthy()
    // The original's link waits for its signed address, a round trip of its own.
    const original = await screen.findByRole('link', { name: 'فتح الأصل' }, { timeout: 5000 })
    expect(original.getAttribute('rel')).toContain('noreferrer')
  })

  it('frames a PDF original while the preview cannot be made, and reports a refused retry', async () => {
    // Registered before the request fails, so the 400 logged for the requeue call counts as
    // expected.
    expectConsole('error', /rpc\/requeue_operation_preview_v2 400 /)
    const { operation, token, viewer } = await openPage(PDF_DOCUMENT)
    await scriptRuntime(runtimeAnswer(operation, { document: { original_mime_type: 'application/pdf' } }))
    show(token, viewer)
    expect(await screen.findByText('تعذر إعداد المعاينة؛ يعرض كورفا الأصل.')).toBeTruthy()
    expect(screen.getByText('الأصل')).toBeTruthy()
    const frame = await screen.findByTitle('المستند الأصلي')
    // A blob address means the frame shows a locally held copy of the file and not the signed
    // address itself.
    expect(frame.getAttribute('src')).toMatch(/^blob:/)

    // Scripted after the first load, as just the retry has to fail. The backend's English message
    // must not reach the user; the alert below carries the overlay's own Arabic text.
    await control.script({
      target: { kind: 'procedure', name: 'requeue_operation_preview_v2' },
      effect: { type: 'fail', status: 400, body: { code: 'P0001', message: 'preview queue is paused' } },
    })
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }))
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'تعذر إعادة تجهيز المعاينة.')
  })

  it('turns to the full preview after a successful retry', async () => {
    const { operation, token, viewer } = await openPage()
    // Sets the stored preview to failed before the page opens, so the retry button is there from
    // the first answer. The retry then runs against the backend without a scripted reply.
    await setPreview(control, operation.id, { status: 'failed' })
    show(token, viewer)
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة المحاولة' }))
    expect(await screen.findByText('معاينة كاملة')).toBeTruthy()
    expect(screen.queryByText('تعذر إعداد المعاينة؛ يعرض كورفا الأصل.')).toBeNull()
  })
})

describe('actions', () => {
  it('records a personal verification and shows it in the record', async () => {
    const { token, viewer } = await openPage()
    show(token, viewer)
    // The verify button is looked up inside the actions region, after both the region and the
    // button have had time to appear.
    fireEvent.click(await within(await findActions()).findByRole('button', { name: 'تسجيل تحقق شخصي' }))
    expect(await screen.findByText('تم تسجيل تحققك الشخصي.')).toBeTruthy()
    fireEvent.click(screen.getByRole('tab', { name: 'السجل' }))
    // The entry comes from the runtime loaded again after the verification, so this covers the
    // reload as well as the saved record.
    expect(await screen.findByText(/^تحقق /)).toBeTruthy()
  })

  it.each([
    { label: 'a success', fails: false, role: 'status', text: 'تم تسجيل تحققك الشخصي.' },
    { label: 'a failure', fails: true, role: 'alert', text: 'تعذر تسجيل التحقق.' },
  ] as const)(
    'brings $label into view and gives it the focus, far as the buttons are from the tabs',
    async ({ fails, role, text }) => {
      // Spied on the prototype, so a scroll of whichever element is caught, and the mock's
      // contexts tell which one it was.
      const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView')
      const { token, viewer } = await openPage()
      if (fails) {
        expectConsole('error', /rpc\/verify_operation 500 /)
        await control.script({
          target: { kind: 'procedure', name: 'verify_operation' },
          effect: { type: 'fail', status: 500 },
        })
      }
      show(token, viewer)
      const verify = await within(await findActions()).findByRole('button', { name: 'تسجيل تحقق شخصي' })
      // Loading the page must not scroll; the movement belongs to the answer of an action alone.
      expect(scrolled).not.toHaveBeenCalled()
      fireEvent.click(verify)
      const answer = await screen.findByText(text)
      expect(answer.getAttribute('role')).toBe(role)
      // contains() is also true for the element itself, so the focus may sit on the message or on
      // a wrapper around it.
      await waitFor(() => expect(document.activeElement?.contains(answer)).toBe(true))
      expect(scrolled).toHaveBeenCalledTimes(1)
      // The recorded this value must be the focused element, so scrolling and focus land on the
      // same place.
      expect(scrolled.mock.contexts[0]).toBe(document.activeElement)
      expect(scrolled.mock.calls[0]?.[0]).toMatchObject({ block: 'center' })
    },
  )

  it('claims with the row version seen and shows a lost race in Arabic', async () => {
    const { operation, token, viewer } = await openPage()
    await scriptRuntime(runtimeAnswer(operation, { inbox: INBOX }))
    // A lost race is a normal answer with ok false, not a failed request, so no console error is
    // expected here.
    await control.script({
      target: { kind: 'procedure', name: 'claim_business_payment_v2' },
      effect: { type: 'answer', body: { ok: false, reason: 'claim_race_lost' } },
    })
    show(token, viewer)
    fireEvent.click(await within(await findActions()).findByRole('button', { name: 'استلام العملية' }))
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'سبقك عضو آخر إلى استلام العملية.')
    const [claim] = await control.log({ kind: 'procedure', name: 'claim_business_payment_v2', userId: viewer.id })
    expect((claim.summary as { args: Row }).args).toMatchObject({ p_inbox_id: 'inbox-1', p_expected_row_version: 4 })
    // The button works again after the refusal, since the busy flag is cleared whether the action
    // succeeds or fails.
    expect(within(actions()).getByRole('button', { name: 'استلام العملية' })).toHaveProperty('disabled', false)
  })

  it('approves through the workflow and tells when the item moved on', async () => {
    const { operation, token, viewer } = await openPage()
    await scriptRuntime(runtimeAnswer(operation, { inbox: INBOX }))
    await control.script({
      target: { kind: 'procedure', name: 'complete_operation_workflow' },
      effect: { type: 'answer', body: { ok: false, reason: 'stale_item' } },
    })
    show(token, viewer)
    fireEvent.click(await within(await findActions()).findByRole('button', { name: 'اعتماد العملية' }))
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'تغيرت حالة العملية قبل تنفيذ الاعتماد.')
    const [call] = await control.log({ kind: 'procedure', name: 'complete_operation_workflow', userId: viewer.id })
    // Compared with toEqual, so an additional or missing argument fails the test too; the note is
    // sent as an explicit null.
    expect((call.summary as { args: Row }).args).toEqual({
      p_operation_id: operation.id,
      p_token: token,
      p_business_id: 'biz-1',
      p_inbox_id: 'inbox-1',
      p_note: null,
      p_source: 'operation_details',
    })
  })

  // For both button columns, null means the button is not drawn and true means it is drawn but
  // disabled. Missing permissions remove the buttons, while a pending review keeps them visible
  // and locked.
  it.each([
    {
      label: 'an inbox block without permissions',
      inbox: { ...INBOX, permissions: undefined },
      operation: {},
      claim: null,
      approve: null,
    },
    {
      label: 'an operation that needs review',
      inbox: INBOX,
      operation: { review_status: 'needs_review' },
      claim: true,
      approve: true,
    },
  ])('$label', async ({ inbox, operation: patch, claim, approve }) => {
    const { operation, token, viewer } = await openPage()
    await scriptRuntime(runtimeAnswer(operation, { inbox, operation: patch }))
    show(token, viewer)
    const region = await findActions()
    // Folds presence and state into one value: null when there is no such button, otherwise
    // whether it carries the disabled attribute.
    const disabled = (name: string) =>
      within(region).queryByRole('button', { name })
        ? within(region).getByRole('button', { name }).hasAttribute('disabled')
        : null
    expect(disabled('استلام العملية')).toBe(claim)
    expect(disabled('اعتماد العملية')).toBe(approve)
    // In both cases the operation has an inbox block, and there the personal verification is not
    // offered.
    expect(within(region).queryByRole('button', { name: 'تسجيل تحقق شخصي' })).toBeNull()
  })

  it('shows who completed the item, the review link and the inbox box', async () => {
    const { operation, token, viewer } = await openPage()
    await scriptRuntime(
      runtimeAnswer(operation, {
        inbox: { ...INBOX, status: 'completed', permissions: {}, claimed_by_name: 'هدى' },
      }),
    )
    show(token, viewer)
    // The item is completed but completed_by_name is null, so the generic team member wording
    // stands in for a name.
    expect(await within(await findActions()).findByText('اعتمدها عضو الفريق')).toBeTruthy()
    fireEvent.click(screen.getByRole('tab', { name: 'العملية' }))
    expect(screen.getByText(/الحالة الحالية: مكتملة · المسؤول: هدى/)).toBeTruthy()
    // The link carries both the inbox's business and the operation's id, so the inbox can open on
    // this item.
    expect(screen.getByRole('link', { name: 'فتح وارد المدفوعات' }).getAttribute('href')).toBe(
      `/business/manage/operations?view=payment-inbox&business_id=biz-1&operation_id=${operation.id}`,
    )
  })
})

/**
 * Waits for the region, which exists only after the runtime has loaded and the mount is placed.
 */
async function findActions() {
  return await screen.findByRole('region', { name: 'إجراءات العملية' })
}
