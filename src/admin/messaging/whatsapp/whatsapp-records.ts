/*
 * Turns the untyped answers about the WhatsApp channel into the typed records that the tab and the
 * contact dialog render. Each parser names the fields it keeps, so a new backend field reaches the
 * screen only after it is added to both the interface and the parser. The overview and the single
 * record share `parseContact`, which gives a contact the same shape in both places.
 */
import { type AnswerRow, countField, isRecord, rowsField, textField } from '../answer-fields'

// The WhatsApp tab's answers: the channel's figures, its template campaigns
// and its contacts, and one contact's record.

export interface WhatsappTemplateCampaign {
  id: string
  name: string
  template_name: string
  template_language: string
  status: string
  total_recipients: number
  sent_count: number
  read_count: number
  failed_count: number
  pending_count: number
}

export interface WhatsappContact {
  id: string
  display_name: string
  linked_user_name: string
  phone_normalized: string
  last_seen_at: string
  /**
   * The statuses are plain strings and not unions, so a code the console does not know still
   * reaches the badge.
   */
  registration_status: string
  transactional_status: string
  marketing_status: string
  messages_count: number
  operations_count: number
}

/**
 * Both the type of `stats` and the parser are built from this list, so a key added here is typed
 * and read at once. Showing it still takes a change in the tab.
 */
export const WHATSAPP_STAT_KEYS = [
  'contacts',
  'whatsapp_only',
  'registered',
  'marketing_opted_in',
  'messages',
  'operations',
  'active_30d',
] as const

export interface WhatsappOverview {
  stats: Record<(typeof WHATSAPP_STAT_KEYS)[number], number>
  campaigns: WhatsappTemplateCampaign[]
  contacts: WhatsappContact[]
}

export function parseTemplateCampaign(row: AnswerRow): WhatsappTemplateCampaign {
  return {
    id: textField(row.id),
    name: textField(row.name),
    template_name: textField(row.template_name),
    template_language: textField(row.template_language),
    status: textField(row.status),
    total_recipients: countField(row.total_recipients),
    sent_count: countField(row.sent_count),
    read_count: countField(row.read_count),
    failed_count: countField(row.failed_count),
    pending_count: countField(row.pending_count),
  }
}

export function parseContact(row: AnswerRow): WhatsappContact {
  return {
    id: textField(row.id),
    display_name: textField(row.display_name),
    linked_user_name: textField(row.linked_user_name),
    phone_normalized: textField(row.phone_normalized),
    last_seen_at: textField(row.last_seen_at),
    registration_status: textField(row.registration_status),
    transactional_status: textField(row.transactional_status),
    marketing_status: textField(row.marketing_status),
    messages_count: countField(row.messages_count),
    operations_count: countField(row.operations_count),
  }
}

/** Null for an answer without data. */
export function parseWhatsappOverview(answer: unknown): WhatsappOverview | null {
  if (!isRecord(answer)) return null
  // Without usable figures every key is still passed through `countField`, so `stats` has all
  // seven keys whatever the answer holds.
  const stats = isRecord(answer.stats) ? answer.stats : {}
  return {
    stats: Object.fromEntries(
      WHATSAPP_STAT_KEYS.map((key) => [key, countField(stats[key])]),
    ) as WhatsappOverview['stats'],
    campaigns: rowsField(answer.campaigns).map(parseTemplateCampaign),
    contacts: rowsField(answer.contacts).map(parseContact),
  }
}

export interface WhatsappContactDetails {
  /**
   * Null when the answer has no contact record; the dialog then shows its failure text.
   */
  contact: WhatsappContact | null
  events: { id: string; event_type: string; occurred_at: string }[]
}

/**
 * The cut is made here, after the answer has arrived: of 35 events the first 20 are kept, in the
 * order the backend sent them.
 */
export const CONTACT_EVENTS_SHOWN = 20

export function parseContactDetails(answer: unknown): WhatsappContactDetails {
  // Unlike the overview parser, this one does not return null for an unusable answer; the missing
  // contact says it instead.
  const data = isRecord(answer) ? answer : {}
  return {
    contact: isRecord(data.contact) ? parseContact(data.contact) : null,
    events: rowsField(data.events)
      .slice(0, CONTACT_EVENTS_SHOWN)
      .map((row) => ({
        id: textField(row.id),
        event_type: textField(row.event_type),
        occurred_at: textField(row.occurred_at),
      })),
  }
}
