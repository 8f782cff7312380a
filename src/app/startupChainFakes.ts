/**
 * Test doubles for the app's start-up chain: a fake auth service, the link seam and the device store. Each test file
 * hands these to `jest.mock` of the real modules.
 */
import type { Session } from '@supabase/supabase-js';

type AuthListener = (event: string, session: Session | null) => void;

/**
 * The tokens and the user id are built from the e-mail, so sessions for different addresses can be
 * told apart in assertions. expires_at counts Unix seconds and falls in 2096, so the session does
 * not run out during a test.
 */
export function makeSession(email = 'ada@shop.test', metadata: Record<string, unknown> = {}): Session {
  return {
    access_token: `token-${email}`,
    refresh_token: `refresh-${email}`,
    expires_in: 3600,
    expires_at: 4_000_000_000,
    token_type: 'bearer',
    user: {
      id: `user-${email}`,
      email,
      aud: 'authenticated',
      app_metadata: {},
      user_metadata: metadata,
      created_at: '2026-01-01T00:00:00Z',
    },
  } as Session;
}

/**
 * Listeners and the stored session live in this closure: `auth` is the surface the app calls, and
 * the other members let a test steer it. The auth calls neither emit events nor store a session.
 * By default signInWithPassword answers without an error and without a session, so a test that
 * wants a signed-in app follows it with `emit`.
 */
export function createFakeAuth() {
  const listeners = new Set<AuthListener>();
  let stored: Session | null = null;
  let storedRead: Promise<void> = Promise.resolve();
  const auth = {
    onAuthStateChange: jest.fn((listener: AuthListener) => {
      listeners.add(listener);
      return { data: { subscription: { unsubscribe: () => listeners.delete(listener) } } };
    }),
    getSession: jest.fn(async () => {
      // The session is looked up only after this wait, so one set or emitted while the read is
      // held is the one answered.
      await storedRead;
      return { data: { session: stored }, error: null };
    }),
    signInWithPassword: jest.fn(async (_credentials: { email: string; password: string }) => ({
      data: { session: null, user: null },
      error: null as unknown,
    })),
    signUp: jest.fn(async (_input: unknown) => ({ data: { session: null as Session | null, user: { id: 'new' } }, error: null as unknown })),
    resetPasswordForEmail: jest.fn(async (_email: string, _options: unknown) => ({ data: {}, error: null as unknown })),
    exchangeCodeForSession: jest.fn(async (_code: string) => ({ data: { session: makeSession() as Session | null }, error: null as unknown })),
    updateUser: jest.fn(async (_attributes: unknown) => ({ data: { user: {} }, error: null as unknown })),
    signOut: jest.fn(async (_options?: unknown) => ({ error: null })),
  };
  return {
    auth,
    /** The session the stored-session read answers with; `holdRead` keeps that read waiting. */
    setStoredSession(session: Session | null) {
      stored = session;
    },
    /** Back to a signed-out device whose stored-session read answers at once. */
    reset() {
      // Mock call records and replaced implementations are not touched here; a test that needs
      // them cleared does so through Jest.
      stored = null;
      storedRead = Promise.resolve();
      listeners.clear();
    },
    // Makes later getSession calls wait until the returned function is called; a read already
    // under way keeps the promise it took. The promise's executor runs at once, so `release` is
    // assigned before the return.
    holdRead() {
      let release!: () => void;
      storedRead = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => release();
    },
    /** An auth event; like the real client, the session it carries is what a later session read answers. */
    emit(event: string, session: Session | null) {
      // Stored before the listeners run, so a getSession call made inside one already sees the new
      // session.
      stored = session;
      // Loops over a copy, so a listener that subscribes or unsubscribes during the event does not
      // change who hears it.
      for (const listener of [...listeners]) listener(event, session);
    },
    listenerCount: () => listeners.size,
  };
}

/**
 * `setLaunchUrl` sets what getLaunchUrl answers, while `open` delivers a link to a running app;
 * `open` leaves the launch address unchanged.
 */
export function createFakeLinks() {
  const listeners = new Set<(url: string) => void>();
  let launch: string | null = null;
  return {
    module: {
      getLaunchUrl: jest.fn(async () => launch),
      subscribeToIncomingLinks: jest.fn((listener: (url: string) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      }),
      openURL: jest.fn(async (_url: string) => true),
      canOpenURL: jest.fn(async () => true),
      openAppSettings: jest.fn(async () => undefined),
    },
    setLaunchUrl(url: string | null) {
      launch = url;
    },
    reset() {
      launch = null;
      listeners.clear();
    },
    open(url: string) {
      for (const listener of [...listeners]) listener(url);
    },
  };
}

/**
 * A missing key reads as null. The map is handed out so a test can arrange or inspect entries
 * without adding to the mocks' call counts.
 */
export function createMemoryStore() {
  const values = new Map<string, string>();
  return {
    values,
    module: {
      keyValueStore: {
        getItem: jest.fn(async (key: string) => values.get(key) ?? null),
        setItem: jest.fn(async (key: string, value: string) => {
          values.set(key, value);
        }),
        removeItem: jest.fn(async (key: string) => {
          values.delete(key);
        }),
      },
    },
  };
}

/**
 * The start-up probe's test keeps its session under a key containing `project`, the first label of
 * supabaseUrl's host, so the two have to change together.
 */
export const TEST_SETTINGS = {
  supabaseUrl: 'https://project.supabase.co',
  supabasePublishableKey: 'sb_publishable_test',
  backendHostDomain: 'supabase.co',
  webPagesOrigin: 'https://pages.vovevorede.test',
  mainSiteOrigin: 'https://www.vovevorede.test',
  supportPhone: '+234 800 000 1234',
  supportEmail: 'support@vovevorede.test',
  supportEmailSubject: 'Help signing in',
  supportChatUrl: 'https://wa.me/2348000001234',
  dizurodeRadOrigin: 'https://rad.vovevorede.test',
};

/** One set of doubles per test file (each test file has its own module registry). */
export const fakeAuth = createFakeAuth();
export const fakeLinks = createFakeLinks();
/**
 * Unlike the other two doubles this one has no `reset`: entries last from test to test until
 * `values` is cleared.
 */
export const fakeStore = createMemoryStore();
