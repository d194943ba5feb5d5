/*
 * Runs realtime channels over WebSockets. An upgrade that passes the key and version checks
 * becomes a Connection, whose decoded messages go one after another through handle; joins and
 * token refreshes can wait on a token there. Database changes come in separately through
 * db.onChange and are matched against the channels of all connections. The shared state is the set
 * of connections and their channel maps, which broadcast, presence and change delivery walk to
 * find recipients, so a channel has to leave its map to stop receiving.
 */
import { randomInt, randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { type RawData, WebSocket, WebSocketServer } from 'ws'
import { identifyToken } from '../auth/tokens'
import { realtimeTypeName } from '../database/columns'
import { asCaller, type Change } from '../database/db'
import { PgError } from '../database/errors'
import { type BoundNode, bindFilter, matches, parseColumnRef, parseCondition, splitTopLevel } from '../database/filters'
import type { TableDef } from '../schema/define'
import type { BackendServices } from '../services'
import type { Caller } from '../types'

// The realtime service's Phoenix channels: protocol 1.0.0 (object frames) and
// 2.0.0 (array frames), postgres_changes on every table write for subscribers
// whose token may read the row, broadcast and presence between clients.

type Vsn = '1.0.0' | '2.0.0'
/**
 * Narrower than what parseCondition can return: a filter with another operator is refused at join.
 */
const FILTER_OPERATORS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'])
/**
 * One MiB, enforced by the WebSocket server through maxPayload.
 */
const MAX_FRAME = 1024 * 1024

interface Message {
  join_ref: string | null
  ref: string | null
  topic: string
  event: string
  payload: unknown
}

interface Binding {
  /**
   * Sent to the client in the join reply and repeated with matching changes, so the client knows
   * which of its bindings fired.
   */
  id: number
  event: string
  schema: string
  table: string | undefined
  filter: string | undefined
  /**
   * The filter compiled against the table's columns; null means no filter, so any row of a
   * matching table and event passes.
   */
  bound: BoundNode | null
}

interface PresenceMeta {
  /**
   * Made anew on each track, so two entries under one key can be told apart.
   */
  phx_ref: string
  [key: string]: unknown
}

/**
 * What one connection holds for one topic: who the subscriber is, what it listens to and its own
 * presence entry.
 */
interface Channel {
  topic: string
  joinRef: string | null
  /**
   * Null stands for an anonymous subscriber, whose row access is still checked for each matching
   * change.
   */
  caller: Caller | null
  /**
   * In seconds, like the clock it is compared with; null means that no expiry applies.
   */
  tokenExp: number | null
  bindings: Binding[]
  broadcastSelf: boolean
  broadcastAck: boolean
  presenceEnabled: boolean
  presenceKey: string
  presence: PresenceMeta | null
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Marks refusals whose text may be sent to the client. Other errors are rethrown and end up in the
 * log.
 */
class JoinError extends Error {}

class Connection {
  /**
   * Keyed by topic, so a connection has at most one channel per topic and a new join replaces the
   * old one.
   */
  readonly channels = new Map<string, Channel>()

  readonly socket: WebSocket
  readonly vsn: Vsn

  constructor(socket: WebSocket, vsn: Vsn) {
    this.socket = socket
    this.vsn = vsn
  }

  send(message: Message): void {
    // Broadcasts and changes can reach a connection that is already closing; the frame is then
    // dropped.
    if (this.socket.readyState !== WebSocket.OPEN) return
    const { join_ref, ref, topic, event, payload } = message
    // Version 2.0.0 tells the fields apart by position alone, so this order must not change.
    const frame =
      this.vsn === '2.0.0' ? [join_ref, ref, topic, event, payload] : { join_ref, ref, topic, event, payload }
    this.socket.send(JSON.stringify(frame))
  }

  /**
   * Copies both refs from the request, which lets the client match the answer to what it sent.
   */
  reply(message: Message, status: 'ok' | 'error', response: unknown): void {
    this.send({
      join_ref: message.join_ref,
      ref: message.ref,
      topic: message.topic,
      event: 'phx_reply',
      payload: { status, response },
    })
  }
}

/** Decodes a binary broadcast push of protocol 2.0.0 (kind 3). */
function decodeBinaryPush(data: Buffer): Message | null {
  // The fixed header takes seven bytes: the kind, five section lengths and the encoding.
  if (data.length < 7 || data[0] !== 3) return null
  const lengths = [data[1], data[2], data[3], data[4], data[5]]
  const encoding = data[6]
  let at = 7
  // Sections follow one another in the order of their lengths. Lengths 1, 1, 4, 6 and 0 add up to
  // 12, so the payload starts at byte 19.
  const parts = lengths.map((length) => {
    const text = data.subarray(at, at + length).toString('utf8')
    at += length
    return text
  })
  // subarray shortens an overlong range without complaint, so a frame cut off inside its sections
  // is caught here.
  if (at > data.length) return null
  const [joinRef, ref, topic, userEvent] = parts
  let payload: unknown
  if (encoding === 1) {
    try {
      payload = JSON.parse(data.subarray(at).toString('utf8'))
    } catch {
      return null
    }
  } else return null
  // Takes the shape of a text broadcast, so one method handles both; empty refs become null, which
  // means no reply is wanted.
  return {
    join_ref: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { type: 'broadcast', event: userEvent, payload },
  }
}

function decode(raw: RawData, isBinary: boolean): Message | null {
  // The ws library may hand over a Buffer, a list of fragments or an ArrayBuffer; all become one
  // Buffer.
  const data = Buffer.isBuffer(raw) ? raw : Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw)
  if (isBinary) return decodeBinaryPush(data)
  let parsed: unknown
  try {
    parsed = JSON.parse(data.toString('utf8'))
  } catch {
    return null
  }
  // Both text shapes are accepted whatever version the connection asked for; the version decides
  // just how frames are sent.
  if (Array.isArray(parsed) && parsed.length === 5) {
    const [join_ref, ref, topic, event, payload] = parsed
    if (typeof topic !== 'string' || typeof event !== 'string') return null
    return { join_ref: join_ref ?? null, ref: ref ?? null, topic, event, payload }
  }
  if (isObject(parsed) && typeof parsed.topic === 'string' && typeof parsed.event === 'string') {
    return {
      join_ref: (parsed.join_ref as string | null) ?? null,
      ref: (parsed.ref as string | null) ?? null,
      topic: parsed.topic,
      event: parsed.event,
      payload: parsed.payload,
    }
  }
  return null
}

export class RealtimeServer {
  /**
   * With noServer the sockets come in through handleUpgrade and the server opens no port of its
   * own.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
  private readonly connections = new Set<Connection>()
  private readonly unsubscribe: () => void

  private readonly services: BackendServices

  constructor(services: BackendServices) {
    this.services = services
    this.unsubscribe = services.db.onChange((change) => this.publishChange(change))
  }

  /** Takes over an HTTP upgrade to /realtime/v1/websocket. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, query: URLSearchParams): void {
    // The connection is still a bare socket at this point, so the refusal is written as raw HTTP.
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
    }
    if (query.get('apikey') !== this.services.settings.publishableKey) {
      refuse(401, 'Unauthorized')
      return
    }
    // A client that names no version gets the object frames of 1.0.0.
    const vsn = query.get('vsn') ?? '1.0.0'
    if (vsn !== '1.0.0' && vsn !== '2.0.0') {
      refuse(400, 'Bad Request')
      return
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, vsn))
  }

  private accept(ws: WebSocket, vsn: Vsn): void {
    const connection = new Connection(ws, vsn)
    this.connections.add(connection)
    // Messages of one socket are handled strictly in order, as a Phoenix channel process would:
    // a leave sent right after a join must not overtake it while the join checks its token.
    let queue: Promise<void> = Promise.resolve()
    ws.on('message', (raw, isBinary) => {
      const message = decode(raw, isBinary)
      if (!message) return
      // The catch sits inside the chain, so a failed message leaves the queue resolved and the
      // next one still runs.
      queue = queue
        .then(() => this.handle(connection, message))
        .catch((error) => {
          console.error('[local-backend] realtime message failed', error)
        })
    })
    ws.on('close', () => {
      // Presence leaves before the connection is removed, so other members of its topics hear of
      // it. The diff for the closed socket itself is dropped by send.
      for (const channel of connection.channels.values()) this.leavePresence(connection, channel)
      this.connections.delete(connection)
    })
    // Terminating leads to the close event, which does the cleanup.
    ws.on('error', () => ws.terminate())
  }

  close(): void {
    // Change delivery stops first, so no new change is published to sockets that are being torn
    // down.
    this.unsubscribe()
    for (const connection of this.connections) connection.socket.terminate()
    this.connections.clear()
    this.wss.close()
  }

  private async handle(connection: Connection, message: Message): Promise<void> {
    if (message.topic === 'phoenix' && message.event === 'heartbeat') {
      connection.reply(message, 'ok', {})
      return
    }
    switch (message.event) {
      case 'phx_join':
        await this.join(connection, message)
        return
      case 'phx_leave': {
        const channel = connection.channels.get(message.topic)
        // The reply goes out before the phx_close that closeChannel sends. Leaving a topic that
        // was not joined is also answered with ok.
        connection.reply(message, 'ok', {})
        if (channel) this.closeChannel(connection, channel)
        return
      }
      case 'access_token':
        await this.refreshToken(connection, message)
        return
      case 'broadcast':
        this.broadcast(connection, message)
        return
      case 'presence':
        this.presence(connection, message)
        return
      default:
        // Without a ref the client expects no answer, so an unknown event is then ignored.
        if (message.ref) connection.reply(message, 'error', { reason: 'unmatched topic' })
    }
  }

  private async identify(token: unknown): Promise<{ caller: Caller | null; exp: number | null }> {
    // No token and the publishable key both mean an anonymous subscriber, not an error.
    if (token === undefined || token === null || token === this.services.settings.publishableKey) {
      return { caller: null, exp: null }
    }
    if (typeof token !== 'string') throw new JoinError('Invalid token')
    const identity = await identifyToken(token, this.services.tokens)
    if (identity.kind === 'invalid') {
      throw new JoinError(identity.reason === 'expired' ? 'Token has expired' : 'Invalid token')
    }
    if (identity.kind === 'anon') return { caller: null, exp: null }
    // The expiry travels with the caller, so publishChange can stop a channel without checking the
    // token again.
    return { caller: identity.caller, exp: identity.caller.claims.exp }
  }

  private tableNamed(name: string): TableDef | undefined {
    const db = this.services.db
    // The table's own name wins; a table's realtimeName is tried when nothing has that name.
    return (
      db.table(name) ??
      db
        .tableNames()
        .map((known) => db.table(known))
        .find((def) => def?.realtimeName === name)
    )
  }

  private parseBinding(raw: unknown): Binding {
    if (!isObject(raw)) throw new JoinError('Invalid postgres_changes binding')
    const event = typeof raw.event === 'string' ? raw.event : ''
    const schema = typeof raw.schema === 'string' ? raw.schema : ''
    const table = typeof raw.table === 'string' && raw.table !== '' ? raw.table : undefined
    const filter = typeof raw.filter === 'string' && raw.filter !== '' ? raw.filter : undefined
    // Builds the one error shared by the checks below, so a client gets the same wording whichever
    // part was wrong.
    const unable = () =>
      new JoinError(
        `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [event: ${event}, schema: ${schema}, table: ${table ?? '*'}, filters: [${filter ?? ''}]]`,
      )
    // Case does not matter here, and publishChange upper-cases the event as well, so "insert"
    // works.
    if (!['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event.toUpperCase())) throw unable()
    if (schema !== 'public' && schema !== '*') throw unable()
    // Null means that any table was asked for, undefined that the named one does not exist; the
    // next check refuses the second case.
    const def = table && table !== '*' ? this.tableNamed(table) : null
    if (table && table !== '*' && !def) throw unable()
    let bound: BoundNode | null = null
    if (filter) {
      // A filter needs one known table, because its columns are looked up there.
      if (!def) throw unable()
      try {
        const conditions = splitTopLevel(filter).map((part) => {
          // Cuts at the first equals sign: "id=eq.5" becomes the column id and the condition eq.5.
          const eq = part.indexOf('=')
          if (eq === -1) throw unable()
          const condition = parseCondition(parseColumnRef(part.slice(0, eq)), part.slice(eq + 1))
          if (!FILTER_OPERATORS.has(condition.op) || condition.ref.path.length > 0 || condition.quantifier)
            throw unable()
          return condition
        })
        bound = bindFilter({ kind: 'and', negate: false, items: conditions }, def)
      } catch (error) {
        // Refusals thrown inside the try pass through, database errors turn into the common
        // refusal, and anything else is a real failure.
        if (error instanceof JoinError) throw error
        if (error instanceof PgError) throw unable()
        throw error
      }
    }
    // The upper bound is exclusive, so ids run from 1 to 2147483647 and fit a signed 32-bit
    // integer.
    return { id: randomInt(1, 2 ** 31), event, schema, table, filter, bound }
  }

  private async join(connection: Connection, message: Message): Promise<void> {
    const payload = isObject(message.payload) ? message.payload : {}
    const config = isObject(payload.config) ? payload.config : {}
    let channel: Channel
    try {
      // The token and bindings are checked before the map is touched, so a failed rejoin leaves
      // the earlier channel in place.
      const { caller, exp } = await this.identify(payload.access_token)
      const changes = Array.isArray(config.postgres_changes) ? config.postgres_changes : []
      const broadcast = isObject(config.broadcast) ? config.broadcast : {}
      const presence = isObject(config.presence) ? config.presence : {}
      channel = {
        topic: message.topic,
        joinRef: message.join_ref ?? message.ref,
        caller,
        tokenExp: exp,
        bindings: changes.map((raw) => this.parseBinding(raw)),
        broadcastSelf: broadcast.self === true,
        broadcastAck: broadcast.ack === true,
        presenceEnabled: presence.enabled === true,
        presenceKey: typeof presence.key === 'string' && presence.key !== '' ? presence.key : randomUUID(),
        presence: null,
      }
    } catch (error) {
      if (!(error instanceof JoinError)) throw error
      connection.reply(message, 'error', { reason: error.message })
      return
    }
    const previous = connection.channels.get(message.topic)
    // The old channel's presence is announced as left while it is still in the map; afterwards its
    // entry could no longer be reached.
    if (previous) this.leavePresence(connection, previous)
    connection.channels.set(message.topic, channel)
    // Bindings go back in the order they were asked for, each with its new id.
    connection.reply(message, 'ok', {
      postgres_changes: channel.bindings.map((b) => ({
        event: b.event,
        schema: b.schema,
        table: b.table,
        filter: b.filter,
        id: b.id,
      })),
    })
    const subTopic = message.topic.replace(/^realtime:/, '')
    // Follows the join reply, so the client has its binding ids before it is told that changes
    // will flow.
    if (channel.bindings.length) {
      connection.send({
        join_ref: null,
        ref: null,
        topic: message.topic,
        event: 'system',
        payload: {
          channel: subTopic,
          extension: 'postgres_changes',
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
        },
      })
    }
    // A snapshot of those present now; what happens later arrives as presence_diff messages.
    if (channel.presenceEnabled) {
      connection.send({
        join_ref: channel.joinRef,
        ref: null,
        topic: message.topic,
        event: 'presence_state',
        payload: this.presenceState(message.topic),
      })
    }
  }

  private async refreshToken(connection: Connection, message: Message): Promise<void> {
    const channel = connection.channels.get(message.topic)
    if (!channel) return
    const token = isObject(message.payload) ? message.payload.access_token : undefined
    try {
      const { caller, exp } = await this.identify(token)
      // Just the identity changes. Bindings and presence stay, so delivery goes on without a new
      // join.
      channel.caller = caller
      channel.tokenExp = exp
    } catch (error) {
      if (!(error instanceof JoinError)) throw error
      // A refused token costs the client this one channel, while its others on the same connection
      // stay.
      this.expel(connection, channel, error.message)
    }
  }

  private expel(connection: Connection, channel: Channel, reason: string): void {
    // The reason has to go out before the channel closes, since phx_close carries none.
    connection.send({
      join_ref: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: {
        channel: channel.topic.replace(/^realtime:/, ''),
        extension: 'system',
        message: reason,
        status: 'error',
      },
    })
    this.closeChannel(connection, channel)
  }

  private closeChannel(connection: Connection, channel: Channel): void {
    // Comes before the delete, while members still finds this channel, so a presence-enabled
    // client is also told of its own leave.
    this.leavePresence(connection, channel)
    connection.channels.delete(channel.topic)
    connection.send({ join_ref: channel.joinRef, ref: null, topic: channel.topic, event: 'phx_close', payload: {} })
  }

  private members(topic: string): { connection: Connection; channel: Channel }[] {
    // Collected into a new array, so callers do not walk the live maps while sending.
    const out: { connection: Connection; channel: Channel }[] = []
    for (const connection of this.connections) {
      const channel = connection.channels.get(topic)
      if (channel) out.push({ connection, channel })
    }
    return out
  }

  private broadcast(connection: Connection, message: Message): void {
    const channel = connection.channels.get(message.topic)
    if (!channel) {
      if (message.ref) connection.reply(message, 'error', { reason: 'unmatched topic' })
      return
    }
    const payload = isObject(message.payload) ? message.payload : {}
    const event = typeof payload.event === 'string' ? payload.event : ''
    for (const member of this.members(message.topic)) {
      // Compares channel objects, not users: a second connection of the same user still gets the
      // message.
      if (member.channel === channel && !channel.broadcastSelf) continue
      member.connection.send({
        join_ref: null,
        ref: null,
        topic: message.topic,
        event: 'broadcast',
        payload: { type: 'broadcast', event, payload: payload.payload ?? {} },
      })
    }
    if (message.ref) connection.reply(message, 'ok', {})
  }

  private presenceState(topic: string): Record<string, { metas: PresenceMeta[] }> {
    const state: Record<string, { metas: PresenceMeta[] }> = {}
    for (const { channel } of this.members(topic)) {
      if (!channel.presence) continue
      // Channels that share a key share an entry: a user with two tabs open has one key with two
      // metas.
      state[channel.presenceKey] ??= { metas: [] }
      state[channel.presenceKey].metas.push(channel.presence)
    }
    return state
  }

  private presenceDiff(topic: string, diff: { joins: Record<string, unknown>; leaves: Record<string, unknown> }): void {
    for (const member of this.members(topic)) {
      // Members that did not ask for presence get no diffs, though they may still receive
      // broadcasts.
      if (!member.channel.presenceEnabled) continue
      member.connection.send({
        join_ref: member.channel.joinRef,
        ref: null,
        topic,
        event: 'presence_diff',
        payload: diff,
      })
    }
  }

  private presence(connection: Connection, message: Message): void {
    const channel = connection.channels.get(message.topic)
    if (!channel) {
      if (message.ref) connection.reply(message, 'error', { reason: 'unmatched topic' })
      return
    }
    const payload = isObject(message.payload) ? message.payload : {}
    if (payload.event === 'track') {
      const previous = channel.presence
      // The server's ref is spread last, so a phx_ref in the client's payload cannot replace it.
      channel.presence = { ...(isObject(payload.payload) ? payload.payload : {}), phx_ref: randomUUID() }
      // Tracking again replaces the entry: one diff carries the old meta as a leave and the new
      // one as a join.
      const leaves = previous ? { [channel.presenceKey]: { metas: [previous] } } : {}
      this.presenceDiff(message.topic, { joins: { [channel.presenceKey]: { metas: [channel.presence] } }, leaves })
    } else if (payload.event === 'untrack') {
      this.leavePresence(connection, channel)
    }
    if (message.ref) connection.reply(message, 'ok', {})
  }

  private leavePresence(_connection: Connection, channel: Channel): void {
    // Makes repeated calls harmless: an untrack followed by a leave announces the departure once.
    if (!channel.presence) return
    const left = channel.presence
    channel.presence = null
    this.presenceDiff(channel.topic, { joins: {}, leaves: { [channel.presenceKey]: { metas: [left] } } })
  }

  private publishChange(change: Change): void {
    const def = this.services.db.table(change.table)
    if (!def) return
    // A deleted row exists just as its previous version, so filters and the read check use that
    // one.
    const row = change.type === 'DELETE' ? change.previous : change.record
    if (!row) return
    const now = this.services.clock.seconds()
    const columns = Object.entries(def.columns).map(([name, column]) => ({ name, type: realtimeTypeName(column.type) }))
    for (const connection of this.connections) {
      // Iterates over a copy, because expel removes channels from the map during the loop.
      for (const channel of [...connection.channels.values()]) {
        // Gathers the matching bindings of a channel, so a row that fits two of them is sent once
        // with both ids.
        const ids = channel.bindings
          .filter(
            (b) =>
              (b.schema === '*' || b.schema === 'public') &&
              (b.table === undefined || b.table === '*' || b.table === change.table || b.table === def.realtimeName) &&
              (b.event === '*' || b.event.toUpperCase() === change.type) &&
              (!b.bound || matches(b.bound, row)),
          )
          .map((b) => b.id)
        if (ids.length === 0) continue
        // Expiry is noticed when a matching change comes up. A token with exp 100 already counts
        // as expired at second 100.
        if (channel.tokenExp !== null && channel.tokenExp <= now) {
          this.expel(connection, channel, 'Token has expired')
          continue
        }
        // Asked per channel as its own subscriber, so one change can reach some members of a topic
        // and not others. It comes after the filters, which spares the query for channels that do
        // not match.
        const visible = this.services.db.run((tx) => tx.canSelect(change.table, row, asCaller(channel.caller)))
        if (!visible) continue
        // If a binding on the channel used the table's realtimeName, the change is reported under
        // that name for all the ids in this message.
        const byOtherName = def.realtimeName !== undefined && channel.bindings.some((b) => b.table === def.realtimeName)
        const data: Record<string, unknown> = {
          schema: 'public',
          table: byOtherName ? def.realtimeName : change.table,
          commit_timestamp: change.commitTimestamp,
          type: change.type,
          columns,
          errors: null,
        }
        // Both records are added just when the change has them, so the keys are left out instead
        // of being sent as null.
        if (change.record) data.record = change.record
        if (change.old) data.old_record = change.old
        connection.send({
          join_ref: null,
          ref: null,
          topic: channel.topic,
          event: 'postgres_changes',
          payload: { ids, data },
        })
      }
    }
  }
}
