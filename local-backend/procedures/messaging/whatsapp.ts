/*
 * Backs the staff console with admin procedures that list contacts and campaigns, change a
 * contact's statuses, and move a campaign from draft to queued or cancelled. Each writing
 * procedure validates its input before the first write and ends with an audit record. A draft
 * stores only a checked template name, language, parameters and audience filter; the recipients
 * are worked out when it is queued, so status changes made in between still count. Contact changes
 * also append events, which the contact details procedure reads back. The checks rely on raise not
 * returning, since the code after them uses the values as valid.
 */
import type { Transaction } from '../../database/db'
import { raise } from '../../database/errors'
import { REGISTRATION_STATUSES } from '../../schema/messaging'
import type { Row } from '../../types'
import { adminProcedure, clampLimit, recordAdminAction, requireReason, textArg } from '../admin/admin-guard'
import type { ProcedureRegistry } from '../define'
import {
  acceptsCampaigns,
  campaignCounts,
  cancelPendingRecipients,
  matchesRegistration,
  TEMPLATE_NAME,
  takeRecipients,
  templateProblem,
} from './whatsapp-sending'

// The console's WhatsApp tab: the channel's figures, its contacts with their
// three statuses, and the template campaigns staff draft, queue and cancel.
// Sending itself is the campaign worker's (functions/messaging.ts).

const DAY_MS = 86_400_000
/**
 * Applied after sorting by creation time, so the newest campaigns are the ones kept.
 */
const CAMPAIGNS_SHOWN = 50
/**
 * Purposes a draft may carry; any other text raises invalid_purpose before a campaign is stored.
 */
const PURPOSES = new Set(['install_app', 'service_update', 'transactional_notice'])
// The chip of blocked contacts asks by this code, but a block is kept in the
// transactional status, not in how far the contact registered.
const BLOCKED_FILTER = 'blocked'
/**
 * The limit is inclusive: a list of 10 parameters passes and one of 11 is refused.
 */
const MAX_TEMPLATE_PARAMETERS = 10
/**
 * Counted before trimming, so surrounding spaces use up part of the length.
 */
const MAX_PARAMETER_LENGTH = 1000
// Creating a draft sends nothing and takes no reason from staff; the audit row
// still says who created it.
const DRAFT_AUDIT_REASON = 'إنشاء مسودة حملة واتساب'

/**
 * Missing and unparseable dates become 0 instead of NaN, which would make the sort comparisons
 * meaningless. A contact never seen therefore sorts last in a newest-first list and falls outside
 * the 30-day activity count.
 */
function time(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN
  return Number.isNaN(ms) ? 0 : ms
}

/**
 * Null, arrays and scalars become an empty object, so callers can read keys without a null check.
 */
function record(value: unknown): Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {}
}

/**
 * Gives null for an unlinked contact, a missing profile and a blank name alike, so callers have
 * one case to handle. The name is tested trimmed but returned as stored.
 */
export function linkedUserName(db: Transaction, contact: Row): string | null {
  if (!contact.linked_user_id) return null
  const name = db.get('profiles', contact.linked_user_id)?.full_name
  return typeof name === 'string' && name.trim() ? name : null
}

/**
 * Arabic-Indic digits are turned into ASCII first, because the second replace drops everything
 * outside 0-9 and would delete them. For example "+٩٦ 7" becomes "+96 7" and then "967".
 */
function digitsOf(text: string): string {
  return text.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660)).replace(/[^0-9]/g, '')
}

/**
 * An empty search keeps every contact. Otherwise the display name or the linked profile's name may
 * match without regard to case, and the phone number is tried only when neither does.
 */
