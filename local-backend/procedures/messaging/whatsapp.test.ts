// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js'
import { describe, expect, it } from 'vitest'
import { createTestClient, signUpTestUser, testControl } from '../../../test-support/backend'
import {
  approveTemplate,
  invokeFunction,
  rpcOk,
  seedContact,
  seedContacts,
} from '../../../test-support/fixtures/messaging-fixtures'
import type { Row } from '../../types'
import { CAMPAIGN_BATCH_SIZE } from './whatsapp-sending'

/**
 * Puts rows in place and reads them back directly, while the behaviour under test goes through a
 * signed-in client.
 */
const control = testControl()

/**
 * The `platform_admins` row is what turns an ordinary sign-up into staff; the last test signs up a
 * user without it and expects a refusal. Each call makes a new user, so tests do not share a
 * session.
 */
async function staff(): Promise<SupabaseClient> {
  const user = await signUpTestUser({ client: createTestClient() })
  await control.insertRows('profiles', { id: user.id, full_name: 'مدير القناة' })
  await control.insertRows('platform_admins', { user_id: user.id })
  return user.client
}

/**
 * Passed wherever a call needs a reason, and compared word for word with the audit rows.
 */
const REASON = 'سبب إداري واضح'

/**
 * `args` is spread last, so a test overrides just the filter it is about. The high limit is there
 * to keep a test's own rows on the list when other tests have left contacts behind.
 */
async function overview(client: SupabaseClient, args: Row = {}) {
  return await rpcOk<{ stats: Row; contacts: Row[]; campaigns: Row[] }>(
    client,
    'platform_admin_get_whatsapp_overview',
    {
      p_limit: 500,
      p_search: null,
      p_registration_status: null,
      ...args,
    },
  )
}

/**
 * The defaults form a valid draft, and `fields` replaces whichever of them a test cares about. The
 * empty audience filter narrows nothing by registration, so tests that need a smaller audience
 * pass their own.
 */
async function draft(client: SupabaseClient, fields: Row = {}) {
  const answer = await rpcOk<{ campaign_id: string }>(client, 'platform_admin_create_whatsapp_campaign', {
    p_name: 'حملة اختبار',
    p_purpose: 'install_app',
    p_template_name: 'korva_install_invitation',
    p_template_language: 'ar',
    p_template_parameters: [],
    p_audience_filter: {},
    ...fields,
  })
  return answer.campaign_id
}

/**
 * Reads the campaign as staff see it, so the counts checked are the ones the overview reports. A
 * campaign missing from the list gives undefined, which fails the `toMatchObject` checks.
 */
async function campaignCard(client: SupabaseClient, id: string) {
  return (await overview(client)).campaigns.find((campaign) => campaign.id === id)
}

