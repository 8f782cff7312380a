import { FunctionsFetchError, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { hashPassword } from './passwords';
import { defineEdgeAction } from './registry';
import { DEMO_IDS, demoUser } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { closeRealtime, codeOf, createTestClient, exchangeMailLink, followMailLink, signedInClient } from './testing';
import { totpCode } from './totp';

jest.setTimeout(30_000);

let backend: LocalBackend;
const clients: SupabaseClient[] = [];
const track = <T extends SupabaseClient>(client: T) => (clients.push(client), client);
const signIn = async (key: Parameters<typeof signedInClient>[1]) => track(await signedInClient(backend, key));

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterEach(async () => {
  backend.faults.clear();
  await Promise.all(clients.splice(0).map(closeRealtime));
});

afterAll(async () => {
  await backend.stop();
});

async function bodyOf(error: unknown) {
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const response = (error as FunctionsHttpError).context as Response;
  return { status: response.status, body: await response.json() };
}

describe('auth', () => {
  it('signs up, keeps the confirmation link in the mailbox, and confirms when the link is followed', async () => {
    const client = track(createTestClient(backend));
    const email = 'New.Merchant@Example.test';
    const signUp = await client.auth.signUp({
      email,
      password: 'first-password',
      options: { data: { full_name: 'Kemi Adeyemi', name: 'Kemi Adeyemi' }, emailRedirectTo: 'vovevorede://auth-confirm' },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user?.identities?.length).toBe(1);

    const refused = await client.auth.signInWithPassword({ email, password: 'first-password' });
    expect(refused.error?.code).toBe('email_not_confirmed');

    const link = backend.mailbox.linkFor(email, 'confirm')!;
    expect(link.startsWith(`${backend.url}/auth/v1/verify?`)).toBe(true);
    // The link carries no session: its verify step confirms the address and hands on a one-use code.
    const landing = await followMailLink(link);
    expect(landing).toMatch(/^vovevorede:\/\/auth-confirm\?code=[\w-]+$/);
    expect(landing).not.toMatch(/token/);
    expect(backend.auth.findUserByEmail(email)?.email_confirmed_at).toEqual(expect.any(String));
    expect(await followMailLink(link)).toMatch(/#error=access_denied&error_code=otp_expired/);
    // The client that asked (it holds the verifier) turns the code into a session, once.
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => void events.push(event));
    const set = await client.auth.exchangeCodeForSession(codeOf(landing)!);
    expect(set.error).toBeNull();
    expect(set.data.user?.user_metadata).toMatchObject({ full_name: 'Kemi Adeyemi' });
    expect(set.data.user?.email_confirmed_at).toEqual(expect.any(String));
    const replay = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ auth_code: codeOf(landing), code_verifier: 'x'.repeat(43) }),
    });
    expect([replay.status, (await replay.json()).code]).toEqual([404, 'flow_state_not_found']);
    expect(events).toContain('SIGNED_IN');

    // A fresh sign-up has not accepted the terms yet; accepting records the current versions.
    const status = await client.functions.invoke('account-lifecycle', { body: { action: 'legal_status' } });
    expect(status.data).toEqual({ accepted: false, termsVersion: '2026-09-12', privacyVersion: '2026-09-12', acceptedAt: null });
    const accepted = await client.functions.invoke('account-lifecycle', { body: { action: 'accept_legal' } });
    expect(accepted.data).toMatchObject({ accepted: true, acceptedAt: expect.any(String) });
    const again = await client.functions.invoke('account-lifecycle', { body: { action: 'legal_status' } });
    expect(again.data).toEqual(accepted.data);

    const second = track(createTestClient(backend));
    expect((await second.auth.signInWithPassword({ email, password: 'first-password' })).error).toBeNull();

    // An address already registered gets a look-alike user with no identities and no new mail.
    const mails = backend.mailbox.messages().length;
    const repeat = await track(createTestClient(backend)).auth.signUp({ email, password: 'other-password' });
    expect(repeat.data.user?.identities).toEqual([]);
    expect(backend.mailbox.messages().length).toBe(mails);
  });

  it('signs a new user in at once when sign-ups are confirmed automatically', async () => {
    backend.settings.autoConfirm = true;
    try {
      const client = track(createTestClient(backend));
      const { data, error } = await client.auth.signUp({ email: 'instant@example.test', password: 'instant-password' });
      expect(error).toBeNull();
      expect(data.session?.access_token).toEqual(expect.any(String));
      expect(backend.mailbox.latestFor('instant@example.test')).toBeUndefined();
      const again = await client.auth.signUp({ email: 'instant@example.test', password: 'instant-password' });
      expect(again.error?.code).toBe('user_already_exists');
    } finally {
      backend.settings.autoConfirm = false;
    }
  });

  it('answers sign-in failures as GoTrue does', async () => {
    const client = track(createTestClient(backend));
    const wrong = await client.auth.signInWithPassword({ email: demoUser('owner').email, password: 'nope-nope' });
    expect(wrong.error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    const weak = await client.auth.signUp({ email: 'weak@example.test', password: '123' });
    expect(weak.error).toMatchObject({ status: 422, code: 'weak_password' });
    const badEmail = await client.auth.signUp({ email: 'not an address', password: 'long-enough' });
    expect(badEmail.error?.status).toBe(400);
  });

  it('sends a recovery link whose tokens sign the user in, and updates the password and metadata', async () => {
    const client = track(createTestClient(backend));
    expect((await client.auth.resetPasswordForEmail(demoUser('manager').email, { redirectTo: 'vovevorede://reset-password' })).error).toBeNull();
    expect((await track(createTestClient(backend)).auth.resetPasswordForEmail('nobody@example.test')).error).toBeNull();
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => void events.push(event));
    const opened = await exchangeMailLink(client, backend.mailbox.linkFor(demoUser('manager').email, 'recovery')!);
    expect(opened.error).toBeNull();
    expect((opened.data as { redirectType?: string | null }).redirectType).toBe('recovery');
    expect(events).toContain('PASSWORD_RECOVERY');

    const same = await client.auth.updateUser({ password: demoUser('manager').password });
    expect(same.error?.code).toBe('same_password');
    const updated = await client.auth.updateUser({ password: 'brand-new-password', data: { full_name: 'Tunde B.' } });
    expect(updated.data.user?.user_metadata).toMatchObject({ full_name: 'Tunde B.', name: 'Tunde Bello' });
    const fresh = track(createTestClient(backend));
    expect((await fresh.auth.signInWithPassword({ email: demoUser('manager').email, password: 'brand-new-password' })).error).toBeNull();
    // The link set its one password; put the demo password back for the other tests.
    expect((await client.auth.updateUser({ password: demoUser('manager').password })).error).toMatchObject({ name: 'AuthSessionMissingError' });
    const restored = backend.store.update('auth_users', { id: DEMO_IDS.users.manager }, { encrypted_password: hashPassword(demoUser('manager').password) });
    expect(restored).toHaveLength(1);
  });

  it('rotates refresh tokens, tolerates a quick repeat, and ends the session on a late replay', async () => {
    const client = await signIn('cashier');
    const first = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);

    // The same old token again at once (a second tab racing): the current tokens, no failure.
    const racing = await track(createTestClient(backend)).auth.refreshSession({ refresh_token: first.refresh_token });
    expect(racing.data.session?.refresh_token).toBe(second.refresh_token);

    // Played back later: refused, and the whole session ends.
    const realNow = Date.now;
    backend.store.setClock(() => realNow() + 60_000);
    try {
      const replay = await track(createTestClient(backend)).auth.refreshSession({ refresh_token: first.refresh_token });
      expect(replay.error?.code).toBe('refresh_token_already_used');
      const after = await track(createTestClient(backend)).auth.refreshSession({ refresh_token: second.refresh_token });
      expect(after.error?.code).toBe('refresh_token_not_found');
    } finally {
      backend.store.setClock(null);
    }
  });

  it('signs out one device with the local scope and every device with the global scope', async () => {
    const phone = await signIn('cashier');
    const tablet = await signIn('cashier');
    const laptop = await signIn('cashier');
    await phone.auth.signOut({ scope: 'local' });
    expect((await tablet.auth.getUser()).error).toBeNull();
    await tablet.auth.signOut();
    const { error } = await laptop.auth.getUser();
    expect(error?.name).toBe('AuthSessionMissingError');
  });

  it('enrols a TOTP factor, raises the session to aal2 with a real code, and removes it', async () => {
    const client = await signIn('admin');
    const enrolled = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Phone' });
    expect(enrolled.error).toBeNull();
    const { id, totp } = enrolled.data as { id: string; totp: { secret: string; qr_code: string; uri: string } };
    expect(totp.uri).toContain(`secret=${totp.secret}`);
    expect(totp.qr_code).toMatch(/^data:image\/svg\+xml;utf-8,<svg/);
    expect((await client.auth.mfa.listFactors()).data?.all[0]).toMatchObject({ id, status: 'unverified' });

    const wrong = await client.auth.mfa.challengeAndVerify({ factorId: id, code: '000000' === totpCode(totp.secret, Date.now()) ? '111111' : '000000' });
    expect(wrong.error?.code).toBe('mfa_verification_failed');
    const verified = await client.auth.mfa.challengeAndVerify({ factorId: id, code: totpCode(totp.secret, Date.now()) });
    expect(verified.error).toBeNull();
    expect((await client.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({ currentLevel: 'aal2', nextLevel: 'aal2' });
    expect((await client.auth.mfa.listFactors()).data?.totp).toHaveLength(1);

    // A new sign-in starts at aal1 and must step up; it may not remove the factor before that.
    const other = await signIn('admin');
    expect((await other.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({ currentLevel: 'aal1', nextLevel: 'aal2' });
    expect((await other.auth.mfa.unenroll({ factorId: id })).error?.code).toBe('insufficient_aal');

    expect((await client.auth.mfa.unenroll({ factorId: id })).error).toBeNull();
    expect((await client.auth.mfa.listFactors()).data?.all).toEqual([]);
  });
});

describe('the local mailbox', () => {
  it('is readable with the key by the journeys but by no other web page, and by nobody without the key', async () => {
    for (const page of ['/__local/mailbox.json', '/__local/mailbox']) expect((await fetch(`${backend.url}${page}`)).status).toBe(401);
    const response = await fetch(`${backend.url}/__local/mailbox.json?apikey=${backend.publishableKey}`, { headers: { Origin: 'http://elsewhere.test' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(await response.json()).toEqual(backend.mailbox.messages());
  });
});

describe('keys and tokens', () => {
  const rpcUrl = () => `${backend.url}/rest/v1/rpc/get_vovevorede_accessible_branches`;
  it.each([
    ['a wrong publishable key', { apikey: 'sb_publishable_other', Authorization: 'Bearer x' }],
    ['a token with a bad signature', { Authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4IiwiZXhwIjo5OTk5OTk5OTk5fQ.c2lnbmF0dXJl' }],
    ['a token that is not a JWT', { Authorization: 'Bearer nonsense' }],
    ['an unsigned token', { Authorization: `Bearer ${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: DEMO_IDS.users.owner, aud: 'authenticated', exp: 9999999999, session_id: 'x' })).toString('base64url')}.` }],
  ])('refuses %s with 401', async (_label, headers) => {
    const response = await fetch(rpcUrl(), {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({ p_tenant_id: DEMO_IDS.business }),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message: expect.any(String) });
  });

  it('refuses an expired token with 401 and a JWT message', async () => {
    const client = await signIn('owner');
    const realNow = Date.now;
    backend.store.setClock(() => realNow() + 2 * 3600_000);
    try {
      const { access_token } = (await client.auth.getSession()).data.session!;
      const response = await fetch(rpcUrl(), {
        method: 'POST',
        headers: { apikey: backend.publishableKey, Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ p_tenant_id: DEMO_IDS.business }),
      });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
    } finally {
      backend.store.setClock(null);
    }
  });
});

describe('tables', () => {
  it('reads memberships with the embedded Business, oldest first', async () => {
    const client = await signIn('owner');
    const userId = DEMO_IDS.users.owner;
    const { data, error } = await client
      .from('tenant_members')
      .select('role, created_at, tenants!inner(id, name, slug, merchant_code, currency, timezone, onboarding_status)')
      .eq('user_id', userId)
      .order('created_at', { ascending: true });
    expect(error).toBeNull();
    expect(data).toEqual([
      expect.objectContaining({ role: 'owner', tenants: expect.objectContaining({ id: DEMO_IDS.business, name: 'Adaeze Foods', currency: 'NGN', timezone: 'Africa/Lagos' }) }),
      expect.objectContaining({ role: 'owner', tenants: expect.objectContaining({ id: DEMO_IDS.secondBusiness }) }),
    ]);
  });

  it('shows a member nothing of another Business and changes nothing there', async () => {
    const cashier = await signIn('cashier');
    expect((await cashier.from('tenants').select('id')).data).toEqual([{ id: DEMO_IDS.business }]);
    expect((await cashier.from('branches').select('id').eq('tenant_id', DEMO_IDS.secondBusiness)).data).toEqual([]);
    const single = await cashier.from('tenants').select('id').eq('id', DEMO_IDS.secondBusiness).single();
    expect(single.error).toMatchObject({ code: 'PGRST116' });
    expect(single.status).toBe(406);
    expect((await cashier.from('tenants').select('id').eq('id', DEMO_IDS.secondBusiness).maybeSingle()).data).toBeNull();

    const manager = await signIn('manager');
    const update = await manager.from('tenants').update({ name: 'Taken over' }).eq('id', DEMO_IDS.secondBusiness).select();
    expect(update.data).toEqual([]);
    expect(backend.store.find('tenants', { id: DEMO_IDS.secondBusiness })?.name).toBe('Adaeze Kitchen');

    // A cashier may read the Business but not change its profile.
    expect((await cashier.from('tenants').update({ name: 'Renamed' }).eq('id', DEMO_IDS.business).select()).data).toEqual([]);
  });

  it('updates a Business profile and returns the representation', async () => {
    const owner = await signIn('owner');
    const version = String(backend.store.find('tenants', { id: DEMO_IDS.secondBusiness })!.updated_at);
    const { data, error, status } = await owner
      .from('tenants')
      .update({ business_phone: '+2348099999999' })
      .eq('id', DEMO_IDS.secondBusiness)
      .eq('updated_at', version)
      .select('id, business_phone')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual({ id: DEMO_IDS.secondBusiness, business_phone: '+2348099999999' });
    const refused = await owner.from('tenants').update({ slug: 'mine' }).eq('id', DEMO_IDS.business);
    expect(refused.error).toMatchObject({ code: '42501' });
    const unknown = await owner.from('tenants').update({ colour: 'red' }).eq('id', DEMO_IDS.business);
    expect(unknown.error).toMatchObject({ code: 'PGRST204' });
  });

  it('answers unknown tables and columns with PostgREST errors', async () => {
    const owner = await signIn('owner');
    const table = await owner.from('no_such_table').select('*');
    expect(table.status).toBe(404);
    expect(table.error).toMatchObject({ code: 'PGRST205' });
    const column = await owner.from('tenants').select('id, colour');
    expect(column.error).toMatchObject({ code: '42703', message: 'column tenants.colour does not exist' });
  });
});

describe('database functions', () => {
  it('lists the Branches of a Business, default first, for its members only', async () => {
    const manager = await signIn('manager');
    const { data, error } = await manager.rpc('get_vovevorede_accessible_branches', { p_tenant_id: DEMO_IDS.business });
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: DEMO_IDS.branchYaba, code: 'YAB', name: 'Yaba', is_default: true },
      { id: DEMO_IDS.branchLekki, code: 'LEK', name: 'Lekki', is_default: false },
    ]);
    const other = await manager.rpc('get_vovevorede_accessible_branches', { p_tenant_id: DEMO_IDS.secondBusiness });
    expect(other.status).toBe(403);
    expect(other.error).toMatchObject({ code: '42501', message: 'You are not a member of this Business.' });
  });

  it('lists the Businesses of the caller with the role', async () => {
    const owner = await signIn('owner');
    const { data } = await owner.rpc('vovevorede_list_businesses_for_current_user');
    expect(data).toEqual([
      expect.objectContaining({ id: DEMO_IDS.business, role: 'owner', merchant_code: 'ADZ', whatsapp_connection_status: 'not_connected' }),
      expect.objectContaining({ id: DEMO_IDS.secondBusiness, role: 'owner' }),
    ]);
    const invitee = await signIn('invitee');
    expect((await invitee.rpc('vovevorede_list_businesses_for_current_user')).data).toEqual([]);
  });

  it.each([
    ['an unknown function', 'no_such_function', {}],
    ['unknown argument names', 'get_vovevorede_accessible_branches', { tenant_id: DEMO_IDS.business }],
  ])('answers %s with 404 PGRST202', async (_label, name, args) => {
    const owner = await signIn('owner');
    const { error, status } = await owner.rpc(name, args);
    expect(status).toBe(404);
    expect(error).toMatchObject({ code: 'PGRST202' });
  });
});

describe('edge functions', () => {
  it('answers failures with a non-2xx status and a JSON error sentence', async () => {
    const anonymous = track(createTestClient(backend));
    const signedOut = await anonymous.functions.invoke('account-lifecycle', { body: { action: 'legal_status' } });
    expect(await bodyOf(signedOut.error)).toEqual({ status: 401, body: { error: 'Sign in to continue.' } });

    const owner = await signIn('owner');
    const unknown = await owner.functions.invoke('account-lifecycle', { body: { action: 'explode' } });
    expect(await bodyOf(unknown.error)).toEqual({ status: 400, body: { error: 'Unknown account-lifecycle action "explode".' } });
    const missing = await owner.functions.invoke('no-such-function', { body: {} });
    expect((await bodyOf(missing.error)).status).toBe(404);
    const seeded = await owner.functions.invoke('account-lifecycle', { body: { action: 'legal_status' } });
    expect(seeded.data).toMatchObject({ accepted: true });
  });

  it('asks again for acceptance when the current legal versions change', async () => {
    const owner = await signIn('owner');
    const current = backend.settings.legalDocuments;
    backend.settings.legalDocuments = { termsVersion: '2027-01-01', privacyVersion: current.privacyVersion };
    try {
      const status = await owner.functions.invoke('account-lifecycle', { body: { action: 'legal_status' } });
      expect(status.data).toEqual({ accepted: false, termsVersion: '2027-01-01', privacyVersion: current.privacyVersion, acceptedAt: null });
      expect((await owner.functions.invoke('account-lifecycle', { body: { action: 'accept_legal' } })).data).toMatchObject({ accepted: true, termsVersion: '2027-01-01' });
    } finally {
      backend.settings.legalDocuments = current;
    }
  });

  describe('with handlers of a test area', () => {
    let runs = 0;
    beforeAll(() => {
      defineEdgeAction('test-area', 'count', (body, context) => {
        context.requireMember(body.tenantId, ['owner', 'manager']);
        return context.keyed('test-area:count', body.commandId, () => ({ run: ++runs }));
      });
      defineEdgeAction('test-area', 'half-done', (body, context) => {
        context.store.insert('branches', { tenant_id: DEMO_IDS.business, code: 'HALF', name: 'Half', is_default: false });
        if (body.fail) throw new Error('boom');
        return {};
      });
    });

    it('replays a keyed command with the first result', async () => {
      const manager = await signIn('manager');
      const send = (commandId: unknown) => manager.functions.invoke('test-area', { body: { action: 'count', tenantId: DEMO_IDS.business, commandId } });
      const first = await send('command-1');
      expect(first.data).toEqual({ run: 1, idempotentReplay: false });
      expect((await send('command-1')).data).toEqual({ run: 1, idempotentReplay: true });
      expect((await send('command-2')).data).toEqual({ run: 2, idempotentReplay: false });
      expect(await bodyOf((await send('')).error)).toEqual({ status: 400, body: { error: 'A request key is required.' } });

      const cashier = await signIn('cashier');
      const refused = await cashier.functions.invoke('test-area', { body: { action: 'count', tenantId: DEMO_IDS.business, commandId: 'command-3' } });
      expect(await bodyOf(refused.error)).toEqual({ status: 403, body: { error: 'Your role in this Business does not allow this.' } });
    });

    it('undoes the writes of a failed handler and hides the cause', async () => {
      const owner = await signIn('owner');
      const before = backend.store.rows('branches').length;
      const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
      const failed = await owner.functions.invoke('test-area', { body: { action: 'half-done', fail: true } });
      spy.mockRestore();
      expect(await bodyOf(failed.error)).toEqual({ status: 500, body: { error: 'The local backend failed to handle this request.' } });
      expect(backend.store.rows('branches').length).toBe(before);
    });
  });
});

describe('realtime', () => {
  type Change = { eventType: string; new: Record<string, unknown> };
  async function subscribe(client: SupabaseClient, name: string, tenantId: string) {
    const changes: Change[] = [];
    await new Promise<void>((resolve, reject) => {
      client
        .channel(name)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'branches', filter: `tenant_id=eq.${tenantId}` }, (payload) => void changes.push(payload as unknown as Change))
        .subscribe((status, error) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (status !== 'CLOSED') reject(error ?? new Error(status));
        });
    });
    return changes;
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
  /** Waits for what a channel must receive, however long a busy machine takes to deliver it. */
  async function until(test: () => boolean) {
    for (let waited = 0; !test(); waited += 20) {
      if (waited > 10_000) throw new Error('the change never arrived');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  it('sends store changes to channels whose filter matches and whose user may see the row', async () => {
    const owner = await signIn('owner');
    const cashier = await signIn('cashier');
    const ownerKitchen = await subscribe(owner, 'owner-kitchen', DEMO_IDS.secondBusiness);
    const ownerFoods = await subscribe(owner, 'owner-foods', DEMO_IDS.business);
    const cashierKitchen = await subscribe(cashier, 'cashier-kitchen', DEMO_IDS.secondBusiness);

    const branch = backend.store.insert('branches', { tenant_id: DEMO_IDS.secondBusiness, code: 'IKJ', name: 'Ikeja', is_default: false, is_active: true });
    backend.store.update('branches', { id: branch.id }, { name: 'Ikeja GRA' });
    await until(() => ownerKitchen.length >= 2);
    // What the other channels must not receive would have come with it.
    await settle();
    expect(ownerKitchen.map((change) => [change.eventType, change.new.name])).toEqual([
      ['INSERT', 'Ikeja'],
      ['UPDATE', 'Ikeja GRA'],
    ]);
    expect(ownerKitchen[0].new).toMatchObject({ is_default: false, tenant_id: DEMO_IDS.secondBusiness });
    expect(ownerFoods).toEqual([]);
    expect(cashierKitchen).toEqual([]);
    backend.store.remove('branches', { id: branch.id });
  });
});

describe('storage', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  it('uploads without ever overwriting a logo, serves public URLs, and removes', async () => {
    const owner = await signIn('owner');
    const bucket = owner.storage.from('business-logos');
    const name = `${DEMO_IDS.business}/business-logo-abc123.png`;
    const uploaded = await bucket.upload(name, png, { contentType: 'image/png', upsert: false });
    expect(uploaded.error).toBeNull();
    expect(uploaded.data).toMatchObject({ path: name, fullPath: `business-logos/${name}` });
    expect((await bucket.upload(name, png, { contentType: 'image/png' })).error).toMatchObject({ statusCode: '409' });
    expect((await bucket.upload(name, png, { contentType: 'image/png', upsert: true })).error).toMatchObject({ statusCode: '409' });

    const response = await fetch(bucket.getPublicUrl(name).data.publicUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(png);

    const cashier = await signIn('cashier');
    expect((await cashier.storage.from('business-logos').upload(`${DEMO_IDS.business}/business-logo-x.png`, png, { contentType: 'image/png' })).error).toMatchObject({ statusCode: '403' });

    const removed = await bucket.remove([name]);
    expect(removed.data).toEqual([expect.objectContaining({ name, bucket_id: 'business-logos' })]);
    expect((await fetch(bucket.getPublicUrl(name).data.publicUrl)).status).toBe(404);
  });
});

describe('fault controls', () => {
  it('fails, malforms and delays a named operation', async () => {
    const owner = await signIn('owner');
    backend.faults.fail('get_vovevorede_accessible_branches', 503, { code: 'XX000', message: 'down for a moment' }, { times: 1 });
    const failed = await owner.rpc('get_vovevorede_accessible_branches', { p_tenant_id: DEMO_IDS.business });
    expect(failed.status).toBe(503);
    expect(failed.error).toMatchObject({ message: 'down for a moment' });
    expect((await owner.rpc('get_vovevorede_accessible_branches', { p_tenant_id: DEMO_IDS.business })).error).toBeNull();

    backend.faults.fail('account-lifecycle:accept_legal', 409, { error: 'Terms changed; review them again.' });
    expect((await owner.functions.invoke('account-lifecycle', { body: { action: 'legal_status' } })).error).toBeNull();
    const refused = await owner.functions.invoke('account-lifecycle', { body: { action: 'accept_legal' } });
    expect(await bodyOf(refused.error)).toEqual({ status: 409, body: { error: 'Terms changed; review them again.' } });

    backend.faults.malformed('account-lifecycle:legal_status');
    expect((await owner.functions.invoke('account-lifecycle', { body: { action: 'legal_status' } })).data).toBe('malformed');
    backend.faults.malformed('tenant_members', '{"rows":');
    expect((await owner.from('tenant_members').select('role')).error).not.toBeNull();

    backend.faults.delay('vovevorede_list_businesses_for_current_user', 400);
    const started = Date.now();
    expect((await owner.rpc('vovevorede_list_businesses_for_current_user')).error).toBeNull();
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });

  it('stops answering as a lost connection does, and resumes', async () => {
    const owner = await signIn('owner');
    backend.faults.stopAnswering();
    const invoke = await owner.functions.invoke('account-lifecycle', { body: { action: 'legal_status' } });
    expect(invoke.error).toBeInstanceOf(FunctionsFetchError);
    const rpc = await owner.rpc('get_vovevorede_accessible_branches', { p_tenant_id: DEMO_IDS.business });
    expect(rpc.status).toBe(0);
    expect(rpc.error?.message).toMatch(/fetch failed/);
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const signIn2 = await track(createTestClient(backend)).auth.signInWithPassword({ email: demoUser('owner').email, password: demoUser('owner').password });
    quiet.mockRestore();
    expect(signIn2.error?.name).toBe('AuthRetryableFetchError');

    backend.faults.resumeAnswering();
    expect((await owner.rpc('get_vovevorede_accessible_branches', { p_tenant_id: DEMO_IDS.business })).error).toBeNull();
  });

  it('holds every answer back while answers are held, and sends them when it answers again', async () => {
    const owner = await signIn('owner');
    backend.faults.holdAnswers();
    let answered = false;
    const held = owner.rpc('get_vovevorede_accessible_branches', { p_tenant_id: DEMO_IDS.business }).then((answer) => {
      answered = true;
      return answer;
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(answered).toBe(false);
    backend.faults.resumeAnswering();
    expect((await held).error).toBeNull();
  });
});
