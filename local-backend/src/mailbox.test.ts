/*
 * These tests cover the link rewriting as a pure function, then the mailbox over HTTP: the browser
 * link of a recovery mail, the confirm button, and who may read the mailbox. Each HTTP group
 * starts its own backend, so mails and users do not carry over between groups.
 */
import { networkInterfaces } from 'node:os';

import { startLocalBackend, type LocalBackend } from './server';
import { browserFormOf } from './mailbox';
import { followMailLink } from './testing';

describe('browserFormOf', () => {
  // Encodes the redirect as `URLSearchParams` writes it back for these addresses, so expected
  // links can be compared as whole strings.
  const verify = (redirect: string) => `http://127.0.0.1:54321/auth/v1/verify?token=t&type=recovery&redirect_to=${encodeURIComponent(redirect)}`;
  // The origin's trailing slash must not end up doubled in the path. The null cases are, in order:
  // no build served, an app link that is not one of the two auth links, a web address as redirect,
  // and an origin that does not parse.
  it.each<[string, string | null, string | null]>([
    [verify('vovevorede://reset-password'), 'http://127.0.0.1:8081', verify('http://127.0.0.1:8081/reset-password')],
    [verify('quillbarn://auth-confirm'), 'http://127.0.0.1:8081/', verify('http://127.0.0.1:8081/auth-confirm')],
    [verify('vovevorede://reset-password'), null, null],
    [verify('vovevorede://invite/abc'), 'http://127.0.0.1:8081', null],
    [verify('https://elsewhere.example/reset-password'), 'http://127.0.0.1:8081', null],
    [verify('vovevorede://reset-password'), 'not an address', null],
  ])('%s served at %p', (link, origin, expected) => {
    expect(browserFormOf(link, origin)).toBe(expected);
  });
});

describe('the mailbox with a served browser build', () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await startLocalBackend({ dataDir: null });
  });
  afterAll(() => backend.stop());

  it('offers each auth mail in the browser form beside the app link', async () => {
    backend.auth.createUser({ email: 'web@example.test', password: 'first-pass-1', confirmed: true });
    // The browser link is worked out when messages are read, so the origin has to be set before
    // `latestFor`, not before the backend starts.
    backend.settings.webAppOrigin = 'http://127.0.0.1:8081';
    const recover = await fetch(`${backend.url}/auth/v1/recover?redirect_to=${encodeURIComponent('vovevorede://reset-password')}`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'web@example.test', code_challenge: 'a'.repeat(43), code_challenge_method: 'plain' }),
    });
    expect(recover.status).toBe(200);
    const mail = backend.mailbox.latestFor('web@example.test')!;
    const landing = await followMailLink(mail.browserLink!);
    expect(landing).toMatch(/^http:\/\/127\.0\.0\.1:8081\/reset-password\?code=/);
    const page = await (await fetch(`${backend.url}/__local/mailbox?apikey=${backend.publishableKey}`)).text();
    // The prefix stops before the first `&`, which the page writes as `&amp;`.
    expect(page).toContain(`href="${backend.url}/auth/v1/verify?`);
  });
});

describe('the mailbox confirm button', () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await startLocalBackend({ dataDir: null });
  });
  afterAll(() => backend.stop());

  // Signs up the same address each time; the password is what tells the attempts apart.
  const signUp = (password: string) =>
    fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'twice@example.test', password }),
    });
  const signIn = async (password: string) =>
    (
      await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'twice@example.test', password }),
      })
    ).status;

  // Both sign-ups happen before either is confirmed. Confirming from the first mail must put the
  // first password in force, although a later sign-up named another.
  it('confirms with the password of the sign-up whose mail it is on', async () => {
    expect((await signUp('first-password')).status).toBe(200);
    expect((await signUp('second-password')).status).toBe(200);
    // Messages come oldest first, so destructuring takes the mail of the first sign-up.
    const [firstMail] = backend.mailbox.messages().filter((message) => message.to === 'twice@example.test');
    // With `manual`, fetch hands back the 303 itself instead of following it.
    const confirmed = await fetch(`${backend.url}/__local/mailbox/${firstMail.id}/confirm?apikey=${backend.publishableKey}`, { method: 'POST', redirect: 'manual' });
    expect(confirmed.status).toBe(303);
    expect(await signIn('first-password')).toBe(200);
    expect(await signIn('second-password')).toBe(400);
  });
});

describe('the mailbox on a backend that listens beyond this machine', () => {
  // The first IPv4 address that is not loopback, or undefined on a machine without a network, in
  // which case the test is skipped.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

  (outside ? it : it.skip)('answers only callers on this machine', async () => {
    const backend = await startLocalBackend({ dataDir: null, host: '0.0.0.0' });
    try {
      const page = (host: string) => fetch(`http://${host}:${backend.port}/__local/mailbox.json?apikey=${backend.publishableKey}`);
      // A call to the machine's outside address also comes from that address, so it stands in for
      // a caller elsewhere.
      expect((await page(outside!)).status).toBe(403);
      expect((await page('127.0.0.1')).status).toBe(200);
    } finally {
      await backend.stop();
    }
  });
});