describe('the contact list', () => {
  it('finds a contact by its name, its linked account or its number however it is typed', async () => {
    const client = await staff()
    // The random address keeps the account from clashing with one left by an earlier run.
    const owner = await control.createUser({
      email: `linked-${crypto.randomUUID()}@example.com`,
      password: 'pw-123456',
    })
    await control.insertRows('profiles', { id: owner.id, full_name: 'Nabil Linked' })
    // With no display name of its own, the contact can match "nabil" only through the linked
    // profile.
    const contact = await seedContact(control, {
      display_name: null,
      linked_user_id: owner.id,
      phone_normalized: '967733445566',
    })
    // Each number form must lead to the stored 967733445566: with plus sign and spaces, with a
    // leading 0 in place of the country code, and in Arabic-Indic digits without either. The
    // lower-case name shows that case is ignored.
    for (const search of ['nabil', '+967 733 445 566', '0733445566', '٧٣٣٤٤٥٥٦٦']) {
      const { contacts } = await overview(client, { p_search: search })
      expect(contacts.map((row) => row.id)).toContain(contact.id)
    }
    const [row] = (await overview(client, { p_search: 'nabil' })).contacts
    // The linked account's name comes back in its own field and does not fill the empty display
    // name.
    expect(row).toMatchObject({ display_name: null, linked_user_name: 'Nabil Linked' })
    // A search without a match must give an empty list, not fall back to the unfiltered one.
    expect((await overview(client, { p_search: 'no such name' })).contacts).toEqual([])
  })

  it('narrows by registration, and the blocked chip finds contacts by their block', async () => {
    const client = await staff()
    const only = await seedContact(control, { registration_status: 'whatsapp_only' })
    const completed = await seedContact(control, { registration_status: 'profile_completed' })
    // This contact is both registered and blocked, so it has to appear under both filters below.
    const blocked = await seedContact(control, { registration_status: 'registered', transactional_status: 'blocked' })
    const ids = async (status: string) =>
      (await overview(client, { p_registration_status: status })).contacts.map((row) => row.id)
    expect(await ids('whatsapp_only')).toContain(only.id)
    expect(await ids('whatsapp_only')).not.toContain(completed.id)
    // "registered" also covers completed profiles, and a block does not take a contact out of it.
    // The check asks only that both are present, since other tests may have left registered
    // contacts.
    expect(await ids('registered')).toEqual(expect.arrayContaining([completed.id, blocked.id]))
    // "blocked" is not a registration status: the filter has to look at `transactional_status`
    // instead, or this contact would not be found.
    const blockedOnes = await ids('blocked')
    expect(blockedOnes).toContain(blocked.id)
    expect(blockedOnes).not.toContain(only.id)
  })
})

describe('a contact status change', () => {
  it('records a documented opt-in, then a block and an unblock, each with an event and an audit row', async () => {
    const client = await staff()
    const contact = await seedContact(control)
    // Null means "leave unchanged", so each call below names just the fields it changes.
    const set = (args: Row) =>
      client.rpc('platform_admin_set_whatsapp_contact_status', {
        p_contact_id: contact.id,
        p_transactional_status: null,
        p_marketing_status: null,
        p_consent_source: null,
        p_reason: REASON,
        ...args,
      })
    // An opt-in needs a documented source, and two characters are too few to count as one.
    expect((await set({ p_marketing_status: 'opted_in', p_consent_source: 'ab' })).error?.message).toBe(
      'consent_source_required',
    )
    // A valid reason alone is not enough; a call that changes neither status is refused.
    expect((await set({})).error?.message).toBe('nothing_to_change')
    // The spaces around the source are deliberate: the row read back below must hold it trimmed.
    expect((await set({ p_marketing_status: 'opted_in', p_consent_source: ' نموذج ورقي ' })).error).toBeNull()
    expect((await set({ p_transactional_status: 'blocked' })).error).toBeNull()
    expect((await set({ p_transactional_status: 'active' })).error).toBeNull()

    // The opt-in and its source must survive the block and unblock, because the two statuses are
    // independent.
    const [row] = await control.selectRows('whatsapp_contacts', { id: contact.id })
    expect(row).toMatchObject({
      marketing_status: 'opted_in',
      consent_source: 'نموذج ورقي',
      transactional_status: 'active',
    })
    const details = await rpcOk<{ events: Row[] }>(client, 'platform_admin_get_whatsapp_contact_details', {
      p_contact_id: contact.id,
    })
    // Events are listed newest first, so the opt-in that happened first comes last.
    expect(details.events.map((event) => event.event_type)).toEqual([
      'contact_unblocked',
      'contact_blocked',
      'marketing_opted_in',
    ])
    const audit = await control.selectRows('platform_admin_audit_log', { target_id: contact.id })
    // Five calls were made and two were refused, so three rows show that a refused call leaves no
    // audit entry.
    expect(audit).toHaveLength(3)
    expect(audit.every((entry) => entry.reason === REASON)).toBe(true)
  })
})

