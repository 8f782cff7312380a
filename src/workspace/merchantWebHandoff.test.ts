/*
 * Tests the hand-off from the bottom up: first the address check, then the filter for backend
 * messages, then the reading of a refused request, and last the whole call that joins them. The
 * settings and the backend client are mocked, so the configured origin is fixed and each test
 * decides what the edge function answers. Refusals are built on a real `Response`, because the
 * reader clones it and parses its body.
 */
import {
  createVovevoRedeMerchantWebHandoff,
  HANDOFF_INVALID,
  HANDOFF_UNPREPARED,
  isSafeServerMessage,
  isSecureMerchantWebUrl,
  readSafeHandoffError,
  VovevoRedeMerchantWebHandoffError,
} from './merchantWebHandoff';

/**
 * The settings mock repeats this text instead of using the constant, since Jest lifts `jest.mock`
 * calls above the declarations and its factories may not refer to ordinary outer variables.
 */
const ORIGIN = 'https://rad.dizurode.example';
/**
 * The `mock` prefix is what lets a lifted mock factory refer to this variable.
 */
const mockInvoke = jest.fn();

jest.mock('../config/settings', () => ({ settings: () => ({ dizurodeRadOrigin: 'https://rad.dizurode.example' }) }));
// The arrow function looks up `mockInvoke` only when called. Handing it over directly would read
// it while the imports load, before it has been assigned.
jest.mock('../common/supabase', () => ({
  supabase: { functions: { invoke: (...args: unknown[]) => mockInvoke(...args) } },
}));

// A reset drops both the recorded calls and the prepared answer, so no test inherits either from
// the one before.
beforeEach(() => mockInvoke.mockReset());

/** An edge-function failure carrying the function's HTTP answer, as the backend client gives it. */
function refusal(body: string, status = 400) {
  const error = new Error('Edge Function returned a non-2xx status code') as Error & { context: unknown };
  error.name = 'FunctionsHttpError';
  // The reader requires a `clone` function and a numeric `status`, and a `Response` has both.
  error.context = new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
  return error;
}

describe('isSecureMerchantWebUrl', () => {
  // The address is compared after `URL` has normalised it: a missing path becomes "/", a bare "?"
  // gives an empty query, port 443 is dropped as the https default, and scheme and host are
  // lower-cased. An empty value after "kd_handoff=" passes too, because only the prefix is
  // checked.
  test.each([
    `${ORIGIN}/#kd_handoff=abc`,
    `${ORIGIN}#kd_handoff=abc`,
    `${ORIGIN}/?#kd_handoff=abc`,
    `${ORIGIN}/#kd_handoff=`,
    `${ORIGIN}:443/#kd_handoff=abc`,
    'HTTPS://RAD.DIZURODE.EXAMPLE/#kd_handoff=abc',
  ])('accepts %s', (url) => {
    expect(isSecureMerchantWebUrl(url, ORIGIN)).toBe(true);
  });

  // Each row breaks one rule of the check or does not parse. With credentials, the text before "@"
  // is a user name, so the real host is evil.example. The relative address throws because `URL`
  // gets no base, and the script address has the opaque origin "null".
  test.each([
    ['another host', 'https://evil.example/#kd_handoff=abc'],
    ['a look-alike host', 'https://rad.dizurode.example.evil.example/#kd_handoff=abc'],
    ['credentials before the host', 'https://rad.dizurode.example@evil.example/#kd_handoff=abc'],
    ['another scheme', 'http://rad.dizurode.example/#kd_handoff=abc'],
    ['a non-default port', 'https://rad.dizurode.example:8443/#kd_handoff=abc'],
    ['a path', `${ORIGIN}/continue#kd_handoff=abc`],
    ['a path of two slashes', `${ORIGIN}//#kd_handoff=abc`],
    ['a query', `${ORIGIN}/?next=x#kd_handoff=abc`],
    ['no fragment', `${ORIGIN}/`],
    ['another fragment', `${ORIGIN}/#token=abc`],
    ['the key later in the fragment', `${ORIGIN}/#x=1&kd_handoff=abc`],
    ['a relative address', '/#kd_handoff=abc'],
    ['an unreadable text', 'not a url'],
    ['a script address', 'javascript:alert(1)//#kd_handoff=abc'],
  ])('refuses %s', (_case, url) => {
    expect(isSecureMerchantWebUrl(url, ORIGIN)).toBe(false);
  });

  test('refuses everything when no origin is configured', () => {
    expect(isSecureMerchantWebUrl(`${ORIGIN}/#kd_handoff=abc`, '')).toBe(false);
  });

  // With no second argument the origin comes from the mocked settings.
  test('compares with the configured origin by default', () => {
    expect(isSecureMerchantWebUrl(`${ORIGIN}/#kd_handoff=abc`)).toBe(true);
  });
});

