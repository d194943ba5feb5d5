import type { Clock } from '../../clock'
import type { Transaction } from '../../database/db'
import type { Row } from '../../types'
import { sendServiceText, sendTemplateMessage } from './whatsapp-sending'

// Automatic WhatsApp service messages: the events that have a rule, what each
// event carries to fill a template, the queue of messages and one run of the
// sending worker. Service messages need no marketing consent but never go to
// a blocked contact.

export interface TransactionalRuleDef {
  event_type: string
  display_name: string
  description: string
  delivery_kind: 'template' | 'service_text'
  /** The values the event carries, by the names a rule's parameter keys use. */
  values: string[]
  parameter_keys: string[]
  body_template: string | null
}

export const TRANSACTIONAL_RULES: TransactionalRuleDef[] = [
  {
    event_type: 'report_delivery',
    display_name: 'تسليم تقرير كشف الحساب',
    description:
      'تُرسل بعد تجهيز تقرير كشف الحساب الذي طلبه المستخدم. القيم المتاحة: full_name، report_title، operations_count، verified_count.',
    delivery_kind: 'template',
    values: ['full_name', 'report_title', 'operations_count', 'verified_count'],
    parameter_keys: ['full_name', 'report_title'],
    body_template: null,
  },
  {
    event_type: 'operation_verified',
    display_name: 'توثيق عملية دفع',
    description:
      'تُرسل لصاحب العملية بعد أن يوثقها المستلم. القيم المتاحة: full_name، amount، currency، financial_entity.',
    delivery_kind: 'template',
    values: ['full_name', 'amount', 'currency', 'financial_entity'],
    parameter_keys: ['full_name', 'amount', 'currency'],
    body_template: null,
  },
  {
    event_type: 'whatsapp_account_linked',
    display_name: 'ربط رقم واتساب بالحساب',
    description: 'تُرسل داخل المحادثة بعد ربط رقم واتساب بحساب في كورفا. القيم المتاحة: full_name.',
    delivery_kind: 'service_text',
    values: ['full_name'],
    parameter_keys: [],
    body_template: 'مرحبًا {full_name}،\nتم ربط رقمك بحسابك في كورفا، وستصلك هنا إشعارات خدماتك.',
  },
]

export const MAX_ATTEMPTS = 5

export function ruleDef(eventType: unknown): TransactionalRuleDef | undefined {
  return TRANSACTIONAL_RULES.find((rule) => rule.event_type === eventType)
}

export interface TransactionalRule extends Omit<TransactionalRuleDef, 'values'> {
  enabled: boolean
  template_name: string | null
  template_language: string
}

/** A rule as it stands: the backend's definition under what staff saved. */
export function readRule(db: Transaction, def: TransactionalRuleDef): TransactionalRule {
  const saved = db.get('transactional_message_rules', def.event_type)
  const { values: _values, ...rest } = def
  return {
    ...rest,
    enabled: saved?.enabled === true,
    template_name: typeof saved?.template_name === 'string' ? saved.template_name : null,
    template_language: typeof saved?.template_language === 'string' ? saved.template_language : 'ar',
    parameter_keys: Array.isArray(saved?.parameter_keys) ? saved.parameter_keys.map(String) : def.parameter_keys,
  }
}

/** Puts a message in the queue when the event's rule is on; answers the message, or null. */
export function enqueueTransactionalMessage(
  db: Transaction,
  eventType: string,
  recipient: { userId?: string | null; phone: string; fullName?: string | null; values: Row },
): Row | null {
  const def = ruleDef(eventType)
  if (!def || !readRule(db, def).enabled) return null
  return db.insert('transactional_messages', {
    event_type: eventType,
    user_id: recipient.userId ?? null,
    full_name: recipient.fullName ?? null,
    phone_normalized: recipient.phone,
    event_values: recipient.values,
  })
}

function valueText(values: Row, key: string): string {
  const value = values[key]
  return value === undefined || value === null ? '' : String(value)
}

function attempt(db: Transaction, message: Row): { ok: true } | { ok: false; error: string } {
  const def = ruleDef(message.event_type)
  if (!def) return { ok: false, error: 'لا توجد قاعدة لهذا الحدث.' }
  const rule = readRule(db, def)
  if (!rule.enabled) return { ok: false, error: 'قاعدة هذه الرسالة متوقفة.' }
  const contact = db.findOne('whatsapp_contacts', { phone_normalized: message.phone_normalized })
  if (contact?.transactional_status === 'blocked') return { ok: false, error: 'الجهة محظورة من التفاعل.' }
  const values = (
    typeof message.event_values === 'object' && message.event_values !== null ? message.event_values : {}
  ) as Row
  const source = { sourceType: 'transactional_message', sourceId: String(message.id) }
  if (rule.delivery_kind !== 'template') {
    const body = String(rule.body_template ?? '').replace(/\{([a-z_]+)\}/g, (_, key: string) => valueText(values, key))
    return sendServiceText(db, { to: String(message.phone_normalized), body, ...source })
  }
  if (!rule.template_name) return { ok: false, error: 'لم يُحدَّد قالب لهذه القاعدة.' }
  return sendTemplateMessage(db, {
    to: String(message.phone_normalized),
    templateName: rule.template_name,
    language: rule.template_language,
    parameters: rule.parameter_keys.map((key) => valueText(values, key)),
    ...source,
  })
}

function time(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN
  return Number.isNaN(ms) ? 0 : ms
}

/**
 * One run of the worker over the messages due now, oldest first. A message is
 * taken only while it is queued (or due for its retry), and leaves that state
 * in the same step, so two runs never send one message twice.
 */
export function runTransactionalWorker(db: Transaction, clock: Clock, limit: number) {
  const now = clock.now()
  const due = db
    .find(
      'transactional_messages',
      (row) =>
        row.status === 'queued' ||
        (row.status === 'retry_scheduled' && (row.next_attempt_at === null || time(row.next_attempt_at) <= now)),
    )
    .sort((a, b) => time(a.created_at) - time(b.created_at))
    .slice(0, limit)
  let sent = 0
  let failed = 0
  for (const message of due) {
    const attempts = Number(message.attempt_count ?? 0) + 1
    const outcome = attempt(db, message)
    if (outcome.ok) {
      sent++
      db.update(
        'transactional_messages',
        { id: message.id },
        { status: 'completed', attempt_count: attempts, completed_at: clock.iso(), last_error: null },
      )
    } else {
      failed++
      db.update(
        'transactional_messages',
        { id: message.id },
        {
          status: attempts >= MAX_ATTEMPTS ? 'dead_letter' : 'failed',
          attempt_count: attempts,
          next_attempt_at: null,
          last_error: outcome.error,
        },
      )
    }
  }
  return { sent, failed }
}
