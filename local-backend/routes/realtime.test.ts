// @vitest-environment node
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { createTestClient, signUpTestUser, type TestUser, testBackend, testControl } from '../../test-support/backend'
import { subscribed } from '../../test-support/realtime-channel'

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>
/**
 * Clients from userOn gather here so that afterEach can close them; splice(0) empties the list for
 * the next test.
 */
const opened: SupabaseClient[] = []

afterEach(async () => {
  // removeChannel and disconnect are quick; removeAllChannels waits on a timer of its own.
  for (const client of opened.splice(0)) {
    // Channels are left before the socket is dropped, so no subscription carries over into the
    // next test.
    await Promise.all(client.getChannels().map((channel) => client.removeChannel(channel)))
    client.realtime.disconnect()
  }
})

/**
 * Signs up a fresh user on a client that speaks the given protocol version.
 */
async function userOn(vsn: '1.0.0' | '2.0.0'): Promise<TestUser> {
  const client = createTestClient({ vsn })
  opened.push(client)
  return signUpTestUser({ client })
}

/**
 * Returns the live array that later events are pushed into. It waits for the subscription first,
 * since a change written before that would be missed.
 */
async function listen(
  user: TestUser,
  name: string,
  filter?: string,
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE' = '*',
) {
  const received: Change[] = []
  const channel = user.client
    .channel(name)
    .on(
      'postgres_changes',
      { event, schema: 'public', table: 'operations', ...(filter ? { filter } : {}) },
      (payload) => received.push(payload as Change),
    )
  await subscribed(channel)
  return received
}

/**
 * Inserts the row through the test control instead of the user's client and hands back its id for
 * filters and updates.
 */
async function ownOperation(user: TestUser): Promise<string> {
  const [row] = await testControl().insertRows('operations', {
    user_id: user.id,
    submitted_by_user_id: user.id,
    file_path: `${user.id}/x.webp`,
    client_upload_metadata: {},
  })
  return row.id as string
}

// The same tests run once per protocol version, so both frame shapes must deliver the same
// changes.
describe.each(['1.0.0', '2.0.0'] as const)('postgres_changes over protocol %s', (vsn) => {
  it('reaches the owner’s channel and not another user’s', async () => {
    const owner = await userOn(vsn)
    const stranger = await userOn(vsn)
    const operationId = await ownOperation(owner)
    const strangerOperation = await ownOperation(stranger)
    const ownerEvents = await listen(owner, `operation-details:${operationId}`, `id=eq.${operationId}`)
    // This channel has no filter, so the owner's row can be kept from it just by the check on who
    // may read the row.
    const strangerEvents = await listen(stranger, 'all-operations')

    await testControl().completeAnalysis({ operationId, result: { amount: 2500, currency: 'YER' } })
    // The stranger's own change comes after the owner's on the same feed: once it has arrived, the owner's would have too.
    await testControl().updateRows('operations', { id: strangerOperation }, { status: 'checked' })

    // Exactly one event means the owner's earlier change was not delivered here.
    await vi.waitFor(() => expect(strangerEvents).toHaveLength(1))
    expect(strangerEvents[0]).toMatchObject({ eventType: 'UPDATE', new: { id: strangerOperation, status: 'checked' } })
    await vi.waitFor(() => expect(ownerEvents).toHaveLength(1))
    expect(ownerEvents[0]).toMatchObject({
      schema: 'public',
      table: 'operations',
      eventType: 'UPDATE',
      new: { id: operationId, ai_status: 'completed', amount: 2500, currency: 'YER', client_upload_metadata: {} },
      old: { id: operationId },
    })
  })

  // Two channels listen for one event type apiece, so a change sent to the wrong binding would
  // show up in the wrong array.
  it('delivers inserts and deletes to bindings for those events, with only the key as the old record', async () => {
    const owner = await userOn(vsn)
    const inserts = await listen(owner, 'inserts', undefined, 'INSERT')
    const deletes = await listen(owner, 'deletes', undefined, 'DELETE')
    const { data } = await owner.client
      .from('operations')
      .insert({ submitted_by_user_id: owner.id, ai_status: 'pending', file_path: `${owner.id}/y.webp` })
      .select('id')
      .single()
    await owner.client.from('operations').delete().eq('id', data?.id)
    // The delete is written after the insert, so once it has arrived the insert is expected to be
    // there as well.
    await vi.waitFor(() => expect(deletes).toHaveLength(1))
    // Matching against an array also checks its length, so the delete must not have reached this
    // channel.
    expect(inserts).toMatchObject([{ eventType: 'INSERT', new: { id: data?.id, user_id: owner.id } }])
    // toEqual, unlike toMatchObject, fails on extra columns, which proves that the old record
    // holds the id alone.
    expect(deletes[0].old).toEqual({ id: data?.id })
  })
})

