// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestClient, signInTestUser, testControl } from '../../../test-support/backend'
import { addCustomer } from '../../../test-support/fixtures/customer-fixtures'
import { addComplaint, linkOperation } from '../../../test-support/fixtures/dashboard-fixtures'
import { createInboxTeam, INBOX_PASSWORD } from '../../../test-support/fixtures/inbox-fixtures'

/**
 * Seeds and inspects stored rows directly, so a test can set up a state or check a result without
 * relying on the procedure it tests.
 */
const control = testControl()

/**
 * Each user gets a client of their own, so several sessions can be used side by side in one test.
 * The sign-in is awaited before the client is handed out, since a call made earlier would not
 * carry the user.
 */
async function clientOf(user: { email: string }) {
  const client = createTestClient()
  await signInTestUser(user.email, INBOX_PASSWORD, client)
  return client
}

describe('get_business_dashboard_summary', () => {
  // Most tables get one row that should count and one that should not, so a count that forgets its
  // status filter fails.
  it('counts what the business holds and what its public page still misses', async () => {
    const team = await createInboxTeam(control)
    // The suspended colleague must drop out, leaving one active membership.
    await control.updateRows('business_members', { user_id: team.colleague.id }, { status: 'suspended' })
    // Description and whatsapp are two of the readiness items; the active catalog item added
    // further down is the third.
    await control.updateRows(
      'business_profiles',
      { id: team.business.id },
      { description: 'متجر', whatsapp: '967771000111', public_status: 'pending_review' },
    )
    await addCustomer(control, team.business.id)
    // A customer who left keeps a relationship row but is not part of the total.
    await addCustomer(control, team.business.id, { relationship: { status: 'left_by_customer' } })
    await linkOperation(control, team)
    await linkOperation(control, team)
    // The archived item must not raise the catalog total to 2.
    await control.insertRows('business_catalog_items', [
      { business_id: team.business.id, title: 'عسل', status: 'active' },
      { business_id: team.business.id, title: 'بن', status: 'archived' },
    ])
    await addComplaint(control, team.business.id)
    await addComplaint(control, team.business.id, { status: 'resolved' })

    const { data, error } = await (await clientOf(team.owner)).rpc('get_business_dashboard_summary', {
      p_business_id: team.business.id,
    })
    expect(error).toBeNull()
    // Three of the eleven readiness items are there: 3 / 11 is 27.27 percent, rounded to 27.
    expect(data).toMatchObject({
      profile: { public_status: 'pending_review', score: 27 },
      catalog: { total: 1 },
      customers: { total: 1 },
      operations: { total: 2 },
      team: { active: 1 },
      complaints: { pending: 1 },
    })
    // The comparison is exact and ordered, so reordering the readiness table or adding an item to
    // it changes this list as well.
    expect(data.profile.missing).toEqual([
      'logo',
      'cover',
      'tagline',
      'category',
      'location',
      'address',
      'working_hours',
      'financial_accounts',
    ])
  })

  // Both a team member and someone outside the team are tried, because belonging to the business
  // is not enough. 42501 is PostgreSQL's code for insufficient privilege.
  it('is the owner’s alone', async () => {
    const team = await createInboxTeam(control)
    for (const user of [team.staff, team.payer]) {
      const { error } = await (await clientOf(user)).rpc('get_business_dashboard_summary', {
        p_business_id: team.business.id,
      })
      expect(error).toMatchObject({ code: '42501' })
    }
  })
})

