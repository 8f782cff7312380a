/*
 * Pushes store changes to WebSocket clients that asked to follow them. Control comes from two
 * sides: client messages, queued per connection and handled in turn, add, re-authorise or remove
 * channels, while the store's change callback walks those same channels and sends to the ones that
 * qualify. The two meet in the token check kept on a channel, which is read again at delivery
 * time. Deleting a session row is not delivered; it ends the check of the channels that session
 * opened.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { accessFor } from './access';
import { SESSIONS, type AuthService, type BearerCheck } from './auth';
import { isRecord } from './http';
import { evaluate, parseOperation, type Condition } from './postgrest';
import { tableDeclaration } from './schema';
import type { Row, Store, StoreChange } from './store';

/**
 * `filter` keeps the client's text for the join reply, and `condition` is its parsed form for
 * matching; a null condition lets every row through.
 */
type Binding = { id: number; event: string; schema: string; table: string; filter: string | undefined; condition: Condition | null };
/**
 * `check` is replaced in place when a token arrives or a session ends, so the bindings outlast a
 * lost sign-in.
 */
type Channel = { topic: string; joinRef: string | null; bindings: Binding[]; check: BearerCheck };
/**
 * `channels` is keyed by topic, so a second join to a topic replaces the first. `inbox` is the
 * tail of the promise chain of messages still being handled.
 */
type Connection = { socket: WebSocket; vsn2: boolean; apikey: string; channels: Map<string, Channel>; inbox: Promise<void> };
type Frame = { joinRef: string | null; ref: string | null; topic: string; event: string; payload: unknown };

const FILTER_OPERATORS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
/**
 * What one socket may ask realtime to follow: every change is tested against every binding, so these bound the work
 * one socket adds to each write. Far above what the app joins (a few channels of one or two bindings).
 */
export const CHANNELS_PER_SOCKET = 100;
/**
 * Together with the channel limit this caps one socket at 100 × 20 = 2,000 bindings.
 */
export const BINDINGS_PER_CHANNEL = 20;
/** The longest filter text, and the most items of an `in` list, as the hosted realtime keeps its filters short. */
export const FILTER_TEXT_LIMIT = 1_000;
export const FILTER_LIST_LIMIT = 100;
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/**
 * Throws on whatever it refuses; join puts the message into its error reply.
 */
function parseFilter(filter: string): Condition {
  if (filter.length > FILTER_TEXT_LIMIT) throw new Error(`The filter is longer than ${FILTER_TEXT_LIMIT.toLocaleString('en-NG')} characters.`);
  // Splits at the first "=", so a value may hold more of them: `name=eq.a=b` gives the column
  // `name` and the operation `eq.a=b`. An index of 0 means no column name, and -1 no "=" at all.
  const equals = filter.indexOf('=');
  if (equals <= 0) throw new Error(`The filter "${filter}" is not of the form column=operator.value.`);
  const condition = parseOperation(filter.slice(0, equals), filter.slice(equals + 1));
  if (condition.kind !== 'op' || condition.negate || !FILTER_OPERATORS.has(condition.op)) {
    throw new Error(`The filter "${filter}" uses an operator realtime does not offer.`);
  }
  // Counts the pieces between commas: 100 pass, 101 are refused.
  if (condition.op === 'in' && condition.value.split(',').length > FILTER_LIST_LIMIT) {
    throw new Error(`The filter's list holds more than ${FILTER_LIST_LIMIT} values.`);
  }
  return condition;
}

/**
 * Goes by the value in this one row, not by a declared type: 3 gives int8, 3.5 numeric, an array
 * jsonb and null text. The same column can therefore report different types from one change to the
 * next.
 */
function columnType(value: unknown): string {
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int8' : 'numeric';
  if (value && typeof value === 'object') return 'jsonb';
  return 'text';
}

