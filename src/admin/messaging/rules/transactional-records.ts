/*
 * Turns the backend's untyped answer into typed rules, messages and counts, and holds the logic of
 * a rule's form apart from any component. The panel parses each answer here. A card then builds
 * its form with ruleForm, asks canSaveRule whether it may be saved, and sends what ruleUpdate
 * makes of it. Message statuses are mapped to a label, a tone and whether a retry is offered.
 */
import { countField, isRecord, rowsField, textField, textListField } from '../answer-fields'
import { linesOf } from '../template-text'

// The automatic service messages: the backend's rules, the queue's counts and
// the latest messages, and the form of one rule's card.

export interface TransactionalRule {
  event_type: string
  display_name: string
  description: string
  enabled: boolean
  /**
   * Only the exact value "template" is told apart; any other value is handled as a service text.
   */
  delivery_kind: string
  template_name: string
  template_language: string
  /**
   * The order matters and is kept through form and save, one key per line.
   */
  parameter_keys: string[]
  body_template: string
}

export interface TransactionalMessage {
  id: string
  full_name: string
  phone_normalized: string
  event_type: string
  created_at: string
  status: string
  last_error: string
}

export interface TransactionalOverview {
  stats: Record<'queued' | 'processing' | 'completed' | 'failed', number>
  rules: TransactionalRule[]
  messages: TransactionalMessage[]
}

/**
 * Copies field by field instead of casting, so fields not named here are dropped. An answer or
 * `stats` that is not a record is read as an empty one, so property access cannot throw. `enabled`
 * must be exactly true: 1 or "true" reads as off.
 */
export function parseTransactionalOverview(answer: unknown): TransactionalOverview {
  const data = isRecord(answer) ? answer : {}
  const stats = isRecord(data.stats) ? data.stats : {}
  return {
    stats: {
      queued: countField(stats.queued),
      processing: countField(stats.processing),
      completed: countField(stats.completed),
      failed: countField(stats.failed),
    },
    rules: rowsField(data.rules).map((row) => ({
      event_type: textField(row.event_type),
      display_name: textField(row.display_name),
      description: textField(row.description),
      enabled: row.enabled === true,
      delivery_kind: textField(row.delivery_kind),
      template_name: textField(row.template_name),
      template_language: textField(row.template_language),
      parameter_keys: textListField(row.parameter_keys),
      body_template: textField(row.body_template),
    })),
    messages: rowsField(data.messages).map((row) => ({
      id: textField(row.id),
      full_name: textField(row.full_name),
      phone_normalized: textField(row.phone_normalized),
      event_type: textField(row.event_type),
      created_at: textField(row.created_at),
      status: textField(row.status),
      last_error: textField(row.last_error),
    })),
  }
}

/**
 * The cut is made when the panel renders; the parsed overview may hold more messages.
 */
export const MESSAGES_SHOWN = 30

/**
 * Only the two failed end states offer a retry. Messages that are waiting, being processed or
 * completed do not.
 */
const MESSAGE_STATUSES: Record<string, { label: string; tone: 'amber' | 'green' | 'red'; canRetry: boolean }> = {
  queued: { label: 'في الطابور', tone: 'amber', canRetry: false },
  retry_scheduled: { label: 'إعادة مجدولة', tone: 'amber', canRetry: false },
  processing: { label: 'قيد المعالجة', tone: 'amber', canRetry: false },
  completed: { label: 'أُرسلت', tone: 'green', canRetry: false },
  failed: { label: 'فشلت', tone: 'red', canRetry: true },
  dead_letter: { label: 'توقفت بعد المحاولات', tone: 'red', canRetry: true },
}

/** A status the console does not know shows as it came, in grey, and offers no retry. */
export function transactionalStatus(code: string) {
  // Object.hasOwn rather than a plain lookup: a code such as "constructor" would otherwise find a
  // property inherited from Object.prototype and not reach the fallback.
  return Object.hasOwn(MESSAGE_STATUSES, code)
    ? MESSAGE_STATUSES[code]
    : { label: code, tone: 'slate' as const, canRetry: false }
}

export function transactionalStatusLabel(code: string): string {
  return transactionalStatus(code).label
}

export interface RuleForm {
  enabled: boolean
  templateName: string
  templateLanguage: string
  /**
   * The raw text of the field, one key per line. It is split only when the update is built, so
   * staff can type spaces and empty lines freely.
   */
  keys: string
  reason: string
}

/**
 * The reason starts empty, so a save needs one typed for it. An empty language is shown as "ar",
 * the same default that ruleUpdate applies.
 */
export function ruleForm(rule: TransactionalRule): RuleForm {
  return {
    enabled: rule.enabled,
    templateName: rule.template_name,
    templateLanguage: rule.template_language || 'ar',
    keys: rule.parameter_keys.join('\n'),
    reason: '',
  }
}

export function isTemplateRule(rule: TransactionalRule): boolean {
  return rule.delivery_kind === 'template'
}

/**
 * Two conditions: a reason that passes the check given by the caller, and a template name if a
 * template rule is to be on. A rule that is off may be saved without a name, and a service text
 * may be on without one. A name of spaces counts as empty.
 */
export function canSaveRule(rule: TransactionalRule, form: RuleForm, isReasonReady: (text: string) => boolean) {
  if (!isReasonReady(form.reason)) return false
  return !(isTemplateRule(rule) && form.enabled && form.templateName.trim() === '')
}

/** What a save sends: a service-text rule keeps the template values it came with. */
export function ruleUpdate(rule: TransactionalRule, form: RuleForm, reason: string) {
  // Decides the source of the three template values: the form for a template rule, the rule itself
  // otherwise. A language of spaces trims to an empty string and becomes "ar"; a service text with
  // an empty language gets "ar" too. The reason is a separate argument because the caller passes
  // it trimmed, so `form.reason` is not read here.
  const isTemplate = isTemplateRule(rule)
  return {
    eventType: rule.event_type,
    enabled: form.enabled,
    templateName: isTemplate ? form.templateName.trim() : rule.template_name,
    templateLanguage: (isTemplate ? form.templateLanguage.trim() : rule.template_language) || 'ar',
    parameterKeys: isTemplate ? linesOf(form.keys) : rule.parameter_keys,
    reason,
  }
}
