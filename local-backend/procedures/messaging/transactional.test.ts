// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js'
import { describe, expect, it } from 'vitest'
import { createTestClient, signUpTestUser, testControl } from '../../../test-support/backend'
import {
  approveTemplate,
  invokeFunction,
  rpcOk,
  seedContact,
  uniqueWhatsappNumber,
} from '../../../test-support/fixtures/messaging-fixtures'
import type { Row } from '../../types'
import { MAX_ATTEMPTS } from './transactional-sending'

/**
 * Reads and writes tables directly, past the procedures, so a test can set up states that staff
 * calls would not produce and look at rows no procedure returns.
 */
const control = testControl()
const REASON = 'اعتماد قالب الخدمة'

/**
 * Signs up a fresh user and makes it an admin through its platform_admins row. The returned client
 * is signed in as that user, so its calls pass as staff calls.
 */
async function staff(): Promise<SupabaseClient> {
  const user = await signUpTestUser({ client: createTestClient() })
  await control.insertRows('profiles', { id: user.id, full_name: 'مدير الرسائل' })
  await control.insertRows('platform_admins', { user_id: user.id })
  return user.client
}

/**
 * The defaults switch a rule on with no template and no keys. That is enough for a service_text
 * rule, while a template rule needs both passed in. Fields are spread last, so they override any
 * default, the event type included.
 */
function saveRule(client: SupabaseClient, fields: Row) {
  return client.rpc('platform_admin_update_transactional_message_rule', {
    p_event_type: 'operation_verified',
    p_enabled: true,
    p_template_name: null,
    p_template_language: 'ar',
    p_parameter_keys: [],
    p_reason: REASON,
    ...fields,
  })
}

async function overview(client: SupabaseClient) {
  return await rpcOk<{ stats: Row; rules: Row[]; messages: Row[] }>(
    client,
    'platform_admin_get_transactional_messages',
    {
      p_limit: 200,
    },
  )
}

/**
 * Sets no status, so the row starts in the table's own default, which the worker picks up as
 * queued. The values include full_name, so the same row also serves whatsapp_account_linked; the
 * values that event does not use are ignored. Each message gets its own number, so a contact
 * blocked in one test does not affect another message.
 */
async function message(fields: Row = {}) {
  const [row] = await control.insertRows('transactional_messages', {
    event_type: 'operation_verified',
    full_name: 'سالم',
    phone_normalized: uniqueWhatsappNumber(),
    event_values: { full_name: 'سالم', amount: '25000', currency: 'YER' },
    ...fields,
  })
  return row
}

/**
 * An unknown id gives undefined, which fails the matchers below instead of passing quietly.
 */
async function statusOf(id: unknown) {
  return (await control.selectRows('transactional_messages', { id }))[0]
}

