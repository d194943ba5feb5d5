/*
 * Turns the untyped answers for the assistant overview and for a single thread into complete
 * records, and names the intents in Arabic. Both parsers go through the answer-fields readers, so
 * a missing or mistyped part ends as an empty string, 0, false or an empty list and the views can
 * read each field directly. The settings from the overview also feed switchedSettings, which
 * builds the payload for saving a switch.
 */
import { countField, isRecord, rowsField, textField } from '../answer-fields'

// The assistant monitor's two answers and the labels of the intents the
// assistant recognises.

export const assistantIntentLabels: Record<string, string> = {
  faq: 'أسئلة كورفا',
  business_search: 'بحث أنشطة',
  catalog_search: 'بحث كتالوج',
  business_details: 'تفاصيل نشاط',
  support: 'دعم',
  memory: 'ذاكرة',
  greeting: 'ترحيب',
  unknown: 'غير محدد',
}

/** A conversation without an intent counts as unknown; a key outside the table shows as it came. */
export function assistantIntentLabel(key: string): string {
  // The parser turns a null intent into an empty string, so this has to test for emptiness and not
  // for null.
  const intent = key || 'unknown'
  // An own-property check keeps a key such as "toString" from finding the inherited function; it
  // shows as plain text like other unlisted keys.
  return Object.hasOwn(assistantIntentLabels, intent) ? assistantIntentLabels[intent] : intent
}

export interface AssistantSettings {
  enabled: boolean
  memory_enabled: boolean
  model: string
  prompt_version: string
}

/**
 * All strings, with the empty string for anything absent, last_message_at included. Code that
 * shows these has to supply its own placeholder.
 */
export interface AssistantConversation {
  id: string
  display_name: string
  phone_normalized: string
  last_message: string
  last_intent: string
  last_message_at: string
}

export interface AssistantOverview {
  stats: Record<
    'conversations' | 'active_30d' | 'inbound_messages' | 'audio_messages' | 'avg_latency_ms' | 'failed_messages',
    number
  >
  /**
   * One entry per row of the answer, in the order received. The panel uses intent as the React
   * key, so it should not repeat.
   */
  intents: { intent: string; count: number }[]
  settings: AssistantSettings
  conversations: AssistantConversation[]
}

/**
 * Doesn't throw on an odd answer: null or an array gives zero stats, both switches off and empty
 * lists.
 */
export function parseAssistantOverview(answer: unknown): AssistantOverview {
  const data = isRecord(answer) ? answer : {}
  const stats = isRecord(data.stats) ? data.stats : {}
  const settings = isRecord(data.settings) ? data.settings : {}
  // Counts sent as text still work, so "850" becomes 850, while "n/a" becomes 0. The switches are
  // stricter: just the boolean true means on, and "true" or 1 reads as off.
  return {
    stats: {
      conversations: countField(stats.conversations),
      active_30d: countField(stats.active_30d),
      inbound_messages: countField(stats.inbound_messages),
      audio_messages: countField(stats.audio_messages),
      avg_latency_ms: countField(stats.avg_latency_ms),
      failed_messages: countField(stats.failed_messages),
    },
    intents: rowsField(data.intents).map((row) => ({ intent: textField(row.intent), count: countField(row.count) })),
    settings: {
      enabled: settings.enabled === true,
      memory_enabled: settings.memory_enabled === true,
      model: textField(settings.model),
      prompt_version: textField(settings.prompt_version),
    },
    conversations: rowsField(data.conversations).map((row) => ({
      id: textField(row.id),
      display_name: textField(row.display_name),
      phone_normalized: textField(row.phone_normalized),
      last_message: textField(row.last_message),
      last_intent: textField(row.last_intent),
      last_message_at: textField(row.last_message_at),
    })),
  }
}

/** The payload of a switch: the one switch flipped, the other as it stands; both always sent. */
export function switchedSettings(settings: AssistantSettings, which: 'enabled' | 'memory_enabled') {
  // With replies on and memory off, flipping memory_enabled gives true for both, and flipping
  // enabled gives false for both. The settings passed in are not modified.
  return {
    enabled: which === 'enabled' ? !settings.enabled : settings.enabled,
    memory_enabled: which === 'memory_enabled' ? !settings.memory_enabled : settings.memory_enabled,
  }
}

/**
 * A message ready for display. The text is never empty, because a dash stands in when there is
 * neither transcript nor body.
 */
export interface AssistantMessage {
  id: string
  isInbound: boolean
  isAudio: boolean
  created_at: string
  text: string
  error_code: string
}

export interface AssistantThread {
  phone: string
  messages: AssistantMessage[]
  memories: { id: string; value_text: string }[]
}

/**
 * Follows the same rules as the overview parser. Direction and type become booleans by exact
 * match, so a row with a missing or unfamiliar direction counts as outbound. Messages keep the
 * order of the answer; nothing is sorted here.
 */
export function parseAssistantThread(answer: unknown): AssistantThread {
  const data = isRecord(answer) ? answer : {}
  const contact = isRecord(data.contact) ? data.contact : {}
  return {
    phone: textField(contact.phone_normalized),
    messages: rowsField(data.messages).map((row) => ({
      id: textField(row.id),
      isInbound: row.direction === 'inbound',
      isAudio: row.message_type === 'audio',
      created_at: textField(row.created_at),
      // A voice note reads as its transcript.
      text: textField(row.transcript) || textField(row.body_text) || '—',
      error_code: textField(row.error_code),
    })),
    memories: rowsField(data.memories).map((row) => ({ id: textField(row.id), value_text: textField(row.value_text) })),
  }
}
