import { notifyManager, QueryClient } from '@tanstack/react-query';

import { wireServerStateConnection } from './connection';

// Answers reach the screens on the next microtask rather than the next timer turn: React batches the renders itself.
// (A resolved promise rather than `queueMicrotask`, which a test's fake timers hold back.)
notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));

/**
 * The server-state client of one signed-in session. A read runs whatever the connection state says (a failed read is
 * what tells a screen to show its offline state); the backend client already tries a lost read again on its own, so
 * the layer does not retry. A read is stale once answered: a screen drawn again, the app coming back to the
 * foreground and a reconnect refetch what is shown, in the background, over the last answer.
 */
export function createServerStateClient(): QueryClient {
  wireServerStateConnection();
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        retry: false,
        staleTime: 0,
        gcTime: 5 * 60_000,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
        structuralSharing: false,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}
