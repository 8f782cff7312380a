import { useCallback, useEffect, useRef, useState } from 'react';

import { useServerQuery, useServerStateClient } from '../common/serverState';
import { cashFailureText } from './cashShiftText';
import { moneyOperationOptionsRead } from './moneyOperationReads';
import type { MoneyOperationOptions } from './moneyOperations';
import { readNow } from './readNow';

/** The Business and Branch a money operation screen shows. */
export type MoneyOperationSelection = { tenantId: string; branchId: string };

export type MoneyOperationScreenInput = MoneyOperationSelection & {
  /** The error shown when the options cannot be loaded and the failure has no words of its own. */
  loadFallback: string;
  /** Takes the options of the latest load that still applies. */
  onOptions: (options: MoneyOperationOptions) => void;
  /** Runs when the latest load that still applies failed, before its error is shown. */
  onOptionsFailed?: () => void;
};

/** The chosen id when it is still listed, else the first listed one, else "". */
export function keepChoice<T>(items: readonly T[], idOf: (item: T) => string, chosen: string): string {
  if (chosen && items.some((item) => idOf(item) === chosen)) return chosen;
  return items.length > 0 ? idOf(items[0]) : '';
}

/**
 * What every money operation screen keeps besides its form: the money options of the Business and Branch it shows,
 * with the loading, busy, error and notice states. The options are a read of the server-state layer (the one More's
 * menu probes); the screen reads them when it opens and again whenever the ids change, showing its loading state
 * until that read has answered. Any later answer (the app back in the foreground, a reconnect) is taken as it comes;
 * a later read that fails keeps what the screen shows and says nothing, since the screen did not ask for it.
 */
export function useMoneyOperationScreen({
  tenantId,
  branchId,
  loadFallback,
  onOptions,
  onOptionsFailed,
}: MoneyOperationScreenInput) {
  const [loading, setLoading] = useState(true);
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  // Checked synchronously, so a second press in the same frame starts nothing.
  const busyRef = useRef(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const isBusy = () => busyRef.current;

  // The Business and Branch the screen shows now; null once the screen has closed. Only the latest load applies, and
  // answers asked for under another selection are dropped.
  const selectionRef = useRef<MoneyOperationSelection | null>(null);
  const loadRequestRef = useRef(0);
  const handlersRef = useRef({ loadFallback, onOptions, onOptionsFailed });
  useEffect(() => {
    handlersRef.current = { loadFallback, onOptions, onOptionsFailed };
  });

  // Every answer the layer holds for the Business and Branch shown is taken once, as it comes; one that comes after the
  // screen's own read failed (a reconnect) takes that failure's text away.
  const client = useServerStateClient();
  const options = useServerQuery({ ...moneyOperationOptionsRead(tenantId, branchId), refetchOnMount: false }, client);
  const [taken, setTaken] = useState<MoneyOperationOptions | undefined>(undefined);
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  if (options.data !== undefined && options.data !== taken) {
    setTaken(options.data);
    onOptions(options.data);
    if (loadFailure !== null) {
      setLoadFailure(null);
      if (error === loadFailure) setError(null);
    }
  }

  // The caller sets loading and clears the error first: a reload (below), and the screen itself while drawing when it
  // opens or the ids change. The notice stays. `afresh` follows a command: a read begun before it is read again.
  const loadOptions = useCallback(
    async (forTenant: string, forBranch: string, afresh: boolean): Promise<void> => {
      const request = ++loadRequestRef.current;
      const current = () => loadRequestRef.current === request && selectionRef.current !== null;
      const [outcome] = await Promise.allSettled([readNow(client, moneyOperationOptionsRead(forTenant, forBranch), afresh)]);
      if (!current()) return;
      const handlers = handlersRef.current;
      if (outcome.status === 'fulfilled') {
        handlers.onOptions(outcome.value);
      } else {
        handlers.onOptionsFailed?.();
        const text = cashFailureText(outcome.reason, handlers.loadFallback);
        setError(text);
        setLoadFailure(text);
      }
      setLoading(false);
    },
    [client],
  );

  const selectionKey = JSON.stringify([tenantId, branchId]);
  const [loadingFor, setLoadingFor] = useState(selectionKey);
  if (loadingFor !== selectionKey) {
    setLoadingFor(selectionKey);
    setLoading(true);
    setError(null);
  }

  useEffect(() => {
    selectionRef.current = { tenantId, branchId };
    void loadOptions(tenantId, branchId, false);
    return () => {
      selectionRef.current = null;
    };
  }, [tenantId, branchId, loadOptions]);

  /** Loads the options of the Business and Branch shown now again, showing the loading state meanwhile. */
  const reloadOptions = async (): Promise<void> => {
    setLoading(true);
    setError(null);
    await loadOptions(tenantId, branchId, true);
  };

  /** Whether the screen is still open and still shows this Business and Branch. */
  const stillShows = (selection: MoneyOperationSelection): boolean =>
    selectionRef.current !== null &&
    selectionRef.current.tenantId === selection.tenantId &&
    selectionRef.current.branchId === selection.branchId;

  /** Clears the error and the notice, as a change of what is being recorded does. */
  const clearMessages = () => {
    setError(null);
    setNotice(null);
  };

  return {
    client,
    loading,
    busy,
    isBusy,
    setBusy,
    error,
    setError,
    notice,
    setNotice,
    clearMessages,
    reloadOptions,
    stillShows,
  };
}
