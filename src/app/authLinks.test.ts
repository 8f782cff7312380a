import { consumeAuthUrl, INVALID_AUTH_LINK_MESSAGE, AUTH_SESSION_FAILED_MESSAGE, parseAuthTokens } from './authLinks';

const mockSetSession = jest.fn();
jest.mock('../common/supabase', () => ({
  supabase: { auth: { setSession: (...args: unknown[]) => mockSetSession(...args) } },
}));

describe('parseAuthTokens', () => {
  it.each([
    ['no fragment', 'vovevorede://auth-confirm?access_token=a&refresh_token=r', null],
    ['both tokens', 'vovevorede://auth-confirm#access_token=a&refresh_token=r', { accessToken: 'a', refreshToken: 'r', type: null }],
    [
      'tokens with a type',
      'vovevorede://reset-password#access_token=a&refresh_token=r&type=recovery',
      { accessToken: 'a', refreshToken: 'r', type: 'recovery' },
    ],
    ['form-encoded values', 'vovevorede://auth-confirm#access_token=a%2Eb&refresh_token=r%3D', { accessToken: 'a.b', refreshToken: 'r=', type: null }],
    ['only the first "#" splits', 'vovevorede://auth-confirm#access_token=a#b&refresh_token=r', { accessToken: 'a#b', refreshToken: 'r', type: null }],
    ['missing refresh token', 'vovevorede://auth-confirm#access_token=a', null],
    ['empty access token', 'vovevorede://auth-confirm#access_token=&refresh_token=r', null],
    ['error fragment of an expired link', 'vovevorede://auth-confirm#error=access_denied&error_code=otp_expired', null],
    ['empty type counts as none', 'vovevorede://auth-confirm#access_token=a&refresh_token=r&type=', { accessToken: 'a', refreshToken: 'r', type: null }],
  ])('%s', (_case, url, expected) => {
    expect(parseAuthTokens(url)).toEqual(expected);
  });
});

describe('consumeAuthUrl', () => {
  const session = { access_token: 'a', refresh_token: 'r', user: { id: 'u1' } };

  beforeEach(() => {
    mockSetSession.mockReset();
    mockSetSession.mockResolvedValue({ data: { session }, error: null });
  });

  it.each([
    ['an invitation link', 'vovevorede://invite/6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f'],
    ['a WhatsApp connection result', 'vovevorede://whatsapp-connect?status=connected'],
    // Tokens on any other link of the app's schemes never replace the session.
    ['a token-carrying link on another path', 'vovevorede://invite/x#access_token=a&refresh_token=r'],
    ['a path that only starts like an own link', 'vovevorede://auth-confirmed#access_token=a&refresh_token=r'],
    ['a web page carrying tokens', 'https://example.com/auth-confirm#access_token=a&refresh_token=r'],
  ])('ignores %s', async (_case, url) => {
    await expect(consumeAuthUrl(url)).resolves.toEqual({ kind: 'ignored' });
    expect(mockSetSession).not.toHaveBeenCalled();
  });

  it.each([
    ['vovevorede://auth-confirm', 'vovevorede://auth-confirm'],
    ['quillbarn://reset-password?x=1', 'quillbarn://reset-password?x=1'],
    ['an own link with an error fragment', 'vovevorede://reset-password#error=access_denied'],
  ])('an own link without tokens (%s) explains itself', async (_case, url) => {
    await expect(consumeAuthUrl(url)).resolves.toEqual({ kind: 'failed', message: INVALID_AUTH_LINK_MESSAGE });
    expect(mockSetSession).not.toHaveBeenCalled();
  });

  it.each([
    ['auth-confirm', 'vovevorede://auth-confirm#access_token=a&refresh_token=r', false],
    ['the earlier scheme', 'quillbarn://auth-confirm#access_token=a&refresh_token=r', false],
    ['a trailing slash', 'vovevorede://auth-confirm/#access_token=a&refresh_token=r', false],
    ['a recovery link', 'vovevorede://reset-password#access_token=a&refresh_token=r&type=recovery', true],
  ])('opens the session of %s', async (_case, url, recovery) => {
    const onOpening = jest.fn();
    await expect(consumeAuthUrl(url, onOpening)).resolves.toEqual({ kind: 'session', session, recovery });
    expect(mockSetSession).toHaveBeenCalledWith({ access_token: 'a', refresh_token: 'r' });
    expect(onOpening).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the backend message', { data: { session: null }, error: { message: 'Invalid Refresh Token' } }, 'Invalid Refresh Token'],
    ['the fallback for a blank message', { data: { session: null }, error: { message: ' ' } }, AUTH_SESSION_FAILED_MESSAGE],
    ['the fallback for an answer without session', { data: { session: null }, error: null }, AUTH_SESSION_FAILED_MESSAGE],
  ])('a refused token pair gives %s', async (_case, answer, message) => {
    mockSetSession.mockResolvedValue(answer);
    await expect(consumeAuthUrl('vovevorede://auth-confirm#access_token=a&refresh_token=r')).resolves.toEqual({
      kind: 'failed',
      message,
    });
  });

  it('turns a thrown failure into its message, and a lost connection into "Connect to continue."', async () => {
    mockSetSession.mockRejectedValue(new Error('fetch failed'));
    await expect(consumeAuthUrl('vovevorede://auth-confirm#access_token=a&refresh_token=r')).resolves.toEqual({
      kind: 'failed',
      message: 'Connect to continue.',
    });
  });
});
