import type { Clock } from '../../clock'
import { parseTimestamp } from '../../database/columns'
import type { Transaction } from '../../database/db'
import type { Row } from '../../types'
import {
  acceptsCampaigns,
  activePushDevices,
  campaignCounts,
  sendCampaignBatch,
  sendPush,
  takeRecipients,
  templateProblem,
} from './whatsapp-sending'

// Who an audience campaign reaches and what sending it does: a notification
// for every user when the app or push is among its channels (push copies go
// to each active device), and, for WhatsApp, a template campaign to the
// users' contacts that consented. A scheduled campaign is sent by the first
// call after its time that could see it: the console's list, or a user's
// notifications, as the hosted scheduler would have sent it by then.

export interface AudienceMode {
  id: string
  label: string
  includes: (db: Transaction, profile: Row) => boolean
}

function consentingContact(db: Transaction, userId: unknown): Row | null {
  return db.findOne('whatsapp_contacts', (contact) => contact.linked_user_id === userId && acceptsCampaigns(contact))
}

export const AUDIENCE_MODES: AudienceMode[] = [
  { id: 'all_registered', label: 'كل المستخدمين المسجلين', includes: () => true },
  {
    id: 'push_enabled',
    label: 'من فعّلوا إشعارات الجوال',
    includes: (db, profile) => activePushDevices(db, String(profile.id)).length > 0,
  },
  {
    id: 'whatsapp_opted_in',
    label: 'من وافقوا على رسائل واتساب',
    includes: (db, profile) => consentingContact(db, profile.id) !== null,
  },
  {
    id: 'business_owners',
    label: 'أصحاب الأنشطة التجارية',
    includes: (db, profile) => db.findOne('business_profiles', { owner_user_id: profile.id }) !== null,
  },
]

function record(value: unknown): Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {}
}

/** The active users an audience filter names now. */
export function audienceUsers(db: Transaction, filter: Row): Row[] {
  const mode = AUDIENCE_MODES.find((entry) => entry.id === filter.mode)
  if (!mode) return []
  const governorate = typeof filter.governorate === 'string' ? filter.governorate : null
  return db.find(
    'profiles',
    (profile) =>
      profile.status !== 'disabled' &&
      (governorate === null || profile.governorate === governorate) &&
      mode.includes(db, profile),
  )
}

export function audienceContacts(db: Transaction, users: Row[]): Row[] {
  return users.map((user) => consentingContact(db, user.id)).filter((contact): contact is Row => contact !== null)
}

export function audiencePreview(db: Transaction, filter: Row) {
  const users = audienceUsers(db, filter)
  return {
    users: users.length,
    push_enabled: users.filter((user) => activePushDevices(db, String(user.id)).length > 0).length,
    whatsapp_opted_in: audienceContacts(db, users).length,
  }
}

function channelsOf(campaign: Row): string[] {
  return Array.isArray(campaign.channels) ? campaign.channels.map(String) : []
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : []
}

/** Why the campaign's WhatsApp channel cannot send, or null. */
export function whatsappChannelProblem(db: Transaction, campaign: Row): string | null {
  if (!channelsOf(campaign).includes('whatsapp')) return null
  return templateProblem(
    db,
    campaign.whatsapp_template_name,
    campaign.whatsapp_template_language,
    stringList(campaign.whatsapp_template_parameters).length,
  )
}

