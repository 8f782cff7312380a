/*
 * Runs the Business functions against a fake Supabase client whose answers each test sets on one
 * shared object. The functions under test read sessions, call database functions, query tables and
 * invoke Edge Functions, and the fake records those calls, so the tests can check both the result
 * and the path taken to it. Much of the file concerns failure: when a session is refreshed, when
 * loading falls back to membership rows, and which error finally reaches the caller. The shared
 * object is reset before each test, so a case sets up only what differs from a signed-in user with
 * empty tables.
 */
import {
  BusinessCreationRefused,
  createInitialBusiness,
  fallbackWhatsAppReadiness,
  loadAccessibleBranches,
  loadBusinesses,
  looksLikeAuthSessionError,
  parseWhatsAppReadiness,
  updateBusinessProfile,
} from './businesses';

/**
 * The result shape of the Supabase client: a failure arrives as a value in error and not as a
 * rejection, so the code under test must look at it.
 */
type Answer = { data: unknown; error: unknown };

/** A query builder that records its calls and answers with the queued result. */
function mockQueryBuilder(answer: Answer, calls: { method: string; args: unknown[] }[]) {
  const builder: Record<string, unknown> = {};
  // Each listed method returns the same builder, so chains of any length and order work. A chain
  // using a method that is not in this list fails with a TypeError, so new query methods must be
  // added here.
  for (const method of ['select', 'eq', 'is', 'order', 'update', 'retry']) {
    builder[method] = (...args: unknown[]) => {
      calls.push({ method, args });
      return builder;
    };
  }
  // Having then makes the builder awaitable, as the real query builder is. Awaiting the end of any
  // chain gives the queued answer.
  builder.then = (resolve: (value: Answer) => unknown, reject: (reason: unknown) => unknown) =>
    Promise.resolve(answer).then(resolve, reject);
  return builder;
}

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outer variables
 * only if their names begin with "mock". The factory reads this object inside functions, at call
 * time, so answers replaced by a test take effect.
 */
const mockBackend = {
  rpcAnswers: [] as Answer[],
  tableAnswer: { data: [], error: null } as Answer,
  tableCalls: [] as { method: string; args: unknown[] }[],
  session: { data: { session: { user: { id: 'user-1' } } }, error: null } as Answer,
  refresh: { data: { session: { user: { id: 'user-1' } } }, error: null } as Answer,
  // Readiness calls fail unless a test says otherwise, which makes the fallback the normal case
  // here.
  status: (_tenantId: string): Answer => ({ data: null, error: new Error('no status') }),
  provision: { data: { tenantId: 'tenant-new' }, error: null } as Answer,
};

