/*
 * Exercises the two halves of reading an auth link: `parseAuthCode`, which only inspects text, and
 * `consumeAuthUrl`, which hands the code found to the mocked `exchangeCodeForSession`. The tables
 * follow the order of the decisions: a foreign link is ignored, an own link without a code fails
 * before any exchange, and only then does the exchange's answer choose between session, elsewhere
 * and failed. A shared mock supplies that answer, and its default is a successful session.
 */
import {
  AUTH_SESSION_FAILED_MESSAGE,
  CONFIRMED_ELSEWHERE_MESSAGE,
  consumeAuthUrl,
  INVALID_AUTH_LINK_MESSAGE,
  parseAuthCode,
  RECOVERY_ELSEWHERE_MESSAGE,
} from './authLinks';

/**
 * `jest.mock` is hoisted above this constant, so the factory wraps it in an arrow function that
 * reads it only when the exchange is called.
 */
const mockExchange = jest.fn();
jest.mock('../common/supabase', () => ({
  supabase: { auth: { exchangeCodeForSession: (...args: unknown[]) => mockExchange(...args) } },
}));

describe('parseAuthCode', () => {
  // The "#" is cut off before the query is read, so `?x=1&code=c%3D#type=signup` gives the decoded
  // code `c=` without the fragment. In the refused link the form decoding turns each "+" of
  // `error_description` into a blank. An empty `code=` counts as no code, and with no error
  // description either the result is null.
  it.each([
    ['a code', 'vovevorede://auth-confirm?code=c1', { code: 'c1', failure: null, recovery: false }],
    ['a recovery code', 'quillbarn://reset-password?code=c2', { code: 'c2', failure: null, recovery: true }],
    ['a code before a fragment', 'vovevorede://auth-confirm/?x=1&code=c%3D#type=signup', { code: 'c=', failure: null, recovery: false }],
    [
      'a refused link',
      'vovevorede://reset-password#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      { code: null, failure: 'Email link is invalid or has expired', recovery: true },
    ],
    // A session in the fragment is no longer taken from a link.
    ['tokens only', 'vovevorede://auth-confirm#access_token=a&refresh_token=r', null],
    ['a code only in the fragment', 'vovevorede://auth-confirm#code=c1', null],
    ['an empty code', 'vovevorede://auth-confirm?code=', null],
    ['another link', 'vovevorede://invite/x?code=c1', null],
  ])('%s', (_case, url, expected) => {
    expect(parseAuthCode(url)).toEqual(expected);
  });
});

