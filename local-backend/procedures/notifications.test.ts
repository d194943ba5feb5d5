// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestClient, signUpTestUser, testControl } from '../../test-support/backend'

const control = testControl()

/**
 * Each call signs up a new user on a separate client, so two users in one test hold separate
 * sessions.
 */
async function user() {
  return await signUpTestUser({ client: createTestClient() })
}

describe('get_my_notifications', () => {
  it('pages rows of one instant by id without losing or repeating any', async () => {
    const me = await user()
    // All five rows share one instant, so only the id can order them. With a limit of 2 the loop
    // should read pages of 2, 2 and 1.
    const at = '2026-05-01T08:00:00.000Z'
    for (let i = 0; i < 5; i++) await control.notify(me.id, { title: `n${i}`, created_at: at })
    const seen: string[] = []
    let cursor: { created_at: string; id: string } | null = null
    do {
      const args: Record<string, unknown> = { p_limit: 2 }
      // Both halves of the cursor go together, because the handler ignores a cursor with either
      // half missing and would return the first page again.
      if (cursor) Object.assign(args, { p_before_created_at: cursor.created_at, p_before_id: cursor.id })
      const { data, error } = await me.client.rpc('get_my_notifications', args)
      expect(error).toBeNull()
      seen.push(...data.items.map((item: { id: string }) => item.id))
      cursor = data.next_cursor
      // The flag and the cursor must agree on every page; otherwise a client could stop early or
      // ask for a page that is not there.
      expect(data.has_more).toBe(cursor !== null)
    } while (cursor)
    // The length shows that no row was lost, the set that none was repeated, and the last check
    // that ids descend across page borders as well as within a page.
    expect(seen).toHaveLength(5)
    expect(new Set(seen).size).toBe(5)
    expect(seen).toEqual([...seen].sort().reverse())
  })

  it('filters by category and refuses one outside the list', async () => {
    const me = await user()
    await control.notify(me.id, { category: 'reports', title: 'r' })
    await control.notify(me.id, { category: 'security', title: 's' })
    const { data } = await me.client.rpc('get_my_notifications', { p_category: 'reports' })
    expect(data.items.map((item: { title: string }) => item.title)).toEqual(['r'])
    // The refusal arrives as an error, not as an empty list.
    const refused = await me.client.rpc('get_my_notifications', { p_category: 'marketing' })
    expect(refused.error?.message).toBe('invalid_category')
  })

  it('answers nothing to the anonymous role', async () => {
    const { error } = await createTestClient().rpc('get_my_notifications', {})
    expect(error?.message).toBe('not_authenticated')
  })
})

describe('push devices', () => {
  it('moves a browser subscription to whoever registers it, and lets only its holder switch it off', async () => {
    const first = await user()
    const second = await user()
    // Both users register this same object, so the second call meets an existing endpoint and has
    // to take that row over.
    const subscription = {
      p_endpoint: `https://push.example/${first.id}`,
      p_p256dh: 'key',
      p_auth_secret: 'secret',
      p_user_agent: 'ua',
      p_device_label: 'Chrome على Android',
      p_platform: 'web',
    }
    expect((await first.client.rpc('upsert_my_push_subscription', subscription)).data).toEqual({ ok: true })
    expect((await second.client.rpc('upsert_my_push_subscription', subscription)).data).toEqual({ ok: true })
    expect((await first.client.rpc('get_my_push_status')).data).toMatchObject({ active_device_count: 0 })
    // The first user no longer holds the endpoint, so this call must change nothing; the next
    // check finds the second user's device still active.
    await first.client.rpc('deactivate_my_push_subscription', { p_endpoint: subscription.p_endpoint })
    expect((await second.client.rpc('get_my_push_status')).data).toMatchObject({
      enabled: true,
      active_device_count: 1,
      devices: [{ platform: 'web', device_label: 'Chrome على Android' }],
    })
  })

  it.each([
    {
      label: 'an endpoint that is not https',
      patch: { p_endpoint: 'http://push.example/x' },
      reason: 'invalid_endpoint',
    },
    { label: 'a platform outside web and pwa', patch: { p_platform: 'android' }, reason: 'invalid_platform' },
    { label: 'a missing key', patch: { p_p256dh: '' }, reason: 'missing_keys' },
  ])('refuses $label', async ({ patch, reason }) => {
    const me = await user()
    // The patch is spread last, so each case spoils one field of an otherwise valid subscription
    // and the reason can only come from that field.
    const { data } = await me.client.rpc('upsert_my_push_subscription', {
      p_endpoint: `https://push.example/${me.id}`,
      p_p256dh: 'key',
      p_auth_secret: 'secret',
      ...patch,
    })
    expect(data).toEqual({ ok: false, reason })
  })

  it('counts a native device only while its permission is granted', async () => {
    const me = await user()
    const token = `fcm-${me.id}`
    await me.client.rpc('upsert_my_native_push_device', { p_token: token, p_permission_state: 'granted' })
    expect((await me.client.rpc('get_my_push_status')).data.devices).toEqual([
      expect.objectContaining({ platform: 'android' }),
    ])
    // The same token updates the existing device instead of adding one, so denying the permission
    // brings the active count back to 0.
    await me.client.rpc('upsert_my_native_push_device', { p_token: token, p_permission_state: 'denied' })
    expect((await me.client.rpc('get_my_push_status')).data).toMatchObject({ enabled: false, active_device_count: 0 })
  })
})
