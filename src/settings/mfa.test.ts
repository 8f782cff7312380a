/*
 * Checks enrolling an authenticator, loading the MFA status and the texts shown around
 * verification. The supabase client is reduced to an `auth.mfa` object of mocked methods, and the
 * tests set the answers that the real enrolment and loading code receives. The helpers for the
 * status line, the typed code and failure texts are called directly. All mocks are reset before
 * each test, so a test must set every answer it relies on.
 */
import { loadMfaStatus, startTotpEnrolment } from './mfa';
import { MFA_WRONG_CODE, mfaCodeDigits, mfaStatusLine, mfaVerifyFailureText } from './useMfaSecurity';

const mockMfa = {
  listFactors: jest.fn(),
  unenroll: jest.fn(),
  enroll: jest.fn(),
  getAuthenticatorAssuranceLevel: jest.fn(),
  challengeAndVerify: jest.fn(),
};
// The getter puts off reading `mockMfa` until the code under test uses it; a plain property would
// read the constant while Jest runs the lifted factory, before it is initialised.
jest.mock('../common/supabase', () => ({ supabase: { auth: { get mfa() { return mockMfa; } } } }));

const factor = (id: string, status: string, factor_type = 'totp') => ({ id, status, factor_type });

beforeEach(() => jest.resetAllMocks());

// A verified session decides the line on its own, so the enrolled flag matters only when the
// session is not verified.
it.each([
  [true, true, 'MFA verified for this session', true],
  [true, false, 'MFA verified for this session', true],
  [false, true, 'MFA is enrolled — verify this session', false],
  [false, false, 'MFA is not enrolled', false],
])('status line: verified %s, enrolled %s', (verified, enrolled, text, success) => {
  expect(mfaStatusLine(verified, enrolled)).toEqual({ text, success });
});

// Everything but digits is dropped and the rest is cut to six, so '12-34-56-78' loses 7 and 8. A
// short code is left short, not padded.
it.each([
  ['123 456', '123456'],
  ['12-34-56-78', '123456'],
  ['abc', ''],
  ['12345', '12345'],
])('keeps the digits of %s: %s', (typed, digits) => {
  expect(mfaCodeDigits(typed)).toBe(digits);
});

describe('startTotpEnrolment', () => {
  it('removes every unfinished TOTP factor in order, keeping verified ones, then enrols', async () => {
    // The empty `totp` list proves that the factors are taken from `all`. Of the four, 'v' stays
    // because it is verified and 'p' because it is a phone factor, leaving 'u1' and 'u2' to
    // remove.
    mockMfa.listFactors.mockResolvedValue({ data: { all: [factor('v', 'verified'), factor('u1', 'unverified'), factor('p', 'unverified', 'phone'), factor('u2', 'unverified')], totp: [] }, error: null });
    // The first removal answers an error, and the loop must still go on to 'u2' and then enrol.
    mockMfa.unenroll.mockResolvedValueOnce({ error: { message: 'ignored' } }).mockResolvedValueOnce({ data: {}, error: null });
    mockMfa.enroll.mockResolvedValue({ data: { id: 'new', totp: { secret: 'SECRET', uri: 'otpauth://…', qr_code: '<svg/>' } }, error: null });
    // The exact match also proves that `uri` and `qr_code`, which carry the secret too, do not
    // reach the caller.
    await expect(startTotpEnrolment()).resolves.toEqual({ factorId: 'new', secret: 'SECRET' });
    expect(mockMfa.unenroll.mock.calls).toEqual([[{ factorId: 'u1' }], [{ factorId: 'u2' }]]);
    // Jest numbers calls across all mocks, so the second removal can be compared directly with the
    // enrolment.
    expect(mockMfa.unenroll.mock.invocationCallOrder[1]).toBeLessThan(mockMfa.enroll.mock.invocationCallOrder[0]);
    expect(mockMfa.enroll).toHaveBeenCalledWith({ factorType: 'totp', friendlyName: 'VovevoRede Authenticator' });
  });

  // In turn: no id, an empty secret, no `totp` part, and no data at all. None of these comes with
  // an error, so the check on the answer itself has to catch them.
  it.each([
    [{ totp: { secret: 'S' } }],
    [{ id: 'f', totp: { secret: '' } }],
    [{ id: 'f' }],
    [null],
  ])('refuses the incomplete answer %o', async (data) => {
    mockMfa.listFactors.mockResolvedValue({ data: { all: [] }, error: null });
    mockMfa.enroll.mockResolvedValue({ data, error: null });
    await expect(startTotpEnrolment()).rejects.toThrow('Authenticator enrollment returned incomplete setup data.');
  });
});

it('loads the level and the first verified TOTP factor in parallel', async () => {
  mockMfa.getAuthenticatorAssuranceLevel.mockResolvedValue({ data: { currentLevel: 'aal1', nextLevel: 'aal2' }, error: null });
  mockMfa.listFactors.mockResolvedValue({ data: { all: [factor('u', 'unverified'), factor('v1', 'verified'), factor('v2', 'verified')] }, error: null });
  await expect(loadMfaStatus()).resolves.toEqual({ currentLevel: 'aal1', nextLevel: 'aal2', verifiedFactorId: 'v1' });
  // The factor list keeps its earlier answer, so the rejection can come only from the assurance
  // level.
  mockMfa.getAuthenticatorAssuranceLevel.mockResolvedValue({ data: null, error: { message: 'session missing' } });
  await expect(loadMfaStatus()).rejects.toMatchObject({ message: 'session missing' });
});

// Only the service's wrong-code wording is replaced. Other words pass through unchanged, and an
// empty message gets a general text so that the user never sees a blank error.
it.each([
  ['the service’s wrong-code words', new Error('Invalid TOTP code entered'), MFA_WRONG_CODE],
  ['a reused code, in its own words', new Error('This code was already used. Wait for the next code and try again.'), 'This code was already used. Wait for the next code and try again.'],
  ['a refusal without words', new Error(''), 'Unable to verify MFA code.'],
])('a refused verification: %s', (_name, failure, text) => {
  expect(mfaVerifyFailureText(failure)).toBe(text);
});
