/*
 * Starts one local backend and drives its auth rules from outside, through Supabase clients and,
 * where a client's own state would get in the way, plain fetch calls. The tests cover one-use TOTP
 * codes, limits on wrong codes and passwords, mail links, and which sessions end after a password
 * change or a global sign-out. Because users, factors, clock and rate limits live in that shared
 * backend, tests undo what would disturb a later one: they unenrol factors and put the clock back.
 * Clients opened in a test are collected in one list and closed after it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { CHALLENGE_ATTEMPTS, WRONG_CODE_BURST, WRONG_CODES_PER_MINUTE, WRONG_PASSWORD_BURST } from './auth';
import { DEMO_IDS } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { closeRealtime, codeOf, createTestClient, edgeFunctionRefusal, exchangeMailLink, followMailLink, fragmentOf, signedInClient } from './testing';
import { totpCode } from './totp';

jest.setTimeout(30_000);

let backend: LocalBackend;
const clients: SupabaseClient[] = [];
/**
 * Registers the client in the shared list, so a test that fails half-way still has its realtime
 * connection closed by afterEach.
 */
const signIn = async (key: Parameters<typeof signedInClient>[1]) => {
  const client = await signedInClient(backend, key);
  clients.push(client);
  return client;
};

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterEach(async () => {
  // splice(0) empties the list while handing its clients over, so no client is closed a second
  // time after the next test.
  await Promise.all(clients.splice(0).map(closeRealtime));
});
afterAll(() => backend.stop());

/** Enrols and verifies a TOTP factor; gives its id, its secret and the step its first code used. */
async function enrolled(client: SupabaseClient) {
  const { data, error } = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: `Phone ${Math.random()}` });
  if (error) throw error;
  const secret = (data as { totp: { secret: string } }).totp.secret;
  // This spends the code of the current 30-second step and lifts the client's session to the
  // verified level. Tests that need another valid code from the same factor therefore take the one
  // 30 seconds ahead.
  const verified = await client.auth.mfa.challengeAndVerify({ factorId: data.id, code: totpCode(secret, Date.now()) });
  expect(verified.error).toBeNull();
  return { factorId: data.id, secret };
}

describe('two-factor codes', () => {
  it('takes each code once: a second challenge in the same 30 seconds is refused', async () => {
    const client = await signIn('manager');
    const { factorId, secret } = await enrolled(client);
    // The challenge is new here, so the refusal has to come from the factor remembering the step
    // it last accepted, not from a used-up challenge.
    const again = await client.auth.mfa.challengeAndVerify({ factorId, code: totpCode(secret, Date.now()) });
    expect(again.error).toMatchObject({ code: 'mfa_verification_failed', message: 'This code was already used. Wait for the next code and try again.' });
    // The next step's code (a phone clock a little ahead) still passes.
    expect((await client.auth.mfa.challengeAndVerify({ factorId, code: totpCode(secret, Date.now() + 30_000) })).error).toBeNull();
    // A factor left verified would follow this user into later tests, where a plain password
    // sign-in no longer counts as a fully verified session.
    expect((await client.auth.mfa.unenroll({ factorId })).error).toBeNull();
  });

  it('ends a challenge after five wrong codes', async () => {
    const client = await signIn('owner');
    const { factorId, secret } = await enrolled(client);
    const challenge = await client.auth.mfa.challenge({ factorId });
    const challengeId = challenge.data!.id;
    // Taken from the next step because enrolled has spent the current one; otherwise the right
    // code would be refused as already used, and the last check could not pass.
    const right = totpCode(secret, Date.now() + 30_000);
    // Guarantees a code that differs from the right one, even in the rare case where the right one
    // happens to be 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    // Uses verify with one fixed challengeId, since challengeAndVerify would open a new challenge
    // for each guess and the limit per challenge would not be reached.
    for (let attempt = 1; attempt <= CHALLENGE_ATTEMPTS; attempt += 1) {
      expect((await client.auth.mfa.verify({ factorId, challengeId, code: wrong })).error).toMatchObject({ code: 'mfa_verification_failed' });
    }
    // The error is a missing challenge, not a failed code: the challenge itself is gone. The same
    // code passes on a new challenge below, so this refused try did not spend it.
    expect((await client.auth.mfa.verify({ factorId, challengeId, code: right })).error).toMatchObject({ code: 'mfa_challenge_not_found' });
    // A new challenge takes the right code.
    expect((await client.auth.mfa.challengeAndVerify({ factorId, code: right })).error).toBeNull();
    expect((await client.auth.mfa.unenroll({ factorId })).error).toBeNull();
  });
});

