/*
 * Runs the runtime service's calls against a test backend and checks what the runtime view would
 * receive or be told. A typical case creates an operation, signs a viewer in, calls the service,
 * and sometimes loads the runtime again to see what the call changed. Some answers come from
 * stored fixture rows, while others are scripted through `control.script` to force a particular
 * reply. The tests share one `control` and one `backendClient` session, so whoever signed in last
 * is the caller, and the cleanup after each test matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { claimBusinessPayment } from '@/business/inbox/payment-inbox-client'
import { backendClient } from '@/shared/backend/backend-client'
import { signInTestUser, signUpTestUser, testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import { createInboxTeam, INBOX_PASSWORD, routePayment } from '../../../../test-support/fixtures/inbox-fixtures'
import { SMALL_PDF } from '../../../../test-support/fixtures/operation-fixtures'
import { offerRuntime, WEBP_DOCUMENT } from '../../../../test-support/fixtures/runtime-fixtures'
import { analysedOperation, runtimeViewer, signedInViewer } from '../../../../test-support/pages/overlay-harness'
import {
  approveRuntimeInboxItem,
  loadOperationRuntime,
  openRuntimeAccess,
  recordRuntimeVerification,
} from './runtime-service'

const control = testControl()
/**
 * Names the procedure whose reply a script replaces. `as const` keeps `kind` a literal type
 * instead of widening it to `string`.
 */
const RUNTIME = { kind: 'procedure', name: 'get_operation_details_runtime' } as const

