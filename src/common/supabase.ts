import { createClient, isAuthRetryableFetchError } from '@supabase/supabase-js';

import { currentAppState, subscribeAppState } from '../platform/appState';
import { fetchWithDeadlines } from './callDeadlines';
import { secureStore } from '../platform/secureStore';
import { sessionStorageKey } from './sessionKey';
import { settings, type VovevoRedeSettings } from '../config/settings';

/** Where the auth client keeps its session: three operations over a key-value store of texts. */
export type SessionStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/**
 * The session store over the device's secure store. An entry that can no longer be read (a key invalidated by the
 * system, for instance) reads as no session, so the user can sign in again instead of being stuck at start-up.
 */
export const secureSessionStore: SessionStore = {
  async getItem(key) {
    try {
      return await secureStore.getItem(key);
    } catch {
      return null;
    }
  },
  setItem: (key, value) => secureStore.setItem(key, value),
  removeItem: (key) => secureStore.removeItem(key),
};

export type VovevoRedeClientOptions = {
  /** The HTTP client under every request (defaults to the global fetch); each call gets its deadline on top of it. */
  fetch?: typeof fetch;
  /** Where the session is kept; null keeps it in memory only. Defaults to the secure store. */
  sessionStore?: SessionStore | null;
  /** Refresh the access token automatically (default true). */
  autoRefreshToken?: boolean;
  /** The websocket class for live changes, where the runtime has no global one. */
  realtimeTransport?: unknown;
};

/** Makes a backend client. The app holds exactly one (`supabase`); tests make their own against a local server. */
export function createVovevoRedeClient(
  clientSettings: Pick<VovevoRedeSettings, 'supabaseUrl' | 'supabasePublishableKey'>,
  options: VovevoRedeClientOptions = {},
) {
  const sessionStore = options.sessionStore === undefined ? secureSessionStore : options.sessionStore;
  return createClient(clientSettings.supabaseUrl, clientSettings.supabasePublishableKey, {
    auth: {
      storage: sessionStore ?? undefined,
      storageKey: sessionStorageKey(clientSettings.supabaseUrl),
      persistSession: sessionStore !== null,
      autoRefreshToken: options.autoRefreshToken ?? true,
      detectSessionInUrl: false,
      // Mail links carry a one-use code that only this device, holding the verifier, can exchange for a session.
      flowType: 'pkce',
    },
    // Every call (auth, database, edge functions, storage) goes through this one fetch, with its deadline.
    global: { fetch: fetchWithDeadlines(options.fetch ?? ((input, init) => fetch(input, init))) },
    ...(options.realtimeTransport
      ? { realtime: { transport: options.realtimeTransport as never } }
      : {}),
  });
}

export type VovevoRedeClient = ReturnType<typeof createVovevoRedeClient>;

type AutoRefreshControl = { auth: { startAutoRefresh(): Promise<void>; stopAutoRefresh(): Promise<void> } };

/**
 * Refreshes the session only while the app is in the foreground: starts the automatic refresh now (unless the app
 * is in the background) and on every change to active, stops it on every change to any other state.
 * Returns the function that stops following.
 */
export function refreshWhileInForeground(client: AutoRefreshControl): () => void {
  const apply = (active: boolean) => {
    const change = active ? client.auth.startAutoRefresh() : client.auth.stopAutoRefresh();
    void Promise.resolve(change).catch(() => undefined);
  };
  if (currentAppState() !== 'background') apply(true);
  return subscribeAppState((state) => apply(state === 'active'));
}

let instance: VovevoRedeClient | null = null;

function vovevoRedeClient(): VovevoRedeClient {
  if (!instance) {
    instance = createVovevoRedeClient(settings());
    // Registered once, for the life of the process.
    refreshWhileInForeground(instance);
  }
  return instance;
}

/**
 * The one backend client. It is made from the build settings on first use (the sign-in gate's first session read at
 * start-up), so importing this module has no effect of its own.
 */
export const supabase: VovevoRedeClient = new Proxy({} as VovevoRedeClient, {
  get(_target, property) {
    if (typeof property === 'symbol' || property === 'then') return undefined;
    const client = vovevoRedeClient();
    const value = Reflect.get(client, property, client);
    return typeof value === 'function' ? value.bind(client) : value;
  },
});

type SessionRemoval = { _removeSession(): Promise<void> };

/**
 * Ends the session (`local`: this device only; `global`: every device of the user). The auth client keeps the
 * session when the sign-out request cannot reach the service, which would leave a merchant who signs out without a
 * connection still signed in; the session then ends on this device all the same. Never raises: it answers the
 * service's refusal, which left the session in place, or null once the session has ended.
 */
export async function endSession(
  scope: 'local' | 'global' = 'local',
  client: Pick<VovevoRedeClient, 'auth'> = supabase,
): Promise<{ message: string } | null> {
  try {
    const { error } = await client.auth.signOut({ scope });
    if (error && isAuthRetryableFetchError(error)) {
      await (client.auth as unknown as SessionRemoval)._removeSession();
      return null;
    }
    return error ? { message: error.message } : null;
  } catch (failure) {
    return { message: failure instanceof Error ? failure.message : String(failure) };
  }
}
