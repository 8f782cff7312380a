import { startLocalBackend, type LocalBackend } from './server';
import { browserFormOf } from './mailbox';

describe('browserFormOf', () => {
  it.each<[string, string | null, string | null]>([
    ['vovevorede://reset-password#access_token=a&type=recovery', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081/reset-password#access_token=a&type=recovery'],
    ['quillbarn://auth-confirm#access_token=a', 'http://127.0.0.1:8081/', 'http://127.0.0.1:8081/auth-confirm#access_token=a'],
    ['vovevorede://reset-password#access_token=a', null, null],
    ['vovevorede://invite/abc#access_token=a', 'http://127.0.0.1:8081', null],
    ['https://elsewhere.example/reset-password#access_token=a', 'http://127.0.0.1:8081', null],
    ['vovevorede://reset-password#a', 'not an address', null],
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
    backend.settings.webAppOrigin = 'http://127.0.0.1:8081';
    const recover = await fetch(`${backend.url}/auth/v1/recover?redirect_to=${encodeURIComponent('vovevorede://reset-password')}`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'web@example.test' }),
    });
    expect(recover.status).toBe(200);
    const mail = backend.mailbox.latestFor('web@example.test')!;
    expect(mail.browserLink).toBe(mail.link.replace('vovevorede://', 'http://127.0.0.1:8081/'));
    const page = await (await fetch(`${backend.url}/__local/mailbox`)).text();
    expect(page).toContain('href="http://127.0.0.1:8081/reset-password#access_token=');
  });
});

describe('the mailbox confirm button', () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await startLocalBackend({ dataDir: null });
  });
  afterAll(() => backend.stop());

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

  it('confirms with the password of the sign-up whose mail it is on', async () => {
    expect((await signUp('first-password')).status).toBe(200);
    expect((await signUp('second-password')).status).toBe(200);
    const [firstMail] = backend.mailbox.messages().filter((message) => message.to === 'twice@example.test');
    const confirmed = await fetch(`${backend.url}/__local/mailbox/${firstMail.id}/confirm`, { method: 'POST', redirect: 'manual' });
    expect(confirmed.status).toBe(303);
    expect(await signIn('first-password')).toBe(200);
    expect(await signIn('second-password')).toBe(400);
  });
});
