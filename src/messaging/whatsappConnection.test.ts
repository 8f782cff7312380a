/*
 * Checks the WhatsApp connection module without a device or network: storage is a map, links and
 * the backend call are mocks, and the clock is fixed. The first group covers how loose status
 * answers are normalised, the second how a sign-up is started and completed, and the last how a
 * return link is matched against the pending record. The tests share the stored record and the
 * module's own lists of links, so both are emptied before each test. Many cases check the stored
 * record as well as the result, because whether a link uses it up is part of the behaviour.
 */
import { setClock } from '../platform/clock';
import {
  claimLaunchLink,
  completeWhatsAppEmbeddedSignup,
  createState,
  forgetSignupLinks,
  normalizeStatusPayload,
  parseEmbeddedSignupCallback,
  PENDING_EMBEDDED_SIGNUP_KEY,
  startWhatsAppEmbeddedSignup,
  takeKeptSignupLinks,
} from './whatsappConnection';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer to outer
 * variables whose names start with `mock`, so that prefix has to stay.
 */
const mockStore = new Map<string, string>();
// The functions look up `mockStore` when they are called, not when the factory runs, which can be
// before the map exists. A missing key reads as null.
jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: {
    getItem: async (key: string) => mockStore.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockStore.set(key, value),
    removeItem: async (key: string) => void mockStore.delete(key),
  },
}));
const mockCanOpen = jest.fn(async (_url: string) => true);
const mockOpen = jest.fn(async (_url: string) => true);
// The arrow wrappers put off reading `mockCanOpen` and `mockOpen` until a call; passing the mocks
// directly would read them while the module is still loading.
jest.mock('../platform/links', () => ({
  canOpenURL: (url: string) => mockCanOpen(url),
  openURL: (url: string) => mockOpen(url),
}));
// The trailing slash is deliberate input: `connectPageUrl` strips it, and the address expected
// below has a single slash before the path.
jest.mock('../config/settings', () => ({ settings: () => ({ webPagesOrigin: 'https://pages.example/' }) }));
const mockInvoke = jest.fn();
jest.mock('../common/supabase', () => ({ supabase: { functions: { invoke: (...args: unknown[]) => mockInvoke(...args) } } }));

const T0 = Date.parse('2026-12-26T10:00:00.000Z');
/**
 * Written out rather than imported, so a change to the module's lifetime constant makes the age
 * rows fail.
 */
const THIRTY_MINUTES = 30 * 60 * 1000;

/**
 * A string is stored as it stands, which lets a row plant text that is not JSON; other values are
 * stored as JSON, the way the module writes its record.
 */
function pend(record: unknown) {
  mockStore.set(PENDING_EMBEDDED_SIGNUP_KEY, typeof record === 'string' ? record : JSON.stringify(record));
}
const stored = () => mockStore.get(PENDING_EMBEDDED_SIGNUP_KEY) ?? null;

beforeEach(() => {
  mockStore.clear();
  // Kept and claimed links live in module variables that outlast a single test, so clearing the
  // store alone would let one test's links reach the next.
  forgetSignupLinks();
  setClock(() => T0);
  // `mockReset` also drops the implementation given at creation, so the default answer of true has
  // to be set again.
  mockCanOpen.mockReset().mockResolvedValue(true);
  mockOpen.mockReset().mockResolvedValue(true);
  mockInvoke.mockReset();
});
afterAll(() => setClock(null));

