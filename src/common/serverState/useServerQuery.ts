import { useQuery, type QueryClient, type QueryKey, type UseQueryOptions, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

/**
 * A read of the session's server state: `useQuery` against the client the hook got from `useServerStateClient`
 * (handed in, so a hook's reads and its commands' invalidations reach the same client).
 */
export function useServerQuery<T, K extends QueryKey = QueryKey>(
  options: UseQueryOptions<T, unknown, T, K>,
  client: QueryClient,
): UseQueryResult<T, unknown> {
  return useQuery(options, client);
}

/** What a screen shows of one read: its last answer, whether it is reading for the screen, and its standing failure. */
export type ServerRead<T> = {
  /** The last answer, kept while the read runs again (undefined before the first one). */
  data: T | undefined;
  /** The first read, or a reload the screen asked for, is under way (a background refetch shows no spinner). */
  loading: boolean;
  /** The failure of the last attempt while no answer has come since, and none is being read: null otherwise. */
  failure: unknown;
  /** Reads again now, over the last answer; never fails (a failure shows as `failure`). */
  reload: () => Promise<void>;
};

/** One read of a screen through the layer, in the terms screens show it in. */
export function useServerRead<T, K extends QueryKey = QueryKey>(
  options: UseQueryOptions<T, unknown, T, K> & { queryKey: K },
  client: QueryClient,
): ServerRead<T> {
  const query = useQuery(options, client);
  const [asked, setAsked] = useState(0);
  const { queryKey } = options;
  const keyText = JSON.stringify(queryKey);
  const reload = useCallback(async () => {
    setAsked((count) => count + 1);
    try {
      await client.refetchQueries({ queryKey: JSON.parse(keyText) as QueryKey, exact: true });
    } finally {
      setAsked((count) => count - 1);
    }
  }, [client, keyText]);
  const standing = query.isError && query.errorUpdatedAt >= query.dataUpdatedAt && !query.isFetching;
  return {
    data: query.data,
    loading: query.isFetching && (query.isPending || asked > 0),
    failure: standing ? query.error : null,
    reload,
  };
}
