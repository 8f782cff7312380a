import { useCallback, useEffect, useState } from 'react';

import { errorMessage } from '../common/failures';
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

/** The payment methods of one Business. Credentials go straight to the backend and are kept nowhere here. */
export function usePaymentMethods(tenantId: string): PaymentMethodsState {
  const [methods, setMethods] = useState<PaymentMethod[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mountedRef = useMountedRef();

  const refresh = useCallback(async () => {
    if (!tenantId) {
      setMethods([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      const loaded = await loadPaymentMethods(tenantId);
      if (!mountedRef.current) return;
      setMethods(loaded);
      setError(null);
    } catch (failure) {
      if (mountedRef.current) setError(errorMessage(failure, 'Unable to load payment methods.'));
    } finally {
      if (mountedRef.current) setLoading(false);
    }
  }, [tenantId, mountedRef]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const write = useCallback(
    async <T,>(run: () => Promise<T>, fallback: string): Promise<T> => {
      setBusy(true);
      setError(null);
      try {
        const result = await run();
        await refresh();
        return result;
      } catch (failure) {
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
