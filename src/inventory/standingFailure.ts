import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

/**
 * The failure of a read's last attempt, while no answer has come since, none is being read, and the screen has not
 * cleared its error after it (`clearedAt`, a time in ms): null otherwise.
 */
export function standingFailure(query: UseQueryResult<unknown, unknown>, clearedAt: number): unknown {
  const standing = query.isError && !query.isFetching && query.errorUpdatedAt >= query.dataUpdatedAt && query.errorUpdatedAt > clearedAt;
  return standing ? (query.error ?? new Error()) : null;
}

/** One read of a screen and the sentence its failure is told by (no read: it is not shown; no sentence: it shows nothing). */
export type ShownRead = readonly [UseQueryResult<unknown, unknown> | null, (failure: unknown) => string | null];

/**
 * A screen's one error line: its own sentence (a refused command, a form's check) over the standing failure of its
 * reads, the first of them that failed. Clearing it hides a read's failure too, until that read fails again.
 */
export function useScreenError(reads: readonly ShownRead[]) {
  const [own, setError] = useState<string | null>(null);
  const [clearedAt, setClearedAt] = useState(0);
  let error = own;
  for (const [query, told] of reads) {
    if (error !== null) break;
    const failure = query ? standingFailure(query, clearedAt) : null;
    if (failure !== null) error = told(failure);
  }
  const clearError = useCallback(() => {
    setError(null);
    setClearedAt(Date.now());
  }, []);
  return { error, setError, clearError };
}
