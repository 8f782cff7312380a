import { useQuery, type QueryClient, type QueryKey, type UseQueryOptions, type UseQueryResult } from '@tanstack/react-query';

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