/** Sends the campaign now. Answers the WhatsApp campaign made for it, if any. */
export function dispatchAudienceCampaign(db: Transaction, clock: Clock, campaign: Row): string | null {
  const now = clock.iso()
  const users = audienceUsers(db, record(campaign.audience_filter))
  if (users.length === 0) {
    db.update(
      'audience_campaigns',
      { id: campaign.id },
      { status: 'failed', dispatched_at: now, last_error: 'لا يوجد مستخدمون في الجمهور عند الإرسال.' },
    )
    return null
  }
  const channels = channelsOf(campaign)
  let notificationCount = 0
  let pushCount = 0
  // Push always comes with the notification in the app, which the push opens.
  if (channels.includes('in_app') || channels.includes('push')) {
    for (const user of users) {
      const notification = db.insert('notifications', {
        user_id: user.id,
        notification_type: 'audience_campaign',
        category: campaign.category,
        severity: campaign.severity,
        title: campaign.title,
        body: campaign.body,
        action_type: campaign.action_type,
        action_payload: record(campaign.action_payload),
        created_at: now,
      })
      notificationCount++
      if (channels.includes('push')) {
        pushCount += sendPush(db, {
          userId: String(user.id),
          title: String(campaign.title),
          body: String(campaign.body),
          sourceType: 'notification',
          sourceId: String(notification.id),
        })
      }
    }
  }
  let whatsappCampaignId: string | null = null
  let totalWhatsapp = 0
  let lastError: string | null = null
  if (channels.includes('whatsapp')) {
    const problem = whatsappChannelProblem(db, campaign)
    const contacts = problem ? [] : audienceContacts(db, users)
    if (problem) lastError = problem
    if (contacts.length > 0) {
      const whatsapp = db.insert('whatsapp_campaigns', {
        name: campaign.name,
        purpose: 'service_update',
        template_name: campaign.whatsapp_template_name,
        template_language: campaign.whatsapp_template_language,
        template_parameters: stringList(campaign.whatsapp_template_parameters),
        audience_filter: {},
        status: 'queued',
        audience_campaign_id: campaign.id,
        created_by: campaign.created_by,
        queued_at: now,
      })
      totalWhatsapp = takeRecipients(db, whatsapp, contacts)
      whatsappCampaignId = String(whatsapp.id)
    }
  }
  db.update(
    'audience_campaigns',
    { id: campaign.id },
    {
      status: whatsappCampaignId ? 'queued' : 'completed',
      dispatched_at: now,
      total_users: users.length,
      total_whatsapp: totalWhatsapp,
      notification_count: notificationCount,
      push_count: pushCount,
      whatsapp_campaign_id: whatsappCampaignId,
      last_error: lastError,
    },
  )
  return whatsappCampaignId
}

/** After a batch of an audience campaign's WhatsApp part, the campaign follows it. */
export function followWhatsappBatch(db: Transaction, whatsappCampaign: Row): void {
  if (!whatsappCampaign.audience_campaign_id) return
  const audience = db.findOne('audience_campaigns', { id: whatsappCampaign.audience_campaign_id })
  if (audience?.status !== 'queued') return
  const counts = campaignCounts(db, whatsappCampaign.id)
  const patch: Row = {}
  if (counts.failed_count > 0) patch.last_error = `تعذر إرسال ${counts.failed_count} من رسائل واتساب.`
  if (counts.pending_count === 0) patch.status = counts.sent_count > 0 ? 'completed' : 'failed'
  if (Object.keys(patch).length > 0) db.update('audience_campaigns', { id: audience.id }, patch)
}

/** Sends every scheduled campaign whose time has come, with the first batch of its WhatsApp part. */
export function dispatchDueAudienceCampaigns(db: Transaction, clock: Clock): void {
  const now = clock.now()
  const due = db.find(
    'audience_campaigns',
    (row) =>
      row.status === 'scheduled' &&
      typeof row.scheduled_at === 'string' &&
      (parseTimestamp(row.scheduled_at) ?? Number.POSITIVE_INFINITY) <= now,
  )
  for (const campaign of due) {
    const whatsappId = dispatchAudienceCampaign(db, clock, campaign)
    const whatsapp = whatsappId ? db.findOne('whatsapp_campaigns', { id: whatsappId }) : null
    if (whatsapp) {
      sendCampaignBatch(db, clock, whatsapp)
      followWhatsappBatch(db, whatsapp)
    }
  }
}
