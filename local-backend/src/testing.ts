/** Helpers for tests that drive the local backend through the real client. */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { DemoUserKey } from './seed';
import { DEMO_USERS } from './seed';
import type { LocalBackend } from './server';

/** A client as the app builds one, for Node: no stored session, no refresh timer, `ws` for realtime. */
export function createTestClient(backend: Pick<LocalBackend, 'url' | 'publishableKey'>): SupabaseClient {
  return createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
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

/** The values in a mail link's fragment (`access_token`, `refresh_token`, `type`, …). */
export function fragmentOf(link: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(link.split('#')[1] ?? ''));
}

/**
 * Removes a client's channels and closes its socket. The realtime client leaves a 10-second timer behind
 * after every disconnect, which keeps the test process alive; timers made while it disconnects are unref'd.
 */
export async function closeRealtime(client: SupabaseClient): Promise<void> {
  if (!client.getChannels().length) return;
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