describe('isSafeServerMessage', () => {
  // Length and line breaks are judged after trimming. The row within blanks has 184 characters as
  // sent but 180 once trimmed, so it passes, and a line feed at the end is trimmed away while one
  // inside remains and fails.
  test.each([
    ['a short sentence', 'Finish Branch setup first.', true],
    ['a line feed at the end', 'Finish Branch setup first.\n', true],
    ['180 characters', 'a'.repeat(180), true],
    ['180 characters within blanks', `  ${'a'.repeat(180)}  `, true],
    ['181 characters', 'a'.repeat(181), false],
    ['a line feed inside', 'First line\nsecond line', false],
    ['a carriage return inside', 'First\rsecond', false],
    ['blanks only', '   ', false],
    ['the empty text', '', false],
    ['a number', 42, false],
    ['null', null, false],
  ])('%s: %p', (_case, value, expected) => {
    expect(isSafeServerMessage(value)).toBe(expected);
  });
});

describe('readSafeHandoffError', () => {
  test.each([
    ['a safe error, trimmed', JSON.stringify({ error: ' Finish setup first.\n' }), 'Finish setup first.'],
    ['an unsafe error', JSON.stringify({ error: 'line one\nline two' }), null],
    ['a list body', JSON.stringify([{ error: 'x' }]), null],
    ['no error field', JSON.stringify({ message: 'x' }), null],
    ['a body that is no JSON', '<html>oops</html>', null],
  ])('%s', async (_case, body, expected) => {
    expect(await readSafeHandoffError(refusal(body))).toBe(expected);
  });

  // The `TypeError` has no `context` at all; the second failure has one, but it lacks `clone` and
  // `status`.
  test('reads nothing from a failure without an HTTP answer', async () => {
    expect(await readSafeHandoffError(new TypeError('Failed to fetch'))).toBeNull();
    expect(await readSafeHandoffError({ context: { error: 'x' } })).toBeNull();
  });

  // A response body can be read only once. The reader parses a clone, so the original can still be
  // parsed here.
  test('leaves the answer unread for others', async () => {
    const error = refusal(JSON.stringify({ error: 'Finish setup first.' }));
    await readSafeHandoffError(error);
    await expect((error.context as Response).json()).resolves.toEqual({ error: 'Finish setup first.' });
  });
});

describe('createVovevoRedeMerchantWebHandoff', () => {
  // The valid answer that later rows spoil one field at a time. The expiry is only checked for
  // being non-empty, not against the clock, so a fixed date works.
  const good = { url: `${ORIGIN}/#kd_handoff=t0k`, expiresAt: '2026-01-01T10:05:00Z', actionCode: 'connect_whatsapp', actionLabel: 'Connect WhatsApp' };

  test('asks the edge function and returns the checked continuation', async () => {
    mockInvoke.mockResolvedValue({ data: good, error: null });
    await expect(createVovevoRedeMerchantWebHandoff('t1')).resolves.toEqual(good);
    expect(mockInvoke).toHaveBeenCalledWith('merchant-web-handoff', { body: { action: 'create', tenantId: 't1' } });
  });

  // The label is the one field with a fallback; the other three cause a rejection when they are
  // not text.
  test('a label that is not text reads "Continue onboarding"', async () => {
    mockInvoke.mockResolvedValue({ data: { ...good, actionLabel: 3 }, error: null });
    expect((await createVovevoRedeMerchantWebHandoff('t1')).actionLabel).toBe('Continue onboarding');
  });

  // A missing or non-text field is first turned into an empty text, which then fails the final
  // check.
  test.each([
    ['an unsafe address', { ...good, url: 'https://evil.example/#kd_handoff=t0k' }],
    ['no address', { ...good, url: undefined }],
    ['no expiry', { ...good, expiresAt: '' }],
    ['an action code that is not text', { ...good, actionCode: 5 }],
  ])('refuses an answer with %s', async (_case, data) => {
    mockInvoke.mockResolvedValue({ data, error: null });
    await expect(createVovevoRedeMerchantWebHandoff('t1')).rejects.toThrow(HANDOFF_INVALID);
  });

  // Every row is an argument list, so `[[good]]` passes a list holding a valid answer. These fail
  // on shape before any field is read, hence the other message.
  test.each([[null], [[good]], ['text']])('refuses an answer of %p', async (data) => {
    mockInvoke.mockResolvedValue({ data, error: null });
    await expect(createVovevoRedeMerchantWebHandoff('t1')).rejects.toThrow(HANDOFF_UNPREPARED);
  });

  // Catching the rejection as a value allows both its class and its fields to be checked.
  test('a refusal with a safe text becomes a hand-off error carrying it', async () => {
    mockInvoke.mockResolvedValue({ data: null, error: refusal(JSON.stringify({ error: 'Only owners may continue.' }), 403) });
    const failure = await createVovevoRedeMerchantWebHandoff('t1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(VovevoRedeMerchantWebHandoffError);
    expect(failure).toMatchObject({ name: 'VovevoRedeMerchantWebHandoffError', message: 'Only owners may continue.' });
  });

  // At 200 characters the text is over the limit of 180, so the reader gives null and the same
  // error object is rethrown; `toBe` checks identity.
  test('any other failure is thrown as it came', async () => {
    const error = refusal(JSON.stringify({ error: 'a'.repeat(200) }), 500);
    mockInvoke.mockResolvedValue({ data: null, error });
    await expect(createVovevoRedeMerchantWebHandoff('t1')).rejects.toBe(error);
  });
});
