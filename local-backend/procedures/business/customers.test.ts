// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js'
import { describe, expect, it } from 'vitest'
import { createTestClient, signInTestUser, testControl } from '../../../test-support/backend'
import { addCustomer } from '../../../test-support/fixtures/customer-fixtures'
import { createInboxTeam, INBOX_PASSWORD } from '../../../test-support/fixtures/inbox-fixtures'
import type { Row } from '../../types'

const control = testControl()

/**
 * Signs in on a client of its own, so several users can hold sessions side by side within one
 * test. The sign-in is awaited before the client is returned, so later procedure calls run as that
 * user. It works only for accounts whose password is INBOX_PASSWORD, customers included.
 */
async function clientOf(user: { email: string }): Promise<SupabaseClient> {
  const client = createTestClient()
  await signInTestUser(user.email, INBOX_PASSWORD, client)
  return client
}

/**
 * Everything but the two ids is fixed, so when a contact is refused the cause lies in the caller
 * or the state of the relationship, not in the payload. The title, type and delivery status are
 * compared again in the customer file test.
 */
function contactArgs(businessId: unknown, customerId: string): Row {
  return {
    p_business_id: businessId,
    p_customer_user_id: customerId,
    p_channel: 'whatsapp',
    p_communication_type: 'whatsapp_opened',
    p_title: 'فتح محادثة واتساب',
    p_body: null,
    p_delivery_status: 'recorded',
    p_external_reference: null,
    p_metadata: {},
  }
}

