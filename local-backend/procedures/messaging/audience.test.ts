// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js'
import { describe, expect, it } from 'vitest'
import { createTestClient, signUpTestUser, testControl } from '../../../test-support/backend'
import { approveTemplate, invokeFunction, rpcOk, seedContact } from '../../../test-support/fixtures/messaging-fixtures'
import type { Row } from '../../types'

const control = testControl()
/**
 * Passed with each staff action; one test also looks for it in the audit log.
 */
const REASON = 'حملة توعية عامة'

/**
 * The staff account has a profile too, so it could be counted in an audience. Its governorate,
 * عدن, is not one the tests send to, which keeps it out of their totals.
 */
async function staff(): Promise<SupabaseClient> {
  const user = await signUpTestUser({ client: createTestClient() })
  await control.insertRows('profiles', { id: user.id, full_name: 'مدير الحملات', governorate: 'عدن' })
  await control.insertRows('platform_admins', { user_id: user.id })
  return user.client
}

/**
 * `profile` is spread last, so a test can set the governorate or status. Each member has a
 * separate client, through which the tests read that user's own notifications.
 */
async function member(profile: Row = {}) {
  const user = await signUpTestUser({ client: createTestClient() })
  await control.insertRows('profiles', { id: user.id, full_name: 'مستخدم', ...profile })
  return user
}

/**
 * The random endpoint keeps devices distinct, so one user can be given several.
 */
async function pushDevice(userId: string) {
  await control.insertRows('push_subscriptions', {
    user_id: userId,
    endpoint: `https://push.example/${crypto.randomUUID()}`,
    p256dh: 'key',
    auth_secret: 'secret',
  })
}

/**
 * `payload` replaces whole top-level keys and does not merge into them: a test that overrides
 * `audience_filter` to change the governorate must give the mode again.
 */
async function draft(client: SupabaseClient, payload: Row = {}) {
  await rpcOk(client, 'platform_admin_create_audience_campaign', {
    p_reason: REASON,
    p_payload: {
      name: `حملة ${crypto.randomUUID().slice(0, 6)}`,
      title: 'تحديث من كورفا',
      body: 'نص الحملة',
      category: 'system',
      severity: 'info',
      channels: ['in_app'],
      audience_filter: { mode: 'all_registered', governorate: 'سقطرى' },
      action_type: 'none',
      action_payload: {},
      whatsapp_template_name: null,
      whatsapp_template_language: 'ar',
      whatsapp_template_parameters: [],
      ...payload,
    },
  })
  // The new campaign is read back as the first row of a one-row list, so this relies on the list
  // putting the latest campaign first.
  const { campaigns } = await rpcOk<{ campaigns: Row[] }>(client, 'platform_admin_get_audience_campaigns', {
    p_limit: 1,
  })
  return campaigns[0]
}

/**
 * Gives undefined when the id is not among the 200 rows fetched. Reading the list can itself send
 * a campaign that has come due, which the scheduling tests depend on.
 */
async function campaign(client: SupabaseClient, id: unknown) {
  const { campaigns } = await rpcOk<{ campaigns: Row[] }>(client, 'platform_admin_get_audience_campaigns', {
    p_limit: 200,
  })
  return campaigns.find((row) => row.id === id)
}

async function notificationsOf(client: SupabaseClient) {
  return (await rpcOk<{ items: Row[] }>(client, 'get_my_notifications', { p_limit: 50 })).items
}

// Each test reaches its own governorate, so the audiences of the tests do not meet.
describe('the audience', () => {
  it('is previewed by mode and governorate, leaving disabled accounts out', async () => {
    const client = await staff()
    // Four members cover the cases: one with a device, one who consented to WhatsApp, one disabled
    // in the same governorate and one active elsewhere. Only the first two belong to the audience.
    const withPush = await member({ governorate: 'المهرة' })
    await pushDevice(withPush.id)
    const consenting = await member({ governorate: 'المهرة' })
    await seedContact(control, { linked_user_id: consenting.id, marketing_status: 'opted_in' })
    await member({ governorate: 'المهرة', status: 'disabled' })
    await member({ governorate: 'عدن' })
    const preview = (mode: string) =>
      rpcOk(client, 'platform_admin_preview_campaign_audience', { p_filter: { mode, governorate: 'المهرة' } })
    expect(await preview('all_registered')).toEqual({ users: 2, push_enabled: 1, whatsapp_opted_in: 1 })
    // The counts describe the audience left after the mode is applied. The consenting member has
    // no device, so this mode leaves that member out and the WhatsApp count falls to 0.
    expect(await preview('push_enabled')).toEqual({ users: 1, push_enabled: 1, whatsapp_opted_in: 0 })
    expect(await preview('whatsapp_opted_in')).toEqual({ users: 1, push_enabled: 0, whatsapp_opted_in: 1 })
    const modes = await rpcOk<{ audience_modes: Row[] }>(client, 'platform_admin_get_audience_campaigns', {})
    expect(modes.audience_modes.map((mode) => mode.id)).toContain('all_registered')
  })
})

