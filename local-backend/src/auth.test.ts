/*
 * Checks where a password recovery link may lead, using one local backend for all cases. Each case
 * asks for a mail through a client, takes the link from the backend's mailbox and follows it,
 * first with its redirect altered and then from a fresh request as sent.
 */
import { demoUser } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { createTestClient, followMailLink } from './testing';

// Replaces the 60 s of the Jest configuration for this file, hooks included.
jest.setTimeout(30_000);

let backend: LocalBackend;

beforeAll(async () => {
  // The site URL has a path of its own, so falling back to /welcome can be told from an accepted
  // page such as /reset on the same host.
  backend = await startLocalBackend({ dataDir: null, settings: { siteUrl: 'https://app.vovevorede.example/welcome' } });
});

afterAll(async () => {
  await backend.stop();
});

describe('mail links', () => {
  it.each([
    ['the app scheme', 'vovevorede://reset-password', 'vovevorede://reset-password?code='],
    ['the earlier app scheme', 'quillbarn://reset-password', 'quillbarn://reset-password?code='],
    ['a page on the site URL’s host', 'https://app.vovevorede.example/reset', 'https://app.vovevorede.example/reset?code='],
    ['a foreign host', 'https://attacker.example/steal', 'https://app.vovevorede.example/welcome?code='],
    ['the site host over plain http', 'http://app.vovevorede.example/reset', 'https://app.vovevorede.example/welcome?code='],
    ['a text that is not an address', 'reset-password', 'https://app.vovevorede.example/welcome?code='],
  ])('a recovery link asked for %s goes to the right place, with a code and no session', async (_case, redirectTo, expectedStart) => {
    const email = demoUser('manager').email;
    const { error } = await createTestClient(backend).auth.resetPasswordForEmail(email, { redirectTo });
    expect(error).toBeNull();
    const link = backend.mailbox.linkFor(email, 'recovery')!;
    expect(link.startsWith(`${backend.url}/auth/v1/verify?`)).toBe(true);
    // A redirect put on the followed address instead is held to the same list.
    const tampered = new URL(link);
    tampered.searchParams.set('redirect_to', 'https://attacker.example/steal');
    expect(await followMailLink(tampered.toString())).not.toContain('attacker');
    // Asked for again, so the landing is judged on a new request and not on the link already
    // followed.
    expect((await createTestClient(backend).auth.resetPasswordForEmail(email, { redirectTo })).error).toBeNull();
    const landing = await followMailLink(backend.mailbox.linkFor(email, 'recovery')!);
    expect(landing.startsWith(expectedStart)).toBe(true);
    // The landing carries a code to exchange; a session handed over in the address would show up
    // as a token.
    expect(landing).not.toContain('token');
  });
});