describe('customer procedures', () => {
  it('grant each member what their permissions say, and nothing to an outsider', async () => {
    const team = await createInboxTeam(control)
    const customer = await addCustomer(control, team.business.id)
    // The colleague is given view_customers and no other permission, which separates what viewing
    // allows from what needs more.
    await control.updateRows(
      'business_members',
      { user_id: team.colleague.id },
      { permissions: { view_customers: true } },
    )
    const business = team.business.id
    // Supabase query builders send their request only once awaited, so building this object calls
    // nothing yet. The callers below decide which requests go out and in what order.
    const calls = (client: SupabaseClient) => ({
      list: client.rpc('get_business_customers', { p_business_id: business }),
      note: client.rpc('add_business_customer_note', {
        p_business_id: business,
        p_customer_user_id: customer.id,
        p_note_text: 'يفضّل التواصل مساءً',
      }),
      contact: client.rpc('record_business_customer_communication', contactArgs(business, customer.id)),
      block: client.rpc('update_business_customer_relationship_status', {
        p_business_id: business,
        p_customer_user_id: customer.id,
        p_action: 'block',
        p_reason: null,
      }),
    })
    // 42501 is the PostgreSQL code for insufficient privilege. Matching on the code keeps a
    // validation error from passing as a refusal.
    const refused = { code: '42501' }
    for (const user of [team.staff, team.payer]) {
      const results = calls(await clientOf(user))
      // Awaits one call at a time in the order list, note, contact, block, and each of the four
      // must fail.
      for (const call of Object.values(results)) expect((await call).error).toMatchObject(refused)
    }
    const viewer = calls(await clientOf(team.colleague))
    expect((await viewer.list).error).toBeNull()
    // Adding a note passes with view_customers alone, while recording a contact and blocking do
    // not.
    expect((await viewer.note).error).toBeNull()
    expect((await viewer.contact).error).toMatchObject(refused)
    expect((await viewer.block).error).toMatchObject(refused)
    // Read through the control connection to show that the refused block calls left the
    // relationship untouched. The one-element array also fixes the number of rows for this
    // customer at one.
    expect(await control.selectRows('business_customers', { user_id: customer.id })).toEqual([
      expect.objectContaining({ status: 'active' }),
    ])
  })

  it('lists customers with their verified phone, engagement and last confirmed contact', async () => {
    const team = await createInboxTeam(control)
    const fresh = await addCustomer(control, team.business.id, { name: 'علي', phone: '967771111111' })
    const unverified = await addCustomer(control, team.business.id, { name: 'منى', phoneVerified: false })
    // 86,400,000 ms is one day, so this relationship starts 60 days back, while the other two keep
    // the fixture's default start.
    const old = await addCustomer(control, team.business.id, {
      name: 'سعاد',
      relationship: { created_at: new Date(Date.now() - 60 * 86_400_000).toISOString() },
    })
    const owner = await clientOf(team.owner)
    // Has to run before the list is fetched. Its result isn't checked here, but a failed call
    // would leave no contact time for the last assertion to find.
    await owner.rpc('record_business_customer_communication', contactArgs(team.business.id, old.id))
    const { data } = await owner.rpc('get_business_customers', { p_business_id: team.business.id })
    // Keyed by user id so the assertions don't depend on the order of the list.
    const byId = Object.fromEntries((data as Row[]).map((row) => [row.user_id, row]))
    expect(byId[fresh.id]).toMatchObject({
      full_name: 'علي',
      phone: '967771111111',
      engagement_state: 'new',
      last_contacted_at: null,
    })
    // An unverified number is withheld as null, yet the customer still appears in the list.
    expect(byId[unverified.id]).toMatchObject({ phone: null })
    expect(byId[old.id]).toMatchObject({ engagement_state: 'active', last_contacted_at: expect.any(String) })
  })

  it('keeps the relationship log, the notes and the contacts in the file, newest first', async () => {
    const team = await createInboxTeam(control)
    const customer = await addCustomer(control, team.business.id)
    const owner = await clientOf(team.owner)
    const args = { p_business_id: team.business.id, p_customer_user_id: customer.id }
    // The padding is deliberate: the file must later show the note without its outer spaces.
    const noted = await owner.rpc('add_business_customer_note', { ...args, p_note_text: '  عميل دائم  ' })
    expect(typeof noted.data).toBe('string')
    // A note of spaces alone counts as empty and is rejected, which is why the file ends up with a
    // single note.
    expect((await owner.rpc('add_business_customer_note', { ...args, p_note_text: '   ' })).error).toMatchObject({
      message: 'note_text_required',
    })
    // Recorded while the relationship is still active; the same call is refused after the block.
    await owner.rpc('record_business_customer_communication', contactArgs(team.business.id, customer.id))
    const status = (action: string, reason: string | null = null) =>
      owner.rpc('update_business_customer_relationship_status', { ...args, p_action: action, p_reason: reason })
    expect((await status('block', ' تكرار الشكاوى ')).data).toEqual({ ok: true, status: 'blocked_by_business' })
    // A blocked relationship can't go straight to removed. The refused attempt also leaves no
    // entry in the event log checked below.
    expect((await status('remove')).error).toMatchObject({ message: 'invalid_relationship_transition' })
    expect(
      (await owner.rpc('record_business_customer_communication', contactArgs(team.business.id, customer.id))).error,
    ).toMatchObject({ message: 'business_relationship_not_active' })
    expect((await status('reactivate')).data).toEqual({ ok: true, status: 'active' })

    const { data } = await owner.rpc('get_business_customer_detail', args)
    const file = data as Row
    // Two contacts were attempted, but the one made during the block was refused, so the count is
    // 1.
    expect(file.customer).toMatchObject({ status: 'active', contact_count: 1, source: 'public_profile' })
    expect(file.notes).toEqual([expect.objectContaining({ note_text: 'عميل دائم', created_by_name: 'مالك المتجر' })])
    // Newest first: the reactivation precedes the block that came before it. The block reason was
    // sent with outer spaces and comes back trimmed, and a missing reason stays null.
    expect((file.relationship_events as Row[]).map((event) => [event.event_type, event.reason_text])).toEqual([
      ['reactivated', null],
      ['blocked_by_business', 'تكرار الشكاوى'],
    ])
    expect(file.communications).toEqual([
      expect.objectContaining({
        title: 'فتح محادثة واتساب',
        communication_type: 'whatsapp_opened',
        delivery_status: 'recorded',
      }),
    ])
  })

  it('keeps a blocked customer from joining again and logs the customer’s own steps', async () => {
    const team = await createInboxTeam(control)
    await control.updateRows('business_profiles', { id: team.business.id }, { public_status: 'published' })
    // The relationship starts out blocked through the fixture, without a call to the blocking
    // procedure.
    const customer = await addCustomer(control, team.business.id, { relationship: { status: 'blocked_by_business' } })
    const own = await clientOf(customer)
    expect((await own.rpc('join_business_as_customer', { p_business_id: team.business.id })).error).toMatchObject({
      message: 'customer_blocked_by_business',
    })
    // Lifts the block by writing the row directly. Reactivating through the procedure would log a
    // further 'reactivated' event and break the exact list at the end.
    await control.updateRows('business_customers', { user_id: customer.id }, { status: 'active' })
    await own.rpc('leave_business_as_customer', {
      p_business_id: team.business.id,
      p_reason_code: 'other',
      p_reason_text: 'انتقلت',
      p_disable_only: false,
    })
    // Joining again after leaving is logged as 'reactivated', the same event type a business-side
    // reactivation produces.
    await own.rpc('join_business_as_customer', { p_business_id: team.business.id })
    const events = await control.selectRows('business_customer_events', { customer_user_id: customer.id })
    // The exact match shows that the refused join, the fixture and the direct status change logged
    // nothing. Only leaving and rejoining appear, here with the older event first.
    expect(events.map((event) => [event.event_type, event.reason_text])).toEqual([
      ['left_by_customer', 'انتقلت'],
      ['reactivated', null],
    ])
  })
})
