/*
 * Writes the demo WhatsApp data in a single synchronous transaction, guarded by a look-up of the
 * demo phone number. Templates go in first, then contacts, whose returned rows supply the ids for
 * events and conversations; the conversations in turn supply the ids for messages and a memory.
 * Timestamps are counted back in hours from one reading of the backend's clock, so related rows
 * agree with each other.
 */
import type { BackendServices } from '../services'

// Demo data of the WhatsApp channel for `npm start`: the templates WhatsApp
// Manager approved, a few contacts in each state, conversations of the
// assistant, a draft campaign and a service message that failed, so every
// panel of the console's WhatsApp tab has something to show. Seeded once: a
// restart on kept data finds the demo contact and adds nothing.

const HOUR_MS = 3600_000

/**
 * parameter_count has to equal the number of placeholders in body_text: {{1}} and {{2}} make 2.
 * The campaign below fills the first template by name, so its name and count are relied on there.
 */
export const DEMO_TEMPLATES = [
  { name: 'korva_install_invitation', parameter_count: 2, body_text: 'مرحبًا {{1}}، ثبّت تطبيق كورفا من {{2}}' },
  { name: 'korva_report_ready', parameter_count: 2, body_text: 'مرحبًا {{1}}، تقريرك {{2}} جاهز في كورفا.' },
  { name: 'korva_service_update', parameter_count: 1, body_text: 'تحديث من كورفا: {{1}}' },
]

