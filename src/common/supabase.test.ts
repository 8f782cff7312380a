/*
 * Exercises the backend client with the secure store, the app state and the settings replaced by
 * in-memory mocks. Sessions are written to a map that a second client can read, app-state changes
 * are sent by calling the collected listeners, and sign-in is answered by a local fetch. The
 * shared map, listener list and state are reset before each test. The exported `supabase` is
 * loaded in a module registry of its own, since it is made on first use and kept from then on.
 */
import type { AppForegroundState } from '../platform/appState';

/**
 * Jest lifts the mock factories above the imports and lets them reach only outer variables whose
 * names start with "mock". These three are read inside functions, at call time, so they are set by
 * then.
 */
const mockStore = new Map<string, string>();
const mockAppStateListeners: ((state: AppForegroundState) => void)[] = [];
let mockAppStateNow: AppForegroundState = 'active';

jest.mock('../platform/secureStore', () => ({
  secureStore: {
    getItem: jest.fn(async (key: string) => mockStore.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      mockStore.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      mockStore.delete(key);
    }),
  },
}));

jest.mock('../platform/appState', () => ({
  currentAppState: () => mockAppStateNow,
  subscribeAppState: (listener: (state: AppForegroundState) => void) => {
    mockAppStateListeners.push(listener);
    // Unsubscribing removes the listener from the shared array, so the array's length is the
    // number of live listeners.
    return () => mockAppStateListeners.splice(mockAppStateListeners.indexOf(listener), 1);
  },
}));

jest.mock('../config/settings', () => ({
  settings: jest.fn(() => ({
    supabaseUrl: 'https://abcdefgh.supabase.co',
    supabasePublishableKey: 'sb_publishable_test',
    backendHostDomain: 'supabase.co',
  })),
}));

// eslint-disable-next-line import/first
import { secureStore } from '../platform/secureStore';
// eslint-disable-next-line import/first
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
// eslint-disable-next-line import/first
import { createVovevoRedeClient, endSession, refreshWhileInForeground, secureSessionStore } from './supabase';

// The test runtime has no WebSocket; live changes are never opened here.
const NoSocket = class {} as never;

function base64Url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * A token in the three-part JWT shape, with a plain word where the signature goes. It expires an
 * hour from now, so the client has no reason to renew it during the test.
 */
const accessToken = [
  base64Url({ alg: 'HS256', typ: 'JWT' }),
  base64Url({ sub: 'user-1', exp: Math.floor(Date.now() / 1000) + 3600, aal: 'aal1', amr: [] }),
  'signature',
].join('.');

/**
 * `expires_at` is in seconds and must lie ahead: a stored session near its end would make
 * `getSession` ask for a refresh, which the fetch below does not answer.
 */
