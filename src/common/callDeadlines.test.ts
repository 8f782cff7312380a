/*
 * Checks the deadlines on backend calls at three levels: the choice of a deadline from address and
 * method, the fetch wrapper around fake fetches, and the backend client over a fetch that never
 * answers. Fake timers stand in for the waiting, so a deadline is tested to the millisecond. The
 * connection state and the late-call flag are module variables shared by the tests, so what one
 * test leaves behind can reach the next.
 */
import { backendConnectionState, noteBackendAnswered, subscribeBackendConnection } from './backendConnection';
import { COMMAND_DEADLINE_MS, LONG_READ_DEADLINE_MS, READ_DEADLINE_MS, UPLOAD_DEADLINE_MS, callDeadlineMs, fetchWithDeadlines } from './callDeadlines';
import { isLikelyConnectivityError } from './failures';
import { createVovevoRedeClient } from './supabase';

jest.mock('../config/settings', () => ({
  settings: () => ({ supabaseUrl: 'https://abcdefgh.supabase.co', supabasePublishableKey: 'sb_publishable_test', backendHostDomain: 'supabase.co' }),
}));

const BASE = 'https://abcdefgh.supabase.co';

/** A fetch that never answers, and the signals it was handed. */
function silentFetch() {
  const signals: AbortSignal[] = [];
  const fetchImpl = jest.fn((_input: unknown, init?: RequestInit) => {
    // The signal seen here is the wrapper's own, not the caller's, so a test can see whether the
    // request itself was ended. The promise ignores it, which leaves the wrapper's race to settle
    // the call.
    if (init?.signal) signals.push(init.signal);
    return new Promise<Response>(() => undefined);
  }) as unknown as typeof fetch;
  return { fetchImpl, signals };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Sets the connection state back to online, as an earlier test may have left it offline. It does
  // not touch the late-call flag, which only an answered fetch clears.
  noteBackendAnswered();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('callDeadlineMs', () => {
  // A limit of 1000 reaches the 500-row mark and gets the long read deadline, while 100 stays at
  // the short one. A POST to a database function counts as a read when its name matches the
  // reading pattern: get_ and quote_ do, save_ does not.
  it.each([
    ['a table read', `${BASE}/rest/v1/orders?select=*`, 'GET', READ_DEADLINE_MS],
    ['the reachability probe', `${BASE}/auth/v1/user`, 'GET', READ_DEADLINE_MS],
    ['a reading database function', `${BASE}/rest/v1/rpc/get_vovevorede_branch_stock`, 'POST', READ_DEADLINE_MS],
    ['a long list page', `${BASE}/rest/v1/rpc/get_vovevorede_branch_stock?order=item_name.asc&offset=100&limit=1000`, 'POST', LONG_READ_DEADLINE_MS],
    ['a first short page', `${BASE}/rest/v1/orders?select=*&offset=0&limit=100`, 'GET', READ_DEADLINE_MS],
    ['the tax quote', `${BASE}/rest/v1/rpc/quote_vovevorede_tax`, 'POST', READ_DEADLINE_MS],
    ['a database function that changes data', `${BASE}/rest/v1/rpc/save_vovevorede_pos_policy`, 'POST', COMMAND_DEADLINE_MS],
    ['an edge function', `${BASE}/functions/v1/merchant-order`, 'POST', COMMAND_DEADLINE_MS],
    ['a sign-in', `${BASE}/auth/v1/token?grant_type=password`, 'POST', COMMAND_DEADLINE_MS],
    ['an upload', `${BASE}/storage/v1/object/business-logos/t1/logo.png`, 'POST', UPLOAD_DEADLINE_MS],
    ['a storage read', `${BASE}/storage/v1/object/public/business-logos/t1/logo.png`, 'GET', READ_DEADLINE_MS],
  ])('gives %s its deadline', (_case, url, method, deadline) => {
    expect(callDeadlineMs(url, method)).toBe(deadline);
  });
});

describe('fetchWithDeadlines', () => {
  it('fails an unanswered call as a lost connection at its deadline, ends the request and says the backend is not answering', async () => {
    const { fetchImpl, signals } = silentFetch();
    const changes = jest.fn();
    const stop = subscribeBackendConnection(changes);
    const call = fetchWithDeadlines(fetchImpl)(`${BASE}/rest/v1/rpc/get_vovevorede_branch_stock`, { method: 'POST' });
    // The catch is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it and Node would report it as unhandled.
    const settled = call.catch((failure: unknown) => failure);

    await jest.advanceTimersByTimeAsync(READ_DEADLINE_MS - 1);
    expect(backendConnectionState()).toBe('online');
    await jest.advanceTimersByTimeAsync(1);
    const failure = await settled;
    expect(failure).toBeInstanceOf(TypeError);
    expect(isLikelyConnectivityError(failure)).toBe(true);
    expect(signals[0].aborted).toBe(true);
    expect(backendConnectionState()).toBe('offline');
    expect(changes).toHaveBeenCalledTimes(1);

    // A read's automatic repeat fails at once while the backend is not answering.
    const repeat = fetchWithDeadlines(fetchImpl)(`${BASE}/rest/v1/orders`, { headers: { 'X-Retry-Count': '1' } });
    await expect(repeat).rejects.toBeInstanceOf(TypeError);
    // Still one call: the retry header together with the late-call flag makes the wrapper throw
    // before it reaches the base fetch.
    expect(fetchImpl).toHaveBeenCalledTimes(1);

    // Any answer, a refusal included, says the backend answers again.
    const answering = jest.fn(async () => new Response('{}', { status: 401 })) as unknown as typeof fetch;
    // The answer also clears the late-call flag, which lets later tests send repeats again.
    await expect(fetchWithDeadlines(answering)(`${BASE}/auth/v1/user`)).resolves.toHaveProperty('status', 401);
    expect(backendConnectionState()).toBe('online');
    expect(changes).toHaveBeenCalledTimes(2);
    stop();
  });

  it("ends the call on the caller's own abort as an abort, which says nothing of the connection", async () => {
    const { fetchImpl, signals } = silentFetch();
    const controller = new AbortController();
    const call = fetchWithDeadlines(fetchImpl)(`${BASE}/rest/v1/orders`, { signal: controller.signal });
    const settled = call.catch((failure: unknown) => failure);
    controller.abort();
    expect(await settled).toHaveProperty('name', 'AbortError');
    expect(signals[0].aborted).toBe(true);
    expect(backendConnectionState()).toBe('online');
    // 20,000 ms is well past this read's 8,000: the deadline of a call already aborted must not
    // count as a missing answer.
    await jest.advanceTimersByTimeAsync(COMMAND_DEADLINE_MS);
    expect(backendConnectionState()).toBe('online');
  });

  it("passes a transport failure on as it came and counts it as no answer, but lets a read's repeat go ahead", async () => {
    const failing = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    await expect(fetchWithDeadlines(failing)(`${BASE}/functions/v1/merchant-order`, { method: 'POST' })).rejects.toThrow('Failed to fetch');
    expect(backendConnectionState()).toBe('offline');
    // The first failure was a TypeError before the deadline, which marks the backend as offline
    // but leaves the late-call flag down. The repeat is therefore sent, and the base fetch is
    // called twice.
    await expect(fetchWithDeadlines(failing)(`${BASE}/rest/v1/orders`, { headers: { 'X-Retry-Count': '1' } })).rejects.toThrow('Failed to fetch');
    expect(failing).toHaveBeenCalledTimes(2);
  });
});

describe('the backend client', () => {
  it.each([
    ['a database read', (client: ReturnType<typeof createVovevoRedeClient>) => client.rpc('get_vovevorede_branch_stock', {}).then(({ error }) => error), READ_DEADLINE_MS],
    ['an edge function', (client: ReturnType<typeof createVovevoRedeClient>) => client.functions.invoke('merchant-order', { body: {} }).then(({ error }) => error), COMMAND_DEADLINE_MS],
    ['the probe', (client: ReturnType<typeof createVovevoRedeClient>) => client.auth.getUser('token').then(({ error }) => error), READ_DEADLINE_MS],
  ])('answers %s the backend never answers with a connectivity failure at its deadline', async (_case, call, deadline) => {
    // The auth client writes each failed request to the console.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fetchImpl } = silentFetch();
    const client = createVovevoRedeClient(
      { supabaseUrl: BASE, supabasePublishableKey: 'k' },
      { fetch: fetchImpl, sessionStore: null, autoRefreshToken: false, realtimeTransport: class {} },
    );
    // A client call may resolve with a null error, so a text marks the state of not yet settled.
    let error: unknown = 'pending';
    // Not awaited, because it settles only when the fake clock is moved below.
    void call(client).then((value) => {
      error = value;
    });
    await jest.advanceTimersByTimeAsync(deadline - 1);
    expect(error).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(error).not.toBe('pending');
    expect(isLikelyConnectivityError(error)).toBe(true);
  });
});
