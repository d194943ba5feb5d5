import type { Clock } from '../../clock'
import type { Transaction } from '../../database/db'
import type { Row } from '../../types'

// The stand-in for WhatsApp's sending service and for the campaign worker.
// Nothing leaves the machine: a message that the hosted sender would accept
// becomes a row of `delivery_outbox`; one it would refuse comes back with the
// reason staff see on the campaign or message. The outbox is keyed by source,
// so asking twice for the same recipient records one message.

export const CAMPAIGN_BATCH_SIZE = 20
export const TEMPLATE_NAME = /^[a-z0-9_]+$/

export type SendOutcome = { ok: true } | { ok: false; error: string }

export interface TemplateSend {
  to: string
  templateName: string
  language: string
  parameters: string[]
  sourceType: string
  sourceId: string
}

/** Why WhatsApp would refuse this template, or null when it is approved for the language. */
export function templateProblem(db: Transaction, name: unknown, language: unknown, parameterCount?: number) {
  const template =
    typeof name === 'string' && typeof language === 'string'
      ? db.findOne('whatsapp_message_templates', { name, language })
      : null
  if (template?.status !== 'approved') {
    return `القالب ${String(name ?? '')} (${String(language ?? '')}) غير معتمد في WhatsApp Manager.`
  }
  const expected = Number(template.parameter_count ?? 0)
  if (parameterCount !== undefined && parameterCount !== expected) {
    return `يحتاج القالب ${expected} متغيرات، وأُرسل ${parameterCount}.`
  }
  return null
}

function recordOnce(db: Transaction, row: Row): void {
  const existing = db.findOne('delivery_outbox', {
    channel: row.channel,
    source_type: row.source_type,
    source_id: row.source_id,
    recipient: row.recipient,
  })
  if (!existing) db.insert('delivery_outbox', row)
}

export function sendTemplateMessage(db: Transaction, message: TemplateSend): SendOutcome {
  const problem = templateProblem(db, message.templateName, message.language, message.parameters.length)
  if (problem) return { ok: false, error: problem }
  recordOnce(db, {
    channel: 'whatsapp',
    source_type: message.sourceType,
    source_id: message.sourceId,
    recipient: message.to,
    template_name: message.templateName,
    template_language: message.language,
    parameters: message.parameters,
  })
  return { ok: true }
}

/** A free-text reply inside the conversation window the user opened by writing. */
export function sendServiceText(
  db: Transaction,
  message: { to: string; body: string; sourceType: string; sourceId: string },
): SendOutcome {
  recordOnce(db, {
    channel: 'whatsapp',
    source_type: message.sourceType,
    source_id: message.sourceId,
    recipient: message.to,
    body_text: message.body,
  })
  return { ok: true }
}

/** A push copy of a notification, one per active device of the user; answers how many devices. */
export function sendPush(
  db: Transaction,
  message: { userId: string; title: string; body: string; sourceType: string; sourceId: string },
): number {
  const devices = activePushDevices(db, message.userId)
  for (const device of devices) {
    recordOnce(db, {
      channel: 'push',
      source_type: message.sourceType,
      source_id: message.sourceId,
      recipient: device,
      title: message.title,
      body_text: message.body,
    })
  }
  return devices.length
}

export function activePushDevices(db: Transaction, userId: string): string[] {
  const web = db
    .find('push_subscriptions', (row) => row.user_id === userId && row.is_active === true)
    .map((row) => `web:${String(row.id)}`)
  const native = db
    .find(
      'native_push_devices',
      (row) => row.user_id === userId && row.is_active === true && row.permission_state === 'granted',
    )
    .map((row) => `native:${String(row.id)}`)
  return [...web, ...native]
}

// --- template campaigns -------------------------------------------------------

/** A contact the channel may send campaign messages to: consent recorded, not blocked. */
export function acceptsCampaigns(contact: Row): boolean {
  return contact.marketing_status === 'opted_in' && contact.transactional_status !== 'blocked'
}

/** Whether a contact's registration status falls under a filter code; "registered" covers completed profiles. */
export function matchesRegistration(contact: Row, status: unknown): boolean {
  if (typeof status !== 'string' || status === '') return true
  if (status === 'registered') {
    return contact.registration_status === 'registered' || contact.registration_status === 'profile_completed'
  }
  return contact.registration_status === status
}