describe('sending an audience campaign', () => {
  it('now gives every user of the audience the notification, and push copies to their devices', async () => {
    const client = await staff()
    const reached = await member({ governorate: 'سقطرى' })
    await pushDevice(reached.id)
    // Has an active profile but lives in another governorate, so any notification here would mean
    // that the filter was ignored.
    const elsewhere = await member({ governorate: 'عدن' })
    const row = await draft(client, {
      channels: ['in_app', 'push'],
      title: 'عرض خاص',
      action_type: 'reports',
      audience_filter: { mode: 'all_registered', governorate: 'سقطرى' },
    })
    const answer = await rpcOk<Row>(client, 'platform_admin_queue_audience_campaign', {
      p_campaign_id: row.id,
      p_scheduled_at: null,
      p_reason: REASON,
    })
    // Without a WhatsApp channel the key is absent altogether, not present with a null value.
    expect(answer).not.toHaveProperty('whatsapp_campaign_id')
    expect(await notificationsOf(reached.client)).toMatchObject([
      { title: 'عرض خاص', body: 'نص الحملة', category: 'system', action_type: 'reports', read_at: null },
    ])
    expect(await notificationsOf(elsewhere.client)).toEqual([])
    // With no WhatsApp part left to wait for, the campaign is completed within the same call.
    expect(await campaign(client, row.id)).toMatchObject({ status: 'completed', total_users: 1, notification_count: 1 })
    // One reached user with one device makes one push copy in the outbox.
    expect(await control.selectRows('delivery_outbox', { channel: 'push', title: 'عرض خاص' })).toHaveLength(1)
    const [audit] = await control.selectRows('platform_admin_audit_log', {
      target_id: row.id,
      action: 'audience_campaign_sent',
    })
    expect(audit).toMatchObject({ reason: REASON })
  })

  it('over WhatsApp makes a template campaign of the consenting contacts, which the worker completes', async () => {
    const client = await staff()
    // The template expects one parameter, and the draft below supplies exactly one, 'سالم'.
    const template = await approveTemplate(control, { parameter_count: 1 })
    const consenting = await member({ governorate: 'ريمة' })
    await seedContact(control, { linked_user_id: consenting.id, marketing_status: 'opted_in' })
    // A contact whose marketing status is 'unknown' has not consented. This user belongs to the
    // audience but must get no WhatsApp message.
    const silent = await member({ governorate: 'ريمة' })
    await seedContact(control, { linked_user_id: silent.id, marketing_status: 'unknown' })
    const row = await draft(client, {
      channels: ['whatsapp'],
      audience_filter: { mode: 'all_registered', governorate: 'ريمة' },
      whatsapp_template_name: template.name,
      whatsapp_template_parameters: ['سالم'],
    })
    const answer = await rpcOk<{ whatsapp_campaign_id: string }>(client, 'platform_admin_queue_audience_campaign', {
      p_campaign_id: row.id,
      p_scheduled_at: null,
      p_reason: REASON,
    })
    // Both members count as users, but only one contact consented, hence 2 and 1. The status stays
    // 'queued' because queuing does not yet send the batch.
    expect(await campaign(client, row.id)).toMatchObject({
      status: 'queued',
      total_users: 2,
      total_whatsapp: 1,
      notification_count: 0,
      whatsapp_campaign_id: answer.whatsapp_campaign_id,
    })
    // WhatsApp is the only channel, so nothing is written to the app's notifications.
    expect(await notificationsOf(consenting.client)).toEqual([])
    // Running the worker sends the waiting batch. With no recipient pending and one sent, the
    // audience campaign moves on to 'completed'.
    await invokeFunction(client, 'korva-v3-whatsapp-campaign-worker', { campaign_id: answer.whatsapp_campaign_id })
    expect(await campaign(client, row.id)).toMatchObject({ status: 'completed' })
    expect(await control.selectRows('delivery_outbox', { template_name: template.name })).toMatchObject([
      { parameters: ['سالم'] },
    ])
  })

  it('at a later time waits until then; a time already gone is refused', async () => {
    const client = await staff()
    const reached = await member({ governorate: 'الجوف' })
    const row = await draft(client, { audience_filter: { mode: 'all_registered', governorate: 'الجوف' } })
    // An hour in the past. The refusal must leave the campaign a draft, since the same row is
    // queued successfully just below.
    const past = await client.rpc('platform_admin_queue_audience_campaign', {
      p_campaign_id: row.id,
      p_scheduled_at: new Date(Date.now() - 3_600_000).toISOString(),
      p_reason: REASON,
    })
    expect(past.error?.message).toBe('scheduled_at_in_past')
    // Five minutes ahead, so the six-minute clock step further down passes it with a minute to
    // spare.
    const at = new Date(Date.now() + 5 * 60_000).toISOString()
    await rpcOk(client, 'platform_admin_queue_audience_campaign', {
      p_campaign_id: row.id,
      p_scheduled_at: at,
      p_reason: REASON,
    })
    const scheduled = await campaign(client, row.id)
    expect(scheduled).toMatchObject({ status: 'scheduled' })
    // Compared as instants, because the stored text may be written differently from the string
    // that was sent.
    expect(Date.parse(String(scheduled?.scheduled_at))).toBe(Date.parse(at))
    // Reading notifications is one of the calls that sends due campaigns, so the empty list shows
    // that one not yet due is held back.
    expect(await notificationsOf(reached.client)).toEqual([])
    await control.advanceClock(6 * 60_000)
    try {
      // Nothing has explicitly sent the campaign at this point; asking for the unread count is
      // what triggers it, and the new notification is already included in the answer.
      expect(await rpcOk(reached.client, 'get_my_unread_notification_count')).toBe(1)
      expect(await campaign(client, row.id)).toMatchObject({ status: 'completed', notification_count: 1 })
    } finally {
      // Puts the clock back even when an assertion fails, so that later tests do not run six
      // minutes ahead.
      await control.advanceClock(-6 * 60_000)
    }
  })

  it('cancelled while its WhatsApp part sends stops that part too', async () => {
    const client = await staff()
    const template = await approveTemplate(control)
    const user = await member({ governorate: 'صعدة' })
    await seedContact(control, { linked_user_id: user.id, marketing_status: 'opted_in' })
    const row = await draft(client, {
      channels: ['in_app', 'whatsapp'],
      audience_filter: { mode: 'all_registered', governorate: 'صعدة' },
      whatsapp_template_name: template.name,
    })
    // The notification part is finished by this call, but the WhatsApp part is only queued, which
    // leaves something to cancel.
    const { whatsapp_campaign_id: whatsappId } = await rpcOk<Row>(client, 'platform_admin_queue_audience_campaign', {
      p_campaign_id: row.id,
      p_scheduled_at: null,
      p_reason: REASON,
    })
    await rpcOk(client, 'platform_admin_cancel_audience_campaign', { p_campaign_id: row.id, p_reason: REASON })
    // Cancelling must reach the recipients as well: none may be left pending for a later worker
    // run to pick up.
    expect(await campaign(client, row.id)).toMatchObject({ status: 'cancelled', whatsapp_pending_count: 0 })
    expect(await control.selectRows('whatsapp_campaigns', { id: whatsappId })).toMatchObject([{ status: 'cancelled' }])
    // The worker never ran in this test, so no message with this template may have reached the
    // outbox.
    expect(await control.selectRows('delivery_outbox', { template_name: template.name })).toEqual([])
  })

  it('sent by two calls at once gives each user one notification and each device one push', async () => {
    const client = await staff()
    const users = [await member({ governorate: 'شبوة' }), await member({ governorate: 'شبوة' })]
    for (const user of users) await pushDevice(user.id)
    // A second device for the first user makes three devices for two users, so the push count and
    // the notification count cannot be confused.
    await pushDevice(users[0].id)
    // The random part of the title lets the outbox query below pick out this campaign's pushes
    // alone.
    const row = await draft(client, {
      channels: ['in_app', 'push'],
      title: `تنبيه ${crypto.randomUUID().slice(0, 6)}`,
      audience_filter: { mode: 'all_registered', governorate: 'شبوة' },
    })
    const queue = () =>
      client.rpc('platform_admin_queue_audience_campaign', {
        p_campaign_id: row.id,
        p_scheduled_at: null,
        p_reason: REASON,
      })
    // Both calls start before either has answered. Which one wins is not fixed, so the results are
    // sorted before comparing: exactly one sends and the other finds the campaign no longer a
    // draft.
    const answers = await Promise.all([queue(), queue()])
    expect(answers.map((answer) => answer.error?.message ?? 'sent').sort()).toEqual(['campaign_not_draft', 'sent'])
    for (const user of users) expect(await notificationsOf(user.client)).toMatchObject([{ title: row.title }])
    // Three devices, three pushes; a double send would leave six.
    expect(await control.selectRows('delivery_outbox', { channel: 'push', title: row.title })).toHaveLength(3)
    expect(await campaign(client, row.id)).toMatchObject({ status: 'completed', notification_count: 2, push_count: 3 })
  })

  it('due, and asked about by several callers at once, is sent once', async () => {
    const client = await staff()
    const user = await member({ governorate: 'أبين' })
    await pushDevice(user.id)
    const row = await draft(client, {
      channels: ['in_app', 'push'],
      title: `موعد ${crypto.randomUUID().slice(0, 6)}`,
      audience_filter: { mode: 'all_registered', governorate: 'أبين' },
    })
    await rpcOk(client, 'platform_admin_queue_audience_campaign', {
      p_campaign_id: row.id,
      p_scheduled_at: new Date(Date.now() + 5 * 60_000).toISOString(),
      p_reason: REASON,
    })
    // Moves past the scheduled time without sending anything, so the calls below all find the
    // campaign due.
    await control.advanceClock(6 * 60_000)
    try {
      // Each of these calls may be the one that sends the due campaign: the user's list, the
      // unread count and the console's list. The first to get there must leave nothing for the
      // others to send again.
      await Promise.all([
        rpcOk(user.client, 'get_my_notifications', { p_limit: 50 }),
        rpcOk(user.client, 'get_my_unread_notification_count'),
        rpcOk(client, 'platform_admin_get_audience_campaigns', { p_limit: 200 }),
        rpcOk(user.client, 'get_my_notifications', { p_limit: 50 }),
      ])
      // One notification in total, although four calls could have created it.
      expect(await notificationsOf(user.client)).toMatchObject([{ title: row.title }])
      expect(await control.selectRows('delivery_outbox', { channel: 'push', title: row.title })).toHaveLength(1)
      expect(await campaign(client, row.id)).toMatchObject({ status: 'completed', notification_count: 1 })
    } finally {
      // The clock is shared with the other tests, so it is moved back whether or not the
      // assertions held.
      await control.advanceClock(-6 * 60_000)
    }
  })

  // Each case breaks one part of a payload that is otherwise accepted, so the expected reason can
  // only come from that part. The title of 161 characters is one over the limit.
  it.each([
    { label: 'no channel', payload: { channels: [] }, reason: 'channels_required' },
    { label: 'WhatsApp without a template', payload: { channels: ['whatsapp'] }, reason: 'template_name_required' },
    { label: 'an unknown mode', payload: { audience_filter: { mode: 'everyone' } }, reason: 'invalid_audience_mode' },
    { label: 'a title over 160 characters', payload: { title: 'ع'.repeat(161) }, reason: 'invalid_title' },
  ])('is not drafted with $label', async ({ payload, reason }) => {
    const client = await staff()
    // The case's payload is spread last, so it replaces the valid value under the same key.
    const { error } = await client.rpc('platform_admin_create_audience_campaign', {
      p_reason: REASON,
      p_payload: {
        name: 'حملة مرفوضة',
        title: 'عنوان',
        body: 'نص',
        channels: ['in_app'],
        audience_filter: { mode: 'all_registered' },
        ...payload,
      },
    })
    expect(error?.message).toBe(reason)
  })
})
