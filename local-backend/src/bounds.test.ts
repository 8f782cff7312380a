/*
 * Checks that the backend refuses input past its size and form limits, and that it still takes
 * input right at them. Refusals run through one table of cases, each giving a request, the
 * expected status and part of the expected sentence. Requests go out as the owner, whose token is
 * fetched once after the backend starts, or with the key alone for sign-ups.
 */
import { USER_METADATA_BYTES } from './auth';
import { KEY_LIMIT } from './fieldBounds';
import { BODY_LIMITS, COMMAND_LIST_LIMIT } from './requestBounds';
import { DEMO_IDS } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { signedInClient } from './testing';

jest.setTimeout(30_000);

let backend: LocalBackend;
let ownerToken: string;
beforeAll(async () => {
  backend = await startLocalBackend();
  ownerToken = (await (await signedInClient(backend, 'owner')).auth.getSession()).data.session!.access_token;
});
afterAll(() => backend.stop());

/** Sends a JSON body as the owner (or with the key alone, for auth) and gives the status and the answer's sentence. */
async function post(path: string, body: unknown, signedIn = true): Promise<[number, string]> {
  const response = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json', ...(signedIn ? { Authorization: `Bearer ${ownerToken}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  // The endpoints name their error sentence differently, so the first of message, msg and error
  // that is present is taken; a successful answer may have none and gives an empty string.
  return [response.status, String(answer.message ?? answer.msg ?? answer.error ?? '')];
}

/**
 * The random address keeps a sign-up from being refused as a duplicate, which would hide the bound
 * being tested.
 */
const signUp = (data: unknown, email = `big-${Math.random()}@example.test`) => post('/auth/v1/signup', { email, password: 'long-enough-1', data }, false);
const invite = (email: string) => post('/functions/v1/team-management', { action: 'invite', tenantId: DEMO_IDS.business, email, role: 'staff' });

describe('what one caller can make the backend hold', () => {
  // The requests are wrapped in functions because this table is built while the tests are being
  // declared, before beforeAll has a backend or token. Padding as long as the limit is enough to
  // pass it, as the JSON around it adds more bytes.
  it.each<[string, () => Promise<[number, string]>, number, RegExp]>([
    ['a sign-up body past the auth bound', () => signUp({ blob: 'x'.repeat(BODY_LIMITS.auth) }), 413, /too large/],
    ['a function body past the bound', () => post('/rest/v1/rpc/get_vovevorede_accessible_branches', { p: 'x'.repeat(BODY_LIMITS.rpc) }), 413, /too large/],
    ['user metadata past its bound', () => signUp({ blob: 'x'.repeat(USER_METADATA_BYTES) }), 400, /at most 16 KB/],
    ['a sign-up address longer than an address may be', () => signUp({}, `${'a'.repeat(320)}@example.test`), 400, /invalid format/],
    ['a NUL in user metadata', () => signUp({ full_name: 'Ada\u0000' }), 400, /NUL/],
    ['a NUL in a command', () => invite('ada\u0000@example.test'), 400, /NUL/],
    ['a NUL in a row sent over REST', () => post('/rest/v1/branches', { tenant_id: DEMO_IDS.business, name: 'Yaba\u0000' }), 400, /NUL/],
    ['a list in a command past the bound', () => post('/rest/v1/rpc/get_vovevorede_accessible_branches', { p_items: Array.from({ length: COMMAND_LIST_LIMIT + 1 }, () => ({})) }), 400, /at most 1,000/],
    ['a list in an edge function past the bound', () => post('/functions/v1/team-management', { action: 'list', tenantId: DEMO_IDS.business, items: Array(COMMAND_LIST_LIMIT + 1).fill(1) }), 400, /at most 1,000/],
    ['a command id past the stated bound', () => post('/functions/v1/cash-shift', { action: 'movement', tenantId: DEMO_IDS.business, commandId: 'c'.repeat(KEY_LIMIT + 1) }), 400, /commandId must be at most 200/],
    ['an invitation address without a dot in its domain', () => invite('a@b'), 400, /e-mail address to invite/],
    ['an invitation address of 100,007 characters', () => invite(`${'a'.repeat(100_000)}@ex.com`), 400, /e-mail address to invite/],
  ])('refuses %s', async (_case, call, status, message) => {
    // Counted first, so that a sign-up which answers with an error but still stores a user is
    // caught.
    const users = backend.store.rows('auth_users').length;
    const [answered, sentence] = await call();
    expect([answered, sentence]).toEqual([status, expect.stringMatching(message)]);
    expect(backend.store.rows('auth_users')).toHaveLength(users);
  });

  it('keeps a logo of the largest size storage takes', async () => {
    const bytes = Buffer.alloc(backend.settings.maximumObjectBytes, 7);
    // Overwrites the first 16 bytes in place, so the file stays exactly at the maximum size.
    Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').copy(bytes);
    const response = await fetch(`${backend.url}/storage/v1/object/business-logos/${DEMO_IDS.business}/business-logo-large.png`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, Authorization: `Bearer ${ownerToken}`, 'Content-Type': 'image/png' },
      body: bytes,
    });
    expect(response.status).toBe(200);
  });

  it('keeps a command id and user metadata at their bounds', async () => {
    // The 100 spare bytes leave room for the JSON around the name: {"full_name":""} takes 16, so
    // the metadata ends 84 bytes below the bound.
    expect(await signUp({ full_name: 'x'.repeat(USER_METADATA_BYTES - 100) })).toEqual([200, expect.any(String)]);
    // Exactly KEY_LIMIT characters pass here, while the table above has one more refused; together
    // they fix the edge.
    const [status] = await post('/functions/v1/team-management', { action: 'list', tenantId: DEMO_IDS.business, commandId: 'c'.repeat(KEY_LIMIT) });
    expect(status).toBe(200);
  });
});
