/*
 * Lets admins preview, draft, queue and cancel campaigns, and leaves the sending itself to the
 * dispatch module. Input passes through the checked helpers, which raise on a bad field before a
 * row is written, so a stored draft has already been validated. Queueing takes a draft and either
 * parks it as scheduled or dispatches it in the same call. Listing and cancelling first dispatch
 * the campaigns that have come due, so they work on current statuses. Creating, queueing and
 * cancelling need a reason and leave an admin action behind.
 */
import { parseTimestamp } from '../../database/columns'
import type { Transaction } from '../../database/db'
import { raise } from '../../database/errors'
import { COMMUNITY_GOVERNORATES } from '../../schema/community'
import { NOTIFICATION_CATEGORIES, NOTIFICATION_SEVERITIES } from '../../schema/notifications'
import type { Row } from '../../types'
import { adminProcedure, clampLimit, recordAdminAction, requireReason, textArg } from '../admin/admin-guard'
import type { ProcedureRegistry } from '../define'
import {
  AUDIENCE_MODES,
  audiencePreview,
  audienceUsers,
  dispatchAudienceCampaign,
  dispatchDueAudienceCampaigns,
  whatsappChannelProblem,
} from './audience-dispatch'
import { checkedTemplateLanguage } from './whatsapp'
import { campaignCounts, cancelPendingRecipients, TEMPLATE_NAME } from './whatsapp-sending'

// Audience campaigns: one message to a chosen audience of app users over the
// app, push and WhatsApp, drafted with a reason, then sent at once or at a
// scheduled time, or cancelled.

const CHANNELS = ['in_app', 'push', 'whatsapp'] as const
const ACTION_TYPES = new Set(['none', 'profile', 'reports', 'business_manage'])
/**
 * Counted in code points by checkedText, not in UTF-16 units.
 */
const MAX_TITLE = 160
const MAX_BODY = 1000
// Clocks of staff devices drift; a time this little in the past is "now".
const SCHEDULE_GRACE_MS = 60_000

/**
 * Anything that is not a parsable date string counts as 0, so the sort below never compares NaN,
 * and a row without a usable date sinks to the end of the newest-first list.
 */
function time(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN
  return Number.isNaN(ms) ? 0 : ms
}

/**
 * Arrays, null and primitives all become an empty object. Callers can then read fields without
 * guarding, and the checks on the required fields do the refusing.
 */
function record(value: unknown): Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {}
}

/**
 * Builds a new filter from the two known keys instead of storing the input. An unknown key is
 * refused, not dropped: a misspelt governorate key would otherwise vanish and widen the audience
 * to every governorate.
 */
function checkedFilter(value: unknown): Row {
  const filter = record(value)
  const extra = Object.keys(filter).filter((key) => key !== 'mode' && key !== 'governorate')
  if (extra.length > 0) raise('invalid_audience_filter', { code: '22023' })
  if (!AUDIENCE_MODES.some((mode) => mode.id === filter.mode)) raise('invalid_audience_mode', { code: '22023' })
  const out: Row = { mode: filter.mode }
  // Undefined, null and an empty string all mean no governorate limit. The key is then left out of
  // the result, so a stored filter holds either a known governorate or no such key.
  if (filter.governorate !== undefined && filter.governorate !== null && filter.governorate !== '') {
    if (!(COMMUNITY_GOVERNORATES as readonly unknown[]).includes(filter.governorate)) {
      raise('invalid_governorate', { code: '22023' })
    }
    out.governorate = filter.governorate
  }
  return out
}

/**
 * Returns the channels in the order given, at least one of them, each known and none twice.
 */
function checkedChannels(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0) raise('channels_required', { code: '22023' })
  const channels = (value as unknown[]).map(String)
  if (channels.some((channel) => !(CHANNELS as readonly string[]).includes(channel))) {
    raise('invalid_channel', { code: '22023' })
  }
  // A set drops repeats, so ['push', 'push'] gives size 1 against length 2 and is refused.
  if (new Set(channels).size !== channels.length) raise('invalid_channel', { code: '22023' })
  return channels
}

function checkedText(value: unknown, max: number, reason: string): string {
  const text = textArg(value)
  // Array.from splits by code point, so an emoji made of one surrogate pair counts as 1 where
  // text.length would count 2. Empty text raises the same reason as text that is too long.
  if (!text || Array.from(text).length > max) raise(reason, { code: '22023' })
  return text
}

/**
 * No parameters is a valid answer and gives an empty list. The order is kept, and one bad item
 * refuses the whole list.
 */
function checkedParameters(value: unknown): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > 10) raise('invalid_template_parameters', { code: '22023' })
  return (value as unknown[]).map((item) => {
    // The length is measured before trimming, so surrounding spaces count towards the 1000.
    if (typeof item !== 'string' || item.length > 1000) raise('invalid_template_parameters', { code: '22023' })
    return (item as string).trim()
  })
}

