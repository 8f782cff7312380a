import type { QueryClient } from '@tanstack/react-query';

/** One read of the server-state layer: its key and its loader. */
export type ServerReadDefinition<T> = { queryKey: readonly unknown[]; queryFn: () => Promise<T> };

/**
 * Reads now through the layer and answers what it read. A read already under way is joined, unless `afresh`: after a
 * command, a read that started before it may answer what the command changed, so it is dropped for a new one.
 */
export function readNow<T>(client: QueryClient, read: ServerReadDefinition<T>, afresh = false): Promise<T> {
  if (!afresh) return client.fetchQuery({ ...read, staleTime: 0 });
  const options = client.defaultQueryOptions(read);
  return client.getQueryCache().build(client, options).fetch(options, { cancelRefetch: true });
}
