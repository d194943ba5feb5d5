/*
 * Starts one local backend with the demo seed and checks what the seeded people can see and do.
 * Expectations are read in two ways: through clients signed in as a person, which go through
 * sign-in and the procedures, and through the backend's control object, which reads table rows
 * directly. The tests share the backend and only read the seeded business data, so they do not
 * depend on each other's order.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createClientFor } from '../../test-support/backend'
import type { DemoPerson, DemoRole } from '../control-api'
import { type LocalBackend, startLocalBackend } from '../server'
import { DEMO_BUSINESS_SLUG } from './seed-business'

let backend: LocalBackend

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the run does not collide with a backend
  // already listening.
  backend = await startLocalBackend({ port: 0, passwordHashCost: 1024, quiet: true, seed: 'demo', controlToken: 't' })
})

afterAll(async () => {
  await backend.stop()
})

function person(role: DemoRole): DemoPerson {
  const found = backend.demo?.people?.find((candidate) => candidate.role === role)
  // Fails with the role's name, where an undefined person would surface later as an unclear
  // property error.
  if (!found) throw new Error(`no demo ${role}`)
  return found
}

async function signedIn(account: { email: string; password: string }): Promise<SupabaseClient> {
  // A new client for each call keeps the sessions apart, so payer, cashier and colleague can be
  // signed in within one test.
  const client = createClientFor(backend)
  const { error } = await client.auth.signInWithPassword({ email: account.email, password: account.password })
  // The client reports a refused sign-in as a value; throwing it makes a bare await of signedIn
  // work as an assertion.
  if (error) throw error
  return client
}

async function shop() {
  const [business] = await backend.control.selectRows('business_profiles', { slug: DEMO_BUSINESS_SLUG })
  return business
}

describe('the demo road', () => {
  it('has a payer, a cashier and an inbox colleague who sign in by phone with the demo password', async () => {
    // toEqual compares the order too, so this also fixes the order of the seeded people. Phones
    // are in local form, without the country prefix.
    expect(backend.demo?.people?.map(({ role, name, phone }) => ({ role, name, phone }))).toEqual([
      { role: 'payer', name: 'أمل عبدالله', phone: '771000101' },
      { role: 'cashier', name: 'سالم الكاشير', phone: '771000202' },
      { role: 'staff', name: 'هدى المحاسبة', phone: '771000303' },
    ])
    for (const role of ['payer', 'cashier', 'staff'] as const) {
      expect(person(role).password).toBe(backend.demo?.password)
      await signedIn(person(role))
    }
    const staffed = await backend.control.selectRows('business_members', { business_id: (await shop()).id })
    // Keyed by user id, so row order does not matter, yet a further member such as the payer would
    // make the comparison fail.
    expect(Object.fromEntries(staffed.map((member) => [member.user_id, member.job_title]))).toEqual({
      [person('cashier').userId]: 'كاشير',
      [person('staff').userId]: 'محاسبة',
    })
    const cashier = await signedIn(person('cashier'))
    const { data: linkable } = await cashier.rpc('get_linkable_businesses_for_user')
    expect(linkable).toEqual([expect.objectContaining({ name: 'بيت العسل اليمني', label: 'كاشير' })])
  })

  it('holds the payer’s analysed notices: one verified and completed, one for review, one waiting and its duplicate', async () => {
    const payer = await signedIn(person('payer'))
    const { data: rows } = await payer
      .from('operations')
      .select('id, public_token, ai_status, status, amount, reference_number, verified_by_user_id, structured_data')
      .order('created_at')
    // Oldest first, matching notice ages of 50, 30, 26 and 2 hours. The destructuring below relies
    // on that order to name the rows.
    expect(rows?.map((row) => [row.ai_status, row.amount, row.reference_number])).toEqual([
      ['completed', 25000, 'KR-40117352'],
      ['completed', 7300, null],
      ['completed', 18000, 'KR-40117990'],
      ['completed', 18000, 'KR-40117990'],
    ])
    const [verified, review, original, copy] = rows ?? []
    expect(verified?.verified_by_user_id).toBe(person('cashier').userId)
    expect(review).toMatchObject({ status: 'needs_review', structured_data: { confidence_score: 0.62 } })

    const items = await backend.control.selectRows('payment_inbox_items', { business_id: (await shop()).id })
    const byOperation = Object.fromEntries(items.map((item) => [item.operation_id, item]))
    expect(byOperation[String(verified?.id)]).toMatchObject({
      status: 'completed',
      completed_by_user_id: person('staff').userId,
    })
    expect(byOperation[String(review?.id)]).toMatchObject({ status: 'review_required' })
    expect(byOperation[String(original?.id)]).toMatchObject({ status: 'new' })
    const notices = await backend.control.selectRows('payment_inbox_reuse_notices', {
      inbox_id: byOperation[String(copy?.id)]?.id,
    })
    // The notice hangs on the copy's inbox item and points back to the original; the count of 2
    // covers both.
    expect(notices).toEqual([expect.objectContaining({ canonical_operation_id: original?.id, occurrence_count: 2 })])

    // Opening the copy's link warns that the same payment was registered before.
    const { data: decision } = await payer.rpc('get_operation_entry_decision', { p_public_token: copy?.public_token })
    expect(decision).toMatchObject({
      reuse: { is_exact_duplicate: true, canonical_public_token: original?.public_token },
    })
    // The bell has the verification to tell.
    const { data: unread } = await payer.rpc('get_my_unread_notification_count')
    expect(unread).toBe(1)
  })

  it('leaves the colleague a payment to claim in the inbox', async () => {
    const staff = await signedIn(person('staff'))
    const { data } = await staff.rpc('get_business_payment_inbox_v3', {
      p_business_id: (await shop()).id,
      p_view: 'new',
    })
    const claimable = (data as { reference_number: string; action_permissions: { can_claim: boolean } }[]).filter(
      (item) => item.action_permissions.can_claim,
    )
    // Original and copy share this reference number, so a list of one also shows that just one of
    // the two can be claimed.
    expect(claimable.map((item) => item.reference_number)).toEqual(['KR-40117990'])
  })
})
