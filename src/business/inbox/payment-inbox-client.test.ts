/*
 * Runs the payment inbox client against a scriptable test backend: first the helpers that read
 * answers, then the listing calls and the claim, complete and resolve steps. A backend case
 * creates a team, signs a member in and calls the client, then checks the returned value, the
 * error code, the logged arguments or the stored rows. The client functions take no user, so the
 * session of the last sign-in decides whose rights apply. Scripts replace, fail or narrow the
 * answer of a procedure by name and would reach into later tests if the cleanup did not clear
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { signInTestUser, testControl } from '../../../test-support/backend'
import {
  createInboxTeam,
  INBOX_PASSWORD,
  type InboxTeam,
  routePayment,
} from '../../../test-support/fixtures/inbox-fixtures'
import { cleanAnalysis } from '../../../test-support/fixtures/operation-fixtures'
import {
  assertInboxWorkflowResult,
  claimBusinessPayment,
  completeBusinessPayment,
  getBusinessPaymentInbox,
  getMyBusinessPaymentInboxContexts,
  joinReuseNotices,
  resolveBusinessPaymentReuse,
  unwrapItems,
} from './payment-inbox-client'

const control = testControl()

async function signInAs(user: { email: string }) {
  await signInTestUser(user.email, INBOX_PASSWORD)
}

/**
 * Takes the newest log entry of the procedure, so after several calls only the last one is
 * compared. A procedure that was never called gives undefined, and the comparison then fails
 * plainly instead of throwing on a missing entry.
 */
async function lastArgs(procedure: string) {
  const calls = await control.log({ kind: 'procedure', name: procedure })
  return (calls.at(-1)?.summary as { args?: Record<string, unknown> } | undefined)?.args
}

