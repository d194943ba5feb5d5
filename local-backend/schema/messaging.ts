/*
 * Defines the tables behind three flows: contacts and their assistant conversations, template and
 * audience campaigns, and service messages raised by events. Conversations, campaign recipients
 * and service messages each store the phone number on their own row, so they can be read without
 * going through the contact. An audience campaign and a WhatsApp campaign can hold each other's
 * id. `oneOf` builds the status checks from fixed lists. The outbox identifies a message by
 * channel, source type, source id and recipient together, so one source may still reach many
 * recipients, or one recipient on two channels.
 */
import { defineTable, type TableDef, touchUpdatedAt } from './define'

// The product's WhatsApp channel as staff run it: the people who wrote to the
// product's number, the assistant that answers them, template campaigns,
// audience campaigns over the app, push and WhatsApp, and the automatic
// service messages that follow events. Only staff reach these tables, through
// procedures and the two worker functions.
//
// WhatsApp and push delivery are not reachable from here. What would go out
// is written to `delivery_outbox` instead, and the templates WhatsApp Manager
// has approved are a table of their own, so the states the console shows
// (sent, failed on an unknown template, blocked) come out of real rules.

const oneOf = (list: readonly string[], column: string) => (row: Record<string, unknown>) =>
  list.includes(String(row[column]))

/**
 * New contacts start as `whatsapp_only`. The status and `linked_user_id` are separate columns and
 * no check ties them together, so code that links a contact to a user has to set both in step.
 */
export const REGISTRATION_STATUSES = ['whatsapp_only', 'registered', 'profile_completed'] as const
/**
 * Independent of the marketing status, because each column has its own check: a contact can be
 * `blocked` here and still be `opted_in` there. Code that selects recipients has to look at the
 * column that fits the kind of message.
 */
export const TRANSACTIONAL_STATUSES = ['active', 'blocked'] as const
/**
 * `unknown` is the default, so a fresh contact has neither agreed nor refused. Code that needs
 * consent must test for `opted_in`; testing that the value is not `opted_out` would let every
 * `unknown` contact through.
 */
export const MARKETING_STATUSES = ['unknown', 'opted_in', 'opted_out'] as const

/**
 * The phone check wants 8 to 15 digits with no leading zero, plus sign or spaces. "12345678"
 * passes, while "+12345678", "012345678" and the seven digits "1234567" fail. Numbers must be
 * normalized before the insert, and the unique key depends on that: with one spelling per number,
 * a second contact for the same phone is refused. The two counters start at 0 and nothing in this
 * definition raises them, so the code that records messages and operations has to.
 */