describe('wrong two-factor codes over time', () => {
  // Runs even when an expectation fails, so a frozen clock does not leak into the following tests.
  afterEach(() => backend.store.setClock(null));

  it('refuses codes for a while once a factor has taken too many wrong ones, whatever the challenge', async () => {
    const client = await signIn('cashier');
    const { factorId, secret } = await enrolled(client);
    // Starts one step ahead so that right() is not the code enrolled already used. The clock
    // stands still from here on, which keeps the allowance from refilling between guesses.
    let now = Date.now() + 30_000;
    backend.store.setClock(() => now);
    // Both helpers read the time when called, so after the clock moves they give codes for the new
    // step.
    const right = () => totpCode(secret, now);
    const wrong = () => (right() === '000000' ? '111111' : '000000');
    // Each guess on a fresh challenge: a new challenge does not start the count again.
    for (let guess = 1; guess <= WRONG_CODE_BURST; guess += 1) {
      expect((await client.auth.mfa.challengeAndVerify({ factorId, code: wrong() })).error).toMatchObject({ code: 'mfa_verification_failed' });
    }
    const limited = await client.auth.mfa.challengeAndVerify({ factorId, code: wrong() });
    expect(limited.error).toMatchObject({ status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' });
    // Not even the right code is looked at while the factor is limited.
    expect((await client.auth.mfa.challengeAndVerify({ factorId, code: right() })).error).toMatchObject({ status: 429 });
    // The allowance comes back with time.
    now += Math.ceil(60_000 / WRONG_CODES_PER_MINUTE);
    expect((await client.auth.mfa.challengeAndVerify({ factorId, code: right() })).error).toBeNull();
    expect((await client.auth.mfa.unenroll({ factorId })).error).toBeNull();
  });
});

describe('passwords and mail links', () => {
  const newUser = (email: string, password: string) => backend.auth.createUser({ email, password, confirmed: true });
  // Hands the error back instead of throwing, because several tests expect a refusal. Each call
  // makes a new client, so two sign-ins of one user are two separate sessions.
  const signInAs = async (email: string, password: string) => {
    const client = createTestClient(backend);
    clients.push(client);
    const { error } = await client.auth.signInWithPassword({ email, password });
    return { client, error };
  };

  it('ends the other sessions of a user whose password changes', async () => {
    newUser('changer@example.test', 'first-password');
    const phone = (await signInAs('changer@example.test', 'first-password')).client;
    const laptop = (await signInAs('changer@example.test', 'first-password')).client;
    // Saved before the password changes, since the laptop client has no session left to read it
    // from afterwards.
    const laptopRefresh = (await laptop.auth.getSession()).data.session!.refresh_token;
    expect((await phone.auth.updateUser({ password: 'second-password' })).error).toBeNull();
    expect((await phone.auth.getUser()).error).toBeNull();
    expect((await laptop.auth.getUser()).error).toMatchObject({ name: 'AuthSessionMissingError' });
    // A fresh client presents the saved token, so the 400 is the backend's own answer and not a
    // client noticing that it has no session.
    const refreshed = await createTestClient(backend).auth.refreshSession({ refresh_token: laptopRefresh });
    expect(refreshed.error).toMatchObject({ status: 400 });
  });

  it('lets a recovery link set one password, after which the session it opened ends', async () => {
    newUser('forgetful@example.test', 'first-password');
    // A session from before the recovery, kept to check at the end that setting the new password
    // closes it too.
    const other = (await signInAs('forgetful@example.test', 'first-password')).client;
    const client = createTestClient(backend);
    clients.push(client);
    expect((await client.auth.resetPasswordForEmail('forgetful@example.test')).error).toBeNull();
    // Follows the link without exchanging its code, which leaves the code free to be offered by a
    // device that has no matching verifier.
    const landing = await followMailLink(backend.mailbox.linkFor('forgetful@example.test', 'recovery')!);
    // A device that did not ask has no verifier: the code is worth nothing there.
    const stranger = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ auth_code: codeOf(landing), code_verifier: 'y'.repeat(43) }),
    });
    // The verifier sent has 43 characters, the shortest length PKCE allows, so it is refused for
    // its value and not for its form.
    expect([stranger.status, (await stranger.json()).code]).toEqual([400, 'bad_code_verifier']);
    // That one try used the code up; a fresh mail gives the asking device its session.
    expect((await client.auth.resetPasswordForEmail('forgetful@example.test')).error).toBeNull();
    expect((await exchangeMailLink(client, backend.mailbox.linkFor('forgetful@example.test', 'recovery')!)).error).toBeNull();
    // Kept before the password is set, so the same token can be replayed once its session has
    // ended.
    const token = (await client.auth.getSession()).data.session!.access_token;
    expect((await client.auth.updateUser({ password: 'second-password' })).error).toBeNull();

    // Sent with fetch so that the saved token really reaches the backend, whatever the client now
    // holds as its session.
    const replayed = await fetch(`${backend.url}/auth/v1/user`, {
      method: 'PUT',
      headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ password: 'third-password' }),
    });
    expect(replayed.status).toBe(403);
    expect((await other.auth.getUser()).error).toMatchObject({ name: 'AuthSessionMissingError' });
    expect((await signInAs('forgetful@example.test', 'second-password')).error).toBeNull();
    // Shows that the refused replay changed nothing: the third password was not stored.
    expect((await signInAs('forgetful@example.test', 'third-password')).error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('confirms an address signed up twice with the password of the sign-up whose link is followed', async () => {
    const email = 'contested@example.test';
    const first = createTestClient(backend);
    const second = createTestClient(backend);
    clients.push(first, second);
    expect((await first.auth.signUp({ email, password: 'squatter-password', options: { data: { full_name: 'Squatter' } } })).error).toBeNull();
    // Has to be read before the second sign-up, because linkFor gives the newer link for this
    // address after that.
    const squatterLink = backend.mailbox.linkFor(email, 'confirm')!;
    expect((await second.auth.signUp({ email, password: 'owner-password', options: { data: { full_name: 'Owner' } } })).error).toBeNull();
    const ownerLink = backend.mailbox.linkFor(email, 'confirm')!;
    expect(ownerLink).not.toBe(squatterLink);

    // The exchange goes through the client that made this sign-up, as that one holds the verifier
    // belonging to the link.
    const confirmed = await exchangeMailLink(second, ownerLink);
    expect(confirmed.error).toBeNull();
    // Name and password must come from the same sign-up; a mix of the two would leave one party's
    // data on the other's account.
    expect(confirmed.data.user?.user_metadata).toMatchObject({ full_name: 'Owner' });
    expect((await signInAs(email, 'owner-password')).error).toBeNull();
    expect((await signInAs(email, 'squatter-password')).error).toMatchObject({ code: 'invalid_credentials' });
    // The other sign-up's link no longer leads anywhere.
    expect(fragmentOf(await followMailLink(squatterLink))).toMatchObject({ error_code: 'otp_expired' });
  });

  it('drops the password of whoever pre-registered an address once its owner recovers it', async () => {
    const email = 'pre-registered@example.test';
    const squatter = createTestClient(backend);
    const owner = createTestClient(backend);
    clients.push(squatter, owner);
    expect((await squatter.auth.signUp({ email, password: 'squatter-password' })).error).toBeNull();
    expect((await owner.auth.resetPasswordForEmail(email)).error).toBeNull();
    expect((await exchangeMailLink(owner, backend.mailbox.linkFor(email, 'recovery')!)).error).toBeNull();
    // Following the recovery mail proves control of the address, so it also confirms it. The
    // refusal below is thus about the password and not about an unconfirmed address.
    expect(backend.auth.findUserByEmail(email)?.email_confirmed_at).toEqual(expect.any(String));
    // Checked before the owner sets a password, to show that the recovery itself drops the old
    // one.
    expect((await signInAs(email, 'squatter-password')).error).toMatchObject({ code: 'invalid_credentials' });
    expect((await owner.auth.updateUser({ password: 'owner-password' })).error).toBeNull();
    expect((await signInAs(email, 'owner-password')).error).toBeNull();
  });

  it('limits wrong passwords per address, also for the right one once the limit is reached', async () => {
    newUser('guessed@example.test', 'right-password');
    // Each guess comes from a new client, so the count has to hang on the address and not on a
    // client or session.
    for (let index = 0; index < WRONG_PASSWORD_BURST; index += 1) {
      expect((await signInAs('guessed@example.test', `wrong-${index}`)).error).toMatchObject({ code: 'invalid_credentials' });
    }
    expect((await signInAs('guessed@example.test', 'right-password')).error).toMatchObject({ status: 429, message: 'Request rate limit reached' });
    // Another address is not held back, and the limit refills with time.
    expect((await signIn('cashier')).auth).toBeDefined();
    // The time is read once, so the clock stands exactly one minute ahead during the retry.
    const now = Date.now();
    backend.store.setClock(() => now + 60_000);
    // This group has no afterEach that resets the clock, so the finally block does it even when
    // the sign-in fails.
    try {
      expect((await signInAs('guessed@example.test', 'right-password')).error).toBeNull();
    } finally {
      backend.store.setClock(null);
    }
  });

  it('asks for a verified session to change the password or use the console while a factor is verified', async () => {
    const admin = await signIn('admin');
    // The starting point: with no verified factor, a plain password session may use the console.
    expect((await admin.functions.invoke('platform-admin', { body: { action: 'overview' } })).error).toBeNull();
    const { factorId } = await enrolled(admin);
    // Same user, but this session has shown a password alone, while the admin client's session was
    // lifted when it verified the factor.
    const later = await signIn('admin');
    const [status, body] = await edgeFunctionRefusal(later, 'platform-admin', { action: 'overview' });
    expect([status, body]).toEqual([403, { error: expect.stringContaining('MFA-verified session') }]);
    expect((await later.auth.updateUser({ password: 'another-password' })).error).toMatchObject({ code: 'insufficient_aal' });
    // The earlier session still gets in, so the rule looks at the level of the session and not
    // just at the user.
    expect((await admin.functions.invoke('platform-admin', { body: { action: 'overview' } })).error).toBeNull();
    expect((await admin.auth.mfa.unenroll({ factorId })).error).toBeNull();
  });
});

