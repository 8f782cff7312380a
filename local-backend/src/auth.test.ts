import { demoUser } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { createTestClient } from './testing';

jest.setTimeout(30_000);

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ dataDir: null, settings: { siteUrl: 'https://app.vovevorede.example/welcome' } });
});

afterAll(async () => {
  await backend.stop();
});

describe('mail links', () => {
  it.each([
    ['the app scheme', 'vovevorede://reset-password', 'vovevorede://reset-password#'],
    ['the earlier app scheme', 'quillbarn://reset-password', 'quillbarn://reset-password#'],
    ['a page on the site URL’s host', 'https://app.vovevorede.example/reset', 'https://app.vovevorede.example/reset#'],
    ['a foreign host', 'https://attacker.example/steal', 'https://app.vovevorede.example/welcome#'],
    ['the site host over plain http', 'http://app.vovevorede.example/reset', 'https://app.vovevorede.example/welcome#'],
    ['a text that is not an address', 'reset-password', 'https://app.vovevorede.example/welcome#'],
  ])('a recovery link asked for %s goes to the right place', async (_case, redirectTo, expectedStart) => {
    const email = demoUser('manager').email;
    const { error } = await createTestClient(backend).auth.resetPasswordForEmail(email, { redirectTo });
    expect(error).toBeNull();
    const link = backend.mailbox.linkFor(email, 'recovery')!;
    expect(link.startsWith(expectedStart)).toBe(true);
    expect(link).toContain('access_token=');
  });
});