describe('normalizeStatusPayload', () => {
  // The readiness of an empty answer; the cases below spread it and override just the fields they
  // expect to differ.
  const none = { inboundReady: false, outboundReady: false, messagingReady: false, webhookReady: false, credentialReady: false, reason: null, checkedAt: null };
  it.each([null, [], 'connected', 7])('reads %p as no connection and no readiness', (answer) => {
    expect(normalizeStatusPayload(answer)).toEqual({ connection: null, readiness: none });
  });

  it('reads a list connection as none and still reads the readiness', () => {
    expect(normalizeStatusPayload({ connection: [{}], readiness: { inboundReady: true, reason: ' Ok ' } })).toEqual({
      connection: null,
      readiness: { ...none, inboundReady: true, reason: 'Ok' },
    });
  });

  // Each row is the backend's key, its value, the field it becomes and the expected reading.
  // Choices are matched exactly, so a leading space turns `connected` into `error`, while optional
  // texts are trimmed and blank ones become null. The id is kept untrimmed, and a value that is
  // not a string becomes empty text.
  it.each([
    ['connection_status', 'active', 'connectionStatus', 'error'],
    ['connection_status', 'pending', 'connectionStatus', 'pending'],
    ['connection_status', ' connected', 'connectionStatus', 'error'],
    ['onboarding_method', 'api', 'onboardingMethod', null],
    ['onboarding_method', 'coexistence', 'onboardingMethod', 'coexistence'],
    ['credential_mode', 'shared', 'credentialMode', null],
    ['waba_id', '  100200300 ', 'wabaId', '100200300'],
    ['waba_id', '   ', 'wabaId', null],
    ['waba_id', 100200300, 'wabaId', null],
    ['id', 42, 'id', ''],
    ['id', ' c1 ', 'id', ' c1 '],
    ['last_error_message', '', 'lastErrorMessage', null],
  ])('reads the key %s = %p as %s %p', (key, value, field, expected) => {
    const { connection } = normalizeStatusPayload({ connection: { [key]: value } });
    expect(connection).toMatchObject({ [field]: expected });
  });

  // Only a literal true counts as ready, so the text `true` and the number 1 both read as false.
  // An array in place of the object reads like an empty one.
  it.each([
    [{ inboundReady: 'true' }, { inboundReady: false }],
    [{ messagingReady: 1 }, { messagingReady: false }],
    [{ outboundReady: true, reason: '   ', checkedAt: '2026-12-26T10:00:00Z' }, { outboundReady: true, reason: null, checkedAt: '2026-12-26T10:00:00Z' }],
    [['inboundReady'], {}],
  ])('reads the readiness %p', (readiness, expected) => {
    expect(normalizeStatusPayload({ readiness }).readiness).toEqual({ ...none, ...expected });
  });
});

