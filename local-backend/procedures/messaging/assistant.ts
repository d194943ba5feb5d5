/*
 * Lets platform staff inspect the assistant's conversations and flip its two switches. One
 * procedure summarises the tables, one opens a single conversation, and one writes the settings
 * and logs the change. Settings are read through one function that supplies defaults until a row
 * is saved; the overview shows its result, and an update uses it both as the base of the new row
 * and as the "previous" values in the audit entry.
 */
import type { Transaction } from '../../database/db'
import { raise } from '../../database/errors'
import type { Row } from '../../types'
import { adminProcedure, clampLimit, recordAdminAction, requireReason } from '../admin/admin-guard'
import type { ProcedureRegistry } from '../define'

// What staff see of the WhatsApp assistant and the two switches they change.
// The assistant itself (its model, its replies, the transcripts of voice
// notes) runs on the hosted backend; here its conversations are rows that the
// demo data or a test wrote, and the switches are kept for it to read.

export const ASSISTANT_SETTINGS_ID = 'default'
const DAY_MS = 86_400_000

/**
 * These apply while no settings row exists. The first saved change copies the model and prompt
 * version into the row, so later edits here no longer reach a database that has one.
 */
const ASSISTANT_DEFAULTS = {
  enabled: true,
  memory_enabled: true,
  model: 'korva-assistant-local',
  prompt_version: 'korva-v3.2',
}

/**
 * Once the row exists, a switch is on only if it is stored as exactly true; a missing value then
 * reads as off, not as the default. The two text fields do fall back to their defaults one by one.
 */
export function readAssistantSettings(db: Transaction) {
  const row = db.get('assistant_settings', ASSISTANT_SETTINGS_ID)
  return {
    enabled: row ? row.enabled === true : ASSISTANT_DEFAULTS.enabled,
    memory_enabled: row ? row.memory_enabled === true : ASSISTANT_DEFAULTS.memory_enabled,
    model: typeof row?.model === 'string' ? row.model : ASSISTANT_DEFAULTS.model,
    prompt_version: typeof row?.prompt_version === 'string' ? row.prompt_version : ASSISTANT_DEFAULTS.prompt_version,
  }
}

/**
 * Missing or unreadable dates become 0, so a conversation without a last message sorts to the end
 * and does not count as active.
 */
function time(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN
  return Number.isNaN(ms) ? 0 : ms
}

/**
 * A missing or empty intent is counted as 'unknown': the intents 'faq', null and 'faq' give faq 2
 * and unknown 1.
 */
function intentCounts(conversations: Row[]): Row[] {
  const counts = new Map<string, number>()
  for (const conversation of conversations) {
    const intent =
      typeof conversation.last_intent === 'string' && conversation.last_intent ? conversation.last_intent : 'unknown'
    counts.set(intent, (counts.get(intent) ?? 0) + 1)
  }
  // The sort is stable, so intents with equal counts stay in the order they were first met.
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([intent, count]) => ({ intent, count }))
}