describe('complaints', () => {
  it('come with the management profile, which names the owner’s role', async () => {
    const team = await createInboxTeam(control)
    // A section is stored beforehand to show that complaints are added beside the stored sections
    // and do not replace them.
    await control.updateRows(
      'business_profiles',
      { id: team.business.id },
      { profile_sections: { financial_accounts: [{ id: 'k', name: 'الكريمي' }] } },
    )
    const complaint = await addComplaint(control, team.business.id, { name: 'أم محمد', text: 'تأخر الطلب' })
    const { data } = await (await clientOf(team.owner)).rpc('get_business_management_profile', {
      p_business_id: team.business.id,
    })
    expect(data).toMatchObject({
      id: team.business.id,
      workspace_role: 'owner',
      profile_sections: {
        financial_accounts: [{ id: 'k', name: 'الكريمي' }],
        complaints: [{ id: complaint.id, name: 'أم محمد', text: 'تأخر الطلب', status: 'pending' }],
      },
    })
  })

  // Two ways out are tested: the public profile procedure and a direct read of the table.
  it('never reach the public page of a published business', async () => {
    const team = await createInboxTeam(control)
    await control.updateRows('business_profiles', { id: team.business.id }, { public_status: 'published' })
    await addComplaint(control, team.business.id, { name: 'أم محمد' })
    const visitor = await clientOf(team.payer)
    const profile = await visitor.rpc('get_public_business_profile', { p_slug: team.business.slug })
    // The whole answer is searched as text, so the name would be found at any depth and under any
    // key.
    expect(JSON.stringify(profile.data)).not.toContain('أم محمد')
    const rows = await visitor.from('business_complaints').select('id')
    // A direct read answers with an empty list, not with an error.
    expect(rows.data).toEqual([])
  })

  it('are resolved and reopened by the owner, who gets the whole list back', async () => {
    const team = await createInboxTeam(control)
    const complaint = await addComplaint(control, team.business.id)
    // A second complaint, already resolved, shows that the answer holds the whole list and not
    // just the changed row.
    const other = await addComplaint(control, team.business.id, { status: 'resolved' })
    const owner = await clientOf(team.owner)
    const resolved = await owner.rpc('set_business_complaint_status', {
      p_business_id: team.business.id,
      p_complaint_id: complaint.id,
      p_status: 'resolved',
    })
    expect(resolved.error).toBeNull()
    expect(resolved.data.items).toHaveLength(2)
    // The order is left open, since two complaints created in quick succession may carry the same
    // time.
    expect(resolved.data.items).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: complaint.id, status: 'resolved' }),
        expect.objectContaining({ id: other.id, status: 'resolved' }),
      ]),
    )
    // The row is read from the store because the returned items leave out who resolved the
    // complaint.
    const [stored] = await control.selectRows('business_complaints', { id: complaint.id })
    expect(stored).toMatchObject({ status: 'resolved', resolved_by_user_id: team.owner.id })

    // Reopening has to clear both the time and the person, or a pending complaint would still look
    // settled.
    await owner.rpc('set_business_complaint_status', {
      p_business_id: team.business.id,
      p_complaint_id: complaint.id,
      p_status: 'pending',
    })
    const [reopened] = await control.selectRows('business_complaints', { id: complaint.id })
    expect(reopened).toMatchObject({ status: 'pending', resolved_at: null, resolved_by_user_id: null })
  })

  it('refuse a member, another business’s complaint and an unknown status', async () => {
    const team = await createInboxTeam(control)
    const elsewhere = await createInboxTeam(control)
    const complaint = await addComplaint(control, team.business.id)
    const foreign = await addComplaint(control, elsewhere.business.id)
    // The complaint and the status are valid here, so the role alone causes the refusal.
    const member = await (await clientOf(team.staff)).rpc('set_business_complaint_status', {
      p_business_id: team.business.id,
      p_complaint_id: complaint.id,
      p_status: 'resolved',
    })
    expect(member.error).toMatchObject({ code: '42501' })
    const owner = await clientOf(team.owner)
    // The owner names their own business, which passes the ownership check, together with a
    // complaint of the other business. The lookup by both ids is what must stop it.
    const crossed = await owner.rpc('set_business_complaint_status', {
      p_business_id: team.business.id,
      p_complaint_id: foreign.id,
      p_status: 'resolved',
    })
    expect(crossed.error).toMatchObject({ message: 'complaint_not_found' })
    const unknown = await owner.rpc('set_business_complaint_status', {
      p_business_id: team.business.id,
      p_complaint_id: complaint.id,
      p_status: 'closed',
    })
    expect(unknown.error).toMatchObject({ message: 'invalid_complaint_status' })
    // The table is read without a filter and narrowed to the two complaints, so rows left by other
    // tests do not matter. Both must still be pending after the three refused calls.
    const rows = await control.selectRows('business_complaints', {})
    expect(rows.filter((row) => row.id === complaint.id || row.id === foreign.id).map((row) => row.status)).toEqual([
      'pending',
      'pending',
    ])
  })
})

describe('a partial profile save', () => {
  // Fields left out of a save must survive it, and so must the description that is sent as null.
  it('keeps what it did not name: the week, the other fields and the complaints', async () => {
    const team = await createInboxTeam(control)
    const week = { saturday: { closed: false, mode: 'continuous', periods: [{ open: '09:00', close: '21:00' }] } }
    await control.updateRows(
      'business_profiles',
      { id: team.business.id },
      { working_hours: week, whatsapp: '967771000111', description: 'متجر' },
    )
    await addComplaint(control, team.business.id, { name: 'أم محمد' })
    const owner = await clientOf(team.owner)
    // The null description stands for "not named", not for "clear it". The sections are sent
    // without complaints, which must still appear afterwards because they are kept in a table of
    // their own.
    const { error } = await owner.rpc('update_business_profile', {
      p_business_id: team.business.id,
      p_whatsapp_catalog_url: 'https://wa.me/c/967771000111',
      p_profile_sections: { financial_accounts: [] },
      p_description: null,
      p_latitude: null,
      p_longitude: null,
    })
    expect(error).toBeNull()
    // The profile is read back through the procedure the owner uses, which is also where
    // complaints are joined to the sections.
    const { data } = await owner.rpc('get_business_management_profile', { p_business_id: team.business.id })
    expect(data).toMatchObject({
      working_hours: week,
      whatsapp: '967771000111',
      description: 'متجر',
      whatsapp_catalog_url: 'https://wa.me/c/967771000111',
      profile_sections: { financial_accounts: [], complaints: [expect.objectContaining({ name: 'أم محمد' })] },
    })
  })
})