export function seedDemoMessaging(services: BackendServices, demoUserId: string, demoPhone: string, demoName: string) {
  const now = services.clock.now()
  // Accepts fractions and turns hours into an ISO string: at(2.01) lies 0.01 hour, or 36 seconds,
  // before at(2).
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR_MS).toISOString()
  services.db.run((tx) => {
    // Leaves the callback, and with it the whole seed, when the demo contact exists. The test
    // rests on demoPhone alone, so restarts have to pass the same number in the same form.
    if (tx.findOne('whatsapp_contacts', { phone_normalized: demoPhone })) return
    for (const template of DEMO_TEMPLATES) {
      // Templates have their own check by name and language, so one that is already stored is kept
      // and not added twice.
      if (!tx.findOne('whatsapp_message_templates', { name: template.name, language: 'ar' })) {
        tx.insert('whatsapp_message_templates', { ...template, language: 'ar' })
      }
    }
    // The names are bound by position, so the order of the array must match the order of the
    // destructuring; swapping two contacts would hang events on the wrong person.
    const [demo, newcomer, consenting, optedOut, blocked] = tx.insertMany('whatsapp_contacts', [
      {
        phone_normalized: demoPhone,
        display_name: demoName,
        linked_user_id: demoUserId,
        registration_status: 'profile_completed',
        marketing_status: 'opted_in',
        consent_source: 'موافقة داخل التطبيق',
        consent_recorded_at: at(70),
        messages_count: 12,
        operations_count: 3,
        last_seen_at: at(2),
      },
      { phone_normalized: '967770000101', display_name: 'أبو محمد', messages_count: 2, last_seen_at: at(5) },
      {
        phone_normalized: '967770000102',
        display_name: 'نوال',
        marketing_status: 'opted_in',
        consent_source: 'نموذج ورقي في المتجر',
        messages_count: 4,
        operations_count: 1,
        last_seen_at: at(26),
      },
      {
        phone_normalized: '967770000103',
        display_name: 'خالد',
        registration_status: 'registered',
        marketing_status: 'opted_out',
        messages_count: 6,
        last_seen_at: at(24 * 40),
      },
      {
        phone_normalized: '967770000104',
        transactional_status: 'blocked',
        messages_count: 30,
        last_seen_at: at(24 * 3),
      },
    ])
    // Times here follow the contacts above: the demo user's opt-in at 70 hours equals
    // consent_recorded_at, and the opt-out at 41 days comes before that contact's last_seen_at at
    // 40 days.
    tx.insertMany('whatsapp_contact_events', [
      { contact_id: demo.id, event_type: 'message_received', occurred_at: at(2) },
      { contact_id: demo.id, event_type: 'marketing_opted_in', occurred_at: at(70) },
      { contact_id: demo.id, event_type: 'account_linked', occurred_at: at(72) },
      { contact_id: newcomer.id, event_type: 'message_received', occurred_at: at(5) },
      { contact_id: consenting.id, event_type: 'marketing_opted_in', occurred_at: at(30) },
      { contact_id: optedOut.id, event_type: 'marketing_opted_out', occurred_at: at(24 * 41) },
      { contact_id: blocked.id, event_type: 'contact_blocked', occurred_at: at(24 * 3) },
    ])

    // last_message and last_message_at are written by hand, so they have to be kept in step with
    // the messages inserted next. Here too the names are bound by position.
    const [withDemo, withNewcomer] = tx.insertMany('assistant_conversations', [
      {
        contact_id: demo.id,
        phone_normalized: demoPhone,
        display_name: demoName,
        last_message: 'أين أجد بيت العسل اليمني؟',
        last_intent: 'business_search',
        last_message_at: at(2),
      },
      {
        contact_id: newcomer.id,
        phone_normalized: newcomer.phone_normalized,
        display_name: newcomer.display_name,
        last_message: 'كم رسوم التحقق من الحوالة؟',
        last_intent: 'faq',
        last_message_at: at(5),
      },
    ])
    // Each question is dated 36 seconds before its answer, which keeps the pairs in order when
    // sorted by created_at. The first question is audio and has a transcript in place of
    // body_text; the last answer failed, so it has an error_code and no text.
    tx.insertMany('assistant_messages', [
      {
        conversation_id: withDemo.id,
        direction: 'inbound',
        message_type: 'audio',
        transcript: 'أين أجد بيت العسل اليمني؟',
        intent: 'business_search',
        created_at: at(2.01),
      },
      {
        conversation_id: withDemo.id,
        direction: 'outbound',
        body_text: 'بيت العسل اليمني في صنعاء، ويمكنك فتح صفحته في دليل الأعمال داخل كورفا.',
        latency_ms: 1840,
        created_at: at(2),
      },
      {
        conversation_id: withNewcomer.id,
        direction: 'inbound',
        body_text: 'كم رسوم التحقق من الحوالة؟',
        intent: 'faq',
        created_at: at(5.01),
      },
      {
        conversation_id: withNewcomer.id,
        direction: 'outbound',
        latency_ms: 9000,
        error_code: 'knowledge_timeout',
        created_at: at(5),
      },
    ])
    tx.insert('assistant_memories', { conversation_id: withDemo.id, value_text: 'يفضل الردود الصوتية المختصرة.' })

    // Two template_parameters for the two placeholders of korva_install_invitation, in placeholder
    // order.
    tx.insert('whatsapp_campaigns', {
      name: 'دعوة تثبيت تطبيق كورفا',
      purpose: 'install_app',
      template_name: 'korva_install_invitation',
      template_parameters: ['صديقنا', 'https://korva.example/install/'],
      audience_filter: { registration_status: 'whatsapp_only' },
    })
    // The template named in last_error is not among DEMO_TEMPLATES, which agrees with the failure
    // shown. attempt_count 1 stands for the single failed try.
    tx.insert('transactional_messages', {
      event_type: 'report_delivery',
      user_id: demoUserId,
      full_name: demoName,
      phone_normalized: demoPhone,
      event_values: { full_name: demoName, report_title: 'كشف حساب الشهر', operations_count: 3, verified_count: 2 },
      status: 'failed',
      attempt_count: 1,
      last_error: 'القالب korva_report_v1 (ar) غير معتمد في WhatsApp Manager.',
      created_at: at(20),
    })
  })
}