export interface CampaignCounts {
  total_recipients: number
  sent_count: number
  read_count: number
  failed_count: number
  pending_count: number
}

export function campaignCounts(db: Transaction, campaignId: unknown): CampaignCounts {
  const counts: CampaignCounts = {
    total_recipients: 0,
    sent_count: 0,
    read_count: 0,
    failed_count: 0,
    pending_count: 0,
  }
  for (const recipient of db.find('whatsapp_campaign_recipients', { campaign_id: campaignId })) {
    counts.total_recipients++
    if (recipient.status === 'sent' || recipient.status === 'read') counts.sent_count++
    if (recipient.status === 'read') counts.read_count++
    if (recipient.status === 'failed') counts.failed_count++
    if (recipient.status === 'pending') counts.pending_count++
  }
  return counts
}

/** Takes the audience of a campaign being queued; answers how many contacts it reaches. */
export function takeRecipients(db: Transaction, campaign: Row, contacts: Row[]): number {
  db.insertMany(
    'whatsapp_campaign_recipients',
    contacts.map((contact) => ({
      campaign_id: campaign.id,
      contact_id: contact.id,
      phone_normalized: contact.phone_normalized,
    })),
  )
  return contacts.length
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => String(item)) : []
}

export interface BatchResult {
  sent: number
  failed: number
  pending: number
  status: string
}

/**
 * Sends the next batch of a queued campaign's pending recipients and moves the
 * campaign on. Recipients already sent to are never picked again, so calling
 * this twice sends nothing twice; a campaign that is not sending is left alone.
 */
export function sendCampaignBatch(db: Transaction, clock: Clock, campaign: Row): BatchResult {
  if (campaign.status !== 'queued' && campaign.status !== 'processing') {
    const counts = campaignCounts(db, campaign.id)
    return { sent: 0, failed: 0, pending: counts.pending_count, status: String(campaign.status) }
  }
  const batch = db
    .find('whatsapp_campaign_recipients', { campaign_id: campaign.id, status: 'pending' })
    .sort(
      (a, b) => String(a.created_at).localeCompare(String(b.created_at)) || String(a.id).localeCompare(String(b.id)),
    )
    .slice(0, CAMPAIGN_BATCH_SIZE)
  let sent = 0
  let failed = 0
  for (const recipient of batch) {
    const contact = db.findOne('whatsapp_contacts', { id: recipient.contact_id })
    // Consent or a block may have changed since the audience was taken.
    const outcome: SendOutcome = !contact
      ? { ok: false, error: 'جهة الاتصال لم تعد موجودة.' }
      : contact.transactional_status === 'blocked'
        ? { ok: false, error: 'الجهة محظورة من التفاعل.' }
        : contact.marketing_status !== 'opted_in'
          ? { ok: false, error: 'ألغت الجهة موافقتها على الرسائل.' }
          : sendTemplateMessage(db, {
              to: String(recipient.phone_normalized),
              templateName: String(campaign.template_name),
              language: String(campaign.template_language),
              parameters: stringList(campaign.template_parameters),
              sourceType: 'whatsapp_campaign_recipient',
              sourceId: String(recipient.id),
            })
    if (outcome.ok) {
      sent++
      db.update('whatsapp_campaign_recipients', { id: recipient.id }, { status: 'sent', sent_at: clock.iso() })
    } else {
      failed++
      db.update('whatsapp_campaign_recipients', { id: recipient.id }, { status: 'failed', error: outcome.error })
    }
  }
  const counts = campaignCounts(db, campaign.id)
  let status = 'processing'
  if (counts.pending_count === 0)
    status = counts.sent_count > 0 || counts.total_recipients === 0 ? 'completed' : 'failed'
  db.update(
    'whatsapp_campaigns',
    { id: campaign.id },
    { status, ...(status === 'processing' ? {} : { finished_at: clock.iso() }) },
  )
  return { sent, failed, pending: counts.pending_count, status }
}

/** Stops the recipients not yet sent to. */
export function cancelPendingRecipients(db: Transaction, campaignId: unknown): number {
  return db.update(
    'whatsapp_campaign_recipients',
    { campaign_id: campaignId, status: 'pending' },
    { status: 'cancelled' },
  ).length
}