// Console spies, scripts and the session all outlive a single test. Without this cleanup a
// scripted failure or a signed-in member could decide the outcome of the next test.
afterEach(async () => {
  vi.restoreAllMocks()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('unwrapItems', () => {
  // The object whose items is a text is the edge case here: it passes the record check, but its
  // items is not an array, so it falls through to the empty list just like null and 7.
  it.each([
    { label: 'a list', answer: [1, 2], items: [1, 2] },
    { label: 'an object with items', answer: { items: [3] }, items: [3] },
    { label: 'an object whose items is no list', answer: { items: 'x' }, items: [] },
    { label: 'null', answer: null, items: [] },
    { label: 'a number', answer: 7, items: [] },
  ])('reads $label', ({ answer, items }) => {
    expect(unwrapItems(answer)).toEqual(items)
  })
})

describe('assertInboxWorkflowResult', () => {
  // Only the boolean false under ok counts as a failure. A missing answer, a missing ok and the
  // text "false" all pass, even when a known reason such as stale_item stands beside them.
  it.each([
    { label: 'no answer', answer: null },
    { label: 'a text', answer: 'done' },
    { label: 'an object without ok', answer: { reason: 'stale_item' } },
    { label: 'ok true', answer: { ok: true } },
    { label: 'ok as the text "false"', answer: { ok: 'false', reason: 'stale_item' } },
  ])('counts $label as success', ({ answer }) => {
    expect(() => assertInboxWorkflowResult(answer, 'لم تعد العملية متاحة للاستلام.')).not.toThrow()
  })

  // The first five reasons are keys of the message table, so each one becomes part of the code and
  // picks its own text. The last three fall back to inbox.conflict and the caller's text. The
  // reason toString is there because every plain object inherits that name: the lookup must accept
  // own keys only, or a function would end up as the message.
  it.each([
    { reason: 'claim_race_lost', code: 'inbox.claim_race_lost', message: 'سبقك عضو آخر إلى استلام العملية.' },
    {
      reason: 'stale_item',
      code: 'inbox.stale_item',
      message: 'تغيّرت العملية على جهاز آخر. حدّث القائمة وحاول مجددًا.',
    },
    {
      reason: 'canonical_claimed_by_another',
      code: 'inbox.canonical_claimed_by_another',
      message: 'العملية الأصلية مستلمة حاليًا بواسطة عضو آخر في الفريق.',
    },
    {
      reason: 'canonical_not_completable',
      code: 'inbox.canonical_not_completable',
      message: 'العملية الأصلية تحتاج إلى مراجعة قبل إكمالها.',
    },
    {
      reason: 'duplicate_not_resolvable',
      code: 'inbox.duplicate_not_resolvable',
      message: 'تم حسم هذه النسخة مسبقًا أو تغيّرت حالتها. حدّث القائمة.',
    },
    { reason: 'item_not_found', code: 'inbox.conflict', message: 'لم تعد العملية متاحة للاستلام.' },
    { reason: undefined, code: 'inbox.conflict', message: 'لم تعد العملية متاحة للاستلام.' },
    { reason: 'toString', code: 'inbox.conflict', message: 'لم تعد العملية متاحة للاستلام.' },
  ])('turns ok false with reason $reason into its message', ({ reason, code, message }) => {
    expect(() => assertInboxWorkflowResult({ ok: false, reason }, 'لم تعد العملية متاحة للاستلام.')).toThrow(
      expect.objectContaining({ code, message }),
    )
  })
})

describe('joinReuseNotices', () => {
  // The items come as a bare list and the notices as an object with items, so both shapes pass
  // through the join. Item a is named twice and keeps the count 3, the row without an id is
  // dropped, and the notice for the id gone finds no item. Item b arrives with a reuse_notice of
  // its own, which the join overwrites with null because only the notices call may supply one.
  it('attaches each notice to its item, the later of two winning, and drops the rest', () => {
    const items = [
      { id: 'a', status: 'new' },
      { id: 'b', reuse_notice: { inbox_id: 'b', canonical_public_token: 'from-the-row' } },
      { status: 'no id' },
    ]
    const notices = {
      items: [
        { inbox_id: 'a', occurrence_count: 2 },
        { inbox_id: 'a', occurrence_count: 3 },
        { inbox_id: 'gone', occurrence_count: 9 },
      ],
    }
    expect(joinReuseNotices(items, notices)).toEqual([
      { id: 'a', status: 'new', reuse_notice: { inbox_id: 'a', occurrence_count: 3 } },
      { id: 'b', reuse_notice: null },
    ])
  })
})

describe('getMyBusinessPaymentInboxContexts', () => {
  // The same business is read by two members in turn. The second sign-in replaces the first
  // session, and the flag goes from false for the staff member to true for the owner.
  it('lists the businesses whose inbox the user works, with the supervisor flag', async () => {
    const team = await createInboxTeam(control, 'صيدلية الشفاء')
    await signInAs(team.staff)
    expect(await getMyBusinessPaymentInboxContexts()).toEqual([
      expect.objectContaining({ business_id: team.business.id, business_name: 'صيدلية الشفاء', is_supervisor: false }),
    ])
    await signInAs(team.owner)
    expect(await getMyBusinessPaymentInboxContexts()).toMatchObject([{ is_supervisor: true }])
  })

  // The list is looked for under items only, so an object with a contexts key is read as empty,
  // just like null.
  it.each([{ body: null }, { body: { contexts: [] } }])('reads $body as no contexts', async ({ body }) => {
    const team = await createInboxTeam(control)
    await signInAs(team.staff)
    // The scope ties the scripted answer to the signed-in staff member, so calls by another user
    // are not covered by it.
    await control.script({
      target: { kind: 'procedure', name: 'get_my_business_payment_inbox_contexts_v2' },
      effect: { type: 'answer', body },
      scope: { userId: team.staff.id },
    })
    expect(await getMyBusinessPaymentInboxContexts()).toEqual([])
  })
})

describe('getBusinessPaymentInbox', () => {
  // Routes two payments with one shared analysis, which makes the second a copy of the first. The
  // staff member is left signed in, so callers can list at once, and the returned token is that of
  // the first operation, which the copy's notice has to name.
  async function teamWithCopy(): Promise<{ team: InboxTeam; firstId: unknown; copyId: unknown; token: unknown }> {
    const team = await createInboxTeam(control)
    const analysis = cleanAnalysis()
    const first = await routePayment(control, team, { analysis })
    const copy = await routePayment(control, team, { analysis })
    await signInAs(team.staff)
    return { team, firstId: first.item.id, copyId: copy.item.id, token: first.operation.public_token }
  }

  it('lists a view newest first with each copy carrying its duplicate notice', async () => {
    const { team, firstId, copyId, token } = await teamWithCopy()
    const items = await getBusinessPaymentInbox(String(team.business.id), 'new')
    // The copy was routed last and therefore comes first. The join keeps the order of the listing,
    // so this order is the backend's. A missing notice is turned into null to make the pairs
    // comparable.
    expect(items.map((item) => [item.id, item.reuse_notice?.canonical_public_token ?? null])).toEqual([
      [copyId, token],
      [firstId, null],
    ])
    // The caller gave no limit, so 50 is the client's default, and both paging arguments go out as
    // null.
    expect(await lastArgs('get_business_payment_inbox_v3')).toEqual({
      p_business_id: team.business.id,
      p_view: 'new',
      p_limit: 50,
      p_before_created_at: null,
      p_before_id: null,
    })
  })

  // Only the notices call is scripted to fail, while the listing itself succeeds. The client still
  // rejects, because a list without its notices would show copies as ordinary items.
  it('fails as a whole when the notices call fails, without the backend’s words', async () => {
    const { team } = await teamWithCopy()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await control.script({
      target: { kind: 'procedure', name: 'get_business_payment_reuse_notices_v2' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'relation does not exist' } },
    })
    await expect(getBusinessPaymentInbox(String(team.business.id), 'new')).rejects.toMatchObject({
      code: 'inbox.request_failed',
      message: 'تعذر تحميل وارد المدفوعات.',
    })
    // The raw error goes to the console under the name of the public function, while the rejected
    // error carries the app's own text.
    expect(logged).toHaveBeenCalledWith('Error in getBusinessPaymentInbox:', expect.anything())
  })

  // The notices call is not scripted and still reports the real copy. That notice names another
  // item id, so x1 ends up with null.
  it('reads an inbox answer shaped as an object with items like a bare list', async () => {
    const { team } = await teamWithCopy()
    await control.script({
      target: { kind: 'procedure', name: 'get_business_payment_inbox_v3' },
      effect: { type: 'answer', body: { items: [{ id: 'x1', status: 'new' }] } },
    })
    expect(await getBusinessPaymentInbox(String(team.business.id), 'new')).toEqual([
      { id: 'x1', status: 'new', reuse_notice: null },
    ])
  })

  // No script is needed, as the backend itself refuses the review view to this member. The refusal
  // maps to a known code, which the client passes on instead of replacing it with
  // inbox.request_failed.
  it('tells a member without the supervisor right that the view is not theirs', async () => {
    const { team } = await teamWithCopy()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(getBusinessPaymentInbox(String(team.business.id), 'review')).rejects.toMatchObject({
      code: 'auth.forbidden',
    })
  })
})

describe('workflow steps', () => {
  // A newly routed item has row version 1. The first claim changes that version, so the colleague
  // who still sends 1 is told that someone else was faster.
  it('claims with the row version the user saw, and the second member loses the race', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    await signInAs(team.staff)
    await claimBusinessPayment({ id: String(item.id), row_version: item.row_version })
    expect(await lastArgs('claim_business_payment_v2')).toEqual({
      p_inbox_id: item.id,
      p_expected_row_version: 1,
      p_lease_seconds: 300,
      p_source: 'payment_inbox',
    })

    // Signing in again switches the session, so the next claim runs as another member of the same
    // team.
    await signInAs(team.colleague)
    await expect(claimBusinessPayment({ id: String(item.id), row_version: 1 })).rejects.toMatchObject({
      code: 'inbox.claim_race_lost',
      message: 'سبقك عضو آخر إلى استلام العملية.',
    })
  })

  // The claim moves the row from version 1 to 2. Completing with 1 is therefore refused as stale,
  // and completing with 2 succeeds.
  it('completes what the user holds and reports an older version as changed elsewhere', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    await signInAs(team.staff)
    await claimBusinessPayment({ id: String(item.id), row_version: 1 })
    await expect(completeBusinessPayment({ id: String(item.id), row_version: 1 })).rejects.toMatchObject({
      code: 'inbox.stale_item',
    })
    await completeBusinessPayment({ id: String(item.id), row_version: 2 })
    expect(await lastArgs('complete_business_payment_v2')).toEqual({
      p_inbox_id: item.id,
      p_expected_row_version: 2,
      p_note: null,
      p_source: 'payment_inbox',
    })
    // A workflow step returns nothing on success, so the stored row is read to prove the new
    // status and who completed it.
    const [row] = await control.selectRows('payment_inbox_items', { id: item.id })
    expect(row).toMatchObject({ status: 'completed', completed_by_user_id: team.staff.id })
  })

  // One call settles two rows: the original becomes completed although nobody claimed it, and the
  // copy becomes cancelled.
  it('resolves a copy against its canonical operation', async () => {
    const team = await createInboxTeam(control)
    const analysis = cleanAnalysis()
    const first = await routePayment(control, team, { analysis })
    const copy = await routePayment(control, team, { analysis })
    await signInAs(team.staff)
    await resolveBusinessPaymentReuse({ id: String(copy.item.id), row_version: 1 })
    const rows = await control.selectRows('payment_inbox_items', { business_id: team.business.id })
    // Keying the statuses by item id keeps the check independent of the order in which the rows
    // come back.
    expect(Object.fromEntries(rows.map((row) => [row.id, row.status]))).toEqual({
      [String(first.item.id)]: 'completed',
      [String(copy.item.id)]: 'cancelled',
    })
    // The second attempt sends version 2 for a copy that is already cancelled, and the answer
    // speaks of the settled copy rather than of a stale version.
    await expect(resolveBusinessPaymentReuse({ id: String(copy.item.id), row_version: 2 })).rejects.toMatchObject({
      code: 'inbox.duplicate_not_resolvable',
    })
  })

  // The reason decides the text before the step does: claim_race_lost gives its own message even
  // when completing. Without a reason, or with one the table does not hold, the step's fallback is
  // used. A null answer counts as success.
  it.each([
    {
      step: completeBusinessPayment,
      procedure: 'complete_business_payment_v2',
      answer: { ok: false, reason: 'claim_race_lost' },
      message: 'سبقك عضو آخر إلى استلام العملية.',
    },
    {
      step: completeBusinessPayment,
      procedure: 'complete_business_payment_v2',
      answer: { ok: false },
      message: 'تعذر إكمال العملية بعد تغير حالتها.',
    },
    {
      step: resolveBusinessPaymentReuse,
      procedure: 'resolve_business_payment_reuse_v1',
      answer: { ok: false, reason: 'something_new' },
      message: 'تعذر حسم النسخة المكررة مع العملية الأصلية.',
    },
    { step: claimBusinessPayment, procedure: 'claim_business_payment_v2', answer: null, message: null },
  ])('$procedure answered $answer', async ({ step, procedure, answer, message }) => {
    const team = await createInboxTeam(control)
    await signInAs(team.staff)
    await control.script({ target: { kind: 'procedure', name: procedure }, effect: { type: 'answer', body: answer } })
    // The id belongs to no item. That does not matter, because the scripted answer takes the place
    // of the procedure's own.
    const running = step({ id: crypto.randomUUID(), row_version: 3 })
    if (message === null) await expect(running).resolves.toBeUndefined()
    else await expect(running).rejects.toMatchObject({ message })
  })

  // A failed call throws before the answer is checked for a conflict, so this text is the one for
  // failed requests and differs from the claim's conflict fallback.
  it('shows the step’s own text, not the backend’s, when the call itself fails', async () => {
    const team = await createInboxTeam(control)
    await signInAs(team.staff)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await control.script({
      target: { kind: 'procedure', name: 'claim_business_payment_v2' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'deadlock detected' } },
    })
    await expect(claimBusinessPayment({ id: crypto.randomUUID(), row_version: 1 })).rejects.toMatchObject({
      code: 'inbox.request_failed',
      message: 'تعذر استلام العملية.',
    })
  })
})
