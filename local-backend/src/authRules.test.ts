import type { SupabaseClient } from '@supabase/supabase-js';

import { CHALLENGE_ATTEMPTS } from './auth';
import { DEMO_IDS } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { closeRealtime, signedInClient } from './testing';
import { totpCode } from './totp';

jest.setTimeout(30_000);

let backend: LocalBackend;
const clients: SupabaseClient[] = [];
const signIn = async (key: Parameters<typeof signedInClient>[1]) => {
  const client = await signedInClient(backend, key);
  clients.push(client);
  return client;
};

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map(closeRealtime));
});
afterAll(() => backend.stop());

/** Enrols and verifies a TOTP factor; gives its id, its secret and the step its first code used. */
async function enrolled(client: SupabaseClient) {
  const { data, error } = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: `Phone ${Math.random()}` });
  if (error) throw error;
  const secret = (data as { totp: { secret: string } }).totp.secret;
  const verified = await client.auth.mfa.challengeAndVerify({ factorId: data.id, code: totpCode(secret, Date.now()) });
  expect(verified.error).toBeNull();
  return { factorId: data.id, secret };
}

describe('two-factor codes', () => {
  it('takes each code once: a second challenge in the same 30 seconds is refused', async () => {
    const client = await signIn('manager');
    const { factorId, secret } = await enrolled(client);
    const again = await client.auth.mfa.challengeAndVerify({ factorId, code: totpCode(secret, Date.now()) });
    expect(again.error).toMatchObject({ code: 'mfa_verification_failed', message: 'This code was already used. Wait for the next code and try again.' });
    // The next step's code (a phone clock a little ahead) still passes.
    expect((await client.auth.mfa.challengeAndVerify({ factorId, code: totpCode(secret, Date.now() + 30_000) })).error).toBeNull();
    expect((await client.auth.mfa.unenroll({ factorId })).error).toBeNull();
  });

  it('ends a challenge after five wrong codes', async () => {
    const client = await signIn('owner');
    const { factorId, secret } = await enrolled(client);
    const challenge = await client.auth.mfa.challenge({ factorId });
    const challengeId = challenge.data!.id;
    const right = totpCode(secret, Date.now() + 30_000);
    const wrong = right === '000000' ? '111111' : '000000';
    for (let attempt = 1; attempt <= CHALLENGE_ATTEMPTS; attempt += 1) {
      expect((await client.auth.mfa.verify({ factorId, challengeId, code: wrong })).error).toMatchObject({ code: 'mfa_verification_failed' });
    }
    expect((await client.auth.mfa.verify({ factorId, challengeId, code: right })).error).toMatchObject({ code: 'mfa_challenge_not_found' });
    // A new challenge takes the right code.
    expect((await client.auth.mfa.challengeAndVerify({ factorId, code: right })).error).toBeNull();
    expect((await client.auth.mfa.unenroll({ factorId })).error).toBeNull();
  });
});

describe('realtime after a global sign-out', () => {
  it('stops sending rows to the channels of every signed-out session', async () => {
    const phone = await signIn('cashier');
    const laptop = await signIn('cashier');
    const received: unknown[] = [];
    await new Promise<void>((resolve, reject) => {
      phone
        .channel('cashier-branches')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'branches', filter: `tenant_id=eq.${DEMO_IDS.business}` }, (payload) => void received.push(payload))
        .subscribe((status, error) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(error ?? new Error(status))));
    });
    const branch = backend.store.insert('branches', { tenant_id: DEMO_IDS.business, code: 'SUR', name: 'Surulere', is_default: false, is_active: true });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
    for (let waited = 0; received.length === 0 && waited < 10_000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(received).toHaveLength(1);

    await laptop.auth.signOut({ scope: 'global' });
    backend.store.update('branches', { id: branch.id }, { name: 'Surulere Central' });
    await settle();
    expect(received).toHaveLength(1);
    backend.store.remove('branches', { id: branch.id });
  });
});