describe('realtime after a global sign-out', () => {
  it('stops sending rows to the channels of every signed-out session', async () => {
    const phone = await signIn('cashier');
    const laptop = await signIn('cashier');
    const received: unknown[] = [];
    // Waits for SUBSCRIBED before any row is written, or the insert could come too early to be
    // sent. CLOSED is let through because an ordinary shutdown of the channel reports it as well.
    await new Promise<void>((resolve, reject) => {
      phone
        .channel('cashier-branches')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'branches', filter: `tenant_id=eq.${DEMO_IDS.business}` }, (payload) => void received.push(payload))
        .subscribe((status, error) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(error ?? new Error(status))));
    });
    const branch = backend.store.insert('branches', { tenant_id: DEMO_IDS.business, code: 'SUR', name: 'Surulere', is_default: false, is_active: true });
    // An event that should not come cannot be polled for, so the test gives it 300 ms in which to
    // show up.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
    // Polls every 20 ms for up to about 10 seconds and goes on as soon as the first row is in.
    for (let waited = 0; received.length === 0 && waited < 10_000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(received).toHaveLength(1);

    // Signed out from the laptop on purpose: the phone does nothing itself and still has to lose
    // its feed.
    await laptop.auth.signOut({ scope: 'global' });
    backend.store.update('branches', { id: branch.id }, { name: 'Surulere Central' });
    await settle();
    // The update matches the channel's filter, so a phone that was still being served would hold
    // two payloads by now.
    expect(received).toHaveLength(1);
    backend.store.remove('branches', { id: branch.id });
  });
});