jest.mock('../common/supabase', () => ({
  supabase: {
    auth: {
      getSession: jest.fn(async () => mockBackend.session),
      refreshSession: jest.fn(async () => mockBackend.refresh),
    },
    rpc: jest.fn(async () => mockBackend.rpcAnswers.shift() ?? { data: null, error: null }),
    from: jest.fn((table: string) => {
      // The table name goes into the same list as the builder's calls, so one comparison can check
      // a complete query in order.
      mockBackend.tableCalls.push({ method: 'from', args: [table] });
      return mockQueryBuilder(mockBackend.tableAnswer, mockBackend.tableCalls);
    }),
    functions: {
      invoke: jest.fn(async (name: string, options: { body: { tenantId?: string } }) =>
        name === 'whatsapp-connection' ? mockBackend.status(options.body.tenantId ?? '') : mockBackend.provision,
      ),
    },
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { supabase } = require('../common/supabase') as { supabase: any };

/**
 * A row in the database's snake_case form; the tests compare it with the camelCase Business made
 * from it. Extra fields are spread last and override the defaults.
 */
function tenantRow(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `Business ${id}`,
    slug: id,
    merchant_code: 'ADF',
    role: 'owner',
    business_email: null,
    business_phone: '0801',
    business_type: null,
    logo_url: null,
    currency: 'NGN',
    timezone: 'Africa/Lagos',
    onboarding_status: 'active',
    whatsapp_connection_status: 'not_connected',
    ...extra,
  };
}

const readyAnswer = {
  readiness: {
    inboundReady: true,
    outboundReady: true,
    messagingReady: true,
    webhookReady: true,
    credentialReady: true,
    reason: '',
    checkedAt: '2025-01-01T00:00:00Z',
  },
};

// clearAllMocks forgets recorded calls but keeps the implementations given to jest.fn, so the fake
// client keeps working. The answers are plain data that Jest knows nothing about and must be reset
// by hand.
beforeEach(() => {
  jest.clearAllMocks();
  mockBackend.rpcAnswers = [];
  mockBackend.tableAnswer = { data: [], error: null };
  mockBackend.tableCalls = [];
  mockBackend.session = { data: { session: { user: { id: 'user-1' } } }, error: null };
  mockBackend.refresh = { data: { session: { user: { id: 'user-1' } } }, error: null };
  mockBackend.status = () => ({ data: null, error: new Error('no status') });
  mockBackend.provision = { data: { tenantId: 'tenant-new' }, error: null };
});

describe('loadBusinesses', () => {
  it('maps the rows in order and takes each readiness from its own status call', async () => {
    mockBackend.rpcAnswers = [{ data: [tenantRow('a'), tenantRow('b', { whatsapp_connection_status: 'connected' })], error: null }];
    // Only a gets an answer. The failed call for b must neither fail the whole load nor change the
    // result for a; b falls back to the connection status in its own row, "connected".
    mockBackend.status = (tenantId) => (tenantId === 'a' ? { data: readyAnswer, error: null } : { data: null, error: new Error('down') });

    const businesses = await loadBusinesses();

    expect(businesses.map((business) => business.id)).toEqual(['a', 'b']);
    expect(businesses[0]).toMatchObject({
      name: 'Business a',
      merchantCode: 'ADF',
      role: 'owner',
      businessPhone: '0801',
      businessEmail: null,
      timezone: 'Africa/Lagos',
      whatsappReadiness: { messagingReady: true, reason: '', checkedAt: '2025-01-01T00:00:00Z' },
    });
    expect(businesses[1].whatsappReadiness).toEqual(fallbackWhatsAppReadiness('connected'));
    expect(supabase.functions.invoke).toHaveBeenCalledWith('whatsapp-connection', {
      body: { action: 'status', tenantId: 'a' },
    });
  });

  // Without a user nothing can be loaded, so the load stops before the database function is
  // called. An error from reading the session keeps its own message; a merely missing session gets
  // the sentence about signing in.
  it.each([
    ['the session read fails', { data: { session: null }, error: new Error('storage broken') }, 'storage broken'],
    [
      'the session has no user',
      { data: { session: null }, error: null },
      'Your VovevoRede session is not ready. Sign in again if this continues.',
    ],
  ])('fails before any call when %s', async (_case, session, message) => {
    mockBackend.session = session;
    await expect(loadBusinesses()).rejects.toThrow(message);
    expect(supabase.rpc).not.toHaveBeenCalled();
  });

  it('refreshes the session once and repeats the call for an expired JWT', async () => {
    // The first answer reads as an auth failure and the second succeeds, so the expected path is
    // call, refresh, call, without a look at the membership table.
    mockBackend.rpcAnswers = [
      { data: null, error: { message: 'JWT expired' } },
      { data: [tenantRow('a')], error: null },
    ];
    const businesses = await loadBusinesses();
    expect(supabase.auth.refreshSession).toHaveBeenCalledTimes(1);
    expect(supabase.rpc).toHaveBeenCalledTimes(2);
    expect(supabase.from).not.toHaveBeenCalled();
    expect(businesses.map((business) => business.id)).toEqual(['a']);
  });

  // The columns after the label are the error of the first call, an optional replacement for the
  // refresh result, and the expected numbers of refreshes and of database function calls. One call
  // in each row means that a refresh giving no session is not followed by a repeat.
  it.each([
    ['a failure without an auth word', { message: 'function does not exist' }, null, 0, 1],
    ['a refresh that fails', { message: 'permission denied' }, { data: { session: null }, error: new Error('x') }, 1, 1],
    ['a refresh without a session', { message: 'permission denied' }, { data: { session: null }, error: null }, 1, 1],
  ])('goes to the membership rows after %s', async (_case, rpcError, refresh, refreshes, calls) => {
    mockBackend.rpcAnswers = [{ data: null, error: rpcError }];
    if (refresh) mockBackend.refresh = refresh;
    // The two roles differ on purpose: the role in the membership must win over the one inside the
    // tenant row, so the result is manager.
    mockBackend.tableAnswer = { data: [{ role: 'manager', created_at: '2024', tenants: tenantRow('m', { role: 'owner' }) }], error: null };

    const businesses = await loadBusinesses();

    expect(supabase.auth.refreshSession).toHaveBeenCalledTimes(refreshes);
    expect(supabase.rpc).toHaveBeenCalledTimes(calls);
    expect(businesses).toHaveLength(1);
    expect(businesses[0]).toMatchObject({ id: 'm', role: 'manager' });
    // toEqual on the whole list fixes the order as well as the content: rows of this user only,
    // oldest membership first, and retry set to false.
    expect(mockBackend.tableCalls).toEqual([
      { method: 'from', args: ['tenant_members'] },
      { method: 'select', args: [expect.stringContaining('tenants!inner(id, name, slug, merchant_code')] },
      { method: 'eq', args: ['user_id', 'user-1'] },
      { method: 'order', args: ['created_at', { ascending: true }] },
      { method: 'retry', args: [false] },
    ]);
  });

  // The joined tenant can arrive as an object or as a list, so both forms must give a Business. A
  // null or an empty list drops that membership without failing the rest: four rows give two
  // Businesses.
  it('keeps one-element tenant lists and skips memberships without a tenant', async () => {
    mockBackend.rpcAnswers = [{ data: null, error: { message: 'boom' } }];
    mockBackend.tableAnswer = {
      data: [
        { role: 'staff', tenants: [tenantRow('listed')] },
        { role: 'staff', tenants: null },
        { role: 'staff', tenants: [] },
        { role: 'owner', tenants: tenantRow('plain') },
      ],
      error: null,
    };
    const businesses = await loadBusinesses();
    expect(businesses.map((business) => [business.id, business.role])).toEqual([
      ['listed', 'staff'],
      ['plain', 'owner'],
    ]);
  });

  // When both ways fail, the caller gets the error of the last database function call and not "rls
  // failure" from the fallback. The first row has no auth word, so it is not repeated; the second
  // is, and the error of the repeat replaces "JWT expired".
  it.each([
    ['the first call', [{ data: null, error: { message: 'not found' } }], 'not found'],
    [
      'the repeat',
      [
        { data: null, error: { message: 'JWT expired' } },
        { data: null, error: { message: 'token still bad' } },
      ],
      'token still bad',
    ],
  ])("throws the error of %s when the membership rows fail too", async (_case, answers, message) => {
    mockBackend.rpcAnswers = answers;
    mockBackend.tableAnswer = { data: null, error: { message: 'rls failure' } };
    await expect(loadBusinesses()).rejects.toEqual({ message });
  });

  // No data without an error is a valid answer meaning no Business, so the result is an empty
  // list.
  it('gives an empty list without readiness calls when the function answers nothing', async () => {
    mockBackend.rpcAnswers = [{ data: null, error: null }];
    await expect(loadBusinesses()).resolves.toEqual([]);
    expect(supabase.functions.invoke).not.toHaveBeenCalled();
  });
});

describe('readiness', () => {
  // Flags count only when they are the boolean true, so "true" and 1 both read as false. A reason
  // that is not a string becomes null.
  it.each([
    ['the text true', { readiness: { messagingReady: 'true', inboundReady: 1 } }, { messagingReady: false, inboundReady: false }],
    ['a numeric reason', { readiness: { reason: 4, checkedAt: null } }, { reason: null, checkedAt: null }],
  ])('reads only exact values: %s', (_case, answer, expected) => {
    expect(parseWhatsAppReadiness(answer)).toMatchObject(expected);
  });

  // These answers give null as a whole, which differs from a readiness object with all flags
  // false: an array or a missing readiness is no answer, while an object with odd values still is
  // one.
  it.each([null, 'ready', { readiness: null }, { readiness: [] as unknown[] }, {}])(
    'counts %p as no readiness',
    (answer) => {
      expect(parseWhatsAppReadiness(answer)).toBeNull();
    },
  );

  // A stored "connected" vouches for inbound and webhook only. Outbound, messaging and credential
  // stay false, as the status alone does not prove that messages can be sent.
  it.each([
    ['connected', true, 'Outbound WhatsApp messaging readiness has not been verified yet.'],
    ['pending', false, 'WhatsApp connection is not active.'],
  ])('falls back from the status %s', (status, connected, reason) => {
    expect(fallbackWhatsAppReadiness(status)).toEqual({
      inboundReady: connected,
      outboundReady: false,
      messagingReady: false,
      webhookReady: connected,
      credentialReady: false,
      reason,
      checkedAt: null,
    });
  });

  // The decision rests on words in the message. "permission denied" counts too, so such a failure
  // leads to one refresh before the fallback.
  it.each([
    ['JWT expired', true],
    ['Invalid token', true],
    ['permission denied for table tenants', true],
    ['HTTP 401', true],
    ['relation does not exist', false],
  ])('reads %p as an auth-session failure: %p', (message, expected) => {
    expect(looksLikeAuthSessionError({ message })).toBe(expected);
  });
});

describe('createInitialBusiness', () => {
  it('sends the trimmed name, the upper-cased code and the cleaned contacts', async () => {
    // Outer blanks go while the inner spaces of the phone stay. A blank email and an omitted
    // business type are both sent as null, so the body carries all five keys.
    await expect(
      createInitialBusiness({ name: '  Blue River  ', merchantCode: ' ab1 ', businessEmail: '   ', businessPhone: ' 0801 234 5678 ' }),
    ).resolves.toBe('tenant-new');
    expect(supabase.functions.invoke).toHaveBeenCalledWith('provision-business', {
      body: { name: 'Blue River', merchantCode: 'AB1', businessEmail: null, businessPhone: '0801 234 5678', businessType: null },
    });
  });

  // The fourth row breaks two rules at once and expects the message about the name, which fixes
  // the order of the checks. All of them come before the request.
  it.each([
    ['a blank name', { name: '  ', merchantCode: 'AB1' }, 'Business name is required.'],
    ['two characters', { name: 'Shop', merchantCode: 'AB' }, 'Merchant ID must be exactly 3 letters or numbers.'],
    ['a hyphen', { name: 'Shop', merchantCode: 'A-B' }, 'Merchant ID must be exactly 3 letters or numbers.'],
    ['a blank name and a bad code', { name: '', merchantCode: '' }, 'Business name is required.'],
    ['a phone that is no number', { name: 'Shop', merchantCode: 'SHP', businessPhone: 'call me' }, 'Enter a valid phone number or leave it blank.'],
  ])('refuses %s and sends nothing', async (_case, input, message) => {
    await expect(createInitialBusiness(input)).rejects.toThrow(message);
    expect(supabase.functions.invoke).not.toHaveBeenCalled();
  });

  // Imitates an Edge Function error, where message is a generic sentence and the useful text sits
  // in the response body under context. The body is offered only through clone, so code reading it
  // must clone the response first.
  function httpFailure(body: unknown) {
    return {
      message: 'Edge Function returned a non-2xx status code',
      context: { status: 409, clone: () => ({ json: async () => body }) },
    };
  }

  // The first three rows show the order of preference for the text: the body's error, then the
  // error's own message, then the fallback when that is empty. The last two are answers without an
  // error that still fail, since no usable id means no workspace to open.
  it.each([
    ['the body error', { data: null, error: httpFailure({ error: 'Merchant ID ADF is already taken.' }) }, 'Merchant ID ADF is already taken.'],
    ['the own message', { data: null, error: httpFailure({}) }, 'Edge Function returned a non-2xx status code'],
    ['the fallback', { data: null, error: { message: '' } }, 'Unable to create your VovevoRede workspace.'],
    ['an empty id', { data: { tenantId: '' }, error: null }, 'VovevoRede could not create the business workspace.'],
    ['no id', { data: { ok: true }, error: null }, 'VovevoRede could not create the business workspace.'],
  ])('fails with %s', async (_case, answer, message) => {
    mockBackend.provision = answer;
    await expect(createInitialBusiness({ name: 'Shop', merchantCode: 'SHP' })).rejects.toThrow(message);
  });

  // A refusal says that no Business was made and names the field to correct. The two "unknown"
  // rows cannot say so: an answer without an id and a request that failed to send leave the
  // outcome open, so they must not be a BusinessCreationRefused.
  it.each<[string, Answer, 'name' | 'merchantCode' | null | 'unknown']>([
    ['a taken Merchant ID', { data: null, error: httpFailure({ error: 'Merchant ID ADF is already taken. Choose another.' }) }, 'merchantCode'],
    ['an answer with no Business', { data: {}, error: null }, 'unknown'],
    ['a request that never arrived', { data: null, error: { name: 'FunctionsFetchError', message: 'Failed to send a request to the Edge Function' } }, 'unknown'],
  ])('tells a refusal (%s) from an outcome left open', async (_case, answer, field) => {
    mockBackend.provision = answer;
    // The catch turns the rejection into a value, so one call can be checked for its class and its
    // fields. If creation succeeded, the value would be the id.
    const failure = await createInitialBusiness({ name: 'Shop', merchantCode: 'SHP' }).catch((thrown: unknown) => thrown);
    if (field === 'unknown') expect(failure).not.toBeInstanceOf(BusinessCreationRefused);
    else expect(failure).toMatchObject({ name: 'BusinessCreationRefused', field });
  });
});

describe('updateBusinessProfile', () => {
  // Phone and type are left out and the email is blank; all three must be written as null. Name,
  // currency and timezone carry outer spaces to be trimmed, and the currency is also upper-cased.
  const profile = { name: ' Adaeze Foods ', currency: ' ngn ', timezone: ' Africa/Lagos ', businessEmail: ' ', logoUrl: null };

  it('writes the cleaned profile and asks for the updated row back', async () => {
    // The returned row is the proof that the update matched something; with an empty list the same
    // call would fail.
    mockBackend.tableAnswer = { data: [{ id: 't1' }], error: null };
    await expect(updateBusinessProfile('t1', profile)).resolves.toBeUndefined();
    expect(mockBackend.tableCalls).toEqual([
      { method: 'from', args: ['tenants'] },
      {
        method: 'update',
        args: [
          {
            name: 'Adaeze Foods',
            business_email: null,
            business_phone: null,
            business_type: null,
            logo_url: null,
            currency: 'NGN',
            timezone: 'Africa/Lagos',
          },
        ],
      },
      { method: 'eq', args: ['id', 't1'] },
      // Loaded with no version: only a row that still has none is replaced.
      { method: 'is', args: ['updated_at', null] },
      { method: 'select', args: ['id'] },
    ]);
  });

  // The first row breaks two rules and expects the name's message, so the name is checked before
  // the currency. XYZ has three letters and passes the length rule, but is then refused for not
  // being a known currency.
  it.each([
    ['a blank name with a bad currency', { ...profile, name: ' ', currency: 'NG' }, 'Business name is required.'],
    ['a two-letter currency', { ...profile, currency: 'NG' }, 'Currency must be a 3-letter code.'],
    ['three letters that are no currency', { ...profile, currency: 'XYZ' }, 'XYZ is not an ISO 4217 currency. Enter a currency code such as NGN.'],
    ['a blank timezone', { ...profile, timezone: '  ' }, 'Timezone is required.'],
    ['a phone that is no number', { ...profile, businessPhone: 'call me' }, 'Enter a valid phone number or leave it blank.'],
  ])('refuses %s without writing', async (_case, input, message) => {
    await expect(updateBusinessProfile('t1', input)).rejects.toThrow(message);
    expect(supabase.from).not.toHaveBeenCalled();
  });

  // An update whose filters match no row is not an error to the database, so the count of returned
  // rows has to be checked. Otherwise a profile that was not saved would look saved.
  it.each([
    ['no row', { data: [], error: null }],
    ['no data', { data: null, error: null }],
  ])('fails when the write touched %s', async (_case, answer) => {
    mockBackend.tableAnswer = answer;
    await expect(updateBusinessProfile('t1', profile)).rejects.toThrow('Unable to update the business profile.');
  });

  it('passes the write error on unchanged', async () => {
    const failure = { message: 'permission denied', code: '42501' };
    mockBackend.tableAnswer = { data: null, error: failure };
    // toBe compares identity, so the error must not be wrapped or copied; its code stays available
    // to the caller.
    await expect(updateBusinessProfile('t1', profile)).rejects.toBe(failure);
  });
});

describe('loadAccessibleBranches', () => {
  // An empty id ends early with an empty list, so callers may ask before a Business has been
  // chosen.
  it('returns nothing for a missing Business id and calls nothing', async () => {
    await expect(loadAccessibleBranches('')).resolves.toEqual([]);
    expect(supabase.rpc).not.toHaveBeenCalled();
  });

  it('maps the rows in order; a missing default counts as false', async () => {
    mockBackend.rpcAnswers = [
      {
        data: [
          { id: 'b1', code: 'MAIN', name: 'Main', is_default: true },
          { id: 'b2', code: 'IKJ', name: 'Ikeja' },
        ],
        error: null,
      },
    ];
    await expect(loadAccessibleBranches('t1')).resolves.toEqual([
      { id: 'b1', code: 'MAIN', name: 'Main', isDefault: true },
      { id: 'b2', code: 'IKJ', name: 'Ikeja', isDefault: false },
    ]);
    expect(supabase.rpc).toHaveBeenCalledWith('get_vovevorede_accessible_branches', { p_tenant_id: 't1' });
  });

  it('passes the function error on unchanged', async () => {
    const failure = { message: 'not a member' };
    mockBackend.rpcAnswers = [{ data: null, error: failure }];
    // Unlike loadBusinesses there is no second way to the rows here: the first error ends the load
    // and reaches the caller as the same object.
    await expect(loadAccessibleBranches('t1')).rejects.toBe(failure);
  });
});