describe('a service-message rule', () => {
  it('is listed from the backend’s own events, off until staff switch it on', async () => {
    const { rules } = await overview(await staff())
    // toEqual also fixes the order, which is that of TRANSACTIONAL_RULES.
    expect(rules.map((rule) => rule.event_type)).toEqual([
      'report_delivery',
      'operation_verified',
      'whatsapp_account_linked',
    ])
    // With nothing saved for the event, readRule reports it as off. The body still holds its
    // placeholder, because values are filled in only when a message is sent.
    expect(rules.find((rule) => rule.event_type === 'whatsapp_account_linked')).toMatchObject({
      enabled: false,
      delivery_kind: 'service_text',
      body_template: expect.stringContaining('{full_name}'),
    })
  })

  // Each case changes one field of a payload that would otherwise be accepted, so the error comes
  // from that field. The 'iban' case also has one key for a template of two variables, yet expects
  // unknown_parameter_key: the keys are checked before their number. A wrong number gives the same
  // reason as a template that is not approved.
  it.each([
    { label: 'without a template name', fields: { p_template_name: null }, reason: 'template_name_required' },
    {
      label: 'with a template not approved',
      fields: { p_template_name: 'korva_unknown' },
      reason: 'template_not_approved',
    },
    {
      label: 'with a key the event does not carry',
      fields: { p_parameter_keys: ['iban'] },
      reason: 'unknown_parameter_key',
    },
    {
      label: 'with a wrong number of variables',
      fields: { p_parameter_keys: ['full_name'] },
      reason: 'template_not_approved',
    },
  ])('is not switched on $label', async ({ fields, reason }) => {
    const client = await staff()
    // Two variables, to match the two keys in the base payload below.
    const template = await approveTemplate(control, { parameter_count: 2 })
    const { error } = await saveRule(client, {
      p_template_name: template.name,
      p_parameter_keys: ['full_name', 'amount'],
      ...fields,
    })
    // A save that wrongly succeeds has no error, so the comparison with undefined fails the test.
    expect(error?.message).toBe(reason)
  })

  it('switched off keeps no template, and a saved rule is audited', async () => {
    const client = await staff()
    expect((await saveRule(client, { p_enabled: false, p_template_language: '' })).error).toBeNull()
    const rule = (await overview(client)).rules.find((row) => row.event_type === 'operation_verified')
    // The empty key list is the saved one. readRule falls back to the definition's three keys only
    // when no list was saved.
    expect(rule).toMatchObject({ enabled: false, template_name: null, template_language: 'ar', parameter_keys: [] })
    // Rule changes are audited under the event type as target. Matching against an array of one
    // also demands exactly one entry.
    expect(await control.selectRows('platform_admin_audit_log', { target_id: 'operation_verified' })).toMatchObject([
      { action: 'transactional_rule_updated', reason: REASON },
    ])
  })
})