function matchesSearch(db: Transaction, contact: Row, search: string): boolean {
  if (!search) return true
  const wanted = search.toLowerCase()
  const names = [contact.display_name, linkedUserName(db, contact)]
  if (names.some((name) => typeof name === 'string' && name.toLowerCase().includes(wanted))) return true
  // A number is found however it was typed: with a plus, spaces or a leading zero.
  const digits = digitsOf(search).replace(/^0+/, '')
  // A plain name search leaves no digits, and every string includes the empty string, so without
  // the minimum length it would match all contacts. "0501 234" is looked up as "501234", while
  // "05" shrinks to "5" and is too short to try.
  return digits.length >= 3 && String(contact.phone_normalized).includes(digits)
}

/**
 * Shared by the contact list and the details view, so both show a contact in the same shape. An
 * absent name or last-seen time is sent as null, which keeps the key in the JSON.
 */
function contactRow(db: Transaction, contact: Row): Row {
  return {
    id: contact.id,
    display_name: contact.display_name ?? null,
    linked_user_name: linkedUserName(db, contact),
    phone_normalized: contact.phone_normalized,
    last_seen_at: contact.last_seen_at ?? null,
    registration_status: contact.registration_status,
    transactional_status: contact.transactional_status,
    marketing_status: contact.marketing_status,
    messages_count: contact.messages_count,
    operations_count: contact.operations_count,
  }
}

/**
 * The counts are worked out for each campaign when it is read, not taken from its columns. They
 * are spread last, so a count with the same key as a column above would replace it.
 */
export function campaignRow(db: Transaction, campaign: Row): Row {
  return {
    id: campaign.id,
    name: campaign.name,
    purpose: campaign.purpose,
    template_name: campaign.template_name,
    template_language: campaign.template_language,
    status: campaign.status,
    audience_filter: campaign.audience_filter,
    created_at: campaign.created_at,
    ...campaignCounts(db, campaign.id),
  }
}

/** Contacts a template campaign with this audience filter would reach now. */
export function campaignAudience(db: Transaction, filter: Row): Row[] {
  // Both tests must hold, and they run on the contacts as they stand at the call. A contact who
  // changes status after the draft was made is judged by the new status.
  return db.find(
    'whatsapp_contacts',
    (contact) => acceptsCampaigns(contact) && matchesRegistration(contact, filter.registration_status),
  )
}

/**
 * No time is passed, yet the details view sorts on occurred_at, so that column depends on the
 * table filling it in.
 */
function contactEvent(db: Transaction, contactId: unknown, eventType: string, details: Row = {}) {
  db.insert('whatsapp_contact_events', { contact_id: contactId, event_type: eventType, details })
}

/**
 * One bad item refuses the whole list, since dropping it would shift the parameters after it. A
 * blank string is kept as an empty entry and still counts towards the number compared with the
 * template at queueing.
 */
function checkedParameters(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > MAX_TEMPLATE_PARAMETERS) raise('invalid_template_parameters')
  return (value as unknown[]).map((item) => {
    if (typeof item !== 'string' || item.length > MAX_PARAMETER_LENGTH) raise('invalid_template_parameters')
    return (item as string).trim()
  })
}

/**
 * An unknown key is refused rather than ignored, because silently dropping a condition would reach
 * more people than staff asked for. A registration_status of null or undefined yields an empty
 * filter.
 */
function checkedAudienceFilter(value: unknown): Row {
  const filter = record(value)
  const extra = Object.keys(filter).filter((key) => key !== 'registration_status')
  if (extra.length > 0) raise('invalid_audience_filter')
  if (filter.registration_status === undefined || filter.registration_status === null) return {}
  // The cast is needed because includes on a list of literal types does not accept an unknown
  // value.
  if (!(REGISTRATION_STATUSES as readonly unknown[]).includes(filter.registration_status)) {
    raise('invalid_audience_filter')
  }
  return { registration_status: filter.registration_status }
}

/**
 * The default is applied before the pattern, so a blank language becomes "ar" and passes. "en_US"
 * passes too, while "en-us" and "EN" are refused.
 */
