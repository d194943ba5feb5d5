// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestClient, signUpTestUser, testControl } from '../../../test-support/backend'
import { rpcOk } from '../../../test-support/fixtures/messaging-fixtures'
import type { Row } from '../../types'

const control = testControl()

/**
 * The monitor's procedures are wrapped in `adminProcedure`, so signing up is not enough here: the
 * user also gets a profile and a `platform_admins` row.
 */
async function staff() {
  const user = await signUpTestUser({ client: createTestClient() })
  await control.insertRows('profiles', { id: user.id, full_name: 'مراقب المساعد' })
  await control.insertRows('platform_admins', { user_id: user.id })
  return user
}

describe('the assistant monitor', () => {
  it('counts conversations, intents and messages, and answers a thread in order with its memories', async () => {
    const { client } = await staff()
    // The second conversation takes the current time so that it stays inside the 30-day window;
    // the fixed date of the first is expected to fall outside it.
    const [older, newer] = await control.insertRows('assistant_conversations', [
      { phone_normalized: '967700000001', last_intent: 'faq', last_message_at: '2026-01-01T10:00:00Z' },
      { phone_normalized: '967700000002', last_intent: null, last_message_at: new Date().toISOString() },
    ])
    // One inbound voice note, one answer and one failed answer. The two outbound latencies, 900
    // and 300, average to 600, and the failed message still counts towards that average.
    await control.insertRows('assistant_messages', [
      {
        conversation_id: older.id,
        direction: 'inbound',
        message_type: 'audio',
        transcript: 'كم الرسوم؟',
        created_at: '2026-01-01T10:00:00Z',
      },
      {
        conversation_id: older.id,
        direction: 'outbound',
        body_text: 'لا رسوم',
        latency_ms: 900,
        created_at: '2026-01-01T10:00:02Z',
      },
      {
        conversation_id: older.id,
        direction: 'outbound',
        error_code: 'model_timeout',
        latency_ms: 300,
        created_at: '2026-01-01T10:00:05Z',
      },
    ])
    await control.insertRows('assistant_memories', { conversation_id: older.id, value_text: 'يفضل العربية' })

    const overview = await rpcOk<Row>(client, 'platform_admin_get_assistant_overview', { p_limit: 60 })
    expect(overview.stats).toEqual({
      conversations: 2,
      active_30d: 1,
      inbound_messages: 1,
      audio_messages: 1,
      avg_latency_ms: 600,
      failed_messages: 1,
    })
    // Both intents have a count of 1, so the check leaves their order open. The null intent is
    // reported as 'unknown'.
    expect(overview.intents).toEqual(
      expect.arrayContaining([
        { intent: 'faq', count: 1 },
        { intent: 'unknown', count: 1 },
      ]),
    )
    // The older conversation was inserted first, so this order can only come from sorting by the
    // last message.
    expect((overview.conversations as Row[]).map((row) => row.id)).toEqual([newer.id, older.id])

    // The conversation has no linked contact, so the phone number must come from the conversation
    // row itself.
    const thread = await rpcOk<Row>(client, 'platform_admin_get_assistant_thread', { p_conversation_id: older.id })
    expect(thread).toMatchObject({
      contact: { phone_normalized: '967700000001' },
      messages: [{ transcript: 'كم الرسوم؟' }, { body_text: 'لا رسوم' }, { error_code: 'model_timeout' }],
      memories: [{ value_text: 'يفضل العربية' }],
    })
  })

  it('changes both switches only with both values and a reason, and audits the change', async () => {
    const user = await staff()
    // The default reason is one the procedure accepts, so the first call below gets past the
    // reason check and fails on its payload.
    const update = (payload: Row, reason = 'إيقاف مؤقت للصيانة') =>
      user.client.rpc('platform_admin_update_assistant_settings', { p_payload: payload, p_reason: reason })
    // One switch alone is refused, so a caller cannot change half of the settings unnoticed.
    expect((await update({ enabled: false })).error?.message).toBe('invalid_payload')
    expect((await update({ enabled: false, memory_enabled: true }, 'قصير')).error?.message).toBe('reason_required')
    expect((await update({ enabled: false, memory_enabled: true })).error).toBeNull()
    const overview = await rpcOk<Row>(user.client, 'platform_admin_get_assistant_overview', {})
    expect(overview.settings).toMatchObject({ enabled: false, memory_enabled: true })
    // The array must match in length too, so the two refused calls left no audit row.
    expect(await control.selectRows('platform_admin_audit_log', { actor_user_id: user.id })).toMatchObject([
      { action: 'assistant_settings_updated', reason: 'إيقاف مؤقت للصيانة', details: { enabled: false } },
    ])
  })
})