describe('the service-message worker', () => {
  it('sends queued messages with the rule’s template and values, never to a blocked contact, once', async () => {
    const client = await staff()
    const template = await approveTemplate(control, { parameter_count: 2 })
    expect(
      (await saveRule(client, { p_template_name: template.name, p_parameter_keys: ['full_name', 'amount'] })).error,
    ).toBeNull()
    const ok = await message()
    const blockedPhone = uniqueWhatsappNumber()
    // The block works through the phone number: the worker looks up the contact by the message's
    // number, so both rows must carry the same one.
    await seedContact(control, { phone_normalized: blockedPhone, transactional_status: 'blocked' })
    const blocked = await message({ phone_normalized: blockedPhone })

    const run = await invokeFunction(client, 'korva-v3-transactional-message-worker', { limit: 100 })
    // The exact counts hold only if no other message is due at this moment. A blocked contact
    // counts as a failed message, not as a failed run, so the status is still 200.
    expect(run).toMatchObject({ status: 200, body: { sent: 1, failed: 1 } })
    expect(await statusOf(ok.id)).toMatchObject({ status: 'completed', attempt_count: 1 })
    expect(await statusOf(blocked.id)).toMatchObject({ status: 'failed', last_error: 'الجهة محظورة من التفاعل.' })
    // Parameters follow the order of the rule's keys, not of the event's values: full_name then
    // amount gives the name followed by '25000'. The currency the event carries is left out
    // because no key asks for it.
    expect(await control.selectRows('delivery_outbox', { source_id: ok.id })).toMatchObject([
      { recipient: ok.phone_normalized, template_name: template.name, parameters: ['سالم', '25000'] },
    ])
    // The block is checked before anything is handed over, so not even an outbox row exists.
    expect(await control.selectRows('delivery_outbox', { source_id: blocked.id })).toEqual([])

    // The worker takes queued messages and those due for a scheduled retry. 'completed' and
    // 'failed' are neither, so a failed message waits until staff retry it.
    const again = await invokeFunction(client, 'korva-v3-transactional-message-worker', { limit: 100 })
    expect(again.body).toMatchObject({ sent: 0, failed: 0 })
  })

  it('sends a failed message again after staff retry it, and gives up after the last attempt', async () => {
    const client = await staff()
    // Inserted as already failed, so the retry can be tested without a run that fails first.
    const failed = await message({ event_type: 'whatsapp_account_linked', status: 'failed', last_error: 'مهلة' })
    // Still waiting in the queue, which makes it the case where a retry must be refused.
    const queued = await message({ event_type: 'whatsapp_account_linked' })
    const notRetryable = await client.rpc('platform_admin_retry_transactional_message', {
      p_message_id: queued.id,
      p_reason: REASON,
    })
    expect(notRetryable.error?.message).toBe('message_not_retryable')
    await rpcOk(client, 'platform_admin_retry_transactional_message', { p_message_id: failed.id, p_reason: REASON })
    // The retry only puts the message back in the queue; sending waits for the next worker run.
    expect(await statusOf(failed.id)).toMatchObject({ status: 'queued' })
    // The rule is off: the retried message fails once more, now as its last attempt.
    await control.updateRows('transactional_messages', { id: failed.id }, { attempt_count: MAX_ATTEMPTS - 1 })
    // The count stands at 4, this run makes it 5, and 5 reaches MAX_ATTEMPTS, so the failure ends
    // in dead_letter instead of failed. The other message fails in the same run on its first
    // attempt and is not due again later.
    await invokeFunction(client, 'korva-v3-transactional-message-worker', { limit: 100 })
    expect(await statusOf(failed.id)).toMatchObject({ status: 'dead_letter', last_error: 'قاعدة هذه الرسالة متوقفة.' })

    // This event sends a service text, so its rule can be switched on without a template.
    expect((await saveRule(client, { p_event_type: 'whatsapp_account_linked' })).error).toBeNull()
    // A dead letter is not final: staff can retry it just like a failed message.
    await rpcOk(client, 'platform_admin_retry_transactional_message', { p_message_id: failed.id, p_reason: REASON })
    // Back in the queue, it still shows why it failed until it is sent.
    expect((await overview(client)).messages.find((row) => row.id === failed.id)).toMatchObject({
      status: 'queued',
      last_error: 'قاعدة هذه الرسالة متوقفة.',
    })
    // The attempt limit is looked at only after a failure, so a message that has used up its
    // attempts can still complete here.
    await invokeFunction(client, 'korva-v3-transactional-message-worker', { limit: 100 })
    expect(await statusOf(failed.id)).toMatchObject({ status: 'completed', last_error: null })
    const [sent] = await control.selectRows('delivery_outbox', { source_id: failed.id })
    // The name replaces {full_name} from the event's values, and the line break of the body
    // template is kept.
    expect(sent.body_text).toBe('مرحبًا سالم،\nتم ربط رقمك بحسابك في كورفا، وستصلك هنا إشعارات خدماتك.')
  })
})

