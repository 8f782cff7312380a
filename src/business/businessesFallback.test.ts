/** Every request the client sends, answered as a backend whose list calls all fail. */
const mockRequests: string[] = [];

jest.mock('../common/supabase', () => {
  const actual = jest.requireActual('../common/supabase');
  const failingFetch = async (input: RequestInfo | URL): Promise<Response> => {
    const url = String(input);
    mockRequests.push(url);
    if (url.includes('/rpc/')) return Response.json({ message: 'function is unavailable' }, { status: 503 });
    return Response.json({ message: 'Service unavailable' }, { status: 503 });
  };
  const client = actual.createVovevoRedeClient(
    { supabaseUrl: 'https://abcdefgh.supabase.co', supabasePublishableKey: 'sb_publishable_test' },
    // Live changes are never opened here; the test runtime has no WebSocket of its own.
    { fetch: failingFetch, sessionStore: null, autoRefreshToken: false, realtimeTransport: class {} },
  );
  client.auth.getSession = async () => ({ data: { session: { user: { id: 'user-1' } } }, error: null });
  return { ...actual, supabase: client };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadBusinesses } = require('./businesses') as typeof import('./businesses');

it('asks for the memberships once when the list function fails, and fails at once', async () => {
  const started = Date.now();
  await expect(loadBusinesses()).rejects.toMatchObject({ message: 'function is unavailable' });
  expect(mockRequests.filter((url) => url.includes('/tenant_members'))).toHaveLength(1);
  expect(Date.now() - started).toBeLessThan(900);
});