describe('consumeAuthUrl', () => {
  const session = { access_token: 'a', refresh_token: 'r', user: { id: 'u1' } };

  beforeEach(() => {
    // The reset drops recorded calls as well as the answer set by an earlier test, so the
    // `not.toHaveBeenCalled` checks below count only their own test's calls.
    mockExchange.mockReset();
    mockExchange.mockResolvedValue({ data: { session, user: session.user, redirectType: null }, error: null });
  });

  // `auth-confirmed` is refused because the own-link pattern requires the end of the text, "/",
  // "?" or "#" right after `auth-confirm`. The outcome is `ignored` and not `failed`, so no error
  // message comes with a link that belongs to another part of the app.
  it.each([
    ['an invitation link', 'vovevorede://invite/6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f'],
    ['a WhatsApp connection result', 'vovevorede://whatsapp-connect?status=connected'],
    // A code on any other link of the app's schemes never opens a session.
    ['a code on another path', 'vovevorede://invite/x?code=c1'],
    ['a path that only starts like an own link', 'vovevorede://auth-confirmed?code=c1'],
    ['a web page carrying a code', 'https://example.com/auth-confirm?code=c1'],
  ])('ignores %s', async (_case, url) => {
    await expect(consumeAuthUrl(url)).resolves.toEqual({ kind: 'ignored' });
    expect(mockExchange).not.toHaveBeenCalled();
  });

  // The middle case carries tokens in its fragment but neither a code nor an error description, so
  // it ends in the same message as the bare link.
  it.each([
    ['a bare link', 'vovevorede://auth-confirm', INVALID_AUTH_LINK_MESSAGE],
    ['a link with the session of an older mail', 'vovevorede://auth-confirm#access_token=a&refresh_token=r', INVALID_AUTH_LINK_MESSAGE],
    ['a refused link', 'vovevorede://reset-password#error=access_denied&error_description=Email+link+is+invalid+or+has+expired', 'Email link is invalid or has expired'],
  ])('an own link without a code (%s) explains itself', async (_case, url, message) => {
    await expect(consumeAuthUrl(url)).resolves.toEqual({ kind: 'failed', message });
    expect(mockExchange).not.toHaveBeenCalled();
  });

  it.each([
    ['auth-confirm', 'vovevorede://auth-confirm?code=c1', false],
    ['the earlier scheme', 'quillbarn://auth-confirm?code=c1', false],
    ['a recovery link', 'vovevorede://reset-password?code=c1', true],
  ])('exchanges the code of %s for its session', async (_case, url, recovery) => {
    // The default answer has `redirectType: null`, so `recovery` here comes from the link's path
    // alone, and the callback and the outcome must agree on it.
    const onOpening = jest.fn();
    await expect(consumeAuthUrl(url, onOpening)).resolves.toEqual({ kind: 'session', session, recovery });
    expect(mockExchange).toHaveBeenCalledWith('c1');
    expect(onOpening).toHaveBeenCalledWith({ recovery });
  });

  // Either the error's `name` or its `code` is enough to mark a link as asked for elsewhere. The
  // path then picks the sentence: `reset-password` gives the recovery one, `auth-confirm` the
  // confirmation one.
  it.each([
    ['a confirmation link, no verifier', 'vovevorede://auth-confirm?code=c1', { name: 'AuthPKCECodeVerifierMissingError', message: 'PKCE code verifier not found in storage.' }, CONFIRMED_ELSEWHERE_MESSAGE, false],
    ['a confirmation link, another verifier', 'vovevorede://auth-confirm?code=c1', { name: 'AuthApiError', code: 'bad_code_verifier', message: 'code challenge does not match' }, CONFIRMED_ELSEWHERE_MESSAGE, false],
    ['a recovery link, no verifier', 'vovevorede://reset-password?code=c1', { name: 'AuthPKCECodeVerifierMissingError', message: 'x' }, RECOVERY_ELSEWHERE_MESSAGE, true],
  ])('%s opened on a device that did not ask says what it did', async (_case, url, error, message, recovery) => {
    mockExchange.mockResolvedValue({ data: { session: null, user: null }, error });
    await expect(consumeAuthUrl(url)).resolves.toEqual({ kind: 'elsewhere', message, recovery });
  });

  // The last case has no error at all: a missing session alone counts as a failure, and the
  // fallback sentence stands in for the absent message.
  it.each([
    ['the backend message', { data: { session: null }, error: { message: 'invalid flow state, no valid flow state found' } }, 'invalid flow state, no valid flow state found'],
    ['the fallback for a blank message', { data: { session: null }, error: { message: ' ' } }, AUTH_SESSION_FAILED_MESSAGE],
    ['the fallback for an answer without session', { data: { session: null }, error: null }, AUTH_SESSION_FAILED_MESSAGE],
  ])('a refused code gives %s', async (_case, answer, message) => {
    mockExchange.mockResolvedValue(answer);
    await expect(consumeAuthUrl('vovevorede://auth-confirm?code=c1')).resolves.toEqual({ kind: 'failed', message });
  });

  // A rejected exchange lands in the `catch` branch, so the caller still receives a `failed`
  // outcome and never a rejected promise.
  it('turns a thrown failure into its message, and a lost connection into "Connect to continue."', async () => {
    mockExchange.mockRejectedValue(new Error('fetch failed'));
    await expect(consumeAuthUrl('vovevorede://auth-confirm?code=c1')).resolves.toEqual({ kind: 'failed', message: 'Connect to continue.' });
  });
});