const sessionAnswer = {
  access_token: accessToken,
  refresh_token: 'refresh-1',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: { id: 'user-1', aud: 'authenticated', email: 'ada@example.com', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' },
};

/**
 * Accepts the password sign-in alone; any other request fails the expectation inside it.
 */
const signInFetch = (async (input: RequestInfo | URL) => {
  expect(String(input)).toContain('/auth/v1/token?grant_type=password');
  return new Response(JSON.stringify(sessionAnswer), { status: 200, headers: { 'Content-Type': 'application/json' } });
}) as typeof fetch;

beforeEach(() => {
  mockStore.clear();
  // Emptied in place, because the mocked module pushes to this same array.
  mockAppStateListeners.length = 0;
  mockAppStateNow = 'active';
  // Clears the recorded calls but keeps the implementations, so the store mocks go on working.
  jest.clearAllMocks();
});

describe('createVovevoRedeClient', () => {
  it('keeps the session in the secure store and reads it back in a new client', async () => {
    // With automatic refresh off, no refresh timer is left running after the test.
    const options = { fetch: signInFetch, autoRefreshToken: false, realtimeTransport: NoSocket };
    const client = createVovevoRedeClient({ supabaseUrl: 'https://abcdefgh.supabase.co', supabasePublishableKey: 'k' }, options);
    const { error } = await client.auth.signInWithPassword({ email: 'ada@example.com', password: 'secret-1' });
    expect(error).toBeNull();
    expect(secureStore.setItem).toHaveBeenCalledWith(expect.any(String), expect.stringContaining(accessToken));

    // The second client shares only the mocked store with the first, so a user found here was read
    // from storage and not from memory.
    const restarted = createVovevoRedeClient({ supabaseUrl: 'https://abcdefgh.supabase.co', supabasePublishableKey: 'k' }, options);
    const { data } = await restarted.auth.getSession();
    expect(data.session?.user.id).toBe('user-1');
  });

  it('reads an entry the secure store can no longer open as no session', async () => {
    // Rejects one read only; the next goes back to the map. An unreadable entry has to count as
    // signed out, or the error would reach whoever asks for the session.
    jest.mocked(secureStore.getItem).mockRejectedValueOnce(new Error('Could not decrypt the value'));
    await expect(secureSessionStore.getItem('sb-abcdefgh-auth-token')).resolves.toBeNull();
  });
});

describe('refreshWhileInForeground', () => {
  // Holds just the two methods the function calls, which lets the test count starts and stops
  // without real timers.
  function fakeClient() {
    return { auth: { startAutoRefresh: jest.fn(async () => undefined), stopAutoRefresh: jest.fn(async () => undefined) } };
  }

  it('refreshes from the start, stops in the background and starts again in the foreground', () => {
    const client = fakeClient();
    refreshWhileInForeground(client);
    expect(client.auth.startAutoRefresh).toHaveBeenCalledTimes(1);

    mockAppStateListeners.forEach((listener) => listener('background'));
    expect(client.auth.stopAutoRefresh).toHaveBeenCalledTimes(1);
    // "inactive" stops the refresh just as "background" does, and a second stop in a row is passed
    // on rather than skipped.
    mockAppStateListeners.forEach((listener) => listener('inactive'));
    expect(client.auth.stopAutoRefresh).toHaveBeenCalledTimes(2);
    mockAppStateListeners.forEach((listener) => listener('active'));
    expect(client.auth.startAutoRefresh).toHaveBeenCalledTimes(2);
  });

  it('does not start refreshing when made in the background', () => {
    // Set before the call: no listener is run in this test, so only the state at that moment can
    // hold the refresh back.
    mockAppStateNow = 'background';
    const client = fakeClient();
    refreshWhileInForeground(client);
    expect(client.auth.startAutoRefresh).not.toHaveBeenCalled();
  });
});

describe('supabase', () => {
  it('is made once, on first use, from the settings, with one foreground listener', () => {
    const globals = globalThis as { WebSocket?: unknown };
    const previous = globals.WebSocket;
    // The exported client is given no transport of its own, so a global WebSocket class has to
    // exist while it is made.
    globals.WebSocket = class {};
    try {
      // A fresh registry gives a `supabase` that nothing has used yet. The settings mock is
      // required inside it too, because the counted calls belong to that registry's copy.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const mockedSettings = (require('../config/settings') as { settings: jest.Mock }).settings;
        mockedSettings.mockClear();
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { supabase } = require('./supabase') as typeof import('./supabase');
        // Loading the module must neither read the settings nor listen to the app state; both wait
        // for the first property read.
        expect(mockedSettings).not.toHaveBeenCalled();
        expect(mockAppStateListeners).toHaveLength(0);

        expect(typeof supabase.from).toBe('function');
        expect(typeof supabase.auth.getSession).toBe('function');
        expect(typeof supabase.functions.invoke).toBe('function');
        // Not awaited, so no request goes out: a call built by the client is sent only once it is
        // awaited.
        supabase.rpc('get_vovevorede_cash_shift');
        // Four uses in a row still read the settings once and leave one listener, so they share
        // one client.
        expect(mockedSettings).toHaveBeenCalledTimes(1);
        expect(mockAppStateListeners).toHaveLength(1);
      });
    } finally {
      globals.WebSocket = previous;
    }
  });
});

describe('endSession', () => {
  // `signOut` resolves with its error instead of throwing, as the auth client does;
  // `_removeSession` is counted to see whether the session was dropped locally.
  function fakeAuth(error: Error | null) {
    return { signOut: jest.fn(async () => ({ error })), _removeSession: jest.fn(async () => undefined) };
  }

  // Each row gives the error of `signOut`, the expected number of local removals and the answer. A
  // request that never arrived (status 0) is followed by one local removal and answers null; a
  // refusal with 422 brings no removal and hands its message back.
  it.each([
    ['the request never reached the service', new AuthRetryableFetchError('fetch failed', 0), 1, null],
    ['the service signed the session out', null, 0, null],
    ['the service refused for another reason', new AuthApiError('Unexpected failure', 422, undefined), 0, { message: 'Unexpected failure' }],
  ])('ends the session on this device when %s, answering a refusal', async (_case, error, removals, answer) => {
    const auth = fakeAuth(error);
    await expect(endSession('local', { auth } as never)).resolves.toEqual(answer);
    expect(auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(auth._removeSession).toHaveBeenCalledTimes(removals);
  });

  it('never raises', async () => {
    // Here `signOut` rejects rather than resolving with an error; the caller must still get a
    // plain message and no exception.
    const auth = { signOut: jest.fn(async () => Promise.reject(new Error('boom'))) };
    await expect(endSession('global', { auth } as never)).resolves.toEqual({ message: 'boom' });
  });
});