/**
 * Turns the raw payload into the exact columns to insert; keys it does not name are never stored.
 * The defaults apply only to null or undefined, so an empty action type is refused instead of
 * becoming 'none'. Title, body, filter, language and parameters are checked while the result is
 * being built, which is still before the insert.
 */
function checkedCampaign(payload: unknown): Row {
  const input = record(payload)
  const name = textArg(input.name)
  if (name.length < 3 || name.length > 200) raise('invalid_campaign_name', { code: '22023' })
  const category = input.category ?? 'system'
  if (!(NOTIFICATION_CATEGORIES as readonly unknown[]).includes(category)) raise('invalid_category', { code: '22023' })
  const severity = input.severity ?? 'info'
  if (!(NOTIFICATION_SEVERITIES as readonly unknown[]).includes(severity)) raise('invalid_severity', { code: '22023' })
  const actionType = input.action_type ?? 'none'
  if (!ACTION_TYPES.has(String(actionType))) raise('invalid_action_type', { code: '22023' })
  const channels = checkedChannels(input.channels)
  const templateName = textArg(input.whatsapp_template_name)
  // A template name that was given must be well formed even when WhatsApp is not among the
  // channels, because it is stored either way.
  if (templateName && (!TEMPLATE_NAME.test(templateName) || templateName.length > 512)) {
    raise('invalid_template_name', { code: '22023' })
  }
  if (channels.includes('whatsapp') && !templateName) raise('template_name_required', { code: '22023' })
  return {
    name,
    title: checkedText(input.title, MAX_TITLE, 'invalid_title'),
    body: checkedText(input.body, MAX_BODY, 'invalid_body'),
    category,
    severity,
    channels,
    audience_filter: checkedFilter(input.audience_filter),
    action_type: actionType,
    action_payload: record(input.action_payload),
    whatsapp_template_name: templateName || null,
    whatsapp_template_language: checkedTemplateLanguage(input.whatsapp_template_language),
    whatsapp_template_parameters: checkedParameters(input.whatsapp_template_parameters),
  }
}

/**
 * Raises a 404 instead of returning nothing, so the queue and cancel handlers can use the row
 * without a null check.
 */
function campaignFor(db: Transaction, id: unknown): Row {
  const campaign = db.findOne('audience_campaigns', { id })
  if (!campaign) raise('campaign_not_found', { code: 'P0002', status: 404 })
  return campaign as Row
}

/**
 * The read and pending counts are worked out from the linked WhatsApp campaign at each call, not
 * stored on this row. A campaign without that link shows 0 for both.
 */
function campaignRow(db: Transaction, campaign: Row): Row {
  const whatsapp = campaign.whatsapp_campaign_id ? campaignCounts(db, campaign.whatsapp_campaign_id) : null
  return {
    id: campaign.id,
    name: campaign.name,
    title: campaign.title,
    body: campaign.body,
    status: campaign.status,
    channels: campaign.channels,
    audience_filter: campaign.audience_filter,
    total_users: campaign.total_users,
    total_whatsapp: campaign.total_whatsapp,
    notification_count: campaign.notification_count,
    push_count: campaign.push_count,
    whatsapp_read_count: whatsapp?.read_count ?? 0,
    whatsapp_pending_count: whatsapp?.pending_count ?? 0,
    scheduled_at: campaign.scheduled_at ?? null,
    last_error: campaign.last_error ?? null,
    whatsapp_campaign_id: campaign.whatsapp_campaign_id ?? null,
    created_at: campaign.created_at,
  }
}

