/**
 * A customer search the backend answers: the lists hold only the newest customers, so a typed name or phone is also
 * asked of the backend, over every customer of the Business, once typing pauses.
 */
import { useEffect, useState } from 'react';

import { findCustomers, type Customer } from './customers';

/** The pause in typing after which the backend is asked. */
export const CUSTOMER_SEARCH_PAUSE_MS = 250;

export type CustomerSearch = {
  /** The customers the backend found for the present text (none for a blank text, or before its answer). */
  found: readonly Customer[];
  /** The backend has not yet answered for the present text. */
  searching: boolean;
};

const NONE: readonly Customer[] = [];

/**
 * The backend's customers for `text`. A newer text, or leaving the screen, stops the read in flight; a failed read
 * (no connection) finds nothing more than the loaded list does.
 */
export function useCustomerSearch(tenantId: string, text: string): CustomerSearch {
  const wanted = text.trim();
  const [answer, setAnswer] = useState<{ tenantId: string; text: string; found: readonly Customer[] } | null>(null);
  useEffect(() => {
    if (!wanted) return undefined;
    const stop = new AbortController();
    const timer = setTimeout(() => {
      findCustomers(tenantId, wanted, { signal: stop.signal }).then(
        (found) => {
          if (!stop.signal.aborted) setAnswer({ tenantId, text: wanted, found });
        },
        () => {
          if (!stop.signal.aborted) setAnswer({ tenantId, text: wanted, found: NONE });
        },
      );
    }, CUSTOMER_SEARCH_PAUSE_MS);
    return () => {
      clearTimeout(timer);
      stop.abort();
    };
  }, [tenantId, wanted]);
  if (!wanted) return { found: NONE, searching: false };
  const current = answer !== null && answer.tenantId === tenantId && answer.text === wanted;
  return { found: current ? answer.found : NONE, searching: !current };
}