export const procedures: ProcedureRegistry = {
  platform_admin_get_assistant_overview: adminProcedure({
    params: { p_limit: { type: 'int4', optional: true } },
    handler: ({ args, db, clock }) => {
      // The limit shortens only the list of conversations; the statistics and intent counts still
      // cover all rows.
      const limit = clampLimit(args.p_limit, 60, 200)
      const conversations = db.find('assistant_conversations')
      const messages = db.find('assistant_messages')
      // A rolling window of 30 times 24 hours back from the backend's clock, not a calendar month.
      const since = clock.now() - 30 * DAY_MS
      const inbound = messages.filter((message) => message.direction === 'inbound')
      // Messages without a numeric latency are left out, not counted as 0, which would pull the
      // average down.
      const latencies = messages
        .filter((message) => message.direction !== 'inbound' && typeof message.latency_ms === 'number')
        .map((message) => Number(message.latency_ms))
      // The average is set to 0 when there are no latencies, because dividing by an empty list's
      // length would give NaN.
      return {
        stats: {
          conversations: conversations.length,
          active_30d: conversations.filter((c) => time(c.last_message_at) >= since).length,
          inbound_messages: inbound.length,
          audio_messages: inbound.filter((message) => message.message_type === 'audio').length,
          avg_latency_ms: latencies.length
            ? Math.round(latencies.reduce((sum, value) => sum + value, 0) / latencies.length)
            : 0,
          failed_messages: messages.filter((message) => typeof message.error_code === 'string' && message.error_code)
            .length,
        },
        intents: intentCounts(conversations),
        settings: readAssistantSettings(db),
        conversations: conversations
          .sort((a, b) => time(b.last_message_at) - time(a.last_message_at))
          .slice(0, limit)
          .map((conversation) => ({
            id: conversation.id,
            display_name: conversation.display_name ?? null,
            phone_normalized: conversation.phone_normalized,
            last_message: conversation.last_message ?? null,
            last_intent: conversation.last_intent ?? null,
            last_message_at: conversation.last_message_at ?? null,
          })),
      }
    },
  }),

  platform_admin_get_assistant_thread: adminProcedure({
    params: { p_conversation_id: 'uuid' },
    handler: ({ args, db }) => {
      const conversation = db.findOne('assistant_conversations', { id: args.p_conversation_id })
      // `raise` throws, so `conversation` is known to exist in everything below.
      if (!conversation) raise('conversation_not_found', { code: 'P0002', status: 404 })
      // The linked contact's phone number takes precedence. Without a link, or when the contact is
      // not found, the number kept on the conversation is used.
      const contact = conversation.contact_id ? db.findOne('whatsapp_contacts', { id: conversation.contact_id }) : null
      // Messages and memories run oldest first, the reverse of the overview's list, so a thread
      // reads from top to bottom.
      return {
        conversation: { id: conversation.id, display_name: conversation.display_name ?? null },
        contact: { phone_normalized: contact?.phone_normalized ?? conversation.phone_normalized },
        messages: db
          .find('assistant_messages', { conversation_id: conversation.id })
          .sort((a, b) => time(a.created_at) - time(b.created_at))
          .map((message) => ({
            id: message.id,
            direction: message.direction,
            message_type: message.message_type,
            created_at: message.created_at,
            transcript: message.transcript ?? null,
            body_text: message.body_text ?? null,
            error_code: message.error_code ?? null,
          })),
        memories: db
          .find('assistant_memories', { conversation_id: conversation.id })
          .sort((a, b) => time(a.created_at) - time(b.created_at))
          .map((memory) => ({ id: memory.id, value_text: memory.value_text })),
      }
    },
  }),

  platform_admin_update_assistant_settings: adminProcedure({
    params: { p_payload: 'jsonb', p_reason: 'text' },
    // Both checks come before the first write, so a refused call changes neither the settings nor
    // the audit log.
    handler: ({ caller, args, db, clock }) => {
      const reason = requireReason(args.p_reason)
      // Null or a plain value becomes an empty object, which then fails the next check as
      // `invalid_payload` instead of causing a type error.
      const payload = (typeof args.p_payload === 'object' && args.p_payload !== null ? args.p_payload : {}) as Row
      // Both switches must be real booleans. The string "false" or a payload with one switch
      // missing is refused.
      if (typeof payload.enabled !== 'boolean' || typeof payload.memory_enabled !== 'boolean') {
        raise('invalid_payload', { code: '22023' })
      }
      // Read before the write, because the audit entry below needs the old switch values.
      const previous = readAssistantSettings(db)
      // Spreading `previous` first carries the model and prompt version over; the keys after it
      // replace the old switches.
      const row = {
        ...previous,
        enabled: payload.enabled,
        memory_enabled: payload.memory_enabled,
        updated_by: caller.id,
        updated_at: clock.iso(),
      }
      // There is a single settings row under a fixed id, so the first change inserts it and later
      // ones update it.
      if (db.get('assistant_settings', ASSISTANT_SETTINGS_ID)) {
        db.update('assistant_settings', { id: ASSISTANT_SETTINGS_ID }, row)
      } else {
        db.insert('assistant_settings', { id: ASSISTANT_SETTINGS_ID, ...row })
      }
      recordAdminAction(db, caller, {
        action: 'assistant_settings_updated',
        targetType: 'assistant_settings',
        targetId: ASSISTANT_SETTINGS_ID,
        reason,
        details: {
          previous: { enabled: previous.enabled, memory_enabled: previous.memory_enabled },
          enabled: payload.enabled,
          memory_enabled: payload.memory_enabled,
        },
      })
    },
  }),
}