export const procedures: ProcedureRegistry = {
  platform_admin_get_audience_campaigns: adminProcedure({
    params: { p_limit: { type: 'int4', optional: true } },
    handler: ({ args, db, clock }) => {
      // Runs before the rows are read, so a scheduled campaign whose time has passed is listed as
      // it stands after dispatch. This means that opening the list can send messages.
      dispatchDueAudienceCampaigns(db, clock)
      const limit = clampLimit(args.p_limit, 50, 200)
      // Sorting comes before the slice, so the limit cuts off the oldest campaigns.
      return {
        campaigns: db
          .find('audience_campaigns')
          .sort((a, b) => time(b.created_at) - time(a.created_at))
          .slice(0, limit)
          .map((campaign) => campaignRow(db, campaign)),
        audience_modes: AUDIENCE_MODES.map(({ id, label }) => ({ id, label })),
      }
    },
  }),

  platform_admin_preview_campaign_audience: adminProcedure({
    params: { p_filter: 'jsonb' },
    // Uses the same filter check as creation, so a filter that can be previewed is also accepted
    // in a draft.
    handler: ({ args, db }) => audiencePreview(db, checkedFilter(args.p_filter)),
  }),

  platform_admin_create_audience_campaign: adminProcedure({
    params: { p_payload: 'jsonb', p_reason: 'text' },
    handler: ({ caller, args, db }) => {
      const reason = requireReason(args.p_reason)
      // No status is set here; the answer below reports the one on the inserted row. Queueing
      // accepts that row only while it is 'draft'.
      const campaign = db.insert('audience_campaigns', { ...checkedCampaign(args.p_payload), created_by: caller.id })
      recordAdminAction(db, caller, {
        action: 'audience_campaign_created',
        targetType: 'audience_campaign',
        targetId: campaign.id,
        reason,
        details: { name: campaign.name, channels: campaign.channels, audience_filter: campaign.audience_filter },
      })
      return { campaign_id: campaign.id, status: campaign.status }
    },
  }),

  platform_admin_queue_audience_campaign: adminProcedure({
    params: {
      p_campaign_id: 'uuid',
      p_scheduled_at: { type: 'timestamptz', optional: true },
      p_reason: 'text',
    },
    handler: ({ caller, args, db, clock }) => {
      const reason = requireReason(args.p_reason)
      const campaign = campaignFor(db, args.p_campaign_id)
      if (campaign.status !== 'draft') raise('campaign_not_draft', { code: '22023' })
      // Creation checks only the form of the template name. Whether the campaign can use WhatsApp
      // is asked here, before scheduling as well as before sending at once.
      const problem = whatsappChannelProblem(db, campaign)
      if (problem) raise('template_not_approved', { code: '22023', details: problem })
      // Null stands for sending at once, and stays so when no time is given.
      let sendAt: number | null = null
      if (typeof args.p_scheduled_at === 'string') {
        sendAt = parseTimestamp(args.p_scheduled_at)
        if (sendAt === null) raise('invalid_scheduled_at', { code: '22023' })
        // A time already gone is refused rather than sent at once: staff who
        // chose a time meant to wait for it.
        if ((sendAt as number) < clock.now() - SCHEDULE_GRACE_MS) raise('scheduled_at_in_past', { code: '22023' })
      }
      // With the clock at 12:00:00, a time of 12:00:01 is scheduled, 11:59:30 falls within the
      // grace and is sent at once, and 11:58:59 has already been refused above.
      const isLater = sendAt !== null && sendAt > clock.now()
      // An empty audience blocks only an immediate send. A scheduled campaign is let through,
      // since its audience may change before its time comes.
      if (!isLater && audienceUsers(db, record(campaign.audience_filter)).length === 0) {
        raise('audience_empty', { code: '22023' })
      }
      let whatsappCampaignId: string | null = null
      if (isLater) {
        db.update(
          'audience_campaigns',
          { id: campaign.id },
          { status: 'scheduled', scheduled_at: new Date(sendAt as number).toISOString() },
        )
      } else {
        whatsappCampaignId = dispatchAudienceCampaign(db, clock, campaign)
      }
      // Read again because the update or the dispatch has changed the campaign: the audit entry
      // and the answer need the new status and totals.
      const [after] = db.find('audience_campaigns', { id: campaign.id })
      recordAdminAction(db, caller, {
        action: isLater ? 'audience_campaign_scheduled' : 'audience_campaign_sent',
        targetType: 'audience_campaign',
        targetId: campaign.id,
        reason,
        details: {
          scheduled_at: after.scheduled_at ?? null,
          total_users: after.total_users,
          whatsapp_campaign_id: whatsappCampaignId,
        },
      })
      return {
        campaign_id: campaign.id,
        status: after.status,
        ...(whatsappCampaignId ? { whatsapp_campaign_id: whatsappCampaignId } : {}),
      }
    },
  }),

  platform_admin_cancel_audience_campaign: adminProcedure({
    params: { p_campaign_id: 'uuid', p_reason: 'text' },
    handler: ({ caller, args, db, clock }) => {
      const reason = requireReason(args.p_reason)
      // Must come before the campaign is loaded. One whose time has already passed is dispatched
      // first, and the check below then judges the status that dispatch left.
      dispatchDueAudienceCampaigns(db, clock)
      const campaign = campaignFor(db, args.p_campaign_id)
      if (!['draft', 'scheduled', 'queued'].includes(String(campaign.status))) {
        raise('campaign_not_cancellable', { code: '22023' })
      }
      // Stays 0 for a campaign with no linked WhatsApp campaign, and goes into the audit details.
      let stopped = 0
      if (campaign.whatsapp_campaign_id) {
        stopped = cancelPendingRecipients(db, campaign.whatsapp_campaign_id)
        // The status condition leaves a WhatsApp campaign that has already ended with its own
        // status and finish time.
        db.update(
          'whatsapp_campaigns',
          (row) => row.id === campaign.whatsapp_campaign_id && ['queued', 'processing'].includes(String(row.status)),
          { status: 'cancelled', finished_at: clock.iso() },
        )
      }
      db.update('audience_campaigns', { id: campaign.id }, { status: 'cancelled' })
      recordAdminAction(db, caller, {
        action: 'audience_campaign_cancelled',
        targetType: 'audience_campaign',
        targetId: campaign.id,
        reason,
        details: { previous_status: campaign.status, stopped_whatsapp_recipients: stopped },
      })
    },
  }),
}