export function checkedTemplateLanguage(value: unknown): string {
  const language = textArg(value) || 'ar'
  // Language codes as WhatsApp Manager names them: "ar", "en_US".
  if (!/^[a-z]{2,3}(_[A-Z]{2})?$/.test(language)) raise('invalid_template_language', { code: '22023' })
  return language
}

/**
 * Queueing and cancelling both load their campaign here, so an unknown id gives the same 404 in
 * either.
 */
function campaignFor(db: Transaction, id: unknown): Row {
  const campaign = db.findOne('whatsapp_campaigns', { id })
  if (!campaign) raise('campaign_not_found', { code: 'P0002', status: 404 })
  return campaign as Row
}

export const procedures: ProcedureRegistry = {
  platform_admin_get_whatsapp_overview: adminProcedure({
    params: {
      p_limit: { type: 'int4', optional: true },
      p_search: { type: 'text', optional: true },
      p_registration_status: { type: 'text', optional: true },
    },
    // The stats cover all contacts whatever the search or status filter; only the contact list is
    // narrowed and cut to the limit.
    handler: ({ args, db, clock }) => {
      const limit = clampLimit(args.p_limit, 100, 500)
      const search = textArg(args.p_search)
      const status = textArg(args.p_registration_status)
      const contacts = db.find('whatsapp_contacts')
      // A rolling window of 30 times 86,400,000 ms, not a calendar month.
      const since = clock.now() - 30 * DAY_MS
      // The filters produce a new array, so the sort leaves contacts in its own order. Equal
      // last-seen times give a difference of 0, which lets the creation time decide.
      const matching = contacts
        .filter((contact) =>
          status === BLOCKED_FILTER ? contact.transactional_status === 'blocked' : matchesRegistration(contact, status),
        )
        .filter((contact) => matchesSearch(db, contact, search))
        .sort((a, b) => time(b.last_seen_at) - time(a.last_seen_at) || time(b.created_at) - time(a.created_at))
      return {
        stats: {
          contacts: contacts.length,
          whatsapp_only: contacts.filter((c) => c.registration_status === 'whatsapp_only').length,
          registered: contacts.filter((c) => matchesRegistration(c, 'registered')).length,
          marketing_opted_in: contacts.filter((c) => c.marketing_status === 'opted_in').length,
          messages: contacts.reduce((sum, c) => sum + Number(c.messages_count ?? 0), 0),
          operations: contacts.reduce((sum, c) => sum + Number(c.operations_count ?? 0), 0),
          active_30d: contacts.filter((c) => time(c.last_seen_at) >= since).length,
        },
        campaigns: db
          .find('whatsapp_campaigns')
          .sort((a, b) => time(b.created_at) - time(a.created_at))
          .slice(0, CAMPAIGNS_SHOWN)
          .map((campaign) => campaignRow(db, campaign)),
        contacts: matching.slice(0, limit).map((contact) => contactRow(db, contact)),
      }
    },
  }),

  platform_admin_get_whatsapp_contact_details: adminProcedure({
    params: { p_contact_id: 'uuid' },
    handler: ({ args, db }) => {
      const contact = db.findOne('whatsapp_contacts', { id: args.p_contact_id })
      if (!contact) raise('contact_not_found', { code: 'P0002', status: 404 })
      // Events come newest first with only their id, type and time; the details stored with an
      // event, such as the consent source, are not returned.
      const events = db
        .find('whatsapp_contact_events', { contact_id: args.p_contact_id })
        .sort((a, b) => time(b.occurred_at) - time(a.occurred_at))
        .map((event) => ({ id: event.id, event_type: event.event_type, occurred_at: event.occurred_at }))
      return { contact: contactRow(db, contact as Row), events }
    },
  }),

  platform_admin_set_whatsapp_contact_status: adminProcedure({
    params: {
      p_contact_id: 'uuid',
      p_transactional_status: { type: 'text', optional: true },
      p_marketing_status: { type: 'text', optional: true },
      p_reason: 'text',
      p_consent_source: { type: 'text', optional: true },
    },
    // Either status can be changed alone or both in one call. Every check, including the contact
    // lookup, comes before the first event is written.
    handler: ({ caller, args, db, clock }) => {
      const reason = requireReason(args.p_reason)
      const transactional = textArg(args.p_transactional_status)
      const marketing = textArg(args.p_marketing_status)
      if (!transactional && !marketing) raise('nothing_to_change', { code: '22023' })
      if (transactional && transactional !== 'active' && transactional !== 'blocked') {
        raise('invalid_transactional_status', { code: '22023' })
      }
      if (marketing && marketing !== 'opted_in' && marketing !== 'opted_out') {
        raise('invalid_marketing_status', { code: '22023' })
      }
      // Only an opt-in needs a source of at least three characters; an opt-out ignores whatever
      // was passed.
      const consentSource = textArg(args.p_consent_source)
      // Consent is sent to only when it is documented.
      if (marketing === 'opted_in' && consentSource.length < 3) raise('consent_source_required', { code: '22023' })
      const contact = db.findOne('whatsapp_contacts', { id: args.p_contact_id })
      if (!contact) raise('contact_not_found', { code: 'P0002', status: 404 })
      // Gathers the changed columns so that a single update writes them, and the same object shows
      // in the audit record exactly what was set.
      const patch: Row = {}
      if (transactional) {
        patch.transactional_status = transactional
        // The requested status is not compared with the current one, so blocking an already
        // blocked contact adds another contact_blocked event.
        contactEvent(db, args.p_contact_id, transactional === 'blocked' ? 'contact_blocked' : 'contact_unblocked')
      }
      if (marketing === 'opted_in') {
        Object.assign(patch, {
          marketing_status: 'opted_in',
          consent_source: consentSource,
          consent_recorded_at: clock.iso(),
        })
        contactEvent(db, args.p_contact_id, 'marketing_opted_in', { consent_source: consentSource })
      } else if (marketing === 'opted_out') {
        // The stored consent_source is left as it was, while consent_recorded_at now holds the
        // time of the opt-out.
        Object.assign(patch, { marketing_status: 'opted_out', consent_recorded_at: clock.iso() })
        contactEvent(db, args.p_contact_id, 'marketing_opted_out')
      }
      db.update('whatsapp_contacts', { id: args.p_contact_id }, patch)
      // The previous statuses come from the row fetched before the update, so that lookup has to
      // stay ahead of it.
      recordAdminAction(db, caller, {
        action: 'whatsapp_contact_status_updated',
        targetType: 'whatsapp_contact',
        targetId: args.p_contact_id,
        reason,
        details: {
          previous: {
            transactional_status: (contact as Row).transactional_status,
            marketing_status: (contact as Row).marketing_status,
          },
          ...patch,
        },
      })
    },
  }),

  platform_admin_create_whatsapp_campaign: adminProcedure({
    params: {
      p_name: 'text',
      p_purpose: 'text',
      p_template_name: 'text',
      p_template_language: { type: 'text', optional: true },
      p_template_parameters: { type: 'jsonb', optional: true },
      p_audience_filter: { type: 'jsonb', optional: true },
    },
    handler: ({ caller, args, db }) => {
      const name = textArg(args.p_name)
      // Both ends are allowed: names of 3 and of 200 characters pass.
      if (name.length < 3 || name.length > 200) raise('invalid_campaign_name', { code: '22023' })
      const purpose = textArg(args.p_purpose)
      if (!PURPOSES.has(purpose)) raise('invalid_purpose', { code: '22023' })
      const templateName = textArg(args.p_template_name)
      if (!TEMPLATE_NAME.test(templateName) || templateName.length > 512) {
        raise('invalid_template_name', { code: '22023' })
      }
      // The language, parameter and filter checks run while this object is being built, so a
      // failure in any of them raises before the insert. Whether the template is approved is not
      // looked at here; queueing does that.
      const campaign = db.insert('whatsapp_campaigns', {
        name,
        purpose,
        template_name: templateName,
        template_language: checkedTemplateLanguage(args.p_template_language),
        template_parameters: checkedParameters(args.p_template_parameters ?? []),
        audience_filter: checkedAudienceFilter(args.p_audience_filter),
        created_by: caller.id,
      })
      recordAdminAction(db, caller, {
        action: 'whatsapp_campaign_created',
        targetType: 'whatsapp_campaign',
        targetId: campaign.id,
        reason: DRAFT_AUDIT_REASON,
        details: { name, template_name: templateName, audience_filter: campaign.audience_filter },
      })
      // No status was given to the insert, so the one returned is whatever the inserted row
      // carries.
      return { campaign_id: campaign.id, status: campaign.status }
    },
  }),

  platform_admin_queue_whatsapp_campaign: adminProcedure({
    params: { p_campaign_id: 'uuid', p_reason: 'text' },
    handler: ({ caller, args, db, clock }) => {
      const reason = requireReason(args.p_reason)
      const campaign = campaignFor(db, args.p_campaign_id)
      // Only a draft can be queued, so repeating the call raises instead of taking recipients a
      // second time.
      if (campaign.status !== 'draft') raise('campaign_not_draft', { code: '22023' })
      const parameters = Array.isArray(campaign.template_parameters) ? campaign.template_parameters.length : 0
      // The number of stored parameters goes along with the name and language, and any problem
      // found is passed to staff as the error's details.
      const problem = templateProblem(db, campaign.template_name, campaign.template_language, parameters)
      if (problem) raise('template_not_approved', { code: '22023', details: problem })
      const audience = campaignAudience(db, record(campaign.audience_filter))
      // Raising here, before any write, leaves the campaign a draft that can be queued later.
      if (audience.length === 0) raise('no_opted_in_recipients', { code: '22023' })
      // This returned count, not the audience's length, is what the audit record and the answer
      // report.
      const count = takeRecipients(db, campaign, audience)
      db.update('whatsapp_campaigns', { id: campaign.id }, { status: 'queued', queued_at: clock.iso() })
      recordAdminAction(db, caller, {
        action: 'whatsapp_campaign_queued',
        targetType: 'whatsapp_campaign',
        targetId: campaign.id,
        reason,
        details: { recipient_count: count },
      })
      return { campaign_id: campaign.id, status: 'queued', recipient_count: count }
    },
  }),

  platform_admin_cancel_whatsapp_campaign: adminProcedure({
    params: { p_campaign_id: 'uuid', p_reason: 'text' },
    handler: ({ caller, args, db, clock }) => {
      const reason = requireReason(args.p_reason)
      const campaign = campaignFor(db, args.p_campaign_id)
      // A campaign in any other status, including one already cancelled, is refused, so its
      // finished_at is not overwritten.
      if (!['draft', 'queued', 'processing'].includes(String(campaign.status))) {
        raise('campaign_not_cancellable', { code: '22023' })
      }
      const stopped = cancelPendingRecipients(db, campaign.id)
      db.update('whatsapp_campaigns', { id: campaign.id }, { status: 'cancelled', finished_at: clock.iso() })
      // The WhatsApp part of an audience campaign was all that was left of it.
      if (campaign.audience_campaign_id) {
        // The status in the match limits this to an audience campaign that is still queued; one in
        // another status keeps it.
        db.update(
          'audience_campaigns',
          { id: campaign.audience_campaign_id, status: 'queued' },
          { status: 'cancelled' },
        )
      }
      // previous_status is read from the campaign as loaded before the update, and tells a
      // cancelled draft from one stopped while processing.
      recordAdminAction(db, caller, {
        action: 'whatsapp_campaign_cancelled',
        targetType: 'whatsapp_campaign',
        targetId: campaign.id,
        reason,
        details: { previous_status: campaign.status, stopped_recipients: stopped },
      })
    },
  }),
}
