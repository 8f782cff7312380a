import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../common/failures';
import { useMountedRef } from '../common/useMountedRef';
import {
  confirmReconciliationPayment,
  loadPaymentReconciliation,
  verifyReconciliationGateway,
  type PaymentReconciliationRow,
} from './paymentReconciliation';
import type { InboxFilter } from './reconciliationDisplay';

export function usePaymentReconciliation(tenantId: string) {
  const [rows, setRows] = useState<PaymentReconciliationRow[]>([]);
  const [filter, setFilter] = useState<InboxFilter>('attention');
  const [loading, setLoading] = useState(true);
  const [acting, setActing] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mountedRef = useMountedRef();
  const actingRef = useRef(false);

  const showRows = useCallback((loaded: Awaited<ReturnType<typeof loadPaymentReconciliation>>) => {
    if (!mountedRef.current) return;
    setRows(loaded);
    setError(null);
    setLoading(false);
  }, [mountedRef]);
  const showFailure = useCallback((failure: unknown) => {
    if (!mountedRef.current) return;
    setError(errorMessage(failure, 'Unable to load payment reconciliation.'));
    setLoading(false);
  }, [mountedRef]);

  const load = useCallback(async () => {
    setLoading(true);
    await loadPaymentReconciliation(tenantId).then(showRows, showFailure);
  }, [tenantId, showRows, showFailure]);

  // Another Business shows as loading from the render that names it; its read starts after.
  const [rowsFor, setRowsFor] = useState(tenantId);
  if (rowsFor !== tenantId) {
    setRowsFor(tenantId);
    setLoading(true);
  }
  useEffect(() => {
    loadPaymentReconciliation(tenantId).then(showRows, showFailure);
  }, [tenantId, showRows, showFailure]);

  const run = useCallback(
    async (row: PaymentReconciliationRow, action: 'confirm' | 'verify') => {
      if (actingRef.current) return;
      actingRef.current = true;
      setActing(row.id);
      setError(null);
      try {
        await (action === 'confirm' ? confirmReconciliationPayment : verifyReconciliationGateway)(tenantId, row.id);
        await load();
      } catch (failure) {
        if (mountedRef.current) setError(errorMessage(failure, 'Payment reconciliation action failed.'));
      } finally {
        actingRef.current = false;
        if (mountedRef.current) setActing(null);
      }
    },
    [load, tenantId, mountedRef],
  );

  return { rows, filter, setFilter, loading, acting, error, refresh: load, run };
}
