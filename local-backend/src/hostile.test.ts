/*
 * Sends malformed and oversized requests to one running backend and checks that each gets its
 * expected status and that the backend still answers afterwards. Requests go out by two routes: a
 * bare socket for bytes that fetch would refuse or rewrite, and fetch for those that are valid
 * HTTP with bad contents. The tests share the backend, the owner's token and one uploaded logo,
 * all made before the first test runs. The last two tests expect success instead, for a download
 * name outside ASCII and for a costly search pattern.
 */
import { connect } from 'node:net';

import { DEMO_IDS } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { signedInClient } from './testing';

jest.setTimeout(20_000);

let backend: LocalBackend;
let ownerToken: string;
const logo = `${DEMO_IDS.business}/business-logo-hostile.png`;

// The order matters: the client needs a running backend, and the upload needs the signed-in owner.
// Checking the upload's error here makes a refused logo fail in the setup and not later, in the
// download test that reads it.
beforeAll(async () => {
  backend = await startLocalBackend();
  const owner = await signedInClient(backend, 'owner');
  ownerToken = (await owner.auth.getSession()).data.session!.access_token;
  const png = Buffer.from('89504e470d0a1a0a', 'hex');
  expect((await owner.storage.from('business-logos').upload(logo, png, { contentType: 'image/png' })).error).toBeNull();
});
afterAll(() => backend.stop());

/** Sends bytes as they are (no client would send these) and gives the status of the answer, or 0 when none came. */
function raw(text: string): Promise<number> {
  // The promise has no reject path: whatever happens to the socket, its close event settles it
  // with a number, so a dropped connection shows up as a wrong status.
  return new Promise((resolve) => {
    const socket = connect(backend.port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      // Chunks are joined because the status line may arrive in pieces. Once it is complete the
      // socket is destroyed, which brings the close event without waiting for the server to end
      // the connection.
      if (answer.includes('\r\n')) socket.destroy();
    });
    // `HTTP/1.1 400 Bad Request` gives 400; an empty or different answer has no match and gives 0.
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
    // An error event without a listener would be thrown and end the test run. Nothing is done here
    // because close follows and settles the promise.
    socket.on('error', () => undefined);
  });
}

/** A JSON value nested `depth` objects deep. */
const deep = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

/**
 * A function and not a constant, since the key and token exist only after the setup has run.
 * `extra` is spread last, so a case can add a content type or replace a header.
 */
const keyed = (extra: Record<string, string> = {}) => ({ apikey: backend.publishableKey, Authorization: `Bearer ${ownerToken}`, ...extra });