describe('channels', () => {
  it('reports a binding for a table that does not exist as a channel error', async () => {
    const user = await userOn('2.0.0')
    const channel = user.client
      .channel('bad')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'no_such_table' }, () => {})
    // The pattern matches the reason text that the server puts in its error reply to the join.
    await expect(subscribed(channel)).rejects.toThrow(/Unable to subscribe/)
  })

  it('passes broadcast messages between clients of one topic', async () => {
    // Sender and listener use different protocol versions, so the message has to be re-encoded for
    // the receiving connection.
    const a = await userOn('2.0.0')
    const b = await userOn('1.0.0')
    const heard: unknown[] = []
    const listener = b.client
      .channel('room:1')
      .on('broadcast', { event: 'typing' }, (message) => heard.push(message.payload))
    await subscribed(listener)
    // With ack on, send resolves from the server's reply, which is what the "ok" below depends on.
    const sender = a.client.channel('room:1', { config: { broadcast: { ack: true } } })
    await subscribed(sender)
    // The Arabic name also checks that text outside ASCII survives the trip.
    expect(await sender.send({ type: 'broadcast', event: 'typing', payload: { who: 'أحمد' } })).toBe('ok')
    await vi.waitFor(() => expect(heard).toEqual([{ who: 'أحمد' }]))
  })

  it('shares presence between the members of a topic', async () => {
    const a = await userOn('2.0.0')
    const b = await userOn('2.0.0')
    const watcher = b.client
      .channel('presence-room', { config: { presence: { key: b.id } } })
      .on('presence', { event: 'sync' }, () => {})
    // The watcher joins before the other client tracks, so it learns of that presence from a later
    // message and not from its first snapshot.
    await subscribed(watcher)
    const tracked = a.client
      .channel('presence-room', { config: { presence: { key: a.id } } })
      .on('presence', { event: 'sync' }, () => {})
    await subscribed(tracked)
    await tracked.track({ online_at: 'now' })
    // The watcher has not tracked itself, so the other user's key is the one entry expected.
    await vi.waitFor(() => expect(Object.keys(watcher.presenceState())).toEqual([a.id]))
    expect(watcher.presenceState()[a.id][0]).toMatchObject({ online_at: 'now' })
  })

  it('keeps delivering after the token is refreshed while joined', async () => {
    const owner = await userOn('2.0.0')
    const operationId = await ownOperation(owner)
    // Subscribed before the refresh, so the event below must come through the channel that was
    // already joined.
    const events = await listen(owner, `op:${operationId}`, `id=eq.${operationId}`)
    const { error } = await owner.client.auth.refreshSession()
    expect(error).toBeNull()
    // Written after the refresh, so delivery depends on the channel still working with the new
    // token.
    await testControl().updateRows('operations', { id: operationId }, { status: 'after-refresh' })
    await vi.waitFor(() => expect(events).toHaveLength(1))
    expect(events[0].new).toMatchObject({ status: 'after-refresh' })
  })
})

describe('the wire protocol', () => {
  // Opens a bare WebSocket, so these tests see the exact frames that the client library would
  // hide.
  function socket(vsn: string, apikey = testBackend().publishableKey): Promise<{ ws: WebSocket; frames: unknown[] }> {
    const ws = new WebSocket(
      `${testBackend().url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=${vsn}`,
    )
    const frames: unknown[] = []
    // Attached before the open event, so that no early frame is lost.
    ws.on('message', (data) => frames.push(JSON.parse(String(data))))
    return new Promise((resolve, reject) => {
      ws.on('open', () => resolve({ ws, frames }))
      // A refused upgrade surfaces as an error event, which makes the promise reject with the HTTP
      // status in its message.
      ws.on('error', reject)
    })
  }

  it('answers heartbeats and joins with arrays under 2.0.0, echoing refs and bindings', async () => {
    const { ws, frames } = await socket('2.0.0')
    // The array order is join ref, ref, topic, event, payload; a heartbeat belongs to no channel,
    // so its join ref is null.
    ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]))
    // The comma inside the parentheses must not split the filter: "checked)" alone has no equals
    // sign and would be refused.
    const binding = { event: 'UPDATE', schema: 'public', table: 'operations', filter: 'status=in.(stored,checked)' }
    ws.send(JSON.stringify(['2', '2', 'realtime:raw', 'phx_join', { config: { postgres_changes: [binding] } }]))
    // Three frames are due: the heartbeat reply, the join reply and the system message.
    await vi.waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(3))
    ws.close()
    expect(frames[0]).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }])
    expect(frames[1]).toEqual([
      '2',
      '2',
      'realtime:raw',
      'phx_reply',
      { status: 'ok', response: { postgres_changes: [{ ...binding, id: expect.any(Number) }] } },
    ])
    expect(frames[2]).toMatchObject([
      null,
      null,
      'realtime:raw',
      'system',
      { status: 'ok', extension: 'postgres_changes' },
    ])
  })

  it('speaks objects under 1.0.0 and refuses a filter on an unknown column', async () => {
    const { ws, frames } = await socket('1.0.0')
    const binding = { event: '*', schema: 'public', table: 'operations', filter: 'shoe_size=eq.4' }
    ws.send(
      JSON.stringify({
        topic: 'realtime:bad',
        event: 'phx_join',
        payload: { config: { postgres_changes: [binding] } },
        ref: '1',
        join_ref: '1',
      }),
    )
    // Text that cannot be decoded gets no answer and leaves the connection open, as the heartbeat
    // after it shows.
    ws.send('not json at all')
    ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '2', join_ref: null }))
    // Two frames, not three: one for the refused join and one for the heartbeat.
    await vi.waitFor(() => expect(frames).toHaveLength(2))
    ws.close()
    expect(frames[0]).toMatchObject({
      topic: 'realtime:bad',
      event: 'phx_reply',
      ref: '1',
      payload: { status: 'error' },
    })
    expect(frames[1]).toMatchObject({ topic: 'phoenix', event: 'phx_reply', ref: '2', payload: { status: 'ok' } })
  })

  it('refuses a connection with the wrong key', async () => {
    // The key is checked before the upgrade completes, so the client sees a plain HTTP 401 and not
    // a closed socket.
    await expect(socket('2.0.0', 'sb_publishable_wrong')).rejects.toThrow(/401/)
  })
})
