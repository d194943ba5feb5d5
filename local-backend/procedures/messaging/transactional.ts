/*
 * Lets platform staff list recent service messages, change the rule behind each event type and put
 * a failed message back in the queue. The handlers share the `transactional_messages` and
 * `transactional_message_rules` tables and send nothing themselves. Both changing handlers follow
 * one order: require a reason, check every argument, write the row, then record the action for the
 * audit. Rule changes also go through `templateProblem`, the same check that sending a template
 * message uses.
 */
import { raise } from '../../database/errors'
import type { Row } from '../../types'
import { adminProcedure, clampLimit, recordAdminAction, requireReason, textArg } from '../admin/admin-guard'
import type { ProcedureRegistry } from '../define'
import { readRule, ruleDef, TRANSACTIONAL_RULES } from './transactional-sending'
import { checkedTemplateLanguage } from './whatsapp'
import { TEMPLATE_NAME, templateProblem } from './whatsapp-sending'

// The rules of automatic service messages and their queue, as staff see and
// change them. Sending is the worker's (functions/messaging.ts).

const RETRYABLE = new Set(['failed', 'dead_letter'])
/**
 * Ten keys pass and an eleventh raises `invalid_parameter_keys`.
 */
const MAX_PARAMETER_KEYS = 10

/**
 * A missing or unparseable date becomes 0, so the sort below never compares NaN and such rows land
 * at the end of the newest-first list.
 */
function time(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN
  return Number.isNaN(ms) ? 0 : ms
}

export const procedures: ProcedureRegistry = {
  platform_admin_get_transactional_messages: adminProcedure({
    params: { p_limit: { type: 'int4', optional: true } },
    handler: ({ args, db }) => {
      const limit = clampLimit(args.p_limit, 100, 200)
      const messages = db.find('transactional_messages')
      // Counts run over the whole table, so the stats do not shrink with `p_limit`, which cuts
      // only the list. A status named in none of the four groups is left out of the stats.
      const count = (...statuses: string[]) => messages.filter((row) => statuses.includes(String(row.status))).length
      return {
        stats: {
          queued: count('queued', 'retry_scheduled'),
          processing: count('processing'),
          completed: count('completed'),
          failed: count('failed', 'dead_letter'),
        },
        rules: TRANSACTIONAL_RULES.map((def) => readRule(db, def)),
        messages: messages
          .sort((a, b) => time(b.created_at) - time(a.created_at) || String(b.id).localeCompare(String(a.id)))
          .slice(0, limit)
          .map((message) => ({
            id: message.id,
            full_name: message.full_name ?? null,
            phone_normalized: message.phone_normalized,
            event_type: message.event_type,
            created_at: message.created_at,
            status: message.status,
            attempt_count: message.attempt_count,
            last_error: message.last_error ?? null,
          })),
      }
    },
  }),

  platform_admin_update_transactional_message_rule: adminProcedure({
    params: {
      p_event_type: 'text',
      p_enabled: 'bool',
      p_template_name: { type: 'text', optional: true },
      p_template_language: { type: 'text', optional: true },
      p_parameter_keys: { type: 'jsonb', optional: true },
      p_reason: 'text',
    },
    handler: ({ caller, args, db, clock }) => {
      // All checks come before the first write, so a refused change leaves the rule as it was.
      const reason = requireReason(args.p_reason)
      const def = ruleDef(args.p_event_type)
      if (!def) raise('unknown_event_type', { code: '22023' })
      const rule = def as NonNullable<typeof def>
      if (typeof args.p_enabled !== 'boolean') raise('invalid_enabled', { code: '22023' })
      const enabled = args.p_enabled as boolean
      const templateName = textArg(args.p_template_name)
      // The pattern sets no length, hence the separate limit: 512 characters pass, 513 do not. An
      // empty name skips both checks and is stored as null.
      if (templateName && (!TEMPLATE_NAME.test(templateName) || templateName.length > 512)) {
        raise('invalid_template_name', { code: '22023' })
      }
      const language = checkedTemplateLanguage(args.p_template_language)
      // Omitted keys mean an empty list, and that list replaces the stored one. The call saves the
      // full rule rather than patching it.
      const rawKeys = args.p_parameter_keys ?? []
      if (!Array.isArray(rawKeys) || rawKeys.length > MAX_PARAMETER_KEYS) raise('invalid_parameter_keys')
      // Order and duplicates are kept, so `[' a ', 'a']` counts as two parameters in the template
      // check below.
      const keys = (rawKeys as unknown[]).map((key) => String(key).trim())
      // A key the event does not carry would go out as an empty variable.
      const unknown = keys.filter((key) => !rule.values.includes(key))
      if (unknown.length > 0) raise('unknown_parameter_key', { code: '22023', details: unknown.join(', ') })
      // A disabled rule may be saved without a template name or with an unapproved one; the check
      // bites when the rule is enabled. Two keys for an approved template with `parameter_count` 1
      // are refused.
      if (rule.delivery_kind === 'template' && enabled) {
        if (!templateName) raise('template_name_required', { code: '22023' })
        // A rule switched on with a template WhatsApp would refuse would fail every message.
        const problem = templateProblem(db, templateName, language, keys.length)
        if (problem) raise('template_not_approved', { code: '22023', details: problem })
      }
      // Read before the write, because the audit entry needs the values that are about to be
      // replaced.
      const before = readRule(db, rule)
      const row = {
        enabled,
        template_name: templateName || null,
        template_language: language,
        parameter_keys: keys,
        updated_by: caller.id,
        updated_at: clock.iso(),
      }
      // An event type may have no stored row yet, so the first change inserts one and later
      // changes update it.
      if (db.get('transactional_message_rules', rule.event_type)) {
        db.update('transactional_message_rules', { event_type: rule.event_type }, row)
      } else {
        db.insert('transactional_message_rules', { event_type: rule.event_type, ...row })
      }
      recordAdminAction(db, caller, {
        action: 'transactional_rule_updated',
        targetType: 'transactional_message_rule',
        targetId: rule.event_type,
        reason,
        details: {
          previous: { enabled: before.enabled, template_name: before.template_name },
          enabled,
          template_name: row.template_name,
          template_language: language,
          parameter_keys: keys,
        } as Row,
      })
    },
  }),

  platform_admin_retry_transactional_message: adminProcedure({
    params: { p_message_id: 'uuid', p_reason: 'text' },
    handler: ({ caller, args, db }) => {
      const reason = requireReason(args.p_reason)
      const message = db.findOne('transactional_messages', { id: args.p_message_id })
      if (!message) raise('message_not_found', { code: 'P0002', status: 404 })
      // A message that is queued, processing or completed is refused, so a retry cannot queue a
      // completed message again.
      if (!RETRYABLE.has(String(message.status))) raise('message_not_retryable', { code: '22023' })
      // Clearing `next_attempt_at` drops any retry time left from before. `attempt_count` is not
      // reset, so earlier attempts stay on the record.
      db.update('transactional_messages', { id: message.id }, { status: 'queued', next_attempt_at: null })
      recordAdminAction(db, caller, {
        action: 'transactional_message_retried',
        targetType: 'transactional_message',
        targetId: message.id,
        reason,
        details: { previous_status: message.status, attempt_count: message.attempt_count },
      })
    },
  }),
}