describe('a template campaign', () => {
  it('takes as its audience only consenting, unblocked contacts of its filter', async () => {
    const client = await staff()
    const template = await approveTemplate(control)
    // Only this contact is sure to meet every condition. The next three each break one: no
    // recorded consent, a block, and a registration status outside the filter.
    const wanted = await seedContact(control, { marketing_status: 'opted_in', registration_status: 'whatsapp_only' })
    const unknown = await seedContact(control, { marketing_status: 'unknown' })
    const blocked = await seedContact(control, { marketing_status: 'opted_in', transactional_status: 'blocked' })
    const registered = await seedContact(control, { marketing_status: 'opted_in', registration_status: 'registered' })
    const id = await draft(client, {
      p_template_name: template.name,
      p_audience_filter: { registration_status: 'whatsapp_only' },
    })
    // A draft has no recipients yet; the audience is taken when the campaign is queued.
    expect(await campaignCard(client, id)).toMatchObject({ status: 'draft', total_recipients: 0 })
    const queued = await rpcOk<Row>(client, 'platform_admin_queue_whatsapp_campaign', {
      p_campaign_id: id,
      p_reason: REASON,
    })
    const recipients = (await control.selectRows('whatsapp_campaign_recipients', { campaign_id: id })).map(
      (row) => row.contact_id,
    )
    // Contacts from other tests may match the filter too, so the checks ask who is in and who is
    // out, not for an exact list.
    expect(recipients).toContain(wanted.id)
    expect(recipients).not.toContain(unknown.id)
    expect(recipients).not.toContain(blocked.id)
    expect(recipients).not.toContain(registered.id)
    // The reported count is compared with the rows actually stored, for the same reason.
    expect(queued).toMatchObject({ status: 'queued', recipient_count: recipients.length })
  })

  // Each case meets one condition for queueing and breaks the other, so the expected error can
  // come only from the broken one.
  it.each([
    {
      label: 'a template WhatsApp Manager has not approved',
      approved: false,
      consenting: true,
      reason: 'template_not_approved',
    },
    {
      label: 'no consenting contact in its audience',
      approved: true,
      consenting: false,
      reason: 'no_opted_in_recipients',
    },
  ])('is not queued with $label', async ({ approved, consenting, reason }) => {
    const client = await staff()
    const template = await approveTemplate(control, { status: approved ? 'approved' : 'rejected' })
    // One branch makes sure somebody could receive the campaign, so the refusal must come from the
    // template. The other opts out every contact with a completed profile, including any left by
    // other tests, so that the audience is really empty.
    if (consenting)
      await seedContact(control, { marketing_status: 'opted_in', registration_status: 'profile_completed' })
    else
      await control.updateRows(
        'whatsapp_contacts',
        { registration_status: 'profile_completed' },
        { marketing_status: 'opted_out' },
      )
    // Drafting succeeds even with a rejected template, because approval is checked on queueing.
    const id = await draft(client, {
      p_template_name: template.name,
      p_audience_filter: { registration_status: 'profile_completed' },
    })
    const { error } = await client.rpc('platform_admin_queue_whatsapp_campaign', {
      p_campaign_id: id,
      p_reason: REASON,
    })
    expect(error?.message).toBe(reason)
    // A refused queueing must leave the campaign a draft, so staff can try again.
    expect(await campaignCard(client, id)).toMatchObject({ status: 'draft' })
  })

  it('refuses a template name other than lower-case letters, digits and underscores', async () => {
    const client = await staff()
    // Called directly because `draft` goes through `rpcOk`, which is for calls that succeed. The
    // name breaks the pattern twice, with capitals and with a hyphen.
    const { error } = await client.rpc('platform_admin_create_whatsapp_campaign', {
      p_name: 'حملة',
      p_purpose: 'install_app',
      p_template_name: 'Korva-Invite',
      p_template_language: 'ar',
      p_template_parameters: [],
      p_audience_filter: {},
    })
    expect(error?.message).toBe('invalid_template_name')
  })

  it('is sent in batches by the worker, never twice to a contact, and completes', async () => {
    const client = await staff()
    // One declared parameter matches the single one in the draft below; a different count would
    // make every send fail.
    const template = await approveTemplate(control, { parameter_count: 1 })
    // A filter no other test uses, so the audience is exactly these contacts.
    const contacts = await seedContacts(control, CAMPAIGN_BATCH_SIZE + 3, {
      marketing_status: 'opted_in',
      registration_status: 'registered',
      consent_source: 'نموذج',
    })
    // The parameter is padded with spaces on purpose; the outbox check at the end expects it
    // trimmed.
    const id = await draft(client, {
      p_template_name: template.name,
      p_template_parameters: [' https://korva.example/install/ '],
      p_audience_filter: { registration_status: 'registered' },
    })
    // Drafting asks staff for no reason, so its audit row carries a fixed one. Matching against a
    // one-item array also proves there is exactly one entry so far.
    const created = await control.selectRows('platform_admin_audit_log', { target_id: id })
    expect(created).toMatchObject([{ action: 'whatsapp_campaign_created', reason: 'إنشاء مسودة حملة واتساب' }])
    await rpcOk(client, 'platform_admin_queue_whatsapp_campaign', { p_campaign_id: id, p_reason: REASON })
    // The total is read back, since other consenting registered contacts would join the audience.
    // Later expectations are built on it, not on the 23 seeded here.
    const total = (await control.selectRows('whatsapp_campaign_recipients', { campaign_id: id })).length
    expect(total).toBeGreaterThanOrEqual(contacts.length)

    const first = await invokeFunction(client, 'korva-v3-whatsapp-campaign-worker', { campaign_id: id })
    // With at least 23 recipients, one batch of 20 leaves some pending, so the campaign must stay
    // in processing.
    expect(first).toMatchObject({ status: 200, body: { sent: CAMPAIGN_BATCH_SIZE, status: 'processing' } })
    expect(await campaignCard(client, id)).toMatchObject({
      status: 'processing',
      sent_count: CAMPAIGN_BATCH_SIZE,
      pending_count: total - CAMPAIGN_BATCH_SIZE,
    })
    // A contact blocked after the audience was taken is not sent to.
    const [late] = await control.selectRows('whatsapp_campaign_recipients', { campaign_id: id, status: 'pending' })
    // The recipient row stays pending and only the contact changes, so the worker has to look at
    // the contact again at sending time.
    await control.updateRows('whatsapp_contacts', { id: late.contact_id }, { transactional_status: 'blocked' })

    // Two workers run at once on the same leftovers to show that they do not send a recipient's
    // message twice.
    const [second, third] = await Promise.all([
      invokeFunction(client, 'korva-v3-whatsapp-campaign-worker', { campaign_id: id }),
      invokeFunction(client, 'korva-v3-whatsapp-campaign-worker', { campaign_id: id }),
    ])
    // Which call gets the leftovers is not fixed, so only the sum is checked. With a total of 23
    // it is 23 - 20 - 1 = 2, the one being the blocked contact.
    expect(Number(second.body.sent) + Number(third.body.sent)).toBe(total - CAMPAIGN_BATCH_SIZE - 1)
    // One failure does not fail the campaign: once nothing is pending, a single sent message is
    // enough for completed.
    expect(await campaignCard(client, id)).toMatchObject({
      status: 'completed',
      sent_count: total - 1,
      failed_count: 1,
      pending_count: 0,
    })
    const outbox = await control.selectRows('delivery_outbox', { template_name: template.name })
    // One outbox row per sent recipient; a duplicate or a message to the blocked contact would
    // raise the number.
    expect(outbox).toHaveLength(total - 1)
    expect(outbox[0]).toMatchObject({ channel: 'whatsapp', parameters: ['https://korva.example/install/'] })
    expect(outbox.map((row) => row.recipient)).not.toContain(
      (await control.selectRows('whatsapp_contacts', { id: late.contact_id }))[0].phone_normalized,
    )
  })

  it('records one message for a recipient the worker takes again after its sending was recorded', async () => {
    const client = await staff()
    const template = await approveTemplate(control)
    await seedContacts(control, 2, { marketing_status: 'opted_in', registration_status: 'whatsapp_only' })
    const id = await draft(client, {
      p_template_name: template.name,
      p_audience_filter: { registration_status: 'whatsapp_only' },
    })
    await rpcOk(client, 'platform_admin_queue_whatsapp_campaign', { p_campaign_id: id, p_reason: REASON })
    await invokeFunction(client, 'korva-v3-whatsapp-campaign-worker', { campaign_id: id })
    const recorded = await control.selectRows('delivery_outbox', { template_name: template.name })
    // At least two, because other consenting contacts with the same registration status may have
    // joined the audience.
    expect(recorded.length).toBeGreaterThanOrEqual(2)
    // The worker stopped between handing the messages over and marking them sent.
    await control.updateRows('whatsapp_campaign_recipients', { campaign_id: id }, { status: 'pending', sent_at: null })
    // The campaign has to be reopened along with its recipients, because a completed one is left
    // alone by the worker and nothing would be tried again.
    await control.updateRows('whatsapp_campaigns', { id }, { status: 'processing', finished_at: null })

    const again = await invokeFunction(client, 'korva-v3-whatsapp-campaign-worker', { campaign_id: id })
    // The repeated sending counts as a success, not a failure, so the campaign can complete.
    // Finishing in one call relies on the audience fitting into a single batch.
    expect(again).toMatchObject({ status: 200, body: { failed: 0, status: 'completed' } })
    const outbox = await control.selectRows('delivery_outbox', { template_name: template.name })
    // The outbox is looked up by channel, source and recipient before a row is added, so the
    // second run finds its earlier rows and adds none.
    expect(outbox).toHaveLength(recorded.length)
    // As many different recipients as rows means that no number appears twice.
    expect(new Set(outbox.map((row) => row.recipient)).size).toBe(recorded.length)
  })

  it('cancelled while sending stops the recipients not yet sent to', async () => {
    const client = await staff()
    const template = await approveTemplate(control)
    // Two more than a batch, so at least two recipients are still pending when the campaign is
    // cancelled.
    await seedContacts(control, CAMPAIGN_BATCH_SIZE + 2, { marketing_status: 'opted_in' })
    const id = await draft(client, { p_template_name: template.name })
    await rpcOk(client, 'platform_admin_queue_whatsapp_campaign', { p_campaign_id: id, p_reason: REASON })
    await invokeFunction(client, 'korva-v3-whatsapp-campaign-worker', { campaign_id: id })
    await rpcOk(client, 'platform_admin_cancel_whatsapp_campaign', { p_campaign_id: id, p_reason: REASON })
    // The worker may still be called after a cancellation; it must send nothing and answer with
    // the status it finds.
    const after = await invokeFunction(client, 'korva-v3-whatsapp-campaign-worker', { campaign_id: id })
    expect(after.body).toMatchObject({ sent: 0, status: 'cancelled' })
    // Pending drops to 0 because those recipients became cancelled, not because they were sent to.
    // The 20 messages already sent keep their count.
    expect(await campaignCard(client, id)).toMatchObject({
      status: 'cancelled',
      sent_count: CAMPAIGN_BATCH_SIZE,
      pending_count: 0,
    })
    // Cancelling works once; a campaign that is already cancelled is refused.
    const { error } = await client.rpc('platform_admin_cancel_whatsapp_campaign', {
      p_campaign_id: id,
      p_reason: REASON,
    })
    expect(error?.message).toBe('campaign_not_cancellable')
  })

  it('keeps both workers from anyone but staff', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    // The campaign id is random and matches nothing, so a 403 shows that the caller's rights are
    // checked before the campaign is looked up.
    for (const [name, body] of [
      ['korva-v3-whatsapp-campaign-worker', { campaign_id: crypto.randomUUID() }],
      ['korva-v3-transactional-message-worker', { limit: 100 }],
    ] as const) {
      expect((await invokeFunction(user.client, name, body)).status).toBe(403)
    }
  })
})