// Scripts and the session both live outside the single test, so a leftover of either could change
// the next one. The local scope ends only this client's session.
afterEach(async () => {
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('get_operation_details_runtime', () => {
  it('answers a read-only version-2 runtime with the analysis, the times and the document', async () => {
    const operation = await analysedOperation(
      control,
      { transaction_date: '2024-05-01', transaction_time: '10:05', confidence_score: 0.856 },
      { document: WEBP_DOCUMENT },
    )
    await runtimeViewer(control)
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
    // The arrival time is read from the answer instead of being fixed, so the expected delta is
    // worked out from it. The delta is arrival minus transaction in whole seconds: an arrival at
    // 07:06:30 UTC would give 90.
    const arrival = Date.parse(String(runtime.timing.received_at))
    expect(runtime.timing.delta_seconds).toBe(Math.round((arrival - Date.parse('2024-05-01T07:05:00Z')) / 1000))
    expect(runtime.document).toMatchObject({
      original_mime_type: 'image/webp',
      preview_pipeline_version: 'original-webp',
    })
    // No payment was routed to a business in this case, so there is no item to describe.
    expect(runtime.inbox).toBeNull()
  })

  it('offers only the older contract, which the app refuses, until the newer one is rolled out to the viewer', async () => {
    const operation = await analysedOperation(control)
    const viewer = await signedInViewer(control)
    const token = String(operation.public_token)
    // This text belongs to the contract check, not to a failed load: the call itself succeeds and
    // the parser rejects what it returned.
    await expect(loadOperationRuntime(token)).rejects.toThrow('عقد تفاصيل العملية غير مكتمل.')
    // The offer is tied to the viewer's id, so the session that was just refused succeeds without
    // signing in again.
    await offerRuntime(control, viewer.id)
    expect((await loadOperationRuntime(token)).contractVersion).toBe(2)
  })

  it('names who verified the operation once somebody has', async () => {
    const operation = await analysedOperation(control, {}, { document: { ...WEBP_DOCUMENT } })
    const viewer = await runtimeViewer(control)
    // The name is set before the verification, and the load after it must show exactly this name.
    await control.updateRows('profiles', { id: viewer.id }, { full_name: 'سالم الكاشير' })
    const token = String(operation.public_token)
    // Reading the runtime first proves that the name seen later comes from the verification and
    // was not there from the start.
    expect((await loadOperationRuntime(token)).verification.verified_by_name).toBeNull()
    await recordRuntimeVerification(token)
    expect((await loadOperationRuntime(token)).verification).toMatchObject({
      verified_by_name: 'سالم الكاشير',
      verified_at: expect.any(String),
    })
  })

  it('refuses a caller whose profile is not complete, without the backend wording', async () => {
    expectConsole('error', /rpc\/get_operation_details_runtime 400 /)
    const operation = await analysedOperation(
      control,
      {},
      { document: { bytes: SMALL_PDF, contentType: 'application/pdf', name: 'n.pdf' } },
    )
    await signUpTestUser()
    // Both calls are refused, and each shows its own fixed text, so the view can tell a denied
    // opening from a failed load.
    await expect(openRuntimeAccess(String(operation.public_token))).rejects.toThrow('تعذر فتح العملية.')
    await expect(loadOperationRuntime(String(operation.public_token))).rejects.toThrow('تعذر تجهيز تفاصيل العملية.')
  })

  it('turns an answer that breaks the contract into its fixed text', async () => {
    const operation = await analysedOperation(control)
    await signedInViewer(control)
    // The scripted body carries version 1 and lacks whole blocks such as the timing and the
    // document, yet it arrives as a successful answer. Only the parser can turn it down.
    await control.script({
      target: RUNTIME,
      effect: { type: 'answer', body: { contract_version: 1, read_only: true, operation: { id: 'x' } } },
    })
    await expect(loadOperationRuntime(String(operation.public_token))).rejects.toThrow('عقد تفاصيل العملية غير مكتمل.')
  })
})

describe('the runtime view’s inbox actions', () => {
  // The two rows differ only in `reason`. Both must give the same text, which shows that `ok:
  // false` alone decides and the reason is not shown.
  it.each([
    { answer: { ok: false, reason: 'stale_item' }, message: 'تغيرت حالة العملية قبل تنفيذ الاعتماد.' },
    { answer: { ok: false }, message: 'تغيرت حالة العملية قبل تنفيذ الاعتماد.' },
  ])('an approval answered $answer fails with "$message"', async ({ answer, message }) => {
    await signedInViewer(control)
    await control.script({
      target: { kind: 'procedure', name: 'complete_operation_workflow' },
      effect: { type: 'answer', body: answer },
    })
    // The reply is scripted, so the ids need not belong to stored rows.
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
    expectConsole('error', /rpc\/complete_operation_workflow 400 /)
    await signedInViewer(control)
    const approval = { operationId: crypto.randomUUID(), token: crypto.randomUUID(), businessId: 'b', inboxId: 'i' }
    const target = { kind: 'procedure', name: 'complete_operation_workflow' } as const
    // A 204 has no body, so the service sees neither an error nor an explicit `ok: false`, and the
    // approval counts as done.
    await control.script({ target, effect: { type: 'answer', status: 204 } })
    await expect(approveRuntimeInboxItem(approval)).resolves.toBeUndefined()
    // Scripted only after the first approval has resolved, so that the two calls meet different
    // replies. The database wording in the body must not reach the thrown message.
    await control.script({
      target,
      effect: { type: 'fail', status: 400, body: { code: '22P02', message: 'invalid input syntax for type uuid' } },
    })
    await expect(approveRuntimeInboxItem(approval)).rejects.toThrow('تعذر اعتماد العملية.')
  })
})

describe('an operation in a business’s payment inbox', () => {
  // Offers the newer contract to the user before signing in, since loading is refused without it.
  // Calling it again with another user switches the caller for everything that follows.
  async function signInAs(user: { id: string; email: string }) {
    await offerRuntime(control, user.id)
    await signInTestUser(user.email, INBOX_PASSWORD)
  }

  it('carries the inbox block a member may work, and claim then approve move it on', async () => {
    const team = await createInboxTeam(control, 'مطعم السلام')
    const { operation, item } = await routePayment(control, team)
    const token = String(operation.public_token)
    await signInAs(team.staff)
    const first = await loadOperationRuntime(token)
    expect(first.inbox).toMatchObject({
      id: item.id,
      business_id: team.business.id,
      business_name: 'مطعم السلام',
      status: 'new',
      row_version: 1,
      is_supervisor: false,
      permissions: { can_claim: true, can_complete: false },
    })

    // The claim passes the version just loaded, so it applies to the item as the viewer saw it.
    await claimBusinessPayment({ id: String(first.inbox?.id), row_version: first.inbox?.row_version })
    const claimed = await loadOperationRuntime(token)
    // Claiming swaps the permissions: the item can no longer be claimed, and its holder may now
    // complete it.
    expect(claimed.inbox).toMatchObject({
      status: 'claimed',
      claimed_by_name: team.staff.name,
      permissions: { can_claim: false, can_complete: true },
    })

    await approveRuntimeInboxItem({
      operationId: String(operation.id),
      token,
      businessId: team.business.id,
      inboxId: item.id,
    })
    expect((await loadOperationRuntime(token)).inbox).toMatchObject({
      status: 'completed',
      completed_by_name: team.staff.name,
    })
  })

  it('tells a member that a colleague holds the item', async () => {
    const team = await createInboxTeam(control)
    const { operation, item } = await routePayment(control, team)
    const token = String(operation.public_token)
    await signInAs(team.colleague)
    // A newly routed item has version 1, as the first load in the previous test shows.
    await claimBusinessPayment({ id: String(item.id), row_version: 1 })
    // From here on the staff member is the caller, while the colleague still holds the item.
    await signInAs(team.staff)
    const approval = { operationId: String(operation.id), token, businessId: team.business.id, inboxId: item.id }
    await expect(approveRuntimeInboxItem(approval)).rejects.toThrow('تغيرت حالة العملية قبل تنفيذ الاعتماد.')
    // The version is read afresh, so the refusal comes from the colleague's claim and not from an
    // outdated version.
    await expect(
      claimBusinessPayment({
        id: String(item.id),
        row_version: (await loadOperationRuntime(token)).inbox?.row_version,
      }),
    ).rejects.toThrow('سبقك عضو آخر إلى استلام العملية.')
  })

  it('refuses an approval that names another operation’s item', async () => {
    const team = await createInboxTeam(control)
    const first = await routePayment(control, team)
    const second = await routePayment(control, team)
    // Both items belong to the same business and the owner is signed in, which leaves the mismatch
    // between operation and item as the thing being tested.
    await signInAs(team.owner)
    await expect(
      approveRuntimeInboxItem({
        operationId: String(first.operation.id),
        token: String(first.operation.public_token),
        businessId: team.business.id,
        inboxId: second.item.id,
      }),
    ).rejects.toThrow('تغيرت حالة العملية قبل تنفيذ الاعتماد.')
    // Reads the stored row directly to prove that the refused approval left the other operation's
    // item untouched.
    expect((await control.selectRows('payment_inbox_items', { id: second.item.id }))[0].status).toBe('new')
  })

  it('shows no inbox block to somebody outside the business', async () => {
    const team = await createInboxTeam(control)
    const { operation } = await routePayment(control, team)
    // The item exists this time, so the missing block can only come from who is asking.
    await runtimeViewer(control)
    expect((await loadOperationRuntime(String(operation.public_token))).inbox).toBeNull()
  })
})
