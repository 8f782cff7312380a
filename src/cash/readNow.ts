import type { QueryClient } from '@tanstack/react-query';

/** One read of the server-state layer: its key and its loader. */
export type ServerReadDefinition<T> = { queryKey: readonly unknown[]; queryFn: () => Promise<T> };

/**
 * A read a screen asks for itself, through the layer: its answer goes to the layer's key, so every screen showing that
 * read shows it, while its failure stays with the screen that asked (another screen's copy of the read is left as it
 * was; the asking screen says what it could not read). A read the layer already has under way is joined instead,
 * unless `afresh`: after a command, a read that started before it may answer what the command changed, so it is
 * dropped for a new one.
 */
export async function readNow<T>(client: QueryClient, read: ServerReadDefinition<T>, afresh = false): Promise<T> {
  const under = client.getQueryCache().find({ queryKey: read.queryKey, exact: true });
  if (under?.state.fetchStatus === 'fetching') {
    if (!afresh) return client.fetchQuery({ ...read, staleTime: 0 });
    await client.cancelQueries({ queryKey: read.queryKey, exact: true });
  }
  const answer = await read.queryFn();
  client.setQueryData(read.queryKey, answer);
  return answer;
}
