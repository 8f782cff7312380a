/*
 * Checks the console's backend access without a network by replacing the Supabase client with one
 * whose `invoke` gives the shared `mockBackend.answer`. A test sets that answer, runs a loader and
 * looks at the request sent, the record returned or the error raised. `beforeEach` resets both the
 * answer and the recorded calls, so the tests do not depend on their order. The mapping rules are
 * mostly tested on the normalizers directly, with no call at all.
 */
import {
  loadPlatformAdminAudit,
  loadPlatformAdminOverview,
  loadPlatformAiParserReadiness,
  mutatePlatformTenant,
  normalizeAiParserProbe,
  normalizeAiParserReadiness,
  normalizeOverview,
  normalizeTenant,
  runPlatformAiParserProbe,
} from './platformAdmin';

/**
 * The name has to begin with "mock": Jest moves `jest.mock` above the imports and rejects other
 * outside variables in its factory.
 */
const mockBackend = { answer: { data: null as unknown, error: null as unknown } };

// `invoke` reads `mockBackend.answer` when it is called, not when the factory runs. That lets a
// test replace the answer, and it avoids touching the constant before it is initialized.
jest.mock('../common/supabase', () => ({
  supabase: { functions: { invoke: jest.fn(async () => mockBackend.answer) } },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { supabase } = require('../common/supabase') as { supabase: any };

/** A failed call as the backend client raises it: a fixed message and the unread response. */
/** A refusal as the client reports it: the transport's words, and the answer with the function's own sentence. */
function httpFailure(status: number, body: unknown = { error: 'Body text' }) {
  // The response is a real one with a JSON body, because the function's own sentence has to be
  // read from there; `message` holds the generic text used when the body has none.
  return {
    name: 'FunctionsHttpError',
    message: 'Edge Function returned a non-2xx status code',
    context: new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
  };
}

beforeEach(() => {
  // Clears the recorded calls but keeps the mock's implementation, so `invoke` still answers
  // afterwards.
  jest.clearAllMocks();
  mockBackend.answer = { data: null, error: null };
});

describe('requests', () => {
  // The rows hold functions rather than promises, so a call starts after its test has set the
  // answer. The empty note in the mutate row must reach the request as '' and not be dropped.
  it.each([
    ['overview', () => loadPlatformAdminOverview(), { action: 'overview' }],
    ['readiness', () => loadPlatformAiParserReadiness(), { action: 'ai_parser_readiness' }],
    ['probe', () => runPlatformAiParserProbe(), { action: 'ai_parser_probe' }],
    ['mutate', () => mutatePlatformTenant('t1', 'set_support_note', ''), { action: 'set_support_note', tenantId: 't1', value: '' }],
    ['audit', () => loadPlatformAdminAudit(), { action: 'audit', tenantId: null, limit: 30 }],
  ])('%s sends only its keys', async (_name, run, body) => {
    // One answer carries all the result keys, so each loader finds its own and none fails for a
    // missing result.
    mockBackend.answer = { data: { overview: {}, readiness: {}, probe: {}, audit: {} }, error: null };
    await run();
    // The body is compared as a whole: an additional key with a value would fail the test.
    expect(supabase.functions.invoke).toHaveBeenCalledWith('platform-admin', { body });
  });
});

describe('failures', () => {
  it('reads a 403 on the overview as no administrator', async () => {
    // The same status on the readiness is an error, as the first row of the next table shows.
    mockBackend.answer = { data: null, error: httpFailure(403) };
    await expect(loadPlatformAdminOverview()).resolves.toBeNull();
  });

  // The rows step through the order of message sources: the sentence in the body, then the error's
  // own message, then the fallback of that call. An empty `message` counts as none.
  it.each([
    ['a 403 on the readiness', () => loadPlatformAiParserReadiness(), httpFailure(403), 'Body text'],
    ['a 500 on the overview', () => loadPlatformAdminOverview(), httpFailure(500), 'Body text'],
    ['a refusal whose body has no sentence', () => mutatePlatformTenant('t', 'a', 'v'), httpFailure(400, {}), 'Edge Function returned a non-2xx status code'],
    ['no message on the overview', () => loadPlatformAdminOverview(), { message: '' }, 'Unable to load VorlundCove admin console.'],
    ['no message on the readiness', () => loadPlatformAiParserReadiness(), {}, 'Unable to load AI parser readiness.'],
    ['no message on the probe', () => runPlatformAiParserProbe(), {}, 'Unable to run AI parser smoke test.'],
    ['no message on an update', () => mutatePlatformTenant('t', 'a', 'v'), {}, 'Unable to update this VovevoRede business.'],
    ['no message on the audit', () => loadPlatformAdminAudit(), {}, 'Unable to load platform audit history.'],
  ])('fails with the body’s sentence, else its own text, for %s', async (_case, run, error, message) => {
    mockBackend.answer = { data: null, error };
    // Given a string, `toThrow` looks for it within the message.
    await expect(run()).rejects.toThrow(message);
  });

  // A null message marks the overview, the one call here that reads a missing result as an answer
  // instead of an error.
  it.each([
    ['overview', () => loadPlatformAdminOverview(), null],
    ['readiness', () => loadPlatformAiParserReadiness(), 'AI parser readiness returned no status.'],
    ['probe', () => runPlatformAiParserProbe(), 'AI parser smoke test returned no result.'],
    ['mutate', () => mutatePlatformTenant('t', 'a', 'v'), 'Platform admin update returned no refreshed overview.'],
  ])('a successful %s answer without its result', async (_case, run, message) => {
    // The call succeeds and its body is a record, but the expected key is absent.
    mockBackend.answer = { data: { other: {} }, error: null };
    if (message === null) await expect(run()).resolves.toBeNull();
    else await expect(run()).rejects.toThrow(message);
  });

  // Covers a missing audit, an audit that is a list and events that are no list; unlike the
  // readiness or probe, none of them is an error.
  it.each([{}, { audit: [] }, { audit: { events: 'x' } }])('reads the audit answer %p as no events', async (data) => {
    mockBackend.answer = { data, error: null };
    await expect(loadPlatformAdminAudit()).resolves.toEqual([]);
  });
});

describe('records', () => {
  it.each([
    ['support', 'support'],
    ['SUPPORT', 'admin'],
    [undefined, 'admin'],
  ])('reads the actor role %p as %p', (actorRole, expected) => {
    expect(normalizeOverview({ actorRole }).actorRole).toBe(expected);
  });

  it('keeps the tenants that are records, in order', () => {
    // Entries that are no records are dropped instead of becoming tenants full of defaults.
    expect(normalizeOverview({ tenants: [{ id: 'a' }, null, 'x', { id: 'b' }] }).tenants.map((t) => t.id)).toEqual(['a', 'b']);
    expect(normalizeOverview({ tenants: 'none' }).tenants).toEqual([]);
  });

  // The two kinds of figure part on unreadable text: "many" gives 0 for a count, while "abc" gives
  // null for the unit price. An empty string is 0 for both. The text "true" is no flag, and an
  // unknown WhatsApp state falls back to not_connected.
  it.each([
    ['orders30d', '17', 17],
    ['orders30d', ' 4 ', 4],
    ['orders30d', 'many', 0],
    ['orders30d', true, 1],
    ['orders30d', null, 0],
    ['usageUnitPrice', undefined, null],
    ['usageUnitPrice', null, null],
    ['usageUnitPrice', '', 0],
    ['usageUnitPrice', 'abc', null],
    ['whatsappStatus', 'paused', 'not_connected'],
    ['whatsappStatus', 'connected', 'connected'],
    ['currency', '', 'NGN'],
    ['businessEmail', '', null],
    ['name', 42, ''],
    ['usageAuthorizationReady', 'true', false],
  ])('reads the tenant field %s from %p as %p', (field, value, expected) => {
    // The record holds the one field under test, so the call also shows that a tenant with all
    // other fields missing is still readable.
    expect(normalizeTenant({ [field]: value })[field as keyof ReturnType<typeof normalizeTenant>]).toEqual(expected);
  });

  it('defaults the readiness model and nested records', () => {
    // A list stands where the configuration record belongs and the evidence is absent; both must
    // give defaults without disturbing the period figure beside them.
    const readiness = normalizeAiParserReadiness({ configuration: [], currentPeriod: { attempts: '3' } });
    expect(readiness.configuration.configuredModel).toBe('gpt-5.6-luna');
    expect(readiness.currentPeriod.attempts).toBe(3);
    expect(readiness.acceptanceEvidence.productionAcceptanceReady).toBe(false);
  });

  // The first two rows show that `ok` and `status` are read separately: neither is corrected to
  // agree with the other.
  it.each([
    [{ ok: 'true', status: 'passed' }, { ok: false, status: 'passed' }],
    [{ ok: true, status: 'boom' }, { ok: true, status: 'provider_error' }],
    [{ httpStatus: '200', observed: { riceQuantity: '2' } }, { httpStatus: 200, observed: { riceQuantity: 2, milkQuantity: null, confidence: null } }],
  ])('reads the probe %p', (probe, expected) => {
    // `toMatchObject` checks the listed fields and ignores the rest of the probe.
    expect(normalizeAiParserProbe(probe)).toMatchObject(expected);
  });

  it('reads audit events with an absent e-mail and a list detail', async () => {
    // The empty tenant id must become null, the list must become an empty detail record, and the
    // "junk" entry must disappear.
    mockBackend.answer = {
      data: { audit: { events: [{ id: 'e1', action: 'set_support_note', detail: ['x'], tenantId: '' }, 'junk'] } },
      error: null,
    };
    // `toEqual` on the whole list also proves that one event is left.
    await expect(loadPlatformAdminAudit()).resolves.toEqual([
      { id: 'e1', tenantId: null, tenantName: null, action: 'set_support_note', detail: {}, createdAt: '', actorEmail: '' },
    ]);
  });
});