export const whatsappContacts = defineTable({
  name: 'whatsapp_contacts',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    phone_normalized: { type: 'text', nullable: false },
    display_name: { type: 'text' },
    linked_user_id: { type: 'uuid' },
    registration_status: { type: 'text', nullable: false, default: { value: 'whatsapp_only' } },
    transactional_status: { type: 'text', nullable: false, default: { value: 'active' } },
    marketing_status: { type: 'text', nullable: false, default: { value: 'unknown' } },
    consent_source: { type: 'text' },
    consent_recorded_at: { type: 'timestamptz' },
    messages_count: { type: 'int4', nullable: false, default: { value: 0 } },
    operations_count: { type: 'int4', nullable: false, default: { value: 0 } },
    last_seen_at: { type: 'timestamptz' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [{ name: 'whatsapp_contacts_phone_key', columns: ['phone_normalized'] }],
  checks: [
    { name: 'whatsapp_contacts_phone_check', test: (row) => /^[1-9][0-9]{7,14}$/.test(String(row.phone_normalized)) },
    { name: 'whatsapp_contacts_registration_check', test: oneOf(REGISTRATION_STATUSES, 'registration_status') },
    { name: 'whatsapp_contacts_transactional_check', test: oneOf(TRANSACTIONAL_STATUSES, 'transactional_status') },
    { name: 'whatsapp_contacts_marketing_check', test: oneOf(MARKETING_STATUSES, 'marketing_status') },
  ],
  policies: {},
  beforeUpdate: touchUpdatedAt,
})

/**
 * `occurred_at` is the sole timestamp and defaults to the moment of the insert, so a writer that
 * records an event late has to pass the real time. `event_type` has no check and accepts any text,
 * while `details` falls back to an empty object and rejects null.
 */
export const whatsappContactEvents = defineTable({
  name: 'whatsapp_contact_events',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    contact_id: { type: 'uuid', nullable: false },
    event_type: { type: 'text', nullable: false },
    details: { type: 'jsonb', nullable: false, default: { value: {} } },
    occurred_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  policies: {},
})

// The message templates WhatsApp Manager knows, with their approval. A
// message naming a template that is not approved for its language is refused,
// as the hosted sender is.
export const whatsappMessageTemplates = defineTable({
  name: 'whatsapp_message_templates',
  columns: {
    name: { type: 'text', nullable: false },
    language: { type: 'text', nullable: false, default: { value: 'ar' } },
    status: { type: 'text', nullable: false, default: { value: 'approved' } },
    parameter_count: { type: 'int4', nullable: false, default: { value: 0 } },
    body_text: { type: 'text' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['name', 'language'],
  checks: [
    { name: 'whatsapp_message_templates_status_check', test: oneOf(['approved', 'pending', 'rejected'], 'status') },
  ],
  policies: {},
})

/**
 * These describe the campaign as a whole; the outcome for a single contact is kept in
 * `RECIPIENT_STATUSES`. The lists overlap in `failed` and `cancelled`, so a query on those values
 * has to be clear about which table it means.
 */
export const WHATSAPP_CAMPAIGN_STATUSES = ['draft', 'queued', 'processing', 'completed', 'failed', 'cancelled'] as const

/**
 * `template_name` and `template_language` together match the primary key of
 * `whatsapp_message_templates`, so a lookup by name alone could hit the wrong language.
 * `template_parameters` is a list, and no check here compares its length with the template's
 * `parameter_count`; that comparison belongs to the code that sends. `audience_campaign_id` may be
 * null, so a campaign can exist on its own.
 */
export const whatsappCampaigns = defineTable({
  name: 'whatsapp_campaigns',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    name: { type: 'text', nullable: false },
    purpose: { type: 'text', nullable: false },
    template_name: { type: 'text', nullable: false },
    template_language: { type: 'text', nullable: false, default: { value: 'ar' } },
    template_parameters: { type: 'jsonb', nullable: false, default: { value: [] } },
    audience_filter: { type: 'jsonb', nullable: false, default: { value: {} } },
    status: { type: 'text', nullable: false, default: { value: 'draft' } },
    audience_campaign_id: { type: 'uuid' },
    created_by: { type: 'uuid' },
    queued_at: { type: 'timestamptz' },
    finished_at: { type: 'timestamptz' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  checks: [{ name: 'whatsapp_campaigns_status_check', test: oneOf(WHATSAPP_CAMPAIGN_STATUSES, 'status') }],
  policies: {},
  beforeUpdate: touchUpdatedAt,
})

/**
 * One column holds the state, so `read` takes the place of `sent`. With 10 recipients of whom 6
 * are `sent` and 3 are `read`, 9 messages went out; counting `sent` alone would give 6.
 */
export const RECIPIENT_STATUSES = ['pending', 'sent', 'read', 'failed', 'cancelled'] as const

// One row per contact a campaign reaches, taken when the campaign is queued.
// The unique key is what keeps a contact from getting one campaign twice.
export const whatsappCampaignRecipients = defineTable({
  name: 'whatsapp_campaign_recipients',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    campaign_id: { type: 'uuid', nullable: false },
    contact_id: { type: 'uuid', nullable: false },
    phone_normalized: { type: 'text', nullable: false },
    status: { type: 'text', nullable: false, default: { value: 'pending' } },
    error: { type: 'text' },
    sent_at: { type: 'timestamptz' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [{ name: 'whatsapp_campaign_recipients_contact_key', columns: ['campaign_id', 'contact_id'] }],
  checks: [{ name: 'whatsapp_campaign_recipients_status_check', test: oneOf(RECIPIENT_STATUSES, 'status') }],
  policies: {},
})

// One row: whether the assistant replies and keeps memories. Without the row
// the defaults of `readAssistantSettings` hold.
export const assistantSettings = defineTable({
  name: 'assistant_settings',
  columns: {
    id: { type: 'text', nullable: false },
    enabled: { type: 'bool', nullable: false },
    memory_enabled: { type: 'bool', nullable: false },
    model: { type: 'text', nullable: false },
    prompt_version: { type: 'text', nullable: false },
    updated_by: { type: 'uuid' },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  policies: {},
})

/**
 * `contact_id` may be null but the phone number may not, so a conversation can be stored before a
 * contact is known. The phone is not unique here, and the table accepts several conversations for
 * one number. The `last_` columns repeat data about the latest message so that a list can be shown
 * without reading the messages; nothing in this definition fills them, so whatever adds a message
 * has to refresh them too.
 */
export const assistantConversations = defineTable({
  name: 'assistant_conversations',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    contact_id: { type: 'uuid' },
    phone_normalized: { type: 'text', nullable: false },
    display_name: { type: 'text' },
    last_message: { type: 'text' },
    last_intent: { type: 'text' },
    last_message_at: { type: 'timestamptz' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  policies: {},
})

/**
 * `direction` has no default, so each insert must say `inbound` or `outbound`. `body_text` and
 * `transcript` are separate and both may be null, so a reader has to cope with a message that has
 * one, both or neither. `message_type` defaults to `text` and is not checked against a list, and
 * `intent`, `latency_ms` and `error_code` can be left out when they do not apply.
 */
export const assistantMessages = defineTable({
  name: 'assistant_messages',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    conversation_id: { type: 'uuid', nullable: false },
    direction: { type: 'text', nullable: false },
    message_type: { type: 'text', nullable: false, default: { value: 'text' } },
    body_text: { type: 'text' },
    transcript: { type: 'text' },
    intent: { type: 'text' },
    latency_ms: { type: 'int4' },
    error_code: { type: 'text' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  checks: [{ name: 'assistant_messages_direction_check', test: oneOf(['inbound', 'outbound'], 'direction') }],
  policies: {},
})

/**
 * A memory belongs to a conversation and not to a contact or phone number. If one number has two
 * conversations, each has its own memories, and a lookup by person has to go through both. No
 * unique key covers the text, so storing the same memory twice gives two rows.
 */
export const assistantMemories = defineTable({
  name: 'assistant_memories',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    conversation_id: { type: 'uuid', nullable: false },
    value_text: { type: 'text', nullable: false },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  policies: {},
})

/**
 * Differs from the WhatsApp campaign list: `scheduled` and `dispatching` exist here and
 * `processing` does not, so a status cannot simply be copied from one table to the other. The
 * check looks at the status alone, which means `scheduled` does not guarantee that `scheduled_at`
 * is filled.
 */
export const AUDIENCE_CAMPAIGN_STATUSES = [
  'draft',
  'scheduled',
  'dispatching',
  'queued',
  'completed',
  'failed',
  'cancelled',
] as const

/**
 * A draft needs just a name, a title and a body. `channels` then defaults to an empty list, so the
 * channels have to be chosen before a dispatch can reach anyone through them.
 * `whatsapp_template_name` may stay null, which allows a campaign that does not use WhatsApp.
 * `category` and `severity` have the same defaults as in `notifications`, but no check limits them
 * here; a value meant to be carried over must already be one which that table accepts. The totals
 * and counts start at 0 and are stored, not computed.
 */
export const audienceCampaigns = defineTable({
  name: 'audience_campaigns',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    name: { type: 'text', nullable: false },
    title: { type: 'text', nullable: false },
    body: { type: 'text', nullable: false },
    category: { type: 'text', nullable: false, default: { value: 'system' } },
    severity: { type: 'text', nullable: false, default: { value: 'info' } },
    channels: { type: 'jsonb', nullable: false, default: { value: [] } },
    audience_filter: { type: 'jsonb', nullable: false, default: { value: {} } },
    action_type: { type: 'text', nullable: false, default: { value: 'none' } },
    action_payload: { type: 'jsonb', nullable: false, default: { value: {} } },
    whatsapp_template_name: { type: 'text' },
    whatsapp_template_language: { type: 'text', nullable: false, default: { value: 'ar' } },
    whatsapp_template_parameters: { type: 'jsonb', nullable: false, default: { value: [] } },
    status: { type: 'text', nullable: false, default: { value: 'draft' } },
    scheduled_at: { type: 'timestamptz' },
    dispatched_at: { type: 'timestamptz' },
    total_users: { type: 'int4', nullable: false, default: { value: 0 } },
    total_whatsapp: { type: 'int4', nullable: false, default: { value: 0 } },
    notification_count: { type: 'int4', nullable: false, default: { value: 0 } },
    push_count: { type: 'int4', nullable: false, default: { value: 0 } },
    last_error: { type: 'text' },
    whatsapp_campaign_id: { type: 'uuid' },
    created_by: { type: 'uuid' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  checks: [{ name: 'audience_campaigns_status_check', test: oneOf(AUDIENCE_CAMPAIGN_STATUSES, 'status') }],
  policies: {},
  beforeUpdate: touchUpdatedAt,
})

// What staff changed of a service-message rule. The rules themselves, with
// their names and the values each event carries, are the backend's own
// (`TRANSACTIONAL_RULES`); a row here only overrides their settings.
export const transactionalMessageRules = defineTable({
  name: 'transactional_message_rules',
  columns: {
    event_type: { type: 'text', nullable: false },
    enabled: { type: 'bool', nullable: false },
    template_name: { type: 'text' },
    template_language: { type: 'text', nullable: false, default: { value: 'ar' } },
    parameter_keys: { type: 'jsonb', nullable: false, default: { value: [] } },
    updated_by: { type: 'uuid' },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['event_type'],
  policies: {},
})

/**
 * Unfinished work is spread over `queued`, `retry_scheduled` and `processing`, so a query for
 * pending messages has to name all three. `failed` and `dead_letter` are distinct values as well,
 * and a count of messages that did not get through needs both.
 */
export const TRANSACTIONAL_MESSAGE_STATUSES = [
  'queued',
  'retry_scheduled',
  'processing',
  'completed',
  'failed',
  'dead_letter',
] as const

/**
 * A new row is `queued` with 0 attempts and a null `next_attempt_at`. In SQL a comparison with
 * null is not true, so a worker that picks rows by due time has to treat null as due or it would
 * pass over fresh messages. No unique key covers event and user: recording one event twice gives
 * two rows with different ids, so the caller has to avoid the repeat. The phone and name are
 * stored on the row, next to the `event_values` the message was raised with.
 */
export const transactionalMessages = defineTable({
  name: 'transactional_messages',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    event_type: { type: 'text', nullable: false },
    user_id: { type: 'uuid' },
    full_name: { type: 'text' },
    phone_normalized: { type: 'text', nullable: false },
    event_values: { type: 'jsonb', nullable: false, default: { value: {} } },
    status: { type: 'text', nullable: false, default: { value: 'queued' } },
    attempt_count: { type: 'int4', nullable: false, default: { value: 0 } },
    next_attempt_at: { type: 'timestamptz' },
    last_error: { type: 'text' },
    completed_at: { type: 'timestamptz' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  checks: [{ name: 'transactional_messages_status_check', test: oneOf(TRANSACTIONAL_MESSAGE_STATUSES, 'status') }],
  policies: {},
  beforeUpdate: touchUpdatedAt,
})

// Everything the backend would have handed to WhatsApp or to a push service.
// One row per source, so a message is never recorded as sent twice.
export const deliveryOutbox = defineTable({
  name: 'delivery_outbox',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    channel: { type: 'text', nullable: false },
    source_type: { type: 'text', nullable: false },
    source_id: { type: 'text', nullable: false },
    recipient: { type: 'text', nullable: false },
    template_name: { type: 'text' },
    template_language: { type: 'text' },
    parameters: { type: 'jsonb', nullable: false, default: { value: [] } },
    title: { type: 'text' },
    body_text: { type: 'text' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [{ name: 'delivery_outbox_source_key', columns: ['channel', 'source_type', 'source_id', 'recipient'] }],
  checks: [{ name: 'delivery_outbox_channel_check', test: oneOf(['whatsapp', 'push'], 'channel') }],
  policies: {},
  realtime: false,
})

/**
 * The registry in `index.ts` is built from this array and not from the single exports, so a table
 * defined above takes part once it is listed here.
 */
export const tables: TableDef[] = [
  whatsappContacts,
  whatsappContactEvents,
  whatsappMessageTemplates,
  whatsappCampaigns,
  whatsappCampaignRecipients,
  assistantSettings,
  assistantConversations,
  assistantMessages,
  assistantMemories,
  audienceCampaigns,
  transactionalMessageRules,
  transactionalMessages,
  deliveryOutbox,
]
