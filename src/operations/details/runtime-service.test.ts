/*
 * Exercises the runtime view's service functions against the test backend, from reading an
 * operation's runtime to verifying, approving and claiming. A test first stores an analysed
 * operation where it needs one, signs a viewer in, and then calls the service as the page would.
 * Where an answer is hard to provoke with real data, the test scripts the procedure's reply
 * through the shared control and checks what the service makes of it. Failures are compared with
 * fixed user-facing texts, so backend wording that slipped through would break a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { backendClient } from '@/shared/backend-client'
import { signUpTestUser, testControl } from '../../../test-support/backend'
import { SMALL_PDF } from '../../../test-support/operation-fixtures'
import { analysedOperation, signedInViewer } from '../../../test-support/overlay-harness'
import { WEBP_DOCUMENT } from '../../../test-support/preview-fixtures'
import { RUNTIME_CONTRACT_TEXT } from './runtime-contract'
import { claimRuntimeInboxItem } from './runtime-inbox-claim'
import {
  approveRuntimeInboxItem,
  loadOperationRuntime,
  openRuntimeAccess,
  RUNTIME_APPROVE_CONFLICT_TEXT,
  RUNTIME_APPROVE_FAILED_TEXT,
  RUNTIME_OPEN_FAILED_TEXT,
  recordRuntimeVerification,
} from './runtime-service'

const control = testControl()
const RUNTIME = { kind: 'procedure', name: 'get_operation_details_runtime' } as const

// Scripts and the session outlive a single test, so both are dropped here; a leftover script could
// answer the next test's call, and a leftover session would make it run as the wrong user.
afterEach(async () => {
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('get_operation_details_runtime', () => {
  it('answers a read-only version-2 runtime with the analysis, the times and the document', async () => {
    // Date, time and confidence are set here because the assertions below calculate with them or
    // repeat them; the amount and the receiver checked further down come from the harness
    // defaults.
    const operation = await analysedOperation(
      control,
      { transaction_date: '2024-05-01', transaction_time: '10:05', confidence_score: 0.856 },
      { document: WEBP_DOCUMENT },
    )
    await signedInViewer(control)
    const runtime = await loadOperationRuntime(String(operation.public_token))
    expect(runtime.contractVersion).toBe(2)
    expect(runtime.operation).toMatchObject({
      id: operation.id,
      public_token: operation.public_token,
      ai_status: 'completed',
      amount: 15000,
      currency: 'YER',
      confidence_score: 0.856,
      receiver_name: 'متجر الأمانة',
      receiver_identifier_type: 'account_number',
      receiver_account: '700111222',
    })
    // Notices state Aden time: 10:05 there is 07:05 UTC.
    expect(runtime.timing.transaction_at).toBe('2024-05-01T07:05:00.000Z')
    const arrival = Date.parse(String(runtime.timing.received_at))
    // The delta is arrival minus stated time, in whole seconds: an arrival at 07:06:30.400 UTC
    // gives 90.4, which rounds to 90. Arrival is taken from the answer itself, so the check does
    // not depend on when the test runs.
    expect(runtime.timing.delta_seconds).toBe(Math.round((arrival - Date.parse('2024-05-01T07:05:00Z')) / 1000))
    expect(runtime.document).toMatchObject({
      original_mime_type: 'image/webp',
      preview_pipeline_version: 'original-webp',
    })
    expect(runtime.inbox).toBeNull()
  })

  it('names who verified the operation once somebody has', async () => {
    const operation = await analysedOperation(control, {}, { document: { ...WEBP_DOCUMENT } })
    const viewer = await signedInViewer(control)
    await control.updateRows('profiles', { id: viewer.id }, { full_name: 'سالم الكاشير' })
    const token = String(operation.public_token)
    // Loading once before the verification shows that merely viewing an operation names nobody;
    // the name appears only after the call that records it.
    expect((await loadOperationRuntime(token)).verification.verified_by_name).toBeNull()
    await recordRuntimeVerification(token)
    expect((await loadOperationRuntime(token)).verification).toMatchObject({
      verified_by_name: 'سالم الكاشير',
      verified_at: expect.any(String),
    })
  })

  it('refuses a caller whose profile is not complete, without the backend wording', async () => {
    const operation = await analysedOperation(
      control,
      {},
      { document: { bytes: SMALL_PDF, contentType: 'application/pdf', name: 'n.pdf' } },
    )
    // A plain sign-up replaces the usual signed-in viewer, which gives the caller with the
    // incomplete profile that both calls must refuse.
    await signUpTestUser()
    await expect(openRuntimeAccess(String(operation.public_token))).rejects.toThrow(RUNTIME_OPEN_FAILED_TEXT)
    await expect(loadOperationRuntime(String(operation.public_token))).rejects.toThrow('تعذر تجهيز تفاصيل العملية.')
  })

  it('turns an answer that breaks the contract into its fixed text', async () => {
    const operation = await analysedOperation(control)
    await signedInViewer(control)
    // The scripted body claims contract version 1, while the real answer checked above carries 2,
    // so loading has to reject it instead of passing a partial operation to the page.
    await control.script({
      target: RUNTIME,
      effect: { type: 'answer', body: { contract_version: 1, read_only: true, operation: { id: 'x' } } },
    })
    await expect(loadOperationRuntime(String(operation.public_token))).rejects.toThrow(RUNTIME_CONTRACT_TEXT)
  })
})

describe('the runtime view’s inbox actions', () => {
  // Both rows expect the same text: for an approval the reason makes no difference to the message,
  // unlike for a claim below.
  it.each([
    { answer: { ok: false, reason: 'stale_item' }, message: RUNTIME_APPROVE_CONFLICT_TEXT },
    { answer: { ok: false }, message: RUNTIME_APPROVE_CONFLICT_TEXT },
  ])('an approval answered $answer fails with "$message"', async ({ answer, message }) => {
    await signedInViewer(control)
    await control.script({
      target: { kind: 'procedure', name: 'complete_operation_workflow' },
      effect: { type: 'answer', body: answer },
    })
    await expect(
      approveRuntimeInboxItem({
        operationId: crypto.randomUUID(),
        token: crypto.randomUUID(),
        businessId: 'b',
        inboxId: 'i',
      }),
    ).rejects.toThrow(message)
  })

  it('reads an approval answered with nothing as done, and a database failure as its fixed text', async () => {
    await signedInViewer(control)
    const approval = { operationId: crypto.randomUUID(), token: crypto.randomUUID(), businessId: 'b', inboxId: 'i' }
    const target = { kind: 'procedure', name: 'complete_operation_workflow' } as const
    // A 204 carries no body, and the approval must still resolve. The failure is scripted after
    // this call has settled, so the first approval cannot run into it.
    await control.script({ target, effect: { type: 'answer', status: 204 } })
    await expect(approveRuntimeInboxItem(approval)).resolves.toBeUndefined()
    await control.script({
      target,
      effect: { type: 'fail', status: 400, body: { code: '22P02', message: 'invalid input syntax for type uuid' } },
    })
    await expect(approveRuntimeInboxItem(approval)).rejects.toThrow(RUNTIME_APPROVE_FAILED_TEXT)
  })

  // The first two reasons are keys of the claim's message table. "something_new" is not, so the
  // lookup gives undefined and the fallback text is used; a reason added in the backend therefore
  // still reads sensibly.
  it.each([
    { answer: { ok: false, reason: 'claim_race_lost' }, message: 'سبقك عضو آخر إلى استلام العملية.' },
    { answer: { ok: false, reason: 'stale_item' }, message: 'تغيّرت العملية على جهاز آخر. حدّث القائمة وحاول مجددًا.' },
    { answer: { ok: false, reason: 'something_new' }, message: 'لم تعد العملية متاحة للاستلام.' },
  ])('a claim answered $answer fails with "$message"', async ({ answer, message }) => {
    await signedInViewer(control)
    await control.script({
      target: { kind: 'procedure', name: 'claim_business_payment_v2' },
      effect: { type: 'answer', body: answer },
    })
    await expect(claimRuntimeInboxItem({ id: crypto.randomUUID(), row_version: 3 })).rejects.toThrow(message)
  })

  it('sends the claim with the row version seen and the inbox lease', async () => {
    const viewer = await signedInViewer(control)
    // The string 'false' is deliberate: the claim counts as a conflict only when ok is strictly
    // the boolean false, so this answer goes through and the call resolves.
    await control.script({
      target: { kind: 'procedure', name: 'claim_business_payment_v2' },
      effect: { type: 'answer', body: { ok: 'false' } },
    })
    const id = crypto.randomUUID()
    await claimRuntimeInboxItem({ id, row_version: 7 })
    // Filtering by this viewer's id keeps claims made by other tests' users out of the log that is
    // read.
    const [call] = await control.log({ kind: 'procedure', name: 'claim_business_payment_v2', userId: viewer.id })
    // The lease is written as the literal 300, not as the constant, so changing the constant shows
    // up here. toEqual also fails on an extra argument.
    expect((call.summary as { args: unknown }).args).toEqual({
      p_inbox_id: id,
      p_expected_row_version: 7,
      p_lease_seconds: 300,
      p_source: 'payment_inbox',
    })
  })
})