describe('completing and starting the sign-up', () => {
  it('sends the completion with a null Meta business id and the embedded method', async () => {
    mockInvoke.mockResolvedValue({ data: { connection: { connection_status: 'connected' } }, error: null });
    const status = await completeWhatsAppEmbeddedSignup('t1', 'c1', '100200300', '400500600', null);
    expect(status.connection?.connectionStatus).toBe('connected');
    expect(mockInvoke).toHaveBeenCalledWith('whatsapp-connection', {
      body: { action: 'complete_embedded_signup', tenantId: 't1', authorizationCode: 'c1', wabaId: '100200300', phoneNumberId: '400500600', metaBusinessId: null, onboardingMethod: 'embedded_signup' },
    });
  });

  // An empty message counts as no message, so the caller gets the module's general sentence rather
  // than a blank error.
  it('fails with the fallback when the call carries no message', async () => {
    mockInvoke.mockResolvedValue({ data: null, error: { message: '' } });
    await expect(completeWhatsAppEmbeddedSignup('t1', 'c', '12345', '12345', null)).rejects.toThrow('Unable to update WhatsApp connection.');
  });

  // The time part is the same for both tokens, so the last check rests on the random runs alone.
  // Two equal runs are possible in theory but far too unlikely to upset the test.
  it('makes tokens of the time and two secure random runs of 16 base-36 characters', () => {
    const token = createState(T0);
    const [time, first, second] = token.split('.');
    expect(token.split('.')).toHaveLength(3);
    expect(time).toBe(T0.toString(36));
    expect(first).toMatch(/^[0-9a-z]{16}$/);
    expect(second).toMatch(/^[0-9a-z]{16}$/);
    expect(first).not.toBe(second);
    expect(createState(T0)).not.toBe(token);
  });

  // The tenant id holds a space, a slash and a non-ASCII letter to prove the encoding: they become
  // `%20`, `%2F` and `%C3%A4`. The state goes into the expected address as it is, since base-36
  // characters and dots need no encoding.
  it('stores the record and opens the connect page under a fixed clock', async () => {
    await startWhatsAppEmbeddedSignup('t 1/ä');
    const record = JSON.parse(stored()!);
    expect(Object.keys(record)).toEqual(['tenantId', 'state', 'startedAt']);
    expect(record).toMatchObject({ tenantId: 't 1/ä', startedAt: '2026-12-26T10:00:00.000Z' });
    expect(mockOpen).toHaveBeenCalledWith(
      `https://pages.example/whatsapp/connect?tenantId=t%201%2F%C3%A4&state=${record.state}&returnTo=vovevorede%3A%2F%2Fwhatsapp-connect`,
    );
  });

  // The first half ends with an empty store, so the record found after the second half must come
  // from the second start.
  it('removes the record when the page cannot be opened, and keeps it when the opening fails', async () => {
    mockCanOpen.mockResolvedValue(false);
    await expect(startWhatsAppEmbeddedSignup('t1')).rejects.toThrow('VovevoRede could not open the WhatsApp connection page.');
    expect(stored()).toBeNull();
    expect(mockOpen).not.toHaveBeenCalled();

    mockCanOpen.mockResolvedValue(true);
    mockOpen.mockResolvedValue(false);
    // The pattern matches an empty message: a failed opening carries no words of its own, unlike a
    // page the system cannot open.
    await expect(startWhatsAppEmbeddedSignup('t1')).rejects.toThrow(/^$/);
    expect(stored()).not.toBeNull();
  });

  // Both starts write to the same storage key, so the second replaces the first. The clock stands
  // still, which leaves the random runs to tell the two states apart. The link's other values are
  // valid, so the state is what fails.
  it('keeps only the second of two starts, so a link of the first fails the security check', async () => {
    await startWhatsAppEmbeddedSignup('t1');
    const first = JSON.parse(stored()!).state;
    await startWhatsAppEmbeddedSignup('t1');
    expect(JSON.parse(stored()!).state).not.toBe(first);
    await expect(
      parseEmbeddedSignupCallback(`vovevorede://whatsapp-connect?tenantId=t1&state=${first}&code=c&wabaId=12345&phoneNumberId=12345`),
    ).rejects.toThrow('WhatsApp connection security check failed. Start the connection again.');
  });
});