/**
 * The Phoenix channel protocol of Supabase Realtime, limited to Postgres changes: join with filters,
 * heartbeats, token updates and leave. Every committed store change goes to each joined binding whose table,
 * event and filter match and whose user may see the row under the table's row rule.
 */
export class Realtime {
  private server = new WebSocketServer({ noServer: true });
  private connections = new Set<Connection>();
  /**
   * One counter serves the whole instance, so ids do not repeat between channels or sockets. A
   * refused join may leave gaps.
   */
  private nextBindingId = 1000;
  private unsubscribe: () => void;

  constructor(
    private store: Store,
    private auth: AuthService,
    private publishableKey: string,
  ) {
    this.unsubscribe = store.onChange((change) => {
      if (change.table === SESSIONS && change.type === 'DELETE') this.endSession(change.oldRecord!.id);
      else this.deliver(change);
    });
  }

  handleUpgrade(request: IncomingMessage, url: URL, socket: Duplex, head: Buffer): void {
    const apikey = url.searchParams.get('apikey') ?? String(request.headers.apikey ?? '');
    if (apikey !== this.publishableKey) {
      // No WebSocket exists yet, so the refusal is written as raw HTTP on the stream, which then
      // ends.
      socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\n\r\n{"message":"Invalid API key"}');
      return;
    }
    this.server.handleUpgrade(request, socket, head, (ws) => {
      // Any vsn but 1.0.0, or none, gets array frames. The inbox starts resolved so that the first
      // message need not wait.
      const connection: Connection = { socket: ws, vsn2: url.searchParams.get('vsn') !== '1.0.0', apikey, channels: new Map(), inbox: Promise.resolve() };
      this.connections.add(connection);
      // The catch that ends each link keeps the chain usable: without it, one rejected message
      // would make the later `then` callbacks be skipped.
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        // Frames are handled one after another, in the order they came, though token checks take a moment.
        connection.inbox = connection.inbox
          .then(() => this.receive(connection, String(data)))
          .catch((error) => console.error('Realtime could not handle a message:', error));
      });
      ws.on('close', () => this.connections.delete(connection));
      ws.on('error', () => this.connections.delete(connection));
    });
  }

  /** Drops every socket (as a lost connection does). */
  dropAll(): void {
    for (const connection of this.connections) connection.socket.terminate();
    // Cleared at once rather than left to the close events, so a store change right after this
    // finds no one to send to.
    this.connections.clear();
  }

  close(): void {
    this.unsubscribe();
    this.dropAll();
    this.server.close();
  }

  private send(connection: Connection, frame: Frame): void {
    const text = connection.vsn2
      ? JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload])
      : JSON.stringify({ join_ref: frame.joinRef, ref: frame.ref, topic: frame.topic, event: frame.event, payload: frame.payload });
    // A closing socket can still be in the set; frames for it are dropped, not queued.
    if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(text);
  }

  private reply(connection: Connection, frame: Frame, status: 'ok' | 'error', response: unknown): void {
    this.send(connection, { joinRef: frame.joinRef, ref: frame.ref, topic: frame.topic, event: 'phx_reply', payload: { status, response } });
  }

  /** A signed-out session's channels stop receiving at once; a new token (a new sign-in) opens them again. */
  private endSession(sessionId: unknown): void {
    for (const connection of this.connections) {
      for (const channel of connection.channels.values()) {
        if (channel.check.kind !== 'user' || channel.check.caller.sessionId !== sessionId) continue;
        // Only the check changes. deliver skips an ended channel, yet its bindings stay ready for
        // a later access_token frame.
        channel.check = { kind: 'ended' };
        this.send(connection, { joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'system', payload: { channel: channel.topic.replace(/^realtime:/, ''), extension: 'system', message: 'Session ended; sign in again', status: 'error' } });
      }
    }
  }

  private async receive(connection: Connection, text: string): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (!parsed || typeof parsed !== 'object') return;
    const fields = parsed as Record<string, unknown>;
    const frame = (
      Array.isArray(parsed)
        ? { joinRef: parsed[0] ?? null, ref: parsed[1] ?? null, topic: parsed[2], event: parsed[3], payload: parsed[4] }
        : { joinRef: fields.join_ref ?? null, ref: fields.ref ?? null, topic: fields.topic, event: fields.event, payload: fields.payload }
    ) as Frame;
    // The cast above proves nothing, so topic and event are tested here; the payload stays unknown
    // and is tested where it is used.
    if (typeof frame.topic !== 'string' || typeof frame.event !== 'string') return;
    // Heartbeats and joins are handled before the channel lookup, since neither needs an existing
    // channel.
    if (frame.topic === 'phoenix' && frame.event === 'heartbeat') return this.reply(connection, frame, 'ok', {});
    if (frame.event === 'phx_join') return this.join(connection, frame);
    const channel = connection.channels.get(frame.topic);
    if (frame.event === 'phx_leave') {
      connection.channels.delete(frame.topic);
      return this.reply(connection, frame, 'ok', {});
    }
    if (!channel) return this.reply(connection, frame, 'error', { reason: 'unmatched topic' });
    if (frame.event === 'access_token') {
      // A frame without a token string falls back to the key the socket opened with, so the
      // channel goes on without a signed-in user.
      const token = isRecord(frame.payload) && typeof frame.payload.access_token === 'string' ? frame.payload.access_token : connection.apikey;
      channel.check = await this.auth.checkBearer(token, this.publishableKey);
      // A refused token is still stored as the check, so the channel falls silent but stays joined
      // until a better token comes. A good token gets no reply.
      if (channel.check.kind !== 'user' && channel.check.kind !== 'anonymous') {
        this.send(connection, { joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'system', payload: { channel: channel.topic.replace(/^realtime:/, ''), extension: 'system', message: 'Invalid token', status: 'error' } });
      }
      return;
    }
    // Broadcast and presence are not offered; acknowledge so the client does not wait.
    if (frame.ref) this.reply(connection, frame, 'ok', {});
  }

  /**
   * All or nothing: the channel is stored only after the token, both counts and every binding
   * pass, so a refused join leaves an earlier channel on the same topic as it was.
   */
  private async join(connection: Connection, frame: Frame): Promise<void> {
    const payload = isRecord(frame.payload) ? frame.payload : {};
    const config = isRecord(payload.config) ? payload.config : {};
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const token = typeof payload.access_token === 'string' ? payload.access_token : connection.apikey;
    const check = await this.auth.checkBearer(token, this.publishableKey);
    if (check.kind !== 'user' && check.kind !== 'anonymous') {
      return this.reply(connection, frame, 'error', { reason: check.kind === 'expired' ? 'Token has expired' : 'Invalid token' });
    }
    if (requested.length > BINDINGS_PER_CHANNEL) {
      return this.reply(connection, frame, 'error', { reason: `Unable to subscribe to changes with given parameters: a channel follows at most ${BINDINGS_PER_CHANNEL} changes.` });
    }
    // Joining a topic already held replaces its channel, so it is let through even at 100; only a
    // new topic is refused there.
    if (!connection.channels.has(frame.topic) && connection.channels.size >= CHANNELS_PER_SOCKET) {
      return this.reply(connection, frame, 'error', { reason: `A socket joins at most ${CHANNELS_PER_SOCKET} channels.` });
    }
    const bindings: Binding[] = [];
    for (const entry of requested) {
      const binding = isRecord(entry) ? entry : {};
      const event = String(binding.event ?? '');
      const schema = String(binding.schema ?? '');
      const table = String(binding.table ?? '');
      const filter = typeof binding.filter === 'string' ? binding.filter : undefined;
      let condition: Condition | null = null;
      try {
        // Case does not matter: `insert` passes here, is echoed as written, and deliver
        // upper-cases it again before comparing.
        if (!EVENTS.has(event.toUpperCase())) throw new Error(`The event "${event}" is not one of *, INSERT, UPDATE, DELETE.`);
        if (schema !== 'public') throw new Error(`The schema "${schema}" is not offered; use public.`);
        if (!tableDeclaration(table)) throw new Error(`The table "${table}" is not offered.`);
        if (filter) condition = parseFilter(filter);
      } catch (error) {
        return this.reply(connection, frame, 'error', { reason: `Unable to subscribe to changes with given parameters: ${(error as Error).message}` });
      }
      bindings.push({ id: this.nextBindingId++, event, schema, table, filter, condition });
    }
    connection.channels.set(frame.topic, { topic: frame.topic, joinRef: frame.joinRef, bindings, check });
    this.reply(connection, frame, 'ok', {
      postgres_changes: bindings.map((binding) => ({
        id: binding.id,
        event: binding.event,
        schema: binding.schema,
        table: binding.table,
        ...(binding.filter !== undefined ? { filter: binding.filter } : {}),
      })),
    });
    // A join without bindings gets the reply alone, as there is no subscription to announce.
    if (bindings.length) {
      this.send(connection, {
        joinRef: frame.joinRef,
        ref: null,
        topic: frame.topic,
        event: 'system',
        payload: { channel: frame.topic.replace(/^realtime:/, ''), extension: 'postgres_changes', message: 'Subscribed to PostgreSQL', status: 'ok' },
      });
    }
  }

  private deliver(change: StoreChange): void {
    const declaration = tableDeclaration(change.table);
    if (!declaration || !this.connections.size) return;
    // Only declared columns go out: with the columns id and name, a row { id: 1, extra: 2 }
    // becomes { id: 1, name: null }.
    const project = (row: Row | null) => (row ? Object.fromEntries(declaration.columns.map((column) => [column, row[column] ?? null])) : null);
    const record = project(change.record);
    const oldRecord = project(change.oldRecord);
    // The row as it now stands, or the old row on a delete, is what the row rule and the filters
    // judge. An update that moves a row from tenant A to tenant B is therefore not pushed to a
    // filter on A.
    const subject = (change.record ?? change.oldRecord)!;
    const columns = declaration.columns.map((name) => ({ name, type: columnType(subject[name]) }));
    const nowSeconds = Math.floor(this.store.nowMs() / 1000);
    for (const connection of this.connections) {
      for (const channel of connection.channels.values()) {
        const { check } = channel;
        if (check.kind !== 'user' && check.kind !== 'anonymous') continue;
        // An `exp` of 1000 still passes at 999,999 ms, which floors to 999, and stops at 1,000,000
        // ms. The channel is skipped, not removed, so a fresh token resumes it.
        if (check.kind === 'user' && check.claims.exp <= nowSeconds) continue;
        const caller = check.kind === 'user' ? check.caller : null;
        const bound = channel.bindings.filter((binding) => binding.table === change.table && (binding.event === '*' || binding.event.toUpperCase() === change.type));
        if (!bound.length) continue;
        // The row rule first: filters run only for a channel that may see the row at all.
        if (!declaration.select || !declaration.select(subject, accessFor(this.store, caller))) continue;
        // A channel gets one frame per change however many of its bindings match: if 1000 and 1001
        // both do, `ids` is [1000, 1001].
        const ids = bound.filter((binding) => !binding.condition || evaluate(binding.condition, (column) => subject[column] ?? null)).map((binding) => binding.id);
        if (!ids.length) continue;
        this.send(connection, {
          joinRef: null,
          ref: null,
          topic: channel.topic,
          event: 'postgres_changes',
          payload: {
            ids,
            data: { schema: 'public', table: change.table, commit_timestamp: change.commitTimestamp, type: change.type, columns, record: record, old_record: oldRecord, errors: null },
          },
        });
      }
    }
  }
}
