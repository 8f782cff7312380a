/** Helpers for tests that drive the local backend through the real client. */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { DemoUserKey } from './seed';
import { DEMO_USERS } from './seed';
import { startLocalBackend, type LocalBackend } from './server';

/**
 * A client as the app builds one, for Node: no stored session, no refresh timer, `ws` for realtime, mail links in
 * the PKCE flow (the verifier kept in memory).
 */
export function createTestClient(backend: Pick<LocalBackend, 'url' | 'publishableKey'>): SupabaseClient {
  return createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
    realtime: { transport: WebSocket as never },
  });
}

/** A client signed in as one of the demo users. */
export async function signedInClient(backend: Pick<LocalBackend, 'url' | 'publishableKey'>, key: DemoUserKey): Promise<SupabaseClient> {
  const client = createTestClient(backend);
  const user = DEMO_USERS.find((candidate) => candidate.key === key)!;
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  return client;
}

/** The status and body of a call to the edge function `name` that the backend refused; throws when it was not refused. */
export async function edgeFunctionRefusal(client: SupabaseClient, name: string, body: Record<string, unknown>): Promise<[number, unknown]> {
  const { error } = await client.functions.invoke(name, { body });
  const response = (error as { context?: Response } | null)?.context;
  if (!response) throw new Error(`The ${name} call was not refused.`);
  return [response.status, await response.json()];
}

/** The values in a link's fragment (`error_description`, …). */
export function fragmentOf(link: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(link.split('#')[1] ?? ''));
}

/** Follows a mail's link as a browser would, to its verify step: gives where that step sends the browser on. */
export async function followMailLink(link: string): Promise<string> {
  const response = await fetch(link, { redirect: 'manual' });
  if (response.status !== 303) throw new Error(`The mail link answered ${response.status}, not a redirect.`);
  return response.headers.get('location') ?? '';
}

/** The one-use code in a followed link's target, or null. */
export function codeOf(location: string): string | null {
  return new URL(location.split('#')[0]).searchParams.get('code');
}

/** Follows a mail's link and exchanges its code with `client` (the one that asked for the mail). */
export async function exchangeMailLink(client: SupabaseClient, link: string) {
  const code = codeOf(await followMailLink(link));
  if (!code) throw new Error('The followed link carries no code.');
  return client.auth.exchangeCodeForSession(code);
}

/**
 * Removes a client's channels and closes its socket. The realtime client leaves a 10-second timer behind
 * after every disconnect, which keeps the test process alive; timers made while it disconnects are unref'd.
 */
export async function closeRealtime(client: SupabaseClient): Promise<void> {
  if (!client.getChannels().length) return;
  await closeSocket(client);
}

/** Closes a client's socket also when its channels were already removed (which leaves a disconnect timer). */
export async function closeSocket(client: SupabaseClient): Promise<void> {
  const original = globalThis.setTimeout;
  globalThis.setTimeout = ((...args: Parameters<typeof setTimeout>) => {
    const timer = original(...args);
    timer.unref?.();
    return timer;
  }) as typeof setTimeout;
  try {
    await client.removeAllChannels();
  } finally {
    globalThis.setTimeout = original;
  }
}

/** The client the app's own code talks through in a test: the one signed in last with `as`. */
const appClient: { current: SupabaseClient | null } = { current: null };

/**
 * Stands in for the module src/common/supabase, so the app's own operations run against the local backend:
 * its `supabase` hands every use on to the client of `appClient`. A test file swaps it in with
 * `jest.mock('<path to>/src/common/supabase', () => jest.requireActual('<path to>/testing').appSupabaseModule)`.
 */
export const appSupabaseModule = {
  supabase: new Proxy(
    {},
    {
      get(_target, property) {
        const client = appClient.current as unknown as Record<string | symbol, unknown>;
        const value = client[property];
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(client) : value;
      },
    },
  ),
};

export interface LocalBackendForTests {
  /** The backend of the running test. */
  readonly backend: LocalBackend;
  /** Signs a demo user in and makes the app's own client theirs. */
  as(key: DemoUserKey): Promise<SupabaseClient>;
  /** Signs a demo user in for raw calls, leaving the app's own client as it is. */
  signIn(key: DemoUserKey): Promise<SupabaseClient>;
  /** Makes a new confirmed user, signs them in and makes the app's own client theirs. */
  asNewUser(email: string, metadata?: Record<string, unknown>): Promise<SupabaseClient>;
  /** Has a client made in the test closed after it. */
  closeAfterTest(client: SupabaseClient): void;
}

/** The password of the users made with `asNewUser`. */
const NEW_USER_PASSWORD = 'new-user-2026';

/**
 * Registers the hooks that give a test file a local backend: started once for the file, or afresh for every
 * test with `freshForEachTest`. After each test the clients signed in are closed, the app's own client is let
 * go and the faults set are cleared (a fresh backend is stopped instead).
 */
export function localBackendForTests(options: { freshForEachTest?: boolean } = {}): LocalBackendForTests {
  let backend: LocalBackend | null = null;
  const clients: SupabaseClient[] = [];
  const running = (): LocalBackend => {
    if (!backend) throw new Error('The local backend is not running.');
    return backend;
  };
  const current = (client: SupabaseClient): SupabaseClient => {
    clients.push(client);
    appClient.current = client;
    return client;
  };

  const start = async () => {
    backend = await startLocalBackend();
  };
  const stop = async () => {
    await backend?.stop();
    backend = null;
  };
  if (options.freshForEachTest) beforeEach(start);
  else beforeAll(start);
  afterEach(async () => {
    appClient.current = null;
    if (!options.freshForEachTest) backend?.faults.clear();
    await Promise.all(clients.splice(0).map(closeSocket));
    if (options.freshForEachTest) await stop();
  });
  if (!options.freshForEachTest) afterAll(stop);

  return {
    get backend() {
      return running();
    },
    as: async (key) => current(await signedInClient(running(), key)),
    signIn: async (key) => {
      const client = await signedInClient(running(), key);
      clients.push(client);
      return client;
    },
    asNewUser: async (email, metadata) => {
      running().auth.createUser({ email, password: NEW_USER_PASSWORD, confirmed: true, metadata });
      const client = createTestClient(running());
      const { error } = await client.auth.signInWithPassword({ email, password: NEW_USER_PASSWORD });
      if (error) throw error;
      return current(client);
    },
    closeAfterTest: (client) => {
      clients.push(client);
    },
  };
}
