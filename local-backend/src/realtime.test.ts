/*
 * Starts one real backend and talks to it over raw WebSockets, comparing the frames that come
 * back. Tests change rows straight through the backend's store, which is what sets off the pushes.
 * The socket helper records incoming frames and lets a test wait for one by predicate; where a
 * frame must not come, the test waits a fixed moment and counts instead. The backend is shared, so
 * rows and faults left behind by one test would reach the next.
 */
import WebSocket from 'ws';

import * as postgrest from './postgrest';
import { BINDINGS_PER_CHANNEL, CHANNELS_PER_SOCKET, FILTER_LIST_LIMIT, FILTER_TEXT_LIMIT } from './realtime';
import { DEMO_IDS } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { signedInClient } from './testing';

// Waiting for a frame has no timeout of its own, so a frame that never comes shows up as this
// limit running out.
jest.setTimeout(20_000);

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(() => backend.stop());

/**
 * Positions are join ref, ref, topic, event and payload, the array form the server speaks unless
 * vsn is 1.0.0.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/** A bare Phoenix socket, to check the frames themselves. */
async function openSocket(apikey = backend.publishableKey) {
  const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=2.0.0`);
  const frames: Frame[] = [];
  const waiters: { test: (frame: Frame) => boolean; resolve: (frame: Frame) => void }[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Frame;
    frames.push(frame);
    // `splice(0)` empties the list before the loop, so waiters put back for a later frame are not
    // visited again for this one.
    for (const waiter of waiters.splice(0)) {
      if (waiter.test(frame)) waiter.resolve(frame);
      else waiters.push(waiter);
    }
  });
  // A refused upgrade surfaces as an error event before open, which makes openSocket reject; the
  // wrong-key and stopped-backend tests rely on that.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // Looks through the frames already received first, so a reply that beat the call is not lost.
  // The earliest match wins, so a second wait for the same kind of frame needs a narrower test, as
  // the DELETE wait below has.
  const next = (test: (frame: Frame) => boolean) =>
    new Promise<Frame>((resolve) => {
      const found = frames.find(test);
      if (found) resolve(found);
      else waiters.push({ test, resolve });
    });
  const send = (frame: Frame) => socket.send(JSON.stringify(frame));
  return { socket, frames, next, send };
}

const tokenOf = async (key: 'owner' | 'cashier') => (await (await signedInClient(backend, key)).auth.getSession()).data.session!.access_token;
/**
 * No frame announces that nothing was sent, so tests for silence give delivery 200 ms before
 * counting.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));
const changes = (frames: Frame[], topic: string) => frames.filter((frame) => frame[2] === topic && frame[3] === 'postgres_changes');

describe('the Phoenix protocol', () => {
  it('answers heartbeats and echoes the bindings with ids on join', async () => {
    const { socket, next, send } = await openSocket();
    send([null, '1', 'phoenix', 'heartbeat', {}]);
    expect(await next((frame) => frame[1] === '1')).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);

    const bindings = [
      { event: '*', schema: 'public', table: 'branches', filter: `tenant_id=eq.${DEMO_IDS.business}` },
      { event: 'INSERT', schema: 'public', table: 'cash_registers' },
    ];
    send(['2', '2', 'realtime:room', 'phx_join', { config: { postgres_changes: bindings }, access_token: await tokenOf('owner') }]);
    const reply = await next((frame) => frame[1] === '2');
    expect(reply.slice(0, 4)).toEqual(['2', '2', 'realtime:room', 'phx_reply']);
    const response = (reply[4] as { status: string; response: { postgres_changes: { id: number }[] } }).response;
    expect(reply[4].status).toBe('ok');
    expect(response.postgres_changes).toEqual(bindings.map((binding) => ({ ...binding, id: expect.any(Number) })));
    socket.close();
  });

  // The cases fail at different checks of the join: the table lookup, the filter's operator, and
  // the schema, which is tested before the table.
  it.each([
    ['an unknown table', { event: '*', schema: 'public', table: 'nothing_here' }],
    ['an unsupported filter', { event: '*', schema: 'public', table: 'branches', filter: 'name=ilike.*a*' }],
    ['another schema', { event: '*', schema: 'auth', table: 'branches' }],
  ])('refuses a join with %s', async (_label, binding) => {
    const { socket, next, send } = await openSocket();
    send(['3', '3', 'realtime:bad', 'phx_join', { config: { postgres_changes: [binding] }, access_token: await tokenOf('owner') }]);
    expect((await next((frame) => frame[1] === '3'))[4]).toMatchObject({ status: 'error', response: { reason: expect.any(String) } });
    socket.close();
  });

  it('refuses a socket with a wrong key', async () => {
    // The refusal is a plain HTTP 401 in place of the handshake, and the client library puts that
    // status in its error message.
    await expect(openSocket('wrong')).rejects.toThrow(/401/);
  });

  it('follows token changes and leaves', async () => {
    const { socket, frames, next, send } = await openSocket();
    const binding = { event: '*', schema: 'public', table: 'branches', filter: `tenant_id=eq.${DEMO_IDS.business}` };
    send(['4', '4', 'realtime:follow', 'phx_join', { config: { postgres_changes: [binding] }, access_token: await tokenOf('cashier') }]);
    await next((frame) => frame[1] === '4');
    const branch = backend.store.insert('branches', { tenant_id: DEMO_IDS.business, code: 'T1', name: 'Test one', is_default: false, is_active: true });
    await next((frame) => frame[3] === 'postgres_changes');
    const [push] = changes(frames, 'realtime:follow');
    expect(push[0]).toBeNull();
    expect(push[4]).toMatchObject({ ids: [expect.any(Number)], data: { type: 'INSERT', table: 'branches', schema: 'public', old_record: null, record: { id: branch.id, is_default: false } } });
    expect((push[4].data as { columns: unknown[] }).columns).toEqual(expect.arrayContaining([{ name: 'is_default', type: 'bool' }]));

    // The socket's frames are handled in order: once a heartbeat sent after a token is answered, the token holds.
    const handled = async (ref: string) => {
      // A good token gets no reply of its own, which is why a heartbeat serves as the marker.
      send([null, ref, 'phoenix', 'heartbeat', {}]);
      await next((frame) => frame[1] === ref);
    };
    // Signed out: the channel now carries the publishable key and sees nothing.
    send(['4', '5', 'realtime:follow', 'access_token', { access_token: backend.publishableKey }]);
    await handled('hb-5');
    backend.store.update('branches', { id: branch.id }, { name: 'Renamed' });
    await settle();
    expect(changes(frames, 'realtime:follow')).toHaveLength(1);

    send(['4', '6', 'realtime:follow', 'access_token', { access_token: await tokenOf('owner') }]);
    await handled('hb-6');
    backend.store.remove('branches', { id: branch.id });
    await next((frame) => frame[3] === 'postgres_changes' && (frame[4].data as { type: string }).type === 'DELETE');
    // Index 0 is the INSERT and index 1 the DELETE: the rename made while signed out is not
    // replayed when access returns.
    expect((changes(frames, 'realtime:follow')[1][4].data as { old_record: { id: string } }).old_record.id).toBe(branch.id);

    send(['4', '7', 'realtime:follow', 'phx_leave', {}]);
    await next((frame) => frame[1] === '7');
    backend.store.insert('branches', { tenant_id: DEMO_IDS.business, code: 'T2', name: 'Test two', is_default: false, is_active: true });
    await settle();
    expect(changes(frames, 'realtime:follow')).toHaveLength(2);
    backend.store.remove('branches', { code: 'T2' });
    socket.close();
  });

  it('drops sockets while the backend stops answering', async () => {
    const { socket } = await openSocket();
    const closed = new Promise((resolve) => socket.once('close', resolve));
    backend.faults.stopAnswering();
    await closed;
    await expect(openSocket()).rejects.toThrow();
    // Later tests use the same backend, so it has to answer again before this one ends.
    backend.faults.resumeAnswering();
    (await openSocket()).socket.close();
  });
});

describe('what one socket may ask to follow', () => {
  // Without a token the access_token key is left out and the server falls back to the key the
  // socket opened with. `reason` is undefined when the join is accepted.
  const join = async (topic: string, bindings: Record<string, unknown>[], token?: string) => {
    const opened = await openSocket();
    opened.send(['1', '1', topic, 'phx_join', { config: { postgres_changes: bindings }, ...(token ? { access_token: token } : {}) }]);
    const reply = await opened.next((frame) => frame[1] === '1');
    return { ...opened, status: reply[4].status, reason: (reply[4].response as { reason?: string }).reason };
  };
  const branches = (filter?: string) => ({ event: '*', schema: 'public', table: 'branches', ...(filter ? { filter } : {}) });

  // Each case goes just past one bound: 21 bindings; 101 list items, in a filter of only 301
  // characters so that the length check does not fire first; and 8 + 1,000 = 1,008 characters of
  // filter text.
  it.each([
    ['more bindings than a channel follows', Array.from({ length: BINDINGS_PER_CHANNEL + 1 }, () => branches()), /at most 20 changes/],
    ['an in list longer than the bound', [branches(`id=in.(${Array.from({ length: FILTER_LIST_LIMIT + 1 }, (_, index) => index).join(',')})`)], /more than 100 values/],
    ['a filter longer than the bound', [branches(`name=eq.${'x'.repeat(FILTER_TEXT_LIMIT)}`)], /longer than 1,000 characters/],
  ])('refuses %s', async (_case, bindings, reason) => {
    const { socket, status, reason: given } = await join('realtime:big', bindings);
    expect(status).toBe('error');
    expect(given).toMatch(reason);
    socket.close();
  });

  it('refuses a channel past the most one socket joins', async () => {
    const { socket, send, next } = await openSocket();
    // The joins go out without waiting. One socket's frames are handled in order, so the reply to
    // ref 99 shows that the earlier joins are done too. The topics must differ, because joining a
    // topic again replaces its channel and adds nothing to the count.
    for (let index = 0; index < CHANNELS_PER_SOCKET; index += 1) send([`${index}`, `${index}`, `realtime:c${index}`, 'phx_join', { config: { postgres_changes: [] } }]);
    expect((await next((frame) => frame[1] === `${CHANNELS_PER_SOCKET - 1}`))[4].status).toBe('ok');
    send(['x', 'x', 'realtime:one-too-many', 'phx_join', { config: { postgres_changes: [] } }]);
    expect((await next((frame) => frame[1] === 'x'))[4]).toEqual({ status: 'error', response: { reason: 'A socket joins at most 100 channels.' } });
    socket.close();
  });

  it('runs no filter for a channel that may not see the row', async () => {
    // The list n0 to n99 holds exactly the 100 values allowed and includes the name n1 inserted
    // below, so the filter would match; the row rule alone keeps evaluate from running.
    const { socket, status } = await join('realtime:anonymous', [branches(`name=in.(${Array.from({ length: FILTER_LIST_LIMIT }, (_, index) => `n${index}`).join(',')})`)]);
    expect(status).toBe('ok');
    const evaluate = jest.spyOn(postgrest, 'evaluate');
    try {
      const branch = backend.store.insert('branches', { tenant_id: DEMO_IDS.business, code: 'ANO', name: 'n1', is_default: false, is_active: true });
      await settle();
      expect(evaluate).not.toHaveBeenCalled();
      backend.store.remove('branches', { id: branch.id });
    } finally {
      evaluate.mockRestore();
      socket.close();
    }
  });
});
