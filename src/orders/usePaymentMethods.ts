/*
 * Reads the payment methods of one tenant through the server-state cache and sends changes to them
 * to the backend. Saving, connecting and disconnecting share one path: mark busy, run the command,
 * read the list again, then clear busy. The list is not patched locally, so what a command changed
 * shows up through that second read. A failed command and a failed read end up in the same error
 * field, the command's failure taking precedence.
 */
import { useCallback, useState } from 'react';

import { errorMessage } from '../common/failures';
import { serverKeys, useServerQuery, useServerStateClient } from '../common/serverState';
import { useMountedRef } from '../common/useMountedRef';
import {
  connectPaymentGateway,
  disconnectPaymentGateway,
  loadPaymentMethods,
  savePaymentMethod,
  type PaymentMethod,
  type PaymentMethodInput,
} from './paymentMethods';

export type PaymentMethodsState = {
  methods: PaymentMethod[];
  loading: boolean;
  busy: boolean;
  error: string | null;
  refresh: () => Promise<void>;
  save: (input: PaymentMethodInput) => Promise<string>;
  connectGateway: (methodId: string, provider: 'paystack' | 'flutterwave', secretKey: string, secretHash?: string | null) => Promise<void>;
  disconnectGateway: (methodId: string) => Promise<void>;
};

/**
 * One shared array keeps the same identity between renders, so effects and memos that depend on
 * the methods do not rerun while there is no data.
 */
const NO_METHODS: PaymentMethod[] = [];

/** The payment methods of one Business. Credentials go straight to the backend and are kept nowhere here. */
export function usePaymentMethods(tenantId: string): PaymentMethodsState {
  const client = useServerStateClient();
  const list = useServerQuery(
    { queryKey: serverKeys.paymentMethods(tenantId), queryFn: () => loadPaymentMethods(tenantId), enabled: Boolean(tenantId) },
    client,
  );
  // Without a tenant the query is disabled and whatever it holds is ignored, giving an empty list
  // that is not loading.
  const methods = (tenantId ? list.data : undefined) ?? NO_METHODS;
  const loading = Boolean(tenantId) && list.isFetching;
  const [busy, setBusy] = useState(false);
  const [commandError, setError] = useState<string | null>(null);
  // A failed read is reported when it is the latest outcome and no new read is running: an error
  // at 2000 over data from 1000 shows, and disappears as soon as a retry starts.
  const loadError =
    tenantId && list.isError && !list.isFetching && list.errorUpdatedAt >= list.dataUpdatedAt
      ? errorMessage(list.error, 'Unable to load payment methods.')
      : null;
  const error = commandError ?? loadError;
  const mountedRef = useMountedRef();

  const refresh = useCallback(async () => {
    if (!tenantId) return;
    // By default refetchQueries resolves even when the fetch fails. A command that succeeded is
    // therefore not turned into a rejection by a failed reload; that failure surfaces as the load
    // error instead.
    await client.refetchQueries({ queryKey: serverKeys.paymentMethods(tenantId), exact: true });
  }, [client, tenantId]);

  const write = useCallback(
    async <T,>(run: () => Promise<T>, fallback: string): Promise<T> => {
      setBusy(true);
      setError(null);
      try {
        const result = await run();
        // Waiting here keeps busy set until the list has been read again, so controls are not
        // released over old data.
        await refresh();
        return result;
      } catch (failure) {
        // The failure is both stored for display and thrown again, so a caller awaiting the
        // command has to handle the rejection. State is touched only while still mounted, as the
        // command may outlive the screen.
        if (mountedRef.current) setError(errorMessage(failure, fallback));
        throw failure;
      } finally {
        if (mountedRef.current) setBusy(false);
      }
    },
    [refresh, mountedRef],
  );

  return {
    methods,
    loading,
    busy,
    error,
    refresh,
    save: useCallback((input) => write(() => savePaymentMethod(tenantId, input), 'Unable to save payment method.'), [tenantId, write]),
    connectGateway: useCallback(
      (methodId, provider, secretKey, secretHash) =>
        write(() => connectPaymentGateway(tenantId, methodId, provider, secretKey, secretHash), 'Unable to connect payment gateway.'),
      [tenantId, write],
    ),
    disconnectGateway: useCallback(
      (methodId) => write(() => disconnectPaymentGateway(tenantId, methodId), 'Unable to disconnect payment gateway.'),
      [tenantId, write],
    ),
  };
}