describe('parseEmbeddedSignupCallback', () => {
  const RECORD = { tenantId: 't1', state: 'S', startedAt: new Date(T0).toISOString() };
  // A complete link that matches `RECORD`; rows spoil one part with `replace` or append parameters
  // through `extra`, so a failure points at that part.
  const success = (extra = '') => `vovevorede://whatsapp-connect?tenantId=t1&state=S&code=c1&wabaId=100200300&phoneNumberId=400500600${extra}`;
  const SUCCESS = { status: 'success', tenantId: 't1', state: 'S', authorizationCode: 'c1', wabaId: '100200300', phoneNumberId: '400500600', metaBusinessId: null };
  // Exactly the text `pend` stores for `RECORD`, so a row expecting it proves that the record was
  // left untouched.
  const kept = JSON.stringify(RECORD);
  type Row = [string, string, unknown, unknown, number, string | null];
  // [case, link, pending record (undefined: none), result (an Error for a raised sentence), age in ms, record afterwards]
  // Rows marked "mended" differ from reading every cancelled or error link, and every link under the prefix.
  const rows: Row[] = [
    ['success, nothing pending', success(), undefined, null, 0, null],
    ['success, same state', success(), RECORD, SUCCESS, 0, null],
    ['success, another state', success().replace('state=S', 'state=X'), RECORD, new Error('WhatsApp connection security check failed. Start the connection again.'), 0, kept],
    ['success, unreadable record', success(), 'not json', null, 0, null],
    ['success, record of wrong shape', success(), { tenantId: 't1', state: 5 }, null, 0, null],
    ['success, exactly 30 minutes old', success(), RECORD, SUCCESS, THIRTY_MINUTES, null],
    ['success, 30 minutes and 1 ms old', success(), RECORD, new Error('WhatsApp connection session expired. Start the connection again.'), THIRTY_MINUTES + 1, null],
    ['success, started in the future', success(), RECORD, SUCCESS, -5000, null],
    ['success, unreadable start time', success(), { ...RECORD, startedAt: 'soon' }, new Error('WhatsApp connection session expired. Start the connection again.'), 0, null],
    ['success, another Business', success().replace('tenantId=t1', 'tenantId=t2'), RECORD, new Error('WhatsApp connection returned for a different VovevoRede business.'), 0, kept],
    ['bare link, record pending', 'vovevorede://whatsapp-connect', RECORD, new Error('WhatsApp connection returned for a different VovevoRede business.'), 0, kept],
    ['bare link, nothing pending', 'vovevorede://whatsapp-connect', undefined, null, 0, null],
    ['success, 4-digit WABA', success().replace('wabaId=100200300', 'wabaId=1002'), RECORD, new Error('Meta did not return the information VovevoRede needs to complete WhatsApp setup.'), 0, kept],
    ['success, 41-digit WABA', success().replace('wabaId=100200300', `wabaId=${'1'.repeat(41)}`), RECORD, new Error('Meta did not return the information VovevoRede needs to complete WhatsApp setup.'), 0, kept],
    ['success, WABA with a plus sign', success().replace('wabaId=100200300', 'wabaId=%2B100200300'), RECORD, new Error('Meta did not return the information VovevoRede needs to complete WhatsApp setup.'), 0, kept],
    ['success, no code', success().replace('code=c1', 'code='), RECORD, new Error('Meta did not return the information VovevoRede needs to complete WhatsApp setup.'), 0, kept],
    ['success, zeros kept and a Meta business id', success('&metaBusinessId=00777').replace('wabaId=100200300', 'wabaId=00100200300'), RECORD, { ...SUCCESS, wabaId: '00100200300', metaBusinessId: '00777' }, 0, null],
    ['success, a Meta business id that is no id', success('&metaBusinessId=abc'), RECORD, SUCCESS, 0, null],
    ['success, tenantId given twice', success().replace('tenantId=t1', 'tenantId=t9&tenantId=t1'), RECORD, SUCCESS, 0, null],
    ['success, trailing slash', success().replace('connect?', 'connect/?'), RECORD, SUCCESS, 0, null],
    ['mended: a longer name is no return link', success().replace('connect?', 'connected?'), RECORD, null, 0, kept],
    ['under quillbarn://', success().replace('vovevorede:', 'quillbarn:'), RECORD, null, 0, kept],
    ['cancelled, same state', 'vovevorede://whatsapp-connect?status=cancelled&tenantId=t1&state=S', RECORD, { status: 'cancelled', tenantId: 't1', state: 'S', message: null }, 0, null],
    ['mended: cancelled, another state', 'vovevorede://whatsapp-connect?status=cancelled&state=X', RECORD, null, 0, kept],
    ['mended: cancelled, nothing pending', 'vovevorede://whatsapp-connect?status=cancelled&state=S', undefined, null, 0, null],
    ['mended: cancelled, same state for another Business', 'vovevorede://whatsapp-connect?status=cancelled&tenantId=t2&state=S', RECORD, null, 0, kept],
    ['cancelled, unreadable record', 'vovevorede://whatsapp-connect?status=cancelled&state=S', '{', null, 0, null],
    ['mended: error without state', 'vovevorede://whatsapp-connect?status=error&message=Denied', RECORD, null, 0, kept],
    ['error, same state, fragment not read', 'vovevorede://whatsapp-connect?status=error&state=S&message=Access+denied#status=cancelled', RECORD, { status: 'error', tenantId: null, state: 'S', message: 'Access denied' }, 0, null],
    ['error, same state, old record', 'vovevorede://whatsapp-connect?status=error&state=S', RECORD, { status: 'error', tenantId: null, state: 'S', message: null }, THIRTY_MINUTES * 4, null],
  ];

  it.each(rows)('%s', async (_case, link, record, expected, age, after) => {
    // Undefined leaves the store empty, which is how a row says that no sign-up is in progress.
    if (record !== undefined) pend(record);
    // The record always starts at T0 and the clock moves instead. An age of 1,800,000 ms still
    // passes and 1,800,001 ms fails, because the limit itself is allowed; -5000 gives a negative
    // age, which is below the limit.
    setClock(() => T0 + age);
    const reading = parseEmbeddedSignupCallback(link);
    if (expected instanceof Error) await expect(reading).rejects.toThrow(expected.message);
    else await expect(reading).resolves.toEqual(expected);
    // Checked after failures too, since a rejected link may either keep the record or remove it.
    expect(stored()).toBe(after);
  });

  it('mended: shows a link’s message as plain text cut to 200 characters', async () => {
    pend(RECORD);
    // The line break becomes one space, and so do the control character and the blank after it.
    // That leaves `Meta said ` with 10 characters and 300 letters, 310 in all; the first 199 are
    // kept and the ellipsis makes 200.
    const words = encodeURIComponent(`  Meta\nsaid\u0007 ${'x'.repeat(300)}  `);
    const result = await parseEmbeddedSignupCallback(`vovevorede://whatsapp-connect?status=error&state=S&message=${words}`);
    expect(result).toMatchObject({ status: 'error' });
    const message = (result as { message: string }).message;
    expect(message.startsWith('Meta said xxx')).toBe(true);
    expect(message).toHaveLength(200);
    expect(message.endsWith('…')).toBe(true);
  });

  // Reading under `t2` neither uses up the record nor fails; the link waits under the tenant of
  // the pending record. Asking for `t2` first shows that a request by another Business does not
  // take it, and the second request for `t1` shows that it is handed out once. Read again under
  // `t1`, the same link succeeds because the record is still there.
  it('mended: keeps a success for the pending sign-up of another Business for that Business’s section', async () => {
    pend(RECORD);
    await expect(parseEmbeddedSignupCallback(success(), { businessId: 't2' })).resolves.toBeNull();
    expect(stored()).toBe(kept);
    expect(takeKeptSignupLinks('t2')).toEqual([]);
    const links = takeKeptSignupLinks('t1');
    expect(links).toEqual([success()]);
    expect(takeKeptSignupLinks('t1')).toEqual([]);
    await expect(parseEmbeddedSignupCallback(links[0], { businessId: 't1' })).resolves.toEqual(SUCCESS);
  });

  // Both calls start before either has finished. Without the queue both could load the record
  // before one removed it, and both would succeed; in turn, the first removes it and the second
  // finds none and gives null.
  it('reads links one at a time, so one record answers one success', async () => {
    pend(RECORD);
    const results = await Promise.allSettled([parseEmbeddedSignupCallback(success()), parseEmbeddedSignupCallback(success())]);
    expect(results.map((result) => (result.status === 'fulfilled' ? result.value : 'failed'))).toEqual([SUCCESS, null]);
  });

  // Claims go by the whole link text, so the error link counts as new although it carries the same
  // state as the cancelled one.
  it('mended: claims a launch link once per run of the app', () => {
    expect(claimLaunchLink('vovevorede://whatsapp-connect?status=cancelled&state=S')).toBe(true);
    expect(claimLaunchLink('vovevorede://whatsapp-connect?status=cancelled&state=S')).toBe(false);
    expect(claimLaunchLink('vovevorede://whatsapp-connect?status=error&state=S')).toBe(true);
  });
});