describe('the outbox of service messages', () => {
  // Switches on one template rule and one service text rule, so the tests below go through both
  // ways of sending.
  async function rulesOn(client: SupabaseClient) {
    const template = await approveTemplate(control, { parameter_count: 2 })
    expect(
      (await saveRule(client, { p_template_name: template.name, p_parameter_keys: ['full_name', 'amount'] })).error,
    ).toBeNull()
    expect((await saveRule(client, { p_event_type: 'whatsapp_account_linked' })).error).toBeNull()
  }

  it('holds one message per queued message when two workers run at once', async () => {
    const client = await staff()
    await rulesOn(client)
    // Three messages of each kind, six in all, exist before either worker starts.
    const messages = [
      ...(await Promise.all([message(), message(), message()])),
      ...(await Promise.all([1, 2, 3].map(() => message({ event_type: 'whatsapp_account_linked' })))),
    ]
    // Both calls are started before either is awaited, so the two runs can compete for the same
    // messages.
    const runs = await Promise.all([
      invokeFunction(client, 'korva-v3-transactional-message-worker', { limit: 100 }),
      invokeFunction(client, 'korva-v3-transactional-message-worker', { limit: 100 }),
    ])
    expect(runs.map((run) => run.status)).toEqual([200, 200])
    // The sum is only a lower bound: the test allows a message to be counted by both runs. What
    // has to be exact is checked per message below.
    expect(runs.reduce((sum, run) => sum + Number(run.body.sent), 0)).toBeGreaterThanOrEqual(messages.length)
    for (const sent of messages) {
      expect(await statusOf(sent.id)).toMatchObject({ status: 'completed', attempt_count: 1 })
      // An array of one fixes the number of outbox rows, so a second row for the same message
      // would fail here.
      expect(await control.selectRows('delivery_outbox', { source_id: sent.id })).toMatchObject([
        { channel: 'whatsapp', source_type: 'transactional_message', recipient: sent.phone_normalized },
      ])
    }
  })

  // The empty fields keep the default event, operation_verified, which goes out as a template.
  it.each([
    { kind: 'a template message', fields: {} },
    { kind: 'a text in the conversation', fields: { event_type: 'whatsapp_account_linked' } },
  ])('records $kind once when the worker takes it again after its sending was recorded', async ({ fields }) => {
    const client = await staff()
    await rulesOn(client)
    const sent = await message(fields)
    await invokeFunction(client, 'korva-v3-transactional-message-worker', { limit: 100 })
    const [recorded] = await control.selectRows('delivery_outbox', { source_id: sent.id })
    // Without this check, a first run that recorded nothing would leave undefined to compare with
    // at the end.
    expect(recorded).toBeTruthy()
    // The worker stopped between handing the message over and marking it sent.
    await control.updateRows('transactional_messages', { id: sent.id }, { status: 'queued', completed_at: null })
    const again = await invokeFunction(client, 'korva-v3-transactional-message-worker', { limit: 100 })
    // Only the failures are fixed: taking up a message that was already recorded must not count as
    // one.
    expect(again).toMatchObject({ status: 200, body: { failed: 0 } })
    expect(await statusOf(sent.id)).toMatchObject({ status: 'completed' })
    // Compares the whole row, so the repeat may neither add a second record nor change any field
    // of the first.
    expect(await control.selectRows('delivery_outbox', { source_id: sent.id })).toEqual([recorded])
  })
})

describe('a report delivery', () => {
  it('queues a service message for the requester only while its rule is on', async () => {
    const client = await staff()
    // The requester is an ordinary user with a separate client; the staff client is used only to
    // save the rule.
    const user = await signUpTestUser({ client: createTestClient() })
    const phone = uniqueWhatsappNumber()
    await control.insertRows('profiles', { id: user.id, full_name: 'هدى', phone })
    // Each call makes a new report request and triggers it as the requester, so the two calls
    // below differ only in whether the rule is on.
    const request = async () => {
      const [row] = await control.insertRows('report_requests', {
        user_id: user.id,
        destination_phone: phone,
        report_title: 'كشف يناير',
      })
      await invokeFunction(user.client, 'korva-v3-app-trigger-report', { report_request_id: row.id })
    }
    await request()
    // With the rule off, nothing is inserted at all, so switching it on later has no earlier
    // message to release.
    expect(await control.selectRows('transactional_messages', { phone_normalized: phone })).toEqual([])

    const template = await approveTemplate(control, { parameter_count: 2 })
    expect(
      (
        await saveRule(client, {
          p_event_type: 'report_delivery',
          p_template_name: template.name,
          p_parameter_keys: ['full_name', 'report_title'],
        })
      ).error,
    ).toBeNull()
    await request()
    // The single entry comes from the second request alone. It is still queued because triggering
    // a report does not run the worker.
    expect(await control.selectRows('transactional_messages', { phone_normalized: phone })).toMatchObject([
      {
        event_type: 'report_delivery',
        full_name: 'هدى',
        status: 'queued',
        event_values: { report_title: 'كشف يناير' },
      },
    ])
  })
})