async function call(path: string, init: RequestInit = {}): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${backend.url}${path}`, init);
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: response.status, body };
}

describe('requests no client would send', () => {
  // Each case holds a function, not a promise, because the table is built while tests are
  // collected, before the backend starts. The 2,000-deep bodies go far past the limit of 64 in
  // checkJsonValue, which walks with its own stack. The surrogate cases double the backslash so
  // that the JSON escape itself is sent and JSON.parse makes the lone half; a raw one would be
  // replaced when the text is encoded as UTF-8.
  const cases: [string, () => Promise<number>, number][] = [
    ['a request line whose address cannot be read', () => raw('GET //[ HTTP/1.1\r\nHost: x\r\n\r\n'), 400],
    [
      'a websocket upgrade to an address that cannot be read',
      () => raw('GET //[ HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n'),
      400,
    ],
    ['a request Node cannot parse', () => raw('NONSENSE\r\n\r\n'), 400],
    ['a table name with broken percent-encoding', async () => (await call('/rest/v1/%E0%A4%A', { headers: keyed() })).status, 400],
    ['a database function name with broken percent-encoding', async () => (await call('/rest/v1/rpc/%ZZ', { method: 'POST', headers: keyed(), body: '{}' })).status, 400],
    ['an edge function name with broken percent-encoding', async () => (await call('/functions/v1/%E0', { method: 'POST', headers: keyed(), body: '{}' })).status, 400],
    ['a bucket name with broken percent-encoding', async () => (await call('/storage/v1/object/%E0/x.png', { method: 'POST', headers: keyed(), body: 'x' })).status, 400],
    ['a public object name with broken percent-encoding', async () => (await call(`/storage/v1/object/public/business-logos/${DEMO_IDS.business}/%E0`)).status, 400],
    ['a factor id with broken percent-encoding', async () => (await call('/auth/v1/factors/%E0/challenge', { method: 'POST', headers: keyed() })).status, 400],
    ['a mail id with broken percent-encoding', async () => (await call('/__local/mailbox/%E0/confirm', { method: 'POST', headers: keyed() })).status, 400],
    [
      'a multipart upload without a boundary',
      async () =>
        (await call(`/storage/v1/object/business-logos/${DEMO_IDS.business}/business-logo-a.png`, { method: 'POST', headers: keyed({ 'Content-Type': 'multipart/form-data' }), body: 'x' })).status,
      400,
    ],
    [
      'a multipart upload with a broken body',
      async () =>
        (
          await call(`/storage/v1/object/business-logos/${DEMO_IDS.business}/business-logo-b.png`, {
            method: 'POST',
            headers: keyed({ 'Content-Type': 'multipart/form-data; boundary=XYZ' }),
            body: '--XYZ\r\nContent-Disposition: form-data; name=""; filename="a.png"\r\n\r\nno end',
          })
        ).status,
      400,
    ],
    ['a body that is not JSON', async () => (await call('/rest/v1/rpc/get_vovevorede_accessible_branches', { method: 'POST', headers: keyed({ 'Content-Type': 'application/json' }), body: '{"p_tenant_id":' })).status, 400],
    ['embeds nested without end', async () => (await call(`/rest/v1/tenants?select=${'tenant_members('.repeat(40)}id${')'.repeat(40)}`, { headers: keyed() })).status, 400],
    ['a logic tree nested without end', async () => (await call(`/rest/v1/tenants?or=${'or('.repeat(40)}id.eq.1${')'.repeat(40)}`, { headers: keyed() })).status, 400],
    ['a database function argument nested 2,000 deep', async () => (await call('/rest/v1/rpc/submit_vovevorede_feedback', { method: 'POST', headers: keyed({ 'Content-Type': 'application/json' }), body: `{"p_tenant_id":"${DEMO_IDS.business}","p_feedback_type":"general","p_message":"Deep","p_context":${deep(2000)}}` })).status, 400],
    ['a table change nested 2,000 deep', async () => (await call(`/rest/v1/tenant_notification_settings?tenant_id=eq.${DEMO_IDS.business}`, { method: 'PATCH', headers: keyed({ 'Content-Type': 'application/json' }), body: `{"notify_received":${deep(2000)}}` })).status, 400],
    ['a user update whose data is nested 2,000 deep', async () => (await call('/auth/v1/user', { method: 'PUT', headers: keyed({ 'Content-Type': 'application/json' }), body: `{"data":${deep(2000)}}` })).status, 400],
    ['a factor whose issuer holds a lone surrogate', async () => (await call('/auth/v1/factors', { method: 'POST', headers: keyed({ 'Content-Type': 'application/json' }), body: '{"factor_type":"totp","friendly_name":"Phone","issuer":"Shop \\ud800"}' })).status, 400],
    ['a table change with a lone surrogate in a value', async () => (await call(`/rest/v1/tenants?id=eq.${DEMO_IDS.business}`, { method: 'PATCH', headers: keyed({ 'Content-Type': 'application/json' }), body: '{"name":"Adaeze \\udc00 Foods"}' })).status, 400],
    ['a like pattern longer than any search', async () => (await call(`/rest/v1/tenants?name=like.${'*a'.repeat(200)}`, { headers: keyed() })).status, 400],
  ];

  it.each(cases)('answers %s with a 4xx and stays up', async (_label, send, status) => {
    // The spy both silences and records console.error. A right status is not enough: a request
    // that also logged an internal failure fails the test.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await send()).toBe(status);
      expect(quiet).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with a muted
      // console.
      quiet.mockRestore();
    }
    // A separate request after the bad one shows that the server survived it, which the status
    // alone could not.
    expect((await call('/__local/health')).status).toBe(200);
  });

  it('offers a public object for download under a name outside ASCII', async () => {
    const response = await fetch(`${backend.url}/storage/v1/object/public/business-logos/${logo}?download=%E2%82%AC%20menu.png`);
    expect(response.status).toBe(200);
    // The name decodes to a euro sign followed by ` menu.png`. The sign is one UTF-16 unit outside
    // ASCII, so the plain name gets one underscore, while the exact name keeps its three UTF-8
    // bytes percent-encoded and the space as `%20`.
    expect(response.headers.get('content-disposition')).toBe(`attachment; filename="_ menu.png"; filename*=UTF-8''%E2%82%AC%20menu.png`);
  });

  it('reads a like pattern of many wildcards against a long name in an instant', async () => {
    const name = 'a'.repeat(40);
    const { store } = backend;
    store.update('tenants', { id: DEMO_IDS.business }, { business_type: name });
    // The pattern wants ten a's in order and then a final b, which a name of 40 a's lacks. A
    // matcher that backtracks could try every choice of ten places among 40, about 848 million,
    // before giving up.
    const slow = await call(`/rest/v1/tenants?select=id&business_type=like.${'*a'.repeat(10)}*b`, { headers: keyed() });
    expect(slow).toEqual({ status: 200, body: [] });
    // The same pattern without the b must match, which shows that the empty answer above came from
    // the missing letter and not from a filter that finds nothing.
    const found = await call(`/rest/v1/tenants?select=id&business_type=like.${'*a'.repeat(10)}*`, { headers: keyed() });
    expect(found).toEqual({ status: 200, body: [{ id: DEMO_IDS.business }] });
    // The store is shared by the whole run, so the 40-letter value is not left in it.
    store.update('tenants', { id: DEMO_IDS.business }, { business_type: 'Restaurant' });
  });
});
