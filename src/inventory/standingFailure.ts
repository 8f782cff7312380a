import type { UseQueryResult } from '@tanstack/react-query';

/**
 * The failure of a read's last attempt, while no answer has come since, none is being read, and the screen has not
 * cleared its error after it (`clearedAt`, a time in ms): null otherwise.
 */
export function standingFailure(query: UseQueryResult<unknown, unknown>, clearedAt: number): unknown {
  const standing = query.isError && !query.isFetching && query.errorUpdatedAt >= query.dataUpdatedAt && query.errorUpdatedAt > clearedAt;
  return standing ? (query.error ?? new Error()) : null;
}
